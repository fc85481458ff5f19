/*
 * Sets `lang.code` and checks the label and scan hint that `./games` returns. The language is
 * shared state, so it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { gameTypeLabel, scanHintFor } from "./games";
import { lang } from "./i18n";

afterEach(() => {
  lang.code = "en";
});

// `Lucky_Spin` differs from `lucky_spin` only in case yet gets another label: types match by exact
// case.
describe("the game texts in the language shown", () => {
  it.each([
    ["en", null, "Scratch & Win"],
    ["fr", "lucky_spin", "Roue de la chance"],
    ["fr", "Lucky_Spin", "Grattez et gagnez"],
  ] as const)("in %s, the label of %j is %s", (code, type, label) => {
    lang.code = code;
    expect(gameTypeLabel(type)).toBe(label);
  });

  it("translates the scan hint of the type", () => {
    lang.code = "fr";
    expect(scanHintFor("pick_box")).toBe("Scannez ce code dans l'appli et choisissez votre boîte.");
  });
});
