// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serve, type SentRequest } from "../../../../test/fake_api";
import { DialogHost } from "../../../widgets/common/dialog_host";
import { captureToasts } from "../../../../test/support";
import { ShellContext, type ShellState } from "../../../widgets/shell/context";
import { GamesScreen, GENERATION_POLL_MS, generationPoll } from "./list";

/**
 * The numbers fit together: 4,500 tickets in batches of 100 make 45 batches, 4 prizes of $50 make
 * the pool of 200, and 4,500 tickets at $2 sell for $9,000, the base of the payout rates below.
 */
const base = {
  name: "Big Box",
  game_type: "pick_box",
  ticket_price: 2,
  total_tickets: 4500,
  batch_size: 100,
  sold: 0,
  unsold: 0,
  prize_pool: 200,
  paid_out: 0,
  batches_unassigned: 0,
  prizes: [{ amount: 50, quantity: 4 }],
};
/**
 * The same game at three moments. A draft and a running generation share the status "draft", so
 * the generating flag is what tells them apart.
 */
const draft = { ...base, id: 7, status: "draft", generating: false, generated_tickets: 0 };
const running = { ...draft, generating: true, generated_tickets: 1200 };
const ready = { ...draft, status: "ready", generating: false, generated_tickets: 4500, unsold: 4500, batches_unassigned: 45 };

let toasts: ReturnType<typeof captureToasts>;
let sent: SentRequest[];
/**
 * What the next load of the list will return. Changing it alone does nothing on the page until the
 * list loads again.
 */
let rows: unknown[];
let generateReply: unknown;
/** The reloads the list has asked for and that have not run yet, with the wait each asked for. */
let timers: { run: () => void; ms: number; cancelled: boolean }[];
/**
 * A copy made before any test replaces the functions. A plain reference would point at the
 * replaced ones, and nothing could be restored.
 */
const realPoll = { ...generationPoll };

// The poll functions are replaced before the list is rendered, so no reload waits on a real clock
// and a test decides when one runs.
beforeEach(() => {
  toasts = captureToasts();
  rows = [draft];
  generateReply = { tickets: 4500, batches: 45, winners: 4, prize_pool: 200, generating: true };
  timers = [];
  // The record itself is returned as the timer handle, so that cancel can mark the same object
  // that sits in timers.
  generationPoll.schedule = (run, ms) => {
    const t = { run, ms, cancelled: false };
    timers.push(t);
    return t;
  };
  generationPoll.cancel = (t) => void ((t as { cancelled: boolean }).cancelled = true);
  sent = serve((req) => (req.method === "GET" ? { status: 200, body: { rows } } : { status: 200, body: generateReply }));
});
// The list is unmounted while the fake poll is still in place, and the real functions come back
// last.
afterEach(() => {
  cleanup();
  toasts.restore();
  Object.assign(generationPoll, realPoll);
});

/**
 * Waits for the card with the given name, so the first load has been answered and drawn when a
 * test goes on.
 */
async function open(name = "Big Box") {
  const shell: ShellState = { index: 0, push() {}, pop() {}, goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <GamesScreen />
      <DialogHost />
    </ShellContext.Provider>,
  );
  await screen.findByRole("article", { name });
}
const loads = () => sent.filter((r) => r.method === "GET" && r.path === "/admin/games").length;
/**
 * A timer that has run is marked cancelled by tick as well, so what remains is still waiting.
 */
const pending = () => timers.filter((t) => !t.cancelled);
/** Runs the reload that is due, as its timer would. */
async function tick() {
  const due = pending();
  // Requires exactly one waiting reload with the agreed delay. Two timers running side by side
  // would fail here, as would none.
  expect(due.map((t) => t.ms)).toEqual([GENERATION_POLL_MS]);
  // Marked before it runs, because the run may lead to the next timer and this one must no longer
  // count as waiting.
  due[0].cancelled = true;
  await act(async () => due[0].run());
}

