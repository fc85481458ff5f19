// The play-out of a Vorlane-family ticket: what its stage shows, derived from the prize already fixed
// on the ticket. Nothing drawn here changes the prize; it only chooses how the prize is shown.
import type { GameTypeKey } from "../db/schema";
import { amountGroups, GOLDEN_KEY_TREASURES, LUCKY5_COMBOS } from "../games/games.rules";
import { fromMinor } from "../money";
import { secureInt, shuffled } from "../games/random";

export type Reveal = Record<string, unknown>;

function lucky5(prizeMinor: number, amounts: readonly number[]): Reveal {
  if (prizeMinor > 0) {
    const groups = amountGroups(amounts, LUCKY5_COMBOS.length);
    const at = Math.max(
      0,
      groups.findIndex((g) => g.includes(prizeMinor)),
    );
    const combo = LUCKY5_COMBOS[at];
    const symbols =
      combo === "jackpot"
        ? ["G5", "G5", "G5"]
        : combo === "5-5-S"
          ? shuffled(["5", "5", "S"])
          : combo === "5-S-S"
            ? shuffled(["5", "S", "S"])
            : ["S", "S", "S"];
    return { symbols, combo };
  }
  // At least one symbol that no winning line holds, so that a losing ticket never shows a winning line.
  const odd = ["BELL", "CHERRY", "BAR"];
  const any = ["5", "S", ...odd];
  return { symbols: shuffled([odd[secureInt(0, odd.length)], any[secureInt(0, any.length)], any[secureInt(0, any.length)]]) };
}

function cashMatch(prizeMinor: number, amounts: readonly number[], priceMinor: number): Reveal {
  // Decoys: the game's other amounts and a ladder of price multiples, enough for any table.
  const ladder = [1, 2, 3, 5, 10, 20, 50, 100].map((m) => m * priceMinor);
  const decoys = [...new Set([...amounts, ...ladder])].filter((a) => a !== prizeMinor);
  // Each decoy at most twice, so that no decoy ever stands three times.
  const pool = shuffled([...decoys, ...decoys]);
  if (prizeMinor > 0) {
    const boxes = shuffled([prizeMinor, prizeMinor, prizeMinor, ...pool.slice(0, 6)]);
    return { boxes: boxes.map(fromMinor), match: fromMinor(prizeMinor) };
  }
  return { boxes: pool.slice(0, 9).map(fromMinor) };
}

function goldenKey(prizeMinor: number, amounts: readonly number[]): Reveal {
  if (prizeMinor <= 0) return { treasure: "empty" };
  const groups = amountGroups(amounts, GOLDEN_KEY_TREASURES.length);
  const at = Math.max(
    0,
    groups.findIndex((g) => g.includes(prizeMinor)),
  );
  return { treasure: GOLDEN_KEY_TREASURES[at] };
}

/**
 * The reveal data of a Lucky 5, Cash Match or Golden Key ticket with its fixed prize, among the game's
 * prize amounts. Pick & Win's comes from its draw.
 */
export function playOut(type: GameTypeKey, prizeMinor: number, amounts: readonly number[], priceMinor: number): Reveal | null {
  switch (type) {
    case "lucky5":
      return lucky5(prizeMinor, amounts);
    case "cash_match":
      return cashMatch(prizeMinor, amounts, priceMinor);
    case "golden_key":
      return goldenKey(prizeMinor, amounts);
    default:
      return null;
  }
}
