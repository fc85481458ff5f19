/*
 * Checks the translation tables against each other and then the results of `translate`. Importing
 * through all.js matters: loading that module installs French, Spanish and Haitian Creole, while
 * texts.js alone starts with empty tables. The table tests take French as the reference for key
 * order, and the later tests look keys up through `translate`, which searches the tables in a
 * fixed order.
 */
import { describe, expect, it } from "vitest";
import { checkerTexts, extraTexts, mainTexts, printTexts, serverTexts, translate, type TextKey } from "./all.js";

// The four tables of the screens, and the server's own texts after them.
const screenTables = { mainTexts, printTexts, checkerTexts, extraTexts };
const tables = { ...screenTables, serverTexts };
const codes = ["fr", "es", "ht"] as const;
/**
 * Sorted, so a translation may move its placeholders, but a dropped, added or repeated one still
 * shows. `match` gives null for a text without any, hence the empty list.
 */
const placeholders = (s: string) => (s.match(/\{\d+\}/g) ?? []).sort();

describe("translation tables", () => {
  it.each([
    ["mainTexts", 1273],
    ["printTexts", 44],
    ["checkerTexts", 36],
    ["extraTexts", 33],
    ["serverTexts", 40],
  ] as const)("%s holds %i keys, in one order for every language", (name, count) => {
    // Comparing the key arrays also compares their order, so a key added at a different place in
    // one language fails here. A new key needs its count raised as well.
    const table = tables[name];
    const french = Object.keys(table.fr);
    expect(french).toHaveLength(count);
    expect(Object.keys(table.es)).toEqual(french);
    expect(Object.keys(table.ht)).toEqual(french);
  });

  it("holds 1,384 different keys for the screens, two of them in two tables", () => {
    const all = Object.values(screenTables).flatMap((t) => Object.keys(t.fr));
    // The four screen tables hold 1273 + 44 + 36 + 33 = 1386 keys; the two held twice leave 1384.
    expect(new Set(all).size).toBe(1384);
    const twice = all.filter((k, i) => all.indexOf(k) !== i).sort();
    expect(twice).toEqual(["Numbers matched", "Prize table"]);
  });

  it("holds no server text that a table of the screens already holds, where it would never be reached", () => {
    // `translate` stops at the first table that holds a key and searches `serverTexts` last, so a
    // shared key would show the screen's text.
    const screens = new Set(Object.values(screenTables).flatMap((t) => Object.keys(t.fr)));
    expect(Object.keys(serverTexts.fr).filter((key) => screens.has(key))).toEqual([]);
  });

  it("has a text for every key that keeps the key's placeholders and line breaks", () => {
    // Faults are gathered instead of asserted one by one, so a single run names every bad entry.
    const faults: string[] = [];
    for (const [name, table] of Object.entries(tables)) {
      for (const code of codes) {
        for (const [key, text] of Object.entries(table[code])) {
          if (!text.trim()) faults.push(`${name}.${code} empty: ${key}`);
          if (placeholders(text).join() !== placeholders(key).join()) faults.push(`${name}.${code} placeholders: ${key}`);
          if (key.includes("\n") !== text.includes("\n")) faults.push(`${name}.${code} line break: ${key}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it.each<TextKey>(["Pick & Win", "Lucky 5", "Cash Match", "Golden Key", "Lucky 777", "Lat", "Lng", "PIN {0}", "Total", "Bluetooth", "PIN"])(
    "keeps %s in English in every language",
    (key) => {
      // No arguments are passed, so "PIN {0}" must come back with its placeholder unfilled.
      for (const code of codes) expect(translate(code, key)).toBe(key);
    },
  );

  it.each<[TextKey, string, string, string]>([
    [
      "Hand {0} in cash to {1}. Reference {2}.",
      "Remettez {0} en espèces à {1}. Référence {2}.",
      "Entregue {0} en efectivo a {1}. Referencia {2}.",
      "Remèt {1} {0} an kach. Referans {2}.",
    ],
    ["{0}: {1}", "{0} : {1}", "{0}: {1}", "{0}: {1}"],
    ["Prize table", "Tableau des gains", "Tabla de premios", "Tablo pri"],
    ["Numbers matched", "Numéros trouvés", "Números acertados", "Nimewo ki jwenn"],
    ["Did you win?\nCheck here.", "Avez-vous gagné ?\nVérifiez ici.", "¿Ganó?\nVerifique aquí.", "Ou genyen?\nVerifye isit la."],
  ])("gives the fixed texts of %j", (key, fr, es, ht) => {
    expect([translate("fr", key), translate("es", key), translate("ht", key)]).toEqual([fr, es, ht]);
  });

  it("lets the first table decide a key that stands in two", () => {
    expect(extraTexts.ht["Prize table"]).toBe("Tablo pri yo");
    expect(extraTexts.ht["Numbers matched"]).toBe("Nimewo ki jwenn");
    // Differs from the `extraTexts` entry above, which proves that an earlier table answered.
    expect(translate("ht", "Prize table")).toBe("Tablo pri");
  });

  it("moves the arguments where the language puts them", () => {
    const args = ["$20.00", "Marie", "TX-9"];
    expect(translate("ht", "Hand {0} in cash to {1}. Reference {2}.", args)).toBe("Remèt Marie $20.00 an kach. Referans TX-9.");
    expect(translate("fr", "Hand {0} in cash to {1}. Reference {2}.", args)).toBe("Remettez $20.00 en espèces à Marie. Référence TX-9.");
    expect(translate("fr", "Welcome back")).toBe("Bon retour");
    expect(translate("en", "Welcome back")).toBe("Welcome back");
  });
});
