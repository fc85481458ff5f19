import { sql } from "kysely";
import type { Conn, GameRow, ScanOutcome, TicketRow, Tx } from "../db/schema";

export interface TicketWithGame {
  ticket: TicketRow;
  game: GameRow;
}

/**
 * Undefined means that no ticket matched; a ticket whose game row is missing throws instead.
 */
async function withGame(conn: Conn, ticket: TicketRow | undefined): Promise<TicketWithGame | undefined> {
  if (!ticket) return undefined;
  const game = await conn.selectFrom("games").selectAll().where("id", "=", ticket.game_id).executeTakeFirstOrThrow();
  return { ticket, game };
}

export async function findTicketByCode(conn: Conn, code: string): Promise<TicketWithGame | undefined> {
  return withGame(conn, await conn.selectFrom("tickets").selectAll().where("code", "=", code).executeTakeFirst());
}

/**
 * The number alone is no proof of holding the ticket: `lookUp` comes here only when a PIN was
 * given, and compares that PIN afterwards.
 */
export async function findTicketByNumber(conn: Conn, ticketNo: string): Promise<TicketWithGame | undefined> {
  return withGame(conn, await conn.selectFrom("tickets").selectAll().where("ticket_no", "=", ticketNo).executeTakeFirst());
}

export async function findTicketById(conn: Conn, id: number): Promise<TicketWithGame | undefined> {
  return withGame(conn, await conn.selectFrom("tickets").selectAll().where("id", "=", id).executeTakeFirst());
}

/**
 * `ticketId` is null when the look-up found nothing; a wrong PIN still names the ticket it was
 * tried on.
 */
export interface ScanEntry {
  ticketId: number | null;
  userId: number;
  role: string;
  outcome: ScanOutcome;
  deviceId: string | null;
  lat: number | null;
  lng: number | null;
  ip: string;
  atIso: string;
}

export async function insertScan(conn: Conn, e: ScanEntry): Promise<void> {
  await conn
    .insertInto("ticket_scans")
    .values({
      ticket_id: e.ticketId,
      user_id: e.userId,
      role: e.role,
      outcome: e.outcome,
      device_id: e.deviceId,
      lat: e.lat,
      lng: e.lng,
      ip: e.ip,
      at: e.atIso,
    })
    .execute();
}

/**
 * Counts a valid check and sets the time of the first one, while the ticket is still sold or paid and
 * unblocked; false when a void or a block came first. A check and a void of the same ticket each move
 * it only from the state they found, so that exactly one of them wins.
 */
export async function markChecked(tx: Tx, ticketId: number, atIso: string): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({ scan_count: sql`scan_count + 1`, scanned_at: sql`coalesce(scanned_at, ${atIso})` })
    .where("id", "=", ticketId)
    .where("status", "in", ["sold", "claimed"])
    .where("blocked", "=", 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a ticket as shown for the first time; false when a check before this one did. */
export async function takeFirstView(tx: Tx, ticketId: number, atIso: string): Promise<boolean> {
  const r = await tx.updateTable("tickets").set({ first_viewed_at: atIso }).where("id", "=", ticketId).where("first_viewed_at", "is", null).executeTakeFirst();
  // Kysely reports the changed rows as a bigint, and 1n === 1 is false without the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Records a ticket's play-out once, while it is still sold or paid and unblocked; false when it was
 * recorded before, whose record then stands, or when a void or a block came first.
 */
export async function recordReveal(
  tx: Tx,
  ticketId: number,
  values: { pickedBox: number | null; reveal: string | null; numbers: string | null; atIso: string },
): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({
      picked_box: values.pickedBox,
      reveal: values.reveal,
      numbers: sql`coalesce(numbers, ${values.numbers})`,
      revealed_at: values.atIso,
      // A ticket played out has been shown.
      first_viewed_at: sql`coalesce(first_viewed_at, ${values.atIso})`,
    })
    .where("id", "=", ticketId)
    .where("revealed_at", "is", null)
    .where("status", "in", ["sold", "claimed"])
    .where("blocked", "=", 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * What a ticket kept of its sale's prizes, with its game's cap and prize amounts, largest first, in
 * one statement: a row per prize (one with no amount when the game has none).
 */
export async function findSalePrizeRows(conn: Conn, ticketId: number) {
  return conn
    .selectFrom("tickets as t")
    .innerJoin("games as g", "g.id", "t.game_id")
    .leftJoin("game_prizes as p", "p.game_id", "t.game_id")
    .select(["t.sale_prizes", "g.max_prize_minor", "p.amount_minor"])
    .where("t.id", "=", ticketId)
    .orderBy("p.amount_minor", "desc")
    .execute();
}

/**
 * Marks a sold, unblocked winning ticket as paid by `paidBy` at `location`, whether an agent's desk or
 * the office pays it; false when it is no longer in that state (paid elsewhere at the same moment,
 * voided or blocked meanwhile). Every payment of a prize goes through this one guard, so only one finds
 * the ticket still sold.
 */
export async function markTicketPaid(tx: Tx, ticketId: number, v: { paidBy: number; location: string | null; txNo: string; atIso: string }): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({ status: "claimed", claimed_at: v.atIso, paid_by: v.paidBy, claim_location: v.location, claim_tx_no: v.txNo })
    .where("id", "=", ticketId)
    .where("status", "=", "sold")
    .where("blocked", "=", 0)
    .where("prize_minor", ">", 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
