/*
 * Checks the colour arithmetic, the status tones, the shared styles and the built MUI theme,
 * mostly by exact values. The tone tests read the finished palette, so they cover the contrast
 * calculation, the darkening and the theme's assembly together; changing a brand colour can break
 * them as well as the literal expectations.
 */
import { describe, expect, it } from "vitest";
import {
  brand,
  buildTheme,
  canvas,
  contrast,
  display,
  fade,
  fieldStyle,
  glow,
  ink,
  navy,
  primary,
  readableOn,
  Tone,
  toneColor,
  toneSoft,
  toneText,
  tones,
} from "./theme";

/**
 * `fade` writes the alpha as a fraction of 255, so multiplying and rounding gets the whole number
 * back. Text in another form throws instead of yielding NaN.
 */
function alpha255(rgba: string): number {
  const m = /rgba\(\d+, \d+, \d+, ([\d.]+)\)/.exec(rgba);
  if (!m) throw new Error("not rgba: " + rgba);
  return Math.round(Number(m[1]) * 255);
}

describe("colours", () => {
  // The alpha is rounded to the nearest step: 0.25 × 255 = 63.75 gives 64, and 0.35 × 255 = 89.25
  // gives 89.
  it.each([
    [0.25, 64],
    [0, 0],
    [1, 255],
    [0.35, 89],
  ])("fade to %s gives alpha %s", (opacity, expected) => {
    expect(alpha255(fade(primary, opacity))).toBe(expected);
    expect(fade(primary, opacity)).toMatch(/^rgba\(36, 87, 245, /);
  });

  it("glow is one shadow 12 down with blur 26 in the faded colour", () => {
    expect(glow(navy)).toBe(`0 12px 26px 0 ${fade(navy, 0.35)}`);
    expect(glow(navy, { strength: 0.5 })).toBe(`0 12px 26px 0 ${fade(navy, 0.5)}`);
  });

  it("tones keep their order, text form and colours", () => {
    expect(tones).toEqual(["neutral", "good", "warn", "bad", "gold", "info"]);
    expect(toneText(Tone.good)).toBe("Tone.good");
    expect(toneColor(Tone.neutral)).toBe(ink);
    expect(toneSoft(Tone.info)).toBe("#E7EEFF");
    expect(toneColor(Tone.warn)).toBe("#9A4A00");
    expect(toneSoft(Tone.gold)).toBe("#FFF4D6");
  });

  it.each(tones)("the %s tone's ink reads at 4.5:1 on its soft colour, and keeps its own colour where it already does", (tone) => {
    const { main, ink: toneInk, soft } = buildTheme().palette.tone[tone];
    expect(contrast(toneInk, soft)).toBeGreaterThanOrEqual(4.5);
    // Guards against needless darkening: a tone that already reaches 4.5 must keep exactly its
    // main colour.
    if (contrast(main, soft) >= 4.5) expect(toneInk).toBe(main);
  });

  it.each([
    ["a message", brand.navy],
    ["an error", brand.danger],
  ])("a toast of %s shows its white text at 4.5:1 or more on its background", (_kind, background) => {
    expect(contrast(brand.white, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("contrast follows the WCAG formula, and a colour that reads already is left as it is", () => {
    // Black on white is the upper limit: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    // This is the "good" tone on its soft colour. At 3.67 it falls short of 4.5, so `readableOn`
    // has to return a darker green below.
    expect(contrast("#0F8F60", "#E3F7EE")).toBeCloseTo(3.67, 2);
    expect(readableOn(ink, "#FFFFFF")).toBe(ink);
    expect(readableOn("#0F8F60", "#E3F7EE")).not.toBe("#0F8F60");
  });
});

describe("text and field styles", () => {
  it("display uses the condensed family with tabular figures", () => {
    const style = display(30, { color: "#FFFFFF" });
    expect(style.fontFamily).toMatch(/^"Barlow Condensed"/);
    expect(style).toMatchObject({ fontSize: 30, color: "#FFFFFF", fontWeight: 800, fontVariantNumeric: "tabular-nums" });
    expect(display(12).color).toBe(ink);
  });

  it("fieldStyle gives a filled field with the label, hint and adornments", () => {
    const props = fieldStyle("Phone", { hint: "509", prefixText: "$" });
    expect(props).toMatchObject({ variant: "filled", label: "Phone", placeholder: "509" });
    expect(props.slotProps.input.startAdornment).toBeTruthy();
    // An adornment that was not asked for stays undefined, so no empty element takes up room in
    // the field.
    expect(props.slotProps.input.endAdornment).toBeUndefined();
    expect(fieldStyle("Phone").slotProps.input.startAdornment).toBeUndefined();
  });
});

describe("buildTheme", () => {
  it("maps the palette and page settings", () => {
    const theme = buildTheme();
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.secondary.contrastText).toBe(navy);
    expect(theme.palette.background.default).toBe(canvas);
    expect(theme.typography.fontFamily).toMatch(/^"Barlow"/);
    expect(theme.typography.button.textTransform).toBe("none");
  });

  it.each([
    ["en", "Go to next page"],
    ["fr", "Aller à la page suivante"],
    ["ht", "Aller à la page suivante"],
    ["es", "Ir a la página siguiente"],
  ])("gives the toolkit's own texts for %s", (code, nextPage) => {
    const props = buildTheme(code).components?.MuiTablePagination?.defaultProps as { getItemAriaLabel?: (type: string) => string } | undefined;
    // The toolkit's English locale overrides nothing, so the label is missing there and its
    // built-in English text stands in. For the other languages that fallback would fail the
    // comparison.
    const label = props?.getItemAriaLabel?.("next") ?? "Go to next page";
    expect(label).toBe(nextPage);
  });
});
