import type { Conn, Tx, UserRow } from "../db/schema";

/** The active player account of a phone number in its stored form; none for any other account, or none at all. */
export async function findActivePlayerByPhone(conn: Conn, phone: string): Promise<UserRow | undefined> {
  return conn.selectFrom("users").selectAll().where("phone", "=", phone).where("role", "=", "player").where("status", "=", "active").executeTakeFirst();
}

/** A cash-out code that still waits and has not expired, with the player it pays. */
export async function findWaitingCode(conn: Conn, code: string, nowIso: string) {
  return conn
    .selectFrom("cashout_codes as c")
    .innerJoin("users as p", "p.id", "c.player_id")
    .select(["c.id", "c.player_id", "c.amount_minor", "p.name", "p.phone"])
    .where("c.code", "=", code)
    .where("c.status", "=", "waiting")
    .where("c.expires_at", ">", nowIso)
    .executeTakeFirst();
}

/**
 * Marks a code as paid while it still waits and has not expired; false when another desk paid it first
 * or it expired meanwhile. Two desks paying one code at once both aim at this row from the same state,
 * so exactly one of them moves it.
 */
export async function redeemCode(tx: Tx, codeId: number, v: { agentId: number; txNo: string; atIso: string }): Promise<boolean> {
  const r = await tx
    .updateTable("cashout_codes")
    .set({ status: "redeemed", redeemed_at: v.atIso, redeemed_by: v.agentId, tx_no: v.txNo })
    .where("id", "=", codeId)
    .where("status", "=", "waiting")
    .where("expires_at", ">", v.atIso)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertCashoutFailure(conn: Conn, e: { agentId: number; ip: string; deviceId: string | null; atIso: string }): Promise<void> {
  await conn.insertInto("cashout_code_failures").values({ agent_id: e.agentId, ip: e.ip, device_id: e.deviceId, at: e.atIso }).execute();
}
