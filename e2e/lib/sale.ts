import { openSqlite } from "../../server/src/db/database";
import { parseStoredConfig } from "../../server/src/games/games.rules";
import { drawPickWin, pickWinSaleColumns, quickPick } from "../../server/src/games/pick_win";

/**
 * Sells one ticket of a generated game on the test database, a winning one where the game has
 * prizes: the server has no sale request yet, so this stands in for it, running the same Pick & Win
 * draw that every sale runs.
 */
export async function sellOne(databaseUrl: string, gameId: number): Promise<{ code: string; ticketNo: string }> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    const game = await db.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirstOrThrow();
    const amountsMinor = (await db.selectFrom("game_prizes").select("amount_minor").where("game_id", "=", gameId).execute()).map((p) => Number(p.amount_minor));
    const t = await db
      .selectFrom("tickets")
      .selectAll()
      .where("game_id", "=", gameId)
      .where("status", "=", "unsold")
      .where("prize_minor", amountsMinor.length > 0 ? ">" : ">=", 0)
      .orderBy("prize_minor", "desc")
      .executeTakeFirstOrThrow();
    let set: Record<string, unknown> = { status: "sold", sold_at: new Date().toISOString(), channel: "agent" };
    if (game.game_type === "pick_win") {
      const config = parseStoredConfig(game.config)!;
      const maxPrizeMinor = game.max_prize_minor === null ? null : Number(game.max_prize_minor);
      const draw = drawPickWin({ config, maxPrizeMinor, amountsMinor }, { priceMinor: Number(t.price_minor), prizeMinor: Number(t.prize_minor) }, quickPick());
      set = { ...set, ...pickWinSaleColumns(draw, config) };
    }
    await db.updateTable("tickets").set(set).where("id", "=", t.id).execute();
    return { code: t.code, ticketNo: t.ticket_no };
  } finally {
    await close();
  }
}
