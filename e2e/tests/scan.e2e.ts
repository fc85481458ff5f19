/*
 * Tests the ticket check from the agent's, the player's and the office's side, by typed number and
 * PIN or by camera, through to payment of a small prize and the claim for a large one. Games,
 * batches and sales are made through API requests, and the browser then works on the tickets those
 * requests return. Each test makes its own agent and games, while the server, the office's API
 * session and one player are set up at module load and shared. openScan leads to the scan screen,
 * typeCheck submits a ticket, and the tests read the result from the page or the simulated
 * printer.
 */
import type { Browser, Page } from "playwright-core";
import { join } from "node:path";
import { describe, it } from "vitest";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { cameraBrowser } from "../lib/camera";
import { fileServer, repoRoot } from "../lib/server";
import { ApiSeed, registerPlayer, signInSeed } from "../lib/api";
import { heading, settle, textsOf, toastWith, type Texts } from "../lib/pages/common";
import { PrinterSettings, simPrinterReceived } from "../lib/pages/printer";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { readEscPos } from "../../app/src/core/escpos_reader";
import { makeAccount, officeOf, type StaffAccount } from "../lib/staff";
import { unique, uniquePhone } from "../lib/unique";

// The ticket check against the client built with the simulated printer, as in the desk's tests.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
/**
 * officeOf returns a function, called here at once. The login it yields serves three uses: the API
 * session below, makeAccount, and the office's own sign-in in the last test.
 */
const officeAccess = await officeOf(() => server)();
const office = await signInSeed(server.baseUrl, officeAccess.login, officeAccess.password);

interface SoldTicket {
  ticket_no: string;
  code: string;
  pin: string;
}

/** A game on sale whose ten tickets all win `prize`, in one batch that the agent has activated. */
async function winningGame(agent: ApiSeed, agentId: number, prize: number): Promise<number> {
  // Ten prizes for ten tickets leave no losing ticket, so a test knows the result of whichever
  // ticket it is sold. With a batch size of 10 the game is a single batch, which is why assigning
  // a count of 1 hands the agent all of it.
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
  // The steps depend on each other: tickets are generated, the game goes on sale, the batch is
  // assigned, and only then can the agent find it in the inventory and activate it.
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post(`/admin/games/${game.id}/status`, { status: "active" });
  await office.post("/admin/assign", { to: "agent", user_id: String(agentId), count: 1, game_id: game.id });
  const inventory = await agent.get("/agent/inventory");
  // The inventory covers all the agent's games. When the second game is made, the first one's
  // batch is already active and is passed over.
  for (const batch of inventory.batches) if (batch.status !== "active") await agent.post(`/agent/batches/${batch.id}/activate`, {});
  return Number(game.id);
}

async function sell(agent: ApiSeed, gameId: number): Promise<SoldTicket> {
  // The quantity is 1, so the first ticket of the answer is the whole sale. Its number and PIN
  // feed the typed check, its code the camera.
  const sold = await agent.post("/agent/sell", { game_id: gameId, quantity: 1, device_id: "e2e-desk" });
  const [t] = sold.tickets;
  return { ticket_no: String(t.ticket_no), code: String(t.code), pin: String(t.pin) };
}

/** An agent with a game of small wins and one of wins for the office. */
async function agentWithGames(tag: string): Promise<{ account: StaffAccount; seed: ApiSeed; small: number; large: number }> {
  const account = await makeAccount({ role: "agent", name: `Scan Agent ${tag}`, password: "scan-pass", location: "Rue Capois" }, officeAccess);
  const seed = await signInSeed(server.baseUrl, account.code, "scan-pass");
  // The two prizes lie on either side of the $100.00 that the scan screen names as the agent's
  // limit: 5 is paid at the desk, 500 is sent to the office.
  const small = await winningGame(seed, account.id, 5);
  const large = await winningGame(seed, account.id, 500);
  return { account, seed, small, large };
}

/**
 * Opens the scan screen from the menu: on a phone the bar's middle button, which the office's bar has not,
 * on a wide screen the sidebar's entry.
 */
