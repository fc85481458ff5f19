// The one place through which the application prints: it chooses the terminal's built-in printer
// or the Bluetooth printer for each job, keeps built-in jobs one at a time, and turns every outcome
// into a PrintResult. Printing never raises to its caller.
import { builtinPrinter } from "#platform/builtin_printer";
import { preferences } from "#platform/preferences";
import { NotImplementedError, PlatformError } from "../platform/builtin_printer";
import { BtPrinter, failureText, sleep, within } from "./bt_printer";
import { messengerKey } from "./messenger";
import { copyNumber } from "./qr_style";

// The printed layouts and their encoder load with the first Bluetooth job, keeping them out of the start-up bundle.
const layouts = () => import("./escpos_layouts");
import { str, type JsonMap } from "./format";
import { scanHintFor } from "./games";
import { tr } from "./i18n";
import { session } from "./session";
import { danger } from "./theme";

export type PrintMode = "auto" | "builtin" | "bluetooth" | "off";

const MODES: readonly PrintMode[] = ["auto", "builtin", "bluetooth", "off"];
const isMode = (v: unknown): v is PrintMode => typeof v === "string" && (MODES as readonly string[]).includes(v);

/** How long one call of the built-in print service may take. */
const BUILTIN_CALL_MS = 25_000;
/** The gap after each built-in job before the next one reaches the service. */
const BUILTIN_GAP_MS = 250;
/**
 * The probe asks the print service whether this device has a built-in printer. A service that
 * never answers would otherwise hold every print in "auto" mode for the whole run, so the answer is
 * awaited this long and then counted as "no".
 */
const PROBE_MS = 10_000;
/** The red of a failed background print's banner, and how long it stays. */
const BANNER_COLOR = danger;
const BANNER_MS = 4_000;

/** The outcome of one print job. */
export class PrintResult {
  constructor(
    /** The job printed. */
    readonly ok: boolean,
    /** The translated reason when it did not print; null when it printed. */
    readonly message: string | null = null,
    /** Nothing could print: printing is off, no printer is set up, or the device has none. */
    readonly noPrinter = false,
  ) {}

  static readonly success = new PrintResult(true, null, false);

  static failed(message: string, noPrinter = false): PrintResult {
    return new PrintResult(false, message, noPrinter);
  }
}

type Target = "builtin" | "bluetooth";
type Layout = (paper: number, qrStyle: string) => Uint8Array[] | Promise<Uint8Array[]>;

/** The company name printed on every page: the configuration's "company_name", else "Vorlane". */
export function companyName(): string {
  const value = session.config["company_name"];
  return value === undefined || value === null ? "Vorlane" : str(value, "");
}

const text = (value: unknown) => str(value, "");

/** The 14 texts of the built-in service's "printTicket", in the order the service reads them. */
export function builtinTicketArgs(ticket: JsonMap): Record<string, string> {
  const copy = copyNumber(ticket);
  const game = text(ticket["game"]);
  return {
    company: companyName(),
    l_price: tr("Ticket price"),
    l_ticket: tr("Ticket #"),
    l_scan: scanHintFor(ticket["game_type"]),
    l_ref: tr("Ref"),
    l_agent: tr("Agent"),
    game: copy >= 1 ? game + "  - " + tr("COPY {0}", [copy]) : game,
    ticket_no: text(ticket["ticket_no"]) + "   " + tr("PIN {0}", [text(ticket["pin"])]),
    pin: text(ticket["pin"]),
    price: text(ticket["price"]),
    qr: text(ticket["code"]),
    tx_no: text(ticket["tx_no"]),
    agent: text(ticket["agent"]),
    sold_at: text(ticket["sold_at"]),
  };
}

export class Printer {
  /** The print target, stored under "printer_mode". */
  static mode: PrintMode = "auto";
  /** The built-in printer probe's answer, kept for the whole run once asked. */
  static hasBuiltin: boolean | null = null;
  /** The tail of the built-in job queue; it never fails. */
  static _builtinLock: Promise<void> = Promise.resolve();
  /** The probe in progress, so that jobs submitted together ask the service once. */
  private static _probe: Promise<boolean> | null = null;

  /** Start-up: the stored mode ("on" from older versions means the built-in printer), then the Bluetooth choice. */
  static async load(): Promise<void> {
    const stored = await preferences.getString("printer_mode");
    Printer.mode = stored === "on" ? "builtin" : isMode(stored) ? stored : "auto";
    await BtPrinter.instance.load();
  }

  /** Sets and stores the mode; anything but the four modes becomes "auto". Notifies nobody. */
  static async setMode(mode: string): Promise<void> {
    Printer.mode = isMode(mode) ? mode : "auto";
    await preferences.setString("printer_mode", Printer.mode);
  }

  /** Whether this device has a built-in printer; asked once per run, a failure counting as no. */
  static builtinPresent(): Promise<boolean> {
    if (Printer.hasBuiltin !== null) return Promise.resolve(Printer.hasBuiltin);
    Printer._probe ??= (async () => {
      let present = false;
      try {
        present = (await within(builtinPrinter.invoke("isSupported"), PROBE_MS)) === true;
      } catch {
        present = false;
      }
      Printer.hasBuiltin = present;
      Printer._probe = null;
      return present;
    })();
    return Printer._probe;
  }

