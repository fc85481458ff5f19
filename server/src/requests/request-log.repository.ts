/*
 * Keeps one request_log row for each pair of caller and request id, so that a repeated request can
 * be recognised. A row starts as running under a claim token, then either becomes done with its
 * stored reply or is deleted. Takeover, completion and release all name the expected token in
 * their where clause, so check and change are one statement and a run that lost its claim changes
 * nothing.
 */
import type { Selectable } from "kysely";
import type { Conn, RequestLogTable } from "../db/schema";

export type RequestLogEntry = Selectable<RequestLogTable>;

export interface ClaimKey {
  caller: string;
  requestId: string;
}

/** Inserts a running claim; false when the pair is already there. */
export async function insertClaim(
  conn: Conn,
  key: ClaimKey,
  claim: { path: string; fingerprint: string; claimToken: string; nowIso: string },
): Promise<boolean> {
  // The conflict target relies on a unique index over caller and request_id. Of two inserts racing
  // for one pair, one gets the row and the other does nothing instead of failing.
  const result = await conn
    .insertInto("request_log")
    .values({
      caller: key.caller,
      request_id: key.requestId,
      path: claim.path,
      fingerprint: claim.fingerprint,
      state: "running",
      claim_token: claim.claimToken,
      claimed_at: claim.nowIso,
      created_at: claim.nowIso,
      status: null,
      body: null,
      session_user_id: null,
    })
    .onConflict((oc) => oc.columns(["caller", "request_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findEntry(conn: Conn, key: ClaimKey): Promise<RequestLogEntry | undefined> {
  return conn.selectFrom("request_log").selectAll().where("caller", "=", key.caller).where("request_id", "=", key.requestId).executeTakeFirst();
}

/** Takes over a claim that its run left behind; false when another run changed it first. */
export async function takeOverClaim(conn: Conn, key: ClaimKey, oldToken: string, newToken: string, nowIso: string): Promise<boolean> {
  // Once the token has gone from A to B, a second run still offering A matches no row and gets
  // false. created_at is left alone, so a takeover does not postpone pruning.
  const result = await conn
    .updateTable("request_log")
    .set({ claim_token: newToken, claimed_at: nowIso })
    .where("caller", "=", key.caller)
    .where("request_id", "=", key.requestId)
    .where("state", "=", "running")
    .where("claim_token", "=", oldToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Stores the reply of a claimed run; false when the claim is no longer this run's. */
export async function completeClaim(
  conn: Conn,
  key: ClaimKey,
  claimToken: string,
  reply: { status: number; body: string | null; sessionUserId: number | null },
): Promise<boolean> {
  const result = await conn
    .updateTable("request_log")
    .set({ state: "done", status: reply.status, body: reply.body, session_user_id: reply.sessionUserId })
    .where("caller", "=", key.caller)
    .where("request_id", "=", key.requestId)
    .where("state", "=", "running")
    .where("claim_token", "=", claimToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Frees the pair to be claimed anew. A done row, or one under another token, stays, and the caller
 * is not told.
 */
export async function releaseClaim(conn: Conn, key: ClaimKey, claimToken: string): Promise<void> {
  await conn
    .deleteFrom("request_log")
    .where("caller", "=", key.caller)
    .where("request_id", "=", key.requestId)
    .where("state", "=", "running")
    .where("claim_token", "=", claimToken)
    .execute();
}

/**
 * Goes by created_at alone, so a claim still running is deleted too once it is old enough. A row
 * made exactly at beforeIso stays.
 */
export async function pruneRequestLog(conn: Conn, beforeIso: string): Promise<void> {
  await conn.deleteFrom("request_log").where("created_at", "<", beforeIso).execute();
}
