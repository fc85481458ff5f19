/*
 * Carries out the support requests between the routes and the repository. Both writes trim the
 * text, refuse it when nothing is left, store it, and then add an audit entry on the same tx with
 * the same `now`. Rows leave through one shared mapping that puts created_at into the time zone of
 * whoever reads them.
 */
import { audit } from "../audit/audit.service";
import type { Conn, Tx } from "../db/schema";
import { refusals } from "../refusals";
import { formatOperatorTime } from "../time";
import type { Caller } from "../http/caller";
import type { ReplyBody, SupportBody } from "./support.schemas";
import { findInboxMessages, findSupportMessages, insertSupportMessage, setReply, type SupportMessageRow } from "./support.repository";

function record(row: SupportMessageRow, tz: string) {
  return { id: row.id, subject: row.subject, message: row.message, status: row.status, created_at: formatOperatorTime(row.created_at, tz), reply: row.reply };
}

/** The caller's messages to the office with their answers, newest first. */
export async function supportMessages(conn: Conn, caller: Caller) {
  // Beyond 200 messages the oldest drop out of the list, with no sign of it in the reply.
  const rows = await findSupportMessages(conn, caller.user.id, 200);
  return { rows: rows.map((r) => record(r, caller.tz)) };
}

export async function sendSupportMessage(tx: Tx, caller: Caller, body: SupportBody, now: Date) {
  const subject = body.subject.trim();
  const message = body.message.trim();
  // Tested after trimming, so a subject of blanks counts as missing. When both fields are empty,
  // only the subject is named.
  if (subject === "") throw refusals.fillIn(caller.lang("Subject"));
  if (message === "") throw refusals.fillIn(caller.lang("Message"));
  const row = await insertSupportMessage(tx, caller.user.id, subject, message, now.toISOString());
  await audit(tx, { actorId: caller.user.id, action: "support_message", entity: "support_message", entityId: row.id, ip: caller.ip }, now);
  return record(row, caller.tz);
}

/** GET /admin/support: the messages of every sender, with who sent them, unanswered first. */
export async function inbox(conn: Conn, tz: string) {
  // The limit applies after the sorting: with 500 or more open messages, no answered one is
  // listed.
  const rows = await findInboxMessages(conn, 500);
  return {
    rows: rows.map((r) => ({ ...record(r, tz), code: r.code, name: r.name, phone: r.phone, role: r.role })),
  };
}

/** POST /admin/support/{id}: the office's reply, which replaces any earlier one and answers the message. */
export async function answer(tx: Tx, caller: Caller, id: number, body: ReplyBody, now: Date) {
  const reply = body.reply.trim();
  if (reply === "") throw refusals.fillIn(caller.lang("Your reply"));
  const row = await setReply(tx, id, reply, caller.user.id, now.toISOString());
  // Thrown before the audit call, so an unknown id leaves no entry for a reply that was never
  // stored.
  if (!row) throw refusals.messageNotFound();
  await audit(tx, { actorId: caller.user.id, action: "support_reply", entity: "support_message", entityId: row.id, ip: caller.ip }, now);
  return record(row, caller.tz);
}
