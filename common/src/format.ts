// Lenient readers of server values and the fixed forms of money, counts and dates.
// Server records arrive as loose maps: a missing or mistyped value reads as 0, "" or "-" here
// rather than failing in a screen.
import { monthNames, textOf, translate, type LangCode, type TextKey } from "./i18n/texts.js";

export type JsonMap = Record<string, unknown>;

const INTEGER = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^([+-]?)(NaN|Infinity)$/;

/** A number from any value: numbers as they are, flags as 1 or 0, texts parsed, anything else 0. */
export function toNum(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  const text = textOf(value).trim();
  if (INTEGER.test(text) || DECIMAL.test(text)) return Number(text);
  const hex = HEX.exec(text);
  if (hex) {
    const magnitude = parseInt(hex[2], 16);
    return hex[1] === "-" ? -magnitude : magnitude;
  }
  const special = SPECIAL.exec(text);
  if (special) {
    const magnitude = special[2] === "NaN" ? NaN : Infinity;
    return special[1] === "-" ? -magnitude : magnitude;
  }
  return 0;
}

/** Writes a run of digits with a comma before every group of three from the right. */
export function _group(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return out;
}

/**
 * The whole digits of a non-negative finite number. From 10^21 on, JavaScript writes numbers with an
 * exponent; such a float is a whole number, and BigInt gives its exact digits.
 */
function wholeDigits(magnitude: number): string {
  return magnitude >= 1e21 ? BigInt(magnitude).toString() : String(magnitude);
}

/** An amount as "$1,234.50", "-$20.00", or with `sign` "+$3.00"; a value that is not finite shows as $0.00. */
export function money(value: unknown, { sign = false }: { sign?: boolean } = {}): string {
  let v = toNum(value);
  if (!Number.isFinite(v)) v = 0;
  const magnitude = Math.abs(v);
  const fixed = magnitude >= 1e21 ? wholeDigits(magnitude) + ".00" : magnitude.toFixed(2);
  const point = fixed.indexOf(".");
  const text = "$" + _group(fixed.slice(0, point)) + fixed.slice(point);
  if (v < 0) return "-" + text;
  if (sign && v > 0) return "+" + text;
  return text;
}

/** A count rounded half away from zero and grouped: 999.5 → "1,000"; a value that is not finite shows as 0. */
export function qty(value: unknown): string {
  const v = toNum(value);
  if (!Number.isFinite(v)) return "0";
  const rounded = Math.round(Math.abs(v));
  if (rounded === 0) return "0";
  return (v < 0 ? "-" : "") + _group(wholeDigits(rounded));
}

/** The text form of a value, or `fallback` when the value is none or its text is empty. */
export function str(value: unknown, fallback = "-"): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value);
  return text === "" ? fallback : text;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A shallow copy of a map, or a new empty map for anything else. */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A list of map copies; an element that is not a map becomes an empty map so that positions stay. */
export function rowsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(mapOf) : [];
}

/** "master_agent" → the translation of "Master agent" in the given language. */
export function titleCase(code: LangCode, text: string): string {
  const spaced = text.replaceAll("_", " ");
  // The title is made from a stored value, so it may be no key at all; it then stays in English.
  return translate(code, (spaced.charAt(0).toUpperCase() + spaced.slice(1)) as TextKey);
}

/**
 * A date-time read from the server. Times without a zone are the operator's wall-clock time and are
 * shown as written; times with a zone are shown in UTC (`isUtc`). Nothing is converted to the
 * device's zone.
 */
export class DateTime extends Date {
  constructor(
    time: number,
    readonly isUtc: boolean,
  ) {
    super(time);
  }
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Reads "2025-01-05", "2025-01-05 15:07:00" or an ISO 8601 text with a zone; none when it is no date. */
export function parseDt(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).replace(" ", "T");
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const dayOfMonth = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = m[7] ? Number((m[7] + "00").slice(0, 3)) : 0;
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, dayOfMonth, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, dayOfMonth);
    return new DateTime(local.getTime(), false);
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.replace(":", "");
    offsetMinutes = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || "0")) * (digits[0] === "-" ? -1 : 1);
  }
  const utc = new Date(Date.UTC(2000, month - 1, dayOfMonth, hour, minute, second, millisecond));
  utc.setUTCFullYear(year, month - 1, dayOfMonth);
  return new DateTime(utc.getTime() - offsetMinutes * 60_000, true);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function fieldsOf(date: Date): Fields {
  const utc = date instanceof DateTime && date.isUtc;
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseDt(value);
}

function dayText(code: LangCode, f: Fields): string {
  const names = monthNames[code] ?? monthNames.en;
  const month = names[f.month];
  return code === "en" ? `${month} ${f.day}, ${f.year}` : `${f.day} ${month} ${f.year}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A date as "Jan 5, 2025" in English, "5 janv. 2025" in the other languages; "-" when there is none. */
export function day(code: LangCode, value: unknown): string {
  const date = dateOf(value);
  return date ? dayText(code, fieldsOf(date)) : "-";
}

/** A date and time as "Jan 5, 2025, 3:07 PM" in English, "5 janv. 2025, 15:07" in the others. */
export function fmtTime(code: LangCode, value: unknown): string {
  const date = dateOf(value);
  if (!date) return "-";
  const f = fieldsOf(date);
  if (code === "en") {
    const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
    return `${dayText(code, f)}, ${hour12}:${two(f.minute)} ${f.hour < 12 ? "AM" : "PM"}`;
  }
  return `${dayText(code, f)}, ${two(f.hour)}:${two(f.minute)}`;
}

/** A date as "2025-01-05", as periods and closing dates are sent. */
export function ymd(date: Date): string {
  const f = fieldsOf(date);
  return `${f.year}-${two(f.month + 1)}-${two(f.day)}`;
}
