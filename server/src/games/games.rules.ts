// The rules of a game's definition: what the office may save, and the figures that players and the
// office read of it (prize pool, top prize, odds, pay table). Amounts are integers of cents here.
import { GAME_TYPE_KEYS, isVorlane, pwLevels as sharedPwLevels, pwStats as sharedPwStats } from "@kessa/common/games";
import type { GameTypeKey } from "../db/schema";
import { refusals } from "../refusals";
import { fromMinor, MAX_AMOUNT_MINOR, MAX_GAME_TOTAL_MINOR, moneyText, roundedMinor, scaleMinor, toMinor } from "../money";
import { readMoney } from "../http/schema-pieces";
import type { GameChanges } from "./games.schemas";

export { GAME_TYPE_KEYS, PW_CHANCES } from "@kessa/common/games";
export const isVorlaneType = (t: GameTypeKey) => isVorlane(t);

export const MAX_NAME_LENGTH = 80;
export const MAX_TOTAL_TICKETS = 90_000_000;
export const MAX_PW_PRICES = 8;
/** Batches are handed out one by one: a game of single-ticket batches by the million is a slip of the keyboard. */
export const MAX_BATCHES = 100_000;
export const MAX_MULTIPLIER = 1_000_000;
/** A prize table with more amounts than this is no game anyone can read. */
export const MAX_PRIZE_AMOUNTS = 50;
/** Golden Key names each prize amount by a treasure, and there are six of them. */
export const GOLDEN_KEY_TREASURES = ["grand", "crown", "diamond", "gold", "silver", "bronze"] as const;
export const LUCKY5_COMBOS = ["jackpot", "5-5-S", "5-S-S", "S-S-S"] as const;

export interface Tier {
  amountMinor: number;
  quantity: number;
}

export interface PwConfig {
  mode: "multiplier" | "table";
  pricesMinor: number[];
  /** Multipliers for 0 to 5 matches. */
  multipliers: number[];
}

const DEFAULT_MULTIPLIERS = [0, 0, 1, 5, 50, 1000];

export interface GameDefinition {
  name: string;
  gameType: GameTypeKey;
  ticketPriceMinor: number;
  totalTickets: number;
  batchSize: number;
  maxPrizeMinor: number | null;
  rules: string;
  tiers: Tier[];
  config: PwConfig | null;
}

export const isPwMultiplier = (d: Pick<GameDefinition, "gameType" | "config">) => d.gameType === "pick_win" && d.config?.mode !== "table";

/** "": no limit; a number above zero, or a text that reads as one, is the limit, in whole cents. */
function readMaxPrize(value: unknown): number | null {
  if (typeof value === "string" && value.trim() === "") return null;
  const n = typeof value === "number" ? value : typeof value === "string" && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw refusals.badMaxPrize();
  return readMoney(n, "max_prize");
}

/** Amount × quantity over a prize table, refused when it passes what a game's prizes may add up to. */
export function checkPool(tiers: readonly Tier[]): void {
  const pool = tiers.reduce((a, t) => a + BigInt(t.amountMinor) * BigInt(t.quantity), 0n);
  if (pool > BigInt(MAX_GAME_TOTAL_MINOR)) throw refusals.prizePoolTooLarge(moneyText(MAX_GAME_TOTAL_MINOR));
}

/** The prize rows of a body: a list of {"amount" > 0, "quantity" a whole number ≥ 1}, merged by amount, largest first. */
export function readTiers(value: unknown): Tier[] {
  if (!Array.isArray(value)) throw refusals.badPrizeList();
  const merged = new Map<number, number>();
  for (const row of value) {
    if (row === null || typeof row !== "object" || Array.isArray(row)) throw refusals.badPrizeList();
    const { amount, quantity } = row as { amount?: unknown; quantity?: unknown };
    if (typeof amount !== "number" || typeof quantity !== "number" || !(amount > 0) || !Number.isSafeInteger(quantity) || quantity < 1) {
      throw refusals.badPrize();
    }
    const minor = readMoney(amount, "prizes");
    merged.set(minor, (merged.get(minor) ?? 0) + quantity);
  }
  if (merged.size > MAX_PRIZE_AMOUNTS) throw refusals.tooManyPrizeAmounts(MAX_PRIZE_AMOUNTS);
  const tiers = [...merged.entries()].sort((a, b) => b[0] - a[0]).map(([amountMinor, quantity]) => ({ amountMinor, quantity }));
  checkPool(tiers);
  return tiers;
}

/**
 * A Pick & Win configuration as the builder sends it. In table mode the game has one ticket price, so
 * the prices sent with it are replaced by that price: the play screen offers the configuration's
 * prices as choices, and a table of prizes is made for one price only.
 */
