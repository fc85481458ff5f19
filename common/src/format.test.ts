/*
 * Checks the lenient value readers and the fixed money, count and date forms through tables of
 * input and expected text. The process time zone is pinned first, because some tables build dates
 * while the tests are being collected, before any test runs. The date cases go through parseDt
 * into day and fmtTime, so they cover reading and writing together. The translation cases compare
 * with the real French texts, so they also depend on the i18n tables.
 */
import { afterAll, describe, expect, it } from "vitest";
import { _group, day, fmtTime, mapOf, money, parseDt, qty, rowsOf, str, titleCase, toNum, ymd } from "./format.js";
import { translate, type LangCode } from "./i18n/all.js";

// A zone west of Greenwich, so that a time read as UTC and one read as local show differently.
// Set before the case tables below build their dates.
const savedTz = process.env.TZ;
// In January this zone is five hours behind UTC, so 23:30Z would show as 6:30 PM if a zoned time
// were wrongly read in local fields.
process.env.TZ = "America/Port-au-Prince";
afterAll(() => {
  process.env.TZ = savedTz;
});

// Several rows mark where toNum differs from Number(): that would turn "0b11" into 3, "0o7" into 7
// and [5] into 5, and "-0x10" into NaN. Here the hexadecimal digits are read as 16 first and the
// sign applied after.
describe("toNum", () => {
  it.each<[string, unknown, number]>([
    ["none", null, 0],
    ["undefined", undefined, 0],
    ["an integer stays", 42, 42],
    ["a decimal text", "12.50", 12.5],
    ["blanks around", "  7 ", 7],
    ["true", true, 1],
    ["false", false, 0],
    ["a word", "abc", 0],
    ["a grouped text", "1,000", 0],
    ["hexadecimal", "0x1F", 31],
    ["negative hexadecimal", "-0x10", -16],
    ["exponent", "1.5e3", 1500],
    ["binary prefix is not a number", "0b11", 0],
    ["octal prefix is not a number", "0o7", 0],
    ["a list of one number", [5], 0],
    ["an empty text", "", 0],
    ["a leading point", ".5", 0.5],
  ])("%s", (_name, value, expected) => {
    expect(toNum(value)).toBe(expected);
  });
});

// The sign comes from the value before rounding, so -0.004 keeps its minus, while -0 is neither
// below nor above 0 and gets none. From 1e21 on, toFixed returns exponent form, so the digits come
// from BigInt instead.
describe("money", () => {
  it.each<[string, unknown, boolean, string]>([
    ["none", null, false, "$0.00"],
    ["grouped with cents", 1234.5, false, "$1,234.50"],
    ["negative", -20, false, "-$20.00"],
    ["positive with sign", 3, true, "+$3.00"],
    ["zero with sign", 0, true, "$0.00"],
    ["negative zero", -0, true, "$0.00"],
    ["small negative keeps its sign", -0.004, false, "-$0.00"],
    ["a million", 1_000_000, false, "$1,000,000.00"],
    ["rounds the float just above 12.345 up", 12.345, false, "$12.35"],
    ["rounds the float just below 1.005 down", 1.005, false, "$1.00"],
    ["a text amount", "15.5", false, "$15.50"],
    ["negative with sign", -3, true, "-$3.00"],
    ["not finite", "Infinity", false, "$0.00"],
    ["very large keeps its digits", 1e21, false, "$1,000,000,000,000,000,000,000.00"],
  ])("%s", (_name, value, sign, expected) => {
    expect(money(value, { sign })).toBe(expected);
  });
});

// The magnitude is rounded and the sign added afterwards, since Math.round(-2.5) alone gives -2.
// Rounding also comes before grouping, so 999.5 becomes 1000 and then "1,000".
describe("qty and grouping", () => {
  it.each<[string, unknown, string]>([
    ["negative small rounds to zero without sign", -0.4, "0"],
    ["half rounds away from zero", 2.5, "3"],
    ["negative half rounds away from zero", -2.5, "-3"],
    ["rounds into a new group", 999.5, "1,000"],
    ["none", undefined, "0"],
    ["negative grouped", -1234567, "-1,234,567"],
    ["NaN text", "NaN", "0"],
  ])("%s", (_name, value, expected) => {
    expect(qty(value)).toBe(expected);
  });

  // A comma goes in where the digits left are a multiple of three: in "1234567" before the 2 and
  // before the 5. "999" shows that none is put at the front.
  it.each([
    ["1234567", "1,234,567"],
    ["999", "999"],
    ["1000", "1,000"],
    ["", ""],
  ])("_group(%s)", (digits, expected) => {
    expect(_group(digits)).toBe(expected);
  });
});

