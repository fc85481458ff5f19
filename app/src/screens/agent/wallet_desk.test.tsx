// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { captureToasts, deferred, giveWidth } from "../../../test/support";
import { api } from "../../core/api";
import { Printer, PrintResult } from "../../core/printer";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { parseCash, WalletDeskScreen } from "./wallet_desk";

/**
 * The search replies. The phone is what later top-ups send, and the code on the player card tells
 * the two players apart.
 */
const ana = { id: 31, name: "Ana Pierre", code: "PL0031", phone: "50937001234" };
const rene = { id: 32, name: "René Joseph", code: "PL0032", phone: "50937005678" };
/**
 * Replies to the money actions. Slips, messages and dialogs are checked against the player text
 * and reference given here.
 */
const topped = { player: "Ana Pierre (50937001234)", amount: 12.5, tx_no: "TX-T1" };
const paid = { player: "Ana Pierre (50937001234)", amount: 20, tx_no: "TX-C1" };
/**
 * Stands for a failure that may pass. The desk keeps its request identity after this reply, unlike
 * after a 404.
 */
const busyReply: Reply = { status: 503, body: { error: "The database is busy. Try again." } };

describe("the cash the agent types", () => {
  // Plain conversion with Number would read "1e3" as 1000, "0x10" as 16 and an empty text as 0, so
  // these rows hold the parser to simple decimals. Zero and negative amounts do parse; refusing
  // them is left to the top-up.
  it.each([
    ["12", 12],
    [" 12.50 ", 12.5],
    [".5", 0.5],
    ["0", 0],
    ["-5", -5],
    ["12abc", null],
    ["1,50", null],
    ["1e3", null],
    ["0x10", null],
    ["", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseCash(text)).toBe(value);
  });
});

