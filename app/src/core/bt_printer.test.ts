/*
 * Drives the shared BtPrinter singleton against simulated Bluetooth and preferences under fake
 * time, checking pauses to the millisecond and the exact order of plug-in calls. A test puts the
 * singleton and the simulation into a starting state, runs one operation through `timed`, then
 * compares the answer, `simBluetooth.calls`, `simBluetooth.writes` and the printer's fields. Since
 * the printer outlives a single test, its fields, its job queue and the listener count are put
 * back before the next one starts. Expected durations are written as sums of the pacing values, so
 * a change to PACING or partPauseMs shows up here as a changed total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BluetoothUnavailableError } from "../platform/bluetooth";
import { simBluetooth } from "../platform/sim/bluetooth";
import { simPreferencesStorage } from "../platform/sim/preferences";
import { preferences } from "#platform/preferences";
import { BtDevice, BtPrinter, partPauseMs } from "./bt_printer";

const ADDRESS = "00:00:5E:00:53:58";
/**
 * The constructor is private and the getter hands out one object, so state set by one test would
 * reach the next without the reset in beforeEach.
 */
const bt = BtPrinter.instance;

/**
 * The content does not matter to these tests; the length does, since it sets the pause after a
 * part and tells the writes apart in the call log.
 */
const bytes = (n: number, fill = 0x41) => new Uint8Array(n).fill(fill);
const OFF = "Bluetooth is off. Turn it on and try again.";
const NO_PERMISSION = "Allow Bluetooth for this app in phone Settings (on Android it is called Nearby devices), then try again.";
/**
 * Contains the name set by choosePrinter, because _sendParts builds its message from `bt.name`.
 */
const UNREACHABLE = "Could not reach the printer POS-58. Check that it is on, has paper and is close to this device.";

/**
 * Sets the fields directly, so nothing is stored, nobody is notified and `linked` stays as it was.
 * After the reset that means false, and the first job has to connect.
 */
function choosePrinter(): void {
  bt.address = ADDRESS;
  bt.name = "POS-58";
}

/** Runs an operation to its end under fake time; gives its result and the fake milliseconds it took. */
async function timed<T>(start: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const t0 = Date.now();
  let doneAt = -1;
  // The end is noted as soon as the operation settles. Reading the clock after runAllTimersAsync
  // would also count timers that were still pending by then.
  const run = start().then((r) => {
    doneAt = Date.now();
    return r;
  });
  // The async variant lets promise callbacks run between timers, which is needed because a later
  // pause is set only after the awaits before it have finished.
  await vi.runAllTimersAsync();
  const result = await run;
  return { result, ms: doneAt - t0 };
}

/** Milliseconds since `t0` at which each write reached the printer, with its size. */
const writeTimes = (t0: number) => simBluetooth.writes.map((w) => [w.at - t0, w.bytes.length, w.ok]);

let notified = 0;
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  // Comes before any job starts, so that both Date.now() and the setTimeout behind `sleep` and
  // `within` run on the fake clock.
  vi.useFakeTimers();
  simBluetooth.reset();
  simPreferencesStorage.clear();
  // A fresh `chain` matters as much as the plain fields: new jobs are appended to it, so an
  // unfinished job of an earlier test would hold up the next one.
  Object.assign(bt, { address: "", name: "", paper: 58, qrStyle: "raster", linked: false, lastError: null, chain: Promise.resolve() });
  notified = 0;
  unsubscribe = bt.subscribe(() => notified++);
});

afterEach(() => {
  // Without this the old listener would stay on the singleton, and one notification would raise
  // `notified` more than once in later tests.
  unsubscribe();
  vi.useRealTimers();
});

// The rows sit on the edges of the clamp: 368 / 9 is 40.9, cut to 40, while 369 / 9 is exactly 41.
// The upper limit is reached at 27,000 bytes, so 1,000,000 bytes wait no longer than that.
describe("partPauseMs", () => {
  it.each([
    [0, 40],
    [368, 40],
    [369, 41],
    [9_000, 1_000],
    [27_000, 3_000],
    [1_000_000, 3_000],
  ])("a part of %i bytes is followed by %i ms", (length, ms) => {
    expect(partPauseMs(length)).toBe(ms);
  });
});

