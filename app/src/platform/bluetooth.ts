/** A paired Bluetooth device as the plug-in lists it. */
export interface PairedDevice {
  name: string;
  /** The MAC address, "AA:BB:CC:DD:EE:FF". */
  address: string;
}

/**
 * This device offers no classic Bluetooth serial link at all (a plain browser). The layer says only
 * what is missing; the application words it for the user.
 */
export class BluetoothUnavailableError extends Error {
  constructor() {
    super("no Bluetooth serial link on this device");
    this.name = "BluetoothUnavailableError";
  }
}

/**
 * The Bluetooth printer plug-in: classic serial links (SPP) to devices already paired with the
 * phone. One link at a time; `connect` replaces any link that is up.
 */
export interface BluetoothSerial {
  /** Whether the app holds the Bluetooth permission (on Android 12 and later, "Nearby devices"). */
  hasPermission(): Promise<boolean>;
  /** Whether the Bluetooth adapter is switched on. */
  isEnabled(): Promise<boolean>;
  /** The paired devices, in the plug-in's order. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** Opens a link to the device; true when it is up. */
  connect(address: string): Promise<boolean>;
  /** Whether the current link is still up. */
  isConnected(): Promise<boolean>;
  /** Writes the bytes over the current link; true once the plug-in reports them written. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** Drops the current link, if any. */
  disconnect(): Promise<void>;
}

/**
 * What an Android shell that hosts the web app injects as `window.KessaNative.bluetooth`: the same
 * operations, each returning a promise, except that the bytes of a write cross the bridge as
 * base64 text. A failing operation rejects with an error whose message the user can read.
 */
export interface NativeBluetoothBridge {
  hasPermission(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<Array<{ name?: string | null; address: string }>>;
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  write(base64: string): Promise<boolean>;
  disconnect(): Promise<void>;
}
