import type { Locator, Page } from "playwright-core";
import { readEscPos } from "../../../app/src/core/escpos_reader";
import type { simBluetooth } from "../../../app/src/platform/sim/bluetooth";
import { english, type Texts, toastAfter, toastWith } from "./common";
import type { ShellPage } from "./sign_in";

declare global {
  interface Window {
    /** The simulated printer's controls and job log, set by the client built with it. */
    __kessaSimPrinter?: typeof simBluetooth;
  }
}

/** The printer that the simulated device's Bluetooth lists first. */
export const SIM_PRINTER = { name: "Simulated printer POS-58", address: "00:00:5E:00:53:58" };

/** The receipt printer panel on the account page of agents and master agents, and its printer picker. */
export class PrinterSettings {
  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {}

  /** Opens the account page through the shell's menu and waits for the panel. */
  static async open(shell: ShellPage): Promise<PrinterSettings> {
    await shell.open(shell.t("Account"));
    return new PrinterSettings(shell.page, shell.t).ready();
  }

  get heading(): Locator {
    return this.page.getByRole("heading", { name: this.t("Receipt printer") });
  }

  async ready(): Promise<PrinterSettings> {
    await this.heading.waitFor();
    return this;
  }

  get picker(): Locator {
    return this.page.getByRole("dialog", { name: this.t("Choose a Bluetooth printer") });
  }

  /** The card of the chosen printer, or of none chosen. */
  get card(): Locator {
    return this.page.locator(".PrinterSettings-device");
  }

  /** The chip `name` of the setting `group` ("Print on", "Paper width", "QR code"), both as shown. */
  choice(group: string, name: string): Locator {
    return this.page.getByRole("radiogroup", { name: group }).getByRole("radio", { name, exact: true });
  }

  /** Waits until the chip shows as chosen; a setting is saved before the panel hears of it. */
  async expectChecked(group: string, name: string): Promise<void> {
    await this.page.getByRole("radiogroup", { name: group }).getByRole("radio", { name, exact: true, checked: true }).waitFor();
  }

  /** Chooses to print on Bluetooth; with no printer chosen yet, that opens the picker. */
  async chooseBluetooth(): Promise<void> {
    await this.choice(this.t("Print on"), this.t("Bluetooth")).click();
  }

  /** The picker's button that uses the printer `name`. */
  useButton(name = SIM_PRINTER.name): Locator {
    return this.picker.getByRole("button", { name: `${this.t("Use")} ${name}` });
  }

  /** Chooses Bluetooth and the simulated printer in the picker, and waits until the picker has closed on the saved printer's message. */
  async choosePrinter(name = SIM_PRINTER.name): Promise<void> {
    await this.chooseBluetooth();
    await this.useButton(name).click();
    await toastWith(this.page, this.t("Printer saved: {0}").replace("{0}", name)).waitFor();
    await this.picker.waitFor({ state: "detached" });
  }

  /** Prints a test page and waits for its own message, not one that an earlier print left on screen. */
  async printTestPage(): Promise<void> {
    await toastAfter(this.page, this.t("Test page sent to the printer"), () => this.page.getByRole("button", { name: this.t("Print a test page") }).click());
  }
}

/** Scripts the simulated printer in the page, before the step that meets it. */
export async function scriptSimPrinter(page: Page, knobs: { connectDefault?: boolean; enabled?: boolean }): Promise<void> {
  await page.evaluate((k) => Object.assign(window.__kessaSimPrinter!, k), knobs);
}

/** What the simulated printer received since the page loaded, one entry per write, with the calls made to it and every byte in order. */
export async function simPrinterReceived(page: Page) {
  const writes = await page.evaluate(() => window.__kessaSimPrinter!.writes.map((w) => ({ address: w.address, ok: w.ok, bytes: Array.from(w.bytes) })));
  const calls = await page.evaluate(() => [...window.__kessaSimPrinter!.calls]);
  return { writes, calls, bytes: Uint8Array.from(writes.flatMap((w) => w.bytes)) };
}

/** The lines that reached the simulated printer's paper since the page loaded: those of every write that went through, in order. */
export async function simPrintedLines(page: Page): Promise<string[]> {
  const { writes } = await simPrinterReceived(page);
  const paper = Uint8Array.from(writes.filter((w) => w.ok).flatMap((w) => w.bytes));
  return readEscPos(paper).items.flatMap((x) => (x.kind === "line" ? [x.text] : []));
}
