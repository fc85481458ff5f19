import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { ApiSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, shown } from "../lib/pages/common";
import { names, type ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeSeed, officeServer, sharedOffice, type StaffAccount } from "../lib/staff";
import { unique } from "../lib/unique";

const [, browser] = await Promise.all([officeServer(), fileBrowser()]);
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

const device = { device_id: "dev-0123456789ab" };

interface Network {
  master: StaffAccount;
  agent: StaffAccount;
  /** The sale that the agent took back: its ticket has a sale and a void. */
  voidedTx: string;
}

/**
 * A network with sales, made through the office's and the desk's own requests: a master agent with
 * one agent, a game on sale whose batch the agent activated, three tickets sold and one taken back.
 */
async function network(tag: string): Promise<Network> {
  const office = await officeSeed();
  const master = await makeAccount({ role: "master_agent", name: "Master Rose", password: "master-pass" });
  const agent = await makeAccount({ role: "agent", name: "Agent Jean", password: "agent-pass", masterId: master.id, location: "Jacmel" });
  const game = await office.post("/admin/games", {
    name: `Report Scratch ${tag}`,
    game_type: "scratch",
    ticket_price: 2,
    total_tickets: 20,
    batch_size: 10,
    max_prize: "",
    rules: "Scratch the foil.",
    prizes: [{ amount: 10, quantity: 2 }],
  });
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agent.id), count: 1, game_id: game.id });

  const desk = new ApiSeed(sharedOffice().baseUrl);
  desk.token = String((await desk.post("/auth/login", { login: agent.code, password: agent.password })).token);
  for (const b of (await desk.get("/agent/inventory")).batches) await desk.post(`/agent/batches/${b.id}/activate`, {});
  const sold = await desk.post("/agent/sell", { game_id: game.id, quantity: 3, ...device });
  await desk.post("/agent/void", { ticket_no: sold.tickets[0].ticket_no, ...device });
  return { master, agent, voidedTx: String(sold.tickets[0].tx_no) };
}

/** A user signed in through the API, to read what the screens should show. */
async function apiAs(login: string, password: string): Promise<ApiSeed> {
  const seed = new ApiSeed(sharedOffice().baseUrl);
  seed.token = String((await seed.post("/auth/login", { login, password })).token);
  return seed;
}

const usd = (n: number) => n.toLocaleString("en-US", { style: "currency", currency: "USD" });
const count = (n: number) => n.toLocaleString("en-US");

/** The explorer's figures, by their labels, with the totals key and the form each is shown in. */
const STATS: readonly [string, string, (n: number) => string][] = [
  ["Tickets sold", "tickets_sold", count],
  ["Gross sales", "gross_sales", usd],
  ["Winning amount", "winning_amount", usd],
  ["Prizes paid", "prizes_paid", usd],
  ["Unpaid winners", "unpaid_amount", usd],
  ["Agent commission", "agent_commission", usd],
  ["Master commission", "master_commission", usd],
  ["Net revenue", "net_revenue", usd],
  ["Voids", "voids", count],
];

/**
 * Waits until the explorer's figures show the server's totals for `query` (they count from the figure
 * shown before) and checks that the role sees just the figures it may: no master commission for an
 * agent, the net revenue for the office alone.
 */
async function statsShown(page: Page, seed: ApiSeed, query: string, role: "admin" | "master_agent" | "agent"): Promise<void> {
  const { totals } = await seed.get(`/reports/summary?${query}`);
  const cards = shown(page).locator(".KitStatStrip-root > div");
  const expected = STATS.filter(([label]) => (label === "Master commission" ? role !== "agent" : label === "Net revenue" ? role === "admin" : true));
  expect(await cards.count()).toBe(expected.length);
  for (const [i, [label, key, form]] of expected.entries()) {
    const card = cards.nth(i);
    await card.getByText(label, { exact: true }).waitFor();
    await card.getByText(form(Number(totals[key])), { exact: true }).waitFor();
  }
}

