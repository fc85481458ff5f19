import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSqlite } from "../../server/src/db/database";
import { withTx } from "../../server/src/db/tx";
import { postSettlement } from "../../server/src/ledger/ledger.service";
import { findUserById } from "../../server/src/users/users.repository";
import { ApiSeed, registerPlayer, signInSeed, type RegisteredPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { english, heading, settle, textsOf, type Texts } from "../lib/pages/common";
import { FormDialog, rowWith, toastSays } from "../lib/pages/network";
import { PlayerPages } from "../lib/pages/player";
import { SignInPage, type ShellPage } from "../lib/pages/sign_in";
import { makeAccount, officeSeed, officeServer, sharedOffice, type StaffAccount } from "../lib/staff";
import { topUpWallet } from "../lib/wallet";
import { unique, uniquePhone } from "../lib/unique";

const [{ baseUrl, databaseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

// One player for both screen sizes: the server lets an address make only a few accounts an hour.
let player: RegisteredPlayer;
let playerId: number;
beforeAll(async () => {
  player = await registerPlayer(baseUrl, { name: "Marie Claire", phone: uniquePhone(), password: "player-pass" });
  playerId = Number((await player.seed.get("/me")).user.id);
});

/** Gives every ticket of a game the same prize, on the test database, so that the test knows each outcome. */
async function setPrize(gameId: number, prizeMinor: number): Promise<void> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    await db.updateTable("tickets").set({ prize_minor: prizeMinor }).where("game_id", "=", gameId).execute();
  } finally {
    await close();
  }
}

async function batchIds(gameId: number): Promise<number[]> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    return (await db.selectFrom("batches").select("id").where("game_id", "=", gameId).execute()).map((b) => b.id);
  } finally {
    await close();
  }
}

/**
 * Cash an agent hands its master agent against what it owes, posted through the server's own ledger
 * service: the request by which a master agent records it is another screen's.
 */
async function settleWithMaster(agentId: number, masterId: number, amountMinor: number): Promise<void> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    await withTx(db, async (tx) => {
      const [agent, master] = await Promise.all([findUserById(tx, agentId), findUserById(tx, masterId)]);
      await postSettlement(tx, { agent: agent!, amountMinor, receivedBy: master!, at: new Date() });
    });
  } finally {
    await close();
  }
}

