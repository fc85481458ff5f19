// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serve, type Handler, type SentRequest } from "../../../test/fake_api";
import { captureToasts } from "../../../test/support";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { ClaimScreen } from "../player";
import { claimMenuEntries, ClaimsScreen } from "./claims";
import { AdminCommissionsScreen, commissionTotals } from "./commissions";
import { settlementFigures, SettlementsScreen } from "./settlements";

/**
 * Filled by beforeEach and read by the tests below: the toasts shown, the elements pushed to the
 * shell and the tab names jumped to. Fresh arrays for each test keep counts such as "pushed once"
 * exact.
 */
let toasts: ReturnType<typeof captureToasts>;
let pushed: ReactNode[];
let jumps: string[];
// The session is one shared object that the screens read while rendering, so it must be filled
// before show() runs. The limit of 100 is what the claims page prints as $100.00.
beforeEach(() => {
  toasts = captureToasts();
  session.user = { id: 1, role: "admin", name: "Office", code: "AD0001" };
  session.config = { small_prize_max: 100 };
  pushed = [];
  jumps = [];
});
// The page is unmounted first, so that no mounted screen is left to read the emptied session.
// Toast capture and session fields outlive a test unless undone here.
afterEach(() => {
  cleanup();
  toasts.restore();
  session.user = null;
  session.config = {};
});

/**
 * Installs the fake server before rendering, because the screens load as soon as they mount. The
 * returned log keeps growing with later requests, so a test can read it again after each click.
 * DialogHost sits beside the page because the dialogs the tests open are rendered there.
 */
function show(page: ReactNode, handler: Handler): SentRequest[] {
  const log = serve(handler);
  // Navigation is only recorded: a pushed element is not rendered and the page under test stays
  // mounted, so a test can go on clicking after a push.
  const shell: ShellState = { index: 0, push: (p: ReactNode) => void pushed.push(p), pop() {}, goTo: (t: string) => void jumps.push(t), go() {} };
  render(
    <ShellContext.Provider value={shell}>
      {page}
      <DialogHost />
    </ShellContext.Provider>,
  );
  return log;
}
/**
 * Reduces the log to path and body pairs in sending order. Comparing the whole list with toEqual
 * therefore also fails on an extra or repeated POST.
 */
const posts = (log: SentRequest[]) => log.filter((r) => r.method === "POST").map((r) => [r.path, r.body]);
/**
 * The path must match exactly and excludes the query, so the two loads of /admin/users, which
 * differ only by role, are counted together.
 */
const gets = (log: SentRequest[], path: string) => log.filter((r) => r.method === "GET" && r.path === path);
/**
 * Looked up again on each call, since dialogs close and reopen within a test. getByRole throws
 * when there is none or more than one, so each use also asserts that exactly one dialog is open.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * The async act lets the promises started by the click settle and their state updates render
 * before the next line. Longer chains, such as a reload after a POST, still need waitFor.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * The search is limited to the dialog, so a button of the same name on the page behind it cannot
 * be hit.
 */
const inDialog = (name: string) => click(within(dialog()).getByRole("button", { name }));

