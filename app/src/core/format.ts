// The shared value forms, in the language the application shows.
import * as shared from "@kessa/common/format";
import { lang, tr, type TextKey } from "./i18n";

export { _group, DateTime, mapOf, money, parseDt, qty, rowsOf, str, toNum, ymd, type JsonMap } from "@kessa/common/format";
/** The ledger's movement words, the keys of every table of their labels. */
export type { LedgerType } from "@kessa/common/wire";

/** "master_agent" → the translation of "Master agent". */
export function titleCase(text: string): string {
  return shared.titleCase(lang.code, text);
}

/** The translated label of a word of the server's (a type, a kind) from `labels`; a word it lacks shows as its own words. */
export function wordLabel(labels: Readonly<Record<string, TextKey>>, word: unknown): string {
  const text = shared.str(word, "");
  return Object.prototype.hasOwnProperty.call(labels, text) ? tr(labels[text]) : titleCase(text);
}

/** A date as "Jan 5, 2025" in English, "5 janv. 2025" in the other languages; "-" when there is none. */
export function day(value: unknown): string {
  return shared.day(lang.code, value);
}

/** A date and time as "Jan 5, 2025, 3:07 PM" in English, "5 janv. 2025, 15:07" in the others. */
export function fmtTime(value: unknown): string {
  return shared.fmtTime(lang.code, value);
}
