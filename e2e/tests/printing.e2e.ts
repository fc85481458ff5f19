import type { Browser, Page } from "playwright-core";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEscPos, type Printed } from "../../app/src/core/escpos_reader";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { repoRoot, startServer, type RunningServer } from "../lib/server";
import { settle } from "../lib/pages/common";
import { ShellPage } from "../lib/pages/shell";
import { SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeOf } from "../lib/staff";
import type { simBluetooth } from "../../app/src/platform/sim/bluetooth";

declare global {
  interface Window {
    /** The simulated printer's controls and job log, set by the client built with it. */
    __kessaSimPrinter?: typeof simBluetooth;
  }
}

// These tests run against the client built with the simulated Bluetooth printer (npm run build:sim
// -w app), served by a server of their own so that the other browser tests keep the normal build.
let server: RunningServer;
const office = officeOf(() => server);
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;
type SizeName = (typeof sizes)[number][0];

const PRINTER = { name: "Simulated printer POS-58", address: "00:00:5E:00:53:58" };


const picker = (page: Page) => page.getByRole("dialog", { name: "Choose a Bluetooth printer" });
const choice = (page: Page, group: string, name: string) =>
  page.getByRole("radiogroup", { name: group }).getByRole("radio", { name, exact: true });
const toastWith = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/** A new agent, signed in on a fresh browser profile, on the account page. */
async function agentOnAccount(size: SizeName) {
  const agent = await makeAccount({ role: "agent", name: "Print Agent", password: "print-pass" }, await office());
  const ctx = await newContext(browser, size === "phone" ? phone : wide);
  const signIn = await SignInPage.open(ctx, server.baseUrl);
  const shell = await (await signIn.signIn(agent.code, "print-pass")).shows("Print Agent");
  await shell.open("Account");
  await shell.page.getByRole("heading", { name: "Receipt printer" }).waitFor();
  return { ctx, page: shell.page, agent };
}

/** Scripts the simulated printer in the page, before the step that meets it. */
async function script(page: Page, knobs: { connectDefault?: boolean; enabled?: boolean }) {
  await page.evaluate((k) => Object.assign(window.__kessaSimPrinter!, k), knobs);
}

/** What the simulated printer received since the page loaded, one entry per write. */
async function received(page: Page) {
  const writes = await page.evaluate(() =>
    window.__kessaSimPrinter!.writes.map((w) => ({ address: w.address, ok: w.ok, bytes: Array.from(w.bytes) })),
  );
  const calls = await page.evaluate(() => [...window.__kessaSimPrinter!.calls]);
  return { writes, calls, bytes: Uint8Array.from(writes.flatMap((w) => w.bytes)) };
}

/** Reads a test page back as a printer would: its lines and its one QR code. */
function testPage(bytes: Uint8Array) {
  const items = readEscPos(bytes).items;
  const lines = items.filter((x): x is Extract<Printed, { kind: "line" }> => x.kind === "line").map((x) => x.text);
  const codes = items.filter((x) => x.kind === "image" || x.kind === "nativeQr");
  return { lines, codes, cuts: items.filter((x) => x.kind === "cut").length };
}

/** Waits until the chip shows as chosen; a setting is saved before the panel hears of it. */
async function expectChecked(page: Page, group: string, name: string) {
  await page.getByRole("radiogroup", { name: group }).getByRole("radio", { name, exact: true, checked: true }).waitFor();
}

const card = (page: Page) => page.locator(".PrinterSettings-device");

/** Prints a test page and waits for its own toast, after any earlier message has left. */
async function printTestPage(page: Page) {
  await page.getByRole("alert").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Print a test page" }).click();
  await toastWith(page, "Test page sent to the printer").waitFor();
}

