// The game model: the seven game types and the small rules that every role's screens, the printed
// ticket and the server share. Texts are English keys; each side translates them in its own language.
import { money, qty, toNum, type JsonMap } from "./format.js";

/** The key of one of the seven game types. */
export type GameTypeKey = "scratch" | "pick_box" | "lucky_spin" | "pick_win" | "lucky5" | "cash_match" | "golden_key";

/** One game type: its key, and its label and description as English keys of the translation tables. */
export interface GameType {
  readonly key: GameTypeKey;
  readonly label: string;
  readonly description: string;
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
export function scanHintKey(type: unknown): string {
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
