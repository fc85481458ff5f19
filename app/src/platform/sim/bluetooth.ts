import type { BluetoothSerial, PairedDevice } from "../bluetooth";

/** A scripted outcome: an answer, a failure with that error, or "hang" for a call that never returns. */
export type SimOutcome<T> = T | Error | "hang";

/** One write the simulated printer received, in the order received. */
export interface SimWrite {
  address: string | null;
  bytes: Uint8Array;
  /** `Date.now()` when the write arrived (fake timers move it). */
  at: number;
  ok: boolean;
}

const DEFAULT_DEVICES: PairedDevice[] = [
  { name: "Simulated printer POS-58", address: "00:00:5E:00:53:58" },
  { name: "Headset", address: "00:00:5E:00:53:01" },
];

/**
 * The simulated Bluetooth plug-in with a printer that records every byte. Tests script it through
 * these knobs and read `writes` and `calls`; `reset()` restores a phone with Bluetooth on, the
 * permission granted, a printer and a headset paired, and every connect and write succeeding.
 * Delays run through setTimeout, so fake timers drive them.
 */
export const simBluetooth = {
  permission: true as SimOutcome<boolean>,
  enabled: true as SimOutcome<boolean>,
  devices: DEFAULT_DEVICES as SimOutcome<PairedDevice[]>,
  /** Outcomes of the next connects, used up in order; then `connectDefault`. */
  connectResults: [] as SimOutcome<boolean>[],
  connectDefault: true as SimOutcome<boolean>,
  connectDelayMs: 0,
  /** Outcomes of the next writes, used up in order; then `writeDefault`. */
  writeResults: [] as SimOutcome<boolean>[],
  writeDefault: true as SimOutcome<boolean>,
  writeDelayMs: 0,
  /** The answer to "is the link up"; null follows the simulated link. */
  linkState: null as SimOutcome<boolean> | null,
  disconnectOutcome: undefined as SimOutcome<undefined>,
  /** The simulated link: the address connected, or null. */
  linkedTo: null as string | null,
  writes: [] as SimWrite[],
  /** Every call as "name argument", e.g. "connect 00:00:5E:00:53:58", "write 120", "disconnect". */
  calls: [] as string[],

  /** The bytes that reached the printer, in order. */
  printed(): Uint8Array {
    const ok = this.writes.filter((w) => w.ok);
    const out = new Uint8Array(ok.reduce((n, w) => n + w.bytes.length, 0));
    let at = 0;
    for (const w of ok) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  },

  reset(): void {
    this.permission = true;
    this.enabled = true;
    this.devices = DEFAULT_DEVICES.map((d) => ({ ...d }));
    this.connectResults = [];
    this.connectDefault = true;
    this.connectDelayMs = 0;
    this.writeResults = [];
    this.writeDefault = true;
    this.writeDelayMs = 0;
    this.linkState = null;
    this.disconnectOutcome = undefined;
    this.linkedTo = null;
    this.writes = [];
    this.calls = [];
  },
};

/** Settles a scripted outcome, after `delayMs` when that is above 0. */
export function settle<T>(outcome: SimOutcome<T>, delayMs = 0): Promise<T> {
  if (outcome === "hang") return new Promise<T>(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const done = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    if (delayMs > 0) setTimeout(done, delayMs);
    else done();
  });
}

export const bluetooth: BluetoothSerial = {
  hasPermission() {
    simBluetooth.calls.push("hasPermission");
    return settle(simBluetooth.permission);
  },
  isEnabled() {
    simBluetooth.calls.push("isEnabled");
    return settle(simBluetooth.enabled);
  },
  async pairedDevices() {
    simBluetooth.calls.push("pairedDevices");
    const devices = await settle(simBluetooth.devices);
    return devices.map((d) => ({ ...d }));
  },
  async connect(address) {
    simBluetooth.calls.push(`connect ${address}`);
    const outcome = simBluetooth.connectResults.length > 0 ? simBluetooth.connectResults.shift()! : simBluetooth.connectDefault;
    const up = await settle(outcome, simBluetooth.connectDelayMs);
    simBluetooth.linkedTo = up ? address : null;
    return up;
  },
  isConnected() {
    simBluetooth.calls.push("isConnected");
    return settle(simBluetooth.linkState ?? simBluetooth.linkedTo !== null);
  },
  async write(bytes) {
    simBluetooth.calls.push(`write ${bytes.length}`);
    const outcome = simBluetooth.writeResults.length > 0 ? simBluetooth.writeResults.shift()! : simBluetooth.writeDefault;
    const copy = bytes.slice();
    try {
      const ok = simBluetooth.linkedTo !== null && (await settle(outcome, simBluetooth.writeDelayMs));
      simBluetooth.writes.push({ address: simBluetooth.linkedTo, bytes: copy, at: Date.now(), ok });
      return ok;
    } catch (e) {
      simBluetooth.writes.push({ address: simBluetooth.linkedTo, bytes: copy, at: Date.now(), ok: false });
      throw e;
    }
  },
  async disconnect() {
    simBluetooth.calls.push("disconnect");
    await settle(simBluetooth.disconnectOutcome);
    simBluetooth.linkedTo = null;
  },
};
