// The chosen Bluetooth printer and the link to it: which paired device prints, on what paper and
// in which QR style; print jobs written one at a time, part by part with a pause after each part,
// reconnecting once when a write fails.
import { bluetooth } from "#platform/bluetooth";
import { preferences } from "#platform/preferences";
import { BluetoothUnavailableError } from "../platform/bluetooth";
import { BtTransport } from "./bt_transport_io";
import { QR_STYLES, type QrStyle } from "./qr_style";
import { tr } from "./i18n";
import { Observable } from "./observable";

/** A pause, through setTimeout so that fake timers drive it. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const TIMED_OUT = Symbol("timed out");

/** The promise's value, or `TIMED_OUT` when it has not settled after `ms`; its failure passes through. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
within.TIMED_OUT = TIMED_OUT;

/** The text of a failure as the user sees it. */
export function failureText(e: unknown): string {
  if (e instanceof BluetoothUnavailableError) return tr("Bluetooth printing works in the mobile app, not in a browser.");
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Pacing of the link: how long it waits after each part and after a whole job. */
export const PACING = {
  connectMs: 15_000,
  linkCheckMs: 3_000,
  disconnectMs: 4_000,
  writeMs: 30_000,
  reconnectPausesMs: [600, 1_500] as const,
  afterConnectMs: 250,
  afterJobMs: 300,
};

/** The pause after a part of `length` bytes: about 1 ms per 9 bytes, from 40 ms to 3 s. */
export function partPauseMs(length: number): number {
  return Math.min(3_000, Math.max(40, Math.trunc(length / 9)));
}

/** One paired device. */
export class BtDevice {
  static readonly _printerName =
    /print|pos|thermal|receipt|mtp|rpp|mpt|zj|xp-|pt-|gp-|tm-|bt-?58|bt-?80|58mm|80mm|inner|goojprt|zjiang|hoin|xprinter|gprinter|sunmi|epson|star|bixolon|munbyn|netum|rongta|issyzone|phomemo|peripage|cashino|sewoo|citizen|tsc|seypos|milestone|hprt/i;

  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  get looksLikePrinter(): boolean {
    return BtDevice._printerName.test(this.name);
  }
}

/** The outcome of writing one part. */
export const _Write = { ok: "ok", failed: "failed", timedOut: "timedOut" } as const;
export type _Write = (typeof _Write)[keyof typeof _Write];

const isQrStyle = (v: unknown): v is QrStyle => typeof v === "string" && (QR_STYLES as readonly string[]).includes(v);

/** The chosen Bluetooth printer and its job queue; one instance for the whole run. */
export class BtPrinter extends Observable {
  private static _instance: BtPrinter | null = null;

  static get instance(): BtPrinter {
    BtPrinter._instance ??= new BtPrinter();
    return BtPrinter._instance;
  }

  /** The chosen printer's MAC address; "" when none is chosen. */
  address = "";
  name = "";
  /** Paper width in millimetres, 58 or 80. */
  paper = 58;
  qrStyle: QrStyle = "raster";
  /** Whether the link to the printer is believed up. */
  linked = false;
  /** Why the last device listing failed; null after one that succeeded. */
  lastError: string | null = null;
  /** The tail of the job queue; it never fails. */
  chain: Promise<void> = Promise.resolve();

  private constructor() {
    super();
  }

  get hasPrinter(): boolean {
    return this.address !== "";
  }

  /** Reads the stored choice; does not notify. */
  async load(): Promise<void> {
    this.address = (await preferences.getString("bt_printer_address")) ?? "";
    this.name = (await preferences.getString("bt_printer_name")) ?? "";
    const paper = await preferences.getInt("bt_printer_paper");
    this.paper = paper === 80 ? 80 : 58;
    const qr = await preferences.getString("bt_printer_qr");
    this.qrStyle = isQrStyle(qr) ? qr : "raster";
  }

  async setPaper(mm: number): Promise<void> {
    this.paper = mm === 80 ? 80 : 58;
    await this._save();
    this.notify();
  }

  async setQrStyle(style: string): Promise<void> {
    this.qrStyle = isQrStyle(style) ? style : "raster";
    await this._save();
    this.notify();
  }

  async _save(): Promise<void> {
    await preferences.setString("bt_printer_address", this.address);
    await preferences.setString("bt_printer_name", this.name);
    await preferences.setInt("bt_printer_paper", this.paper);
    await preferences.setString("bt_printer_qr", this.qrStyle);
  }

  /** Runs the job after every job before it, whatever their outcome; the caller gets the job's own. */
  _serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.chain.then(job);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Null when Bluetooth can be used, else the message that says why not. */
  async _readiness(): Promise<string | null> {
    try {
      if (!(await bluetooth.hasPermission()))
        return tr("Allow Bluetooth for this app in phone Settings (on Android it is called Nearby devices), then try again.");
      if (!(await bluetooth.isEnabled())) return tr("Bluetooth is off. Turn it on and try again.");
      return null;
    } catch (e) {
      return failureText(e);
    }
  }

  async _connect(address: string): Promise<boolean> {
    try {
      const answer = await within(bluetooth.connect(address), PACING.connectMs);
      this.linked = answer === true;
    } catch {
      this.linked = false;
    }
    return this.linked;
  }

  async _linkUp(): Promise<boolean> {
    if (!this.linked) return false;
    try {
      return (await within(bluetooth.isConnected(), PACING.linkCheckMs)) === true;
    } catch {
      return false;
    }
  }

  private async _disconnectQuietly(): Promise<void> {
    try {
      await within(BtTransport.disconnect(), PACING.disconnectMs);
    } catch {
      // The link is being dropped or replaced anyway.
    }
  }

  /** At most two tries, each dropping the link first and pausing before it connects. */
  async _reconnect(address: string): Promise<boolean> {
    for (const pauseMs of PACING.reconnectPausesMs) {
      await this._disconnectQuietly();
      this.linked = false;
      await sleep(pauseMs);
      if (await this._connect(address)) {
        await sleep(PACING.afterConnectMs);
        return true;
      }
    }
    return false;
  }

  async _write(part: Uint8Array): Promise<_Write> {
    try {
      const answer = await within(BtTransport.write(part), PACING.writeMs);
      if (answer === within.TIMED_OUT) return _Write.timedOut;
      return answer ? _Write.ok : _Write.failed;
    } catch {
      return _Write.failed;
    }
  }

  /** Prints a job given as byte lists; null when it printed, else the message to show. */
  send(parts: readonly Uint8Array[]): Promise<string | null> {
    return this._serial(async () => {
      let message: string | null;
      try {
        message = this.hasPrinter ? await this._readiness() : tr("No Bluetooth printer chosen. Choose one in Account > Receipt printer.");
        if (message !== null) this.linked = false;
        else message = await this._sendParts(parts.filter((p) => p.length > 0));
      } catch (e) {
        this.linked = false;
        message = failureText(e);
      }
      this.notify();
      return message;
    });
  }

  async _sendParts(parts: readonly Uint8Array[]): Promise<string | null> {
    const failure = tr("Could not reach the printer {0}. Check that it is on, has paper and is close to this device.", [this.name]);
    if (!(await this._linkUp()) && !(await this._reconnect(this.address))) {
      this.linked = false;
      return failure;
    }
    for (const part of parts) {
      let outcome = await this._write(part);
      if (outcome === _Write.failed) {
        if (!(await this._reconnect(this.address))) {
          this.linked = false;
          return failure;
        }
        outcome = await this._write(part);
      }
      if (outcome !== _Write.ok) {
        this.linked = false;
        await this._disconnectQuietly();
        return failure;
      }
      await sleep(partPauseMs(part.length));
    }
    await sleep(PACING.afterJobMs);
    return null;
  }

  /** The paired devices, printer-like ones first; null when they cannot be listed (see `lastError`). */
  async devices(): Promise<BtDevice[] | null> {
    this.lastError = await this._readiness();
    if (this.lastError !== null) {
      this.notify();
      return null;
    }
    try {
      const list = (await BtTransport.devices()).map(([name, address]) => new BtDevice(name.trim() || address, address));
      const keyed = list.map((device) => ({ device, printer: device.looksLikePrinter, key: device.name.toLowerCase() }));
      keyed.sort((a, b) => {
        if (a.printer !== b.printer) return a.printer ? -1 : 1;
        return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
      });
      return keyed.map((k) => k.device);
    } catch (e) {
      this.lastError = failureText(e);
      this.notify();
      return null;
    }
  }

  /** Connects to the device and keeps it as the printer; null on success, else the message to show. */
  choose(device: BtDevice): Promise<string | null> {
    return this._serial(async () => {
      let message: string | null;
      try {
        message = await this._readiness();
        if (message === null && !(await this._reconnect(device.address)))
          message = tr("Could not connect to {0}. Check that the printer is on, charged and close to this device.", [device.name]);
        if (message === null) {
          this.address = device.address;
          this.name = device.name;
          await this._save();
        }
      } catch (e) {
        message = failureText(e);
      }
      this.notify();
      return message;
    });
  }

  /** Keeps the device as the printer without connecting; the next print connects. */
  remember(device: BtDevice): Promise<void> {
    return this._serial(async () => {
      this.address = device.address;
      this.name = device.name;
      this.linked = false;
      try {
        await this._save();
      } finally {
        this.notify();
      }
    });
  }
}
