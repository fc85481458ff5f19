import { sql } from "kysely";
import type { Conn, Tx } from "../db/schema";

export type SupportMessageRow = { id: number; subject: string; message: string; status: string; created_at: string; reply: string | null };

const columns = ["id", "subject", "message", "status", "created_at", "reply"] as const;

/** A user's messages to the office with their answers, newest first, at most `limit`. */
export async function findSupportMessages(conn: Conn, userId: number, limit: number): Promise<SupportMessageRow[]> {
  return conn.selectFrom("support_messages").select(columns).where("user_id", "=", userId).orderBy("id", "desc").limit(limit).execute();
}

export async function insertSupportMessage(tx: Tx, userId: number, subject: string, message: string, createdAt: string): Promise<SupportMessageRow> {
  return tx.insertInto("support_messages").values({ user_id: userId, subject, message, created_at: createdAt }).returning(columns).executeTakeFirstOrThrow();
}

export type InboxRow = SupportMessageRow & { code: string | null; name: string; phone: string | null; role: string };

/** Every sender's messages as the office's inbox lists them: those still unanswered first, then the newest, at most `limit`. */
export async function findInboxMessages(conn: Conn, limit: number): Promise<InboxRow[]> {
  return conn
    .selectFrom("support_messages as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .select(["m.id", "m.subject", "m.message", "m.status", "m.created_at", "m.reply", "u.code", "u.name", "u.phone", "u.role"])
    .orderBy(sql`case when m.status = 'open' then 0 else 1 end`)
    .orderBy("m.id", "desc")
    .limit(limit)
    .execute();
}

/** Sets the office's reply to a message, replacing any earlier one; none when there is no such message. */
export async function setReply(tx: Tx, id: number, reply: string, by: number, at: string): Promise<SupportMessageRow | undefined> {
  return tx
    .updateTable("support_messages")
    .set({ reply, status: "answered", replied_by: by, replied_at: at })
    .where("id", "=", id)
    .returning(columns)
    .executeTakeFirst();
}
