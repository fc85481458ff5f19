// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simCamera } from "../../platform/sim/camera";
import { preferences } from "#platform/preferences";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { deferred } from "../../../test/support";
import { cameraChoice, FRONT_CAMERA_PREF, ScannerView } from "./scanner_view";

/**
 * Tests the camera view against a simulated camera and preference store. What a view starts with
 * depends on cameraChoice.lastFront for the run and, if that is null, on the stored preference, so
 * tests set these first and then read the facing of the scanners made and the label on the chip.
 * Where a moment midway matters, a deferred promise holds the switch or the read open until the
 * test answers it.
 */
const chip = () => screen.getByRole("button", { name: /^(Front|Back) camera$/ });
const label = () => chip().textContent;
/**
 * A switch that is answered at once has finished when this returns, stored preference included;
 * one held by a deferred promise is still running.
 */
const tap = () => act(async () => fireEvent.click(chip()));
/**
 * Gives null, not false, while no choice has been stored, which tells a failed switch from a
 * switch back.
 */
const storedFront = () => preferences.getBool(FRONT_CAMERA_PREF);

describe("the camera view", () => {
  beforeEach(() => {
    simCamera.reset();
    simPreferencesStorage.clear();
    // A choice left by an earlier test would make the view skip the preference.
    cameraChoice.lastFront = null;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const show = async (onDetect = () => {}) => {
    const view = render(<ScannerView onDetect={onDetect} />);
    // Lets the preference read settle, so the scanner exists when show returns.
    await act(async () => {});
    return view;
  };

  it.each([
    ["a device that never switched", null, "back", "Back camera"],
    ["a device whose last choice was the front camera", true, "front", "Front camera"],
    ["a device that chose the back camera again", false, "back", "Back camera"],
  ])("starts on %s with the camera the preference names", async (_what, stored, facing, text) => {
    if (stored !== null) await preferences.setBool(FRONT_CAMERA_PREF, stored);
    await show();
    // Comparing the whole list also proves that exactly one scanner was made. With nothing stored
    // the read gives null, which is not true, so the view asks for "back".
    expect(simCamera.scanners.map((s) => s.facing)).toEqual([facing]);
    expect(label()).toBe(text);
  });

  it("starts on the back camera when the preference cannot be read", async () => {
    vi.spyOn(preferences, "getBool").mockRejectedValue(new Error("storage refused"));
    await show();
    expect(simCamera.scanners.map((s) => s.facing)).toEqual(["back"]);
  });

  it("opens a later view of the run with the run's choice at once, without reading the preference", async () => {
    await preferences.setBool(FRONT_CAMERA_PREF, false);
    // Contradicts the stored preference on purpose: a front camera can then only come from the
    // run's choice.
    cameraChoice.lastFront = true;
    const read = vi.spyOn(preferences, "getBool");
    render(<ScannerView onDetect={() => {}} />);
    // Started in the same turn as it was shown: nothing was awaited.
    expect(simCamera.scanners.map((s) => s.facing)).toEqual(["front"]);
    expect(label()).toBe("Front camera");
    expect(read).not.toHaveBeenCalled();
  });

  it("switches to the front camera, says so, and remembers it for the run and the device", async () => {
    await show();
    await tap();
    // The count is on the first scanner: a switch reuses it and does not make another.
    expect(simCamera.scanners[0].switches).toBe(1);
    expect(label()).toBe("Front camera");
    expect(cameraChoice.lastFront).toBe(true);
    expect(await storedFront()).toBe(true);
    await tap();
    expect(label()).toBe("Back camera");
    expect(await storedFront()).toBe(false);
  });

  it("keeps the camera, its label and the preference when the switch fails, and can be tapped again", async () => {
    await show();
    simCamera.switchAnswer = () => Promise.reject(new Error("no other camera"));
    await tap();
    expect(label()).toBe("Back camera");
    // False comes from the start on the back camera. The failed switch threw before the choice,
    // the label or the preference was touched.
    expect(cameraChoice.lastFront).toBe(false);
    expect(await storedFront()).toBeNull();
    simCamera.switchAnswer = () => Promise.resolve();
    await tap();
    expect(label()).toBe("Front camera");
  });

  it("keeps the new choice for the run when the preference cannot be stored", async () => {
    await show();
    // Storing is the last step of a switch, so its failure leaves the label and the run's choice
    // already changed.
    vi.spyOn(preferences, "setBool").mockRejectedValue(new Error("storage full"));
    await tap();
    expect(label()).toBe("Front camera");
    expect(cameraChoice.lastFront).toBe(true);
    expect(chip().getAttribute("aria-disabled")).toBeNull();
  });

  it("ignores a second tap while the first switch runs", async () => {
    await show();
    const answer = deferred<void>();
    simCamera.switchAnswer = () => answer.promise;
    // Both clicks land before a new render, so both reach the same handler; only the ref, set at
    // once, turns the second away.
    await act(async () => {
      fireEvent.click(chip());
      fireEvent.click(chip());
    });
    expect(chip().getAttribute("aria-busy")).toBe("true");
    // By now the view has rendered as switching and the chip has no click handler at all.
    await tap();
    expect(simCamera.scanners[0].switches).toBe(1);
    await act(async () => answer.resolve());
    expect(label()).toBe("Front camera");
    expect(chip().getAttribute("aria-busy")).toBeNull();
  });

  it("makes no camera when it is removed while the preference is read", async () => {
    const read = deferred<boolean | null>();
    vi.spyOn(preferences, "getBool").mockReturnValue(read.promise);
    const view = render(<ScannerView onDetect={() => {}} />);
    expect(chip().getAttribute("aria-disabled")).toBe("true");
    view.unmount();
    // The answer comes after the unmount, so start returns before it makes a scanner or sets the
    // run's choice.
    await act(async () => read.resolve(true));
    expect(simCamera.scanners).toEqual([]);
    expect(cameraChoice.lastFront).toBeNull();
  });

  it("hands every reading on as it comes and stops the camera when it is removed", async () => {
    const onDetect = vi.fn();
    const view = await show(onDetect);
    const [scanner] = simCamera.scanners;
    scanner.read("K-1");
    scanner.read("K-1");
    // One call is one capture, with a barcode for each argument; an unreadable code stays in it as
    // null.
    scanner.read(null, "K-2");
    expect(onDetect.mock.calls.map(([capture]) => capture)).toEqual([
      { barcodes: [{ rawValue: "K-1" }] },
      { barcodes: [{ rawValue: "K-1" }] },
      { barcodes: [{ rawValue: null }, { rawValue: "K-2" }] },
    ]);
    view.unmount();
    expect(scanner.disposed).toBe(true);
  });
});
