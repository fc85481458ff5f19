/*
 * Checks the money arithmetic, which works in whole minor units: reading amounts, rounding,
 * percentages and splitting a total. Tables of exact cases fix the rounding and the refusals, and
 * a seeded random run checks what must hold for every split.
 */
import { describe, expect, it } from "vitest";
import { allocate, commissionMinor, fromMinor, MoneyError, percentOfMinor, roundHalfAwayFromZero, toMinor } from "../src/money";

describe("money", () => {
  // 1.005 is stored in binary as slightly less than that, so multiplying by 100 and rounding would
  // give 100. The expected 101 requires rounding by the decimal digits.
  it.each([
    [0.29, 29],
    [1.1, 110],
    ["12.50", 1250],
    ["  7 ", 700],
    [".5", 50],
    [1.005, 101],
    ["-1.005", -101],
    [1.004, 100],
    ["19.999", 2000],
    [0, 0],
  ])("reads %j as %i minor units", (units, minor) => {
    expect(toMinor(units)).toBe(minor);
  });

  // Number-like texts such as "1e3" are refused too, and 1e21 is a number that JavaScript itself
  // prints with an exponent.
  it.each([["abc"], [""], ["1,5"], ["1e3"], [Number.NaN], [Infinity], [1e21], ["99999999999999999999"]])("refuses %j", (units) => {
    expect(() => toMinor(units as number | string)).toThrow(MoneyError);
  });

  it("turns minor units into currency units and back without loss", () => {
    for (const minor of [0, 1, 29, 1999, 123456789, -45]) expect(toMinor(fromMinor(minor))).toBe(minor);
    expect(() => fromMinor(0.5)).toThrow(MoneyError);
  });

  // Math.round would turn -2.5 into -2; here a negative amount must mirror the positive one.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
  ])("rounds %d half away from zero to %d", (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it.each([
    [1000, "10", 100],
    [250, "5", 13], // 12.5 cents rounds up
    [-250, "5", -13],
    [333, "7.5", 25], // 24.975
    [100, 12.5, 13],
  ])("takes %i × %s %% = %i", (amount, rate, share) => {
    expect(percentOfMinor(amount, rate)).toBe(share);
  });

  it.each([
    ["a rate that is no number", () => percentOfMinor(100, "abc")],
    ["a commission at no rate", () => commissionMinor(100, "")],
    ["a commission on part of a cent", () => commissionMinor(2.5, 10)],
  ])("refuses %s as money it cannot work out", (_, sum) => {
    expect(sum).toThrow(MoneyError);
  });

  it("allocates shares that always sum to the whole, never more than one cent off the exact share", () => {
    // A seeded generator (mulberry32), so that a failing case can be run again.
    let seed = 12345;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    for (let run = 0; run < 2000; run++) {
      // Gives whole totals from -300000 to 699999, so negative totals are split as well.
      const total = Math.floor((random() - 0.3) * 1_000_000);
      const weights = Array.from({ length: 1 + Math.floor(random() * 6) }, () => Math.floor(random() * 100));
      // Weights that are all zero would be refused, so one is raised to keep the case valid.
      if (!weights.some((w) => w > 0)) weights[0] = 1;
      const shares = allocate(total, weights);
      const sum = weights.reduce((a, b) => a + b, 0);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      shares.forEach((s, i) => {
        expect(Number.isInteger(s)).toBe(true);
        // The exact share is the total times the weight over the sum of weights; whole shares may
        // miss it by less than one.
        expect(Math.abs(s - (total * weights[i]) / sum)).toBeLessThan(1);
      });
    }
  });

  it("gives the leftover cents to the earlier shares on a tie", () => {
    // Each exact share is 33.33, which leaves one cent for the first.
    expect(allocate(100, [1, 1, 1])).toEqual([34, 33, 33]);
    expect(allocate(-100, [1, 1, 1])).toEqual([-34, -33, -33]);
    expect(allocate(5, [0, 1])).toEqual([0, 5]);
  });

  it.each([
    [[], "nothing to allocate to"],
    [[0, 0], "weights summing to zero"],
    [[1, -1], "a negative weight"],
    [[1.5], "a fractional weight"],
  ])("refuses to allocate with %j (%s)", (weights) => {
    expect(() => allocate(100, weights)).toThrow(MoneyError);
  });
});
