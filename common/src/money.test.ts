/*
 * Pins the cent arithmetic to exact results, halves going away from zero. Commissions are checked
 * by hand-worked rows and by a sweep against a separate integer calculation, since commissionCents
 * passes through percentOfCents to divRoundHalfAway. Unusable rates, fractional cents and a zero
 * divisor must throw RangeError.
 */
import { describe, expect, it } from "vitest";
import { commissionCents, divRoundHalfAway, percentOfCents, toCents } from "./money.js";

describe("commissionCents", () => {
  it.each<[number, number | string, number]>([
    [250, 7.5, 19], // 18.75
    [250, 5, 13], // 12.5: the half goes up
    [10, 5, 1], // 0.5
    [30, 7.5, 2], // 2.25
    [110, 4.5, 5], // 4.95
    [333, "7.5", 25], // 24.975
    [330, 2.5, 8], // 8.25
    [100, 12.5, 13],
    [199, 0.25, 0], // 0.4975
    [200, 0.25, 1], // 0.5
    [1000, 0, 0],
    [1000, 100, 1000],
    [-250, 5, -13], // a negative half goes down, away from zero
  ])("takes %i cents × %s %% = %i", (price, rate, cents) => {
    expect(commissionCents(price, rate)).toBe(cents);
  });

  it("rounds every price and rate of two decimals half away from zero, against exact integer arithmetic", () => {
    // price × rate in hundredths of a percent; the commission in cents is that over 10,000.
    for (let hundredths = 0; hundredths <= 10_000; hundredths += 7) {
      for (const price of [1, 5, 10, 25, 50, 99, 100, 125, 250, 333, 1000, 1999, 123_456]) {
        const product = price * hundredths;
        const whole = Math.floor(product / 10_000);
        const rest = product - whole * 10_000;
        // At price 50 and 700 hundredths the product is 35,000: whole 3, rest 5,000, so 3.5
        // becomes 4.
        const expected = rest >= 5_000 ? whole + 1 : whole;
        const rate = hundredths / 100;
        expect(commissionCents(price, rate), `${price} × ${rate} %`).toBe(expected);
        // toBe tells 0 from -0, so a zero result is expected as plain 0 rather than negated.
        expect(commissionCents(-price, rate), `-${price} × ${rate} %`).toBe(expected === 0 ? 0 : -expected);
      }
    }
  });

  // The empty text passes the pattern, whose parts are all optional, and is refused by the check
  // for digits; NaN is refused as the text "NaN".
  it.each([["abc"], [""], ["1.2.3"], [Number.NaN]])("refuses the rate %s", (rate) => {
    expect(() => percentOfCents(100, rate)).toThrow(RangeError);
  });

  it("refuses an amount that is no whole number of cents", () => {
    expect(() => percentOfCents(2.5, 10)).toThrow(RangeError);
  });
});

describe("divRoundHalfAway", () => {
  it.each<[bigint, bigint, bigint]>([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [5n, -2n, -3n],
    [4n, 3n, 1n],
    [7n, 7n, 1n],
  ])("%s / %s → %s", (n, d, q) => {
    expect(divRoundHalfAway(n, d)).toBe(q);
  });

  it("refuses a division by zero", () => {
    expect(() => divRoundHalfAway(1n, 0n)).toThrow(RangeError);
  });
});

describe("toCents", () => {
  // 0.29 * 100 falls just below 29 in binary floating point, so truncating would lose a cent.
  it.each([
    [2.5, 250],
    [0.29, 29],
    [1.1, 110],
    [-0.07, -7],
    [0, 0],
    [123456.78, 12345678],
  ])("%d → %i cents", (units, cents) => {
    expect(toCents(units)).toBe(cents);
  });
});
