import type { GeoPosition, LocationPermission, LocationService } from "../location";

// The browser asks for location the first time a position is requested, and it has no "ask again
// later": a refusal stays until the user changes the site's settings, so "denied" is for good here.
const REQUEST_GUARD_MS = 30_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error("Location is not available"));
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

const toFix = (p: GeolocationPosition): GeoPosition => ({ lat: p.coords.latitude, lng: p.coords.longitude });

export const location: LocationService = {
  async checkPermission() {
    if (!geolocation()) return "deniedForever";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      // Without the Permissions API the only way to know is to ask.
      return "denied";
    }
  },
  async requestPermission() {
    if (!geolocation()) return "deniedForever";
    // A prompt the user never answers would hold the request open; the guard ends the wait.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<LocationPermission>((resolve) => {
      timer = setTimeout(() => resolve("denied"), REQUEST_GUARD_MS);
    });
    const asked = position({ maximumAge: Infinity, timeout: REQUEST_GUARD_MS }).then(
      (): LocationPermission => "whileInUse",
      (e: GeolocationPositionError): LocationPermission => (e?.code === 1 ? "deniedForever" : "whileInUse"),
    );
    try {
      return await Promise.race([asked, guard]);
    } finally {
      clearTimeout(timer);
    }
  },
  async lastKnownPosition() {
    try {
      return toFix(await position({ maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  },
  async currentPosition(timeoutMs) {
    return toFix(await position({ timeout: timeoutMs, maximumAge: 0 }));
  },
};
