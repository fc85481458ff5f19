import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// The fraud review's alerts. One row per rule, subject and operator day: a pattern seen again the same
// day raises the row's hits instead of adding a row, so the office reviews one question per pattern.
// `subject` is the text form of the account and ticket concerned, which the unique index keys on
// (columns that may be none do not take part in a unique index the same way on both engines).
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable("fraud_alerts")
    .addColumn("id", "integer", id)
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("severity", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("figure", "integer")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("details", "text")
    .addColumn("user_id", "integer", (c) => c.references("users.id"))
    .addColumn("ticket_id", "integer", (c) => c.references("tickets.id"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("reviewed_by", "integer", (c) => c.references("users.id"))
    .addColumn("reviewed_at", "text")
    .addColumn("review_note", "text")
    .execute();
  await db.schema.createIndex("fraud_alerts_once_a_day").on("fraud_alerts").columns(["type", "subject", "day"]).unique().execute();
  await db.schema.createIndex("fraud_alerts_status").on("fraud_alerts").columns(["status", "id"]).execute();
  await db.schema.createIndex("fraud_alerts_ticket").on("fraud_alerts").column("ticket_id").execute();
}
