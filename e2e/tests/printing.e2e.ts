/*
 * Drives the printer settings of the account page and checks both what the screen says and what
 * bytes reached the simulated printer. agentOnAccount gives each test a new agent in its own
 * browser context, so a saved printer does not carry over from one test to the next. Printed bytes
 * are read from the page with simPrinterReceived and turned back into lines, codes and cuts by
 * testPage. Tests that need a failing device must script it before the picker opens, because
 * choosing Bluetooth uses the device at once.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readEscPos, type Printed } from "../../app/src/core/escpos_reader";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { fileServer, repoRoot } from "../lib/server";
import { settle, toastWith } from "../lib/pages/common";
import { PrinterSettings, SIM_PRINTER, scriptSimPrinter, simPrinterReceived } from "../lib/pages/printer";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeOf } from "../lib/staff";

// These tests run against the client built with the simulated Bluetooth printer (npm run build:sim
// -w app), served by a server of their own so that the other browser tests keep the normal build.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const office = officeOf(() => server);

const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;
/**
 * The literal names survive because sizes is declared as const, so this is "phone" | "wide" and a
 * misspelt size fails to compile.
 */
type SizeName = (typeof sizes)[number][0];

/** A new agent, signed in on a fresh browser profile, on the account page. */
async function agentOnAccount(size: SizeName) {
  // Every agent made here has the same name and password. The sign-in tells them apart by the code
  // that makeAccount returns.
  const agent = await makeAccount({ role: "agent", name: "Print Agent", password: "print-pass" }, await office());
  const ctx = await newContext(browser, size === "phone" ? phone : wide);
  const signIn = await SignInPage.open(ctx, server.baseUrl);
  const shell = await (await signIn.signIn(agent.code, "print-pass")).shows("Print Agent");
  const printer = await PrinterSettings.open(shell);
  return { ctx, page: shell.page, printer, agent };
}

/** Reads a test page back as a printer would: its lines and its one QR code. */
function testPage(bytes: Uint8Array) {
  // The type guard in the line filter lets the compiler accept x.text. Codes are gathered in both
  // forms, a raster image or the printer's own QR command, so the caller can check which one was
  // sent.
  const items = readEscPos(bytes).items;
  const lines = items.filter((x): x is Extract<Printed, { kind: "line" }> => x.kind === "line").map((x) => x.text);
  const codes = items.filter((x) => x.kind === "image" || x.kind === "nativeQr");
  return { lines, codes, cuts: items.filter((x) => x.kind === "cut").length };
}

