import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./databases";
import { generatedGame, makeUser, requestId, signIn } from "./fixtures";

// The guesses that a ticket look-up allows: per caller, per ticket for its PIN, and per address only
// as far as no shop's honest checks reach, so that one caller's guesses never stop the other desks.

describe.each(databases)("the limits of ticket look-ups on $name", (kind) => {
  let server: TestServer;
  let ticket: { code: string; ticket_no: string; pin: string };
  beforeEach(async () => {
    server = await startServer(kind);
    const a = await makeUser(server.database.db, { role: "admin" });
    const game = await generatedGame(server, await signIn(server.app, a.phone, a.password), { game_type: "scratch" });
    const t = await server.database.db.selectFrom("tickets").selectAll().where("game_id", "=", game).orderBy("id").executeTakeFirstOrThrow();
    await server.database.db
      .updateTable("tickets")
      .set({ status: "sold", sold_at: "2026-12-26T12:00:00.000Z", channel: "agent" })
      .where("id", "=", t.id)
      .execute();
    ticket = t;
  });
  afterEach(async () => {
    await server.close();
  });
  const agent = async () => {
    const u = await makeUser(server.database.db, { role: "agent" });
    return signIn(server.app, u.phone, u.password);
  };
  const scan = (token: string, body: Record<string, unknown>, remoteAddress = "203.0.113.7") =>
    server.app.inject({
      method: "POST",
      url: "/public/tickets/scan",
      headers: { "content-type": "application/json", "x-request-id": requestId(), authorization: `Bearer ${token}` },
      payload: JSON.stringify(body),
      remoteAddress,
    });
  const wrongPin = () => (ticket.pin === "000000" ? "000001" : "000000");

  it("keeps every other desk of a shop's address working while its callers guess", async () => {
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
    for (let i = 0; i < 12; i++) expect((await scan(token, { code: ticket.code })).statusCode).toBe(200);
    expect((await scan(token, { code: "GUESS-LAST" })).statusCode).toBe(404);
    expect((await scan(token, { code: ticket.code })).statusCode).toBe(403);
  });

  it("holds a ticket's number back after ten wrong PINs from any callers and addresses, while its code still works", async () => {
    for (let i = 0; i < 5; i++) {
      const guesser = await agent();
      for (let j = 0; j < 2; j++) expect((await scan(guesser, { code: ticket.ticket_no, pin: wrongPin() }, `198.51.100.${i}`)).statusCode).toBe(404);
    }
    const holder = await agent();
    const byNumber = await scan(holder, { code: ticket.ticket_no, pin: ticket.pin }, "192.0.2.1");
    expect(byNumber.statusCode).toBe(403);
    expect(byNumber.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
    expect((await scan(holder, { code: ticket.code }, "192.0.2.1")).statusCode).toBe(200);
  });

  it("answers at most ten of twenty parallel failed look-ups of one caller; the others are held back", async () => {
    const token = await agent();
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => scan(token, { code: `GUESS-${i}` })));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 404).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 404).every((s) => s === 403)).toBe(true);
    expect((await scan(token, { code: ticket.code })).statusCode).toBe(403);
  });
});
