/*
 * Turns report queries into ledger filters, runs the repository's queries with them and shapes the
 * results for the viewer's role. Filter parsing comes first, so a bad value is refused before the
 * report's queries run; then rows are read, and amounts stay whole minor units through all
 * arithmetic until fromMinor converts them for the answer. The viewer travels inside the filter,
 * and it also decides whether a ticket's result is shown. The payout request is the one part that
 * writes, and its steps depend on their order inside the caller's transaction.
 */
import { GAME_TYPES } from "@kessa/common/games";
import { LEDGER_TYPES } from "@kessa/common/wire";
import type { Conn, Tx, UserRow } from "../db/schema";
import { isUniqueViolation } from "../db/errors";
import { getSetting } from "../config/config.service";
import { parsePaging } from "../http/paging";
import { fromMinor } from "../money";
import { readId } from "../http/schema-pieces";
import { refusals } from "../refusals";
import { addDays, formatOperatorTime, isCalendarDay, offsetStretches, periodRange, startOfDayUtc, type OffsetStretch } from "../time";
import { userInScope, type Viewer } from "../users/scope";
import {
  agentsOfMaster,
  commissionEntriesOf,
  commissionSums,
  gameLabels,
  hasWaitingPayoutRequest,
  insertPayoutRequest,
  payoutRequestsOf,
  setPayoutRequestAmount,
  tagUnpaidEntries,
  usersOfRole,
  rowsSpan,
  salesBy,
  summaryByColumn,
  summaryByDay,
  ticketTransactions,
  transactionByNo,
  transactionCount,
  transactionPage,
  unpaidMinor,
  userLabels,
  type Grouping,
  type LedgerFilter,
  type SummarySums,
  type TransactionRow,
} from "./reports.repository";
import type { CommissionEntriesQuery, CommissionsQuery, ReportQuery, SummaryQuery, TransactionsQuery } from "./reports.schemas";

export const GROUPINGS: readonly Grouping[] = ["master", "agent", "type", "game", "day", "location", "channel"];

// A filter's value is a row's key, or "none" for the rows that have no such value; an empty value is
// no filter at all.
function idFilter(value: string | undefined, name: string): number | null | undefined {
  // Three outcomes must stay apart: undefined leaves the column unfiltered, null selects rows
  // without a value, and a number selects that id. So "" gives undefined and "none" gives null.
  if (value === undefined || value === "") return undefined;
  if (value === "none") return null;
  const id = readId(value);
  // readId reports a bad id as null, which here would mean "none"; without this refusal a mistyped
  // id would silently select the rows that have no value.
  if (id === null) throw refusals.invalidValue(name);
  return id;
}

/**
 * Follows the same three outcomes as idFilter, but takes other text as it is. A value that is
 * literally "none" therefore cannot be searched for.
 */
function textFilter(value: string | undefined): string | null | undefined {
  if (value === undefined || value === "") return undefined;
  return value === "none" ? null : value;
}

const LEDGER_TYPE_WORDS: ReadonlySet<string> = new Set(LEDGER_TYPES);

/**
 * Every word between commas must be a known ledger type, with no trimming: a space after a comma
 * makes the word unknown, and one bad word refuses the whole list instead of being dropped.
 */
function typeFilter(value: string | undefined): string[] | undefined {
  if (value === undefined || value === "") return undefined;
  const words = value.split(",");
  if (words.some((w) => !LEDGER_TYPE_WORDS.has(w))) throw refusals.invalidValue("type");
  return words;
}

/** The filter of a report query for a viewer; "date" (one day) replaces the period when it is sent. */
function filterOf(viewer: Viewer, query: ReportQuery, tz: string, now: Date): LedgerFilter {
  let range: { fromIso: string | null; toIso: string | null };
  // The day runs from its own start to the start of the next calendar day, both converted in the
  // operator's zone. Adding the day before the conversion keeps the range right when the clocks
  // change and the day lasts 23 or 25 hours.
  if (query.date !== undefined && query.date !== "") {
    if (!isCalendarDay(query.date)) throw refusals.badDate();
    range = {
      fromIso: startOfDayUtc(query.date, tz).toISOString(),
      toIso: startOfDayUtc(addDays(query.date, 1), tz).toISOString(),
    };
  } else {
    range = periodRange(query, tz, now);
  }
  // A summary query has no player_id, type or search, so those filters come out undefined and
  // restrict nothing. A search of blanks trims to "" and is likewise turned into undefined.
  return {
    viewer,
    fromIso: range.fromIso,
    toIso: range.toIso,
    masterId: idFilter(query.master_agent_id, "master_agent_id"),
    agentId: idFilter(query.agent_id, "agent_id"),
    gameId: idFilter(query.game_id, "game_id"),
    gameType: textFilter(query.game_type),
    location: textFilter(query.location),
    channel: textFilter(query.channel),
    playerId: idFilter(query.player_id, "player_id"),
    types: typeFilter(query.type),
    search: query.search?.trim() || undefined,
  };
}

