// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { giveWidth } from "../../../test/support";
import { NumberBalls, NumberPicker, payRows, PriceChips, VorlanePayTable, type NumberPickerHandle } from ".";
import { quickPickNumbers, secureIndex } from "./number_picker";

/**
 * Checks the pay table, the number picker, the price chips and the number balls through what a
 * user would see or a host would receive. Pay table rows are compared as plain data first and then
 * as rendered lines; the picker is driven by clicks, and its DOM state, its reports and its handle
 * must agree. The random draw is tested with a scripted source where exact values matter, and with
 * the real one only for properties that hold for any draw. Each test runs under a given width of
 * 390, undone afterwards.
 */
let restoreWidth: () => void;
beforeEach(() => {
  // jsdom does no layout of its own, so a width has to be supplied to components that measure
  // themselves. At 390 the picker's formula gives 58 and is capped at 52.
  restoreWidth = giveWidth(390);
});
afterEach(() => {
  // Unmounts while the given width is still in place, and only then restores the former one.
  cleanup();
  restoreWidth();
});

describe("the pay table's rows", () => {
  // Each row is the only one in its table. That matters for Pick & Win, where one multiplier
  // anywhere in the table selects the form with one line per row: with a multiplier the key is the
  // bare match count, "5", and without one it includes the amount, "3-25.00". The "X-Y" and "ruby"
  // cases cover unknown codes: a combination falls back to its own code, a treasure to an empty
  // label.
  it.each([
    ["pick_win", { matches: 5, multiplier: 1000, amount: 5000 }, { key: "5", label: "5 of 5 · 1,000×", value: "$5,000.00" }],
    ["pick_win", { matches: 3, amount: 25 }, { key: "3-25.00", label: "3 of 5", value: "$25.00" }],
    ["pick_win", { matches: 4, multiplier: 2.5, amount: 5 }, { key: "4", label: "4 of 5 · 2.5×", value: "$5.00" }],
    ["pick_win", { matches: 2, multiplier: 0.75, amount: 1.5 }, { key: "2", label: "2 of 5 · 0.75×", value: "$1.50" }],
    ["pick_win", { matches: 5, multiplier: 1250.5, amount: 2501 }, { key: "5", label: "5 of 5 · 1,250.5×", value: "$2,501.00" }],
    ["cash_match", { amount: 20, base: 10, bonus: 2 }, { key: "20", label: "3 × $10.00 + BONUS BOX ×2", value: "$20.00" }],
    ["cash_match", { amount: 20, base: 10, bonus: 1 }, { key: "20", label: "3 × $10.00", value: "$20.00" }],
    ["cash_match", { amount: 7.5 }, { key: "7.5", label: "3 × $7.50", value: "$7.50" }],
    ["lucky5", { combo: "jackpot", amount: 500 }, { key: "jackpot", label: "5 – 5 – 5 · Jackpot", value: "$500.00" }],
    ["lucky5", { combo: "5-S-S", amount: 5, amount_to: 20 }, { key: "5-S-S", label: "5 – ★ – ★", value: "$5.00 – $20.00" }],
    ["lucky5", { combo: "X-Y", amount: 1 }, { key: "X-Y", label: "X-Y", value: "$1.00" }],
    ["golden_key", { treasure: "crown", amount: 100 }, { key: "crown", label: "Golden Crown", value: "$100.00" }],
    ["golden_key", { treasure: "ruby", amount: 100 }, { key: "ruby", label: "", value: "$100.00" }],
  ])("a %s row %j reads %j", (game_type, row, expected) => {
    expect(payRows({ game_type, pay_table: [row] })).toEqual([expected]);
  });

  // The last case does have a row, so there it is the game type, not a missing pay table, that
  // leaves nothing to show.
  it.each([
    ["without a pay table", { game_type: "lucky5" }],
    ["with an empty one", { game_type: "lucky5", pay_table: [] }],
    ["of a type outside the four", { game_type: "pick_box", pay_table: [{ amount: 5 }] }],
  ])("shows nothing for a record %s", (_what, source) => {
    const { container } = render(<VorlanePayTable source={source} />);
    expect(container.textContent).toBe("");
  });

  it("shows a Pick & Win prize table one line per match count, marked by any prize of its count", () => {
    // No row has a multiplier, so the six prizes are grouped by match count into four lines.
    const source = {
      game_type: "pick_win",
      pay_table: [
        { matches: 5, amount: 1000 },
        { matches: 4, amount: 500 },
        { matches: 4, amount: 100 },
        { matches: 3, amount: 20 },
        { matches: 3, amount: 10 },
        { matches: 2, amount: 2 },
      ],
    };
    // Functions rather than values, so that they read the document afresh after a rerender. The
    // text of a line is its label and value run together, as in "5 of 5$1,000.00".
    const lines = () => [...document.querySelectorAll(".KitPayTable-root [data-key]")].map((e) => e.textContent);
    const marked = () => [...document.querySelectorAll(".KitPayTable-marked")].map((e) => e.textContent);
    // The 500 prize comes first and gives the line its key, "4-500.00"; "4-100.00" is found only
    // among the further keys.
    const view = render(<VorlanePayTable source={source} highlight="4-100.00" />);
    // The rows list the larger prize first, yet the range runs from low to high.
    expect(lines()).toEqual(["5 of 5$1,000.00", "4 of 5$100.00 – $500.00", "3 of 5$10.00 – $20.00", "2 of 5$2.00"]);
    expect(marked()).toEqual(["4 of 5$100.00 – $500.00"]);
    // This time the highlight is the line's own key, as 20 is the first prize for three matches.
    view.rerender(<VorlanePayTable source={source} highlight="3-20.00" />);
    expect(marked()).toEqual(["3 of 5$10.00 – $20.00"]);
  });

  it("marks every line whose key is the highlight, and none without one", () => {
    // Two rows share the key "gold", so both must be marked and both must be rendered despite the
    // equal keys.
    const source = {
      game_type: "golden_key",
      pay_table: [
        { treasure: "gold", amount: 25 },
        { treasure: "silver", amount: 10 },
        { treasure: "gold", amount: 25 },
      ],
    };
    const marked = () => [...document.querySelectorAll(".KitPayTable-marked")].map((e) => e.textContent);
    const view = render(<VorlanePayTable source={source} highlight="gold" dark />);
    expect(screen.getByText("PRIZE TABLE")).toBeTruthy();
    expect(marked()).toEqual(["Gold Treasure$25.00", "Gold Treasure$25.00"]);
    // Leaving the prop out falls back to null, which must take the marks away again.
    view.rerender(<VorlanePayTable source={source} />);
    expect(marked()).toEqual([]);
  });
});

