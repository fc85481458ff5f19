import { openSqlite } from "../../server/src/db/database";
import { withTx } from "../../server/src/db/tx";
import { postTopup } from "../../server/src/ledger/ledger.service";
import { findUserById } from "../../server/src/users/users.repository";

/**
 * Tops up a player's wallet as an agent's desk would: a top-up posted through the server's own
 * ledger service on the test database, with its ledger row and guarded balance update. The app has
 * no top-up of its own, and no request of the server yet lets an agent top up a wallet.
 */
export async function topUpWallet(databaseUrl: string, o: { agentId: number; playerId: number; amountMinor: number }): Promise<void> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    await withTx(db, async (tx) => {
      const [agent, player] = await Promise.all([findUserById(tx, o.agentId), findUserById(tx, o.playerId)]);
      if (!agent || !player) throw new Error("top-up: no such agent or player");
      await postTopup(tx, { agent, player, amountMinor: o.amountMinor, at: new Date() });
    });
  } finally {
    await close();
  }
}
