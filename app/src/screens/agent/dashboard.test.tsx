// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lastPushed, renderInShell, type ShellRecord } from "../../../test/dashboards";
import { serve } from "../../../test/fake_api";
import { session } from "../../core/session";
import { ReportExplorer, TransactionsScreen } from "../reports";
import { AgentDashboard } from "./dashboard";

/**
 * Sent for every request, whatever its path or period. The two games add up to the totals: 40 + 20
 * tickets make 60, 80 + 40 in sales make 120, 20 + 5 in prizes make 25 and 8 + 4 in commission
 * make 12.
 */
const reply = {
  prepaid: false,
  balance_due: 40,
  sales: 120,
  commission: 12,
  tickets_sold: 60,
  winning_tickets: 3,
  prizes_paid: 25,
  batches_to_activate: 0,
  inventory: 40,
  unpaid_winners: 1,
  payout_limit: 100,
  by_game: [
    { key: 7, label: "Gold Rush", tickets_sold: 40, gross_sales: 80, prizes_paid: 20, agent_commission: 8 },
    { key: 9, label: "Pick Five", tickets_sold: 20, gross_sales: 40, prizes_paid: 5, agent_commission: 4 },
  ],
};

let record: ShellRecord;

// The record is made anew for each test, so the page found last in it was opened by that test, and
// an empty list proves that nothing was opened.
beforeEach(() => {
  record = { pushed: [], menus: [] };
  session.user = { id: 4, role: "agent", name: "Ana", code: "AG0004" };
  serve(() => ({ status: 200, body: reply }));
});
afterEach(() => {
  cleanup();
  session.user = null;
});

/**
 * The heading appears only once the figures have loaded, so the tests can look for statistics and
 * game rows straight away.
 */
async function open() {
  renderInShell(<AgentDashboard />, record);
  await screen.findByText("Sales by game");
}

describe("where the dashboard's figures lead", () => {
  it.each([
    ["Tickets sold", TransactionsScreen, { filters: { type: "sale,void" }, title: "Tickets sold", crumbs: [] }],
    ["Prizes paid", TransactionsScreen, { filters: { type: "payout" }, title: "Prizes paid", crumbs: [] }],
    ["Sales", ReportExplorer, { filters: {}, group: "game", crumbs: [] }],
  ])("%s opens its list on the dashboard's period", async (label, screenType, props) => {
    await open();
    // The period is changed before the statistic is tapped, so the pushed page must carry the
    // choice made on screen and not just the one the dashboard started with.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "This week" })));
    // The statistic, below the money card that shows "Sales" too.
    const stat = screen
      .getAllByText(label)
      .filter((el) => el.closest("[role=button]"))
      .at(-1)!
      .closest("[role=button]") as HTMLElement;
    await act(async () => fireEvent.click(stat));
    // The pushed page is a React element, so its component and props can be read without rendering
    // the report. The match on props allows others besides those listed, and the period is checked
    // on its own.
    const page = lastPushed(record);
    expect(page.type).toBe(screenType);
    expect(page.props).toMatchObject(props);
    expect(page.props.period.kind).toBe("week");
  });

  it("opens the transactions of a game from its row of sales by game, on the dashboard's period", async () => {
    await open();
    // The search is limited to the group of period buttons, so a button of the same name elsewhere
    // on the page cannot be hit.
    await act(async () => fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name: "This month" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Pick Five" })));
    const page = lastPushed(record);
    expect(page.type).toBe(TransactionsScreen);
    // The server sends the game's key as the number 9, and the filter must hold it as the text
    // "9".
    expect(page.props).toMatchObject({ filters: { game_id: "9" }, title: "Pick Five", crumbs: [] });
    expect(page.props.period.kind).toBe("month");
  });

  it("leaves the winning tickets where they are", async () => {
    await open();
    // The label must have no button around it, and a click on it must then open neither a page nor
    // a menu.
    const label = screen.getByText("Winning tickets");
    expect(label.closest("[role=button]")).toBeNull();
    fireEvent.click(label);
    expect(record.pushed).toEqual([]);
    expect(record.menus).toEqual([]);
  });
});
