// In-app purchases by 200 players at once, through the real app on a port, on SQLite and on
// PostgreSQL: purchases per second as a ratio to a POST that writes only its request-log row, sent by
// the same players in the same run.
import { withTx } from "../server/src/db/tx";
import { postTopup } from "../server/src/ledger/ledger.service";
import { activeScratchGame, post, postsAgainstBaseline, withApp, withDatabase } from "./lib/app";
import { onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { makeUser, signedIn } from "./lib/seed";

const PLAYERS = 200;
const THREADS = 4;
const DURATION_MS = Number(process.env.BENCH_WALLET_MS ?? 4000);

function benchEngine(kind: Engine, databaseUrl: string): Promise<Figure[]> {
  return withDatabase(
    kind,
    databaseUrl,
    (db) =>
      withApp(kind, databaseUrl, db, async (app) => {
        const admin = await signedIn(db, { role: "admin", name: "Office" });
        const agent = await makeUser(db, { role: "agent", name: "Desk" });
        const tokens: string[] = [];
        for (let i = 0; i < PLAYERS; i++) {
          const player = await signedIn(db, { role: "player", name: `Player ${i}` });
          await withTx(db, (tx) => postTopup(tx, { agent, player: player.user, amountMinor: 10_000_000, at: new Date() }));
          tokens.push(player.token);
        }
        const tickets = 200_000;
        const gameId = await activeScratchGame(app, admin.token, {
          name: "Bench",
          total: tickets,
          batch: 1000,
          prizes: [
            { amount: 50, quantity: 200 },
            { amount: 2, quantity: 20_000 },
          ],
        });
        await post(app, "/admin/assign", { to: "app", count: tickets / 1000, game_id: gameId }, admin.token);

        const rates = await postsAgainstBaseline(
          app,
          tokens,
          { path: "/play", body: { game_id: gameId }, what: "purchases" },
          { threads: THREADS, durationMs: DURATION_MS },
        );
        return [
          { name: `wallet (${kind}): POST writing its request-log row, req/s (baseline)`, value: Math.round(rates.baseline), unit: "req/s" },
          { name: `wallet (${kind}): in-app purchases by ${PLAYERS} players, /s`, value: Math.round(rates.measured), unit: "req/s" },
          {
            name: `wallet (${kind}): purchases ÷ baseline POST`,
            value: rates.measured / rates.baseline,
            unit: "ratio",
            goal: kind === "sqlite" ? "≥ 0.4" : "≥ 0.5",
          },
        ];
      }),
    { poolMax: 10 },
  );
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchWallet(): Promise<Figure[]> {
  return onEachEngine("wallet", benchEngine);
}

runWhenMain(import.meta.url, benchWallet);
