import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { translate } from "../../app/src/core/i18n/all";
import { hashToken } from "../src/auth/access";
import { databases, startServer, type TestServer } from "./databases";
import { get, makeUser, post, requestId, uniquePhone } from "./fixtures";

describe.each(databases)("sign-in and registration on $name", (kind) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(kind);
  });
  afterEach(async () => {
    await server.close();
  });
  const db = () => server.database.db;

  describe("POST /auth/login", () => {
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
      expect(sessions[0].token_hash).toBe(hashToken(token));
      expect(sessions[0].token_hash).not.toContain(token);
      expect((await get(server.app, "/public/me", token)).statusCode).toBe(200);
    });

    it("gives the same refusal for an unknown login and a wrong password, and neither is a 401", async () => {
      const user = await makeUser(db());
      const unknown = await post(server.app, "/public/auth/login", { login: "+50999999999", password: user.password });
      const wrong = await post(server.app, "/public/auth/login", { login: user.phone, password: "not-the-password" });
      for (const res of [unknown, wrong]) {
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: "Wrong login or password" });
      }
      expect(await db().selectFrom("sessions").selectAll().execute()).toHaveLength(0);
    });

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

    it("locks a login out after 5 failures, even for the right password, with a final 403", async () => {
      const user = await makeUser(db());
      for (let i = 0; i < 5; i++) {
        expect((await post(server.app, "/public/auth/login", { login: user.phone, password: `wrong-${i}` })).statusCode).toBe(400);
      }
      const locked = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password });
      expect(locked.statusCode).toBe(403);
      expect(locked.json()).toEqual({ error: "Too many attempts. Try again in a few minutes." });
      // Another login from the same address is not locked by this one's failures.
      const other = await makeUser(db());
      expect((await post(server.app, "/public/auth/login", { login: other.phone, password: other.password })).statusCode).toBe(200);
    });

    it("counts the failures per address too, across logins", async () => {
      for (let i = 0; i < 20; i++) {
        await post(server.app, "/public/auth/login", { login: `nobody-${i}`, password: "x" });
      }
      const user = await makeUser(db());
      const res = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password });
      expect(res.statusCode).toBe(403);
    });

    it("lets the login in again once its failures are older than the window, and a success clears the count", async () => {
      const user = await makeUser(db());
      for (let i = 0; i < 5; i++) await post(server.app, "/public/auth/login", { login: user.phone, password: "wrong" });
      await db().updateTable("login_attempts").set({ at: new Date(Date.now() - 16 * 60 * 1000).toISOString() }).execute();
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: "wrong" })).statusCode).toBe(400);
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: user.password })).statusCode).toBe(200);
      const left = await db().selectFrom("login_attempts").selectAll().where("scope", "=", "login").where("key", "=", user.phone).execute();
      expect(left).toHaveLength(0);
    });

    it("does not count a resent failed attempt twice: the same request id gets the stored refusal", async () => {
      const user = await makeUser(db());
      const id = requestId();
      for (let i = 0; i < 8; i++) {
        const res = await post(server.app, "/public/auth/login", { login: user.phone, password: "wrong" }, { id });
        expect(res.json()).toEqual({ error: "Wrong login or password" });
      }
      const attempts = await db().selectFrom("login_attempts").selectAll().where("scope", "=", "login").execute();
      expect(attempts).toHaveLength(1);
      expect((await post(server.app, "/public/auth/login", { login: user.phone, password: user.password })).statusCode).toBe(200);
    });

    it("answers a resent successful sign-in with a fresh token for the same account and stores no token", async () => {
      const user = await makeUser(db());
      const id = requestId();
      const first = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      const again = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      expect(again.statusCode).toBe(200);
      expect(again.json().user.id).toBe(user.id);
      expect(again.json().token).not.toBe(first.json().token);
      const logged = await db().selectFrom("request_log").selectAll().execute();
      expect(logged).toHaveLength(1);
      expect(logged[0].body).toBeNull();
      expect(JSON.stringify(logged)).not.toContain(first.json().token);
      expect(JSON.stringify(logged)).not.toContain(user.password);
    });

    it("does not hand out a session to a resend of a successful sign-in with another password", async () => {
      const user = await makeUser(db());
      const id = requestId();
      await post(server.app, "/public/auth/login", { login: user.phone, password: user.password }, { id });
      const res = await post(server.app, "/public/auth/login", { login: user.phone, password: "guessed-wrong" }, { id });
      expect(res.statusCode).toBe(400);
      expect(res.json()).not.toHaveProperty("token");
    });

    it("translates its refusal by X-Lang, through the client's tables", async () => {
      const res = await post(server.app, "/public/auth/login", { login: "nobody", password: "x" }, { headers: { "x-lang": "fr" } });
      expect(res.json()).toEqual({ error: translate("fr", "Wrong login or password") });
      const unknownLang = await post(server.app, "/public/auth/login", { login: "nobody", password: "x" }, { headers: { "x-lang": "de" } });
      expect(unknownLang.json()).toEqual({ error: "Wrong login or password" });
    });
  });

  describe("POST /auth/register", () => {
    it("creates a player with an empty wallet whatever role the body names, signs it in and writes an audit entry", async () => {
      const phone = uniquePhone();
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
      const row = await db().selectFrom("users").selectAll().where("id", "=", user.id).executeTakeFirstOrThrow();
      expect(row.role).toBe("player");
      expect(Number(row.wallet_balance_minor)).toBe(0);
      expect(row.password_hash).toMatch(/^scrypt\$/);
      const entries = await db().selectFrom("audit_log").selectAll().where("action", "=", "user_registered").execute();
      expect(entries).toHaveLength(1);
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
      const res = await post(server.app, "/public/auth/register", { name: "Jo", phone: uniquePhone(), password: "123456", ...change });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: text });
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(0);
    });

    it("refuses a phone that already has an account with 409, also when written differently", async () => {
      const existing = await makeUser(db());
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
        expect([200, 409]).toContain(res.statusCode);
        if (res.statusCode === 409) expect(res.json()).toEqual({ in_progress: true });
      }
      const users = await db().selectFrom("users").selectAll().where("phone", "=", phone).execute();
      expect(users).toHaveLength(1);
      for (const res of replies.filter((r) => r.statusCode === 200)) expect(res.json().user.id).toBe(users[0].id);
      expect(await db().selectFrom("audit_log").selectAll().where("action", "=", "user_registered").execute()).toHaveLength(1);
    });

    it("creates one account when two registrations of one phone run at once with different ids", async () => {
      const phone = uniquePhone();
      const replies = await Promise.all(
        [0, 1, 2].map(() => post(server.app, "/public/auth/register", { name: "Jo", phone, password: "123456" })),
      );
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await db().selectFrom("users").selectAll().where("phone", "=", phone).execute()).toHaveLength(1);
    });
  });
});
