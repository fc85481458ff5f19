/*
 * Signs staff and players in through a browser and checks the frame around the screens: each
 * role's menu, the phone's bottom bar and More sheet, the wide screen's sidebar, and signing out.
 * One server and one browser, opened while the module loads, serve all the tests; each test makes
 * its own account and browser context and closes that context as its last step. The first group
 * runs at both sizes, the later two at one size each.
 */
import { describe, expect, it } from "vitest";
import { registerPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle } from "../lib/pages/common";
import { PrinterSettings } from "../lib/pages/printer";
import { SIDEBAR_NARROW, SignInPage } from "../lib/pages/sign_in";
import { bars, menus } from "../lib/menus";
import { makeAccount, officeServer } from "../lib/staff";
import { uniquePhone } from "../lib/unique";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

/**
 * The constant assertion keeps the names as literals, so the type below is "phone" | "wide" and
 * not plain string. The first item of each pair also fills the %s of the group's title.
 */
const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;
type SizeName = (typeof sizes)[number][0];

async function openApp(size: SizeName) {
  // Anything other than "phone" gets the wide viewport, so a third size added to the list needs
  // its own case here.
  const ctx = await newContext(browser, size === "phone" ? phone : wide);
  const signIn = await SignInPage.open(ctx, baseUrl);
  return { ctx, signIn, page: signIn.page };
}

describe.each(sizes)("on a %s screen", (size) => {
  it("the office replaces its one-time password, then reaches its eighteen entries", async () => {
    const office = await makeAccount({ role: "admin", name: "Office Desk" });
    const { ctx, signIn, page } = await openApp(size);
    await settle(page);
    await shot(page, `sign-in-${size}`);

    // Signing in does not use up the one-time password: it opens the same screen again after the
    // sign-out below, and then serves as the current password of the change.
    const forced = await signIn.signInWithOneTimePassword(office.code, office.password);
    await settle(page);
    await shot(page, `password-forced-${size}`);

    // Signing out from the mandatory screen happens at once, without a question.
    const again = await (await forced.signOut()).signInWithOneTimePassword(office.code, office.password);

    // A wrong one-time password is refused and the screen stays.
    await again.save("not-the-one", "office-pass-2");
    await expect(again.refusal()).resolves.toBe("Current password is wrong");
    // The new password is the one the refused attempt offered, so the current password is the only
    // difference between the two tries.
    const shell = await again.change(office.password, "office-pass-2");

    await shell.shows("Operation overview");
    // The comparison covers order as well: a missing, extra or moved entry fails it.
    expect(await shell.entries()).toEqual(menus.admin);
    await settle(page);
    await shot(page, `home-admin-${size}`);
    await ctx.close();
  });

  it("a player registers and gets the player's menu", async () => {
    const { ctx, signIn, page } = await openApp(size);
    await signIn.toRegistration();
    // This test runs once per size against the same server, so each run registers a phone number
    // of its own.
    await signIn.fillRegistration("  Rose Player  ", uniquePhone(), "player-pass");
    await settle(page);
    await shot(page, `register-${size}`);
    const shell = await signIn.createAccount();

    // The player home greets the player in a header of its own instead of a page title.
    await shell.page.getByText("Welcome back").waitFor();
    expect(await shell.entries()).toEqual(menus.player);
    await settle(page);
    await shot(page, `home-player-${size}`);
    await ctx.close();
  });

  it.each(["agent", "master_agent"] as const)("the %s signs in with its code and gets its menu", async (role) => {
    // An account made with a password signs in straight to its home, unlike the office account
    // above, which must first replace a one-time password. For the role agent the name becomes
    // "Desk agent", the title awaited below.
    const staff = await makeAccount({ role, name: `Desk ${role}`, password: "staff-pass" });
    const { ctx, signIn, page } = await openApp(size);
    // An agent's dashboard is titled with its name.
    const shell = await (await signIn.signIn(staff.code.toLowerCase(), "staff-pass")).shows(role === "agent" ? "Desk agent" : "My network");
    expect(await shell.entries()).toEqual(menus[role]);
    await settle(page);
    await shot(page, `home-${role}-${size}`);

    // The account page of agents and master agents holds the receipt printer.
    await PrinterSettings.open(shell);
    await settle(page);
    await shot(page, `account-${role}-${size}`);
    await ctx.close();
  });
});

