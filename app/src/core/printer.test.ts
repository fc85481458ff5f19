/*
 * Runs print jobs through Printer against a simulated built-in service and a simulated Bluetooth
 * link, then checks the PrintResult, the calls or bytes that reached each simulator, and the
 * banners sent to the message host. Printer, the Bluetooth printer, the session and the simulators
 * are shared single instances, so the set-up before each test puts them back to a known state.
 * Time is faked throughout: a job that meets a timeout, a delay or the gap between jobs ends only
 * when the test advances the clock, which settle does. A test picks the mode and arranges the
 * simulators first, because a job reads the mode as soon as it is submitted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform/builtin_printer";
import { simBluetooth } from "../platform/sim/bluetooth";
import { simBuiltinPrinter } from "../platform/sim/builtin_printer";
import { simPreferencesStorage } from "../platform/sim/preferences";
import { preferences } from "#platform/preferences";
import { BtPrinter } from "./bt_printer";
import { messengerKey, type Message } from "./messenger";
import { readEscPos } from "./escpos_reader";
import { Printer, PrintResult } from "./printer";
import { session } from "./session";
import { drawQrRgba } from "./escpos";

/**
 * The expected messages are the English keys themselves: the language stays at its initial "en",
 * since no test here loads or sets another.
 */
const OFF = "Printing is turned off. Turn it on in Account > Receipt printer.";
const NOTHING_SET_UP = "No printer is set up. Choose a Bluetooth printer in Account > Receipt printer.";
const NO_BT_PRINTER = "No Bluetooth printer chosen. Choose one in Account > Receipt printer.";
const NO_SERVICE = "No printer found on this device";
const DID_NOT_PRINT = "The built-in printer did not print. Check the paper and try again.";

/**
 * The record has no "reprint", so it counts as a first copy. Tests that need a variation spread it
 * into a new object, which leaves this one unchanged for the others.
 */
const ticket = {
  ticket_no: "T-000123",
  code: "VX-7Q2M-KD93-ZT4P",
  pin: "4821",
  game: "Golden Key",
  game_type: "golden_key",
  price: 5,
  tx_no: "TX-991",
  agent: "AG-07",
  sold_at: "2025-01-05 15:07:00",
};

/**
 * The same instance that Printer prints through, so a field set here takes effect on the next
 * Bluetooth job.
 */
const bt = BtPrinter.instance;
let banners: Message[] = [];

/** Runs a print to its end under fake time. */
async function settle<T>(start: () => Promise<T>): Promise<T> {
  // The job is started but not awaited yet: under fake time its timers fire only when the next
  // line advances the clock, so awaiting it here would hang on the first timer.
  const run = start();
  await vi.runAllTimersAsync();
  return run;
}

const fields = (r: PrintResult) => ({ ok: r.ok, message: r.message, noPrinter: r.noPrinter });
const builtinCalls = () => simBuiltinPrinter.calls.map((c) => c.method);

function chooseBtPrinter(): void {
  bt.address = "00:00:5E:00:53:58";
  bt.name = "POS-58";
}

// The printed layouts load with the first Bluetooth job and the QR encoder with the first code drawn;
// both load here, in real time, before fake time starts.
beforeAll(async () => {
  await import("./escpos_layouts");
  await drawQrRgba("warm-up", 120);
});

// Nested set-ups run after this one, so a group can change the mode or the simulators on top of
// these defaults.
beforeEach(() => {
  vi.useFakeTimers();
  simBluetooth.reset();
  simBuiltinPrinter.reset();
  simPreferencesStorage.clear();
  // The fresh chain keeps a job from queueing behind one left by an earlier test.
  Object.assign(bt, { address: "", name: "", paper: 58, qrStyle: "raster", linked: false, lastError: null, chain: Promise.resolve() });
  Printer.mode = "auto";
  // Null makes the next job in "auto" mode probe again. The probe in progress is not reset here:
  // it clears itself when it ends, so a test that starts one has to run it to its end.
  Printer.hasBuiltin = null;
  Printer._builtinLock = Promise.resolve();
  session.user = { role: "agent", code: "AG-07", name: "Marie" };
  session.config = { company_name: "Acme" };
  banners = [];
  messengerKey.current = { show: (m) => banners.push(m), replace: () => undefined };
});

