// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureToasts } from "../../../test/support";
import { Printer, PrintResult } from "../../core/printer";
import { session } from "../../core/session";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { Unprinted } from "./unprinted";
import { usePrintLoop } from "./use_print_loop";

describe("the printing of a sale", () => {
  // Three tickets, so that a failure on the second leaves one printed, one failed and one never
  // sent to the printer.
  const tickets = ["1", "2", "3"].map((n) => ({ ticket_no: n, game: "Lucky", code: "X", pin: "1" }));
  let toasts: ReturnType<typeof captureToasts>;

  beforeEach(() => {
    simPreferencesStorage.clear();
    // The code matters here: Unprinted files its entries under it and lists them by it.
    session.user = { id: 4, role: "agent", name: "Ana", code: "AG0004" };
    toasts = captureToasts();
  });
  afterEach(() => {
    cleanup();
    toasts.restore();
    vi.restoreAllMocks();
    session.user = null;
  });

  it.each([
    ["prints every ticket", [PrintResult.success, PrintResult.success, PrintResult.success], 3, [], "Printed 3 ticket(s)", false],
    [
      "stops at the first failure and keeps the rest as unprinted",
      [PrintResult.success, PrintResult.failed("Out of paper.")],
      2,
      ["2", "3"],
      "Out of paper. Printed 1 of 3. Use Print again on the others.",
      true,
    ],
    [
      "keeps nothing as unprinted when there is no printer at all",
      [PrintResult.failed("Printing is off.", true)],
      1,
      [],
      "No printer found. Let the customer scan the code on this screen.",
      false,
    ],
  ])("%s", async (_what, results, jobs, unprinted, text, error) => {
    const print = vi.spyOn(Printer, "printTicket");
    // The results are used up in order, one per ticket. The failing rows list no result after the
    // failure because the loop stops there, which the count of jobs confirms.
    for (const r of results) print.mockResolvedValueOnce(r);
    const onSold = vi.fn();
    const onPrinted = vi.fn();
    const { result } = renderHook(() => usePrintLoop(onSold, onPrinted));
    await act(() => result.current.sell(async () => tickets));
    expect(print).toHaveBeenCalledTimes(jobs);
    // All three tickets are recorded before the first print and each is removed once it is out. A
    // failure on ticket 2 therefore leaves 2 and 3, while a missing printer clears the agent's
    // list.
    expect((await Unprinted.all()).map((t) => t.ticket_no)).toEqual(unprinted);
    expect(toasts.shown.map((m) => [m.text, m.error])).toEqual([[text, error]]);
    expect([result.current.sold, result.current.busy, result.current.printing.size]).toEqual([tickets, false, 0]);
    // onSold gets the tickets once, and onPrinted runs once even when printing failed.
    expect([onSold.mock.calls, onPrinted.mock.calls.length]).toEqual([[[tickets]], 1]);
  });

  it("sends a sale tapped twice only once", async () => {
    vi.spyOn(Printer, "printTicket").mockResolvedValue(PrintResult.success);
    const send = vi.fn(async () => tickets);
    const { result } = renderHook(() =>
      usePrintLoop(
        () => {},
        () => {},
      ),
    );
    // Both calls come from the same render, where busy is still false for each of them. Only the
    // ref, set before the first await, can stop the second.
    await act(() => Promise.all([result.current.sell(send), result.current.sell(send)]));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("shows the server's refusal and leaves the form ready for another try", async () => {
    const print = vi.spyOn(Printer, "printTicket");
    const { result } = renderHook(() =>
      usePrintLoop(
        () => {},
        () => {},
      ),
    );
    // The rejection comes before the tickets are shown, recorded or printed, so the catch branch
    // only has to reset busy and show the message.
    await act(() => result.current.sell(async () => Promise.reject(new Error("Not enough stock."))));
    expect(toasts.shown.map((m) => [m.text, m.error])).toEqual([["Not enough stock.", true]]);
    // The sale lock is released in the finally block, so a new attempt is possible after this.
    expect([result.current.busy, result.current.sold, print.mock.calls.length]).toEqual([false, [], 0]);
  });
});
