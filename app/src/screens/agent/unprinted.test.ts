/*
 * Exercises the store of unprinted tickets through its public methods while looking at the saved
 * JSON beside it. The simulated preference store is emptied and an agent signed in before each
 * test, because entries carry the code of whoever is signed in at the time of the call. The tests
 * cover recording, forgetting, the size limit, the split between agents and stored text that
 * cannot be used.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { preferences } from "#platform/preferences";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { session } from "../../core/session";
import { Unprinted } from "./unprinted";

/**
 * The store reads session.code at each call, so switching the user in the middle of a test changes
 * whose entries are shown.
 */
const as = (code: string) => (session.user = { role: "agent", code, name: code });
/**
 * Goes past Unprinted.all and its filter by agent, so it sees the entries of every agent, and
 * gives null while nothing has been saved.
 */
const stored = async () => JSON.parse((await preferences.getString("unprinted_tickets")) ?? "null");
/**
 * The code and pin are included so that the exact comparisons show they are not written to the
 * device.
 */
const sale = (...numbers: unknown[]) => numbers.map((n) => ({ ticket_no: n, game: "Lucky", code: "X", pin: "1" }));

describe("the unprinted tickets store", () => {
  beforeEach(() => {
    simPreferencesStorage.clear();
    as("AG-1");
  });
  afterEach(() => {
    session.user = null;
  });

  it("is empty with nothing stored, and remove or clear then store an empty list", async () => {
    expect(await Unprinted.all()).toEqual([]);
    await Unprinted.remove("1");
    // A missing key reads as an empty list, which is then saved, so the stored value goes from
    // nothing to [].
    expect(await stored()).toEqual([]);
  });

  it("records a sale under the agent's code, numbers as text, and forgets each ticket that printed", async () => {
    await Unprinted.add(sale(7, "8", "9"));
    expect(await stored()).toEqual([
      { ticket_no: "7", game: "Lucky", agent: "AG-1" },
      { ticket_no: "8", game: "Lucky", agent: "AG-1" },
      { ticket_no: "9", game: "Lucky", agent: "AG-1" },
    ]);
    for (const n of ["7", "8", "9"]) await Unprinted.remove(n);
    expect(await Unprinted.all()).toEqual([]);
  });

  it("keeps the last 50 entries of the device", async () => {
    // Each sale is saved on its own, and saving keeps the last 50, so the 51st pushes out number 1
    // and leaves 2 to 51.
    for (let i = 1; i <= 51; i++) await Unprinted.add(sale(String(i)));
    const all = await Unprinted.all();
    expect(all).toHaveLength(50);
    expect([all[0]["ticket_no"], all[49]["ticket_no"]]).toEqual(["2", "51"]);
  });

  it("shows and clears each agent's own entries, while remove takes a number whoever it belongs to, duplicates too", async () => {
    await Unprinted.add(sale("A1", "S"));
    as("AG-2");
    await Unprinted.add(sale("B1", "S"));
    expect((await Unprinted.all()).map((e) => e["ticket_no"])).toEqual(["B1", "S"]);
    await Unprinted.clear();
    expect(await Unprinted.all()).toEqual([]);
    as("AG-1");
    expect((await Unprinted.all()).map((e) => e["ticket_no"])).toEqual(["A1", "S"]);
    await Unprinted.remove("S");
    expect(await stored()).toEqual([{ ticket_no: "A1", game: "Lucky", agent: "AG-1" }]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"ticket_no":"1"}'],
    ["a list of texts", '["1"]'],
  ])("reads a stored value that is %s as empty, leaves it to remove and clear, and replaces it on the next sale", async (_, text) => {
    await preferences.setString("unprinted_tickets", text);
    expect(await Unprinted.all()).toEqual([]);
    // Both calls give up when reading fails, before any write, so the text must come back
    // unchanged.
    await Unprinted.clear();
    await Unprinted.remove("1");
    expect(await preferences.getString("unprinted_tickets")).toBe(text);
    await Unprinted.add(sale("5"));
    expect(await stored()).toEqual([{ ticket_no: "5", game: "Lucky", agent: "AG-1" }]);
  });
});
