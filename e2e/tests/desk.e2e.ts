import type { Page } from "playwright-core";
import { join } from "node:path";
import { describe, it, type ExpectStatic } from "vitest";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { fileServer, repoRoot } from "../lib/server";
import { ApiSeed } from "../lib/api";
import { heading, settle, textsOf, toastAfter, toastWith } from "../lib/pages/common";
import { PrinterSettings, simPrintedLines } from "../lib/pages/printer";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeOf } from "../lib/staff";
import { unique } from "../lib/unique";

// The agent's desk against the client built with the simulated printer, as in the printing tests.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const officeAccess = await officeOf(() => server)();
const office = new ApiSeed(server.baseUrl);
office.token = (await office.post("/auth/login", { login: officeAccess.login, password: officeAccess.password })).token;

/** A game on sale with one batch of ten tickets given to the agent, through the office's own requests. */
async function gameFor(agentId: number, body: Record<string, unknown>): Promise<number> {
  const game = await office.post("/admin/games", {
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Play.",
    prizes: [{ amount: 5, quantity: 2 }],
    ...body,
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agentId), count: 1, game_id: game.id });
  return game.id;
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

const ticketLines = async (page: Page) => (await simPrintedLines(page)).filter((l) => l.startsWith("Ticket #")).length;

/** The numbers printed under each "YOUR NUMBERS" heading since the page loaded, as "03 14 22 27 30". */
async function printedPicks(page: Page): Promise<string[]> {
  const lines = await simPrintedLines(page);
  const out: string[] = [];
  lines.forEach((l, i) => {
    if (l !== "YOUR NUMBERS") return;
    // Five large numbers wrap over two lines on narrow paper.
    const text = lines
      .slice(i + 1, i + 3)
      .join(" ")
      .trim()
      .split(/\s+/);
    out.push(text.slice(0, 5).join(" "));
  });
  return out;
}

/**
 * What to click for one sale. Without a quantity one ticket is sold; without a price or picks
 * those buttons are left alone, and the view keeps what it has chosen.
 */
interface Sale {
  card: string;
  quantity?: number;
  price?: string;
  picks?: number[];
}

