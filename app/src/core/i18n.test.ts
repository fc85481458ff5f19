import { describe, expect, it } from "vitest";
import { translate, type TextKey } from "./i18n";

describe("translate", () => {
  it.each([
    ["en", "Total", [], "Total"],
    ["en", "{0} and {1}", ["a"], "a and {1}"],
    ["en", "Value {0}", [null], "Value null"],
    ["en", "{0}{1}", ["{1}", "x"], "xx"],
  ] as const)("%s %s", (code, key, args, want) => {
    // Texts that no table holds show how the placeholders are filled.
    expect(translate(code, key as TextKey, args)).toBe(want);
  });
});
