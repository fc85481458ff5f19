/*
 * Creates the settings table, one text value per key, and then fills it with the starting values
 * from the list below.
 */
import type { Kysely } from "kysely";

// The values as the office edits them: texts, flags as "1"/"0", money in currency units.
const defaults: Array<[string, string]> = [
  ["company_name", "Vorlane"],
  ["office_address", ""],
  ["support_phone", ""],
  ["agent_commission_rate", "10"],
  ["master_commission_rate", "2"],
  ["max_commission_rate", "20"],
  ["small_prize_max", "100"],
  ["wallet_auto_credit_max", "100"],
  ["max_topup", "1000"],
  ["master_collects", "0"],
  ["agent_prepaid", "0"],
  ["agent_credit_limit", "0"],
  ["max_tickets_per_sale", "20"],
  ["void_window_minutes", "5"],
  ["operating_start", "06:00"],
  ["operating_end", "22:00"],
  ["enforce_hours", "0"],
  ["fraud_repeat_scans", "3"],
  ["fraud_voids_per_day", "5"],
  ["fraud_burst_sales", "20"],
  ["fraud_winner_factor", "2"],
];

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key allows one row per setting, and the table must exist before the insert below
  // can run.
  await db.schema
    .createTable("settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
  // One statement inserts the whole list, so a key listed twice would fail all of it;
  // ["max_topup", "1000"] becomes the row { key: "max_topup", value: "1000" }.
  await db
    .insertInto("settings")
    .values(defaults.map(([key, value]) => ({ key, value })))
    .execute();
}