describe("BtDevice", () => {
  // The pattern ignores case and matches anywhere in the name: "my thermal" matches through
  // "thermal", and "BT58 box" because the hyphen in "bt-58" is optional.
  it.each([
    ["POS-58", true],
    ["XPrinter XP-58IIH", true],
    ["MTP-2", true],
    ["my thermal", true],
    ["BT58 box", true],
    ["Galaxy Buds", false],
    ["JBL Flip 5", false],
  ])("%s looks like a printer: %s", (name, printer) => {
    expect(new BtDevice(name, ADDRESS).looksLikePrinter).toBe(printer);
  });
});

describe("BtPrinter.send", () => {
  it("answers without touching the plug-in when no printer is chosen", async () => {
    const { result } = await timed(() => bt.send([bytes(10)]));
    expect(result).toBe("No Bluetooth printer chosen. Choose one in Account > Receipt printer.");
    // Without an address `send` skips the readiness questions as well, so even hasPermission is
    // absent from the log. Listeners are still told once.
    expect(simBluetooth.calls).toEqual([]);
    expect(notified).toBe(1);
  });

  it.each<[string, () => void, string]>([
    ["Bluetooth off", () => (simBluetooth.enabled = false), OFF],
    ["no permission", () => (simBluetooth.permission = false), NO_PERMISSION],
    ["a readiness question that fails", () => (simBluetooth.enabled = new Error("Adapter busy")), "Adapter busy"],
  ])("with %s answers the reason, marks the link down and writes nothing", async (_name, arrange, message) => {
    choosePrinter();
    // Starts as true so that the false checked below can only come from `send`.
    bt.linked = true;
    arrange();
    const { result } = await timed(() => bt.send([bytes(10)]));
    expect(result).toBe(message);
    expect(bt.linked).toBe(false);
    expect(simBluetooth.writes).toEqual([]);
  });

  it("connects first, then writes each part with its pause and leaves the link open", async () => {
    choosePrinter();
    const t0 = Date.now();
    const { result, ms } = await timed(() => bt.send([bytes(400), bytes(9_000), bytes(50)]));
    expect(result).toBeNull();
    // There is no isConnected here: with `linked` false, _linkUp answers without asking the
    // plug-in. The disconnect comes from _reconnect, which drops the link before each try, even
    // the first.
    expect(simBluetooth.calls).toEqual(["hasPermission", "isEnabled", "disconnect", `connect ${ADDRESS}`, "write 400", "write 9000", "write 50"]);
    // 600 ms before connecting, 250 ms after; then 44 ms after 400 bytes and 1 s after 9,000.
    expect(writeTimes(t0)).toEqual([
      [850, 400, true],
      [894, 9000, true],
      [1894, 50, true],
    ]);
    // The last part has 50 bytes; 50 / 9 gives 5, raised to the minimum of 40 ms. The 300 ms is
    // the pause after a whole job.
    expect(ms).toBe(1894 + 40 + 300);
    expect(bt.linked).toBe(true);
    expect(simBluetooth.linkedTo).toBe(ADDRESS);
  });

  it("asks whether the link is still up before the next job and then writes at once", async () => {
    choosePrinter();
    await timed(() => bt.send([bytes(10)]));
    // Only the call log is emptied. `writes` still holds the first job's entry, which is why the
    // last entry is read below.
    simBluetooth.calls = [];
    const t0 = Date.now();
    const { result, ms } = await timed(() => bt.send([bytes(10)]));
    expect(result).toBeNull();
    expect(simBluetooth.calls).toEqual(["hasPermission", "isEnabled", "isConnected", "write 10"]);
    expect(simBluetooth.writes.at(-1)!.at - t0).toBe(0);
    // 40 ms after the part plus 300 ms after the job; an open link costs neither the 600 ms nor
    // the 250 ms.
    expect(ms).toBe(340);
  });

  // A hanging check makes `within` give its timed-out symbol. _linkUp accepts nothing but `true`,
  // so silence counts as a link that is down.
  it.each<[string, () => void]>([
    ["the plug-in says the link is down", () => (simBluetooth.linkState = false)],
    ["the link check does not answer within 3 s", () => (simBluetooth.linkState = "hang")],
  ])("reconnects when %s", async (_name, arrange) => {
    choosePrinter();
    bt.linked = true;
    simBluetooth.linkedTo = ADDRESS;
    arrange();
    const { result } = await timed(() => bt.send([bytes(10)]));
    expect(result).toBeNull();
    // The slice skips the two readiness questions, hasPermission and isEnabled.
    expect(simBluetooth.calls.slice(2, 5)).toEqual(["isConnected", "disconnect", `connect ${ADDRESS}`]);
  });

  it("writes a part again once after a failed write and a successful reconnect, then goes on", async () => {
    choosePrinter();
    // Results are used up in write order: the first part succeeds, the second fails, and the
    // writes after that succeed by default. Only the failed part is sent again, so the first is
    // not printed twice.
    simBluetooth.writeResults = [true, false];
    const { result } = await timed(() => bt.send([bytes(100), bytes(200), bytes(300)]));
    expect(result).toBeNull();
    expect(simBluetooth.writes.map((w) => [w.bytes.length, w.ok])).toEqual([
      [100, true],
      [200, false],
      [200, true],
      [300, true],
    ]);
    // One connection to start the job and one after the failed write.
    expect(simBluetooth.calls.filter((c) => c.startsWith("connect"))).toHaveLength(2);
  });

  it("stops the job when the reconnect after a failed write fails twice, without a further disconnect", async () => {
    choosePrinter();
    simBluetooth.writeResults = [false];
    // The first result serves the connection that opens the job; the two failures use up both
    // tries of the reconnect.
    simBluetooth.connectResults = [true, false, false];
    const { result } = await timed(() => bt.send([bytes(100), bytes(200)]));
    expect(result).toBe(UNREACHABLE);
    expect(bt.linked).toBe(false);
    // The first four calls are the readiness questions and the opening connection. _sendParts
    // returns straight after the failed reconnect, whose own tries have already dropped the link.
    expect(simBluetooth.calls.slice(4)).toEqual(["write 100", "disconnect", `connect ${ADDRESS}`, "disconnect", `connect ${ADDRESS}`]);
  });

  it("ends a job whose write does not finish within 30 s, without a reconnect", async () => {
    choosePrinter();
    // A timeout is a different outcome from a failure: _sendParts rewrites only after `failed`, so
    // a hung write goes directly to the final disconnect and the third part is not attempted.
    simBluetooth.writeResults = [true, "hang"];
    const t0 = Date.now();
    const { result, ms } = await timed(() => bt.send([bytes(100), bytes(200), bytes(300)]));
    expect(result).toBe(UNREACHABLE);
    expect(bt.linked).toBe(false);
    expect(simBluetooth.calls.slice(4)).toEqual(["write 100", "write 200", "disconnect"]);
    // 850 ms to connect, 40 ms after the first part, then the full write limit, 30,890 ms
    // together. The 300 ms after a job is spent only on success.
    expect(ms).toBe(850 + 40 + 30_000);
    // The hung write appears in `calls` but not here, as it never got a result.
    expect(writeTimes(t0)).toEqual([[850, 100, true]]);
  });

  it("ends the job when the rewrite after a reconnect fails too", async () => {
    choosePrinter();
    simBluetooth.writeResults = [false, false];
    const { result } = await timed(() => bt.send([bytes(100), bytes(200)]));
    expect(result).toBe(UNREACHABLE);
    // The second failure of the same part leads to a disconnect and not to another reconnect, so a
    // part is written at most twice.
    expect(simBluetooth.calls.slice(-3)).toEqual([`connect ${ADDRESS}`, "write 100", "disconnect"]);
  });

  it("counts a write that throws as failed", async () => {
    choosePrinter();
    // _write turns the exception into `failed`, so this takes the same reconnect and rewrite path
    // as a write that answers false.
    simBluetooth.writeResults = [new Error("Broken pipe")];
    const { result } = await timed(() => bt.send([bytes(100)]));
    expect(result).toBeNull();
    expect(simBluetooth.writes.map((w) => w.ok)).toEqual([false, true]);
  });

  // A refusal costs no time, leaving just the two pauses, 2,100 ms. A silent printer adds the 15 s
  // limit to each try, 32,100 ms in all. The 250 ms pause is missing from both sums because it
  // follows only a successful connection.
  it.each<[string, () => void, number]>([
    ["refuses", () => (simBluetooth.connectDefault = false), 600 + 1_500],
    ["does not answer within 15 s", () => (simBluetooth.connectDefault = "hang"), 600 + 15_000 + 1_500 + 15_000],
  ])("gives up after two connection tries when the printer %s", async (_name, arrange, ms) => {
    choosePrinter();
    arrange();
    const { result, ms: took } = await timed(() => bt.send([bytes(10)]));
    expect(result).toBe(UNREACHABLE);
    expect(took).toBe(ms);
    expect(simBluetooth.calls.filter((c) => c.startsWith("connect"))).toHaveLength(2);
    expect(simBluetooth.writes).toEqual([]);
  });

  it("never writes empty parts and spends no pause on them", async () => {
    choosePrinter();
    const { result, ms } = await timed(() => bt.send([bytes(0), bytes(100), new Uint8Array(0)]));
    expect(result).toBeNull();
    expect(simBluetooth.writes.map((w) => w.bytes.length)).toEqual([100]);
    // `send` filters empty parts out before the loop. Left in, each would cost the minimum pause
    // of 40 ms, because partPauseMs(0) is 40.
    expect(ms).toBe(850 + 40 + 300);
  });

  it("runs a second job only after the first, and a failed first job does not stop it", async () => {
    choosePrinter();
    simBluetooth.writeResults = ["hang"];
    const t0 = Date.now();
    const first = bt.send([bytes(11)]);
    // Queued without waiting for the first, so the order comes from `chain` alone.
    const second = bt.send([bytes(22)]);
    await vi.runAllTimersAsync();
    expect(await first).toBe(UNREACHABLE);
    expect(await second).toBeNull();
    const [hung, printed] = simBluetooth.calls.filter((c) => c.startsWith("write"));
    expect([hung, printed]).toEqual(["write 11", "write 22"]);
    // The second job starts after the first timed out and reconnects, since the first dropped the link.
    expect(simBluetooth.writes.map((w) => [w.bytes.length, w.at - t0])).toEqual([[22, 850 + 30_000 + 850]]);
  });
});

