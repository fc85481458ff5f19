// The game model: the seven game types and the small rules that every role's screens, the printed
// ticket and the server share. Texts are English keys; each side translates them in its own language.
import { mapOf, money, qty, rowsOf, toNum, type JsonMap } from "./format.js";
import { textOf, type TextKey } from "./i18n/texts.js";

/** The key of one of the seven game types. */
export type GameTypeKey = "scratch" | "pick_box" | "lucky_spin" | "pick_win" | "lucky5" | "cash_match" | "golden_key";

/** One game type: its key, and its label and description as English keys of the translation tables. */
export interface GameType {
  readonly key: GameTypeKey;
  readonly label: TextKey;
  readonly description: TextKey;
}

/** The seven game types in the order of the game-type picker. */
export const GAME_TYPES: readonly GameType[] = [
  { key: "scratch", label: "Scratch & Win", description: "Scratch the foil to see the result." },
  { key: "pick_box", label: "Pick a Box", description: "Nine mystery boxes. The player opens one to reveal the prize." },
  { key: "lucky_spin", label: "Lucky Spin", description: "The player spins a wheel that stops on the prize." },
  {
    key: "pick_win",
    label: "Pick & Win",
    description: "The customer picks 5 numbers from 1 to 30. The winning numbers are drawn at the sale.",
  },
  { key: "lucky5", label: "Lucky 5", description: "Three hidden symbols. Find the 5 to win." },
  { key: "cash_match", label: "Cash Match", description: "Nine hidden prize boxes. Three identical amounts win that amount." },
  { key: "golden_key", label: "Golden Key", description: "Five treasure chests. The player unlocks one to find the prize." },
];

/** The seven keys in picker order. */
export const GAME_TYPE_KEYS: readonly GameTypeKey[] = GAME_TYPES.map((t) => t.key);

const BY_KEY = new Map<string, GameType>(GAME_TYPES.map((t) => [t.key, t]));
const VORLANE = new Set<GameTypeKey>(["pick_win", "lucky5", "cash_match", "golden_key"]);

/** The value when it is exactly one of the seven keys (case and blanks count), else "scratch". */
export function gameTypeKey(value: unknown): GameTypeKey {
  return typeof value === "string" && BY_KEY.has(value) ? (value as GameTypeKey) : "scratch";
}

/** The game type of any stored value; never missing. */
export function gameTypeOf(value: unknown): GameType {
  return BY_KEY.get(gameTypeKey(value))!;
}

/** Whether the value's game type belongs to the Vorlane family, revealed on a stage of its own. */
export function isVorlane(value: unknown): boolean {
  return VORLANE.has(gameTypeKey(value));
}

/** Whether a checked ticket must pass its reveal step before its result is shown. */
export function needsReveal(ticket: JsonMap): boolean {
  const key = gameTypeKey(ticket["game_type"]);
  if (key === "pick_box") return ticket["picked_box"] === undefined || ticket["picked_box"] === null;
  if (key === "lucky_spin") return ticket["first_view"] === true;
  if (VORLANE.has(key)) return ticket["revealed"] !== true;
  return false;
}

/** The English key of the line printed and shown under a ticket's QR code. */
export function scanHintKey(type: unknown): TextKey {
  const key = gameTypeKey(type);
  if (VORLANE.has(key)) return "Scan this code with your phone camera to play and see your result.";
  if (key === "pick_box") return "Scan this code in the app and pick your box.";
  if (key === "lucky_spin") return "Scan this code in the app and spin the wheel.";
  return "Scan this code with any phone camera to see if you won.";
}

/** A lottery number as a whole number of at least two digits: 7 gives "07", 12 gives "12". */
export function twoDigits(value: unknown): string {
  const n = toNum(value);
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  return whole >= 0 && whole < 10 ? "0" + String(whole) : String(whole);
}

/** "$1,500" for a whole amount, otherwise the full money form ("$2.50"). */
export function shortMoney(value: unknown): string {
  return Number.isInteger(toNum(value)) ? "$" + qty(value) : money(value);
}

/** Whether a game record is a Pick & Win game played with a fixed prize table. */
export function isPwTable(game: unknown): boolean {
  const g = mapOf(game);
  return gameTypeKey(g["game_type"]) === "pick_win" && mapOf(g["config"])["mode"] === "table";
}

/** Halves away from zero, also for negative values (Math.round takes -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The example prize table of one game type, written for `baseCount` tickets at `basePrice`. */
export interface GameTemplate {
  readonly basePrice: number;
  readonly baseCount: number;
  /** Pairs of prize amount and number of winning tickets, largest prize first. */
  readonly rows: readonly (readonly [number, number])[];
}

