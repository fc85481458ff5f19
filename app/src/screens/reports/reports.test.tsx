// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { api } from "../../core/api";
import { session } from "../../core/session";
import { Period } from "../../widgets/common/period";
import { captureToasts, giveWidth } from "../../../test/support";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { CommissionEntriesScreen, CommissionsScreen, agentChain, commissionColumns, masterChain } from "./commissions";
import { ReportExplorer, drillOf, offeredGroups, type Grouping } from "./explorer";
import { TransactionDetailScreen, TransactionsScreen, detailLines, txTypeLabel } from "./transactions";

/**
 * Each test gets a fresh capture before it runs, and afterEach restores it, so messages of one
 * test do not show up in the next.
 */
let toasts: ReturnType<typeof captureToasts>;
/**
 * Collects the views a screen pushes onto the shell. They are stored and not rendered, so a test
 * can count the opened pages without those pages loading anything.
 */
let pushed: ReactNode[];
/**
 * Undoes the width set by `show`. It is null while no width is set, which lets afterEach run after
 * tests that render nothing.
 */
let restoreWidth: (() => void) | null = null;

// The office is the default role. A test about another role calls `signIn` again before it
// renders, because the screens read the role from the session while rendering.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toasts = captureToasts();
  pushed = [];
  signIn("admin");
});
// Views are unmounted first, while the toast capture, the width and the session they were rendered
// with are still in place. The session and the token are shared module state and would otherwise
// leak into the next test.
afterEach(() => {
  cleanup();
  toasts.restore();
  restoreWidth?.();
  restoreWidth = null;
  vi.restoreAllMocks();
  session.user = null;
  api.token = null;
});

/**
 * Writes the session directly, without a login request. The id, name and code stay the same for
 * every role, so a difference between two roles comes from the role alone.
 */
function signIn(role: string) {
  session.user = { id: 12, role, name: "Rose", code: "MA0001" };
}

/**
 * Renders a view inside a stub shell in which only `push` has an effect. The default width of 400
 * is narrow; tests that look for column headers or the totals row pass 1000. An earlier width is
 * undone first, so that a second call in one test does not lose the way back to the original.
 */
function show(view: ReactNode, width = 400) {
  restoreWidth?.();
  restoreWidth = giveWidth(width);
  const shell: ShellState = { index: 0, push: (p) => pushed.push(p), pop: () => {}, goTo: () => {}, go: () => {} };
  return render(<ShellContext.Provider value={shell}>{view}</ShellContext.Provider>);
}

/** A server that answers each GET path through `gets`; returns the log of requests. */
function server(gets: Record<string, (req: SentRequest) => unknown>): SentRequest[] {
  // The lookup goes by path alone, since the query is held apart from it. The handler runs anew
  // for each request and can therefore answer by page, while an unlisted path gets a 404.
  return serve((req) => (req.path in gets ? { status: 200, body: gets[req.path](req) } : { status: 404, body: { error: "Not found" } }));
}

/**
 * The async act lets the promises started by the click settle and their state updates apply before
 * the test goes on. A missing or ambiguous button throws.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Filters by path and not by method, so it also finds the POST requests of a path.
 */
const gets = (log: SentRequest[], path: string) => log.filter((r) => r.path === path);

/**
 * Looks the grouping up in the office's unfiltered offer, the widest one in the table below. The
 * assertion hides a misspelt key until the result is used.
 */
const group = (key: string): Grouping => offeredGroups("admin", {}).find((g) => g.key === key)!;

