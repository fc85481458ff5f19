import type { Conn } from "../db/schema";
import { nowIso } from "../time";
import { deleteLimit, findLimit, insertLimit, pruneLimits, refundLimit, updateLimit, type LimitRow } from "./attempt-limits.repository";

// Attempts that guess a secret, or that make accounts, are counted per key in the database, so that
// every instance of the server sees one count. An attempt is counted before its secret is checked,
// by a conditional update on the row it read: parallel guesses can never pass more than the limit.
// After `free` attempts in a streak the key is held back, and each further attempt doubles the hold.

export interface LimitPolicy {
  scope: string;
  /** Attempts allowed before the key is held back. */
  free: number;
  firstHoldMs: number;
  maxHoldMs: number;
  /** A streak is forgotten this long after its last attempt. */
  forgetAfterMs: number;
  /** When set, a streak also loses one attempt for each whole period this long since its last attempt. */
  leakMs?: number;
}

const MINUTE_MS = 60 * 1000;

export const SIGN_IN_PER_LOGIN: LimitPolicy = { scope: "login", free: 5, firstHoldMs: MINUTE_MS, maxHoldMs: 15 * MINUTE_MS, forgetAfterMs: 60 * MINUTE_MS };
export const SIGN_IN_PER_ADDRESS: LimitPolicy = { scope: "ip", free: 20, firstHoldMs: MINUTE_MS, maxHoldMs: 15 * MINUTE_MS, forgetAfterMs: 60 * MINUTE_MS };
/** A device that the account has signed in from before still gets in while its login or address is held back. */
export const SIGN_IN_PER_DEVICE: LimitPolicy = { scope: "device", free: 5, firstHoldMs: MINUTE_MS, maxHoldMs: 15 * MINUTE_MS, forgetAfterMs: 60 * MINUTE_MS };
export const PASSWORD_CHECK_PER_USER: LimitPolicy = {
  scope: "password",
  free: 5,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 60 * MINUTE_MS,
};
/**
 * Failed ticket look-ups (an unknown code, a wrong PIN) of one signed-in user from one device, as its
 * stamp names it (look-ups without a device id share one key of their own). A ticket checker runs
 * under its owner's account and customers use it all day: their mistakes hold back that display
 * alone, never the owner's desk. A found ticket leaves no trace in the count, and the count drains
 * by one every two minutes, so that the odd smudged code all day long never adds up to a hold, while
 * a burst of guesses is held back after ten, at a display as at a desk. Guessing a PIN stays bound
 * by its ticket's own count, and a code is too long to guess.
 */
export const LOOKUP_PER_DEVICE: LimitPolicy = {
  scope: "lookup-device",
  free: 10,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
  leakMs: 2 * MINUTE_MS,
};
/**
 * Failed ticket look-ups of one signed-in user across all its devices, counted as those of a device.
 * A device held back takes no attempts, so one device adds only a few to this count in a streak; the
 * ceiling stops a caller that names a new device id for every few guesses.
 */
export const LOOKUP_PER_USER: LimitPolicy = {
  scope: "lookup-user",
  free: 40,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
  leakMs: 2 * MINUTE_MS,
};
/** Wrong PINs given with one ticket's number, whoever gives them: the PIN is the only secret of a number. */
export const LOOKUP_PER_TICKET: LimitPolicy = {
  scope: "lookup-ticket",
  free: 10,
  firstHoldMs: 15 * MINUTE_MS,
  maxHoldMs: 24 * 60 * MINUTE_MS,
  forgetAfterMs: 24 * 60 * MINUTE_MS,
};
/**
 * Failed look-ups from one address, across its users. A shop's desks share an address, so this is
 * set far above what their mistakes add up to: it only stops one source that keeps making accounts.
 */
export const LOOKUP_PER_ADDRESS: LimitPolicy = {
  scope: "lookup-ip",
  free: 1000,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
};
/**
 * Wrong PINs, and numbers or codes of no ticket, given by one agent to pay a prize. A PIN is what stands
 * between a ticket's number and its prize in cash, so these are counted apart from the checks, which
 * pay nothing. The PINs of one ticket are counted as well, by LOOKUP_PER_TICKET, whichever route gives them.
 */
export const PAY_PIN_PER_USER: LimitPolicy = {
  scope: "pay-pin-user",
  free: 10,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
};
/** The same failures from one address, across its agents; as with the look-ups, far above what a shop's desks get wrong. */
export const PAY_PIN_PER_ADDRESS: LimitPolicy = {
  scope: "pay-pin-ip",
  free: 1000,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
};
/**
 * Cash-out codes of one agent that match no waiting code. A code is six digits and pays cash to whoever
 * shows it, so a desk gets few wrong ones before it is held back.
 */
