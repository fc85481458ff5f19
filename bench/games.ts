// Generation of a game of 1,000,000 tickets through the real server, on SQLite and on PostgreSQL:
// tickets per second as a ratio against a plain bulk insert of rows of the same shape into the same
// table in the same run, and the server process's peak memory. Then the game's printable export,
// downloaded through its link, as a ratio against one plain SQL read of the same rows.
import { readFileSync, writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { ApiSeed } from "../e2e/lib/api";
import { ticketCodes, ticketPins } from "../server/src/games/random";
import type { Db } from "../server/src/db/schema";
import { withDatabase } from "./lib/app";
import { bulkInsert, onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { signInOffice, withServer } from "./lib/server";

const TICKETS = Number(process.env.BENCH_TICKETS ?? 1_000_000);
const BATCH = 500;

/** The highest resident memory the process has had, from the kernel's own count. */
function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** Plain bulk insert of `TICKETS` rows shaped like generated tickets, into the tickets table, in one transaction. */
async function plainInsert(db: Db, dialect: Engine): Promise<number> {
  const game = await db
    .insertInto("games")
    .values({
      name: "baseline",
      game_type: "scratch",
      ticket_price_minor: 100,
      total_tickets: TICKETS,
      batch_size: BATCH,
      rules: "",
      created_at: "",
      updated_at: "",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const batch = await db
    .insertInto("batches")
    .values({ game_id: Number(game.id), batch_no: 1, ticket_count: TICKETS })
    .returning("id")
    .executeTakeFirstOrThrow();
  const codes = ticketCodes(TICKETS);
  const pins = ticketPins(TICKETS);
  const gameId = Number(game.id);
  const batchId = Number(batch.id);
  const no = (i: number) => `9${gameId}${String(i).padStart(8, "0")}`;
  const columns = ["game_id", "batch_id", "ticket_no", "code", "pin", "price_minor", "prize_minor"];
  const started = performance.now();
  await bulkInsert(db, dialect, "tickets", columns, TICKETS, dialect === "sqlite" ? 500 : 1000, (i, params) => {
    params.push(gameId, batchId, no(i), codes[i], pins[i], 100, i % 7 === 0 ? 500 : 0);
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
async function benchExport(admin: ApiSeed, gameId: number, pid: number, engine: Engine, databaseUrl: string) {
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

  return withDatabase(engine, databaseUrl, async (db) => {
    const t0 = performance.now();
    const rows = await db
      .selectFrom("tickets")
      .innerJoin("batches", "batches.id", "tickets.batch_id")
      .select(["tickets.ticket_no", "tickets.code", "tickets.pin", "batches.batch_no"])
      .where("tickets.game_id", "=", gameId)
      .orderBy("tickets.id")
      .execute();
    const plainPerSecond = rows.length / ((performance.now() - t0) / 1000);
    return { perSecond, plainPerSecond, peakMb };
  });
}

function benchEngine(name: Engine, databaseUrl: string): Promise<Figure[]> {
  return withServer(databaseUrl, async (server) => {
    const admin = await signInOffice(server);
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
    const answeredMs = performance.now() - started;
    // A game this large is generated in the background: the run is done when the game is ready.
    while ((await admin.get(`/admin/games/${game.id}`)).game.status !== "ready") await new Promise((r) => setTimeout(r, 100));
    const generatedPerSecond = result.tickets / ((performance.now() - started) / 1000);
    const peak = peakMemoryMb(server.process.pid!);
    // The games list and the game's record, with the game's figures read from what is kept.
    const timed = async (path: string) => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        await admin.get(path);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[3];
    };
    const meMs = await timed("/me");
    const listMs = await timed("/admin/games");
    const recordMs = await timed(`/admin/games/${game.id}`);

    const exported = await benchExport(admin, Number(game.id), server.process.pid!, name, databaseUrl);
    const plainPerSecond = await withDatabase(name, databaseUrl, (db) => plainInsert(db, name));
    return [
      { name: `games (${name}): plain bulk insert tickets/s (baseline)`, value: Math.round(plainPerSecond), unit: "tickets/s" },
      { name: `games (${name}): generation of 1,000,000 tickets, tickets/s`, value: Math.round(generatedPerSecond), unit: "tickets/s" },
      { name: `games (${name}): generation ÷ plain bulk insert`, value: generatedPerSecond / plainPerSecond, unit: "ratio", goal: "≥ 0.5" },
      { name: `games (${name}): the generate request answered in`, value: Math.round(answeredMs), unit: "ms", goal: "< 1000 ms" },
      { name: `games (${name}): GET /me (baseline)`, value: Math.round(meMs * 10) / 10, unit: "ms" },
      { name: `games (${name}): GET /admin/games at 1,000,000 tickets`, value: Math.round(listMs * 10) / 10, unit: "ms", goal: "< 50 ms" },
      { name: `games (${name}): GET /admin/games/:id at 1,000,000 tickets`, value: Math.round(recordMs * 10) / 10, unit: "ms", goal: "< 50 ms" },
      { name: `games (${name}): server peak memory before generating`, value: idle, unit: "MB" },
      { name: `games (${name}): server peak memory`, value: peak, unit: "MB", goal: "< 300 MB" },
      { name: `export (${name}): plain SQL read of the same rows, rows/s (baseline)`, value: Math.round(exported.plainPerSecond), unit: "rows/s" },
      { name: `export (${name}): CSV download of 1,000,000 tickets, rows/s`, value: Math.round(exported.perSecond), unit: "rows/s" },
      { name: `export (${name}): download ÷ plain SQL read`, value: exported.perSecond / exported.plainPerSecond, unit: "ratio", goal: "≥ 0.5" },
      { name: `export (${name}): server peak memory during the download`, value: exported.peakMb, unit: "MB", goal: "< 300 MB" },
    ];
  });
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchGames(): Promise<Figure[]> {
  return onEachEngine("games", benchEngine);
}

runWhenMain(import.meta.url, benchGames);
