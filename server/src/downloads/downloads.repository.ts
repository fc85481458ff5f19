import type { Conn, Tx } from "../db/schema";

export async function insertDownloadToken(
  conn: Conn,
  row: { tokenHash: string; userId: number; path: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await conn
    .insertInto("download_tokens")
    .values({ token_hash: row.tokenHash, user_id: row.userId, path: row.path, created_at: row.createdAt, expires_at: row.expiresAt, used_at: null })
    .execute();
}

/**
 * Spends a token for its path, if it is unspent, unexpired and its holder is still an active user of
 * one of `roles`; returns the holder's id, or none. The conditional update lets only one of two
 * downloads with the same token through.
 */
export async function spendDownloadToken(tx: Tx, tokenHash: string, path: string, nowIso: string, roles: readonly string[]): Promise<number | null> {
  const row = await tx
    .updateTable("download_tokens")
    .set({ used_at: nowIso })
    .where("token_hash", "=", tokenHash)
    .where("path", "=", path)
    .where("used_at", "is", null)
    .where("expires_at", ">", nowIso)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("users")
          .select("users.id")
          .whereRef("users.id", "=", "download_tokens.user_id")
          .where("users.status", "=", "active")
          .where("users.role", "in", roles as never),
      ),
    )
    .returning("user_id")
    .executeTakeFirst();
  return row ? row.user_id : null;
}

/** Forgets tokens that expired more than a day ago. */
export async function pruneDownloadTokens(conn: Conn, beforeIso: string): Promise<void> {
  await conn.deleteFrom("download_tokens").where("expires_at", "<", beforeIso).execute();
}
