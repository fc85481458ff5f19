// The sale form's figures: what the customer pays and, for a prepaid agent, what the sale takes from the wallet.
import { commissionCents, toCents } from "@kessa/common/money";
import { toNum, type JsonMap } from "../../core/format";
import { gameTypeKey, pwPrices } from "../../core/games";

/** Rounds to the cent, halves away from zero, for figures the screen works out before the server does. */
export const cents = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;

/** The agent's commission on one ticket of `unit` at `rate` percent, to the cent, as the server books it. */
export function commissionOf(unit: number, rate: number): number {
  return commissionCents(toCents(unit), rate) / 100;
}

/** The price a Pick & Win game starts at when it is set up afresh: its ticket price when offered, else its first price. */
export function startPrice(game: JsonMap): number {
  const prices = pwPrices(game["config"], game["ticket_price"]);
  const price = toNum(game["ticket_price"]);
  return prices.includes(price) ? price : prices[0];
}

/** The figures of the sale form, worked out from the loaded inventory at every build. */
export function saleFigures(inv: JsonMap, o: { game: JsonMap; quantity: number; pwPrice: number | null; picks: number; maxPerSale: number }) {
  const isPickWin = gameTypeKey(o.game["game_type"]) === "pick_win";
  const prices = pwPrices(o.game["config"], o.game["ticket_price"]);
  const ready = Math.trunc(toNum(o.game["ready"]));
  const max = isPickWin && o.picks === 5 ? 1 : Math.min(ready, o.maxPerSale);
  const quantity = Math.min(o.quantity, Math.max(max, 1));
  const unit = isPickWin ? (o.pwPrice ?? prices[0]) : toNum(o.game["ticket_price"]);
  const prepaid = inv["prepaid"] === true;
  const rate = toNum(inv["commission_rate"]);
  const wallet = toNum(inv["wallet_balance"]);
  const net = cents(unit - commissionOf(unit, rate));
  const netCost = cents(net * quantity);
  return {
    isPickWin,
    prices,
    ready,
    max,
    quantity,
    unit,
    pays: cents(unit * quantity),
    prepaid,
    rate,
    wallet,
    netCost,
    walletAfter: cents(wallet - netCost),
    short: prepaid && netCost > wallet + toNum(inv["credit_limit"]) + 0.001,
  };
}
