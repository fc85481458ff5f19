// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { simBluetooth } from "../platform/sim/bluetooth";
import { simBuiltinPrinter } from "../platform/sim/builtin_printer";
import { simPreferencesStorage } from "../platform/sim/preferences";
import { preferences } from "#platform/preferences";
import { BtDevice, BtPrinter } from "../core/bt_printer";
import { Printer } from "../core/printer";
import { session } from "../core/session";
import { DialogHost } from "./common/dialog_host";
import { captureToasts } from "../../test/support";
import { PrinterSettingsPanel } from "./printer_settings";
import { drawQrRgba } from "../core/escpos";

/**
 * Drives the receipt printer settings through the rendered page, with simulated Bluetooth,
 * built-in printer and preference storage underneath and fake time on top. A test acts through
 * click, lets timers run with pass, and then reads roles, labels, toasts or stored preferences.
 * BtPrinter.instance, Printer and session are shared by the whole module, so a value changed in
 * one test reaches the next unless beforeEach puts it back. The first suite covers the panel
 * itself, the second the picker sheet that the panel opens.
 */
const bt = BtPrinter.instance;
/**
 * Must equal the device that simBluetooth lists after a reset: the save test picks it by name in
 * the sheet and expects this address in the preferences.
 */
const PRINTER = { name: "Simulated printer POS-58", address: "00:00:5E:00:53:58" };
let toasts: ReturnType<typeof captureToasts>;