describe.each(sizes)("on a %s screen", (size) => {
  it("an agent chooses the simulated printer, prints test pages in both paper widths and QR styles, and finds the choice after a reload", async () => {
    const { ctx, page, agent } = await agentOnAccount(size);
    await expectChecked(page, "Print on", "Auto");
    await expect(card(page).innerText()).resolves.toContain("No Bluetooth printer chosen");
    await page.getByRole("heading", { name: "Receipt printer" }).evaluate((el) => el.scrollIntoView({ block: "start" }));
    await settle(page);
    await shot(page, `printer-panel-${size}`);

    // Choosing Bluetooth with no printer chosen opens the picker at once, printer-like devices first.
    await choice(page, "Print on", "Bluetooth").click();
    await picker(page).getByRole("button", { name: `Use ${PRINTER.name}` }).waitFor();
    const rows = picker(page).getByRole("listitem");
    await expect(rows.allInnerTexts()).resolves.toEqual([
      expect.stringContaining(PRINTER.name),
      expect.stringContaining("Headset"),
    ]);
    await settle(page);
    await shot(page, `printer-picker-${size}`);

    await picker(page).getByRole("button", { name: `Use ${PRINTER.name}` }).click();
    await toastWith(page, `Printer saved: ${PRINTER.name}`).waitFor();
    await picker(page).waitFor({ state: "detached" });
    await expectChecked(page, "Print on", "Bluetooth");
    await expect(page.getByText("Always print on the Bluetooth printer chosen below.").count()).resolves.toBe(1);
    const chosen = await card(page).innerText();
    expect(chosen).toContain(PRINTER.name);
    expect(chosen).toContain(PRINTER.address);
    expect(chosen).toContain("Connected");
    await expect(card(page).getByRole("button", { name: "Change printer" }).count()).resolves.toBe(1);

    await printTestPage(page);
    let got = await received(page);
    expect(got.writes.length).toBeGreaterThan(0);
    expect(got.writes.every((w) => w.ok && w.address === PRINTER.address)).toBe(true);
    let printed = testPage(got.bytes);
    expect(printed.lines).toEqual(expect.arrayContaining(["PRINTER TEST", `${agent.code} Print Agent`, PRINTER.name, "Paper width 58 mm", "12345678901234567890123456789012"]));
    expect(printed.codes).toEqual([expect.objectContaining({ kind: "image", via: "raster" })]);
    expect(printed.cuts).toBe(1);
    await settle(page);
    await shot(page, `printer-tested-${size}`);

    // The second job reuses the link that the choice opened: one connect in all.
    await choice(page, "Paper width", "80 mm").click();
    await choice(page, "QR code", "Printer's own").click();
    await expectChecked(page, "Paper width", "80 mm");
    await expectChecked(page, "QR code", "Printer's own");
    const before = got.writes.length;
    await printTestPage(page);
    got = await received(page);
    printed = testPage(Uint8Array.from(got.writes.slice(before).flatMap((w) => w.bytes)));
    expect(printed.lines).toEqual(expect.arrayContaining(["Paper width 80 mm", "123456789012345678901234567890123456789012345678"]));
    expect(printed.codes).toEqual([expect.objectContaining({ kind: "nativeQr", data: expect.stringMatching(/^TEST-/) })]);
    expect(got.calls.filter((c) => c.startsWith("connect "))).toEqual([`connect ${PRINTER.address}`]);

    // After a reload the choice is back, the link is not: the card says it connects on the next print,
    // and that print connects to the stored printer by itself.
    await page.reload();
    const shell = await new ShellPage(page).ready();
    if (!(await page.getByRole("heading", { name: "Receipt printer" }).isVisible())) await shell.open("Account");
    await expectChecked(page, "Print on", "Bluetooth");
    await expectChecked(page, "Paper width", "80 mm");
    await expectChecked(page, "QR code", "Printer's own");
    await expect(card(page).innerText()).resolves.toContain("Connects when you print");
    await printTestPage(page);
    got = await received(page);
    expect(got.calls.filter((c) => c.startsWith("connect "))).toEqual([`connect ${PRINTER.address}`]);
    expect(testPage(got.bytes).lines).toContain("Paper width 80 mm");
    await expect(card(page).innerText()).resolves.toContain("Connected");
    await ctx.close();
  });
});

describe("on a phone, when the printer does not answer", () => {
  it("a failed connection offers to save the printer anyway, and the card then waits for the next print", async () => {
    const { ctx, page } = await agentOnAccount("phone");
    await script(page, { connectDefault: false });
    await choice(page, "Print on", "Bluetooth").click();
    await picker(page).getByRole("button", { name: `Use ${PRINTER.name}` }).click();
    const failure = picker(page).getByRole("alert");
    await failure.waitFor();
    await expect(failure.innerText()).resolves.toContain(
      `Could not connect to ${PRINTER.name}. Check that the printer is on, charged and close to this device.`,
    );
    await settle(page);
    await shot(page, "printer-picker-failed-phone");

    await failure.getByRole("button", { name: "Save it anyway" }).click();
    await toastWith(page, `Printer saved: ${PRINTER.name}`).waitFor();
    const chosen = await card(page).innerText();
    expect(chosen).toContain(PRINTER.name);
    expect(chosen).toContain("Connects when you print");

    // The printer stays unreachable, so the test page fails with the message that names it.
    await page.getByRole("button", { name: "Print a test page" }).click();
    await toastWith(page, `Could not reach the printer ${PRINTER.name}. Check that it is on, has paper and is close to this device.`).waitFor();
    expect((await received(page)).writes).toEqual([]);
    await ctx.close();
  });

  it("with Bluetooth off the picker shows why and lists nothing", async () => {
    const { ctx, page } = await agentOnAccount("phone");
    await script(page, { enabled: false });
    await choice(page, "Print on", "Bluetooth").click();
    const failure = picker(page).getByRole("alert");
    await failure.waitFor();
    await expect(failure.innerText()).resolves.toContain("Bluetooth is off. Turn it on and try again.");
    await expect(picker(page).getByRole("listitem").count()).resolves.toBe(0);
    await expect(picker(page).getByRole("button", { name: "Refresh" }).isEnabled()).resolves.toBe(true);
    await settle(page);
    await shot(page, "printer-picker-off-phone");
    await ctx.close();
  });
});
