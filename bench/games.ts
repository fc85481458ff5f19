// Generation of a game of 1,000,000 tickets through the real server, on SQLite and on PostgreSQL:
// tickets per second as a ratio against a plain bulk insert of rows of the same shape into the same
// table in the same run, and the server process's peak memory. Then the game's printable export,
// downloaded through its link, as a ratio against one plain SQL read of the same rows.
import { readFileSync, writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import pg from "pg";
import { startServer } from "../e2e/lib/server";
import { ApiSeed } from "../e2e/lib/api";
import { openDatabase } from "../server/src/db/database";
import { ticketCodes, ticketPins } from "../server/src/games/random";
import type { Db } from "../server/src/db/schema";
import { CompiledQuery } from "kysely";

type Figure = { name: string; value: number; unit: string; goal?: string };

const TICKETS = Number(process.env.BENCH_TICKETS ?? 1_000_000);
const BATCH = 500;

/** The highest resident memory the process has had, from the kernel's own count. */
function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

async function signInAdmin(baseUrl: string, login: string, oneTime: string): Promise<ApiSeed> {
  const seed = new ApiSeed(baseUrl);
  seed.token = (await seed.post("/auth/login", { login, password: oneTime })).token;
  await seed.post("/me/password", { current: oneTime, new: "bench-admin-pass" });
  seed.token = (await seed.post("/auth/login", { login, password: "bench-admin-pass" })).token;
  return seed;
}

/** Plain bulk insert of `TICKETS` rows shaped like generated tickets, into the tickets table, in one transaction. */
async function plainInsert(db: Db, dialect: "sqlite" | "postgres"): Promise<number> {
  const game = await db
    .insertInto("games")
    .values({ name: "baseline", game_type: "scratch", ticket_price_minor: 100, total_tickets: TICKETS, batch_size: BATCH, rules: "", created_at: "", updated_at: "" })
    .returning("id")
    .executeTakeFirstOrThrow();
  const batch = await db.insertInto("batches").values({ game_id: Number(game.id), batch_no: 1, ticket_count: TICKETS }).returning("id").executeTakeFirstOrThrow();
  const codes = ticketCodes(TICKETS);
  const pins = ticketPins(TICKETS);
  const gameId = Number(game.id);
  const batchId = Number(batch.id);
  const no = (i: number) => `9${gameId}${String(i).padStart(8, "0")}`;
  // Multi-row statements of the engine's own placeholders, in one transaction: the usual fast way to load rows.
  const rows = dialect === "sqlite" ? 500 : 1000;
  const mark = (k: number) => (dialect === "sqlite" ? "?" : `$${k + 1}`);
  const text = `insert into tickets (game_id, batch_id, ticket_no, code, pin, price_minor, prize_minor) values ${Array.from({ length: rows }, (_, r) => `(${Array.from({ length: 7 }, (_, c) => mark(r * 7 + c)).join(", ")})`).join(", ")}`;
  const started = performance.now();
  await db.transaction().execute(async (tx) => {
    for (let at = 0; at < TICKETS; at += rows) {
      const params: unknown[] = [];
      for (let i = at; i < at + rows; i++) params.push(gameId, batchId, no(i), codes[i], pins[i], 100, i % 7 === 0 ? 500 : 0);
      await tx.executeQuery(CompiledQuery.raw(text, params));
    }
  });
  return TICKETS / ((performance.now() - started) / 1000);
}

/** Lets the kernel count the process's peak memory afresh from now on; false where it cannot. */
function resetPeakMemory(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
    return true;
  } catch {
    return false;
  }
}

/**
 * The printable export of the generated game through its one-time link, read as a stream, against one
 * plain SQL query that reads the same columns of the same rows; and the server's peak memory meanwhile.
 */