describe("str, mapOf, rowsOf, titleCase", () => {
  // Zero and false are real values and keep their text; only null, undefined and an empty text
  // give the fallback.
  it.each<[string, unknown, string]>([
    ["zero", 0, "0"],
    ["empty text", "", "-"],
    ["none", null, "-"],
    ["flag", false, "false"],
    ["whole float", 2.0, "2"],
    ["map as JSON", { a: 1 }, '{"a":1}'],
  ])("str of %s", (_name, value, expected) => {
    expect(str(value)).toBe(expected);
  });

  it("str uses the given fallback", () => {
    expect(str("", "")).toBe("");
    expect(str(undefined, "n/a")).toBe("n/a");
  });

  it("mapOf copies a map and gives an empty map for anything else", () => {
    const source = { a: 1 };
    const copy = mapOf(source);
    copy.a = 2;
    expect(source.a).toBe(1);
    expect(mapOf([1, 2])).toEqual({});
    expect(mapOf("x")).toEqual({});
    expect(mapOf(null)).toEqual({});
  });

  // Positions matter to callers that match rows by index, so the 7 becomes {} and the row with id
  // 3 stays at index 2.
  it("rowsOf copies each row and keeps positions of elements that are not maps", () => {
    const rows = [{ id: 1 }, 7, { id: 3 }];
    const out = rowsOf(rows);
    expect(out).toEqual([{ id: 1 }, {}, { id: 3 }]);
    out[0].id = 9;
    expect(rows[0]).toEqual({ id: 1 });
    expect(rowsOf({ rows: [] })).toEqual([]);
  });

  it.each<[LangCode, string, string]>([
    ["en", "master_agent", "Master agent"],
    ["en", "", ""],
    ["en", "pending_review", "Pending review"],
    ["fr", "", ""],
  ])("titleCase in %s of %j", (code, text, expected) => {
    expect(titleCase(code, text)).toBe(expected);
  });

  // The first check is needed because an untranslated title stays in English on both sides, and
  // the second check would then pass without any French text.
  it("titleCase translates the spaced word", () => {
    expect(titleCase("fr", "master_agent")).not.toBe("Master agent");
    expect(titleCase("fr", "master_agent")).toBe(translate("fr", "Master agent"));
  });
});

describe("dates", () => {
  // The offset row takes 120 minutes from 15:07 to reach 13:07 UTC. Seconds are dropped, not
  // rounded, so 15:07:59.999 stays 3:07. Date would roll February 30 over into March, so the
  // parser checks the length of the month itself.
  it.each<[string, LangCode, unknown, string, string]>([
    ["server time in English", "en", "2025-01-05 15:07:00", "Jan 5, 2025", "Jan 5, 2025, 3:07 PM"],
    ["server time in French", "fr", "2025-01-05 15:07:00", "5 janv. 2025", "5 janv. 2025, 15:07"],
    ["server time in Spanish", "es", "2025-12-05 09:05:00", "5 dic. 2025", "5 dic. 2025, 09:05"],
    ["half past midnight", "en", "2025-01-05 00:30:00", "Jan 5, 2025", "Jan 5, 2025, 12:30 AM"],
    ["noon", "en", "2025-01-05 12:00:00", "Jan 5, 2025", "Jan 5, 2025, 12:00 PM"],
    ["a date only is that local day", "en", "2025-01-05", "Jan 5, 2025", "Jan 5, 2025, 12:00 AM"],
    ["Z keeps the UTC hour", "en", "2025-01-05T23:30:00Z", "Jan 5, 2025", "Jan 5, 2025, 11:30 PM"],
    ["an offset is shown in UTC", "fr", "2025-01-05T15:07:00+02:00", "5 janv. 2025", "5 janv. 2025, 13:07"],
    ["a fraction of seconds", "en", "2025-01-05T15:07:59.999", "Jan 5, 2025", "Jan 5, 2025, 3:07 PM"],
    ["no date", "en", "tomorrow", "-", "-"],
    ["empty text", "en", "", "-", "-"],
    ["none", "en", null, "-", "-"],
    ["impossible day", "en", "2025-02-30", "-", "-"],
    ["a leap day", "en", "2024-02-29", "Feb 29, 2024", "Feb 29, 2024, 12:00 AM"],
  ])("%s", (_name, code, value, expectedDay, expectedTime) => {
    expect(day(code, value)).toBe(expectedDay);
    expect(fmtTime(code, value)).toBe(expectedTime);
  });

  // A plain Date carries no isUtc flag, so its local fields are shown.
  it("reads a date-time value directly", () => {
    const date = new Date(2025, 0, 5, 15, 7);
    expect(day("en", date)).toBe("Jan 5, 2025");
    expect(fmtTime("en", date)).toBe("Jan 5, 2025, 3:07 PM");
  });

  it("parseDt tells zoned times from local ones", () => {
    expect(parseDt("2025-01-05 15:07:00")?.isUtc).toBe(false);
    expect(parseDt("2025-01-05T15:07:00Z")?.isUtc).toBe(true);
    expect(parseDt("2025-01-05T15:07:00Z")?.getTime()).toBe(Date.UTC(2025, 0, 5, 15, 7));
    expect(parseDt(undefined)).toBeNull();
  });

  // The second row is already January 1, 2026 in UTC, so it fails if local fields are not used.
  // The third pins that the year is written without padding.
  it.each<[Date, string]>([
    [new Date(2025, 0, 5), "2025-01-05"],
    [new Date(2025, 11, 31, 23, 59), "2025-12-31"],
    [parseDt("0999-03-04")!, "999-03-04"],
  ])("ymd(%s)", (date, expected) => {
    expect(ymd(date)).toBe(expected);
  });
});
