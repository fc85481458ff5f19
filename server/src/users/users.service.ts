import { ROLES } from "@kessa/common/wire";
import { isUniqueViolation } from "../db/errors";
import type { Conn, Role, UserRow, UserStatus } from "../db/schema";
import { withTx } from "../db/tx";
import { refusals } from "../refusals";
import { toBool } from "../http/serialize";
import { fromMinor } from "../money";
import { generateOneTimePassword, hashPassword, MIN_PASSWORD_LENGTH } from "../auth/passwords";
import { nowIso } from "../time";
import { insertUser, phoneTaken } from "./users.repository";
import type { UserRecord } from "./users.schemas";

/**
 * A phone number in the one international form it is stored, matched and counted in: "+" and the
 * digits, blanks and dashes removed. The international prefix "00" and a number written without its
 * "+" come to the same form, so that one number never makes two accounts.
 */
export function normalizePhone(text: string): string {
  const compact = text.trim().replace(/[\s-]/g, "");
  if (compact.startsWith("+")) return compact;
  return `+${compact.startsWith("00") ? compact.slice(2) : compact}`;
}

/** 7 to 15 digits in the international form, the first of them (the country code's) not 0. */
export function isValidPhone(text: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(normalizePhone(text));
}

export interface NewUser {
  role: Role;
  name: string;
  phone?: string | null;
  email?: string | null;
  code?: string | null;
  /** Without a password a one-time password is made, which must be changed at the first sign-in. */
  password?: string;
  /** A hash from `hashPassword`, made before the transaction; takes the place of `password`. */
  passwordHash?: string;
  masterId?: number | null;
  location?: string | null;
  status?: UserStatus;
  mustChangePassword?: boolean;
}

export interface CreatedUser {
  user: UserRow;
  /** The generated one-time password, to be shown once; none when the caller gave a password. */
  oneTimePassword: string | null;
}

const blankToNull = (v: string | null | undefined) => (v === undefined || v === null || v.trim() === "" ? null : v.trim());

/** Creates an account. The caller writes the audit entry, since only it knows who acted and why. */
export async function createUser(db: Conn, input: NewUser, now: Date): Promise<CreatedUser> {
  if (!ROLES.includes(input.role)) throw refusals.unknownRole();
  const name = input.name.trim();
  if (name === "") throw refusals.missingField("name");
  const rawPhone = blankToNull(input.phone);
  if (rawPhone !== null && !isValidPhone(rawPhone)) throw refusals.invalidPhone();
  const phone = rawPhone === null ? null : normalizePhone(rawPhone);
  if (input.password !== undefined && input.password.length < MIN_PASSWORD_LENGTH) {
    throw refusals.passwordTooShort();
  }
  const oneTimePassword = input.password === undefined && input.passwordHash === undefined ? generateOneTimePassword() : null;
  const passwordHash = input.passwordHash ?? (await hashPassword(input.password ?? (oneTimePassword as string)));

  return withTx(db, async (tx) => {
    if (phone !== null && (await phoneTaken(tx, phone))) throw refusals.phoneTaken();
    try {
      const user = await insertUser(tx, {
        role: input.role,
        name,
        phone,
        email: blankToNull(input.email),
        code: blankToNull(input.code),
        password_hash: passwordHash,
        must_change_password: (input.mustChangePassword ?? oneTimePassword !== null) ? 1 : 0,
        status: input.status ?? "active",
        master_id: input.masterId ?? null,
        location: blankToNull(input.location),
        wallet_balance_minor: 0,
        created_at: nowIso(now),
      });
      return { user, oneTimePassword };
    } catch (e) {
      // Two sign-ups with one phone at the same moment: the unique index decides, the loser is told why.
      if (isUniqueViolation(e)) {
        const text = String((e as Error).message);
        if (/phone/i.test(text)) throw refusals.phoneTaken();
        if (/email/i.test(text)) throw refusals.emailTaken();
        if (/code/i.test(text)) throw refusals.codeTaken();
        throw refusals.phoneTaken();
      }
      throw e;
    }
  });
}

/**
 * The user record as every reply carries it; never a hash or a token. Its "wallet_balance" is what the
 * player may spend: the wallet less what waiting cash-out codes hold (`spendableMinor` when the caller
 * worked it out with the codes that expired since).
 */
export function userRecord(row: UserRow, spendableMinor?: number): UserRecord {
  return {
    id: row.id,
    role: row.role,
    name: row.name,
    code: row.code,
    phone: row.phone,
    email: row.email,
    must_change_password: toBool(row.must_change_password),
    wallet_balance: fromMinor(spendableMinor ?? row.wallet_balance_minor - row.wallet_reserved_minor),
    location: row.location,
    status: row.status,
  };
}
