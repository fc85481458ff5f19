/*
 * Exercises the support messages between players or agents and the office, over HTTP and on each
 * configured kind of database. Senders post to /public/support and read their own messages there,
 * while an admin reads the inbox and replies under /public/admin/support. The tests follow a
 * message from open to answered through the replies of both routes, and look into the tables
 * directly where they have to prove that something was stored or that nothing was.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { databases, serverForEachTest } from "./databases";
import { get, makeUser, post, signIn } from "./fixtures";

describe.each(databases)("messages to the office on $name", (kind) => {
  // The server's clock is set to 15:00 UTC, and the tests expect created_at to read 10:00:00, five
  // hours behind. No test moves the clock on, so the expected times can be written out in full.
  const server = serverForEachTest(kind, [], {}, () => ({ clock: new ManualClock("2026-12-26T15:00:00.000Z") }));
  // Every call makes a new user and signs it in, so two calls with the same role give two
  // different people. A test that needs one sender twice has to keep the token.
  const tokenOf = async (role: "player" | "agent" | "admin") => {
    const u = await makeUser(server.database.db, { role });
    return signIn(server.app, u.phone, u.password);
  };

  it("keeps each sender's messages, with their lines, newest first, to that sender alone", async () => {
    const player = await tokenOf("player");
    const agent = await tokenOf("agent");
    // The blanks around the subject must be gone when it is read back as "My prize", while the
    // line break inside the message has to stay.
    const sent = await post(server.app, "/public/support", { subject: "  My prize ", message: "Ticket 123\nwas not paid." }, { token: player });
    // The second argument is the text Vitest shows on failure, here the server's own error instead
    // of a bare status number.
    expect(sent.statusCode, sent.body).toBe(200);
    await post(server.app, "/public/support", { subject: "Second", message: "Hello" }, { token: player });
    await post(server.app, "/public/support", { subject: "Printer", message: "Out of paper" }, { token: agent });
    const rows = (await get(server.app, "/public/support", player)).json().rows;
    // The agent's "Printer" message was stored last, so its absence shows that the list is
    // filtered by sender.
    expect(rows.map((r: { subject: string }) => r.subject)).toEqual(["Second", "My prize"]);
    expect(rows[1]).toMatchObject({ message: "Ticket 123\nwas not paid.", status: "open", reply: null, created_at: "2026-12-26 10:00:00" });
  });

  it.each([
    ["an empty subject", { subject: "  ", message: "Hello" }, "Fill in: Subject"],
    ["an empty message", { subject: "Hello", message: "\n " }, "Fill in: Message"],
  ])("refuses %s and keeps nothing", async (_name, body, error) => {
    const res = await post(server.app, "/public/support", body, { token: await tokenOf("player") });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
    // Reads the whole table, not just this sender's rows, so a message stored under any user would
    // be noticed.
    expect(await server.database.db.selectFrom("support_messages").selectAll().execute()).toEqual([]);
  });

  it("lists every sender's messages in the office's inbox, unanswered first, and shows each sender the office's reply", async () => {
    const admin = await tokenOf("admin");
    // Made by hand instead of through tokenOf, because the inbox is later compared with this
    // user's phone number.
    const player = await makeUser(server.database.db, { role: "player" });
    const playerToken = await signIn(server.app, player.phone, player.password);
    const agentToken = await tokenOf("agent");
    const first = (await post(server.app, "/public/support", { subject: "Prize", message: "Not paid" }, { token: playerToken })).json();
    await post(server.app, "/public/support", { subject: "Paper", message: "Out of paper" }, { token: agentToken });
    const inbox = async () => (await get(server.app, "/public/admin/support", admin)).json().rows;
    // Both messages are still open at this point, so the later one, "Paper", comes first.
    expect((await inbox()).map((r: { subject: string }) => r.subject)).toEqual(["Paper", "Prize"]);
    expect((await inbox())[1]).toMatchObject({
      id: first.id,
      phone: player.phone,
      name: "Test User",
      role: "player",
      status: "open",
      reply: null,
      created_at: "2026-12-26 10:00:00",
    });

    // The reply is trimmed at its ends like a subject, so "  We paid it.\nCome by.  " is kept as
    // "We paid it.\nCome by.".
    const replied = await post(server.app, `/public/admin/support/${first.id}`, { reply: "  We paid it.\nCome by.  " }, { token: admin });
    expect(replied.statusCode, replied.body).toBe(200);
    expect(replied.json()).toMatchObject({ status: "answered", reply: "We paid it.\nCome by." });
    // An answered message goes below the ones still waiting.
    expect((await inbox()).map((r: { subject: string; status: string }) => [r.subject, r.status])).toEqual([
      ["Paper", "open"],
      ["Prize", "answered"],
    ]);
    // A second reply to the same message is allowed. It replaces the first, the status stays
    // answered, and the sender sees the new text alone.
    await post(server.app, `/public/admin/support/${first.id}`, { reply: "Changed" }, { token: admin });
    const mine = (await get(server.app, "/public/support", playerToken)).json().rows;
    expect(mine).toEqual([expect.objectContaining({ subject: "Prize", status: "answered", reply: "Changed" })]);
    // Both replies leave an entry of their own, so the change is traceable although the message
    // keeps just the last text. The entity_id column holds text, hence the String() around the id.
    const audited = await server.database.db.selectFrom("audit_log").select(["action", "entity_id"]).where("action", "=", "support_reply").execute();
    expect(audited).toEqual([
      { action: "support_reply", entity_id: String(first.id) },
      { action: "support_reply", entity_id: String(first.id) },
    ]);
  });

  it.each([
    ["a reply of blanks", "admin", "existing", { reply: " \n " }, 400, "Fill in: Your reply"],
    ["a message that does not exist", "admin", "unknown", { reply: "Hello" }, 404, "Message not found"],
    ["a sender answering its own message", "player", "existing", { reply: "Hello" }, 403, "You do not have access to this."],
  ] as const)("refuses %s and changes nothing", async (_name, role, which, body, status, error) => {
    const sent = (await post(server.app, "/public/support", { subject: "Hi", message: "Hello" }, { token: await tokenOf("player") })).json();
    // The test stores a single message, so an id 1000 higher belongs to none.
    const id = which === "existing" ? sent.id : sent.id + 1000;
    const res = await post(server.app, `/public/admin/support/${id}`, body, { token: await tokenOf(role) });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    // Checked for all three refusals: the stored message must still be open and without a reply,
    // whichever check turned the request down.
    expect(await server.database.db.selectFrom("support_messages").select(["status", "reply"]).execute()).toEqual([{ status: "open", reply: null }]);
  });

  it("keeps the office's inbox from anyone but the office", async () => {
    for (const role of ["player", "agent"] as const) expect((await get(server.app, "/public/admin/support", await tokenOf(role))).statusCode).toBe(403);
  });

  it("is no place for the office, which answers in its own inbox", async () => {
    // The same route that serves players and agents refuses an admin, so the two sides cannot be
    // mixed up by role.
    const res = await get(server.app, "/public/support", await tokenOf("admin"));
    expect(res.statusCode).toBe(403);
  });
});
