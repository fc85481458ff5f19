/*
 * Seeds one day of business on a server through its own requests, then opens the screens in a
 * browser and compares what they show with what the reports return. The setup runs once and leaves
 * a master agent, two agents and a player in shared variables that the tests read. Each test signs
 * in through a fresh browser context, asks the server for the expected figures and waits for the
 * cards to reach them. Sales and wallet money are moved in the setup alone, so the fixed totals
 * hold for every size and language; the last test adds only support messages.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { languages, type LangCode } from "@kessa/common/i18n/all";
import { ApiSeed, registerPlayer, type RegisteredPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { settle, shown, textsOf, type Texts } from "../lib/pages/common";
import { type ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeSeed, officeServer, sharedOffice, type StaffAccount } from "../lib/staff";
import { uniquePhone } from "../lib/unique";
import { topUpWallet } from "../lib/wallet";

/**
 * Awaited at the top level, so the server and the browser are both up before the tests below are
 * even registered.
 */
const [{ baseUrl, databaseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);
const contexts: BrowserContext[] = [];
// Contexts stay open until the end of the file, since one test may hold two of them, and are
// closed here even when a test failed halfway.
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

const device = { device_id: "dev-0123456789ab" };
const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

/**
 * Filled in by the setup, so they can be read inside a test's body but not in the tables given to
 * it.each, which are evaluated earlier.
 */
let master: StaffAccount;
let networkAgent: StaffAccount;
let officeAgent: StaffAccount;
let player: RegisteredPlayer;

/** An agent signed in through the API with its batch of the game activated, ready to sell. */
async function desk(agent: StaffAccount): Promise<ApiSeed> {
  const seed = new ApiSeed(baseUrl);
  seed.token = String((await seed.post("/auth/login", { login: agent.code, password: agent.password })).token);
  // Activates what the inventory lists at this moment, so a batch must be assigned to the agent
  // before this is called.
  for (const b of (await seed.get("/agent/inventory")).batches) await seed.post(`/agent/batches/${b.id}/activate`, {});
  return seed;
}

// A day of activity, through the office's and the desks' own requests: a master agent's agent sells
// three tickets and takes one back, an agent of the office's own sells two, and the first agent tops up
// a player's wallet (through the ledger service: the desk has no top-up request yet).
beforeAll(async () => {
  const office = await officeSeed();
  master = await makeAccount({ role: "master_agent", name: "Master Rose", password: "master-pass" });
  // The master agent has to exist first, because its id ties this agent to the network. The next
  // agent gets no master and so counts as the office's own.
  networkAgent = await makeAccount({ role: "agent", name: "Agent Jean", password: "agent-pass", masterId: master.id, location: "Jacmel" });
  officeAgent = await makeAccount({ role: "agent", name: "Agent Paul", password: "agent-pass", location: "Cayes" });
  const game = await office.post("/admin/games", {
    name: "Dashboard Scratch",
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 40,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch the foil.",
    prizes: [{ amount: 10, quantity: 4 }],
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  // The 40 tickets make four batches of 10. Each agent gets one, which is enough for the three and
  // the two tickets sold below.
  for (const agent of [networkAgent, officeAgent]) await office.post("/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: game.id });
  const jean = await desk(networkAgent);
  const sold = await jean.post("/agent/sell", { game_id: game.id, quantity: 3, ...device });
  // Leaves two of the three tickets sold, 4.00 for the network. With the other agent's two, the
  // office comes to four tickets and 8.00.
  await jean.post("/agent/void", { ticket_no: sold.tickets[0].ticket_no, ...device });
  await (await desk(officeAgent)).post("/agent/sell", { game_id: game.id, quantity: 2, ...device });
  player = await registerPlayer(baseUrl, { name: "Marie Claire", phone: uniquePhone(), password: "player-pass" });
  const playerId = Number((await player.seed.get("/me")).user.id);
  // The amount is in minor units: 2,500 is the $25.00 expected later as the wallet float.
  await topUpWallet(databaseUrl, { agentId: networkAgent.id, playerId, amountMinor: 2_500 });
});

/**
 * The sign goes before the dollar sign and the digits come from the absolute value, so -3.5 gives
 * -$3.50 and 1234.5 gives $1,234.50.
 */
const usd = (n: number) => `${n < 0 ? "-" : ""}$${Math.abs(n).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const count = (n: number) => n.toLocaleString("en-US");

/** Signs in at a size, in a language chosen on the sign-in screen. */
async function signedIn(viewport: typeof phone, login: string, password: string, code: LangCode = "en"): Promise<ShellPage> {
  const ctx = await newContext(browser, viewport);
  // Registered before the sign-in is tried, so that a failed sign-in still has its context closed.
  contexts.push(ctx);
  const { page } = await SignInPage.open(ctx, sharedOffice().baseUrl);
  if (code !== "en") {
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitem", { name: languages[code] }).click();
    // Takes the pointer off the language menu, to the middle of the bottom edge, so that no hover
    // effect is left where the menu was.
    await page.mouse.move(viewport.width / 2, viewport.height - 5);
  }
  // The form is now in the chosen language, so the page object is built again with that language's
  // texts to find its fields.
  return new SignInPage(page, textsOf(code)).signIn(login, password);
}

/** The card of a figure, by its label. */
const card = (page: Page, label: string): Locator =>
  shown(page)
    .locator(".KitStatStrip-root > div")
    .filter({ has: page.getByText(label, { exact: true }) });

/** Waits until each card of `figures` shows its value: the cards count up to it from the figure shown before. */
async function cardsShow(page: Page, figures: [string, string][]): Promise<void> {
  for (const [label, value] of figures) await card(page, label).getByText(value, { exact: true }).waitFor();
}

/** A screenshot with `target` scrolled into view, for what lies below the first screenful. */
async function shotAt(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, name);
}

/** The office's figures of a period as its reports give them, in the form and under the labels its dashboard shows them. */
async function officeFigures(t: Texts, query: string): Promise<[string, string][]> {
  const { totals } = await (await officeSeed()).get(`/reports/summary?${query}&group_by=master`);
  // The order matters: the office test takes the first two entries as gross sales and tickets
  // sold.
  return [
    [t("Gross sales"), usd(totals.gross_sales)],
    [t("Tickets sold"), count(totals.tickets_sold)],
    [t("Winning amount"), usd(totals.winning_amount)],
    [t("Prizes paid"), usd(totals.prizes_paid)],
    [t("Agent commissions"), usd(totals.agent_commission)],
    [t("Master commissions"), usd(totals.master_commission)],
    [t("Net revenue"), usd(totals.net_revenue)],
  ];
}

describe("the dashboards", () => {
  it.each([
    ["phone", "en", phone],
    ["wide", "en", wide],
    ["phone", "fr", phone],
    ["wide", "fr", wide],
  ] as const)("on a %s screen in %s, the office's dashboard shows the figures of the reports for the same period", async (size, code, viewport) => {
    const t = textsOf(code);
    const shell = await signedIn(viewport, sharedOffice().login, sharedOffice().password, code);
    const { page } = shell;
    await shell.shows(t("Operation overview"));
    const today = await officeFigures(t, "period=today");
    // Five tickets sold and one taken back, at 2.00 each.
    expect(today.slice(0, 2)).toEqual([
      [t("Gross sales"), "$8.00"],
      [t("Tickets sold"), "4"],
    ]);
    await cardsShow(page, today);
    await cardsShow(page, [
      [t("Player wallet float"), "$25.00"],
      [t("Active agents"), "2 / 2"],
    ]);
    // Read from the server rather than fixed, so the test does not depend on how many messages are
    // open when it runs.
    const open = (await (await officeSeed()).get("/admin/dashboard")).queues.support_open;
    await shown(page)
      .getByRole("button")
      .filter({ hasText: t("Support messages") })
      .getByText(String(open), { exact: true })
      .waitFor();
    await settle(page);
    await shot(page, `dashboard-office-${code}-${size}`);

    // Both networks have their row, and the office's own agents theirs.
    const grid = shown(page).locator("[data-tappable]");
    // A network can match more than one row, and waiting on a locator with several matches is an
    // error, hence the first.
    await grid
      .filter({ hasText: `${master.code} Master Rose` })
      .first()
      .waitFor();
    await grid.filter({ hasText: "None" }).first().waitFor();
    await shotAt(page, grid.last(), `dashboard-office-grids-${code}-${size}`);

    await shown(page)
      .getByRole("button", { name: t("This week"), exact: true })
      .click();
    await cardsShow(page, await officeFigures(t, "period=week"));
  });

  it.each(sizes)("on a %s screen, the master agent's dashboard shows its own network alone", async (size, viewport) => {
    const shell = await signedIn(viewport, master.code, master.password);
    const { page } = shell;
    await shell.shows("My network");
    // The query names no network: the master agent's own token is what narrows the report to two
    // tickets and 4.00, against the office's four and 8.00.
    const seed = new ApiSeed(baseUrl);
    seed.token = String((await seed.post("/auth/login", { login: master.code, password: master.password })).token);
    const { totals } = await seed.get("/reports/summary?period=today&group_by=agent");
    expect([totals.tickets_sold, totals.gross_sales]).toEqual([2, 4]);
    await cardsShow(page, [
      ["Tickets sold", count(totals.tickets_sold)],
      ["Gross sales", usd(totals.gross_sales)],
      ["Agent commissions", usd(totals.agent_commission)],
      ["Active agents", "1 / 1"],
    ]);
    const rows = shown(page).locator("[data-tappable]");
    await rows
      .filter({ hasText: `${networkAgent.code} Agent Jean` })
      .first()
      .waitFor();
    // A count does not wait, so it is taken only after the agent's row has appeared; earlier it
    // could find a list still empty.
    expect(await rows.count()).toBe(1);
    expect(await shown(page).getByText(officeAgent.code).count()).toBe(0);
    await settle(page);
    await shot(page, `dashboard-master-${size}`);
  });

  it.each(sizes)("on a %s screen, a player's message is answered from the office's inbox and the player reads the answer", async (size, viewport) => {
    // Both sizes write as the same player to the same inbox, so the size in the subject and the
    // answer keeps their messages apart.
    const subject = `Prize question ${size}`;
    const answer = `Bring your ticket to the office (${size}).`;
    await player.seed.post("/support", { subject, message: "Where do I collect a large prize?" });

    const office = await signedIn(viewport, sharedOffice().login, sharedOffice().password);
    await office.openEntry("Support inbox");
    const message = shown(office.page).getByTestId("inbox-message").filter({ hasText: subject });
    await message.getByText("Marie Claire", { exact: false }).waitFor();
    // Without the exact match, the name would also fit the Change reply button that an answered
    // message shows.
    await message.getByRole("button", { name: "Reply", exact: true }).click();
    const dialog = office.page.getByRole("dialog", { name: "Reply to Marie Claire" });
    await dialog.getByLabel("Your reply").fill(answer);
    await dialog.getByRole("button", { name: "Send reply" }).click();
    await message.getByText(`Reply: ${answer}`, { exact: true }).waitFor();
    await message.getByRole("button", { name: "Change reply", exact: true }).waitFor();
    await settle(office.page);
    await shot(office.page, `support-inbox-${size}`);

    // The player signs in through a second context, so the office's session stays open beside it.
    const reader = await signedIn(viewport, player.phone, player.password);
    await reader.openEntry("Support");
    const mine = shown(reader.page).getByTestId("support-message").filter({ hasText: subject });
    await mine.getByText(`Office: ${answer}`, { exact: true }).waitFor();
    await mine.getByText("Answered", { exact: true }).waitFor();
    await settle(reader.page);
    await shot(reader.page, `support-answered-${size}`);
  });
});
