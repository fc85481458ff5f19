/*
 * Takes one player through a whole visit to the web app in a real browser, at a phone and a wide
 * size, and checks what the screen says against what the server answers for the same player.
 * Accounts, games and purchases are prepared over HTTP, while wallet top-ups and settings go
 * through helpers that take the database's URL. Both sizes share the player, the agent and the
 * wallet, so expected sums start from balances read during the run, and games carry a tag of their
 * own. Steps inside the test build on each other: the cash-out, the claim and the history all rest
 * on earlier purchases.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ApiSeed, registerPlayer, type RegisteredPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle } from "../lib/pages/common";
import { PlayerPages } from "../lib/pages/player";
import { playVorlane } from "../lib/pages/vorlane";
import { SignInPage } from "../lib/pages/sign_in";
import { changeSettings } from "../lib/settings";
import { makeAccount, officeServer } from "../lib/staff";
import { topUpWallet } from "../lib/wallet";
import { unique, uniquePhone } from "../lib/unique";

/**
 * Awaited at module level, so the server and the browser are up before any hook or test runs.
 * `baseUrl` serves pages and requests; `databaseUrl` goes to the settings and top-up helpers.
 */
const [{ baseUrl, databaseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);
/**
 * Saved as the `office_address` setting below, then expected word for word in the large-prize
 * message and in the game rules.
 */
const officeAddress = "12 Rue Capois, Port-au-Prince";
let player: RegisteredPlayer;
let agentId: number;
let playerId: number;

// One player for both screen sizes: the server lets an address make only a few accounts an hour, and
// the file's tests share one address.
beforeAll(async () => {
  player = await registerPlayer(baseUrl, { name: "Marie Claire", phone: uniquePhone(), password: "player-pass" });
  playerId = Number((await player.seed.get("/me")).user.id);
  agentId = (await makeAccount({ role: "agent", name: "Agent Paul", password: "agent-pass" })).id;
  // Has to be saved before a page is opened, since the large-prize result and the rules both print
  // it.
  await changeSettings(databaseUrl, { office_address: officeAddress });
});

/**
 * Keyed by how many of the five numbers match: "2": 1.5 is what the page must show as "2 of 5 ·
 * 1.5×". The test plays at both prices, first 2 and then 5.
 */
const multipliers = { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1.5, "3": 5, "4": 50, "5": 1000 } };

/** Builds a game through the office's requests, puts it on sale and gives all its tickets to the app. */
async function appGame(office: ApiSeed, body: Record<string, unknown>): Promise<void> {
  // `body` is spread last, so a caller can override any default here; name, type and prizes come
  // from it alone. Ten tickets in batches of ten make a single batch, which is why `count: 1` in
  // the assignment below covers the whole game. Changing either number means changing that count.
  const game = await office.post("/admin/games", { ticket_price: 2, total_tickets: 10, batch_size: 10, max_prize: "", rules: "", ...body });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "app", count: 1, game_id: game.id });
}

/** The id of the office's game named `name`. */
async function gameIdOf(office: ApiSeed, name: string): Promise<number> {
  const games = (await office.get("/games")).games as { id: number; name: string }[];
  // The `!` makes an unknown name fail here with a TypeError. Names end in the run's tag, so the
  // first match is the game of this run.
  return games.find((g) => g.name === name)!.id;
}

/**
 * Takes whole dollars, not minor units: 1234.5 gives "$1,234.50".
 */
