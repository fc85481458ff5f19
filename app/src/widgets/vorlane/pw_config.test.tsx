// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { giveWidth } from "../../../test/support";
import { PwConfigController, PwConfigPanel, PwLevelChips, payoutTone, plainNumber } from ".";

// Unmounts each test's render. The panel tests search the whole document, so a panel left over
// from an earlier test would be found as well.
afterEach(cleanup);

describe("PwConfigController", () => {
  it("starts with the default prices and multipliers, which need no correction", () => {
    const c = new PwConfigController();
    // The "0" entry has no text field behind it; read() adds it as a constant 0 after parsing the
    // five fields.
    expect(c.read()).toEqual({ mode: "multiplier", prices: [1, 2, 5, 10], multipliers: { "5": 1000, "4": 50, "3": 5, "2": 1, "1": 0, "0": 0 } });
    expect(c.error()).toBeNull();
  });

  // The text is split at runs of blanks, commas and semicolons, and empty pieces are dropped. So
  // "1,000" becomes "1" and "000", which parse to 1 and 0, and the 0 is what gets refused. A piece
  // that is no number stays in the list as -1 instead of vanishing, so error() can still see it.
  it.each([
    ["runs of blanks, commas and semicolons", "1; 2  5,,10", [1, 2, 5, 10], null],
    ["an empty text", "", [], "Each ticket price must be a number above zero."],
    ["a price of 0", "1, 0", [1, 0], "Each ticket price must be a number above zero."],
    ["a price that is no number", "1, two", [1, -1], "Each ticket price must be a number above zero."],
    ["a grouped thousand, which is two prices", "1,000", [1, 0], "Each ticket price must be a number above zero."],
    ["a decimal price", "2.5", [2.5], null],
  ])("prices typed with %s", (_, text, prices, error) => {
    const c = new PwConfigController();
    c.prices.text = text;
    expect(c.read().prices).toEqual(prices);
    expect(c.error()).toBe(error);
  });

  // A multiplier is trimmed but not split, so "1,000" fails the number pattern as a whole and
  // reads as -1. An empty field reads as -1 too, not as the 0 that Number("") would give, which
  // keeps it apart from a typed 0, a valid multiplier.
  it.each([
    ["empty", "", -1, "Each multiplier must be a number, 0 or more."],
    ["grouped", "1,000", -1, "Each multiplier must be a number, 0 or more."],
    ["a word", "lots", -1, "Each multiplier must be a number, 0 or more."],
    ["a decimal with blanks around it", "  2.5 ", 2.5, null],
  ])("a multiplier that is %s", (_, text, value, error) => {
    const c = new PwConfigController();
    c.multipliers["4"].text = text;
    expect(c.read().multipliers["4"]).toBe(value);
    expect(c.error()).toBe(error);
  });

  // error() returns before it parses anything in table mode, while read() parses in both modes, so
  // -1 can appear in the map without a refusal.
  it("in table mode refuses nothing and still reads what was typed", () => {
    const c = new PwConfigController();
    c.mode = "table";
    c.prices.text = "x";
    c.multipliers["5"].text = "";
    expect(c.table).toBe(true);
    expect(c.error()).toBeNull();
    expect(c.read()).toMatchObject({ mode: "table", prices: [-1], multipliers: { "5": -1 } });
  });

  it("loads a table configuration's mode and multipliers, keeping the prices typed", () => {
    const c = new PwConfigController();
    c.prices.text = "3, 4";
    // set() assigns the mode before it looks at the prices, so the stored 9 is skipped because the
    // controller is already in table mode. Multipliers are loaded in either mode.
    c.set({ mode: "table", prices: [9], multipliers: { "3": 7 } });
    expect(c.mode).toBe("table");
    expect(c.prices.text).toBe("3, 4");
    expect(c.multipliers["3"].text).toBe("7");
  });

  it("loads stored prices and multipliers so that they read back unchanged", () => {
    const c = new PwConfigController();
    c.multipliers["4"].text = "60";
    // Covers both ways a field can be left out: "4" is absent and keeps the typed 60, and "2" is
    // null and keeps its default 1.
    const stored = { mode: "multiplier", prices: [2, 2.5], multipliers: { "5": 1000, "2": null } };
    c.set(stored);
    expect(c.prices.text).toBe("2, 2.5");
    expect(c.multipliers["5"].text).toBe("1000");
    expect(c.multipliers["4"].text).toBe("60");
    expect(c.read()).toMatchObject({ prices: [2, 2.5], multipliers: { "5": 1000, "4": 60, "2": 1 } });
  });

  it.each([
    [1000, "1000"],
    [-3, "-3"],
    [2.5, "2.5"],
    [1e21, "1000000000000000000000"],
    [1e-7, "0.0000001"],
  ])("writes %f as plain text %s", (n, text) => {
    // String() would give "1e+21" and "1e-7" for the last two rows. plainNumber takes the first
    // through BigInt and the second through toFixed(20) with its trailing zeros cut off.
    expect(plainNumber(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  // The rows sit on the edges of the bands: 30 and 70 are still good and 100 is still a warning,
  // while a tenth below 30 or above 100 changes the tone.
  it.each([
    [100, "warn"],
    [100.1, "bad"],
    [70, "good"],
    [30, "good"],
    [29.9, "warn"],
  ])("a payout of %f has the tone %s", (percent, tone) => {
    expect(payoutTone(percent)).toBe(tone);
  });
});

describe("PwConfigPanel", () => {
  // Only animation frames and the performance clock are faked, so settle() can run the counting
  // figures to their end without real waiting.
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] }));
  afterEach(() => vi.useRealTimers());
  /** Lets the figures count up to their values. */
  const settle = () => act(async () => vi.advanceTimersByTimeAsync(1500));
  function Host({ maxPrize = "", onChanged = () => {} }: { maxPrize?: string; onChanged?: () => void }) {
    // The lazy initialiser keeps one controller for the life of the host; a new one on each render
    // would lose what was typed.
    const [controller] = useState(() => new PwConfigController());
    // The controller is a plain mutable object that React does not watch, so the host bumps this
    // counter after each change to draw the panel again.
    const [, rebuild] = useState(0);
    return (
      <PwConfigPanel
        controller={controller}
        maxPrize={maxPrize}
        onChanged={() => {
          onChanged();
          rebuild((n) => n + 1);
        }}
      />
    );
  }
  const cards = () =>
    Object.fromEntries(
      [...document.querySelectorAll("[data-card-width]")].map((card) => {
        const text = card.textContent!;
        return [text, text];
      }),
    );

  // The figures agree with matching 5 picks against 5 numbers drawn from 30, which has 142,506
  // outcomes: 1 matches five, 125 four, 3,000 three and 23,000 two. The payout is (1000 + 125 × 50
  // + 3,000 × 5 + 23,000 × 1) / 142,506, or 31.8%. The 26,126 outcomes with a multiplier above 0
  // give 1 in 5.5, and the top prize is 10 × 1000.
  it("shows the figures of the default values", async () => {
    const restore = giveWidth(900);
    render(<Host />);
    await settle();
    const text = Object.keys(cards()).join(" | ");
    expect(text).toContain("Expected payout rate");
    expect(text).toContain("31.8%");
    expect(text).toContain("$10,000.00");
    expect(text).toContain("1 in 5.5");
    expect(text).toContain("1 in 142,506");
    restore();
  });

  it("caps the top prize at a largest prize given with blanks around it", async () => {
    // Without the cap the top prize would be the highest price times the highest multiplier, 10 ×
    // 1000 = 10,000.
    render(<Host maxPrize="  2500 " />);
    await settle();
    expect(document.body.textContent).toContain("$2,500.00");
  });

  it("follows every keystroke and shows a refusal in red", async () => {
    const onChanged = vi.fn();
    render(<Host onChanged={onChanged} />);
    fireEvent.change(screen.getByLabelText("Ticket prices the agent can choose ($)"), { target: { value: "0" } });
    expect(onChanged).toHaveBeenCalledOnce();
    expect(screen.getByRole("alert").textContent).toBe("Each ticket price must be a number above zero.");
    fireEvent.change(screen.getByLabelText("5 of 5 matched: multiplier"), { target: { value: "10" } });
    fireEvent.change(screen.getByLabelText("Ticket prices the agent can choose ($)"), { target: { value: "3" } });
    expect(screen.queryByRole("alert")).toBeNull();
    await settle();
    // The new top prize is 3 × 10, so both edits reached the controller and the figures came back
    // once the refusal was gone.
    expect(document.body.textContent).toContain("$30.00");
  });

  it("switches to table mode on the other tab only, showing no fields or figures there", () => {
    const onChanged = vi.fn();
    render(<Host onChanged={onChanged} />);
    // The multiplier tab is already selected, so clicking it must not report a change to the host.
    fireEvent.click(screen.getByRole("tab", { name: "Multipliers" }));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("tab", { name: "Prize table" }));
    expect(onChanged).toHaveBeenCalledOnce();
    expect(screen.getByRole("tab", { name: "Prize table" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(document.querySelector("[data-card-width]")).toBeNull();
    expect(document.body.textContent).toContain("The game has one ticket price.");
  });
});

describe("PwLevelChips", () => {
  it("shows nothing for no prizes", () => {
    const { container } = render(<PwLevelChips prizes={[]} />);
    expect(container.textContent).toBe("");
  });

  it("shows one chip per distinct amount with its matches", () => {
    // The position in the list gives the match count, counting down from 5. The second 20 would be
    // 3 of 5, but it shares the chip of the first, which keeps the higher count.
    render(<PwLevelChips prizes={[50, 20, 20]} />);
    expect([...document.querySelectorAll(".KitPill-root")].map((p) => p.textContent)).toEqual(["$50.00  ·  5 of 5", "$20.00  ·  4 of 5"]);
  });
});
