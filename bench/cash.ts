// Prizes paid and wallets topped up at the agents' desks by 200 agents at once, through the real app on
// a port, on SQLite and on PostgreSQL: each per second as a ratio to a POST that writes only its
// request-log row, sent by the same agents in the same run.
import { sql } from "kysely";
import { activeScratchGame, post, postsAgainstBaseline, withApp, withDatabase } from "./lib/app";
import { onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { makeUser, signedIn } from "./lib/seed";

const AGENTS = 200;
/** Each run of the payments (a warm-up and six rounds) takes this many fresh winning tickets per agent, more than it can pay. */
const TICKETS_PER_RUN = 40;
const RUNS = 7;
const THREADS = 4;
const DURATION_MS = Number(process.env.BENCH_CASH_MS ?? 4000);

function benchEngine(kind: Engine, databaseUrl: string): Promise<Figure[]> {
  return withDatabase(
    kind,
    databaseUrl,
    async (db) => {
      const tokens: string[] = [];
      const players: string[] = [];
      const options = { threads: THREADS, durationMs: DURATION_MS, warmupMs: 300 };
      const payments = await withApp(kind, databaseUrl, db, async (app) => {
        const admin = await signedIn(db, { role: "admin", name: "Office" });
        const perAgent = TICKETS_PER_RUN * RUNS;
        const gameId = await activeScratchGame(app, admin.token, {
          name: "Bench",
          total: AGENTS * perAgent,
          batch: perAgent,
          prizes: [{ amount: 5, quantity: AGENTS * perAgent }],
        });
        const agentIds: number[] = [];
        for (let i = 0; i < AGENTS; i++) {
          const agent = await signedIn(db, { role: "agent", name: `Desk ${i}`, code: `BC${i}`, location: `Rue ${i}` });
          await post(app, "/admin/assign", { to: "agent", user_id: String(agent.user.id), count: 1, game_id: gameId }, admin.token);
          agentIds.push(agent.user.id);
          tokens.push(agent.token);
          const phone = `+5093900${String(i).padStart(4, "0")}`;
          await makeUser(db, { role: "player", name: `Player ${i}`, phone });
          players.push(phone);
        }
        // Every ticket sold by the agent that holds its batch, as the desk would have sold it: what is
        // measured is the payment, not the sale.
        await db
          .updateTable("tickets")
          .set({
            status: "sold",
            channel: "agent",
            agent_id: sql<number>`(select agent_id from batches where batches.id = tickets.batch_id)`,
            sold_at: new Date().toISOString(),
          })
          .where("game_id", "=", gameId)
          .execute();
        const tickets = await db.selectFrom("tickets").select(["agent_id", "code", "pin"]).where("game_id", "=", gameId).orderBy("id").execute();
        const byAgent = new Map<number, { code: string; pin: string; device_id: string }[]>(agentIds.map((id) => [id, []]));
        for (const t of tickets) byAgent.get(t.agent_id!)!.push({ code: t.code, pin: t.pin, device_id: "dev-0123456789ab" });
        // Each run pays the next tickets of each agent's batch.
        let run = 0;
        const nextTickets = () => {
          if (run >= RUNS) throw new Error("The bench ran out of winning tickets");
          const at = run++ * TICKETS_PER_RUN;
          return agentIds.map((id) => byAgent.get(id)!.slice(at, at + TICKETS_PER_RUN));
        };
        return postsAgainstBaseline(app, tokens, { path: "/agent/pay", body: {}, what: "payments", bodies: nextTickets, once: true }, options);
      });
      const topups = await withApp(kind, databaseUrl, db, (app) =>
        postsAgainstBaseline(
          app,
          tokens,
          { path: "/agent/topup", body: {}, what: "top-ups", bodies: () => players.map((phone) => [{ phone, amount: 1 }]) },
          options,
        ),
      );
      return [
        { name: `cash (${kind}): POST writing its request-log row, req/s (baseline)`, value: Math.round(payments.baseline), unit: "req/s" },
        { name: `cash (${kind}): prizes paid by ${AGENTS} agents at once, /s`, value: Math.round(payments.measured), unit: "req/s" },
        { name: `cash (${kind}): payments ÷ baseline POST`, value: payments.measured / payments.baseline, unit: "ratio" },
        { name: `cash (${kind}): POST writing its request-log row, req/s (baseline)`, value: Math.round(topups.baseline), unit: "req/s" },
        { name: `cash (${kind}): wallet top-ups by ${AGENTS} agents at once, /s`, value: Math.round(topups.measured), unit: "req/s" },
        { name: `cash (${kind}): top-ups ÷ baseline POST`, value: topups.measured / topups.baseline, unit: "ratio" },
      ];
    },
    { poolMax: 10 },
  );
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchCash(): Promise<Figure[]> {
  return onEachEngine("cash", benchEngine);
}

runWhenMain(import.meta.url, benchCash);
