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
