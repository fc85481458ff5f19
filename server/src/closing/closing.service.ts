import { randomUUID } from "node:crypto";
import { audit } from "../audit/audit.service";
import type { Clock } from "../clock";
import { getSettingFlag } from "../config/config.service";
import type { Conn, Db, Tx, UserRow } from "../db/schema";
import { withTx } from "../db/tx";
import { readId, readMoney } from "../http/schema-pieces";
import { postAdjustment, postSettlement } from "../ledger/ledger.service";
import { fromMinor } from "../money";
import { refusals } from "../refusals";
import { addDays, formatOperatorTime, isCalendarDay, operatorDay, startOfDayUtc } from "../time";
import { userInScope, type Viewer } from "../users/scope";
import {
  claimDay,
  daySums,
  firstLedgerAt,
  lastClosedDay,
  paymentsOfDay,
  saveStatements,
  savedStatements,
  setRunCount,
  type DaySums,
  type SavedStatement,
  type StatementFigures,
  type StatementScope,
} from "./closing.repository";
import type { AdjustmentBody, ClosingQuery, CloseDayBody, CollectBody, NetworkClosingQuery } from "./closing.schemas";

// An agent's daily statement: what it owed when the day began, what the day's movements did to that,
// and what it still owes when the day ends. Every figure is a sum of the agent's ledger rows; the
// statement of a day that has not ended yet ends now, so today's outstanding is what the agent owes.

/** The days a statement may be asked for: the screens offer 1 January 2020 to today. */
const FIRST_DAY = "2000-01-01";
/** The saved statements that the closing screen lists. */
const HISTORY_DAYS = 30;
/** On its first run the nightly closing goes back at most this many days. */
const FIRST_CATCH_UP_DAYS = 31;

interface Day {
  day: string;
  fromIso: string;
  toIso: string;
}

function dayRange(day: string, tz: string): Day {
  return { day, fromIso: startOfDayUtc(day, tz).toISOString(), toIso: startOfDayUtc(addDays(day, 1), tz).toISOString() };
}

/** The day of a query: today when none is sent; a day that is no calendar day, or far off, is refused. */
function queriedDay(value: string | undefined, tz: string, now: Date, { notAfterToday = false } = {}): Day {
  const today = operatorDay(now, tz);
  if (value === undefined || value === "") return dayRange(today, tz);
  if (!isCalendarDay(value) || value < FIRST_DAY || value > (notAfterToday ? today : addDays(today, 366))) throw refusals.badDate();
  return dayRange(value, tz);
}

/** The statement of one agent's day, in cents. */
export interface Statement extends StatementFigures {
  status: "PAID" | "PARTIAL" | "UNPAID";
}

export function statementOf(s: DaySums): Statement {
  const outstanding = s.due_now_minor - s.after_minor;
  const opening = outstanding - s.day_delta_minor;
  const due = outstanding + s.settled_minor;
  // Adjustments and bonuses are the day's every other movement of what the agent owes, so that the
  // lines always add up to the amount due.
  const adjustments = due - opening - s.sales_minor + s.prizes_minor + s.commission_minor - s.topups_minor + s.cashouts_minor;
  return {
    tickets_sold: s.tickets_sold,
    opening_minor: opening,
    sales_minor: s.sales_minor,
    prizes_minor: s.prizes_minor,
    commission_minor: s.commission_minor,
    topups_minor: s.topups_minor,
    cashouts_minor: s.cashouts_minor,
    adjustments_minor: adjustments,
    due_minor: due,
    settled_minor: s.settled_minor,
    outstanding_minor: outstanding,
    status: outstanding <= 0 ? "PAID" : s.settled_minor > 0 ? "PARTIAL" : "UNPAID",
  };
}

function statementJson(s: StatementFigures & { status: string }) {
  return {
    status: s.status,
    tickets_sold: s.tickets_sold,
    opening_balance: fromMinor(s.opening_minor),
    ticket_sales: fromMinor(s.sales_minor),
    prizes_paid: fromMinor(s.prizes_minor),
    commission: fromMinor(s.commission_minor),
    topups: fromMinor(s.topups_minor),
    cashouts: fromMinor(s.cashouts_minor),
    adjustments: fromMinor(s.adjustments_minor),
    amount_due: fromMinor(s.due_minor),
    amount_settled: fromMinor(s.settled_minor),
    outstanding: fromMinor(s.outstanding_minor),
  };
}

/** The agent `value` names when the viewer may see it; an unknown id, another role or another network is the same 404. */
async function agentInScope(conn: Conn, viewer: Viewer, value: unknown): Promise<UserRow> {
  const id = readId(value);
  if (id === null) throw refusals.agentNotFound();
  const agent = await userInScope(conn, viewer, id, refusals.agentNotFound);
  if (agent.role !== "agent") throw refusals.agentNotFound();
  return agent;
}

