// Sales at the agents' desks by 200 agents at once, through the real app on a port, on SQLite and on
// PostgreSQL: sales per second as a ratio to a POST that writes only its request-log row, sent by the
// same agents in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { Type } from "typebox";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { buildApp } from "../server/src/app";
import { issueSession } from "../server/src/auth/auth.service";
import { hashPassword } from "../server/src/auth/passwords";
import { openPostgres, openSqlite, type OpenDatabase } from "../server/src/db/database";
import { migrateToLatest } from "../server/src/db/migrate";
import { repeatable } from "../server/src/http/repeat";
import type { Settings } from "../server/src/settings";
import { createUser } from "../server/src/users/users.service";

type Figure = { name: string; value: number; unit: string; goal?: string };

const AGENTS = 200;
const TICKETS_PER_AGENT = 250;
const THREADS = 4;
const DURATION_MS = Number(process.env.BENCH_DESK_MS ?? 4000);

/** The baseline: an authenticated POST through the repeated-request store that does nothing else. */
const baselineRoute: FastifyPluginAsync = async (app) => {
  app.post("/bench/baseline", repeatable({ schema: { body: Type.Object({}), response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true })));
};

async function postsPerSecond(url: string, tokens: string[], body: unknown, durationMs: number): Promise<{ rate: number; refused: number }> {
  const started = Date.now();
  const per = Math.ceil(tokens.length / THREADS);
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ n: number; refused: number }>((resolve, reject) => {
          const w = new Worker(new URL("./post_worker.mjs", import.meta.url), { workerData: { url, tokens: tokens.slice(t * per, (t + 1) * per), body, durationMs } });
          w.once("message", (m: { n?: number; refused?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve({ n: m.n!, refused: m.refused! })));
          w.once("error", reject);
        }),
    ),
  );
  const n = results.reduce((a, r) => a + r.n, 0);
  return { rate: (n * 1000) / (Date.now() - started), refused: results.reduce((a, r) => a + r.refused, 0) };
}

const settings = (kind: "sqlite" | "postgres", databaseUrl: string): Settings => ({
  port: 0,
  databaseUrl,
  databaseKind: kind,
  operatorTz: "UTC",
  adminLogin: "admin",
  adminPassword: null,
  staticDir: "/nonexistent",
  corsOrigins: [],
  apiOrigin: null,
  trustedProxies: [],
});

let ids = 0;
async function inject(app: FastifyInstance, url: string, body: unknown, token: string) {
  ids += 1;
  const res = await app.inject({ method: "POST", url, payload: body as object, headers: { authorization: `Bearer ${token}`, "x-request-id": `benchdesk${String(ids).padStart(15, "0")}` } });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

async function benchEngine(kind: "sqlite" | "postgres", handle: OpenDatabase, databaseUrl: string): Promise<Figure[]> {
  await migrateToLatest(handle.db, kind);
  const app = await buildApp({ db: handle.db, settings: settings(kind, databaseUrl), extraApiRoutes: [baselineRoute] });
  try {
    const db = handle.db;
    const passwordHash = await hashPassword("bench-pass");
    const admin = (await createUser(db, { role: "admin", name: "Office", passwordHash, mustChangePassword: false })).user;
    const adminToken = await issueSession(db, admin.id);
    const game = await inject(app, "/public/admin/games", {
      name: "Bench", game_type: "scratch", ticket_price: 1, total_tickets: AGENTS * TICKETS_PER_AGENT, batch_size: TICKETS_PER_AGENT, max_prize: "", rules: "",
      prizes: [{ amount: 50, quantity: 100 }, { amount: 2, quantity: 5_000 }],
    }, adminToken);
    await inject(app, `/public/admin/games/${game.id}/generate`, {}, adminToken);
    await inject(app, `/public/admin/games/${game.id}/status`, { status: "active" }, adminToken);
    const tokens: string[] = [];
    for (let i = 0; i < AGENTS; i++) {
      const agent = (await createUser(db, { role: "agent", name: `Desk ${i}`, code: `BD${i}`, passwordHash, mustChangePassword: false })).user;
      const token = await issueSession(db, agent.id);
      await inject(app, "/public/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: game.id }, adminToken);
      const batch = await db.selectFrom("batches").select("id").where("agent_id", "=", agent.id).executeTakeFirstOrThrow();
      await inject(app, `/public/agent/batches/${batch.id}/activate`, {}, token);
      tokens.push(token);
    }

    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `${address}/public`;
    const sale = { game_id: game.id, quantity: 1, device_id: "dev-0123456789ab" };
    await postsPerSecond(`${base}/bench/baseline`, tokens, {}, 500);
    await postsPerSecond(`${base}/agent/sell`, tokens, sale, 300);
    const baseline = await postsPerSecond(`${base}/bench/baseline`, tokens, {}, DURATION_MS);
    const sales = await postsPerSecond(`${base}/agent/sell`, tokens, sale, DURATION_MS);
    if (baseline.refused + sales.refused > 0) throw new Error(`refused: ${baseline.refused} baseline, ${sales.refused} sales`);
    return [
      { name: `desk (${kind}): POST writing its request-log row, req/s (baseline)`, value: Math.round(baseline.rate), unit: "req/s" },
      { name: `desk (${kind}): sales by ${AGENTS} agents at once, /s`, value: Math.round(sales.rate), unit: "req/s" },
      { name: `desk (${kind}): sales ÷ baseline POST`, value: sales.rate / baseline.rate, unit: "ratio", goal: "≥ 0.5" },
    ];
  } finally {
    await app.close();
  }
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export async function benchDesk(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(tmpdir(), "kessa-bench-"));
  const file = path.join(dir, "kessa.sqlite");
  const sqlite = openSqlite(file);
  const figures: Figure[] = [];
  try {
    figures.push(...(await benchEngine("sqlite", sqlite, file)));
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const name = `kessa_bench_desk_${Date.now()}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    try {
      const u = new URL(serverUrl);
      u.pathname = `/${name}`;
      const handle = openPostgres(u.toString(), { poolMax: 10 });
      try {
        figures.push(...(await benchEngine("postgres", handle, u.toString())));
      } finally {
        await handle.close();
      }
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchDesk().then(
    (fs) => {
      for (const f of fs) console.log(`${f.name.padEnd(64)} ${String(Number.isInteger(f.value) ? f.value : f.value.toFixed(3)).padStart(12)} ${f.unit}${f.goal ? `   (goal: ${f.goal})` : ""}`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
