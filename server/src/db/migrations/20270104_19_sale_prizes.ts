import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// The prize amounts and the prize cap that a sold ticket's pay table was drawn from, as JSON text, kept
// when the office changes the game's prizes afterwards; none while the game's own still stand.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("tickets").addColumn("sale_prizes", "text").execute();
}
