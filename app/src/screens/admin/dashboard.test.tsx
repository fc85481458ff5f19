// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gridRow, lastPushed, renderInShell, statCard, type ShellRecord } from "../../../test/dashboards";
import { serve } from "../../../test/fake_api";
import { session } from "../../core/session";
import { ReportExplorer, TransactionsScreen } from "../reports";
import { AdminDashboard, barLabel } from "./dashboard";

/**
 * The figures agree with each other: commissions of 0.6 and 0.12 make 0.72, and sales of 6 less
 * prizes of 2 less 0.72 leave the net revenue of 3.28. A null `key` stands for the summary row
 * without an id.
 */
const row = (key: number | null, label: string) => ({
  key,
  label,
  tickets_sold: 3,
  gross_sales: 6,
  prizes_paid: 2,
  agent_commission: 0.6,
  master_commission: 0.12,
  net_revenue: 3.28,
});

/**
 * The queue values are uneven on purpose of the cases below: a fraction, a number as text, a
 * negative number, and no `support_open` at all. The two `series` days carry both date forms, with
 * and without a time.
 */
const full = {
  totals: {
    gross_sales: 1234.5,
    tickets_sold: 1200,
    winning_amount: 40,
    winners: 3,
    prizes_paid: 20,
    agent_commission: 60,
    master_commission: 12,
    net_revenue: 0,
  },
  active_agents: 1200,
  total_agents: 1500,
  master_agents: 2,
  agent_balances_due: 0,
  queues: { fraud_open: 0, claims_pending: 2.9, agents_pending: "3", payouts_requested: 0.5, ticket_requests: -1 },
  series: [
    { d: "2026-12-25T00:00:00", sales: 4, prizes: 1 },
    { d: "2026-12-26", sales: 6, prizes: 0 },
  ],
  by_master: [row(5, "MA-1 Rose"), row(null, "None")],
  by_game: [row(9, "Gold Rush")],
};

let record: ShellRecord;

beforeEach(() => {
  record = { pushed: [], menus: [] };
  session.user = { id: 1, role: "admin", name: "Office", code: "OFFICE" };
});
afterEach(() => {
  cleanup();
  session.user = null;
});

/**
 * Waiting for a text of the loaded view means that the reply has been drawn before a test looks
 * for cards or rows. The log it returns keeps growing, so `log.at(-1)` is the latest request.
 */
async function open(reply: unknown, waitFor = "Waiting for you") {
  const log = serve(() => ({ status: 200, body: reply }));
  renderInShell(<AdminDashboard />, record);
  await screen.findByText(waitFor);
  return log;
}

describe("the office's queues of work", () => {
  // A count is cut to its whole part before it is compared with 1: 2.9 shows 2 and waits, 0.5
  // shows 0 and does not. The text "3" counts as 3, -1 is shown as it is without waiting, and the
  // absent support queue shows 0.
  it.each([
    ["Fraud reviews", "0", false, "Fraud review"],
    ["Prize claims", "2", true, "Claims"],
    ["Agent approvals", "3", true, "Users"],
    ["Commission requests", "0", false, "Commissions"],
    ["Ticket requests", "-1", false, "Inventory"],
    ["Support messages", "0", false, "Support inbox"],
  ])("%s shows %s (waiting: %s) and opens %s whatever its count", async (label, count, waiting, entry) => {
    await open(full);
    // The label sits in an inner box, so the search climbs to the row with the button role, which
    // carries `data-waiting`, the count and the click handler.
    const queue = screen.getByText(label, { exact: true }).closest("[role=button]") as HTMLElement;
    expect(queue.getAttribute("data-waiting")).toBe(String(waiting));
    expect(within(queue).getByText(count)).toBeTruthy();
    await act(async () => fireEvent.click(queue));
    expect(record.menus).toEqual([entry]);
  });
});