  /** Prints one sold ticket record. Never shows a banner. */
  static async printTicket(ticket: JsonMap): Promise<PrintResult> {
    const result = await Printer._dispatch(
      () => Printer._builtin("printTicket", builtinTicketArgs(ticket)),
      () => Printer._bt(async (paper, qrStyle) => (await layouts()).ticketReceipt(ticket, companyName(), paper, qrStyle)),
    );
    return Printer._report(result, false);
  }

  /** Prints a slip of lines under a title; with `report`, a failure shows the red banner. */
  static async printLines(title: string, lines: readonly string[], { report = false }: { report?: boolean } = {}): Promise<PrintResult> {
    const result = await Printer._dispatch(
      () => Printer._builtin("printLines", { title, lines: [...lines] }),
      () => Printer._bt(async (paper) => (await layouts()).linesReceipt(title, lines, companyName(), paper)),
    );
    return Printer._report(result, report);
  }

  /** Prints the test page. Never shows a banner: the printer settings show the result. */
  static printTest(): Promise<PrintResult> {
    const user = session.code + " " + session.name;
    const works = tr("If you can read this, printing works.");
    return Printer._dispatch(
      () => Printer._builtin("printLines", { title: tr("PRINTER TEST"), lines: [user, works] }),
      () => Printer._bt(async (paper, qrStyle) => (await layouts()).testReceipt(companyName(), [user, BtPrinter.instance.name, works], paper, qrStyle)),
    );
  }

  /** Runs the job on the target chosen now; every failure becomes a result. */
  private static async _dispatch(builtin: () => Promise<PrintResult>, bluetooth: () => Promise<PrintResult>): Promise<PrintResult> {
    try {
      const target = await Printer._target();
      if (target instanceof PrintResult) return target;
      return await (target === "builtin" ? builtin() : bluetooth());
    } catch (e) {
      return PrintResult.failed(failureText(e));
    }
  }

  /**
   * The no-printer result a job would get if it were sent now (printing off, or nothing set up), or
   * none when a printer would be tried; so that a caller need not ask the server for a paper copy
   * that cannot be printed.
   */
  static async noPrinterNow(): Promise<PrintResult | null> {
    const target = await Printer._target();
    return target instanceof PrintResult && target.noPrinter ? target : null;
  }

  static async _target(): Promise<Target | PrintResult> {
    switch (Printer.mode) {
      case "off":
        return PrintResult.failed(tr("Printing is turned off. Turn it on in Account > Receipt printer."), true);
      case "builtin":
        return "builtin";
      case "bluetooth":
        return "bluetooth";
      default:
        if (await Printer.builtinPresent()) return "builtin";
        if (BtPrinter.instance.hasPrinter) return "bluetooth";
        return PrintResult.failed(tr("No printer is set up. Choose a Bluetooth printer in Account > Receipt printer."), true);
    }
  }

  /** Queues a built-in job: at most one call at a time, each followed by a short gap. */
  static _builtin(method: string, args: Record<string, unknown>): Promise<PrintResult> {
    const run = Printer._builtinLock.then(async () => {
      const result = await Printer._builtinNow(method, args);
      await sleep(BUILTIN_GAP_MS);
      return result;
    });
    Printer._builtinLock = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  static async _builtinNow(method: string, args: Record<string, unknown>): Promise<PrintResult> {
    const didNotPrint = tr("The built-in printer did not print. Check the paper and try again.");
    try {
      const answer = await within(builtinPrinter.invoke(method, args), BUILTIN_CALL_MS);
      return answer === true ? PrintResult.success : PrintResult.failed(didNotPrint);
    } catch (e) {
      if (e instanceof NotImplementedError) return PrintResult.failed(tr("No printer found on this device"), true);
      if (e instanceof PlatformError) return PrintResult.failed(e.message || didNotPrint);
      return PrintResult.failed(failureText(e));
    }
  }

  /** Builds the layout for the chosen printer, then hands it to the Bluetooth job queue. */
  static async _bt(build: Layout): Promise<PrintResult> {
    try {
      const printer = BtPrinter.instance;
      const parts = await build(printer.paper, printer.qrStyle);
      const message = await printer.send(parts);
      return message === null ? PrintResult.success : PrintResult.failed(message);
    } catch (e) {
      return PrintResult.failed(failureText(e));
    }
  }

  /** With `report`, shows a failure that is not the absence of a printer as a red banner. */
  static _report(result: PrintResult, report: boolean): PrintResult {
    const host = messengerKey.current;
    if (!report || result.ok || result.noPrinter || !result.message || host === null) return result;
    try {
      host.show({ text: result.message, color: BANNER_COLOR, durationMs: BANNER_MS });
    } catch {
      // A banner that cannot be shown must not turn a print result into a failure of the caller.
    }
    return result;
  }
}
