import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// A counter that every change of the settings table raises, whoever makes it: the triggers live in the
// database, so that a server's copy of the settings can be checked against it in the same statement
// that finds the caller's session.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("settings_revision")
    .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("revision", "integer", (c) => c.notNull())
    .execute();
  await db.insertInto("settings_revision").values({ id: 1, revision: 1 }).execute();

  if (dialect === "postgres") {
    await sql`create function bump_settings_revision() returns trigger language plpgsql as $$
      begin
        update settings_revision set revision = revision + 1 where id = 1;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger settings_changed after insert or update or delete or truncate on settings
      for each statement execute function bump_settings_revision()`.execute(db);
  } else {
    for (const event of ["insert", "update", "delete"]) {
      await sql
        .raw(`create trigger settings_${event} after ${event} on settings begin update settings_revision set revision = revision + 1 where id = 1; end`)
        .execute(db);
    }
  }
}
