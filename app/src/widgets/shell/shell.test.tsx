// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import type { TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { DialogHost } from "../common/dialog_host";
import { giveWidth } from "../../../test/support";
import { barLayout } from "./bottom_bar";
import { useShell, usePageDepth } from "./context";
import { shellMemory } from "./memory";
import { navItem, scanIcon, type NavItem } from "./nav_item";
import { roleLabel } from "./role_label";
import { Shell } from "./shell";
import { companyName } from "./wordmark";

/**
 * Sets the window width that the shell sees. The property is defined as configurable so that it
 * can be defined again, which happens in each test that asks for another width after the one from
 * beforeEach.
 */
function screenWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  // Changing innerWidth alone notifies nobody; the event lets a shell that is already mounted
  // react.
  window.dispatchEvent(new Event("resize"));
}

/**
 * How often a page of each name was mounted, counted across all shells of one test and emptied
 * before the next.
 */
let made: Record<string, number>;

/** A page that counts how often it was made, keeps typed text, and can push and jump. */
function TestPage({ name }: { name: string }) {
  const shell = useShell();
  const depth = usePageDepth();
  // A state initialiser runs once per mounted instance, so the number stays the same through
  // re-renders and grows when the page is mounted again. "made 2" in a heading therefore means
  // that an earlier instance was thrown away.
  const [made_] = useState(() => (made[name] = (made[name] ?? 0) + 1));
  return (
    <div data-testid={`page-${name}`}>
      <h1>
        {name} at depth {depth}, made {made_}
      </h1>
      <input aria-label={`${name} note`} />
      <button onClick={() => shell.push(<TestPage name={`${name}+`} />)}>push from {name}</button>
      <button onClick={() => shell.pop()}>pop from {name}</button>
      <button onClick={() => shell.goTo("Reports")}>jump from {name}</button>
      <button onClick={() => shell.goTo("Settlements")}>jump nowhere from {name}</button>
      <button onClick={() => shell.goTo("reports")}>jump by lower case from {name}</button>
    </div>
  );
}

/**
 * Dashboard and Reports are primary and stand on the phone's bar; Account is not, so on a phone it
 * is reached through the sheet. "Settlements" is left out, which gives goTo a title it cannot
 * find.
 */
const menu: readonly NavItem[] = [
  navItem("Dashboard", DashboardRounded, () => <TestPage name="Dashboard" />, true),
  navItem("Reports", BarChartRounded, () => <TestPage name="Reports" />, true),
  navItem("Account", PersonRounded, () => <TestPage name="Account" />),
];

/** The page shown: the one whose layer is not hidden. */
function shownPage(): string {
  // Covered pages stay in the document with aria-hidden set to "true", so they have to be filtered
  // out. Exactly one layer must remain, which makes each call also a check that two pages are
  // never shown together.
  const layers = [...document.querySelectorAll(".Shell-page")].filter((l) => l.getAttribute("aria-hidden") !== "true");
  expect(layers).toHaveLength(1);
  return layers[0].querySelector("h1")!.textContent!;
}

/**
 * A role query skips hidden elements, so this cannot press a button on a covered page. A name
 * given as a string must match in full: "push from Dashboard" does not find "push from
 * Dashboard+".
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

/**
 * Writes the user straight into the session, without a login. The id is unknown so that tests can
 * pass undefined and null as well as numbers.
 */
function signedIn(id: unknown, role = "admin") {
  session.user = { id, role, name: "Ada Office", code: "OF-1" };
}

beforeEach(() => {
  made = {};
  // The memory is module state and outlives a test. Without this, an entry opened in one test
  // would be the starting entry of the next, as both sign in with id 7.
  shellMemory.forget();
  signedIn(7);
  // Wide enough for the sidebar layout. Tests of the phone layout set 390 before they render.
  screenWidth(1280);
});
afterEach(() => {
  // Unmounting comes first, so no shell is still on screen when the user is set to null below.
  cleanup();
  vi.restoreAllMocks();
  session.user = null;
});