describe("NumberPicker", () => {
  // Finds a ball by its accessible name, which has two digits: 4 is "Number 04".
  const ball = (n: number) => screen.getByRole("button", { name: `Number ${String(n).padStart(2, "0")}` });
  // Reads the picks from the pressed state in the document, so they come out in number order
  // whatever the order of the taps.
  const pickedNow = () => Array.from({ length: 30 }, (_, i) => i + 1).filter((n) => ball(n).getAttribute("aria-pressed") === "true");

  it("blocks the other numbers at five picks, unblocks them when one is taken back, and reports every change sorted", () => {
    const onChanged = vi.fn();
    render(<NumberPicker onChanged={onChanged} />);
    // Tapped out of order on purpose, so that a report in the order of tapping would fail the
    // comparison below.
    for (const n of [30, 4, 17, 9, 1]) fireEvent.click(ball(n));
    expect(screen.getByText("5 / 5")).toBeTruthy();
    expect(Array.from({ length: 30 }, (_, i) => i + 1).filter((n) => (ball(n) as HTMLButtonElement).disabled)).toHaveLength(25);
    // A blocked ball must ignore the tap. The list of reports at the end proves it too: seven taps
    // were made, but only six reports are expected.
    fireEvent.click(ball(12));
    expect(pickedNow()).toEqual([1, 4, 9, 17, 30]);
    // Drops to four picks, which must free the other balls at once.
    fireEvent.click(ball(17));
    expect((ball(12) as HTMLButtonElement).disabled).toBe(false);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([[30], [4, 30], [4, 17, 30], [4, 9, 17, 30], [1, 4, 9, 17, 30], [1, 4, 9, 30]]);
  });

  it("replaces any picks with a Quick Pick of five, and Clear empties them, reporting an empty list", () => {
    const onChanged = vi.fn();
    const ref = createRef<NumberPickerHandle>();
    render(<NumberPicker ref={ref} onChanged={onChanged} />);
    const clear = screen.getByRole("button", { name: "Clear" }) as HTMLButtonElement;
    expect(clear.disabled).toBe(true);
    // Three picks are in place before the draw; if it added to them instead of replacing them, the
    // report would hold more than five numbers.
    for (const n of [2, 3, 5]) fireEvent.click(ball(n));
    fireEvent.click(screen.getByRole("button", { name: "Quick Pick" }));
    const quick = onChanged.mock.calls.at(-1)![0] as number[];
    expect(new Set(quick).size).toBe(5);
    expect(quick).toEqual([...quick].sort((a, b) => a - b));
    expect(pickedNow()).toEqual(quick);
    // The handle, the document and the last report must show the same five numbers.
    expect(ref.current!.picked).toEqual(quick);
    fireEvent.click(clear);
    expect(onChanged.mock.calls.at(-1)![0]).toEqual([]);
    expect(pickedNow()).toEqual([]);
    expect(clear.disabled).toBe(true);
    // The draw needs no earlier picks, so its button stays usable when the list is empty.
    expect((screen.getByRole("button", { name: "Quick Pick" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("draws an index again when the secure value falls past the last whole multiple, so that no index is favoured", () => {
    // 2^32 = 143,165,576 × 30 + 16: the top 16 values would favour the indexes 0 to 15.
    const values = [0xffff_ffff, 0xffff_fff0, 29 + 30 * 7];
    // Writes the next scripted value into the caller's array and returns that array, as the real
    // function does.
    const random = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => (((a as unknown as Uint32Array)[0] = values.shift()!), a) };
    // 0xffff_ffff is past the limit, and 0xffff_fff0 is exactly the limit, 4,294,967,280, which is
    // refused as well. The third value, 239, passes and gives 239 % 30 = 29.
    expect(secureIndex(30, random as Pick<Crypto, "getRandomValues">)).toBe(29);
    // An empty list shows that both high values were used up and refused; accepting one early
    // would leave values behind.
    expect(values).toEqual([]);
    // Uses the real random source, so only the count, the distinctness and the range can be
    // checked.
    const drawn = quickPickNumbers();
    expect(new Set(drawn).size).toBe(5);
    for (const n of drawn) expect(n >= 1 && n <= 30).toBe(true);
  });
});

describe("PriceChips and NumberBalls", () => {
  it("marks the chip whose price equals the selected one and hands a tapped price to the host", () => {
    const onSelect = vi.fn();
    // The middle price has a fraction, so the chip texts also show that amounts are written with
    // two decimals.
    render(<PriceChips prices={[1, 2.5, 10]} selected={1.0} onSelect={onSelect} />);
    const chips = screen.getAllByRole("button");
    expect(chips.map((c) => [c.textContent, c.getAttribute("aria-pressed")])).toEqual([
      ["$1.00", "true"],
      ["$2.50", "false"],
      ["$10.00", "false"],
    ]);
    fireEvent.click(chips[2]);
    // The host gets the price as a number, not the text on the chip.
    expect(onSelect).toHaveBeenCalledWith(10);
  });

  it("shows each number with two digits, in the given order", () => {
    // Unsorted and with one number given as text: the order must stay as it is, and "3" must be
    // padded like a number.
    const { container } = render(<NumberBalls numbers={[12, 7, "3"]} />);
    expect([...container.querySelectorAll(".KitNumberBalls-root > *")].map((e) => e.textContent)).toEqual(["12", "07", "03"]);
  });
});
