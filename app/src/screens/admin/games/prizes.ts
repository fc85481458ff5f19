// The prize table as the office types it: rows of texts, read into prize records, keyed so that two
// tables with the same prizes compare equal, and summed into the figures both game screens show.
import { toNum } from "../../../core/format";
import type { Tone } from "../../../core/theme";

/** One prize row being edited: the texts of its amount and of its number of winning tickets. */
export interface Tier {
  amount: string;
  quantity: string;
}

/** A prize record as the server sends and receives it. */
export interface Prize {
  amount: number;
  quantity: number;
}

export const emptyTier = (): Tier => ({ amount: "", quantity: "" });

/** An amount text as a number: whole or decimal, no digit grouping; none when it does not read. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  return /^-?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** A quantity text as a whole number; none when it does not read. */
export function readQuantity(text: string): number | null {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

export const PRIZE_ROW_FAULT = "Each prize needs an amount and a quantity above zero.";

/** The prize list of the rows, blank rows skipped; none when a row does not read as a prize. */
export function readTiers(tiers: readonly Tier[]): Prize[] | null {
  const out: Prize[] = [];
  for (const t of tiers) {
    if (t.amount.trim() === "" && t.quantity.trim() === "") continue;
    const amount = readAmount(t.amount);
    const quantity = readQuantity(t.quantity);
    if (amount === null || !(amount > 0) || quantity === null || quantity < 1) return null;
    out.push({ amount, quantity });
  }
  return out;
}

/** A text that stands for a whole prize table, whatever the order and the splitting of its rows. */
export function tierKey(rows: readonly unknown[]): string {
  const sums = new Map<string, number>();
  for (const r of rows) {
    const row = (r ?? {}) as Record<string, unknown>;
    const amount = toNum(row.amount).toFixed(2);
    sums.set(amount, (sums.get(amount) ?? 0) + toNum(row.quantity));
  }
  return [...sums.entries()]
    .sort((a, b) => Number(b[0]) - Number(a[0]))
    .map(([a, q]) => `${a}x${q}`)
    .join("|");
}

/** A stored number as a field's text: "5" for 5.0, "2.5" for 2.5, "0" for what is no number. */
export function numText(value: unknown): string {
  const x = toNum(value);
  if (!Number.isFinite(x)) return "0";
  return x === Math.round(x) ? String(Math.round(x)) : String(x);
}

/** Prize records as rows of texts. */
export const tiersOf = (prizes: readonly unknown[]): Tier[] =>
  prizes.map((p) => {
    const row = (p ?? {}) as Record<string, unknown>;
    return { amount: numText(row.amount), quantity: String(Math.trunc(toNum(row.quantity))) };
  });

export interface PrizeFigures {
  pool: number;
  winners: number;
  top: number;
  valid: Prize[];
  sales: number;
  /** Per cent, unrounded; shown with one decimal. */
  rate: number;
  tone: Tone;
  tooManyWinners: boolean;
  aboveCap: boolean;
  cap: number | null;
  /** "1 in {0} wins ({1}%)" with its two figures, or none. */
  odds: [string, string] | null;
}

/** The figures of the rows for `count` tickets at the typed price and under the typed cap. */
export function prizeFigures(tiers: readonly Tier[], count: number, priceText: string, capText: string): PrizeFigures {
  let pool = 0;
  let winners = 0;
  let top = 0;
  const valid: Prize[] = [];
  for (const t of tiers) {
    const a = readAmount(t.amount) ?? 0;
    const q = readQuantity(t.quantity) ?? 0;
    pool += a * q;
    winners += q;
    if (a > top) top = a;
    if (a > 0 && q > 0) valid.push({ amount: a, quantity: q });
  }
  const price = readAmount(priceText) ?? 0;
  const cap = capText.trim() === "" ? null : readAmount(capText);
  const sales = price * count;
  const rate = sales > 0 ? (pool / sales) * 100 : 0;
  const shown = Number(rate.toFixed(1));
  const tone: Tone = shown > 100 ? "bad" : shown > 70 ? "warn" : shown < 50 ? "warn" : "good";
  return {
    pool,
    winners,
    top,
    valid,
    sales,
    rate,
    tone,
    tooManyWinners: winners > count,
    aboveCap: cap !== null && top > cap + 0.001,
    cap,
    odds: winners >= 1 && count >= 1 ? [(count / winners).toFixed(1), ((winners / count) * 100).toFixed(1)] : null,
  };
}

/** The default largest prize of a Lucky Spin game at a whole ticket price. */
export const LUCKY_SPIN_CAPS: Readonly<Record<number, number>> = { 1: 100, 2: 500, 5: 2000, 10: 5000 };
