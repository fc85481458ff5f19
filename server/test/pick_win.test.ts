/*
 * Tests the Pick Win rules: which picks and ticket prices are accepted, and how a draw settles
 * numbers, matches and prize. In multiplier mode the numbers are drawn first and the prize follows
 * from the matches; in table mode the prize comes in and the matches shown must fit it. Refusals
 * are compared by status and message key. The frequency tests count many random draws and hold
 * each count to a band computed by `kl` and `band`, while `expectSound` checks single draws.
 */
import { describe, expect, it } from "vitest";
import { PW_CHANCES } from "@kessa/common/games";
import { AppError } from "../src/errors";
import type { PwConfig } from "../src/games/games.rules";
import { drawPickWin, pickWinPriceMinor, readPicks, type PickWinGame } from "../src/games/pick_win";

/**
 * `multipliers` is indexed by the number of matches, 0 to 5: three matches on a 500 ticket pay 500
 * × 5 = 2500.
 */
const multiplierConfig: PwConfig = { mode: "multiplier", pricesMinor: [100, 200, 500], multipliers: [0, 0, 1, 5, 50, 1000] };
const tableConfig: PwConfig = { mode: "table", pricesMinor: [200], multipliers: [0, 0, 1, 5, 50, 1000] };

/**
 * Gives undefined when `run` does not throw, so a missing refusal fails the caller's `toEqual`.
 * Any error other than an `AppError` is thrown on, so a crash can't pass for a refusal.
 */
function refusal(run: () => unknown): { status: number; key: string } | undefined {
  try {
    run();
  } catch (e) {
    if (e instanceof AppError) return { status: e.status, key: e.key };
    throw e;
  }
  return undefined;
}

/** The winning numbers are five distinct whole numbers from 1 to 30 and the matches are counted right. */
function expectSound(d: ReturnType<typeof drawPickWin>, mine: readonly number[]) {
  expect(d.reveal.win).toHaveLength(5);
  expect(new Set(d.reveal.win).size).toBe(5);
  for (const n of d.reveal.win) expect(Number.isInteger(n) && n >= 1 && n <= 30).toBe(true);
  expect(d.reveal.mine).toEqual(mine);
  expect(d.reveal.matches).toBe(d.reveal.win.filter((n) => mine.includes(n)).length);
}

describe("the customer's numbers", () => {
  it.each([
    ["four numbers", [1, 2, 3, 4], "Choose exactly 5 numbers, or none for a Quick Pick."],
    ["six numbers", [1, 2, 3, 4, 5, 6], "Choose exactly 5 numbers, or none for a Quick Pick."],
    ["a number twice", [1, 2, 3, 4, 4], "Choose exactly 5 numbers, or none for a Quick Pick."],
    ["a zero", [0, 2, 3, 4, 5], "Numbers must be whole numbers from {0} to {1}."],
    ["31", [1, 2, 3, 4, 31], "Numbers must be whole numbers from {0} to {1}."],
    ["a fraction", [1, 2, 3, 4, 5.5], "Numbers must be whole numbers from {0} to {1}."],
    ["a number as text", [1, 2, 3, 4, "5"], "Numbers must be whole numbers from {0} to {1}."],
    ["a text instead of a list", "1,2,3,4,5", "Choose exactly 5 numbers, or none for a Quick Pick."],
    ["an empty list", [], "Choose exactly 5 numbers, or none for a Quick Pick."],
  ])("refuses %s with a 400", (_what, picks, key) => {
    expect(refusal(() => readPicks(picks))).toEqual({ status: 400, key });
  });

  it("takes five distinct numbers, sorted, and makes a Quick Pick when none are sent", () => {
    expect(readPicks([30, 1, 17, 5, 9])).toEqual([1, 5, 9, 17, 30]);
    // Both undefined and null mean a Quick Pick, while an empty list is refused above.
    for (const missing of [undefined, null]) {
      const q = readPicks(missing);
      expect(q).toHaveLength(5);
      expect(new Set(q).size).toBe(5);
      // The comparator matters: a plain `sort()` compares as text and would put 17 before 5.
      expect(q).toEqual([...q].sort((a, b) => a - b));
      for (const n of q) expect(Number.isInteger(n) && n >= 1 && n <= 30).toBe(true);
    }
  });
});