async function openScan(shell: ShellPage, t: Texts, entry: string, title: string, { bar = true } = {}): Promise<Page> {
  // Only the sidebar path uses entry. The bar's button is found by its translated "Scan" label, so
  // title is what confirms the arrival there. Callers pass entry and title already translated.
  if (shell.onPhone && bar) {
    await shell.menu.getByRole("button", { name: t("Scan"), exact: true }).click();
    await shell.shows(title);
  } else await shell.open(entry, title);
  return shell.page;
}

/** The value of the result card's row `label`. */
async function resultRow(page: Page, label: string): Promise<string> {
  // Reads the text of the label's parent element, so the label is part of the returned string and
  // callers compare with toContain. An absent text content gives an empty string.
  return (await page.getByText(label, { exact: true }).locator("xpath=..").textContent()) ?? "";
}

async function typeCheck(page: Page, t: Texts, ticket: { ticket_no: string; pin: string }) {
  // fill replaces what a field held, so the function can be called again on the same page for
  // another ticket or another PIN.
  await page.getByRole("textbox", { name: t("Ticket number or code") }).fill(ticket.ticket_no);
  await page.getByRole("textbox", { name: t("PIN"), exact: true }).fill(ticket.pin);
  await page.getByRole("button", { name: t("Check ticket") }).click();
}

