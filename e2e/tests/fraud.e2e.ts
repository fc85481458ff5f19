/*
 * Puts suspicious sales and scans into the database through the API, then works through the
 * resulting alerts in the browser as the office. suspiciousDay prepares one agent's day and
 * returns the agent code and ticket number by which the test finds its cards. signedIn opens a
 * context for the shared office account and leaves it in `contexts`, to be closed after the last
 * test. The fraud thresholds are settings of the one server the file uses, so the order in which
 * they are changed matters. The French test reads the alerts that the test before it left behind.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { signInSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, textsOf, toastWith } from "../lib/pages/common";
import { FormDialog } from "../lib/pages/network";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { changeSettings } from "../lib/settings";
import { makeAccount, officeSeed, officeServer, sharedOffice } from "../lib/staff";
import { unique } from "../lib/unique";

const [server, browser] = await Promise.all([officeServer(), fileBrowser()]);
/**
 * Filled by signedIn and emptied of open contexts only at the end, so a test that fails halfway
 * needs no clean-up of its own.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

// Sales are open all day, so that the time the suite runs at raises no alert of its own.
await changeSettings(server.databaseUrl, { operating_start: "00:00", operating_end: "00:00", fraud_voids_per_day: "2" });

/**
 * An agent with a batch of ten tickets, who sells five, voids three of them (past the day's two) and
 * checks one of the others four times. The checks are made while the scan threshold is high, so the
 * live rule lets them pass and the office's sweep is what finds them.
 */
async function suspiciousDay(tag: string): Promise<{ agentCode: string; ticketNo: string }> {
  const office = await officeSeed();
  const agent = await makeAccount({ role: "agent", name: `Desk ${tag}`, password: "desk-pass" });
  // Ten tickets in batches of ten make a single batch, so assigning a count of 1 below gives the
  // agent the whole game.
  const game = await office.post("/admin/games", {
    name: `Scratch ${tag}`,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Play.",
    prizes: [{ amount: 5, quantity: 2 }],
  });
  // The order is fixed: tickets have to exist before the game goes active, and the agent can only
  // sell from a batch that was assigned and then activated.
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: game.id });
  const desk = await signInSeed(server.baseUrl, agent.code, "desk-pass");
  // The agent is new, so its inventory holds just the batch assigned above.
  for (const b of (await desk.get("/agent/inventory")).batches) await desk.post(`/agent/batches/${b.id}/activate`, {});
  const sold: { ticket_no: string; code: string }[] = (await desk.post("/agent/sell", { game_id: game.id, quantity: 5 })).tickets;
  // With two voids allowed a day, the third is the one that raises the alert. sold[3] and sold[4]
  // stay sold, and the scans use the first of them.
  for (const t of sold.slice(0, 3)) await desk.post("/agent/void", { ticket_no: t.ticket_no });
  await changeSettings(server.databaseUrl, { fraud_repeat_scans: "10" });
  // Four checks stay under the raised threshold of 10. Back at 3, the same four are over it, which
  // only the sweep will notice as no further scan follows.
  for (let i = 0; i < 4; i++) await desk.post("/tickets/scan", { code: sold[3].code, device_id: `dev-${tag}-desk` });
  await changeSettings(server.databaseUrl, { fraud_repeat_scans: "3" });
  return { agentCode: agent.code, ticketNo: sold[3].ticket_no };
}

/**
 * A locator is looked up anew at each use, so a card can be named before it exists and found again
 * after the list changes. The texts passed in contain an agent code or ticket number, which keeps
 * cards of other runs out.
 */
const card = (page: Page, text: string) => page.locator(".KitPanel-root").filter({ hasText: text });

