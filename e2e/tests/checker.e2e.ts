import type { Page } from "playwright-core";
import { describe, it, type ExpectStatic } from "vitest";
import { openSqlite } from "../../server/src/db/database";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { cameraBrowser } from "../lib/camera";
import { settle, textsOf } from "../lib/pages/common";
import { SignInPage } from "../lib/pages/sign_in";
import { playVorlane } from "../lib/pages/vorlane";
import { makeAccount, officeSeed, officeServer } from "../lib/staff";
import { unique } from "../lib/unique";

// The ticket checker as a shop runs it: an agent locks a device on it, customers check their tickets
// with a scanner that types like a keyboard, the camera or the typed entry, and the agent leaves it
// with the exit PIN. The page's clock is Playwright's, so that the countdowns run without waiting.
const server = await officeServer();
const browser = await fileBrowser();
const office = await officeSeed();

interface Sold {
  code: string;
  ticketNo: string;
  pin: string;
}

/** A game on sale with its tickets generated, through the office's own requests. */
async function game(body: Record<string, unknown>): Promise<number> {
  const made = await office.post("/admin/games", { ticket_price: 2, total_tickets: 10, batch_size: 10, max_prize: "", rules: "Play.", ...body });
  await office.post(`/admin/games/${made.id}/generate`, {});
  await office.post(`/admin/games/${made.id}/status`, { status: "active" });
  return Number(made.id);
}

/** Marks one unsold ticket of the game sold by an agent, a winning one or not: the sale itself is another screen's journey. */
async function sell(gameId: number, win: boolean): Promise<Sold> {
  const { db, close } = openSqlite(server.databaseUrl);
  try {
    const t = await db
      .selectFrom("tickets")
      .selectAll()
      .where("game_id", "=", gameId)
      .where("status", "=", "unsold")
      .where("prize_minor", win ? ">" : "=", 0)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    await db.updateTable("tickets").set({ status: "sold", sold_at: new Date().toISOString(), channel: "agent" }).where("id", "=", t.id).execute();
    return { code: t.code, ticketNo: t.ticket_no, pin: t.pin };
  } finally {
    await close();
  }
}

/** A scanner's burst: every character 10 ms apart on the page's clock, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  for (const ch of code) {
    await page.keyboard.press(ch);
    await page.clock.runFor(10);
  }
  await page.keyboard.press("Enter");
}

const countdown = (page: Page) => page.getByTestId("kiosk-countdown");
const ready = (page: Page, t = textsOf("en")) => page.getByText(t("Ready to scan"), { exact: true });

/** Lets the shown result run out: it is still there a second before its end and gone at its end. */
async function runsFor(page: Page, seconds: number, expect: ExpectStatic): Promise<void> {
  await expect.poll(() => countdown(page).textContent()).toBe(`Screen clears in ${seconds} seconds`);
  await page.clock.runFor((seconds - 1) * 1000);
  await expect.poll(() => countdown(page).textContent()).toBe("Screen clears in 1 seconds");
  await page.clock.runFor(1000);
  await ready(page).waitFor();
}

/** Stops the page's clock: from here on time moves only as the test moves it. */
async function pause(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
}

/**
 * Takes a screenshot for people to look at. The capture and the accessibility check need the page's
 * timers, so the clock runs meanwhile and stops again after: nothing timed may be under way then.
 */
async function look(page: Page, name: string): Promise<void> {
  await page.clock.resume();
  await settle(page);
  await shot(page, name);
  await pause(page);
}

/** Checks the ticket again with the clock running, to look at its result, and comes back to the idle view. */
async function lookAtResult(page: Page, code: string, heading: string, name: string): Promise<void> {
  await page.clock.resume();
  await scan(page, code);
  await page.getByRole("heading", { name: heading }).waitFor();
  await look(page, name);
  await page.getByRole("button", { name: "Check another ticket" }).click();
  await ready(page).waitFor();
}

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

