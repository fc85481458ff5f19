// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BluetoothUnavailableError } from "../bluetooth";
import { NotImplementedError, PlatformError } from "../builtin_printer";
import { bluetooth } from "./bluetooth";
import { builtinPrinter } from "./builtin_printer";

// Both layers look up `window.KessaNative` on every call, so deleting it puts the next test back
// in a plain browser without reloading the modules.
afterEach(() => {
  delete window.KessaNative;
});

describe("web layers without the Android shell", () => {
  it("answer every Bluetooth readiness question with the link's absence", async () => {
    await expect(bluetooth.hasPermission()).rejects.toBeInstanceOf(BluetoothUnavailableError);
    await expect(bluetooth.isEnabled()).rejects.toBeInstanceOf(BluetoothUnavailableError);
    // Only the two readiness questions reject; without a bridge, listing devices gives an empty
    // list, and connecting or writing gives false.
    expect([await bluetooth.pairedDevices(), await bluetooth.connect("AA"), await bluetooth.write(new Uint8Array(1))]).toEqual([[], false, false]);
  });

  it("have no built-in print service", async () => {
    await expect(builtinPrinter.invoke("isSupported")).rejects.toBeInstanceOf(NotImplementedError);
  });
});

describe("web layers inside the Android shell", () => {
  it("send the bytes of a write as base64 and read device names leniently", async () => {
    const sent: string[] = [];
    window.KessaNative = {
      bluetooth: {
        hasPermission: async () => true,
        isEnabled: async () => true,
        pairedDevices: async () => [
          { name: null, address: "AA:BB" },
          { name: "POS-58", address: "CC:DD" },
        ],
        connect: async () => true,
        isConnected: async () => true,
        // The comma expression records the text and then answers true; the web layer counts only a
        // strict true as a successful write.
        write: async (b64) => (sent.push(b64), true),
        disconnect: async () => undefined,
      },
    };
    expect(await bluetooth.write(Uint8Array.from([0x1b, 0x40, 0xff]))).toBe(true);
    // The bits of 1B 40 FF regroup into the six-bit values 6, 52, 3 and 63, which are G, 0, D and
    // / in base64; three bytes need no padding.
    expect(sent).toEqual(["G0D/"]);
    expect(await bluetooth.pairedDevices()).toEqual([
      { name: "", address: "AA:BB" },
      { name: "POS-58", address: "CC:DD" },
    ]);
  });

  // Each row holds a title, the bridge's answer and a check. The check receives the promise
  // itself, not its result, so that it can also assert a rejection. A non-boolean answer becomes
  // null, a code from the unimplemented set becomes `NotImplementedError`, and another code is
  // kept in a `PlatformError` with its message.
  it.each<[string, () => Promise<boolean | null>, (result: Promise<boolean | null>) => Promise<void>]>([
    ["an answer of true", async () => true, async (r) => expect(await r).toBe(true)],
    ["an answer that is no flag", async () => "yes" as unknown as boolean, async (r) => expect(await r).toBeNull()],
    [
      "a rejection with the code UNIMPLEMENTED",
      () => Promise.reject({ code: "UNIMPLEMENTED", message: "no plugin" }),
      async (r) => expect(r).rejects.toBeInstanceOf(NotImplementedError),
    ],
    [
      "a rejection with a message",
      () => Promise.reject({ code: "PAPER", message: "Out of paper" }),
      async (r) => expect(r).rejects.toEqual(new PlatformError("Out of paper", "PAPER")),
    ],
  ])("map the print service's %s", async (_name, answer, check) => {
    // The row's function stands in for the whole bridge call and ignores the method and arguments.
    window.KessaNative = { printer: { invoke: answer } };
    await check(builtinPrinter.invoke("printLines", { title: "T", lines: [] }));
  });
});