describe("the claims screen", () => {
  // One claim for each stage: 7 is pending, 8 approved and 9 paid. Only the first two have a
  // "Handle" menu, so menuOf(0) means claim 7 and menuOf(1) means claim 8.
  const claims = [
    {
      id: 7,
      claimant_name: "Marie Joseph",
      id_number: "HT-778",
      ticket_no: "3-000101",
      game: "Lucky",
      amount: 500,
      status: "pending",
      created_at: "2026-12-26 10:00:00",
    },
    {
      id: 8,
      claimant_name: "Paul Pierre",
      id_number: "HT-1",
      ticket_no: "3-000102",
      game: "Lucky",
      amount: 400,
      status: "approved",
      created_at: "2026-12-26 10:01:00",
    },
    {
      id: 9,
      claimant_name: "Ana Louis",
      id_number: "HT-2",
      ticket_no: "3-000103",
      game: "Lucky",
      amount: 300,
      status: "paid",
      created_at: "2026-12-26 10:02:00",
    },
  ];
  // GET answers with the same rows every time, even after an approval or payment. A reload
  // therefore shows up as one more request in the log, not as a changed row.
  const handler: Handler = (r) => (r.method === "GET" ? { status: 200, body: { rows: claims } } : { status: 200, body: { ok: true, status: "x" } });
  /** The menu of the claim listed `index`-th among those that offer one. */
  const menuOf = async (index: number) => {
    // Waits for the rows to load, then picks by the button's accessible name and description
    // together. The index counts menu buttons, not table rows.
    const buttons = await screen.findAllByRole("button", { name: "Handle", description: "Claim actions" });
    await click(buttons[index]);
    return screen.getByRole("menu");
  };

  // The last case uses a status the screen has no step for: approving and paying disappear, while
  // rejecting and the history stay.
  it.each([
    ["a pending claim", "pending", ["Approve: ID verified", "Reject", "Ticket history"]],
    ["an approved claim", "approved", ["Pay prize", "Reject", "Ticket history"]],
    ["a claim of another status word", "on_hold", ["Reject", "Ticket history"]],
  ])("offers %s only its next steps", (_case, status, labels) => {
    // Each entry is a tuple that starts with its label. Comparing the full list checks the order
    // as well as the choice.
    expect(claimMenuEntries(status).map(([label]) => label)).toEqual(labels);
  });

  it("names the small-prize limit, or $0.00 without one, and files a claim at the counter", async () => {
    show(<ClaimsScreen />, handler);
    expect(await screen.findByText("Prizes above $100.00 are paid here after an ID check.")).toBeTruthy();
    await click(screen.getByRole("button", { name: "New claim at the office" }));
    // The pushed page was recorded, not rendered, so its props are read straight from the React
    // element.
    expect(pushed.map((p) => (p as { type: unknown; props: unknown }).props)).toEqual([{ code: null }]);
    // Compared by identity: the office opens the very component that the player screens export,
    // not a copy of it.
    expect((pushed[0] as { type: unknown }).type).toBe(ClaimScreen);
    // The first page has to go before the second render, or both would be in the document at once.
    // The configuration is emptied before that render because the limit is read from the session.
    cleanup();
    session.config = {};
    show(<ClaimsScreen />, handler);
    expect(await screen.findByText("Prizes above $0.00 are paid here after an ID check.")).toBeTruthy();
  });

  it("approves without a note by sending only the action, and reloads the list", async () => {
    const log = show(<ClaimsScreen />, handler);
    const menu = await menuOf(0);
    await click(within(menu).getByText("Approve: ID verified"));
    // The sentence carries the name, ID and ticket of claim 7, which proves that the menu acted on
    // the row it belongs to.
    expect(within(dialog()).getByText("Confirm you checked the ID of Marie Joseph (HT-778) and the original ticket 3-000101.")).toBeTruthy();
    await inDialog("Approve payout");
    // With the note left empty, the body must hold the action alone; a note sent as an empty text
    // would fail this comparison.
    expect(posts(log)).toEqual([["/admin/claims/7", { action: "approve" }]]);
    // Two requests are the first load and the reload after the approval. The reload starts only
    // once the POST is answered, hence the wait.
    await waitFor(() => expect(gets(log, "/admin/claims")).toHaveLength(2));
  });

  it("pays only once the payment is confirmed, and sends nothing when it is declined", async () => {
    const log = show(<ClaimsScreen />, handler);
    await click(within(await menuOf(1)).getByText("Pay prize"));
    expect(within(dialog()).getByText("Pay $400.00?")).toBeTruthy();
    expect(within(dialog()).getByText("To Paul Pierre (ID HT-1) for ticket 3-000102. The ticket is marked Claimed and cannot be paid again.")).toBeTruthy();
    // Declining must leave no trace: no POST is logged, and the list count stays at the one
    // request of the first load.
    await inDialog("Cancel");
    expect(posts(log)).toEqual([]);
    expect(gets(log, "/admin/claims")).toHaveLength(1);
    // The menu is opened afresh, since the earlier one went with the first choice. The unchanged
    // rows keep claim 8 at index 1.
    await click(within(await menuOf(1)).getByText("Pay prize"));
    await inDialog("Mark as paid");
    expect(posts(log)).toEqual([["/admin/claims/8", { action: "pay" }]]);
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toContain("Prize paid and ticket closed"));
  });

  it("asks for a reason before a rejection, and keeps the server's refusal in the form", async () => {
    // Loads are passed on to the shared handler, and only the POST is refused, with a 409 whose
    // error text the form is expected to show.
    const log = show(<ClaimsScreen />, (r) => (r.method === "GET" ? handler(r) : { status: 409, body: { error: "This claim is already: paid" } }));
    await click(within(await menuOf(0)).getByText("Reject"));
    // Submitted first with the reason empty. The form stops this itself and names the field, so
    // the log still holds no POST.
    await inDialog("Reject claim");
    expect(within(dialog()).getByRole("alert").textContent).toBe("Fill in: Reason");
    expect(posts(log)).toEqual([]);
    fireEvent.change(within(dialog()).getByLabelText("Reason"), { target: { value: "Name does not match" } });
    await inDialog("Reject claim");
    // The same submit now passes, and the typed reason travels as the note beside the action.
    expect(posts(log)).toEqual([["/admin/claims/7", { note: "Name does not match", action: "reject" }]]);
    // dialog() is called inside the wait, so this also fails if the refusal had closed the form.
    // The typed reason is thus still at hand for another try.
    await waitFor(() => expect(within(dialog()).getByRole("alert").textContent).toBe("This claim is already: paid"));
    // A refused action does not reload the list; the count stays at the first load.
    expect(gets(log, "/admin/claims")).toHaveLength(1);
  });

  it("offers a paid claim only its ticket's history", async () => {
    show(<ClaimsScreen />, handler);
    // Waits for the loaded rows; the All form accepts the name appearing more than once.
    await screen.findAllByText("Ana Louis");
    const history = screen.getAllByRole("button", { name: "Ticket history" });
    // Claims 7 and 8 offer their history inside closed menus, so the only button by this name
    // belongs to the paid claim 9.
    expect(history).toHaveLength(1);
    await click(history[0]);
    expect((pushed.at(-1) as { props: { ticketNo: string } }).props.ticketNo).toBe("3-000103");
  });
});

