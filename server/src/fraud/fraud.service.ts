// Fraud alerts: questions for the office about patterns that honest work rarely makes. The live rules
// run inside the transaction of the event they watch, so an alert lands with its event or not at all;
// the sweep reads the day's data. The thresholds are settings that never leave the server.
import { audit } from "../audit/audit.service";
import { getSettingMinor, getSettingNumber } from "../config/config.service";
import type { AlertSeverity, AlertStatus, Conn, Tx, UserRow } from "../db/schema";
import type { Caller } from "../http/caller";
import { parsePaging } from "../http/paging";
import { fromMinor, moneyText } from "../money";
import { refusals } from "../refusals";
import { addDays, formatOperatorTime, operatorDay, startOfDayUtc } from "../time";
import {
  agentVoids,
  agentWinners,
  decideAlert,
  findAlert,
  listAlerts,
  salesBeforeLargeWins,
  scannedTickets,
  ticketScanFigures,
  upsertAlert,
  voidCount,
  type AlertFilter,
  type AlertRow,
} from "./fraud.repository";
import type { AlertListQuery, DecideBody } from "./fraud.schemas";

export const ALERT_SEVERITY = {
  altered_receipt: "high",
  repeated_scan: "medium",
  multi_account_scan: "medium",
  double_claim: "high",
  paid_ticket_rescan: "high",
  unauthorized_payout: "high",
  excessive_voids: "medium",
  winner_pattern: "medium",
  sales_spike_before_win: "medium",
  outside_hours: "low",
  commission_change: "low",
  unsold_scan: "low",
  pin_mismatch: "low",
} as const satisfies Record<string, AlertSeverity>;

export type AlertType = keyof typeof ALERT_SEVERITY;

/** More accounts or devices than a ticket's buyer and the desk that pays it use in a day. */
export const MAX_ORDINARY_CHECKERS = 2;
/** An agent's winners are compared with its game's only over enough sales to mean something. */
export const MIN_SALES_FOR_WINNER_RATE = 10;
/** The span before a large win in which an agent's sales are counted. */
export const BURST_WINDOW_MS = 10 * 60_000;

interface Sighting {
  type: AlertType;
  userId?: number | null;
  ticketId?: number | null;
  /** Further parts of what the alert is about, beyond the account and ticket. */
  about?: string;
  title: string;
  details?: Record<string, unknown>;
  figure?: number;
}

function subjectOf(s: Sighting): string {
  return `u${s.userId ?? "-"}:t${s.ticketId ?? "-"}${s.about ? `:${s.about}` : ""}`;
}

/**
 * Raises an alert, once per rule, subject and operator day: a repeat raises its hits. `onlyIfMore`
 * (the sweep) leaves an alert alone whose figure is already as high. Returns whether the alert is new.
 */
export async function raiseAlert(tx: Tx, s: Sighting, now: Date, tz: string, onlyIfMore = false): Promise<boolean> {
  return upsertAlert(
    tx,
    {
      type: s.type,
      severity: ALERT_SEVERITY[s.type],
      subject: subjectOf(s),
      day: operatorDay(now, tz),
      title: s.title,
      details: s.details === undefined ? null : JSON.stringify(s.details),
      userId: s.userId ?? null,
      ticketId: s.ticketId ?? null,
      figure: s.figure ?? null,
      atIso: now.toISOString(),
    },
    onlyIfMore,
  );
}

function dayBounds(now: Date, tz: string): { fromIso: string; toIso: string } {
  const day = operatorDay(now, tz);
  return { fromIso: startOfDayUtc(day, tz).toISOString(), toIso: startOfDayUtc(addDays(day, 1), tz).toISOString() };
}

const who = (u: Pick<UserRow, "code" | "name">) => u.code ?? u.name;

type TicketRef = { id: number; ticket_no: string };

// ---- Live rules ----

/**
 * After a check of a ticket was recorded: a wrong PIN, an unsold ticket, a ticket checked more often
 * than the threshold, or by more accounts or devices than a sale and its payment use.
 */
export async function ticketChecked(tx: Tx, caller: Caller, ticket: TicketRef, outcome: string, now: Date): Promise<void> {
  const by = { userId: caller.user.id, ticketId: ticket.id };
  if (outcome === "wrong_pin") {
    await raiseAlert(tx, { type: "pin_mismatch", ...by, title: `Wrong PIN entered for ticket ${ticket.ticket_no} by ${who(caller.user)}` }, now, caller.tz);
  }
  if (outcome === "unsold") {
    await raiseAlert(tx, { type: "unsold_scan", ...by, title: `Unsold ticket ${ticket.ticket_no} scanned by ${who(caller.user)}` }, now, caller.tz);
  }
  const { fromIso, toIso } = dayBounds(now, caller.tz);
  const f = await ticketScanFigures(tx, ticket.id, fromIso, toIso);
  await scanPatterns(tx, { ticketId: ticket.id, ticketNo: ticket.ticket_no, ...f }, await getSettingNumber(tx, "fraud_repeat_scans"), now, caller.tz, false);
}

