/*
 * Creates the sessions table, keyed by the token's hash, where deleting a user also deletes that
 * user's sessions.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("revoked_at", "text")
    .execute();
  // The foreign key brings no index of its own; without this one, the cascade would scan the
  // table.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();
}
