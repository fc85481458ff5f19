/*
 * Creates the login_attempts table, a log of timed rows by scope and key, which the attempt_limits
 * migration later drops.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("login_attempts")
    .addColumn("id", "integer", (c) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  // With at last, rows of one scope and key since a given time form one index range.
  await db.schema.createIndex("login_attempts_lookup").on("login_attempts").columns(["scope", "key", "at"]).execute();
}
