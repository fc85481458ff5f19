/*
 * Pins down the rules of the ticket games in games.js: how a game type is recognised, when a
 * ticket still has to be revealed, how prize tables and odds are worked out, and how a wheel or
 * scratch board is laid out. Each test calls the functions directly with literal records and
 * compares the result, with no server, clock or stored state, so the order of the tests does not
 * matter. Most groups are tables whose first column only names the case. Many rows hold missing,
 * mistyped or oddly written values, because falling back quietly is part of what is expected.
 */
import { describe, expect, it } from "vitest";
import {
  gameTypeKey,
  gameTypeOf,
  isPwTable,
  isVorlane,
  needsReveal,
  pwLevels,
  pwMultiplier,
  pwPrices,
  pwStats,
  scanHintKey,
  scratchBoard,
  scratchSeed,
  shortMoney,
  templateTiers,
  twoDigits,
  validationCode,
  wheelSlices,
} from "./games.js";

// A key must match exactly, capitals and blanks included; anything else, even a number or null,
// falls back to "scratch" without an error.
describe("gameTypeKey", () => {
  it.each([
    ["an exact key", "pick_box", "pick_box"],
    ["a key in capitals", "Pick_Box", "scratch"],
    ["a key with a leading blank", " pick_box", "scratch"],
    ["none", null, "scratch"],
    ["a number", 7, "scratch"],
  ])("of %s", (_, value, key) => {
    expect(gameTypeKey(value)).toBe(key);
    // The record is looked up with the same value, so both functions have to fall back alike.
    expect(gameTypeOf(value).key).toBe(key);
  });

  it("gives the Scratch & Win record for any unknown value", () => {
    expect(gameTypeOf(undefined).label).toBe("Scratch & Win");
  });

  it("knows the Vorlane family by key only", () => {
    // "Lucky5" gives false because of its capital, and "scratch" because it is a known type
    // outside the family. map also passes an index and the array, which must not affect the
    // answer.
    expect(["pick_win", "lucky5", "cash_match", "golden_key", "scratch", "Lucky5"].map(isVorlane)).toEqual([true, true, true, true, false, false]);
  });
});

// Both conditions are needed: the type "pick_win" and the mode "table" in exactly that spelling. A
// missing config or a value that is no map gives false instead of throwing.
describe("isPwTable", () => {
  it.each([
    ["a table-mode game", { game_type: "pick_win", config: { mode: "table" } }, true],
    ["a game without config", { game_type: "pick_win" }, false],
    ["a mode in capitals", { game_type: "pick_win", config: { mode: "Table" } }, false],
    ["another type in table mode", { game_type: "lucky5", config: { mode: "table" } }, false],
    ["no map at all", "pick_win", false],
  ])("%s", (_, game, expected) => {
    expect(isPwTable(game)).toBe(expected);
  });
});

// Each type has its own field. A box is open once picked_box holds a number, 0 included, while
// null counts as absent. The wheel waits only for a first_view of exactly true, and a Vorlane
// ticket counts as revealed only for exactly true, so 1 still needs revealing.
describe("needsReveal", () => {
  it.each([
    ["a box already opened", { game_type: "pick_box", picked_box: 3 }, false],
    ["box 0, which counts as opened", { game_type: "pick_box", picked_box: 0 }, false],
    ["a box not opened yet", { game_type: "pick_box" }, true],
    ["a box recorded as none", { game_type: "pick_box", picked_box: null }, true],
    ["a wheel still to spin", { game_type: "lucky_spin", first_view: true }, true],
    ["a first view sent as text", { game_type: "lucky_spin", first_view: "true" }, false],
    ["a Vorlane ticket revealed as 1", { game_type: "golden_key", revealed: 1 }, true],
    ["a Vorlane ticket revealed", { game_type: "cash_match", revealed: true }, false],
    ["a scratch ticket", { game_type: "scratch" }, false],
    ["an unknown type", { game_type: "bingo", picked_box: null }, false],
  ])("%s", (_, ticket, expected) => {
    expect(needsReveal(ticket)).toBe(expected);
  });
});

// The hint follows the kind of play, and an unknown type gets the same text as a scratch ticket.
describe("scanHintKey", () => {
  it.each([
    ["lucky5", "Scan this code with your phone camera to play and see your result."],
    ["pick_box", "Scan this code in the app and pick your box."],
    ["lucky_spin", "Scan this code in the app and spin the wheel."],
    ["scratch", "Scan this code with any phone camera to see if you won."],
    ["nothing known", "Scan this code with any phone camera to see if you won."],
  ])("of %s", (type, hint) => {
    expect(scanHintKey(type)).toBe(hint);
  });
});