afterEach(() => {
  messengerKey.current = null;
  session.user = null;
  session.config = {};
  vi.useRealTimers();
});

/**
 * Each print is wrapped in a function so that it starts inside its test, after the mode is set,
 * and not while the table is built.
 */
const prints: Array<[string, () => Promise<PrintResult>]> = [
  ["printTicket", () => Printer.printTicket(ticket)],
  ["printLines with report", () => Printer.printLines("Paid", ["Prize $5"], { report: true })],
  ["printTest", () => Printer.printTest()],
];

describe("Printer with printing off", () => {
  it.each(prints)("%s returns at once as no printer, without a banner or a channel call", async (_name, print) => {
    Printer.mode = "off";
    // Awaited without settle although time is faked: with printing off the result comes before any
    // timer is set, so a job that began to wait would hang this test.
    expect(fields(await print())).toEqual({ ok: false, message: OFF, noPrinter: true });
    expect(simBuiltinPrinter.calls).toEqual([]);
    expect(simBluetooth.calls).toEqual([]);
    expect(banners).toEqual([]);
  });
});

describe("Printer in auto mode", () => {
  it("on a phone without the service and without a Bluetooth printer has no printer, and probes once", async () => {
    const first = await settle(() => Printer.printLines("Paid", ["x"], { report: true }));
    const second = await settle(() => Printer.printTicket(ticket));
    // The second job gets the same answer from the remembered hasBuiltin, which is why the list of
    // calls below holds a single "isSupported".
    expect(fields(first)).toEqual({ ok: false, message: NOTHING_SET_UP, noPrinter: true });
    expect(fields(second)).toEqual(fields(first));
    expect(Printer.hasBuiltin).toBe(false);
    expect(builtinCalls()).toEqual(["isSupported"]);
    // The first slip asked for a report, yet a result marked noPrinter never becomes a banner.
    expect(banners).toEqual([]);
  });

  it("on a phone with a Bluetooth printer chosen prints there", async () => {
    chooseBtPrinter();
    const result = await settle(() => Printer.printTicket(ticket));
    expect(result).toEqual(PrintResult.success);
    expect(simBluetooth.writes.map((w) => w.ok)).toEqual([true, true, true]);
  });

  // In "auto" mode the probe is consulted before the chosen Bluetooth printer, so a terminal's own
  // printer wins.
  it("on a terminal prints on the built-in printer even with a Bluetooth printer chosen", async () => {
    simBuiltinPrinter.present = true;
    chooseBtPrinter();
    const result = await settle(() => Printer.printTicket(ticket));
    expect(result.ok).toBe(true);
    expect(builtinCalls()).toEqual(["isSupported", "printTicket"]);
    expect(simBluetooth.writes).toEqual([]);
  });

  it("asks the service once when two jobs are submitted together", async () => {
    simBuiltinPrinter.present = true;
    simBuiltinPrinter.delayMs = 100;
    // The second job arrives while hasBuiltin is still null and joins the probe already in
    // progress instead of starting its own.
    const both = Promise.all([Printer.printTicket(ticket), Printer.printTicket(ticket)]);
    await vi.runAllTimersAsync();
    expect((await both).map((r) => r.ok)).toEqual([true, true]);
    expect(builtinCalls()).toEqual(["isSupported", "printTicket", "printTicket"]);
  });

  // The last case relies on the probe's limit of 10 s: settle runs the clock past it, and the job
  // then goes on to the Bluetooth printer.
  it.each<[string, () => void]>([
    ["a service that answers false", () => (simBuiltinPrinter.answers.isSupported = false)],
    ["a service that fails", () => (simBuiltinPrinter.answers.isSupported = new PlatformError("Service died"))],
    ["a service that never answers", () => (simBuiltinPrinter.answers.isSupported = "hang")],
  ])("counts %s as no built-in printer for the rest of the run", async (_name, arrange) => {
    simBuiltinPrinter.present = true;
    arrange();
    chooseBtPrinter();
    expect((await settle(() => Printer.printLines("Paid", ["x"]))).ok).toBe(true);
    // The service would now say yes, but the earlier no is kept, so the second slip goes over
    // Bluetooth as well.
    simBuiltinPrinter.answers.isSupported = true;
    await settle(() => Printer.printLines("Paid", ["x"]));
    expect(builtinCalls()).toEqual(["isSupported"]);
    expect(simBluetooth.writes).toHaveLength(2);
  });
});