describe("BtPrinter.devices", () => {
  // Sorting compares lower-cased names by character code while the list keeps the original
  // spelling. "_" comes before "a" but after "A", so without lower-casing "Aux" would move ahead
  // of "_car". A name that is blank after trimming is replaced by the address, which then also
  // serves as the sort key.
  it.each<[string, Array<{ name: string; address: string }>, string[]]>([
    [
      "a printer before a headset",
      [
        { name: "Headset", address: "A1" },
        { name: "POS-58", address: "A2" },
      ],
      ["POS-58", "Headset"],
    ],
    [
      "printers by lower-cased name",
      [
        { name: "XPrinter", address: "A1" },
        { name: "MTP-2", address: "A2" },
      ],
      ["MTP-2", "XPrinter"],
    ],
    [
      "others by lower-cased name, character by character",
      [
        { name: "beats", address: "A1" },
        { name: "Aux", address: "A2" },
        { name: "_car", address: "A3" },
      ],
      ["_car", "Aux", "beats"],
    ],
    [
      "a blank name under the address, names trimmed",
      [
        { name: "  ", address: "11:22:33:44:55:66" },
        { name: " Phone ", address: "A2" },
      ],
      ["11:22:33:44:55:66", "Phone"],
    ],
  ])("lists %s", async (_name, paired, names) => {
    simBluetooth.devices = paired;
    const { result } = await timed(() => bt.devices());
    expect(result!.map((d) => d.name)).toEqual(names);
    expect(bt.lastError).toBeNull();
  });

  it("keeps each device's address unchanged", async () => {
    simBluetooth.devices = [{ name: "POS-58", address: "aa:bb:cc:dd:ee:ff" }];
    const { result } = await timed(() => bt.devices());
    expect(result).toEqual([new BtDevice("POS-58", "aa:bb:cc:dd:ee:ff")]);
  });

  // The first and third rows fail in the readiness check, the second in the listing itself. Both
  // paths set `lastError` and notify once; a listing that succeeds does not notify.
  it.each<[string, () => void, string]>([
    ["Bluetooth is off", () => (simBluetooth.enabled = false), OFF],
    ["the listing fails", () => (simBluetooth.devices = new Error("Adapter not ready")), "Adapter not ready"],
    [
      "the device has no Bluetooth serial at all",
      () => (simBluetooth.permission = new BluetoothUnavailableError()),
      "Bluetooth printing works in the mobile app, not in a browser.",
    ],
  ])("gives no list when %s, with the reason in lastError", async (_name, arrange, message) => {
    arrange();
    const { result } = await timed(() => bt.devices());
    expect(result).toBeNull();
    expect(bt.lastError).toBe(message);
    expect(notified).toBe(1);
  });

  it("runs outside the job queue, also while a job is writing", async () => {
    choosePrinter();
    simBluetooth.writeDelayMs = 5_000;
    const job = bt.send([bytes(10)]);
    // The write starts at 850 ms and takes 5 s, so at 1,000 ms the job is in the middle of it.
    await vi.advanceTimersByTimeAsync(1_000);
    // Awaited while the fake clock stands still: if the listing waited in the job queue, this line
    // would never finish.
    const listed = await bt.devices();
    expect(listed).not.toBeNull();
    await vi.runAllTimersAsync();
    expect(await job).toBeNull();
  });
});

