import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// A player's ledger rows are read by player (`player_id = ?`) and a user's unpaid commission by
// `paid_at is null`; the rows an agent's sale writes have no player, and its own commission is paid as it
// is earned. These indexes now hold only the rows that those reads look for, so that a sale at the
// desk writes to neither.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await sql`create index ledger_player_rows on ledger (player_id, id) where player_id is not null`.execute(db);
  await sql`create index commission_entries_unpaid_rows on commission_entries (user_id) where paid_at is null`.execute(db);
  await db.schema.dropIndex("ledger_player").execute();
  await db.schema.dropIndex("commission_entries_unpaid").execute();
}
