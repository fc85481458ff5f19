import { describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { databases, serverForEachTest } from "./databases";
import { get, makeUser, post, signIn } from "./fixtures";

describe.each(databases)("messages to the office on $name", (kind) => {
  const server = serverForEachTest(kind, [], {}, () => ({ clock: new ManualClock("2026-12-26T15:00:00.000Z") }));
  const tokenOf = async (role: "player" | "agent" | "admin") => {
    const u = await makeUser(server.database.db, { role });
    return signIn(server.app, u.phone, u.password);
  };

  it("keeps each sender's messages, with their lines, newest first, to that sender alone", async () => {
    const player = await tokenOf("player");
    const agent = await tokenOf("agent");
    const sent = await post(server.app, "/public/support", { subject: "  My prize ", message: "Ticket 123\nwas not paid." }, { token: player });
    expect(sent.statusCode, sent.body).toBe(200);
    await post(server.app, "/public/support", { subject: "Second", message: "Hello" }, { token: player });
    await post(server.app, "/public/support", { subject: "Printer", message: "Out of paper" }, { token: agent });
    const rows = (await get(server.app, "/public/support", player)).json().rows;
    expect(rows.map((r: { subject: string }) => r.subject)).toEqual(["Second", "My prize"]);
    expect(rows[1]).toMatchObject({ message: "Ticket 123\nwas not paid.", status: "open", reply: null, created_at: "2026-12-26 10:00:00" });
  });

  it.each([
    ["an empty subject", { subject: "  ", message: "Hello" }, "Fill in: Subject"],
    ["an empty message", { subject: "Hello", message: "\n " }, "Fill in: Message"],
  ])("refuses %s and keeps nothing", async (_name, body, error) => {
    const res = await post(server.app, "/public/support", body, { token: await tokenOf("player") });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
    expect(await server.database.db.selectFrom("support_messages").selectAll().execute()).toEqual([]);
  });

  it("is no place for the office, which answers in its own inbox", async () => {
    const res = await get(server.app, "/public/support", await tokenOf("admin"));
    expect(res.statusCode).toBe(403);
  });
});
