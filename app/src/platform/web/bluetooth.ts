// Bluetooth serial in the browser build. Inside the Android shell the shell's bridge does the work;
// a plain browser has no classic Bluetooth serial, so there every readiness question fails with
// `BluetoothUnavailableError`. A build with VITE_SIM_PRINTER=1 uses the simulated
// printer instead, so that printing can be tried without a device.
import { BluetoothUnavailableError, type BluetoothSerial, type NativeBluetoothBridge } from "../bluetooth";
import { bluetooth as simulated, simBluetooth } from "../sim/bluetooth";
import type { NativePrinterBridge } from "../builtin_printer";

declare global {
  /** The bridge that the Android shell injects before the app starts; absent in a plain browser. */
  interface KessaNativeShell {
    bluetooth?: NativeBluetoothBridge;
    printer?: NativePrinterBridge;
  }
  interface Window {
    KessaNative?: KessaNativeShell;
    /** The simulated printer's controls and job log; set only in a build with VITE_SIM_PRINTER=1. */
    __kessaSimPrinter?: typeof simBluetooth;
  }
}

function shell(): NativeBluetoothBridge | undefined {
  return typeof window === "undefined" ? undefined : window.KessaNative?.bluetooth;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function browserOnly(): Promise<never> {
  return Promise.reject(new BluetoothUnavailableError());
}

const bridged: BluetoothSerial = {
  async hasPermission() {
    const bridge = shell();
    return bridge ? (await bridge.hasPermission()) === true : browserOnly();
  },
  async isEnabled() {
    const bridge = shell();
    return bridge ? (await bridge.isEnabled()) === true : browserOnly();
  },
  async pairedDevices() {
    const bridge = shell();
    if (!bridge) return [];
    const devices = await bridge.pairedDevices();
    return (Array.isArray(devices) ? devices : []).map((d) => ({ name: String(d?.name ?? ""), address: String(d?.address ?? "") }));
  },
  async connect(address) {
    const bridge = shell();
    return bridge ? (await bridge.connect(address)) === true : false;
  },
  async isConnected() {
    const bridge = shell();
    return bridge ? (await bridge.isConnected()) === true : false;
  },
  async write(bytes) {
    const bridge = shell();
    return bridge ? (await bridge.write(base64(bytes))) === true : false;
  },
  async disconnect() {
    await shell()?.disconnect();
  },
};

export const bluetooth: BluetoothSerial = import.meta.env.VITE_SIM_PRINTER === "1" ? simulated : bridged;

// The simulated printer keeps what it received in memory; browser tests read it, and script its
// failures, through this handle. A normal build drops the branch and never sets it.
if (import.meta.env.VITE_SIM_PRINTER === "1" && typeof window !== "undefined") window.__kessaSimPrinter = simBluetooth;
