import { sql, type SqlBool } from "kysely";
import type { Conn } from "../db/schema";
import { ASIDE, ledgerConditions, SALE_TICKET, SALES_TYPES, SUMS, whereAll, type LedgerFilter, type SummarySums } from "../reports/reports.repository";

// The dashboards read the same sums as the sales reports, from the same ledger rows, so that a figure
// on a dashboard and the report it opens always agree.

/** The sums of one pair of groups (a master agent and a game, say): `k1` is none when grouped by one column. */
export interface PairSums extends SummarySums {
  k1: string | number | null;
}

const PAIR_COLUMN = { master: "l.master_id", agent: "l.agent_id", game: "l.game_id" } as const;
export type PairColumn = keyof typeof PAIR_COLUMN;

/**
 * The sums of a period's sales grouped by one or two columns, from one reading of the ledger: the
 * caller adds the groups up into every total and breakdown it shows.
 */
export async function salesGroupedBy(
  conn: Conn,
  f: LedgerFilter,
  columns: [PairColumn] | [PairColumn, PairColumn],
  revealedOnly: boolean,
): Promise<PairSums[]> {
  const conditions = [...ledgerConditions(f), sql<SqlBool>`l.type in (${sql.join(SALES_TYPES)})`];
  const first = sql.ref(PAIR_COLUMN[columns[0]]);
  const second = columns[1] === undefined ? null : sql.ref(PAIR_COLUMN[columns[1]]);
  const r = await sql<PairSums>`${ASIDE}
    select ${first} as key, ${second ?? sql`null`} as k1, ${SUMS(revealedOnly)}
    from ledger l ${SALE_TICKET} ${whereAll(conditions)}
    group by ${second === null ? first : sql`${first}, ${second}`}`.execute(conn);
  return r.rows;
}

/** What stands open across the whole operation right now, as the office's dashboard shows it. */
export interface OfficeStanding {
  agent_due_minor: number;
  wallet_minor: number;
  unpaid_master_minor: number;
  liability_minor: number;
  active_agents: number;
  total_agents: number;
  master_agents: number;
  fraud_open: number;
  claims_pending: number;
  agents_pending: number;
  payouts_requested: number;
  ticket_requests: number;
  support_open: number;
}

/** The office's balances, counts and queues of work, each read by the database in one statement. */
export async function officeStanding(conn: Conn): Promise<OfficeStanding> {
  const r = await sql<OfficeStanding>`
    select
      (select coalesce(sum(due_minor), 0) from users where role = 'agent' and due_minor > 0) as agent_due_minor,
      (select coalesce(sum(wallet_balance_minor), 0) from users where role = 'player') as wallet_minor,
      (select coalesce(sum(c.amount_minor), 0) from commission_entries c join users u on u.id = c.user_id
        where c.paid_at is null and u.role = 'master_agent') as unpaid_master_minor,
      (select coalesce(sum(prize_minor), 0) from tickets where prize_minor > 0 and status = 'sold') as liability_minor,
      (select count(*) from users where role = 'agent' and status = 'active') as active_agents,
      (select count(*) from users where role = 'agent') as total_agents,
      (select count(*) from users where role = 'master_agent') as master_agents,
      (select count(*) from fraud_alerts where status in ('open', 'reviewing')) as fraud_open,
      (select count(*) from claims where status in ('pending', 'approved')) as claims_pending,
      (select count(*) from users where role = 'agent' and status = 'pending') as agents_pending,
      (select count(*) from payout_requests where status = 'requested') as payouts_requested,
      (select count(*) from ticket_requests where status = 'pending') as ticket_requests,
      (select count(*) from support_messages where status = 'open') as support_open`.execute(conn);
  return r.rows[0];
}

/** What stands open in one master agent's network right now. */
export interface NetworkStanding {
  network_due_minor: number;
  held_minor: number;
  unpaid_minor: number;
  active_agents: number;
  total_agents: number;
  pending_agents: number;
  batches_in_hand: number;
  open_requests: number;
}

export async function networkStanding(conn: Conn, masterId: number): Promise<NetworkStanding> {
  const r = await sql<NetworkStanding>`
    select
      (select coalesce(sum(due_minor), 0) from users where role = 'agent' and master_id = ${masterId} and due_minor > 0) as network_due_minor,
      (select coalesce(max(due_minor), 0) from users where id = ${masterId}) as held_minor,
      (select coalesce(sum(amount_minor), 0) from commission_entries where user_id = ${masterId} and paid_at is null) as unpaid_minor,
      (select count(*) from users where role = 'agent' and master_id = ${masterId} and status = 'active') as active_agents,
      (select count(*) from users where role = 'agent' and master_id = ${masterId}) as total_agents,
      (select count(*) from users where role = 'agent' and master_id = ${masterId} and status = 'pending') as pending_agents,
      (select count(*) from batches where master_id = ${masterId} and status = 'with_master') as batches_in_hand,
      (select count(*) from ticket_requests r join users a on a.id = r.agent_id
        where a.master_id = ${masterId} and r.status = 'pending') as open_requests`.execute(conn);
  return r.rows[0];
}

/** A user's commission entries of a period, added up: what the user earned in it, of every kind. */
export async function commissionEarned(conn: Conn, userId: number, fromIso: string | null, toIso: string | null): Promise<number> {
  let q = conn
    .selectFrom("commission_entries")
    .select(sql<number>`coalesce(sum(amount_minor), 0)`.as("n"))
    .where("user_id", "=", userId);
  if (fromIso !== null) q = q.where("created_at", ">=", fromIso);
  if (toIso !== null) q = q.where("created_at", "<", toIso);
  return (await q.executeTakeFirstOrThrow()).n;
}
