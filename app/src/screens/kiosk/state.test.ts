/*
 * Exercises the ticket checker's lock against simulated stores, a fake server and a session user
 * set by hand. The cases act through the shared `kiosk` object, then look both at its fields and
 * at the stores, because the lock lives in memory and on the device and the two must agree. A
 * restart is imitated by blanking the fields and calling `load`. `kiosk` and `session` outlive
 * each case, so the lock, its stores and the user are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { simSecureStore } from "../../platform/sim/secure_store";
import { preferences } from "#platform/preferences";
import { serve } from "../../../test/fake_api";
import { session } from "../../core/session";
import { kiosk } from "./state";

/**
 * The id is a number here, while the lock keeps it as the text "7"; `on` compares the two as text.
 */
const agent = { id: 7, role: "agent", name: "Ana" };

beforeEach(() => {
  simPreferencesStorage.clear();
  simSecureStore.reset();
  // Clearing the stores alone would not do: `on` reads the fields in memory, so a lock from the
  // previous case would still count.
  kiosk.pin = "";
  kiosk.owner = "";
  // A copy, so that a change to the session's user cannot reach the object that the tables below
  // build on.
  session.user = { ...agent };
});

describe("start and unlock", () => {
  it("stores a salted digest, never the PIN, and sends nothing to the server", async () => {
    // Any request would be answered with an error and recorded; the empty log at the end shows
    // that none was made.
    const log = serve(() => ({ status: 500 }));
    const notified = vi.fn();
    const off = kiosk.subscribe(notified);
    await kiosk.start("482915");
    off();
    const stored = simSecureStore.items.get("kiosk_pin")!;
    // In base64, 22 characters and two padding signs hold 16 bytes, and 43 characters and one sign
    // hold 32 bytes, the length of a SHA-256 result.
    expect(stored).toMatch(/^pbkdf2-sha256\$210000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain("482915");
    // Catches a PIN that was merely encoded, which the plain text search above would miss.
    expect(stored).not.toContain(btoa("482915"));
    expect(kiosk.pin).toBe(stored);
    expect(await preferences.getString("kiosk_owner")).toBe("7");
    expect(kiosk.owner).toBe("7");
    // One notice for the whole start, sent after both stores are written, so listeners do not see
    // a half-saved lock.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  it("draws a fresh salt for every start", async () => {
    await kiosk.start("1111");
    const first = kiosk.pin;
    // The same PIN gives a different check value the second time, and `unlock` has to work with
    // the salt kept in the newer one.
    await kiosk.start("1111");
    expect(kiosk.pin).not.toBe(first);
    expect(await kiosk.unlock("1111")).toBe(true);
  });

  // The columns are the PIN to start with (null for a checker never started), the typed text and
  // the expected answer. With the checker off, `unlock` answers false before comparing anything,
  // so even an empty text does not match the empty check value.
  it.each<[string, string | null, string, boolean]>([
    ["any text while off", null, "1234", false],
    ["an empty text while off", null, "", false],
    ["the right PIN", "1234", "1234", true],
    ["the right PIN of six equal digits", "000000", "000000", true],
    ["the right PIN plus a trailing digit", "1234", "12345", false],
    ["a prefix of the PIN", "123456", "12345", false],
    ["another PIN", "1234", "4321", false],
    ["an empty text", "1234", "", false],
  ])("unlock with %s", async (_name, pin, typed, expected) => {
    if (pin !== null) await kiosk.start(pin);
    expect(await kiosk.unlock(typed)).toBe(expected);
  });

  // A right PIN is only an answer: the lock stays until `stop` is called, which is left to the
  // caller.
  it("unlock changes nothing", async () => {
    await kiosk.start("1234");
    const pin = kiosk.pin;
    await kiosk.unlock("1234");
    expect(kiosk.pin).toBe(pin);
    expect(kiosk.on).toBe(true);
  });

  it("a store that fails passes its error on and leaves the checker off everywhere", async () => {
    simSecureStore.fail = true;
    const notified = vi.fn();
    const off = kiosk.subscribe(notified);
    // The secure store is written first, so its failure means the owner is not saved either;
    // `start` blanks both fields, rethrows and skips the notice.
    await expect(kiosk.start("1234")).rejects.toThrow();
    off();
    expect(kiosk.pin).toBe("");
    expect(kiosk.owner).toBe("");
    expect(kiosk.on).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    simSecureStore.fail = false;
    // Reading again with the store working shows that nothing of the failed start was left on the
    // device.
    await kiosk.load();
    expect(kiosk.on).toBe(false);
  });
});

describe("on", () => {
  // Each row is the user signed in after agent 7 started the checker. Both the id and the role
  // must fit: id 8 fails on the owner, and id 7 as a player fails on the role.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ["the owner, an agent", agent, true],
    ["the owner as master agent", { ...agent, role: "master_agent" }, true],
    ["the owner as admin", { ...agent, role: "admin" }, true],
    ["the owner's id as text", { ...agent, id: "7" }, true],
    ["the owner turned player", { ...agent, role: "player" }, false],
    ["the owner with an unknown role", { ...agent, role: "auditor" }, false],
    ["another staff user", { ...agent, id: 8 }, false],
    ["a user without id", { role: "agent" }, false],
    ["nobody signed in", null, false],
  ])("for %s", async (_name, user, expected) => {
    // Runs while agent 7 is still signed in, so the owner is "7" in each row; the row's user comes
    // in afterwards.
    await kiosk.start("1234");
    session.user = user;
    expect(kiosk.on).toBe(expected);
  });

  it("is false with an owner but no PIN", () => {
    kiosk.owner = "7";
    expect(kiosk.on).toBe(false);
  });
});

