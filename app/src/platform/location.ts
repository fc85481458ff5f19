/** What the user allows: lasting access, access while the app is in use, not now, or never. */
export type LocationPermission = "always" | "whileInUse" | "denied" | "deniedForever";

/** A position in decimal degrees. */
export interface GeoPosition {
  lat: number;
  lng: number;
}

/** The device's location service. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The position the platform already holds, or null; never waits for a new fix. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** A new fix; rejects when none comes within `timeoutMs` or the platform fails. */
  currentPosition(timeoutMs: number): Promise<GeoPosition>;
}
