/*
 * Drives a WedgeReader with timed key events on a fake clock and checks which codes it reports and
 * which presses it claims. Most cases are lists of steps that one helper replays into a fresh
 * reader, so no state carries over between cases. Time moves in two ways: a gap runs the timers
 * that fall due, while a jump changes only the clock and leaves the silence timer pending. The
 * release test feeds the reader directly, because replayed steps are always key presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WedgeReader, type WedgeKey } from "./wedge";

// The fake timers also replace Date.now, which the reader uses when no clock is passed. Pace and
// silence are therefore measured on the same controlled time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 4, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** One step of a sequence: a key pressed after `gap` ms, or a jump of the clock with no timer run ("jump"). */
type Step = { key: string; gap: number; repeat?: boolean; code?: string } | { jump: number };

/**
 * The first character has no gap, so n characters span (n - 1) * gap: 5 characters with a gap of
 * 75 span 300 ms, which is exactly the limit of 60 * 5, while a gap of 76 gives 304 and is
 * refused.
 */
const chars = (text: string, gap: number): Step[] => [...text].map((key, i) => ({ key, gap: i === 0 ? 0 : gap }));
const enter = (gap = 10): Step => ({ key: "Enter", gap });

/** Plays the steps into a reader, then lets every timer run; gives the codes read and the presses it took. */
function play(steps: Step[], ignore = () => false) {
  const codes: string[] = [];
  const taken: string[] = [];
  const reader = new WedgeReader({ ignore, onCode: (c) => codes.push(c) });
  for (const step of steps) {
    if ("jump" in step) {
      // Moving only the clock leaves the 350 ms timer unfired, so the next press itself has to
      // decide whether the old characters still count. At 1600 ms they are dropped; at exactly
      // 1500 ms they stay, because the reader compares with "more than".
      vi.setSystemTime(Date.now() + step.jump);
      continue;
    }
    vi.advanceTimersByTime(step.gap);
    const event: WedgeKey = { type: "keydown", key: step.key, code: step.code ?? "", repeat: step.repeat ?? false };
    // An Enter can be taken without giving a code: "ABC" and Enter claims the press, since
    // characters were waiting, but 3 is below the minimum of 4.
    if (reader.press(event)) taken.push(step.key);
  }
  // This must come before dispose, which clears both the timer and the characters; a code without
  // Enter is reported only once the 350 ms silence has run.
  vi.advanceTimersByTime(5000);
  reader.dispose();
  return { codes, taken };
}

describe("the keyboard-like scanner", () => {
  it.each<[string, Step[], string[], string[]]>([
    ["a burst of 12 characters 10 ms apart ending in Enter", [...chars("TK7Q2M9XW4PB", 10), enter()], ["TK7Q2M9XW4PB"], ["Enter"]],
    ["the numeric keypad's Enter", [...chars("ABCD1234", 10), { key: "Enter", code: "NumpadEnter", gap: 10 }], ["ABCD1234"], ["Enter"]],
    ["a burst of 3 characters with Enter", [...chars("ABC", 10), enter()], [], ["Enter"]],
    ["10 characters 40 ms apart without Enter", chars("0123456789", 40), ["0123456789"], []],
    ["8 characters typed 200 ms apart without Enter", chars("12345678", 200), [], []],
    ["8 characters typed 200 ms apart with Enter", [...chars("12345678", 200), enter(200)], ["12345678"], ["Enter"]],
    ["keys 400 ms apart, each flushed alone", chars("ABCDEFGH", 400), [], []],
    ["5 characters in 300 ms without Enter (60 ms each)", chars("ABCDE", 75), ["ABCDE"], []],
    ["5 characters in 304 ms without Enter", chars("ABCDE", 76), [], []],
    [
      "Shift presses between the characters of a burst",
      [
        { key: "Shift", gap: 0 },
        { key: "T", gap: 5 },
        { key: "Shift", gap: 5 },
        { key: "K", gap: 5 },
        ...chars("-42", 10).map((s) => ({ ...s, gap: 10 })),
        { key: "Shift", gap: 5 },
        { key: "Z", gap: 5 },
        enter(),
      ],
      ["TK-42Z"],
      ["Enter"],
    ],
    ["a lone Enter, left to the focused element", [enter(0)], [], []],
    ["key repeats", [{ key: "A", gap: 0 }, ...[1, 2, 3, 4].map(() => ({ key: "A", gap: 10, repeat: true })), enter()], [], ["Enter"]],
    [
      "keys that name no character",
      [{ key: "Tab", gap: 0 }, { key: "ArrowDown", gap: 10 }, { key: "Unidentified", gap: 10 }, { key: "F5", gap: 10 }, enter()],
      [],
      [],
    ],
    ["a control character", [...chars("AB", 10), { key: "\u0007", gap: 10 }, ...chars("CD", 10).map((s) => ({ ...s, gap: 10 })), enter()], ["ABCD"], ["Enter"]],
    ["blanks around a code", [...chars(" ABCD ", 10), enter()], ["ABCD"], ["Enter"]],
    [
      "a pause of more than 1.5 s with the silence timer not yet run",
      [...chars("WXYZ", 10), { jump: 1600 }, ...chars("ABCD", 10), enter()],
      ["ABCD"],
      ["Enter"],
    ],
    ["a pause of exactly 1.5 s with the silence timer not yet run", [...chars("WX", 10), { jump: 1500 }, ...chars("YZ", 10), enter()], ["WXYZ"], ["Enter"]],
  ])("%s", (_name, steps, codes, taken) => {
    expect(play(steps)).toEqual({ codes, taken });
  });

  it("takes nothing while its holder says presses are left alone (the exit dialog, a text field)", () => {
    expect(play([...chars("TK7Q2M9XW4PB", 10), enter()], () => true)).toEqual({ codes: [], taken: [] });
  });

  it("leaves key releases alone", () => {
    const codes: string[] = [];
    const reader = new WedgeReader({ ignore: () => false, onCode: (c) => codes.push(c) });
    for (const key of "ABCDEF") expect(reader.press({ type: "keyup", key })).toBe(false);
    expect(reader.press({ type: "keyup", key: "Enter" })).toBe(false);
    // Well past the 350 ms silence, so a character wrongly gathered from a release would have been
    // flushed by now.
    vi.advanceTimersByTime(1000);
    expect(codes).toEqual([]);
  });

  it("reads two codes in a row, each once", () => {
    // The 500 ms before the second code is longer than the silence but shorter than the 1500 ms
    // reset. A timer left over from the first code would fire within it.
    expect(play([...chars("FIRST-1", 10), enter(), ...chars("SECOND-2", 10).map((s, i) => (i === 0 ? { ...s, gap: 500 } : s)), enter()])).toEqual({
      codes: ["FIRST-1", "SECOND-2"],
      taken: ["Enter", "Enter"],
    });
  });
});
