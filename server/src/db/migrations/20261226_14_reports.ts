import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// A master agent's requests to be paid its commission, and the indexes that the reports read by.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable("payout_requests")
    .addColumn("id", "integer", id)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("amount_minor", "bigint", (c) => c.notNull().check(sql`amount_minor > 0`))
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("requested")
        .check(sql`status in ('requested', 'paid', 'rejected')`),
    )
    .addColumn("requested_at", "text", (c) => c.notNull())
    .addColumn("processed_at", "text")
    .addColumn("processed_by", "integer", (c) => c.references("users.id"))
    .execute();
  // One waiting request per master agent: a second one loses against this index, whatever the timing.
  await sql`create unique index payout_requests_waiting on payout_requests (user_id) where status = 'requested'`.execute(db);
  await db.schema.createIndex("payout_requests_user").on("payout_requests").columns(["user_id", "id"]).execute();

  // The reports read the ledger by period and then by type, game or place; the unpaid commission of a
  // user is read without a period.
  await db.schema.createIndex("ledger_game").on("ledger").columns(["game_id", "created_at"]).execute();
  await db.schema.createIndex("commission_entries_unpaid").on("commission_entries").columns(["user_id", "paid_at"]).execute();
}