/** GET /closing: one agent's statement of a day, what it owes now, its saved statements and the day's payments. */
export async function closing(conn: Conn, viewer: UserRow, query: ClosingQuery, now: Date, tz: string) {
  const day = queriedDay(query.date, tz, now);
  let agent: UserRow;
  if (query.agent_id === undefined || query.agent_id === "") {
    if (viewer.role !== "agent") throw refusals.missingField("agent_id");
    agent = viewer;
  } else {
    agent = await agentInScope(conn, viewer, query.agent_id);
  }
  const [[sums], history, payments] = await Promise.all([
    daySums(conn, { agentId: agent.id }, day.fromIso, day.toIso, false),
    savedStatements(conn, agent.id, HISTORY_DAYS),
    paymentsOfDay(conn, agent.id, day.fromIso, day.toIso),
  ]);
  return {
    statement: statementJson(statementOf(sums)),
    balance_due: fromMinor(sums.due_now_minor),
    history: history.map((h) => ({ ...statementJson(h), close_date: h.close_date })),
    payments: payments.map((p) => ({
      type: p.type,
      agent_due_delta: fromMinor(p.agent_due_delta_minor),
      note: p.note,
      received_by: p.received_by,
      created_at: formatOperatorTime(p.created_at, tz),
    })),
  };
}

function networkScope(viewer: UserRow): StatementScope {
  return viewer.role === "admin" ? { all: true } : { masterId: viewer.id };
}

/** GET /network-closing: the statement of every agent in the viewer's network that had a movement that day, and their totals. */
export async function networkClosing(conn: Conn, viewer: UserRow, query: NetworkClosingQuery, now: Date, tz: string) {
  const day = queriedDay(query.date, tz, now);
  const sums = await daySums(conn, networkScope(viewer), day.fromIso, day.toIso, true);
  const totals = { sales: 0, prizes: 0, commission: 0, due: 0, settled: 0, outstanding: 0 };
  const rows = sums.map((s) => {
    const st = statementOf(s);
    totals.sales += st.sales_minor;
    totals.prizes += st.prizes_minor;
    totals.commission += st.commission_minor;
    totals.due += st.due_minor;
    totals.settled += st.settled_minor;
    totals.outstanding += st.outstanding_minor;
    return { agent_id: s.agent_id, code: s.code ?? "", name: s.name, ...statementJson(st) };
  });
  return {
    rows,
    totals: {
      ticket_sales: fromMinor(totals.sales),
      prizes_paid: fromMinor(totals.prizes),
      commission: fromMinor(totals.commission),
      amount_due: fromMinor(totals.due),
      amount_settled: fromMinor(totals.settled),
      outstanding: fromMinor(totals.outstanding),
    },
  };
}

function readNote(value: unknown, { required }: { required: boolean }): string | null {
  if (value === undefined || value === null) {
    if (required) throw refusals.missingField("note");
    return null;
  }
  if (typeof value !== "string") throw refusals.invalidValue("note");
  const text = value.trim();
  if (text === "" && required) throw refusals.missingField("note");
  if (text.length > 200) throw refusals.invalidValue("note");
  return text === "" ? null : text;
}

/**
 * POST /settlements/collect: cash an agent pays against what it owes. The office collects from any
 * agent; a master agent from its own agents, and only where the settings let master agents collect.
 * A prepaid agent's wallet is what it owes, negated: the same payment adds to its wallet.
 */
export async function collect(tx: Tx, viewer: UserRow, body: CollectBody, now: Date) {
  if (viewer.role === "master_agent" && !(await getSettingFlag(tx, "master_collects"))) throw refusals.masterMayNotCollect();
  if (body.amount === undefined || body.amount === null || body.amount === "") throw refusals.enterAmountReceived();
  if (typeof body.amount !== "number") throw refusals.invalidValue("amount");
  const amountMinor = readMoney(body.amount, "amount");
  if (amountMinor <= 0) throw refusals.enterAmountAboveZero();
  const note = readNote(body.note, { required: false });
  const agent = await agentInScope(tx, viewer, body.agent_id);
  const posted = await postSettlement(tx, { agent, amountMinor, receivedBy: viewer, note, at: now });
  return { tx_no: posted.txNo, balance_due: fromMinor(posted.agentDueMinor ?? agent.due_minor) };
}

