/*
 * Stores prize claims and reads them back for filing and for the filer's own list. Filing calls
 * openClaimOf before insertClaim, and a unique violation from the insert settles two filings at
 * once.
 */
import type { Conn, Tx } from "../db/schema";

export async function openClaimOf(conn: Conn, ticketId: number) {
  // A rejected claim is not open, so it does not stop a new one for the same ticket.
  return conn.selectFrom("claims").select(["id", "status"]).where("ticket_id", "=", ticketId).where("status", "in", ["pending", "approved"]).executeTakeFirst();
}

export async function insertClaim(
  tx: Tx,
  values: { ticketId: number; userId: number; claimantName: string; idNumber: string; amountMinor: number; atIso: string },
): Promise<number> {
  const r = await tx
    .insertInto("claims")
    .values({
      ticket_id: values.ticketId,
      user_id: values.userId,
      claimant_name: values.claimantName,
      id_number: values.idNumber,
      amount_minor: values.amountMinor,
      created_at: values.atIso,
      updated_at: values.atIso,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function claimsOf(conn: Conn, userId: number) {
  // Matches whoever filed the claim, so an agent also finds those filed for customers; past 200,
  // the oldest are left out.
  return conn
    .selectFrom("claims as c")
    .innerJoin("tickets as t", "t.id", "c.ticket_id")
    .innerJoin("games as g", "g.id", "t.game_id")
    .select(["t.ticket_no", "g.name as game", "c.amount_minor", "c.status", "c.created_at"])
    .where("c.user_id", "=", userId)
    .orderBy("c.id", "desc")
    .limit(200)
    .execute();
}
