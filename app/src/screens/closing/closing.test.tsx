// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../test/fake_api";
import { captureToasts, giveWidth } from "../../../test/support";
import { api } from "../../core/api";
import { ymd } from "../../core/format";
import { Printer, PrintResult } from "../../core/printer";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { ClosingScreen } from "./closing";
import { NetworkClosingScreen } from "./network_closing";

/**
 * Filled anew before each test, so toasts and pushed pages from one test can't count in the next.
 */
let toasts: ReturnType<typeof captureToasts>;
let pushed: ReactNode[];
let restoreWidth: () => void;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toasts = captureToasts();
  pushed = [];
  // jsdom does no layout and reports no real widths, so the tests are given one.
  restoreWidth = giveWidth(1000);
});
afterEach(() => {
  // Unmounts first, while the session still holds its user; the resets further down then have no
  // mounted screen to disturb.
  cleanup();
  toasts.restore();
  restoreWidth();
  vi.restoreAllMocks();
  // Session and api are module-wide objects that outlive a test, so role, config and token have to
  // be put back by hand.
  session.user = null;
  session.config = {};
  api.token = null;
});

/**
 * Writes the user straight into the session, without a request. Call it before show, as the
 * screens choose their buttons by role and config. The user is AG0005, unlike the agent AG0007
 * whose statement is opened, so mixing up the two would show.
 */
function signIn(role: string, config: Record<string, unknown> = {}) {
  session.user = { id: 5, role, name: "Rose", code: "AG0005" };
  session.config = config;
}

/**
 * Renders a view with the surroundings it needs: a shell that only records pushed pages, and the
 * dialog host, without which an opened dialog would have no place in the document.
 */
function show(view: ReactNode) {
  const shell: ShellState = { index: 0, push: (p) => pushed.push(p), pop: () => {}, goTo: () => {}, go: () => {} };
  return render(
    <ShellContext.Provider value={shell}>
      {view}
      <DialogHost />
    </ShellContext.Provider>,
  );
}

/**
 * The figures add up: 3.6 + 8 - 3 - 0.8 + 20 - 5 + 2.5 = 25.3 due, and 25.3 - 10 settled = 15.3
 * outstanding. Overrides are laid over them without recalculating, so a changed figure leaves the
 * sums as they are.
 */
const statement = (over: Record<string, unknown> = {}) => ({
  status: "PARTIAL",
  tickets_sold: 4,
  opening_balance: 3.6,
  ticket_sales: 8,
  prizes_paid: 3,
  commission: 0.8,
  topups: 20,
  cashouts: 5,
  adjustments: 2.5,
  amount_due: 25.3,
  amount_settled: 10,
  outstanding: 15.3,
  ...over,
});

/** A server answering GET "/closing" with `reply` and every POST with `{}`; gives the log. */
function closingServer(reply: Record<string, unknown> = {}): SentRequest[] {
  // The method alone picks the answer, whatever the path. The given reply is spread one level
  // deep, so a test that passes a statement replaces the whole statement.
  return serve((req) =>
    req.method === "POST"
      ? { status: 200, body: { tx_no: "TX-1", balance_due: 0 } }
      : { status: 200, body: { statement: statement(), balance_due: 15.3, history: [], payments: [], ...reply } },
  );
}
/**
 * The number of matching GETs is how the tests tell whether a screen loaded again.
 */
const loads = (log: SentRequest[], path = "/closing") => log.filter((r) => r.method === "GET" && r.path === path);
const posts = (log: SentRequest[]) => log.filter((r) => r.method === "POST");
/**
 * The async act lets the state updates that follow the click settle before the test goes on.
 * getByRole throws when no button or more than one matches.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Uses the query form, which gives an empty list instead of throwing when there are no buttons.
 */
