import { audit } from "../audit/audit.service";
import { revokeOtherSessions } from "../auth/auth.repository";
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from "../auth/passwords";
import type { Tx, UserRow } from "../db/schema";
import { AppError } from "../errors";
import { nowIso } from "../time";
import { updateFcmToken, updatePassword } from "../users/users.repository";

/** Checks the current password and hashes the new one, before the transaction. */
export async function preparePasswordChange(user: UserRow, current: string, next: string): Promise<string> {
  if (!(await verifyPassword(current, user.password_hash))) throw new AppError(400, "Current password is wrong");
  if (next.length < MIN_PASSWORD_LENGTH) throw new AppError(400, "Password must be at least 6 characters");
  return hashPassword(next);
}

/**
 * Sets the new password and lifts the one-time-password gate. Every other session of the user ends;
 * the calling one stays valid, because the client reloads "/me" with it right after.
 */
export async function changePassword(tx: Tx, user: UserRow, passwordHash: string, keepTokenHash: string, ip: string, now = new Date()) {
  await updatePassword(tx, user.id, passwordHash, false);
  await revokeOtherSessions(tx, user.id, keepTokenHash, nowIso(now));
  await audit(tx, { actorId: user.id, action: "password_changed", entity: "user", entityId: user.id, ip }, now);
}

/** Stores the device's push token; an empty text clears it (sign-out). */
export async function setPushToken(tx: Tx, userId: number, token: string): Promise<void> {
  await updateFcmToken(tx, userId, token.trim() === "" ? null : token.trim());
}
