import { audit } from "../audit/audit.service";
import type { Conn, Tx } from "../db/schema";
import { refusals } from "../refusals";
import { formatOperatorTime } from "../time";
import type { Caller } from "../http/caller";
import type { SupportBody } from "./support.schemas";

type Row = { id: number; subject: string; message: string; status: string; created_at: string; reply: string | null };

function record(row: Row, tz: string) {
  return { id: row.id, subject: row.subject, message: row.message, status: row.status, created_at: formatOperatorTime(row.created_at, tz), reply: row.reply };
}

/** The caller's messages to the office with their answers, newest first. */
export async function supportMessages(conn: Conn, caller: Caller) {
  const rows = await conn
    .selectFrom("support_messages")
    .select(["id", "subject", "message", "status", "created_at", "reply"])
    .where("user_id", "=", caller.user.id)
    .orderBy("id", "desc")
    .limit(200)
    .execute();
  return { rows: rows.map((r) => record(r, caller.tz)) };
}

export async function sendSupportMessage(tx: Tx, caller: Caller, body: SupportBody, now: Date) {
  const subject = body.subject.trim();
  const message = body.message.trim();
  if (subject === "") throw refusals.fillIn(caller.lang("Subject"));
  if (message === "") throw refusals.fillIn(caller.lang("Message"));
  const row = await tx
    .insertInto("support_messages")
    .values({ user_id: caller.user.id, subject, message, created_at: now.toISOString() })
    .returning(["id", "subject", "message", "status", "created_at", "reply"])
    .executeTakeFirstOrThrow();
  await audit(tx, { actorId: caller.user.id, action: "support_message", entity: "support_message", entityId: row.id, ip: caller.ip }, now);
  return record(row, caller.tz);
}
