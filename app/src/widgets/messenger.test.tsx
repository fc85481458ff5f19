// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { messengerKey } from "../core/messenger";
import { Messenger } from "./messenger";

afterEach(() => cleanup());

/**
 * The texts of all alerts on screen; queryAllByRole gives an empty list instead of throwing, so an
 * empty screen can be asserted.
 */
const shown = () => screen.queryAllByRole("alert").map((el) => el.textContent);

describe("Messenger", () => {
  // Callers reach the host through `?.`, so a message sent before mounting is dropped, not kept:
  // the host mounted afterwards stays empty.
  it("shows nothing and fails nothing while no host is mounted", () => {
    expect(messengerKey.current).toBeNull();
    expect(() => messengerKey.current?.show({ text: "Lost" })).not.toThrow();
    render(<Messenger />);
    expect(shown()).toEqual([]);
  });

  it("queues messages behind the one on screen, each for its time", async () => {
    render(<Messenger />);
    // Both are sent in one act, so the second arrives while the first still has its time to run.
    act(() => {
      messengerKey.current!.show({ text: "Printer offline", durationMs: 50 });
      messengerKey.current!.show({ text: "Receipt printed", durationMs: 50 });
    });
    await waitFor(() => expect(shown()).toEqual(["Printer offline"]));
    await waitFor(() => expect(shown()).toEqual(["Receipt printed"]));
    await waitFor(() => expect(shown()).toEqual([]));
  });

  it("replace hides the message on screen for the new one, ahead of those waiting", async () => {
    render(<Messenger />);
    act(() => {
      // A minute outlasts the test, so "First" cannot leave by expiring; only replace can bring
      // "Saved" up. "Waiting" then follows after 50 ms, and "First" does not return.
      messengerKey.current!.show({ text: "First", durationMs: 60_000 });
      messengerKey.current!.show({ text: "Waiting", durationMs: 60_000 });
      messengerKey.current!.replace({ text: "Saved", durationMs: 50 });
    });
    await waitFor(() => expect(shown()).toEqual(["Saved"]));
    await waitFor(() => expect(shown()).toEqual(["Waiting"]));
  });

  it("shows a message in its colour", async () => {
    render(<Messenger />);
    act(() => messengerKey.current!.show({ text: "Print failed", color: "#D63A3F" }));
    // Computed colours read as decimal rgb: D6 is 214, 3A is 58, 3F is 63.
    expect(getComputedStyle(await screen.findByRole("alert")).backgroundColor).toBe("rgb(214, 58, 63)");
  });

  it("lets go of the handle when it leaves the screen", () => {
    const { unmount } = render(<Messenger />);
    expect(messengerKey.current).not.toBeNull();
    unmount();
    // A null handle puts callers back in the case of the first test.
    expect(messengerKey.current).toBeNull();
  });
});
