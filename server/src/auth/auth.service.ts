import { randomBytes } from "node:crypto";
import { audit } from "../audit/audit.service";
import type { Conn, Db, Tx, UserRow } from "../db/schema";
import { withTx } from "../db/tx";
import { refusals } from "../refusals";
import { hashToken, statusRefusal } from "./access";
import { nowIso } from "../time";
import { findUserById, findUsersByLogin } from "../users/users.repository";
import { createUser, isValidPhone, normalizePhone, userRecord } from "../users/users.service";
import type { RegisterBody, SignedIn } from "./auth.schemas";
import { hashPassword, MIN_PASSWORD_LENGTH, verifyAgainstNothing, verifyPassword } from "./passwords";
import { insertSession } from "./auth.repository";
import { isKnownDevice, rememberDevice } from "./attempt-limits.repository";
import {
  clearAttempts,
  refundAttempt,
  REGISTRATION_PER_ADDRESS,
  SIGN_IN_PER_ADDRESS,
  SIGN_IN_PER_DEVICE,
  SIGN_IN_PER_LOGIN,
  takeAttempt,
} from "./attempt-limits";

export const SESSION_DAYS = 30;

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

/** Phone first, then email, then agent code, so that one login never opens two accounts. */
function pickAccount(candidates: UserRow[], login: string): UserRow | undefined {
  const trimmed = login.trim();
  const phone = isValidPhone(trimmed) ? normalizePhone(trimmed) : null;
  const lower = trimmed.toLowerCase();
  return (
    candidates.find((u) => u.phone !== null && u.phone === phone) ??
    candidates.find((u) => u.email !== null && u.email.toLowerCase() === lower) ??
    candidates.find((u) => u.code !== null && u.code.toLowerCase() === lower)
  );
}

export function findAccount(conn: Conn, login: string): Promise<UserRow | undefined> {
  const trimmed = login.trim();
  const phone = isValidPhone(trimmed) ? normalizePhone(trimmed) : null;
  return findUsersByLogin(conn, { phone, lower: trimmed.toLowerCase() }).then((found) => pickAccount(found, login));
}

export interface SignInAttempt {
  login: string;
  password: string;
  /** The installation's id, when the client sends it: a device the account signed in from before. */
  deviceId: string | null;
  ip: string;
}

/** Which counts an admitted sign-in attempt was taken from, so that a success can clear them. */
export interface Admission {
  loginKey: string;
  ip: string;
  /** Set when the attempt got in by its known device while the login or the address was held back. */
  deviceKey: string | null;
}

/**
 * Counts a sign-in attempt before its password is checked, or refuses it with 403 while it is held
 * back. The address is counted first, so that a held-back address never adds to a login's count: a
 * stranger cannot lock out an account from an address that is already held back. A device that the
 * account signed in from before gets in on its own count while the login or the address is held back.
 */
async function admit(db: Db, attempt: SignInAttempt, user: UserRow | undefined, now: Date): Promise<Admission> {
  const key = loginKey(attempt.login);
  const counted = (await takeAttempt(db, SIGN_IN_PER_ADDRESS, attempt.ip, now)) && (await takeAttempt(db, SIGN_IN_PER_LOGIN, key, now));
  if (counted) return { loginKey: key, ip: attempt.ip, deviceKey: null };
  if (user && attempt.deviceId && (await isKnownDevice(db, user.id, attempt.deviceId))) {
    const deviceKey = `${user.id}:${attempt.deviceId}`;
    if (await takeAttempt(db, SIGN_IN_PER_DEVICE, deviceKey, now)) return { loginKey: key, ip: attempt.ip, deviceKey };
  }
  throw refusals.tooManyAttempts();
}

export interface LoginCheck {
  admission: Admission;
  user: UserRow | undefined;
  passwordOk: boolean;
}

/** The slow part of a sign-in (the password hash), done before the transaction, once the attempt is counted. */
export async function checkLogin(db: Db, attempt: SignInAttempt, now = new Date()): Promise<LoginCheck> {
  const user = await findAccount(db, attempt.login);
  const admission = await admit(db, attempt, user, now);
  const passwordOk = user ? await verifyPassword(attempt.password, user.password_hash) : await verifyAgainstNothing(attempt.password);
  return { admission, user, passwordOk };
}

/** What a successful sign-in clears and keeps: the login's streak, the address's attempt, the device. */
async function signedIn(tx: Tx, admission: Admission, userId: number, deviceId: string | null, now: Date): Promise<void> {
  await clearAttempts(tx, SIGN_IN_PER_LOGIN, admission.loginKey);
  await refundAttempt(tx, SIGN_IN_PER_ADDRESS, admission.ip);
  if (admission.deviceKey) await clearAttempts(tx, SIGN_IN_PER_DEVICE, admission.deviceKey);
  if (deviceId) await rememberDevice(tx, userId, deviceId, nowIso(now));
}

/** Decides a sign-in inside the transaction; the attempt was counted already, a success clears the count. */
export async function completeLogin(tx: Tx, check: LoginCheck, deviceId: string | null, now = new Date()): Promise<{ userId: number; body: SignedIn }> {
  // An agent that a master agent applied for has no password until the office approves it: whatever
  // it types, it is told that its account waits (the attempt was counted all the same).
  if (check.user?.status === "pending") throw refusals.waitingApproval();
  if (!check.user || !check.passwordOk) throw refusals.wrongLogin();
  const user = (await findUserById(tx, check.user.id)) ?? check.user;
  const refusal = statusRefusal(user);
  if (refusal) throw refusal;
  await signedIn(tx, check.admission, user.id, deviceId, now);
  return { userId: user.id, body: { token: await issueSession(tx, user.id, now), user: userRecord(user) } };
}

/** Checks a registration and hashes its password, before the transaction; each address may make only so many accounts. */
export async function prepareRegistration(db: Db, input: RegisterBody, ip: string, now = new Date()): Promise<string> {
  if (input.name.trim() === "") throw refusals.missingField("name");
  if (!isValidPhone(input.phone)) throw refusals.invalidPhone();
  if (input.password.length < MIN_PASSWORD_LENGTH) throw refusals.passwordTooShort();
  if (!(await takeAttempt(db, REGISTRATION_PER_ADDRESS, ip, now))) throw refusals.tooManyRegistrations();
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
 * token, so the same account gets a fresh one, after the attempt is counted and the password checked
 * again as for a new sign-in (the request id alone must not open a session, nor pass a lock-out).
 */
export async function replaySignIn(db: Db, userId: number, attempt: SignInAttempt, now = new Date()): Promise<SignedIn> {
  const account = await findUserById(db, userId);
  const admission = await admit(db, attempt, account, now);
  if (!account || !(await verifyPassword(attempt.password, account.password_hash))) throw refusals.wrongLogin();
  return withTx(db, async (tx) => {
    const user = (await findUserById(tx, userId)) ?? account;
    const refusal = statusRefusal(user);
    if (refusal) throw refusal;
    await signedIn(tx, admission, user.id, attempt.deviceId, now);
    return { token: await issueSession(tx, user.id, now), user: userRecord(user) };
  });
}