async function benchExport(admin: ApiSeed, gameId: number, pid: number, databaseUrl: string) {
  const { token } = await admin.post(`/admin/games/${gameId}/export-link`, {});
  const reset = resetPeakMemory(pid);
  const started = performance.now();
  const res = await fetch(`${admin.baseUrl}/public/admin/games/${gameId}/export?token=${encodeURIComponent(token)}`);
  if (res.status !== 200 || !res.body) throw new Error(`export: ${res.status}`);
  let lines = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    for (let i = 0; i < chunk.length; i++) if (chunk[i] === 10) lines++;
  }
  const perSecond = (lines - 1) / ((performance.now() - started) / 1000);
  if (lines - 1 !== TICKETS) throw new Error(`export: ${lines - 1} rows for ${TICKETS} tickets`);
  const peakMb = reset ? peakMemoryMb(pid) : NaN;

  const handle = openDatabase(databaseUrl);
  try {
    const t0 = performance.now();
    const rows = await handle.db
      .selectFrom("tickets")
      .innerJoin("batches", "batches.id", "tickets.batch_id")
      .select(["tickets.ticket_no", "tickets.code", "tickets.pin", "batches.batch_no"])
      .where("tickets.game_id", "=", gameId)
      .orderBy("tickets.id")
      .execute();
    const plainPerSecond = rows.length / ((performance.now() - t0) / 1000);
    return { perSecond, plainPerSecond, peakMb };
  } finally {
    await handle.close();
  }
}

async function benchEngine(name: "sqlite" | "postgres", env: Record<string, string>): Promise<Figure[]> {
  const server = await startServer({ LOG_LEVEL: "warn", ...env });
  try {
    const admin = await signInAdmin(server.baseUrl, server.adminLogin, server.adminOneTimePassword);
    const game = await admin.post("/admin/games", {
      name: "Million",
      game_type: "scratch",
      ticket_price: 1,
      total_tickets: TICKETS,
      batch_size: BATCH,
      max_prize: "",
      rules: "",
      prizes: [
        { amount: 5000, quantity: 20 },
        { amount: 1000, quantity: 100 },
        { amount: 100, quantity: 500 },
        { amount: 20, quantity: 5000 },
        { amount: 5, quantity: 20000 },
      ],
    });
    const idle = peakMemoryMb(server.process.pid!);
    const started = performance.now();
    const result = await admin.post(`/admin/games/${game.id}/generate`, {});
    const generatedPerSecond = result.tickets / ((performance.now() - started) / 1000);
    const peak = peakMemoryMb(server.process.pid!);

    const exported = await benchExport(admin, Number(game.id), server.process.pid!, env.DATABASE_URL ?? server.databaseUrl);

    const handle = openDatabase(env.DATABASE_URL ?? server.databaseUrl);
    let plainPerSecond: number;
    try {
      plainPerSecond = await plainInsert(handle.db, name);
    } finally {
      await handle.close();
    }
    return [
      { name: `games (${name}): plain bulk insert tickets/s (baseline)`, value: Math.round(plainPerSecond), unit: "tickets/s" },
      { name: `games (${name}): generation of 1,000,000 tickets, tickets/s`, value: Math.round(generatedPerSecond), unit: "tickets/s" },
      { name: `games (${name}): generation ÷ plain bulk insert`, value: generatedPerSecond / plainPerSecond, unit: "ratio", goal: "≥ 0.5" },
      { name: `games (${name}): server peak memory before generating`, value: idle, unit: "MB" },
      { name: `games (${name}): server peak memory`, value: peak, unit: "MB", goal: "< 300 MB" },
      { name: `export (${name}): plain SQL read of the same rows, rows/s (baseline)`, value: Math.round(exported.plainPerSecond), unit: "rows/s" },
      { name: `export (${name}): CSV download of 1,000,000 tickets, rows/s`, value: Math.round(exported.perSecond), unit: "rows/s" },
      { name: `export (${name}): download ÷ plain SQL read`, value: exported.perSecond / exported.plainPerSecond, unit: "ratio", goal: "≥ 0.5" },
      { name: `export (${name}): server peak memory during the download`, value: exported.peakMb, unit: "MB", goal: "< 300 MB" },
    ];
  } finally {
    await server.stop();
  }
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export async function benchGames(): Promise<Figure[]> {
  const figures = await benchEngine("sqlite", {});
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const name = `kessa_bench_${Date.now()}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    try {
      const u = new URL(serverUrl);
      u.pathname = `/${name}`;
      figures.push(...(await benchEngine("postgres", { DATABASE_URL: u.toString() })));
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchGames().then(
    (fs) => {
      for (const f of fs) console.log(`${f.name.padEnd(64)} ${String(Number.isInteger(f.value) ? f.value : f.value.toFixed(3)).padStart(12)} ${f.unit}${f.goal ? `   (goal: ${f.goal})` : ""}`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
