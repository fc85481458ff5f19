/*
 * Checks the stamp that carries the device id and, when a position can be had, its latitude and
 * longitude. Position, permission state and the refresh in progress are static on `Device`, so
 * they are cleared before each test. Two clocks are in play: fake timers drive delays and waits,
 * while a separate variable behind `Device.now` sets how old a fix appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simLocation } from "../platform/sim/location";
import { Device } from "./device";
import { session } from "./session";

/**
 * Advancing the fake timers does not move this value, so a fix ages only when a test adds to it.
 */
let clock = 0;

beforeEach(() => {
  vi.useFakeTimers();
  simLocation.reset();
  Device.fix = null;
  Device.fixAt = null;
  Device.pending = null;
  Device.deniedForever = false;
  clock = 1_000_000;
  Device.now = () => clock;
  session.deviceId = "dev-0123456789ab";
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a stamp to its end while the fake clock moves on by `ms`. */
async function stampAfter(ms: number) {
  let result: Record<string, unknown> | undefined;
  const done = Device.stamp().then((s) => (result = s));
  await vi.advanceTimersByTimeAsync(ms);
  // This hangs if the stamp needs more than `ms` of fake time, so a call with 0 also proves that
  // the stamp did not wait.
  await done;
  return result!;
}

describe("Device.stamp", () => {
  it("adds the current position to the device id", async () => {
    simLocation.current = { lat: 18.54, lng: -72.34 };
    expect(await stampAfter(0)).toEqual({ device_id: "dev-0123456789ab", lat: 18.54, lng: -72.34 });
  });

  it("with location denied for good gives the device id alone and asks no more during the run", async () => {
    simLocation.permission = "deniedForever";
    expect(await stampAfter(0)).toEqual({ device_id: "dev-0123456789ab" });
    expect(Device.deniedForever).toBe(true);
    expect(await stampAfter(0)).toEqual({ device_id: "dev-0123456789ab" });
    // One check for two stamps: the second went by the remembered refusal.
    expect(simLocation.checks).toBe(1);
    expect(simLocation.requests).toBe(0);
  });

  // A plain refusal leaves `deniedForever` false, which keeps the question open for later stamps.
  it.each<[string, "denied" | "deniedForever" | "whileInUse" | "always", boolean, boolean]>([
    ["refused for now: asks again next time", "denied", false, false],
    ["refused for good", "deniedForever", true, false],
    ["granted while in use", "whileInUse", false, true],
    ["granted always", "always", false, true],
  ])("asks when not yet allowed, answer %s", async (_name, answer, deniedForever, located) => {
    simLocation.permission = "denied";
    simLocation.answer = answer;
    simLocation.current = { lat: 1, lng: 2 };
    const stamp = await stampAfter(0);
    expect(simLocation.requests).toBe(1);
    expect(Device.deniedForever).toBe(deniedForever);
    expect("lat" in stamp).toBe(located);
  });

  it("two quick stamps without a fix start one refresh and each waits at most 3 s", async () => {
    simLocation.current = { lat: 5, lng: 6 };
    simLocation.currentDelayMs = 8_000;
    const first = Device.stamp();
    const second = Device.stamp();
    let firstDone: Record<string, unknown> | null = null;
    let secondDone: Record<string, unknown> | null = null;
    // Results are collected on the side because awaiting a stamp here would block before the clock
    // is advanced.
    void first.then((s) => (firstDone = s));
    void second.then((s) => (secondDone = s));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(firstDone).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(firstDone).toEqual({ device_id: "dev-0123456789ab" });
    expect(secondDone).toEqual({ device_id: "dev-0123456789ab" });
    expect(simLocation.currentCalls).toBe(1);
    // The refresh went on in the background and serves the next stamp at once.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(Device.pending).toBeNull();
    expect(await stampAfter(0)).toMatchObject({ lat: 5, lng: 6 });
    expect(simLocation.currentCalls).toBe(1);
  });

  it("after its 3 s wait uses the last known position while the current one is still coming", async () => {
    simLocation.last = { lat: 7, lng: 8 };
    simLocation.current = { lat: 9, lng: 10 };
    simLocation.currentDelayMs = 5_000;
    // The last known position only bridges the gap; the current one replaces it when it arrives at
    // 5 s.
    expect(await stampAfter(3_000)).toMatchObject({ lat: 7, lng: 8 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(Device.fix).toEqual({ lat: 9, lng: 10 });
  });

  // The old fix is returned at once in both rows. At exactly 120 s a refresh also starts, seen as
  // one permission check, and its result lands a second later.
  it.each<[number, boolean]>([
    [119_000, false],
    [120_000, true],
  ])("a fix %i ms old is used, refreshing in the background: %s", async (age, refreshes) => {
    Device._set(1, 2);
    clock += age;
    simLocation.current = { lat: 3, lng: 4 };
    simLocation.currentDelayMs = 1_000;
    const stamp = await stampAfter(0);
    expect(stamp).toMatchObject({ lat: 1, lng: 2 });
    expect(simLocation.checks).toBe(refreshes ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(Device.fix).toEqual(refreshes ? { lat: 3, lng: 4 } : { lat: 1, lng: 2 });
  });

  it("gives up on a current position after 10 s and lets a later stamp try again", async () => {
    simLocation.current = { lat: 3, lng: 4 };
    simLocation.currentDelayMs = 60_000;
    expect(await stampAfter(3_000)).toEqual({ device_id: "dev-0123456789ab" });
    // Together with the 3 s already spent this reaches the 10 s limit, well before the 60 s the
    // position would take.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(Device.pending).toBeNull();
    simLocation.currentDelayMs = 0;
    expect(await stampAfter(0)).toMatchObject({ lat: 3, lng: 4 });
    expect(simLocation.currentCalls).toBe(2);
  });

  it("never fails when the position cannot be had", async () => {
    simLocation.current = null;
    // Zero milliseconds: with no position to be had, the stamp returns without using its 3 s wait.
    expect(await stampAfter(0)).toEqual({ device_id: "dev-0123456789ab" });
    expect(Device.pending).toBeNull();
  });
});
