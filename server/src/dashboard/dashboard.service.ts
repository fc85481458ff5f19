import type { Conn } from "../db/schema";
import { fromMinor } from "../money";
import { gameLabels, summaryByDay, userLabels, type LedgerFilter, type SummarySums } from "../reports/reports.repository";
import { figures } from "../reports/reports.service";
import { addDays, offsetStretches, operatorDay, periodRange, startOfDayUtc } from "../time";
import type { Viewer } from "../users/scope";
import { commissionEarned, networkStanding, officeStanding, salesGroupedBy, type PairSums } from "./dashboard.repository";
import type { DashboardQuery } from "./dashboard.schemas";

/** How many days the office's chart of sales covers, today included. */
const SERIES_DAYS = 14;

const NO_SUMS: SummarySums = {
  key: null,
  tickets_sold: 0,
  gross_sales_minor: 0,
  prizes_paid_minor: 0,
  agent_commission_minor: 0,
  master_commission_minor: 0,
  voids: 0,
  winning_minor: 0,
  winners: 0,
  unpaid_minor: 0,
  unpaid_winners: 0,
};

const SUM_KEYS = Object.keys(NO_SUMS).filter((k) => k !== "key") as Exclude<keyof SummarySums, "key">[];

function add(into: SummarySums, s: SummarySums): void {
  for (const k of SUM_KEYS) into[k] = (into[k] ?? 0) + (s[k] ?? 0);
}

/** The groups added up by one of their keys (none included), with the sum of them all. */
function rollUp(groups: PairSums[], keyOf: (g: PairSums) => string | number | null) {
  const total: SummarySums = { ...NO_SUMS };
  const by = new Map<number | null, SummarySums>();
  for (const g of groups) {
    add(total, g);
    const raw = keyOf(g);
    const key = raw === null ? null : Number(raw);
    let into = by.get(key);
    if (!into) by.set(key, (into = { ...NO_SUMS, key }));
    add(into, g);
  }
  return { total, rows: [...by.values()] };
}

/** Summary rows as the reports send them, the best sellers first; a row without a key is labelled "None". */
function summaryRows(rows: SummarySums[], labels: Map<number, string>) {
  return rows
    .sort((a, b) => (b.gross_sales_minor ?? 0) - (a.gross_sales_minor ?? 0) || (a.key === null ? 1 : b.key === null ? -1 : Number(a.key) - Number(b.key)))
    .map((s) => {
      const key = s.key === null ? null : Number(s.key);
      return { key, label: key === null ? "None" : (labels.get(key) ?? String(key)), ...figures(s) };
    });
}

const ids = (rows: SummarySums[]) => rows.map((r) => r.key).filter((k): k is number => k !== null);

/** The sales and prizes paid of each of the last days up to today, oldest first, days without any included. */
async function lastDays(conn: Conn, viewer: Viewer, now: Date, tz: string) {
  const today = operatorDay(now, tz);
  const first = addDays(today, 1 - SERIES_DAYS);
  const from = startOfDayUtc(first, tz);
  const to = startOfDayUtc(addDays(today, 1), tz);
  const f: LedgerFilter = { viewer, fromIso: from.toISOString(), toIso: to.toISOString() };
  const { rows } = await summaryByDay(conn, f, offsetStretches(from, to, tz), viewer.role !== "admin");
  const byDay = new Map(rows.map((r) => [String(r.key), r]));
  return Array.from({ length: SERIES_DAYS }, (_, i) => {
    const d = addDays(first, i);
    const r = byDay.get(d);
    return { d, sales: fromMinor(r?.gross_sales_minor ?? 0), prizes: fromMinor(r?.prizes_paid_minor ?? 0) };
  });
}

/**
 * GET /admin/dashboard: the period's figures of the whole operation, by master agent and by game, from
 * one reading of the period's ledger rows; what stands open now; the queues of work; the last days' sales.
 */
export async function officeDashboard(conn: Conn, viewer: Viewer, query: DashboardQuery, now: Date, tz: string) {
  const range = periodRange(query, tz, now);
  const f: LedgerFilter = { viewer, fromIso: range.fromIso, toIso: range.toIso };
  const [groups, series, standing] = await Promise.all([
    salesGroupedBy(conn, f, ["master", "game"], false),
    lastDays(conn, viewer, now, tz),
    officeStanding(conn),
  ]);
  const byMaster = rollUp(groups, (g) => g.key);
  const byGame = rollUp(groups, (g) => g.k1);
  const [masterLabels, games] = await Promise.all([userLabels(conn, ids(byMaster.rows)), gameLabels(conn, ids(byGame.rows))]);
  const total = byMaster.total;
  return {
    totals: { ...figures(total), winners: total.winners ?? 0 },
    active_agents: standing.active_agents,
    total_agents: standing.total_agents,
    master_agents: standing.master_agents,
    agent_balances_due: fromMinor(standing.agent_due_minor),
    unpaid_prize_liability: fromMinor(standing.liability_minor),
    wallet_float: fromMinor(standing.wallet_minor),
    unpaid_master_commission: fromMinor(standing.unpaid_master_minor),
    queues: {
      fraud_open: standing.fraud_open,
      claims_pending: standing.claims_pending,
      agents_pending: standing.agents_pending,
      payouts_requested: standing.payouts_requested,
      ticket_requests: standing.ticket_requests,
      support_open: standing.support_open,
    },
    series,
    by_master: summaryRows(byMaster.rows, masterLabels),
    by_game: summaryRows(byGame.rows, games),
  };
}

/**
 * GET /master/dashboard: the period's figures of the master agent's network, by agent, from the ledger
 * rows written for that network; what it earned; what stands open in the network now.
 */
export async function masterDashboard(conn: Conn, viewer: Viewer, query: DashboardQuery, now: Date, tz: string) {
  const range = periodRange(query, tz, now);
  const f: LedgerFilter = { viewer, fromIso: range.fromIso, toIso: range.toIso };
  const [groups, earned, standing] = await Promise.all([
    // As in its reports, a winner counts for the network once its result was shown.
    salesGroupedBy(conn, f, ["agent"], true),
    commissionEarned(conn, viewer.id, range.fromIso, range.toIso),
    networkStanding(conn, viewer.id),
  ]);
  const byAgent = rollUp(groups, (g) => g.key);
  const labels = await userLabels(conn, ids(byAgent.rows));
  const total = figures(byAgent.total);
  return {
    tickets_sold: total.tickets_sold,
    gross_sales: total.gross_sales,
    winning_amount: total.winning_amount,
    agent_commissions: total.agent_commission,
    my_commission: fromMinor(earned),
    active_agents: standing.active_agents,
    total_agents: standing.total_agents,
    network_balance_due: fromMinor(standing.network_due_minor),
    unpaid_commission: fromMinor(standing.unpaid_minor),
    collections_held: fromMinor(standing.held_minor),
    batches_in_hand: standing.batches_in_hand,
    open_requests: standing.open_requests,
    pending_agents: standing.pending_agents,
    top_agents: summaryRows(byAgent.rows, labels),
  };
}
