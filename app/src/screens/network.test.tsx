// @vitest-environment jsdom
import { isValidElement, type ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { serve } from "../../test/fake_api";
import { ApiException } from "../core/api";
import { session } from "../core/session";
import { DialogHost } from "../widgets/common/dialog_host";
import { ShellContext, type ShellState } from "../widgets/shell/context";
import { actionsFor, UsersScreen, userColumns } from "./admin/users";
import { ReportExplorer, TransactionsScreen } from "./reports";
import { agentColumns, MasterAgentsScreen } from "./master/agents";
import { batchesToSend, groupByGame } from "./master/inventory";
import { ClosingScreen } from "./closing";

// These tests call the two pure functions without drawing the screen; the interleaved listing
// shows that batches are grouped by game rather than by position.
describe("the master agent's assignment", () => {
  // Listing order: game A's batches 1, 2, 3 with game B's 4 and 5 between them.
  const inHand = [
    { id: 1, game_id: 7, game: "A" },
    { id: 4, game_id: 8, game: "B" },
    { id: 2, game_id: 7, game: "A" },
    { id: 5, game_id: 8, game: "B" },
    { id: 3, game_id: 7, game: "A" },
  ];
  // Shared by all the cases below, which is sound because batchesToSend only reads the map and
  // slices a copy.
  const games = groupByGame(inHand);

  it("groups the batches in hand by game, games in the order of their first batch", () => {
    // The numeric ids 7 and 8 come back as strings, the form in which the dialog hands over the
    // chosen game.
    expect([...games.keys()]).toEqual(["7", "8"]);
    expect(games.get("7")!.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ["the first two of game A, never another game's", "7", 2, [1, 2]],
    ["a count of 2.5 cut to 2", "8", 2.5, [4, 5]],
  ])("sends %s", (_what, game, count, ids) => {
    // For game A the first two are 1 and 2, although batch 4 of game B stands between them in the
    // listing; 2.5 is cut to 2 and so takes both batches of game B.
    expect(batchesToSend(games, game, count)).toEqual(ids);
  });

  it.each([
    ["3 of game B, which holds 2", "8", 3, 2],
    ["a count of 0", "7", 0, 3],
    ["a game that holds none", "9", 1, 0],
  ])("refuses %s locally with the number held", (_what, game, count, held) => {
    // Stays null when nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let thrown: unknown = null;
    try {
      batchesToSend(games, game, count);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect((thrown as ApiException).message).toBe(`You hold ${held} batch(es) of this game.`);
    // Status 0 tells this local refusal from an answer of the server.
    expect((thrown as ApiException).status).toBe(0);
  });
});

describe("the office's actions on an account", () => {
  it.each([
    ["a pending application", "agent", "pending", ["Approve and create login", "Reject application", "Edit details and rates", "Bonus or adjustment"]],
    [
      "a suspended agent",
      "agent",
      "suspended",
      ["Edit details and rates", "Statement and settlement", "Sales report", "Bonus or adjustment", "Reset password", "Reactivate account"],
    ],
    [
      "a rejected agent",
      "agent",
      "rejected",
      ["Edit details and rates", "Statement and settlement", "Sales report", "Bonus or adjustment", "Reset password", "Reactivate account"],
    ],
    [
      "an active agent",
      "agent",
      "active",
      ["Edit details and rates", "Statement and settlement", "Sales report", "Bonus or adjustment", "Reset password", "Suspend account"],
    ],
    [
      "an active master agent",
      "master_agent",
      "active",
      ["Edit details and rates", "Network report", "Record remittance", "Bonus or adjustment", "Reset password", "Suspend account"],
    ],
    ["an active player", "player", "active", ["Edit details and rates", "Wallet and ticket activity", "Reset password", "Suspend account"]],
  ])("offers %s what it may do", (_what, role, status, actions) => {
    // toEqual compares the order as well, so moving an action in the menu fails here. Suspended
    // and rejected agents get the same list, and a pending one has neither a password reset nor a
    // statement.
    expect(actionsFor(role, status)).toEqual(actions);
  });
});

describe("the reports an account's actions open", () => {
  // The screens are unmounted before the session is cleared, so none of them is left on the page
  // when the account disappears.
  afterEach(() => {
    cleanup();
    session.user = null;
  });
  // Keyed by the role that the screen asks for. The player has no code, which is why its row is
  // looked up by name and its page is titled with the name alone.
  const rows: Record<string, Record<string, unknown>[]> = {
    agent: [{ id: 12, code: "AG0012", name: "Ana", phone: "+50937000012", status: "active" }],
    master_agent: [{ id: 3, code: "MA0003", name: "Marc", phone: "+50937000003", status: "active", collections_held: 0 }],
    player: [{ id: 40, code: null, name: "Paul", phone: "+50937000040", status: "active" }],
  };
  it.each([
    ["agent", "Agents", "AG0012", "Sales report", ReportExplorer, { filters: { agent_id: "12" }, group: null, crumbs: ["Agent: AG0012 Ana"] }, "month"],
    [
      "master_agent",
      "Master agents",
      "MA0003",
      "Network report",
      ReportExplorer,
      { filters: { master_agent_id: "3" }, group: null, crumbs: ["Master agent: MA0003 Marc"] },
      "month",
    ],
    [
      "player",
      "Players",
      "Paul",
      "Wallet and ticket activity",
      TransactionsScreen,
      { filters: { player_id: "40" }, title: "Activity of Paul", crumbs: [] },
      "lifetime",
    ],
  ])("a %s's row opens its report", async (role, chip, rowText, action, screenType, props, period) => {
    session.user = { id: 1, role: "admin", name: "Office", code: "ADMIN" };
    // A request without a role gets the agents, and a role with no rows here gets an empty list.
    serve((req) => ({ status: 200, body: { rows: rows[String(req.query.role ?? "agent")] ?? [] } }));
    const pushed: ReactNode[] = [];
    // Only push leaves a trace; the other ways to navigate do nothing, so an action that used one
    // of them would leave nothing in the list.
    const shell: ShellState = { index: 0, push: (p: ReactNode) => void pushed.push(p), pop() {}, goTo() {}, go() {} };
    render(
      <ShellContext.Provider value={shell}>
        <UsersScreen />
        <DialogHost />
      </ShellContext.Provider>,
    );
    // The list of agents is the one shown at first, so only the other roles need their chip
    // pressed.
    if (role !== "agent") {
      const choice = await screen.findByRole("button", { name: chip });
      await act(async () => fireEvent.click(choice));
    }
    // A pattern rather than an exact text, because the code may share its cell with other words,
    // such as the name.
    const line = await screen.findByText(new RegExp(rowText));
    await act(async () => fireEvent.click(line));
    const dialog = await screen.findByRole("dialog");
    // The search is limited to the dialog, so the same words elsewhere on the page can't be
    // clicked by mistake.
    await act(async () => fireEvent.click(within(dialog).getByText(action)));
    // The pushed page is an element that is never rendered here. Its type and props can be read
    // directly, without serving the requests that the page would make.
    const page = pushed.at(-1);
    expect(isValidElement(page)).toBe(true);
    const element = page as { type: unknown; props: Record<string, unknown> & { period: { kind: string } } };
    expect(element.type).toBe(screenType);
    // The row's id 12 is a number, while the filter must carry it as the string "12".
    expect(element.props).toMatchObject(props);
    // Sales reports open on the month, but a player's activity opens on its lifetime.
    expect(element.props.period.kind).toBe(period);
  });
});

describe("an agent's statement from the office's list", () => {
  afterEach(() => {
    cleanup();
    session.user = null;
  });
  it("opens the closing statement of the agent whose row offers it, subtitled with its code and name", async () => {
    session.user = { id: 1, role: "admin", name: "Office", code: "ADMIN" };
    // The id is sent as the string "12" here, while the statement below must receive the number
    // 12; the master agent's test sends a number and expects the same props.
    serve(() => ({ status: 200, body: { rows: [{ id: "12", code: "AG0012", name: "Ana", phone: "+50937000012", status: "active" }] } }));
    const pushed: ReactNode[] = [];
    const shell: ShellState = { index: 0, push: (p: ReactNode) => void pushed.push(p), pop() {}, goTo() {}, go() {} };
    render(
      <ShellContext.Provider value={shell}>
        <UsersScreen />
        <DialogHost />
      </ShellContext.Provider>,
    );
    const line = await screen.findByText(/AG0012/);
    await act(async () => fireEvent.click(line));
    const dialog = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(dialog).getByText("Statement and settlement")));
    const page = pushed.at(-1) as { type: unknown; props: Record<string, unknown> };
    expect(page.type).toBe(ClosingScreen);
    // toEqual rather than toMatchObject: any further prop with a value, such as a filter, would
    // fail the test.
    expect(page.props).toEqual({ agentId: 12, subtitle: "AG0012 Ana" });
  });
});

describe("the master agent's agents", () => {
  afterEach(() => {
    cleanup();
    session.user = null;
  });
  it("opens the closing statement of the agent whose row is tapped", async () => {
    session.user = { id: 3, role: "master_agent", name: "Marc", code: "MA0003" };
    // The figures are zero because only the tap matters here; the row's id, code and name are what
    // reach the statement.
    serve(() => ({ status: 200, body: { rows: [{ id: 12, code: "AG0012", name: "Ana", status: "active", sales_today: 0, balance_due: 0, inventory: 0 }] } }));
    const pushed: ReactNode[] = [];
    const shell: ShellState = { index: 0, push: (p: ReactNode) => void pushed.push(p), pop() {}, goTo() {}, go() {} };
    render(
      <ShellContext.Provider value={shell}>
        <MasterAgentsScreen />
      </ShellContext.Provider>,
    );
    const line = await screen.findByText(/AG0012/);
    await act(async () => fireEvent.click(line));
    const page = pushed.at(-1) as { type: unknown; props: Record<string, unknown> };
    expect(page.type).toBe(ClosingScreen);
    // The same props as from the office's list, so both ways lead to the same statement.
    expect(page.props).toEqual({ agentId: 12, subtitle: "AG0012 Ana" });
  });
});

describe("the columns of the lists of accounts", () => {
  it("puts the master between location and status in the office's list of agents only", () => {
    // Calling without an argument must leave the master column out; this is how the master agent's
    // own screen calls it.
    expect(agentColumns().map((c) => c.title)).toEqual(["Agent", "Phone", "Location", "Status", "Sales today", "Balance due", "Stock"]);
    expect(agentColumns({ showMaster: true }).map((c) => c.title)).toEqual([
      "Agent",
      "Phone",
      "Location",
      "Master",
      "Status",
      "Sales today",
      "Balance due",
      "Stock",
    ]);
  });

  it("shows players their wallet, and an agent without location a dash", () => {
    expect(userColumns("player").map((c) => c.title)).toEqual(["Name", "Phone", "Status", "Wallet", "Joined"]);
    // Index 2 is Location in the list without the master column. The value is called directly on a
    // bare row, so the dash comes from the column itself and not from the grid.
    expect(agentColumns()[2].value({ location: null })).toBe("-");
  });
});
