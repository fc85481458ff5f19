// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Handler, type SentRequest } from "../../../test/fake_api";
import { api } from "../../core/api";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { captureToasts, giveWidth } from "../../../test/support";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { PlayerHome, topPrize } from "./home";
import { PlayScreen, pickPayRows } from "./play";
import { WalletScreen, movementLabel } from "./wallet";
import { ClaimScreen, SupportScreen } from "./claims";
import { MyTicketsScreen, RulesScreen, TicketReplay } from "./tickets";

/**
 * These three are replaced before each test, so a test sees only the toasts, tab jumps and pushed
 * pages that it caused itself.
 */
let toasts: ReturnType<typeof captureToasts>;
let jumps: string[];
let pushed: ReactNode[];

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toasts = captureToasts();
  jumps = [];
  pushed = [];
  // The session is shared module state that the screens read while rendering, so it must be filled
  // before `show`. The full name serves two expectations: the home greets with its first word, and
  // the claim form starts with all of it.
  session.user = { id: 3, role: "player", name: "Marie Claire", code: "PL-3", phone: "+50937000003", wallet_balance: 40 };
  session.config = { small_prize_max: 500, office_address: "12 Rue Capois" };
});
afterEach(() => {
  // Unmounting comes first, so no mounted screen is left to react when the session is emptied
  // below.
  cleanup();
  toasts.restore();
  // This puts back the spies, such as those on console.debug and api.get. The session and the API
  // token are plain fields that it does not cover, so they are reset by hand.
  vi.restoreAllMocks();
  session.user = null;
  session.config = {};
  api.token = null;
});

/**
 * The shell here only records. A pushed page is stored instead of drawn, so a test that wants to
 * see it must render `pushed[0]` itself, and `pop` and `go` do nothing. DialogHost stands beside
 * the view for screens that open a dialog.
 */
function show(view: ReactNode) {
  const shell: ShellState = { index: 0, push: (p) => pushed.push(p), pop: () => {}, goTo: (t) => jumps.push(t), go: () => {} };
  return render(
    <ShellContext.Provider value={shell}>
      {view}
      <DialogHost />
    </ShellContext.Provider>,
  );
}

/** A server that answers GET paths from `gets` and POSTs through `post`. */
function server(gets: Record<string, unknown>, post: Handler = () => ({ status: 404, body: { error: "Not found" } })): SentRequest[] {
  // The returned log holds the requests of both methods. A GET path missing from `gets` gets a 404
  // instead of an empty success; the play screen also asks for /me, and the tests that leave it
  // out let that request fail.
  return serve((req) => {
    if (req.method === "POST") return post(req);
    // Only the path is matched, so "/my/tickets" answers whatever page size or filter the screen
    // asks for.
    return req.path in gets ? { status: 200, body: gets[req.path] } : { status: 404, body: { error: "Not found" } };
  });
}

