/*
 * Checks what attempt gives back and which toasts it shows for a success, a thrown ApiException
 * and an outcome that arrives once the screen has gone. Toasts are captured anew before each test
 * and restored after it, so the lists compared here hold one test's messages.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { attempt } from "./attempt";
import { captureToasts } from "../../../test/support";

let toasts: ReturnType<typeof captureToasts>;
beforeEach(() => (toasts = captureToasts()));
afterEach(() => toasts.restore());

describe("attempt", () => {
  it.each([
    ["the action's result", { id: 4 }, { id: 4 }],
    ["true when the action gives none", undefined, true],
  ])("gives %s and toasts the success text", async (_case, value, expected) => {
    expect(await attempt(async () => value, { done: "Saved" })).toEqual(expected);
    expect(toasts.shown).toEqual([expect.objectContaining({ text: "Saved", error: false })]);
  });

  it("turns a failure into a red toast with its text and gives null", async () => {
    const result = await attempt(async () => {
      throw new ApiException("Not enough stock");
    });
    expect(result).toBeNull();
    expect(toasts.shown).toEqual([expect.objectContaining({ text: "Not enough stock", error: true })]);
  });

  // Covers both ways of saying that the screen has gone: isMounted returning false on a success,
  // and an already aborted signal on a failure. The second call must still resolve, since a
  // rejection would fail the test.
  it("shows nothing once the screen has gone, whatever the outcome", async () => {
    const controller = new AbortController();
    controller.abort();
    await attempt(async () => 1, { done: "Saved", isMounted: () => false });
    await attempt(
      async () => {
        throw new Error("x");
      },
      { signal: controller.signal },
    );
    expect(toasts.shown).toEqual([]);
  });
});