async function scanPatterns(
  tx: Tx,
  f: { ticketId: number; ticketNo: string; scans: number; accounts: number; devices: number },
  repeatScans: number,
  now: Date,
  tz: string,
  sweep: boolean,
  extra: Record<string, unknown> = {},
): Promise<number> {
  let flagged = 0;
  if (f.scans > repeatScans) {
    const s: Sighting = {
      type: "repeated_scan",
      ticketId: f.ticketId,
      title: `Ticket ${f.ticketNo} scanned ${f.scans} times today`,
      details: { scans: f.scans, threshold: repeatScans, ...extra },
      figure: f.scans,
    };
    if (await raiseAlert(tx, s, now, tz, sweep)) flagged++;
  }
  if (f.accounts > MAX_ORDINARY_CHECKERS || f.devices > MAX_ORDINARY_CHECKERS) {
    const s: Sighting = {
      type: "multi_account_scan",
      ticketId: f.ticketId,
      title: `Ticket ${f.ticketNo} scanned by ${f.accounts} accounts on ${f.devices} devices today`,
      details: { accounts: f.accounts, devices: f.devices, ...extra },
      figure: f.accounts + f.devices,
    };
    if (await raiseAlert(tx, s, now, tz, sweep)) flagged++;
  }
  return flagged;
}

/** A ticket already paid was checked again. */
export async function paidTicketPresented(tx: Tx, caller: Caller, ticket: TicketRef, now: Date): Promise<void> {
  await raiseAlert(
    tx,
    {
      type: "paid_ticket_rescan",
      userId: caller.user.id,
      ticketId: ticket.id,
      title: `Paid ticket ${ticket.ticket_no} presented again by ${who(caller.user)}`,
    },
    now,
    caller.tz,
  );
}

/** A claim or a payment was asked for a ticket that is already paid or has a claim open. */
export async function claimedAgain(tx: Tx, caller: Caller, ticket: TicketRef, now: Date): Promise<void> {
  await raiseAlert(
    tx,
    { type: "double_claim", userId: caller.user.id, ticketId: ticket.id, title: `Ticket ${ticket.ticket_no} claimed again by ${who(caller.user)}` },
    now,
    caller.tz,
  );
}

/** An agent tried to pay a prize above what it may pay. */
export async function payoutAboveLimit(tx: Tx, caller: Caller, ticket: TicketRef, prizeMinor: number, limitMinor: number, now: Date): Promise<void> {
  await raiseAlert(
    tx,
    {
      type: "unauthorized_payout",
      userId: caller.user.id,
      ticketId: ticket.id,
      title: `${who(caller.user)} tried to pay ${moneyText(prizeMinor)} on ticket ${ticket.ticket_no}, above the limit of ${moneyText(limitMinor)}`,
      details: { prize: fromMinor(prizeMinor), limit: fromMinor(limitMinor) },
    },
    now,
    caller.tz,
  );
}

/** After an agent's void: its voids of the day past the threshold. */
export async function saleVoided(tx: Tx, agent: UserRow, now: Date, tz: string): Promise<void> {
  const { fromIso, toIso } = dayBounds(now, tz);
  const voids = await voidCount(tx, agent.id, fromIso, toIso);
  const threshold = await getSettingNumber(tx, "fraud_voids_per_day");
  if (voids > threshold) await raiseAlert(tx, voidSighting(agent, voids, threshold), now, tz);
}

function voidSighting(agent: Pick<UserRow, "id" | "code" | "name">, voids: number, threshold: number): Sighting {
  return {
    type: "excessive_voids",
    userId: agent.id,
    title: `${who(agent)} voided ${voids} sales today`,
    details: { voids, threshold },
    figure: voids,
  };
}

/** Whether a wall-clock time "HH:MM" is within opening hours; hours that pass midnight wrap, equal ones never close. */
export function withinHours(time: string, start: string, end: string): boolean {
  if (start === end) return true;
  return start < end ? time >= start && time < end : time >= start || time < end;
}

type HoursSettings = Readonly<Record<"operating_start" | "operating_end" | "enforce_hours", string>>;

