// The Pick & Win draw. Every sale of a Pick & Win ticket, in the application or at an agent's
// counter, runs `drawPickWin` once inside its own transaction and stores what `pickWinSaleColumns`
// gives, so that the winning numbers exist from the moment the ticket is sold and its reveal only
// shows them.
import { PW_CHANCES } from "@kessa/common/games";
import { positiveCents } from "../http/schema-pieces";
import { scaleMinor } from "../money";
import { refusals } from "../refusals";
import type { PwConfig } from "./games.rules";
import { isPwMultiplier, pwLevels } from "./games.rules";
import { secureInt } from "./random";

export const PICK_COUNT = 5;
export const NUMBER_MAX = 30;

/** `count` distinct numbers from 1 to NUMBER_MAX in the order drawn, every ordered choice equally likely. */
function drawDistinct(count: number, from: readonly number[] = range()): number[] {
  const pool = [...from];
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(pool.splice(secureInt(0, pool.length), 1)[0]);
  return out;
}

const range = () => Array.from({ length: NUMBER_MAX }, (_, i) => i + 1);

/** A Quick Pick: five distinct numbers from 1 to 30 from the secure source, sorted. */
export function quickPick(): number[] {
  return drawDistinct(PICK_COUNT).sort((a, b) => a - b);
}

/**
 * The customer's numbers of a sale's body: absent (or none) is a Quick Pick; otherwise exactly five
 * distinct whole numbers from 1 to 30, returned sorted, and anything else is refused.
 */
export function readPicks(value: unknown): number[] {
  if (value === undefined || value === null) return quickPick();
  if (!Array.isArray(value) || value.length !== PICK_COUNT) throw refusals.pickFiveNumbers();
  if (!value.every((n) => typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= NUMBER_MAX)) {
    throw refusals.pickNumberRange(1, NUMBER_MAX);
  }
  if (new Set(value).size !== PICK_COUNT) throw refusals.pickFiveNumbers();
  return [...(value as number[])].sort((a, b) => a - b);
}

/**
 * The price of a Pick & Win sale in cents: in multiplier mode one of the game's prices (the first
 * when none is asked for); in table mode the game's one price, since its prize table is made for it.
 * A price the game does not offer is refused in both modes rather than sold at another price than
 * the customer was told.
 */
export function pickWinPriceMinor(config: PwConfig, ticketPriceMinor: number, requestedMinor: number | undefined): number {
  if (!isPwMultiplier({ gameType: "pick_win", config })) {
    if (requestedMinor !== undefined && requestedMinor !== ticketPriceMinor) throw refusals.pickTicketPrice();
    return ticketPriceMinor;
  }
  if (requestedMinor === undefined) return config.pricesMinor[0] ?? ticketPriceMinor;
  if (!config.pricesMinor.includes(requestedMinor)) throw refusals.pickTicketPrice();
  return requestedMinor;
}

/**
 * The price a sale's body asks for, in cents: none when it sends none, and one that no game has (-1)
 * when it is no positive whole number of cents, so that the price rules below refuse it.
 */
export function askedPriceMinor(price: number | undefined): number | undefined {
  return price === undefined ? undefined : (positiveCents(price) ?? -1);
}

/**
 * The price of each ticket of a sale in cents, at an agent's desk or in the application alike: a Pick
 * & Win game's (`config` given) by its mode and the price asked for; any other game's is its one
 * price, and another price asked for is refused.
 */
export function salePriceMinor(ticketPriceMinor: number, config: PwConfig | null, askedMinor: number | undefined): number {
  if (config) return pickWinPriceMinor(config, ticketPriceMinor, askedMinor);
  if (askedMinor !== undefined && askedMinor !== ticketPriceMinor) throw refusals.pickTicketPrice();
  return ticketPriceMinor;
}

export interface PickWinGame {
  config: PwConfig;
  maxPrizeMinor: number | null;
  /** The amounts of the game's prize table (table mode); empty for a game paid by multipliers. */
  amountsMinor: readonly number[];
}

export interface PickWinDraw {
  priceMinor: number;
  numbers: number[];
  /** The ticket's prize: drawn in multiplier mode, the one fixed at generation in table mode. */
  prizeMinor: number;
  reveal: { mine: number[]; win: number[]; matches: number; multiplier?: number; mode?: "table" };
}

