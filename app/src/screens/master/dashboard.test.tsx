// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gridRow, lastPushed, renderInShell, statCard, type ShellRecord } from "../../../test/dashboards";
import { serve } from "../../../test/fake_api";
import { session } from "../../core/session";
import { ReportExplorer } from "../reports";
import { MasterDashboard } from "./dashboard";

/**
 * A null key stands for the row of sales without an agent; the tests below use it to check the
 * "none" filter.
 */
const agent = (key: number | null, label: string) => ({
  key,
  label,
  tickets_sold: 2,
  gross_sales: 4,
  prizes_paid: 1,
  agent_commission: 0.4,
  master_commission: 0.08,
});
/**
 * Active agents are above 999 on purpose, so a thousands separator added to the counts would show.
 * Figures left out here, such as open_requests, reach the dashboard as undefined unless a case
 * adds them.
 */
const reply = {
  tickets_sold: 12,
  gross_sales: 24,
  active_agents: 1200,
  total_agents: 1500,
  network_balance_due: 0,
  top_agents: [agent(7, "AG-7 Jean"), agent(null, "None")],
};

let record: ShellRecord;

// The session is shared by the whole module, so it is set before each test and cleared after it;
// the record is new each time, which lets the menu test compare the full list.
beforeEach(() => {
  record = { pushed: [], menus: [] };
  session.user = { id: 2, role: "master_agent", name: "Rose", code: "MA-2" };
});
afterEach(() => {
  cleanup();
  session.user = null;
});

/**
 * Waits for a text that appears only once the reply has been drawn, so callers can query the cards
 * and rows at once. The returned log holds the requests made.
 */
async function open(body: unknown, waitFor = "Agents by sales") {
  const log = serve(() => ({ status: 200, body }));
  renderInShell(<MasterDashboard />, record);
  await screen.findByText(waitFor);
  return log;
}

describe("the master agent's dashboard", () => {
  it("names the master agent and shows its agents' counts as sent", async () => {
    await open(reply);
    // The default normalizer folds repeated spaces into one, which would hide the two spaces
    // between code and name; the identity function keeps the text as it is.
    expect(screen.getByText("MA-2  Rose", { normalizer: (t) => t })).toBeTruthy();
    expect(within(statCard("Active agents")).getByText("1200 / 1500")).toBeTruthy();
  });

  it("opens the report by agent on the period chosen", async () => {
    const log = await open(reply);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "This month" })));
    await screen.findByText("Agents by sales");
    // Only the last request matters here: the first one was made for "today", before the click on
    // the other period.
    expect(log.at(-1)).toMatchObject({ path: "/master/dashboard", query: { period: "month" } });
    await act(async () => fireEvent.click(statCard("Gross sales")));
    expect(lastPushed(record).type).toBe(ReportExplorer);
    expect(lastPushed(record).props).toMatchObject({ group: "agent", filters: {}, crumbs: [] });
    // The kind is checked apart from the other props, so the test doesn't depend on what else a
    // Period holds.
    expect(lastPushed(record).props.period.kind).toBe("month");
  });

  it.each([
    ["AG-7 Jean", "7"],
    ["None", "none"],
  ])("a row of %s opens the report filtered on agent %s", async (label, id) => {
    await open(reply);
    await act(async () => fireEvent.click(gridRow(label)));
    // The group is null here, unlike the cards' "agent": the row has already narrowed the report
    // to one agent, and the crumb says which.
    expect(lastPushed(record).props).toMatchObject({ group: null, filters: { agent_id: id }, crumbs: [`Agent: ${label}`] });
  });

  it.each([
    ["My commission", "Commissions"],
    ["Active agents", "Agents"],
    ["Network balance due", "Network closing"],
    ["Unpaid commission", "Commissions"],
    ["Batches in hand", "Tickets"],
    ["Ticket requests", "Tickets"],
  ])("%s opens the menu entry %s", async (label, entry) => {
    await open(reply);
    await act(async () => fireEvent.click(statCard(label)));
    expect(record.menus).toEqual([entry]);
  });

  it.each([
    ["Network balance due", { network_balance_due: 0 }, "good"],
    ["Network balance due", { network_balance_due: 0.01 }, "bad"],
    ["Cash collected, not remitted", { collections_held: 0 }, "neutral"],
    ["Cash collected, not remitted", { collections_held: 3 }, "warn"],
    ["Ticket requests", { open_requests: 0 }, "neutral"],
    ["Ticket requests", { open_requests: 1 }, "warn"],
    ["My commission", { my_commission: 0 }, "good"],
  ])("%s with %j is in the tone %s", async (label, figures, tone) => {
    // The figures override the base reply one at a time, so each tone depends on the single value
    // under test. The pairs sit on both sides of zero: a balance of 0 is "good" and 0.01 is
    // already "bad".
    await open({ ...reply, ...figures });
    expect(statCard(label).closest("[data-tone]")!.getAttribute("data-tone")).toBe(tone);
  });

  it("says when no agent sold in the period", async () => {
    // With neither figures nor rows in the reply, the page must still draw its cards and the empty
    // text of the grid.
    await open({ top_agents: [] }, "No sales in this period");
  });
});