/** A screenshot with `target` scrolled into view, for what lies below the first screenful. */
async function shotAt(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, name);
}

async function signedIn(viewport: typeof phone, login: string, password: string): Promise<ShellPage> {
  const ctx = await newContext(browser, viewport);
  contexts.push(ctx);
  return (await SignInPage.open(ctx, sharedOffice().baseUrl)).signIn(login, password);
}

const tappableRow = (page: Page, text: string | RegExp): Locator => shown(page).locator("[data-tappable]").filter({ hasText: text }).first();

/** The grouping chips of the explorer shown, by their labels. */
async function groupings(page: Page): Promise<string[]> {
  const row = shown(page).getByText("Break down by", { exact: true }).locator("..");
  return names(row.getByRole("button"));
}

async function groupBy(page: Page, label: string): Promise<void> {
  await shown(page).getByRole("button", { name: label, exact: true }).click();
  await shown(page).getByRole("button", { name: label, exact: true, pressed: true }).waitFor();
}

/** A drill from a report: the row tapped, the crumb it adds, the groupings then offered and the filter it sets. */
interface Drill {
  row: string;
  crumb: string;
  offered: string[];
  /** The drilled report's query, its period included. */
  filter: string;
  /** Who reads the report, through the API, to know its figures. */
  reader: ApiSeed;
  role: "admin" | "master_agent" | "agent";
}

/**
 * From an explorer showing `drill.row`: drills into it, breaks the result down by day, opens the day's
 * receipts, and from them the voided sale's details with the rows of its ticket. Screenshots at each
 * stop are named after `name`.
 */