describe("Printer in built-in mode", () => {
  beforeEach(() => {
    Printer.mode = "builtin";
    simBuiltinPrinter.present = true;
  });

  // Built-in mode skips the probe and sends the job straight away. The absence shows only when the
  // call itself fails as not implemented, which sets noPrinter.
  it("on a phone without the service finds no printer, without probing", async () => {
    simBuiltinPrinter.present = false;
    expect(fields(await settle(() => Printer.printTicket(ticket)))).toEqual({ ok: false, message: NO_SERVICE, noPrinter: true });
    expect(builtinCalls()).toEqual(["printTicket"]);
  });

  // The third column is the expected message, null meaning that the job printed. Only an answer of
  // exactly true counts as printed, and an error with an empty message falls back to the general
  // text so that the user is never shown a blank reason.
  it.each<[string, ConstructorParameters<typeof PrintResult>[0] | unknown, string | null]>([
    ["true", true, null],
    ["false", false, DID_NOT_PRINT],
    ["none", null, DID_NOT_PRINT],
    ["a platform error with a message", new PlatformError("Out of paper"), "Out of paper"],
    ["a platform error with an empty message", new PlatformError(""), DID_NOT_PRINT],
    ["another failure", new TypeError("Bad argument"), "Bad argument"],
    ["no answer within 25 s", "hang", DID_NOT_PRINT],
  ])("a service that answers %s", async (_name, answer, message) => {
    // The cast lets the table put errors, null and "hang" where the simulator's type expects a
    // boolean.
    simBuiltinPrinter.answers.printLines = answer as boolean;
    const result = await settle(() => Printer.printLines("Paid", ["x"]));
    expect(fields(result)).toEqual({ ok: message === null, message, noPrinter: false });
  });

  it("sends the ticket as the service's 14 texts in their order", async () => {
    await settle(() => Printer.printTicket({ ...ticket, reprint: 1 }));
    const args = simBuiltinPrinter.calls[0].args!;
    // Compared as a list of entries because toEqual ignores the order of an object's keys, and the
    // service reads these texts by position. The price goes out as the bare "5", and the PIN
    // appears twice: within the ticket number's text and on its own.
    expect(Object.entries(args)).toEqual([
      ["company", "Acme"],
      ["l_price", "Ticket price"],
      ["l_ticket", "Ticket #"],
      ["l_scan", "Scan this code with your phone camera to play and see your result."],
      ["l_ref", "Ref"],
      ["l_agent", "Agent"],
      ["game", "Golden Key  - COPY 1"],
      ["ticket_no", "T-000123   PIN 4821"],
      ["pin", "4821"],
      ["price", "5"],
      ["qr", "VX-7Q2M-KD93-ZT4P"],
      ["tx_no", "TX-991"],
      ["agent", "AG-07"],
      ["sold_at", "2025-01-05 15:07:00"],
    ]);
  });

  // No reprint value here gives a copy number of 1 or more, so no "COPY" suffix is added. The
  // missing PIN becomes an empty text, which leaves "PIN " with its trailing space.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["0", 0],
    ["not a number", "x"],
  ])("sends the bare game name when reprint is %s", async (_name, reprint) => {
    await settle(() => Printer.printTicket({ ...ticket, reprint, pin: undefined }));
    const args = simBuiltinPrinter.calls[0].args!;
    expect([args.game, args.ticket_no, args.pin]).toEqual(["Golden Key", "T-000123   PIN ", ""]);
  });

  // The test page has no method of its own on the service: it goes through "printLines", with the
  // user's code and name joined by a space as its first line.
  it("sends a slip as its title and lines, and the test page as a slip with the user", async () => {
    await settle(() => Printer.printLines("Paid", ["Prize $5", "Ticket T-9"]));
    await settle(() => Printer.printTest());
    expect(simBuiltinPrinter.calls.map((c) => [c.method, c.args])).toEqual([
      ["printLines", { title: "Paid", lines: ["Prize $5", "Ticket T-9"] }],
      ["printLines", { title: "PRINTER TEST", lines: ["AG-07 Marie", "If you can read this, printing works."] }],
    ]);
  });

  it("lets a second job reach the service only after the first answered and 250 ms passed", async () => {
    simBuiltinPrinter.delayMs = 1_000;
    const t0 = Date.now();
    const doneAt: number[] = [];
    // Both jobs are submitted at the same instant, and each notes its finishing time while passing
    // its result on.
    const jobs = [Printer.printLines("A", []), Printer.printLines("B", [])].map((job) => job.then((r) => (doneAt.push(Date.now() - t0), r)));
    await vi.runAllTimersAsync();
    await Promise.all(jobs);
    // A answers at 1,000 ms and the gap of 250 ms follows, so B starts at 1,250. B answers at
    // 2,250 and is delivered at 2,500 after its own gap.
    expect(simBuiltinPrinter.calls.map((c) => [c.args!.title, c.at - t0])).toEqual([
      ["A", 0],
      ["B", 1_250],
    ]);
    // Each result is delivered after its pause.
    expect(doneAt).toEqual([1_250, 2_500]);
  });

  it("runs the next job after one that failed", async () => {
    simBuiltinPrinter.answers.printLines = new PlatformError("Jammed");
    // Both jobs are queued before the clock moves, so the ticket really waits behind the slip that
    // fails. Only "printLines" is set to fail, so the ticket itself can print.
    const first = Printer.printLines("A", []);
    const second = Printer.printTicket(ticket);
    await vi.runAllTimersAsync();
    expect((await first).message).toBe("Jammed");
    expect((await second).ok).toBe(true);
  });
});

