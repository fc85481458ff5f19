/*
 * Drives the sign-in and registration routes on each database kind and checks every outcome
 * against the stored rows as well as the reply. Two mechanisms run through the cases. Failure
 * counts kept per login, per address and per known device decide whether a password is considered
 * at all, and the request id decides whether a request is a repeat or a new action. Tests that
 * need separate attempts therefore send fresh ids, and tests of resending reuse one on purpose.
 */
import { describe, expect, it } from "vitest";
import { translate } from "@kessa/common/i18n/all";
import { hashToken } from "../src/auth/access";
import { databases, serverForEachTest, startServer } from "./databases";
import { get, makeUser, post, requestId, uniquePhone } from "./fixtures";

describe.each(databases)("sign-in and registration on $name", (kind) => {
  // Many tests count the rows of a whole table, such as no sessions or exactly one user. That
  // holds only because each test starts from a database without rows of the others.
  const server = serverForEachTest(kind);
  const db = () => server.database.db;
  // Goes to inject directly so a test can choose the caller's address, which the per-address count
  // depends on. Each call draws a new request id and so counts as a new attempt, not as a repeat
  // of the previous one.
  const login = (body: Record<string, unknown>, remoteAddress = "127.0.0.1") =>
    server.app.inject({
      method: "POST",
      url: "/public/auth/login",
      headers: { "content-type": "application/json", "x-request-id": requestId() },
      payload: JSON.stringify(body),
      remoteAddress,
    });

  describe("POST /auth/login", () => {
    // The account is created inside the test, so each entry gives a function that derives the
    // login from it. A phone like +50937123456 becomes "+509 3712-3456" in the second case.
    it.each([
      ["the phone as stored", (u: { phone: string }) => u.phone],
      ["the phone with blanks and dashes", (u: { phone: string }) => `${u.phone.slice(0, 4)} ${u.phone.slice(4, 8)}-${u.phone.slice(8)}`],
      ["the email in another letter case, with blanks around", () => "  Agent.One@Example.COM "],
      ["the agent code in lower case", () => "ag-001"],
    ])("signs in by %s and stores only the token's hash", async (_name, loginOf) => {
      const user = await makeUser(db(), { role: "agent", code: "AG-001", email: "agent.one@example.com" });
      const res = await post(server.app, "/public/auth/login", { login: loginOf(user), password: user.password });
      expect(res.statusCode).toBe(200);
      const { token, user: record } = res.json();
      expect(record).toMatchObject({ id: user.id, role: "agent", must_change_password: false, wallet_balance: 0 });
      expect(record).not.toHaveProperty("password_hash");
      const sessions = await db().selectFrom("sessions").selectAll().where("user_id", "=", user.id).execute();
      expect(sessions).toHaveLength(1);
      // The session row can be found again only by hashing the presented token, so the hash must
      // give the same result each time. The next check makes sure the token is not embedded in the
      // stored value either.
      expect(sessions[0].token_hash).toBe(hashToken(token));
      expect(sessions[0].token_hash).not.toContain(token);
      expect((await get(server.app, "/public/me", token)).statusCode).toBe(200);
    });

    it("gives the same refusal for an unknown login and a wrong password, and neither is a 401", async () => {
      const user = await makeUser(db());
      const unknown = await post(server.app, "/public/auth/login", { login: "+50999999999", password: user.password });
      const wrong = await post(server.app, "/public/auth/login", { login: user.phone, password: "not-the-password" });
      // Both replies have to match word for word, since any difference would reveal which logins
      // have an account.
      for (const res of [unknown, wrong]) {
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: "Wrong login or password" });
      }
      expect(await db().selectFrom("sessions").selectAll().execute()).toHaveLength(0);
    });

    // The right password is sent, so the refusal comes from the account's status alone. It also
    // has its own text, unlike a wrong password, which tells nothing about the account.
    it.each([
      ["suspended", "This account is not active. Contact support."],
      ["pending", "Your account is waiting for approval."],
    ] as const)("refuses a %s account with 403 and opens no session", async (status, text) => {
      const user = await makeUser(db(), { status });
      const res = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: text });
      expect(await db().selectFrom("sessions").selectAll().execute()).toHaveLength(0);
    });

    it("holds a login back after 5 failures, even for the right password, with a final 403", async () => {
      const user = await makeUser(db());
      // Each of the five failures is still answered with 400. The hold starts with the fifth, so
      // it first shows on the request after it.
      for (let i = 0; i < 5; i++) {
        expect((await login({ login: user.phone, password: `wrong-${i}` })).statusCode).toBe(400);
      }
      const locked = await login({ login: user.phone, password: user.password });
      expect(locked.statusCode).toBe(403);
      expect(locked.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
      // Another login from the same address is not held back by this one's failures.
      const other = await makeUser(db());
      // This comes from the same default address, whose own count stands at 5 and has a higher
      // limit, as the next test shows with 20.
      expect((await login({ login: other.phone, password: other.password })).statusCode).toBe(200);
    });

    it("counts the failures per address too, across logins, and a right password from it does not add to the count", async () => {
      const user = await makeUser(db());
      for (let i = 0; i < 3; i++) expect((await login({ login: user.phone, password: user.password })).statusCode).toBe(200);
      // Twenty different logins fail once each, so no login comes near its limit of five and only
      // the address's count fills up.
      for (let i = 0; i < 20; i++) await login({ login: `nobody-${i}`, password: "x" });
      expect((await login({ login: user.phone, password: user.password })).statusCode).toBe(403);
      expect((await login({ login: user.phone, password: user.password }, "10.0.0.9")).statusCode).toBe(200);
    });

    it("doubles the hold with every failure after the limit, and forgets a streak that has gone quiet", async () => {
      const user = await makeUser(db());
      // Subtracts two times stored in the same row, so the result is the exact length of the hold
      // and does not depend on the test's clock or on how long the request took.
      const holdOf = async () => {
        const row = await db().selectFrom("attempt_limits").selectAll().where("scope", "=", "login").where("key", "=", user.phone).executeTakeFirstOrThrow();
        return Date.parse(row.blocked_until as string) - Date.parse(row.last_at);
      };
      // Ends the hold without waiting by moving its end one second into the past. Count and
      // last_at stay as they are, so the streak continues. There is no where clause, so every
      // counted row is moved, also the address's.
      const passHold = () =>
        db()
          .updateTable("attempt_limits")
          .set({ blocked_until: new Date(Date.now() - 1000).toISOString() })
          .execute();
      for (let i = 0; i < 5; i++) await login({ login: user.phone, password: "wrong" });
      // The fifth failure holds for 60,000 ms and each further one doubles it: the sixth gives
      // 120,000 and the seventh 240,000.
      expect(await holdOf()).toBe(60_000);
      await passHold();
      // A 400 shows that the password was checked again. While the hold lasts the answer would be
      // 403 and the hold would not grow.
      expect((await login({ login: user.phone, password: "wrong" })).statusCode).toBe(400);
      expect(await holdOf()).toBe(120_000);
      await passHold();
      expect((await login({ login: user.phone, password: "wrong" })).statusCode).toBe(400);
      expect(await holdOf()).toBe(240_000);

      // Also moves the last failure 61 minutes back, so the streak counts as gone quiet. Moving
      // blocked_until alone would make the next failure the eighth of the old streak.
      await db()
        .updateTable("attempt_limits")
        .set({ blocked_until: new Date(Date.now() - 1000).toISOString(), last_at: new Date(Date.now() - 61 * 60 * 1000).toISOString() })
        .execute();
      expect((await login({ login: user.phone, password: "wrong" })).statusCode).toBe(400);
      const row = await db().selectFrom("attempt_limits").selectAll().where("scope", "=", "login").where("key", "=", user.phone).executeTakeFirstOrThrow();
      // The count starts over at 1 instead of going to 8, and with a single failure there is no
      // hold.
      expect([Number(row.count), row.blocked_until]).toEqual([1, null]);
      expect((await login({ login: user.phone, password: user.password })).statusCode).toBe(200);
      // A successful sign-in removes the login's row altogether, so earlier failures do not add to
      // later ones.
      expect(await db().selectFrom("attempt_limits").selectAll().where("scope", "=", "login").execute()).toHaveLength(0);
    });

    it("lets the right password in from a device the account signed in from before, while strangers hold the login back", async () => {
      const user = await makeUser(db(), { role: "admin" });
      const device = "dev-0123456789ab";
      // This success is what ties the device id to the account; the later exemption rests on it.
      expect((await login({ login: user.phone, password: user.password, device_id: device }, "10.1.1.1")).statusCode).toBe(200);
      // Each guess comes from an address of its own, so only the login's count reaches five. None
      // carries a device id.
      for (let i = 0; i < 5; i++) await login({ login: user.phone, password: `guess-${i}` }, `192.0.2.${i}`);

      // The address the account signed in from earlier does not help by itself. Nor does a device
      // id the account has never used, as the next line shows. The last sign-in passes from a new
      // address because its device is known.
      expect((await login({ login: user.phone, password: user.password }, "10.1.1.1")).statusCode).toBe(403);
      expect((await login({ login: user.phone, password: user.password, device_id: "dev-ffffffffffff" }, "10.1.1.1")).statusCode).toBe(403);
      expect((await login({ login: user.phone, password: user.password, device_id: device }, "10.1.1.2")).statusCode).toBe(200);
    });

    it("limits the guesses made with a known device's id on the device's own count", async () => {
      const user = await makeUser(db());
      const device = "dev-0123456789ab";
      await login({ login: user.phone, password: user.password, device_id: device });
      // Fills the login's own count first, so that the guesses below get through only because of
      // the device id.
      for (let i = 0; i < 5; i++) await login({ login: user.phone, password: `guess-${i}` });
      // These five are answered with 400 although the login is held back, which shows that they go
      // to a separate count. Once that count is full too, the right password is refused on this
      // device as well. The address has then seen 10 failures, under its limit of 20, so it is not
      // the cause.
      for (let i = 0; i < 5; i++) expect((await login({ login: user.phone, password: `guess-${i}`, device_id: device })).statusCode).toBe(400);
      expect((await login({ login: user.phone, password: user.password, device_id: device })).statusCode).toBe(403);
    });

    it("answers at most 5 of 20 parallel guesses of one login; the others are held back", async () => {
      const user = await makeUser(db());
      // Every guess has its own address, which leaves the login's count as the only limit in play.
      // An attempt must be counted in one step with the check of the limit. If the count were read
      // first and written after the password check, parallel requests could all see a free place
      // and get an answer.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login({ login: user.phone, password: `guess-${i}` }, `198.51.100.${i}`)));
      const statuses = replies.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 400)).toHaveLength(5);
      expect(statuses.filter((s) => s === 403)).toHaveLength(15);
    });

    it("holds back a resent successful sign-in while the login is held back", async () => {
      const user = await makeUser(db());
      // One id for both the first sign-in and its resend, while the failures in between draw their
      // own. The hold has to be checked before the repeat is recognised, or the resend would be
      // given a token.
      const id = requestId();
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id })).statusCode).toBe(200);
      for (let i = 0; i < 5; i++) await login({ login: user.phone, password: "wrong" });
      const replay = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      expect(replay.statusCode).toBe(403);
      expect(replay.json()).not.toHaveProperty("token");
    });

    it.each([
      ["without a trusted proxy, X-Forwarded-For is ignored", [], "127.0.0.1"],
      ["behind a trusted proxy, the forwarded address is counted", ["127.0.0.1/32"], "203.0.113.7"],
    ])("%s", async (_name, trustedProxies, counted) => {
      // The proxy setting is fixed when a server starts, so this test needs one of its own. The
      // finally block closes it even when an expectation fails.
      const proxied = await startServer(kind, [], { trustedProxies });
      try {
        await post(proxied.app, "/public/auth/login", { login: "nobody", password: "x" }, { headers: { "x-forwarded-for": "203.0.113.7" } });
        const rows = await proxied.database.db.selectFrom("attempt_limits").select("key").where("scope", "=", "ip").execute();
        expect(rows.map((r) => r.key)).toEqual([counted]);
      } finally {
        await proxied.close();
      }
    });

    it("does not count a resent failed attempt twice: the same request id gets the stored refusal", async () => {
      const user = await makeUser(db());
      const id = requestId();
      // Eight sends are more than the limit of five. If repeats were counted, the sixth would get
      // the 403 text instead of the stored refusal.
      for (let i = 0; i < 8; i++) {
        const res = await post(server.app, "/public/auth/login", { login: user.phone, password: "wrong" }, { id });
        expect(res.json()).toEqual({ error: "Wrong login or password" });
      }
      const counted = await db().selectFrom("attempt_limits").selectAll().where("scope", "=", "login").executeTakeFirstOrThrow();
      expect(Number(counted.count)).toBe(1);
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: user.password })).statusCode).toBe(200);
    });

    it.each([
      ["a sign-in", "/public/auth/login", (phone: string) => ({ login: phone, password: "secret-pass" })],
      ["a registration", "/public/auth/register", () => ({ name: "Jo", phone: uniquePhone(), password: "secret-pass" })],
    ])("keeps the reply of %s and of its repeat out of every cache", async (_name, url, bodyOf) => {
      const user = await makeUser(db());
      const id = requestId();
      // Built once and sent twice. Calling bodyOf again would produce another phone for the
      // registration, and a changed body under the same id is refused with 422.
      const body = bodyOf(user.phone);
      // The awaits inside the array run one after the other, so the second request meets a
      // finished first one and is a true repeat.
      for (const res of [await post(server.app, url, body, { id }), await post(server.app, url, body, { id })]) {
        expect(res.statusCode).toBe(200);
        expect(res.headers["cache-control"]).toBe("no-store");
      }
    });

    it("answers a resent successful sign-in with a fresh token for the same account and stores no token", async () => {
      const user = await makeUser(db());
      const id = requestId();
      const first = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      const again = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      expect(again.statusCode).toBe(200);
      expect(again.json().user.id).toBe(user.id);
      // The first token cannot be replayed, because the log keeps no body for this request, as
      // checked below. The repeat therefore opens the account with a new token.
      expect(again.json().token).not.toBe(first.json().token);
      const logged = await db().selectFrom("request_log").selectAll().execute();
      // The resend adds no row of its own to the log; both requests share the entry of their id.
      expect(logged).toHaveLength(1);
      expect(logged[0].body).toBeNull();
      expect(JSON.stringify(logged)).not.toContain(first.json().token);
      expect(JSON.stringify(logged)).not.toContain(user.password);
    });

    it("does not hand out a session to a resend of a successful sign-in with another password", async () => {
      const user = await makeUser(db());
      const id = requestId();
      await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      // The id matches a successful sign-in, but the password is checked again for a resend.
      // Knowing the id alone is not enough to get a token.
      const res = await post(server.app, "/public/auth/login", { login: user.phone, password: "guessed-wrong" }, { id });
      expect(res.statusCode).toBe(400);
      expect(res.json()).not.toHaveProperty("token");
    });

    it("translates its refusal by X-Lang, through the client's tables", async () => {
      const res = await post(server.app, "/public/auth/login", { login: "nobody", password: "x" }, { headers: { "x-lang": "fr" } });
      // The expected text comes from the same tables the client uses, so a reworded translation
      // does not break the test. A language without a table falls back to the English text.
      expect(res.json()).toEqual({ error: translate("fr", "Wrong login or password") });
      const unknownLang = await post(server.app, "/public/auth/login", { login: "nobody", password: "x" }, { headers: { "x-lang": "de" } });
      expect(unknownLang.json()).toEqual({ error: "Wrong login or password" });
    });
  });

  describe("POST /auth/register", () => {
    it("creates a player with an empty wallet whatever role the body names, signs it in and writes an audit entry", async () => {
      const phone = uniquePhone();
      // Role, balance and password flag are sent on purpose to show that the route ignores them
      // and sets its own values. The blanks around the name are trimmed before it is stored.
      const res = await post(server.app, "/public/auth/register", {
        name: "  Marie  ",
        phone,
        password: "123456",
        role: "admin",
        wallet_balance: 500,
        must_change_password: true,
      });
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json();
      expect(user).toMatchObject({ role: "player", name: "Marie", phone, wallet_balance: 0, must_change_password: false, status: "active" });
      // Reads the row itself, since a reply could show the right values while the table held
      // others.
      const row = await db().selectFrom("users").selectAll().where("id", "=", user.id).executeTakeFirstOrThrow();
      expect(row.role).toBe("player");
      expect(Number(row.wallet_balance_minor)).toBe(0);
      expect(row.password_hash).toMatch(/^scrypt\$/);
      const entries = await db().selectFrom("audit_log").selectAll().where("action", "=", "user_registered").execute();
      expect(entries).toHaveLength(1);
      // The new account is recorded as its own actor, because nobody is signed in at this point.
      // The entity id is stored as text, hence String().
      expect(entries[0]).toMatchObject({ actor_id: user.id, entity: "user", entity_id: String(user.id) });
      expect((await get(server.app, "/public/me", token)).json().user.id).toBe(user.id);
    });

    it("stores the phone without blanks and dashes", async () => {
      const res = await post(server.app, "/public/auth/register", { name: "Jo", phone: "+509 3712-3456", password: "123456" });
      expect(res.json().user.phone).toBe("+50937123456");
    });

    it.each([
      ["an empty name", { name: "   " }, 400, "Missing field: name"],
      ["a phone with letters", { phone: "+509 37AB 1234" }, 400, "Enter a valid phone number"],
      ["a phone of 6 digits", { phone: "123456" }, 400, "Enter a valid phone number"],
      ["a phone of 16 digits", { phone: "1234567890123456" }, 400, "Enter a valid phone number"],
      ["a plus inside the number", { phone: "509+37123456" }, 400, "Enter a valid phone number"],
      ["a password of 5 characters", { password: "12345" }, 400, "Password must be at least 6 characters"],
    ])("refuses %s and creates nothing", async (_name, change, status, text) => {
      // The change is spread last and replaces one member of an otherwise valid body, so the
      // refusal can be traced to that member. The name of three blanks counts as missing, which
      // shows that trimming comes before the check.
      const res = await post(server.app, "/public/auth/register", { name: "Jo", phone: uniquePhone(), password: "123456", ...change });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: text });
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(0);
    });

    it.each([
      ["with its plus", "+15551234567"],
      ["without its plus", "15551234567"],
      ["with the international prefix 00", "0015551234567"],
      ["with blanks and dashes", "+1 555-123-4567"],
    ])("keeps one account for one number written %s, and signs in by every form", async (_name, first) => {
      const res = await post(server.app, "/public/auth/register", { name: "Jo", phone: first, password: "secret-pass" });
      expect(res.statusCode).toBe(200);
      // All four spellings end in one stored form: a leading 00 is turned into a plus, and a bare
      // number gets one. The rule of one account per phone relies on this form.
      expect(res.json().user.phone).toBe("+15551234567");
      // Each spelling is tried twice: registering must find the existing account, and signing in
      // must reach it. A login that normalised differently from registration would lock out a user
      // who typed the number another way.
      for (const other of ["+15551234567", "15551234567", "0015551234567", "1 555 123 4567"]) {
        const again = await post(server.app, "/public/auth/register", { name: "Jo", phone: other, password: "secret-pass" });
        expect(again.statusCode, other).toBe(409);
        expect((await post(server.app, "/public/auth/login", { login: other, password: "secret-pass" })).statusCode, other).toBe(200);
      }
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(1);
    });

    it("limits the accounts made from one address", async () => {
      // A fresh phone on every call rules out the 409 for a known number, so a refusal can depend
      // only on the address.
      const register = (remoteAddress: string) =>
        server.app.inject({
          method: "POST",
          url: "/public/auth/register",
          headers: { "content-type": "application/json", "x-request-id": requestId() },
          payload: JSON.stringify({ name: "Jo", phone: uniquePhone(), password: "secret-pass" }),
          remoteAddress,
        });
      // Ten accounts from one address are allowed and the eleventh is refused. Another address is
      // not affected, which leaves 10 + 1 = 11 users at the end.
      for (let i = 0; i < 10; i++) expect((await register("192.0.2.1")).statusCode).toBe(200);
      const refused = await register("192.0.2.1");
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error: "Too many accounts were made from this address. Try again later." });
      expect((await register("192.0.2.2")).statusCode).toBe(200);
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(11);
    });

    it("refuses a phone that already has an account with 409, also when written differently", async () => {
      const existing = await makeUser(db());
      // Puts a blank after the fourth character, as in "+509 37123456", so a comparison of the raw
      // text would miss the existing account.
      const spaced = `${existing.phone.slice(0, 4)} ${existing.phone.slice(4)}`;
      const res = await post(server.app, "/public/auth/register", { name: "Jo", phone: spaced, password: "123456" });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: "This phone number already has an account" });
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(1);
    });

    it("creates one account when the same registration arrives twice at once with one request id", async () => {
      const phone = uniquePhone();
      const id = requestId();
      const replies = await Promise.all([0, 1].map(() => post(server.app, "/public/auth/register", { name: "Jo", phone, password: "123456" }, { id })));
      for (const res of replies) {
        // Which reply the second request gets depends on timing. It is a 200 with the first one's
        // result if that has finished, or a 409 marked in_progress if it is still running, and
        // both are correct.
        expect([200, 409]).toContain(res.statusCode);
        if (res.statusCode === 409) expect(res.json()).toEqual({ in_progress: true });
      }
      const users = await db().selectFrom("users").selectAll().where("phone", "=", phone).execute();
      expect(users).toHaveLength(1);
      // When both are answered with 200, they must name the same account, as the second is a
      // repeat and not a new registration.
      for (const res of replies.filter((r) => r.statusCode === 200)) expect(res.json().user.id).toBe(users[0].id);
      expect(await db().selectFrom("audit_log").selectAll().where("action", "=", "user_registered").execute()).toHaveLength(1);
    });

    it("refuses a registration resent under its request id with another phone, and makes no second account", async () => {
      const id = requestId();
      const first = await post(server.app, "/public/auth/register", { name: "Jo", phone: uniquePhone(), password: "123456" }, { id });
      expect(first.statusCode).toBe(200);
      const other = await post(server.app, "/public/auth/register", { name: "Jo", phone: uniquePhone(), password: "123456" }, { id });
      // An id belongs to the request it was first used with. Replaying the first reply here would
      // tell the caller that the second phone had been registered when it had not.
      expect([other.statusCode, other.json()]).toEqual([422, { error: "This request id was already used for a different request." }]);
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(1);
    });

    it("creates one account when two registrations of one phone run at once with different ids", async () => {
      const phone = uniquePhone();
      const replies = await Promise.all([0, 1, 2].map(() => post(server.app, "/public/auth/register", { name: "Jo", phone, password: "123456" })));
      // Different ids mean that none of these is a repeat, so the phone alone must settle the
      // race. Which request wins is open, so the statuses are sorted before comparing: one 200 and
      // two 409.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await db().selectFrom("users").selectAll().where("phone", "=", phone).execute()).toHaveLength(1);
    });
  });
});
