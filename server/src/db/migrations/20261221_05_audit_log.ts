/*
 * Creates the audit_log table and its indexes by time and by entity.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>, dialect: "sqlite" | "postgres"): Promise<void> {
  // The reference from actor_id has no cascade, unlike the one in sessions, so it keeps a user
  // with audit rows from being deleted.
  await db.schema
    .createTable("audit_log")
    .addColumn("id", "integer", (c) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("actor_id", "integer", (c) => c.references("users.id"))
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("entity", "text", (c) => c.notNull())
    .addColumn("entity_id", "text")
    .addColumn("details", "text")
    .addColumn("ip", "text")
    .execute();
  await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
  // Serves lookups by entity, with or without entity_id, but not by entity_id alone.
  await db.schema.createIndex("audit_log_entity").on("audit_log").columns(["entity", "entity_id"]).execute();
}
