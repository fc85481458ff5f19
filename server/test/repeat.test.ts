import type { FastifyPluginAsync } from "fastify";
import { Type } from "typebox";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Tx } from "../src/db/schema";
import { AppError, TransientError } from "../src/errors";
import { buildApp } from "../src/app";
import { requireUser } from "../src/auth/access";
import { fingerprintOf, repeatable } from "../src/http/repeat";
import { pruneRequestLog } from "../src/requests/request-log.repository";
import { databases, startServer, testSettings, type TestServer } from "./databases";
import { makeUser, post, requestId, signIn } from "./fixtures";

/** A database that goes away as a failed run lets its claim go: the release never reaches it. */
const outage = vi.hoisted(() => ({ releaseFails: false }));
vi.mock("../src/requests/request-log.repository", async (original) => {
  const actual = await original<typeof import("../src/requests/request-log.repository")>();
  return {
    ...actual,
    releaseClaim: (...args: Parameters<typeof actual.releaseClaim>) =>
      outage.releaseFails ? Promise.reject(new Error("Connection terminated")) : actual.releaseClaim(...args),
  };
});

/** Controls of the probe routes: how often each ran, and gates that hold a run until the test opens them. */
function probes() {
  const state = {
    runs: 0,
    flakyFailuresLeft: 0,
    gates: [] as Array<{ entered: () => void; open: Promise<void> }>,
  };
  const effect = async (tx: Tx, userId: number, note: unknown) => {
    state.runs += 1;
    await tx
      .insertInto("audit_log")
      .values({ at: new Date().toISOString(), actor_id: userId, action: "probe", entity: "probe", entity_id: null, details: JSON.stringify(note), ip: null })
      .execute();
    const n = await tx
      .selectFrom("audit_log")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("action", "=", "probe")
      .executeTakeFirstOrThrow();
    return { ok: true, effects: Number(n.n), note };
  };
  const routes: FastifyPluginAsync = async (app) => {
    const schema = {
      body: Type.Object({}, { additionalProperties: true }),
      response: { 200: Type.Object({ ok: Type.Boolean(), effects: Type.Integer(), note: Type.Unknown() }) },
    };
    app.post(
      "/probe/effect",
      repeatable({ schema }, async (request, tx) => effect(tx, requireUser(request).id, request.body)),
    );
    app.post(
      "/probe/other",
      repeatable({ schema }, async (request, tx) => effect(tx, requireUser(request).id, "other")),
    );
    const wait = async () => {
      const gate = state.gates.shift();
      if (gate) {
        gate.entered();
        await gate.open;
      }
    };
    // Held before its transaction, as a run is while it hashes a password.
    app.post(
      "/probe/slow",
      repeatable({ schema }, { prepare: wait }, async (request, tx) => effect(tx, requireUser(request).id, request.body)),
    );
    // Held inside its transaction.
    app.post(
      "/probe/slow-tx",
      repeatable({ schema }, async (request, tx) => {
        await wait();
        return effect(tx, requireUser(request).id, request.body);
      }),
    );
    app.post(
      "/probe/flaky",
      repeatable({ schema }, async (request, tx) => {
        const out = await effect(tx, requireUser(request).id, "flaky");
        if (state.flakyFailuresLeft > 0) {
          state.flakyFailuresLeft -= 1;
          throw new TransientError("database busy");
        }
        return out;
      }),
    );
    app.post(
      "/probe/refuse",
      repeatable({ schema }, async (request, tx) => {
        await effect(tx, requireUser(request).id, "refused");
        throw new AppError(409, "This request was already handled");
      }),
    );
  };
  /** A gate for the next slow run: `entered` resolves when the run is inside its transaction. */
  const gate = () => {
    let open!: () => void;
    let entered!: () => void;
    const enteredP = new Promise<void>((r) => (entered = r));
    const openP = new Promise<void>((r) => (open = r));
    state.gates.push({ entered, open: openP });
    return { entered: enteredP, open };
  };
  return { state, routes, gate };
}