/** The example prize table of every game type. */
export const GAME_TEMPLATES: Readonly<Record<GameTypeKey, GameTemplate>> = {
  scratch: {
    basePrice: 1,
    baseCount: 100000,
    rows: [
      [5000, 2],
      [1000, 10],
      [100, 50],
      [20, 500],
      [5, 2000],
    ],
  },
  pick_box: {
    basePrice: 2,
    baseCount: 10000,
    rows: [
      [950, 2],
      [500, 3],
      [100, 15],
      [50, 30],
      [20, 50],
      [10, 200],
      [5, 400],
      [2, 800],
      [1, 1000],
    ],
  },
  lucky_spin: {
    basePrice: 2,
    baseCount: 10000,
    rows: [
      [180, 5],
      [100, 15],
      [50, 20],
      [25, 60],
      [10, 200],
      [5, 400],
      [2, 800],
      [1, 1500],
    ],
  },
  pick_win: {
    basePrice: 1,
    baseCount: 100000,
    rows: [
      [5000, 2],
      [1000, 10],
      [100, 50],
      [20, 500],
      [5, 2000],
    ],
  },
  lucky5: {
    basePrice: 2,
    baseCount: 10000,
    rows: [
      [500, 2],
      [50, 40],
      [10, 300],
      [5, 800],
    ],
  },
  cash_match: {
    basePrice: 5,
    baseCount: 10000,
    rows: [
      [500, 5],
      [100, 40],
      [50, 100],
      [20, 400],
      [10, 800],
      [5, 1500],
    ],
  },
  golden_key: {
    basePrice: 5,
    baseCount: 10000,
    rows: [
      [1000, 3],
      [500, 5],
      [100, 40],
      [25, 300],
      [10, 800],
      [5, 1500],
    ],
  },
};

/** One prize row of a game: the amount and how many tickets win it. */
export interface PrizeTier {
  amount: number;
  quantity: number;
}

/** The type's example prize table scaled to a ticket price and a number of tickets. */
export function templateTiers(type: unknown, price: unknown, count: unknown): PrizeTier[] {
  const template = GAME_TEMPLATES[gameTypeKey(type)];
  const p = toNum(price);
  const c = toNum(count);
  const priceFactor = p > 0 ? p / template.basePrice : 1;
  const countFactor = c > 0 ? c / template.baseCount : 1;
  return template.rows.map(([amount, quantity]) => {
    const scaled = roundHalfAway(quantity * countFactor);
    return { amount: roundHalfAway(amount * priceFactor * 100) / 100, quantity: scaled < 1 ? 1 : scaled };
  });
}

/** The ticket prices of a Pick & Win configuration that are above 0, else the one fallback price. */
export function pwPrices(config: unknown, fallback: unknown): number[] {
  const prices = mapOf(config)["prices"];
  const out = Array.isArray(prices) ? prices.map(toNum).filter((p) => p > 0) : [];
  return out.length > 0 ? out : [toNum(fallback)];
}

/** The multiplier for 0 to 5 matched numbers when the configuration does not set it. */
export const DEFAULT_MULTIPLIERS: Readonly<Record<string, number>> = { "5": 1000, "4": 50, "3": 5, "2": 1, "1": 0, "0": 0 };

/** The multiplier of a configuration for a number of matched numbers; a stored text that is no number reads as 0. */
export function pwMultiplier(config: unknown, matches: number): number {
  const key = String(matches);
  const stored = mapOf(mapOf(config)["multipliers"])[key];
  return stored === undefined || stored === null ? (DEFAULT_MULTIPLIERS[key] ?? 0) : toNum(stored);
}

/**
 * The chance that a ticket matches exactly k numbers when the customer picks 5 of the numbers 1 to 30
 * and 5 are drawn: C(5, k) × C(25, 5 − k) / C(30, 5).
 */
export const PW_CHANCES: readonly number[] = [53130, 63250, 23000, 3000, 125, 1].map((ways) => ways / 142506);

/** The economics of a Pick & Win configuration in multiplier mode. */
export interface PwStats {
  /** Expected prizes as a percentage of sales. */
  payoutPercent: number;
  /** One winning ticket in this many; null when nothing pays. */
  odds: number | null;
  /** The largest prize a ticket can pay. */
  topPrize: number;
}

/** The expected payout, the odds of a win and the top prize of a Pick & Win configuration. */
export function pwStats(config: unknown, maxPrize: unknown): PwStats {
  let payout = 0;
  let winning = 0;
  for (let k = 0; k <= 5; k++) {
    const m = pwMultiplier(config, k);
    payout += PW_CHANCES[k] * m;
    if (m > 0) winning += PW_CHANCES[k];
  }
  let topPrize = Math.max(...pwPrices(config, 0)) * pwMultiplier(config, 5);
  if (maxPrize !== null && maxPrize !== undefined && String(maxPrize) !== "" && topPrize > toNum(maxPrize)) topPrize = toNum(maxPrize);
  return { payoutPercent: 100 * payout, odds: winning > 0 ? 1 / winning : null, topPrize };
}

/**
 * How many matched numbers (5 down to 2) a table-mode Pick & Win ticket of each prize amount shows,
 * keyed by the amount with two decimals, largest amount first.
 */
