import type { GeoPosition, LocationPermission, LocationService } from "../location";

/**
 * The simulated location service. Tests set the permission, the answer to a request and the
 * positions, and read how often each call was made. `currentDelayMs` delays a current fix
 * (through setTimeout, so fake timers drive it); a null `current` makes the call fail.
 */
export const simLocation = {
  permission: "whileInUse" as LocationPermission,
  answer: "whileInUse" as LocationPermission,
  last: null as GeoPosition | null,
  current: null as GeoPosition | null,
  currentDelayMs: 0,
  checks: 0,
  requests: 0,
  lastCalls: 0,
  currentCalls: 0,
  reset(): void {
    this.permission = "whileInUse";
    this.answer = "whileInUse";
    this.last = null;
    this.current = null;
    this.currentDelayMs = 0;
    this.checks = this.requests = this.lastCalls = this.currentCalls = 0;
  },
};

export const location: LocationService = {
  async checkPermission() {
    simLocation.checks++;
    return simLocation.permission;
  },
  async requestPermission() {
    simLocation.requests++;
    simLocation.permission = simLocation.answer;
    return simLocation.answer;
  },
  async lastKnownPosition() {
    simLocation.lastCalls++;
    return simLocation.last;
  },
  currentPosition(timeoutMs) {
    simLocation.currentCalls++;
    return new Promise<GeoPosition>((resolve, reject) => {
      if (simLocation.currentDelayMs >= timeoutMs) {
        setTimeout(() => reject(new Error("Location timed out")), timeoutMs);
        return;
      }
      setTimeout(() => {
        const fix = simLocation.current;
        if (fix) resolve({ ...fix });
        else reject(new Error("No position"));
      }, simLocation.currentDelayMs);
    });
  },
};
