/*
 * Pins down how UTC instants are turned into the operator's local time and how named periods
 * become UTC bounds. The functions take the zone, and where needed the current time, as arguments,
 * so the results do not depend on the machine's own zone or clock. The cases gather where such
 * code tends to break: day borders, daylight-saving changes, offsets that are not whole hours, and
 * input that is not a real date.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../src/errors";
import { formatOperatorTime, offsetStretches, periodRange, startOfDayUtc } from "../src/time";

const PAP = "America/Port-au-Prince"; // UTC-5 in winter, UTC-4 in summer

describe("operator time", () => {
  // Several rows cross a day border: 03:00 UTC is 22:00 of the day before at UTC-5, and 23:30 UTC
  // is 05:00 of the next day at UTC+5:30. Midnight has to be written 00:00:00, not 24:00:00.
  it.each([
    ["2026-01-05T20:07:09.000Z", PAP, "2026-01-05 15:07:09"],
    ["2026-01-06T03:00:00.000Z", PAP, "2026-01-05 22:00:00"],
    ["2026-07-01T04:00:00.000Z", PAP, "2026-07-01 00:00:00"],
    ["2026-01-05T23:30:00.000Z", "Asia/Kolkata", "2026-01-06 05:00:00"],
    ["2026-01-05T00:00:00.000Z", "UTC", "2026-01-05 00:00:00"],
  ])("shows %s in %s as %s", (iso, tz, text) => {
    expect(formatOperatorTime(iso, tz)).toBe(text);
  });

  it("shows each time right when times of one second and of several zones come one after another", () => {
    // The order of these calls is the point. The same second is asked for in one zone, then
    // another, then the first again, so a remembered result that ignored the zone would show up.
    // The time half a second before 1970 is -500 ms, which must round down to second -1; cutting
    // off the fraction would give 1970-01-01 00:00:00.
    const shown = [
      ["2026-01-05T20:07:09.100Z", PAP],
      ["2026-01-05T20:07:09.900Z", "Asia/Kolkata"],
      ["2026-01-05T20:07:09.950Z", PAP],
      ["2026-01-05T20:07:10.000Z", PAP],
      ["2026-01-05T20:07:09.999Z", PAP],
      ["1969-12-31T23:59:59.500Z", "UTC"],
      ["1970-01-01T00:00:00.000Z", "UTC"],
    ].map(([iso, tz]) => formatOperatorTime(iso, tz));
    expect(shown).toEqual([
      "2026-01-05 15:07:09",
      "2026-01-06 01:37:09",
      "2026-01-05 15:07:09",
      "2026-01-05 15:07:10",
      "2026-01-05 15:07:09",
      "1969-12-31 23:59:59",
      "1970-01-01 00:00:00",
    ]);
  });

  it("shows none as none", () => {
    expect(formatOperatorTime(null, PAP)).toBeNull();
  });

  it("finds the start of a day that begins inside a daylight-saving gap", () => {
    // Havana moves its clocks from 00:00 to 01:00 on 2026-03-08: the day starts at 01:00 local (05:00 UTC).
    expect(startOfDayUtc("2026-03-08", "America/Havana").toISOString()).toBe("2026-03-08T05:00:00.000Z");
  });

  // A list starts with null for the offset in force at the beginning of the range, and later
  // entries carry the instant at which a new offset begins. In the second row the range ends
  // exactly at the change, and that change is still expected.
  it.each([
    [
      "Port-au-Prince over a year",
      PAP,
      "2026-01-01T00:00:00Z",
      "2027-01-01T00:00:00Z",
      [
        [null, -5],
        ["2026-03-08T07:00:00.000Z", -4],
        ["2026-11-01T06:00:00.000Z", -5],
      ],
    ],
    [
      "Port-au-Prince within a day of its change",
      PAP,
      "2026-03-08T06:59:59Z",
      "2026-03-08T07:00:00Z",
      [
        [null, -5],
        ["2026-03-08T07:00:00.000Z", -4],
      ],
    ],
    ["Honolulu, which keeps one offset", "Pacific/Honolulu", "2016-01-01T00:00:00Z", "2026-01-01T00:00:00Z", [[null, -10]]],
    ["Kathmandu, a quarter of an hour off", "Asia/Kathmandu", "2026-01-01T00:00:00Z", "2026-02-01T00:00:00Z", [[null, 5.75]]],
  ] as const)("finds the offsets of %s", (_, tz, from, to, expected) => {
    const stretches = offsetStretches(new Date(from), new Date(to), tz);
    // Offsets come in seconds and are compared in hours: 20700 seconds for Kathmandu make 5.75.
    expect(stretches.map((s) => [s.fromIso, s.offsetSeconds / 3600])).toEqual(expected);
  });

  describe("periods", () => {
    // Wednesday 2026-01-07 at 01:30 in Port-au-Prince, already Wednesday 06:30 in UTC.
    const now = new Date("2026-01-07T06:30:00.000Z");

    it.each([
      ["today", {}, "2026-01-07", "2026-01-07"],
      ["yesterday", {}, "2026-01-06", "2026-01-06"],
      ["week", {}, "2026-01-05", "2026-01-07"],
      ["month", {}, "2026-01-01", "2026-01-07"],
      ["custom", { from: "2025-12-30", to: "2026-01-02" }, "2025-12-30", "2026-01-02"],
      ["custom", { from: "2026-01-03", to: "2026-01-03" }, "2026-01-03", "2026-01-03"],
    ])("%s %j spans %s to %s in the operator's zone", (period, extra, first, last) => {
      const r = periodRange({ period, ...extra }, PAP, now);
      expect([r.firstDay, r.lastDay]).toEqual([first, last]);
      // The days used here all fall in winter, when local midnight is 05:00 UTC.
      expect(r.fromIso).toBe(new Date(`${first}T05:00:00.000Z`).toISOString());
      // The upper bound is the midnight that follows the last day, so a period ending on
      // 2026-01-07 runs to 2026-01-08T05:00 UTC.
      const next = new Date(`${last}T05:00:00.000Z`);
      next.setUTCDate(next.getUTCDate() + 1);
      expect(r.toIso).toBe(next.toISOString());
    });

    it("starts the week on Monday, also on a Sunday and on a Monday", () => {
      // 2026-01-11 is a Sunday, so its week goes back six days to the 5th; the 12th is a Monday
      // and starts its own.
      expect(periodRange({ period: "week" }, PAP, new Date("2026-01-11T15:00:00Z")).firstDay).toBe("2026-01-05");
      expect(periodRange({ period: "week" }, PAP, new Date("2026-01-12T15:00:00Z")).firstDay).toBe("2026-01-12");
    });

    it("leaves a lifetime period unbounded, and takes today when no period is named", () => {
      expect(periodRange({ period: "lifetime" }, PAP, now)).toMatchObject({ fromIso: null, toIso: null });
      expect(periodRange({}, PAP, now).firstDay).toBe("2026-01-07");
    });

    // In order: an unknown name, a custom period without dates, an end before its start, a day
    // February does not have, and a date without leading zeros.
    it.each([
      [{ period: "decade" }],
      [{ period: "custom" }],
      [{ period: "custom", from: "2026-01-10", to: "2026-01-02" }],
      [{ period: "custom", from: "2026-02-30", to: "2026-03-02" }],
      [{ period: "custom", from: "2026-1-5", to: "2026-01-06" }],
    ])("refuses %j with 400 Bad date", (query) => {
      try {
        periodRange(query, PAP, now);
        // Fails the test when nothing was thrown. The catch below receives this failure too, but
        // it is no AppError, so the test still fails.
        expect.unreachable();
      } catch (e) {
        expect(e).toBeInstanceOf(AppError);
        expect(e).toMatchObject({ status: 400, key: "Bad date" });
      }
    });
  });
});