export const CASHOUT_CODE_PER_USER: LimitPolicy = {
  scope: "cashout-code-user",
  free: 10,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
};
/** Wrong cash-out codes from one address, across its agents. */
export const CASHOUT_CODE_PER_ADDRESS: LimitPolicy = {
  scope: "cashout-code-ip",
  free: 1000,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 15 * MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
};
export const REGISTRATION_PER_ADDRESS: LimitPolicy = {
  scope: "register",
  free: 10,
  firstHoldMs: 60 * MINUTE_MS,
  maxHoldMs: 60 * MINUTE_MS,
  forgetAfterMs: 60 * MINUTE_MS,
};

/** How long a key is held back after its `count`-th attempt. */
export function holdMs(policy: LimitPolicy, count: number): number {
  if (count < policy.free) return 0;
  return Math.min(policy.maxHoldMs, policy.firstHoldMs * 2 ** Math.min(count - policy.free, 30));
}

/** Rows that lost a race this often in a row mean a burst on one key: the attempt is refused. */
const MAX_RACES = 10;
const PRUNE_AFTER_MS = 24 * 60 * MINUTE_MS;

/** Counts one attempt for `key`; false, and nothing counted, while the key is held back. */
export async function takeAttempt(conn: Conn, policy: LimitPolicy, key: string, now: Date): Promise<boolean> {
  return (await countAttempt(conn, policy, key, now)) !== null;
}

/**
 * Counts one attempt for `key` as `takeAttempt` does, and gives back the step that undoes it within
 * the same transaction (which holds the row meanwhile), as if it had never come: neither its count
 * nor its time then stays, so that attempts that turned out to be no guesses do not keep a streak alive.
 */
export async function takeUndoableAttempt(conn: Conn, policy: LimitPolicy, key: string, now: Date): Promise<(() => Promise<void>) | null> {
  const counted = await countAttempt(conn, policy, key, now);
  if (counted === null) return null;
  return async () => {
    const { previous, version } = counted;
    if (previous === undefined) await deleteLimit(conn, policy.scope, key);
    else if (!(await updateLimit(conn, policy.scope, key, version, previous))) await refundLimit(conn, policy.scope, key, policy.free);
  };
}

async function countAttempt(
  conn: Conn,
  policy: LimitPolicy,
  key: string,
  now: Date,
): Promise<{ previous: Omit<LimitRow, "version"> | undefined; version: number } | null> {
  const at = nowIso(now);
  for (let race = 0; race < MAX_RACES; race++) {
    const row = await findLimit(conn, policy.scope, key);
    if (row?.blocked_until && row.blocked_until > at) return null;
    const idleMs = row ? now.getTime() - Date.parse(row.last_at) : 0;
    const fresh = !row || idleMs > policy.forgetAfterMs;
    const leaked = policy.leakMs ? Math.floor(idleMs / policy.leakMs) : 0;
    const count = fresh ? 1 : Math.max(0, row.count - leaked) + 1;
    const hold = holdMs(policy, count);
    const values = { count, last_at: at, blocked_until: hold > 0 ? new Date(now.getTime() + hold).toISOString() : null };
    const counted = row ? await updateLimit(conn, policy.scope, key, row.version, values) : await insertLimit(conn, policy.scope, key, values);
    if (counted) {
      if (Math.random() < 0.02) await pruneLimits(conn, new Date(now.getTime() - PRUNE_AFTER_MS).toISOString(), at);
      const previous = row && { count: row.count, last_at: row.last_at, blocked_until: row.blocked_until };
      return { previous, version: row ? row.version + 1 : 1 };
    }
  }
  return null;
}

/**
 * Whether `key` is held back now, without counting anything. For a count kept only as a backstop far
 * above any honest use, where a few guesses at once past its limit matter less than every request
 * waiting on its one row: such a count takes only the failures, by `takeAttempt`.
 */
export async function isHeldBack(conn: Conn, policy: LimitPolicy, key: string, now: Date): Promise<boolean> {
  const row = await findLimit(conn, policy.scope, key);
  return row?.blocked_until !== undefined && row.blocked_until !== null && row.blocked_until > nowIso(now);
}

/** Forgets a key's streak: its owner proved who they are. */
export function clearAttempts(conn: Conn, policy: LimitPolicy, key: string): Promise<void> {
  return deleteLimit(conn, policy.scope, key);
}

/** Takes back an attempt that turned out to be no guess (a right password from a shared address). */
export function refundAttempt(conn: Conn, policy: LimitPolicy, key: string): Promise<void> {
  return refundLimit(conn, policy.scope, key, policy.free);
}
