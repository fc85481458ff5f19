// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { Device } from "../../core/device";
import { session } from "../../core/session";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { simSecureStore } from "../../platform/sim/secure_store";
import { DialogHost } from "../../widgets/common/dialog_host";
import type { DetectionCapture } from "../../widgets/scanner/scanner_view";
import { KioskScreen } from "./screen";
import { kiosk } from "./state";

// The camera view hands its holder's callback to the test, which plays the part of the camera.
const camera: { onDetect: ((c: DetectionCapture) => void) | null } = { onDetect: null };
// Vitest moves this call above the imports, so the factory must not read `camera` while it runs.
// It is read when the component renders, by which time the constant exists.
vi.mock("../../widgets/scanner/scanner_view", () => ({
  ScannerView: ({ onDetect }: { onDetect: (c: DetectionCapture) => void }) => {
    // Stored again on each render, so a test calls the newest callback and not one with outdated
    // state.
    camera.onDetect = onDetect;
    return <div data-testid="camera" />;
  },
}));

const agent = { id: 7, role: "agent", name: "Ana" };
const loser = { ticket_no: "100000001", game: "Lucky Scratch", game_type: "scratch", result: "loser", prize: 0, claim_status: "No prize", locked: false };
const winner = { ...loser, ticket_no: "100000002", result: "winner", prize: 25, claim_status: "Unclaimed", collect_at: "Any authorized agent" };

/**
 * Shared by the tests and set anew before each: the requests sent, the number of stamps given out,
 * and the answer the server gives next.
 */
let log: SentRequest[];
let stamps: number;
let reply: () => Reply;

/**
 * Fires no resize event, so the size has to be set before `show()`.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

// The order matters: the clock is faked before anything reads the time, and the stores are emptied
// before `kiosk.start`, which would otherwise lose the PIN it has just saved. "2468" is the exit
// PIN in the tests below.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2027, 0, 4, 9, 0, 0));
  simPreferencesStorage.clear();
  simSecureStore.reset();
  // A copy, so that a change to the session's user cannot reach the next test through the shared
  // constant.
  session.user = { ...agent };
  await kiosk.start("2468");
  setScreen(1024, 768);
  stamps = 0;
  // Numbers the stamps 1, 2, 3 and so on, so the stamp in a request tells whether it was reused or
  // freshly taken.
  vi.spyOn(Device, "stamp").mockImplementation(async () => ({ device_id: "dev-checker", stamp: ++stamps }));
  reply = () => ({ status: 200, body: loser });
  // The server calls `reply` through a closure, so a test can replace the answer after this line
  // without serving again.
  log = serve(() => reply());
  camera.onDetect = null;
});
// The page is unmounted while the fake clock is still installed, so its timers are cleared by the
// same clock that made them. The real clock is back before the checker is stopped.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  await kiosk.stop();
});

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the state updates
 * they cause. `advance(0)` therefore settles a pending request without using up any countdown
 * time.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Filters by path, so other requests of the page do not disturb the counts.
 */
const scans = () => log.filter((r) => r.path === "/tickets/scan");

/** A scanner's burst: the characters 10 ms apart, then Enter, as key presses on whatever has the focus. */
async function burst(code: string) {
  for (const key of code) {
    // The focused element is looked up for each key, because the focus may move during the burst.
    fireEvent.keyDown(document.activeElement ?? document.body, { key });
    await advance(10);
  }
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Enter" });
  await advance(0);
}

/** Waits, on the real clock, until `done` holds: the page's own timers may be fake meanwhile. */
async function until(done: () => boolean): Promise<void> {
  // Needs a real `setTimeout`: under the fakes set in `beforeEach` it would never return, so its
  // callers switch to real timers first. It has no limit of its own; a condition that never holds
  // ends with the test's timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
}

const countdownText = () => screen.queryByTestId("kiosk-countdown")?.textContent ?? null;
const idle = () => screen.queryByText("Ready to scan") !== null;

function show() {
  // `DialogHost` is mounted beside the screen because the exit dialog and the sign-out question
  // appear through it.
  render(
    <>
      <KioskScreen />
      <DialogHost />
    </>,
  );
}

