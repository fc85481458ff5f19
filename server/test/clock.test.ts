/*
 * Runs a server on a clock that the test moves by hand, and checks that time limits end when that
 * clock says so and that stored times are taken from it. The table cases each set up a situation
 * at the start instant and return a request, then the clock is advanced and the reply's status
 * compared. A probe route with gates holds one run still while the clock passes the age limit of
 * its claim. The last test leaves the clock alone, calls a long row of routes and expects one
 * instant in the stored columns. Clock, gates and server are made anew before each test.
 */
import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import { Type } from "typebox";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { audit } from "../src/audit/audit.service";
import { requireUser } from "../src/auth/access";
import { holdMs, PASSWORD_CHECK_PER_USER, REGISTRATION_PER_ADDRESS, SIGN_IN_PER_LOGIN } from "../src/auth/attempt-limits";
import { SESSION_DAYS } from "../src/auth/auth.service";
import { ManualClock } from "../src/clock";
import { DOWNLOAD_TOKEN_TTL_MS } from "../src/downloads/downloads.service";
import { repeatable, STALE_CLAIM_MS } from "../src/http/repeat";
import { databases, startServer, type TestServer } from "./databases";
import { generatedGame, get, makeUser, post, requestId, signIn, uniquePhone } from "./fixtures";

// Far from the machine's time, so that a time taken from anywhere but the server's clock shows.
const START = "2026-03-02T09:30:00.000Z";
const DAY_MS = 24 * 60 * 60 * 1000;

/** A POST whose run waits before its transaction until the test lets it go, as one that stalled would. */
function stallingRoute() {
  // Gates are used first in, first out: a run takes the one at the front, and a run that finds
  // none passes straight through. So one gate stalls one request, and repeats sent meanwhile are
  // not held.
  const gates: Array<{ entered: () => void; open: Promise<void> }> = [];
  const routes: FastifyPluginAsync = async (app) => {
    // The body accepts any property, so the `n` that the test sends passes the schema.
    const schema = { body: Type.Object({}, { additionalProperties: true }), response: { 200: Type.Object({ ok: Type.Boolean() }) } };
    // Reports its arrival before it waits, so that a test awaiting `entered` moves the clock only
    // once the run has come this far.
    const wait = async () => {
      const gate = gates.shift();
      if (gate) {
        gate.entered();
        await gate.open;
      }
    };
    app.post(
      "/probe/stalling",
      repeatable({ schema }, { prepare: wait }, async (request, tx) => {
        // This row is the trace a run leaves. It is written through the run's own transaction, so
        // a run that is undone leaves none, and counting the rows shows how many runs were kept.
        await audit(tx, { actorId: requireUser(request).id, action: "probe", entity: "probe" }, app.clock.now());
        return { ok: true };
      }),
    );
  };
  // The two sides see a gate mirrored: the route calls `entered` and awaits `open`, the test
  // awaits `entered` and calls `open`. A promise runs its executor at once, so both resolvers are
  // assigned by the time the function returns; reading `open` before its promise is built would
  // give undefined.
  const gate = () => {
    let open!: () => void;
    let entered!: () => void;
    const enteredP = new Promise<void>((r) => (entered = r));
    gates.push({ entered, open: new Promise<void>((r) => (open = r)) });
    return { entered: enteredP, open };
  };
  return { routes, gate };
}

