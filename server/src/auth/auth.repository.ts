import { sql } from "kysely";
import type { Conn, UserRow } from "../db/schema";

export async function insertSession(conn: Conn, session: { tokenHash: string; userId: number; createdAt: string; expiresAt: string }) {
  await conn
    .insertInto("sessions")
    .values({ token_hash: session.tokenHash, user_id: session.userId, created_at: session.createdAt, expires_at: session.expiresAt, revoked_at: null })
    .execute();
}

/**
 * The account behind a session that is neither revoked nor expired at `nowIso`, with the revision of
 * the settings as the same statement saw them.
 */
export async function findSessionUser(conn: Conn, tokenHash: string, nowIso: string): Promise<{ user: UserRow; settingsRevision: number } | undefined> {
  // Every authenticated request runs this: written as one plain statement, it skips the query
  // builder's work and reuses the database's prepared statement.
  const { rows } = await sql<UserRow & { settings_revision: number }>`select users.*,
      (select revision from settings_revision where id = 1) as settings_revision
    from sessions inner join users on users.id = sessions.user_id
    where sessions.token_hash = ${tokenHash} and sessions.revoked_at is null and sessions.expires_at > ${nowIso}`.execute(conn);
  if (rows.length === 0) return undefined;
  const { settings_revision, ...user } = rows[0];
  return { user, settingsRevision: settings_revision };
}

/** Revokes every live session of a user except the one given. */
export async function revokeOtherSessions(conn: Conn, userId: number, keepTokenHash: string, nowIso: string): Promise<void> {
  await conn
    .updateTable("sessions")
    .set({ revoked_at: nowIso })
    .where("user_id", "=", userId)
    .where("token_hash", "!=", keepTokenHash)
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeSession(conn: Conn, tokenHash: string, nowIso: string): Promise<void> {
  await conn.updateTable("sessions").set({ revoked_at: nowIso }).where("token_hash", "=", tokenHash).where("revoked_at", "is", null).execute();
}
