// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../test/fake_api";
import type { JsonMap } from "../../core/format";
import { giveWidth } from "../../../test/support";
import { VorlaneStage } from ".";

/**
 * Set before each test and called after it, so the faked width does not reach the next test.
 */
let restoreWidth: () => void;
beforeEach(() => {
  // The stage draws its game only when the measured width is above 0, so without this no ball,
  // tile or chest would appear.
  restoreWidth = giveWidth(390);
  // The stage's pauses use setTimeout and its hand-back of a finished ticket uses an animation
  // frame, so both have to follow the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  // Unmounting comes first, while the faked cancelAnimationFrame is still in place for the stage's
  // own effect cleanup.
  cleanup();
  restoreWidth();
  vi.useRealTimers();
});

/**
 * Runs pending promises as well as timers, inside act so that React applies the state changes.
 * advance(0) therefore lets a server reply through without moving the clock.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * The keys of the highlighted pay table rows. What a key holds depends on the game: a match count,
 * a combination, a prize amount or a treasure.
 */
const marked = () => [...document.querySelectorAll(".KitPayTable-marked")].map((e) => (e as HTMLElement).dataset.key);
const winningShown = () => screen.getAllByRole("listitem").map((e) => e.textContent);
const gold = (el: Element) => el.querySelector(".KitVorlaneBall-root")?.getAttribute("data-glow") === "true";

/**
 * Not revealed and locked, so the stage starts unrecorded and shows the note about the customer.
 */
const pickWin: JsonMap = {
  game: "Pick Five",
  game_type: "pick_win",
  ticket_no: "300000007",
  numbers: [3, 8, 15, 22, 29],
  revealed: false,
  locked: true,
  pay_table: [
    { matches: 5, multiplier: 1000, amount: 2000 },
    { matches: 3, multiplier: 5, amount: 10 },
    { matches: 2, multiplier: 1, amount: 2 },
  ],
};
/**
 * The server's reply, which the stage lays over the ticket field by field. The winning numbers are
 * not sorted, because the balls must open in this order. 8, 29 and 15 are also among the
 * customer's numbers, which makes the 3 matches.
 */
const pickWinReveal = {
  revealed: true,
  locked: false,
  result: "winner",
  prize: 10,
  reveal: { mine: [3, 8, 15, 22, 29], win: [8, 1, 29, 30, 15], matches: 3, multiplier: 5 },
};

/**
 * Holds no symbols, so there is nothing to open until the reveal has been recorded. A test that
 * needs them beforehand adds its own reveal.
 */
const lucky5: JsonMap = {
  game: "Lucky Fives",
  game_type: "lucky5",
  ticket_no: "400000001",
  locked: true,
  pay_table: [
    { combo: "jackpot", amount: 500 },
    { combo: "5-5-S", amount: 50 },
  ],
};
const cashMatch: JsonMap = {
  game: "Cash Nine",
  game_type: "cash_match",
  ticket_no: "500000001",
  locked: true,
  pay_table: [
    { amount: 20, base: 10, bonus: 2 },
    { amount: 10, base: 10 },
  ],
};
/**
 * The matching 10s lie in boxes 1, 3 and 5, and the prize is 10 × 2 = 20, the amount of the first
 * pay table row.
 */
const cashReveal = { revealed: true, result: "winner", prize: 20, reveal: { boxes: [10, 5, 10, 2, 10, 5, 2, 1, 50], match: 10, bonus: 2 } };
const goldenKey: JsonMap = {
  game: "Treasure Hunt",
  game_type: "golden_key",
  ticket_no: "600000001",
  pay_table: [
    { treasure: "grand", amount: 1000 },
    { treasure: "gold", amount: 25 },
  ],
};

/**
 * Installs the fake server before rendering, so that every request the stage sends lands in the
 * returned log. The view is returned for tests that unmount the stage themselves.
 */
function mount(ticket: JsonMap, reply: (r: SentRequest) => { status: number; body?: unknown } = () => ({ status: 200, body: {} }), pin: string | null = null) {
  const log = serve(reply);
  const onDone = vi.fn();
  const view = render(<VorlaneStage ticket={ticket} code="CODE-1" pin={pin} onDone={onDone} />);
  return { log, onDone, view };
}