/**
 * The async act lets promises already settled by the click run their state updates before the test
 * goes on. The name must match in full and belong to exactly one button: "Play" does not find
 * "Play for $2.00".
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("the player home", () => {
  it("picks the first game of the largest top prize, and none when every top prize is 0", () => {
    const games = [
      { name: "A", top_prize: 500 },
      { name: "B", top_prize: 2500 },
      { name: "C", top_prize: 2500 },
    ];
    // B and C tie at 2500, and the earlier one, at index 1, is expected. A comparison that let an
    // equal prize replace the best so far would return C.
    expect(topPrize(games)).toEqual({ top: 2500, topGame: games[1] });
    // A game without a top_prize counts as 0 here, so a list of nothing but such games still gives
    // a top of 0 and not NaN.
    expect(topPrize([{ name: "A", top_prize: 0 }, { name: "B" }]).top).toBe(0);
  });

  // The number 1 and the text "true" are both truthy, so these cases hold the home to a strict
  // comparison with true. A loose check would send the player to the play screen for a game that
  // it does not list.
  it.each([
    ["the boolean true", true, "Play"],
    ["false", false, "Game rules"],
    ["the number 1", 1, "Game rules"],
    ["the text true", "true", "Game rules"],
  ])("a game whose in_app is %s opens %s", async (_case, inApp, entry) => {
    server({
      "/wallet": { balance: 12 },
      "/my/tickets": { rows: [], totals: {} },
      "/games": { games: [{ name: "Gold Rush", top_prize: 0, ticket_price: 2, in_app: inApp }] },
    });
    show(<PlayerHome />);
    const card = await screen.findByText("Gold Rush");
    // The click lands on the name and bubbles up to whatever element around it carries the
    // handler, so the test does not depend on the card's markup.
    fireEvent.click(card);
    expect(jumps).toEqual([entry]);
  });

  // The three rows cover the three outcomes: a claimed 25 reads as paid, an unclaimed 25 as won,
  // and a prize of 0 as not a winner, whatever its status.
  it("greets by first name, and shows the recent tickets with their outcome", async () => {
    server({
      "/wallet": { balance: 12 },
      "/my/tickets": {
        rows: [
          { ticket_no: "T-1", game: "Gold Rush", prize: 25, status: "claimed", sold_at: "2026-12-01 10:00:00" },
          { ticket_no: "T-2", game: "Gold Rush", prize: 25, status: "sold", sold_at: null },
          { ticket_no: "T-3", game: "Gold Rush", prize: 0, status: "sold" },
        ],
        totals: { unclaimed: 25 },
      },
      "/games": { games: [] },
    });
    show(<PlayerHome />);
    // This is checked without waiting, because the name comes from the session and must be there
    // before the server has answered.
    expect(screen.getByText("Marie")).toBeTruthy();
    const stubs = await screen.findAllByTestId("ticket-stub");
    expect(stubs.map((s) => s.querySelector(".KitPill-root")?.textContent)).toEqual(["Paid $25.00", "Won $25.00", "Not a winner"]);
    expect(stubs.map((s) => s.querySelector(".KitPill-root")?.getAttribute("data-tone"))).toEqual(["good", "gold", "neutral"]);
    // T-2 has a null sale time, which must print as a dash and not as an invalid date.
    expect(stubs[1].textContent).toContain("Ticket T-2 · -");
    expect(screen.getByText("$25.00 in prizes waiting to be collected")).toBeTruthy();
    expect(screen.getByText("No games on sale right now")).toBeTruthy();
  });

  it("shows the failure of one request although the others succeeded, and asks all three again", async () => {
    let failing = true;
    // The handler reads `failing` at each request, so changing the variable later makes the same
    // server answer the retry with success.
    const log = serve((req) => {
      if (req.path === "/games" && failing) return { status: 403, body: { error: "Not allowed" } };
      if (req.path === "/wallet") return { status: 200, body: { balance: 1 } };
      if (req.path === "/my/tickets") return { status: 200, body: { rows: [] } };
      return { status: 200, body: { games: [] } };
    });
    show(<PlayerHome />);
    expect(await screen.findByText("Not allowed")).toBeTruthy();
    failing = false;
    await press("Try again");
    expect(await screen.findByText("Scan your first ticket to see it here")).toBeTruthy();
    // Each path appears twice, once for the first load and once for the retry, even for the two
    // requests that had succeeded. The list is sorted because the order in which parallel requests
    // are sent is no part of the rule.
    expect(log.map((r) => r.path).sort()).toEqual(["/games", "/games", "/my/tickets", "/my/tickets", "/wallet", "/wallet"]);
  });
});

/**
 * The ticket price of 3 is deliberately absent from the offered prices 1, 2 and 5. The game list
 * therefore shows $3.00 while the picker opens at $1.00, and the two cannot be confused.
 */
const pickWin = { id: 9, name: "Pick Five", game_type: "pick_win", ticket_price: 3, in_app: true, config: { prices: [1, 2, 5] }, prizes: [] };

