// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serve } from "../../test/fake_api";
import { session } from "../core/session";
import { shellMemory } from "../widgets/shell/memory";
import { scanIcon } from "../widgets/shell/nav_item";
import { menuFor, RoleHome } from "./home";

// "*" marks an entry that may stand on the phone's bar, "[scan]" the one with the QR-scanner icon.
const menus: Record<string, string[]> = {
  admin: [
    "Dashboard*",
    "Reports*",
    "Transactions",
    "Games",
    "Inventory",
    "Users*",
    "Tickets",
    "Scan ticket [scan]",
    "Ticket checker",
    "Claims*",
    "Settlements",
    "System closing",
    "Commissions",
    "Fraud review",
    "Audit log",
    "Support inbox",
    "Settings",
    "Account",
  ],
  master_agent: [
    "Dashboard*",
    "Agents*",
    "Tickets*",
    "Reports*",
    "Transactions",
    "Commissions",
    "Network closing",
    "Scan ticket [scan]",
    "Ticket checker",
    "Support",
    "Account",
  ],
  agent: [
    "Dashboard*",
    "Sell*",
    "Scan and pay* [scan]",
    "Ticket checker",
    "Wallet desk*",
    "Inventory",
    "Reports",
    "Transactions",
    "Daily closing",
    "Commission",
    "Support",
    "Account",
  ],
  player: ["Home*", "Scan* [scan]", "My tickets*", "Wallet*", "Play", "Winning history", "Claim prize", "Game rules", "Support", "Account"],
};

/**
 * Rebuilds the notation of `menus` from a real entry, star first and scan mark second, so the
 * agent's entry gives "Scan and pay* [scan]". The icon is compared by identity: an equal-looking
 * copy of `scanIcon` would not count.
 */
const described = (role: string) => menuFor(role).map((i) => `${i.title}${i.primary ? "*" : ""}${i.icon === scanIcon ? " [scan]" : ""}`);

/**
 * Overwrites the window's width, as jsdom does no layout of its own. `configurable` lets a later
 * call define the property again, and the resize event tells listeners that are already
 * subscribed.
 */
function screenWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

beforeEach(() => {
  // The pages opened here load from a server that never answers: what is tested is which page opens,
  // and no request may still be failing when the file ends.
  serve(() => "hang");
  // The shell's memory is a module-level object shared by these tests, so it is emptied before
  // each one.
  shellMemory.forget();
  // The tests below click in the navigation named "Menu", so each starts from a wide window.
  screenWidth(1280);
});
// Unmounts before the user is cleared, so that no mounted home, which follows the session, is
// drawn again without its user.
afterEach(() => {
  cleanup();
  session.user = null;
});

describe("the role menus", () => {
  it.each(Object.keys(menus))("the %s's menu, in order", (role) => {
    // Compares order and length as well as marks: an entry that is added, dropped or moved in
    // home.tsx fails here until the table above follows.
    expect(described(role)).toEqual(menus[role]);
  });

  // `toBe` asks for the very same array, which holds because the menus are built once and unknown
  // roles fall back to `menus.player`. "Agent" and "master-agent" show that neither case nor
  // punctuation is forgiven.
  it.each(["", "Agent", "ADMIN", "cashier", "master-agent"])("the role %j gets the player's menu", (role) => {
    expect(menuFor(role)).toBe(menuFor("player"));
  });

  it.each([
    ["admin", "Reports"],
    ["agent", "Transactions"],
  ])("the %s's %s starts at today's period on every opening", (role, title) => {
    const item = menuFor(role).find((i) => i.title === title)!;
    const first = item.builder();
    const second = item.builder();
    // The element is inspected without being rendered, so no page is loaded. The check also
    // narrows the type so that `props.period` can be read.
    if (!isValidElement<{ period: { kind: string } }>(first) || !isValidElement<{ period: { kind: string } }>(second)) throw new Error("no page");
    expect([first.props.period.kind, second.props.period.kind]).toEqual(["today", "today"]);
    // Two equal periods are not enough: a single object shared by both openings would pass the
    // line above and fail here.
    expect(first.props.period).not.toBe(second.props.period);
  });
});

describe("the role home", () => {
  it.each([
    ["player", "My tickets", "My tickets"],
    ["player", "Winning history", "Winning history"],
    ["agent", "Commission", "Commission"],
    ["master_agent", "Commissions", "Commissions"],
    ["admin", "System closing", "System closing"],
    ["master_agent", "Network closing", "Network closing"],
    ["agent", "Scan and pay", "Scan and pay"],
    ["player", "Account", "Account"],
  ])("for the %s, the entry %s opens the page %s", async (role, entry, heading) => {
    // Set before the render, because `RoleHome` picks its menu from the session's role.
    session.user = { id: 3, role, name: "Sam", code: "S-3" };
    render(<RoleHome />);
    const sidebar = screen.getByRole("navigation", { name: "Menu" });
    // The search stays inside the sidebar, since the open page may show a button of the same name.
    await act(async () => fireEvent.click(within(sidebar).getByRole("button", { name: entry })));
    // The page comes from a chunk loaded on demand, so the heading is awaited, not expected at
    // once.
    expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeTruthy();
  });

  it("opens the first entry for a user who signs in first", async () => {
    session.user = { id: 4, role: "agent", name: "Ana", code: "A-4" };
    render(<RoleHome />);
    // The agent's first entry is its dashboard, titled with the agent's name.
    expect(await screen.findByRole("heading", { level: 1, name: "Ana" })).toBeTruthy();
  });
});