/** A sum over no rows is none: it counts as zero. */
const int = (v: number | null | undefined) => v ?? 0;

/**
 * Net revenue is subtracted in minor units and converted once, which avoids the rounding errors of
 * subtracting fractions. With gross 10000, prizes paid 4000, agent commission 500 and master
 * commission 200, it is 5300 minor units. It takes off prizes paid, not the winning amount, so a
 * prize not yet paid does not lower it.
 */
export function figures(s: SummarySums) {
  const gross = int(s.gross_sales_minor);
  const prizes = int(s.prizes_paid_minor);
  const agentCommission = int(s.agent_commission_minor);
  const masterCommission = int(s.master_commission_minor);
  return {
    tickets_sold: int(s.tickets_sold),
    gross_sales: fromMinor(gross),
    winning_amount: fromMinor(int(s.winning_minor)),
    prizes_paid: fromMinor(prizes),
    agent_commission: fromMinor(agentCommission),
    master_commission: fromMinor(masterCommission),
    net_revenue: fromMinor(gross - prizes - agentCommission - masterCommission),
  };
}

/** The zone's offsets over the time of a report by day: its period, or for "lifetime" the time of its rows. */
async function offsetsOf(conn: Conn, f: LedgerFilter, tz: string): Promise<OffsetStretch[]> {
  // With both bounds known no query is needed. If either is null, the filtered rows' first and
  // last times stand in for the period.
  if (f.fromIso !== null && f.toIso !== null) return offsetStretches(new Date(f.fromIso), new Date(f.toIso), tz);
  const span = await rowsSpan(conn, f);
  // No rows match, so there is no time to cover; an empty span at the epoch still gives
  // summaryByDay a list to work with.
  if (span === null) return offsetStretches(new Date(0), new Date(0), tz);
  return offsetStretches(new Date(span.first), new Date(span.last), tz);
}

const typeLabels = new Map<string, string>(GAME_TYPES.map((t) => [t.key, t.label]));

/** GET /reports/summary: the totals of a period and one row per value of the grouping. */
export async function summary(conn: Conn, viewer: Viewer, query: SummaryQuery, now: Date, tz: string) {
  // The cast proves nothing until the check on the next line; a missing group_by becomes "", which
  // is not in GROUPINGS and is refused.
  const group = (query.group_by ?? "") as Grouping;
  if (!GROUPINGS.includes(group)) throw refusals.unknownGrouping();
  const f = filterOf(viewer, query, tz, now);
  // Viewers other than an admin get sums under the revealed-only rule, the counterpart of
  // resultVisible for single transactions: otherwise totals could give away results that the list
  // hides.
  const revealedOnly = viewer.role !== "admin";
  const { rows: sums, totals } =
    group === "day" ? await summaryByDay(conn, f, await offsetsOf(conn, f, tz), revealedOnly) : await summaryByColumn(conn, f, group, revealedOnly);

  // These numbers are used only when the keys are ids, that is for master, agent and game; for the
  // other groupings the list is ignored. The null key has no label to look up and is left out.
  const ids = sums
    .map((s) => s.key)
    .filter((k): k is number | string => k !== null)
    .map(Number);
  const labels =
    group === "master" || group === "agent" ? await userLabels(conn, ids) : group === "game" ? await gameLabels(conn, ids) : new Map<number, string>();
  // Labels fall back to the key itself, so a row whose user, game or type has no known label still
  // appears and the rows keep adding up.
  const rows = sums.map((s) => {
    let key: string | number | null = s.key;
    let label: string;
    if (key === null) label = "None";
    else if (group === "master" || group === "agent" || group === "game") {
      // Keys may arrive as text, and a Map tells "7" from 7: without the conversion the lookup
      // would miss and the client would get a text key instead of an integer.
      key = Number(key);
      label = labels.get(key) ?? String(key);
    } else if (group === "type") label = typeLabels.get(String(key)) ?? String(key);
    else label = String(key);
    return { key, label, ...figures(s) };
  });
  // The totals come from the repository with the sums, not from adding up the rows here.
  return {
    totals: {
      ...figures(totals),
      winners: int(totals.winners),
      unpaid_amount: fromMinor(int(totals.unpaid_minor)),
      unpaid_winners: int(totals.unpaid_winners),
      voids: int(totals.voids),
    },
    rows,
  };
}

