import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { readEscPos, type Printed } from "../../app/src/core/escpos_reader";
import { ApiSeed, registerPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, shown } from "../lib/pages/common";
import { PrinterSettings, simPrinterReceived } from "../lib/pages/printer";
import { type ShellPage, SignInPage } from "../lib/pages/sign_in";
import { fileServer, repoRoot } from "../lib/server";
import { makeAccount, officeOf, officeSeed, type OfficeAccess, type StaffAccount } from "../lib/staff";
import { unique, uniquePhone } from "../lib/unique";

// The client built with the simulated printer, so that the statement's slip can be read back.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const office = officeOf(() => server);
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

const device = { device_id: "dev-0123456789ab" };

interface Day {
  access: OfficeAccess;
  master: StaffAccount;
  agent: StaffAccount;
  /** An agent of another master agent, busy the same day. */
  stranger: StaffAccount;
}

async function signedInSeed(login: string, password: string): Promise<ApiSeed> {
  const seed = new ApiSeed(server.baseUrl);
  seed.token = String((await seed.post("/auth/login", { login, password })).token);
  return seed;
}

/** A game on sale whose batch the agent activated, and `quantity` tickets sold at its desk; gives the tickets. */
async function sales(agent: StaffAccount, tag: string, quantity: number): Promise<{ ticket_no: string; code: string; pin: string }[]> {
  const seed = await officeSeed(await office());
  const game = await seed.post("/admin/games", {
    name: `Closing Scratch ${tag} ${agent.code}`,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 10,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch the foil.",
    // Every ticket wins 5.00, so that the first one sold is a prize to pay.
    prizes: [{ amount: 5, quantity: 10 }],
  });
  await seed.post(`/admin/games/${game.id}/generate`, {});
  await seed.post(`/admin/games/${game.id}/status`, { status: "active" });
  await seed.post("/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: game.id });
  const desk = await signedInSeed(agent.code, agent.password);
  for (const b of (await desk.get("/agent/inventory")).batches) await desk.post(`/agent/batches/${b.id}/activate`, {});
  return (await desk.post("/agent/sell", { game_id: game.id, quantity, ...device })).tickets;
}

/** What the agent's desk did besides its sales, through its own requests: a prize of 5.00 paid, a player's top-up of 20.00 and a cash-out of 5.00. */
async function deskMoney(agent: StaffAccount, ticket: { code: string; pin: string }): Promise<void> {
  const phone = uniquePhone();
  const player = await registerPlayer(server.baseUrl, { name: "Closing Player", phone, password: "player-pass" });
  const desk = await signedInSeed(agent.code, agent.password);
  await desk.post("/agent/pay", { code: ticket.code, pin: ticket.pin, ...device });
  await desk.post("/agent/topup", { phone, amount: 20 });
  const { code } = await player.seed.post("/wallet/cashout", { amount: 5 });
  await desk.post("/agent/cashout", { code, ...device });
}

/** Two networks, each with an agent that sold; the first agent also took a sale back, paid a prize, topped up a wallet and cashed one out. */
async function day(tag: string): Promise<Day> {
  const access = await office();
  const master = await makeAccount({ role: "master_agent", name: `Master ${tag}`, password: "master-pass" }, access);
  const agent = await makeAccount({ role: "agent", name: `Agent ${tag}`, password: "agent-pass", masterId: master.id }, access);
  const other = await makeAccount({ role: "master_agent", name: `Other ${tag}`, password: "master-pass" }, access);
  const stranger = await makeAccount({ role: "agent", name: `Stranger ${tag}`, password: "agent-pass", masterId: other.id }, access);
  const sold = await sales(agent, tag, 3);
  await (await signedInSeed(agent.code, agent.password)).post("/agent/void", { ticket_no: sold[2].ticket_no, ...device });
  await deskMoney(agent, sold[0]);
  await sales(stranger, tag, 1);
  return { access, master, agent, stranger };
}

async function signedIn(viewport: typeof phone, login: string, password: string): Promise<ShellPage> {
  const ctx = await newContext(browser, viewport);
  contexts.push(ctx);
  return (await SignInPage.open(ctx, server.baseUrl)).signIn(login, password);
}

const line = (page: Page, label: string): Locator => shown(page).locator(`[data-line="${label}"]`);
/** A sum of amounts in currency units, in whole cents. */
const plus = (a: unknown, b: number) => Math.round((Number(a) + b) * 100) / 100;
const usd = (n: number) => n.toLocaleString("en-US", { style: "currency", currency: "USD" });

/** The statement's lines, as the card shows them. */
const LINES: readonly [string, string][] = [
  ["Opening balance", "opening_balance"],
  ["Ticket sales", "ticket_sales"],
  ["Prizes paid", "prizes_paid"],
  ["Agent commission", "commission"],
  ["Wallet top-ups collected", "topups"],
  ["Wallet cash-outs paid", "cashouts"],
  ["Adjustments and bonuses", "adjustments"],
  ["Amount due", "amount_due"],
  ["Amount settled", "amount_settled"],
  ["Outstanding balance", "outstanding"],
];

/** Waits until the card shows the statement that the server gives `reader` for the agent, its status too. */
async function statementShown(page: Page, reader: ApiSeed, agentId?: number): Promise<Record<string, number | string>> {
  const { statement } = await reader.get(`/closing?date=${today()}${agentId === undefined ? "" : `&agent_id=${agentId}`}`);
  for (const [label, key] of LINES) {
    await line(page, label)
      .getByText(usd(Number(statement[key])), { exact: true })
      .waitFor();
  }
  await shown(page)
    .locator(".KitPill-root")
    .filter({ hasText: String(statement.status) })
    .first()
    .waitFor();
  return statement;
}

/** Waits until the figures above the network closing have counted up to the totals the server gives `reader`. */
async function totalsShown(page: Page, reader: ApiSeed): Promise<void> {
  const { totals } = await reader.get(`/network-closing?date=${today()}`);
  const cards = shown(page).locator(".KitStatStrip-root > div");
  for (const [i, key] of ["ticket_sales", "prizes_paid", "commission", "amount_due", "amount_settled", "outstanding"].entries()) {
    await cards
      .nth(i)
      .getByText(usd(Number(totals[key])), { exact: true })
      .waitFor();
  }
}

/** Today in the operator's time zone, as the screens send it. */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "America/Port-au-Prince" }).format(new Date());

