import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// The saved daily statements of the agents, one per agent and day, written by the nightly closing and
// by the office's "close this day" (which refreshes them), and the days the nightly closing took: an
// instance closes a day only when it is the one whose row for that day went in.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  const minor = (name: string) => (t: any) => t.addColumn(name, "bigint", (c: any) => c.notNull());
  let statements = db.schema
    .createTable("closing_statements")
    .addColumn("agent_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("close_date", "text", (c) => c.notNull())
    .addColumn("tickets_sold", "integer", (c) => c.notNull());
  for (const name of [
    "opening_minor",
    "sales_minor",
    "prizes_minor",
    "commission_minor",
    "topups_minor",
    "cashouts_minor",
    "adjustments_minor",
    "due_minor",
    "settled_minor",
    "outstanding_minor",
  ])
    statements = minor(name)(statements);
  await statements
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("closed_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("closing_statements_key", ["agent_id", "close_date"])
    .execute();

  await db.schema
    .createTable("closing_runs")
    .addColumn("close_date", "text", (c) => c.primaryKey())
    .addColumn("instance", "text", (c) => c.notNull())
    .addColumn("statements", "integer", (c) => c.notNull())
    .addColumn("closed_at", "text", (c) => c.notNull())
    .execute();
}