describe("templateTiers", () => {
  // These rows are for 10,000 tickets at 2. Their prizes add up to 14,000 of 20,000 in sales, the
  // 70 % that the payback test below expects.
  it("keeps the base table when price and count are not above 0", () => {
    const rows = templateTiers("pick_box", 0, 0);
    expect(rows.map((r) => [r.amount, r.quantity])).toEqual([
      [950, 2],
      [500, 3],
      [100, 15],
      [50, 30],
      [20, 50],
      [10, 200],
      [5, 400],
      [2, 800],
      [1, 1000],
    ]);
  });

  // The base here is 10,000 tickets at 2, so a price of 1 halves the amounts (500 becomes 250) and
  // 100 tickets leave a hundredth of the winners. The top rows would fall to 0.02 and 0.4 winners
  // and are lifted to 1.
  it("scales to the cent and gives every row at least one winner", () => {
    expect(templateTiers("lucky5", 1, 100)).toEqual([
      { amount: 250, quantity: 1 },
      { amount: 25, quantity: 1 },
      { amount: 5, quantity: 3 },
      { amount: 2.5, quantity: 8 },
    ]);
  });

  // The scratch base is 100,000 tickets at 1, so both the amounts and the numbers of winners
  // double here.
  it("uses the scratch table for an unknown type", () => {
    expect(templateTiers("bingo", 2, 200000).map((r) => [r.amount, r.quantity])).toEqual([
      [10000, 4],
      [2000, 20],
      [200, 100],
      [40, 1000],
      [10, 4000],
    ]);
  });

  it("rounds half a ticket up", () => {
    // 2 × 1.25 = 2.5 winners of the top prize.
    expect(templateTiers("lucky5", 2, 12500).map((r) => r.quantity)).toEqual([3, 50, 375, 1000]);
  });

  // Guards the payback of each base table: changing an amount or a quantity without balancing it
  // elsewhere fails here.
  it.each([
    ["scratch", 45],
    ["pick_box", 70],
    ["lucky_spin", 60],
    ["pick_win", 45],
    ["lucky5", 50],
    ["cash_match", 70],
    ["golden_key", 65],
  ])("the %s table pays back %i %% of sales at its base", (type, percent) => {
    const rows = templateTiers(type, 0, 0);
    const pool = rows.reduce((a, r) => a + r.amount * r.quantity, 0);
    // Types not listed have a base of 10,000 tickets, and on the next line a price of 1. The casts
    // only satisfy the type checker; a type missing from the map reads as undefined and takes the
    // default.
    const base = { scratch: 100000, pick_win: 100000 }[type as "scratch"] ?? 10000;
    const price = { pick_box: 2, lucky_spin: 2, lucky5: 2, cash_match: 5, golden_key: 5 }[type as "pick_box"] ?? 1;
    expect((pool / (base * price)) * 100).toBeCloseTo(percent, 9);
  });
});

describe("pwPrices and pwMultiplier", () => {
  // The text "2" is read as a number, while "x" and 0 are dropped. The fallback price becomes a
  // list of one when there is no list to read.
  it.each([
    ["keeps numbers above 0 in order", { prices: ["2", "x", 0, 5] }, 1, [2, 5]],
    ["falls back on an empty map", {}, 1, [1]],
    ["falls back when prices is not a list", { prices: "1, 2" }, 3, [3]],
  ])("pwPrices %s", (_, config, fallback, expected) => {
    expect(pwPrices(config, fallback)).toEqual(expected);
  });

  // Multipliers are stored under the number of matches as text. Absent and null take the default,
  // but an unreadable text counts as 0, so a bad entry pays nothing rather than the default.
  it.each([
    ["an empty configuration at 5 takes the default", {}, 5, 1000],
    ["a stored text that is no number reads as 0", { multipliers: { "5": "lots" } }, 5, 0],
    ["a stored decimal is kept", { multipliers: { "3": 7.5 } }, 3, 7.5],
    ["a stored none takes the default", { multipliers: { "4": null } }, 4, 50],
  ])("pwMultiplier: %s", (_, config, k, expected) => {
    expect(pwMultiplier(config, k)).toBe(expected);
  });
});

