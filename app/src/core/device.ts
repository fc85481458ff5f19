// The device's identity and position on requests, the push-messaging stub, and the handle through
// which code without a screen shows transient messages.
import { location } from "#platform/location";
import { DefaultPushOptions } from "../push_options";
import { session } from "./session";

export { Printer, PrintResult } from "./printer";

export interface Fix {
  lat: number;
  lng: number;
}

/** A fix this old or older is refreshed before the next stamp. */
const FIX_MAX_AGE_MS = 120_000;
/** How long a stamp without any fix waits for the position. */
const STAMP_WAIT_MS = 3_000;
const CURRENT_POSITION_WAIT_MS = 10_000;

function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise.then(() => undefined), timeout]).finally(() => clearTimeout(timer));
}

/** The device's position, kept for the run and shared by every request that is stamped. */
export class Device {
  static fix: Fix | null = null;
  /** When `fix` was taken, in milliseconds of `Device.now`. */
  static fixAt: number | null = null;
  /** The location refresh in progress; at most one runs at a time. */
  static pending: Promise<void> | null = null;
  static deniedForever = false;
  /** The clock; tests replace it. */
  static now: () => number = () => Date.now();

  /** {"device_id"}, plus "lat" and "lng" when a position is known. Never fails; waits at most 3 s. */
  static async stamp(): Promise<Record<string, unknown>> {
    const stamp: Record<string, unknown> = { device_id: session.deviceId };
    const stale = Device.fix === null || Device.fixAt === null || Device.now() - Device.fixAt >= FIX_MAX_AGE_MS;
    if (stale && !Device.deniedForever) {
      if (Device.pending === null) {
        const refresh: Promise<void> = Device._refresh()
          .catch(() => undefined)
          .finally(() => {
            if (Device.pending === refresh) Device.pending = null;
          });
        Device.pending = refresh;
      }
      // With an old fix the old position is used and the refresh serves later stamps.
      if (Device.fix === null) await waitAtMost(Device.pending, STAMP_WAIT_MS);
    }
    if (Device.fix !== null) {
      stamp.lat = Device.fix.lat;
      stamp.lng = Device.fix.lng;
    }
    return stamp;
  }

  /** Asks for a new position; every failure is absorbed. */
  static async _refresh(): Promise<void> {
    try {
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission !== "always" && permission !== "whileInUse") {
        Device.deniedForever = permission === "deniedForever";
        return;
      }
      if (Device.fix === null) {
        const last = await location.lastKnownPosition();
        if (last) Device._set(last.lat, last.lng);
      }
      const current = location.currentPosition(CURRENT_POSITION_WAIT_MS);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), CURRENT_POSITION_WAIT_MS);
      });
      try {
        const fix = await Promise.race([current, timeout]);
        if (fix) Device._set(fix.lat, fix.lng);
      } finally {
        clearTimeout(timer);
      }
    } catch {
      // Location services off, a time-out or a platform error: the stamp goes without a position.
    }
  }

  static _set(lat: number, lng: number): void {
    Device.fix = { lat, lng };
    Device.fixAt = Device.now();
  }
}

/** Push messaging: its set-up fails because the application ships no configuration, so it stays off. */
export class Push {
  static enabled = false;

  static async init(): Promise<void> {
    try {
      void DefaultPushOptions.currentPlatform;
      Push.enabled = true;
    } catch {
      Push.enabled = false;
    }
  }

  /**
   * Registers the device for push messages. Push is never enabled in this application, so this
   * returns at once; receiving push messages is not part of it.
   */
  static async register(): Promise<void> {}
}

/** A transient message: its text, an optional background colour and how long it stays. */
export interface Message {
  text: string;
  color?: string;
  durationMs?: number;
  /** A toast: a check icon, or with `error` an error icon on red. Without it the text stands alone. */
  error?: boolean;
}

/** The application's host of transient messages. */
export interface MessengerHost {
  /** Shows the message after those already waiting. */
  show(message: Message): void;
  /** Hides the message on screen at once and shows this one next. */
  replace(message: Message): void;
}

/**
 * The live host of transient messages, or null while none is mounted (a message sent then shows
 * nothing). Code without a screen writes `messengerKey.current?.show({...})`.
 */
export const messengerKey: { current: MessengerHost | null } = { current: null };
