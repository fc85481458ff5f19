// The shared game rules, with their texts in the language the application shows.
import { gameTypeOf, scanHintKey } from "@kessa/common/games";
import { tr } from "./i18n";

export * from "@kessa/common/games";

/** The translated label of the value's game type. */
export function gameTypeLabel(value: unknown): string {
  return tr(gameTypeOf(value).label);
}

/** The translated line printed and shown under a ticket's QR code. */
export function scanHintFor(type: unknown): string {
  return tr(scanHintKey(type));
}
