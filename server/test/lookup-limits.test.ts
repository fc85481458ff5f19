/*
 * Sends ticket scans to a running server and checks when a failed look-up stops being answered
 * with 404 and becomes a 403. Each test starts its own server on a hand-driven clock and marks one
 * generated ticket as sold; that ticket's code, number and PIN are the valid answer among the
 * guesses. A 404 means the guess was looked up and failed, while a 403 means the look-up was held
 * back, even for a valid code. The order and number of scans within a test therefore decide its
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { databases, startServer, type TestServer } from "./databases";
import { generatedGame, makeUser, requestId, signIn } from "./fixtures";

// The guesses that a ticket look-up allows: per caller's device, per caller, per ticket for its PIN,
// and per address only as far as no shop's honest checks reach, so that one caller's guesses never
// stop the other desks, and the customers of a ticket checker never stop its owner's desk.

describe.each(databases)("the limits of ticket look-ups on $name", (kind) => {
  let server: TestServer;
  let clock: ManualClock;
  let ticket: { code: string; ticket_no: string; pin: string };
  beforeEach(async () => {
    clock = new ManualClock();
    // The server gets this same clock object, so advancing it in a test moves the time by which
    // failures fade and holds end, without any waiting.
    server = await startServer(kind, [], {}, { clock });
    const a = await makeUser(server.database.db, { role: "admin" });
    const game = await generatedGame(server, await signIn(server.app, a.phone, a.password), { game_type: "scratch" });
    const t = await server.database.db.selectFrom("tickets").selectAll().where("game_id", "=", game).orderBy("id").executeTakeFirstOrThrow();
    await server.database.db
      .updateTable("tickets")
      .set({ status: "sold", sold_at: "2026-12-26T12:00:00.000Z", channel: "agent" })
      .where("id", "=", t.id)
      .execute();
    // The row was read before the update, so its status is out of date here; the tests use only
    // the code, number and PIN, which the update leaves alone.
    ticket = t;
  });
  afterEach(async () => {
    await server.close();
  });
  const agent = async () => {
    const u = await makeUser(server.database.db, { role: "agent" });
    return signIn(server.app, u.phone, u.password);
  };
  // Scans that name no address share one, like desks behind a single shop connection, so a limit
  // per address would count them together.
  const scan = (token: string, body: Record<string, unknown>, remoteAddress = "203.0.113.7") =>
    server.app.inject({
      method: "POST",
      url: "/public/tickets/scan",
      headers: { "content-type": "application/json", "x-request-id": requestId(), authorization: `Bearer ${token}` },
      payload: JSON.stringify(body),
      remoteAddress,
    });
  // Stays wrong whatever PIN was generated: a ticket with 000000 gets 000001, any other gets
  // 000000.
  const wrongPin = () => (ticket.pin === "000000" ? "000001" : "000000");

  it("keeps every other desk of a shop's address working while its callers guess", async () => {
    // Four desks with ten failures each put 40 failures on one address. Each guesser is held at
    // its eleventh scan, yet a fifth caller must still get both a valid answer and an ordinary
    // 404.
    for (let desk = 0; desk < 4; desk++) {
      const guesser = await agent();
      for (let i = 0; i < 10; i++) expect((await scan(guesser, { code: `GUESS-${desk}-${i}` })).statusCode).toBe(404);
      expect((await scan(guesser, { code: ticket.code })).statusCode).toBe(403);
    }
    const honest = await agent();
    expect((await scan(honest, { code: ticket.code })).statusCode).toBe(200);
    expect((await scan(honest, { code: "A-TYPO" })).statusCode).toBe(404);
  });

  it("does not count a valid look-up against its caller", async () => {
    const token = await agent();
    for (let i = 0; i < 9; i++) await scan(token, { code: `GUESS-${i}` });
    // Were valid scans counted, the hold would begin within these twelve; were they to clear the
    // count, the single failure after them would be only the first, and the final scan would give
    // 200.
    for (let i = 0; i < 12; i++) expect((await scan(token, { code: ticket.code })).statusCode).toBe(200);
    expect((await scan(token, { code: "GUESS-LAST" })).statusCode).toBe(404);
    expect((await scan(token, { code: ticket.code })).statusCode).toBe(403);
  });

  it("holds a ticket's number back after ten wrong PINs from any callers and addresses, while its code still works", async () => {
    for (let i = 0; i < 5; i++) {
      // Each caller and each address makes only two failures, far below ten, so only a count kept
      // on the ticket itself can reach 5 × 2 = 10.
      const guesser = await agent();
      for (let j = 0; j < 2; j++) expect((await scan(guesser, { code: ticket.ticket_no, pin: wrongPin() }, `198.51.100.${i}`)).statusCode).toBe(404);
    }
    const holder = await agent();
    const byNumber = await scan(holder, { code: ticket.ticket_no, pin: ticket.pin }, "192.0.2.1");
    expect(byNumber.statusCode).toBe(403);
    expect(byNumber.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
    expect((await scan(holder, { code: ticket.code }, "192.0.2.1")).statusCode).toBe(200);
  });

  it("holds back only the device whose look-ups fail, never its owner's other devices", async () => {
    const token = await agent();
    const checker = "dev-checker00001";
    for (let i = 0; i < 10; i++) expect((await scan(token, { code: `NOT-A-TICKET-${i}`, device_id: checker })).statusCode).toBe(404);
    expect((await scan(token, { code: ticket.code, device_id: checker })).statusCode).toBe(403);
    expect((await scan(token, { code: ticket.code, device_id: "dev-desk00000001" })).statusCode).toBe(200);
    expect((await scan(token, { code: "A-TYPO", device_id: "dev-desk00000001" })).statusCode).toBe(404);
    // A scan without a device id is not counted under the held device either.
    expect((await scan(token, { code: ticket.code })).statusCode).toBe(200);
  });

  it("keeps a checker answering all day when a customer's code fails every few minutes among valid checks", async () => {
    const token = await agent();
    const statuses = [];
    for (let i = 0; i < 160; i++) {
      // 160 rounds of three minutes cover eight hours and 160 failures, so the test passes only if
      // old failures stop counting as time goes by.
      clock.advance(3 * 60 * 1000);
      statuses.push((await scan(token, { code: `SMUDGED-${i}`, device_id: "dev-checker00001" })).statusCode);
      statuses.push((await scan(token, { code: ticket.code, device_id: "dev-checker00001" })).statusCode);
    }
    // Even positions hold the failed scans and odd ones the valid checks; the filter keeps the
    // unexpected statuses, so a failure shows them.
    expect(statuses.filter((s, i) => s !== (i % 2 === 0 ? 404 : 200))).toEqual([]);
  });

  it("holds a checker back after a burst of ten failed look-ups, whatever valid checks come between them", async () => {
    const token = await agent();
    for (let i = 0; i < 9; i++) {
      clock.advance(30 * 1000);
      expect((await scan(token, { code: `GUESS-${i}`, device_id: "dev-checker00001" })).statusCode).toBe(404);
      expect((await scan(token, { code: ticket.code, device_id: "dev-checker00001" })).statusCode).toBe(200);
    }
    // No time passes after the ninth round, so the ten failures lie within 8 × 30 = 240 seconds.
    // One further minute is then enough for a valid check to be answered.
    expect((await scan(token, { code: "GUESS-LAST", device_id: "dev-checker00001" })).statusCode).toBe(404);
    expect((await scan(token, { code: ticket.code, device_id: "dev-checker00001" })).statusCode).toBe(403);
    clock.advance(60 * 1000);
    expect((await scan(token, { code: ticket.code, device_id: "dev-checker00001" })).statusCode).toBe(200);
  });

  it("holds a caller back across its devices when it names a new device for every few guesses", async () => {
    const token = await agent();
    // Four failures on each of ten devices keep every device below its own limit, but add up to 40
    // for the caller. A device not used before is then refused too.
    for (let d = 0; d < 10; d++)
      for (let i = 0; i < 4; i++) expect((await scan(token, { code: `GUESS-${d}-${i}`, device_id: `dev-rotating${d}` })).statusCode).toBe(404);
    const fresh = await scan(token, { code: ticket.code, device_id: "dev-neverseen01" });
    expect(fresh.statusCode).toBe(403);
    expect(fresh.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
  });

  it("answers at most ten of twenty parallel failed look-ups of one caller; the others are held back", async () => {
    const token = await agent();
    // All twenty start before any reply is awaited, so a limit that checked the count first and
    // recorded the failure later could let more than ten through.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => scan(token, { code: `GUESS-${i}` })));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 404).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 404).every((s) => s === 403)).toBe(true);
    expect((await scan(token, { code: ticket.code })).statusCode).toBe(403);
  });
});