/** A sale outside the operating hours: refused when the hours are enforced, otherwise sent to review. */
export async function saleHours(tx: Tx, agent: Pick<UserRow, "id" | "code" | "name">, settings: HoursSettings, now: Date, tz: string): Promise<void> {
  const start = settings.operating_start;
  const end = settings.operating_end;
  const time = formatOperatorTime(now, tz)!.slice(11, 16);
  if (withinHours(time, start, end)) return;
  if (settings.enforce_hours === "1") throw refusals.salesClosed(start, end);
  await raiseAlert(
    tx,
    {
      type: "outside_hours",
      userId: agent.id,
      title: `${who(agent)} sold at ${time}, outside the hours ${start} - ${end}`,
      details: { time, hours: `${start} - ${end}` },
    },
    now,
    tz,
  );
}

/** A commission rate set above the highest allowed. */
export async function rateSet(tx: Tx, target: Pick<UserRow, "id" | "code" | "name">, rate: number | null | undefined, now: Date, tz: string): Promise<void> {
  if (rate === null || rate === undefined) return;
  const max = await getSettingNumber(tx, "max_commission_rate");
  if (rate <= max) return;
  await raiseAlert(
    tx,
    { type: "commission_change", userId: target.id, title: `Commission of ${who(target)} set to ${rate}%, above ${max}%`, details: { rate, max_rate: max } },
    now,
    tz,
  );
}

// ---- The sweep ----

/** Runs the day's pattern checks; returns how many alerts it raised that were not there before. */
export async function sweep(tx: Tx, caller: Caller, now: Date): Promise<{ flagged: number }> {
  const tz = caller.tz;
  const { fromIso } = dayBounds(now, tz);
  const toIso = new Date(now.getTime() + 1).toISOString();
  const [repeatScans, voidsPerDay, burstSales, winnerFactor, largeMinor] = await Promise.all([
    getSettingNumber(tx, "fraud_repeat_scans"),
    getSettingNumber(tx, "fraud_voids_per_day"),
    getSettingNumber(tx, "fraud_burst_sales"),
    getSettingNumber(tx, "fraud_winner_factor"),
    getSettingMinor(tx, "small_prize_max"),
  ]);
  const by = { flagged_by_request_of: caller.user.id };
  let flagged = 0;

  const scans = (await scannedTickets(tx, fromIso, toIso)).filter(
    (t) => t.scans > repeatScans || t.accounts > MAX_ORDINARY_CHECKERS || t.devices > MAX_ORDINARY_CHECKERS,
  );
  const numbers = await ticketNumbers(
    tx,
    scans.map((s) => s.ticketId),
  );
  for (const t of scans) flagged += await scanPatterns(tx, { ...t, ticketNo: numbers.get(t.ticketId) ?? String(t.ticketId) }, repeatScans, now, tz, true, by);

  const voiders = await agentVoids(tx, fromIso, toIso, voidsPerDay);
  const agents = await usersByIds(
    tx,
    voiders.map((v) => v.agentId),
  );
  for (const v of voiders) {
    const s = voidSighting(agents.get(v.agentId) ?? { id: v.agentId, code: null, name: String(v.agentId) }, v.voids, voidsPerDay);
    if (await raiseAlert(tx, { ...s, details: { ...s.details, ...by } }, now, tz, true)) flagged++;
  }

  const winners = (await agentWinners(tx, fromIso, toIso)).filter(
    (w) => w.sold >= MIN_SALES_FOR_WINNER_RATE && w.winners / w.sold > winnerFactor * w.gameShare,
  );
  const winningAgents = await usersByIds(
    tx,
    winners.map((w) => w.agentId),
  );
  for (const w of winners) {
    const agent = winningAgents.get(w.agentId);
    const rate = w.winners / w.sold;
    const s: Sighting = {
      type: "winner_pattern",
      userId: w.agentId,
      about: `g${w.gameId}`,
      title: `${agent ? who(agent) : w.agentId} sold ${w.winners} winners in ${w.sold} tickets today, ${percent(rate)} against ${percent(w.gameShare)} for the game`,
      details: { sold: w.sold, winners: w.winners, rate: percent(rate), game_rate: percent(w.gameShare), factor: winnerFactor, ...by },
      figure: w.winners,
    };
    if (await raiseAlert(tx, s, now, tz, true)) flagged++;
  }

  const spikes = (await salesBeforeLargeWins(tx, fromIso, toIso, largeMinor, BURST_WINDOW_MS)).filter((w) => w.sales > burstSales);
  const spikeAgents = await usersByIds(
    tx,
    spikes.map((w) => w.agentId),
  );
  const spikeTickets = await ticketNumbers(
    tx,
    spikes.map((w) => w.ticketId),
  );
  for (const w of spikes) {
    const agent = spikeAgents.get(w.agentId);
    const s: Sighting = {
      type: "sales_spike_before_win",
      userId: w.agentId,
      ticketId: w.ticketId,
      title: `${agent ? who(agent) : w.agentId} sold ${w.sales} tickets in the 10 minutes before ticket ${spikeTickets.get(w.ticketId) ?? w.ticketId}, which wins ${moneyText(w.prizeMinor)}`,
      details: { sales: w.sales, threshold: burstSales, prize: fromMinor(w.prizeMinor), ...by },
      figure: w.sales,
    };
    if (await raiseAlert(tx, s, now, tz, true)) flagged++;
  }

  await audit(tx, { actorId: caller.user.id, action: "fraud_sweep", entity: "fraud_alert", details: { flagged }, ip: caller.ip }, now);
  return { flagged };
}

