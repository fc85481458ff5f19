import { sql, type Kysely } from "kysely";

// Phone numbers are kept in one international form, "+" and the digits: "00…" and a number written
// without its "+" become that form. Two accounts that turn out to hold one number stop the migration
// on the unique index, for the office to settle by hand.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update users set phone = '+' || substr(phone, 3) where phone like '00%'`.execute(db);
  await sql`update users set phone = '+' || phone where phone not like '+%'`.execute(db);
}
