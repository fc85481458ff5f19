// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../test/fake_api";
import { session } from "../../core/session";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { simSecureStore } from "../../platform/sim/secure_store";
import { KioskSetupScreen } from "./setup";
import { kiosk } from "./state";

/**
 * The requests the fake server has received in the current test.
 */
let log: SentRequest[];
// Both fake stores start empty, and any request would be answered with a 500.
beforeEach(() => {
  simPreferencesStorage.clear();
  simSecureStore.reset();
  session.user = { id: 7, role: "agent", name: "Ana" };
  log = serve(() => ({ status: 500 }));
});
// `kiosk` is shared by the tests, so it is stopped after each one. The store's failure is switched
// off first, so that stopping does not run into it.
afterEach(async () => {
  cleanup();
  simSecureStore.fail = false;
  await kiosk.stop();
});

const field = () => screen.getByLabelText("Exit PIN (4 to 6 digits)") as HTMLInputElement;
/**
 * The async act lets the promises started by the click settle before the test goes on.
 */
const start = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Start the ticket checker" })));

describe("the ticket checker's set-up", () => {
  // The last value has spaces around it: the checker must start all the same and open with the
  // bare digits.
  it.each(["1234", "0000", "482915", "999999", " 2468 "])("starts the checker with %j, sending nothing to the server", async (pin) => {
    render(<KioskSetupScreen />);
    fireEvent.change(field(), { target: { value: pin } });
    await start();
    // The checker turns on after asynchronous work, hence the wait with a generous limit.
    await vi.waitFor(() => expect(kiosk.on).toBe(true), { timeout: 30_000 });
    expect(await kiosk.unlock(pin.trim())).toBe(true);
    expect(log).toEqual([]);
  });

  // Empty, too short, and too short once the letter is gone.
  it.each(["", "123", "12a"])("refuses %j with the message and stores nothing", async (pin) => {
    render(<KioskSetupScreen />);
    fireEvent.change(field(), { target: { value: pin } });
    await start();
    expect(screen.getByRole("alert").textContent).toBe("The exit PIN must be 4 to 6 digits.");
    expect(kiosk.on).toBe(false);
    expect(simSecureStore.items.has("kiosk_pin")).toBe(false);
  });

  // Eight digits and two separators go in; the first six digits remain.
  it("takes digits only and no seventh one", () => {
    render(<KioskSetupScreen />);
    fireEvent.change(field(), { target: { value: "12-34 5678" } });
    expect(field().value).toBe("123456");
  });

  it("starts from the field's own submit", async () => {
    render(<KioskSetupScreen />);
    fireEvent.change(field(), { target: { value: "5555" } });
    // Submits the form directly, without touching the button.
    await act(async () => fireEvent.submit(field().form!));
    await vi.waitFor(() => expect(kiosk.on).toBe(true), { timeout: 30_000 });
  });

  // The failure is set before the form is used, so the attempt to start meets it; afterwards the
  // form must be usable and the checker still off.
  it("shows a store's failure under the form and lets the button be used again", async () => {
    simSecureStore.fail = true;
    render(<KioskSetupScreen />);
    fireEvent.change(field(), { target: { value: "2468" } });
    await start();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Secure storage unavailable");
    expect((screen.getByRole("button", { name: "Start the ticket checker" }) as HTMLButtonElement).disabled).toBe(false);
    expect(field().disabled).toBe(false);
    expect(kiosk.on).toBe(false);
  });
});