describe("pwStats", () => {
  const config = { prices: [1, 2, 5, 10] };

  it("of the default multipliers", () => {
    // The top prize is the highest price times the multiplier for 5 matches: 10 × 1000 = 10,000.
    // An empty largest prize means no cap, just as null does.
    const s = pwStats(config, null);
    expect(s.payoutPercent).toBeCloseTo(31.753, 3);
    expect(s.odds).toBeCloseTo(5.4546, 4);
    expect(s.topPrize).toBe(10000);
    expect(pwStats(config, "")).toEqual(s);
  });

  // The cap is the smaller of the two: 2500 against 10,000 gives 2500, and 50,000 leaves 10,000.
  // Text that is no number reads as 0 and so caps everything, unlike an empty text.
  it.each([
    ["a largest prize below the top caps it", "2500", 2500],
    ["a largest prize that is no number caps at 0", "abc", 0],
    ["a largest prize above the top changes nothing", 50000, 10000],
  ])("%s", (_, maxPrize, top) => {
    expect(pwStats(config, maxPrize).topPrize).toBe(top);
  });

  // Without a paying result there are no odds to state, so the value is null rather than Infinity,
  // and a caller has to handle that.
  it("pays nothing and has no odds when every multiplier is 0", () => {
    const zero = { prices: [1], multipliers: { "0": 0, "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 } };
    expect(pwStats(zero, null)).toEqual({ payoutPercent: 0, odds: null, topPrize: 0 });
  });

  it("has a top prize of 0 without any price", () => {
    expect(pwStats({}, null).topPrize).toBe(0);
  });
});

// The highest amount gets level 5 and the lowest level 2. Those between are split over 4 and 3,
// with the odd one going to 4: of seven amounts the middle five get 4, 4, 4, 3, 3.
describe("pwLevels", () => {
  it.each([
    ["drops repeats and amounts not above 0", [1000, 500, 500, 100, 50, 20, 0, -5], { "1000.00": 5, "500.00": 4, "100.00": 4, "50.00": 3, "20.00": 2 }],
    ["gives 5 down to 2 to four amounts", [2, 10, 5, 1], { "10.00": 5, "5.00": 4, "2.00": 3, "1.00": 2 }],
    ["splits six amounts", [6, 5, 4, 3, 2, 1], { "6.00": 5, "5.00": 4, "4.00": 4, "3.00": 3, "2.00": 3, "1.00": 2 }],
    ["splits seven amounts", [7, 6, 5, 4, 3, 2, 1], { "7.00": 5, "6.00": 4, "5.00": 4, "4.00": 4, "3.00": 3, "2.00": 3, "1.00": 2 }],
    ["is empty for no amounts", [], {}],
  ])("%s", (_, prizes, expected) => {
    const levels = pwLevels(prizes);
    // Compared as entries because toEqual ignores the order of keys in an object. The two decimals
    // in the keys matter too: JavaScript would move keys such as "6" and "5" into ascending order.
    expect(Object.entries(levels)).toEqual(Object.entries(expected));
  });
});

describe("wheelSlices", () => {
  const wheel = {
    total: 100,
    prizes: [
      { amount: 10, quantity: 5 },
      { amount: 2, quantity: 20 },
    ],
  };
  // Rounds the share to 6 decimals and the angles to 3, so that floating-point noise does not fail
  // a comparison. The unary plus turns the text of toFixed back into a number.
  const view = (w: unknown, prize: unknown) => wheelSlices(w, prize).map((s) => [s.prize, +s.share.toFixed(6), +s.start.toFixed(3), +s.end.toFixed(3)]);

  // The winning shares are 0.2 and 0.05, so 0.75 is lost and each of the two losing slices gets
  // 0.375. In degrees that is 72, 135, 18 and 135, which closes the circle at 360.
  it("sorts the prizes and spreads the losing share after each", () => {
    expect(view(wheel, 0)).toEqual([
      [2, 0.2, 0, 72],
      [0, 0.375, 72, 207],
      [10, 0.05, 207, 225],
      [0, 0.375, 225, 360],
    ]);
  });

  // The extra prize has a share of 0 but still takes 2.5 degrees, so the wheel has somewhere to
  // stop. The other slices divide the remaining 357.5: 0.2 of it is 71.5, and each losing quarter
  // is 89.375.
  it("adds a prize that no row holds as a thin slice after the others", () => {
    expect(view(wheel, 50)).toEqual([
      [2, 0.2, 0, 71.5],
      [0, 0.25, 71.5, 160.875],
      [10, 0.05, 160.875, 178.75],
      [0, 0.25, 178.75, 268.125],
      [50, 0, 268.125, 270.625],
      [0, 0.25, 270.625, 360],
    ]);
  });

  // 10.004 is 0.004 away from the row of 10, so the wheel keeps its four slices; a separate prize
  // would make six.
  it("takes a prize within half a cent of a row as that row", () => {
    expect(wheelSlices(wheel, 10.004)).toHaveLength(4);
  });

  // 5 and "5.001" are the same amount to the cent, so their two winners of 10 make one share of
  // 0.2. The row of amount 0 adds no slice of its own, and the remaining 0.8 is the losing slice.
  it("merges rows of the same amount to the cent and skips amounts not above 0", () => {
    const merged = {
      total: 10,
      prizes: [
        { amount: 5, quantity: 1 },
        { amount: "5.001", quantity: 1 },
        { amount: 0, quantity: 3 },
      ],
    };
    expect(view(merged, 0)).toEqual([
      [5, 0.2, 0, 72],
      [0, 0.8, 72, 360],
    ]);
  });

  it("is one losing slice for an empty wheel", () => {
    expect(view({}, 0)).toEqual([[0, 1, 0, 360]]);
  });

  // The shares are 1 and 2, more than a whole, so the angles are scaled by their sum: a third of
  // the circle is 120 degrees. The shares themselves are returned unscaled.
  it("counts a missing total as 1, leaving no losing slice once shares reach 1", () => {
    expect(
      view(
        {
          prizes: [
            { amount: 1, quantity: 1 },
            { amount: 3, quantity: 2 },
          ],
        },
        0,
      ),
    ).toEqual([
      [1, 1, 0, 120],
      [3, 2, 120, 360],
    ]);
  });
});

// twoDigits cuts decimals instead of rounding, so 7.9 gives "07", and it leaves longer numbers
// whole. shortMoney drops the cents only when the amount is whole.
describe("twoDigits and shortMoney", () => {
  it.each([
    ["12", "12"],
    [7.9, "07"],
    [null, "00"],
    [0, "00"],
    [123, "123"],
  ])("twoDigits(%j) is %s", (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });

  it.each([
    [1500.0, "$1,500"],
    [null, "$0"],
    [2.5, "$2.50"],
  ])("shortMoney(%j) is %s", (value, text) => {
    expect(shortMoney(value)).toBe(text);
  });
});

// The prize is written without fixed decimals, so 25.5 brings a dot of its own. A reader that
// splits the code at dots cannot count on four parts.
describe("validationCode", () => {
  it("writes each value as the record holds it", () => {
    expect(validationCode({ ticket_no: "184592731", claim_status: "Unclaimed", prize: 25 })).toBe("VAL.184592731.Unclaimed.25");
    expect(validationCode({ ticket_no: 7, claim_status: "Paid", prize: 25.5 })).toBe("VAL.7.Paid.25.5");
  });
});

describe("scratch board", () => {
  // The values fit a start of 7 and, for each character, the seed times 31 plus its character
  // code, kept below 2^30: "1" gives 7 × 31 + 49 = 266. Another seed would change the board of a
  // ticket already shown.
  it.each([
    ["1", 266],
    ["abc", 304891],
    ["", 7],
    ["184592731", 617403661],
  ])("the seed of %j is %i", (text, seed) => {
    expect(scratchSeed(text)).toBe(seed);
  });

  const prizes = [1000, 100, 20, 5];
  // The player's numbers that are also winning numbers: none on a losing board, exactly one on a
  // winning board.
  const inWinning = (b: ReturnType<typeof scratchBoard>) => b.yours.filter((n) => b.winning.includes(n));

  it.each([
    ["no prize", 0],
    ["no prize key", undefined],
    ["a prize that is no number", "x"],
  ])("a ticket with %s shows no match", (_, prize) => {
    for (const no of ["1", "184592731", "A-77"]) {
      const board = scratchBoard({ ticket_no: no, prize }, prizes);
      expect(board.matchAt).toBe(-1);
      expect(inWinning(board)).toEqual([]);
      // Both lists together hold twelve different numbers, so no number appears in both by
      // accident and makes a losing ticket look like a winner.
      expect(new Set([...board.winning, ...board.yours]).size).toBe(12);
      expect(board.amounts.every((a) => prizes.includes(a))).toBe(true);
    }
  });

  // 25 is not among the game's prizes, so finding it under the match shows that the amount comes
  // from the ticket and not from the list.
  it("a winning ticket shows exactly one winning number, with its prize under it", () => {
    for (const no of ["1", "2", "184592731", "900000001"]) {
      const board = scratchBoard({ ticket_no: no, prize: 25 }, prizes);
      expect(inWinning(board)).toEqual([board.yours[board.matchAt]]);
      expect(board.amounts[board.matchAt]).toBe(25);
    }
  });

  it("takes its amounts from 1, 5 and 20 when the game names none", () => {
    const board = scratchBoard({ ticket_no: "42", prize: 0 }, []);
    expect(board.amounts.every((a) => [1, 5, 20].includes(a))).toBe(true);
  });

  // The ticket number decides the numbers drawn, and as number or text it must give the same
  // board, so that opening a ticket again shows what was seen before.
  it("is the same board for the same ticket number, and another for another number", () => {
    const a = scratchBoard({ ticket_no: 184592731, prize: 5 }, prizes);
    expect(scratchBoard({ ticket_no: "184592731", prize: 5 }, prizes)).toEqual(a);
    expect(scratchBoard({ ticket_no: "184592732", prize: 5 }, prizes)).not.toEqual(a);
  });
});
