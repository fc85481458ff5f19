/*
 * Tests what a ticket check (scan) and a play-out (reveal) tell the caller and what they leave in
 * the database, on each configured kind of database. A typical test generates a game through the
 * admin, marks one of its tickets as sold directly in the table, then calls the two routes as an
 * agent and compares replies with the stored row. The order of calls matters: some game types hold
 * their result back until a reveal is recorded, and a recorded first view or picked box must not
 * change afterwards. Requests sent in parallel check that this also holds when two arrive
 * together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../src/db/schema";
import { databases, serverForEachTest } from "./databases";
import { generatedGame, get, makeUser, post, signIn, signedInUser } from "./fixtures";

/** Marks one ticket of the game as sold, a winning one or a losing one, and returns it. */
async function sell(db: Db, gameId: number, winning: boolean) {
  // A prize_minor of 0 marks a losing ticket and anything above it a winning one. Ordering by id
  // makes the choice repeatable, and a game without a fitting unsold ticket makes the helper
  // throw, so a test cannot go on with nothing.
  const t = await db
    .selectFrom("tickets")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("status", "=", "unsold")
    .where("prize_minor", winning ? ">" : "=", 0)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // The returned row was read before this update, so its status still says unsold. Callers take
  // the id, code, number, PIN and prize from it, which the update leaves alone.
  await db.updateTable("tickets").set({ status: "sold", sold_at: "2026-12-26T12:00:00.000Z", channel: "agent" }).where("id", "=", t.id).execute();
  return t;
}

