import { sql } from "kysely";
import type { Conn, PayoutRequestStatus, Tx } from "../db/schema";

/** How many requests the office's list holds: every waiting one comes before the handled ones. */
export const OFFICE_PAYOUTS_LIMIT = 500;

export async function officePayouts(conn: Conn) {
  return conn
    .selectFrom("payout_requests as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .leftJoin("users as h", "h.id", "p.processed_by")
    .select(["p.id", "u.code", "u.name", "p.amount_minor", "p.status", "p.requested_at", "p.processed_at", "h.code as processed_by_code", "p.note"])
    .orderBy(sql`case when p.status = 'requested' then 0 else 1 end`)
    .orderBy("p.id", "desc")
    .limit(OFFICE_PAYOUTS_LIMIT)
    .execute();
}

export async function findPayoutRequest(conn: Conn, id: number) {
  return conn.selectFrom("payout_requests").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Closes a waiting request; false when another decision closed it first. */
export async function closePayoutRequest(
  tx: Tx,
  id: number,
  to: Exclude<PayoutRequestStatus, "requested">,
  o: { by: number; atIso: string; note: string | null },
): Promise<boolean> {
  const r = await tx
    .updateTable("payout_requests")
    .set({ status: to, processed_at: o.atIso, processed_by: o.by, note: o.note })
    .where("id", "=", id)
    .where("status", "=", "requested")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks paid the entries a request covers, those it tagged when it was made; gives how many. */
export async function payRequestedEntries(tx: Tx, requestId: number, atIso: string): Promise<number> {
  const r = await tx
    .updateTable("commission_entries")
    .set({ paid_at: atIso })
    .where("payout_request_id", "=", requestId)
    .where("paid_at", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