/** A game's card on the selling view: the sell button names the chosen game too, so only the card's name starts with it. */
function gameCard(page: Page, name: string) {
  return page.getByRole("button", { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`) });
}

/** One sale from the selling view, printed in full, ending on the sold view. */
async function sell(page: Page, sale: Sale, expect: ExpectStatic): Promise<void> {
  const n = sale.quantity ?? 1;
  const before = await ticketLines(page);
  await gameCard(page, sale.card).click();
  if (sale.price) await page.getByRole("button", { name: sale.price, exact: true }).click();
  for (const number of sale.picks ?? []) await page.getByRole("button", { name: `Number ${String(number).padStart(2, "0")}`, exact: true }).click();
  await page.getByRole("button", { name: String(n), exact: true }).click();
  await toastAfter(page, `Printed ${n} ticket(s)`, () => page.getByText(`Sell ${n} and print`).click());
  await heading(page, `Sold ${n} ticket(s)`).waitFor();
  await expect.poll(() => ticketLines(page)).toBe(before + n);
}

// The two journeys run at once, each with its own accounts, games and browser profile: most of their
// time goes to the simulated printer's pacing, which leaves the machine idle.
describe.concurrent.each(sizes)("on a %s screen", (size, viewport) => {
  // The journeys run at once, so each asserts through its own test's expect.
  it("an agent activates its batches, sells every game type and prints, recovers a failed print, prints a copy, voids a sale and asks its master agent for more tickets", async ({
    expect,
  }) => {
    const tag = unique();
    const master = await makeAccount({ role: "master_agent", name: `Master ${tag}`, password: "master-pass" }, officeAccess);
    const agent = await makeAccount({ role: "agent", name: "Desk Agent", password: "desk-pass", masterId: master.id }, officeAccess);
    const pick = { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } };
    const games: [string, Record<string, unknown>][] = [
      [`Scratch ${tag}`, { game_type: "scratch" }],
      [`Box ${tag}`, { game_type: "pick_box" }],
      [`Spin ${tag}`, { game_type: "lucky_spin" }],
      [`Pick ${tag}`, { game_type: "pick_win", prizes: [], config: pick }],
      [`Five ${tag}`, { game_type: "lucky5" }],
      [`Match ${tag}`, { game_type: "cash_match" }],
      [`Key ${tag}`, { game_type: "golden_key" }],
    ];
    for (const [name, body] of games) await gameFor(agent.id, { name, ...body });

    const ctx = await newContext(browser, viewport);
    const signIn = await SignInPage.open(ctx, server.baseUrl);
    let shell = await (await signIn.signIn(agent.code, "desk-pass")).shows("Desk Agent");
    const page = shell.page;
    await page.getByText("7 new batch(es) assigned to you. Activate them to start selling.").waitFor();
    await (await PrinterSettings.open(shell)).choosePrinter();

    await shell.open("Inventory");
    const activate = page.getByRole("button", { name: "Activate", exact: true });
    for (let i = 0; i < games.length; i++) {
      await toastAfter(page, "activated", () => activate.first().click());
      await expect.poll(() => activate.count()).toBe(games.length - i - 1);
    }
    await expect(activate.count()).resolves.toBe(0);
    await settle(page);
    await shot(page, `desk-inventory-${size}`);

    // Two scratch tickets, printed one after the other; a void within the window takes one back.
    await shell.open("Sell", "Sell tickets");
    await gameCard(page, `Scratch ${tag}`).click();
    await page.getByRole("button", { name: "2", exact: true }).click();
    await settle(page);
    await shot(page, `desk-sell-${size}`);
    await sell(page, { card: `Scratch ${tag}`, quantity: 2 }, expect);
    const lines = await simPrintedLines(page);
    expect(lines.filter((l) => l.startsWith("PIN "))).toHaveLength(2);
    await settle(page);
    await shot(page, `desk-sold-${size}`);
    await page.getByRole("button", { name: "Void", exact: true }).first().click();
    await page.getByRole("dialog", { name: "Void this sale?" }).getByRole("button", { name: "Void sale" }).click();
    await toastWith(page, "Sale voided").waitFor();
    await page.getByText("Voided", { exact: true }).waitFor();
    await expect(page.getByRole("button", { name: "Void", exact: true }).count()).resolves.toBe(1);
    await page.getByRole("button", { name: "New sale" }).click();

    // Pick & Win: one ticket of the customer's own numbers at the second price, then two Quick Pick tickets.
    await gameCard(page, `Pick ${tag}`).click();
    await page.getByRole("button", { name: "$5.00", exact: true }).click();
    for (const n of [27, 3, 14, 30, 22]) await page.getByRole("button", { name: `Number ${String(n).padStart(2, "0")}`, exact: true }).click();
    await settle(page);
    await shot(page, `desk-sell-pick-${size}`);
    await sell(page, { card: `Pick ${tag}` }, expect);
    expect(await printedPicks(page)).toEqual(["03 14 22 27 30"]);
    await page.getByRole("button", { name: "New sale" }).click();
    await sell(page, { card: `Pick ${tag}`, quantity: 2 }, expect);
    const picks = await printedPicks(page);
    expect(picks).toHaveLength(3);
    for (const p of picks.slice(1)) expect(p).toMatch(/^(\d\d ){4}\d\d$/);
    await page.getByRole("button", { name: "New sale" }).click();

    // One ticket of each other game type.
    for (const [name] of games.filter(([n]) => !n.startsWith("Scratch") && !n.startsWith("Pick"))) {
      await sell(page, { card: name }, expect);
      await page.getByRole("button", { name: "New sale" }).click();
    }

    // A print that fails leaves its ticket in the banner, which prints it after a reload.
    // The printer stops taking data and cannot be reached again.
    await page.evaluate(() => Object.assign(window.__kessaSimPrinter!, { writeDefault: false, connectDefault: false }));
    await gameCard(page, `Scratch ${tag}`).click();
    await page.getByText("Sell 1 and print").click();
    await toastWith(page, "Printed 0 of 1. Use Print again on the others.").waitFor();
    await page.reload();
    shell = await new ShellPage(page).ready();
    await shell.open("Sell", "Sell tickets");
    await page.getByText("1 tickets from your last sale did not print").waitFor();
    await settle(page);
    await shot(page, `desk-unprinted-${size}`);
    await page.getByText("Print them now").click();
    await toastWith(page, 'Printed. The paper copy says "COPY 1".').waitFor();
    await page.getByText("1 tickets from your last sale did not print").waitFor({ state: "detached" });
    expect(await simPrintedLines(page)).toContain("COPY 1");

    // A copy of the newest sale from the recent sales.
    await page.getByRole("button", { name: "Print again" }).first().click();
    await toastWith(page, 'Printed. The paper copy says "COPY 2".').waitFor();
    expect(await simPrintedLines(page)).toContain("COPY 2");
    await settle(page);
    await shot(page, `desk-recent-${size}`);

    // The dashboard follows: ten tickets sold net of the void, for $23.00 of which the agent keeps 10 %.
    await shell.open("Dashboard", "Desk Agent");
    // The figures count up to their values once shown.
    await page.waitForFunction(() => /Tickets sold\s+10\s/.test(document.body.innerText));
    await page.getByText("$23.00").first().waitFor();
    await page.getByText("$20.70").first().waitFor();
    await settle(page);
    await shot(page, `desk-dashboard-${size}`);

    // A request for more tickets reaches the master agent's tickets screen.
    await shell.open("Inventory");
    await page.getByRole("button", { name: "Request more tickets" }).click();
    const form = page.getByRole("dialog", { name: "Request more tickets" });
    await form.getByRole("combobox").click();
    await page.getByRole("option", { name: new RegExp(`^Scratch ${tag}`) }).click();
    await form.getByLabel("How many tickets").fill("25");
    await form.getByRole("button", { name: "Send request" }).click();
    await toastWith(page, "Request sent").waitFor();
    await page
      .locator("[role=row], [role=listitem]")
      .filter({ hasText: `Scratch ${tag}` })
      .filter({ hasText: "Pending" })
      .first()
      .waitFor();
    await ctx.close();

    const masterCtx = await newContext(browser, viewport);
    const masterShell = await (await SignInPage.open(masterCtx, server.baseUrl)).signIn(master.code, "master-pass");
    await masterShell.open("Tickets");
    const request = masterShell.page
      .locator("[role=row], [role=listitem]")
      .filter({ hasText: agent.code })
      .filter({ hasText: `Scratch ${tag}` });
    await request.filter({ hasText: "25" }).filter({ hasText: "Pending" }).first().waitFor();
    await settle(masterShell.page);
    await shot(masterShell.page, `desk-master-request-${size}`);
    await masterCtx.close();
  }, 240_000);

  it("without a printer an agent sees its copies on screen, uncounted, keeps a sale at the void question in French, and opens the lists behind the dashboard's figures", async ({
    expect,
  }) => {
    const tag = unique();
    const agent = await makeAccount({ role: "agent", name: "Screen Agent", password: "desk-pass" }, officeAccess);
    const name = `Scratch ${tag}`;
    await gameFor(agent.id, { name, game_type: "scratch" });
    const seed = new ApiSeed(server.baseUrl);
    seed.token = (await seed.post("/auth/login", { login: agent.code, password: "desk-pass" })).token;
    const batch = (await seed.get("/agent/inventory")).batches[0];
    await seed.post(`/agent/batches/${batch.id}/activate`, {});

    // In French: the void question's two buttons say different things, and keeping the sale voids nothing.
    const fr = textsOf("fr");
    const frCtx = await newContext(browser, viewport, "fr-FR");
    const frShell = await (await SignInPage.open(frCtx, server.baseUrl, fr)).signIn(agent.code, "desk-pass");
    const frPage = frShell.page;
    await frShell.open(fr("Sell"), fr("Sell tickets"));
    await gameCard(frPage, name).click();
    await frPage.getByText(translateSell(fr, 1)).click();
    await heading(frPage, fr("Sold {0} ticket(s)").replace("{0}", "1")).waitFor();
    await frPage.getByRole("button", { name: fr("Void"), exact: true }).click();
    const question = frPage.getByRole("dialog", { name: fr("Void this sale?") });
    expect(await question.getByRole("button").allInnerTexts()).toEqual([fr("Keep the sale"), fr("Void sale")]);
    await settle(frPage);
    await shot(frPage, `desk-void-question-fr-${size}`);
    await question.getByRole("button", { name: fr("Keep the sale") }).click();
    await question.waitFor({ state: "detached" });
    expect((await seed.get("/agent/recent-sales")).sales.map((r: { status: string }) => r.status)).toEqual(["sold"]);
    await frCtx.close();

    // "Print again" with no printer set up shows the copy on screen, and the next paper copy is still the first.
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.code, "desk-pass");
    const page = shell.page;
    await shell.open("Account");
    await page.getByRole("radiogroup", { name: "Print on" }).getByRole("radio", { name: "Off", exact: true }).click();
    await shell.open("Sell", "Sell tickets");
    await page.getByRole("button", { name: "Print again" }).first().click();
    const sheet = page.getByRole("dialog").filter({ hasText: "No printer found. Let the customer scan the code on this screen." });
    await sheet.waitFor();
    await settle(page);
    await shot(page, `desk-copy-on-screen-${size}`);
    await sheet.getByRole("button", { name: "Close" }).click();
    const ticketNo = (await seed.get("/agent/recent-sales")).sales[0].ticket_no;
    expect((await seed.post("/agent/reprint", { ticket_no: ticketNo })).reprint).toBe(1);

    // The dashboard's figures open their lists.
    await shell.open("Dashboard", "Screen Agent");
    await page.getByRole("button", { name: /^Tickets sold/ }).click();
    await heading(page, "Tickets sold").waitFor();
    await page.getByText(ticketNo).first().waitFor();
    await settle(page);
    await shot(page, `desk-dashboard-tickets-sold-${size}`);
    await ctx.close();
  }, 120_000);
});

/** The sell button's text in a language. */
function translateSell(t: (key: "Sell {0} and print") => string, n: number): string {
  return t("Sell {0} and print").replace("{0}", String(n));
}
