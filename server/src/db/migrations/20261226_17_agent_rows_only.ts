import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// These indexes serve the reads of one agent's or master agent's rows (`agent_id = ?`, `master_id = ?`);
// the rows that have neither, which purchases in the app write, are read by period or by player. Those
// rows made up the most of the indexes' entries and of their writes: the indexes now leave them out.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await sql`create index ledger_agent_rows on ledger (agent_id, created_at) where agent_id is not null`.execute(db);
  await sql`create index ledger_master_rows on ledger (master_id, created_at) where master_id is not null`.execute(db);
  await sql`create index tickets_agent_rows on tickets (agent_id, sold_at) where agent_id is not null`.execute(db);
  await db.schema.dropIndex("ledger_agent").execute();
  await db.schema.dropIndex("ledger_master").execute();
  await db.schema.dropIndex("tickets_agent_sold").execute();
}
