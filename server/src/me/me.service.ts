import { audit } from "../audit/audit.service";
import { revokeOtherSessions, revokeSession } from "../auth/auth.repository";
import { clearAttempts, PASSWORD_CHECK_PER_USER, takeAttempt } from "../auth/attempt-limits";
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from "../auth/passwords";
import type { Db, Tx, UserRow } from "../db/schema";
import { refusals } from "../refusals";
import { nowIso } from "../time";
import { updateFcmToken, updatePassword } from "../users/users.repository";

/**
 * Checks the current password and hashes the new one, before the transaction. The check is counted
 * like a sign-in, so that a stolen token cannot guess the password without limit.
 */
export async function preparePasswordChange(db: Db, user: UserRow, current: string, next: string, now: Date): Promise<string> {
  if (!(await takeAttempt(db, PASSWORD_CHECK_PER_USER, String(user.id), now))) throw refusals.tooManyAttempts();
  if (!(await verifyPassword(current, user.password_hash))) throw refusals.currentPasswordWrong();
  if (next.length < MIN_PASSWORD_LENGTH) throw refusals.passwordTooShort();
  // The one-time password was printed in the server's log: it may not stay the account's password.
  if (Number(user.must_change_password) === 1 && next === current) throw refusals.oneTimePasswordKept();
  return hashPassword(next);
}

/**
 * Sets the new password and lifts the one-time-password gate. Every other session of the user ends;
 * the calling one stays valid, because the client reloads "/me" with it right after.
 */
export async function changePassword(tx: Tx, user: UserRow, passwordHash: string, keepTokenHash: string, ip: string, now: Date) {
  await updatePassword(tx, user.id, passwordHash, false);
  await clearAttempts(tx, PASSWORD_CHECK_PER_USER, String(user.id));
  await revokeOtherSessions(tx, user.id, keepTokenHash, nowIso(now));
  await audit(tx, { actorId: user.id, action: "password_changed", entity: "user", entityId: user.id, ip }, now);
}

/** Stores the device's push token. An empty text is the sign-out: it clears the token and ends the session that sent it. */
export async function setPushToken(tx: Tx, userId: number, token: string, sessionTokenHash: string, now: Date): Promise<void> {
  const signingOut = token.trim() === "";
  await updateFcmToken(tx, userId, signingOut ? null : token.trim());
  if (signingOut) await revokeSession(tx, sessionTokenHash, nowIso(now));
}