describe("BtPrinter.choose and remember", () => {
  const device = new BtDevice("MTP-2", "11:22:33:44:55:66");

  it("connects, keeps the device as the printer and stores it", async () => {
    const { result } = await timed(() => bt.choose(device));
    expect(result).toBeNull();
    expect([bt.address, bt.name, bt.linked]).toEqual([device.address, "MTP-2", true]);
    expect(await preferences.getString("bt_printer_address")).toBe(device.address);
    expect(await preferences.getString("bt_printer_name")).toBe("MTP-2");
    // Paper and QR style are stored too, because _save writes all four settings whichever of them
    // changed.
    expect(await preferences.getInt("bt_printer_paper")).toBe(58);
    expect(await preferences.getString("bt_printer_qr")).toBe("raster");
    expect(notified).toBe(1);
  });

  it("answers with the device's name after two failed tries and keeps the old printer", async () => {
    choosePrinter();
    simBluetooth.connectDefault = false;
    const { result, ms } = await timed(() => bt.choose(device));
    expect(result).toBe("Could not connect to MTP-2. Check that the printer is on, charged and close to this device.");
    expect([bt.address, bt.name]).toEqual([ADDRESS, "POS-58"]);
    // Two refused tries with their pauses, 600 + 1,500 ms.
    expect(ms).toBe(2_100);
    // choosePrinter stores nothing, so null shows that the failed choice did not save the new
    // device.
    expect(await preferences.getString("bt_printer_address")).toBeNull();
  });

  it("answers the readiness message with Bluetooth off", async () => {
    simBluetooth.enabled = false;
    const { result } = await timed(() => bt.choose(device));
    expect(result).toBe(OFF);
    expect(simBluetooth.calls.some((c) => c.startsWith("connect"))).toBe(false);
  });

  it("waits for a print job in progress before it connects", async () => {
    choosePrinter();
    simBluetooth.writeDelayMs = 5_000;
    const job = bt.send([bytes(10)]);
    // Called while the job is still running; both go through `_serial`, so the link is not taken
    // away from a job that is printing.
    const chosen = bt.choose(device);
    await vi.runAllTimersAsync();
    await Promise.all([job, chosen]);
    const connects = simBluetooth.calls.filter((c) => c.startsWith("connect"));
    expect(connects).toEqual([`connect ${ADDRESS}`, `connect ${device.address}`]);
    // The last disconnect belongs to the new device's connection and must come after the write to
    // the old printer.
    expect(simBluetooth.calls.indexOf("write 10")).toBeLessThan(simBluetooth.calls.lastIndexOf("disconnect"));
  });

  it("remembers a device without connecting, the link marked down", async () => {
    // The link may still lead to the former printer, and isConnected is asked without an address.
    // If `linked` stayed true, the next job could print on the old device, so `remember` has to
    // clear it.
    bt.linked = true;
    await timed(() => bt.remember(device));
    expect([bt.address, bt.name, bt.linked]).toEqual([device.address, "MTP-2", false]);
    expect(simBluetooth.calls).toEqual([]);
    expect(await preferences.getString("bt_printer_address")).toBe(device.address);
    expect(notified).toBe(1);
  });
});

