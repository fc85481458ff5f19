import { sql } from "kysely";
import type { Conn, Tx } from "../db/schema";

/** A ticket as the office's history shows it, with the names of its game, batch and people; never its PIN or code. */
export interface HistoryTicketRow {
  id: number;
  ticket_no: string;
  status: string;
  blocked: number | boolean;
  block_source: string | null;
  game: string;
  game_type: string;
  sold_game_type: string | null;
  picked_box: number | null;
  batch_id: number;
  batch_no: number;
  price_minor: number;
  prize_minor: number;
  channel: string | null;
  agent_code: string | null;
  agent_name: string | null;
  master_code: string | null;
  player_phone: string | null;
  sold_at: string | null;
  revealed_at: string | null;
  scanned_at: string | null;
  claimed_at: string | null;
  cancelled_at: string | null;
  paid_by_code: string | null;
  claim_location: string | null;
  scan_count: number;
  reprint_count: number;
}

export async function findHistoryTicket(conn: Conn, ticketNo: string): Promise<HistoryTicketRow | undefined> {
  const r = await sql<HistoryTicketRow>`
    select t.id, t.ticket_no, t.status, t.blocked, t.block_source, g.name as game, g.game_type, t.sold_game_type, t.picked_box,
      t.batch_id, b.batch_no, t.price_minor, t.prize_minor, t.channel,
      a.code as agent_code, a.name as agent_name, m.code as master_code, p.phone as player_phone,
      t.sold_at, t.revealed_at, t.scanned_at, t.claimed_at, t.cancelled_at, pb.code as paid_by_code, t.claim_location,
      t.scan_count, t.reprint_count
    from tickets t
    join games g on g.id = t.game_id
    join batches b on b.id = t.batch_id
    left join users a on a.id = t.agent_id
    left join users m on m.id = t.master_id
    left join users p on p.id = t.player_id
    left join users pb on pb.id = t.paid_by
    where t.ticket_no = ${ticketNo}`.execute(conn);
  return r.rows[0];
}

export interface HistoryScanRow {
  at: string;
  user_code: string | null;
  role: string | null;
  outcome: string;
  device_id: string | null;
  lat: number | null;
  lng: number | null;
  ip: string | null;
}

/** Every scan of a ticket, by anyone, oldest first. */
export async function ticketScans(conn: Conn, ticketId: number): Promise<HistoryScanRow[]> {
  const r = await sql<HistoryScanRow>`
    select s.at, u.code as user_code, s.role, s.outcome, s.device_id, s.lat, s.lng, s.ip
    from ticket_scans s left join users u on u.id = s.user_id
    where s.ticket_id = ${ticketId}
    order by s.at, s.id`.execute(conn);
  return r.rows;
}

export interface HistoryTransactionRow {
  tx_no: string;
  type: string;
  amount_minor: number;
  by_code: string | null;
  created_at: string;
}

/** Every ledger row of a ticket, oldest first. */
export async function ticketLedger(conn: Conn, ticketId: number): Promise<HistoryTransactionRow[]> {
  const r = await sql<HistoryTransactionRow>`
    select l.tx_no, l.type, l.amount_minor, u.code as by_code, l.created_at
    from ledger l left join users u on u.id = l.created_by
    where l.ticket_id = ${ticketId}
    order by l.created_at, l.id`.execute(conn);
  return r.rows;
}

export interface AuditListRow {
  id: number;
  at: string;
  actor: string | null;
  actor_name: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  details: string | null;
  ip: string | null;
}

const AUDIT_COLUMNS = sql`a.id, a.at, coalesce(u.code, u.phone) as actor, u.name as actor_name, a.action, a.entity, a.entity_id, a.details, a.ip`;

/**
 * The audit entries about one ticket, oldest first: those written on the ticket itself, on its ledger
 * rows, on its claims, and on its batch (a batch block reaches the ticket).
 */
export async function ticketAudit(conn: Conn, ticket: { id: number; ticket_no: string; batch_id: number }): Promise<AuditListRow[]> {
  const r = await sql<AuditListRow>`
    select ${AUDIT_COLUMNS}
    from audit_log a left join users u on u.id = a.actor_id
    where (a.entity = 'ticket' and a.entity_id = ${ticket.ticket_no})
      or (a.entity = 'ledger' and a.entity_id in (select l.tx_no from ledger l where l.ticket_id = ${ticket.id}))
      or (a.entity = 'claim' and a.entity_id in (select cast(c.id as text) from claims c where c.ticket_id = ${ticket.id}))
      or (a.entity = 'batch' and a.entity_id = ${String(ticket.batch_id)} and a.action in ('batch_block', 'batch_unblock'))
    order by a.at, a.id`.execute(conn);
  return r.rows;
}

/** A text searched for as a part, without regard to case: the LIKE wildcards in it match only themselves. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/**
 * A page of the audit log, newest first. A search matches the action, the kind and id of what changed,
 * the details, the actor's code, and the number of the ticket that a ledger row or a claim is about.
 */
export async function auditPage(conn: Conn, search: string | null, limit: number, offset: number): Promise<AuditListRow[]> {
  let where = sql``;
  if (search !== null) {
    const like = containing(search);
    const has = (expr: ReturnType<typeof sql>) => sql`lower(${expr}) like ${like} escape '!'`;
    where = sql`where ${has(sql`a.action`)} or ${has(sql`a.entity`)} or ${has(sql`a.entity_id`)} or ${has(sql`a.details`)} or ${has(sql`u.code`)}
      or (a.entity = 'ledger' and exists (select 1 from ledger l join tickets t on t.id = l.ticket_id where l.tx_no = a.entity_id and ${has(sql`t.ticket_no`)}))
      or (a.entity = 'claim' and exists (select 1 from claims c join tickets t on t.id = c.ticket_id where cast(c.id as text) = a.entity_id and ${has(sql`t.ticket_no`)}))`;
  }
  const r = await sql<AuditListRow>`
    select ${AUDIT_COLUMNS}
    from audit_log a left join users u on u.id = a.actor_id
    ${where}
    order by a.at desc, a.id desc
    limit ${limit} offset ${offset}`.execute(conn);
  return r.rows;
}

/** Blocks one ticket on its own, while it is neither paid nor voided; false when it was either meanwhile. */
export async function blockTicket(tx: Tx, ticketId: number, by: { userId: number; reason: string; at: string }): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({ blocked: 1, block_source: "ticket", block_reason: by.reason, blocked_by: by.userId, blocked_at: by.at })
    .where("id", "=", ticketId)
    .where("status", "not in", ["claimed", "cancelled"])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Lifts the block of one ticket, whichever block put it there; false when it was not blocked. */
export async function unblockTicket(tx: Tx, ticketId: number): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({ blocked: 0, block_source: null, block_reason: null, blocked_by: null, blocked_at: null })
    .where("id", "=", ticketId)
    .where("blocked", "=", 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