describe("the report explorer", () => {
  // A filter takes away the groupings it has already settled. Being within an agent removes
  // master, agent and location; being within a game removes type and game; a master agent or a
  // channel removes just its own.
  it.each([
    ["an agent", "agent", {}, ["type", "game", "day"]],
    ["a master agent", "master_agent", {}, ["agent", "type", "game", "day"]],
    ["the office", "admin", {}, ["master", "agent", "type", "game", "day", "location", "channel"]],
    ["the office within an agent", "admin", { agent_id: "5" }, ["type", "game", "day", "channel"]],
    ["the office within a game", "admin", { game_id: "9" }, ["master", "agent", "day", "location", "channel"]],
    ["the office within a master agent and a channel", "admin", { master_agent_id: "2", channel: "app" }, ["agent", "type", "game", "day", "location"]],
  ])("offers %s its groupings", (_who, role, filters, keys) => {
    // The comparison includes the order, which matters because the first offered grouping is the
    // one a report falls back to.
    expect(offeredGroups(role, filters).map((g) => g.key)).toEqual(keys);
  });

  // A null key is treated differently by grouping: for an agent it becomes the filter value "none"
  // with the crumb "Agent: Unknown", while for a location it adds neither a filter nor a crumb.
  it.each([
    [
      "an agent's row opens a report within it",
      "agent",
      { key: 7, label: "AG0007 Jean" },
      false,
      { agent_id: "7" },
      ["Master agent: MA0001 Rose", "Agent: AG0007 Jean"],
    ],
    [
      "an agent's row without a key filters by none",
      "agent",
      { key: null, label: "unknown" },
      false,
      { agent_id: "none" },
      ["Master agent: MA0001 Rose", "Agent: Unknown"],
    ],
    ["a location's row without a key opens the receipts as they are", "location", { key: null, label: "" }, true, {}, ["Master agent: MA0001 Rose"]],
    [
      "a game type's row names its type with blanks",
      "type",
      { key: "pick_win", label: "pick_win" },
      false,
      { game_type: "pick_win" },
      ["Master agent: MA0001 Rose", "Game type: Pick win"],
    ],
    [
      "a day opens its receipts",
      "day",
      { key: "2026-03-02", label: "2026-03-02" },
      true,
      { date: "2026-03-02" },
      ["Master agent: MA0001 Rose", "Day: 2026-03-02"],
    ],
  ])("%s", (_what, key, row, receipts, added, crumbs) => {
    // Every case starts within master agent 2, to show that a drill keeps the filter and the crumb
    // it came with and puts its own after them.
    const to = drillOf(group(key), row, { master_agent_id: "2" }, ["Master agent: MA0001 Rose"]);
    expect(to).toEqual({ receipts, filters: { master_agent_id: "2", ...added }, crumbs });
  });

  // "master" is offered to the office but not to a master agent, whose first grouping is "agent".
  it("opens a master agent's report at its first grouping when asked for one it is not offered, with the period and filters", async () => {
    signIn("master_agent");
    const log = server({ "/reports/summary": () => ({ totals: {}, rows: [] }) });
    show(<ReportExplorer period={new Period("week")} group="master" filters={{ game_id: "4" }} crumbs={[]} />);
    await screen.findByText("No activity in this period");
    // Comparing the whole list also proves that there was a single request: the fallback is
    // settled before loading, and "master" is not asked for first.
    expect(gets(log, "/reports/summary").map((r) => r.query)).toEqual([{ period: "week", game_id: "4", group_by: "agent" }]);
  });

  // The server sends the same totals in both cases, so the number of rows alone decides whether
  // the totals row appears.
  it.each([
    [1, false],
    [2, true],
  ])("with %i row(s) shows a totals row: %s", async (count, hasTotals) => {
    const rows = [
      { key: 1, label: "A", gross_sales: 4 },
      { key: 2, label: "B", gross_sales: 6 },
    ].slice(0, count);
    server({ "/reports/summary": () => ({ totals: { gross_sales: 10 }, rows }) });
    show(<ReportExplorer period={new Period("today")} group={null} filters={{}} crumbs={[]} />, 1000);
    await screen.findByText("A");
    // The query variant returns an empty list where the get variant would throw, so one line
    // covers both cases.
    expect(screen.queryAllByText("Total")).toHaveLength(hasTotals ? 1 : 0);
  });

  // The office starts on "master", so the first press repeats the current choice and the second
  // changes it.
  it("loads again for another grouping and not for the one already chosen", async () => {
    const log = server({ "/reports/summary": () => ({ totals: {}, rows: [] }) });
    show(<ReportExplorer period={new Period("today")} group={null} filters={{}} crumbs={[]} />);
    await screen.findByText("No activity in this period");
    await press("Master agent");
    await press("Day");
    // A needless reload would show up here as "master" twice before "day".
    await waitFor(() => expect(gets(log, "/reports/summary").map((r) => r.query.group_by)).toEqual(["master", "day"]));
    expect(button("Day").getAttribute("aria-pressed")).toBe("true");
  });

  // The last crumb becomes the title and the ones before it are joined into the subtitle. A single
  // crumb therefore leaves no subtitle, and an empty list brings the general title and the hint.
  it.each([
    [[], "Reports", "Tap any row to see what it is made of, down to single receipts."],
    [["Agent: A"], "Agent: A", null],
    [["Agent: A", "Game: B"], "Game: B", "Agent: A"],
    [["Agent: A", "Game: B", "Day: C"], "Day: C", "Agent: A  >  Game: B"],
  ])("with the crumbs %j is titled %s", async (crumbs, title, subtitle) => {
    server({ "/reports/summary": () => ({ totals: {}, rows: [] }) });
    show(<ReportExplorer period={new Period("today")} group={null} filters={{}} crumbs={crumbs} />);
    // Read without waiting for the answer, because the heading does not depend on the loaded data.
    const h1 = screen.getByRole("heading", { level: 1 });
    expect(h1.textContent).toBe(title);
    // The subtitle stands right under the title.
    expect(h1.nextElementSibling?.textContent ?? null).toBe(subtitle);
  });
});

