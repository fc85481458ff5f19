import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// The network: an application that the office turns down stays as a "rejected" account, agents and
// master agents keep their own commission rate and an agent its payout limit, and agents ask for
// more tickets with ticket requests.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());
  if (dialect === "postgres") {
    await sql`alter table users drop constraint users_status_check`.execute(db);
    await sql`alter table users add constraint users_status_check check (status in ('active', 'suspended', 'pending', 'rejected'))`.execute(db);
  } else {
    await widenSqliteStatusCheck(db);
  }
  // A percentage (7.5 is 7.5 %); none takes the rate of the settings.
  await db.schema.alterTable("users").addColumn("commission_rate", "double precision").execute();
  await db.schema.alterTable("users").addColumn("payout_limit_minor", "bigint").execute();

  await db.schema
    .createTable("ticket_requests")
    .addColumn("id", "integer", id)
    .addColumn("agent_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id"))
    .addColumn("quantity", "integer", (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn("note", "text")
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("pending")
        .check(sql`status in ('pending', 'fulfilled', 'rejected')`),
    )
    .addColumn("handled_by", "integer", (c) => c.references("users.id"))
    .addColumn("handled_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ticket_requests_agent").on("ticket_requests").columns(["agent_id", "created_at"]).execute();
}

/**
 * SQLite cannot change a table's check, so the users table is rebuilt from its own definition with
 * the wider list of statuses, rows and indexes kept. The other tables' references to it are checked
 * at the end of the migration's transaction, when the rebuilt table holds every id again.
 */
async function widenSqliteStatusCheck(db: Kysely<any>): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'users'`.execute(db);
  const definition = table.rows[0]?.sql;
  const narrow = "'active', 'suspended', 'pending')";
  if (!definition || !definition.includes(narrow)) throw new Error("The users table does not have the expected status check");
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'users' and sql is not null`.execute(db);
  const rebuilt = definition
    .replace(narrow, "'active', 'suspended', 'pending', 'rejected')")
    .replace(/^create table "?users"?/i, 'create table "users_rebuilt"');
  // SQLite's migrations run outside a transaction; this one needs its own, for the deferred checks.
  await db.transaction().execute(async (tx) => {
    await sql`pragma defer_foreign_keys = on`.execute(tx);
    await sql.raw(rebuilt).execute(tx);
    await sql`insert into users_rebuilt select * from users`.execute(tx);
    await sql`drop table users`.execute(tx);
    await sql`alter table users_rebuilt rename to users`.execute(tx);
    for (const index of indexes.rows) await sql.raw(index.sql).execute(tx);
  });
}
