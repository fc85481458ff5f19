// The translation tables and the pure translation step, shared by the client and the server.
// Each language's texts live in a module of their own (fr.ts, es.ts, ht.ts) and are installed into
// the tables once loaded: the client loads only the language it shows, the server all of them (all.ts).
// The keys are types taken from the French module, so that a text no table holds fails the type check;
// the import is of types only and loads no language.
import type { checkerFr, extraFr, mainFr, printFr, serverFr } from "./fr.js";

/** The four language codes, each with the language's own name, in the order the choosers list them. */
export const languages = {
  en: "English",
  fr: "Français",
  es: "Español",
  ht: "Kreyòl ayisyen",
} as const;

export type LangCode = keyof typeof languages;
export type Translated = Exclude<LangCode, "en">;
export type Texts = Readonly<Record<string, string>>;
type Table = Readonly<Record<Translated, Texts>>;

export type MainKey = keyof typeof mainFr;
export type PrintKey = keyof typeof printFr;
export type CheckerKey = keyof typeof checkerFr;
export type ExtraKey = keyof typeof extraFr;
/** The refusals and other texts that only the server sends. */
export type ServerKey = keyof typeof serverFr;
/** A key that a table holds. */
export type TableKey = MainKey | PrintKey | CheckerKey | ExtraKey | ServerKey;

/** Texts that show the same in every language and that no table holds. */
export const untranslated = ["Vorlane", "ID", "IP", "TK-{0}"] as const;
/** Any text that may be passed to `translate`: a key of the tables, or one that stays as written. */
export type TextKey = TableKey | (typeof untranslated)[number];

const empty = (): Record<Translated, Texts> => ({ fr: {}, es: {}, ht: {} });
export const mainTexts: Table = empty();
export const printTexts: Table = empty();
export const checkerTexts: Table = empty();
export const extraTexts: Table = empty();
export const serverTexts: Table = empty();

/** One language's tables, as its module exports them. */
export interface LanguageTexts {
  main: Texts;
  print: Texts;
  checker: Texts;
  extra: Texts;
  server: Texts;
}

const installed = new Set<Translated>();

/** Puts one language's texts into the tables. */
export function installTexts(code: Translated, texts: LanguageTexts): void {
  (mainTexts as Record<Translated, Texts>)[code] = texts.main;
  (printTexts as Record<Translated, Texts>)[code] = texts.print;
  (checkerTexts as Record<Translated, Texts>)[code] = texts.checker;
  (extraTexts as Record<Translated, Texts>)[code] = texts.extra;
  (serverTexts as Record<Translated, Texts>)[code] = texts.server;
  installed.add(code);
}

/** Whether a language's texts are in the tables (English needs none). */
export function hasTexts(code: LangCode): boolean {
  return code === "en" || installed.has(code);
}

/**
 * The tables in the order in which a key is looked up: the first table that holds it decides. The
 * server's own texts come last, after the four tables of the screens.
 */
export const tables: readonly Table[] = [mainTexts, printTexts, checkerTexts, extraTexts, serverTexts];

/** Abbreviated month names used by dates. */
export const monthNames: Readonly<Record<LangCode, readonly string[]>> = {
  en: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  fr: ["janv.", "févr.", "mars", "avr.", "mai", "juin", "juil.", "août", "sept.", "oct.", "nov.", "déc."],
  es: ["ene.", "feb.", "mar.", "abr.", "may.", "jun.", "jul.", "ago.", "sept.", "oct.", "nov.", "dic."],
  ht: ["jan.", "fev.", "mas", "avr.", "me", "jen", "jiyè", "out", "sept.", "okt.", "nov.", "des."],
};

export function isLangCode(code: unknown): code is LangCode {
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(languages, code);
}

/** The JavaScript text form of a value, as placeholders, messages and the lenient readers show it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Translates an English key into the given language and fills its placeholders. */
export function translate(code: LangCode, text: TextKey, args: readonly unknown[] = []): string {
  let out: string = text;
  if (code !== "en") {
    for (const table of tables) {
      const row = table[code];
      if (Object.prototype.hasOwnProperty.call(row, text)) {
        const t = row[text];
        if (t) out = t;
        break;
      }
    }
  }
  for (let i = 0; i < args.length; i++) {
    out = out.split(`{${i}}`).join(textOf(args[i]));
  }
  return out;
}
