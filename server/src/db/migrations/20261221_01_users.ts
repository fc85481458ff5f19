/*
 * Creates the users table, which holds all four roles together, and then its indexes, which need
 * the table to be there. A row may point through `master_id` to another row of the same table. The
 * dialect decides only how ids are generated.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", (c) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn("role", "text", (c) => c.notNull().check(sql`role in ('admin', 'master_agent', 'agent', 'player')`))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.unique())
    .addColumn("email", "text")
    .addColumn("code", "text")
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("active")
        .check(sql`status in ('active', 'suspended', 'pending')`),
    )
    .addColumn("master_id", "integer", (c) => c.references("users.id"))
    .addColumn("location", "text")
    .addColumn("wallet_balance_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("fcm_token", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Emails and agent codes are matched without regard to letter case, so they are unique that way too.
  await db.schema
    .createIndex("users_email_unique")
    .on("users")
    .unique()
    .expression(sql`lower(email)`)
    .execute();
  // `code` may be null, and both databases accept many nulls in a unique index, so users without
  // one do not collide, while "AB1" and "ab1" do.
  await db.schema
    .createIndex("users_code_unique")
    .on("users")
    .unique()
    .expression(sql`lower(code)`)
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding the users under
  // one master would scan the table.
  await db.schema.createIndex("users_master_id").on("users").column("master_id").execute();
}