/** A game made, generated and put on sale through the office's requests, every ticket winning `prizeMinor`. */
async function gameOnSale(office: ApiSeed, name: string, priceMinor: number, prizeMinor: number): Promise<number> {
  const game = await office.post("/admin/games", {
    name,
    game_type: "scratch",
    ticket_price: priceMinor / 100,
    total_tickets: 20,
    batch_size: 10,
    max_prize: "",
    rules: "",
    prizes: [{ amount: 1, quantity: 1 }],
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await setPrize(Number(game.id), prizeMinor);
  return Number(game.id);
}

interface Seeded {
  master: StaffAccount;
  agent: StaffAccount;
  paperTicket: string;
  appTicket: string;
}

/**
 * A master agent and its agent, who sells three paper tickets of $10.00 each winning $500.00; the
 * player claims one of them with its PIN, and claims its own $400.00 win in the app; the master agent
 * asks to be paid the override those sales earned it.
 */
async function seed(size: string): Promise<Seeded> {
  const office = await officeSeed();
  const tag = `${size} ${unique()}`;
  const master = await makeAccount({ role: "master_agent", name: `Master ${tag}`, password: "master-pass" });
  const agent = await makeAccount({ role: "agent", name: `Shop ${tag}`, password: "agent-pass", masterId: master.id });
  const agentSeed = await signInSeed(baseUrl, agent.phone, "agent-pass");

  const paperGame = await gameOnSale(office, `Paper ${tag}`, 1000, 50_000);
  await office.post("/admin/assign", { to: "agent", user_id: agent.id, count: 2, game_id: paperGame });
  for (const id of await batchIds(paperGame)) await agentSeed.post(`/agent/batches/${id}/activate`, {});
  const sold = (await agentSeed.post("/agent/sell", { game_id: paperGame, quantity: 3, device_id: "dev-0123456789ab" })).tickets;
  await player.seed.post("/claims", { code: sold[0].code, pin: sold[0].pin, claimant_name: "Marie Claire", id_number: `HT-P-${size}` });

  const appGame = await gameOnSale(office, `App ${tag}`, 200, 40_000);
  await office.post("/admin/assign", { to: "app", count: 2, game_id: appGame });
  await topUpWallet(databaseUrl, { agentId: agent.id, playerId, amountMinor: 200 });
  const played = await player.seed.post("/play", { game_id: appGame });
  await player.seed.post("/claims", { code: played.ticket_no, pin: "", claimant_name: "Marie Claire", id_number: `HT-A-${size}` });

  await (await signInSeed(baseUrl, master.phone, "master-pass")).post("/master/payout-request", {});
  return { master, agent, paperTicket: sold[0].ticket_no, appTicket: played.ticket_no };
}

async function signedIn(viewport: typeof phone, login: string, password: string, locale = "en-US"): Promise<ShellPage> {
  const ctx = await newContext(browser, viewport, locale);
  contexts.push(ctx);
  const t = textsOf(locale === "fr-FR" ? "fr" : "en");
  return (await SignInPage.open(ctx, baseUrl, t)).signIn(login, password);
}

/** Chooses `item` in the drop-down menu of the row holding `text`, opened by its button named `menu`. */
async function rowMenu(page: Page, text: string, menu: string, item: string): Promise<void> {
  await rowWith(page, text).getByRole("button", { name: menu }).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

/** Waits for the settlements strip to have counted up to what the agents owe: the sum of their positive balances. */
async function stripCounted(page: Page, t: Texts): Promise<void> {
  const agents = (await (await officeSeed()).get("/admin/users?role=agent")).rows as { balance_due: number }[];
  const owed = `$${agents.reduce((sum, a) => sum + Math.max(0, a.balance_due), 0).toFixed(2)}`;
  await page.waitForFunction(([label, value]) => document.body.innerText.includes(`${label}\n${value}`), [t("Agents owe the company"), owed] as const);
}

/** The commission report's row holding `text`: the one with a Bonus button. */
const reportRow = (page: Page, text: string) =>
  page
    .locator("[role=row], [role=listitem]")
    .filter({ hasText: text })
    .filter({ has: page.getByRole("button", { name: "Bonus", exact: true }) })
    .first();

/** The cells of the row holding `text`, as the page shows them. */
const rowText = (page: Page, text: string) => rowWith(page, text).innerText();

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("the office's money desk on a %s screen", (size, viewport) => {
  it("pays one claim and rejects another, settles with an agent and a master agent, pays a payout request and books commission", async () => {
    const s = await seed(size);
    const access = sharedOffice();
    const office = await signedIn(viewport, access.login, access.password);
    const page = office.page;

    // The player's claims wait for the office.
    const playerShell = await signedIn(viewport, player.phone, "player-pass");
    const mine = new PlayerPages(playerShell);
    await mine.open("Claim prize", "Claim a prize");
    await rowWith(playerShell.page, s.paperTicket).getByText("Pending").waitFor();
    await rowWith(playerShell.page, s.appTicket).getByText("Pending").waitFor();

    // The office approves and pays the in-app win, and rejects the paper ticket's claim.
    await office.open("Claims");
    await rowWith(page, s.appTicket).waitFor();
    await settle(page);
    await shot(page, `office-money-claims-${size}`);
    await rowMenu(page, s.appTicket, "Handle", "Approve: ID verified");
    const approve = await new FormDialog(page, "Approve claim").ready();
    await approve.fill("Verification note (optional)", "Passport seen");
    await approve.submit("Approve payout");
    await rowWith(page, s.appTicket).getByText("Approved").waitFor();
    await rowMenu(page, s.appTicket, "Handle", "Pay prize");
    const confirmPay = page.getByRole("dialog", { name: "Pay $400.00?" });
    await confirmPay.getByRole("button", { name: "Mark as paid" }).click();
    await toastSays(page, "Prize paid and ticket closed");
    await rowWith(page, s.appTicket).getByText("Paid").waitFor();
    await rowMenu(page, s.paperTicket, "Handle", "Reject");
    const reject = await new FormDialog(page, "Reject claim").ready();
    await reject.fill("Reason", "The ticket shown is not the original");
    await reject.submit("Reject claim");
    await rowWith(page, s.paperTicket).getByText("Rejected").waitFor();
    await settle(page);
    await shot(page, `office-money-claims-handled-${size}`);

    // The player sees both outcomes, and the in-app prize in the wallet.
    await playerShell.page.reload();
    await playerShell.ready();
    await mine.open("Claim prize", "Claim a prize");
    await rowWith(playerShell.page, s.appTicket).getByText("Paid").waitFor();
    await rowWith(playerShell.page, s.paperTicket).getByText("Rejected").waitFor();
    await settle(playerShell.page);
    await shot(playerShell.page, `office-money-player-claims-${size}`);

    // Three sales of $10.00 at 10 % commission and the player's top-up of $2.00: the agent owes $29.00;
    // it hands $5.00 to its master agent.
    await settleWithMaster(s.agent.id, s.master.id, 500);
    await office.open("Settlements");
    expect(await rowText(page, s.agent.code)).toContain("$24.00");
    const masterRow = `${s.master.code} Master`;
    expect(await rowText(page, masterRow)).toContain("$5.00");
    // The strip's figures count up to their values once shown.
    await page.waitForFunction(() => /Held by master agents\s+\$5\.00/.test(document.body.innerText));
    await stripCounted(page, english);
    await settle(page);
    await shot(page, `office-money-settlements-${size}`);
    await rowWith(page, s.agent.code).getByRole("button", { name: "Payment", exact: true }).click();
    const payment = await new FormDialog(page, "Record settlement payment").ready();
    expect(await payment.root.getByRole("textbox", { name: "Amount received" }).inputValue()).toBe("24.00");
    // The office takes $4.00 of it in cash, and the agent's balance follows.
    await payment.fill("Amount received", "4");
    await payment.submit("Record payment");
    await payment.root.waitFor({ state: "detached" });
    await rowWith(page, s.agent.code).filter({ hasText: "$20.00" }).waitFor();
    await rowWith(page, masterRow).getByRole("button", { name: "Remit", exact: true }).click();
    const remit = await new FormDialog(page, `Remittance from ${s.master.code}`).ready();
    expect(await remit.root.getByRole("textbox", { name: "Amount received" }).inputValue()).toBe("5");
    await remit.fill("Note (optional)", "Friday cash");
    await remit.submit("Record remittance");
    await rowWith(page, masterRow).waitFor({ state: "detached" });
    await page.waitForFunction(() => /Held by master agents\s+\$0\.00/.test(document.body.innerText));
    // The agent's row opens its statement.
    await rowWith(page, s.agent.code).click();
    await heading(page, "Statement").waitFor();
    await page.goBack();
    await heading(page, "Settlements").waitFor();

    // The master agent's request is paid, and the entries it covered read paid.
    await office.open("Commissions");
    await page.getByRole("heading", { name: "Settlement requests from master agents (1 open)" }).waitFor();
    await settle(page);
    await shot(page, `office-money-commissions-${size}`);
    await rowMenu(page, s.master.code, "Handle request", "Pay commission");
    await page
      .getByRole("dialog", { name: `Pay commission to ${s.master.code}?` })
      .getByRole("button", { name: "Mark as paid" })
      .click();
    await toastSays(page, "Commission paid");
    await page.getByRole("heading", { name: "Settlement requests from master agents (0 open)" }).waitFor();
    await page.getByRole("button", { name: "Master agents", exact: true }).click();
    await heading(page, "Commissions").waitFor();
    await page.getByText("Network sales > override > recruitment bonuses > performance bonuses > adjustments > total earned.").waitFor();
    expect(await reportRow(page, s.master.code).innerText()).toMatch(/\$0\.60[\s\S]*\$0\.60[\s\S]*\$0\.00/);
    await reportRow(page, s.master.code).click();
    await rowWith(page, "$0.20").waitFor();
    expect(await page.getByText("Not yet").count()).toBe(0);
    await settle(page);
    await shot(page, `office-money-entries-${size}`);
    await page.goBack();
    await heading(page, "Commissions").waitFor();

    // A bonus and an adjustment reach the agent's commission row.
    await page.getByRole("button", { name: "Agents", exact: true }).click();
    await reportRow(page, s.agent.code).getByRole("button", { name: "Bonus", exact: true }).click();
    const bonus = await new FormDialog(page, `Bonus or adjustment for ${s.agent.code}`).ready();
    await bonus.fill("Amount", "5");
    await bonus.fill("Reason", "Best week");
    await bonus.submit("Save");
    await reportRow(page, s.agent.code).getByRole("button", { name: "Bonus", exact: true }).click();
    const adjustment = await new FormDialog(page, `Bonus or adjustment for ${s.agent.code}`).ready();
    await adjustment.choose("Type", "Adjustment");
    await adjustment.fill("Amount", "-1.5");
    await adjustment.fill("Reason", "Short count");
    await adjustment.submit("Save");
    await reportRow(page, s.agent.code).getByText("-$1.50").waitFor();
    expect(await reportRow(page, s.agent.code).innerText()).toContain("$5.00");
    await settle(page);
    await shot(page, `office-money-commissions-agents-${size}`);
  }, 240_000);

  it("shows the money screens in French", async () => {
    const fr = textsOf("fr");
    const access = sharedOffice();
    const office = await signedIn(viewport, access.login, access.password, "fr-FR");
    for (const [entry, name] of [
      ["Claims", "claims"],
      ["Settlements", "settlements"],
      ["Commissions", "commissions"],
    ] as const) {
      await office.open(fr(entry));
      if (name === "settlements") await stripCounted(office.page, fr);
      await settle(office.page);
      await shot(office.page, `office-money-${name}-fr-${size}`);
    }
  }, 120_000);
});