const percent = (x: number) => `${Math.round(x * 1000) / 10}%`;

async function usersByIds(conn: Conn, ids: number[]) {
  if (ids.length === 0) return new Map<number, Pick<UserRow, "id" | "code" | "name">>();
  const rows = await conn
    .selectFrom("users")
    .select(["id", "code", "name"])
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

async function ticketNumbers(conn: Conn, ids: number[]) {
  if (ids.length === 0) return new Map<number, string>();
  const rows = await conn
    .selectFrom("tickets")
    .select(["id", "ticket_no"])
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.ticket_no]));
}

// ---- The office's review ----

const FILTERS: readonly AlertFilter[] = ["queue", "confirmed", "cleared", "all"];

/** An alert as the office reads it, in its review and in a ticket's history. */
export function alertRecord(r: AlertRow, tz: string) {
  return {
    id: r.id,
    type: r.type,
    severity: r.severity,
    status: r.status,
    hits: Number(r.hits),
    title: r.title,
    details: r.details,
    created_at: formatOperatorTime(r.created_at, tz),
    user_id: r.user_id,
    user_code: r.user_code,
    user_name: r.user_name,
    user_role: r.user_role,
    ticket_no: r.ticket_no,
    reviewed_by_code: r.reviewed_by_code,
    review_note: r.review_note,
  };
}

export async function alerts(conn: Conn, query: AlertListQuery, tz: string) {
  const filter = (query.status ?? "queue") as AlertFilter;
  if (!FILTERS.includes(filter)) throw refusals.invalidValue("status");
  const paging = parsePaging(query, 100);
  const rows = await listAlerts(conn, filter, paging.pageSize, paging.offset);
  return { rows: rows.map((r) => alertRecord(r, tz)) };
}

const MOVES: Record<string, readonly AlertStatus[]> = {
  reviewing: ["open"],
  cleared: ["open", "reviewing"],
  confirmed: ["open", "reviewing"],
};

/** Starts the review of an alert, or decides it; a decided alert takes no other decision. */
export async function decide(tx: Tx, caller: Caller, id: number, body: DecideBody, now: Date) {
  const status = body.status;
  if (typeof status !== "string" || !Object.prototype.hasOwnProperty.call(MOVES, status)) throw refusals.unknownStatus();
  const note = typeof body.note === "string" && body.note.trim() !== "" ? body.note.trim() : null;
  // A confirmation is a finding, and a finding without its grounds is no record.
  if (status === "confirmed" && note === null) throw refusals.fillIn(caller.lang("What you found"));
  const alert = await findAlert(tx, id);
  if (!alert) throw refusals.alertNotFound();
  const next = status as AlertStatus;
  if (!(await decideAlert(tx, id, MOVES[status], { status: next, reviewedBy: caller.user.id, note, atIso: now.toISOString() }))) {
    const current = (await findAlert(tx, id))!;
    throw refusals.alertAlready(caller.lang(statusLabel(current.status)));
  }
  await audit(
    tx,
    {
      actorId: caller.user.id,
      action: `fraud_${next}`,
      entity: "fraud_alert",
      entityId: id,
      details: { type: alert.type, from: alert.status, note },
      ip: caller.ip,
    },
    now,
  );
  return alertRecord((await findAlert(tx, id))!, caller.tz);
}

function statusLabel(status: string) {
  switch (status) {
    case "open":
      return "Open" as const;
    case "reviewing":
      return "Reviewing" as const;
    case "cleared":
      return "Cleared" as const;
    default:
      return "Confirmed" as const;
  }
}
