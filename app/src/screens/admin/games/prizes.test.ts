/*
 * Checks the path from typed prize rows to records, comparison keys and figures, using pure
 * functions without a screen or server. The strict reader rejects a whole table for one bad row,
 * whereas the figures tolerate half-typed rows, and the cases pin down both behaviours.
 */
import { describe, expect, it } from "vitest";
import { numText, prizeFigures, readTiers, tierKey, type Tier } from "./prizes";

/**
 * Pairs are written quantity first, then amount, so [2, 5000] means two prizes of 5000.
 */
const rows = (...pairs: [number | string, number | string][]): Tier[] => pairs.map(([q, a]) => ({ quantity: String(q), amount: String(a) }));

describe("the prize rows", () => {
  it.each([
    ["a blank row is skipped", rows(["", ""], [2, "2.50"]), [{ amount: 2.5, quantity: 2 }]],
    ["a whole amount stays whole", rows([3, "5"]), [{ amount: 5, quantity: 3 }]],
    ["no rows at all", rows(["", ""]), []],
    ["only the amount filled", rows(["", 5]), null],
    ["a grouped amount", rows([1, "1,000"]), null],
    ["a quantity of zero", rows([0, 5]), null],
    ["a fraction of a ticket", rows(["2.5", 5]), null],
    ["a negative quantity", rows([-1, 5]), null],
    ["an amount of zero", rows([1, 0]), null],
    ["a negative amount", rows([1, -5]), null],
  ])("reads %s", (_what, tiers, expected) => {
    // An empty list and null differ: blank rows give an empty list, while one faulty row gives
    // null for the whole table.
    expect(readTiers(tiers)).toEqual(expected);
  });

  it("keys a table by its amounts, whatever the order and splitting of its rows", () => {
    expect(
      tierKey([
        { amount: 100, quantity: 5 },
        { amount: 100.0, quantity: 3 },
        { amount: 500, quantity: 1 },
      ]),
    ).toBe("500.00x1|100.00x8");
    expect(
      tierKey([
        { amount: "20", quantity: 1 },
        { amount: 100, quantity: 8 },
        { amount: 500, quantity: 1 },
      ]),
    ).toBe("500.00x1|100.00x8|20.00x1");
    expect(tierKey([])).toBe("");
  });

  it.each([
    [5.0, "5"],
    [2.5, "2.5"],
    [null, "0"],
    ["abc", "0"],
  ])("writes %j as the text %j", (value, text) => {
    expect(numText(value)).toBe(text);
  });

  it.each([
    [
      "the scratch example",
      "1",
      100_000,
      rows([2, 5000], [10, 1000], [50, 100], [500, 20], [2000, 5]),
      { pool: 45000, winners: 2562, top: 5000, tone: "warn" },
      "45.0",
      ["39.0", "2.6"],
    ],
    [
      "the Lucky Spin example",
      "2",
      10_000,
      rows([5, 180], [15, 100], [20, 50], [60, 25], [200, 10], [400, 5], [800, 2], [1500, 1]),
      { pool: 12000, winners: 3000, tone: "good" },
      "60.0",
      ["3.3", "30.0"],
    ],
    ["exactly 70 per cent", "1", 100, rows([7, 10]), { tone: "good" }, "70.0", ["14.3", "7.0"]],
    ["a price that does not read", "abc", 100, rows([1, 10]), { sales: 0, tone: "warn" }, "0.0", ["100.0", "1.0"]],
  ])("figures %s", (_what, price, count, tiers, expected, rate, odds) => {
    const f = prizeFigures(tiers, count, price, "");
    // Compares just the fields named in the case. For the scratch example the pool of 45,000 over
    // sales of 100,000 is 45 per cent, below 50 and therefore "warn".
    expect(f).toMatchObject(expected);
    expect(f.rate.toFixed(1)).toBe(rate);
    expect(f.odds).toEqual(odds);
  });

  it("counts a row being typed with its value, and flags the cap and the winners", () => {
    const f = prizeFigures(rows([3, -5], [2, 60]), 4, "1", "50");
    // The negative row still counts: 3 x -5 plus 2 x 60 is 105, and 3 plus 2 is 5 winners for 4
    // tickets. It is left out of the valid prizes.
    expect([f.pool, f.winners, f.valid, f.tooManyWinners, f.aboveCap]).toEqual([105, 5, [{ amount: 60, quantity: 2 }], true, true]);
    // The cap has a tolerance of 0.001, so 50.0005 passes under 50.
    expect(prizeFigures(rows([1, 50.0005]), 4, "1", "50").aboveCap).toBe(false);
    expect(prizeFigures(rows([1, 50]), 4, "1", "abc").aboveCap).toBe(false);
  });
});
