import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// Every cash-out code that an agent's desk sent and that matched no waiting code: who sent it, from
// where and when. The codes are six digits, so many wrong ones from one desk are a guess at the
// players' codes, which the fraud review reads here. The code sent is not kept: a mistyped one may be
// one digit away from a player's real code.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable("cashout_code_failures")
    .addColumn("id", "integer", id)
    .addColumn("agent_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("ip", "text")
    .addColumn("device_id", "text")
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("cashout_code_failures_agent_at").on("cashout_code_failures").columns(["agent_id", "at"]).execute();
  await db.schema.createIndex("cashout_code_failures_ip_at").on("cashout_code_failures").columns(["ip", "at"]).execute();
}