export function readPwConfig(value: unknown, ticketPriceMinor: number): PwConfig {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw refusals.invalidValue("config");
  const { mode, prices, multipliers } = value as { mode?: unknown; prices?: unknown; multipliers?: unknown };
  if (mode !== "multiplier" && mode !== "table") throw refusals.invalidValue("config.mode");
  const multiplierMap = multipliers ?? {};
  if (multiplierMap === null || typeof multiplierMap !== "object" || Array.isArray(multiplierMap)) {
    throw refusals.invalidValue("config.multipliers");
  }
  const ms = DEFAULT_MULTIPLIERS.map((fallback, k) => {
    const raw = (multiplierMap as Record<string, unknown>)[String(k)];
    if (raw === undefined || raw === null) return fallback;
    if (typeof raw !== "number" || !Number.isFinite(raw) || raw < 0 || raw > MAX_MULTIPLIER) {
      throw refusals.badMultiplier(k);
    }
    return raw;
  });
  if (mode === "table") return { mode, pricesMinor: [ticketPriceMinor], multipliers: ms };
  if (!Array.isArray(prices) || prices.length === 0) throw refusals.noTicketPrice();
  if (prices.length > MAX_PW_PRICES) throw refusals.tooManyTicketPrices();
  const pricesMinor: number[] = [];
  for (const p of prices) {
    if (typeof p !== "number" || !(p > 0)) throw refusals.badTicketPrices();
    const minor = readMoney(p, "config.prices");
    if (!pricesMinor.includes(minor)) pricesMinor.push(minor);
  }
  return { mode, pricesMinor, multipliers: ms };
}

/** Checks a game definition but for its prize table, in the order the builder checks it. */
export function readBase(body: GameChanges): GameDefinition {
  const gameType = body.game_type;
  if (typeof gameType !== "string" || !GAME_TYPE_KEYS.includes(gameType as GameTypeKey)) {
    throw refusals.unknownGameType(GAME_TYPE_KEYS.join(", "));
  }
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name === "") throw refusals.missingGameName();
  if (name.length > MAX_NAME_LENGTH) throw refusals.gameNameTooLong();
  if (typeof body.ticket_price !== "number" || !(body.ticket_price > 0)) throw refusals.badTicketPrice();
  const ticketPriceMinor = readMoney(body.ticket_price, "ticket_price");
  const total = body.total_tickets;
  if (typeof total !== "number" || !Number.isSafeInteger(total) || total < 1 || total > MAX_TOTAL_TICKETS) {
    throw refusals.badTotalTickets();
  }
  const batch = body.batch_size;
  if (typeof batch !== "number" || !Number.isSafeInteger(batch) || batch < 1) throw refusals.batchTooSmall();
  if (batch > total) throw refusals.batchTooLarge();
  if (Math.ceil(total / batch) > MAX_BATCHES) throw refusals.tooManyBatches("100,000");
  const maxPrizeMinor = readMaxPrize(body.max_prize);
  if (typeof body.rules !== "string") throw refusals.invalidValue("rules");
  const rules = body.rules;
  const config = gameType === "pick_win" ? readPwConfig(body.config, ticketPriceMinor) : null;
  const topPriceMinor = Math.max(ticketPriceMinor, ...(config?.pricesMinor ?? []));
  if (topPriceMinor * total > MAX_GAME_TOTAL_MINOR) throw refusals.ticketSalesTooLarge(moneyText(MAX_GAME_TOTAL_MINOR));
  if (config && config.mode !== "table") {
    // Each prize of a multiplier game is won as one amount, so the largest one is bounded as any amount is.
    const top = topPriceMinor * Math.max(...config.multipliers);
    if ((maxPrizeMinor === null ? top : Math.min(top, maxPrizeMinor)) > MAX_AMOUNT_MINOR) throw refusals.amountTooLarge(moneyText(MAX_AMOUNT_MINOR));
  }
  const definition: GameDefinition = {
    name,
    gameType: gameType as GameTypeKey,
    ticketPriceMinor,
    totalTickets: total,
    batchSize: batch,
    maxPrizeMinor,
    rules,
    tiers: [],
    config,
  };
  return definition;
}

/** Checks a whole game definition, in the order the builder checks it, and returns it in cents. */
export function readDefinition(body: GameChanges): GameDefinition {
  const definition = readBase(body);
  const prizes = body.prizes ?? [];
  if (isPwMultiplier(definition)) {
    if (!Array.isArray(prizes)) throw refusals.badPrizeList();
    if (prizes.length > 0) throw refusals.pickWinNoPrizeTable();
    return definition;
  }
  definition.tiers = readTiers(prizes);
  checkTiers(definition, definition.tiers, definition.totalTickets);
  return definition;
}