describe("where the dashboard's figures lead", () => {
  it("opens the report of this week by master agent after this week is chosen", async () => {
    const log = await open(full);
    // Choosing a period sends a new request, which must be drawn before the card is clicked. The
    // page pushed afterwards has to carry the week, not the "today" the dashboard starts with.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "This week" })));
    await screen.findByText("Waiting for you");
    expect(log.at(-1)).toMatchObject({ path: "/admin/dashboard", query: { period: "week" } });
    await act(async () => fireEvent.click(statCard("Gross sales")));
    const page = lastPushed(record);
    expect(page.type).toBe(ReportExplorer);
    expect(page.props).toMatchObject({ group: "master", filters: {}, crumbs: [] });
    expect(page.props.period.kind).toBe("week");
  });

  it.each([
    ["Tickets sold", ReportExplorer, { group: "game", filters: {} }],
    ["Active agents", ReportExplorer, { group: "agent", filters: {} }],
    ["Prizes paid", TransactionsScreen, { filters: { type: "payout,wallet_win" }, title: "Prize payments", crumbs: [] }],
  ])("%s opens its list", async (label, type, props) => {
    await open(full);
    await act(async () => fireEvent.click(statCard(label)));
    expect(lastPushed(record).type).toBe(type);
    expect(lastPushed(record).props).toMatchObject(props);
  });

  // Ids reach the report as text, so 5 becomes "5", and the null key becomes "none". The group is
  // null because a row narrows the report by a filter instead of naming a grouping.
  it.each([
    ["MA-1 Rose", { master_agent_id: "5" }, "Master agent: MA-1 Rose"],
    ["None", { master_agent_id: "none" }, "Master agent: None"],
    ["Gold Rush", { game_id: "9" }, "Game: Gold Rush"],
  ])("a row of %s opens the report filtered on it", async (label, filters, crumb) => {
    await open(full);
    await act(async () => fireEvent.click(gridRow(label)));
    expect(lastPushed(record).type).toBe(ReportExplorer);
    expect(lastPushed(record).props).toMatchObject({ group: null, filters, crumbs: [crumb] });
  });

  it("shows the agents' counts as sent, without grouping", async () => {
    await open(full);
    expect(within(statCard("Active agents")).getByText("1200 / 1500")).toBeTruthy();
    expect(screen.getByText("2 master agents")).toBeTruthy();
  });
});

describe("the tones of the figures", () => {
  /** The tone of the card holding `label`, as the strip gives it. */
  const toneOf = (label: string) => statCard(label).closest("[data-tone]")!.getAttribute("data-tone");

  // Zero is the boundary on both cards and counts as good on each. Net revenue turns bad just
  // below it (-0.01), the agents' debt just above it (0.01).
  it.each([
    ["Net revenue", { net_revenue: 0 }, {}, "good"],
    ["Net revenue", { net_revenue: -0.01 }, {}, "bad"],
    ["Net revenue", { net_revenue: "12.5" }, {}, "good"],
    ["Agents owe the company", {}, { agent_balances_due: 0 }, "good"],
    ["Agents owe the company", {}, { agent_balances_due: 0.01 }, "bad"],
    ["Agents owe the company", {}, { agent_balances_due: -40 }, "good"],
  ])("%s with totals %j and figures %j is in the tone %s", async (label, totals, figures, tone) => {
    // `totals` is merged one level down so that one changed total leaves the others in place,
    // while `figures` replaces fields at the top of the reply.
    await open({ ...full, totals: { ...full.totals, ...totals }, ...figures });
    expect(toneOf(label)).toBe(tone);
  });
});

describe("an operation without sales", () => {
  it("says so in the chart and in both grids", async () => {
    // This reply never shows queue counts worth waiting for, so the chart's empty text marks the
    // end of loading. The two grids account for the two matches below, and the missing balance is
    // drawn as $0.00.
    await open({ totals: {}, series: [], by_master: [], by_game: [] }, "No sales yet");
    expect(screen.getAllByText("No sales in this period")).toHaveLength(2);
    expect(within(statCard("Agents owe the company")).getByText("$0.00")).toBeTruthy();
  });
});

describe("the labels of the chart's bars", () => {
  // "2024-05-07" has exactly 10 characters and is cut to "07"; "May 7" has 5 and stays whole. A
  // null day becomes an empty label.
  it.each([
    ["2024-05-07T00:00:00", "07"],
    ["2024-05-07", "07"],
    ["May 7", "May 7"],
    [null, ""],
  ])("%j is labelled %j", (day, label) => {
    expect(barLabel(day)).toBe(label);
  });
});
