import type { Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { settle } from "../lib/pages/common";
import { playVorlane } from "../lib/pages/vorlane";
import { sellOne } from "../lib/sale";
import { repoRoot, startServer, type RunningServer } from "../lib/server";
import { makeAccount, officeSeed, takeOverOffice } from "../lib/staff";

// The stage is played on a page of its own (e2e/stage), built here and served by a server of its
// own, against the real API: the ticket is checked as the scan screen checks it, and the stage
// records its reveal with the server.
let server: RunningServer;
const browser = await fileBrowser();
let outDir: string;
let office: ApiSeed;
let agent: ApiSeed;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kessa-stage-"));
  await build({
    configFile: join(repoRoot, "app/vite.config.ts"),
    root: join(repoRoot, "e2e/stage"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  server = await startServer({ STATIC_DIR: outDir });
  const access = {
    baseUrl: server.baseUrl,
    login: server.adminLogin,
    password: await takeOverOffice(server.baseUrl, server.adminLogin, server.adminOneTimePassword),
  };
  office = await officeSeed(access);
  const made = await makeAccount({ role: "agent", name: "Stage agent", password: "stage-pass" }, access);
  agent = new ApiSeed(server.baseUrl);
  agent.token = String((await agent.post("/auth/login", { login: made.phone, password: "stage-pass", device_id: "stage-device" })).token);
}, 180_000);
afterAll(async () => {
  await server?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const prizes = [
  { amount: 50, quantity: 2 },
  { amount: 20, quantity: 3 },
  { amount: 5, quantity: 5 },
];
const games = {
  pick_win: { game_type: "pick_win", prizes: [], max_prize: "", config: { mode: "multiplier", prices: [1], multipliers: {} } },
  lucky5: { game_type: "lucky5" },
  cash_match: { game_type: "cash_match" },
  golden_key: { game_type: "golden_key" },
} as const;
type Type = keyof typeof games;

/** A sold ticket of a new game of the type, as a check by the agent desk returns it. */
async function checkedTicket(type: Type): Promise<Record<string, unknown>> {
  const made = await office.post("/admin/games", {
    name: `Stage ${type}`,
    ticket_price: 1,
    total_tickets: 40,
    batch_size: 20,
    max_prize: "",
    rules: "",
    prizes,
    ...games[type],
  });
  await office.post(`/admin/games/${made.id}/generate`, {});
  const sold = await sellOne(server.databaseUrl, Number(made.id));
  return agent.post("/tickets/scan", { code: sold.code, device_id: "stage-device" });
}

async function openStage(size: typeof phone, ticket: Record<string, unknown>): Promise<{ page: Page; reveals: () => number }> {
  const ctx = await newContext(browser, size);
  const page = await ctx.newPage();
  let reveals = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/public/tickets/reveal")) reveals++;
  });
  const hash = new URLSearchParams({ token: agent.token, ticket: JSON.stringify(ticket) });
  await page.goto(`${server.baseUrl}/#${hash}`);
  await page.getByText(`Ticket ${ticket.ticket_no}`).waitFor();
  return { page, reveals: () => reveals };
}

/** A screenshot of the stage at rest, once its transitions have played. */
async function still(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

/** The ticket the stage handed back, once it did. */
async function handedBack(page: Page): Promise<Record<string, unknown>> {
  const out = page.locator("output");
  await out.waitFor({ state: "attached" });
  return JSON.parse((await out.textContent()) ?? "{}");
}

const marked = (page: Page) => page.locator(".KitPayTable-marked").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key));

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("the Vorlane stage at the %s size", (size, viewport) => {
  it.each(Object.keys(games) as Type[])("plays a %s ticket from its first view to its result, and a second reveal changes nothing", async (type) => {
    const ticket = await checkedTicket(type);
    expect(ticket).toMatchObject({ locked: true, revealed: false });
    expect(ticket).not.toHaveProperty("reveal");

    const first = await openStage(viewport, ticket);
    await first.page.getByRole("note").waitFor();
    await still(first.page, `vorlane-${type}-${size}-1-first`);
    await playVorlane[type](first.page);
    const done = await handedBack(first.page);
    await still(first.page, `vorlane-${type}-${size}-2-result`);
    expect(first.reveals()).toBe(1);
    expect(done).toMatchObject({ revealed: true, locked: false });
    expect(await first.page.getByRole("note").count()).toBe(0);
    // A win marks its own line of the pay table; a ticket without a prize marks none.
    const keys = await marked(first.page);
    expect(keys).toHaveLength(Number(done.prize) > 0 ? 1 : 0);

    // The server answers every later check with the same play-out, and the stage shows it final at once.
    const again = await agent.post("/tickets/scan", { code: ticket.code, device_id: "stage-device" });
    expect(again.reveal).toEqual(done.reveal);
    expect(await agent.post("/tickets/reveal", { code: ticket.code, box: 1 })).toMatchObject({
      reveal: done.reveal,
      prize: done.prize,
      picked_box: done.picked_box,
    });
    const second = await openStage(viewport, again);
    expect(await handedBack(second.page)).toEqual(again);
    expect(await marked(second.page)).toEqual(keys);
    expect(second.reveals()).toBe(0);
    await still(second.page, `vorlane-${type}-${size}-3-again`);
    await first.page.context().close();
    await second.page.context().close();
  });
});
