// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../test/fake_api";
import { api } from "../../core/api";
import { lang, tr } from "../../core/i18n";
import { Printer } from "../../core/printer";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { captureToasts, giveWidth } from "../../../test/support";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { SellScreen, saleFigures } from "./sell";

describe("the sale form's figures", () => {
  // The default stock of 10 is above every quantity in the money cases, so the cap cannot disturb
  // the amounts they check.
  const game = (price: number, ready = 10) => ({ id: 1, game_type: "scratch", ticket_price: price, ready });
  const prepaid = (wallet: number, credit: number, rate: number) => ({ prepaid: true, wallet_balance: wallet, credit_limit: credit, commission_rate: rate });

  // Commission is rounded for each ticket before multiplying. In the first row a ticket costs 2 -
  // 0.20 = 1.80, three cost 5.40, and a wallet of 5 with a credit of 0.40 just covers it; a credit
  // of 0.39 does not. In the last row 0.115 becomes 0.12, so two tickets cost 2 * 1.03 = 2.06.
  // Rounding the total instead would give 2.30 - 0.23 = 2.07.
  it.each([
    ["2 at 10 % three times, within a credit of 0.40", 2, 10, 3, 5, 0.4, 5.4, false],
    ["2 at 10 % three times, a cent past a credit of 0.39", 2, 10, 3, 5, 0.39, 5.4, true],
    ["2.50 at 7.5 %, whose commission of 0.1875 rounds to 0.19", 2.5, 7.5, 1, 0, 0, 2.31, true],
    ["1.15 at 10 %, whose 11.5 cents round away from zero", 1.15, 10, 2, 1.02, 0, 2.06, true],
  ])("prepaid, %s", (_what, price, rate, quantity, wallet, credit, netCost, short) => {
    const f = saleFigures(prepaid(wallet, credit, rate), { game: game(price), quantity, pwPrice: null, picks: 0, maxPerSale: 20 });
    // Compared to nine decimals, which forgives the tiny remainders of binary fractions but still
    // catches an error of one cent.
    expect(f.netCost).toBeCloseTo(netCost, 9);
    expect(f.short).toBe(short);
  });

  it("never counts an agent short that does not prepay", () => {
    // Five tickets at 2 come to 10 against a wallet of 0, which would be short for a prepaid
    // agent.
    expect(saleFigures({ prepaid: false, wallet_balance: 0 }, { game: game(2), quantity: 5, pwPrice: null, picks: 0, maxPerSale: 20 }).short).toBe(false);
  });

  // After the description each row gives the stock, the setting, the quantity asked for, the
  // number of picks, the expected cap and the expected quantity. In the first row 10 are asked for
  // with 3 in stock, so both results are 3. Five picks bring the cap down to 1, while three picks
  // leave it at 20.
  it.each([
    ["the stock when below the setting", 3, 20, 10, 0, 3, 3],
    ["the setting when below the stock", 50, 4, 10, 0, 4, 4],
    ["one for five own numbers", 50, 20, 5, 5, 1, 1],
    ["the setting for fewer than five picks", 50, 20, 5, 3, 20, 5],
  ])("caps the quantity at %s", (_what, ready, maxPerSale, quantity, picks, max, clamped) => {
    const pick = { id: 2, game_type: "pick_win", ticket_price: 2, config: { prices: [2, 5] }, ready };
    // Rows with picks need the game that takes them; the others use the plain scratch game with
    // the same price.
    const f = saleFigures({}, { game: picks > 0 ? pick : game(2, ready), quantity, pwPrice: null, picks, maxPerSale });
    expect([f.max, f.quantity]).toEqual([max, clamped]);
  });
});