describe.each(databases)("time as the server's clock gives it on $name", (kind) => {
  let clock: ManualClock;
  let server: TestServer;
  let stalling: ReturnType<typeof stallingRoute>;
  beforeEach(async () => {
    clock = new ManualClock(START);
    stalling = stallingRoute();
    // Games of 100 tickets are made in the background, so that the background run's times are seen too.
    server = await startServer(kind, [stalling.routes], {}, { clock, generateInBackgroundFrom: 100 });
  });
  afterEach(async () => {
    await server.close();
  });
  const app = () => server.app;
  const db = () => server.database.db;
  // The user is created at the clock's time as well, because the last test expects that instant in
  // `users.created_at`.
  const user = (options: Parameters<typeof makeUser>[1] = {}) => makeUser(db(), { ...options, now: clock.now() });
  const signedIn = async (options: Parameters<typeof makeUser>[1] = {}) => {
    const u = await user(options);
    return { ...u, token: await signIn(app(), u.phone, u.password) };
  };
  // Takes no arguments, so a case can return it directly as its probe.
  const register = () => post(app(), "/public/auth/register", { name: "Jo", phone: uniquePhone(), password: "secret-pass" });

  interface Passing {
    /** What the clock's move ends. */
    name: string;
    /**
     * Time from the start of a case to the end of its limit, in milliseconds.
     */
    limitMs: number;
    /** Sets the case up at the start; returns the request whose reply the time decides. */
    start: () => Promise<() => Promise<{ statusCode: number; body: string }>>;
    /**
     * `before` is the status one millisecond short of the limit and `after` the status exactly at
     * it, so the limit's last instant already counts as ended.
     */
    before: number;
    after: number;
  }
  const passing: Passing[] = [
    {
      name: "a session",
      limitMs: SESSION_DAYS * DAY_MS,
      start: async () => {
        const { token } = await signedIn();
        return () => get(app(), "/public/me", token);
      },
      before: 200,
      after: 401,
    },
    {
      name: "a download link",
      limitMs: DOWNLOAD_TOKEN_TTL_MS,
      // Sixty tickets stay below the 100 from which games are made in the background. The download
      // itself carries the link's token and no session, so the age of the admin's session cannot
      // decide the reply.
      start: async () => {
        const admin = await signedIn({ role: "admin" });
        const id = await generatedGame({ app: app() }, admin.token, { total_tickets: 60 });
        const link = await post(app(), `/public/admin/games/${id}/export-link`, {}, { token: admin.token });
        expect(link.statusCode, link.body).toBe(200);
        return () => app().inject({ method: "GET", url: `/public/admin/games/${id}/export?token=${encodeURIComponent(link.json().token)}` });
      },
      before: 200,
      after: 401,
    },
    {
      name: "the hold of a login after failed sign-ins",
      limitMs: holdMs(SIGN_IN_PER_LOGIN, SIGN_IN_PER_LOGIN.free),
      // Uses up the free failures while the clock stands still, so the hold starts at the start
      // instant. The probe sends the right password: a 403 then comes from the hold and not from a
      // wrong guess.
      start: async () => {
        const u = await user();
        for (let i = 0; i < SIGN_IN_PER_LOGIN.free; i++)
          expect((await post(app(), "/public/auth/login", { login: u.phone, password: `wrong-${i}` })).statusCode).toBe(400);
        return () => post(app(), "/public/auth/login", { login: u.phone, password: u.password });
      },
      before: 403,
      after: 200,
    },
    {
      name: "the hold of an account's guesses of its current password",
      limitMs: holdMs(PASSWORD_CHECK_PER_USER, PASSWORD_CHECK_PER_USER.free),
      // The wrong guesses are still answered 400 up to the free number. The probe then gives the
      // correct current password on the same session, so its status shows the hold alone.
      start: async () => {
        const u = await signedIn();
        for (let i = 0; i < PASSWORD_CHECK_PER_USER.free; i++) {
          expect((await post(app(), "/public/me/password", { current: `guess-${i}`, new: "brand-new-pass" }, { token: u.token })).statusCode).toBe(400);
        }
        return () => post(app(), "/public/me/password", { current: u.password, new: "brand-new-pass" }, { token: u.token });
      },
      before: 403,
      after: 200,
    },
    {
      name: "the hold of an address that made many accounts",
      limitMs: holdMs(REGISTRATION_PER_ADDRESS, REGISTRATION_PER_ADDRESS.free),
      // Here successful registrations count, not failures: the free number of them pass, and the
      // probe is one more.
      start: async () => {
        for (let i = 0; i < REGISTRATION_PER_ADDRESS.free; i++) expect((await register()).statusCode).toBe(200);
        return register;
      },
      before: 403,
      after: 200,
    },
  ];
  // Turns each situation into two cases around its end: a limit of 1000 ms would be probed at 999
  // ms and at 1000 ms.
  const cases = passing.flatMap((c) => [
    { ...c, when: "just before the clock reaches its end", advanceMs: c.limitMs - 1, status: c.before },
    { ...c, when: "once the clock reaches its end", advanceMs: c.limitMs, status: c.after },
  ]);

  // The setup must be finished before the clock moves, since a session, link or hold begun later
  // would also end later.
  it.each(cases)("answers $name with $status $when", async ({ start, advanceMs, status }) => {
    const probe = await start();
    clock.advance(advanceMs);
    const res = await probe();
    expect(res.statusCode, res.body).toBe(status);
  });

  it("lets a repeat take over the claim of a stalled request only once the clock has passed the claim's age limit", async () => {
    const u = await signedIn();
    const id = requestId();
    // The gate has to exist before the request is sent; otherwise the run finds no gate and
    // finishes without stalling.
    const gate = stalling.gate();
    // Not awaited here, because its reply comes only after the gate is opened further down.
    const stalled = post(app(), "/public/probe/stalling", { n: 1 }, { token: u.token, id });
    await gate.entered;
    clock.advance(STALE_CLAIM_MS - 1);
    const early = await post(app(), "/public/probe/stalling", { n: 1 }, { token: u.token, id });
    expect([early.statusCode, early.json()]).toEqual([409, { in_progress: true }]);
    // Together with the step before, this brings the claim to exactly `STALE_CLAIM_MS`, the first
    // instant at which a repeat may take it over.
    clock.advance(1);
    const takeover = await post(app(), "/public/probe/stalling", { n: 1 }, { token: u.token, id });
    expect([takeover.statusCode, takeover.json()]).toEqual([200, { ok: true }]);
    gate.open();
    // The stalled run lost its claim: its work is undone and the repeat's reply is the one kept.
    expect((await stalled).statusCode).toBe(409);
    // The clock has not moved since the takeover, so both runs would have written the same time.
    // It is the single row that shows the stalled run's work was undone.
    expect(await db().selectFrom("audit_log").select("at").where("action", "=", "probe").execute()).toEqual([{ at: clock.now().toISOString() }]);
    expect((await post(app(), "/public/probe/stalling", { n: 1 }, { token: u.token, id })).json()).toEqual({ ok: true });
  });

  it("stores the clock's time in every time that sign-in, the office, the network and the account's own routes write", async () => {
    const ok = async (res: { statusCode: number; body: string; json(): any }) => {
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const admin = await signedIn({ role: "admin" });
    const master = await signedIn({ role: "master_agent" });
    const agent = await signedIn({ role: "agent", masterId: master.id });
    const leaving = await signedIn({ role: "agent", masterId: master.id });
    const player = await user();
    // This sign-in names a device, which the check of `known_devices` needs; the next one gives
    // the session used for the password change.
    await ok(await post(app(), "/public/auth/login", { login: player.phone, password: player.password, device_id: "phone-1" }));
    const playerToken = await signIn(app(), player.phone, player.password);

    const gameId = await generatedGame({ app: app() }, admin.token);
    // Waits for background generation, so that the game is complete before it is changed and its
    // batches are assigned.
    await app().generations.settled();
    await ok(await post(app(), `/public/admin/games/${gameId}`, { name: "Lucky Renamed" }, { token: admin.token }));
    await ok(await post(app(), `/public/admin/games/${gameId}/status`, { status: "active" }, { token: admin.token }));
    await ok(await post(app(), "/public/admin/assign", { to: "master", user_id: master.id, count: 2, game_id: gameId }, { token: admin.token }));
    // The master agent holds two batches. The first goes to the agent and is blocked later; the
    // second is still with the master agent when the ticket request is fulfilled.
    const held = await db().selectFrom("batches").select("id").where("master_id", "=", master.id).orderBy("id").execute();
    await ok(await post(app(), "/public/master/assign", { agent_id: agent.id, batch_ids: [Number(held[0].id)] }, { token: master.token }));
    const asked = await ok(await post(app(), "/public/agent/ticket-requests", { game_id: gameId, quantity: 10 }, { token: agent.token }));
    await ok(await post(app(), `/public/ticket-requests/${asked.id}`, { action: "fulfill" }, { token: master.token }));
    await ok(await post(app(), "/public/admin/tickets/block", { batch_id: Number(held[0].id), reason: "Lost" }, { token: admin.token }));
    const link = await ok(await post(app(), `/public/admin/games/${gameId}/export-link`, {}, { token: admin.token }));
    expect((await app().inject({ method: "GET", url: `/public/admin/games/${gameId}/export?token=${encodeURIComponent(link.token)}` })).statusCode).toBe(200);

    await ok(await post(app(), "/public/admin/users", { name: "Shop 9", phone: uniquePhone(), role: "agent" }, { token: admin.token }));
    await ok(await post(app(), `/public/admin/users/${leaving.id}`, { status: "suspended" }, { token: admin.token }));
    await ok(await post(app(), "/public/master/agents", { name: "Shop 7", phone: uniquePhone(), location: "Rue 7" }, { token: master.token }));
    await ok(await post(app(), "/public/me/password", { current: player.password, new: "brand-new-pass" }, { token: playerToken }));
    await ok(await post(app(), "/public/me/fcm-token", { token: "" }, { token: agent.token }));
    expect((await register()).statusCode).toBe(200);

    const at = clock.now().toISOString();
    const later = (ms: number) => new Date(clock.now().getTime() + ms).toISOString();
    // The two expiry columns lie ahead of the clock by their limit; the other columns hold the
    // clock's present instant.
    const times = [
      ["users", "created_at", at],
      ["sessions", "created_at", at],
      ["sessions", "expires_at", later(SESSION_DAYS * DAY_MS)],
      ["sessions", "revoked_at", at],
      ["known_devices", "last_seen_at", at],
      ["attempt_limits", "last_at", at],
      ["request_log", "claimed_at", at],
      ["request_log", "created_at", at],
      ["audit_log", "at", at],
      ["games", "created_at", at],
      ["games", "updated_at", at],
      ["games", "generated_at", at],
      ["batches", "assigned_at", at],
      ["tickets", "blocked_at", at],
      ["ticket_requests", "created_at", at],
      ["ticket_requests", "handled_at", at],
      ["download_tokens", "created_at", at],
      ["download_tokens", "expires_at", later(DOWNLOAD_TOKEN_TTL_MS)],
      ["download_tokens", "used_at", at],
    ] as const;
    // Gathers the distinct non-null values of a column over the whole table and expects exactly
    // one. A time from another clock would show as a second value, and a column that no call
    // filled gives an empty list and fails too, so dropping a call above can break a row here.
    for (const [table, column, expected] of times) {
      const rows = await db()
        .selectFrom(table)
        .select(sql<string>`${sql.ref(column)}`.as("value"))
        .where(sql.ref(column), "is not", null)
        .execute();
      const values = new Set(rows.map((r) => r.value));
      expect([...values], `${table}.${column}`).toEqual([expected]);
    }
  });
});