describe("the games list while a game's tickets are generated in the background", () => {
  it("says the run started, shows its progress in place of the generate button, and loads again until the game is ready", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Generate tickets" }));
    const question = await screen.findByRole("dialog");
    // Changed before the click on yes, so a load that follows the request already finds the
    // generation running.
    rows = [running];
    // The card's button has the same name, so the search is limited to the dialog.
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Generate tickets" })));
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toContain("The tickets are being generated. This list shows how far it is."));

    const card = await screen.findByRole("article", { name: "Big Box" });
    await within(card).findByText("Generating tickets: 1,200 of 4,500");
    // 1,200 of 4,500 is 26.67 percent. The pattern checks the first decimal and leaves the rest of
    // the digits open.
    expect(within(card).getByRole("progressbar", { name: "Generating tickets: 1,200 of 4,500" }).getAttribute("aria-valuenow")).toMatch(/^26\.6/);
    expect(within(card).queryByRole("button", { name: "Generate tickets" })).toBeNull();

    // Counted just before the tick, so the check below proves that one timer leads to one load.
    const before = loads();
    rows = [{ ...running, generated_tickets: 3000 }];
    await tick();
    await within(card).findByText("Generating tickets: 3,000 of 4,500");
    expect(loads()).toBe(before + 1);

    rows = [ready];
    await tick();
    await waitFor(() => expect(within(card).queryByText(/Generating tickets:/)).toBeNull());
    await within(card).findByRole("button", { name: "Put on sale" });
    // Once the game is ready no timer may be left, or the list would go on loading without end.
    expect(pending()).toEqual([]);
  });

  it("loads once and sets no timer when no game is being generated", async () => {
    rows = [ready];
    await open();
    expect(loads()).toBe(1);
    expect(pending()).toEqual([]);
  });
});

describe("the payout rate of a game card", () => {
  // Relies on the card placing each value directly after its label. The element is returned, not
  // its text, because the tone is read from its data attribute.
  const figureOf = (card: HTMLElement, label: string) => within(card).getByText(label).nextElementSibling as HTMLElement;
  // The pool is zero and there are no prizes, so a rate of 62.4% can come only from payout_rate,
  // which is already in percent.
  const multiplierGame = {
    ...ready,
    name: "Daily Pick",
    game_type: "pick_win",
    prize_pool: 0,
    prizes: [],
    payout_rate: 62.4,
    config: { mode: "multiplier", prices: [1, 2], multipliers: { "5": 1000, "4": 50, "3": 5, "2": 1, "1": 0, "0": 0 } },
  };
  // Pool rates are taken over sales of $9,000: 200 gives 2.2%, and 450 gives 5.0%. A pool of 9,001
  // is 100.01%, shown as 100.0% without a warning, while 9,010 shows 100.1% and warns. The prize
  // table row has a payout_rate of 0, so its 5.0% must come from the pool.
  it.each([
    ["a game that pays back less than its sales", { ...ready, prize_pool: 200 }, "Payout rate", "2.2%", undefined],
    ["a game that pays back more than its sales", { ...ready, prize_pool: 9001 }, "Payout rate", "100.0%", undefined],
    ["a game that pays back more than its sales, past the rounding", { ...ready, prize_pool: 9010 }, "Payout rate", "100.1%", "warn"],
    ["a Pick & Win game paid by multipliers, as the server expects it", multiplierGame, "Expected payout rate", "62.4%", undefined],
    [
      "a Pick & Win game paid by multipliers that pays back more than it takes",
      { ...multiplierGame, payout_rate: 131.5 },
      "Expected payout rate",
      "131.5%",
      "warn",
    ],
    [
      "a Pick & Win prize table, from its pool",
      { ...multiplierGame, prize_pool: 450, payout_rate: 0, config: { mode: "table", prices: [2], multipliers: {} } },
      "Payout rate",
      "5.0%",
      undefined,
    ],
  ])("shows %s", async (_what, game, label, text, tone) => {
    rows = [game];
    await open(String(game.name));
    const card = screen.getByRole("article", { name: String(game.name) });
    const value = figureOf(card, label);
    expect(value.textContent).toBe(text);
    // An undefined tone means that the attribute is absent, so the rows without a warning also
    // check that none is set.
    expect(value.dataset.tone).toBe(tone);
  });

  it("tells the expected payout rate of a generated game paid by multipliers, not a prize pool of nothing", async () => {
    rows = [{ ...multiplierGame, status: "draft" }];
    // With generating false the run is finished when the reply arrives, so the message gives
    // totals instead of pointing to the progress. The reply has no payout rate; the 62.4% is in
    // the game's own row.
    generateReply = { tickets: 4500, batches: 45, winners: 0, prize_pool: 0, generating: false };
    await open("Daily Pick");
    const card = screen.getByRole("article", { name: "Daily Pick" });
    fireEvent.click(within(card).getByRole("button", { name: "Generate tickets" }));
    const question = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Generate tickets" })));
    // The full list of toasts is compared, so a second message beside this one would fail.
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toEqual(["4,500 tickets in 45 batches. Expected payout rate 62.4%."]));
  });
});