/** Whether a ticket's result may be shown: to the office always, to the network once it was checked. */
function resultVisible(viewer: Viewer, r: TransactionRow): boolean {
  if (viewer.role === "admin") return true;
  // Any one of the three times is enough; a ticket that was only sold has none of them, and its
  // result stays hidden.
  return r.revealed_at !== null || r.scanned_at !== null || r.claimed_at !== null;
}

/**
 * Builds the record for lists and details alike, hiding the result where the viewer may not know
 * it. For an agent, an unchecked ticket with a prize of 2500 gives null for both ticket_prize and
 * result; once scanned it gives the prize and "Winner". A visible prize of 0 gives a null prize
 * and "Not a winner". The paid_by members are filled only for a payout, where whoever recorded the
 * transaction is the payer.
 */
function transactionRecord(viewer: Viewer, r: TransactionRow, tz: string) {
  const hasTicket = r.ticket_id !== null;
  const visible = hasTicket && resultVisible(viewer, r);
  const prize = int(r.ticket_prize_minor);
  // A null amount becomes zero, so ticket_price needs its own hasTicket test to stay null when
  // there is no ticket.
  const money = (v: number | null) => fromMinor(int(v));
  return {
    tx_no: r.tx_no,
    type: r.type,
    amount: money(r.amount_minor),
    created_at: formatOperatorTime(r.created_at, tz),
    created_by_code: r.created_by_code,
    ticket_no: r.ticket_no,
    ticket_price: hasTicket ? money(r.ticket_price_minor) : null,
    ticket_prize: visible && prize > 0 ? fromMinor(prize) : null,
    result: visible && r.ticket_status !== "cancelled" ? (prize > 0 ? "Winner" : "Not a winner") : null,
    sold_at: formatOperatorTime(r.sold_at, tz),
    scanned_at: formatOperatorTime(r.scanned_at, tz),
    claimed_at: formatOperatorTime(r.claimed_at, tz),
    game: r.game,
    agent_code: r.agent_code,
    agent_name: r.agent_name,
    master_code: r.master_code,
    master_name: r.master_name,
    player_phone: r.player_phone,
    sale_amount: money(r.sale_minor),
    agent_commission: money(r.agent_commission_minor),
    master_commission: money(r.master_commission_minor),
    agent_due_delta: money(r.agent_due_delta_minor),
    paid_by_code: r.type === "payout" ? r.created_by_code : null,
    paid_by_role: r.type === "payout" ? r.created_by_role : null,
    claim_location: r.claim_location,
    device_id: r.device_id,
    lat: r.lat,
    lng: r.lng,
    note: r.note,
  };
}

/** GET /reports/transactions: one page of the transactions of a period, newest first, and their count. */
export async function transactions(conn: Conn, viewer: Viewer, query: TransactionsQuery, now: Date, tz: string) {
  const f = filterOf(viewer, query, tz, now);
  const paging = parsePaging(query);
  // Page and count share one filter, so total describes the same selection that the page is cut
  // from.
  const [rows, total] = await Promise.all([transactionPage(conn, f, paging.pageSize, paging.offset), transactionCount(conn, f)]);
  return { rows: rows.map((r) => transactionRecord(viewer, r, tz)), total, page: paging.page, page_size: paging.pageSize };
}

/**
 * The first matching test wins, so the order carries meaning: a cancelled ticket is VOIDED even if
 * blocked, and a blocked one is BLOCKED even if claimed.
 */
function statusOf(viewer: Viewer, r: TransactionRow): string {
  if (r.ticket_id === null) return "RECORDED";
  if (r.ticket_status === "cancelled") return "VOIDED";
  // The flag is accepted as a boolean or as the number 1, whichever form the row carries.
  if (r.ticket_blocked === true || Number(r.ticket_blocked) === 1) return "BLOCKED";
  if (r.ticket_status === "claimed") return "PAID";
  // The visibility test matters here: without it UNPAID would tell an agent that an unchecked
  // ticket has won. Such a ticket reads RECORDED, just as a losing one does.
  if (r.ticket_status === "sold" && int(r.ticket_prize_minor) > 0 && resultVisible(viewer, r)) return "UNPAID";
  return "RECORDED";
}

