import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ApiSeed } from "../lib/api";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle } from "../lib/pages/common";
import type { ShellPage } from "../lib/pages/shell";
import { SignInPage } from "../lib/pages/sign_in";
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

let serial = 0;
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`.toUpperCase();

async function signedIn(login: string, password: string): Promise<ApiSeed> {
  const seed = new ApiSeed(baseUrl);
  seed.token = (await seed.post("/auth/login", { login, password })).token;
  return seed;
}

/**
 * A network with sales: the office makes a game on sale and hands a batch to an agent that a master
 * agent took on; the agent sells three tickets and takes one back.
 */
async function network(tag: string) {
  const office = await makeAccount(databaseUrl, { role: "admin", name: "Report Office", code: `RO${tag}`, password: "office-pass" });
  const master = await makeAccount(databaseUrl, { role: "master_agent", name: "Master Rose", code: `MR${tag}`, password: "staff-pass" });
  const officeApi = await signedIn(office.code, "office-pass");
  const made = await officeApi.post("/admin/users", {
    role: "agent",
    name: "Agent Jean",
    phone: `+5093${String(Date.now()).slice(-7)}`,
    location: "Jacmel",
    parent_id: master.id,
  });
  const first = await signedIn(made.code, made.temp_password);
  await first.post("/me/password", { current: made.temp_password, new: "agent-pass" });
  const agentApi = await signedIn(made.code, "agent-pass");

  const game = await officeApi.post("/admin/games", {
    name: `Report Scratch ${tag}`,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 20,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch the foil.",
    prizes: [{ amount: 10, quantity: 2 }],
  });
  await officeApi.post(`/admin/games/${game.id}/generate`, {});
  await officeApi.post(`/admin/games/${game.id}/status`, { status: "active" });
  await officeApi.post("/admin/assign", { to: "agent", user_id: made.id, count: 1, game_id: game.id });
  const inventory = await agentApi.get("/agent/inventory");
  for (const b of inventory.batches) await agentApi.post(`/agent/batches/${b.id}/activate`, {});
  const sold = await agentApi.post("/agent/sell", { game_id: game.id, quantity: 3, device_id: "dev-0123456789ab" });
  await agentApi.post("/agent/void", { ticket_no: sold.tickets[0].ticket_no, device_id: "dev-0123456789ab" });
  return { office, master, agentCode: made.code as string, voided: sold.tickets[0].ticket_no as string, voidedTx: sold.tickets[0].tx_no as string };
}

/** Opens a menu entry from the bar or sidebar, or from the More sheet where the bar has no room for it. */
async function openEntry(shell: ShellPage, title: string): Promise<void> {
  const direct = shell.menu.getByRole("button", { name: title, exact: true });
  if (shell.onPhone && (await direct.count()) > 0) await direct.click();
  else await shell.open(title);
  await heading(shell.page, title).waitFor();
}

const chips = async (page: Page) => (await page.getByRole("button", { pressed: false }).or(page.getByRole("button", { pressed: true })).allInnerTexts()).map((t) => t.trim());

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it("the office drills from master agents to a day's receipts and a void's related rows", async () => {
    const seeded = await network(unique());
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(seeded.office.code, "office-pass");
    const page = shell.page;
    await openEntry(shell, "Reports");
    expect(await chips(page)).toEqual(expect.arrayContaining(["Master agent", "Agent", "Game type", "Game", "Day", "Location", "Channel"]));
    const masterRow = page.getByRole("row").filter({ hasText: `${seeded.master.code} Master Rose` }).or(page.getByText(`${seeded.master.code} Master Rose`));
    await masterRow.first().waitFor();
    await settle(page);
    await shot(page, `reports-office-${size}`);

    await masterRow.first().click();
    await heading(page, `Master agent: ${seeded.master.code} Master Rose`).waitFor();
    await page.getByRole("button", { name: "Day", exact: true }).click();
    await page.getByRole("button", { name: "Day", exact: true, pressed: true }).waitFor();
    // Earlier pages of the stack stay in the document, hidden: only the shown page's rows count.
    const dayRow = page.locator("[data-tappable] >> visible=true").filter({ hasText: /\d{4}|[A-Z][a-z]{2} \d/ }).first();
    await dayRow.waitFor();
    await settle(page);
    await shot(page, `reports-office-drilled-${size}`);
    await dayRow.click();
    await heading(page, "Receipts").waitFor();
    await page.getByText("Showing 1 to 4 of 4").waitFor();
    await settle(page);
    await shot(page, `reports-receipts-${size}`);

    await page.getByText(seeded.voidedTx, { exact: true }).click();
    await heading(page, seeded.voidedTx).waitFor();
    await page.getByText("Everything recorded for this ticket").waitFor();
    await page.getByText("VOIDED").first().waitFor();
    await settle(page);
    await shot(page, `reports-transaction-${size}`);
    await ctx.close();
  });

  it("a master agent reads its network, its commission, and asks once for its settlement", async () => {
    const seeded = await network(unique());
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(seeded.master.code, "staff-pass");
    const page = shell.page;
    await openEntry(shell, "Reports");
    await page.getByText(`${seeded.agentCode} Agent Jean`).first().waitFor();
    expect(await page.getByRole("button", { name: "Master agent", exact: true }).count()).toBe(0);
    await settle(page);
    await shot(page, `reports-master-${size}`);

    await openEntry(shell, "Commissions");
    const request = page.getByRole("button", { name: "Request settlement", disabled: false });
    await request.waitFor();
    await request.click();
    await page.getByText("Settlement requested. The office will pay it out.").waitFor();
    await page.getByText("requested", { exact: false }).first().waitFor();
    await settle(page);
    await shot(page, `commissions-master-${size}`);
    await ctx.close();
  });

  it("an agent reads its own report and commission statement", async () => {
    const seeded = await network(unique());
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(seeded.agentCode, "agent-pass");
    const page = shell.page;
    await openEntry(shell, "Reports");
    await page.getByRole("button", { name: "Game type", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Agent", exact: true }).count()).toBe(0);
    await page.getByText("Scratch & Win").first().waitFor();
    await settle(page);
    await shot(page, `reports-agent-${size}`);

    await openEntry(shell, "Commission");
    await page.getByText("Total commission").waitFor();
    await settle(page);
    await shot(page, `commission-agent-${size}`);
    await ctx.close();
  });
});