describe("the transaction list", () => {
  /** A list of `total` matches, answered page by page. */
  const pages = (total: number) => ({
    "/reports/transactions": (req: SentRequest) => {
      // Query values arrive as text, so the page is converted before calculating with it.
      const page = Number(req.query.page);
      // For 120 matches page 3 gets min(50, 120 - 100) = 20 rows. The lower bound of 0 keeps a
      // page past the end from asking for a negative length.
      const count = Math.max(0, Math.min(50, total - (page - 1) * 50));
      // The numbers run on across pages: page 2 starts at TX-51, so a row tells which page it came
      // from.
      return { total, rows: Array.from({ length: count }, (_, i) => ({ tx_no: `TX-${(page - 1) * 50 + i + 1}`, type: "sale", amount: 2 })) };
    },
  });

  it("pages through 120 matches fifty at a time", async () => {
    const log = server(pages(120));
    show(<TransactionsScreen period={new Period("today")} filters={{}} title="Transactions" crumbs={[]} />);
    await screen.findByText("Showing 1 to 50 of 120");
    expect(button("Previous").disabled).toBe(true);
    await press("Next");
    await screen.findByText("Showing 51 to 100 of 120");
    // The middle page is the one place where both directions are open.
    expect([button("Previous").disabled, button("Next").disabled]).toEqual([false, false]);
    await press("Next");
    await screen.findByText("Showing 101 to 120 of 120");
    expect(button("Next").disabled).toBe(true);
    // Three requests for three pages, each with its size, show that every page is fetched on its
    // own and not cut from one long answer.
    expect(gets(log, "/reports/transactions").map((r) => [r.query.page, r.query.page_size])).toEqual([
      ["1", "50"],
      ["2", "50"],
      ["3", "50"],
    ]);
  });

  it("shows no match as the positions 0 to 0 with both buttons disabled", async () => {
    server(pages(0));
    show(<TransactionsScreen period={new Period("today")} filters={{}} title="Transactions" crumbs={[]} />);
    await screen.findByText("No transactions match");
    // Needs no expect, since getByText throws when the text is missing. An empty list starts at
    // position 0 and not at 1.
    screen.getByText("Showing 0 to 0 of 0");
    expect([button("Previous").disabled, button("Next").disabled]).toEqual([true, true]);
  });

  it("sends the trimmed search from page 1, and no search at all while it is blank", async () => {
    const log = server(pages(120));
    show(<TransactionsScreen period={new Period("today")} filters={{}} title="Transactions" crumbs={[]} />);
    await screen.findByText("Showing 1 to 50 of 120");
    // Moves off page 1 first; otherwise the return to page 1 by the search could not be seen.
    await press("Next");
    await screen.findByText("Showing 51 to 100 of 120");
    const field = screen.getByLabelText("Find by transaction or ticket number");
    fireEvent.change(field, { target: { value: "  TX-77 " } });
    await press("Search");
    await screen.findByText("Showing 1 to 50 of 120");
    fireEvent.change(field, { target: { value: "   " } });
    // Enter in the field must do the same as the Search button, so the second search goes this
    // way.
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    // Waits for the count of requests and not for a text, because "Showing 1 to 50 of 120" is
    // already on screen from the search before.
    await waitFor(() => expect(gets(log, "/reports/transactions")).toHaveLength(4));
    // A blank search is left out of the query altogether, and the fallback turns the missing key
    // into null for the comparison. The typed text itself caused no request, or there would be
    // more than four.
    expect(gets(log, "/reports/transactions").map((r) => [r.query.page, r.query.search ?? null])).toEqual([
      ["1", null],
      ["2", null],
      ["1", "TX-77"],
      ["1", null],
    ]);
  });

  it("for one day shows no period bar but sends the period with the day and the report's filters", async () => {
    const log = server(pages(1));
    show(<TransactionsScreen period={new Period("month")} filters={{ agent_id: "5", date: "2026-03-02" }} title="Receipts" crumbs={["Agent: A", "Day: B"]} />);
    await screen.findByText("Showing 1 to 1 of 1");
    // This button belongs to the period bar, so its absence stands for the absence of the bar.
    expect(screen.queryByRole("button", { name: "Custom dates" })).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).nextElementSibling?.textContent).toBe("Agent: A  >  Day: B");
    // The period goes along even though the day narrows the list further, and the page and its
    // size join the report's own filters.
    expect(gets(log, "/reports/transactions")[0].query).toEqual({ period: "month", agent_id: "5", date: "2026-03-02", page: "1", page_size: "50" });
  });

  it.each([
    ["the office", "admin", true],
    ["an agent", "agent", false],
  ])("shows %s the agent column: %s", async (_who, role, hasAgent) => {
    signIn(role);
    server(pages(1));
    show(<TransactionsScreen period={new Period("today")} filters={{}} title="Transactions" crumbs={[]} />, 1000);
    await screen.findByText("TX-1");
    // textContent is not affected by styling, so the capitals are in the rendered text itself. The
    // wide layout is needed for the headers to exist.
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "TRANSACTION",
      "TYPE",
      "TICKET",
      "GAME",
      ...(hasAgent ? ["AGENT"] : []),
      "AMOUNT",
      "RESULT",
      "WHEN",
    ]);
  });
});

