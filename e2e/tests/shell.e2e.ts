import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { makeAccount } from "../lib/staff";

const baseUrl = inject("baseUrl");
const databaseUrl = inject("databaseUrl");
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;
type SizeName = (typeof sizes)[number][0];

const menus = {
  admin: [
    "Dashboard", "Reports", "Transactions", "Games", "Inventory", "Users", "Tickets", "Scan ticket", "Ticket checker",
    "Claims", "Settlements", "System closing", "Commissions", "Fraud review", "Audit log", "Support inbox", "Settings", "Account",
  ],
  master_agent: [
    "Dashboard", "Agents", "Tickets", "Reports", "Transactions", "Commissions", "Network closing", "Scan ticket",
    "Ticket checker", "Support", "Account",
  ],
  agent: [
    "Dashboard", "Sell", "Scan and pay", "Ticket checker", "Wallet desk", "Inventory", "Reports", "Transactions",
    "Daily closing", "Commission", "Support", "Account",
  ],
  player: ["Home", "Scan", "My tickets", "Wallet", "Play", "Winning history", "Claim prize", "Game rules", "Support", "Account"],
};

const bars = {
  admin: ["Home", "Reports", "Users", "Claims", "More"],
  master_agent: ["Home", "Agents", "Tickets", "Reports", "More"],
  agent: ["Home", "Sell", "Scan", "Wallet", "More"],
  player: ["Home", "Tickets", "Scan", "Wallet", "More"],
};

