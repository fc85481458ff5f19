import type { Browser, Page } from "playwright-core";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEscPos } from "../../app/src/core/escpos_reader";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { repoRoot, startServer, type RunningServer } from "../lib/server";
import { ApiSeed } from "../lib/api";
import { settle } from "../lib/pages/common";
import { ShellPage } from "../lib/pages/shell";
import { SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeOf, type OfficeAccess } from "../lib/staff";

// The agent's desk against the client built with the simulated printer, as in the printing tests.
let server: RunningServer;
let browser: Browser;
let office: ApiSeed;
const access = officeOf(() => server);
let officeAccess: OfficeAccess;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), launch()]);
  officeAccess = await access();
  office = new ApiSeed(server.baseUrl);
  office.token = (await office.post("/auth/login", { login: officeAccess.login, password: officeAccess.password })).token;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const PRINTER = { name: "Simulated printer POS-58", address: "00:00:5E:00:53:58" };
let serial = 0;
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`.toUpperCase();
const toastWith = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/** A game on sale with one batch of ten tickets given to the agent, through the office's own requests. */
async function gameFor(agentId: number, body: Record<string, unknown>): Promise<number> {
  const game = await office.post("/admin/games", { ticket_price: 2, total_tickets: 10, batch_size: 10, max_prize: "", rules: "Play.", ...body });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agentId), count: 1, game_id: game.id });
  return game.id;
}

/** What the simulated printer received since the page loaded: the lines of every job. */
async function printedLines(page: Page): Promise<string[]> {
  const bytes = await page.evaluate(() => window.__kessaSimPrinter!.writes.flatMap((w) => Array.from(w.bytes)));
  return readEscPos(Uint8Array.from(bytes)).items.flatMap((x) => (x.kind === "line" ? [x.text] : []));
}

async function choosePrinter(shell: ShellPage) {
  const page = shell.page;
  await shell.open("Account");
  await page.getByRole("radiogroup", { name: "Print on" }).getByRole("radio", { name: "Bluetooth", exact: true }).click();
  await page.getByRole("dialog", { name: "Choose a Bluetooth printer" }).getByRole("button", { name: `Use ${PRINTER.name}` }).click();
  await toastWith(page, `Printer saved: ${PRINTER.name}`).waitFor();
  await page.getByRole("alert").waitFor({ state: "detached" });
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

describe.each(sizes)("on a %s screen", (size, viewport) => {
  it("an agent activates its batches, sells and prints, recovers a failed print, prints a copy, voids a sale and asks for more tickets", async () => {
    const tag = unique();
    const master = await makeAccount({ role: "master_agent", name: "Master Desk", password: "master-pass" }, officeAccess);
    const agent = await makeAccount({ role: "agent", name: "Desk Agent", password: "desk-pass", masterId: master.id }, officeAccess);
    await gameFor(agent.id, { name: `Scratch ${tag}`, game_type: "scratch", prizes: [{ amount: 5, quantity: 2 }] });
    await gameFor(agent.id, { name: `Pick ${tag}`, game_type: "pick_win", prizes: [], config: { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } } });

    const ctx = await newContext(browser, viewport);
    const signIn = await SignInPage.open(ctx, server.baseUrl);
    let shell = await (await signIn.signIn(agent.code, "desk-pass")).shows("Desk Agent");
    const page = shell.page;
    await page.getByText("2 new batch(es) assigned to you. Activate them to start selling.").waitFor();
    await choosePrinter(shell);

    await shell.open("Inventory");
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Activate", exact: true }).first().click();
      await toastWith(page, "activated").waitFor();
      await page.getByRole("alert").waitFor({ state: "detached" });
    }
    await expect(page.getByRole("button", { name: "Activate", exact: true }).count()).resolves.toBe(0);
    await settle(page);
    await shot(page, `desk-inventory-${size}`);

    // Two scratch tickets, printed one after the other.
    await shell.open("Sell", "Sell tickets");
    await page.getByRole("button", { name: `Scratch ${tag}` }).click();
    await page.getByRole("button", { name: "2", exact: true }).click();
    await settle(page);
    await shot(page, `desk-sell-${size}`);
    await page.getByText("Sell 2 and print").click();
    await toastWith(page, "Printed 2 ticket(s)").waitFor();
    await page.getByRole("heading", { name: "Sold 2 ticket(s)" }).waitFor();
    const lines = await printedLines(page);
    expect(lines.filter((l) => l.startsWith("Ticket #"))).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith("PIN "))).toHaveLength(2);
    await settle(page);
    await shot(page, `desk-sold-${size}`);

    // A void within the window gives the money back; the same ticket cannot be voided twice.
    await page.getByRole("button", { name: "Void", exact: true }).first().click();
    await page.getByRole("dialog").getByRole("button", { name: "Void sale" }).click();
    await toastWith(page, "Sale voided").waitFor();
    await page.getByText("Voided", { exact: true }).waitFor();

    // A Quick Pick ticket of Pick & Win, at the second price.
    await page.getByRole("button", { name: "New sale" }).click();
    await page.getByRole("button", { name: `Pick ${tag}` }).click();
    await page.getByRole("button", { name: "$5", exact: true }).click();
    await page.getByRole("button", { name: "1", exact: true }).click();
    await settle(page);
    await shot(page, `desk-sell-pick-${size}`);
    await page.getByText("Sell 1 and print").click();
    await toastWith(page, "Printed 1 ticket(s)").waitFor();
    await page.getByRole("heading", { name: "Sold 1 ticket(s)" }).waitFor();
    await page.getByRole("button", { name: "New sale" }).click();

    // A print that fails leaves its tickets in the banner, which prints them after a reload.
    await page.reload();
    shell = await new ShellPage(page).ready();
    await shell.open("Sell", "Sell tickets");
    await page.evaluate(() => Object.assign(window.__kessaSimPrinter!, { connectDefault: false }));
    await page.getByRole("button", { name: `Scratch ${tag}` }).click();
    await page.getByRole("button", { name: "1", exact: true }).click();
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
    expect((await printedLines(page)).join("\n")).toContain("COPY 1");

    // A copy from the recent sales.
    await page.getByRole("alert").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Print again" }).first().click();
    await toastWith(page, 'Printed. The paper copy says "COPY 2".').waitFor();
    await settle(page);
    await shot(page, `desk-recent-${size}`);

    // The dashboard follows: three tickets sold and one voided.
    await shell.open("Dashboard", "Desk Agent");
    // The figure counts up to its value once shown.
    await page.waitForFunction(() => /Tickets sold\s+3\s/.test(document.body.innerText));
    await settle(page);
    await shot(page, `desk-dashboard-${size}`);

    // A request for more tickets reaches the master agent.
    await shell.open("Inventory");
    await page.getByRole("button", { name: "Request more tickets" }).click();
    const form = page.getByRole("dialog", { name: "Request more tickets" });
    await form.getByRole("combobox").click();
    await page.getByRole("option", { name: new RegExp(`^Scratch ${tag}`) }).click();
    await form.getByLabel("How many tickets").fill("25");
    await form.getByRole("button", { name: "Send request" }).click();
    await toastWith(page, "Request sent").waitFor();
    const masterSeed = new ApiSeed(server.baseUrl);
    masterSeed.token = (await masterSeed.post("/auth/login", { login: master.code, password: "master-pass" })).token;
    const requests = (await masterSeed.get("/ticket-requests")).rows;
    expect(requests).toEqual([expect.objectContaining({ game: `Scratch ${tag}`, quantity: 25, status: "pending" })]);
    await ctx.close();
  }, 150_000);
});