export function pwLevels(prizes: readonly unknown[]): Record<string, number> {
  const amounts = [...new Set(prizes.map(toNum).filter((a) => a > 0))].sort((a, b) => b - a);
  const n = amounts.length;
  const h = Math.ceil((n - 2) / 2);
  const out: Record<string, number> = {};
  amounts.forEach((a, i) => {
    out[a.toFixed(2)] = n <= 4 ? 5 - i : i === 0 ? 5 : i === n - 1 ? 2 : i <= h ? 4 : 3;
  });
  return out;
}

/** One slice of the Lucky Spin wheel; angles in degrees clockwise from the top. */
export interface WheelSlice {
  /** 0 for a losing slice. */
  prize: number;
  /** The fraction of tickets that land on it. */
  share: number;
  start: number;
  end: number;
}

/** The narrowest a slice is drawn, so that every prize stays visible however rare. */
const THIN_SLICE_DEG = 2.5;

/**
 * The Lucky Spin wheel of a map with "total" and "prizes": one slice per prize amount sized by its
 * chance, the losing chance spread evenly after each prize, and the ticket's prize always on it.
 */
export function wheelSlices(wheel: unknown, prize: unknown): WheelSlice[] {
  const w = mapOf(wheel);
  const totalRaw = toNum(w["total"]);
  const total = totalRaw < 1 ? 1 : totalRaw;
  const shares = new Map<string, number>();
  for (const row of rowsOf(w["prizes"])) {
    const amount = toNum(row["amount"]);
    if (!(amount > 0)) continue;
    const key = amount.toFixed(2);
    shares.set(key, (shares.get(key) ?? 0) + toNum(row["quantity"]) / total);
  }
  const prizeSlices = [...shares].map(([key, share]) => ({ prize: Number(key), share })).sort((a, b) => a.prize - b.prize);
  const p = toNum(prize);
  if (p > 0 && !prizeSlices.some((s) => Math.abs(s.prize - p) < 0.005)) prizeSlices.push({ prize: p, share: 0 });
  const sum = prizeSlices.reduce((a, s) => a + s.share, 0);
  const losing = sum < 1 ? 1 - sum : 0;
  const slices: { prize: number; share: number }[] = [];
  if (prizeSlices.length === 0) slices.push({ prize: 0, share: 1 });
  for (const s of prizeSlices) {
    slices.push(s);
    if (losing > 0) slices.push({ prize: 0, share: losing / prizeSlices.length });
  }
  const thin = (share: number) => share * 360 < THIN_SLICE_DEG;
  const thinCount = slices.filter((s) => thin(s.share)).length;
  const rest = slices.filter((s) => !thin(s.share)).reduce((a, s) => a + s.share, 0);
  const free = 360 - THIN_SLICE_DEG * thinCount;
  let at = 0;
  return slices.map((s) => {
    const size = !(rest > 0) ? 360 / slices.length : thin(s.share) ? THIN_SLICE_DEG : (s.share / rest) * free;
    const slice = { prize: s.prize, share: s.share, start: at, end: at + size };
    at += size;
    return slice;
  });
}

/** The check line under a result: "VAL." + ticket number + "." + claim status + "." + prize, as the record holds them. */
export function validationCode(ticket: JsonMap): string {
  return `VAL.${textOf(ticket["ticket_no"])}.${textOf(ticket["claim_status"])}.${textOf(ticket["prize"])}`;
}

/** The seed of a ticket's scratch board: h = 7, then h = (h × 31 + c) keeping 30 bits, for each UTF-16 unit c. */
export function scratchSeed(text: string): number {
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 0x40000000;
  return h;
}

/**
 * A small seeded generator (mulberry32): the same seed always gives the same draws, on every device,
 * which is all the scratch board needs of it. It is no source of secrets.
 */
export function seededRandom(seed: number): { next(): number; nextInt(n: number): number } {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, nextInt: (n) => Math.floor(next() * n) };
}

/** The board of a scratch ticket: three winning numbers, nine of the player's, an amount under each. */
export interface ScratchBoard {
  winning: number[];
  yours: number[];
  amounts: number[];
  /** The position among `yours` of the number that wins, -1 for a ticket that did not win. */
  matchAt: number;
}

/**
 * The board a scratch ticket shows, derived from its number alone so that the same ticket always
 * shows the same board. The prize fixed on the ticket decides whether one number matches; the board
 * only shows it.
 */
export function scratchBoard(ticket: JsonMap, prizes: readonly number[]): ScratchBoard {
  const random = seededRandom(scratchSeed(textOf(ticket["ticket_no"])));
  const numbers = Array.from({ length: 49 }, (_, i) => i + 1);
  for (let i = numbers.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [numbers[i], numbers[j]] = [numbers[j], numbers[i]];
  }
  const winning = numbers.slice(0, 3);
  const yours = numbers.slice(3, 12);
  const source = prizes.length > 0 ? prizes : [1, 5, 20];
  const amounts = yours.map(() => source[random.nextInt(source.length)]);
  const prize = toNum(ticket["prize"]);
  let matchAt = -1;
  if (prize > 0) {
    matchAt = random.nextInt(9);
    yours[matchAt] = winning[random.nextInt(3)];
    amounts[matchAt] = prize;
  }
  return { winning, yours, amounts, matchAt };
}