describe("the transaction details", () => {
  // "commission_fix" is not in the table of labels and is put into words from its own name; null
  // gives an empty text and not a dash.
  it.each([
    ["sale", "Sale"],
    ["wallet_win", "App prize"],
    ["commission_fix", "Commission fix"],
    [null, ""],
  ])("names the type %s %j", (type, label) => {
    expect(txTypeLabel(type)).toBe(label);
  });

  // Lacks the master agent, the three ticket times and the creator, and has a master commission of
  // 0, so one record exercises both the dashes and the left-out lines.
  const sale = {
    tx_no: "TX-1",
    type: "sale",
    amount: 2,
    ticket_no: "100000001",
    ticket_price: 2,
    game: "Gold",
    agent_code: "AG1",
    agent_name: "Jean",
    sale_amount: 2,
    agent_commission: 0.2,
    master_commission: 0,
    agent_due_delta: 1.8,
    result: "Winner",
    ticket_prize: 10,
    paid_by_code: "OF1",
    paid_by_role: "admin",
    lat: 18.5,
    lng: -72.3,
    created_at: "2026-03-02 15:07:00",
  };
  // Has no ticket number, which is what switches off the ticket lines.
  const topup = { tx_no: "TX-2", type: "topup", amount: 20, player_phone: "+509", created_by_code: "AG1", created_at: "2026-03-02 15:07:00" };

  it("lists a sale's lines with its ticket, leaving out the commissions of 0 and the keys it lacks", () => {
    const lines = detailLines(sale, "PAID");
    // A missing value is handled in two ways: lines that belong to every record or to every ticket
    // stay with "-", such as "Master agent" and "Scanned", while optional ones such as "Device"
    // and "Note" vanish.
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ["Transaction", "TX-1"],
      ["Ticket", "TK-100000001"],
      ["Game", "Gold"],
      ["Ticket price", "$2.00"],
      ["Agent", "AG1 Jean"],
      ["Master agent", "-"],
      ["Amount", "$2.00"],
      ["Sale", "$2.00"],
      ["Agent commission", "$0.20"],
      ["Effect on agent balance", "+$1.80"],
      ["Result", "Winner"],
      ["Prize", "$10.00"],
      ["Sold", "-"],
      ["Scanned", "-"],
      ["Claimed", "-"],
      ["Paid by", "Office OF1"],
      ["Recorded", "Mar 2, 2026, 3:07 PM"],
      ["Recorded by", "-"],
      ["Location", "18.5, -72.3"],
      ["Status", "PAID"],
    ]);
    expect(lines.filter((l) => l.bold).map((l) => l.label)).toEqual(["Transaction", "Amount", "Status"]);
    expect(lines.find((l) => l.label === "Result")?.tone).toBe("good");
  });

  it("lists a top-up without any of the ticket lines", () => {
    expect(detailLines(topup, "DONE").map((l) => l.label)).toEqual([
      "Transaction",
      "Agent",
      "Master agent",
      "Player",
      "Amount",
      "Recorded",
      "Recorded by",
      "Status",
    ]);
  });

  it.each([
    ["the office a sale with its ticket", "admin", sale, true],
    ["an agent a sale with its ticket", "agent", sale, false],
    ["the office a top-up", "admin", topup, false],
  ])("offers %s the ticket history: %s", async (_what, role, transaction, offered) => {
    signIn(role);
    // The path holds the encoded number: the blank becomes %20 and the slash %2F. Unencoded, the
    // slash would split the number into two path segments and the request would get the 404.
    server({ "/reports/transactions/TX%201%2F2": () => ({ transaction, status: "PAID", related: [transaction] }) });
    show(<TransactionDetailScreen txNo="TX 1/2" />);
    await screen.findByText("Recorded");
    // The button needs both the office role and a ticket number; the second and third cases each
    // lack one of them.
    expect(screen.queryByRole("button", { name: "Open full ticket history" }) !== null).toBe(offered);
    // A ticket of one transaction has nothing else to show.
    expect(screen.queryByText("Everything recorded for this ticket")).toBeNull();
  });

  it("shows an unknown status in the info tone and the rest of the ticket, each row opening its own details", async () => {
    // "HELD" has no tone of its own, and two related records are enough to bring up the list of
    // the rest.
    const log = server({
      "/reports/transactions/TX-1": () => ({ transaction: sale, status: "HELD", related: [sale, { tx_no: "TX-9", type: "void", amount: -2 }] }),
    });
    const { container } = show(<TransactionDetailScreen txNo="TX-1" />);
    await screen.findByText("Everything recorded for this ticket");
    expect(container.querySelector(".KitPill-root")?.getAttribute("data-tone")).toBe("info");
    fireEvent.click(screen.getByText("TX-9"));
    expect(pushed).toHaveLength(1);
    // The pushed page is stored and not rendered, so the tap itself must not cause a second
    // request.
    expect(log.map((r) => r.path)).toEqual(["/reports/transactions/TX-1"]);
  });
});