/** The checks of a prize table against the tickets that will carry it and the game's largest prize. */
export function checkTiers(game: Pick<GameDefinition, "gameType" | "maxPrizeMinor">, tiers: Tier[], tickets: number): void {
  if (tiers.length === 0) throw refusals.noPrize();
  const winners = tiers.reduce((a, t) => a + t.quantity, 0);
  if (winners > tickets) throw refusals.moreWinnersThanTickets();
  if (game.maxPrizeMinor !== null) {
    const above = tiers.find((t) => t.amountMinor > game.maxPrizeMinor!);
    if (above) throw refusals.prizeAboveLimit(moneyText(above.amountMinor), moneyText(game.maxPrizeMinor));
  }
  if (game.gameType === "golden_key" && tiers.length > GOLDEN_KEY_TREASURES.length) {
    throw refusals.tooManyPrizeAmounts(GOLDEN_KEY_TREASURES.length);
  }
}

/** One decimal, halves away from zero, so that a figure shown "as sent" reads well. */
export const oneDecimal = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10;

export interface PwStats {
  payoutPercent: number;
  odds: number | null;
  topPrizeMinor: number;
}

/** The economics of a Pick & Win game in multiplier mode, by the rules the office's settings show. */
export function pwStats(config: PwConfig, maxPrizeMinor: number | null): PwStats {
  const s = sharedPwStats(configRecord(config), maxPrizeMinor === null ? null : fromMinor(maxPrizeMinor));
  return { payoutPercent: s.payoutPercent, odds: s.odds, topPrizeMinor: roundedMinor(s.topPrize) };
}

/** How many matched numbers a table-mode Pick & Win ticket of each prize amount shows, largest amount first. */
export function pwLevels(amountsMinor: readonly number[]): Map<number, number> {
  const levels = sharedPwLevels(amountsMinor.map(fromMinor));
  return new Map(Object.entries(levels).map(([amount, level]) => [toMinor(amount), level]));
}

/** Distinct amounts, largest first, cut into at most `groups` runs; the lowest runs take the extra amounts. */
export function amountGroups(amountsMinor: readonly number[], groups: number): number[][] {
  const distinct = [...new Set(amountsMinor)].sort((a, b) => b - a);
  if (distinct.length <= groups) return distinct.map((a) => [a]);
  const base = Math.floor(distinct.length / groups);
  const extra = distinct.length % groups;
  const out: number[][] = [];
  let at = 0;
  for (let g = 0; g < groups; g++) {
    const size = base + (g >= groups - extra ? 1 : 0);
    out.push(distinct.slice(at, at + size));
    at += size;
  }
  return out;
}

/** The pay table of a Vorlane-family game at a ticket price, as the stages and the rules screen read it. */
export function payTable(
  game: Pick<GameDefinition, "gameType" | "config" | "maxPrizeMinor">,
  amountsMinor: readonly number[],
  priceMinor: number,
): Array<Record<string, number | string>> | undefined {
  switch (game.gameType) {
    case "pick_win": {
      if (isPwMultiplier(game)) {
        const rows: Array<Record<string, number>> = [];
        for (let k = 5; k >= 1; k--) {
          const m = game.config!.multipliers[k];
          if (m <= 0) continue;
          const raw = scaleMinor(priceMinor, m);
          rows.push({ matches: k, multiplier: m, amount: fromMinor(game.maxPrizeMinor !== null && raw > game.maxPrizeMinor ? game.maxPrizeMinor : raw) });
        }
        return rows;
      }
      return [...pwLevels(amountsMinor)].map(([a, level]) => ({ matches: level, amount: fromMinor(a) }));
    }
    case "lucky5":
      return amountGroups(amountsMinor, LUCKY5_COMBOS.length).map((group, i): Record<string, number | string> =>
        group.length === 1
          ? { combo: LUCKY5_COMBOS[i], amount: fromMinor(group[0]) }
          : { combo: LUCKY5_COMBOS[i], amount: fromMinor(group[group.length - 1]), amount_to: fromMinor(group[0]) },
      );
    case "cash_match":
      return [...new Set(amountsMinor)].sort((a, b) => b - a).map((a) => ({ amount: fromMinor(a), base: fromMinor(a) }));
    case "golden_key":
      return amountGroups(amountsMinor, GOLDEN_KEY_TREASURES.length).map((group, i) => ({ treasure: GOLDEN_KEY_TREASURES[i], amount: fromMinor(group[0]) }));
    default:
      return undefined;
  }
}

/** The configuration as the wire carries it. */
export function configRecord(config: PwConfig): { mode: string; prices: number[]; multipliers: Record<string, number> } {
  return {
    mode: config.mode,
    prices: config.pricesMinor.map(fromMinor),
    multipliers: Object.fromEntries(config.multipliers.map((m, k) => [String(k), m])),
  };
}

export function parseStoredConfig(text: string | null): PwConfig | null {
  if (text === null) return null;
  return JSON.parse(text) as PwConfig;
}
