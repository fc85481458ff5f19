import type { Page } from "playwright-core";
import { describe, it, type ExpectStatic } from "vitest";
import { openSqlite } from "../../server/src/db/database";
import { withTx } from "../../server/src/db/tx";
import { postSettlement } from "../../server/src/ledger/ledger.service";
import { findUserById } from "../../server/src/users/users.repository";
import { signInSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, textsOf, toastWith } from "../lib/pages/common";
import { SignInPage, type ShellPage } from "../lib/pages/sign_in";
import { fileServer } from "../lib/server";
import { makeAccount, officeOf } from "../lib/staff";
import { unique } from "../lib/unique";

const [server, browser] = await Promise.all([fileServer(), fileBrowser()]);
const officeAccess = await officeOf(() => server)();
const office = await signInSeed(server.baseUrl, officeAccess.login, officeAccess.password);
const officeId = Number((await office.get("/me")).user.id);

const stamp = { device_id: "dev-0123456789ab", lat: 18.54, lng: -72.34 };

/**
 * Cash an agent hands the office against what it owes, posted on the test database by the ledger's
 * own posting: no request of the server records a settlement yet. Gives its transaction number.
 */
async function settleCash(agentId: number, amountMinor: number): Promise<string> {
  const { db, close } = openSqlite(server.databaseUrl);
  try {
    return await withTx(db, async (tx) => {
      const [agent, receivedBy] = await Promise.all([findUserById(tx, agentId), findUserById(tx, officeId)]);
      return (await postSettlement(tx, { agent: agent!, receivedBy: receivedBy!, amountMinor, at: new Date() })).txNo;
    });
  } finally {
    await close();
  }
}

interface Day {
  agentCode: string;
  agentPassword: string;
  game: string;
  /** A ticket sold, printed again, blocked, scanned while blocked, unblocked and scanned. */
  ticketNo: string;
  saleTx: string;
  voidTx: string;
  settlementTx: string;
}