describe("the page stack", () => {
  it("keeps the page beneath alive with its typed text, and shows it again as it was after a pop", async () => {
    render(<Shell items={menu} />);
    expect(shownPage()).toBe("Dashboard at depth 0, made 1");
    // The input is uncontrolled, so its text lives in the DOM node alone. Finding it again after
    // the pops shows that the node was kept and not rebuilt with equal content.
    fireEvent.change(screen.getByLabelText("Dashboard note"), { target: { value: "half-typed" } });

    await click("push from Dashboard");
    expect(shownPage()).toBe("Dashboard+ at depth 1, made 1");
    await click("push from Dashboard+");
    expect(shownPage()).toBe("Dashboard++ at depth 2, made 1");

    await click("pop from Dashboard++");
    await click("pop from Dashboard+");
    expect(shownPage()).toBe("Dashboard at depth 0, made 1");
    expect((screen.getByLabelText("Dashboard note") as HTMLInputElement).value).toBe("half-typed");
    expect(made.Dashboard).toBe(1);
  });

  it("two pushes of equal pages give two pages, each with its own state", async () => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    fireEvent.change(screen.getByLabelText("Dashboard+ note"), { target: { value: "first" } });
    await click("pop from Dashboard+");
    await click("push from Dashboard");
    // The count reaches 2 because the pop unmounted the first "Dashboard+" and the second push
    // mounted a new one. The empty note below confirms that no text was carried over.
    expect(made["Dashboard+"]).toBe(2);
    expect((screen.getByLabelText("Dashboard+ note") as HTMLInputElement).value).toBe("");
  });

  it("pop on an entry's first page changes nothing", async () => {
    render(<Shell items={menu} />);
    await click("pop from Dashboard");
    expect(shownPage()).toBe("Dashboard at depth 0, made 1");
    expect(document.querySelectorAll(".Shell-page")).toHaveLength(1);
  });

  it("selecting the entry that is already selected starts it afresh at its first page", async () => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    // This presses the menu entry, not a page button. The page count goes to 2 and one layer is
    // left, so both the pushed page and the old first page are gone.
    await click("Dashboard");
    expect(shownPage()).toBe("Dashboard at depth 0, made 2");
    expect(document.querySelectorAll(".Shell-page")).toHaveLength(1);
  });

  it("leaving an entry discards its deeper pages; coming back opens its first page made anew", async () => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    await click("Reports");
    expect(shownPage()).toBe("Reports at depth 0, made 1");
    await click("Dashboard");
    // Two mounts of Dashboard: one at the start and one on the return. The page pushed on top of
    // it does not come back.
    expect(shownPage()).toBe("Dashboard at depth 0, made 2");
    expect(document.querySelectorAll(".Shell-page")).toHaveLength(1);
  });
});

describe("goTo", () => {
  // Each case starts from a pushed page. A goTo that wrongly reopened the current entry would show
  // depth 0, so "changes nothing" can be told apart from a restart.
  it.each([
    ["an exact title opens that entry", "jump from Dashboard+", "Reports at depth 0, made 1"],
    ["a title the menu lacks changes nothing", "jump nowhere from Dashboard+", "Dashboard+ at depth 1, made 1"],
    ["the title in other letter case changes nothing", "jump by lower case from Dashboard+", "Dashboard+ at depth 1, made 1"],
  ])("%s", async (_case, button, shown) => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    await click(button);
    expect(shownPage()).toBe(shown);
  });
});