/** The lines that reached the simulated printer's paper since the page loaded. */
async function printedLines(page: Page): Promise<string[]> {
  // flatMap filters and maps in one step: a line gives an array of one trimmed text, while images,
  // codes and cuts give an empty array and vanish.
  return readEscPos((await simPrinterReceived(page)).bytes).items.flatMap((x) => (x.kind === "line" ? [x.text.trim()] : []));
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

/** The addresses the page asks for from now on: the camera's reader must come from our own build. */
function requestsOf(page: Page): string[] {
  // The returned array is live, as the listener goes on adding to it. Call this before the action
  // of interest, because earlier requests are not recorded.
  const seen: string[] = [];
  page.on("request", (r) => seen.push(r.url()));
  return seen;
}

// One player for both screen sizes: the server lets an address make only a few accounts an hour.
const player = await registerPlayer(server.baseUrl, { name: "Marie Claire", phone: uniquePhone(), password: "player-pass" });

// The two sizes run at the same time, so each test takes expect from its own context instead of
// importing it, and no test may rely on the state of another's agent or tickets.
describe.concurrent.each(sizes)("on a %s screen", (size, viewport) => {
  it("an agent checks sold tickets by number and PIN, and is told to send the winner of a large prize to the office", async ({ expect }) => {
    const en = textsOf("en");
    const agent = await agentWithGames(unique());
    const small = await sell(agent.seed, agent.small);
    const large = await sell(agent.seed, agent.large);
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.account.code, "scan-pass");
    const page = await openScan(shell, en, "Scan and pay", "Scan and pay");
    await page.getByText("Check a ticket for a customer and pay prizes up to $100.00.").waitFor();

    await typeCheck(page, en, small);
    await page.getByText("You won", { exact: true }).waitFor();
    await expect(resultRow(page, "Ticket number")).resolves.toContain(small.ticket_no);
    // The PIN typed for the check is the one the payment will send.
    await expect(page.getByRole("textbox", { name: "PIN printed on the ticket" }).inputValue()).resolves.toBe(small.pin);
    await page.getByRole("button", { name: /^Pay prize/ }).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `scan-typed-agent-${size}`);

    await typeCheck(page, en, large);
    await page.getByText("This prize is paid at the office. Do not pay it here: tell the customer to bring the ticket and an ID.").scrollIntoViewIfNeeded();
    // The small ticket's check had shown this button on the same page, so a count of 0 also proves
    // that the old controls went away. The wait for the office message just above keeps count()
    // from reading too early.
    await expect(page.getByRole("button", { name: /^Pay prize/ }).count()).resolves.toBe(0);
    await expect(page.getByText("$500.00").count()).resolves.toBeGreaterThan(0);
    await settle(page);
    await shot(page, `scan-office-win-agent-${size}`);

    // A wrong PIN clears the result and says why.
    await typeCheck(page, en, { ticket_no: large.ticket_no, pin: large.pin === "0000" ? "1111" : "0000" });
    // The PIN sent differs from the real one in every case: a ticket with 0000 is tried with 1111,
    // any other with 0000. Waiting for this message first makes the count below describe the new
    // answer.
    await page.getByText("This ticket is not in our system.").waitFor();
    await expect(page.getByText("You won", { exact: true }).count()).resolves.toBe(0);

    // The same in French.
    const fr = textsOf("fr");
    // The language comes from the context's locale, so the French run needs a context and a
    // sign-in of its own. It can check the same ticket again because a check pays nothing.
    const frCtx = await newContext(browser, viewport, "fr-FR");
    const frShell = await (await SignInPage.open(frCtx, server.baseUrl, fr)).signIn(agent.account.code, "scan-pass");
    const frPage = await openScan(frShell, fr, fr("Scan and pay"), fr("Scan and pay"));
    await typeCheck(frPage, fr, large);
    await frPage
      .getByText(fr("This prize is paid at the office. Do not pay it here: tell the customer to bring the ticket and an ID."))
      .scrollIntoViewIfNeeded();
    await settle(frPage);
    await shot(frPage, `scan-office-win-agent-fr-${size}`);
    await Promise.all([ctx.close(), frCtx.close()]);
  });

  it("an agent pays a small win once: the question, the PRIZE PAID slip, the paid card, and a refusal for the second payment", async ({ expect }) => {
    const en = textsOf("en");
    const agent = await agentWithGames(unique());
    const ticket = await sell(agent.seed, agent.small);
    // Each call makes a separate context, so the two sign-ins of one agent share no cookies or
    // storage and act as two devices.
    const signedIn = async () => {
      const ctx = await newContext(browser, viewport);
      const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.account.code, "scan-pass");
      return { ctx, shell };
    };
    const [first, second] = await Promise.all([signedIn(), signedIn()]);
    // The printer is chosen before the payment so that the slip goes to this page's simulator,
    // where printedLines reads it.
    await (await PrinterSettings.open(first.shell)).choosePrinter();
    // A second device of the desk has the same ticket on screen, ready to be paid, before the first pays it.
    const late = await openScan(second.shell, en, "Scan and pay", "Scan and pay");
    // Has to happen before the first device pays. A check made afterwards shows the ticket as paid
    // and offers no pay button, and the refusal could not be reached.
    await typeCheck(late, en, ticket);
    await late.getByRole("button", { name: /^Pay prize/ }).waitFor();

    const page = await openScan(first.shell, en, "Scan and pay", "Scan and pay");
    await typeCheck(page, en, ticket);
    await page.getByRole("button", { name: /^Pay prize/ }).click();
    const question = page.getByRole("dialog", { name: "Pay $5.00?" });
    await question.getByText(`Hand the cash to the customer only after this is confirmed. Ticket ${ticket.ticket_no}.`).waitFor();
    await settle(page);
    await shot(page, `scan-pay-question-${size}`);
    await question.getByRole("button", { name: "Pay prize", exact: true }).click();

    const paid = page.getByText(/^Paid \$5\.00\. Reference \S+\.$/);
    await paid.waitFor();
    await question.waitFor({ state: "detached" });
    // For "Paid $5.00. Reference AB12." the group holds AB12, as the final dot is matched outside
    // it. The match cannot be null, because the locator already required the same ending.
    const reference = /Reference (\S+)\.$/.exec((await paid.textContent()) ?? "")![1];
    // The paid line can appear before the slip has been written to the printer, so the paper is
    // read repeatedly until all four lines are there.
    await expect
      .poll(() => printedLines(page))
      .toEqual(expect.arrayContaining(["PRIZE PAID", `Ticket ${ticket.ticket_no}`, "Prize $5.00", `Ref ${reference}`]));
    expect((await printedLines(page)).some((l) => l.startsWith("Paid by ") && l.includes(agent.account.code))).toBe(true);
    await expect(page.getByRole("button", { name: /^Pay prize/ }).count()).resolves.toBe(0);
    await expect(resultRow(page, "Claim status")).resolves.toContain("Paid");
    await paid.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `scan-paid-${size}`);

    // The second device's payment is refused, and its ticket keeps its controls.
    await late.getByRole("button", { name: /^Pay prize/ }).click();
    await late.getByRole("dialog", { name: "Pay $5.00?" }).getByRole("button", { name: "Pay prize", exact: true }).click();
    await toastWith(late, "This ticket was already paid on").waitFor();
    // Checked again, the ticket shows as paid, with nothing left to pay.
    await typeCheck(late, en, ticket);
    await late.getByText("Paid", { exact: true }).waitFor();
    await expect(late.getByRole("button", { name: /^Pay prize/ }).count()).resolves.toBe(0);
    await Promise.all([first.ctx.close(), second.ctx.close()]);
  });

  it("an agent's camera reads a sold ticket's own QR code and shows its result with the pay controls", async ({ expect }) => {
    const en = textsOf("en");
    const agent = await agentWithGames(unique());
    const ticket = await sell(agent.seed, agent.small);
    // The camera shows one fixed code, the one this ticket was sold with, so the test needs a
    // browser of its own and cannot use the shared one.
    const camera: Browser = await cameraBrowser(ticket.code);
    const ctx = await newContext(camera, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(agent.account.code, "scan-pass");
    // Listening starts before the scan screen opens. Started later, it could miss the request for
    // the .wasm file, and the check below expects exactly one.
    const requests = requestsOf(shell.page);
    const page = await openScan(shell, en, "Scan and pay", "Scan and pay");
    // Nothing is typed or clicked here: the result has to appear from the camera picture alone.
    await page.getByText("You won", { exact: true }).waitFor();
    await expect(resultRow(page, "Ticket number")).resolves.toContain(ticket.ticket_no);
    // A camera check sends no PIN, so the payment's PIN field starts empty.
    await expect(page.getByRole("textbox", { name: "PIN printed on the ticket" }).inputValue()).resolves.toBe("");
    await page.getByRole("button", { name: en("Back camera") }).waitFor();
    await settle(page);
    await shot(page, `scan-camera-agent-${size}`);
    // Chromium on Linux has no reader of its own: the WebAssembly one came from our own server, and nothing from elsewhere.
    expect(requests.filter((url) => url.endsWith(".wasm")).map((url) => url.startsWith(`${server.baseUrl}/assets/`))).toEqual([true]);
    // Addresses starting with data: or blob: are left out because their content is already in the
    // browser and no other server is asked.
    expect(requests.filter((url) => !url.startsWith(server.baseUrl) && !/^(data|blob):/.test(url))).toEqual([]);
    await ctx.close();
  });

  it("a player's own check of a large win starts a claim, and the office opens the ticket's full history", async ({ expect }) => {
    const agent = await agentWithGames(unique());
    const large = await sell(agent.seed, agent.large);
    const en = textsOf("en");

    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, server.baseUrl)).signIn(player.phone, player.password);
    // The player's menu entry is "Scan" while the screen is titled "Scan ticket", so the two
    // arguments differ here, unlike in the agent's calls.
    const page = await openScan(shell, en, "Scan", "Scan ticket");
    await typeCheck(page, en, large);
    await page.getByRole("button", { name: "Start my claim" }).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `scan-office-win-player-${size}`);
    await page.getByRole("button", { name: "Start my claim" }).click();
    await heading(page, "Claim a prize").waitFor();
    // The claim form opens with the ticket number carried over from the check, so the player does
    // not type it twice.
    await expect(page.getByRole("textbox", { name: "Ticket number or scanned code" }).inputValue()).resolves.toBe(large.ticket_no);

    const frCtx = await newContext(browser, viewport, "fr-FR");
    const fr = textsOf("fr");
    const officeShell = await (await SignInPage.open(frCtx, server.baseUrl, fr)).signIn(officeAccess.login, officeAccess.password);
    const officePage = await openScan(officeShell, fr, fr("Scan ticket"), fr("Scan ticket"), { bar: false });
    // The office checks the very ticket the player has just taken to the claim form, with the same
    // number and PIN.
    await typeCheck(officePage, fr, large);
    await officePage.getByRole("button", { name: fr("Open full ticket history") }).scrollIntoViewIfNeeded();
    await settle(officePage);
    await shot(officePage, `scan-office-fr-${size}`);
    await officePage.getByRole("button", { name: fr("Open full ticket history") }).click();
    await heading(officePage, fr("Tickets")).waitFor();
    await Promise.all([ctx.close(), frCtx.close()]);
  });
});
