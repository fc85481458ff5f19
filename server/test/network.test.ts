/*
 * Exercises the network of office, master agents and agents through its routes: accounts and
 * one-time passwords, the hand-over of batches, ticket requests, blocking, bonuses and
 * remittances. The office signs in before each test, creates the accounts and passes stock down,
 * and the tests then act with each account's own token. Many tests send a request and then read
 * the database, because a refused call must also leave batches, requests and ledger as they were.
 * Others send calls in parallel or repeat one request id, to show that a batch, a request or a
 * payment is handled once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { databases, serverForEachTest } from "./databases";
import { generatedGame, get, makeUser, post, requestId, signIn, signedInUser, uniquePhone } from "./fixtures";

describe.each(databases)("the network and its stock on $name", (kind) => {
  const server = serverForEachTest(kind);
  let admin: string;
  beforeEach(async () => {
    // Signed in anew for each test, since the token belongs to the database of that test's server.
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
  });
  const db = () => server.database.db;
  const app = () => server.app;

  // Expects a 200 and returns the parsed body. The raw body is passed as the message, so an
  // unexpected refusal shows its error text and not only the status.
  async function ok(res: { statusCode: number; body: string; json(): any }) {
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  }

  /** An account made by the office, signed in with its one-time password replaced. */
  async function account(role: string, extra: Record<string, unknown> = {}) {
    const phone = uniquePhone();
    const made = await ok(await post(app(), "/public/admin/users", { name: `${role} shop`, phone, role, ...extra }, { token: admin }));
    // The one-time password opens only a few routes, so it is replaced before the account is used.
    // The returned token comes from a second sign-in with the chosen password, which leaves the
    // account with two live sessions.
    const first = await signIn(app(), phone, made.temp_password);
    await ok(await post(app(), "/public/me/password", { current: made.temp_password, new: "chosen-pass" }, { token: first }));
    return { id: made.id as number, code: made.code as string, phone, token: await signIn(app(), phone, "chosen-pass") };
  }

  /** A game of 100 tickets in batches of 30 (4 batches), generated. */
  const game = (): Promise<number> => generatedGame(server, admin);
  // The office names only a count, and the server picks the batches. The raw reply is returned so
  // that a test can also expect a refusal.
  const toMaster = (gameId: number, masterId: number, count: number) =>
    post(app(), "/public/admin/assign", { to: "master", user_id: String(masterId), game_id: gameId, count }, { token: admin });
  // Ordered by batch number, so that positions in the result are stable; tests rely on them to
  // tell which batches were handed out first.
  const batches = (gameId: number) => db().selectFrom("batches").selectAll().where("game_id", "=", gameId).orderBy("batch_no").execute();

  it("creates an account whose one-time password signs in once, must be replaced, and is kept only as a hash", async () => {
    const phone = uniquePhone();
    const made = await ok(await post(app(), "/public/admin/users", { name: "Marie", phone, role: "master_agent", commission_rate: 3 }, { token: admin }));
    // The code is given by the server: MA and four digits for a master agent.
    expect(made.code).toMatch(/^MA\d{4}$/);
    const stored = await db().selectFrom("users").selectAll().where("id", "=", made.id).executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(made.temp_password);
    expect(Number(stored.must_change_password)).toBe(1);

    const token = await signIn(app(), phone, made.temp_password);
    expect((await get(app(), "/public/me", token)).json().user.must_change_password).toBe(true);
    // The role would allow this route, but the one-time password is still in force, so it answers
    // 403; the same call gives 200 once the password is chosen.
    expect((await get(app(), "/public/master/agents", token)).statusCode).toBe(403);
    await ok(await post(app(), "/public/me/password", { current: made.temp_password, new: "chosen-pass" }, { token }));
    expect((await post(app(), "/public/auth/login", { login: phone, password: made.temp_password })).statusCode).toBe(400);
    const now = await signIn(app(), phone, "chosen-pass");
    expect((await get(app(), "/public/master/agents", now)).statusCode).toBe(200);

    // The first row can be taken as it stands because this test makes only one master agent.
    const row = (await ok(await get(app(), "/public/admin/users?role=master_agent", admin))).rows[0];
    expect(row).toMatchObject({ id: made.id, code: made.code, status: "active", commission_rate: 3, agents: 0 });
  });

  // The request is built inside the test, by a function, because it needs a running server: the
  // reset case must first create the account whose password it resets.
  it.each([
    ["the making of an account", async () => ({ url: "/public/admin/users", body: { name: "Shop 9", phone: uniquePhone(), role: "agent" } })],
    ["a password reset", async () => ({ url: `/public/admin/users/${(await account("agent")).id}`, body: { reset_password: true } })],
  ])("keeps the one-time password of %s out of the request log and every cache, and a repeat gives a fresh one", async (_what, ask) => {
    const { url, body } = await ask();
    const id = requestId();
    const first = await post(app(), url, body, { token: admin, id });
    // Same body and same request id, so this is a resend. The log does not keep the one-time
    // password, so the first reply cannot be repeated word for word; the server sets a new
    // password instead.
    const again = await post(app(), url, body, { token: admin, id });
    for (const res of [first, again]) {
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-store");
    }
    const [one, two] = [first.json().temp_password as string, again.json().temp_password as string];
    expect(two).toEqual(expect.any(String));
    expect(two).not.toBe(one);
    // Apart from the password, the resend must answer exactly as the first call did, with the same
    // account and code.
    const { temp_password: _one, ...rest } = first.json();
    expect(again.json()).toEqual({ ...rest, temp_password: two });
    const logged = JSON.stringify(await db().selectFrom("request_log").selectAll().execute());
    expect(logged).not.toContain(one);
    expect(logged).not.toContain(two);
    // The body of a reset holds no phone number, so the account is found as the newest one that
    // still has to change its password.
    const phone = (await db().selectFrom("users").select("phone").where("must_change_password", "=", 1).orderBy("id", "desc").executeTakeFirstOrThrow()).phone!;
    // Only the latest one-time password may work: the resend replaced the first.
    expect((await post(app(), "/public/auth/login", { login: phone, password: one })).statusCode).toBe(400);
    expect((await post(app(), "/public/auth/login", { login: phone, password: two })).statusCode).toBe(200);
  });

  it("leaves the password that an account chose alone when the office's request that made it comes again", async () => {
    const phone = uniquePhone();
    const id = requestId();
    const made = await ok(await post(app(), "/public/admin/users", { name: "Shop 10", phone, role: "agent" }, { token: admin, id }));
    const first = await signIn(app(), phone, made.temp_password);
    // The order matters: once the account has chosen its own password, a resend must not replace
    // it. The reply then names the same account with temp_password null, unlike the resend before
    // that choice, which hands out a fresh password.
    await ok(await post(app(), "/public/me/password", { current: made.temp_password, new: "chosen-pass" }, { token: first }));
    const again = await post(app(), "/public/admin/users", { name: "Shop 10", phone, role: "agent" }, { token: admin, id });
    expect(again.json()).toEqual({ id: made.id, code: made.code, temp_password: null });
    expect((await post(app(), "/public/auth/login", { login: phone, password: "chosen-pass" })).statusCode).toBe(200);
  });

  it("takes a master agent's application as a pending account without a login, which the office approves", async () => {
    const master = await account("master_agent");
    const phone = uniquePhone();
    // The master agent does not name itself in the body; the account is placed under the caller,
    // as parent_id shows in the office's list.
    const applied = await ok(await post(app(), "/public/master/agents", { name: "Shop 7", phone, location: "Rue 7" }, { token: master.token }));
    expect(applied.status).toBe("pending");
    expect((await ok(await get(app(), "/public/master/agents", master.token))).rows).toMatchObject([{ id: applied.id, status: "pending", location: "Rue 7" }]);
    const listed = (await ok(await get(app(), "/public/admin/users?role=agent", admin))).rows;
    expect(listed[0]).toMatchObject({ id: applied.id, status: "pending", parent_id: master.id, master_code: master.code });

    const approved = await ok(await post(app(), `/public/admin/users/${applied.id}`, { status: "active" }, { token: admin }));
    // The password is made at approval and shown to the office, since a pending account cannot
    // sign in yet.
    expect(approved.temp_password).toEqual(expect.any(String));
    const token = await signIn(app(), phone, approved.temp_password);
    expect((await get(app(), "/public/me", token)).json().user).toMatchObject({ role: "agent", must_change_password: true });
  });

  // The empty password is tried as well as a wrong one: a pending account has no password that
  // could be right, so the answer must come from its status and not from a password check.
  it.each(["", "any-guess"])("tells an applicant whose account waits for approval so at sign-in, with the password %j", async (password) => {
    const master = await account("master_agent");
    const phone = uniquePhone();
    await ok(await post(app(), "/public/master/agents", { name: "Shop 8", phone, location: "Rue 8" }, { token: master.token }));
    const res = await post(app(), "/public/auth/login", { login: phone, password });
    expect([res.statusCode, res.json()]).toEqual([403, { error: "Your account is waiting for approval." }]);
  });

  // Each row gives the status to start from, the body to send, the expected reply code and the
  // status afterwards. A change that does not fit the present status gives 409, a body with two
  // kinds of change gives 400, and both leave the status alone.
  it.each([
    ["rejects a pending application", "pending", { status: "rejected" }, 200, "rejected"],
    ["refuses to reject an active account", "active", { status: "rejected" }, 409, "active"],
    ["refuses to suspend a pending application", "pending", { status: "suspended" }, 409, "pending"],
    ["refuses a password reset of a pending application", "pending", { reset_password: true }, 409, "pending"],
    ["refuses two changes in one body", "active", { status: "suspended", name: "X" }, 400, "active"],
  ])("%s", async (_what, status, body, code, after) => {
    const master = await account("master_agent");
    const phone = uniquePhone();
    const applied = await ok(await post(app(), "/public/master/agents", { name: "Shop", phone, location: "Rue" }, { token: master.token }));
    // Every application begins as pending, so the rows that need an active account have it
    // approved first.
    if (status === "active") await ok(await post(app(), `/public/admin/users/${applied.id}`, { status: "active" }, { token: admin }));
    const res = await post(app(), `/public/admin/users/${applied.id}`, body, { token: admin });
    expect(res.statusCode, res.body).toBe(code);
    expect((await db().selectFrom("users").select("status").where("id", "=", applied.id).executeTakeFirstOrThrow()).status).toBe(after);
  });

  it("ends a suspended account's sessions at once, and lets it back in when reactivated", async () => {
    const agent = await account("agent");
    await ok(await post(app(), `/public/admin/users/${agent.id}`, { status: "suspended" }, { token: admin }));
    // The old token gives 401 because its session has ended, while signing in again gives 403 with
    // the reason, as the password is still right.
    expect((await get(app(), "/public/me", agent.token)).statusCode).toBe(401);
    const again = await post(app(), "/public/auth/login", { login: agent.phone, password: "chosen-pass" });
    expect([again.statusCode, again.json().error]).toEqual([403, "This account is not active. Contact support."]);
    const back = await ok(await post(app(), `/public/admin/users/${agent.id}`, { status: "active" }, { token: admin }));
    // Activating a suspended account makes no new password, unlike approving an application, so
    // the one chosen earlier still works.
    expect(back.temp_password).toBeNull();
    await signIn(app(), agent.phone, "chosen-pass");
  });

  it("resets a password: the old one and the old sessions stop working, the new one must be changed", async () => {
    const agent = await account("agent");
    const reset = await ok(await post(app(), `/public/admin/users/${agent.id}`, { reset_password: true }, { token: admin }));
    // The reset ends the sessions too; a token from before it would otherwise keep working without
    // the new password.
    expect((await get(app(), "/public/me", agent.token)).statusCode).toBe(401);
    expect((await post(app(), "/public/auth/login", { login: agent.phone, password: "chosen-pass" })).statusCode).toBe(400);
    const token = await signIn(app(), agent.phone, reset.temp_password);
    expect((await get(app(), "/public/me", token)).json().user.must_change_password).toBe(true);
  });

  it("edits details and rates, keeps the master the form sends back, and writes the rate change to the audit log", async () => {
    const master = await account("master_agent");
    const agent = await account("agent", { parent_id: String(master.id), commission_rate: 8, payout_limit: 40 });
    // Suspended before the edit, so the form sends back a master who is no longer active. Keeping
    // the present master must be allowed, while choosing another one requires an active master
    // agent.
    await ok(await post(app(), `/public/admin/users/${master.id}`, { status: "suspended" }, { token: admin }));
    await ok(
      await post(
        app(),
        `/public/admin/users/${agent.id}`,
        { name: "New name", location: "Rue 9", parent_id: String(master.id), commission_rate: 12.5, payout_limit: 75 },
        { token: admin },
      ),
    );
    // The search text differs in case from the stored name and still has to find it.
    const row = (await ok(await get(app(), `/public/admin/users?role=agent&search=new%20NAME`, admin))).rows;
    expect(row).toMatchObject([{ id: agent.id, name: "New name", location: "Rue 9", parent_id: master.id, commission_rate: 12.5, payout_limit: 75 }]);
    const entry = await db().selectFrom("audit_log").selectAll().where("action", "=", "user_edit").executeTakeFirstOrThrow();
    // The audit entry keeps both values of the rate, here 8 and 12.5, so that the earlier one is
    // not lost.
    expect(JSON.parse(entry.details!).commission_rate).toEqual({ from: 8, to: 12.5 });
    // Another master that is not active is refused.
    const other = await post(app(), `/public/admin/users/${agent.id}`, { name: "x", parent_id: "999999" }, { token: admin });
    expect([other.statusCode, other.json().error]).toEqual([400, "Choose an active master agent"]);
  });

  it("finds accounts by a search that is data, never a pattern", async () => {
    // An account must exist for the empty result to mean anything: used as a pattern, the percent
    // sign would match every agent.
    await account("agent");
    const res = await ok(await get(app(), `/public/admin/users?role=agent&search=${encodeURIComponent("%")}`, admin));
    expect(res.rows).toEqual([]);
    expect((await get(app(), "/public/admin/users?role=boss", admin)).json()).toEqual({ error: "Unknown role" });
  });

  describe("scope", () => {
    interface World {
      masterA: Awaited<ReturnType<typeof account>>;
      masterB: Awaited<ReturnType<typeof account>>;
      agentA: Awaited<ReturnType<typeof account>>;
      agentB: Awaited<ReturnType<typeof account>>;
      batchA: number;
      batchB: number;
      requestA: number;
      requestB: number;
    }
    async function world(): Promise<World> {
      // Two accounts at a time: each spends most of its time hashing its passwords.
      const [masterA, masterB] = await Promise.all([account("master_agent"), account("master_agent")]);
      const [agentA, agentB] = await Promise.all([account("agent", { parent_id: String(masterA.id) }), account("agent", { parent_id: String(masterB.id) })]);
      const gameId = await game();
      // Two of the four batches go to each master, one call after the other. The second call must
      // wait for the first, because the positions used below expect master A to hold the first two
      // batches and master B the last two.
      await ok(await toMaster(gameId, masterA.id, 2));
      await ok(await toMaster(gameId, masterB.id, 2));
      const held = await batches(gameId);
      const requestA = (await ok(await post(app(), "/public/agent/ticket-requests", { game_id: String(gameId), quantity: 10 }, { token: agentA.token }))).id;
      const requestB = (await ok(await post(app(), "/public/agent/ticket-requests", { game_id: String(gameId), quantity: 10 }, { token: agentB.token }))).id;
      // Positions 0 and 2 are the first batch of each master.
      return { masterA, masterB, agentA, agentB, batchA: Number(held[0].id), batchB: Number(held[2].id), requestA, requestB };
    }

    // A case holds its name, which of the two accounts calls, a function that builds the request
    // from the ids of the world, and the expected status.
    type Case = [string, "masterA" | "agentA", (w: World) => ["GET" | "POST", string, unknown?], number];
    // The status tells two kinds of refusal apart. A master agent may use the route but not
    // another master's agent, batch or request, which gives 404 as if it did not exist. A role
    // that may not use the route at all gets 403, even for its own request or account.
    const cases: Case[] = [
      [
        "a master agent assigning another master's agent",
        "masterA",
        (w) => ["POST", "/public/master/assign", { agent_id: String(w.agentB.id), batch_ids: [w.batchA] }],
        404,
      ],
      [
        "a master agent assigning another master's batch",
        "masterA",
        (w) => ["POST", "/public/master/assign", { agent_id: String(w.agentA.id), batch_ids: [w.batchB] }],
        404,
      ],
      [
        "a master agent fulfilling another master's agent's request",
        "masterA",
        (w) => ["POST", `/public/ticket-requests/${w.requestB}`, { action: "fulfill" }],
        404,
      ],
      [
        "a master agent rejecting another master's agent's request",
        "masterA",
        (w) => ["POST", `/public/ticket-requests/${w.requestB}`, { action: "reject" }],
        404,
      ],
      ["a master agent reading the office's users", "masterA", () => ["GET", "/public/admin/users"], 403],
      ["a master agent blocking a batch", "masterA", (w) => ["POST", "/public/admin/tickets/block", { batch_id: w.batchA, reason: "x" }], 403],
      ["an agent reading the master's agents", "agentA", () => ["GET", "/public/master/agents"], 403],
      ["an agent reading the master's batches", "agentA", () => ["GET", "/public/master/batches"], 403],
      ["an agent assigning batches", "agentA", (w) => ["POST", "/public/master/assign", { agent_id: String(w.agentA.id), batch_ids: [w.batchA] }], 403],
      ["an agent reading the ticket requests", "agentA", () => ["GET", "/public/ticket-requests"], 403],
      ["an agent fulfilling its own request", "agentA", (w) => ["POST", `/public/ticket-requests/${w.requestA}`, { action: "fulfill" }], 403],
      ["an agent reading the office's batches", "agentA", () => ["GET", "/public/admin/batches"], 403],
      ["an agent changing a user", "agentA", (w) => ["POST", `/public/admin/users/${w.agentA.id}`, { status: "active" }], 403],
    ];
    it.each(cases)("refuses %s", async (_what, who, make, status) => {
      // Every case gets a new world, so a call that wrongly succeeded cannot affect the next case.
      const w = await world();
      const [method, url, body] = make(w);
      const token = w[who].token;
      const res = method === "GET" ? await get(app(), url, token) : await post(app(), url, body, { token });
      expect(res.statusCode, res.body).toBe(status);
      // Nothing moved.
      const stillHeld = await db().selectFrom("batches").select(["id", "status"]).where("id", "in", [w.batchA, w.batchB]).execute();
      // A refusal alone is not enough: the batches must still be with their masters and both
      // requests still open.
      expect(stillHeld.every((b) => b.status === "with_master")).toBe(true);
      const open = await db().selectFrom("ticket_requests").select("status").execute();
      expect(open.every((r) => r.status === "pending")).toBe(true);
    });

    it("shows a master agent only its own agents, batches and requests", async () => {
      const w = await world();
      expect((await ok(await get(app(), "/public/master/agents", w.masterA.token))).rows.map((r: { id: number }) => r.id)).toEqual([w.agentA.id]);
      const own = (await ok(await get(app(), "/public/master/batches", w.masterA.token))).rows;
      expect(own.map((b: { status: string }) => b.status)).toEqual(["with_master", "with_master"]);
      expect(own.map((b: { id: number }) => b.id)).not.toContain(w.batchB);
      expect((await ok(await get(app(), "/public/ticket-requests", w.masterA.token))).rows.map((r: { id: number }) => r.id)).toEqual([w.requestA]);
      // The office sees the requests under both masters, which shows that the shorter list above
      // comes from the caller's scope.
      expect((await ok(await get(app(), "/public/ticket-requests", admin))).rows).toHaveLength(2);
    });
  });

  it("passes batches in hand to an agent, and fulfils a request from the master's hand", async () => {
    const master = await account("master_agent");
    const agent = await account("agent", { parent_id: String(master.id) });
    const gameId = await game();
    // Master gets the three full batches of 30; the fourth, with the remaining 10 tickets, stays
    // with the office.
    await ok(await toMaster(gameId, master.id, 3));
    const [b1, b2, b3] = (await batches(gameId)).map((b) => Number(b.id));
    expect(await ok(await post(app(), "/public/master/assign", { agent_id: String(agent.id), batch_ids: [b1] }, { token: master.token }))).toEqual({
      assigned: 1,
    });
    // 31 tickets do not fit in one batch of 30, so the request takes two whole batches. These are
    // the last two in the master's hand, because the first was passed on directly.
    const request = (
      await ok(await post(app(), "/public/agent/ticket-requests", { game_id: String(gameId), quantity: 31, note: "Weekend" }, { token: agent.token }))
    ).id;
    expect(await ok(await post(app(), `/public/ticket-requests/${request}`, { action: "fulfill" }, { token: master.token }))).toMatchObject({ assigned: 2 });
    const rows = await batches(gameId);
    expect(rows.filter((b) => [b1, b2, b3].includes(Number(b.id))).map((b) => [b.status, b.agent_id])).toEqual([
      ["assigned", agent.id],
      ["assigned", agent.id],
      ["assigned", agent.id],
    ]);
    // A request is settled once: after it is fulfilled, even a rejection by the same master is
    // refused with 409.
    const again = await post(app(), `/public/ticket-requests/${request}`, { action: "reject" }, { token: master.token });
    expect([again.statusCode, again.json().error]).toEqual([409, "This request was already: fulfilled"]);
    const listed = (await ok(await get(app(), "/public/master/agents", master.token))).rows[0];
    // Three batches of 30 tickets: the one assigned directly and the two from the request.
    expect(listed.inventory).toBe(90);
  });

  it("refuses a fulfilment the stock cannot meet, and changes nothing", async () => {
    const agent = await account("agent");
    const gameId = await game();
    // 150 tickets at 30 for each batch need five batches, one more than the game has. The need is
    // counted in full batches, although the last batch holds only 10 tickets.
    const request = (await ok(await post(app(), "/public/agent/ticket-requests", { game_id: String(gameId), quantity: 150 }, { token: agent.token }))).id;
    const res = await post(app(), `/public/ticket-requests/${request}`, { action: "fulfill" }, { token: admin });
    expect([res.statusCode, res.json().error]).toEqual([409, "Not enough batches available: need 5, have 4"]);
    // No part of the request may be delivered: all four batches stay unassigned and the request
    // stays open for a later try.
    expect((await batches(gameId)).every((b) => b.status === "unassigned")).toBe(true);
    expect((await db().selectFrom("ticket_requests").select("status").executeTakeFirstOrThrow()).status).toBe("pending");
  });

  it("gives each batch one holder when 20 assignments of the same batches run at once", async () => {
    const master = await account("master_agent");
    const agents = [await account("agent", { parent_id: String(master.id) }), await account("agent", { parent_id: String(master.id) })];
    const gameId = await game();
    await ok(await toMaster(gameId, master.id, 3));
    const ids = (await batches(gameId)).slice(0, 3).map((b) => Number(b.id));
    // Calls alternate between two agents, and every third one asks for all three batches instead
    // of the first two. The first two batches are in every call, so one success must make all the
    // others fail.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app(), "/public/master/assign", { agent_id: String(agents[i % 2].id), batch_ids: i % 3 === 0 ? ids : ids.slice(0, 2) }, { token: master.token }),
      ),
    );
    const won = replies.filter((r) => r.statusCode === 200);
    expect(won).toHaveLength(1);
    // Each loser must get a 409 for stock that is gone, not a server error from a clash between
    // transactions.
    expect(replies.filter((r) => r.statusCode !== 200).every((r) => r.statusCode === 409)).toBe(true);
    // The third batch is left out because its holder depends on whether the winning call asked for
    // it.
    const held = await db().selectFrom("batches").select(["id", "status", "agent_id"]).where("id", "in", ids.slice(0, 2)).execute();
    expect(new Set(held.map((b) => b.agent_id)).size).toBe(1);
    expect(held.every((b) => b.status === "assigned")).toBe(true);
  });

  it("hands out every batch when the office's assignments of a game run at once, each batch to one holder", async () => {
    const masters = [await account("master_agent"), await account("master_agent")];
    const gameId = await generatedGame(server, admin, { total_tickets: 100, batch_size: 10 });
    // Ten calls for one batch each meet exactly ten batches, so there is enough for all. A call
    // that loses a batch to another must take a different one and still succeed, unlike the calls
    // that name their batches.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => toMaster(gameId, masters[i % 2].id, 1)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const held = await batches(gameId);
    expect(held.every((b) => b.status === "with_master")).toBe(true);
    // Five calls were made for each master, so five of the ten batches must belong to the first.
    expect(held.filter((b) => b.master_id === masters[0].id)).toHaveLength(5);
    // An eleventh call finds nothing left and is told so, which confirms that no batch was left
    // over.
    expect((await toMaster(gameId, masters[0].id, 1)).json()).toEqual({ error: "Only 0 unassigned batches left for this game" });
  });

  it("fulfils one request once when the office and the master agent handle it at once", async () => {
    const master = await account("master_agent");
    const agent = await account("agent", { parent_id: String(master.id) });
    const gameId = await game();
    // Two batches for a request that needs one: stock would cover a second fulfilment, so only the
    // state of the request can stop it.
    await ok(await toMaster(gameId, master.id, 2));
    const request = (await ok(await post(app(), "/public/agent/ticket-requests", { game_id: String(gameId), quantity: 30 }, { token: agent.token }))).id;
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(app(), `/public/ticket-requests/${request}`, { action: "fulfill" }, { token: i % 2 ? admin : master.token })),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    const assigned = await db().selectFrom("batches").select("id").where("agent_id", "=", agent.id).execute();
    // Counts the agent's batches as well as the replies, as a second fulfilment might hand out
    // stock and still answer with an error.
    expect(assigned).toHaveLength(1);
  });

  it("blocks a batch's tickets that are not paid, refuses their scan, and unblocks only what the batch block set", async () => {
    const gameId = await game();
    const [first] = await batches(gameId);
    const tickets = await db().selectFrom("tickets").selectAll().where("batch_id", "=", Number(first.id)).orderBy("id").execute();
    // Three tickets of the batch are prepared: one claimed, one already blocked on its own and one
    // sold. The first two must be left out of the batch block, the sold one must be included.
    await db().updateTable("tickets").set({ status: "claimed" }).where("id", "=", tickets[0].id).execute();
    await db().updateTable("tickets").set({ blocked: 1, block_source: "ticket", block_reason: "own" }).where("id", "=", tickets[1].id).execute();
    await db().updateTable("tickets").set({ status: "sold", sold_at: new Date().toISOString() }).where("id", "=", tickets[2].id).execute();

    const blocked = await ok(
      await post(app(), "/public/admin/tickets/block", { reason: "Reported lost or stolen", batch_id: Number(first.id) }, { token: admin }),
    );
    // 30 tickets in the batch less the claimed one and the one blocked before gives 28.
    expect(blocked.tickets).toBe(28);
    // Tickets that are blocked already are not counted again, so a second block of the batch
    // changes none.
    expect((await ok(await post(app(), "/public/admin/tickets/block", { reason: "Again", batch_id: Number(first.id) }, { token: admin }))).tickets).toBe(0);
    const agent = await account("agent");
    // The sold ticket is scanned with its right code and PIN, so the block is the only reason for
    // the refusal.
    const scan = await post(app(), "/public/tickets/scan", { code: tickets[2].code, pin: tickets[2].pin }, { token: agent.token });
    expect(JSON.stringify(scan.json())).toMatch(/blocked/i);

    expect((await ok(await post(app(), "/public/admin/tickets/block", { batch_id: Number(first.id), unblock: true }, { token: admin }))).tickets).toBe(28);
    const after = await db().selectFrom("tickets").select(["id", "blocked"]).where("batch_id", "=", Number(first.id)).where("blocked", "=", 1).execute();
    // The ticket blocked on its own stays blocked: block_source tells its block from the batch's,
    // and unblocking the batch lifts only the latter.
    expect(after.map((t) => Number(t.id))).toEqual([Number(tickets[1].id)]);
    const missing = await post(app(), "/public/admin/tickets/block", { reason: "x", batch_id: 999999 }, { token: admin });
    expect([missing.statusCode, missing.json().error]).toEqual([404, "Batch not found"]);
  });

  it("lists the office's batches by status, a page at a time", async () => {
    const master = await account("master_agent");
    const gameId = await game();
    await ok(await toMaster(gameId, master.id, 1));
    const all = await ok(await get(app(), "/public/admin/batches?page=1&page_size=3", admin));
    // The page holds three rows while the total counts all four batches, which a pager needs in
    // order to know that another page follows.
    expect([all.rows.length, all.total]).toEqual([3, 4]);
    const held = await ok(await get(app(), "/public/admin/batches?status=with_master", admin));
    // A batch held by a master has no agent yet, so the agent's fields are null rather than
    // absent; all 30 of its tickets are still unsold.
    expect(held.rows).toMatchObject([{ status: "with_master", master_code: master.code, agent_code: null, agent_name: null, ticket_count: 30, unsold: 30 }]);
    expect(held.total).toBe(1);
    // An unknown status is an error, not an empty list that could pass for a real result.
    expect((await get(app(), "/public/admin/batches?status=lost", admin)).statusCode).toBe(400);
  });

  describe("bonuses, adjustments and remittances", () => {
    // Reads the ledger directly, so that the tests count the records made and not the replies
    // given.
    const ledgerRows = (type: "remittance") => db().selectFrom("ledger").selectAll().where("type", "=", type).execute();

    it("records a master agent's bonus and a negative adjustment as commission not yet paid", async () => {
      const master = await account("master_agent");
      await ok(await post(app(), "/public/admin/commissions", { type: "performance", amount: 25, note: "Top network", user_id: master.id }, { token: admin }));
      // Only an adjustment may be negative. It is recorded as an entry of its own and leaves the
      // bonus before it unchanged.
      await ok(await post(app(), "/public/admin/commissions", { type: "adjustment", amount: -5.5, note: "Correction", user_id: master.id }, { token: admin }));
      const entries = await db()
        .selectFrom("commission_entries")
        .select(["type", "amount_minor", "paid_at"])
        .where("user_id", "=", master.id)
        .orderBy("id")
        .execute();
      expect(entries.map((e) => [e.type, Number(e.amount_minor), e.paid_at])).toEqual([
        ["performance", 2500, null],
        ["adjustment", -550, null],
      ]);
      const row = (await ok(await get(app(), "/public/admin/users?role=master_agent", admin))).rows[0];
      // 2500 less 550 gives 1950 minor units, shown as 19.5; both entries count because neither
      // has been paid.
      expect(row.unpaid_commission).toBe(19.5);
    });

    // The player flag is for the test alone: it chooses the target account and is removed before
    // the body is sent. A reason made of blanks counts as missing, and an amount must be a number
    // even if its text looks like one.
    it.each([
      ["an unknown type", { type: "gift", amount: 5, note: "x" }, 400, "Unknown commission type"],
      ["a negative bonus", { type: "bonus", amount: -5, note: "x" }, 400, "Enter a positive amount (only adjustments may be negative)"],
      ["an adjustment of zero", { type: "adjustment", amount: 0, note: "x" }, 400, "Enter a positive amount (only adjustments may be negative)"],
      ["an amount as text", { type: "bonus", amount: "5", note: "x" }, 400, "Enter an amount"],
      ["no reason", { type: "bonus", amount: 5, note: "  " }, 400, "Missing field: note"],
      ["a player", { type: "bonus", amount: 5, note: "x", player: true }, 404, "Agent or master agent not found"],
    ])("refuses a bonus with %s and records nothing", async (_what, body, status, error) => {
      const target = (body as { player?: boolean }).player ? await makeUser(db(), { role: "player" }) : await account("agent");
      const { player: _, ...sent } = body as Record<string, unknown>;
      const res = await post(app(), "/public/admin/commissions", { ...sent, user_id: target.id }, { token: admin });
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      // The ledger is empty in a new test, so any row at all would come from the refused call.
      expect(await db().selectFrom("ledger").selectAll().execute()).toEqual([]);
    });

    it("records a remittance once, sent again under one request id and at once", async () => {
      const master = await account("master_agent");
      const rid = requestId();
      // Six copies of one request run at once. A copy may be answered with the finished result or
      // told with 409 that the first is still in progress; it may not record a second payment.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          post(app(), "/public/admin/remittances", { amount: 40, note: "Friday cash", master_agent_id: master.id }, { token: admin, id: rid }),
        ),
      );
      const done = replies.filter((r) => r.statusCode === 200);
      expect(done.length).toBeGreaterThanOrEqual(1);
      // Every successful reply carries the same transaction number, so all of them speak of one
      // record.
      expect(new Set(done.map((r) => r.json().tx_no)).size).toBe(1);
      expect(replies.every((r) => r.statusCode === 200 || (r.statusCode === 409 && r.json().in_progress === true))).toBe(true);
      const again = await post(app(), "/public/admin/remittances", { amount: 40, note: "Friday cash", master_agent_id: master.id }, { token: admin, id: rid });
      // Sent once more after the others are done, the request is answered from the first result
      // and no longer with in_progress.
      expect(again.json().tx_no).toBe(done[0].json().tx_no);
      expect(await ledgerRows("remittance")).toHaveLength(1);
      const row = (await ok(await get(app(), "/public/admin/users?role=master_agent", admin))).rows[0];
      // Nothing was collected before, so paying in 40 takes the balance held from 0 to -40; the
      // amount may go below zero.
      expect(row.collections_held).toBe(-40);
    });

    it("records two remittances with their own request ids, sent at once, as two", async () => {
      const master = await account("master_agent");
      for (const r of await Promise.all(
        [1, 2].map(() => post(app(), "/public/admin/remittances", { amount: 10, master_agent_id: master.id }, { token: admin })),
      ))
        await ok(r);
      expect(await ledgerRows("remittance")).toHaveLength(2);
    });

    it.each([
      ["an amount of zero", { amount: 0 }, 400],
      ["an agent", { agent: true, amount: 5 }, 404],
    ])("refuses a remittance of %s", async (_what, body, status) => {
      // The amount of zero is sent for a real master agent and the valid amount for an agent, so
      // each case has one reason to fail.
      const target = (body as { agent?: boolean }).agent ? await account("agent") : await account("master_agent");
      const res = await post(app(), "/public/admin/remittances", { amount: body.amount, master_agent_id: target.id }, { token: admin });
      expect(res.statusCode).toBe(status);
      expect(await ledgerRows("remittance")).toEqual([]);
    });
  });

  it("keeps the accounts' unique phones, emails and codes after the status list was widened", async () => {
    const phone = uniquePhone();
    await makeUser(db(), { role: "agent", email: "same@example.com", code: "ZZ1" });
    // The same address in capitals must clash with the stored one, so letter case cannot be used
    // to open a second account.
    const email = await post(app(), "/public/admin/users", { name: "Other", phone, email: "SAME@example.com", role: "agent" }, { token: admin });
    expect(email.statusCode).toBe(409);
    const taken = await makeUser(db(), { role: "agent" });
    // The phone is taken by an account written straight to the database, and the refusal names the
    // phone as the cause.
    const dup = await post(app(), "/public/admin/users", { name: "Other", phone: taken.phone, role: "agent" }, { token: admin });
    expect([dup.statusCode, dup.json().error]).toEqual([409, "This phone number already has an account"]);
  });
});