const buttonNames = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("the closing statement", () => {
  // The collecting flag has to be the boolean true: the text "true" and the number 1 give a master
  // agent no button, and an agent gets none even with true. For the office, prepaid agents turn
  // "Record payment" into "Add funds".
  it.each([
    ["the office's own statement", "admin", {}, null, "Daily closing", []],
    ["the office, an agent's", "admin", {}, 7, "Statement", ["Record payment", "Adjustment"]],
    ["the office, a prepaid agent's", "admin", { agent_prepaid: true }, 7, "Statement", ["Add funds", "Adjustment"]],
    ["a master agent that may collect", "master_agent", { master_collects: true }, 7, "Statement", ["Record payment"]],
    ["a master agent with the flag as text", "master_agent", { master_collects: "true" }, 7, "Statement", []],
    ["a master agent with the flag as a number", "master_agent", { master_collects: 1 }, 7, "Statement", []],
    ["an agent's own", "agent", { master_collects: true }, null, "Daily closing", []],
  ])("offers %s the buttons its rights allow", async (_what, role, config, agentId, title, buttons) => {
    signIn(role, config);
    const log = closingServer();
    show(<ClosingScreen agentId={agentId} subtitle={agentId === null ? null : "AG0007 Ana"} />);
    // This label comes with the loaded statement, so waiting for it keeps the checks below from
    // running against a page still loading.
    await screen.findByText("Opening balance");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(agentId === null ? "AG0005 Rose" : "AG0007 Ana")).toBeTruthy();
    // Narrowed to the three names that depend on rights, in a fixed order, so one comparison
    // covers both the buttons offered and those withheld.
    const offered = ["Record payment", "Add funds", "Adjustment"].filter((name) => buttonNames().includes(name));
    expect(offered).toEqual(buttons);
    expect(buttonNames()).toContain("Print");
    // For one's own statement the agent id must be left out of the query altogether, not sent
    // empty.
    expect(Object.keys(loads(log)[0].query)).toEqual(agentId === null ? ["date"] : ["date", "agent_id"]);
  });

  // Zero and missing both hide a line, while -5 shows it: what counts is a figure other than zero,
  // not one above it.
  it.each([
    [{ topups: 0, cashouts: undefined }, []],
    [{ topups: -5, cashouts: 2 }, ["Wallet top-ups collected", "Wallet cash-outs paid"]],
  ])("shows the wallet lines only when they move (%o)", async (figures, lines) => {
    signIn("agent");
    closingServer({ statement: statement(figures) });
    show(<ClosingScreen />);
    await screen.findByText("Opening balance");
    expect(["Wallet top-ups collected", "Wallet cash-outs paid"].filter((l) => screen.queryByText(l))).toEqual(lines);
  });

  // The two places differ for UNPAID alone, which is bad on the card and warn in the history.
  it.each([
    ["PARTIAL", "warn", "warn"],
    ["UNPAID", "bad", "warn"],
    ["PAID", "good", "good"],
  ])("gives a %s statement a %s pill on the card and a %s one in the history", async (status, card, history) => {
    signIn("agent");
    // Card and history get the same status, so a difference in tone can come only from the place.
    closingServer({ statement: statement({ status }), history: [{ ...statement({ status }), close_date: "2025-03-02" }] });
    show(<ClosingScreen />);
    await screen.findByText("Opening balance");
    const pills = document.querySelectorAll(".KitPill-root");
    // Pills are read in document order, the card's first; the comparison also fixes their number
    // at two.
    expect([...pills].map((p) => p.getAttribute("data-tone"))).toEqual([card, history]);
  });

  it("shows a prepaid agent's balance as its wallet", async () => {
    signIn("agent", { agent_prepaid: true });
    // A negative balance due is money the agent holds, so -250 reads as a wallet of $250.00.
    closingServer({ balance_due: -250 });
    show(<ClosingScreen />);
    expect(await screen.findByText("Wallet balance right now: $250.00")).toBeTruthy();
  });

  // A balance above zero is prefilled with two decimals, 1234.5 as "1234.50"; 0 and -20 leave the
  // field empty. The first row types nothing and so sends the prefilled amount, as the number
  // 1234.5.
  it.each([
    [1234.5, "1234.50", "", { amount: 1234.5, agent_id: 7 }],
    [0, "", "700", { amount: 700, agent_id: 7 }],
    [-20, "", "12", { amount: 12, note: "Friday", agent_id: 7 }],
  ])("records a payment against a balance of %s, prefilled with %o, and loads the statement again", async (balance, prefill, typed, body) => {
    signIn("admin");
    const log = closingServer({ balance_due: balance });
    show(<ClosingScreen agentId={7} subtitle="AG0007 Ana" />);
    await screen.findByText("Opening balance");
    await press("Record payment");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Cash received from AG0007 Ana.")).toBeTruthy();
    // Taken by position: the amount field comes before the note.
    const [amount, note] = within(dialog).getAllByRole("textbox") as HTMLInputElement[];
    expect(amount.value).toBe(prefill);
    if (typed) fireEvent.change(amount, { target: { value: typed } });
    if ("note" in body) fireEvent.change(note, { target: { value: body.note } });
    // Searched inside the dialog, because the page behind it has a button of the same name.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Record payment" })));
    // One load from opening the screen and one after the payment.
    await waitFor(() => expect(loads(log)).toHaveLength(2));
    // Compared as text, which also fixes the order of the keys and shows that an untouched note is
    // not sent.
    expect(posts(log).map((r) => [r.path, JSON.stringify(r.body)])).toEqual([["/settlements/collect", JSON.stringify(body)]]);
  });

  // The balance of 1 prefills the amount, so the request does go out and the refusal comes from
  // the server's 400.
  it("keeps a refused payment in its dialog and loads nothing again", async () => {
    signIn("admin");
    const log = serve((req) =>
      req.method === "POST"
        ? { status: 400, body: { error: "Enter an amount above zero" } }
        : { status: 200, body: { statement: statement(), balance_due: 1, history: [], payments: [] } },
    );
    show(<ClosingScreen agentId={7} subtitle="AG0007 Ana" />);
    await screen.findByText("Opening balance");
    await press("Record payment");
    const dialog = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Record payment" })));
    // Looked for within the dialog, which proves that it is still open and carries the message
    // itself.
    expect(await within(dialog).findByText("Enter an amount above zero")).toBeTruthy();
    expect(loads(log)).toHaveLength(1);
  });

  // The minus sign has to survive the way from the text "-4.25" to the number -4.25 in the body.
  it("sends a signed adjustment with its reason", async () => {
    signIn("admin");
    const log = closingServer();
    show(<ClosingScreen agentId={7} subtitle="AG0007 Ana" />);
    await screen.findByText("Opening balance");
    await press("Adjustment");
    const dialog = await screen.findByRole("dialog");
    const [amount, reason] = within(dialog).getAllByRole("textbox");
    fireEvent.change(amount, { target: { value: "-4.25" } });
    fireEvent.change(reason, { target: { value: "Prize paid twice" } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Save" })));
    await waitFor(() => expect(loads(log)).toHaveLength(2));
    expect(posts(log).map((r) => [r.path, r.body])).toEqual([["/admin/adjustments", { amount: -4.25, note: "Prize paid twice", agent_id: 7 }]]);
  });

  // Three outcomes: success shows no error, a failure with a message shows that message, and a
  // failure whose message is null gets a general text instead.
  it.each([
    [PrintResult.success, []],
    [PrintResult.failed("Printing is off", true), ["Printing is off"]],
    [new PrintResult(false, null, true), ["No printer found on this device"]],
  ])("prints the lines of the statement and tells only a failure (%#)", async (result, shown) => {
    signIn("agent");
    closingServer();
    // Replaced so that nothing is printed and the arguments can be read back afterwards.
    const printed = vi.spyOn(Printer, "printLines").mockResolvedValue(result);
    show(<ClosingScreen />);
    await screen.findByText("Opening balance");
    await press("Print");
    await waitFor(() => expect(buttonNames()).toContain("Print"));
    const [title, lines, options] = printed.mock.calls[0];
    expect(title).toMatch(/^DAILY CLOSING \d{4}-\d\d-\d\d$/);
    // Prizes, commission and cash-outs are positive in the statement and printed with a minus,
    // since they lower the amount due; the adjustment of 2.5 prints without one.
    expect(lines).toEqual([
      "AG0005 Rose",
      "Opening $3.60",
      "Sales $8.00",
      "Prizes paid -$3.00",
      "Commission -$0.80",
      "Top-ups $20.00",
      "Cash-outs -$5.00",
      "Adjustments $2.50",
      "AMOUNT DUE $25.30",
      "Settled $10.00",
      "OUTSTANDING $15.30",
      "Status PARTIAL",
    ]);
    expect(options).toBeUndefined();
    // Filtered to errors, so a toast that is not an error doesn't fail the test.
    expect(toasts.shown.filter((t) => t.error).map((t) => t.text)).toEqual(shown);
  });

  // One history row has a real date and one does not. Tapping the first loads its day; tapping the
  // second must send nothing.
  it("shows the day of a tapped history row", async () => {
    signIn("agent");
    const log = closingServer({
      history: [
        { ...statement(), close_date: "2025-03-02" },
        { ...statement(), close_date: "not a day" },
      ],
    });
    show(<ClosingScreen />);
    await screen.findByText("Opening balance");
    await act(async () => fireEvent.click(screen.getByText("Mar 2, 2025")));
    // The opening load is in the log with its own date, hence a search in the list rather than an
    // exact match.
    await waitFor(() => expect(loads(log).map((r) => r.query.date)).toContain("2025-03-02"));
    expect(screen.getByRole("button", { name: /Mar 2, 2025/ })).toBeTruthy();
    // Counted after the first tap has loaded, so the last check measures the second tap alone.
    const count = loads(log).length;
    const rows = document.querySelectorAll("[data-tappable]");
    expect(rows).toHaveLength(2);
    await act(async () => fireEvent.click(rows[1]));
    expect(loads(log)).toHaveLength(count);
  });
});

describe("the network closing", () => {
  const row = (id: number, code: string) => ({ agent_id: id, code, name: "Ana", ...statement() });
  // Twice the figures of one statement, such as 16 = 2 × 8, although the tests serve a single row:
  // the totals are a separate part of the reply.
  const totals = { ticket_sales: 16, prizes_paid: 6, commission: 1.6, amount_due: 50.6, amount_settled: 20, outstanding: 30.6 };

  it("shows the totals as the grid's last row and opens an agent's statement of the day picked on a tap", async () => {
    signIn("master_agent");
    const log = serve(() => ({ status: 200, body: { rows: [row(7, "AG0007")], totals } }));
    show(<NetworkClosingScreen />);
    await screen.findByText("AG0007 Ana");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Network closing");
    expect(screen.getByText("Total")).toBeTruthy();
    expect(buttonNames()).not.toContain("Close this day");
    // The first of this month, which the picker always offers.
    const first = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    // Matches the button whose name ends in a four-digit year, which is the one showing the day.
    await press(/\d{4}$/);
    const picker = await screen.findByRole("dialog");
    // A text name is matched whole, so "1" does not also find 10 or 21.
    await act(async () => fireEvent.click(within(picker).getByRole("gridcell", { name: "1" })));
    await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "OK" })));
    await waitFor(() => expect(loads(log, "/network-closing").map((r) => r.query.date)).toContain(ymd(first)));
    await act(async () => fireEvent.click(await screen.findByText("AG0007 Ana")));
    // The shell here only records the page, so the element is inspected by type and props without
    // being rendered.
    const page = pushed.at(-1);
    expect(isValidElement(page) && page.type).toBe(ClosingScreen);
    const props = (page as { props: { day: Date } }).props;
    expect(props).toEqual({ agentId: 7, subtitle: "AG0007 Ana", day: expect.any(Date) });
    // The comparison above accepts any date; this one pins it to local midnight of the day picked.
    expect(props.day.getTime()).toBe(first.getTime());
  });

  it("shows a day without activity as empty, without figures or a copy button", async () => {
    signIn("admin");
    serve(() => ({ status: 200, body: { rows: [], totals: {} } }));
    show(<NetworkClosingScreen />);
    // Waiting for the empty text first makes the two absences below meaningful, as neither item
    // would be there during loading either.
    expect(await screen.findByText("No activity on this day")).toBeTruthy();
    expect(screen.queryByText("Copy as CSV")).toBeNull();
    expect(screen.queryByText("Ticket sales")).toBeNull();
  });

  // The numbers are the POSTs sent and the loads expected. A refusal still loads the day again,
  // giving 2, while cancelling sends nothing and stays at 1; its reply is null because it is not
  // asked for.
  it.each([
    ["confirmed", "Close day", { status: 200, body: { statements: 3 } }, 1, 2, /^3 statement\(s\) saved for /],
    ["refused", "Close day", { status: 403, body: { error: "You do not have access to this." } }, 1, 2, /^You do not have access to this\.$/],
    ["cancelled", "Cancel", null, 0, 1, null],
  ])("runs the office's closing of the day again when %s, and loads the day again after it", async (_what, answer, reply, sent, loaded, toastText) => {
    signIn("admin");
    const log = serve((req) => (req.method === "POST" ? reply! : { status: 200, body: { rows: [row(7, "AG0007")], totals } }));
    show(<NetworkClosingScreen />);
    await screen.findByText("AG0007 Ana");
    await press("Close this day");
    const dialog = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: answer })));
    await waitFor(() => expect(loads(log, "/network-closing")).toHaveLength(loaded));
    // Checks the path and the key only, since the date sent is the day on which the test runs.
    expect(posts(log).map((r) => [r.path, Object.keys(r.body as object)])).toEqual(sent ? [["/admin/close-day", ["date"]]] : []);
    const texts = toasts.shown.map((t) => t.text);
    // A list with one entry, so a second toast would fail as well.
    if (toastText) expect(texts).toEqual([expect.stringMatching(toastText)]);
    else expect(texts).toEqual([]);
  });
});
