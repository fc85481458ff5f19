import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// A game's tickets in ticket order: the printable export reads them a page at a time from the last
// ticket sent, which without this index sorts every ticket of the game again for each page.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.createIndex("tickets_game_id").on("tickets").columns(["game_id", "id"]).execute();
}