describe.concurrent.each(sizes)("on a %s screen", (size, viewport) => {
  it("an agent locks the device on the checker, customers check their tickets, and the exit PIN leaves it", async ({ expect }) => {
    const tag = unique();
    const agent = await makeAccount({ role: "agent", name: `Checker ${tag}`, password: "checker-pass" });
    const scratch = await game({ name: `Scratch ${tag}`, game_type: "scratch", prizes: [{ amount: 25, quantity: 3 }] });
    const pick = await game({
      name: `Pick ${tag}`,
      game_type: "pick_win",
      prizes: [],
      config: { mode: "multiplier", prices: [2], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } },
    });
    const losing = await sell(scratch, false);
    const winning = await sell(scratch, true);
    const typed = await sell(scratch, true);
    const vorlane = await sell(pick, false);

    const ctx = await newContext(browser, viewport);
    await ctx.clock.install();
    const signIn = await SignInPage.open(ctx, server.baseUrl);
    const page = signIn.page;
    const shell = await signIn.signIn(agent.phone, "checker-pass");

    // The set-up: a PIN of three digits is refused, one of four starts the checker.
    await shell.open("Ticket checker");
    await settle(page);
    await shot(page, `checker-setup-${size}`);
    const pinField = page.getByLabel("Exit PIN (4 to 6 digits)");
    await pinField.fill("246");
    await page.getByRole("button", { name: "Start the ticket checker" }).click();
    await page.getByText("The exit PIN must be 4 to 6 digits.").waitFor();
    await pinField.fill("2468");
    await page.getByRole("button", { name: "Start the ticket checker" }).click();
    await ready(page).waitFor();

    // A reload keeps the device locked.
    await page.reload();
    await ready(page).waitFor();
    expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
    await page.mouse.move(viewport.width / 2, viewport.height - 5);
    await look(page, `checker-idle-${size}`);

    // A scanner's burst of a losing ticket shows its result for 15 s, of a winning one for 25 s.
    await scan(page, losing.code);
    await page.getByRole("heading", { name: "Not a winner" }).waitFor();
    await page.getByText("Better luck next time").waitFor();
    await runsFor(page, 15, expect);
    await lookAtResult(page, losing.code, "Not a winner", `checker-loser-${size}`);

    await scan(page, winning.code);
    await page.getByRole("heading", { name: "You won" }).waitFor();
    await page.getByText("Show this ticket to the agent to collect your prize.").waitFor();
    await runsFor(page, 25, expect);
    await lookAtResult(page, winning.code, "You won", `checker-winner-${size}`);

    // Keys typed by hand, 200 ms apart, are not taken as a scan.
    for (const ch of winning.code.slice(0, 8)) {
      await page.keyboard.press(ch);
      await page.clock.runFor(200);
    }
    await page.clock.runFor(1000);
    expect(await countdown(page).count()).toBe(0);
    await ready(page).waitFor();

    // A code that is no ticket: the failure for 12 s.
    await scan(page, `NOT-A-TICKET-${tag}`);
    await page.getByText("This ticket could not be checked").waitFor();
    await page.getByText("This ticket is not in our system.").waitFor();
    await runsFor(page, 12, expect);
    await page.clock.resume();
    await scan(page, `NOT-A-TICKET-${tag}`);
    await page.getByText("This ticket is not in our system.").waitFor();
    await look(page, `checker-failure-${size}`);
    await page.getByRole("button", { name: "Check another ticket" }).click();
    await ready(page).waitFor();

    // The typed entry: the ticket's number with its PIN.
    await page.getByRole("textbox", { name: "Ticket number" }).fill(typed.ticketNo);
    await page.getByRole("textbox", { name: "PIN" }).fill(typed.pin);
    await page.getByRole("button", { name: "Check ticket" }).click();
    await page.getByRole("heading", { name: "You won" }).waitFor();
    await page.getByText(typed.ticketNo, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Check another ticket" }).click();
    await ready(page).waitFor();

    // A locked Vorlane ticket plays out on its stage first; the clock runs freely while it plays.
    await scan(page, vorlane.code);
    await page.locator(".KitVorlaneStage-root").waitFor();
    await page.clock.resume();
    await playVorlane.pick_win(page);
    await countdown(page).waitFor();
    await page.getByRole("button", { name: "Check another ticket" }).click();
    await ready(page).waitFor();

    // The texts follow the language: the chips on a wide screen, the picker on a phone.
    const fr = textsOf("fr");
    if (size === "wide") await page.getByRole("button", { name: "Français" }).click();
    else {
      await page.getByRole("button", { name: "Language" }).click();
      await page.getByRole("menuitem", { name: "Français" }).click();
    }
    await ready(page, fr).waitFor();
    await page.mouse.move(viewport.width / 2, viewport.height - 5);
    await settle(page);
    await shot(page, `checker-idle-fr-${size}`);
    await scan(page, winning.code);
    await page.getByRole("heading", { name: fr("You won") }).waitFor();
    await settle(page);
    await shot(page, `checker-winner-fr-${size}`);
    // A wide result fills the screen without the header: the language changes back from the idle view
    // there; on a phone the picker stays in the header and the result stays through the change.
    if (size === "wide") {
      await page.getByRole("button", { name: fr("Check another ticket") }).click();
      await page.getByRole("button", { name: "English" }).click();
    } else {
      await page.getByRole("button", { name: fr("Language") }).click();
      await page.getByRole("menuitem", { name: "English" }).click();
      await page.getByRole("heading", { name: "You won" }).waitFor();
      await page.getByRole("button", { name: "Check another ticket" }).click();
    }
    await ready(page).waitFor();

    // A wrong exit PIN keeps the dialog; the right one goes back to the agent's home.
    await page.getByRole("button", { name: "Exit the ticket checker" }).click();
    const dialog = page.getByRole("dialog", { name: "Exit the ticket checker" });
    await dialog.getByLabel("Exit PIN").fill("1357");
    await dialog.getByRole("button", { name: "Exit", exact: true }).click();
    await dialog.getByText("Wrong PIN. Try again.").waitFor();
    await settle(page);
    await shot(page, `checker-exit-${size}`);
    await dialog.getByLabel("Exit PIN").fill("2468");
    await dialog.getByRole("button", { name: "Exit", exact: true }).click();
    await page.getByRole("navigation", { name: "Menu" }).waitFor();
    await page.reload();
    await page.getByRole("navigation", { name: "Menu" }).waitFor();
    expect(await ready(page).count()).toBe(0);
    await ctx.close();
  }, 240_000);

  it("a customer holds a sold ticket to the camera and sees its result", async ({ expect }) => {
    const tag = unique();
    const agent = await makeAccount({ role: "agent", name: `Camera ${tag}`, password: "camera-pass" });
    const winning = await sell(await game({ name: `Camera ${tag}`, game_type: "scratch", prizes: [{ amount: 40, quantity: 2 }] }), true);
    const camera = await cameraBrowser(winning.code);
    const ctx = await newContext(camera, viewport);
    const signIn = await SignInPage.open(ctx, server.baseUrl);
    const page = signIn.page;
    const shell = await signIn.signIn(agent.phone, "camera-pass");
    await shell.open("Ticket checker");
    await page.getByLabel("Exit PIN (4 to 6 digits)").fill("975310");
    await page.getByRole("button", { name: "Start the ticket checker" }).click();
    await ready(page).waitFor();
    // A phone starts with its camera on; a wider device shows the sample ticket until asked.
    expect(await page.getByRole("button", { name: "Close camera" }).count()).toBe(size === "phone" ? 1 : 0);
    if (size === "wide") await page.getByRole("button", { name: "Scan with the camera" }).click();
    await page.getByRole("heading", { name: "You won" }).waitFor();
    await page.getByText(winning.ticketNo, { exact: true }).waitFor();
    await ctx.close();
  }, 120_000);
});
