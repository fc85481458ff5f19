import { sql } from "kysely";
import type { DialectName } from "./database";
import type { Conn } from "./schema";

/**
 * Runs `work` while this instance holds the claim `name` in the database, so that instances sharing one
 * PostgreSQL database take turns at work that looks and then acts (migrating, making the first account):
 * the second finds the work done instead of doing it again. The claim is a session advisory lock of the
 * current schema, held by the connection `work` is given and released with it, or by PostgreSQL itself
 * when that connection drops. Everything `work` does must go through that connection: a pool of one
 * connection would otherwise wait on itself. SQLite has one writer, whose instance holds the file alone,
 * so there is nothing to take turns with.
 */
export async function whileClaimed<T>(db: Conn, dialect: DialectName, name: string, work: (conn: Conn) => Promise<T>): Promise<T> {
  if (dialect !== "postgres") return work(db);
  return db.connection().execute(async (conn) => {
    const key = sql`hashtext(${`kessa:${name}:`} || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