describe.each(databases)("repeated POSTs on $name", (kind) => {
  let server: TestServer;
  let probe: ReturnType<typeof probes>;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    probe = probes();
    server = await startServer(kind, [probe.routes]);
    const user = await makeUser(server.database.db);
    userId = user.id;
    token = await signIn(server.app, user.phone, user.password);
  });
  afterEach(async () => {
    await server.close();
  });
  const effects = async () => (await server.database.db.selectFrom("audit_log").selectAll().where("action", "=", "probe").execute()).length;

  it("answers a repeat with the first reply and does the work once, though the device stamp changed", async () => {
    const id = requestId();
    const first = await post(server.app, "/public/probe/effect", { amount: 5, device_id: "dev-1", lat: 18.5 }, { token, id });
    const again = await post(server.app, "/public/probe/effect", { device_id: "dev-1", lat: 18.6, lng: -72.3, amount: 5 }, { token, id });
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await effects()).toBe(1);
    expect(probe.state.runs).toBe(1);
  });

  it.each([
    ["another body", "/public/probe/effect", { amount: 6 }],
    ["another path", "/public/probe/other", { amount: 5 }],
  ])("refuses the same id with %s with 422", async (_name, url, body) => {
    const id = requestId();
    await post(server.app, "/public/probe/effect", { amount: 5 }, { token, id });
    const res = await post(server.app, url, body, { token, id });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toHaveProperty("error");
    expect(await effects()).toBe(1);
  });

  it("keeps the ids of different callers apart", async () => {
    const other = await makeUser(server.database.db);
    const otherToken = await signIn(server.app, other.phone, other.password);
    const id = requestId();
    await post(server.app, "/public/probe/effect", { amount: 5 }, { token, id });
    const res = await post(server.app, "/public/probe/effect", { amount: 5 }, { token: otherToken, id });
    expect(res.statusCode).toBe(200);
    expect(await effects()).toBe(2);
  });

  it.each([
    ["no id", undefined, "Missing field: X-Request-Id"],
    ["an id of 23 characters", "a".repeat(23), "Invalid value for X-Request-Id"],
    ["an id with a dash", `${"a".repeat(23)}-`, "Invalid value for X-Request-Id"],
  ])("refuses a POST with %s with 400 and does nothing", async (_name, id, text) => {
    const res = await server.app.inject({
      method: "POST",
      url: "/public/probe/effect",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, ...(id === undefined ? {} : { "x-request-id": id }) },
      payload: "{}",
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
    expect(await effects()).toBe(0);
  });

  it("answers 409 in_progress to a repeat while the first run still works, then the first reply", async () => {
    const id = requestId();
    const gate = probe.gate();
    const first = post(server.app, "/public/probe/slow", { n: 1 }, { token, id });
    await gate.entered;
    const during = await post(server.app, "/public/probe/slow", { n: 1 }, { token, id });
    expect(during.statusCode).toBe(409);
    expect(during.json()).toEqual({ in_progress: true });
    gate.open();
    const done = await first;
    expect(done.statusCode).toBe(200);
    const after = await post(server.app, "/public/probe/slow", { n: 1 }, { token, id });
    expect(after.json()).toEqual(done.json());
    expect(await effects()).toBe(1);
  });

  it("gives one effect when identical requests arrive at once", async () => {
    const id = requestId();
    const replies = await Promise.all([1, 2, 3, 4].map(() => post(server.app, "/public/probe/effect", { amount: 9 }, { token, id })));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200 || s === 409)).toBe(true);
    expect(statuses).toContain(200);
    const ok = replies.filter((r) => r.statusCode === 200).map((r) => r.json());
    for (const body of ok) expect(body).toEqual(ok[0]);
    expect(await effects()).toBe(1);
  });

  it("gives one effect for identical requests in flight together over a real port", async () => {
    const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
    const id = requestId();
    const send = () =>
      fetch(`${address}/public/probe/effect`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "x-request-id": id },
        body: JSON.stringify({ amount: 3 }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
    const replies = await Promise.all([send(), send(), send()]);
    expect(replies.every((r) => r.status === 200 || (r.status === 409 && r.body.in_progress === true))).toBe(true);
    expect(await effects()).toBe(1);
  });

  it("lets a repeat take over at once a claim that a server run which stopped left running", async () => {
    const id = requestId();
    const body = { n: 2 };
    const db = server.database.db;
    // What a process that died in the middle of the request leaves behind, a moment ago.
    const now = new Date().toISOString();
    await db
      .insertInto("request_log")
      .values({
        caller: `u:${userId}`,
        request_id: id,
        path: "/public/probe/effect",
        fingerprint: fingerprintOf(body),
        state: "running",
        claim_token: "0123456789abcdef.dead",
        claimed_at: now,
        created_at: now,
        status: null,
        body: null,
        session_user_id: null,
      })
      .execute();

    const res = await post(server.app, "/public/probe/effect", body, { token, id });
    expect(res.statusCode).toBe(200);
    expect(await effects()).toBe(1);
    expect((await db.selectFrom("request_log").select("state").where("request_id", "=", id).executeTakeFirstOrThrow()).state).toBe("done");
  });

  it("lets the retry run at once after a failure that could not release the claim, as when the database went away", async () => {
    probe.state.flakyFailuresLeft = 1;
    outage.releaseFails = true;
    const id = requestId();
    expect((await post(server.app, "/public/probe/flaky", {}, { token, id })).statusCode).toBe(503);
    outage.releaseFails = false;
    expect((await server.database.db.selectFrom("request_log").select("state").where("request_id", "=", id).executeTakeFirstOrThrow()).state).toBe("running");
    const retried = await post(server.app, "/public/probe/flaky", {}, { token, id });
    expect(retried.statusCode, retried.body).toBe(200);
    expect(await effects()).toBe(1);
  });

  it("lets a restarted server take over at once the claim of a request that the stopped one was still working on", async () => {
    const id = requestId();
    const gate = probe.gate();
    const cut = post(server.app, "/public/probe/slow", { n: 4 }, { token, id });
    await gate.entered;
    const restarted = await buildApp({ db: server.database.db, settings: testSettings(), extraApiRoutes: [probe.routes] });
    try {
      const retried = await post(restarted, "/public/probe/slow", { n: 4 }, { token, id });
      expect(retried.statusCode, retried.body).toBe(200);
    } finally {
      await restarted.close();
    }
    gate.open();
    expect((await cut).statusCode).toBe(409);
    expect(await effects()).toBe(1);
  });

  it.skipIf(kind.name !== "postgres")("undoes the work of a run whose claim was taken over while it stalled", async () => {
    const id = requestId();
    const gate = probe.gate();
    const stalled = post(server.app, "/public/probe/slow-tx", { n: 3 }, { token, id });
    await gate.entered;
    await server.database.db
      .updateTable("request_log")
      .set({ claimed_at: new Date(Date.now() - 3 * 60 * 1000).toISOString() })
      .execute();
    const takeover = await post(server.app, "/public/probe/slow-tx", { n: 3 }, { token, id });
    expect(takeover.statusCode).toBe(200);
    gate.open();
    const late = await stalled;
    expect(late.statusCode).toBe(409);
    expect(await effects()).toBe(1);
    const again = await post(server.app, "/public/probe/slow-tx", { n: 3 }, { token, id });
    expect(again.json()).toEqual(takeover.json());
  });

  it("releases the claim after a transient failure, so the client's retry runs afresh", async () => {
    probe.state.flakyFailuresLeft = 1;
    const id = requestId();
    const failed = await post(server.app, "/public/probe/flaky", {}, { token, id });
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toHaveProperty("error");
    expect(await effects()).toBe(0);
    const retried = await post(server.app, "/public/probe/flaky", {}, { token, id });
    expect(retried.statusCode).toBe(200);
    expect(await effects()).toBe(1);
    expect(probe.state.runs).toBe(2);
  });

  it("stores a refusal: the repeat is refused the same way without running again, and the refused work is undone", async () => {
    const id = requestId();
    const first = await post(server.app, "/public/probe/refuse", {}, { token, id });
    const again = await post(server.app, "/public/probe/refuse", {}, { token, id });
    expect(first.statusCode).toBe(409);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual(first.json());
    expect(probe.state.runs).toBe(1);
    expect(await effects()).toBe(0);
  });

  it("prunes stored replies older than a day and keeps the recent ones", async () => {
    await post(server.app, "/public/probe/effect", { n: 1 }, { token });
    await post(server.app, "/public/probe/effect", { n: 2 }, { token });
    const db = server.database.db;
    const [old] = await db.selectFrom("request_log").select("request_id").where("caller", "=", `u:${userId}`).execute();
    await db
      .updateTable("request_log")
      .set({ created_at: new Date(Date.now() - 26 * 3600 * 1000).toISOString() })
      .where("request_id", "=", old.request_id)
      .execute();
    await pruneRequestLog(db, new Date(Date.now() - 25 * 3600 * 1000).toISOString());
    const left = await db.selectFrom("request_log").select("request_id").where("caller", "=", `u:${userId}`).execute();
    expect(left).toHaveLength(1);
    expect(left[0].request_id).not.toBe(old.request_id);
  });
});

describe("routes of the API", () => {
  const done = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };
  it.each<[string, FastifyPluginAsync, RegExp]>([
    ["a POST without the repeated-request store", async (app) => void app.post("/plain", { schema: done }, async () => ({ ok: true })), /repeatable/],
    ["a GET without a reply schema", async (app) => void app.get("/bare", { schema: {} }, async () => ({ ok: true })), /reply schema/],
    ["a GET without any schema", async (app) => void app.get("/none", async () => ({ ok: true })), /reply schema/],
    [
      "a POST without a reply schema",
      async (app) =>
        void app.post(
          "/bare",
          repeatable({ schema: {} }, async () => ({}) as never),
        ),
      /reply schema/,
    ],
  ])("are refused at start: %s", async (_name, routes, message) => {
    const [kind] = databases;
    const database = await kind.open();
    try {
      await expect(buildApp({ db: database.db, settings: testSettings(), extraApiRoutes: [routes] })).rejects.toThrow(message);
    } finally {
      await database.close();
    }
  });
});
