// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { confirm } from "./confirm";
import { DialogHost, openDialog } from "./dialog_host";
import { holdBackEntry, pushHistoryEntry } from "./back_entry";

// Unmounts what a test rendered, so that no DialogHost stays mounted into the next test, where the
// same jsdom window and history go on being used.
afterEach(() => cleanup());

/**
 * Resolves with the next popstate only. Call it before the move starts, or the event may pass
 * unheard. The listener in back_entry was added when that module was imported, earlier than this
 * one, so it has already handled the event when this promise resolves.
 */
function moved(): Promise<PopStateEvent> {
  return new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
}

/**
 * Stands in for the user's back action. Waiting inside act lets the state changes that the
 * popstate causes in React settle before the test looks at the page.
 */
async function back() {
  const arrived = moved();
  history.back();
  await act(async () => {
    await arrived;
  });
}

describe("the history entries of overlays", () => {
  it("the back action closes an open confirmation instead of leaving the page", async () => {
    render(<DialogHost />);
    const before = history.state;
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = confirm("Delete?", "It goes for good.");
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(history.state).toMatchObject({ kessaOverlay: expect.any(Number) });
    await back();
    await expect(answer).resolves.toBe(false);
    expect(history.state).toEqual(before);
  });

  it("a dialog that refuses the back action stays open and gets its entry again", async () => {
    render(<DialogHost />);
    // refuseBack reads this variable at each call, so setting it to false later is enough to let
    // the next back through.
    let busy = true;
    const result = vi.fn();
    await act(async () => {
      void openDialog<string>((control) => (control.open ? <div role="dialog">Saving</div> : null), {
        backValue: "back",
        refuseBack: () => busy,
      }).then(result);
    });
    const own = history.state;
    await back();
    // The browser has already left the entry when the refusal is known, so it is pushed anew with
    // the same id, which tells it apart from an entry of a new overlay.
    await waitFor(() => expect(history.state).toMatchObject({ kessaOverlay: own.kessaOverlay }));
    expect(result).not.toHaveBeenCalled();
    busy = false;
    await back();
    await waitFor(() => expect(result).toHaveBeenCalledWith("back"));
  });

  it("closing one overlay and opening the next at once leaves one entry, taken by the next", async () => {
    const base = history.state;
    const closedFirst = vi.fn(() => true);
    const release = holdBackEntry(closedFirst);
    const first = history.state.kessaOverlay;
    // The first goes back over its own entry, which arrives only later; the second waits for it.
    const arrived = moved();
    // This starts history.go(-1) and makes pendingMoves 1. The second overlay's entry therefore
    // goes into the waiting list and is pushed only when that popstate brings the count to 0.
    release();
    const closedSecond = vi.fn(() => true);
    holdBackEntry(closedSecond);
    await arrived;
    // Ids only grow, so a greater number proves that the current entry is the second overlay's and
    // not a leftover of the first.
    await waitFor(() => expect(history.state?.kessaOverlay).toBeGreaterThan(first));
    // One back closes the second and reaches the page: the first left no entry behind.
    await back();
    expect(closedSecond).toHaveBeenCalledTimes(1);
    expect(closedFirst).not.toHaveBeenCalled();
    expect(history.state).toEqual(base);
  });

  it("a page pushed while an overlay's entry is being taken away stands on the history after it", async () => {
    const base = history.state;
    const release = holdBackEntry(() => true);
    const arrived = moved();
    release();
    // Held in the waiting list like an overlay's entry, though with id 0, so no overlay's release
    // can take it out by id.
    pushHistoryEntry({ page: 1 });
    await arrived;
    await waitFor(() => expect(history.state).toEqual({ page: 1 }));
    await back();
    expect(history.state).toEqual(base);
  });
});
