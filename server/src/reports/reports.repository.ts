import { sql, type RawBuilder, type SqlBool } from "kysely";
import type { Conn, Role, Tx } from "../db/schema";
import { codeOf } from "../db/errors";
import { READ_ASIDE } from "../db/sqlite-driver";
import { TransientError } from "../errors";
import { dialectOf } from "../games/games.generate";
import type { OffsetStretch } from "../time";

// Every figure of the reports is summed and grouped by the database, in cents, from the ledger rows
// that the viewer may see; the server only names the groups and converts the units.

/** What narrows a report: who reads it, when, and the filters of its query (none: "has no such value"). */
export interface LedgerFilter {
  viewer: { id: number; role: Role };
  fromIso: string | null;
  toIso: string | null;
  masterId?: number | null;
  agentId?: number | null;
  gameId?: number | null;
  gameType?: string | null;
  location?: string | null;
  channel?: string | null;
  playerId?: number | null;
  types?: string[];
  /** A part of a transaction or ticket number, matched without regard to case. */
  search?: string;
}

/** Starts the reads that may take long over a large ledger: SQLite runs them beside the requests (see the driver). */
export const ASIDE = sql.raw(READ_ASIDE);

/**
 * Runs the reads of one report. On PostgreSQL they share a transaction in which a statement stops
 * after `timeoutMs` (a 503), so that a report its client gave up on does not go on running.
 */
export async function readReport<T>(conn: Conn, timeoutMs: number, work: (conn: Conn) => Promise<T>): Promise<T> {
  if (dialectOf(conn) !== "postgres") return work(conn);
  try {
    return await conn.transaction().execute(async (trx) => {
      await sql`select set_config('statement_timeout', ${String(timeoutMs)}, true)`.execute(trx);
      return work(trx);
    });
  } catch (e) {
    if (codeOf(e) === "57014") throw new TransientError("A report read ran out of time", { cause: e });
    throw e;
  }
}

const eqOrNull = (column: string, value: string | number | null): RawBuilder<SqlBool> =>
  value === null ? sql<SqlBool>`${sql.ref(column)} is null` : sql<SqlBool>`${sql.ref(column)} = ${value}`;

