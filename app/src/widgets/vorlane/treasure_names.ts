import type { TextKey } from "../../core/i18n";

/** The English name of each Golden Key treasure, by the key the server sends. */
export const treasureNames: Readonly<Record<string, TextKey>> = {
  empty: "Empty Chest",
  bronze: "Bronze Treasure",
  silver: "Silver Treasure",
  gold: "Gold Treasure",
  diamond: "Diamond Treasure",
  crown: "Golden Crown",
  grand: "Grand Treasure",
};