/** GET /reports/transactions/{no}: one transaction and everything recorded for its ticket. */
export async function transactionDetail(conn: Conn, viewer: Viewer, txNo: string, tz: string) {
  // No period limits the lookup, but the viewer stays in the filter, for the transaction and for
  // its related ones.
  const f: LedgerFilter = { viewer, fromIso: null, toIso: null };
  const row = await transactionByNo(conn, f, txNo);
  if (!row) throw refusals.notFound();
  // Without a ticket there is nothing to relate by, so the transaction stands as its own only
  // relative.
  const related = row.ticket_id === null ? [row] : await ticketTransactions(conn, f, row.ticket_id);
  return {
    transaction: transactionRecord(viewer, row, tz),
    status: statusOf(viewer, row),
    related: related.map((r) => transactionRecord(viewer, r, tz)),
  };
}

async function rateOf(conn: Conn, user: UserRow): Promise<number> {
  // Only null falls back to the setting for the role; a personal rate of 0 is kept as it is.
  if (user.commission_rate !== null) return user.commission_rate;
  return Number(await getSetting(conn, user.role === "master_agent" ? "master_commission_rate" : "agent_commission_rate"));
}

/** The commission rows of some users of one role, for a period, in the order given. */
async function commissionRows(conn: Conn, users: UserRow[], fromIso: string | null, toIso: string | null) {
  // Commission sums are asked for all the users at once, but sales are split by role: a master
  // agent's sales are found by master_id, the others' by agent_id. The split has to match the
  // choice of map made for sales below.
  const ids = users.map((u) => u.id);
  const masters = users.filter((u) => u.role === "master_agent").map((u) => u.id);
  const others = users.filter((u) => u.role !== "master_agent").map((u) => u.id);
  const [sums, networkSales, ownSales] = await Promise.all([
    commissionSums(conn, ids, fromIso, toIso),
    salesBy(conn, "master_id", masters, fromIso, toIso),
    salesBy(conn, "agent_id", others, fromIso, toIso),
  ]);
  // A user without entries in the period is absent from this map, and each of its parts then
  // counts as zero, so the user still gets a row.
  const byUser = new Map(sums.map((s) => [s.user_id, s]));
  // Promise.all returns results in the order of its input, which keeps the rows in the order of
  // users although each may wait for its rate.
  return Promise.all(
    users.map(async (u) => {
      const s = byUser.get(u.id);
      const part = int;
      const base = part(s?.base_minor);
      const override = part(s?.override_minor);
      const bonus = part(s?.bonus_minor);
      const recruitment = part(s?.recruitment_minor);
      const performance = part(s?.performance_minor);
      const adjustments = part(s?.adjustments_minor);
      // Worked in minor units: base 1000, override 200 and adjustments -100 give a total of 1100;
      // with 600 paid, 500 is outstanding.
      const total = base + override + bonus + recruitment + performance + adjustments;
      const paid = part(s?.paid_minor);
      // commission_rate is the rate as it stands now, shown for information: the amounts come from
      // the recorded entries and are not recomputed from it.
      return {
        id: u.id,
        code: u.code ?? "",
        name: u.name,
        sales: fromMinor((u.role === "master_agent" ? networkSales : ownSales).get(u.id) ?? 0),
        commission_rate: await rateOf(conn, u),
        base: fromMinor(base),
        override_amount: fromMinor(override),
        bonus: fromMinor(bonus),
        recruitment: fromMinor(recruitment),
        performance: fromMinor(performance),
        adjustments: fromMinor(adjustments),
        total: fromMinor(total),
        paid: fromMinor(paid),
        outstanding: fromMinor(total - paid),
      };
    }),
  );
}