describe("on a phone", () => {
  // One test per key of the bars table, so a role added there is tested too. Object.keys returns
  // plain strings, hence the cast back to the table's keys.
  it.each(Object.keys(bars) as (keyof typeof bars)[])(
    "the %s's bottom bar holds its short labels, the scan button where it has one, and More",
    async (role) => {
      // Players sign in with their phone number and staff with their code, so the login depends on
      // how the account was made.
      const login =
        role === "player"
          ? (await registerPlayer(baseUrl, { name: "Bar player", phone: uniquePhone(), password: "bar-pass-1" })).phone
          : (await makeAccount({ role, name: `Bar ${role}`, password: "bar-pass-1" })).code;
      const { ctx, signIn } = await openApp("phone");
      const shell = await signIn.signIn(login, "bar-pass-1");
      expect(await shell.menuButtons()).toEqual(bars[role]);
      await ctx.close();
    },
  );

  it("an entry opened from the sheet marks More; the language chosen there rebuilds the screen in French", async () => {
    const agent = await makeAccount({ role: "agent", name: "Lang Agent", password: "lang-pass" });
    const { ctx, signIn, page } = await openApp("phone");
    const shell = await (await signIn.signIn(agent.code, "lang-pass")).shows("Lang Agent");

    // Daily closing has no button on the agent's bar, so More is the button that must show as
    // pressed.
    await shell.open("Daily closing");
    const more = shell.menu.getByRole("button", { name: "More", exact: true });
    expect(await more.getAttribute("aria-pressed")).toBe("true");
    // Home must lose its mark, which shows that the mark moved and that two buttons are not
    // pressed at once.
    expect(await shell.menu.getByRole("button", { name: "Home", exact: true }).getAttribute("aria-pressed")).toBe("false");

    const sheet = await shell.openMore();
    await settle(page);
    await shot(page, "more-sheet-phone");
    await sheet.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitem", { name: "Français" }).click();

    // A new shell in French reopens the entry opened last.
    await heading(page, "Clôture journalière").waitFor();
    expect(await shell.menuButtons()).toEqual(["Accueil", "Vendre", "Scanner", "Portefeuille", "Plus"]);
    // The sheet was open when the language was chosen and must not outlive the rebuild. A count
    // does not wait, so it relies on the French heading having appeared first.
    expect(await shell.moreSheet.count()).toBe(0);
    await ctx.close();
  });

  it("signs out from the More sheet after asking", async () => {
    const agent = await makeAccount({ role: "agent", name: "Out Agent", password: "out-pass" });
    const { ctx, signIn } = await openApp("phone");
    const shell = await signIn.signIn(agent.code, "out-pass");
    await (await shell.openMore()).getByRole("button", { name: "Sign out" }).click();
    await shell.confirmSignOut();
    await ctx.close();
  });
});

describe("on a wide screen", () => {
  it("the sidebar widens under the mouse and signs out after asking; the same user comes back to the entry opened last", async () => {
    const master = await makeAccount({ role: "master_agent", name: "Side Master", password: "side-pass" });
    const { ctx, signIn, page } = await openApp("wide");
    const shell = await (await signIn.signIn(master.code, "side-pass")).shows("My network");
    // The narrow width has to be measured before the mouse widens the sidebar. A menu that is not
    // visible has no box, which gives undefined and fails here.
    expect((await shell.menu.boundingBox())?.width).toBe(SIDEBAR_NARROW);
    expect(await page.getByRole("button", { name: "More", exact: true }).count()).toBe(0);

    await shell.widenSidebar();
    await settle(page);
    await shot(page, "sidebar-open-wide");
    // This entry differs from the master agent's home, My network, so the last sign-in can tell a
    // restored entry from the default one.
    await shell.menu.getByRole("button", { name: "Network closing" }).click();
    await shell.shows("Network closing");

    await shell.menu.getByRole("button", { name: "Sign out" }).click();
    // Cancelling must keep both the session and the open entry.
    await shell.signOutDialog.getByRole("button", { name: "Cancel" }).click();
    await shell.shows("Network closing");
    // Clicking Cancel took the mouse to the dialog, so the sidebar is widened again before its
    // button is used.
    await shell.widenSidebar();
    await shell.menu.getByRole("button", { name: "Sign out" }).click();
    const back = await shell.confirmSignOut();

    await (await back.signIn(master.code, "side-pass")).shows("Network closing");
    await ctx.close();
  });

  it("signs out from the account page after asking", async () => {
    const player = await registerPlayer(baseUrl, { name: "Page Player", phone: uniquePhone(), password: "page-pass" });
    const { ctx, signIn, page } = await openApp("wide");
    const shell = await (await signIn.signIn(player.phone, "page-pass")).open("Account");
    // The printer settings that agents and master agents find on this page must be absent for a
    // player.
    expect(await new PrinterSettings(page).heading.count()).toBe(0);
    await settle(page);
    await shot(page, "account-player-wide");
    // The sidebar can hold a Sign out button too, so the search is limited to the main region; two
    // matches would make the click fail.
    await page.getByRole("main").getByRole("button", { name: "Sign out" }).click();
    await shell.confirmSignOut();
    await ctx.close();
  });
});
