/*
 * Checks the money figures of the sale form as plain functions, with no screen and no server. The
 * first two groups pin the parts, commission to the cent and the starting price, and the last
 * group runs saleFigures, which combines the commission with price, quantity and wallet balance.
 */
import { describe, expect, it } from "vitest";
import { commissionOf, saleFigures, startPrice } from "./sell_figures";

describe("the commission on one ticket", () => {
  it.each([
    ["a whole cent", 2, 10, 0.2],
    ["0.1875 up to 0.19", 2.5, 7.5, 0.19],
    ["a half cent away from zero", 1.15, 10, 0.12],
    ["a half cent away from zero below it", -1.15, 10, -0.12],
    ["nothing at no rate", 5, 0, 0],
  ])("rounds %s", (_what, unit, rate, commission) => {
    // Rates and units are binary fractions, so the match is within a tiny tolerance, still far
    // finer than the cent that separates 0.19 from 0.18.
    expect(commissionOf(unit, rate)).toBeCloseTo(commission, 9);
  });
});

describe("a Pick & Win game set up afresh", () => {
  it.each([
    ["its ticket price when it is one of its prices", { ticket_price: 2, config: { prices: [1, 2, 5] } }, 2],
    ["its first price when its ticket price is not offered", { ticket_price: 3, config: { prices: [1, 2, 5] } }, 1],
    ["its ticket price when it sets no prices", { ticket_price: 4, config: {} }, 4],
  ])("starts at %s", (_what, game, price) => {
    expect(startPrice(game)).toBe(price);
  });
});

describe("what a sale pays and leaves", () => {
  const pick = { id: 2, game_type: "pick_win", ticket_price: 2, config: { prices: [1, 2, 5] }, ready: 10 };
  const scratch = { id: 1, game_type: "scratch", ticket_price: 2.5, ready: 10 };
  const wallet = (balance: number, rate: number) => ({ prepaid: true, wallet_balance: balance, credit_limit: 0, commission_rate: rate });

  it.each([
    ["a chosen Pick & Win price", wallet(20, 10), pick, 5, 3, 5, 15, 6.5],
    ["the first Pick & Win price before one is chosen", wallet(20, 10), pick, null, 3, 1, 3, 17.3],
    ["the scratch game's own price, net of commission from the wallet", wallet(10, 7.5), scratch, 5, 2, 2.5, 5, 5.38],
  ])("counts %s", (_what, inv, game, pwPrice, quantity, unit, pays, walletAfter) => {
    // Commission is rounded per ticket before multiplying. For the scratch row, 7.5% of 2.50 is
    // 0.1875, booked as 0.19, so the net is 2.31, two tickets cost 4.62 and 10 leaves 5.38. The
    // pwPrice of 5 in that row has no effect on a scratch game.
    const f = saleFigures(inv, { game, quantity, pwPrice, picks: 0, maxPerSale: 20 });
    expect([f.unit, f.pays]).toEqual([unit, pays]);
    expect(f.walletAfter).toBeCloseTo(walletAfter, 9);
  });
});
