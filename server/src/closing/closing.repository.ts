import { sql, type SqlBool } from "kysely";
import type { Conn, Tx } from "../db/schema";
import { READ_ASIDE } from "../db/sqlite-driver";

// An agent's day is summed by the database from the agent's ledger rows since the day began, in one
// statement. What the agent owed when the day began is what it owes now less every row since: its
// balance moves only together with a ledger row, so this equals the sum of every row before the day,
// and reads the rows of the day and after it instead of the agent's whole history.

/** Whose statements one read covers. */
export type StatementScope = { agentId: number } | { masterId: number } | { all: true };

/** The sums of one agent's day, in cents, as the database gives them. */
export interface DaySums {
  agent_id: number;
  code: string | null;
  name: string;
  due_now_minor: number;
  /** The sum of the agent's rows from the end of the day on (none on a day that has not ended). */
  after_minor: number;
  /** The sum of the agent's rows within the day. */
  day_delta_minor: number;
  tickets_sold: number;
  sales_minor: number;
  commission_minor: number;
  prizes_minor: number;
  topups_minor: number;
  cashouts_minor: number;
  settled_minor: number;
  day_rows: number;
}

/**
 * The sums of the day [fromIso, toIso) of the agents in scope. With `activeOnly` only the agents with
 * at least one ledger row in the day, else every agent in scope; ordered by agent code.
 */
export async function daySums(conn: Conn, scope: StatementScope, fromIso: string, toIso: string, activeOnly: boolean): Promise<DaySums[]> {
  const within = sql`l.created_at < ${toIso}`;
  const inDay = (condition: ReturnType<typeof sql>) => sql`${within} and ${condition}`;
  const sumIf = (condition: ReturnType<typeof sql>, value: ReturnType<typeof sql>) => sql`coalesce(sum(case when ${condition} then ${value} else 0 end), 0)`;
  const ofTypes = (...types: string[]) => sql`l.type in (${sql.join(types)})`;
  const ledgerScope =
    "agentId" in scope
      ? sql<SqlBool>`l.agent_id = ${scope.agentId}`
      : "masterId" in scope
        ? sql<SqlBool>`l.agent_id in (select id from users where master_id = ${scope.masterId} and role = 'agent')`
        : sql<SqlBool>`l.agent_id is not null`;
  const userScope = "agentId" in scope ? sql`and u.id = ${scope.agentId}` : "masterId" in scope ? sql`and u.master_id = ${scope.masterId}` : sql``;
  const r = await sql<DaySums>`${sql.raw(READ_ASIDE)}
    select u.id as agent_id, u.code, u.name, u.due_minor as due_now_minor,
      coalesce(s.after_minor, 0) as after_minor,
      coalesce(s.day_delta_minor, 0) as day_delta_minor,
      coalesce(s.tickets_sold, 0) as tickets_sold,
      coalesce(s.sales_minor, 0) as sales_minor,
      coalesce(s.commission_minor, 0) as commission_minor,
      coalesce(s.prizes_minor, 0) as prizes_minor,
      coalesce(s.topups_minor, 0) as topups_minor,
      coalesce(s.cashouts_minor, 0) as cashouts_minor,
      coalesce(s.settled_minor, 0) as settled_minor,
      coalesce(s.day_rows, 0) as day_rows
    from users u
    ${activeOnly ? sql`join` : sql`left join`} (
      select l.agent_id,
        ${sumIf(sql`l.created_at >= ${toIso}`, sql`l.agent_due_delta_minor`)} as after_minor,
        ${sumIf(within, sql`l.agent_due_delta_minor`)} as day_delta_minor,
        ${sumIf(inDay(sql`l.type = 'sale'`), sql`1`)} - ${sumIf(inDay(sql`l.type = 'void'`), sql`1`)} as tickets_sold,
        ${sumIf(inDay(ofTypes("sale", "void")), sql`l.sale_minor`)} as sales_minor,
        ${sumIf(inDay(ofTypes("sale", "void")), sql`l.agent_commission_minor`)} as commission_minor,
        ${sumIf(inDay(ofTypes("payout")), sql`-l.agent_due_delta_minor`)} as prizes_minor,
        ${sumIf(inDay(ofTypes("topup")), sql`l.agent_due_delta_minor`)} as topups_minor,
        ${sumIf(inDay(ofTypes("cashout")), sql`-l.agent_due_delta_minor`)} as cashouts_minor,
        ${sumIf(inDay(ofTypes("settlement")), sql`-l.agent_due_delta_minor`)} as settled_minor,
        ${sumIf(within, sql`1`)} as day_rows
      from ledger l
      where ${ledgerScope} and l.created_at >= ${fromIso}
      group by l.agent_id
    ) s on s.agent_id = u.id
    where u.role = 'agent' ${userScope} ${activeOnly ? sql`and s.day_rows > 0` : sql``}
    order by u.code, u.id`.execute(conn);
  return r.rows;
}