describe("load and stop", () => {
  it("restores a saved lock for its owner only", async () => {
    await kiosk.start("1234");
    // Blanking memory while the stores keep their values stands for a restart.
    kiosk.pin = "";
    kiosk.owner = "";
    await kiosk.load();
    expect(kiosk.on).toBe(true);
    expect(await kiosk.unlock("1234")).toBe(true);
    session.user = { id: 9, role: "agent" };
    expect(kiosk.on).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ["nothing stored", async () => {}],
    [
      "the credential store failing",
      async () => {
        // Both halves of the lock are stored before the failure is switched on, so the failing
        // read is what keeps the checker off, not a missing value.
        simSecureStore.items.set("kiosk_pin", "ab:cd");
        await preferences.setString("kiosk_owner", "7");
        simSecureStore.fail = true;
      },
    ],
    ["a PIN without owner", async () => void simSecureStore.items.set("kiosk_pin", "ab:cd")],
    ["an owner without PIN", () => preferences.setString("kiosk_owner", "7")],
  ])("with %s leaves the checker off", async (_name, arrange) => {
    await arrange();
    const notified = vi.fn();
    const off = kiosk.subscribe(notified);
    await kiosk.load();
    off();
    expect(kiosk.on).toBe(false);
    // `load` sets the fields without a notice, whatever it finds.
    expect(notified).not.toHaveBeenCalled();
  });

  it("stop clears both stores and notifies, even when the stores fail", async () => {
    await kiosk.start("1234");
    await kiosk.stop();
    expect(simSecureStore.items.has("kiosk_pin")).toBe(false);
    expect(await preferences.getString("kiosk_owner")).toBeNull();
    // A second start gives the failing `stop` a lock to clear; memory is blanked before the stores
    // are touched, so their errors cannot keep the checker on.
    await kiosk.start("1234");
    simSecureStore.fail = true;
    const notified = vi.fn();
    const off = kiosk.subscribe(notified);
    await kiosk.stop();
    off();
    expect(kiosk.on).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("signing out from the checker", () => {
  it("stops the checker and the session, and asks for no saved password until someone signs in again", async () => {
    // Login answers with another user, id 8; any other request, such as one made by logging out,
    // gets an empty success.
    serve((req) =>
      req.path === "/auth/login" ? { status: 200, body: { token: "tok-2", user: { id: 8, role: "agent", name: "Marc" } } } : { status: 200, body: {} },
    );
    await kiosk.start("1234");
    await kiosk.signOut();
    expect(kiosk.on).toBe(false);
    expect(session.user).toBeNull();
    expect(simSecureStore.items.has("kiosk_pin")).toBe(false);
    expect(kiosk.signedOut).toBe(true);
    // A restart keeps it: the display may be reloaded before staff come.
    kiosk.signedOut = false;
    // With nobody signed in, `load` takes the flag from the preferences, where `signOut` saved it.
    await kiosk.load();
    expect(kiosk.signedOut).toBe(true);
    await session.login("marc", "desk-pass");
    // The login reaches the listener that the `Kiosk` constructor put on the session, which drops
    // the flag.
    expect(kiosk.signedOut).toBe(false);
    await kiosk.load();
    expect(kiosk.signedOut).toBe(false);
  });
});