describe("the play screen", () => {
  // In table mode the 900 stays as it is although the price is 2. With multipliers each amount is
  // multiplier times price, cut at max_prize: 1000 × 2 = 2000 becomes 500, and 50 × 2 = 100 stays.
  it.each([
    [
      "prize-table mode keeps the game's rows",
      { game_type: "pick_win", pay_table: [{ matches: 5, amount: 900 }], config: { mode: "table" } },
      2,
      [{ matches: 5, amount: 900 }],
    ],
    [
      "multipliers skip the match counts that pay nothing and cap at the game's greatest prize",
      { config: { multipliers: { "5": 1000, "4": 50, "3": 5, "2": 1, "1": 0 } }, max_prize: 500 },
      2,
      [
        { matches: 5, multiplier: 1000, amount: 500 },
        { matches: 4, multiplier: 50, amount: 100 },
        { matches: 3, multiplier: 5, amount: 10 },
        { matches: 2, multiplier: 1, amount: 2 },
      ],
    ],
  ])("the Pick & Win pay table: %s", (_case, game, price, rows) => {
    // The comparison is exact, so it also fixes the order from five matches downwards, the absence
    // of the row that pays 0, and the multiplier staying 1000 on the row whose amount was capped.
    expect(pickPayRows(game, price)).toEqual(rows);
  });

  it("shows the wallet as the server now holds it each time the games are listed", async () => {
    let balance = 12;
    const log = serve((req) => {
      // The purchase reports 10 left in the wallet while /me answers 57 by then. The two differ so
      // that the last subtitle proves the figure was asked for again and not kept from the
      // purchase.
      if (req.method === "POST")
        return {
          status: 200,
          body: { game: "Box", ticket_no: "B-1", code: "QR-1", game_type: "pick_box", picked_box: 1, result: "loser", prize: 0, wallet_balance: 10 },
        };
      // The user is copied from the session with only the balance changed, and the same config
      // goes back, so reloading the session alters nothing else that the screen reads.
      if (req.path === "/me") return { status: 200, body: { user: { ...session.user, wallet_balance: balance }, config: session.config } };
      return { status: 200, body: { games: [{ id: 4, name: "Box", game_type: "pick_box", ticket_price: 2, in_app: true }] } };
    });
    show(<PlayScreen />);
    expect(await screen.findByText("Buy with your wallet and reveal the result on screen. Wallet: $12.00")).toBeTruthy();
    // A top-up at an agent, and the purchase, both move the wallet before the list shows again.
    balance = 57;
    await screen.findByRole("button", { name: "Play for $2.00" });
    await press("Play for $2.00");
    await screen.findByTestId("play-result");
    await press("Choose another game");
    expect(await screen.findByText("Buy with your wallet and reveal the result on screen. Wallet: $57.00")).toBeTruthy();
    // The bound is a minimum, so the screen may ask more often without breaking the test.
    expect(log.filter((r) => r.path === "/me").length).toBeGreaterThanOrEqual(3);
  });

  it("brings the result into view once the game has shown it", async () => {
    const seen: Element[] = [];
    // jsdom has no scrollIntoView, so one is put on the prototype. It is a normal function with
    // its own `this`, which is the element being scrolled; an arrow function could not record
    // that.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this);
    };
    server({ "/games": { games: [{ id: 4, name: "Box", game_type: "pick_box", ticket_price: 2, in_app: true }] } }, () => ({
      status: 200,
      body: { game: "Box", ticket_no: "B-1", code: "QR-1", game_type: "pick_box", picked_box: 1, result: "loser", prize: 0, wallet_balance: 10 },
    }));
    show(<PlayScreen />);
    await screen.findByRole("button", { name: "Play for $2.00" });
    // Nothing may scroll while the games are only listed. Without this check, a scroll on opening
    // would be noticed only later, mixed with the one for the result.
    expect(seen).toEqual([]);
    await press("Play for $2.00");
    await screen.findByTestId("play-result");
    expect(seen).toEqual([screen.getByTestId("play-outcome")]);
    // The method was assigned directly and is no spy, so restoreAllMocks would leave it in place
    // for later tests. The cast makes it optional, which TypeScript demands of a deleted property.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  // Both games carry truthy values that are not true, so a loose filter would list them and the
  // empty text would not appear.
  it("lists only the games whose in_app is the boolean true", async () => {
    server({
      "/games": {
        games: [
          { name: "Text", in_app: "true" },
          { name: "One", in_app: 1 },
        ],
      },
    });
    show(<PlayScreen />);
    expect(await screen.findByText("No games to play in the app right now")).toBeTruthy();
  });

  it("opens the picker at the first offered price, refuses 1 to 4 numbers and sends a Quick Pick or five numbers", async () => {
    const bodies: unknown[] = [];
    server({ "/games": { games: [pickWin] } }, (req) => {
      bodies.push(req.body);
      // The body is stored before this check, so the length is 1 during the first purchase. That
      // one is refused and the next succeeds.
      if (bodies.length === 1) return { status: 409, body: { error: "This game is sold out in the app." } };
      return { status: 200, body: { game: "Pick Five", ticket_no: "P-1", game_type: "pick_win", result: "loser", prize: 0, wallet_balance: 38 } };
    });
    show(<PlayScreen />);
    await screen.findByRole("button", { name: "Play for $3.00" });
    await press("Play for $3.00");
    // The picker starts at 1, the first entry of the offered prices, and not at the game's ticket
    // price of 3.
    expect(screen.getByRole("button", { name: "$1.00" }).getAttribute("aria-pressed")).toBe("true");
    await press("$5.00");
    expect(screen.getByRole("button", { name: "$5.00" }).getAttribute("aria-pressed")).toBe("true");
    // The pay table follows the chosen price: 1,000 times $5.00 for five matches.
    const top = document.querySelector('.KitPayTable-root [data-key="5"]');
    // The game has no max_prize, so nothing caps the 5,000. textContent joins the cells without a
    // space, which is why the multiplier runs straight into the amount.
    expect(top?.textContent).toBe("5 of 5 · 1,000×$5,000.00");
    // Two numbers stand for the whole refused range of 1 to 4. The button names pad to two digits,
    // so 3 is "Number 03".
    for (const n of [3, 9]) fireEvent.click(screen.getByRole("button", { name: `Number ${String(n).padStart(2, "0")}` }));
    expect((screen.getByRole("button", { name: "Play for $5.00" }) as HTMLButtonElement).disabled).toBe(true);
    // Clearing takes the count from two back to none, which is allowed again, so the next press
    // goes through.
    await press("Clear");
    // No numbers is a Quick Pick; its refusal leaves the price as chosen.
    await press("Play for $5.00");
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toEqual(["This game is sold out in the app."]));
    // The numbers are tapped out of order, yet the body below expects 1, 3, 9, 12, 30. Sorting
    // them as text would give 1, 12, 3, 30, 9, so this also proves a numeric sort.
    for (const n of [3, 9, 1, 30, 12]) fireEvent.click(screen.getByRole("button", { name: `Number ${String(n).padStart(2, "0")}` }));
    await press("Play for $5.00");
    // The page's subtitle and the stage both name the ticket.
    await screen.findAllByText("Ticket P-1");
    // The first body has no picks at all, which is how a Quick Pick is told apart from chosen
    // numbers. Both carry the price 5, so the refusal in between did not reset it.
    expect(bodies).toEqual([
      { game_id: 9, price: 5 },
      { game_id: 9, price: 5, picks: [1, 3, 9, 12, 30] },
    ]);
  });

  it("keeps the chosen game and shows the refusal when a purchase is refused", async () => {
    server({ "/games": { games: [{ id: 4, name: "Box", game_type: "pick_box", ticket_price: 2, in_app: true }] } }, () => ({
      status: 400,
      body: { error: "Not enough wallet balance. Top up at any agent." },
    }));
    show(<PlayScreen />);
    await screen.findByRole("button", { name: "Play for $2.00" });
    await press("Play for $2.00");
    await waitFor(() => expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["Not enough wallet balance. Top up at any agent.", true]]));
    // The same button is there and enabled, so the game is still chosen and the screen no longer
    // counts the purchase as running. The player can top up and press again.
    expect((screen.getByRole("button", { name: "Play for $2.00" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The two flags in the reply are opposites: a prize for the office is not credited, and a
  // credited prize needs no office. The prize is 5000 in both cases, so the flags and not the
  // amount must decide whether a claim is offered.
  it.each([
    ["a large win offers the claim", true, true],
    ["a win paid into the wallet does not", false, false],
  ])("%s", async (_case, needsOffice, offered) => {
    server({ "/games": { games: [{ id: 4, name: "Box", game_type: "pick_box", ticket_price: 2, in_app: true }] } }, () => ({
      status: 200,
      body: {
        game: "Box",
        ticket_no: "B-7",
        code: "QR-7",
        game_type: "pick_box",
        picked_box: 2,
        result: "winner",
        prize: 5000,
        credited_to_wallet: !needsOffice,
        needs_office: needsOffice,
        collect_at: "Visit the office.",
        wallet_balance: 38,
      },
    }));
    show(<PlayScreen />);
    await screen.findByRole("button", { name: "Play for $2.00" });
    await press("Play for $2.00");
    const result = await screen.findByTestId("play-result");
    expect(result.textContent).toContain("You won $5,000.00");
    expect(result.textContent).toContain(needsOffice ? "This is a large prize. Visit the office." : "It is already in your wallet.");
    // The 38 comes from the purchase reply; the session set up before the test held 40.
    expect(result.textContent).toContain("Wallet balance: $38.00");
    // queryByRole gives null where getByRole would throw, so one line can check both the present
    // and the absent button.
    expect(screen.queryByRole("button", { name: "Start my claim" }) !== null).toBe(offered);
    if (offered) {
      await press("Start my claim");
      // Only the push is checked. The claim page itself is not drawn, because the recording shell
      // just stores it.
      expect(pushed).toHaveLength(1);
    }
  });
});

describe("the wallet", () => {
  it.each([
    ["topup", "Top-up at agent"],
    ["wallet_win", "Prize credited"],
    ["adjustment", "Adjustment"],
  ])("a movement of kind %s reads %s", (kind, label) => {
    expect(movementLabel(kind)).toBe(label);
  });

  // The rows cover the three signs: 12.5 gains a plus, -5 keeps its minus in front of the currency
  // sign, and 0 prints as a dash instead of $0.00.
  it("shows the signed amounts, the waiting codes, and issues a code for the number entered", async () => {
    const bodies: unknown[] = [];
    const log = server(
      {
        "/wallet": {
          balance: 30,
          cashouts: [{ code: "111111", amount: 5 }],
          rows: [
            { type: "wallet_win", game: "Box", wallet_delta: 12.5 },
            { type: "wallet_play", game: "Box", wallet_delta: -5 },
            { type: "adjustment", wallet_delta: 0 },
          ],
        },
      },
      (req) => {
        bodies.push(req.body);
        return { status: 200, body: { code: "424242", amount: 20.5 } };
      },
    );
    show(<WalletScreen />);
    expect(await screen.findByText("+$12.50")).toBeTruthy();
    expect(screen.getByText("-$5.00")).toBeTruthy();
    // Other empty cells may print a dash as well, so at least one is asked for and no exact count.
    expect(screen.getAllByText("-").length).toBeGreaterThan(0);
    expect(screen.getAllByTestId("waiting-cashout").map((c) => c.textContent)).toEqual(["Cash-out code 111111 for $5.00 is waiting. Show it to an agent."]);
    await press("Take cash out");
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "abc" } });
    await press("Get code");
    // The text "abc" is stopped in the form. No request goes out for it, which the single entry in
    // `bodies` confirms further down.
    expect(screen.getByText("Amount must be a number")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "20.5" } });
    await press("Get code");
    expect((await screen.findByTestId("kit-secret")).textContent).toBe("424242");
    // The amount is sent as the number 20.5 and not as the text that was typed.
    expect(bodies).toEqual([{ amount: 20.5 }]);
    await press("Copy and close");
    // The second wallet request follows the closing of the code, so the screen loads the new
    // balance and waiting codes by itself.
    await waitFor(() => expect(log.filter((r) => r.path === "/wallet")).toHaveLength(2));
    // The session's wallet, which the play screen shows, follows the amount set aside.
    expect(log.filter((r) => r.path === "/me")).toHaveLength(1);
  });

  it("leaves cash-out off while the balance is 0", async () => {
    // An empty reply stands for a new wallet: the missing balance counts as 0 and the missing rows
    // as an empty list.
    server({ "/wallet": {} });
    show(<WalletScreen />);
    expect(await screen.findByText("No wallet activity yet")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Take cash out" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the claim page", () => {
  it("starts with the code and the player's name, and sends the inputs trimmed", async () => {
    const bodies: unknown[] = [];
    const log = server({ "/my/claims": { rows: [{ ticket_no: "B-7", game: "Box", amount: 5000, status: "pending" }] } }, (req) => {
      bodies.push(req.body);
      return { status: 200, body: { message: "Claim sent." } };
    });
    show(<ClaimScreen code="QR-7" />);
    expect((screen.getByLabelText("Ticket number or scanned code") as HTMLInputElement).value).toBe("QR-7");
    expect((screen.getByLabelText("Full name, as on your ID") as HTMLInputElement).value).toBe("Marie Claire");
    // A PIN of nothing but spaces becomes an empty text and is still sent, so leaving it blank
    // does not hold back the claim. The ID number loses only its outer spaces.
    fireEvent.change(screen.getByLabelText("PIN printed on the ticket"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("ID number"), { target: { value: " ID-55 " } });
    // The text may sit in an element inside the pill, so the tone is read from the nearest pill
    // around it. Waiting here also means the list has loaded before the claim is sent.
    expect((await screen.findByText("Pending")).closest(".KitPill-root")?.getAttribute("data-tone")).toBe("warn");
    await press("Send claim");
    expect(bodies).toEqual([{ code: "QR-7", pin: "", claimant_name: "Marie Claire", id_number: "ID-55" }]);
    await waitFor(() => expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["Claim sent.", false]]));
    await waitFor(() => expect(log.filter((r) => r.path === "/my/claims")).toHaveLength(2));
  });

  // An address of two spaces counts as none. Without trimming, the page would show "Office:" with
  // nothing after it.
  it.each([
    ["12 Rue Capois", "Office: 12 Rue Capois"],
    ["", null],
    ["  ", null],
  ])("names the office at %j as %j", (address, line) => {
    session.config = { small_prize_max: 500, office_address: address };
    server({ "/my/claims": { rows: [] } });
    show(<ClaimScreen code={null} />);
    expect(screen.queryByText(/^Office/)?.textContent ?? null).toBe(line);
  });

  it("shows an agent no claims of its own and an empty name", () => {
    // The agent has a name, so the empty field below follows from the role and not from missing
    // data: an agent files for somebody else.
    session.user = { id: 4, role: "agent", name: "Ada Desk" };
    const log = server({});
    show(<ClaimScreen code={null} />);
    expect((screen.getByLabelText("Full name, as on your ID") as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("My claims")).toBeNull();
    // The empty log shows that the list is not merely hidden; no request is made for it either.
    expect(log).toEqual([]);
  });
});

describe("the support page", () => {
  // The phone of three spaces must read like the empty one, or the subtitle would invite a call to
  // a blank number.
  it.each([
    ["+509 2222 0000", "Call +509 2222 0000, or send a message and the reply appears here."],
    ["", "Send the office a message and the reply appears here."],
    ["   ", "Send the office a message and the reply appears here."],
  ])("with the support phone %j says %j", async (phone, subtitle) => {
    session.config = { support_phone: phone };
    server({ "/support": { rows: [] } });
    show(<SupportScreen />);
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The subtitle needs no reply, but waiting for the list lets its request finish inside the
    // test and not after the cleanup.
    await screen.findByText("No messages yet");
  });
});

describe("the ticket history", () => {
  it.each([
    ["winning history", true, { page_size: "100", filter: "wins" }, "No wins yet"],
    ["every ticket", false, { page_size: "100" }, "No tickets yet. Scan one to add it here."],
  ])("%s asks with its filter and names its empty list", async (_case, winsOnly, query, empty) => {
    server({ "/my/tickets": { rows: [], totals: {} } });
    // The spy passes calls through, so the request still reaches the fake server. It must be in
    // place before the screen renders, since loading starts at once.
    const get = vi.spyOn(api, "get");
    show(<MyTicketsScreen winsOnly={winsOnly} />);
    expect(await screen.findByText(empty)).toBeTruthy();
    const asked = get.mock.calls[0][1] as Record<string, unknown>;
    // Entries that are null stand for a filter that is not set and are dropped. The rest become
    // text, so a page size of 100 matches whether it is passed as a number or as a string.
    expect(
      Object.fromEntries(
        Object.entries(asked)
          .filter(([, v]) => v !== null)
          .map(([k, v]) => [k, String(v)]),
      ),
    ).toEqual(query);
  });

  it("shows each ticket's result and payment state, and the amount still to collect in gold", async () => {
    server({
      "/my/tickets": {
        totals: { tickets: 3, won: 30, unclaimed: 5 },
        rows: [
          { ticket_no: "T-1", game: "Box", prize: 25, status: "claimed", sold_at: "2026-12-01 10:00:00" },
          { ticket_no: "T-2", game: "Box", prize: 5, status: "sold" },
          { ticket_no: "T-3", game: "Box", prize: 0, status: "sold" },
        ],
      },
    });
    show(<MyTicketsScreen winsOnly={false} />);
    await screen.findByText("T-1");
    // The search stays inside the grid, so pills elsewhere on the page cannot shift the list, and
    // the order follows the rows T-1 to T-3.
    const pills = [...document.querySelectorAll(".KitDataGrid-root .KitPill-root")].map((p) => [p.textContent, p.getAttribute("data-tone")]);
    expect(pills).toEqual([
      ["Paid", "good"],
      ["Unpaid", "warn"],
      ["Checked", "neutral"],
    ]);
    expect(screen.getByText("Not a winner").getAttribute("data-tone")).toBe("neutral");
  });

  // In the paid case the status is "claimed", and that alone gives the Paid pill. The claim value
  // "paid" is not one of the states taken over from a claim, so with the status "sold" it would
  // read as unpaid.
  it.each([
    ["pending", ["Pending", "warn"]],
    ["approved", ["Approved", "good"]],
    ["rejected", ["Rejected", "bad"]],
    ["paid", ["Paid", "good"]],
  ])("shows a win whose claim is %s with the claim's state", async (claim, pill) => {
    server({ "/my/tickets": { totals: {}, rows: [{ ticket_no: "T-1", game: "Box", prize: 900, status: claim === "paid" ? "claimed" : "sold", claim }] } });
    show(<MyTicketsScreen winsOnly />);
    await screen.findByText("T-1");
    expect([...document.querySelectorAll(".KitDataGrid-root .KitPill-root")].map((p) => [p.textContent, p.getAttribute("data-tone")])).toEqual([pill]);
  });

  it("opens a ticket bought in the app whose game was never played out, and plays it to its win", async () => {
    const row = {
      ticket_no: "G-4",
      code: "QR-G4",
      game: "Treasure Hunt",
      game_type: "golden_key",
      revealed: false,
      locked: false,
      result: "winner",
      prize: 200,
      status: "sold",
      needs_office: true,
      collect_at: "Visit the office with your ID.",
      pay_table: [{ treasure: "grand", amount: 200 }],
    };
    const reveals: unknown[] = [];
    server(
      { "/my/tickets": { totals: { tickets: 2, won: 200, unclaimed: 200 }, rows: [row, { ticket_no: "S-1", game: "Gold", game_type: "scratch", prize: 0 }] } },
      (req) => {
        reveals.push(req.body);
        // The reply repeats the ticket and adds the box that was opened and what lay in it, so the
        // game has its outcome only after the choice.
        return { status: 200, body: { ...row, revealed: true, picked_box: 3, reveal: { treasure: "grand" } } };
      },
    );
    show(<MyTicketsScreen winsOnly={false} />);
    await screen.findByText("G-4");
    expect(screen.getByText("Won $200.00")).toBeTruthy();
    // Only the ticket still to be played out offers its game.
    expect(screen.getAllByRole("button", { name: /^REVEAL/ }).map((b) => b.getAttribute("aria-label"))).toEqual(["REVEAL G-4"]);
    await press("REVEAL G-4");
    expect(pushed).toHaveLength(1);
    // The history is removed first, so the queries below can find only the pushed page, drawn here
    // in place of the shell.
    cleanup();
    // jsdom does no layout and gives elements no width of their own, so the stage is handed one of
    // 390 before it renders.
    const restoreWidth = giveWidth(390);
    show(pushed[0]);
    expect(screen.getByText("Play the game above to see the result.")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/customer/);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Chest 3" })));
    // The result appears only once the stage reports that it is done, so this waits up to three
    // seconds instead of the default of one.
    const result = await screen.findByTestId("play-result", {}, { timeout: 3000 });
    expect(reveals).toEqual([{ code: "QR-G4", box: 3 }]);
    // textContent joins the heading and the sentence without a space. The second part ends with
    // the ticket's own collect_at text.
    expect(result.textContent).toBe("You won $200.00This is a large prize. Visit the office with your ID.");
    expect(screen.getByRole("button", { name: "Start my claim" })).toBeTruthy();
    restoreWidth();
  });

  // The ticket already has its picked box, so nothing is clicked: the stage shows the recorded
  // outcome and reports by itself. One call is expected, since each makes the history load again.
  it("tells the history that a replayed ticket was played out", async () => {
    const onPlayed = vi.fn();
    server({});
    show(
      <TicketReplay
        ticket={{ ticket_no: "B-2", code: "QR-B2", game: "Box", game_type: "pick_box", picked_box: 4, result: "loser", prize: 0, status: "sold" }}
        onPlayed={onPlayed}
      />,
    );
    expect((await screen.findByTestId("play-result")).textContent).toBe("Not a winner this timeSorry, this ticket is not a winner.");
    expect(onPlayed).toHaveBeenCalledOnce();
  });
});

describe("the game rules", () => {
  // Missing odds print as a dash inside the same sentence, and a missing address ends step 4 with
  // a full stop instead of a colon.
  it.each([
    [
      "an office address and the odds",
      "12 Rue Capois",
      4.2,
      "4. Larger prizes are paid at the office after an ID check: 12 Rue Capois",
      "Overall about 1 in 4.2 wins.",
    ],
    ["neither", "", null, "4. Larger prizes are paid at the office after an ID check.", "Overall about 1 in - wins."],
  ])("with %s", async (_case, address, odds, step, line) => {
    session.config = { small_prize_max: 500, office_address: address };
    server({ "/games": { games: [{ name: "Pick Five", game_type: "pick_win", ticket_price: 1, total_tickets: 1000, odds, config: { mode: "multiplier" } }] } });
    show(<RulesScreen />);
    // The steps come from the session, so they are checked before the list of games has arrived.
    expect(screen.getByText(step)).toBeTruthy();
    expect((await screen.findByText(/tickets in this game/)).textContent).toBe(`1,000 tickets in this game. ${line}`);
  });
});
