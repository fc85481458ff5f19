/*
 * Creates the request_log table, with one row for each pair of caller and request_id, and an index
 * on its creation time.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Two callers may use the same request_id, but a second insert of the same pair fails. The
  // nullable status and body let a row exist before they are known.
  await db.schema
    .createTable("request_log")
    .addColumn("caller", "text", (c) => c.notNull())
    .addColumn("request_id", "text", (c) => c.notNull())
    .addColumn("path", "text", (c) => c.notNull())
    .addColumn("fingerprint", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("claim_token", "text", (c) => c.notNull())
    .addColumn("claimed_at", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("status", "integer")
    .addColumn("body", "text")
    .addColumn("session_user_id", "integer")
    .addPrimaryKeyConstraint("request_log_pk", ["caller", "request_id"])
    .execute();
  await db.schema.createIndex("request_log_created_at").on("request_log").column("created_at").execute();
}