describe("the ticket price of a sale", () => {
  it.each([
    ["one of a multiplier game's prices", multiplierConfig, 500, 500],
    ["none, in a multiplier game: its first price", multiplierConfig, undefined, 100],
    ["its own price, in a table game", tableConfig, 200, 200],
    ["none, in a table game: its own price", tableConfig, undefined, 200],
  ])("takes %s", (_what, config, requested, expected) => {
    // The second argument stays 200 throughout, so the expected 100 shows that a multiplier game
    // falls back to the first of its `pricesMinor` and not to that argument.
    expect(pickWinPriceMinor(config, 200, requested)).toBe(expected);
  });

  it.each([
    ["a multiplier game", multiplierConfig, 300],
    ["a table game", tableConfig, 900],
    ["a table game, below its price", tableConfig, 100],
  ])("refuses a price that %s does not offer", (_what, config, requested) => {
    expect(refusal(() => pickWinPriceMinor(config, 200, requested))).toEqual({ status: 400, key: "Choose a ticket price." });
  });
});

/** Kullback–Leibler divergence of Bernoulli(q) from Bernoulli(p). */
function kl(q: number, p: number): number {
  // At a = 0 the formula would give 0 × −Infinity, which is NaN; the limit is 0, and `band` does
  // ask for kl(0, p).
  const term = (a: number, b: number) => (a === 0 ? 0 : a * Math.log(a / b));
  return term(q, p) + term(1 - q, 1 - p);
}

/**
 * The band of counts outside which a class of chance p is refused after n draws. By the Chernoff
 * bound, a count at or above n·hi has a chance of at most exp(−n·KL(hi‖p)), and likewise below; each
 * end is set where that bound is `alpha`. The bound holds for every n, with no approximation.
 */
function band(p: number, n: number, alpha: number): { lo: number; hi: number } {
  // Solves exp(−n·KL) = alpha for KL. With n = 200,000 and alpha = 1e-6 / 12 this is about 16.3 /
  // 200,000 = 0.0000815.
  const need = Math.log(1 / alpha) / n;
  // Works in both directions, since `from` is p, where KL is 0, and `to` is 1 or 0. `near` stays
  // below `need`, and `far` is returned as the outer side.
  const solve = (from: number, to: number) => {
    // KL grows as q moves away from p: bisect for the point where it reaches `need`.
    let near = from;
    let far = to;
    for (let i = 0; i < 200; i++) {
      const mid = (near + far) / 2;
      if (kl(mid, p) >= need) far = mid;
      else near = mid;
    }
    return far;
  };
  const hi = solve(p, 1);
  // When even a count of zero is not rare enough to refuse, there is no lower end. Five matches
  // have a chance of 1 in 142,506, about 1.4 in 200,000 draws, so none at all is ordinary; a lower
  // end of 0 would fail it, because the test wants counts strictly above `lo`.
  const lo = kl(0, p) < need ? -Infinity : solve(p, 0);
  return { lo: lo * n, hi: hi * n };
}