/** GET /reports/commissions: the caller's commission, and for a master agent its agents' and its requests. */
export async function commissions(conn: Conn, viewer: UserRow, query: CommissionsQuery, now: Date, tz: string) {
  const range = periodRange(query, tz, now);
  if (viewer.role === "admin") {
    // The role names whose rows an admin sees; a missing one means agents, while an empty string
    // is refused like an unknown word.
    const role = query.role ?? "agent";
    if (role !== "agent" && role !== "master_agent") throw refusals.unknownRole();
    const users = await usersOfRole(conn, role);
    return { rows: await commissionRows(conn, users, range.fromIso, range.toIso) };
  }
  // One user in gives exactly one row out, so mine is set even when there was no commission in the
  // period.
  const [mine] = await commissionRows(conn, [viewer], range.fromIso, range.toIso);
  if (viewer.role !== "master_agent") return { mine };
  const agents = await agentsOfMaster(conn, viewer.id);
  // Only the agents' rows follow the period. The unpaid sum and the payout requests are asked for
  // without it, so unpaid_total can differ from the outstanding amount in mine.
  const [rows, unpaid, payouts] = await Promise.all([
    commissionRows(conn, agents, range.fromIso, range.toIso),
    unpaidMinor(conn, viewer.id),
    payoutRequestsOf(conn, viewer.id),
  ]);
  return {
    mine,
    unpaid_total: fromMinor(unpaid),
    payouts: payouts.map((p) => ({
      id: p.id,
      requested_at: formatOperatorTime(p.requested_at, tz),
      amount: fromMinor(p.amount_minor),
      status: p.status,
      processed_at: formatOperatorTime(p.processed_at, tz),
    })),
    rows,
  };
}

/** GET /reports/commission-entries: one user's entries of a period, newest first, one page. */
export async function commissionEntries(conn: Conn, viewer: Viewer, query: CommissionEntriesQuery, now: Date, tz: string) {
  if (query.user_id === undefined || query.user_id === "") throw refusals.missingField("user_id");
  const userId = readId(query.user_id);
  if (userId === null) throw refusals.invalidValue("user_id");
  // The entries are read for the user that userInScope returns for this viewer, so this call must
  // stay ahead of the query: commissionEntriesOf itself is not given the viewer.
  const user = await userInScope(conn, viewer, userId);
  const range = periodRange(query, tz, now);
  // Only the page size is passed on, and no offset reaches the query below.
  const paging = parsePaging({ page_size: query.page_size }, 200);
  const rows = await commissionEntriesOf(conn, user.id, range.fromIso, range.toIso, paging.pageSize);
  return {
    rows: rows.map((e) => ({
      type: e.type,
      amount: fromMinor(e.amount_minor),
      tx_no: e.tx_no,
      note: e.note,
      created_at: formatOperatorTime(e.created_at, tz),
      paid_at: formatOperatorTime(e.paid_at, tz),
    })),
  };
}

/**
 * POST /master/payout-request: asks the office to pay everything the master agent has earned and not
 * been paid. The entries it covers carry the request, so that paying it pays exactly those.
 */
export async function requestPayout(tx: Tx, master: UserRow, now: Date, tz: string) {
  // This check answers the usual repeated request before anything is written; two requests that
  // pass it at the same moment are caught at the insert instead.
  if (await hasWaitingPayoutRequest(tx, master.id)) throw refusals.payoutWaiting();
  const amount = await unpaidMinor(tx, master.id);
  // A negative sum is refused like zero, so negative entries that outweigh the earnings cannot
  // lead to a request.
  if (amount <= 0) throw refusals.nothingUnpaid();
  const at = now.toISOString();
  let id: number;
  try {
    // The request goes in before the tagging because the entries need its id; the amount written
    // here is provisional.
    id = await insertPayoutRequest(tx, master.id, amount, at);
  } catch (e) {
    // A unique violation means another request got in after the check above, so the caller gets
    // the same refusal as there. Other errors pass through unchanged.
    if (isUniqueViolation(e)) throw refusals.payoutWaiting();
    throw e;
  }
  // The entries are tagged and their amounts read by one statement: on PostgreSQL an entry committed
  // after the sum above is tagged too, so the request asks for what it tags, not for that first sum.
  const tagged = await tagUnpaidEntries(tx, master.id, id);
  const covered = tagged.reduce((sum, amountMinor) => sum + amountMinor, 0);
  // The request row already exists here, so this refusal relies on the caller's transaction being
  // rolled back by the throw; otherwise an empty request would remain waiting.
  if (covered <= 0) throw refusals.nothingUnpaid();
  // If the first sum was 5000 and an entry of 300 arrived before the tagging, covered is 5300 and
  // the stored amount is corrected to it. The answer reports covered too, so the row, its tagged
  // entries and the reply agree.
  if (covered !== amount) await setPayoutRequestAmount(tx, id, covered);
  return { id, amount: fromMinor(covered), status: "requested", requested_at: formatOperatorTime(at, tz) };
}