describe("the settlements screen", () => {
  // A positive balance is money the agent owes the company, a negative one money the company owes
  // the agent. The status is active unless a case sets another.
  const agent = (id: number, balance: number, status = "active") => ({
    id,
    code: `AG${id}`,
    name: "Agent",
    status,
    master_code: null,
    sales_today: 0,
    balance_due: balance,
  });
  // The amount held decides whether a master agent is listed and what it adds to the held sum.
  const masterRow = (id: number, held: number) => ({ id, code: `MA${id}`, name: "Master", collections_held: held, unpaid_commission: 0 });

  // The two directions are summed apart and both come out as positive figures: 30, −12 and 0 give
  // 30 owed to the company and 12 owed to agents, not a net 18. The pending agent's 99 is left
  // out, which leaves 10.
  it.each([
    ["balances of 30, −12 and 0", [agent(1, 30), agent(2, -12), agent(3, 0)], 30, 12],
    ["only balances of 0 or below", [agent(1, 0), agent(2, -4.5)], 0, 4.5],
    ["a pending application's balance, which counts for nothing", [agent(1, 10), agent(2, 99, "pending")], 10, 0],
  ])("sums %s", (_case, agents, owed, owing) => {
    const f = settlementFigures({ agents, masters: [] });
    expect([f.owedToCompany, f.owedToAgents]).toEqual([owed, owing]);
    // Pending applications are dropped from the list as well as from the sums; the third case is
    // the one that puts this to the test.
    expect(f.agents.every((a) => a.status !== "pending")).toBe(true);
  });

  it("lists agents by balance, largest first, and master agents holding anything, a negative holding lowering the sum", () => {
    const f = settlementFigures({ agents: [agent(1, 5), agent(2, 40), agent(3, -2)], masters: [masterRow(1, 0), masterRow(2, 25.5), masterRow(3, -5.25)] });
    // Balances 40, 5 and −2 put the agents in the order 2, 1, 3.
    expect(f.agents.map((a) => a.id)).toEqual([2, 1, 3]);
    expect(f.masters.map((m) => m.id)).toEqual([2, 3]);
    // The holding of 0 is dropped, but the negative one stays and counts: 25.5 − 5.25 = 20.25.
    // These values are exact in binary, so toBe is precise enough.
    expect(f.held).toBe(20.25);
  });

  it("loads both lists without a page size, shows the strip and records a remittance prefilled with a negative holding", async () => {
    const log = show(<SettlementsScreen />, (r) => {
      if (r.method === "POST") return { status: 200, body: { ok: true, tx_no: "TX-1" } };
      // Both lists come from the same path, so the role in the query decides which rows to answer
      // with.
      return { status: 200, body: { rows: r.query.role === "agent" ? [agent(1, 30), agent(2, -12), agent(3, 0)] : [masterRow(4, 0), masterRow(5, -5)] } };
    });
    expect(await screen.findByText("Master agents holding collected cash")).toBeTruthy();
    // An exact comparison of the queries: a page size added to either request would fail here, as
    // would a change in their order.
    expect(gets(log, "/admin/users").map((r) => r.query)).toEqual([{ role: "agent" }, { role: "master_agent" }]);
    for (const [label, value] of [
      ["Agents owe the company", "$30.00"],
      ["Company owes agents", "$12.00"],
      ["Held by master agents", "-$5.00"],
    ]) {
      // Goes two elements up from the label to reach its whole card, so the value is checked next
      // to its own label. A change in the card's nesting would break this step.
      const card = screen.getByText(label).parentElement!.parentElement!;
      await waitFor(() => expect(card.textContent).toContain(value));
    }
    // MA4 holds nothing and is not listed, so the single "Remit" button below must be that of MA5.
    expect(screen.queryByText("MA4 Master")).toBeNull();
    await click(screen.getByRole("button", { name: "Remit" }));
    expect(within(dialog()).getByText("Remittance from MA5")).toBeTruthy();
    // The prefill keeps the minus sign, so a negative holding can be recorded as it stands.
    expect((within(dialog()).getByLabelText("Amount received") as HTMLInputElement).value).toBe("-5");
    await inDialog("Cancel");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling reloads nothing: the two requests are the agent and master lists of the first
    // load.
    expect(gets(log, "/admin/users")).toHaveLength(2);
    await click(screen.getByRole("button", { name: "Daily closing for all agents" }));
    // The shell is asked for a tab by its title, and nothing is pushed for it.
    expect(jumps).toEqual(["System closing"]);
  });

  it("opens an agent's statement from its row and reloads after a payment recorded against its balance", async () => {
    const log = show(<SettlementsScreen />, (r) => {
      if (r.method === "POST") return { status: 200, body: { ok: true } };
      // With no master agents in the reply, their section must be missing, which is checked
      // further down.
      return { status: 200, body: { rows: r.query.role === "agent" ? [{ ...agent(12, 30.5), name: "Ana" }] : [] } };
    });
    await click(await screen.findByText("AG12 Ana"));
    expect((pushed.at(-1) as { props: Record<string, unknown> }).props).toEqual({ agentId: 12, subtitle: "AG12 Ana" });
    expect(screen.queryByText("Master agents holding collected cash")).toBeNull();
    await click(screen.getByRole("button", { name: "Payment" }));
    // The payment dialog is the closing area's, which loads with its first use.
    await screen.findByRole("dialog");
    expect(within(dialog()).getByText("Cash received from AG12 Ana.")).toBeTruthy();
    // The agent's balance is prefilled with two decimals, so 30.5 reads "30.50" here and is sent
    // as the number 30.5 again.
    expect((within(dialog()).getByLabelText("Amount received") as HTMLInputElement).value).toBe("30.50");
    await inDialog("Record payment");
    expect(posts(log)).toEqual([["/settlements/collect", { amount: 30.5, agent_id: 12 }]]);
    // The button's tap is its own: the row did not open the statement again.
    expect(pushed).toHaveLength(1);
    // Both lists are loaded again after the payment, so two requests become four.
    await waitFor(() => expect(gets(log, "/admin/users")).toHaveLength(4));
  });
});

