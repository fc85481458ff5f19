// The device's identity and position on requests.
import { location } from "#platform/location";
import { session } from "./session";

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
