// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../../test/fake_api";
import { DialogHost } from "../../../widgets/common/dialog_host";
import { captureToasts } from "../../../../test/support";
import { ShellContext, type ShellState } from "../../../widgets/shell/context";
import { GameEditScreen } from "./editor";

// A game on sale with 1,000 unsold tickets (20 of them blocked) and 40 sold.
const loaded = {
  game: {
    id: 3,
    name: "Lucky Box",
    game_type: "pick_box",
    status: "active",
    ticket_price: 2,
    max_prize: 500,
    rules: "Open one box.",
    prize_pool: 900,
    total_tickets: 1060,
  },
  unsold: 1000,
  sold: 40,
  blocked: 20,
  blocked_unsold: 20,
  unsold_prizes: [
    { amount: 100, quantity: 5 },
    { amount: 10, quantity: 30 },
  ],
  sold_prizes: [{ amount: 10, quantity: 2 }],
};

// The same game as Pick & Win with multipliers, two prices of which one is not whole.
const pickWin = {
  ...loaded,
  game: {
    ...loaded.game,
    game_type: "pick_win",
    config: { mode: "multiplier", prices: [1, 2.5], multipliers: { "5": 1000, "4": 50, "3": 5, "2": 1, "1": 0, "0": 0 } },
  },
  unsold_prizes: [],
  sold_prizes: [],
};

/**
 * The fake server's state and the records of what the screen did. Each test gets fresh values from
 * beforeEach, and the helpers below read them at the moment they run.
 */
let toasts: ReturnType<typeof captureToasts>;
let sent: SentRequest[];
let shown: unknown;
let saveReply: unknown;
const pops: number[] = [];
const saved = vi.fn();

// The reply function reads shown and saveReply when a request arrives, not when it is set up. A
// test can therefore replace shown before open(), or saveReply between opening the form and saving
// it.
beforeEach(() => {
  toasts = captureToasts();
  shown = loaded;
  saveReply = { redrawn: 0, repriced: 0, game: loaded.game };
  sent = serve((req) => (req.method === "GET" ? { status: 200, body: shown } : { status: 200, body: saveReply }));
});
// The screen is unmounted before the toast capture is undone. pops is emptied in place because it
// is a constant array, and the mock is reset so that the wait in saveAndConfirm cannot be
// satisfied by a call from an earlier test.
afterEach(() => {
  cleanup();
  toasts.restore();
  pops.length = 0;
  saved.mockReset();
});

/**
 * Renders the editor beside a DialogHost, since the question before a save is looked up as a
 * dialog on the page. The shell records a pop, so a test can tell that the screen closed itself.
 */
async function open() {
  const shell: ShellState = { index: 0, push() {}, pop: () => pops.push(1), goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <GameEditScreen gameId={3} onSaved={saved} />
      <DialogHost />
    </ShellContext.Provider>,
  );
  // While the game loads the title is "Edit game", so a heading with the game's name means that
  // the fields hold the loaded values and can be edited.
  await screen.findByRole("heading", { name: "Edit Lucky Box" });
}

/**
 * Takes the first field with the label. Every prize row has its own "Winning tickets" field, so
 * that label reaches the first row, the $100 prize.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getAllByLabelText(label)[0], { target: { value: text } });
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save changes" })));
/**
 * Opening the form sends a GET, so the POST requests alone are the saves.
 */
const posts = () => sent.filter((r) => r.method === "POST");

/** Saves and answers the question with its yes button; gives the question's text. */
async function saveAndConfirm(): Promise<string> {
  await save();
  // The dialog's yes button has the same name as the form's button, so the second click is
  // searched for inside the dialog.
  const dialog = await screen.findByRole("dialog");
  const text = dialog.textContent ?? "";
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Save changes" })));
  await waitFor(() => expect(saved).toHaveBeenCalled());
  return text;
}

