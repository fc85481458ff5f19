import { fromMinor } from "../money";

// What the engines hand back differs: SQLite gives flags as 0/1, PostgreSQL gives bigint and numeric
// values as texts. These functions turn a column value into what the wire carries.

/** A whole number from an integer column (a text from PostgreSQL's bigint, a number from SQLite). */
export function toInt(value: unknown): number {
  const n = typeof value === "bigint" ? Number(value) : typeof value === "string" ? Number(value) : (value as number);
  if (!Number.isSafeInteger(n)) throw new TypeError(`Not a safe integer: ${String(value)}`);
  return n;
}

export function toIntOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : toInt(value);
}

/** A JSON number from a numeric column. */
export function toNumber(value: unknown): number {
  const n = typeof value === "bigint" ? Number(value) : Number(value);
  if (!Number.isFinite(n)) throw new TypeError(`Not a number: ${String(value)}`);
  return n;
}

/** A JSON boolean from a flag column: 1/0 (SQLite), true/false (PostgreSQL boolean), "1"/"0" (settings texts). */
export function toBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "t" || value === "true" || value === 1n;
}

/** Currency units as a JSON number from a column of minor units. */
export function toMoney(minor: unknown): number {
  return fromMinor(toInt(minor));
}
