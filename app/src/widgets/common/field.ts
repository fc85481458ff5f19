/** The kinds of input a form dialog knows; any other word behaves as "text". */
export type FieldKind = "text" | "select" | "number" | "money" | "password" | "multiline";

/** Choices of a "select": a list of [key, label] pairs keeps its order even for numeric keys. */
export type FieldOptions = ReadonlyMap<string, string> | Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

/** One input of a form dialog. */
export interface Field {
  /** Key of the input's value in the submitted map. */
  key: string;
  /** Label, shown as passed (already translated). */
  label: string;
  kind?: FieldKind | string;
  /** Starting content, taken as its text form; none means empty. */
  initial?: unknown;
  options?: FieldOptions | null;
  /** The input may stay empty; an empty optional input is left out of the submitted map. */
  optional?: boolean;
  /** Hint inside the input; for a "select", the text shown while nothing is chosen. */
  hint?: string | null;
}

/** The values a form dialog submits: texts, and numbers for "number" and "money" inputs. */
export type FieldValues = Record<string, string | number>;

export function optionEntries(options: FieldOptions | null | undefined): [string, string][] {
  if (!options) return [];
  if (Array.isArray(options)) return options.map(([k, v]) => [String(k), String(v)]);
  if (options instanceof Map) return [...options.entries()].map(([k, v]) => [String(k), String(v)]);
  return Object.entries(options as Record<string, string>).map(([k, v]) => [k, String(v)]);
}

/** The text form of a starting value: empty for none. */
export function initialText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Reads a typed number: a whole number first, else a decimal (with an optional exponent).
 * Thousands separators, hexadecimal, "NaN" and "Infinity" are refused, since an amount that
 * the user did not mean must never reach a money write.
 */
export function parseTypedNumber(text: string): number | null {
  if (/^[+-]?\d+$/.test(text)) return parseInt(text, 10);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