/** A day at one agent's desk, through the office's and the desk's own requests. */
async function dayOfActivity(tag: string): Promise<Day> {
  const agent = await makeAccount({ role: "agent", name: `Desk ${tag}`, password: "desk-pass" }, officeAccess);
  const game = `History ${tag}`;
  const made = await office.post("/admin/games", {
    name: game,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch.",
    prizes: [{ amount: 5, quantity: 2 }],
  });
  await office.post(`/admin/games/${made.id}/generate`, {});
  await office.post(`/admin/games/${made.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: made.id });
  const desk = await signInSeed(server.baseUrl, agent.code, "desk-pass");
  for (const b of (await desk.get("/agent/inventory")).batches) await desk.post(`/agent/batches/${b.id}/activate`, {});

  const [t] = (await desk.post("/agent/sell", { game_id: made.id, quantity: 1, ...stamp })).tickets;
  await desk.post("/agent/reprint", { ticket_no: t.ticket_no, device_id: stamp.device_id });
  await office.post("/admin/tickets/block", { ticket_no: t.ticket_no, reason: "Reported lost or stolen" });
  const refused = await desk.call("POST", "/tickets/scan", { code: t.code, ...stamp });
  if (refused.status !== 403) throw new Error(`a blocked ticket scanned: ${refused.status}`);
  await office.post("/admin/tickets/block", { ticket_no: t.ticket_no, unblock: true });
  await desk.post("/tickets/scan", { code: t.code, ...stamp });

  const [v] = (await desk.post("/agent/sell", { game_id: made.id, quantity: 1, ...stamp })).tickets;
  const voided = await desk.post("/agent/void", { ticket_no: v.ticket_no, ...stamp });
  const settlementTx = await settleCash(agent.id, 150);
  return { agentCode: agent.code, agentPassword: "desk-pass", game, ticketNo: t.ticket_no, saleTx: t.tx_no, voidTx: voided.tx_no, settlementTx };
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

/** The page's text, as a user reads it from top to bottom. */
const pageText = (page: Page) => page.evaluate(() => document.body.innerText);

async function lookUp(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(text);
  await field.press("Enter");
}

/** The grid row or list item of the page that holds every text given. */
function rowWith(page: Page, ...texts: string[]) {
  let rows = page.locator("[role=row], [role=listitem]");
  for (const t of texts) rows = rows.filter({ hasText: t });
  return rows.first();
}

async function historyInOrder(page: Page, day: Day, expect: ExpectStatic) {
  await page.getByText(`TK-${day.ticketNo}`).waitFor();
  await rowWith(page, "ticket_unblock").waitFor();
  const text = await pageText(page);
  // The panel, the sale, the two scans (refused while blocked, then good) and the trail, in the order they happened.
  const steps = ["Sold through", "Sale", "Blocked", "Valid", "sale", "reprint", "ticket_block", "ticket_unblock"];
  let from = 0;
  const found = steps.filter((step) => {
    const at = text.indexOf(step, from);
    if (at < 0) return false;
    from = at + step.length;
    return true;
  });
  expect(found).toEqual(steps);
  expect(text).toContain("18.54, -72.34");
  expect(text).toContain(stamp.device_id);
}

// The journeys change the operation's settings, which every desk of the server reads: they run one after the other.
describe.each(sizes)("on a %s screen", (size, viewport) => {
  it("the office follows a ticket's life, finds a void and a settlement in the audit log, and changes what every desk allows at once", async ({ expect }) => {
    const tag = unique();
    const day = await dayOfActivity(tag);

    const ctx = await newContext(browser, viewport);
    const shell: ShellPage = await (await SignInPage.open(ctx, server.baseUrl)).signIn(officeAccess.login, officeAccess.password);
    const page = shell.page;

    // The ticket's history, from the menu entry and its number.
    await shell.open("Tickets", "Ticket history");
    await page.getByText("Enter a ticket number").waitFor();
    await lookUp(page, "Ticket number", day.ticketNo);
    await historyInOrder(page, day, expect);
    await settle(page);
    await shot(page, `oversight-history-${size}`);
    // Its sale opens the transaction's own record.
    await rowWith(page, day.saleTx).click();
    await heading(page, day.saleTx).waitFor();

    // The audit log finds the void and the settlement by what they are.
    await shell.open("Audit log");
    await lookUp(page, "Search action, ticket number or staff code", "void");
    await rowWith(page, "void", day.voidTx).waitFor();
    await settle(page);
    await shot(page, `oversight-audit-${size}`);
    await lookUp(page, "Search action, ticket number or staff code", "settlement");
    await rowWith(page, "settlement", day.settlementTx).waitFor();
    expect(await rowWith(page, day.voidTx).count()).toBe(0);

    // The agent has just sold a ticket and still sees its Void button.
    const deskCtx = await newContext(browser, viewport);
    const deskShell = await (await SignInPage.open(deskCtx, server.baseUrl)).signIn(day.agentCode, day.agentPassword);
    const desk = deskShell.page;
    await deskShell.open("Sell", "Sell tickets");
    await desk.getByRole("button", { name: new RegExp(`^${day.game}`) }).click();
    await desk.getByRole("button", { name: "5", exact: true }).waitFor();
    await desk.getByText("Sell 1 and print").click();
    await heading(desk, "Sold 1 ticket(s)").waitFor();

    try {
      // The office shortens the void window to nothing and allows two tickets a sale.
      await shell.open("Settings");
      const most = page.getByLabel("Most tickets in one sale", { exact: true });
      await expect.poll(() => most.inputValue()).toBe("20");
      await most.fill("2");
      await page.getByLabel("Minutes a sale can be voided", { exact: true }).fill(" 0 ");
      await page.getByRole("button", { name: "Save changes" }).click();
      await toastWith(page, "2 setting(s) saved and logged").waitFor();
      await settle(page);
      await shot(page, `oversight-settings-${size}`);

      // The desk's next void is refused, without reloading anything.
      await desk.getByRole("button", { name: "Void", exact: true }).click();
      await desk.getByRole("dialog", { name: "Void this sale?" }).getByRole("button", { name: "Void sale" }).click();
      await toastWith(desk, "Sales can only be voided within 0 minutes.").waitFor();
      // The next time the desk starts, it offers no more than two tickets.
      await desk.reload();
      await deskShell.ready();
      await deskShell.open("Sell", "Sell tickets");
      await desk.getByRole("button", { name: new RegExp(`^${day.game}`) }).click();
      await desk.getByRole("button", { name: "2", exact: true }).waitFor();
      expect(await desk.getByRole("button", { name: "5", exact: true }).count()).toBe(0);
    } finally {
      await office.post("/admin/settings", { max_tickets_per_sale: "20", void_window_minutes: "5" });
    }
    await deskCtx.close();
    await ctx.close();

    // The same three pages in French.
    const fr = textsOf("fr");
    const frCtx = await newContext(browser, viewport, "fr-FR");
    const frShell = await (await SignInPage.open(frCtx, server.baseUrl, fr)).signIn(officeAccess.login, officeAccess.password);
    const frPage = frShell.page;
    await frShell.open(fr("Tickets"), fr("Ticket history"));
    await lookUp(frPage, fr("Ticket number"), day.ticketNo);
    await rowWith(frPage, "ticket_unblock").waitFor();
    await settle(frPage);
    await shot(frPage, `oversight-history-fr-${size}`);
    await frShell.open(fr("Audit log"));
    await rowWith(frPage, day.settlementTx).waitFor();
    await settle(frPage);
    await shot(frPage, `oversight-audit-fr-${size}`);
    await frShell.open(fr("Settings"));
    await frPage.getByLabel(fr("Most tickets in one sale"), { exact: true }).waitFor();
    await settle(frPage);
    await shot(frPage, `oversight-settings-fr-${size}`);
    await frCtx.close();
  }, 180_000);
});
