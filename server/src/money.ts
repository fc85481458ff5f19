// Money is an integer of minor units (cents) everywhere inside the server. Currency units appear only
// at the edge: in JSON replies, in request bodies and in the office's settings texts. Every turn of
// one into the other is made here.
import { commissionCents, divRoundHalfAway, percentOfCents } from "@kessa/common/money";

const MINOR_PER_UNIT = 100;
const SCALE = 2;

export class MoneyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MoneyError";
  }
}

/**
 * The largest amount that one money field takes (100,000,000.00). Balances and reports add amounts up:
 * 900,000 of the largest still sum to a safe integer of cents (below 2^53), far inside the database's
 * bigint columns, so no sum of them reaches a figure that JavaScript or a column cannot hold.
 */
export const MAX_AMOUNT_MINOR = 10_000_000_000;

/** The most that a game's prizes, or all its tickets at their price, may add up to (10,000,000,000.00). */
export const MAX_GAME_TOTAL_MINOR = 1_000_000_000_000;

/**
 * A JSON number with at most `decimals` decimals → the integer it is in units of 10^-decimals; null for
 * anything else. Nothing is rounded: a value with one decimal more is none. It is read from the number's
 * shortest text form, so 0.29 gives 29; the exponent forms (5e-324, 1e21) are no amount or rate of this
 * system and read as none.
 */
export function exactScaled(value: unknown, decimals: number): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(value));
  if (!m || (m[3] ?? "").length > decimals) return null;
  const scaled = Number(BigInt(m[1] + m[2] + (m[3] ?? "").padEnd(decimals, "0")));
  return Number.isSafeInteger(scaled) ? scaled : null;
}

/** An amount of the wire (a JSON number in currency units) in cents when it is whole cents; null otherwise. */
export const exactMinor = (value: unknown): number | null => exactScaled(value, SCALE);

/** "$1,234.50", as the refusal texts show an amount. */
export function moneyText(minor: number): string {
  const negative = minor < 0;
  const abs = Math.abs(minor);
  const whole = Math.floor(abs / 100).toLocaleString("en-US");
  return `${negative ? "-" : ""}$${whole}.${String(abs % 100).padStart(2, "0")}`;
}

export function assertSafeMinor(minor: number): number {
  if (!Number.isSafeInteger(minor)) throw new MoneyError(`Not a safe integer amount of minor units: ${minor}`);
  return minor;
}

/**
 * An amount in currency units (a JSON number or a text such as "12.50") → minor units. The text form
 * is read digit by digit, so 0.29 gives 29 and not 28.999…; a third decimal rounds half away from zero.
 */
export function toMinor(units: number | string): number {
  const text = typeof units === "number" ? numberText(units) : units.trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) throw new MoneyError(`Not an amount: "${text}"`);
  const sign = m[1] === "-" ? -1n : 1n;
  const whole = BigInt(m[2] || "0");
  const fraction = m[3] ?? "";
  const kept = BigInt((fraction.slice(0, SCALE) + "0".repeat(SCALE)).slice(0, SCALE));
  const roundUp = fraction.length > SCALE && fraction.charCodeAt(SCALE) >= 53; // the first dropped digit is 5 or more
  const minor = sign * (whole * BigInt(MINOR_PER_UNIT) + kept + (roundUp ? 1n : 0n));
  return assertSafeMinor(Number(minor));
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new MoneyError(`Not an amount: ${n}`);
  const text = String(n);
  if (/e/i.test(text)) {
    // Very small amounts print as 1e-7 and round to zero; very large ones are no amount of this system.
    if (Math.abs(n) < 1) return "0";
    throw new MoneyError(`Amount out of range: ${n}`);
  }
  return text;
}

/** Minor units → currency units as a JSON number (2550 → 25.5). */
export function fromMinor(minor: number): number {
  assertSafeMinor(minor);
  return minor / MINOR_PER_UNIT;
}

/**
 * A figure in currency units that was worked out in floating point (a price times a multiplier, as the
 * shared game rules give it) → the nearest whole number of cents. An amount read from the wire goes
 * through `toMinor` or `exactMinor` instead, which read its digits.
 */
export function roundedMinor(units: number): number {
  return assertSafeMinor(Math.round(units * MINOR_PER_UNIT));
}

/** An amount of minor units times a factor (a prize multiplier), to the nearest cent. */
export function scaleMinor(minor: number, factor: number): number {
  return assertSafeMinor(Math.round(minor * factor));
}

/** Rounds a rational value numerator/denominator to an integer, halves away from zero. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new MoneyError("Division by zero");
  return divRoundHalfAway(numerator, denominator);
}

/** Rounds a number to an integer with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** `percent` % of an amount of minor units, rounded half away from zero. The rate may be a text such as "7.5". */
export function percentOfMinor(amountMinor: number, percent: number | string): number {
  return sharedSum(percentOfCents, amountMinor, percent);
}

/**
 * An agent's commission on one ticket sold at `priceMinor`, at its rate in percent (a number or a text
 * such as "7.5"), rounded half away from zero. It is the sum the sell screen shows before the sale, so
 * the commission booked is the one the agent saw.
 */
export function commissionMinor(priceMinor: number, ratePercent: number | string): number {
  return sharedSum(commissionCents, priceMinor, ratePercent);
}

/** A sum of the shared module on an amount of minor units and a rate, with this module's checks and errors. */
function sharedSum(sum: (cents: number, rate: string) => number, amountMinor: number, rate: number | string): number {
  assertSafeMinor(amountMinor);
  const text = typeof rate === "number" ? numberText(rate) : rate;
  let share: number;
  try {
    share = sum(amountMinor, text);
  } catch (e) {
    throw e instanceof RangeError ? new MoneyError(e.message) : e;
  }
  return assertSafeMinor(share);
}

/**
 * Splits an amount of minor units in proportion to whole-number weights so that the shares always sum
 * to the amount: each share is rounded down and the cents left over go one by one to the shares with the
 * largest remainders (the earlier share first on a tie).
 */
export function allocate(totalMinor: number, weights: readonly number[]): number[] {
  assertSafeMinor(totalMinor);
  if (weights.length === 0) throw new MoneyError("Nothing to allocate to");
  if (weights.some((w) => !Number.isSafeInteger(w) || w < 0)) throw new MoneyError("Weights must be whole numbers of 0 or more");
  const sum = weights.reduce((a, b) => a + BigInt(b), 0n);
  if (sum === 0n) throw new MoneyError("The weights sum to zero");
  const negative = totalMinor < 0;
  const total = BigInt(Math.abs(totalMinor));
  const shares = weights.map((w) => (total * BigInt(w)) / sum);
  const remainders = weights.map((w, i) => ({ i, r: (total * BigInt(w)) % sum }));
  let left = total - shares.reduce((a, b) => a + b, 0n);
  remainders.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1));
  for (let k = 0; left > 0n; k++, left--) shares[remainders[k].i] += 1n;
  return shares.map((s) => Number(negative ? -s : s));
}