describe.each(sizes)("on a %s screen", (size) => {
  it("an agent chooses the simulated printer, prints test pages in both paper widths and QR styles, and finds the choice after a reload", async () => {
    const { ctx, page, printer, agent } = await agentOnAccount(size);
    // A new profile has to start from Auto with no printer, or the later checks of the saved
    // choice would prove nothing.
    await printer.expectChecked("Print on", "Auto");
    await expect(printer.card.innerText()).resolves.toContain("No Bluetooth printer chosen");
    await printer.heading.evaluate((el) => el.scrollIntoView({ block: "start" }));
    await settle(page);
    await shot(page, `printer-panel-${size}`);

    // Choosing Bluetooth with no printer chosen opens the picker at once, printer-like devices first.
    await printer.chooseBluetooth();
    await printer.useButton().waitFor();
    const rows = printer.picker.getByRole("listitem");
    // toEqual on the whole array fixes the count and the order: two rows, the printer before the
    // headset. Each row may hold more text than the name.
    await expect(rows.allInnerTexts()).resolves.toEqual([expect.stringContaining(SIM_PRINTER.name), expect.stringContaining("Headset")]);
    await settle(page);
    await shot(page, `printer-picker-${size}`);

    await printer.useButton().click();
    await toastWith(page, `Printer saved: ${SIM_PRINTER.name}`).waitFor();
    await printer.picker.waitFor({ state: "detached" });
    await printer.expectChecked("Print on", "Bluetooth");
    await expect(page.getByText("Always print on the Bluetooth printer chosen below.").count()).resolves.toBe(1);
    const chosen = await printer.card.innerText();
    expect(chosen).toContain(SIM_PRINTER.name);
    expect(chosen).toContain(SIM_PRINTER.address);
    expect(chosen).toContain("Connected");
    await expect(printer.card.getByRole("button", { name: "Change printer" }).count()).resolves.toBe(1);

    await printer.printTestPage();
    let got = await simPrinterReceived(page);
    // every() is true for an empty array, so without this length check a job that wrote nothing
    // would pass the next line.
    expect(got.writes.length).toBeGreaterThan(0);
    expect(got.writes.every((w) => w.ok && w.address === SIM_PRINTER.address)).toBe(true);
    let printed = testPage(got.bytes);
    // arrayContaining lets the page hold other lines as well and does not check order. The digits
    // are a ruler of the line's capacity: 32 characters on 58 mm paper, and 48 on 80 mm paper in
    // the second job.
    expect(printed.lines).toEqual(
      expect.arrayContaining(["PRINTER TEST", `${agent.code} Print Agent`, SIM_PRINTER.name, "Paper width 58 mm", "12345678901234567890123456789012"]),
    );
    expect(printed.codes).toEqual([expect.objectContaining({ kind: "image", via: "raster" })]);
    expect(printed.cuts).toBe(1);
    await settle(page);
    await shot(page, `printer-tested-${size}`);

    // The second job reuses the link that the choice opened: one connect in all.
    await printer.choice("Paper width", "80 mm").click();
    await printer.choice("QR code", "Printer's own").click();
    await printer.expectChecked("Paper width", "80 mm");
    await printer.expectChecked("QR code", "Printer's own");
    // The simulator's log keeps growing while the page lives. If the first job took 5 writes,
    // slice(5) below starts at the second job's first write, whereas got.bytes would hold both
    // pages and still contain the 58 mm lines.
    const before = got.writes.length;
    await printer.printTestPage();
    got = await simPrinterReceived(page);
    // The writes are joined into one array before reading, since a command may begin in one write
    // and end in the next.
    printed = testPage(Uint8Array.from(got.writes.slice(before).flatMap((w) => w.bytes)));
    expect(printed.lines).toEqual(expect.arrayContaining(["Paper width 80 mm", "123456789012345678901234567890123456789012345678"]));
    expect(printed.codes).toEqual([expect.objectContaining({ kind: "nativeQr", data: expect.stringMatching(/^TEST-/) })]);
    expect(got.calls.filter((c) => c.startsWith("connect "))).toEqual([`connect ${SIM_PRINTER.address}`]);

    // After a reload the choice is back, the link is not: the card says it connects on the next print,
    // and that print connects to the stored printer by itself.
    await page.reload();
    // The reload discards the old shell's page state, so a new ShellPage waits until the client is
    // ready. The client may not come back on the account page, hence the check of the heading
    // before opening it.
    const shell = await new ShellPage(page).ready();
    if (!(await printer.heading.isVisible())) await shell.open("Account");
    await printer.expectChecked("Print on", "Bluetooth");
    await printer.expectChecked("Paper width", "80 mm");
    await printer.expectChecked("QR code", "Printer's own");
    await expect(printer.card.innerText()).resolves.toContain("Connects when you print");
    await printer.printTestPage();
    got = await simPrinterReceived(page);
    // One connect in the list again, not two: the simulator's log began anew with the reloaded
    // page. For the same reason the next line can read got.bytes whole, without slicing off
    // earlier jobs.
    expect(got.calls.filter((c) => c.startsWith("connect "))).toEqual([`connect ${SIM_PRINTER.address}`]);
    expect(testPage(got.bytes).lines).toContain("Paper width 80 mm");
    await expect(printer.card.innerText()).resolves.toContain("Connected");
    await ctx.close();
  });
});

describe("on a phone, when the printer does not answer", () => {
  it("a failed connection offers to save the printer anyway, and the card then waits for the next print", async () => {
    const { ctx, page, printer } = await agentOnAccount("phone");
    // Must come before the picker's button is clicked, as that click makes the connection that is
    // meant to fail.
    await scriptSimPrinter(page, { connectDefault: false });
    await printer.chooseBluetooth();
    await printer.useButton().click();
    const failure = printer.picker.getByRole("alert");
    await failure.waitFor();
    await expect(failure.innerText()).resolves.toContain(
      `Could not connect to ${SIM_PRINTER.name}. Check that the printer is on, charged and close to this device.`,
    );
    await settle(page);
    await shot(page, "printer-picker-failed-phone");

    await failure.getByRole("button", { name: "Save it anyway" }).click();
    await toastWith(page, `Printer saved: ${SIM_PRINTER.name}`).waitFor();
    const chosen = await printer.card.innerText();
    expect(chosen).toContain(SIM_PRINTER.name);
    expect(chosen).toContain("Connects when you print");

    // The printer stays unreachable, so the test page fails with the message that names it.
    await page.getByRole("button", { name: "Print a test page" }).click();
    await toastWith(page, `Could not reach the printer ${SIM_PRINTER.name}. Check that it is on, has paper and is close to this device.`).waitFor();
    // Read only after the failure message is up. Checked earlier, an empty list could just mean
    // that the job had not started.
    expect((await simPrinterReceived(page)).writes).toEqual([]);
    await ctx.close();
  });

  it("with Bluetooth off the picker shows why and lists nothing", async () => {
    const { ctx, page, printer } = await agentOnAccount("phone");
    await scriptSimPrinter(page, { enabled: false });
    await printer.chooseBluetooth();
    const failure = printer.picker.getByRole("alert");
    await failure.waitFor();
    await expect(failure.innerText()).resolves.toContain("Bluetooth is off. Turn it on and try again.");
    // count() does not wait, so the alert has to be shown first; a list still loading would also
    // count 0.
    await expect(printer.picker.getByRole("listitem").count()).resolves.toBe(0);
    await expect(printer.picker.getByRole("button", { name: "Refresh" }).isEnabled()).resolves.toBe(true);
    await settle(page);
    await shot(page, "printer-picker-off-phone");
    await ctx.close();
  });
});