async function drillToVoid(page: Page, seeded: Network, drill: Drill, name: string): Promise<void> {
  await tappableRow(page, drill.row).click();
  await heading(page, drill.crumb).waitFor();
  expect(await groupings(page)).toEqual(drill.offered);
  await groupBy(page, "Day");
  const dayRow = tappableRow(page, /[A-Z][a-z]{2} \d{1,2}, \d{4}/);
  await dayRow.waitFor();
  // The drilled report holds the network's sales alone: three sold, one taken back.
  await statsShown(page, drill.reader, drill.filter, drill.role);
  expect(await dayRow.innerText()).toContain("$4.00");
  await shot(page, `${name}-by-day`);
  await shotAt(page, dayRow, `${name}-by-day-rows`);

  await dayRow.click();
  await heading(page, "Receipts").waitFor();
  // Three sales and the void of one of them.
  await shown(page).getByText("Showing 1 to 4 of 4", { exact: true }).waitFor();
  // A day drilled from the report has no period to choose.
  expect(await shown(page).getByRole("button", { name: "Custom dates" }).count()).toBe(0);
  for (const button of ["Previous", "Next"]) expect(await shown(page).getByRole("button", { name: button }).isDisabled()).toBe(true);
  await settle(page);
  await shot(page, `${name}-receipts`);

  await tappableRow(page, seeded.voidedTx).click();
  await heading(page, seeded.voidedTx).waitFor();
  await shown(page).getByText("Everything recorded for this ticket", { exact: true }).waitFor();
  await shown(page).getByText("VOIDED", { exact: true }).first().waitFor();
  const related = shown(page).locator("[data-tappable]");
  expect(await related.count()).toBe(2);
  expect((await related.allInnerTexts()).join(" ")).toMatch(/Sale[\s\S]*Void|Void[\s\S]*Sale/);
  await settle(page);
  await shot(page, `${name}-transaction`);
  await shotAt(page, shown(page).getByText("Everything recorded for this ticket", { exact: true }), `${name}-transaction-related`);
}

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it("the office breaks its report down by master agent and drills to a day's receipts and a void's details", async () => {
    const seeded = await network(unique());
    const access = sharedOffice();
    const shell = await signedIn(viewport, access.login, access.password);
    const page = shell.page;
    await shell.openEntry("Reports");
    expect(await groupings(page)).toEqual(["Master agent", "Agent", "Game type", "Game", "Day", "Location", "Channel"]);
    const masterLabel = `${seeded.master.code} Master Rose`;
    const office = await officeSeed();
    await tappableRow(page, masterLabel).waitFor();
    await statsShown(page, office, "period=today&group_by=master", "admin");
    await shot(page, `reports-office-${size}`);
    await shotAt(page, tappableRow(page, masterLabel), `reports-office-${size}-rows`);
    // The agent's point of sale is a grouping of the office's own.
    await groupBy(page, "Location");
    await tappableRow(page, "Jacmel").waitFor();
    await groupBy(page, "Master agent");

    await drillToVoid(
      page,
      seeded,
      {
        row: masterLabel,
        crumb: `Master agent: ${masterLabel}`,
        offered: ["Agent", "Game type", "Game", "Day", "Location", "Channel"],
        filter: `period=today&master_agent_id=${seeded.master.id}&group_by=day`,
        reader: office,
        role: "admin",
      },
      `reports-office-${size}`,
    );
    // The office may follow the ticket into its full history.
    await shown(page).getByRole("button", { name: "Open full ticket history" }).waitFor();
  });

  it("a master agent drills through its agent, reads its commission and asks once for its settlement", async () => {
    const seeded = await network(unique());
    const shell = await signedIn(viewport, seeded.master.code, seeded.master.password);
    const page = shell.page;
    const master = await apiAs(seeded.master.code, seeded.master.password);
    await shell.openEntry("Reports");
    expect(await groupings(page)).toEqual(["Agent", "Game type", "Game", "Day"]);
    const agentLabel = `${seeded.agent.code} Agent Jean`;
    await tappableRow(page, agentLabel).waitFor();
    await statsShown(page, master, "period=today&group_by=agent", "master_agent");
    await shot(page, `reports-master-${size}`);
    await drillToVoid(
      page,
      seeded,
      {
        row: agentLabel,
        crumb: `Agent: ${agentLabel}`,
        offered: ["Game type", "Game", "Day"],
        filter: `period=today&agent_id=${seeded.agent.id}&group_by=day`,
        reader: master,
        role: "master_agent",
      },
      `reports-master-${size}`,
    );
    expect(await shown(page).getByRole("button", { name: "Open full ticket history" }).count()).toBe(0);

    await shell.openEntry("Commissions");
    await shown(page).getByText("Override (2%)", { exact: true }).waitFor();
    await shown(page).getByText("No settlement requests yet", { exact: true }).waitFor();
    await tappableRow(page, agentLabel).waitFor();
    await settle(page);
    await shot(page, `commissions-master-${size}`);
    await shotAt(page, tappableRow(page, agentLabel), `commissions-master-${size}-agents`);

    await shown(page).getByRole("button", { name: "Request settlement" }).click();
    await page.getByText("Settlement requested. The office will pay it out.", { exact: true }).waitFor();
    // The screen loads again with the request waiting among the settlement requests.
    await shown(page).locator(".KitPill-root", { hasText: "Requested" }).waitFor();
    await shown(page).getByText("No settlement requests yet", { exact: true }).waitFor({ state: "detached" });
    await settle(page);
    await shot(page, `commissions-master-requested-${size}`);

    // A second request while the first waits is refused, and the list still holds one.
    await shown(page).getByRole("button", { name: "Request settlement" }).click();
    await page.getByText("You already have a settlement request waiting.", { exact: true }).waitFor();
    expect((await master.get("/reports/commissions?period=lifetime")).payouts).toHaveLength(1);

    // The agent's row opens its commission entries: a base commission for each sale, one taken back.
    await tappableRow(page, agentLabel).click();
    await heading(page, agentLabel).waitFor();
    await shown(page).getByText("Commission entries, this month", { exact: true }).waitFor();
    const entries = shown(page).locator("[data-tappable]");
    await entries.first().waitFor();
    expect(await entries.count()).toBe(4);
    expect(await entries.filter({ hasText: "-$0.20" }).count()).toBe(1);
    expect(await entries.filter({ hasText: "+$0.20" }).count()).toBe(3);
    await settle(page);
    await shot(page, `commission-entries-master-${size}`);
  });

  it("an agent breaks its own report down by game type and drills to a day's receipts; its commission statement", async () => {
    const seeded = await network(unique());
    const shell = await signedIn(viewport, seeded.agent.code, seeded.agent.password);
    const page = shell.page;
    const agent = await apiAs(seeded.agent.code, seeded.agent.password);
    await shell.openEntry("Reports");
    expect(await groupings(page)).toEqual(["Game type", "Game", "Day"]);
    await tappableRow(page, "Scratch & Win").waitFor();
    await statsShown(page, agent, "period=today&group_by=type", "agent");
    await shot(page, `reports-agent-${size}`);
    await drillToVoid(
      page,
      seeded,
      {
        row: "Scratch & Win",
        crumb: "Game type: Scratch & Win",
        offered: ["Game", "Day"],
        filter: "period=today&game_type=scratch&group_by=day",
        reader: agent,
        role: "agent",
      },
      `reports-agent-${size}`,
    );

    await shell.openEntry("Commission");
    await shown(page).getByText("Base commission (10%)", { exact: true }).waitFor();
    await shown(page).getByText("Total commission", { exact: true }).waitFor();
    // An agent has no settlement of its own to ask for.
    expect(await shown(page).getByRole("button", { name: "Request settlement" }).count()).toBe(0);
    await settle(page);
    await shot(page, `commission-agent-${size}`);

    // Its entries: the one taken back opens the void that took it.
    await shown(page).getByRole("button", { name: "See every commission entry" }).click();
    await heading(page, "My commission entries").waitFor();
    const entries = shown(page).locator("[data-tappable]");
    await entries.first().waitFor();
    expect(await entries.count()).toBe(4);
    await settle(page);
    await shot(page, `commission-entries-agent-${size}`);
    await entries.filter({ hasText: "-$0.20" }).click();
    await shown(page).getByRole("heading", { level: 1, name: /^TX-/ }).waitFor();
    await shown(page).getByRole("heading", { level: 2, name: "Void", exact: true }).waitFor();
  });

  it("a new agent's report and receipts of yesterday are empty", async () => {
    const seeded = await network(unique());
    const shell = await signedIn(viewport, seeded.agent.code, seeded.agent.password);
    const page = shell.page;
    await shell.openEntry("Reports");
    await tappableRow(page, "Scratch & Win").waitFor();
    await shown(page).getByRole("button", { name: "Yesterday", exact: true }).click();
    await shown(page).getByText("No activity in this period", { exact: true }).waitFor();
    await statsShown(page, await apiAs(seeded.agent.code, seeded.agent.password), "period=yesterday&group_by=type", "agent");
    // No totals row without rows.
    expect(await shown(page).getByText("Total", { exact: true }).count()).toBe(0);
    await settle(page);
    await shot(page, `reports-agent-empty-${size}`);

    await shell.openEntry("Transactions");
    await shown(page).locator("[data-tappable]").first().waitFor();
    await shown(page).getByRole("button", { name: "Yesterday", exact: true }).click();
    await shown(page).getByText("No transactions match", { exact: true }).waitFor();
    await shown(page).getByText("Showing 0 to 0 of 0", { exact: true }).waitFor();
    for (const button of ["Previous", "Next"]) expect(await shown(page).getByRole("button", { name: button }).isDisabled()).toBe(true);
    await settle(page);
    await shot(page, `transactions-agent-empty-${size}`);
  });
});
