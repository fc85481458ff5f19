// A browser opens a download by its link, which cannot carry the session's header. The office asks
// for a token good for that one download of that one path for a few minutes, and the link carries it,
// so that a link seen later, copied or kept in a browser's history opens nothing.
import { randomBytes } from "node:crypto";
import { hashToken } from "../auth/access";
import type { Conn, Role } from "../db/schema";
import { withTx } from "../db/tx";
import { refusals } from "../refusals";
import { nowIso } from "../time";
import { insertDownloadToken, pruneDownloadTokens, spendDownloadToken } from "./downloads.repository";

/** How long a download link works. */
export const DOWNLOAD_TOKEN_TTL_MS = 5 * 60 * 1000;
const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

/** Gives a new token for one download of `path` by this user. */
export async function issueDownloadToken(conn: Conn, userId: number, path: string, now: Date): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = nowIso(new Date(now.getTime() + DOWNLOAD_TOKEN_TTL_MS));
  await pruneDownloadTokens(conn, nowIso(new Date(now.getTime() - PRUNE_AFTER_MS)));
  await insertDownloadToken(conn, { tokenHash: hashToken(token), userId, path, createdAt: nowIso(now), expiresAt });
  return { token, expiresAt };
}

/** Spends a token for `path`: a missing, spent, expired or foreign token is a 401, before anything is sent. */
export async function spendDownload(db: Conn, token: unknown, path: string, roles: readonly Role[], now: Date): Promise<number> {
  if (typeof token !== "string" || token === "" || token.length > 200) throw refusals.downloadLinkSpent();
  const userId = await withTx(db, (tx) => spendDownloadToken(tx, hashToken(token), path, nowIso(now), roles));
  if (userId === null) throw refusals.downloadLinkSpent();
  return userId;
}
