// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../../core/theme";
import { MoneyFigure, type MoneyFigureProps } from "./money_figure";

afterEach(cleanup);

/**
 * Renders one figure inside a parent of a known colour and returns what a reader would see. A
 * figure that sets no colour of its own inherits rgb(1, 2, 3), which is how the tests tell "left
 * alone" from "coloured".
 */
function figure(props: MoneyFigureProps) {
  const { container } = render(
    <div style={{ color: "rgb(1, 2, 3)" }}>
      <MoneyFigure {...props} />
    </div>,
  );
  const el = container.querySelector(".KitMoneyFigure-root") as HTMLElement;
  const style = getComputedStyle(el);
  return { text: el.textContent, direction: el.dataset.direction, color: style.color, digits: style.fontVariantNumeric };
}

/**
 * Written in rgb() form because that is how the computed style reports colours.
 */
const good = "rgb(15, 143, 96)";
const bad = "rgb(214, 58, 63)";
const inherited = "rgb(1, 2, 3)";

describe("MoneyFigure", () => {
  // Text and direction must agree. Input that is no finite number is written as $0.00, so it
  // counts as zero and gets neither a plus nor a tone, even with both options on. Numeric strings
  // such as "-20" are treated like numbers.
  it.each([
    [{ value: 1234.5 }, "$1,234.50", "gain", inherited],
    [{ value: "-20" }, "-$20.00", "loss", inherited],
    [{ value: 3, sign: true }, "+$3.00", "gain", inherited],
    [{ value: 0, sign: true, colored: true }, "$0.00", "zero", inherited],
    [{ value: 12, sign: true, colored: true }, "+$12.00", "gain", good],
    [{ value: -0.5, colored: true }, "-$0.50", "loss", bad],
    [{ value: "not a number", colored: true }, "$0.00", "zero", inherited],
    [{ value: Infinity, sign: true, colored: true }, "$0.00", "zero", inherited],
  ] as [MoneyFigureProps, string, string, string][])("%j reads %s, a %s, in %s", (props, text, direction, color) => {
    const f = figure(props);
    expect(f.text).toBe(text);
    expect(f.direction).toBe(direction);
    expect(f.color).toBe(color);
    expect(f.digits).toBe("tabular-nums");
  });

  it("takes its defaults from the theme", () => {
    // Only `value` is passed below, so the plus sign and the good tone can come from nowhere but
    // these theme defaults.
    const theme = createTheme(buildTheme(), { components: { KitMoneyFigure: { defaultProps: { sign: true, colored: true } } } });
    const { container } = render(
      <ThemeProvider theme={theme}>
        <MoneyFigure value={5} />
      </ThemeProvider>,
    );
    const el = container.querySelector(".KitMoneyFigure-root") as HTMLElement;
    expect(el.textContent).toBe("+$5.00");
    expect(getComputedStyle(el).color).toBe(good);
  });
});
