/*
 * Runs the getUserMedia scanner against a stubbed `navigator` whose streams only record being
 * stopped. Each test queues the browser's answers and creates a scanner, which starts opening its
 * camera in the constructor; the tests then compare the constraints asked for and the tracks
 * stopped. No video element is passed to `show`, so the periodic frame read returns early and only
 * opening, switching and disposal are exercised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support";
import { camera } from "./camera";

/** A stream whose tracks record whether they were stopped. */
function fakeStream(name: string) {
  const track = { name, stopped: false, stop: vi.fn(() => (track.stopped = true)) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** A browser whose getUserMedia answers each call with the next of `answers`; records what was asked. */
function browser(answers: (() => Promise<MediaStream>)[]) {
  const asked: MediaStreamConstraints[] = [];
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        // Answers are used up in order; a call beyond the list rejects, so an extra open fails
        // instead of hanging.
        return (answers.shift() ?? (() => Promise.reject(new Error("no camera"))))();
      },
    },
  });
  return asked;
}

const facingAsked = (asked: MediaStreamConstraints[]) => asked.map((c) => (c.video as MediaTrackConstraints).facingMode);
/**
 * The zero timeout fires after the pending promise callbacks, so an open whose stream is already
 * resolved has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web camera", () => {
  it("opens the camera facing the chosen way, preferring it but taking any camera there is", async () => {
    const asked = browser([() => Promise.resolve(fakeStream("back").stream)]);
    const scanner = camera.createScanner("back");
    await settle();
    expect(facingAsked(asked)).toEqual([{ ideal: "environment" }]);
    scanner.dispose();
  });

  it("stops a camera that opens only after its view has gone", async () => {
    const late = deferred<MediaStream>();
    browser([() => late.promise]);
    const scanner = camera.createScanner("front");
    // No stream has arrived yet, so `dispose` has nothing to stop; `open` must see the disposed
    // flag once the stream comes.
    scanner.dispose();
    const { track, stream } = fakeStream("front");
    late.resolve(stream);
    await settle();
    expect(track.stopped).toBe(true);
  });

  it("switches by stopping the camera in use and opening exactly the other one", async () => {
    const back = fakeStream("back");
    const front = fakeStream("front");
    const asked = browser([() => Promise.resolve(back.stream), () => Promise.resolve(front.stream)]);
    const scanner = camera.createScanner("back");
    await settle();
    await scanner.switchCamera();
    expect(back.track.stopped).toBe(true);
    // The switch asks with `exact`, because `ideal` could hand back the same camera on a device
    // with only one.
    expect(facingAsked(asked)).toEqual([{ ideal: "environment" }, { exact: "user" }]);
    scanner.dispose();
    expect(front.track.stopped).toBe(true);
  });

  it("fails a switch to a camera the device lacks, and opens the one it had again", async () => {
    const back = fakeStream("back");
    const again = fakeStream("back again");
    // The third answer serves the fallback: the failed switch reopens the old facing before it
    // rethrows the error.
    const asked = browser([() => Promise.resolve(back.stream), () => Promise.reject(new Error("OverconstrainedError")), () => Promise.resolve(again.stream)]);
    const scanner = camera.createScanner("back");
    await settle();
    await expect(scanner.switchCamera()).rejects.toThrow("OverconstrainedError");
    expect(facingAsked(asked)).toEqual([{ ideal: "environment" }, { exact: "user" }, { ideal: "environment" }]);
    // A later switch starts from the camera still in use.
    browser([() => Promise.resolve(fakeStream("front").stream)]);
    await scanner.switchCamera();
    expect(again.track.stopped).toBe(true);
    scanner.dispose();
  });
});
