import { PERIODS, type PeriodKind } from "@kessa/common/wire";
import { refusals } from "./refusals";
import type { PeriodQuery } from "./http/schema-pieces";

// Times are stored as UTC instants and shown as the operator's wall-clock time without a zone;
// report periods are calendar days of the operator's time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: tz,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(tz, f);
  }
  return f;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instant: Date, tz: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(instant)) if (p.type !== "literal") parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The current instant as stored in the database. */
export function nowIso(now: Date): string {
  return now.toISOString();
}

/** A stored UTC instant → the operator's wall-clock time "YYYY-MM-DD HH:MM:SS"; none stays none. */
export function formatOperatorTime(instant: string | Date | null | undefined, tz: string): string | null {
  if (instant === null || instant === undefined) return null;
  const d = typeof instant === "string" ? new Date(instant) : instant;
  if (Number.isNaN(d.getTime())) return null;
  // A reply often shows several times of the same second, and requests at once share it: the text
  // of the last second shown in each zone is kept, as the zone's parts cost more than the rest.
  const second = Math.floor(d.getTime() / 1000);
  const last = lastShown.get(tz);
  if (last?.second === second) return last.text;
  const w = wallClock(d, tz);
  const text = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  lastShown.set(tz, { second, text });
  return text;
}

const lastShown = new Map<string, { second: number; text: string }>();

/** The calendar day "YYYY-MM-DD" of an instant in the operator's zone. */
export function operatorDay(instant: Date, tz: string): string {
  const w = wallClock(instant, tz);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/**
 * The first instant of a calendar day in a zone. Found by correcting a first guess with the zone's
 * offset twice; where the day starts inside a daylight-saving gap this is the first instant after it.
 */
export function startOfDayUtc(day: string, tz: string): Date {
  const [y, m, d] = day.split("-").map(Number);
  const target = Date.UTC(y, m - 1, d);
  let guess = target;
  for (let i = 0; i < 3; i++) {
    const w = wallClock(new Date(guess), tz);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    const next = guess + (target - shown);
    if (next === guess) break;
    guess = next;
  }
  // In a gap the corrections overshoot into the previous day; step forward to the day's first hour.
  while (operatorDay(new Date(guess), tz) < day) guess += 15 * 60 * 1000;
  return new Date(guess);
}

/** The zone's offset from UTC at an instant, in whole seconds (the instant's milliseconds aside). */
function offsetSeconds(ms: number, tz: string): number {
  const second = Math.floor(ms / 1000) * 1000;
  const w = wallClock(new Date(second), tz);
  return (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - second) / 1000;
}

/** A stretch of time over which a zone keeps one offset from UTC; none as `fromIso` starts with the first. */
export interface OffsetStretch {
  fromIso: string | null;
  offsetSeconds: number;
}

const DAY_SECONDS = 24 * 3600;

/**
 * The zone's offsets between two instants, each with the instant it starts at. The zone is looked at
 * once a day and where its offset changed the change is found to the second: no zone changes its
 * offset twice within a day. The database turns a stored instant into its local day with them.
 */
export function offsetStretches(from: Date, to: Date, tz: string): OffsetStretch[] {
  // In whole seconds, as offsets change on a second.
  const at = (second: number) => offsetSeconds(second * 1000, tz);
  const first = Math.floor(from.getTime() / 1000);
  const end = Math.ceil(to.getTime() / 1000);
  const stretches: OffsetStretch[] = [{ fromIso: null, offsetSeconds: at(first) }];
  for (let t = first; t < end;) {
    const next = Math.min(t + DAY_SECONDS, end);
    const offset = at(next);
    if (offset !== stretches[stretches.length - 1].offsetSeconds) {
      // `low` still has the old offset and `high` the new one; the change is at the first second of the new.
      let low = t;
      let high = next;
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (at(mid) === offset) high = mid;
        else low = mid;
      }
      stretches.push({ fromIso: new Date(high * 1000).toISOString(), offsetSeconds: offset });
    }
    t = next;
  }
  return stretches;
}

/** Adds whole days to a calendar day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Whether a text is a real calendar day "YYYY-MM-DD" (2026-02-30 is not). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A period as a half-open range of stored instants [fromIso, toIso); none on a side means unbounded. */
export interface PeriodRange {
  period: PeriodKind;
  /** The first and last calendar day, inclusive (none for "lifetime"). */
  firstDay: string | null;
  lastDay: string | null;
  fromIso: string | null;
  toIso: string | null;
}

// The screens pick a custom period's days from 1 January 2020 to today, and "lifetime" covers
// everything; a custom period is held to ten years, which every range the screens offer fits for
// years to come, and to days from 2000 to a year ahead. Anything else is a mistake or an attack,
// refused before any day of it is looked at.
const FIRST_REPORT_DAY = "2000-01-01";
const MAX_CUSTOM_YEARS = 10;

/** The same day of the month some years later, as a text to compare days with (it may be 29 February of any year). */
const addYears = (day: string, years: number) => `${Number(day.slice(0, 4)) + years}${day.slice(4)}`;

/**
 * The range of a report period in the operator's zone: "today", "yesterday", "week" (Monday to today),
 * "month" (the 1st to today), "lifetime", or "custom" from "from" to "to", both days included,
 * at most ten years long. A missing period is "today". Anything else is refused with a 400.
 */
export function periodRange(query: PeriodQuery, tz: string, now: Date): PeriodRange {
  const period = (query.period ?? "today") as PeriodKind;
  if (!PERIODS.includes(period)) throw refusals.badDate();
  const today = operatorDay(now, tz);
  let first: string | null;
  let last: string | null;
  switch (period) {
    case "today":
      first = last = today;
      break;
    case "yesterday":
      first = last = addDays(today, -1);
      break;
    case "week": {
      const [y, m, d] = today.split("-").map(Number);
      const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7; // Monday is 0
      first = addDays(today, -weekday);
      last = today;
      break;
    }
    case "month":
      first = `${today.slice(0, 8)}01`;
      last = today;
      break;
    case "lifetime":
      first = last = null;
      break;
    case "custom": {
      const from = query.from ?? "";
      const to = query.to ?? "";
      if (!isCalendarDay(from) || !isCalendarDay(to) || from > to) throw refusals.badDate();
      if (from < FIRST_REPORT_DAY || to > addDays(today, 366)) throw refusals.badDate();
      if (to >= addYears(from, MAX_CUSTOM_YEARS)) throw refusals.customPeriodTooLong(MAX_CUSTOM_YEARS);
      first = from;
      last = to;
      break;
    }
  }
  return {
    period,
    firstDay: first,
    lastDay: last,
    fromIso: first === null ? null : startOfDayUtc(first, tz).toISOString(),
    toIso: last === null ? null : startOfDayUtc(addDays(last, 1), tz).toISOString(),
  };
}
