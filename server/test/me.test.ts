/*
 * Checks what a signed-in user can do with the account: read the record and configuration,
 * register a push token and change the password. Each test makes a user, signs in for a token and
 * calls the routes with it, then often reads the database to see what was really stored. Sessions
 * are looked up by the hash of their token, and the tests change these rows directly to produce
 * expired, revoked or suspended states. Several tests depend on the order of calls, since a
 * password change, an empty push token or a run of wrong guesses alters what the next call may do.
 */
import { describe, expect, it } from "vitest";
import { verifyPassword } from "../src/auth/passwords";
import { hashToken } from "../src/auth/access";
import { configMap, setSettings } from "../src/config/config.service";
import type { Db } from "../src/db/schema";
import { databases, serverForEachTest, type TestServer } from "./databases";
import { get, makeUser, post, requestId, signIn } from "./fixtures";

describe.each(databases)("the signed-in user's own routes on $name", (kind) => {
  const server = serverForEachTest(kind);
  const db = () => server.database.db;

  describe("GET /me", () => {
    it("gives the user record with wire types and the configuration map with flags as booleans", async () => {
      const user = await makeUser(db(), { role: "agent", code: "AG7" });
      // The wallet is stored in minor units and sent in currency units: 123456 becomes 1234.56 in
      // the reply.
      await db().updateTable("users").set({ wallet_balance_minor: 123456, location: "Pétion-Ville" }).where("id", "=", user.id).execute();
      // Settings are stored as text, so this "1" must come out as the boolean true and the "250.5"
      // below as a number.
      await db().updateTable("settings").set({ value: "1" }).where("key", "=", "agent_prepaid").execute();
      await db().updateTable("settings").set({ value: "250.5" }).where("key", "=", "small_prize_max").execute();
      const token = await signIn(server.app, user.phone, user.password);

      const res = await get(server.app, "/public/me", token);
      expect(res.statusCode).toBe(200);
      const { user: record, config } = res.json();
      // An exact comparison: a further column of the user row that leaked into the reply, such as
      // the password hash, would fail it.
      expect(record).toEqual({
        id: user.id,
        role: "agent",
        name: "Test User",
        code: "AG7",
        phone: user.phone,
        email: null,
        must_change_password: false,
        wallet_balance: 1234.56,
        location: "Pétion-Ville",
        status: "active",
      });
      // Only the settings named here are compared, which pins their wire types; the comparison
      // with configMap below covers the rest.
      expect(config).toMatchObject({
        company_name: "Vorlane",
        small_prize_max: 250.5,
        office_address: "",
        support_phone: "",
        max_tickets_per_sale: 20,
        void_window_minutes: 5,
        agent_prepaid: true,
        master_collects: false,
      });
      // Settings whose keys start with fraud_ must not reach a signed-in agent.
      expect(Object.keys(config).some((k) => k.startsWith("fraud_"))).toBe(false);
      // The reply schema keeps every setting of the map, with its type.
      expect(config).toEqual(await configMap(db()));
    });

    // Each case gives a name, a change to run on the database and the settings expected
    // afterwards. Only the first goes through setSettings; the other two touch the rows directly,
    // so a copy of the settings that is refreshed only by setSettings would fail them.
    it.each<[string, (db: Db) => Promise<unknown>, Record<string, unknown>]>([
      [
        "the office's settings page",
        (d) => setSettings(d, { company_name: "Lotto Nord", agent_prepaid: true }, { actorId: null }, new Date()),
        { company_name: "Lotto Nord", agent_prepaid: true },
      ],
      [
        "an update outside the server",
        (d) => d.updateTable("settings").set({ value: "42" }).where("key", "=", "max_tickets_per_sale").execute(),
        { max_tickets_per_sale: 42 },
      ],
      [
        "a removed row, which falls back to the default",
        (d) => d.deleteFrom("settings").where("key", "=", "company_name").execute(),
        { company_name: "Vorlane" },
      ],
    ])("gives the configuration as changed by %s, at the next call", async (_name, change, expected) => {
      // The first change leaves a value that the last case's removal then undoes.
      await db().updateTable("settings").set({ value: "Before" }).where("key", "=", "company_name").execute();
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      // This read has to come before the change: it makes the server load the configuration once,
      // so that a stale copy would show up in the second read.
      const before = (await get(server.app, "/public/me", token)).json().config;
      expect(before.company_name).toBe("Before");
      await change(db());
      const after = (await get(server.app, "/public/me", token)).json().config;
      expect(after).toMatchObject(expected);
      // The whole map is compared too, so a change to one setting cannot disturb another
      // unnoticed.
      expect(after).toEqual(await configMap(db()));
    });

    it("keeps its reply, the account's record, out of every cache", async () => {
      const user = await makeUser(db());
      const res = await get(server.app, "/public/me", await signIn(server.app, user.phone, user.password));
      expect(res.statusCode).toBe(200);
      // The reply holds personal data and a balance, and no-store forbids browsers and proxies to
      // keep a copy.
      expect(res.headers["cache-control"]).toBe("no-store");
    });

    it("takes the token from X-Auth-Token when there is no Authorization header", async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      const res = await server.app.inject({ method: "GET", url: "/public/me", headers: { "x-auth-token": token } });
      expect(res.statusCode).toBe(200);
    });

    // Each function receives the server and a valid token, and returns the token to send. The
    // first two ignore the valid one; the others spoil its session row and return the same token,
    // so only the state of the session can cause the 401.
    it.each([
      ["no token", async () => undefined],
      ["an unknown token", async () => "made-up-token"],
      [
        "an expired token",
        async (s: TestServer, token: string) => {
          // The session is found by the token's hash, and its end is set one second into the past
          // instead of waiting for it to run out.
          await s.database.db
            .updateTable("sessions")
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where("token_hash", "=", hashToken(token))
            .execute();
          return token;
        },
      ],
      [
        "a revoked token",
        async (s: TestServer, token: string) => {
          await s.database.db.updateTable("sessions").set({ revoked_at: new Date().toISOString() }).where("token_hash", "=", hashToken(token)).execute();
          return token;
        },
      ],
    ])("answers 401 for %s", async (_name, tokenFor) => {
      const user = await makeUser(db());
      const real = await signIn(server.app, user.phone, user.password);
      const res = await get(server.app, "/public/me", await tokenFor(server, real));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toHaveProperty("error");
    });

    it("answers 403 on every call with the token of an account suspended after it signed in", async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      // The status is written straight to the row, which leaves the session alive. That is why the
      // answer is 403 with a reason; a suspension through the office's route ends the sessions,
      // and the same call then gives 401.
      await db().updateTable("users").set({ status: "suspended" }).where("id", "=", user.id).execute();
      // One reading and one writing route are tried, so the check of the status is not tied to a
      // single route.
      for (const res of [await get(server.app, "/public/me", token), await post(server.app, "/public/me/fcm-token", { token: "x" }, { token })]) {
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ error: "This account is not active. Contact support." });
      }
    });
  });

  describe("the one-time password gate", () => {
    it("lets a user who must change the password reach only /me, /me/password and /me/fcm-token", async () => {
      const user = await makeUser(db(), { mustChangePassword: true });
      const token = await signIn(server.app, user.phone, user.password);
      expect((await get(server.app, "/public/me", token)).json().user.must_change_password).toBe(true);
      // The push token must not be empty here, because an empty one would end the session that the
      // remaining steps use.
      expect((await post(server.app, "/public/me/fcm-token", { token: "push-1" }, { token })).statusCode).toBe(200);
      // The probe route stands for any route behind the gate: 403 before the change and 200 after
      // it, with the same token, so the user need not sign in again.
      const gated = await get(server.app, "/public/probe/gated", token);
      expect(gated.statusCode).toBe(403);
      expect(gated.json()).toEqual({ error: "Change your password first." });

      const changed = await post(server.app, "/public/me/password", { current: user.password, new: "my-own-pass" }, { token });
      expect(changed.statusCode).toBe(200);
      expect((await get(server.app, "/public/me", token)).json().user.must_change_password).toBe(false);
      expect((await get(server.app, "/public/probe/gated", token)).statusCode).toBe(200);
    });
  });

  describe("POST /me/fcm-token", () => {
    it("stores the push token and clears it with an empty text", async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      // Reads the column from the database because the session is over once the empty token has
      // been sent, so no route could be asked with it.
      const stored = async () => (await db().selectFrom("users").select("fcm_token").where("id", "=", user.id).executeTakeFirstOrThrow()).fcm_token;
      expect((await post(server.app, "/public/me/fcm-token", { token: "device-push-token" }, { token })).json()).toEqual({ ok: true });
      expect(await stored()).toBe("device-push-token");
      await post(server.app, "/public/me/fcm-token", { token: "" }, { token });
      // The empty text is stored as null, not as an empty string.
      expect(await stored()).toBeNull();
    });

    it("ends the session that signs out with an empty push token, and only that one", async () => {
      const user = await makeUser(db());
      const leaving = await signIn(server.app, user.phone, user.password);
      const staying = await signIn(server.app, user.phone, user.password);
      // A text of blanks counts as empty. Both sessions belong to one user, so ending by user
      // instead of by session would wrongly sign out the second one.
      expect((await post(server.app, "/public/me/fcm-token", { token: "  " }, { token: leaving })).statusCode).toBe(200);
      expect((await get(server.app, "/public/me", leaving)).statusCode).toBe(401);
      expect((await get(server.app, "/public/me", staying)).statusCode).toBe(200);
      const revoked = await db().selectFrom("sessions").select("revoked_at").where("token_hash", "=", hashToken(leaving)).executeTakeFirstOrThrow();
      // The session row stays in the table with the time of its end, rather than being deleted.
      expect(revoked.revoked_at).not.toBeNull();
    });
  });

  describe("POST /me/password", () => {
    it("changes the password, ends the other sessions, keeps the calling one and writes an audit entry", async () => {
      const user = await makeUser(db(), { mustChangePassword: true });
      const calling = await signIn(server.app, user.phone, user.password);
      // A second session of the same user, which the password change must end while the calling
      // one goes on.
      const other = await signIn(server.app, user.phone, user.password);

      const res = await post(server.app, "/public/me/password", { current: user.password, new: "brand-new-pass" }, { token: calling });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });

      const row = await db().selectFrom("users").selectAll().where("id", "=", user.id).executeTakeFirstOrThrow();
      expect(await verifyPassword("brand-new-pass", row.password_hash)).toBe(true);
      // Converted to a number so that one comparison serves each database of the suite, however
      // its driver returns the flag.
      expect(Number(row.must_change_password)).toBe(0);
      expect((await get(server.app, "/public/me", calling)).statusCode).toBe(200);
      expect((await get(server.app, "/public/me", other)).statusCode).toBe(401);
      const entries = await db().selectFrom("audit_log").selectAll().where("action", "=", "password_changed").execute();
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({ actor_id: user.id, entity_id: String(user.id) });
      // The entry may have no details at all; null is read as an empty text so that the check
      // still runs.
      expect(entries[0].details ?? "").not.toContain("brand-new-pass");
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: user.password })).statusCode).toBe(400);
    });

    // The order of the checks shows in the second case: with both fields empty the answer is about
    // the current password, not the length of the new one. The third case gives the right current
    // password, so five characters against the minimum of six is the only reason left.
    it.each([
      ["a wrong current password", { current: "not-it", new: "brand-new-pass" }, "Current password is wrong"],
      ["empty fields", { current: "", new: "" }, "Current password is wrong"],
      ["a new password of 5 characters", { current: "secret-pass", new: "12345" }, "Password must be at least 6 characters"],
    ])("refuses %s with 400 (never 401) and changes nothing", async (_name, body, text) => {
      const user = await makeUser(db(), { password: "secret-pass" });
      const token = await signIn(server.app, user.phone, user.password);
      const before = (await db().selectFrom("users").select("password_hash").where("id", "=", user.id).executeTakeFirstOrThrow()).password_hash;
      const res = await post(server.app, "/public/me/password", body, { token });
      // A client may take 401 to mean that its session is over; a mistyped password leaves the
      // session valid, as the last call of this test confirms.
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: text });
      const after = (await db().selectFrom("users").select("password_hash").where("id", "=", user.id).executeTakeFirstOrThrow()).password_hash;
      // An unchanged hash shows that the refusal came before anything was written.
      expect(after).toBe(before);
      expect((await get(server.app, "/public/me", token)).statusCode).toBe(200);
    });

    it("limits the guesses of the current password per account as sign-in is limited, and the right one then waits too", async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      // Five wrong guesses are each answered with 400. The sixth call carries the right password
      // and is still refused with 403, so a guesser cannot tell from the hold whether a password
      // was right.
      for (let i = 0; i < 5; i++) {
        expect((await post(server.app, "/public/me/password", { current: `guess-${i}`, new: "brand-new-pass" }, { token })).statusCode).toBe(400);
      }
      const right = await post(server.app, "/public/me/password", { current: user.password, new: "brand-new-pass" }, { token });
      expect(right.statusCode).toBe(403);
      expect(right.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
      const row = await db().selectFrom("users").select("password_hash").where("id", "=", user.id).executeTakeFirstOrThrow();
      // Proves that the held call did not change the password behind its 403.
      expect(await verifyPassword(user.password, row.password_hash)).toBe(true);
      // Once the hold has passed, the right password changes it and clears the count.
      await db()
        .updateTable("attempt_limits")
        .set({ blocked_until: new Date(Date.now() - 1000).toISOString() })
        .execute();
      expect((await post(server.app, "/public/me/password", { current: user.password, new: "brand-new-pass" }, { token })).statusCode).toBe(200);
      // The count is removed after a success, so earlier mistakes do not add to later ones.
      expect(await db().selectFrom("attempt_limits").selectAll().where("scope", "=", "password").execute()).toHaveLength(0);
    });

    it("refuses to keep the one-time password as the new one at the forced change", async () => {
      // The one-time password is long enough and is given correctly as the current one, so only
      // the rule against keeping it can refuse this change.
      const user = await makeUser(db(), { mustChangePassword: true, password: "one-time-7Q" });
      const token = await signIn(server.app, user.phone, user.password);
      const res = await post(server.app, "/public/me/password", { current: "one-time-7Q", new: "one-time-7Q" }, { token });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: "Choose a new password: the one-time password cannot be kept." });
      // The gate stays closed after the refusal: the flag is cleared only by a change that
      // succeeds.
      expect((await get(server.app, "/public/me", token)).json().user.must_change_password).toBe(true);
    });

    it('answers a resent change with its first reply instead of "Current password is wrong"', async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      const body = { current: user.password, new: "brand-new-pass" };
      const first = await post(server.app, "/public/me/password", body, { token, id: "A".repeat(24) });
      // By now the password in this body is no longer the current one. Only a reply kept under the
      // request id can give 200 here; running the change again would give 400.
      const again = await post(server.app, "/public/me/password", body, { token, id: "A".repeat(24) });
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      expect(again.json()).toEqual({ ok: true });
      const entries = await db().selectFrom("audit_log").selectAll().where("action", "=", "password_changed").execute();
      // One audit entry for two calls shows that the second did not run the change again.
      expect(entries).toHaveLength(1);
      const logged = JSON.stringify(await db().selectFrom("request_log").selectAll().execute());
      // The request log keeps what it needs to recognise a resend, but must never hold the
      // password in plain text.
      expect(logged).not.toContain("brand-new-pass");
    });

    it("refuses a resent change that names another password as another request, and keeps the first change", async () => {
      const user = await makeUser(db());
      const token = await signIn(server.app, user.phone, user.password);
      const id = requestId();
      expect((await post(server.app, "/public/me/password", { current: user.password, new: "first-choice" }, { token, id })).statusCode).toBe(200);
      // The first body differs in the new password only, the second in the current one only. Both
      // must be noticed under the used id and give 422, so neither field may be left out when a
      // resend is compared with the first request.
      for (const body of [
        { current: user.password, new: "second-choice" },
        { current: "first-choice", new: "first-choice" },
      ]) {
        const again = await post(server.app, "/public/me/password", body, { token, id });
        expect([again.statusCode, again.json()]).toEqual([422, { error: "This request id was already used for a different request." }]);
      }
      const stored = await db().selectFrom("users").select("password_hash").where("id", "=", user.id).executeTakeFirstOrThrow();
      // The refused resends left the first change in place.
      expect(await verifyPassword("first-choice", stored.password_hash)).toBe(true);
      const logged = JSON.stringify(await db().selectFrom("request_log").selectAll().execute());
      expect(logged).not.toContain("first-choice");
      expect(logged).not.toContain(user.password);
    });
  });
});
