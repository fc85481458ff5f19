/*
 * Checks how the web location service turns browser permission states, prompt results and fixes
 * into the app's own answers. Each case stubs `navigator` before calling the service, which looks
 * it up per call, so a stub set after the import still takes effect. The stub hands back the
 * recorded options, so cache and timeout settings can be checked too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { location } from "./location";

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/** A browser whose permission state and position answers the test chooses; records the options asked. */
function browser(state: PermissionState | "missing", outcome: Outcome) {
  const asked: PositionOptions[] = [];
  vi.stubGlobal("navigator", {
    permissions: {
      query: async () => {
        // Thrown in an async function, this becomes a rejection, which `checkPermission` catches
        // and reads as "denied".
        if (state === "missing") throw new TypeError("not supported");
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        asked.push(options);
        if ("coords" in outcome) ok(outcome as GeolocationPosition);
        else fail(outcome as GeolocationPositionError);
      },
    },
  });
  return asked;
}

const here = { coords: { latitude: 18.5, longitude: -72.3 } };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("web location", () => {
  it.each<[PermissionState | "missing", string]>([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["missing", "denied"],
  ])("permission %s reads as %s", async (state, expected) => {
    browser(state, here);
    expect(await location.checkPermission()).toBe(expected);
  });

  it.each<[string, Outcome, string]>([
    ["allowed", here, "whileInUse"],
    ["refused", { code: 1 }, "deniedForever"],
    ["allowed but no fix", { code: 2 }, "whileInUse"],
  ])("asking when the user has %s", async (_name, outcome, expected) => {
    browser("prompt", outcome);
    expect(await location.requestPermission()).toBe(expected);
  });

  it("takes the last known position from the cache without waiting", async () => {
    const asked = browser("granted", here);
    expect(await location.lastKnownPosition()).toEqual({ lat: 18.5, lng: -72.3 });
    // Any cached age is accepted, and a zero timeout leaves no time to wait for a new fix.
    expect(asked[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
    browser("granted", { code: 3 });
    expect(await location.lastKnownPosition()).toBeNull();
  });

  it("asks for a fresh current position within the given time", async () => {
    const asked = browser("granted", here);
    expect(await location.currentPosition(10_000)).toEqual({ lat: 18.5, lng: -72.3 });
    expect(asked[0]).toMatchObject({ timeout: 10_000, maximumAge: 0 });
    browser("granted", { code: 3 });
    await expect(location.currentPosition(10_000)).rejects.toBeTruthy();
  });

  it("without geolocation counts as denied for good", async () => {
    // The geolocation check must come first: querying the absent `permissions` would throw and
    // read as plain "denied".
    vi.stubGlobal("navigator", {});
    expect(await location.checkPermission()).toBe("deniedForever");
  });
});