describe("the commissions screen", () => {
  // Base, total and paid share one value and nothing is outstanding, so a test needs to state just
  // two figures.
  const row = (id: number, sales: number, total: number) => ({ id, code: `AG${id}`, name: "Agent", sales, base: total, total, paid: total, outstanding: 0 });

  it("adds a totals row of every figure only under two rows or more", () => {
    // A single row already is its own total, so null is returned in place of a totals row.
    expect(commissionTotals([row(1, 10, 1)])).toBeNull();
    // Plain floating-point addition gives 10.1 + 20.2 = 30.299999999999997, and the comparison is
    // exact, so this passes only when the sums are rounded.
    expect(commissionTotals([row(1, 10.1, 1.01), row(2, 20.2, 2.02)])).toMatchObject({
      code: "",
      name: "",
      sales: 30.3,
      base: 3.03,
      total: 3.03,
      outstanding: 0,
    });
  });

  it("counts the open requests among all, lists 15, and pays one only once confirmed", async () => {
    // Ids 1 to 4 are open and 5 to 18 are paid. With 18 requests, three lie beyond the 15 that are
    // listed.
    const requests = Array.from({ length: 18 }, (_, i) => ({
      id: i + 1,
      code: `MA${i + 1}`,
      name: `Master ${i + 1}`,
      amount: 5.6,
      status: i < 4 ? "requested" : "paid",
      requested_at: "2026-12-26 10:00:00",
      processed_by_code: i < 4 ? null : "AD0001",
    }));
    const log = show(<AdminCommissionsScreen />, (r) => {
      if (r.method === "POST") return { status: 200, body: { ok: true, status: "paid", entries: 3 } };
      return { status: 200, body: { rows: r.path === "/admin/payouts" ? requests : [] } };
    });
    expect(await screen.findByText("Settlement requests from master agents (4 open)")).toBeTruthy();
    expect(screen.getByText("MA15 Master 15")).toBeTruthy();
    expect(screen.queryByText("MA16 Master 16")).toBeNull();
    // The first button belongs to the request of MA1, whose id 1 must appear in the POST path
    // below.
    await click(screen.getAllByRole("button", { name: "Handle request" })[0]);
    await click(within(screen.getByRole("menu")).getByText("Pay commission"));
    expect(within(dialog()).getByText("Everything Master 1 had earned and not been paid when they asked (about $5.60) is marked as paid.")).toBeTruthy();
    await inDialog("Mark as paid");
    expect(posts(log)).toEqual([["/admin/payouts/1", { action: "pay" }]]);
    // Paying changes both the requests and the commission report, so each is loaded a second time.
    await waitFor(() => expect(gets(log, "/admin/payouts")).toHaveLength(2));
    expect(gets(log, "/reports/commissions")).toHaveLength(2);
  });

  it("switches the report to the master agents, and books a bonus for a row", async () => {
    const log = show(<AdminCommissionsScreen />, (r) => {
      if (r.method === "POST") return { status: 200, body: { ok: true, tx_no: "TX-1" } };
      // Without any payout request the whole settlement section is absent, title included.
      return { status: 200, body: { rows: r.path === "/admin/payouts" ? [] : [row(3, 100, 2)] } };
    });
    expect(await screen.findByText("Ticket sales > base commission > bonus > adjustments > total commission > paid > outstanding.")).toBeTruthy();
    expect(screen.queryByText(/Settlement requests from master agents/)).toBeNull();
    await click(screen.getByRole("button", { name: "Master agents" }));
    expect(screen.getByText("Network sales > override > recruitment bonuses > performance bonuses > adjustments > total earned.")).toBeTruthy();
    // Switching the role loads the report again and keeps the chosen period, month in both
    // requests.
    await waitFor(() =>
      expect(gets(log, "/reports/commissions").map((r) => [r.query.period, r.query.role])).toEqual([
        ["month", "agent"],
        ["month", "master_agent"],
      ]),
    );
    // The row has to be back after the switch before its "Bonus" button can be pressed.
    await screen.findByText("AG3 Agent");
    await click(screen.getByRole("button", { name: "Bonus" }));
    fireEvent.change(within(dialog()).getByLabelText("Amount"), { target: { value: "12.5" } });
    fireEvent.change(within(dialog()).getByLabelText("Reason"), { target: { value: "Best month" } });
    await inDialog("Save");
    // The typed text is sent as a number, and the user is the id of the row whose button was
    // pressed.
    expect(posts(log)).toEqual([["/admin/commissions", { type: "bonus", amount: 12.5, note: "Best month", user_id: 3 }]]);
    // The button sits in a row that can be tapped itself; an empty list shows that its click did
    // not open the row.
    expect(pushed).toEqual([]);
  });
});
