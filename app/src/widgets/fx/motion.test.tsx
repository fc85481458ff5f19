// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Confetti } from "./confetti";
import { figureOf } from "./count_up";
import { Pressable } from "./pressable";
import { PrimaryCta } from "./primary_cta";
import { revealDelayMs, staggered } from "./reveal";
import BoltRounded from "@mui/icons-material/BoltRounded";

// The Confetti tests swap in fake timers and a stubbed matchMedia; both are undone here so that
// they cannot leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("AnimatedFigure's reading of a text", () => {
  // The columns are the text, the number counted to, the text at zero and the text at the end. In
  // "-$5.00" the currency sign parts the minus from the digits, so the minus stays as fixed text
  // and the count runs up to 5; in "-12" it belongs to the number, so zero reads "0". Thousands
  // gain a comma and outer spaces are dropped.
  it.each([
    ["$1,234.50", 1234.5, "$0.00", "$1,234.50"],
    ["12%", 12, "0%", "12%"],
    ["-$5.00", 5, "-$0.00", "-$5.00"],
    ["-12", -12, "0", "-12"],
    ["1234", 1234, "0", "1,234"],
    ["  7 tickets ", 7, "0 tickets", "7 tickets"],
  ])("%s counts to %d, from %s up to %s", (text, value, first, last) => {
    const figure = figureOf(text)!;
    expect(figure.value).toBe(value);
    expect(figure.format(0)).toBe(first);
    expect(figure.format(value)).toBe(last);
  });

  // The source text has no decimals, so -3.4 is shown rounded to "-3".
  it("a running value of a negative figure carries its minus", () => {
    expect(figureOf("-12")!.format(-3.4)).toBe("-3");
  });

  // Texts holding several numbers, such as a score, a time or a date, and texts without a digit
  // give null, which means there is nothing to count.
  it.each(["3/5", "12:30", "2025-01-05", "-", ",", "no digits", ""])("%s is shown unchanged", (text) => {
    expect(figureOf(text)).toBeNull();
  });
});

describe("Reveal", () => {
  // Each step adds 55 ms, with the index held between 0 and 8: index 8 waits 8 * 55 = 440, and 9
  // and 20 wait no longer.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 55],
    [8, 440],
    [9, 440],
    [20, 440],
  ])("index %i waits %i ms", (index, ms) => {
    expect(revealDelayMs(index)).toBe(ms);
  });

  // The first element already counts as index 1 and waits 55 ms. Ten elements therefore use
  // indexes 1 to 10, and the last three share the 440 ms cap.
  it("staggered wraps each element from index 1 on, and an empty list stays empty", () => {
    expect(staggered([])).toEqual([]);
    const items = Array.from({ length: 10 }, (_, i) => <span key={i}>{i}</span>);
    const { container } = render(<>{staggered(items)}</>);
    const delays = [...container.querySelectorAll(".KitReveal-root")].map((el) => Number((el as HTMLElement).dataset.revealDelay));
    expect(delays).toEqual([55, 110, 165, 220, 275, 330, 385, 440, 440, 440]);
  });
});

describe("Confetti", () => {
  const canvasOf = (c: HTMLElement) => c.querySelector("canvas");

  it("falls for two runs of 3 s, then shows nothing, and a rebuild does not start it again", () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<Confetti count={16} />);
    expect(canvasOf(container)).not.toBeNull();
    // Two runs of 3000 ms end at 6000, so the canvas must still be there at 5999 and be gone one
    // millisecond later.
    act(() => vi.advanceTimersByTime(5999));
    expect(canvasOf(container)).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(canvasOf(container)).toBeNull();
    // A rerender keeps the mounted component and its finished state; only a new mount could start
    // the fall again.
    rerender(<Confetti count={16} />);
    expect(canvasOf(container)).toBeNull();
  });

  it("draws nothing at all when the device asks for reduced motion", () => {
    // jsdom has no matchMedia of its own. The stub matches only the reduced-motion query, and its
    // empty listener methods are there for code that subscribes to changes.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
      addEventListener() {},
      removeEventListener() {},
    }));
    const { container } = render(<Confetti count={16} />);
    // Empty markup shows that not even a wrapper is left behind.
    expect(container.innerHTML).toBe("");
  });
});

describe("Pressable and PrimaryCta", () => {
  it("a Pressable without onTap neither shrinks nor reacts", () => {
    const { container } = render(<Pressable>tile</Pressable>);
    const box = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(box);
    expect(box.dataset.pressed).toBeUndefined();
    expect(box.getAttribute("role")).toBeNull();
  });

  // The pointer events only drive the pressed look. The single call counted at the end comes from
  // the click, so a press and release do not tap a second time.
  it("a Pressable with onTap is pressed between finger down and up, and taps", () => {
    const taps = vi.fn();
    const { container } = render(<Pressable onTap={taps}>tile</Pressable>);
    const box = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(box);
    expect(box.dataset.pressed).toBe("true");
    fireEvent.pointerUp(box);
    expect(box.dataset.pressed).toBeUndefined();
    fireEvent.click(box);
    expect(taps).toHaveBeenCalledTimes(1);
  });

  // The given props are spread last, so a case can set busy or onTap over the shared ones.
  const cta = (props: { busy?: boolean; onTap?: (() => void) | null }) => (
    <PrimaryCta title="Sign in" icon={BoltRounded} gradient="linear-gradient(#2457F5, #7B5CFF)" glow="#2457F5" {...props} />
  );

  // Dimming follows the missing action, not the inert state: a busy button ignores taps too but
  // keeps opacity 1 and shows the spinner.
  it.each([
    ["without an action", { onTap: null }, "0.5", false],
    ["busy with an action", { onTap: () => {}, busy: true }, "1", true],
  ])("%s it ignores taps", (_case, props, opacity, spinner) => {
    const taps = vi.fn();
    // An action in the table is replaced by the spy, while null stays null, so the case without an
    // action is really tested without one.
    const { container } = render(cta({ ...props, onTap: props.onTap ? taps : null }));
    const root = container.querySelector(".KitPrimaryCta-root") as HTMLElement;
    fireEvent.click(root.querySelector(".KitPressable-root")!);
    expect(taps).not.toHaveBeenCalled();
    expect(getComputedStyle(root).opacity).toBe(opacity);
    expect(root.querySelector('[role="progressbar"]') !== null).toBe(spinner);
  });

  // The counterpart of the cases above: it proves that the click reaches the action when nothing
  // blocks it.
  it("with an action and not busy it taps", () => {
    const taps = vi.fn();
    const { container } = render(cta({ onTap: taps }));
    fireEvent.click(container.querySelector(".KitPressable-root")!);
    expect(taps).toHaveBeenCalledTimes(1);
  });
});
