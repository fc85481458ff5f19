import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ApiSeed, registerPlayer, type RegisteredPlayer } from "../lib/api";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle } from "../lib/pages/common";
import { PlayerPages } from "../lib/pages/player";
import { SignInPage } from "../lib/pages/sign_in";
import { makeAccount } from "../lib/staff";
import { topUpWallet } from "../lib/wallet";

const baseUrl = inject("baseUrl");
const databaseUrl = inject("databaseUrl");
let browser: Browser;
let player: RegisteredPlayer;
let agentId: number;
let playerId: number;

// One player for both screen sizes: the server lets an address make only a few accounts an hour, and
// the whole browser suite shares one address.
beforeAll(async () => {
  browser = await launch();
  const phoneNo = `+5093${String(Date.now() % 10_000_000).padStart(7, "0")}`;
  player = await registerPlayer(baseUrl, { name: "Marie Claire", phone: phoneNo, password: "player-pass" });
  playerId = Number((await player.seed.get("/me")).user.id);
  agentId = (await makeAccount({ role: "agent", name: "Agent Paul", password: "agent-pass" })).id;
});
afterAll(async () => {
  await browser?.close();
});

let serial = 0;
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`.toUpperCase();

const multipliers = { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } };

/** Builds a game through the office's requests, puts it on sale and gives all its tickets to the app. */
async function appGame(office: ApiSeed, body: Record<string, unknown>): Promise<void> {
  const game = await office.post("/admin/games", { ticket_price: 2, total_tickets: 10, batch_size: 10, max_prize: "", rules: "", ...body });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "app", count: 1, game_id: game.id });
}

async function chooseAnother(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Choose another game" }).click();
  await heading(page, "Play").waitFor();
}

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it("a funded player plays from the wallet, takes cash out, claims a large win, writes to support and reads the history and the rules", async () => {
    const tag = unique();
    const officeAccount = await makeAccount({ role: "admin", name: "Office Desk", password: "office-pass" });
    const office = new ApiSeed(baseUrl);
    office.token = (await office.post("/auth/login", { login: officeAccount.code, password: "office-pass" })).token;
    const names = { scratch: `Scratch ${tag}`, box: `Big Box ${tag}`, spin: `Spin ${tag}`, pick: `Pick ${tag}` };
    await appGame(office, { name: names.scratch, game_type: "scratch", prizes: [{ amount: 5, quantity: 3 }] });
    // Every ticket of this game wins a prize above the agents' limit, so its win is the office's to pay.
    await appGame(office, { name: names.box, game_type: "pick_box", prizes: [{ amount: 500, quantity: 10 }] });
    await appGame(office, { name: names.spin, game_type: "lucky_spin", prizes: [{ amount: 4, quantity: 5 }] });
    await appGame(office, { name: names.pick, game_type: "pick_win", prizes: [], config: multipliers });

    await topUpWallet(databaseUrl, { agentId, playerId, amountMinor: 10_000 });
    const balance = async () => (await player.seed.get("/wallet")).balance as number;
    const funded = await balance();
    const shownMoney = (n: number) => `$${n.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(player.phone, "player-pass");
    const page = shell.page;
    const pages = new PlayerPages(shell);
    await page.getByText("Welcome back").waitFor();
    await page.getByText(shownMoney(funded)).first().waitFor();
    await settle(page);
    await shot(page, `player-home-${size}`);

    // Scratch & Win: the foil comes off with "Reveal all".
    await pages.open("Play");
    await page.getByText(`Buy with your wallet and reveal the result on screen. Wallet: ${shownMoney(funded)}`).waitFor();
    await settle(page);
    await shot(page, `player-play-${size}`);
    await pages.buy(names.scratch);
    await page.getByRole("button", { name: "Reveal all" }).click();
    await pages.result.waitFor();
    const afterScratch = await balance();
    expect([funded - 2, funded + 3]).toContain(afterScratch);
    expect(await pages.result.innerText()).toContain(`Wallet balance: ${shownMoney(afterScratch)}`);
    await settle(page);
    await shot(page, `player-scratch-${size}`);
    await chooseAnother(page);

    // Lucky Spin: the wheel stops on the ticket's prize before the result shows.
    await pages.buy(names.spin);
    await page.getByRole("button", { name: "SPIN NOW!" }).click();
    await pages.result.waitFor();
    await chooseAnother(page);

    // Pick a Box: a win above the agents' limit goes to the office, through a claim.
    await pages.buy(names.box);
    await page.getByRole("button", { name: "BOX 3" }).click();
    await pages.result.waitFor();
    expect(await pages.result.innerText()).toContain("You won $500.00");
    await settle(page);
    await shot(page, `player-box-win-${size}`);
    const before = await balance();
    await page.getByRole("button", { name: "Start my claim" }).click();
    await heading(page, "Claim a prize").waitFor();
    await page.getByLabel("ID number").fill("ID-4455");
    await page.getByRole("button", { name: "Send claim" }).click();
    await page.getByRole("cell", { name: "Pending" }).or(page.getByText("Pending", { exact: true })).first().waitFor();
    await settle(page);
    await shot(page, `player-claim-${size}`);
    expect(await balance()).toBe(before);

    // Pick & Win with five chosen numbers, then with a Quick Pick.
    await pages.open("Play");
    await pages.buy(names.pick);
    await page.getByText("Choose 5 numbers from 1 to 30, or leave them empty for a Quick Pick.").waitFor();
    for (const n of ["4", "8", "15", "16", "23"]) await page.getByRole("button", { name: n, exact: true }).click();
    await settle(page);
    await shot(page, `player-pick-${size}`);
    await page.getByRole("button", { name: "Play for $2.00" }).click();
    await page.getByText("Play the game above to see the result.").waitFor();
    await pages.open("Wallet");
    await pages.open("Play");
    await pages.buy(names.pick);
    await page.getByRole("radio", { name: "$5.00" }).click();
    await page.getByRole("button", { name: "Play for $5.00" }).click();
    await page.getByText("Play the game above to see the result.").waitFor();
    // A Pick & Win win is credited at the sale, so the wallet shows the two purchases among its movements.
    const moves = (await player.seed.get("/wallet?page_size=100")).rows as { type: string; game: string; wallet_delta: number }[];
    expect(moves.filter((m) => m.type === "wallet_play" && m.game === names.pick).map((m) => m.wallet_delta).sort()).toEqual([-2, -5]);
    const tickets = (await player.seed.get("/my/tickets?page_size=100")).rows as { game: string }[];
    expect(tickets.filter((t) => t.game === names.pick)).toHaveLength(2);

    // The wallet follows every purchase, and a cash-out code is reserved from it.
    await pages.open("Wallet");
    const shown = await balance();
    await page.getByTestId("wallet-balance").filter({ hasText: shownMoney(shown) }).waitFor();
    await page.getByRole("button", { name: "Take cash out" }).click();
    await page.getByLabel("Amount").fill("20");
    await page.getByRole("button", { name: "Get code" }).click();
    const code = (await page.getByTestId("kit-secret").innerText()).trim();
    expect(code).toMatch(/^\d{6}$/);
    await settle(page);
    await shot(page, `player-cashout-code-${size}`);
    await page.keyboard.press("Escape");
    await page.getByTestId("waiting-cashout").filter({ hasText: code }).waitFor();
    await settle(page);
    await shot(page, `player-wallet-${size}`);

    // Support: a message to the office, listed with its state.
    await pages.open("Support");
    await page.getByRole("button", { name: "New message" }).click();
    await page.getByRole("dialog").getByLabel("Subject").fill(`Cash-out question ${tag}`);
    await page.getByRole("dialog").getByLabel("Message", { exact: true }).fill("Which agents are open on Sunday?");
    await page.getByRole("button", { name: "Send message" }).click();
    await page.getByTestId("support-message").filter({ hasText: `Cash-out question ${tag}` }).waitFor();
    await settle(page);
    await shot(page, `player-support-${size}`);

    // The winning history lists only the large win.
    await pages.open("Winning history");
    await page.getByText(names.box).first().waitFor();
    expect(await page.getByText("Not a winner", { exact: true }).count()).toBe(0);
    await settle(page);
    await shot(page, `player-wins-${size}`);

    // The rules of every game on sale.
    await pages.open("Game rules");
    for (const name of Object.values(names)) await page.getByText(name, { exact: true }).waitFor();
    await settle(page);
    await shot(page, `player-rules-${size}`);
    await ctx.close();
  });
});
