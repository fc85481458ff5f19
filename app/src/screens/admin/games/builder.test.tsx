// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../../test/fake_api";
import { DialogHost } from "../../../widgets/common/dialog_host";
import { captureToasts } from "../../../../test/support";
import { ShellContext, type ShellState } from "../../../widgets/shell/context";
import { GameBuilderScreen } from "./builder";

let toasts: ReturnType<typeof captureToasts>;
/**
 * Every request of a test ends up in this list, whatever its method, so the tests filter on POST
 * before they judge what was saved.
 */
let sent: SentRequest[];
const saved = vi.fn();

beforeEach(() => {
  toasts = captureToasts();
  // Each request gets this same reply. Its `payout_rate` of 45 is the figure that the message
  // after saving has to repeat.
  sent = serve(() => ({ status: 200, body: { id: 9, payout_rate: 45 } }));
});
afterEach(() => {
  cleanup();
  toasts.restore();
  saved.mockReset();
});

/**
 * No draft or source id is passed, so the builder starts from the template of `type` without
 * loading a game. The shell's methods do nothing, because these tests look at the form, the
 * requests and the messages. `DialogHost` gives dialogs a place to appear.
 */
function open(type: string | null) {
  const shell: ShellState = { index: 0, push() {}, pop() {}, goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <GameBuilderScreen onSaved={saved} type={type} />
      <DialogHost />
    </ShellContext.Provider>,
  );
}

/**
 * The labels of the prize rows repeat from row to row, so this edits the first match. A test that
 * needs another row picks it by index itself.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getAllByLabelText(label)[0], { target: { value: text } });
const value = (label: string) => (screen.getAllByLabelText(label)[0] as HTMLInputElement).value;
const pills = (root: string) => [...document.querySelectorAll(`.${root} .KitPill-root`)].map((e) => e.textContent);

/**
 * Saving is asynchronous, so the check waits for the `onSaved` callback before it reads the log.
 * The path without an id shows that a new game was made, and the exact list shows that it was
 * posted once.
 */
async function saveBody(): Promise<Record<string, unknown>> {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save game as draft" })));
  await waitFor(() => expect(saved).toHaveBeenCalled());
  const posts = sent.filter((r) => r.method === "POST");
  expect(posts.map((r) => r.path)).toEqual(["/admin/games"]);
  return posts[0].body as Record<string, unknown>;
}