async function signedIn(viewport: typeof phone, locale = "en-US"): Promise<ShellPage> {
  const ctx = await newContext(browser, viewport, locale);
  // Kept before signing in, so that the context is closed even when the sign-in fails.
  contexts.push(ctx);
  const access = sharedOffice();
  const t = textsOf(locale === "fr-FR" ? "fr" : "en");
  const signIn = await SignInPage.open(ctx, server.baseUrl, t);
  return signIn.signIn(access.login, access.password);
}

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("fraud review on a %s screen", (size, viewport) => {
  it("finds an agent's voids and a ticket's checks, and the office clears one, confirms the other and opens the ticket", async () => {
    // Both sizes run against the same database; the size and a unique part keep their agents and
    // games apart.
    const { agentCode, ticketNo } = await suspiciousDay(`${size}-${unique()}`);
    let shell = await signedIn(viewport);
    const page = shell.page;
    shell = await shell.open("Fraud review");
    await heading(page, "Fraud review").waitFor();

    // The voids were raised as they happened; the checks only when the office asks.
    const voids = card(page, `${agentCode} voided 3 sales today`);
    await voids.getByText("Excessive voids or refunds").waitFor();
    // count() answers at once without waiting. It is asked after the voids card has shown, when
    // the list is known to be loaded, so 0 means no such alert.
    await expect(card(page, `Ticket ${ticketNo} scanned`).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Run pattern checks now" }).click();
    // One flagged is the scans alone: the voids already have their alert and are not counted
    // again.
    await toastWith(page, "Pattern checks done: 1 flagged").waitFor();
    const scans = card(page, `Ticket ${ticketNo} scanned 4 times today`);
    await scans.getByText("Same ticket scanned repeatedly").waitFor();
    await scans.getByText("Scans: 4   Threshold: 3").waitFor();
    await settle(page);
    await shot(page, `fraud-queue-${size}`);

    // The voids: under review, then cleared with what the office found.
    await voids.getByRole("button", { name: "Start review" }).click();
    await toastWith(page, "Marked as under review").waitFor();
    await voids.getByText("Reviewing").waitFor();
    await voids.getByRole("button", { name: "Clear", exact: true }).click();
    const clear = await new FormDialog(page, "Clear: no problem found").ready();
    await clear.fill("What you found (optional)", "Printer jams that morning");
    await clear.submit("Clear alert");
    // A cleared alert leaves the open queue, and its card goes with it.
    await voids.waitFor({ state: "detached" });

    // The checks: confirmed, which needs a note.
    await scans.getByRole("button", { name: "Confirm fraud" }).click();
    const confirm = await new FormDialog(page, "Confirm as fraud").ready();
    // Sent once without a note: the dialog has to stay open and name the empty field, and the same
    // dialog is then filled in. Clearing, above, takes its note as optional.
    await confirm.root.getByRole("button", { name: "Confirm", exact: true }).click();
    await confirm.root.getByText("Fill in: What you found").waitFor();
    await confirm.fill("What you found", "Checked for winners before selling");
    await settle(page);
    await shot(page, `fraud-confirm-${size}`);
    await confirm.submit("Confirm");
    await scans.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Confirmed", exact: true }).click();
    const confirmed = card(page, `Ticket ${ticketNo} scanned 4 times today`);
    await confirmed.getByText(": Checked for winners before selling").waitFor();
    // Asked after the note has appeared, so the card is drawn and the button is truly absent. A
    // confirmed alert cannot be confirmed twice.
    await expect(confirmed.getByRole("button", { name: "Confirm fraud" }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Cleared", exact: true }).click();
    await card(page, `${agentCode} voided 3 sales today`).getByText(": Printer jams that morning").waitFor();
    await settle(page);
    await shot(page, `fraud-cleared-${size}`);

    // The ticket's history opens from its card.
    await page.getByRole("button", { name: "Confirmed", exact: true }).click();
    // The list showed the cleared alerts in between; the locator finds the card again in the list
    // just reopened.
    await confirmed.getByRole("button", { name: "Ticket history" }).click();
    await heading(page, "Ticket history").waitFor();
    // The history lists the alert that opened it.
    await page.getByRole("heading", { name: "Fraud reviews" }).waitFor();
  });

  // Makes no alert of its own but relies on those of the test above. They are settled by now,
  // hence the "All" filter, and `first` because the other screen size may have left one too.
  it("reads in French", async () => {
    const fr = textsOf("fr");
    const shell = await (await signedIn(viewport, "fr-FR")).open(fr("Fraud review"));
    const page = shell.page;
    await heading(page, fr("Fraud review")).waitFor();
    await page.getByRole("button", { name: fr("All"), exact: true }).click();
    await page.getByText(fr("Same ticket scanned repeatedly")).first().waitFor();
    await settle(page);
    await shot(page, `fraud-all-fr-${size}`);
  });
});
