import { audit } from "../audit/audit.service";
import type { Conn, Tx } from "../db/schema";
import type { Caller } from "../http/caller";
import { fromMinor } from "../money";
import { refusals } from "../refusals";
import { formatOperatorTime, nowIso } from "../time";
import { closePayoutRequest, findPayoutRequest, officePayouts, payRequestedEntries } from "./payouts.repository";
import type { PayoutActionBody } from "./payouts.schemas";

/** The master agents' payout requests: the waiting ones first, newest first within each group. */
export async function listOfficePayouts(conn: Conn, tz: string) {
  const rows = await officePayouts(conn);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      code: r.code ?? "",
      name: r.name,
      amount: fromMinor(r.amount_minor),
      status: r.status,
      requested_at: formatOperatorTime(r.requested_at, tz),
      processed_at: formatOperatorTime(r.processed_at, tz),
      processed_by_code: r.processed_by_code,
      note: r.note,
    })),
  };
}

const NOTE_MAX = 500;

function readReason(value: unknown): string {
  if (value === undefined || value === null) throw refusals.missingField("note");
  if (typeof value !== "string" || value.length > NOTE_MAX) throw refusals.invalidValue("note");
  const note = value.trim();
  if (note === "") throw refusals.missingField("note");
  return note;
}

/**
 * Pays or turns down a waiting payout request. Paying marks paid exactly the entries the request
 * covered when it was made: what the master agent earned since waits for its next request. A
 * rejection leaves them unpaid, for a later request to cover.
 */
export async function decidePayout(tx: Tx, caller: Caller, requestId: number, body: PayoutActionBody, now: Date) {
  const action = body.action;
  if (action !== "pay" && action !== "reject") throw refusals.unknownAction();
  const note = action === "reject" ? readReason(body.note) : null;
  const request = await findPayoutRequest(tx, requestId);
  if (!request) throw refusals.requestNotFound();
  if (request.status !== "requested") throw refusals.requestAlready(request.status);
  const to = action === "pay" ? "paid" : "rejected";
  const atIso = nowIso(now);
  if (!(await closePayoutRequest(tx, request.id, to, { by: caller.user.id, atIso, note }))) {
    const current = await findPayoutRequest(tx, request.id);
    throw refusals.requestAlready(current?.status ?? "requested");
  }
  const entries = action === "pay" ? await payRequestedEntries(tx, request.id, atIso) : 0;
  await audit(
    tx,
    {
      actorId: caller.user.id,
      action: `payout_${action}`,
      entity: "payout_request",
      entityId: request.id,
      details: { user_id: request.user_id, amount_minor: Number(request.amount_minor), entries, ...(note ? { note } : {}) },
      ip: caller.ip,
    },
    now,
  );
  return { ok: true, status: to, entries };
}
