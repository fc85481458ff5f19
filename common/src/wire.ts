// Values that the client and the server must read the same way on the wire.

/** The four roles of a user, from the office down to the player. */
export const ROLES = ["admin", "master_agent", "agent", "player"] as const;
export type Role = (typeof ROLES)[number];

/** The report periods: the five presets and a custom range of two days. */
export const PERIODS = ["today", "yesterday", "week", "month", "lifetime", "custom"] as const;
export type PeriodKind = (typeof PERIODS)[number];

/** The kinds of movement the ledger records: the `type` of each of its rows. */
export const LEDGER_TYPES = [
  "sale",
  "void",
  "payout",
  "topup",
  "cashout",
  "wallet_play",
  "wallet_win",
  "bonus",
  "adjustment",
  "settlement",
  "remittance",
] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

/**
 * The statuses that the client sends again on its own, after a pause. A refusal must never use one,
 * or a final "no" turns into three attempts.
 */
export function isResentStatus(status: number): boolean {
  return [408, 425, 429, 502, 503, 504].includes(status) || (status >= 520 && status <= 530);
}

/** The letters and digits of which a request id is made. */
export const REQUEST_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export const REQUEST_ID_LENGTH = 24;
/** The form of "X-Request-Id": 24 letters or digits. */
export const REQUEST_ID = /^[A-Za-z0-9]{24}$/;
