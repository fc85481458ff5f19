// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { simClipboard } from "../../platform/sim/clipboard";
import type { Col } from "./col";
import { copyCsv } from "./csv";
import { captureToasts } from "../../../test/support";

/**
 * Status has a cell view that draws nothing, which shows that the copy takes its text from value.
 * A missing field becomes an empty text, so a row such as { name: "A" } is enough for the later
 * tests.
 */
const columns: Col[] = [
  { title: "Agent", value: (r) => String(r.name ?? "") },
  { title: "Status", value: (r) => String(r.status ?? ""), cell: () => null },
  { title: "Amount", value: (r) => String(r.amount ?? ""), alignRight: true },
];

let toasts: ReturnType<typeof captureToasts>;
// The simulated clipboard is shared by all tests here, so its text and its refusal are reset;
// otherwise the refusal set in one test would carry over into the next.
beforeEach(() => {
  toasts = captureToasts();
  simClipboard.text = null;
  simClipboard.refuse = false;
});
afterEach(() => toasts.restore());

describe("copyCsv", () => {
  it("copies the titles and one line per row, every field quoted, quotes doubled, no final line feed", async () => {
    await copyCsv(columns, [
      { name: 'Jean "Ti Jan" Pierre', status: "paid", amount: "$1,250.00" },
      { name: "Line\nbreak, and comma", status: "due", amount: "-$5.00" },
    ]);
    // The line break inside the second name stays within its quotes, so that one record spans two
    // lines of text.
    expect(simClipboard.text).toBe('"Agent","Status","Amount"\n' + '"Jean ""Ti Jan"" Pierre","paid","$1,250.00"\n' + '"Line\nbreak, and comma","due","-$5.00"');
    expect(toasts.shown).toEqual([expect.objectContaining({ text: "2 rows copied as CSV", error: false })]);
  });

  it("with no rows copies the title line alone and counts 0", async () => {
    await copyCsv(columns, []);
    expect(simClipboard.text).toBe('"Agent","Status","Amount"');
    expect(toasts.shown[0].text).toBe("0 rows copied as CSV");
  });

  // Each pair holds a raw value and its whole quoted field. "-2+3" gets an apostrophe because a
  // second sign does not fit a signed figure, and "- 5" because of the space, while "+$1,000.00"
  // fits and a lone "-" is let through by a check of its own.
  it.each([
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["@SUM(A1)", '"\'@SUM(A1)"'],
    ["+1+2", '"\'+1+2"'],
    ["-2+3", '"\'-2+3"'],
    ["-$5.00", '"-$5.00"'],
    ["+$1,000.00", '"+$1,000.00"'],
    ["-12", '"-12"'],
    ["-", '"-"'],
    ["- 5", '"\'- 5"'],
    ["--", '"\'--"'],
  ])("a value from the server such as %s cannot run as a spreadsheet formula", async (name, field) => {
    await copyCsv([{ title: "Name", value: (r) => String(r.name) }], [{ name }]);
    // Index 1 is the data line after the titles; splitting works because none of these values
    // contains a line feed.
    expect(simClipboard.text!.split("\n")[1]).toBe(field);
  });

  it("says so when the clipboard refuses", async () => {
    simClipboard.refuse = true;
    await copyCsv(columns, [{ name: "A" }]);
    expect(toasts.shown).toEqual([expect.objectContaining({ error: true, text: "Could not copy. Your browser blocked the clipboard." })]);
  });

  it("tells nothing once the screen has gone", async () => {
    await copyCsv(columns, [{ name: "A" }], { isMounted: () => false });
    // Only the message depends on the screen: the text must still reach the clipboard.
    expect(simClipboard.text).not.toBeNull();
    expect(toasts.shown).toEqual([]);
  });
});