describe("Printer in Bluetooth mode", () => {
  beforeEach(() => {
    Printer.mode = "bluetooth";
  });

  // Here the missing printer is reported by the Bluetooth job itself, which leaves noPrinter
  // false. In "auto" mode the same lack is found while choosing the target and sets noPrinter, so
  // no banner appears there.
  it("without a chosen printer fails as a print, so a background slip shows the red banner", async () => {
    const result = await settle(() => Printer.printLines("Paid", ["x"], { report: true }));
    expect(fields(result)).toEqual({ ok: false, message: NO_BT_PRINTER, noPrinter: false });
    expect(banners).toEqual([{ text: NO_BT_PRINTER, color: "#D63A3F", durationMs: 4_000 }]);
  });

  // A ticket is reported with the banner switched off, a slip defaults to no report, and the test
  // page skips the reporting step altogether.
  it.each<[string, () => Promise<PrintResult>]>([
    ["a ticket", () => Printer.printTicket(ticket)],
    ["a slip without report", () => Printer.printLines("Paid", ["x"])],
    ["the test page", () => Printer.printTest()],
  ])("shows no banner for a failed print of %s", async (_name, print) => {
    expect((await settle(print)).ok).toBe(false);
    expect(banners).toEqual([]);
  });

  it("shows nothing and still answers when no message host is mounted", async () => {
    messengerKey.current = null;
    expect((await settle(() => Printer.printLines("Paid", ["x"], { report: true }))).message).toBe(NO_BT_PRINTER);
  });

  it("passes the link's message through unchanged", async () => {
    chooseBtPrinter();
    simBluetooth.enabled = false;
    expect(fields(await settle(() => Printer.printTicket(ticket)))).toEqual({
      ok: false,
      message: "Bluetooth is off. Turn it on and try again.",
      noPrinter: false,
    });
  });

  it("lays the ticket out for the chosen printer's paper and QR style", async () => {
    chooseBtPrinter();
    bt.paper = 80;
    bt.qrStyle = "native";
    expect((await settle(() => Printer.printTicket(ticket))).ok).toBe(true);
    const items = readEscPos(simBluetooth.printed()).items;
    const qr = items.find((x) => x.kind === "nativeQr");
    expect(qr).toMatchObject({ data: ticket.code, module: 8 });
    // The label has 12 characters and the price 5, so 31 spaces fill a line of 48 on this paper.
    // The price is formatted as money here, unlike the bare "5" sent to the built-in service.
    expect(items.find((x) => x.kind === "line" && x.text.startsWith("Ticket price"))).toMatchObject({
      text: "Ticket price" + " ".repeat(31) + "$5.00",
    });
  });

  it("prints the test page with the user, the printer's name and a QR code of the company", async () => {
    chooseBtPrinter();
    // The native style sends the code's text rather than a picture of it, so the reader can give
    // the text back for comparison.
    bt.qrStyle = "native";
    await settle(() => Printer.printTest());
    const items = readEscPos(simBluetooth.printed()).items;
    const lines = items.flatMap((x) => (x.kind === "line" ? [x.text] : []));
    // The slice skips the three lines above the user. The closing sentence of 37 characters does
    // not fit on one line of 58 mm paper, so its first line ends after "printing".
    expect(lines.slice(3, 6)).toEqual(["AG-07 Marie", "POS-58", "If you can read this, printing"]);
    expect(items.find((x) => x.kind === "nativeQr")).toMatchObject({ data: "TEST-Acme" });
  });
});