describe("VorlaneStage", () => {
  it.each([
    ["pick_win", { ...pickWin, ...pickWinReveal }, ["3"]],
    ["lucky5", { ...lucky5, revealed: true, prize: 50, reveal: { symbols: ["5", "S", "5"], combo: "5-5-S" } }, ["5-5-S"]],
    ["cash_match", { ...cashMatch, ...cashReveal }, ["20"]],
    ["golden_key", { ...goldenKey, revealed: true, prize: 25, picked_box: 2, reveal: { treasure: "gold" } }, ["gold"]],
  ])("opens a %s ticket revealed before in its final form and hands it back after the first frame, with no request", async (_type, ticket, keys) => {
    const { log, onDone } = mount(ticket);
    // Checked before the clock moves: a ticket already revealed starts with all its balls, tiles
    // or chest open, with no play-out to wait for.
    expect(marked()).toEqual(keys);
    expect(screen.queryByRole("note")).toBeNull();
    // Long enough for one animation frame but far short of the 900 ms pause, which applies only to
    // a ticket played out here.
    await advance(20);
    expect(onDone).toHaveBeenCalledWith(ticket);
    expect(log).toEqual([]);
  });

  it("plays Pick & Win out ball by ball after the reply, and hands the merged ticket back 900 ms after the fifth", async () => {
    const { log, onDone } = mount(pickWin, () => ({ status: 200, body: pickWinReveal }));
    expect(screen.getByRole("note").textContent).toBe("The customer has not revealed this ticket yet. Reveal it together with the customer.");
    fireEvent.click(screen.getByRole("button", { name: "REVEAL" }));
    // Lets the reply arrive but no time pass, so the request is on record and all five balls are
    // still closed.
    await advance(0);
    expect(log.map((r) => [r.path, r.body])).toEqual([["/tickets/reveal", { code: "CODE-1" }]]);
    expect(screen.queryByRole("note")).toBeNull();
    expect(winningShown()).toEqual(["?", "?", "?", "?", "?"]);
    // The pause comes before each ball, the first included, so ball k opens 380 × k ms after the
    // reply.
    await advance(380);
    expect(winningShown()).toEqual(["08", "?", "?", "?", "?"]);
    // A winning number among the customer's is gold at once; the customer's own turn gold with the fifth.
    expect(gold(screen.getAllByRole("listitem")[0])).toBe(true);
    expect([...document.querySelectorAll(".KitVorlaneBall-root[data-glow=true]")]).toHaveLength(1);
    await advance(380 * 3);
    expect(winningShown()).toEqual(["08", "01", "29", "30", "?"]);
    // Four balls are open and two of them match, yet no row is marked until the fifth has settled
    // the count.
    expect(marked()).toEqual([]);
    await advance(380);
    expect(winningShown()).toEqual(["08", "01", "29", "30", "15"]);
    expect(screen.getByRole("status").textContent).toBe("3 of 5 numbers matched");
    expect(marked()).toEqual(["3"]);
    // Three winning balls and the same three numbers among the customer's own.
    expect([...document.querySelectorAll(".KitVorlaneBall-root[data-glow=true]")]).toHaveLength(6);
    // 899 ms and then 1 ms more pin the hand-back to exactly 900 ms after the fifth ball.
    await advance(899);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledOnce();
    // The hand-back carries the original ticket with the reply laid over it, not the reply alone.
    expect(onDone.mock.calls[0][0]).toEqual({ ...pickWin, ...pickWinReveal });
  });

  it.each([
    ["a table game highlights the count with the prize", { mode: "table" }, 25, "3-25.00"],
    ["a multiplier game highlights the count alone", { multiplier: 5 }, 10, "3"],
  ])("Pick & Win: %s", async (_what, extra, prize, key) => {
    // Two rows share the count 3, so a table game needs the prize in the key, "3-25.00", to tell
    // them apart.
    const ticket = {
      ...pickWin,
      pay_table: [
        { matches: 3, amount: 25 },
        { matches: 3, multiplier: 5, amount: 10 },
      ],
    };
    mount(ticket, () => ({ status: 200, body: { prize, reveal: { win: [8, 1, 29, 30, 15], matches: 3, ...extra } } }));
    fireEvent.click(screen.getByRole("button", { name: "REVEAL" }));
    // One jump covers all five balls, because the async advance lets the stage's promises run
    // between timers and so each pause can start the next.
    await advance(380 * 5);
    expect(marked()).toEqual([key]);
  });

  // A null or empty PIN is left out of the request altogether, while "0042" is sent as text and
  // keeps its leading zeros.
  it.each([
    ["no PIN", null, { code: "CODE-1", box: 4 }],
    ["an empty PIN", "", { code: "CODE-1", box: 4 }],
    ["a PIN", "0042", { code: "CODE-1", pin: "0042", box: 4 }],
  ])("Golden Key sends the chest tapped, with %s, and opens the chest the server recorded", async (_what, pin, body) => {
    const { log, onDone } = mount(goldenKey, () => ({ status: 200, body: { picked_box: 2, prize: 25, result: "winner", reveal: { treasure: "gold" } } }), pin);
    expect(screen.getByRole("status").textContent).toBe("Choose one chest to unlock");
    fireEvent.click(screen.getByRole("button", { name: "Chest 4" }));
    await advance(0);
    expect(log.map((r) => r.body)).toEqual([body]);
    // Chest 4 was tapped, but the reply's picked_box is 2, and the server's record decides which
    // chest opens.
    expect(screen.getByRole("status").textContent).toBe("You opened chest 2 · Gold Treasure");
    expect(screen.getByRole("button", { name: "Chest 2: $25.00" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Chest 2: $25.00" }).textContent).toBe("$25.00");
    expect(marked()).toEqual(["gold"]);
    // A chest is already open, so this tap is ignored; the log still holds one request afterwards.
    fireEvent.click(screen.getByRole("button", { name: "Chest 5" }));
    await advance(900);
    expect(log).toHaveLength(1);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("shows a failed reveal in red, opens nothing and calls nothing back; a new tap clears it and tries again", async () => {
    // The reply function reads this flag at each request, so the same mounted stage can fail first
    // and succeed later.
    let fail = true;
    const { log, onDone } = mount(goldenKey, () =>
      fail
        ? { status: 403, body: { error: "This ticket has been blocked. Contact support." } }
        : { status: 200, body: { picked_box: 1, prize: 0, reveal: { treasure: "empty" } } },
    );
    fireEvent.click(screen.getByRole("button", { name: "Chest 3" }));
    await advance(0);
    expect(screen.getByRole("alert").textContent).toBe("This ticket has been blocked. Contact support.");
    expect(screen.getByRole("status").textContent).toBe("Choose one chest to unlock");
    // Well past the 900 ms pause, so a hand-back wrongly started by the failed reveal would have
    // shown up by now.
    await advance(2000);
    expect(onDone).not.toHaveBeenCalled();
    fail = false;
    // A failed request leaves the stage unrecorded with no chest chosen, which is why another
    // chest can still be tapped. The old message is cleared as the new request starts.
    fireEvent.click(screen.getByRole("button", { name: "Chest 1" }));
    await advance(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("You opened chest 1 · Empty Chest");
    expect(screen.getByRole("button", { name: "Chest 1: Empty Chest" }).textContent).toBe("Empty Chest");
    // No row stands for an empty chest, so nothing is marked.
    expect(marked()).toEqual([]);
    await advance(900);
    expect(log).toHaveLength(2);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("Lucky 5 without its symbols records first, then opens tile by tile and marks the combination once all are open", async () => {
    const { log, onDone } = mount(lucky5, () => ({ status: 200, body: { prize: 50, result: "winner", reveal: { symbols: ["5", "S", "5"], combo: "5-5-S" } } }));
    // With no symbols in the ticket there are no tiles to tap; they appear once the reply has
    // brought the symbols.
    expect(screen.queryByRole("button", { name: "Symbol 1" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reveal with the customer" }));
    await advance(0);
    // Tapped out of order, since the tiles may be opened in any sequence. With the second still
    // closed, no combination is marked.
    for (const n of [3, 1]) fireEvent.click(screen.getByRole("button", { name: `Symbol ${n}` }));
    expect(marked()).toEqual([]);
    expect(screen.getByRole("button", { name: "Symbol 3: 5" }).textContent).toBe("5");
    fireEvent.click(screen.getByRole("button", { name: "Symbol 2" }));
    await advance(0);
    expect(marked()).toEqual(["5-5-S"]);
    await advance(900);
    // Opening the last tile asks for the reveal to be recorded again, but the stage already holds
    // it as recorded, so no second request goes out.
    expect(log).toHaveLength(1);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("Lucky 5 that already holds its symbols records when the last tile opens", async () => {
    // The symbols are in the ticket although it is not marked as revealed, so the tiles can be
    // opened before the server is told.
    const ticket = { ...lucky5, reveal: { symbols: ["BAR", "S", "CHERRY"] } };
    const { log, onDone } = mount(ticket, () => ({ status: 200, body: { prize: 0, result: "loser", reveal: { symbols: ["BAR", "S", "CHERRY"] } } }));
    fireEvent.click(screen.getByRole("button", { name: "Symbol 1" }));
    fireEvent.click(screen.getByRole("button", { name: "Symbol 2" }));
    await advance(0);
    // Two open tiles send nothing; the request waits for the third, which completes the set.
    expect(log).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Symbol 3" }));
    await advance(0);
    expect(log).toHaveLength(1);
    // The reply names no combination, so no row is highlighted.
    expect(marked()).toEqual([]);
    await advance(900);
    expect(onDone).toHaveBeenCalledOnce();
  });

  // The bonus is shown as a whole number, so 1.5 appears as ×2, and a bonus of 1 changes nothing
  // and reads as "No bonus".
  it.each([
    [2, "×2"],
    [1, "No bonus"],
    [1.5, "×2"],
  ])("Cash Match with a bonus of %f shows %s, and turns the three boxes gold only when everything is open", async (bonus, shown) => {
    const { onDone } = mount(cashMatch, () => ({ status: 200, body: { ...cashReveal, reveal: { ...cashReveal.reveal, bonus } } }));
    fireEvent.click(screen.getByRole("button", { name: "Reveal with the customer" }));
    await advance(0);
    // These three boxes hold the matching 10s, yet they stay plain while other boxes and the bonus
    // are closed.
    for (const n of [1, 3, 5]) fireEvent.click(screen.getByRole("button", { name: `Box ${n}` }));
    expect(document.querySelectorAll(".KitCashMatch-matched")).toHaveLength(0);
    // Opens the remaining boxes and the bonus box in one step, which completes the set and leads
    // to the hand-back.
    fireEvent.click(screen.getByRole("button", { name: "Reveal all" }));
    await advance(0);
    expect(screen.getByRole("button", { name: `BONUS BOX ${shown}` }).textContent).toBe(`BONUS BOX${shown}`);
    expect([...document.querySelectorAll(".KitCashMatch-matched")].map((e) => e.textContent)).toEqual(["$10", "$10", "$10"]);
    expect(screen.getByRole("button", { name: "Reveal all" })).toHaveProperty("disabled", true);
    // The row follows the prize of 20 in the reply, which is the same for all three bonuses.
    expect(marked()).toEqual(["20"]);
    await advance(900);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it.each([
    ["Lucky 5", lucky5, "Symbol 1"],
    ["Cash Match", cashMatch, "Box 1"],
  ])("%s of a player's own ticket, which is not locked, is revealed without a word of the customer", async (_game, ticket, tile) => {
    // The reply is chosen by comparing the table row itself with lucky5; the copy with locked set
    // to false goes only to the stage.
    const { log } = mount({ ...ticket, locked: false }, () => ({
      status: 200,
      body: ticket === lucky5 ? { prize: 0, result: "loser", reveal: { symbols: ["BAR", "S", "5"] } } : cashReveal,
    }));
    // An unlocked ticket gets neither the note nor the button that mentions the customer; its
    // button reads "REVEAL" instead.
    expect(document.body.textContent).not.toMatch(/customer/);
    fireEvent.click(screen.getByRole("button", { name: "REVEAL" }));
    await advance(0);
    expect(log).toHaveLength(1);
    expect(screen.getByRole("button", { name: tile })).toBeTruthy();
  });

  it("stops the winning balls when the stage goes away, and never calls back", async () => {
    const { onDone, view } = mount(pickWin, () => ({ status: 200, body: pickWinReveal }));
    fireEvent.click(screen.getByRole("button", { name: "REVEAL" }));
    // At 400 ms the first ball has opened and the pause before the second is running, so the stage
    // goes away in the middle of the play-out.
    await advance(400);
    view.unmount();
    // The rest would have taken 4 × 380 ms for the balls and 900 ms for the final pause, well
    // within these 5 seconds.
    await advance(5000);
    expect(onDone).not.toHaveBeenCalled();
  });

  // Golden Key is the fallback branch of the stage, so an unfamiliar type still gets a playable
  // game with five closed chests.
  it("shows a ticket of a type outside the four as Golden Key", () => {
    mount({ ...goldenKey, game_type: "scratch" });
    expect(screen.getAllByRole("button", { name: /^Chest \d$/ })).toHaveLength(5);
  });
});