/** The conditions on the ledger rows `l` (and their tickets `t`, for the search) of one filter. */
export function ledgerConditions(f: LedgerFilter): RawBuilder<SqlBool>[] {
  const out: RawBuilder<SqlBool>[] = [];
  // A master agent reads the rows of its network as they stood when they were written; an agent its desk's.
  if (f.viewer.role === "master_agent") out.push(sql<SqlBool>`l.master_id = ${f.viewer.id}`);
  else if (f.viewer.role !== "admin") out.push(sql<SqlBool>`l.agent_id = ${f.viewer.id}`);
  if (f.fromIso !== null) out.push(sql<SqlBool>`l.created_at >= ${f.fromIso}`);
  if (f.toIso !== null) out.push(sql<SqlBool>`l.created_at < ${f.toIso}`);
  if (f.masterId !== undefined) out.push(eqOrNull("l.master_id", f.masterId));
  if (f.agentId !== undefined) out.push(eqOrNull("l.agent_id", f.agentId));
  if (f.gameId !== undefined) out.push(eqOrNull("l.game_id", f.gameId));
  if (f.gameType !== undefined) out.push(eqOrNull("l.game_type", f.gameType));
  if (f.location !== undefined) out.push(eqOrNull("l.location", f.location));
  if (f.channel !== undefined) out.push(eqOrNull("l.channel", f.channel));
  if (f.playerId !== undefined) out.push(eqOrNull("l.player_id", f.playerId));
  if (f.types && f.types.length > 0) out.push(sql<SqlBool>`l.type in (${sql.join(f.types)})`);
  if (f.search) {
    const pattern = `%${f.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    out.push(sql<SqlBool>`(lower(l.tx_no) like ${pattern} escape '\\' or lower(t.ticket_no) like ${pattern} escape '\\')`);
  }
  return out;
}

export const whereAll = (conditions: RawBuilder<SqlBool>[]) => (conditions.length === 0 ? sql`` : sql`where ${sql.join(conditions, sql` and `)}`);

export type Grouping = "master" | "agent" | "type" | "game" | "day" | "location" | "channel";

const GROUP_COLUMN: Record<Exclude<Grouping, "day">, string> = {
  master: "l.master_id",
  agent: "l.agent_id",
  type: "l.game_type",
  game: "l.game_id",
  location: "l.location",
  channel: "l.channel",
};

/** The ledger rows that a sales report is made of. */
export const SALES_TYPES = ["sale", "void", "wallet_play", "payout", "wallet_win"];

export interface SummarySums {
  key: string | number | null;
  tickets_sold: number | null;
  gross_sales_minor: number | null;
  prizes_paid_minor: number | null;
  agent_commission_minor: number | null;
  master_commission_minor: number | null;
  voids: number | null;
  winning_minor: number | null;
  winners: number | null;
  unpaid_minor: number | null;
  unpaid_winners: number | null;
}

/**
 * The sums of a sales report. A ticket counts as a winner on its current sale, not voided, when it
 * carries a prize; `revealedOnly` counts it only once its result was revealed, scanned or claimed, so
 * that the desk that sold it cannot read from its figures which of its unchecked tickets won.
 */
export const SUMS = (revealedOnly: boolean) => {
  const winner = revealedOnly
    ? sql`t.prize_minor > 0 and t.status in ('sold', 'claimed') and (t.revealed_at is not null or t.scanned_at is not null or t.claimed_at is not null)`
    : sql`t.prize_minor > 0 and t.status in ('sold', 'claimed')`;
  return sql`
    coalesce(sum(case when l.type in ('sale', 'wallet_play') then 1 when l.type = 'void' then -1 else 0 end), 0) as tickets_sold,
    coalesce(sum(case when l.type in ('sale', 'void', 'wallet_play') then l.amount_minor else 0 end), 0) as gross_sales_minor,
    coalesce(sum(case when l.type in ('payout', 'wallet_win') then l.amount_minor else 0 end), 0) as prizes_paid_minor,
    coalesce(sum(case when l.type in ('sale', 'void') then l.agent_commission_minor else 0 end), 0) as agent_commission_minor,
    coalesce(sum(case when l.type in ('sale', 'void') then l.master_commission_minor else 0 end), 0) as master_commission_minor,
    coalesce(sum(case when l.type = 'void' then 1 else 0 end), 0) as voids,
    coalesce(sum(case when ${winner} then t.prize_minor else 0 end), 0) as winning_minor,
    coalesce(sum(case when ${winner} then 1 else 0 end), 0) as winners,
    coalesce(sum(case when ${winner} and t.status = 'sold' then t.prize_minor else 0 end), 0) as unpaid_minor,
    coalesce(sum(case when ${winner} and t.status = 'sold' then 1 else 0 end), 0) as unpaid_winners`;
};

// A sale's ticket is joined only while that sale is the ticket's current one, so that a ticket voided
// and sold again counts once.
export const SALE_TICKET = sql`left join tickets t on t.id = l.ticket_id and t.sale_tx_no = l.tx_no and l.type in ('sale', 'wallet_play')`;

/** A report's rows and, summed by the database from those same rows, its totals. */
export interface SummaryResult {
  rows: SummarySums[];
  totals: SummarySums;
}

const TOTALS_OF_GROUPS = sql`
  select 1 as is_total, null as key,
    sum(tickets_sold) as tickets_sold, sum(gross_sales_minor) as gross_sales_minor, sum(prizes_paid_minor) as prizes_paid_minor,
    sum(agent_commission_minor) as agent_commission_minor, sum(master_commission_minor) as master_commission_minor,
    sum(voids) as voids, sum(winning_minor) as winning_minor, sum(winners) as winners,
    sum(unpaid_minor) as unpaid_minor, sum(unpaid_winners) as unpaid_winners
  from g`;

// The groups and their totals come from one reading of the ledger, so the totals are always the sum
// of the rows shown above them.
async function grouped(conn: Conn, groups: RawBuilder<unknown>, order: RawBuilder<unknown>): Promise<SummaryResult> {
  const r = await sql<SummarySums & { is_total: number }>`${ASIDE}
    with g as (${groups})
    select * from (select 0 as is_total, g.* from g union all ${TOTALS_OF_GROUPS}) report
    order by is_total, ${order}`.execute(conn);
  const rows = r.rows.filter((row) => row.is_total === 0);
  const totals = r.rows.find((row) => row.is_total === 1)!;
  return { rows, totals };
}

/** The report's rows: one per value of the grouping (none included), by a grouping column. */
export function summaryByColumn(conn: Conn, f: LedgerFilter, group: Exclude<Grouping, "day">, revealedOnly: boolean): Promise<SummaryResult> {
  const conditions = [...ledgerConditions(f), sql<SqlBool>`l.type in (${sql.join(SALES_TYPES)})`];
  const column = sql.ref(GROUP_COLUMN[group]);
  return grouped(
    conn,
    sql`select ${column} as key, ${SUMS(revealedOnly)} from ledger l ${SALE_TICKET} ${whereAll(conditions)} group by ${column}`,
    sql`gross_sales_minor desc, key`,
  );
}

/**
 * The operator's calendar day of a ledger row, worked out by the database from the row's instant and
 * the zone's offsets over the report's time (SQLite knows no zones but its own process's).
 */
function localDay(conn: Conn, stretches: OffsetStretch[]): RawBuilder<string> {
  // Offsets are whole numbers of seconds that the server worked out, so they are written into the text.
  let offset: RawBuilder<unknown> = sql.lit(stretches[0].offsetSeconds);
  if (stretches.length > 1) {
    const later = stretches.slice(1);
    const branches = later.map((s, i) => sql`when l.created_at < ${s.fromIso} then ${sql.lit(stretches[i].offsetSeconds)}`);
    offset = sql`case ${sql.join(branches, sql` `)} else ${sql.lit(later[later.length - 1].offsetSeconds)} end`;
  }
  return dialectOf(conn) === "postgres"
    ? sql<string>`to_char((l.created_at::timestamptz at time zone 'UTC') + make_interval(secs => ${offset}), 'YYYY-MM-DD')`
    : sql<string>`date(l.created_at, (${offset}) || ' seconds')`;
}

/**
 * The report's rows by the operator's calendar day, from one reading of the ledger rows of its period.
 * `stretches` are the zone's offsets over the time of those rows.
 */
export function summaryByDay(conn: Conn, f: LedgerFilter, stretches: OffsetStretch[], revealedOnly: boolean): Promise<SummaryResult> {
  const conditions = [...ledgerConditions(f), sql<SqlBool>`l.type in (${sql.join(SALES_TYPES)})`];
  return grouped(
    conn,
    sql`select ${localDay(conn, stretches)} as key, ${SUMS(revealedOnly)} from ledger l ${SALE_TICKET} ${whereAll(conditions)} group by 1`,
    sql`key`,
  );
}

/** The first and last instants of the ledger rows a filter covers, for a report without a first day. */
export async function rowsSpan(conn: Conn, f: LedgerFilter): Promise<{ first: string; last: string } | null> {
  const conditions = [...ledgerConditions(f), sql<SqlBool>`l.type in (${sql.join(SALES_TYPES)})`];
  const r = await sql<{ first: string | null; last: string | null }>`${ASIDE}
    select min(l.created_at) as first, max(l.created_at) as last from ledger l ${whereAll(conditions)}`.execute(conn);
  const row = r.rows[0];
  return row?.first && row.last ? { first: row.first, last: row.last } : null;
}

/** Names of users, games by id, for the labels of a report's rows. */
export async function userLabels(conn: Conn, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await conn.selectFrom("users").select(["id", "code", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((u) => [u.id, [u.code, u.name].filter((s) => s).join(" ")]));
}

export async function gameLabels(conn: Conn, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await conn.selectFrom("games").select(["id", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((g) => [g.id, g.name]));
}

/** One transaction with what its record shows of its ticket, game and people. */
export interface TransactionRow {
  id: number;
  tx_no: string;
  type: string;
  amount_minor: number;
  created_at: string;
  created_by_code: string | null;
  created_by_role: string | null;
  agent_code: string | null;
  agent_name: string | null;
  master_code: string | null;
  master_name: string | null;
  player_phone: string | null;
  ticket_id: number | null;
  ticket_no: string | null;
  ticket_price_minor: number | null;
  ticket_prize_minor: number | null;
  ticket_status: string | null;
  ticket_blocked: number | boolean | null;
  sold_at: string | null;
  scanned_at: string | null;
  claimed_at: string | null;
  revealed_at: string | null;
  game: string | null;
  sale_minor: number;
  agent_commission_minor: number;
  master_commission_minor: number;
  agent_due_delta_minor: number;
  claim_location: string | null;
  device_id: string | null;
  lat: number | null;
  lng: number | null;
  note: string | null;
}

const TRANSACTION_COLUMNS = sql`
  l.id, l.tx_no, l.type, l.amount_minor, l.created_at,
  cb.code as created_by_code, cb.role as created_by_role,
  a.code as agent_code, a.name as agent_name, m.code as master_code, m.name as master_name, p.phone as player_phone,
  l.ticket_id, t.ticket_no, t.price_minor as ticket_price_minor, t.prize_minor as ticket_prize_minor, t.status as ticket_status,
  t.blocked as ticket_blocked, t.sold_at, t.scanned_at, t.claimed_at, t.revealed_at, g.name as game,
  l.sale_minor, l.agent_commission_minor, l.master_commission_minor, l.agent_due_delta_minor,
  l.claim_location, l.device_id, l.lat, l.lng, l.note`;

const TRANSACTION_JOINS = sql`
  left join tickets t on t.id = l.ticket_id
  left join games g on g.id = l.game_id
  left join users cb on cb.id = l.created_by
  left join users a on a.id = l.agent_id
  left join users m on m.id = l.master_id
  left join users p on p.id = l.player_id`;

/** A page of transactions, newest first; the id breaks ties so that pages never overlap. */
export async function transactionPage(conn: Conn, f: LedgerFilter, limit: number, offset: number): Promise<TransactionRow[]> {
  const r = await sql<TransactionRow>`${ASIDE}
    select ${TRANSACTION_COLUMNS} from ledger l ${TRANSACTION_JOINS}
    ${whereAll(ledgerConditions(f))}
    order by l.created_at desc, l.id desc
    limit ${limit} offset ${offset}`.execute(conn);
  return r.rows;
}

export async function transactionCount(conn: Conn, f: LedgerFilter): Promise<number> {
  const join = f.search ? sql`left join tickets t on t.id = l.ticket_id` : sql``;
  const r = await sql<{ n: number }>`${ASIDE}select count(*) as n from ledger l ${join} ${whereAll(ledgerConditions(f))}`.execute(conn);
  return r.rows[0]?.n ?? 0;
}

/** One transaction by its number, when the filter's viewer may see it. */
export async function transactionByNo(conn: Conn, f: LedgerFilter, txNo: string): Promise<TransactionRow | undefined> {
  const r = await sql<TransactionRow>`
    select ${TRANSACTION_COLUMNS} from ledger l ${TRANSACTION_JOINS}
    ${whereAll([...ledgerConditions(f), sql<SqlBool>`l.tx_no = ${txNo}`])}`.execute(conn);
  return r.rows[0];
}

/** Every transaction of one ticket that the viewer may see, oldest first. */
export async function ticketTransactions(conn: Conn, f: LedgerFilter, ticketId: number): Promise<TransactionRow[]> {
  const r = await sql<TransactionRow>`
    select ${TRANSACTION_COLUMNS} from ledger l ${TRANSACTION_JOINS}
    ${whereAll([...ledgerConditions(f), sql<SqlBool>`l.ticket_id = ${ticketId}`])}
    order by l.created_at, l.id`.execute(conn);
  return r.rows;
}

export interface CommissionSums {
  user_id: number;
  base_minor: number | null;
  override_minor: number | null;
  bonus_minor: number | null;
  recruitment_minor: number | null;
  performance_minor: number | null;
  adjustments_minor: number | null;
  paid_minor: number | null;
}

/** The commission entries of some users in a period, summed by kind for each user. */
export async function commissionSums(conn: Conn, userIds: number[], fromIso: string | null, toIso: string | null): Promise<CommissionSums[]> {
  if (userIds.length === 0) return [];
  const byType = (type: string) => sql`coalesce(sum(case when type = ${type} then amount_minor else 0 end), 0)`;
  const r = await sql<CommissionSums>`${ASIDE}
    select user_id,
      ${byType("base")} as base_minor, ${byType("override")} as override_minor, ${byType("bonus")} as bonus_minor,
      ${byType("recruitment")} as recruitment_minor, ${byType("performance")} as performance_minor,
      ${byType("adjustment")} as adjustments_minor,
      coalesce(sum(case when paid_at is not null then amount_minor else 0 end), 0) as paid_minor
    from commission_entries
    where user_id in (${sql.join(userIds)})
      ${fromIso === null ? sql`` : sql`and created_at >= ${fromIso}`}
      ${toIso === null ? sql`` : sql`and created_at < ${toIso}`}
    group by user_id`.execute(conn);
  return r.rows;
}

/** Ticket sales net of voids in a period, by agent or by the agents' master agent. */
export async function salesBy(conn: Conn, by: "agent_id" | "master_id", userIds: number[], fromIso: string | null, toIso: string | null) {
  if (userIds.length === 0) return new Map<number, number>();
  const column = sql.ref(`l.${by}`);
  const r = await sql<{ user_id: number; sales_minor: number }>`${ASIDE}
    select ${column} as user_id, coalesce(sum(l.sale_minor), 0) as sales_minor
    from ledger l
    where l.type in ('sale', 'void') and ${column} in (${sql.join(userIds)})
      ${fromIso === null ? sql`` : sql`and l.created_at >= ${fromIso}`}
      ${toIso === null ? sql`` : sql`and l.created_at < ${toIso}`}
    group by ${column}`.execute(conn);
  return new Map(r.rows.map((row) => [row.user_id, row.sales_minor]));
}

/** What a user has earned and not yet been paid, of every period. */
export async function unpaidMinor(conn: Conn, userId: number): Promise<number> {
  const r = await conn
    .selectFrom("commission_entries")
    .select(sql<number>`coalesce(sum(amount_minor), 0)`.as("n"))
    .where("user_id", "=", userId)
    .where("paid_at", "is", null)
    .executeTakeFirst();
  return r?.n ?? 0;
}

/** Every user of a role, by code, as the office's commission table lists them. */
export async function usersOfRole(conn: Conn, role: Role) {
  return conn.selectFrom("users").selectAll().where("role", "=", role).orderBy("code").orderBy("id").execute();
}

/** A master agent's agents, by code. */
export async function agentsOfMaster(conn: Conn, masterId: number) {
  return conn.selectFrom("users").selectAll().where("master_id", "=", masterId).where("role", "=", "agent").orderBy("code").orderBy("id").execute();
}

/** A user's payout requests, newest first. */
export async function payoutRequestsOf(conn: Conn, userId: number) {
  return conn.selectFrom("payout_requests").selectAll().where("user_id", "=", userId).orderBy("id", "desc").execute();
}

/** One user's commission entries of a period, newest first, at most `limit`. */
export async function commissionEntriesOf(conn: Conn, userId: number, fromIso: string | null, toIso: string | null, limit: number) {
  let q = conn.selectFrom("commission_entries").selectAll().where("user_id", "=", userId);
  if (fromIso !== null) q = q.where("created_at", ">=", fromIso);
  if (toIso !== null) q = q.where("created_at", "<", toIso);
  return q.orderBy("created_at", "desc").orderBy("id", "desc").limit(limit).execute();
}

export async function hasWaitingPayoutRequest(conn: Conn, userId: number): Promise<boolean> {
  const row = await conn.selectFrom("payout_requests").select("id").where("user_id", "=", userId).where("status", "=", "requested").executeTakeFirst();
  return row !== undefined;
}

/** A new payout request still waiting; a user's second waiting request breaks a unique index. */
export async function insertPayoutRequest(tx: Tx, userId: number, amountMinor: number, requestedAt: string): Promise<number> {
  const row = await tx
    .insertInto("payout_requests")
    .values({ user_id: userId, amount_minor: amountMinor, status: "requested", requested_at: requestedAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Tags every unpaid entry of a user with a payout request, and gives what each tagged entry is worth,
 * in one statement.
 */
export async function tagUnpaidEntries(tx: Tx, userId: number, payoutRequestId: number): Promise<number[]> {
  const tagged = await tx
    .updateTable("commission_entries")
    .set({ payout_request_id: payoutRequestId })
    .where("user_id", "=", userId)
    .where("paid_at", "is", null)
    .returning("amount_minor")
    .execute();
  return tagged.map((e) => e.amount_minor);
}

export async function setPayoutRequestAmount(tx: Tx, id: number, amountMinor: number): Promise<void> {
  await tx.updateTable("payout_requests").set({ amount_minor: amountMinor }).where("id", "=", id).execute();
}
