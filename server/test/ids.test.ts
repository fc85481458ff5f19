/*
 * Sends ids just inside and just outside the range of the id columns to the API, in paths, bodies,
 * lists and queries. An id past the range must be refused as invalid input with the field's name,
 * while the largest one must pass validation and get an ordinary answer. One server per database
 * engine serves all rows, with one signed-in user for each role.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Role } from "../src/db/schema";
import { databases, startServer, type TestServer } from "./databases";
import { get, makeUser, post, signIn } from "./fixtures";

// The id columns hold signed 32-bit numbers: 2147483647 is the largest id a row can have.
const LARGEST = 2 ** 31 - 1;

describe.each(databases)("ids at the edge of the id columns' range on $name", (kind) => {
  let server: TestServer;
  // The table of cases names a role instead of a token because it is built while tests are
  // collected, before `beforeAll` has signed anyone in.
  const tokens = new Map<Role, string>();
  beforeAll(async () => {
    server = await startServer(kind);
    for (const role of ["admin", "master_agent", "agent", "player"] as const) {
      const u = await makeUser(server.database.db, { role });
      tokens.set(role, await signIn(server.app, u.phone, u.password));
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row holds the description, role, address, body, status and error text. A null body means
  // GET, and a null error means that no text is checked. A 404 for 2147483647 shows that the id
  // passed validation and was looked up, where 2147483648 stops at 400. In "batch_ids.1" the
  // number is the position counted from zero: the first id, 1, is fine and the second is refused.
  const cases: Array<[string, Role, string, Record<string, unknown> | null, number, string | null]> = [
    ["a path id past the range", "admin", `/public/admin/games/${LARGEST + 1}`, null, 400, "Invalid value for id"],
    ["the largest path id", "admin", `/public/admin/games/${LARGEST}`, null, 404, "Game not found"],
    [
      "a body id past the range",
      "admin",
      "/public/admin/commissions",
      { type: "bonus", amount: 5, note: "x", user_id: LARGEST + 1 },
      400,
      "Invalid value for user_id",
    ],
    [
      "a body id as a text past the range",
      "admin",
      "/public/admin/remittances",
      { amount: 5, master_agent_id: String(LARGEST + 1) },
      400,
      "Invalid value for master_agent_id",
    ],
    [
      "the largest body id as a text",
      "admin",
      "/public/admin/commissions",
      { type: "bonus", amount: 5, note: "x", user_id: String(LARGEST) },
      404,
      "Agent or master agent not found",
    ],
    [
      "an id of a list past the range",
      "master_agent",
      "/public/master/assign",
      { agent_id: 1, batch_ids: [1, 2 ** 53 - 1] },
      400,
      "Invalid value for batch_ids.1",
    ],
    ["a game id past the range", "player", "/public/play", { game_id: LARGEST + 1 }, 400, "Invalid value for game_id"],
    ["the largest game id", "agent", "/public/agent/sell", { game_id: LARGEST, quantity: 1 }, 404, "Game not found"],
    ["a report filter past the range", "admin", `/public/reports/transactions?agent_id=${LARGEST + 1}`, null, 400, "Invalid value for agent_id"],
    ["a report filter at the largest id", "admin", `/public/reports/transactions?game_id=${LARGEST}`, null, 200, null],
    ["a report filter on the rows without one", "admin", "/public/reports/transactions?master_agent_id=none", null, 200, null],
    ["a commission owner past the range", "agent", `/public/reports/commission-entries?user_id=${LARGEST + 1}`, null, 400, "Invalid value for user_id"],
  ];

  it.each(cases)("answers %s", async (_what, role, url, body, status, error) => {
    // Holds as long as each role used in the table is also in the list signed in above.
    const token = tokens.get(role)!;
    const res = body === null ? await get(server.app, url, token) : await post(server.app, url, body, { token });
    // The body is passed as the message, so a wrong status shows what the server answered.
    expect(res.statusCode, res.body).toBe(status);
    if (error !== null) expect(res.json().error).toBe(error);
  });
});