/** One payment, adjustment or bonus of an agent's day, oldest first. */
export interface PaymentRow {
  type: string;
  agent_due_delta_minor: number;
  note: string | null;
  received_by: string | null;
  created_at: string;
}

export async function paymentsOfDay(conn: Conn, agentId: number, fromIso: string, toIso: string): Promise<PaymentRow[]> {
  const r = await sql<PaymentRow>`
    select l.type, l.agent_due_delta_minor, l.note, c.code as received_by, l.created_at
    from ledger l left join users c on c.id = l.created_by
    where l.agent_id = ${agentId} and l.created_at >= ${fromIso} and l.created_at < ${toIso}
      and l.type in ('settlement', 'adjustment', 'bonus')
    order by l.created_at, l.id`.execute(conn);
  return r.rows;
}

/** The figures of one agent's day, in cents. */
export interface StatementFigures {
  tickets_sold: number;
  opening_minor: number;
  sales_minor: number;
  prizes_minor: number;
  commission_minor: number;
  topups_minor: number;
  cashouts_minor: number;
  adjustments_minor: number;
  due_minor: number;
  settled_minor: number;
  outstanding_minor: number;
}

/** A saved statement, in cents. */
export interface SavedStatement extends StatementFigures {
  agent_id: number;
  close_date: string;
  status: string;
  closed_at: string;
}

const SAVED_COLUMNS = [
  "agent_id",
  "close_date",
  "tickets_sold",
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
  "status",
  "closed_at",
] as const;

/** The agent's saved statements, newest first. */
export async function savedStatements(conn: Conn, agentId: number, limit: number): Promise<SavedStatement[]> {
  const r = await sql<SavedStatement>`
    select ${sql.join(SAVED_COLUMNS.map((c) => sql.ref(c)))} from closing_statements
    where agent_id = ${agentId} order by close_date desc limit ${limit}`.execute(conn);
  return r.rows;
}

const CHUNK = 500;

/** Saves statements, replacing any saved before for the same agent and day. */
export async function saveStatements(tx: Tx, rows: SavedStatement[]): Promise<void> {
  const columns = sql.join(SAVED_COLUMNS.map((c) => sql.ref(c)));
  const replaced = sql.join(SAVED_COLUMNS.filter((c) => c !== "agent_id" && c !== "close_date").map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`));
  for (let i = 0; i < rows.length; i += CHUNK) {
    const values = sql.join(rows.slice(i, i + CHUNK).map((row) => sql`(${sql.join(SAVED_COLUMNS.map((c) => row[c]))})`));
    await sql`insert into closing_statements (${columns}) values ${values}
      on conflict (agent_id, close_date) do update set ${replaced}`.execute(tx);
  }
}

/** Takes a day for the nightly closing: true for the one caller whose row went in. */
export async function claimDay(tx: Tx, day: string, instance: string, at: string): Promise<boolean> {
  const r = await sql<{ close_date: string }>`
    insert into closing_runs (close_date, instance, statements, closed_at) values (${day}, ${instance}, 0, ${at})
    on conflict (close_date) do nothing returning close_date`.execute(tx);
  return r.rows.length === 1;
}

export async function setRunCount(tx: Tx, day: string, statements: number): Promise<void> {
  await sql`update closing_runs set statements = ${statements} where close_date = ${day}`.execute(tx);
}

/** The last day the nightly closing took, if any. */
export async function lastClosedDay(conn: Conn): Promise<string | null> {
  const r = await sql<{ day: string | null }>`select max(close_date) as day from closing_runs`.execute(conn);
  return r.rows[0]?.day ?? null;
}

/** The time of the ledger's first row, if any. */
export async function firstLedgerAt(conn: Conn): Promise<string | null> {
  const r = await sql<{ at: string | null }>`select min(created_at) as at from ledger`.execute(conn);
  return r.rows[0]?.at ?? null;
}