let serial = 0;
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`.toUpperCase();

/** Waits until every entrance has played, so that screenshots show the screen at rest. */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

async function openApp(size: SizeName) {
  const ctx = await newContext(browser, size === "phone" ? phone : wide);
  const page = await ctx.newPage();
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
  return { ctx, page };
}

async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel("Phone, email or agent code").fill(login);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
const menuNav = (page: Page) => page.getByRole("navigation", { name: "Menu" });
const moreSheet = (page: Page) => page.getByRole("dialog", { name: "More" });

async function names(buttons: Locator): Promise<string[]> {
  const all = await buttons.all();
  return Promise.all(all.map(async (b) => (await b.getAttribute("aria-label")) ?? (await b.innerText()).trim()));
}

/** The entries the menu offers: the "More" sheet's tiles on a phone, the sidebar's rows on a wide screen. */
async function menuEntries(page: Page, size: SizeName): Promise<string[]> {
  if (size === "phone") {
    await menuNav(page).getByRole("button", { name: "More", exact: true }).click();
    const sheet = moreSheet(page);
    await sheet.waitFor();
    const found = (await names(sheet.getByRole("button"))).filter((n) => n !== "Language" && n !== "Sign out");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    return found;
  }
  return (await names(menuNav(page).getByRole("button"))).filter((n) => n !== "Sign out");
}

async function expectSignInScreen(page: Page) {
  await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
  expect(await menuNav(page).count()).toBe(0);
}

async function confirmSignOut(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Sign out?" });
  await dialog.getByRole("button", { name: "Sign out", exact: true }).click();
  await expectSignInScreen(page);
}

describe.each(sizes)("on a %s screen", (size) => {
  it("the office replaces its one-time password, then reaches its eighteen entries", async () => {
    const office = await makeAccount(databaseUrl, { role: "admin", name: "Office Desk", code: `OF${unique()}` });
    const { ctx, page } = await openApp(size);
    await settle(page);
    await shot(page, `sign-in-${size}`);

    await signIn(page, office.code, office.password);
    await heading(page, "Choose your own password").waitFor();
    await settle(page);
    await shot(page, `password-forced-${size}`);

    // Signing out from the mandatory screen happens at once, without a question.
    await page.getByRole("button", { name: "Sign out", exact: true }).click();
    await expectSignInScreen(page);
    await signIn(page, office.code, office.password);

    // A wrong one-time password is refused and the screen stays.
    await page.getByLabel("One-time password").fill("not-the-one");
    await page.getByLabel("New password (6+ characters)").fill("office-pass-2");
    await page.getByRole("button", { name: "Save password" }).click();
    await expect(page.getByRole("alert").innerText()).resolves.toBe("Current password is wrong");
    await page.getByLabel("One-time password").fill(office.password);
    await page.getByRole("button", { name: "Save password" }).click();

    await heading(page, "Dashboard").waitFor();
    expect(await menuEntries(page, size)).toEqual(menus.admin);
    await settle(page);
    await shot(page, `home-admin-${size}`);
    await ctx.close();
  });

  it("a player registers and gets the player's menu", async () => {
    const { ctx, page } = await openApp(size);
    await page.getByRole("button", { name: "New player? Create an account" }).click();
    await heading(page, "Create your player account").waitFor();
    await page.getByLabel("Full name").fill("  Rose Player  ");
    await page.getByLabel("Phone number").fill(`+50938${Date.now().toString().slice(-6)}${serial++}`);
    await page.getByLabel("Choose a password (6+ characters)").fill("player-pass");
    await settle(page);
    await shot(page, `register-${size}`);
    await page.getByRole("button", { name: "Create account" }).click();

    await heading(page, "Home").waitFor();
    expect(await menuEntries(page, size)).toEqual(menus.player);
    await settle(page);
    await shot(page, `home-player-${size}`);
    await ctx.close();
  });

  it.each(["agent", "master_agent"] as const)("the %s signs in with its code and gets its menu", async (role) => {
    const staff = await makeAccount(databaseUrl, { role, name: `Desk ${role}`, code: `${role === "agent" ? "AG" : "MA"}${unique()}`, password: "staff-pass" });
    const { ctx, page } = await openApp(size);
    await signIn(page, staff.code.toLowerCase(), "staff-pass");
    await heading(page, "Dashboard").waitFor();
    expect(await menuEntries(page, size)).toEqual(menus[role]);
    await settle(page);
    await shot(page, `home-${role}-${size}`);

    // The account page of agents and master agents holds the receipt printer.
    await openEntry(page, size, "Account");
    await heading(page, "Account").waitFor();
    await page.getByRole("heading", { name: "Receipt printer" }).waitFor();
    await settle(page);
    await shot(page, `account-${role}-${size}`);
    await ctx.close();
  });
});

/** Rests the mouse on the narrow sidebar and waits until it has widened to show its titles. */
async function widenSidebar(page: Page) {
  await menuNav(page).hover({ position: { x: 39, y: 120 } });
  await page.waitForFunction(() => document.querySelector(".Shell-sidebar")?.getBoundingClientRect().width === 252);
}

async function openEntry(page: Page, size: SizeName, title: string) {
  if (size === "phone") {
    await menuNav(page).getByRole("button", { name: "More", exact: true }).click();
    await moreSheet(page).getByRole("button", { name: title, exact: true }).click();
  } else {
    await widenSidebar(page);
    await menuNav(page).getByRole("button", { name: title, exact: true }).click();
    // The mouse leaves the sidebar, which then narrows again and uncovers the page.
    await page.mouse.move(wide.width - 10, wide.height / 2);
  }
}

describe("on a phone", () => {
  it.each(Object.keys(bars) as (keyof typeof bars)[])("the %s's bottom bar holds its short labels, the scan button where it has one, and More", async (role) => {
    const staff = await makeAccount(databaseUrl, { role, name: `Bar ${role}`, code: `BR${unique()}`, password: "bar-pass-1" });
    const { ctx, page } = await openApp("phone");
    await signIn(page, staff.code, "bar-pass-1");
    await menuNav(page).waitFor();
    expect(await names(menuNav(page).getByRole("button"))).toEqual(bars[role]);
    await ctx.close();
  });

  it("an entry opened from the sheet marks More; the language chosen there rebuilds the screen in French", async () => {
    const agent = await makeAccount(databaseUrl, { role: "agent", name: "Lang Agent", code: `LA${unique()}`, password: "lang-pass" });
    const { ctx, page } = await openApp("phone");
    await signIn(page, agent.code, "lang-pass");
    await heading(page, "Dashboard").waitFor();

    await openEntry(page, "phone", "Daily closing");
    await heading(page, "Daily closing").waitFor();
    const more = menuNav(page).getByRole("button", { name: "More", exact: true });
    expect(await more.getAttribute("aria-pressed")).toBe("true");
    expect(await menuNav(page).getByRole("button", { name: "Home", exact: true }).getAttribute("aria-pressed")).toBe("false");

    await more.click();
    await settle(page);
    await shot(page, "more-sheet-phone");
    const picker = moreSheet(page).getByRole("button", { name: "Language" });
    await picker.click();
    await page.getByRole("menuitem", { name: "Français" }).click();

    // A new shell in French reopens the entry opened last.
    await heading(page, "Clôture journalière").waitFor();
    expect(await names(menuNav(page).getByRole("button"))).toEqual(["Accueil", "Vendre", "Scanner", "Portefeuille", "Plus"]);
    expect(await moreSheet(page).count()).toBe(0);
    await ctx.close();
  });

  it("signs out from the More sheet after asking", async () => {
    const agent = await makeAccount(databaseUrl, { role: "agent", name: "Out Agent", code: `OA${unique()}`, password: "out-pass" });
    const { ctx, page } = await openApp("phone");
    await signIn(page, agent.code, "out-pass");
    await menuNav(page).getByRole("button", { name: "More", exact: true }).click();
    await moreSheet(page).getByRole("button", { name: "Sign out" }).click();
    await confirmSignOut(page);
    await ctx.close();
  });
});

describe("on a wide screen", () => {
  it("the sidebar widens under the mouse and signs out after asking; the same user comes back to the entry opened last", async () => {
    const master = await makeAccount(databaseUrl, { role: "master_agent", name: "Side Master", code: `SM${unique()}`, password: "side-pass" });
    const { ctx, page } = await openApp("wide");
    await signIn(page, master.code, "side-pass");
    await heading(page, "Dashboard").waitFor();
    const sidebar = menuNav(page);
    expect((await sidebar.boundingBox())?.width).toBe(78);
    expect(await page.getByRole("button", { name: "More", exact: true }).count()).toBe(0);

    await widenSidebar(page);
    await settle(page);
    await shot(page, "sidebar-open-wide");
    await sidebar.getByRole("button", { name: "Network closing" }).click();
    await heading(page, "Network closing").waitFor();

    await sidebar.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog", { name: "Sign out?" }).getByRole("button", { name: "Cancel" }).click();
    await heading(page, "Network closing").waitFor();
    await widenSidebar(page);
    await sidebar.getByRole("button", { name: "Sign out" }).click();
    await confirmSignOut(page);

    await signIn(page, master.code, "side-pass");
    await heading(page, "Network closing").waitFor();
    await ctx.close();
  });

  it("signs out from the account page after asking", async () => {
    const player = await makeAccount(databaseUrl, { role: "player", name: "Page Player", code: `PP${unique()}`, password: "page-pass" });
    const { ctx, page } = await openApp("wide");
    await signIn(page, player.code, "page-pass");
    await openEntry(page, "wide", "Account");
    await heading(page, "Account").waitFor();
    expect(await page.getByRole("heading", { name: "Receipt printer" }).count()).toBe(0);
    await settle(page);
    await shot(page, "account-player-wide");
    await page.getByRole("main").getByRole("button", { name: "Sign out" }).click();
    await confirmSignOut(page);
    await ctx.close();
  });
});