/** The lines of the slips the simulated printer received. */
async function printedLines(page: Page): Promise<string[]> {
  const items = readEscPos((await simPrinterReceived(page)).bytes).items;
  return items.filter((x): x is Extract<Printed, { kind: "line" }> => x.kind === "line").map((x) => x.text);
}

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it("an agent reads its own day and prints it; the office records a payment and an adjustment on it; a master agent sees only its agents", async () => {
    const tag = unique();
    const seeded = await day(tag);
    const agentSeed = await signedInSeed(seeded.agent.code, seeded.agent.password);

    // The agent's own statement: two tickets kept of three, the prize, the top-up and the cash-out.
    const agent = await signedIn(viewport, seeded.agent.code, seeded.agent.password);
    await (await PrinterSettings.open(agent)).choosePrinter();
    await agent.openEntry("Daily closing");
    const own = await statementShown(agent.page, agentSeed);
    expect(own).toMatchObject({ tickets_sold: 2, ticket_sales: 4, prizes_paid: 5, topups: 20, cashouts: 5, amount_settled: 0, status: "UNPAID" });
    await shown(agent.page).getByText("2 tickets sold", { exact: true }).waitFor();
    await shown(agent.page).getByText(`${seeded.agent.code} Agent ${tag}`, { exact: true }).waitFor();
    expect(await shown(agent.page).getByRole("button", { name: "Record payment" }).count()).toBe(0);
    expect(await shown(agent.page).getByRole("button", { name: "Adjustment" }).count()).toBe(0);
    await settle(agent.page);
    await shot(agent.page, `closing-agent-${size}`);

    await shown(agent.page).getByRole("button", { name: "Print", exact: true }).click();
    await expect.poll(async () => (await printedLines(agent.page)).join("\n"), { timeout: 30_000 }).toContain(`OUTSTANDING ${usd(Number(own.outstanding))}`);
    const slip = await printedLines(agent.page);
    // The title is printed at twice the size, so it takes two lines of the narrow paper.
    expect(slip.join(" ")).toContain(`DAILY CLOSING ${today()}`);
    for (const text of [
      `${seeded.agent.code} Agent ${tag}`,
      `Sales ${usd(4)}`,
      `Prizes paid -${usd(5)}`,
      `Top-ups ${usd(20)}`,
      `Cash-outs -${usd(5)}`,
      `AMOUNT DUE ${usd(Number(own.amount_due))}`,
      "Status UNPAID",
    ])
      expect(slip).toContain(text);

    // The day picker offers no day after today.
    await shown(agent.page)
      .getByRole("button", {
        name: new Date().toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric", timeZone: "America/Port-au-Prince" }),
      })
      .click();
    const picker = agent.page.getByRole("dialog");
    await picker.getByRole("gridcell").first().waitFor();
    expect(await picker.getByRole("button", { name: "Next month" }).isDisabled()).toBe(true);
    await settle(agent.page);
    await shot(agent.page, `closing-day-picker-${size}`);
    await picker.getByRole("button", { name: "Cancel" }).click();
    await picker.waitFor({ state: "detached" });

    // The office opens it from the system closing, records part of the balance and an adjustment.
    const access = seeded.access;
    const officeSeedNow = await officeSeed(access);
    const desk = await signedIn(viewport, access.login, access.password);
    await desk.openEntry("System closing");
    const agentRow = shown(desk.page).locator("[data-tappable]").filter({ hasText: seeded.agent.code });
    await agentRow.waitFor();
    expect(await shown(desk.page).locator("[data-tappable]").filter({ hasText: seeded.stranger.code }).count()).toBe(1);
    await totalsShown(desk.page, officeSeedNow);
    await settle(desk.page);
    await shot(desk.page, `closing-system-${size}`);
    await agentRow.click();
    await heading(desk.page, "Statement").waitFor();
    await statementShown(desk.page, officeSeedNow, seeded.agent.id);

    await shown(desk.page).getByRole("button", { name: "Record payment" }).click();
    const payment = desk.page.getByRole("dialog");
    await payment.getByText(`Cash received from ${seeded.agent.code} Agent ${tag}.`).waitFor();
    const amount = payment.getByRole("textbox", { name: "Amount received" });
    expect(await amount.inputValue()).toBe(Number(own.outstanding).toFixed(2));
    await amount.fill("10");
    await payment.getByRole("textbox", { name: "Note" }).fill("Part of the day");
    await settle(desk.page);
    await shot(desk.page, `closing-payment-${size}`);
    await payment.getByRole("button", { name: "Record payment" }).click();
    await payment.waitFor({ state: "detached" });
    const paid = await statementShown(desk.page, officeSeedNow, seeded.agent.id);
    expect(paid).toMatchObject({ amount_settled: 10, outstanding: plus(own.outstanding, -10), status: "PARTIAL" });

    await shown(desk.page).getByRole("button", { name: "Adjustment" }).click();
    const adjustment = desk.page.getByRole("dialog");
    await adjustment.getByRole("textbox", { name: "Amount" }).fill("2.5");
    await adjustment.getByRole("textbox", { name: "Reason" }).fill("Float counted short");
    await adjustment.getByRole("button", { name: "Save" }).click();
    await adjustment.waitFor({ state: "detached" });
    const adjusted = await statementShown(desk.page, officeSeedNow, seeded.agent.id);
    expect(adjusted).toMatchObject({ adjustments: 2.5, amount_due: plus(own.amount_due, 2.5), amount_settled: 10 });
    await shown(desk.page).getByText("Float counted short", { exact: true }).waitFor();
    await shown(desk.page).getByText("Part of the day", { exact: true }).waitFor();
    await settle(desk.page);
    await shot(desk.page, `closing-statement-office-${size}`);
    await shown(desk.page).getByText("Settlement history").scrollIntoViewIfNeeded();
    await settle(desk.page);
    await shot(desk.page, `closing-statement-office-below-${size}`);

    // The master agent's network closing holds its own agent only.
    const master = await signedIn(viewport, seeded.master.code, seeded.master.password);
    await master.openEntry("Network closing");
    const mine = shown(master.page).locator("[data-tappable]").filter({ hasText: seeded.agent.code });
    await mine.waitFor();
    await mine.getByText(usd(Number(adjusted.outstanding)), { exact: true }).waitFor();
    expect(await shown(master.page).getByText(seeded.stranger.code).count()).toBe(0);
    expect(await shown(master.page).getByRole("button", { name: "Close this day" }).count()).toBe(0);
    await totalsShown(master.page, await signedInSeed(seeded.master.code, seeded.master.password));
    await settle(master.page);
    await shot(master.page, `closing-network-master-${size}`);
  }, 180_000);
});
