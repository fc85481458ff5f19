// Sales at the agents' desks by 200 agents at once, through the real app on a port, on SQLite and on
// PostgreSQL: sales per second as a ratio to a POST that writes only its request-log row, sent by the
// same agents in the same run.
import { activeScratchGame, post, postsAgainstBaseline, withApp, withDatabase } from "./lib/app";
import { onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { signedIn } from "./lib/seed";

const AGENTS = 200;
const TICKETS_PER_AGENT = 250;
const THREADS = 4;
const DURATION_MS = Number(process.env.BENCH_DESK_MS ?? 4000);

function benchEngine(kind: Engine, databaseUrl: string): Promise<Figure[]> {
  return withDatabase(
    kind,
    databaseUrl,
    (db) =>
      withApp(kind, databaseUrl, db, async (app) => {
        const admin = await signedIn(db, { role: "admin", name: "Office" });
        const gameId = await activeScratchGame(app, admin.token, {
          name: "Bench",
          total: AGENTS * TICKETS_PER_AGENT,
          batch: TICKETS_PER_AGENT,
          prizes: [
            { amount: 50, quantity: 100 },
            { amount: 2, quantity: 5_000 },
          ],
        });
        const tokens: string[] = [];
        for (let i = 0; i < AGENTS; i++) {
          const agent = await signedIn(db, { role: "agent", name: `Desk ${i}`, code: `BD${i}` });
          await post(app, "/admin/assign", { to: "agent", user_id: String(agent.user.id), count: 1, game_id: gameId }, admin.token);
          const batch = await db.selectFrom("batches").select("id").where("agent_id", "=", agent.user.id).executeTakeFirstOrThrow();
          await post(app, `/agent/batches/${batch.id}/activate`, {}, agent.token);
          tokens.push(agent.token);
        }

        const sale = { game_id: gameId, quantity: 1, device_id: "dev-0123456789ab" };
        const rates = await postsAgainstBaseline(
          app,
          tokens,
          { path: "/agent/sell", body: sale, what: "sales" },
          { threads: THREADS, durationMs: DURATION_MS, warmupMs: 300 },
        );
        return [
          { name: `desk (${kind}): POST writing its request-log row, req/s (baseline)`, value: Math.round(rates.baseline), unit: "req/s" },
          { name: `desk (${kind}): sales by ${AGENTS} agents at once, /s`, value: Math.round(rates.measured), unit: "req/s" },
          { name: `desk (${kind}): sales ÷ baseline POST`, value: rates.measured / rates.baseline, unit: "ratio", goal: kind === "sqlite" ? "≥ 0.4" : "≥ 0.5" },
        ];
      }),
    { poolMax: 10 },
  );
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchDesk(): Promise<Figure[]> {
  return onEachEngine("desk", benchEngine);
}

runWhenMain(import.meta.url, benchDesk);
