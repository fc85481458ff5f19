// The selling network of the benchmarks that run the built server: a game in the agents' hands, one
// batch each and activated, a game in the app's pool, and players whose wallets hold money, all signed in.
import { withTx } from "../../server/src/db/tx";
import { postTopup } from "../../server/src/ledger/ledger.service";
import { activeScratchGame, post, withApp, withDatabase } from "./app";
import { makeUser, signedIn } from "./seed";

export interface NetworkPlan {
  /** The first word of the names of the games and the agents. */
  label: string;
  /** The agents' codes are this and their number. */
  codePrefix: string;
  /** The top prize of both games, one ticket in 500; a prize of 2 is one in 10. */
  topPrize: number;
  agents: number;
  ticketsPerAgent: number;
  appTickets: number;
  players: number;
  /** What each player's wallet is funded with, in cents. */
  walletMinor: number;
}

export interface SignedInAccount {
  id: number;
  token: string;
}

export interface SellingNetwork {
  /** The office's token. */
  admin: string;
  /** The game the agents sell. */
  desk: number;
  /** The game the players buy in the app. */
  online: number;
  agents: SignedInAccount[];
  players: Array<SignedInAccount & { phone: string }>;
}

export function seedSellingNetwork(databaseUrl: string, plan: NetworkPlan): Promise<SellingNetwork> {
  return withDatabase(
    "postgres",
    databaseUrl,
    (db) =>
      withApp("postgres", databaseUrl, db, async (app) => {
        const admin = await signedIn(db, { role: "admin", name: "Office" });
        const game = (total: number, batch: number) =>
          activeScratchGame(app, admin.token, {
            name: `${plan.label} ${total}`,
            total,
            batch,
            prizes: [
              { amount: plan.topPrize, quantity: total / 500 },
              { amount: 2, quantity: total / 10 },
            ],
          });
        const desk = await game(plan.agents * plan.ticketsPerAgent, plan.ticketsPerAgent);
        const online = await game(plan.appTickets, 1000);
        await post(app, "/admin/assign", { to: "app", count: plan.appTickets / 1000, game_id: online }, admin.token);
        const topper = await makeUser(db, { role: "agent", name: "Wallet top-ups" });
        const agents: SignedInAccount[] = [];
        for (let i = 0; i < plan.agents; i++) {
          const a = await signedIn(db, { role: "agent", name: `${plan.label} desk ${i}`, code: `${plan.codePrefix}${i}` });
          await post(app, "/admin/assign", { to: "agent", user_id: String(a.user.id), count: 1, game_id: desk }, admin.token);
          const batch = await db.selectFrom("batches").select("id").where("agent_id", "=", a.user.id).executeTakeFirstOrThrow();
          await post(app, `/agent/batches/${batch.id}/activate`, {}, a.token);
          agents.push({ id: a.user.id, token: a.token });
        }
        const players: SellingNetwork["players"] = [];
        for (let i = 0; i < plan.players; i++) {
          const phone = `+50937${100000 + i}`;
          const p = await signedIn(db, { role: "player", name: `${plan.label} player ${i}`, phone });
          await withTx(db, (tx) => postTopup(tx, { agent: topper, player: p.user, amountMinor: plan.walletMinor, at: new Date() }));
          players.push({ id: p.user.id, token: p.token, phone });
        }
        return { admin: admin.token, desk, online, agents, players };
      }),
    { poolMax: 10 },
  );
}