describe("the ticket checker screen", () => {
  it.each<[string, () => Reply, number]>([
    ["a winning ticket", () => ({ status: 200, body: winner }), 25],
    ["a ticket that did not win", () => ({ status: 200, body: loser }), 15],
    ["a failed check", () => ({ status: 404, body: { error: "This ticket is not in our system." } }), 12],
  ])("shows %s for exactly its seconds, counting down to 1, then the idle view", async (_name, answer, seconds) => {
    reply = answer;
    show();
    await burst("TK7Q2M9XW4PB");
    expect(countdownText()).toBe(`Screen clears in ${seconds} seconds`);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(String(seconds));
    // For the winner, 24 of the 25 seconds pass and the text must still say 1; the last second
    // then brings back the idle view. Clearing a second early or late fails one of the two steps.
    await advance((seconds - 1) * 1000);
    expect(countdownText()).toBe("Screen clears in 1 seconds");
    expect(idle()).toBe(false);
    await advance(1000);
    expect(countdownText()).toBeNull();
    expect(idle()).toBe(true);
  });

  it("sends a scanner's code trimmed, without a PIN, with the device stamp, and keeps the Enter from the focused element", async () => {
    show();
    // Records the keys that reach the focused button. An Enter that got through could press "Check
    // ticket" and start a second check, so none may arrive, while the characters before it are not
    // judged.
    const again = vi.fn();
    screen.getByRole("button", { name: "Check ticket" }).addEventListener("keydown", again);
    screen.getByRole("button", { name: "Check ticket" }).focus();
    await burst("TK7Q2M9XW4PB");
    expect(scans().map((r) => r.body)).toEqual([{ code: "TK7Q2M9XW4PB", device_id: "dev-checker", stamp: 1 }]);
    expect(again.mock.calls.filter(([e]) => (e as KeyboardEvent).key === "Enter")).toEqual([]);
    expect(screen.getByText("Not a winner")).toBeTruthy();
  });

  it("starts no check from a burst while the ticket number field has the focus or the exit dialog is open", async () => {
    show();
    screen.getByRole("textbox", { name: "Ticket number" }).focus();
    await burst("TK7Q2M9XW4PB");
    fireEvent.click(screen.getByRole("button", { name: "Exit the ticket checker" }));
    await advance(0);
    screen.getByRole("dialog");
    // Takes the focus out of the PIN field, so the second burst is refused because the dialog is
    // open and not because a text field has the focus.
    (document.activeElement as HTMLElement).blur();
    await burst("TK7Q2M9XW4PB");
    expect(scans()).toEqual([]);
  });

  it("reuses the device stamp for checks less than 10 minutes apart, and takes a fresh one after", async () => {
    show();
    await burst("CODE-0001");
    // The second check comes a little over 9 minutes after the first and still carries stamp 1.
    // The third comes only about a minute after the second but just over 10 minutes after the
    // first, and gets stamp 2: the age counts from when the stamp was taken, not from its last
    // use.
    await advance(9 * 60_000);
    await burst("CODE-0002");
    await advance(60_000);
    await burst("CODE-0003");
    expect(scans().map((r) => [r.body as Record<string, unknown>].map((b) => [b.code, b.stamp])[0])).toEqual([
      ["CODE-0001", 1],
      ["CODE-0002", 1],
      ["CODE-0003", 2],
    ]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ["without a PIN", "", { code: "100000001", device_id: "dev-checker", stamp: 1 }],
    ["with a PIN, which follows the code", "4821", { code: "100000001", pin: "4821", device_id: "dev-checker", stamp: 1 }],
  ])("checks a typed number %s", async (_name, pin, body) => {
    show();
    // The spaces around the number must be gone from the body that is sent.
    fireEvent.change(screen.getByRole("textbox", { name: "Ticket number" }), { target: { value: " 100000001 " } });
    fireEvent.change(screen.getByRole("textbox", { name: "PIN" }), { target: { value: pin } });
    fireEvent.click(screen.getByRole("button", { name: "Check ticket" }));
    await advance(0);
    expect(scans().map((r) => r.body)).toEqual([body]);
    // `toEqual` ignores the order of keys, so the order is compared separately: `pin` has to stand
    // between `code` and `device_id`.
    expect(Object.keys(scans()[0]!.body as object)).toEqual(Object.keys(body));
  });

  it("asks for the ticket number when the typed entry has none, and sends nothing", async () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "Check ticket" }));
    await advance(0);
    // The missing number is caught before any request, so the message comes from the page itself.
    expect(screen.getByRole("alert").textContent).toBe("Enter the ticket number.");
    expect(scans()).toEqual([]);
  });

  it("checks the same code from the camera again only 4 seconds after its last check", async () => {
    // The default screen of these tests is wide and has no camera; this narrow one does.
    setScreen(390, 844);
    show();
    const read = async (text: string) => {
      // The callback is read at the moment of the call, since each render replaces it.
      act(() => camera.onDetect!({ barcodes: [{ rawValue: text }] }));
      await advance(0);
    };
    await read("TK7Q2M9XW4PB");
    // Clears the first result, so the next read is refused for its timing and not because a ticket
    // is still shown.
    fireEvent.click(screen.getByRole("button", { name: "Check another ticket" }));
    await advance(3999);
    // At 3999 ms the same code is ignored, and so is an empty read. One millisecond later it is
    // accepted, which also shows that an ignored read does not start the 4 seconds again.
    await read("TK7Q2M9XW4PB");
    await read("");
    expect(scans().length).toBe(1);
    await advance(1);
    await read("TK7Q2M9XW4PB");
    expect(scans().length).toBe(2);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["a locked Pick & Win ticket opens its stage", { ...loser, game_type: "pick_win", locked: true, result: undefined }, true],
    ["a locked scratch ticket shows its result at once", { ...loser, locked: true }, false],
  ])("%s", async (_name, ticket, staged) => {
    reply = () => ({ status: 200, body: ticket });
    show();
    await burst("TK7Q2M9XW4PB");
    // The stage needs both the lock and the Pick & Win type: the second ticket is locked too, yet
    // goes straight to its result. While the stage is open, no countdown may run.
    expect(document.querySelector(".KitVorlaneStage-root") !== null).toBe(staged);
    expect(countdownText() !== null).toBe(!staged);
  });

  // The rows sit on both sides of the two limits: the layout turns wide at 900, and the camera, on
  // at 599, is off at 600.
  it.each<[number, number, string, boolean]>([
    [899, 700, "narrow", false],
    [900, 700, "wide", false],
    [599, 900, "narrow", true],
    [600, 900, "narrow", false],
  ])("a screen of %i × %i uses the %s layout, camera on: %s", (width, height, layout, cameraOn) => {
    setScreen(width, height);
    show();
    expect(document.querySelector(".KioskScreen-root")!.getAttribute("data-layout")).toBe(layout);
    expect(screen.queryByTestId("camera") !== null).toBe(cameraOn);
  });

  it("keeps the exit dialog open through wrong PINs and leaves the checker with the right one", async () => {
    // Checking a PIN is asynchronous work that the fake clock does not drive, and `until` needs
    // real timeouts. The stored value takes 210,000 rounds to derive, hence the long limit of this
    // test.
    vi.useRealTimers();
    show();
    fireEvent.click(screen.getByRole("button", { name: "Exit the ticket checker" }));
    await until(() => screen.queryByLabelText("Exit PIN") !== null);
    const field = screen.getByLabelText("Exit PIN");
    // Three wrong PINs stay below the five that start a wait, so the button comes back after each.
    // "24680" and "2469" are the right PIN with a digit too many and with its last digit changed.
    for (const wrong of ["1357", "24680", "2469"]) {
      fireEvent.change(field, { target: { value: wrong } });
      fireEvent.click(screen.getByRole("button", { name: "Exit" }));
      // The button is disabled while the PIN is checked: the message is then that of this attempt.
      expect((screen.getByRole("button", { name: "Exit" }) as HTMLButtonElement).disabled).toBe(true);
      await until(() => !(screen.getByRole("button", { name: "Exit" }) as HTMLButtonElement).disabled);
      expect(screen.queryByText("Wrong PIN. Try again.")).not.toBeNull();
      expect(kiosk.on).toBe(true);
    }
    fireEvent.change(field, { target: { value: "2468" } });
    fireEvent.click(screen.getByRole("button", { name: "Exit" }));
    await until(() => !kiosk.on);
  }, 60_000);

  it("makes each wrong exit PIN after the fifth wait longer, the dialog open, also when it is opened again", async () => {
    vi.useRealTimers();
    // Fakes the date and the intervals but leaves `setTimeout` real, so the wait can be stepped by
    // hand while `until` still works. The date now moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 0, 0));
    show();
    const open = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Exit the ticket checker" }));
      await until(() => screen.queryByLabelText("Exit PIN") !== null);
      return screen.getByLabelText("Exit PIN");
    };
    const exitButton = () => screen.getByRole("button", { name: "Exit" }) as HTMLButtonElement;
    let field = await open();
    // `waitAfter` gives 0 for the first four wrong PINs and 5,000 ms for the fifth, hence the
    // different message on the last turn.
    for (let i = 1; i <= 5; i++) {
      fireEvent.change(field, { target: { value: "1357" } });
      fireEvent.click(exitButton());
      // The message of the previous try may still be showing, so the enabled button is awaited as
      // well; a click on a disabled one would be lost. After the fifth try the button stays
      // disabled, so that part is skipped.
      await until(
        () => screen.queryByText(i < 5 ? "Wrong PIN. Try again." : "Too many wrong PINs. Wait 5 seconds.") !== null && (i === 5 || !exitButton().disabled),
      );
    }
    expect(exitButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await until(() => screen.queryByRole("dialog") === null);
    field = await open();
    // The new dialog starts with an empty count and reads the stored one afterwards, so the button
    // is disabled with a short delay.
    await until(() => exitButton().disabled === true);
    fireEvent.change(field, { target: { value: "2468" } });
    // Submits the form directly, past the disabled button: even the right PIN must be refused
    // while the wait runs.
    fireEvent.submit(field.closest("form")!);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(kiosk.on).toBe(true);
    // Completes the 5 seconds; after 4 of them the checker was still on.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(exitButton().disabled).toBe(false);
    // The sixth wrong PIN in a row doubles the wait: 5,000 ms times 2 is the 10 seconds shown. Had
    // reopening the dialog reset the count, no wait would appear here.
    fireEvent.change(field, { target: { value: "0000" } });
    fireEvent.click(exitButton());
    await until(() => screen.queryByText("Too many wrong PINs. Wait 10 seconds.") !== null);
    await act(async () => vi.advanceTimersByTime(10_000));
    fireEvent.change(field, { target: { value: "2468" } });
    fireEvent.click(exitButton());
    await until(() => kiosk.on === false);
  }, 60_000);

  it("signs out only once the question is answered yes, and stops the checker", async () => {
    vi.useRealTimers();
    show();
    fireEvent.click(screen.getByRole("button", { name: "Exit the ticket checker" }));
    await until(() => screen.queryByRole("button", { name: "Forgot the PIN? Sign out instead" }) !== null);
    fireEvent.click(screen.getByRole("button", { name: "Forgot the PIN? Sign out instead" }));
    await until(() => screen.queryByRole("dialog", { name: "Sign out?" }) !== null);
    // The exit dialog has a "Cancel" too and may still be fading out, so the search is limited to
    // the question.
    fireEvent.click(within(screen.getByRole("dialog", { name: "Sign out?" })).getByRole("button", { name: "Cancel" }));
    await until(() => screen.queryByRole("dialog") === null);
    // Declining closes the dialogs and changes nothing: the checker stays on, and the way out has
    // to be started from the beginning.
    expect(kiosk.on).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Exit the ticket checker" }));
    await until(() => screen.queryByRole("button", { name: "Forgot the PIN? Sign out instead" }) !== null);
    fireEvent.click(screen.getByRole("button", { name: "Forgot the PIN? Sign out instead" }));
    await until(() => screen.queryByRole("dialog", { name: "Sign out?" }) !== null);
    const question = screen.getByRole("dialog", { name: "Sign out?" });
    expect(question.textContent).toContain("You will need your password to sign in again.");
    fireEvent.click(within(question).getByRole("button", { name: "Sign out" }));
    await until(() => session.user === null);
    expect(kiosk.on).toBe(false);
    // Signing out also removes the stored exit PIN, so none is left behind for the next user of
    // the device.
    expect(simSecureStore.items.has("kiosk_pin")).toBe(false);
  });
});
