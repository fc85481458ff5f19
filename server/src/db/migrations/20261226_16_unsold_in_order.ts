import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// A game's tickets of one status in ticket order, which a purchase in the app reads to take the first
// unsold one. SQLite keeps the entries of an index in rowid order under equal keys, so its index of
// (game_id, status) gives that order already; PostgreSQL does not, and with the statistics of a game
// generated moments before it sorted every unsold ticket of the game for each purchase.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect !== "postgres") return;
  await db.schema.dropIndex("tickets_game_status").execute();
  await db.schema.createIndex("tickets_game_status").on("tickets").columns(["game_id", "status", "id"]).execute();
}