describe("the wallet desk", () => {
  // This list keeps growing as the screen sends, so the helpers that filter it must be called
  // again after each step to see the newest requests.
  let sent: SentRequest[];
  let toasts: ReturnType<typeof captureToasts>;
  let restoreWidth: () => void;
  let print: MockInstance<typeof Printer.printLines>;
  /** Answers of the money actions and of the search, replaced per test. */
  let answer: { player: () => Reply | Promise<Reply>; topup: () => Reply | Promise<Reply>; cashout: () => Reply | Promise<Reply> };
  // These references differ from those of the action replies, so finding TX-C0 on the screen shows
  // that the list itself was loaded.
  const rows = [
    { type: "topup", player_phone: "50937001234", amount: 12.5, tx_no: "TX-T0", created_at: "2027-01-04 09:15:00" },
    { type: "cashout", player_phone: "50937005678", amount: 20, tx_no: "TX-C0", created_at: "2027-01-04 09:40:00" },
  ];

  beforeEach(() => {
    // jsdom does no layout, so a width has to be supplied; it is put back after each test.
    restoreWidth = giveWidth(390);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    toasts = captureToasts();
    print = vi.spyOn(Printer, "printLines").mockResolvedValue(PrintResult.success);
    session.user = { id: 4, role: "agent", name: "Ana", code: "AG0004" };
    session.config = {};
    // Each answer is a function looked up when its request arrives, so a test can swap one halfway
    // or return a promise that it settles later.
    answer = {
      player: () => ({ status: 200, body: ana }),
      topup: () => ({ status: 200, body: topped }),
      cashout: () => ({ status: 200, body: paid }),
    };
    sent = serve((req) => {
      if (req.path === "/agent/player") return answer.player();
      if (req.path === "/agent/topup") return answer.topup();
      if (req.path === "/agent/cashout") return answer.cashout();
      if (req.path === "/reports/transactions") return { status: 200, body: { rows, total: 2 } };
      // A path not listed above is refused like any other failed request, so an unexpected call
      // does not pass as a success.
      return { status: 404, body: { error: "Not found" } };
    });
  });
  afterEach(() => {
    // The screen is taken down first, while the captured toasts and the mocked printer are still
    // in place.
    cleanup();
    toasts.restore();
    restoreWidth();
    vi.restoreAllMocks();
    // The session and the token are shared by the tests of this module, so they are reset by hand;
    // restoring mocks does not touch them.
    session.user = null;
    api.token = null;
  });

  /** The screen, and the dialog host apart from it, so that the screen can be left while the host stays. */
  function show() {
    render(<DialogHost />);
    return render(<WalletDeskScreen />);
  }
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
  // The key goes to the field and not to a button, so a disabled button cannot hold it back. The
  // tests of repeated and overlapping actions depend on this.
  const enter = (label: string) => fireEvent.keyDown(field(label), { key: "Enter" });
  const press = async (name: string) => {
    const button = await screen.findByRole("button", { name });
    // The async act lets the promise work started by the click run, and its updates be drawn,
    // before the test goes on.
    await act(async () => fireEvent.click(button));
  };
  const posts = (path: string) => sent.filter((r) => r.method === "POST" && r.path === path);
  // Counts searches whatever their query, including one sent without a phone.
  const searches = () => sent.filter((r) => r.path === "/agent/player");
  const listLoads = () => sent.filter((r) => r.path === "/reports/transactions");
  const errors = () => toasts.shown.filter((m) => m.error).map((m) => m.text);
  // Gives null when no player is shown instead of throwing, so a test can wait for the card to go.
  const card = () => screen.queryByTestId("wallet-desk-player");

  async function findAna() {
    // The blanks around the number are deliberate: the request must leave them out while the field
    // keeps them.
    type("Player phone number", " 50937001234 ");
    await act(async () => enter("Player phone number"));
    await waitFor(() => expect(card()).not.toBeNull());
  }
  async function confirmTopUp() {
    const dialog = await screen.findByRole("dialog");
    // The form has a button with this same name, so the lookup is confined to the dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Add to wallet" })));
    // The question has gone before the screen's own buttons are looked for again.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }

  it("finds a player by phone, tops up the confirmed amount, prints the slip and clears the player", async () => {
    show();
    expect(await screen.findByText("TX-C0")).not.toBeNull();
    expect(screen.getAllByText("Top-up").length + screen.getAllByText("Cash-out").length).toBeGreaterThanOrEqual(2);
    await findAna();
    expect(searches()[0].query).toEqual({ phone: "50937001234" });
    expect(card()!.textContent).toBe("Ana Pierre  PL0031");
    type("Cash received", " 12.50 ");
    await press("Add to wallet");
    const dialog = await screen.findByRole("dialog");
    // The question repeats the parsed amount with two decimals, so " 12.50 " is already shown as
    // $12.50 before anything is sent.
    expect(within(dialog).getByText("Top up $12.50?")).not.toBeNull();
    expect(within(dialog).getByText("For Ana Pierre (50937001234). Take the cash first. This amount is added to what you owe the company.")).not.toBeNull();
    await confirmTopUp();
    await waitFor(() => expect(card()).toBeNull());
    // Comparing the whole list of bodies also proves that one confirmation sends one request, with
    // the amount as a number and not as the typed text.
    expect(posts("/agent/topup").map((r) => r.body)).toEqual([{ phone: "50937001234", amount: 12.5 }]);
    // The reference TX-T1 exists only in the reply, so the slip can be made only after the server
    // has accepted the top-up.
    expect(print.mock.calls).toEqual([["WALLET TOP-UP", ["Player Ana Pierre (50937001234)", "Amount $12.50", "Ref TX-T1"], { report: true }]]);
    expect(toasts.shown.map((m) => [m.text, m.error])).toEqual([["Added $12.50 to Ana Pierre (50937001234). Reference TX-T1", false]]);
    expect(field("Player phone number").value).toBe("");
    // The cash field goes with the player, so an old amount cannot be carried over to the next one
    // found.
    expect(screen.queryByLabelText("Cash received")).toBeNull();
    // Once on opening, then at the start and at the end of the search and of the top-up.
    await waitFor(() => expect(listLoads()).toHaveLength(5));
    // Both kinds of movement are asked for in one request, and the page size is text because it is
    // compared as a query value.
    expect(listLoads()[0].query).toEqual({ period: "today", type: "topup,cashout", page_size: "50" });
  });

  it("searches an empty phone without a query, and a refused search forgets the player shown", async () => {
    show();
    await findAna();
    // Only later searches get this refusal; the one in findAna has already been answered.
    answer.player = () => ({ status: 404, body: { error: "User not found" } });
    type("Player phone number", "   ");
    await press("Search");
    await waitFor(() => expect(card()).toBeNull());
    // Blanks are trimmed to nothing and the phone parameter is then left out, but the search is
    // still sent. Index 1 is used because findAna made the first search.
    expect(searches()[1].query).toEqual({});
    expect(errors()).toEqual(["User not found"]);
  });

  it.each(["0", "-5", "12abc", ""])("refuses a top-up of %j before asking or sending", async (amount) => {
    show();
    await findAna();
    type("Cash received", amount);
    await press("Add to wallet");
    // "0" and "-5" are valid numbers for the parser while "12abc" and the empty text are not, yet
    // all of them end in this one message, with no question and no request.
    expect(errors()).toEqual(["Enter the amount received"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(posts("/agent/topup")).toEqual([]);
  });

  it("pays a cash-out code without asking, shows what to hand over, and clears only the code", async () => {
    show();
    await findAna();
    // Fills the top-up side first, so that the end of the test can show the cash-out leaves it
    // alone.
    type("Cash received", "5");
    type("Cash-out code", " 123456 ");
    await press("Check code and pay");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Pay $20.00")).not.toBeNull();
    // The agent typed only a code. The amount to hand over comes from the reply, so this dialog
    // follows the payment and is not a question before it.
    expect(within(dialog).getByText("Hand $20.00 in cash to Ana Pierre (50937001234). Reference TX-C1.")).not.toBeNull();
    expect(posts("/agent/cashout").map((r) => r.body)).toEqual([{ code: "123456" }]);
    expect(print.mock.calls).toEqual([["WALLET CASH-OUT", ["Player Ana Pierre (50937001234)", "Amount $20.00", "Ref TX-C1"], { report: true }]]);
    // Only the code is emptied. The phone still has its blanks, which shows that trimming applies
    // to what is sent and not to the field.
    expect([field("Cash-out code").value, field("Player phone number").value, field("Cash received").value]).toEqual(["", " 50937001234 ", "5"]);
    expect(card()).not.toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Done" })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("sends nothing for an empty code", async () => {
    show();
    type("Cash-out code", "   ");
    // Tries both ways in, the button and the Enter key, since each could send on its own.
    await press("Check code and pay");
    await act(async () => enter("Cash-out code"));
    expect(posts("/agent/cashout")).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  // Every attempt has to be confirmed again, even when it repeats the amount and player of the one
  // that failed.
  const topUpAgain = async () => {
    await press("Add to wallet");
    await confirmTopUp();
  };
  // Each row gives the first attempt, the change that makes it a different request, the way to try
  // again, and the path to watch. The first attempt and the repeat must share an identity, and the
  // attempt after the change must not.
  it.each([
    [
      "a top-up with another amount",
      async () => {
        await findAna();
        type("Cash received", "12.50");
        await topUpAgain();
      },
      () => type("Cash received", "13"),
      topUpAgain,
      "/agent/topup",
    ],
    [
      "a top-up for another player",
      async () => {
        await findAna();
        type("Cash received", "12.50");
        await topUpAgain();
      },
      async () => {
        answer.player = () => ({ status: 200, body: rene });
        type("Player phone number", rene.phone);
        await press("Search");
        await waitFor(() => expect(card()!.textContent).toContain("PL0032"));
      },
      topUpAgain,
      "/agent/topup",
    ],
    [
      "a cash-out of another code",
      async () => {
        type("Cash-out code", "123456");
        await press("Check code and pay");
      },
      () => type("Cash-out code", "654321"),
      () => press("Check code and pay"),
      "/agent/cashout",
    ],
  ])("keeps the request identity after a busy server, and renews it for %s", async (_what, first, change, again, path) => {
    answer.topup = answer.cashout = () => busyReply;
    show();
    await first();
    await waitFor(() => expect(errors()).toEqual(["The database is busy. Try again."]));
    const firstId = posts(path)[0].headers["X-Request-Id"];
    // One attempt may send more than one request, so the number is measured, not assumed. If the
    // first attempt sent 2, the three attempts together must have sent 6.
    const tries = posts(path).length;
    await again();
    await waitFor(() => expect(errors()).toHaveLength(2));
    // A set drops repeats, so it holds a single identity only if every request of the first two
    // attempts carried the same one.
    expect(new Set(posts(path).map((r) => r.headers["X-Request-Id"]))).toEqual(new Set([firstId]));
    await change();
    await again();
    await waitFor(() => expect(errors()).toHaveLength(3));
    expect(posts(path).length).toBe(tries * 3);
    // The last request belongs to the attempt made after the change, so it is the one that must
    // carry a new identity.
    expect(posts(path).at(-1)!.headers["X-Request-Id"]).not.toBe(firstId);
    // What was typed stays for another try.
    expect(print).not.toHaveBeenCalled();
    expect(path === "/agent/cashout" ? field("Cash-out code").value : field("Cash received").value).not.toBe("");
  });

  it("starts a new request identity after a refusal that cannot pass later", async () => {
    answer.cashout = () => ({ status: 404, body: { error: "Code not found or expired" } });
    show();
    type("Cash-out code", "123456");
    await press("Check code and pay");
    await waitFor(() => expect(errors()).toEqual(["Code not found or expired"]));
    // Nothing is changed between the two attempts, so the new identity can only come from the 404.
    // The same repeat after a 503 keeps the old one.
    await press("Check code and pay");
    await waitFor(() => expect(errors()).toHaveLength(2));
    const ids = posts("/agent/cashout").map((r) => r.headers["X-Request-Id"]);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(field("Cash-out code").value).toBe("123456");
  });

  it.each([
    ["a top-up", "topup" as const, { status: 200, body: topped }],
    ["a cash-out", "cashout" as const, { status: 200, body: paid }],
    ["a refused cash-out", "cashout" as const, { status: 404, body: { error: "Code not found or expired" } }],
  ])("shows and prints nothing when the reply to %s comes after the screen was left", async (_what, action, reply) => {
    // Holds the reply open, so the test decides whether it arrives before or after the screen is
    // gone.
    const late = deferred<Reply>();
    answer[action] = () => late.promise;
    const view = show();
    if (action === "topup") {
      await findAna();
      type("Cash received", "12.50");
      await topUpAgain();
    } else {
      type("Cash-out code", "123456");
      await act(async () => enter("Cash-out code"));
    }
    await waitFor(() => expect(posts(`/agent/${action}`)).toHaveLength(1));
    // Removes the desk only. The dialog host stays, so a payment dialog opened by the late reply
    // would still be found below.
    view.unmount();
    // The reply settles, and every step after it runs, before the checks below.
    await act(async () => {
      late.resolve(reply);
      // A timer fires after the promise callbacks already waiting, which gives the steps behind
      // the reply time to finish.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(print).not.toHaveBeenCalled();
    // This holds for the refused cash-out too: its error message must not appear once the screen
    // has been left.
    expect(toasts.shown).toEqual([]);
    expect(screen.queryByText("Pay $20.00")).toBeNull();
  });

  it("pays a code entered twice in a row once: one request, one slip, one dialog", async () => {
    const late = deferred<Reply>();
    answer.cashout = () => late.promise;
    show();
    type("Cash-out code", "123456");
    // Both keys fall within one act, before the screen is drawn again, so a guard that relies on
    // drawn state would let the second through.
    await act(async () => {
      enter("Cash-out code");
      enter("Cash-out code");
    });
    // Waits for at least one request and then checks the exact number, so a double payment fails
    // on the count instead of looking like a timeout.
    await waitFor(() => expect(posts("/agent/cashout").length).toBeGreaterThan(0));
    expect(posts("/agent/cashout")).toHaveLength(1);
    // A third entry, now after the redraw and with the first request still open, must be ignored
    // as well.
    await act(async () => enter("Cash-out code"));
    await act(async () => late.resolve({ status: 200, body: paid }));
    await screen.findByRole("dialog");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(posts("/agent/cashout")).toHaveLength(1);
    expect(print).toHaveBeenCalledTimes(1);
  });

  it("ignores a search from the phone field while a top-up runs, and asks only once for two taps", async () => {
    const late = deferred<Reply>();
    answer.topup = () => late.promise;
    show();
    await findAna();
    type("Cash received", "12.50");
    // The button is looked up before the dialog opens, because afterwards two buttons have this
    // name.
    const add = screen.getByRole("button", { name: "Add to wallet" });
    await act(async () => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await confirmTopUp();
    await waitFor(() => expect(posts("/agent/topup")).toHaveLength(1));
    await act(async () => enter("Player phone number"));
    // The one search is the one made by findAna. A search now could replace the player while that
    // player's top-up is still on its way.
    expect(searches()).toHaveLength(1);
    await act(async () => late.resolve({ status: 200, body: topped }));
    await waitFor(() => expect(card()).toBeNull());
    expect(print).toHaveBeenCalledTimes(1);
    expect(posts("/agent/topup")).toHaveLength(1);
  });

  it("keeps the buttons disabled until the last of two overlapping actions has ended", async () => {
    const late = deferred<Reply>();
    answer.cashout = () => late.promise;
    show();
    type("Cash-out code", "123456");
    await act(async () => enter("Cash-out code"));
    await waitFor(() => expect(posts("/agent/cashout")).toHaveLength(1));
    // A search from the keyboard starts and ends while the cash-out still runs.
    await findAna();
    // The same element is checked again at the end, so it is kept here.
    const pay = screen.getByRole("button", { name: "Check code and pay" }) as HTMLButtonElement;
    // The search has ended but the cash-out has not. A single flag cleared by whichever action
    // finishes first would already have enabled both buttons.
    expect([pay.disabled, (screen.getByRole("button", { name: "Add to wallet" }) as HTMLButtonElement).disabled]).toEqual([true, true]);
    await act(async () => late.resolve({ status: 200, body: paid }));
    await screen.findByRole("dialog");
    expect(pay.disabled).toBe(false);
  });
});
