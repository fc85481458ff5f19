// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lang } from "../../core/i18n";
import { Pill } from "./pill";

// The language is shared by all tests, so it goes back to English after each one; otherwise the
// French case would change the texts expected later.
afterEach(async () => {
  cleanup();
  await lang.set("en");
});

function pill(value: unknown) {
  const { container } = render(Pill.status(value));
  const el = container.querySelector(".KitPill-root") as HTMLElement;
  return { tone: el.dataset.tone, text: el.textContent, style: getComputedStyle(el) };
}

describe("Pill.status", () => {
  // Tones are looked up in lower case but the text keeps its capitals, so "PAID" is good and still
  // reads "PAID". Null is spelled out as a word and falls to neutral, as does the number 3.
  it.each([
    ["active", "good", "Active"],
    ["PAID", "good", "PAID"],
    ["approved", "good", "Approved"],
    ["with_master", "warn", "With master"],
    ["unpaid", "warn", "Unpaid"],
    ["confirmed", "bad", "Confirmed"],
    ["voided", "bad", "Voided"],
    ["unassigned", "info", "Unassigned"],
    ["low", "info", "Low"],
    ["archived", "neutral", "Archived"],
    [null, "neutral", "Null"],
    [3, "neutral", "3"],
  ])("%s is a %s pill reading %s", (value, tone, text) => {
    const p = pill(value);
    expect(p.tone).toBe(tone);
    expect(p.text).toBe(text);
  });

  it("a word in no list is grey on the soft neutral fill", () => {
    const p = pill("archived");
    expect(p.style.color).toBe("rgb(70, 82, 110)");
    expect(p.style.backgroundColor).toBe("rgb(238, 241, 246)");
  });

  it("translates the title-cased word", async () => {
    await lang.set("fr");
    // Only a difference from the English text is checked, so the translation may be reworded
    // freely.
    expect(pill("with_master").text).not.toBe("With master");
  });
});