describe("the sell screen", () => {
  // The order matters: the form opens on the first game, so tests that tap no game sell Pick Five.
  // The third game has stock but is paused, which lets a test check that stock alone does not put
  // a game on offer.
  const inventory = {
    games: [
      { id: 7, name: "Pick Five", game_type: "pick_win", ticket_price: 2, config: { mode: "multiplier", prices: [1, 2, 5] }, ready: 8, status: "active" },
      { id: 9, name: "Gold Rush", game_type: "scratch", ticket_price: 1, ready: 4, status: "active" },
      { id: 11, name: "Paused", game_type: "scratch", ticket_price: 1, ready: 4, status: "paused" },
    ],
    prepaid: false,
  };
  // Reassigned by the void test, which needs a server that returns a sold ticket.
  let sent: SentRequest[];
  let toasts: ReturnType<typeof captureToasts>;
  let restoreWidth: () => void;

  beforeEach(() => {
    restoreWidth = giveWidth(390);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    toasts = captureToasts();
    session.user = { id: 4, role: "agent", name: "Ana", code: "AG0004" };
    // An empty configuration makes the screen fall back on its own defaults, such as 20 tickets
    // per sale.
    session.config = {};
    sent = serve((req) => {
      if (req.path === "/agent/inventory") return { status: 200, body: inventory };
      if (req.path === "/agent/recent-sales") return { status: 200, body: { sales: [], hours: 24 } };
      // No tickets come back here, since the tests that use this reply look at the body of the
      // request that was sent.
      if (req.path === "/agent/sell") return { status: 200, body: { tickets: [] } };
      return { status: 404, body: { error: "Not found" } };
    });
  });
  // The session, the API token, the toasts and the page width are shared by all tests, so each is
  // put back; otherwise one test would start from what another left behind.
  afterEach(() => {
    cleanup();
    toasts.restore();
    restoreWidth();
    vi.restoreAllMocks();
    session.user = null;
    api.token = null;
  });

  function show() {
    // The navigation calls do nothing, because no test here follows a jump to another screen. The
    // dialog host is drawn beside the screen so that the question before a void has somewhere to
    // appear.
    const shell: ShellState = { index: 0, push: () => {}, pop: () => {}, goTo: () => {}, go: () => {} };
    render(
      <ShellContext.Provider value={shell}>
        <SellScreen />
        <DialogHost />
      </ShellContext.Provider>,
    );
  }
  /** The sell button's frame, which carries its disabled state also while it takes no taps. */
  const sellButton = async (n: number) => (await screen.findByText(`Sell ${n} and print`)).closest(".KitPrimaryCta-root")!;
  const press = async (name: string | RegExp) => {
    // Waits for the button, so the tests need no separate wait for the stock to load. A name given
    // as a string must match in full: "2" finds the quantity chip and not a price such as "$2.00".
    const button = await screen.findByRole("button", { name });
    await act(async () => fireEvent.click(button));
  };
  const pick = async (...numbers: number[]) => {
    // The picker names its buttons with two digits, so 3 is pressed as "Number 03".
    for (const n of numbers) await press(`Number ${String(n).padStart(2, "0")}`);
  };
  const sales = () => sent.filter((r) => r.path === "/agent/sell").map((r) => r.body as Record<string, unknown>);

  it("sells one ticket of the customer's five numbers at the chosen price", async () => {
    show();
    await press("$5.00");
    await pick(3, 14, 1, 30, 22);
    await press(/^Sell 1 and print/);
    await waitFor(() => expect(sales()).toHaveLength(1));
    // The numbers were tapped as 3, 14, 1, 30, 22 and must be sent in ascending order. The price
    // is the 5 that was chosen, not the game's own 2.
    expect(sales()[0]).toMatchObject({ game_id: 7, quantity: 1, price: 5, picks: [1, 3, 14, 22, 30] });
  });

  it("sells Quick Pick tickets without picks, and refuses a partial pick", async () => {
    show();
    await press("2");
    await pick(4, 5, 6);
    // Three numbers are neither a full pick nor none, so the sale is blocked. The button still
    // says 2, because the quantity drops to one at five numbers and not before.
    expect((await sellButton(2)).getAttribute("aria-disabled")).toBe("true");
    await press("Clear");
    await press(/^Sell 2 and print/);
    await waitFor(() => expect(sales()).toHaveLength(1));
    expect(sales()[0]).toMatchObject({ game_id: 7, quantity: 2, price: 2 });
    // Needs its own check, as toMatchObject ignores additional fields and would pass with picks in
    // the body.
    expect(sales()[0]).not.toHaveProperty("picks");
  });

  it.each([
    ["en", "Void", "Keep the sale", "Void sale"],
    ["fr", "Annuler", "Garder la vente", "Annuler la vente"],
    ["ht", "Anile", "Kenbe vant lan", "Anile vant"],
    ["es", "Anular", "Conservar la venta", "Anular venta"],
  ])("in %s asks before a void with two buttons that say different things", async (code, voidLabel, keep, yes) => {
    await lang.set(code);
    Printer.mode = "off";
    const sold = {
      ticket_no: "301",
      code: "C301",
      pin: "111111",
      game: "Gold Rush",
      game_type: "scratch",
      price: 1,
      tx_no: "TX301",
      agent: "AG0004",
      sold_at: "2027-01-04 10:00:00",
      reprint: 0,
      status: "sold",
    };
    // Takes the place of the server from beforeEach. The one ticket in the reply is what brings up
    // the sold view with its void button.
    sent = serve((req) => {
      if (req.path === "/agent/inventory") return { status: 200, body: inventory };
      if (req.path === "/agent/recent-sales") return { status: 200, body: { sales: [], hours: 24 } };
      if (req.path === "/agent/sell") return { status: 200, body: { tickets: [sold] } };
      return { status: 404, body: { error: "Not found" } };
    });
    // The language and the printer mode outlive the test, so the finally block resets them even
    // when an expectation fails.
    try {
      show();
      await press(/^Gold Rush/);
      await press(new RegExp(`^${tr("Sell {0} and print", [1])}`));
      // The sold view draws the ticket's code in many small parts: text queries, not role queries, find its buttons in time.
      const voidButton = (await screen.findByText(voidLabel, { selector: "button" })) as HTMLButtonElement;
      await act(async () => fireEvent.click(voidButton));
      const dialog = await screen.findByRole("dialog");
      const labels = Array.from(dialog.querySelectorAll("button")).map((b) => b.textContent);
      // Checks wording and order together: the button that keeps the sale comes first, and neither
      // label is the bare word on the button that opened the dialog.
      expect(labels).toEqual([keep, yes]);
      await act(async () => fireEvent.click(within(dialog).getByText(keep)));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // Choosing to keep the sale must send nothing to the server, besides closing the dialog.
      expect(sent.filter((r) => r.path === "/agent/void")).toEqual([]);
    } finally {
      Printer.mode = "auto";
      await lang.set("en");
    }
  });

  it("starts the picker afresh on coming back to the Pick & Win game", async () => {
    show();
    await pick(1, 2, 3, 4, 5);
    await press(/^Gold Rush/);
    // Waits until the form has really moved to Gold Rush. This makes the picker leave the page
    // before the test goes back to the first game.
    await sellButton(1);
    await press(/^Pick Five/);
    await waitFor(() => expect(screen.getByRole("button", { name: "Number 01" }).getAttribute("aria-pressed")).toBe("false"));
    await press(/^Sell 1 and print/);
    await waitFor(() => expect(sales()).toHaveLength(1));
    // Empty buttons are not enough: picks still held by the form would be sent although the agent
    // sees none.
    expect(sales()[0]).not.toHaveProperty("picks");
    expect(screen.queryByRole("button", { name: /^Paused/ })).toBeNull();
  });
});