/** Lets fake time run so that the link's pauses and the sheet's transitions complete. */
async function pass(ms = 5_000): Promise<void> {
  // The async form lets promise callbacks run between timers. A pause that is only scheduled after
  // an awaited step would be missed by the synchronous form.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The panel starts its handlers without awaiting them; the async act gives their promise steps
 * time to run before the next assertion. Work that waits on a timer still needs pass.
 */
async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

const chip = (group: string, name: string) => within(screen.getByRole("radiogroup", { name: group })).getByRole("radio", { name });
/**
 * Queries instead of getting, so that a closed sheet is null and can be asserted as such.
 */
const sheet = () => screen.queryByRole("dialog", { name: "Choose a Bluetooth printer" });
/**
 * The label changes while a page prints, so the pattern has to match both texts to find the same
 * button.
 */
const testButton = () => screen.getByRole("button", { name: /Print a test page|Printing\.\.\./ });

// The printed layouts load with the first Bluetooth job and the QR encoder with the first code drawn;
// both load here, in real time, before fake time starts.
beforeAll(async () => {
  await import("../core/escpos_layouts");
  await drawQrRgba("warm-up", 120);
});

beforeEach(() => {
  // Installed before render, so timers set by the components are fake from the start. The fake
  // clock also moves along with real time, so a wait inside a library does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  simBluetooth.reset();
  simBuiltinPrinter.reset();
  simPreferencesStorage.clear();
  // Writes the fields directly, because a setter such as setQrStyle would also store a preference.
  // The chain becomes a settled promise, so nothing that waits on it is held up by an earlier
  // test.
  Object.assign(bt, { address: "", name: "", paper: 58, qrStyle: "raster", linked: false, lastError: null, chain: Promise.resolve() });
  Printer.mode = "auto";
  Printer.hasBuiltin = null;
  session.user = { role: "agent", code: "AG-07", name: "Marie" };
  toasts = captureToasts();
  // The panel opens the picker by a function call and does not render it, so the dialog host is
  // mounted beside it for the sheet to appear in.
  render(
    <>
      <DialogHost />
      <PrinterSettingsPanel />
    </>,
  );
});

afterEach(() => {
  // Unmounts while fake timers are still installed, so that component cleanup clears the timers it
  // really set; real time comes back last.
  cleanup();
  toasts.restore();
  session.user = null;
  vi.useRealTimers();
});

describe("PrinterSettingsPanel", () => {
  // The two flags are whether the Bluetooth part shows and whether the test button is enabled.
  // Bluetooth has no row because choosing it without a printer opens the picker, which the next
  // test covers.
  it.each<[string, string, boolean, boolean]>([
    ["Auto", "Uses the built-in printer on a Z93 terminal, otherwise the Bluetooth printer chosen below.", true, true],
    ["Built-in (Z93)", "Always print on the built-in printer of this terminal.", false, true],
    ["Off", "Nothing prints. The customer scans the code on the screen.", false, false],
  ])(
    "under %s shows its hint, the Bluetooth part only for Auto and Bluetooth, and the test button only when printing is on",
    async (name, hint, btPart, testable) => {
      await click(chip("Print on", name));
      expect(chip("Print on", name).getAttribute("aria-checked")).toBe("true");
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.queryByRole("radiogroup", { name: "Paper width" }) !== null).toBe(btPart);
      expect(screen.queryByText("No Bluetooth printer chosen") !== null).toBe(btPart);
      expect((testButton() as HTMLButtonElement).disabled).toBe(!testable);
    },
  );

  it("stores Bluetooth and opens the picker at once when no printer is chosen; closing it leaves no printer", async () => {
    await click(chip("Print on", "Bluetooth"));
    expect(await preferences.getString("printer_mode")).toBe("bluetooth");
    await pass();
    expect(sheet()).not.toBeNull();
    await act(async () => {
      fireEvent.keyDown(sheet()!, { key: "Escape" });
    });
    await pass();
    expect(sheet()).toBeNull();
    // Dismissing the picker does not undo the mode: Bluetooth stays chosen with no printer behind
    // it. No toast appears because the panel shows one only when the picker answers true.
    expect([Printer.mode, bt.hasPrinter]).toEqual(["bluetooth", false]);
    expect(toasts.shown).toEqual([]);
  });

  it.each<[string, string]>([
    ["auto", "No printer is set up. Choose a Bluetooth printer in Account > Receipt printer."],
    ["bluetooth", "No Bluetooth printer chosen. Choose one in Account > Receipt printer."],
  ])("in mode %s without any printer, the test page ends with a red toast", async (mode, message) => {
    Printer.mode = mode as typeof Printer.mode;
    // Assigning Printer.mode renders nothing by itself. The paper change goes through the
    // BtPrinter store, which renders the panel again with the mode set above.
    await click(chip("Paper width", "80 mm"));
    await click(testButton());
    await pass();
    expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([[message, true]]);
    expect((testButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("disables the choices while the test page prints and reports it sent", async () => {
    Printer.mode = "builtin";
    simBuiltinPrinter.present = true;
    // Keeps the job running after the click returns, so the busy state can be seen. The later pass
    // of 5,000 ms outlasts these 2,000 ms and lets the job finish.
    simBuiltinPrinter.delayMs = 2_000;
    await click(chip("Print on", "Built-in (Z93)"));
    await click(testButton());
    expect(testButton().textContent).toBe("Printing...");
    // A chip is a div and not a form control, so its disabled state is read from aria-disabled,
    // unlike that of the test button.
    expect((chip("Print on", "Auto") as HTMLElement).getAttribute("aria-disabled")).toBe("true");
    await pass();
    expect(testButton().textContent).toBe("Print a test page");
    expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["Test page sent to the printer", false]]);
  });

  it("changes the paper width and QR style of the Bluetooth printer", async () => {
    await click(chip("Paper width", "80 mm"));
    await click(chip("QR code", "Older printers"));
    expect([bt.paper, bt.qrStyle]).toEqual([80, "bitimage"]);
    expect(chip("Paper width", "80 mm").getAttribute("aria-checked")).toBe("true");
    expect(chip("QR code", "Older printers").getAttribute("aria-checked")).toBe("true");
    expect(await preferences.getString("bt_printer_qr")).toBe("bitimage");
  });
});

describe("the printer picker", () => {
  // Works only while no printer is chosen: with one, the button reads "Change printer" and this
  // lookup throws.
  async function openPicker(): Promise<HTMLElement> {
    await click(screen.getByRole("button", { name: "Choose printer" }));
    await pass();
    return sheet()!;
  }

  it("lists paired devices printers first, connects the one used, and toasts it saved", async () => {
    const picker = await openPicker();
    const rows = within(picker).getAllByRole("listitem");
    // Matches part of the text because a row also carries the device's address.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining("Simulated printer POS-58"), expect.stringContaining("Headset")]);
    await click(within(picker).getByRole("button", { name: "Use Simulated printer POS-58" }));
    await pass();
    expect(sheet()).toBeNull();
    expect(toasts.shown.map((t) => t.text)).toEqual(["Printer saved: Simulated printer POS-58"]);
    expect(screen.getByText("Connected")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Change printer" })).toBeTruthy();
  });

  it("marks the current printer's row", async () => {
    // Runs in act because the mounted panel follows this store; its button then reads "Change
    // printer".
    await act(() => bt.remember(new BtDevice(PRINTER.name, PRINTER.address)));
    await click(screen.getByRole("button", { name: "Change printer" }));
    await pass();
    const [first, second] = within(sheet()!).getAllByRole("listitem");
    expect(first.textContent).toContain(PRINTER.address + "  ·  Current printer");
    expect(second.textContent).not.toContain("Current printer");
  });

  it("shows why the list is missing when Bluetooth is off", async () => {
    simBluetooth.enabled = false;
    const picker = await openPicker();
    expect(within(picker).getByRole("alert").textContent).toBe("Bluetooth is off. Turn it on and try again.");
    expect(within(picker).queryAllByRole("listitem")).toEqual([]);
    // Refresh has to stay usable here, as it is the way to try again once Bluetooth is on.
    expect((within(picker).getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows an empty state when nothing is paired", async () => {
    simBluetooth.devices = [];
    const picker = await openPicker();
    expect(within(picker).getByText("No paired Bluetooth devices")).toBeTruthy();
  });

  it("holds the sheet open while connecting, then offers to save a device that did not connect", async () => {
    simBluetooth.connectDefault = false;
    simBluetooth.connectDelayMs = 1_000;
    const picker = await openPicker();
    await click(within(picker).getByRole("button", { name: "Use Simulated printer POS-58" }));
    expect((within(picker).getByRole("button", { name: "Use Headset" }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(picker).getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      fireEvent.keyDown(picker, { key: "Escape" });
    });
    // 500 ms falls inside the 1,000 ms connect delay, so the attempt is still running and Escape
    // must not have closed the sheet. The 10,000 ms below let it fail.
    await pass(500);
    expect(sheet()).not.toBeNull();

    await pass(10_000);
    expect(within(picker).getByRole("alert").textContent).toContain(
      "Could not connect to Simulated printer POS-58. Check that the printer is on, charged and close to this device.",
    );
    await click(within(picker).getByRole("button", { name: "Save it anyway" }));
    await pass();
    expect(sheet()).toBeNull();
    // The toast is the same as for a printer that connected, since the panel only learns that one
    // was saved; the card tells the two apart.
    expect(toasts.shown.map((t) => t.text)).toEqual(["Printer saved: Simulated printer POS-58"]);
    expect(screen.getByText(PRINTER.name)).toBeTruthy();
    expect(screen.getByText("Connects when you print")).toBeTruthy();
    expect(await preferences.getString("bt_printer_address")).toBe(PRINTER.address);
  });
});
