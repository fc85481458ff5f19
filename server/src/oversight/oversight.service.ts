import { audit } from "../audit/audit.service";
import { alertsOfTicket } from "../fraud/fraud.repository";
import { alertRecord } from "../fraud/fraud.service";
import type { Conn, Tx, UserRow } from "../db/schema";
import { parsePaging } from "../http/paging";
import type { PagingQuery } from "../http/schema-pieces";
import { fromMinor } from "../money";
import { refusals } from "../refusals";
import { formatOperatorTime, nowIso } from "../time";
import {
  auditPage,
  blockTicket,
  findHistoryTicket,
  ticketAudit,
  ticketLedger,
  ticketScans,
  unblockTicket,
  type AuditListRow,
  type HistoryTicketRow,
} from "./oversight.repository";

const isSet = (v: number | boolean) => v === true || Number(v) === 1;

/** An audit entry as the office reads it: who by code and name, and the details as the text they were stored as. */
function auditRecord(r: AuditListRow, tz: string) {
  return {
    id: r.id,
    created_at: formatOperatorTime(r.at, tz),
    actor: r.actor,
    actor_name: r.actor === null ? null : r.actor_name,
    action: r.action,
    entity: r.entity,
    entity_id: r.entity_id,
    data: r.details,
    ip: r.ip,
  };
}

function ticketRecord(t: HistoryTicketRow, tz: string) {
  return {
    ticket_no: t.ticket_no,
    // A block sits beside the status it interrupts, which an unblock gives back.
    status: isSet(t.blocked) ? "blocked" : t.status,
    game: t.game,
    // A sold ticket shows as the type it was sold as, whatever the game became later.
    game_type: t.sold_game_type ?? t.game_type,
    picked_box: t.picked_box,
    batch_no: t.batch_no,
    price: fromMinor(t.price_minor),
    prize_amount: fromMinor(t.prize_minor),
    channel: t.channel,
    agent_code: t.agent_code,
    agent_name: t.agent_code === null ? null : t.agent_name,
    master_code: t.master_code,
    player_phone: t.player_phone,
    sold_at: formatOperatorTime(t.sold_at, tz),
    revealed_at: formatOperatorTime(t.revealed_at, tz),
    scanned_at: formatOperatorTime(t.scanned_at, tz),
    claimed_at: formatOperatorTime(t.claimed_at, tz),
    cancelled_at: formatOperatorTime(t.cancelled_at, tz),
    paid_by_code: t.paid_by_code,
    claim_location: t.claim_location,
    scan_count: t.scan_count,
    reprint_count: t.reprint_count,
  };
}

/** GET /admin/tickets/{ticket_no}: the whole life of one ticket, for the office. */
export async function ticketHistory(conn: Conn, ticketNo: string, tz: string) {
  const t = await findHistoryTicket(conn, ticketNo);
  if (!t) throw refusals.ticketNotFound();
  const [ledger, scans, entries, alerts] = await Promise.all([
    ticketLedger(conn, t.id),
    ticketScans(conn, t.id),
    ticketAudit(conn, t),
    alertsOfTicket(conn, t.id),
  ]);
  return {
    ticket: ticketRecord(t, tz),
    alerts: alerts.map((a) => alertRecord(a, tz)),
    transactions: ledger.map((l) => ({
      tx_no: l.tx_no,
      type: l.type,
      amount: fromMinor(l.amount_minor),
      by_code: l.by_code,
      created_at: formatOperatorTime(l.created_at, tz),
    })),
    scans: scans.map((s) => ({
      created_at: formatOperatorTime(s.at, tz),
      user_code: s.user_code,
      role: s.role,
      outcome: s.outcome,
      device_id: s.device_id,
      lat: s.lat,
      lng: s.lng,
      ip: s.ip,
    })),
    audit: entries.map((e) => auditRecord(e, tz)),
  };
}

/** Blocks one lost or stolen ticket that is not paid or voided, or lifts its block (its own or its batch's). */
export async function blockOneTicket(tx: Tx, actor: UserRow, body: { ticket_no: string; reason?: unknown; unblock?: unknown }, now: Date, ip: string) {
  const t = await findHistoryTicket(tx, body.ticket_no);
  if (!t) throw refusals.ticketNotFound();
  if (body.unblock === true) {
    if (!(await unblockTicket(tx, t.id))) throw refusals.ticketNotBlocked();
    await audit(tx, { actorId: actor.id, action: "ticket_unblock", entity: "ticket", entityId: t.ticket_no, details: { was: t.block_source }, ip }, now);
    return { ok: true, tickets: 1 };
  }
  if (body.unblock !== undefined) throw refusals.invalidValue("unblock");
  if (t.status === "claimed" || t.status === "cancelled") throw refusals.ticketNotBlockable(t.status);
  if (typeof body.reason !== "string" || body.reason.trim() === "") throw refusals.missingField("reason");
  const reason = body.reason.trim();
  if (reason.length > 500) throw refusals.invalidValue("reason");
  // The status is checked again by the update itself, so a payment or a void that came first wins.
  if (!(await blockTicket(tx, t.id, { userId: actor.id, reason, at: nowIso(now) }))) {
    const after = await findHistoryTicket(tx, body.ticket_no);
    throw refusals.ticketNotBlockable(after?.status ?? t.status);
  }
  await audit(tx, { actorId: actor.id, action: "ticket_block", entity: "ticket", entityId: t.ticket_no, details: { reason }, ip }, now);
  return { ok: true, tickets: 1 };
}

/** GET /admin/audit: a page of the log, newest first, narrowed by a search when one is sent. */
export async function auditLog(conn: Conn, query: PagingQuery & { search?: string }, tz: string) {
  const paging = parsePaging(query, 100);
  const search = query.search?.trim() || null;
  const rows = await auditPage(conn, search, paging.pageSize, paging.offset);
  return { rows: rows.map((r) => auditRecord(r, tz)), page: paging.page, page_size: paging.pageSize };
}