describe("Printer company name", () => {
  // Only a missing or null name takes the fallback. An empty name is a value like any other and
  // stays empty, and a number is turned into text.
  it.each<[string, Record<string, unknown>, string]>([
    ["an empty configuration", {}, "Vorlane"],
    ["a company name of none", { company_name: null }, "Vorlane"],
    ["an empty company name", { company_name: "" }, ""],
    ["a number", { company_name: 7 }, "7"],
  ])("with %s prints %j on the built-in printer and on paper", async (_name, config, company) => {
    session.config = config;
    Printer.mode = "builtin";
    simBuiltinPrinter.present = true;
    await settle(() => Printer.printTicket(ticket));
    expect(simBuiltinPrinter.calls[0].args!.company).toBe(company);

    Printer.mode = "bluetooth";
    chooseBtPrinter();
    bt.qrStyle = "native";
    await settle(() => Printer.printLines("Paid", []));
    const [first] = readEscPos(simBluetooth.printed()).items;
    expect(first).toMatchObject({ kind: "line", text: company, align: 1, bold: true });
  });
});

describe("Printer targets", () => {
  it("chooses the target when a job is submitted, so a built-in and a Bluetooth job can run at once", async () => {
    Printer.mode = "builtin";
    simBuiltinPrinter.present = true;
    simBuiltinPrinter.delayMs = 5_000;
    chooseBtPrinter();
    const t0 = Date.now();
    // The target is settled during this call, before the mode changes on the next line, so this
    // job stays with the built-in printer.
    const builtinJob = Printer.printLines("A", []);
    await Printer.setMode("bluetooth");
    const btJob = Printer.printLines("B", []);
    await vi.runAllTimersAsync();
    expect([(await builtinJob).ok, (await btJob).ok]).toEqual([true, true]);
    expect(simBuiltinPrinter.calls).toHaveLength(1);
    // The Bluetooth job was written while the built-in service was still busy with the first.
    expect(simBluetooth.writes[0].at - t0).toBeLessThan(5_000);
  });
});

describe("Printer.load and setMode", () => {
  it.each<[string, string | null, string]>([
    ["nothing stored", null, "auto"],
    ["the older value on", "on", "builtin"],
    ["off", "off", "off"],
    ["bluetooth", "bluetooth", "bluetooth"],
    ["an unknown text", "always", "auto"],
  ])("loads %s as %s", async (_name, stored, mode) => {
    // Starting from "off" means that "auto" can only come from load itself, not from a value left
    // by the set-up.
    Printer.mode = "off";
    if (stored !== null) await preferences.setString("printer_mode", stored);
    await Printer.load();
    expect(Printer.mode).toBe(mode);
  });

  it("loads the chosen Bluetooth printer too", async () => {
    await preferences.setString("bt_printer_address", "AA:BB");
    await preferences.setInt("bt_printer_paper", 80);
    await Printer.load();
    expect([bt.address, bt.paper]).toEqual(["AA:BB", 80]);
  });

  // The older value "on" is understood only when loading, where it means the built-in printer.
  // Passed to setMode it is an unknown mode and becomes "auto", and the corrected value is what
  // gets stored.
  it.each([
    ["off", "off"],
    ["builtin", "builtin"],
    ["on", "auto"],
  ])("setMode(%s) keeps and stores %s", async (mode, kept) => {
    await Printer.setMode(mode);
    expect(Printer.mode).toBe(kept);
    expect(await preferences.getString("printer_mode")).toBe(kept);
  });
});