describe("the game editor", () => {
  // The difference of 0.0005 is below the editor's tolerance of 0.001, so no key is added, no
  // question is asked and no request goes out.
  it("saves nothing from a form whose only change is a price 0.0005 away", async () => {
    await open();
    type("Price of every unsold ticket", "2.0005");
    await save();
    expect(toasts.shown.map((t) => t.text)).toEqual(["Nothing changed"]);
    expect(posts()).toEqual([]);
  });

  // Each row gives an edit, the exact request body and the line in the question. The name is sent
  // trimmed, a blank limit travels as an empty string, and the price line counts 1,000 unsold plus
  // 20 blocked unsold tickets, which makes 1,020.
  it.each([
    ["the name alone", () => type("Game name", "  Big Box  "), { name: "Big Box" }, "Name: Big Box"],
    ["a cleared largest prize", () => type("Largest prize allowed", " "), { max_prize: "" }, "Largest prize allowed: No limit"],
    ["a new price", () => type("Price of every unsold ticket", "2.5"), { ticket_price: 2.5 }, "Ticket price: $2.00 to $2.50 on 1,020 unsold tickets"],
  ])("sends %s and nothing else, named in the question", async (_what, edit, body, line) => {
    await open();
    edit();
    const question = await saveAndConfirm();
    // The whole body is compared, so an unchanged field that slipped into the request would fail
    // the test.
    expect(posts().map((r) => [r.path, r.body])).toEqual([["/admin/games/3", body]]);
    expect(question).toContain(`${line}.\n\nTickets already sold keep their price and their result.`);
    expect(pops).toEqual([1]);
  });

  it("sends a new prize table with the prize line and warns that the winners are drawn again", async () => {
    await open();
    type("Winning tickets", "6");
    expect(screen.getByText("The prizes changed: when you save, the winners are drawn again at random among the 1,000 unsold tickets.")).toBeTruthy();
    // A redrawn count above zero selects the message about drawn winners once the save succeeds.
    saveReply = { redrawn: 1000, repriced: 0, game: loaded.game };
    const question = await saveAndConfirm();
    // The full table is sent although one row changed. It holds 6 + 30 = 36 winners, and 6 x $100
    // + 30 x $10 gives the $900.00 pool in the question.
    expect(posts()[0].body).toEqual({
      prizes: [
        { amount: 100, quantity: 6 },
        { amount: 10, quantity: 30 },
      ],
    });
    expect(question).toContain("Prizes: winners drawn again among 1,000 unsold tickets (36 winning tickets, prize pool $900.00)");
    expect(toasts.shown.map((t) => t.text)).toEqual(["Saved. Winners drawn again among 1,000 unsold tickets."]);
  });

  it("tells how many unsold tickets took the new price", async () => {
    await open();
    type("Price of every unsold ticket", "2.5");
    // The reply's 1,200 differs from the 1,020 the form would count, which shows that the message
    // takes its number from the server.
    saveReply = { redrawn: 0, repriced: 1200, game: { ...loaded.game, ticket_price: 2.5 } };
    await saveAndConfirm();
    expect(toasts.shown.map((t) => t.text)).toEqual(["Saved. 1,200 unsold tickets now cost $2.50."]);
  });

  it("finds nothing changed in a Pick & Win game as loaded, and sends its whole settings once a multiplier changes", async () => {
    shown = pickWin;
    await open();
    expect(screen.getByText("Expected payout rate")).toBeTruthy();
    // Saving untouched settings must find no difference, which holds only if the loaded settings
    // and the ones read back at save time serialise to the same text.
    await save();
    expect(toasts.shown.map((t) => t.text)).toEqual(["Nothing changed"]);
    type("4 of 5 matched: multiplier", "60");
    const question = await saveAndConfirm();
    expect(posts().map((r) => r.body)).toEqual([
      { config: { mode: "multiplier", prices: [1, 2.5], multipliers: { "5": 1000, "4": 60, "3": 5, "2": 1, "1": 0, "0": 0 } } },
    ]);
    expect(question).toContain("Pick & Win prices and multipliers updated (for tickets sold from now on).\n\n");
  });

  it("shows the Lucky Spin chances of the whole game, its sold winners counted with the unsold ones", async () => {
    shown = { ...loaded, game: { ...loaded.game, game_type: "lucky_spin" } };
    await open();
    // Collects the legend texts in the order drawn. For the $10 prize, 1,060 tickets over 32
    // winners is 33.125, shown as 1 in 33.
    const legend = () => [...document.querySelectorAll(".KitSpinWheel-root .KitPill-root")].map((e) => e.textContent);
    // 5 of 1,060 tickets win $100; 30 unsold and 2 sold win $10.
    expect(legend()).toEqual(["$100: 1 in 212", "$10: 1 in 33"]);
    type("Winning tickets", "1");
    expect(legend()).toEqual(["$100: 1 in 1,060", "$10: 1 in 33"]);
  });

  it("disables the save with more winners than unsold tickets, and names the limit", async () => {
    await open();
    // 990 winners in the first row and 30 in the second make 1,020, which is 20 more than the
    // unsold tickets.
    type("Winning tickets", "990");
    expect(screen.getByText("There are 1,000 unsold tickets, so there can be at most 1,000 winning tickets.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Save changes" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
