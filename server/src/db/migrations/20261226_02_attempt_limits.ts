import type { Kysely } from "kysely";

// The failed-attempt log gives way to one counter row per limited key: a count can then be taken by a
// conditional update that holds when parallel requests race, which a count of log rows cannot.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("login_attempts").execute();
  await db.schema
    .createTable("attempt_limits")
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("last_at", "text", (c) => c.notNull())
    .addColumn("blocked_until", "text")
    .addColumn("version", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("attempt_limits_pk", ["scope", "key"])
    .execute();
  await db.schema.createIndex("attempt_limits_last_at").on("attempt_limits").column("last_at").execute();

  await db.schema
    .createTable("known_devices")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("last_seen_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("known_devices_pk", ["user_id", "device_id"])
    .execute();
}