describe.each(databases)("checking and revealing tickets on $name", (kind) => {
  const server = serverForEachTest(kind);
  let admin: string;
  let agent: string;
  // Tokens are made anew before each test, since they belong to users in that test's database.
  beforeEach(async () => {
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
    agent = (await signedInUser(server.app, server.database.db, { role: "agent" })).token;
  });
  // A function and not a constant, so the database is looked up while a test runs and not while
  // the suite is being collected.
  const db = () => server.database.db;
  // The body is spread after device_id, so a test could override the device. The default token is
  // evaluated at each call and therefore picks up the agent that beforeEach has just signed in.
  const scan = (body: Record<string, unknown>, token = agent) => post(server.app, "/public/tickets/scan", { device_id: "dev-1", ...body }, { token });
  const reveal = (body: Record<string, unknown>, token = agent) => post(server.app, "/public/tickets/reveal", body, { token });
  // Reads the ticket afresh, for comparing what is stored now with the copy that sell returned.
  const row = (id: number) => db().selectFrom("tickets").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

  it("answers a check by code with the ticket's result and records the check, without the PIN", async () => {
    const game = await generatedGame(server, admin, { game_type: "scratch" });
    const t = await sell(db(), game, true);
    const res = await scan({ code: t.code, lat: 18.5, lng: -72.3 });
    expect(res.statusCode, res.body).toBe(200);
    // Stored prizes count hundredths, so a prize_minor of 250 has to appear as 2.5. The sale time
    // of 12:00 UTC set by sell is shown as 07:00:00, in the operator's zone.
    expect(res.json()).toMatchObject({
      ticket_no: t.ticket_no,
      game: "Lucky Test",
      game_type: "scratch",
      price: 2,
      result: "winner",
      prize: Number(t.prize_minor) / 100,
      claim_status: "Unclaimed",
      status: "sold",
      locked: false,
      first_view: false,
      collect_at: "Any authorized agent",
      sold_at: "2026-12-26 07:00:00",
    });
    expect(res.json().message).toMatch(/^Congratulations! You won \$\d+\.\d\d\.$/);
    // Searches the whole body for the PIN, so it is caught under whatever field name it might
    // appear.
    expect(res.body).not.toContain(t.pin);
    const first = (await row(t.id)).scanned_at;
    expect(first).not.toBeNull();
    // A repeated check raises scan_count to 2 and adds a second row to ticket_scans, but
    // scanned_at has to keep the time of the first one.
    await scan({ code: t.code });
    expect(await row(t.id)).toMatchObject({ scanned_at: first, scan_count: 2 });
    const scans = await db().selectFrom("ticket_scans").selectAll().where("ticket_id", "=", t.id).execute();
    expect(scans.map((s) => [s.outcome, s.device_id])).toEqual([
      ["valid", "dev-1"],
      ["valid", "dev-1"],
    ]);
  });

  it("sends the winner of a prize above the agents' limit to the office's address", async () => {
    // With the limit at 0 a winning ticket of any amount lies above it, so the test does not
    // depend on which prize sell happens to pick.
    await db().updateTable("settings").set({ value: "0" }).where("key", "=", "small_prize_max").execute();
    await db().updateTable("settings").set({ value: "12 Rue Capois" }).where("key", "=", "office_address").execute();
    const t = await sell(db(), await generatedGame(server, admin, { game_type: "scratch" }), true);
    const res = await scan({ code: t.code });
    expect(res.json()).toMatchObject({ result: "winner", claim_status: "Unclaimed", needs_office: true, collect_at: "12 Rue Capois" });
  });

  it("finds a ticket by its number only with its PIN, and refuses a wrong PIN like an unknown code", async () => {
    const game = await generatedGame(server, admin, { game_type: "scratch" });
    const t = await sell(db(), game, false);
    const byNumber = await scan({ code: t.ticket_no, pin: t.pin });
    expect(byNumber.statusCode).toBe(200);
    expect(byNumber.json()).toMatchObject({ result: "loser", prize: 0, claim_status: "No prize", message: "Sorry, this ticket is not a winner." });
    // Picks a PIN that is certain to be wrong: 000000, unless that is the ticket's own, in which
    // case 000001.
    const wrongPin = await scan({ code: t.ticket_no, pin: t.pin === "000000" ? "000001" : "000000" });
    const noPin = await scan({ code: t.ticket_no });
    const unknown = await scan({ code: "NO-SUCH-CODE" });
    // The code is enough by itself, as the tests above show, but a PIN sent along with it must
    // still be right.
    const wrongPinWithCode = await scan({ code: t.code, pin: "12" });
    // All four failures have to look the same. A different status or text would tell a guesser
    // that a number exists and that just the PIN is missing.
    for (const res of [wrongPin, noPin, unknown, wrongPinWithCode]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: "This ticket is not in our system." });
    }
  });

  it("stops a caller's look-ups after ten failed ones, counted in the database", async () => {
    const game = await generatedGame(server, admin, { game_type: "scratch" });
    const t = await sell(db(), game, false);
    // The guesses are awaited one by one, so exactly ten failures are on record before the next
    // request, and the tenth itself still gets the ordinary 404.
    for (let i = 0; i < 10; i++) expect((await scan({ code: `GUESS${i}` })).statusCode).toBe(404);
    // This code is valid, so the 403 shows that the limit holds back correct look-ups as well and
    // not just further guesses.
    const locked = await scan({ code: t.code });
    expect(locked.statusCode).toBe(403);
    expect(locked.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
    // Another caller is not held back by this one's guesses.
    const other = await makeUser(db(), { role: "agent" });
    expect((await scan({ code: t.code }, await signIn(server.app, other.phone, other.password))).statusCode).toBe(200);
  });

  it.each([
    ["an unsold ticket", "unsold", { status: "unsold" }, 409, "This ticket has not been sold yet."],
    ["a cancelled ticket", "cancelled", { status: "cancelled" }, 403, "This ticket was cancelled and is not valid."],
    ["a blocked ticket", "blocked", { status: "sold", blocked: 1 }, 403, "This ticket has been blocked. Contact support."],
  ] as const)("shows no result of %s and records the check", async (_what, outcome, set, status, error) => {
    const game = await generatedGame(server, admin, { game_type: "scratch" });
    // A ticket with a prize is taken on purpose: the exact comparison of the reply below then
    // proves that no trace of a win slips out with the error.
    const t = await db().selectFrom("tickets").selectAll().where("game_id", "=", game).where("prize_minor", ">", 0).executeTakeFirstOrThrow();
    await db().updateTable("tickets").set(set).where("id", "=", t.id).execute();
    const res = await scan({ code: t.code });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    // A refused check is recorded too, with the reason as its outcome and not as valid.
    expect(await db().selectFrom("ticket_scans").select("outcome").where("ticket_id", "=", t.id).execute()).toEqual([{ outcome }]);
  });

  it("serves a Lucky Spin ticket's first view once, with the game's wheel", async () => {
    const game = await generatedGame(server, admin, { game_type: "lucky_spin" });
    const t = await sell(db(), game, true);
    // Both checks are sent at once, and either may be served first. Exactly one must be told that
    // it is the first view.
    const [a, b] = await Promise.all([scan({ code: t.code }), scan({ code: t.code })]);
    const firsts = [a.json(), b.json()].map((r) => [r.first_view, r.locked]);
    // Sorting removes the dependence on which request won. Arrays are compared as text here, so
    // "false,false" comes before "true,true".
    expect(firsts.sort()).toEqual([
      [false, false],
      [true, true],
    ]);
    // The quantities add up to 32 prizes in a total of 100, so the wheel also has to represent the
    // 68 without a prize.
    expect(a.json().wheel).toEqual({
      total: 100,
      prizes: [
        { amount: 50, quantity: 2 },
        { amount: 5, quantity: 10 },
        { amount: 2.5, quantity: 20 },
      ],
    });
    expect((await scan({ code: t.code })).json()).toMatchObject({ first_view: false, locked: false });
  });

  it("records the first box of a Pick a Box ticket and keeps it, also against a pick sent at the same time", async () => {
    const game = await generatedGame(server, admin);
    const t = await sell(db(), game, true);
    // For this game the check already gives the result away while the ticket is still locked,
    // unlike the game types tested further down, which hide it.
    expect((await scan({ code: t.code })).json()).toMatchObject({ locked: true, picked_box: null, result: "winner" });
    const [a, b] = await Promise.all([reveal({ code: t.code, box: 3 }), reveal({ code: t.code, box: 7 })]);
    expect(a.statusCode, a.body).toBe(200);
    // Either pick may be stored first, so the test takes whichever box the first reply names and
    // requires the second reply to name the same one.
    const box = a.json().picked_box;
    expect([3, 7]).toContain(box);
    expect(b.json().picked_box).toBe(box);
    const later = await reveal({ code: t.code, box: 1 });
    // Box 1 is a third, late choice. It is answered without an error, but the stored box stays,
    // and the prize is that of the ticket, whichever box was picked.
    expect(later.json()).toMatchObject({ picked_box: box, locked: false, result: "winner", prize: Number(t.prize_minor) / 100 });
    expect(Number((await row(t.id)).prize_minor)).toBe(Number(t.prize_minor));
  });

  it.each([
    ["a box outside the board", { box: 10 }, 400, "Invalid value for box"],
    ["no box", {}, 400, "Missing field: box"],
  ])("refuses a Pick a Box reveal with %s", async (_what, body, status, error) => {
    const game = await generatedGame(server, admin);
    const t = await sell(db(), game, false);
    const res = await reveal({ code: t.code, ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    // A refused request must leave the ticket unpicked, so that the player can still make a valid
    // choice.
    expect((await row(t.id)).picked_box).toBeNull();
  });

  it("refuses to reveal an unsold ticket", async () => {
    const game = await generatedGame(server, admin);
    // Taken straight from the generated game without sell, so the ticket is still unsold.
    const t = await db().selectFrom("tickets").selectAll().where("game_id", "=", game).executeTakeFirstOrThrow();
    const res = await reveal({ code: t.code, box: 2 });
    expect(res.json()).toEqual({ error: "This ticket has not been sold yet." });
    expect((await row(t.id)).revealed_at).toBeNull();
  });

  // Each row brings its own test of agreement between r, the whole reply, and t, the play-out
  // inside it. For cash_match exactly three boxes must show the prize; for pick_win the numbers
  // found in both win and mine are counted, so [1, 2, 3] against [2, 3, 9] gives 2, and the pay
  // table must list the prize for that count.
  it.each([
    [
      "golden_key",
      (r: Record<string, unknown>, t: Record<string, unknown>) =>
        t.treasure === (r.pay_table as Array<Record<string, unknown>>).find((p) => p.amount === r.prize)?.treasure,
    ],
    [
      "cash_match",
      (r: Record<string, unknown>, t: Record<string, unknown>) => (t.boxes as number[]).filter((x) => x === t.match).length === 3 && t.match === r.prize,
    ],
    [
      "lucky5",
      (r: Record<string, unknown>, t: Record<string, unknown>) =>
        (r.pay_table as Array<Record<string, unknown>>).some((p) => p.combo === t.combo && p.amount === r.prize),
    ],
    [
      "pick_win",
      (r: Record<string, unknown>, t: Record<string, unknown>) =>
        (t.win as number[]).filter((n) => (t.mine as number[]).includes(n)).length === t.matches &&
        (r.pay_table as Array<Record<string, unknown>>).some((p) => p.matches === t.matches && p.amount === r.prize),
    ],
  ] as const)("hides a %s ticket's outcome until its play-out is recorded, which then agrees with its prize", async (type, agrees) => {
    const overrides = type === "pick_win" ? { game_type: type, config: { mode: "table", prices: [2], multipliers: {} } } : { game_type: type };
    const game = await generatedGame(server, admin, overrides);
    const t = await sell(db(), game, true);
    const before = (await scan({ code: t.code })).json();
    expect(before).toMatchObject({ locked: true, revealed: false });
    // The fields have to be missing altogether. A null or an empty value would fail as well,
    // because even that could hint at the outcome.
    for (const key of ["result", "prize", "claim_status", "reveal", "message"]) expect(before).not.toHaveProperty(key);
    const first = await reveal({ code: t.code, box: 2 });
    expect(first.statusCode, first.body).toBe(200);
    const r = first.json();
    expect(r).toMatchObject({ revealed: true, locked: false, result: "winner", prize: Number(t.prize_minor) / 100 });
    expect(agrees(r, r.reveal)).toBe(true);
    // The second reveal sends another box, yet must return the same play-out, which shows that it
    // was stored and not drawn again. The check on the next line has to show it too.
    expect((await reveal({ code: t.code, box: 4 })).json().reveal).toEqual(r.reveal);
    expect((await scan({ code: t.code })).json()).toMatchObject({ reveal: r.reveal, result: "winner" });
  });

  it("shows a losing Vorlane ticket no winning line", async () => {
    const game = await generatedGame(server, admin, { game_type: "cash_match" });
    const t = await sell(db(), game, false);
    const r = (await reveal({ code: t.code })).json();
    expect(r.result).toBe("loser");
    const boxes = r.reveal.boxes as number[];
    expect(boxes).toHaveLength(9);
    // Counts how often each box's value occurs and takes the highest count. Three equal values
    // would be a winning line, so a losing board of nine may hold pairs at most.
    expect(Math.max(...boxes.map((b) => boxes.filter((x) => x === b).length))).toBeLessThanOrEqual(2);
    expect(r.reveal).not.toHaveProperty("match");
  });

  it("lists the games on sale with their players' figures", async () => {
    const game = await generatedGame(server, admin);
    // A generated game is not on sale yet. It enters the list once its status is active, which the
    // test sets directly in the table.
    expect((await get(server.app, "/public/games", agent)).json()).toEqual({ games: [] });
    await db().updateTable("games").set({ status: "active" }).where("id", "=", game).execute();
    const before = (await get(server.app, "/public/games", agent)).json().games;
    expect(before).toHaveLength(1);
    // With the prize quantities of the wheel test, 100 divided by 32 gives 3.125, which rounds to
    // the 3.1 expected here.
    expect(before[0]).toMatchObject({ id: game, in_app: false, top_prize: 50, odds: 3.1 });
    expect(before[0]).not.toHaveProperty("payout_rate");
    // Assigning a single ticket to the app is enough to turn in_app from false to true.
    await post(server.app, "/public/admin/assign", { to: "app", count: 1, game_id: game }, { token: admin });
    expect((await get(server.app, "/public/games", agent)).json().games[0].in_app).toBe(true);
  });
});
