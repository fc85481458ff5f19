import { sql } from "kysely";
import type { ClaimStatus, Conn, Tx } from "../db/schema";

/** How many claims the office's list holds: every open one comes before the closed ones. */
export const OFFICE_CLAIMS_LIMIT = 500;

export async function officeClaims(conn: Conn) {
  return conn
    .selectFrom("claims as c")
    .innerJoin("tickets as t", "t.id", "c.ticket_id")
    .innerJoin("games as g", "g.id", "t.game_id")
    .select(["c.id", "c.claimant_name", "c.id_number", "t.ticket_no", "g.name as game", "c.amount_minor", "c.status", "c.created_at"])
    .orderBy(sql`case when c.status in ('pending', 'approved') then 0 else 1 end`)
    .orderBy("c.id", "desc")
    .limit(OFFICE_CLAIMS_LIMIT)
    .execute();
}

export async function findClaim(conn: Conn, id: number) {
  return conn.selectFrom("claims").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Moves a claim on from the status it must leave; false when another request moved it first. */
export async function moveClaim(
  tx: Tx,
  id: number,
  from: ClaimStatus,
  to: ClaimStatus,
  o: { by: number; atIso: string; note?: string | null },
): Promise<boolean> {
  const r = await tx
    .updateTable("claims")
    .set({ status: to, decided_by: o.by, updated_at: o.atIso, ...(o.note !== undefined ? { note: o.note } : {}) })
    .where("id", "=", id)
    .where("status", "=", from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