describe("the multiplier-mode draw", () => {
  const game: PickWinGame = { config: multiplierConfig, maxPrizeMinor: null, amountsMinor: [] };

  it("draws matches in the chances of five numbers drawn from thirty", () => {
    const n = 200_000;
    // Six classes, each refused above or below its band: twelve ends share a false alarm of one in a million.
    const alpha = 1e-6 / 12;
    const counts = [0, 0, 0, 0, 0, 0];
    const mine = [3, 8, 15, 22, 29];
    for (let i = 0; i < n; i++) counts[drawPickWin(game, { priceMinor: 100, prizeMinor: 0 }, mine).reveal.matches]++;
    for (let k = 0; k <= 5; k++) {
      const { lo, hi } = band(PW_CHANCES[k], n, alpha);
      expect(counts[k], `${k} matches`).toBeGreaterThan(lo);
      expect(counts[k], `${k} matches`).toBeLessThan(hi);
    }
  });

  it("draws every number as often as the others, in every position", () => {
    // 30 numbers in 5 positions: one class per pair, each with a chance of 1/30.
    const n = 60_000;
    const alpha = 1e-6 / (2 * 150);
    // Rows have 31 slots so that a number is its own index; slot 0 stays empty and `slice(1)`
    // skips it below.
    const seen = Array.from({ length: 5 }, () => new Array<number>(31).fill(0));
    for (let i = 0; i < n; i++) drawPickWin(game, { priceMinor: 100, prizeMinor: 0 }, [1, 2, 3, 4, 5]).reveal.win.forEach((w, at) => seen[at][w]++);
    // Each pair is expected 60,000 / 30 = 2000 times. Winning numbers revealed in sorted order
    // would fail here, as low numbers would crowd the first position.
    const { lo, hi } = band(1 / 30, n, alpha);
    for (const row of seen) for (const c of row.slice(1)) expect(c > lo && c < hi).toBe(true);
  });

  it.each([
    ["no largest prize", null, 500, [0, 0, 500, 2500, 25_000, 500_000]],
    ["a largest prize of $100", 10_000, 500, [0, 0, 500, 2500, 10_000, 10_000]],
  ])("pays the price times the multiplier of the matches, with %s", (_what, maxPrizeMinor, priceMinor, byMatches) => {
    const capped: PickWinGame = { config: multiplierConfig, maxPrizeMinor, amountsMinor: [] };
    const seen = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const mine = [1, 2, 3, 4, 5];
      const d = drawPickWin(capped, { priceMinor, prizeMinor: 0 }, mine);
      expectSound(d, mine);
      // The largest prize caps the product: four matches on a 500 ticket make 25,000, paid as
      // 10,000 under the cap.
      expect(d.prizeMinor).toBe(byMatches[d.reveal.matches]);
      // The revealed multiplier stays the configured one even where the cap lowers the prize.
      expect(d.reveal.multiplier).toBe(multiplierConfig.multipliers[d.reveal.matches]);
      expect(d.reveal).not.toHaveProperty("mode");
      // Four matches come about once in 1,140 draws and five far more rarely, so the check below
      // does not demand them.
      seen.add(d.reveal.matches);
    }
    // Three matches come once in 48 draws: missing one of these counts in 3,000 draws is no chance.
    expect([...seen]).toEqual(expect.arrayContaining([0, 1, 2, 3]));
  });
});

describe("the table-mode draw", () => {
  // Five amounts show 5, 4, 4, 3 and 2 matches.
  const game: PickWinGame = { config: tableConfig, maxPrizeMinor: null, amountsMinor: [100_000, 50_000, 10_000, 2000, 500] };

  // Two amounts share four matches, so the matches alone don't tell the prize; it has to come back
  // unchanged.
  it.each([
    [100_000, 5],
    [50_000, 4],
    [10_000, 4],
    [2000, 3],
    [500, 2],
  ])("shows a prize of %i cents with %i matches, and keeps the prize", (prizeMinor, matches) => {
    for (let i = 0; i < 200; i++) {
      const mine = [2, 9, 14, 25, 30];
      const d = drawPickWin(game, { priceMinor: 200, prizeMinor }, mine);
      expectSound(d, mine);
      expect(d.reveal).toMatchObject({ matches, mode: "table" });
      expect(d.reveal).not.toHaveProperty("multiplier");
      expect(d.prizeMinor).toBe(prizeMinor);
    }
  });

  it("shows a losing ticket 0 or 1 match, both of them over many tickets", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const mine = [1, 2, 3, 4, 5];
      const d = drawPickWin(game, { priceMinor: 200, prizeMinor: 0 }, mine);
      expectSound(d, mine);
      seen.add(d.reveal.matches);
    }
    // The set keeps the order in which counts first appeared, which is random, hence the sort.
    // Exact equality also refuses two matches, which belong to the 500 prize.
    expect([...seen].sort()).toEqual([0, 1]);
  });
});
