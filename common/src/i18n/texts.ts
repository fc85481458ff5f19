// The translation tables and the pure translation step, shared by the client and the server.
// Each language's texts live in a module of their own (fr.ts, es.ts, ht.ts) and are installed into
// the tables once loaded: the client loads only the language it shows, the server all of them (all.ts).

/** The four language codes, each with the language's own name, in the order the choosers list them. */
export const languages = {
  en: "English",
  fr: "Français",
  es: "Español",
  ht: "Kreyòl ayisyen",
} as const;

export type LangCode = keyof typeof languages;
export type Translated = Exclude<LangCode, "en">;
type Texts = Readonly<Record<string, string>>;
type Table = Readonly<Record<Translated, Texts>>;

const empty = (): Record<Translated, Texts> => ({ fr: {}, es: {}, ht: {} });
export const mainTexts: Table = empty();
export const printTexts: Table = empty();
export const checkerTexts: Table = empty();
export const extraTexts: Table = empty();

/** One language's four tables, as its module exports them. */
export interface LanguageTexts {
  main: Texts;
  print: Texts;
  checker: Texts;
  extra: Texts;
}

const installed = new Set<Translated>();

/** Puts one language's texts into the four tables. */
export function installTexts(code: Translated, texts: LanguageTexts): void {
  (mainTexts as Record<Translated, Texts>)[code] = texts.main;
  (printTexts as Record<Translated, Texts>)[code] = texts.print;
  (checkerTexts as Record<Translated, Texts>)[code] = texts.checker;
  (extraTexts as Record<Translated, Texts>)[code] = texts.extra;
  installed.add(code);
}

/** Whether a language's texts are in the tables (English needs none). */
export function hasTexts(code: LangCode): boolean {
  return code === "en" || installed.has(code);
}

/** The tables in the order in which a key is looked up: the first table that holds it decides. */
export const tables: readonly Table[] = [mainTexts, printTexts, checkerTexts, extraTexts];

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
export function translate(code: LangCode, text: string, args: readonly unknown[] = []): string {
  let out = text;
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