const shownMoney = (n: number) => `$${n.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * Reads the amount back from the result text: "You won $1,000.00" captures "1,000.00", loses its
 * comma and gives 1000. Text without that phrase gives 0, which callers take as a losing ticket.
 */
const prizeOf = (result: string) => Number(/You won \$([\d,.]+)/.exec(result)?.[1].replace(/,/g, "") ?? 0);

/** Checks that the result box shows whole, under nothing: on a phone, above the floating bottom bar. */
async function expectResultInView(page: Page): Promise<void> {
  // Positions are relative to the viewport, so a negative `y` means the box is scrolled off the
  // top. With a bar whose top is at 780, a box at 500 that is 250 high ends at 750 and passes.
  // Neither the count of bars nor the box's presence is retried into a pass, so callers wait for
  // the result first.
  const box = await page.getByTestId("play-result").boundingBox();
  const bars = page.locator(".Shell-bottomBar");
  const bar = (await bars.count()) > 0 ? await bars.boundingBox() : null;
  const floor = bar ? bar.y : page.viewportSize()!.height;
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(floor);
}

/**
 * Returns to the list of games and waits for its heading, because the next `pages.buy` starts from
 * there.
 */
async function chooseAnother(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Choose another game" }).click();
  await heading(page, "Play").waitFor();
}

// `size` also ends each screenshot's name, which keeps the two runs from overwriting each other's
// pictures.
describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it(
    "a funded player plays every game type from the wallet, takes cash out, claims a large win, writes to support and reads the history and the rules",
    { timeout: 240_000 },
    async () => {
      // Both runs use the same server and player, so the tag is what tells this run's games,
      // claims and messages from the other's.
      const tag = unique();
      const officeAccount = await makeAccount({ role: "admin", name: "Office Desk", password: "office-pass" });
      const office = new ApiSeed(baseUrl);
      // The token is set by hand after the login request; the office requests that follow go
      // through this same object.
      office.token = (await office.post("/auth/login", { login: officeAccount.code, password: "office-pass" })).token;
      // Three winners in ten tickets: whether a purchase wins is not known beforehand, so
      // `seeResult` has to accept both outcomes.
      const small = [{ amount: 5, quantity: 3 }];
      const names = {
        scratch: `Scratch ${tag}`,
        box: `Big Box ${tag}`,
        spin: `Spin ${tag}`,
        lucky5: `Lucky ${tag}`,
        cash: `Match ${tag}`,
        key: `Key ${tag}`,
        pick: `Pick ${tag}`,
        bigKey: `Big Key ${tag}`,
        pickTable: `Pick Table ${tag}`,
      };
      await appGame(office, { name: names.scratch, game_type: "scratch", prizes: small });
      // Every ticket of this game wins a prize above the agents' limit, so its win is the office's to pay.
      await appGame(office, { name: names.box, game_type: "pick_box", prizes: [{ amount: 500, quantity: 10 }] });
      await appGame(office, { name: names.spin, game_type: "lucky_spin", prizes: [{ amount: 4, quantity: 5 }] });
      await appGame(office, { name: names.lucky5, game_type: "lucky5", prizes: small });
      await appGame(office, { name: names.cash, game_type: "cash_match", prizes: small });
      await appGame(office, { name: names.key, game_type: "golden_key", prizes: small });
      // No prize list here: the wins of this game come from the multipliers in its config.
      await appGame(office, { name: names.pick, game_type: "pick_win", prizes: [], config: multipliers });
      // Ten prizes for ten tickets, so whichever ticket is bought later wins $800.
      await appGame(office, { name: names.bigKey, game_type: "golden_key", prizes: [{ amount: 800, quantity: 10 }] });
      // Five prizes on four match counts: two of them need 4 matches.
      const table = [50, 20, 10, 5, 2].map((amount) => ({ amount, quantity: 1 }));
      await appGame(office, { name: names.pickTable, game_type: "pick_win", prizes: table, config: { mode: "table", prices: [], multipliers: {} } });

      // Minor units: 10,000 is $100.00. That pays for the run even if no small ticket wins: $19 of
      // play on screen, $20 of cash-out and $2 for the ticket bought by request.
      await topUpWallet(databaseUrl, { agentId, playerId, amountMinor: 10_000 });
      const balance = async () => (await player.seed.get("/wallet")).balance as number;
      // Read rather than assumed to be 100, because the second run also finds what the first one
      // left in the wallet.
      const funded = await balance();

      const ctx = await newContext(browser, viewport);
      const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(player.phone, "player-pass");
      const page = shell.page;
      const pages = new PlayerPages(shell);
      await page.getByText("Welcome back").waitFor();
      await page.getByText(shownMoney(funded)).first().waitFor();
      await settle(page);
      await shot(page, `player-home-${size}`);

      /**
       * Waits for the result of the ticket just bought at `price` and checks that the wallet followed it:
       * a small win is credited at once, a large one is left to the office. Gives the result's text.
       */
      const seeResult = async (before: number, price: number, shotName: string): Promise<string> => {
        // `before` must be read ahead of the purchase, otherwise the price is already missing from
        // it and the sum below fails.
        await pages.result.waitFor();
        await expectResultInView(page);
        // A player's own ticket is played alone: nothing speaks of revealing it with a customer.
        expect(await page.getByText(/customer/).count()).toBe(0);
        const text = await pages.result.innerText();
        const prize = prizeOf(text);
        // Taken from the page's own words and then tested against the server's balance, so a
        // message that promises a credit the wallet did not get fails. From 100 at price 2, a
        // credited $5 must leave 103, while a $500 win left to the office must leave 98.
        const credited = text.includes("It is already in your wallet.");
        if (prize === 0) expect(text).toContain("Sorry, this ticket is not a winner.");
        else if (!credited) expect(text).toContain(`This is a large prize. Visit the office with your ID: ${officeAddress}`);
        const after = await balance();
        // Compared to two decimals, as sums of dollar fractions may not be exact in floating
        // point.
        expect(after).toBeCloseTo(before - price + (credited ? prize : 0), 2);
        expect(text).toContain(`Wallet balance: ${shownMoney(after)}`);
        await settle(page);
        await shot(page, shotName);
        return text;
      };

      await pages.open("Play");
      await page.getByText(`Buy with your wallet and reveal the result on screen. Wallet: ${shownMoney(funded)}`).waitFor();
      await settle(page);
      await shot(page, `player-play-${size}`);

      // Each game is played out on screen as its type is: scratched, spun, tapped, opened.
      const plays: [string, string, (page: Page) => Promise<void>][] = [
        ["scratch", names.scratch, (p) => p.getByRole("button", { name: "Reveal all" }).click()],
        ["spin", names.spin, (p) => p.getByRole("button", { name: "SPIN NOW!" }).click()],
        ["lucky5", names.lucky5, playVorlane.lucky5],
        ["cash-match", names.cash, playVorlane.cash_match],
        ["golden-key", names.key, playVorlane.golden_key],
      ];
      // The balance is read anew for each game, since the previous one may have credited a win.
      // Each round ends back on the list of games, where the next purchase, and Pick & Win after
      // the loop, begin.
      for (const [type, name, playOut] of plays) {
        const before = await balance();
        await pages.buy(name);
        await playOut(page);
        await seeResult(before, 2, `player-${type}-${size}`);
        await chooseAnother(page);
      }

      // Pick & Win with five chosen numbers, then again with a Quick Pick at another price.
      const newest = async () => (await player.seed.get("/my/tickets?page_size=1")).rows[0] as { game: string; numbers: number[]; price: number };
      let before = await balance();
      await pages.buy(names.pick);
      await page.getByText("Choose 5 numbers from 1 to 30, or leave them empty for a Quick Pick.").waitFor();
      // Buttons carry two digits, "04", while the ticket must hold the plain number 4, as checked
      // below.
      for (const n of ["04", "08", "15", "16", "23"]) await page.getByRole("button", { name: `Number ${n}`, exact: true }).click();
      // A multiplier shows as the office entered it.
      await page.getByText("2 of 5 · 1.5×", { exact: true }).waitFor();
      await settle(page);
      await shot(page, `player-pick-${size}`);
      await page.getByRole("button", { name: "Play for $2.00" }).click();
      // This text shows that the purchase has come back. Asking for the newest ticket any earlier
      // could return the one from the previous game.
      await page.getByText("Play the game above to see the result.").waitFor();
      expect(await newest()).toMatchObject({ game: names.pick, numbers: [4, 8, 15, 16, 23], price: 2 });
      await playVorlane.pick_win(page);
      await seeResult(before, 2, `player-pick-result-${size}`);
      // Read again because the first ticket may have won. "Play again" only returns to the choice
      // of numbers and price; the purchase comes with "Play for $5.00", so this is still the
      // balance before it.
      before = await balance();
      await page.getByRole("button", { name: "Play again for $2.00" }).click();
      await page.getByText("Choose 5 numbers from 1 to 30, or leave them empty for a Quick Pick.").waitFor();
      await page.getByRole("button", { name: "$5.00", exact: true }).click();
      await page.getByRole("button", { name: "Play for $5.00" }).click();
      await page.getByText("Play the game above to see the result.").waitFor();
      const quick = await newest();
      expect(quick).toMatchObject({ game: names.pick, price: 5 });
      // The numbers of a Quick Pick cannot be foreseen, so only their shape is checked. A repeat
      // such as 4, 4, 8, 15, 16 gives a set of 4 and fails.
      expect(new Set(quick.numbers).size).toBe(5);
      expect(quick.numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 30)).toBe(true);
      await playVorlane.pick_win(page);
      await seeResult(before, 5, `player-quick-pick-result-${size}`);
      await chooseAnother(page);

      // Pick a Box: a win above the agents' limit goes to the office, through a claim.
      before = await balance();
      await pages.buy(names.box);
      await page.getByRole("button", { name: "BOX 3" }).click();
      expect(prizeOf(await seeResult(before, 2, `player-box-win-${size}`))).toBe(500);
      await page.getByRole("button", { name: "Start my claim" }).click();
      await heading(page, "Claim a prize").waitFor();
      await page.getByLabel("ID number").fill("ID-4455");
      await page.getByRole("button", { name: "Send claim" }).click();
      // The state may be shown as a table cell or as plain text, depending on the layout.
      // `first()` is needed because both locators can match the same claim, and waiting on several
      // matches is an error.
      await page
        .getByRole("cell", { name: "Pending" })
        .or(page.getByText("Pending", { exact: true }))
        .first()
        .waitFor();
      await settle(page);
      await shot(page, `player-claim-${size}`);
      // Only the price has left the wallet: sending the claim must not credit the $500.
      expect(await balance()).toBe(before - 2);
      const claims = (await player.seed.get("/my/claims")).rows as { game: string; amount: number; status: string }[];
      // Filtered by game, since the shared player also has the other run's claim. Comparing whole
      // arrays also proves that the win gave exactly one claim.
      expect(claims.filter((c) => c.game === names.box)).toEqual([expect.objectContaining({ amount: 500, status: "pending" })]);

      // The wallet follows every purchase, and a cash-out code is reserved from it.
      await pages.open("Wallet");
      // Kept for the Play screen checks further down, which expect this sum less 20 and then less
      // 10.
      const shown = await balance();
      await page
        .getByTestId("wallet-balance")
        .filter({ hasText: shownMoney(shown) })
        .waitFor();
      await page
        .getByRole("cell", { name: "Ticket bought" })
        .or(page.getByText("Ticket bought", { exact: true }))
        .first()
        .waitFor();
      await page.getByRole("button", { name: "Take cash out" }).click();
      await page.getByLabel("Amount").fill("20");
      await page.getByRole("button", { name: "Get code" }).click();
      // Read while the dialog is open and kept as text, so a leading zero survives; the same code
      // must then appear among the waiting cash-outs.
      const code = (await page.getByTestId("kit-secret").innerText()).trim();
      expect(code).toMatch(/^\d{6}$/);
      await settle(page);
      await shot(page, `player-cashout-code-${size}`);
      await page.keyboard.press("Escape");
      await page.getByTestId("waiting-cashout").filter({ hasText: code }).waitFor();
      await settle(page);
      await shot(page, `player-wallet-${size}`);

      // The play screen's wallet follows the cash-out, and a top-up at an agent.
      await pages.open("Play");
      await page.getByText(`Buy with your wallet and reveal the result on screen. Wallet: ${shownMoney(shown - 20)}`).waitFor();
      // 1,000 minor units are $10, so the wallet goes from `shown - 20` to `shown - 10`. The Play
      // page already shows the earlier sum, hence the visit to Wallet and back before looking
      // again.
      await topUpWallet(databaseUrl, { agentId, playerId, amountMinor: 1_000 });
      await pages.open("Wallet");
      await pages.open("Play");
      await page.getByText(`Buy with your wallet and reveal the result on screen. Wallet: ${shownMoney(shown - 10)}`).waitFor();

      // Support: a message to the office, listed with its state.
      await pages.open("Support");
      await page.getByRole("button", { name: "New message" }).click();
      await page.getByRole("dialog").getByLabel("Subject").fill(`Cash-out question ${tag}`);
      await page.getByRole("dialog").getByLabel("Message", { exact: true }).fill("Which agents are open on Sunday?");
      await page.getByRole("button", { name: "Send message" }).click();
      await page
        .getByTestId("support-message")
        .filter({ hasText: `Cash-out question ${tag}` })
        .waitFor();
      await settle(page);
      await shot(page, `player-support-${size}`);

      // The winning history lists the large win and no ticket that did not win.
      await pages.open("Winning history");
      // Waiting for the win first matters: the count below does not wait, and would be 0 on a list
      // that has not loaded.
      await page.getByText(names.box).first().waitFor();
      expect(await page.getByText("Not a winner", { exact: true }).count()).toBe(0);
      await settle(page);
      await shot(page, `player-wins-${size}`);

      // A large win whose purchase reply never reached the screen stays in the history, and its game opens again there.
      const lost = await player.seed.post("/play", { game_id: await gameIdOf(office, names.bigKey) });
      // The ticket was bought by request, so no page has played it out. The history must show its
      // prize and still offer to reveal it.
      await pages.open("My tickets");
      const row = page.getByText(String(lost.ticket_no), { exact: true }).first();
      await row.waitFor();
      await page.getByRole("button", { name: `REVEAL ${lost.ticket_no}` }).waitFor();
      await page.getByText("Won $800.00").first().waitFor();
      await settle(page);
      await shot(page, `player-history-unrevealed-${size}`);
      await page.getByRole("button", { name: `REVEAL ${lost.ticket_no}` }).click();
      await page.getByText("Play the game above to see the result.").waitFor();
      expect(await page.getByText(/customer/).count()).toBe(0);
      await settle(page);
      await shot(page, `player-history-reopened-${size}`);
      await playVorlane.golden_key(page);
      await pages.result.waitFor();
      await expectResultInView(page);
      // A fixed amount can be expected, as all ten tickets of this game win $800.
      expect(await pages.result.innerText()).toContain("You won $800.00");
      await page.getByRole("button", { name: "Start my claim" }).waitFor();
      await settle(page);
      await shot(page, `player-history-revealed-${size}`);

      // The rules of every game on sale, with the office's address for large prizes.
      await pages.open("Game rules");
      // The match is exact because some names contain others: "Key" with the tag is also part of
      // "Big Key" with the tag, and two matches would make the wait fail.
      for (const name of Object.values(names)) await page.getByText(name, { exact: true }).waitFor();
      await page.getByText(`4. Larger prizes are paid at the office after an ID check: ${officeAddress}`).waitFor();
      const tableRules = page.getByTestId("game-rules").filter({ hasText: names.pickTable });
      // The $20 and $10 prizes share four matches, so the table must have one "4 of 5" line with
      // the range "$10.00 – $20.00", not two lines.
      expect(await tableRules.locator(".KitPayTable-root").getByText("4 of 5", { exact: true }).count()).toBe(1);
      await tableRules.locator(".KitPayTable-root").getByText("$10.00 – $20.00").waitFor();
      await tableRules.scrollIntoViewIfNeeded();
      await settle(page);
      await shot(page, `player-rules-pick-table-${size}`);
      await settle(page);
      await shot(page, `player-rules-${size}`);
      await ctx.close();
    },
  );
});