describe("the game builder", () => {
  // The odds follow from the 10,000 tickets of the example: 1 in 2,000 means 5 winning tickets,
  // and 1 in 667 is the rounded chance of 15. At a price of 2 the default largest prize is 500.
  it("starts a Lucky Spin game at its example, and a scratch game switched to Lucky Spin takes its default largest prize", async () => {
    open("lucky_spin");
    expect([value("Ticket price"), value("Total tickets"), value("Tickets per batch"), value("Largest prize allowed")]).toEqual(["2", "10000", "500", "500"]);
    expect(screen.getByText("What players will see")).toBeTruthy();
    expect(pills("KitSpinWheel-root")).toEqual([
      "$180: 1 in 2,000",
      "$100: 1 in 667",
      "$50: 1 in 500",
      "$25: 1 in 167",
      "$10: 1 in 50",
      "$5: 1 in 25",
      "$2: 1 in 13",
      "$1: 1 in 7",
    ]);
    // The first form has to go before the second is drawn, or the label lookups would still find
    // its fields first. The second starts with no largest prize, so switching to Lucky Spin may
    // fill it in.
    cleanup();
    open(null);
    fireEvent.click(screen.getByRole("button", { name: /Lucky Spin/ }));
    expect(value("Largest prize allowed")).toBe("100");
  });

  it.each([
    ["a price not among them", "3", [1, 2, 5, 10, 3]],
    ["a price among them", "2", [1, 2, 5, 10]],
  ])("adds the ticket price to the Pick & Win prices when it is %s, and sends no prizes", async (_what, price, prices) => {
    open("pick_win");
    type("Game name", "Pick Five");
    type("Ticket price", price);
    // A batch size that is not made of digits falls back to 500, which the body below confirms.
    // The blank largest prize is sent as an empty text, and multiplier mode sends no prizes.
    type("Tickets per batch", "abc");
    const body = await saveBody();
    expect(body).toMatchObject({ name: "Pick Five", game_type: "pick_win", ticket_price: Number(price), batch_size: 500, max_prize: "", prizes: [] });
    // 3 is missing from 1, 2, 5 and 10 and is added at the end; 2 is already there and is not
    // added twice.
    expect((body.config as { prices: number[] }).prices).toEqual(prices);
    expect(toasts.shown.map((t) => t.text)).toEqual(["Game saved as a draft. Payout rate 45%. Generate its tickets next."]);
  });

  it("shows the Pick & Win figures with multipliers, and with a prize table the rows and what each prize shows", async () => {
    open("pick_win");
    expect(screen.getByText("Expected payout rate")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add a prize" })).toBeNull();
    // Switching to the table swaps the sections: the expected rate goes, and the prize rows with
    // their level chips come. Five prizes share four levels, so $1,000 and $100 both show 4 of 5.
    fireEvent.click(screen.getByRole("tab", { name: "Prize table" }));
    expect(screen.queryByText("Expected payout rate")).toBeNull();
    expect(pills("KitPwLevelChips-root")).toEqual([
      "$5,000.00  ·  5 of 5",
      "$1,000.00  ·  4 of 5",
      "$100.00  ·  4 of 5",
      "$20.00  ·  3 of 5",
      "$5.00  ·  2 of 5",
    ]);
    type("Game name", "Table Five");
    const body = await saveBody();
    expect(body.config).toMatchObject({ mode: "table" });
    expect(body.prizes).toEqual([
      { amount: 5000, quantity: 2 },
      { amount: 1000, quantity: 10 },
      { amount: 100, quantity: 50 },
      { amount: 20, quantity: 500 },
      { amount: 5, quantity: 2000 },
    ]);
  });

  it("caps the Pick & Win top prize at the largest prize typed in the form, and redraws the level chips as a prize changes", async () => {
    // Only the frame clock and `performance` are faked, so the figures drawn frame by frame can be
    // moved to their end by the 1500 ms below without a real wait. The `finally` brings the real
    // clock back even when an expectation fails, so later tests are not affected.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    try {
      open("pick_win");
      type("Largest prize allowed", "2500");
      await act(async () => vi.advanceTimersByTimeAsync(1500));
      expect(document.querySelector(".KitPwConfigPanel-root")!.textContent).toContain("$2,500.00");
      expect(document.querySelector(".KitPwConfigPanel-root")!.textContent).not.toContain("$10,000.00");
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(screen.getByRole("tab", { name: "Prize table" }));
    // The fifth prize goes from 5 to 1000, the same amount as the second, and equal amounts share
    // one chip. Four amounts remain for four levels, so $100 moves from 4 of 5 to 3 of 5 and $20
    // from 3 of 5 to 2 of 5.
    fireEvent.change(screen.getAllByLabelText("Prize")[4], { target: { value: "1000" } });
    expect(pills("KitPwLevelChips-root")).toEqual(["$5,000.00  ·  5 of 5", "$1,000.00  ·  4 of 5", "$100.00  ·  3 of 5", "$20.00  ·  2 of 5"]);
  });

  it("keeps a Pick & Win game with a multiplier that is not a number from being saved, and says why", () => {
    open("pick_win");
    type("Game name", "Pick Five");
    // The fault shows as soon as it is typed, and the button is disabled, so `save` is not reached
    // at all.
    type("5 of 5 matched: multiplier", "lots");
    expect(screen.getByRole("alert").textContent).toBe("Each multiplier must be a number, 0 or more.");
    expect((screen.getByRole("button", { name: "Save game as draft" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The second case has two faults at once and expects the message about the prizes, which fixes
  // the order of the checks: prize rows first, then the name.
  it.each([
    ["a price of zero", () => type("Ticket price", "0"), "The ticket price must be above zero."],
    [
      "a blank name with a half-filled prize row",
      () => (type("Game name", " "), type("Winning tickets", "")),
      "Each prize needs an amount and a quantity above zero.",
    ],
  ])("stops at %s and sends nothing", async (_what, edit, message) => {
    open("scratch");
    type("Game name", "Lucky");
    // The edit comes after the name is typed, so that a case can blank the name again. One message
    // and no POST show that `save` returned at the first fault.
    edit();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save game as draft" })));
    expect(toasts.shown.map((t) => t.text)).toEqual([message]);
    expect(sent.filter((r) => r.method === "POST")).toEqual([]);
  });
});