/** POST /admin/adjustments: the office's correction of what an agent owes, either way, with its reason in the audit log. */
export async function adjust(tx: Tx, viewer: UserRow, body: AdjustmentBody, now: Date) {
  if (typeof body.amount !== "number")
    throw body.amount === undefined || body.amount === null ? refusals.enterAdjustmentAmount() : refusals.invalidValue("amount");
  const amountMinor = readMoney(body.amount, "amount");
  if (amountMinor === 0) throw refusals.enterAdjustmentAmount();
  const note = readNote(body.note, { required: true })!;
  const agent = await agentInScope(tx, viewer, body.agent_id);
  const posted = await postAdjustment(tx, { user: agent, amountMinor, of: "due", note, by: viewer.id, at: now });
  await audit(
    tx,
    { actorId: viewer.id, action: "agent_adjustment", entity: "user", entityId: agent.id, details: { amount_minor: amountMinor, note, tx_no: posted.txNo } },
    now,
  );
  return { tx_no: posted.txNo, balance_due: fromMinor(posted.agentDueMinor ?? agent.due_minor) };
}

/** Saves the statement of every agent that had a movement on the day, replacing those saved before; gives their number. */
async function saveDay(tx: Tx, day: Day, now: Date): Promise<number> {
  const sums = await daySums(tx, { all: true }, day.fromIso, day.toIso, true);
  const closedAt = now.toISOString();
  const rows: SavedStatement[] = sums.map((s) => ({ agent_id: s.agent_id, close_date: day.day, ...statementOf(s), closed_at: closedAt }));
  await saveStatements(tx, rows);
  return rows.length;
}

/** POST /admin/close-day: saves the day's statements again, as the nightly closing does; a day to come is refused. */
export async function closeDay(tx: Tx, viewer: UserRow, body: CloseDayBody, now: Date, tz: string) {
  if (body.date === "") throw refusals.badDate();
  const day = queriedDay(body.date, tz, now, { notAfterToday: true });
  const statements = await saveDay(tx, day, now);
  await audit(tx, { actorId: viewer.id, action: "close_day", entity: "closing", entityId: day.day, details: { statements } }, now);
  return { statements };
}

/**
 * The closing that runs by itself at the end of each of the operator's days. On start and then at
 * every end of a day it closes each day that ended since the last one closed, so a server that was
 * stopped catches up. Several instances may share a database: each day is claimed by a row of its
 * own, in the transaction that saves its statements, and only the instance whose row went in closes it.
 */
export class NightlyClosing {
  readonly instance = randomUUID();
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<string[]> | null = null;
  #stopped = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly tz: string,
    private readonly onError: (message: string, e: unknown) => void,
  ) {}

  /** Closes what is due now, then again at every end of a day. */
  start(): void {
    this.#stopped = false;
    void this.runDue().catch((e) => this.onError("The nightly closing failed at start; it is tried again within the hour", e));
    this.#arm();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#running?.catch(() => undefined);
  }

  /**
   * Closes every ended day not closed yet and gives the days that this instance closed. While a run
   * is going on, a second call waits for that one.
   */
  runDue(): Promise<string[]> {
    if (!this.#running) {
      this.#running = this.#closeDue().finally(() => (this.#running = null));
    }
    return this.#running;
  }

  async #closeDue(): Promise<string[]> {
    const today = operatorDay(this.clock.now(), this.tz);
    const last = await lastClosedDay(this.db);
    let day: string;
    if (last !== null) day = addDays(last, 1);
    else {
      const first = await firstLedgerAt(this.db);
      const earliest = addDays(today, -FIRST_CATCH_UP_DAYS);
      const firstDay = first === null ? addDays(today, -1) : operatorDay(new Date(first), this.tz);
      day = firstDay < earliest ? earliest : firstDay;
    }
    const closed: string[] = [];
    for (; day < today && !this.#stopped; day = addDays(day, 1)) {
      const range = dayRange(day, this.tz);
      const mine = await withTx(this.db, async (tx) => {
        const now = this.clock.now();
        if (!(await claimDay(tx, day, this.instance, now.toISOString()))) return false;
        await setRunCount(tx, day, await saveDay(tx, range, now));
        return true;
      });
      if (mine) closed.push(day);
    }
    return closed;
  }

  #arm(): void {
    if (this.#stopped) return;
    const now = this.clock.now();
    const tomorrow = startOfDayUtc(addDays(operatorDay(now, this.tz), 1), this.tz).getTime();
    // Looked at again at least every hour, so that a clock set forward or a machine that slept is caught up.
    const wait = Math.max(1000, Math.min(tomorrow - now.getTime() + 1000, 60 * 60 * 1000));
    this.#timer = setTimeout(() => {
      this.runDue()
        .catch((e) => this.onError("The nightly closing failed; it is tried again within the hour", e))
        .finally(() => this.#arm());
    }, wait);
    this.#timer.unref();
  }
}
