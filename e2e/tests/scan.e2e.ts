import type { Browser, Page } from "playwright-core";
import { join } from "node:path";
import { describe, it, type ExpectStatic } from "vitest";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { cameraBrowser } from "../lib/camera";
import { fileServer, repoRoot } from "../lib/server";
import { ApiSeed, registerPlayer, signInSeed } from "../lib/api";
import { heading, settle, textsOf, type Texts } from "../lib/pages/common";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeOf, type StaffAccount } from "../lib/staff";
import { unique, uniquePhone } from "../lib/unique";

// The ticket check against the client built with the simulated printer, as in the desk's tests.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const officeAccess = await officeOf(() => server)();
const office = await signInSeed(server.baseUrl, officeAccess.login, officeAccess.password);

interface SoldTicket {
  ticket_no: string;
  code: string;
  pin: string;
}

/** A game on sale whose ten tickets all win `prize`, in one batch that the agent has activated. */
async function winningGame(agent: ApiSeed, agentId: number, prize: number): Promise<number> {
  const game = await office.post("/admin/games", {
    name: `Win ${prize} ${unique()}`,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch.",
    prizes: [{ amount: prize, quantity: 10 }],
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agentId), count: 1, game_id: game.id });
  const inventory = await agent.get("/agent/inventory");
  for (const batch of inventory.batches) if (batch.status !== "active") await agent.post(`/agent/batches/${batch.id}/activate`, {});
  return Number(game.id);
}

async function sell(agent: ApiSeed, gameId: number): Promise<SoldTicket> {
  const sold = await agent.post("/agent/sell", { game_id: gameId, quantity: 1, device_id: "e2e-desk" });
  const [t] = sold.tickets;
  return { ticket_no: String(t.ticket_no), code: String(t.code), pin: String(t.pin) };
}

/** An agent with a game of small wins and one of wins for the office. */
async function agentWithGames(tag: string): Promise<{ account: StaffAccount; seed: ApiSeed; small: number; large: number }> {
  const account = await makeAccount({ role: "agent", name: `Scan Agent ${tag}`, password: "scan-pass", location: "Rue Capois" }, officeAccess);
  const seed = await signInSeed(server.baseUrl, account.code, "scan-pass");
  const small = await winningGame(seed, account.id, 5);
  const large = await winningGame(seed, account.id, 500);
  return { account, seed, small, large };
}

/** Opens the scan screen from the menu: the bar's middle button on a phone, the sidebar's entry on a wide screen. */
async function openScan(shell: ShellPage, t: Texts, entry: string, title: string): Promise<Page> {
  if (shell.onPhone) {
    await shell.menu.getByRole("button", { name: t("Scan"), exact: true }).click();
    await shell.shows(title);
  } else await shell.open(entry, title);
  return shell.page;
}

async function typeCheck(page: Page, t: Texts, ticket: { ticket_no: string; pin: string }) {
  await page.getByRole("textbox", { name: t("Ticket number or code") }).fill(ticket.ticket_no);
  await page.getByRole("textbox", { name: t("PIN"), exact: true }).fill(ticket.pin);
  await page.getByRole("button", { name: t("Check ticket") }).click();
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

/** Every request the page made to another origin than the server's: the reader must come from our own build. */
function foreignRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(server.baseUrl) && !r.url().startsWith("data:") && !r.url().startsWith("blob:")) seen.push(r.url());
  });
  return seen;
}

describe.concurrent.each(sizes)("on a %s screen", (size, viewport) => {
  it("an agent's camera reads a sold ticket's own QR code and shows its result with the pay controls", async ({ expect }) => {
    const en = textsOf("en");
    const tag = unique();
    const agent = await agentWithGames(tag);
    const ticket = await sell(agent.seed, agent.small);
    const camera: Browser = await cameraBrowser(ticket.code);
    const ctx = await newContext(camera, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.account.code, "scan-pass");
    const page = await openScan(await shell.ready(), en, "Scan and pay", "Scan and pay");
    const foreign = foreignRequests(page);
    await page.getByText(en("Ticket {0}").replace("{0}", ticket.ticket_no)).or(page.getByText(ticket.ticket_no)).first().waitFor();
    await page.getByText(en("PIN printed on the ticket")).first().waitFor();
    // A camera check sends no PIN, so the payment's PIN field starts empty.
    await expect(page.getByRole("textbox", { name: en("PIN printed on the ticket") }).inputValue()).resolves.toBe("");
    await settle(page);
    await shot(page, `scan-camera-agent-${size}`);
    expect(foreign).toEqual([]);
    await ctx.close();
  });
});