describe("the browser's back action", () => {
  it("pops a pushed page, one entry per page, and is let through on the first page", async () => {
    render(<Shell items={menu} />);
    // The tests of this file share one window and its history, so the length is compared with its
    // value at this point, not with a fixed number.
    const before = history.length;
    await click("push from Dashboard");
    await click("push from Dashboard+");
    expect(history.length).toBe(before + 2);

    // Going back in history completes later, not within the call, hence the waiting for the page
    // to change.
    act(() => history.back());
    await waitFor(() => expect(shownPage()).toBe("Dashboard+ at depth 1, made 1"));
    act(() => history.back());
    await waitFor(() => expect(shownPage()).toBe("Dashboard at depth 0, made 1"));

    // At the first page the back action belongs to the browser; the shell does not change.
    act(() => {
      // Delivers the event by hand without moving in the history, so just the shell's handling of
      // it is tested.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(shownPage()).toBe("Dashboard at depth 0, made 1");
  });

  it("a pop from the page takes its history entry back too, so a later back does not pop twice", async () => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    await click("push from Dashboard+");
    // Leaves the stack at depth 1, while the history step belonging to this pop is still on its
    // way.
    await click("pop from Dashboard++");
    expect(shownPage()).toBe("Dashboard+ at depth 1, made 1");
    // The history step that the pop made arrives afterwards and must leave the stack alone.
    await waitFor(() => expect((history.state as { depth?: number } | null)?.depth).toBe(1));
    // Checked a second time, now that the history has arrived at depth 1. If the shell took the
    // late step for a user's back action, Dashboard would be showing here.
    expect(shownPage()).toBe("Dashboard+ at depth 1, made 1");
  });

  it("closes an open dialog instead of popping the page", async () => {
    render(
      <>
        <Shell items={menu} />
        <DialogHost />
      </>,
    );
    // A page is pushed first so that a wrongly handled back action would have something to pop.
    await click("push from Dashboard");
    await click("Sign out");
    expect(screen.getByRole("dialog", { name: "Sign out?" })).toBeTruthy();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sign out?" })).toBeNull());
    expect(shownPage()).toBe("Dashboard+ at depth 1, made 1");
    // Closing the question by going back counts as a refusal, so the user is still signed in.
    expect(session.user).not.toBeNull();
  });
});

describe("the entry opened last", () => {
  // The counter runs on through both shells of a test. Reports is made once in each, and so is
  // Dashboard when the second shell falls back to it, which is why all rows expect "made 2".
  it.each([
    ["the same user comes back to it at its first page", 7, menu, "Reports at depth 0, made 2"],
    ["another user starts at the first entry", 8, menu, "Dashboard at depth 0, made 2"],
    ["a menu without that title starts at the first entry", 7, [menu[0], menu[2]], "Dashboard at depth 0, made 2"],
  ])("%s", async (_case, nextUser, nextMenu, shown) => {
    const first = render(<Shell items={menu} />);
    await click("Reports");
    // Pushes a page before leaving, to show that the entry is remembered but its depth is not: the
    // first row expects depth 0.
    await click("push from Reports");
    first.unmount();

    // The user changes between the two shells, so the new one compares the remembered user with
    // this one as it starts.
    signedIn(nextUser);
    render(<Shell items={nextMenu} />);
    expect(shownPage()).toBe(shown);
  });

  it("is forgotten by a new start of the application", async () => {
    const first = render(<Shell items={menu} />);
    await click("Account");
    first.unmount();
    // Stands in for the restart. The user is the same as before, so without this line Account
    // would open again.
    shellMemory.forget();
    render(<Shell items={menu} />);
    expect(shownPage()).toBe("Dashboard at depth 0, made 2");
  });

  it('a user record without an id counts as the same user "null" each time', async () => {
    signedIn(undefined);
    const first = render(<Shell items={menu} />);
    await click("Account");
    first.unmount();
    // Undefined and null both become the text "null", so the second shell sees the same user and
    // reopens Account.
    signedIn(null);
    render(<Shell items={menu} />);
    expect(shownPage()).toBe("Account at depth 0, made 2");
  });
});

describe("the layout", () => {
  // The two rows sit on either side of the limit: 900 px already counts as wide, 899 px does not.
  it.each([
    [900, "wide"],
    [899, "phone"],
  ])("a screen %i wide gets the %s layout", (width, layout) => {
    screenWidth(width);
    render(<Shell items={menu} />);
    expect((document.querySelector(".Shell-root") as HTMLElement).dataset.layout).toBe(layout);
    expect(!!document.querySelector(".Shell-sidebar")).toBe(layout === "wide");
    expect(!!document.querySelector(".Shell-bottomBar")).toBe(layout === "phone");
  });

  it("switches layout on a resize and keeps the selected entry and its stack", async () => {
    render(<Shell items={menu} />);
    await click("push from Dashboard");
    // The resize happens while the shell is mounted. "made 1" below shows that the pushed page was
    // carried into the other layout, not made again.
    act(() => screenWidth(390));
    expect((document.querySelector(".Shell-root") as HTMLElement).dataset.layout).toBe("phone");
    expect(shownPage()).toBe("Dashboard+ at depth 1, made 1");
  });
});

const icon = { scan: scanIcon, other: DashboardRounded };
/**
 * Builds a menu with one entry per letter, titled by position, so the expected text names menu
 * indices directly: in "SnP" the scan entry is E0 and the other primary is E2.
 */
function itemsOf(spec: string): NavItem[] {
  // "S" a primary scan entry, "P" another primary entry, "n" an entry that is not primary.
  // The titles are made-up names that no table holds: the layout only shows them.
  return [...spec].map((c, i) => navItem(`E${i}` as TextKey, c === "S" ? icon.scan : icon.other, () => null, c !== "n"));
}
/**
 * Writes a layout as one line of text, with the scan button in square brackets to tell it from a
 * slot holding the same icon.
 */
const placeText = (items: NavItem[]) =>
  barLayout(items)
    .map((p) => (p.kind === "more" ? "More" : p.kind === "scan" ? `[${items[p.index].title}]` : items[p.index].title))
    .join(" ");

/** A button of the bottom bar, also while a closing sheet still hides the bar from assistive technology. */
const barButton = (name: string) => within(document.querySelector(".Shell-bottomBar") as HTMLElement).getByRole("button", { name, hidden: true });

describe("the bottom bar", () => {
  // Traced for "PPSnP": the primaries are 0, 1, 2 and 4, entry 2 is the scan entry, and slots 0, 1
  // and 4 remain. Half of three rounded up is two, so E0 and E1 stand before the button and E4
  // after it.
  it.each([
    ["four primaries without a scan entry: four slots", "PPPP", "E0 E1 E2 E3 More"],
    ["only the first four primaries stand on it", "PPnPPP", "E0 E1 E3 E4 More"],
    ["no primary entry: More alone", "nnn", "More"],
    ["a scan entry with three others: two slots, scan, one slot", "PPSnP", "E0 E1 [E2] E4 More"],
    ["a scan entry with one other: one slot, scan", "SnP", "E2 [E0] More"],
    ["a scan entry alone: scan and More", "nSn", "[E1] More"],
    ["a scan entry after four primaries stays off the bar", "PPPPS", "E0 E1 E2 E3 More"],
    ["the first of two scan entries is the button, the other a slot", "SSP", "E1 [E0] E2 More"],
    ["the office's menu: no scan button, as Scan ticket is not primary", "PPnnnPnnnP", "E0 E1 E5 E9 More"],
    ["the agent's menu: scan in the middle", "PPSnPnnnnnnn", "E0 E1 [E2] E4 More"],
  ])("%s", (_case, spec, expected) => {
    expect(placeText(itemsOf(spec))).toBe(expected);
  });

  it("marks More as selected when the entry was reached through the sheet, and opens the sheet", async () => {
    screenWidth(390);
    render(<Shell items={menu} />);
    const pressed = (name: string) => barButton(name).getAttribute("aria-pressed");
    // Dashboard is looked up as "Home" because the bar shows, and announces, its short label.
    expect([pressed("Home"), pressed("More")]).toEqual(["true", "false"]);

    await act(async () => fireEvent.click(barButton("More")));
    const sheet = screen.getByRole("dialog", { name: "More" });
    // The search is limited to the sheet, which lists the whole menu, so Account can be chosen
    // although it has no place on the bar.
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Account" })));
    expect(shownPage()).toBe("Account at depth 0, made 1");
    // Account has no slot, so the mark moves to More and Home loses it.
    expect([pressed("Home"), pressed("More")]).toEqual(["false", "true"]);
  });

  it.each([
    [520, "4"],
    [519, "3"],
  ])("a sheet %i wide inside lays %s tiles a row", async (width, columns) => {
    const restore = giveWidth(width);
    try {
      // The screen must be narrow for the sheet to exist at all; the width under test is that of
      // the sheet's content, set separately above.
      screenWidth(390);
      render(<Shell items={menu} />);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "More" })));
      expect((document.querySelector(".Shell-moreSheet") as HTMLElement).dataset.columns).toBe(columns);
    } finally {
      // Runs even when an expectation fails, so the replaced width does not reach later tests.
      restore();
    }
  });

  it("the sheet's sign-out asks first and signs out only on yes", async () => {
    screenWidth(390);
    // Replaces the real logout with one that just clears the user, which is enough to see whether
    // it was called. The spy is undone in afterEach.
    vi.spyOn(session, "logout").mockImplementation(async () => {
      session.user = null;
    });
    render(
      <>
        <Shell items={menu} />
        <DialogHost />
      </>,
    );
    // Goes from the bar to the open question and returns the dialog, leaving the answer to the
    // caller. It is used twice, for no and for yes.
    const openAndAsk = async () => {
      await act(async () => fireEvent.click(barButton("More")));
      const sheet = await screen.findByRole("dialog", { name: "More" });
      await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Sign out" })));
      return screen.findByRole("dialog", { name: "Sign out?" });
    };
    await act(async () => fireEvent.click(within(await openAndAsk()).getByRole("button", { name: "Cancel" })));
    expect(session.user).not.toBeNull();
    // With hidden set, the query also finds a dialog that is out of reach for assistive
    // technology, so this waits until the first question has left the document. Otherwise the
    // second round could pick up the old one.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sign out?", hidden: true })).toBeNull());
    await act(async () => fireEvent.click(within(await openAndAsk()).getByRole("button", { name: "Sign out" })));
    expect(session.user).toBeNull();
  });
});

describe("names", () => {
  // The last two rows pin the fallback: an empty role is a player, and "Agent" is one too, because
  // roles are compared with exact letter case.
  it.each([
    ["admin", "Administrator"],
    ["master_agent", "Master agent"],
    ["agent", "Agent"],
    ["player", "Player"],
    ["", "Player"],
    ["Agent", "Player"],
  ])("the role %j is shown as %s", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Covers the fallback for a config without a name, a text passed through unchanged, and a number
  // turned into its text, 42 into "42".
  it.each([
    ["no company name", {}, "Vorlane"],
    ["a text", { company_name: "Lotto Ayiti" }, "Lotto Ayiti"],
    ["a number", { company_name: 42 }, "42"],
  ])("the wordmark with %s shows %s", (_case, config, shown) => {
    expect(companyName(config)).toBe(shown);
  });
});