/** What a ticket of `matches` pays in multiplier mode: the price times the multiplier, within the largest prize. */
export function multiplierPrizeMinor(game: Pick<PickWinGame, "config" | "maxPrizeMinor">, priceMinor: number, matches: number): number {
  const raw = scaleMinor(priceMinor, game.config.multipliers[matches]);
  return game.maxPrizeMinor !== null && raw > game.maxPrizeMinor ? game.maxPrizeMinor : raw;
}

/** Winning numbers in drawing order with exactly `matches` of `mine` among them. */
function winningWithMatches(mine: readonly number[], matches: number): number[] {
  const others = range().filter((n) => !mine.includes(n));
  const drawn = [...drawDistinct(matches, mine), ...drawDistinct(PICK_COUNT - matches, others)];
  return drawDistinct(PICK_COUNT, drawn);
}

/** Among `ks`, one drawn in proportion to its chance of occurring in an open draw. */
function weightedMatches(ks: readonly number[]): number {
  const scale = 1_000_000_000;
  const total = ks.reduce((a, k) => a + PW_CHANCES[k], 0);
  let at = (secureInt(0, scale) / scale) * total;
  for (const k of ks) {
    at -= PW_CHANCES[k];
    if (at < 0) return k;
  }
  return ks[ks.length - 1];
}

/**
 * How many matches a ticket whose prize is already fixed shows. In table mode a winner shows its
 * amount's level and a loser 0 or 1 match; a ticket paid by multipliers shows the largest count that
 * pays its prize, or, for no prize, a count that pays nothing.
 */
function matchesForPrize(game: PickWinGame, priceMinor: number, prizeMinor: number): number {
  if (!isPwMultiplier({ gameType: "pick_win", config: game.config })) {
    return prizeMinor > 0 ? (pwLevels(game.amountsMinor).get(prizeMinor) ?? 2) : weightedMatches([0, 1]);
  }
  const ks = [5, 4, 3, 2, 1, 0];
  if (prizeMinor > 0) {
    const k = ks.find((m) => multiplierPrizeMinor(game, priceMinor, m) === prizeMinor);
    if (k !== undefined) return k;
  }
  const nothing = ks.filter((m) => multiplierPrizeMinor(game, priceMinor, m) === 0);
  return nothing.length > 0 ? weightedMatches(nothing.reverse()) : 0;
}

/**
 * The draw of one Pick & Win ticket at its sale. In multiplier mode the five winning numbers are an
 * open draw from the secure source and decide the prize; in table mode the prize fixed on the ticket
 * decides how many of the customer's numbers the winning numbers hold.
 */
export function drawPickWin(game: PickWinGame, ticket: { priceMinor: number; prizeMinor: number }, picks: readonly number[]): PickWinDraw {
  const mine = [...picks];
  if (isPwMultiplier({ gameType: "pick_win", config: game.config })) {
    const win = drawDistinct(PICK_COUNT);
    const matches = win.filter((n) => mine.includes(n)).length;
    return {
      priceMinor: ticket.priceMinor,
      numbers: mine,
      prizeMinor: multiplierPrizeMinor(game, ticket.priceMinor, matches),
      reveal: { mine, win, matches, multiplier: game.config.multipliers[matches] },
    };
  }
  return fixedPrizeDraw(game, ticket, mine);
}

/** Winning numbers that show a prize already fixed on the ticket; the prize stays as it is. */
export function fixedPrizeDraw(game: PickWinGame, ticket: { priceMinor: number; prizeMinor: number }, mine: readonly number[]): PickWinDraw {
  const matches = matchesForPrize(game, ticket.priceMinor, ticket.prizeMinor);
  const reveal: PickWinDraw["reveal"] = { mine: [...mine], win: winningWithMatches(mine, matches), matches };
  if (isPwMultiplier({ gameType: "pick_win", config: game.config })) reveal.multiplier = game.config.multipliers[matches];
  else reveal.mode = "table";
  return { priceMinor: ticket.priceMinor, numbers: [...mine], prizeMinor: ticket.prizeMinor, reveal };
}

/**
 * The ticket's columns that a sale stores with its draw: the numbers, the prize, the play-out shown
 * at the reveal, and the configuration the ticket was sold under.
 */
export function pickWinSaleColumns(draw: PickWinDraw, config: PwConfig) {
  return {
    sold_game_type: "pick_win" as const,
    sale_config: JSON.stringify(config),
    price_minor: draw.priceMinor,
    numbers: JSON.stringify(draw.numbers),
    prize_minor: draw.prizeMinor,
    reveal: JSON.stringify(draw.reveal),
  };
}
