import { randomBytes } from "node:crypto";
import { audit } from "../audit/audit.service";
import type { Conn, Db, Tx, UserRow } from "../db/schema";
import { AppError } from "../errors";
import { hashToken, statusRefusal } from "./access";
import { nowIso } from "../time";
import { findUserById, findUsersByLogin } from "../users/users.repository";
import { createUser, isValidPhone, normalizePhone, userRecord } from "../users/users.service";
import type { RegisterBody, SignedIn } from "./auth.schemas";
import { hashPassword, MIN_PASSWORD_LENGTH, verifyAgainstNothing, verifyPassword } from "./passwords";
import {
  clearLoginAttempts,
  countAttemptsSince,
  insertSession,
  pruneAttempts,
  recordFailedAttempt,
} from "./auth.repository";

export const WRONG_LOGIN = "Wrong login or password";
export const TOO_MANY_ATTEMPTS = "Too many attempts. Try again in a few minutes.";
export const SESSION_DAYS = 30;
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_LOGIN = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/** A login as it is matched and counted: trimmed, letter case ignored, a phone number without blanks or dashes. */
export function loginKey(login: string): string {
  const trimmed = login.trim();
  return isValidPhone(trimmed) ? normalizePhone(trimmed) : trimmed.toLowerCase();
}

/** Opens a session: a 256-bit random token, of which only the SHA-256 hash is stored. */
export async function issueSession(tx: Conn, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await insertSession(tx, {
    tokenHash: hashToken(token),
    userId,
    createdAt: nowIso(now),
    expiresAt: new Date(now.getTime() + SESSION_DAYS * 24 * 60 * 60 * 1000).toISOString(),
  });
  return token;
}

async function lockedOut(conn: Conn, key: string, ip: string, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - ATTEMPT_WINDOW_MS).toISOString();
  return (
    (await countAttemptsSince(conn, "login", key, since)) >= MAX_FAILURES_PER_LOGIN ||
    (await countAttemptsSince(conn, "ip", ip, since)) >= MAX_FAILURES_PER_ADDRESS
  );
}

/** Phone first, then email, then agent code, so that one login never opens two accounts. */
function pickAccount(candidates: UserRow[], key: string): UserRow | undefined {
  return (
    candidates.find((u) => u.phone !== null && u.phone === key) ??
    candidates.find((u) => u.email !== null && u.email.toLowerCase() === key) ??
    candidates.find((u) => u.code !== null && u.code.toLowerCase() === key)
  );
}

export interface LoginCheck {
  locked: boolean;
  user: UserRow | undefined;
  passwordOk: boolean;
}

/** The slow part of a sign-in (the password hash), done before the transaction. */
export async function checkLogin(db: Db, login: string, password: string, ip: string, now = new Date()): Promise<LoginCheck> {
  const key = loginKey(login);
  if (await lockedOut(db, key, ip, now)) return { locked: true, user: undefined, passwordOk: false };
  const user = pickAccount(await findUsersByLogin(db, { phone: isValidPhone(key) ? key : null, lower: key }), key);
  const passwordOk = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password);
  return { locked: false, user, passwordOk };
}

/**
 * Decides a sign-in inside the transaction. A wrong login or password counts one failure for the login
 * and one for the address, and the count is kept although the request is refused; a success clears the
 * login's count.
 */
export async function completeLogin(tx: Tx, check: LoginCheck, login: string, ip: string, now = new Date()): Promise<{ userId: number; body: SignedIn }> {
  const key = loginKey(login);
  if (check.locked || (await lockedOut(tx, key, ip, now))) throw new AppError(403, TOO_MANY_ATTEMPTS);
  if (!check.user || !check.passwordOk) {
    await recordFailedAttempt(tx, key, ip, nowIso(now));
    if (Math.random() < 0.05) await pruneAttempts(tx, new Date(now.getTime() - ATTEMPT_WINDOW_MS).toISOString());
    throw new AppError(400, WRONG_LOGIN, [], { keepChanges: true });
  }
  const user = (await findUserById(tx, check.user.id)) ?? check.user;
  const refusal = statusRefusal(user);
  if (refusal) throw refusal;
  await clearLoginAttempts(tx, key);
  return { userId: user.id, body: { token: await issueSession(tx, user.id, now), user: userRecord(user) } };
}

/** Checks a registration and hashes its password, before the transaction. */
export async function prepareRegistration(input: RegisterBody): Promise<string> {
  if (input.name.trim() === "") throw new AppError(400, "Missing field: {0}", ["name"]);
  if (!isValidPhone(input.phone)) throw new AppError(400, "Enter a valid phone number");
  if (input.password.length < MIN_PASSWORD_LENGTH) throw new AppError(400, "Password must be at least 6 characters");
  return hashPassword(input.password);
}

/** Creates a player account (never any other role) with an empty wallet, and signs it in. */
export async function register(tx: Tx, input: RegisterBody, passwordHash: string, ip: string, now = new Date()): Promise<{ userId: number; body: SignedIn }> {
  const { user } = await createUser(tx, { role: "player", name: input.name, phone: input.phone, passwordHash, mustChangePassword: false }, now);
  await audit(tx, { actorId: user.id, action: "user_registered", entity: "user", entityId: user.id, details: { role: "player" }, ip }, now);
  return { userId: user.id, body: { token: await issueSession(tx, user.id, now), user: userRecord(user) } };
}

/**
 * The answer to a repeat of a sign-in or registration that already succeeded: the stored reply held no
 * token, so the same account gets a fresh one, after the password is checked again (the request id
 * alone must not open a session).
 */
export async function replaySignIn(tx: Tx, userId: number, password: string, now = new Date()): Promise<SignedIn> {
  const user = await findUserById(tx, userId);
  if (!user || !(await verifyPassword(password, user.password_hash))) throw new AppError(400, WRONG_LOGIN);
  const refusal = statusRefusal(user);
  if (refusal) throw refusal;
  return { token: await issueSession(tx, user.id, now), user: userRecord(user) };
}