describe("the commission statement", () => {
  // The base and the override differ, as do the three bonuses, so a chain or column that reads the
  // wrong field gives a different amount.
  const row = {
    id: 5,
    code: "AG5",
    name: "Jean",
    sales: 100,
    commission_rate: 2.5,
    base: 10,
    override_amount: 2.5,
    bonus: 1,
    recruitment: 2,
    performance: 4,
    adjustments: -0.5,
    total: 13,
    paid: 3,
    outstanding: 10,
  };

  it("builds the master agent's chain with its rate and its performance and bonus together, and the agent's with all three bonuses", () => {
    // Performance 4 and bonus 1 are shown together as $5.00, with recruitment on a line of its
    // own.
    expect(masterChain(row)).toEqual([
      ["Network sales", "$100.00"],
      ["Override (2.5%)", "$2.50"],
      ["Recruitment bonuses", "$2.00"],
      ["Performance bonuses", "$5.00"],
      ["Adjustments", "-$0.50"],
      ["Total earned", "$13.00"],
      ["Paid", "$3.00"],
      ["Outstanding", "$10.00"],
    ]);
    // The agent's single bonus line adds 1 + 2 + 4 = $7.00.
    expect(agentChain(row).slice(0, 3)).toEqual([
      ["Ticket sales", "$100.00"],
      ["Base commission (2.5%)", "$10.00"],
      ["Bonus", "$7.00"],
    ]);
  });

  // The same row serves both grids: the third column reads the override for master agents and the
  // base for agents, while the bonus column is $7.00 in both.
  it.each([
    [false, ["Agent", "Ticket sales", "Base"], "$10.00"],
    [true, ["Master agent", "Network sales", "Override"], "$2.50"],
  ])("gives the grid's columns, for master agents %s", (master, titles, third) => {
    const cols = commissionColumns(master);
    expect(cols.map((c) => c.title).slice(0, 3)).toEqual(titles);
    expect(cols.map((c) => c.value(row))).toEqual(["AG5 Jean", "$100.00", third, "$7.00", "-$0.50", "$13.00", "$3.00", "$10.00"]);
  });

  // A missing total counts as 0, and a single cent is enough to enable the button.
  it.each([
    [0, true],
    [undefined, true],
    [0.01, false],
  ])("with an unpaid total of %s disables the settlement request: %s", async (unpaid, disabled) => {
    signIn("master_agent");
    server({ "/reports/commissions": () => ({ mine: row, unpaid_total: unpaid, payouts: [], rows: [] }) });
    show(<CommissionsScreen />);
    await screen.findByText("No settlement requests yet");
    expect(button("Request settlement").disabled).toBe(disabled);
  });

  it("asks for the settlement without a question and loads again after it was taken; a refusal shows in red and loads nothing", async () => {
    signIn("master_agent");
    // Switched in the middle of the test, so the same mounted screen meets first an accepted and
    // then a refused request.
    let refuse = false;
    const log = serve((req) => {
      if (req.method === "POST")
        return refuse ? { status: 409, body: { error: "You already have a settlement request waiting." } } : { status: 200, body: { ok: true } };
      return { status: 200, body: { mine: row, unpaid_total: 10, payouts: [], rows: [] } };
    });
    show(<CommissionsScreen />);
    await screen.findByText("No settlement requests yet");
    await press("Request settlement");
    // The first load and the one after the accepted request make two.
    await waitFor(() => expect(gets(log, "/reports/commissions")).toHaveLength(2));
    expect(toasts.shown.at(-1)).toMatchObject({ text: "Settlement requested. The office will pay it out.", error: false });
    expect(gets(log, "/reports/commissions").map((r) => r.query)).toEqual([{ period: "month" }, { period: "month" }]);

    refuse = true;
    await press("Request settlement");
    await waitFor(() => expect(toasts.shown.at(-1)).toMatchObject({ text: "You already have a settlement request waiting.", error: true }));
    // Checked after the refusal has been shown, when a reload would have had its occasion; the
    // count is still two.
    expect(gets(log, "/reports/commissions")).toHaveLength(2);
    // Both requests were really sent, and neither carries an amount: the body is empty.
    expect(gets(log, "/master/payout-request").map((r) => r.body)).toEqual([{}, {}]);
  });

  it("sends one settlement request for two taps while the first runs", async () => {
    signIn("master_agent");
    // Replaced once the POST arrives. Until then it does nothing, which keeps it callable for the
    // type checker.
    let release: (r: Reply) => void = () => {};
    const log = serve((req) => {
      // The answer stays open until the test calls `release`, which holds the screen in the state
      // of a running request.
      if (req.method === "POST") return new Promise<Reply>((resolve) => (release = resolve));
      return { status: 200, body: { mine: row, unpaid_total: 10, payouts: [], rows: [] } };
    });
    show(<CommissionsScreen />);
    await screen.findByText("No settlement requests yet");
    const request = button("Request settlement");
    // Two taps fall into one act, and a third follows after its updates have been applied, so a
    // repeat is tried both right behind the first tap and later.
    await act(async () => {
      fireEvent.click(request);
      fireEvent.click(request);
    });
    await act(async () => fireEvent.click(request));
    expect(gets(log, "/master/payout-request")).toHaveLength(1);
    await act(async () => release({ status: 200, body: { ok: true } }));
    // The reload shows that the first request was completed; the count is then checked again, in
    // case a held-back tap was sent afterwards.
    await waitFor(() => expect(gets(log, "/reports/commissions")).toHaveLength(2));
    expect(gets(log, "/master/payout-request")).toHaveLength(1);
  });

  it("lists one user's entries of the period, signed, with the unpaid ones not yet paid; an entry with a transaction opens it", async () => {
    const log = server({
      "/reports/commission-entries": () => ({
        rows: [
          { type: "base", amount: 0.2, tx_no: "TX-1", note: null, created_at: "2026-03-02 15:07:00", paid_at: "2026-03-03 09:00:00" },
          { type: "override", amount: -0.04, tx_no: null, note: "Taken back", created_at: "2026-03-02 15:08:00", paid_at: null },
        ],
      }),
    });
    show(<CommissionEntriesScreen userId={5} title="AG5 Jean" period={new Period("month")} />);
    await screen.findByText("+$0.20");
    expect(screen.getByText("Commission entries, this month")).toBeTruthy();
    expect(screen.getByText("-$0.04")).toBeTruthy();
    expect(screen.getByText("Mar 3, 2026")).toBeTruthy();
    expect(screen.getByText("Not yet")).toBeTruthy();
    expect(gets(log, "/reports/commission-entries")[0].query).toEqual({ period: "month", user_id: "5", page_size: "200" });
    // The entry without a transaction number is tapped first, while nothing has been pushed, to
    // show that it opens nothing.
    fireEvent.click(screen.getByText("Taken back"));
    expect(pushed).toHaveLength(0);
    fireEvent.click(screen.getByText("TX-1"));
    expect(pushed).toHaveLength(1);
  });
});
