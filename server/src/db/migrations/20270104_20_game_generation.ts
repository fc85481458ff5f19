import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// A large game's tickets are generated in the background, a chunk per transaction. The run that holds
// a game is named on its row, so that a second request finds it and starts no other, and the count of
// tickets written so far is what the office's list shows as its progress.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("games").addColumn("generation_run", "text").execute();
  await db.schema
    .alterTable("games")
    .addColumn("generated_tickets", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}