describe("BtPrinter settings", () => {
  it.each<[string, Record<string, string>, [string, string, number, string]]>([
    ["nothing stored", {}, ["", "", 58, "raster"]],
    [
      "a stored printer on 80 mm in the older style",
      {
        bt_printer_address: '{"t":"s","v":"AA"}',
        bt_printer_name: '{"t":"s","v":"POS"}',
        bt_printer_paper: '{"t":"i","v":80}',
        bt_printer_qr: '{"t":"s","v":"bitimage"}',
      },
      ["AA", "POS", 80, "bitimage"],
    ],
    ["a paper width of 76", { bt_printer_paper: '{"t":"i","v":76}' }, ["", "", 58, "raster"]],
    ["a QR style that is none of the three", { bt_printer_qr: '{"t":"s","v":"fancy"}' }, ["", "", 58, "raster"]],
  ])("loads %s", async (_name, stored, expected) => {
    // Written as raw records below the preferences layer: the key carries the prefix "kessa." and
    // the JSON holds a type letter in `t` and the value in `v`.
    for (const [key, value] of Object.entries(stored)) simPreferencesStorage.setItem("kessa." + key, value);
    await bt.load();
    expect([bt.address, bt.name, bt.paper, bt.qrStyle]).toEqual(expected);
    // `load` is silent, unlike the setters, which notify once after saving.
    expect(notified).toBe(0);
  });

  // Any width other than 80 becomes 58, and the corrected value is what gets stored, not the one
  // passed in.
  it.each<[number, number]>([
    [80, 80],
    [58, 58],
    [76, 58],
  ])("setPaper(%i) keeps %i, stores it and notifies", async (mm, kept) => {
    await bt.setPaper(mm);
    expect(bt.paper).toBe(kept);
    expect(await preferences.getInt("bt_printer_paper")).toBe(kept);
    expect(notified).toBe(1);
  });

  // Style names are compared exactly, so "Native" with a capital is unknown and falls back to
  // "raster".
  it.each([
    ["native", "native"],
    ["bitimage", "bitimage"],
    ["Native", "raster"],
  ])("setQrStyle(%s) keeps %s, stores it and notifies", async (style, kept) => {
    await bt.setQrStyle(style);
    expect(bt.qrStyle).toBe(kept);
    expect(await preferences.getString("bt_printer_qr")).toBe(kept);
    expect(notified).toBe(1);
  });
});
