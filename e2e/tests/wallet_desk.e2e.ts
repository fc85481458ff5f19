import { join } from "node:path";
import { describe, it } from "vitest";
import { ApiSeed, registerPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, textsOf, toastAfter } from "../lib/pages/common";
import { PlayerPages } from "../lib/pages/player";
import { PrinterSettings, simPrintedLines } from "../lib/pages/printer";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { fileServer, repoRoot } from "../lib/server";
import { makeAccount, officeOf } from "../lib/staff";
import { unique, uniquePhone } from "../lib/unique";

// The wallet desk against the client built with the simulated printer, as in the desk's other tests.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const officeAccess = await officeOf(() => server)();
const office = new ApiSeed(server.baseUrl);
office.token = (await office.post("/auth/login", { login: officeAccess.login, password: officeAccess.password })).token;

const fr = textsOf("fr");

/** A scratch game on sale in the app, all its tickets given to the app's players. */
async function appGame(name: string): Promise<void> {
  const game = await office.post("/admin/games", {
    name,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch.",
    prizes: [{ amount: 1, quantity: 2 }],
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "app", count: 1, game_id: game.id });
}

/** Opens the wallet desk: from the bottom bar on a phone, where it stands under its short name, else from the menu. */
async function openDesk(shell: ShellPage): Promise<void> {
  const onBar = shell.menu.getByRole("button", { name: shell.t("Wallet"), exact: true });
  if (shell.onPhone && (await onBar.count()) > 0) {
    await onBar.click();
    await heading(shell.page, shell.t("Wallet desk")).waitFor();
  } else {
    await shell.open(shell.t("Wallet desk"));
  }
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

const money = (n: number) => `$${n.toFixed(2)}`;

// The two journeys run at once, each with its own agent, player, game and browser profiles.
describe.concurrent.each(sizes)("on a %s screen", (size, viewport) => {
  it("an agent tops up a player found by phone, the player plays from it and asks for cash, and the agent pays the code once", async ({ expect }) => {
    const tag = unique();
    const game = `Scratch ${tag}`;
    await appGame(game);
    const agent = await makeAccount({ role: "agent", name: `Desk ${tag}`, password: "desk-pass" }, officeAccess);
    const player = await registerPlayer(server.baseUrl, { name: `Marie ${tag}`, phone: uniquePhone(), password: "player-pass" });
    const me = (await player.seed.get("/me")).user;
    const balance = async () => (await player.seed.get("/wallet")).balance as number;

    // The agent finds the player by the phone number the player gives, and tops up the cash handed over.
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.code, "desk-pass");
    const page = shell.page;
    await (await PrinterSettings.open(shell)).choosePrinter();
    await openDesk(shell);
    await page.getByText("No wallet transactions today").waitFor();
    await settle(page);
    await shot(page, `wallet-desk-empty-${size}`);
    const phoneField = page.getByLabel("Player phone number");
    await phoneField.fill(player.phone);
    await phoneField.press("Enter");
    const card = page.getByTestId("wallet-desk-player");
    await card.waitFor();
    // A player registered in the app has no code: the card shows the name alone.
    expect((await card.innerText()).trim()).toBe(`${me.name}  ${me.code ?? ""}`.trim());
    await page.getByLabel("Cash received").fill("25");
    await settle(page);
    await shot(page, `wallet-desk-found-${size}`);
    await page.getByRole("button", { name: "Add to wallet" }).click();
    const question = page.getByRole("dialog", { name: "Top up $25.00?" });
    await question.getByText(`For ${me.name} (${me.phone}). Take the cash first.`, { exact: false }).waitFor();
    await settle(page);
    await shot(page, `wallet-desk-topup-question-${size}`);
    await toastAfter(page, "Added $25.00 to", () => question.getByRole("button", { name: "Add to wallet" }).click());
    await card.waitFor({ state: "detached" });
    expect(await phoneField.inputValue()).toBe("");
    await expect.poll(async () => (await simPrintedLines(page)).includes("WALLET TOP-UP")).toBe(true);
    expect(await simPrintedLines(page)).toContain("Amount $25.00");
    expect(await balance()).toBe(25);

    // The player plays a ticket from that money, then asks for a cash-out code in the wallet.
    const playerCtx = await newContext(browser, viewport);
    const playerShell = await (await SignInPage.open(playerCtx, server.baseUrl)).signIn(player.phone, "player-pass");
    const pages = new PlayerPages(playerShell);
    await pages.open("Play");
    await pages.buy(game);
    await playerShell.page.getByRole("button", { name: "Reveal all" }).click();
    await pages.result.waitFor();
    const afterPlay = await balance();
    expect([23, 24]).toContain(afterPlay);
    await pages.open("Wallet");
    await playerShell.page.getByRole("button", { name: "Take cash out" }).click();
    await playerShell.page.getByLabel("Amount").fill("10");
    await playerShell.page.getByRole("button", { name: "Get code" }).click();
    const code = (await playerShell.page.getByTestId("kit-secret").innerText()).trim();
    expect(code).toMatch(/^\d{6}$/);
    // The code sets its amount aside at once: paying it moves nothing more out of the wallet.
    expect(await balance()).toBe(afterPlay - 10);
    await playerCtx.close();

    // The agent pays the code: an Enter pressed twice still pays once, with one dialog and one slip. Both
    // presses arrive before the screen is drawn again, as from a key that bounces, however fast the server is.
    const codeField = page.getByLabel("Cash-out code");
    await codeField.fill(code);
    await codeField.evaluate((input) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    const pay = page.getByRole("dialog", { name: "Pay $10.00" });
    await pay.getByText(`Hand $10.00 in cash to`, { exact: false }).waitFor();
    await settle(page);
    await shot(page, `wallet-desk-pay-${size}`);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await pay.getByRole("button", { name: "Done" }).click();
    await pay.waitFor({ state: "detached" });
    expect(await codeField.inputValue()).toBe("");
    await expect.poll(async () => (await simPrintedLines(page)).filter((l) => l === "WALLET CASH-OUT").length).toBe(1);
    expect(await simPrintedLines(page)).toContain("Amount $10.00");
    expect(await balance()).toBe(afterPlay - 10);

    // The same code a second time is refused, and pays nothing more.
    await codeField.fill(code);
    await toastAfter(page, "Code not found or expired", () => page.getByRole("button", { name: "Check code and pay" }).click());
    expect(await codeField.inputValue()).toBe(code);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect((await simPrintedLines(page)).filter((l) => l === "WALLET CASH-OUT")).toHaveLength(1);
    expect(await balance()).toBe(afterPlay - 10);

    // Today's list shows both movements, newest first.
    const rows = page.locator("[role=row], [role=listitem]").filter({ hasText: me.phone });
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).innerText()).toContain("Cash-out");
    expect(await rows.nth(0).innerText()).toContain(money(10));
    expect(await rows.nth(1).innerText()).toContain("Top-up");
    expect(await rows.nth(1).innerText()).toContain(money(25));
    // On a phone the list stands below the panels: it is brought up under the header for the picture.
    await page.getByRole("heading", { name: "Today at this desk" }).evaluate((e) => e.scrollIntoView({ block: "start" }));
    await settle(page);
    await shot(page, `wallet-desk-today-${size}`);
    await ctx.close();

    // In French, the desk with the player found and the day's list.
    const frCtx = await newContext(browser, viewport, "fr-FR");
    const frShell = await (await SignInPage.open(frCtx, server.baseUrl, fr)).signIn(agent.code, "desk-pass");
    const frPage = frShell.page;
    await openDesk(frShell);
    const frPhone = frPage.getByLabel(fr("Player phone number"));
    await frPhone.fill(player.phone);
    await frPage.getByRole("button", { name: fr("Search"), exact: true }).click();
    await frPage.getByTestId("wallet-desk-player").waitFor();
    await frPage.getByText(fr("Cash-out"), { exact: true }).first().waitFor();
    await settle(frPage);
    await shot(frPage, `wallet-desk-fr-${size}`);
    await frCtx.close();
  }, 180_000);
});
