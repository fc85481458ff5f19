import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// The office pays or turns down a master agent's payout request: a rejection keeps its reason, and a
// payment marks the entries that carry the request, found by an index of the tagged entries only.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("payout_requests").addColumn("note", "text").execute();
  await sql`create index commission_entries_requested on commission_entries (payout_request_id) where payout_request_id is not null`.execute(db);
}
