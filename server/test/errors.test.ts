/*
 * Sends malformed, misdirected and failing requests through the server, once for each kind of
 * database, and checks the status and JSON text that come back. The server under test carries an
 * extra plugin whose one route throws, so an unexpected failure can be provoked at will. The
 * second suite needs no server: it hands made-up errors straight to `refusalOf`, which gives a
 * status for an error it recognises and null for one left to the 500 path.
 */
import type { FastifyPluginAsync } from "fastify";
import { describe, expect, it } from "vitest";
import { translate } from "@kessa/common/i18n/all";
import { refusalOf } from "../src/http/error-handler";
import { AppError, TransientError } from "../src/errors";
import { databases, serverForEachTest } from "./databases";
import { get, makeUser, requestId, signIn } from "./fixtures";

/**
 * Mounted through `serverForEachTest` and reached below at `/public/probe/crash`, although the
 * path here has no prefix.
 */
const failing: FastifyPluginAsync = async (app) => {
  app.get("/probe/crash", { schema: { response: { 200: { type: "object" } } } }, async () => {
    // The word "secret" is what the 500 test searches the answer for, so the two must change
    // together.
    throw new Error("secret internal detail");
  });
};

describe.each(databases)("refusals of bad input on $name", (kind) => {
  const server = serverForEachTest(kind, [failing]);

  // The payload is a raw string, not an object, because several cases need bodies that
  // `JSON.stringify` could never produce. A fresh request id goes with each call, so a missing id
  // cannot be the cause of a refusal.
  const send = (payload: string, contentType = "application/json", url = "/public/auth/login") =>
    server.app.inject({ method: "POST", url, headers: { "content-type": contentType, "x-request-id": requestId() }, payload });

  // The table is built while tests are collected, before any test runs, so each row holds a
  // function and its request is sent only inside the test.
  it.each([
    ["malformed JSON", () => send('{"login": "a", '), 400, "The request body is not valid JSON."],
    ["an empty JSON body", () => send(""), 400, "The request body is empty."],
    ["a JSON array", () => send('["a"]'), 400, "The request body must be a JSON object."],
    ["a JSON text", () => send('"login"'), 400, "The request body must be a JSON object."],
    ["a missing field", () => send('{"login": "a"}'), 400, "Missing field: password"],
    ["a number where a text belongs", () => send('{"login": 50937123456, "password": "x"}'), 400, "Invalid value for login"],
    ["an object where a text belongs", () => send('{"login": "a", "password": {"x": 1}}'), 400, "Invalid value for password"],
    ["a null field", () => send('{"login": null, "password": "x"}'), 400, "Invalid value for login"],
    ["a body over the size limit", () => send(JSON.stringify({ login: "a", password: "x".repeat(300 * 1024) })), 413, "The request body is too large."],
    ["a plain-text body", () => send("login=a", "text/plain"), 415, "Send the request body as JSON."],
    ["a form body", () => send("login=a&password=b", "application/x-www-form-urlencoded"), 415, "Send the request body as JSON."],
    ["an unknown API path", () => get(server.app, "/public/no/such/path"), 404, "Not found"],
    ["an unknown API path by POST", () => send("{}", "application/json", "/public/no/such/path"), 404, "Not found"],
    ["a path outside the API while the client is not built", () => get(server.app, "/some/page"), 404, "Not found"],
  ])("answers %s with a JSON refusal", async (_name, run, status, text) => {
    const res = await run();
    expect(res.statusCode).toBe(status);
    // Anchored at the start only, so a charset after the media type is accepted.
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // Compares the whole body, so an added field would fail here as well as a changed text.
    expect(res.json()).toEqual({ error: text });
  });

  it("translates a validation refusal by X-Lang, keeping the field name", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/public/auth/login",
      headers: { "content-type": "application/json", "x-request-id": requestId(), "x-lang": "es" },
      payload: '{"login": "a"}',
    });
    // The field name is passed as a parameter of the translated text, so `password` must appear
    // unchanged whatever the Spanish wording around it.
    expect(res.json()).toEqual({ error: translate("es", "Missing field: {0}", ["password"]) });
  });

  it("answers an unexpected failure with a 500 that tells nothing of the inside", async () => {
    const user = await makeUser(server.database.db);
    const token = await signIn(server.app, user.phone, user.password);
    const res = await get(server.app, "/public/probe/crash", token);
    expect(res.statusCode).toBe(500);
    expect(res.json().error).not.toContain("secret");
  });

  it("accepts a trailing slash without redirecting", async () => {
    const user = await makeUser(server.database.db);
    const token = await signIn(server.app, user.phone, user.password);
    const res = await get(server.app, "/public/me/", token);
    expect(res.statusCode).toBe(200);
    expect((await get(server.app, "/public/health/")).json()).toEqual({ ok: true });
  });

  it("answers a POST without a token with 401 before reading its request id", async () => {
    // Carries neither a token nor a request id. The 401 therefore shows which of the two is
    // checked first.
    const res = await server.app.inject({ method: "POST", url: "/public/me/fcm-token", headers: { "content-type": "application/json" }, payload: "{}" });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty("error");
  });
});

describe("what an error becomes on the wire", () => {
  // Database errors are imitated by a message and a `code`. The full pool has no code, so its
  // message is all there is to recognise it by. The last row shows that a library's 429 is not
  // passed on as it stands but becomes 400.
  it.each([
    ["SQLite busy", Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" }), 503],
    ["SQLite locked", Object.assign(new Error("database table is locked"), { code: "SQLITE_LOCKED" }), 503],
    ["a PostgreSQL serialization failure", Object.assign(new Error("could not serialize"), { code: "40001" }), 503],
    ["a PostgreSQL deadlock", Object.assign(new Error("deadlock detected"), { code: "40P01" }), 503],
    ["a full connection pool", new Error("timeout exceeded when trying to connect"), 503],
    ["a refused connection", Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }), 503],
    ["a transient error of the server's own", new TransientError("busy"), 503],
    ["a refusal", new AppError(409, "This phone number already has an account"), 409],
    ["a client-resent status from a library", Object.assign(new Error("too many"), { statusCode: 429 }), 400],
  ])("%s", (_name, error, status) => {
    // With `?.`, a null result becomes undefined and fails the comparison instead of throwing.
    expect(refusalOf(error)?.status).toBe(status);
  });

  it("leaves an unknown error to the 500 path", () => {
    expect(refusalOf(new Error("boom"))).toBeNull();
    // 23505 is PostgreSQL's unique violation: carrying a database code is not enough to become a
    // refusal.
    expect(refusalOf(Object.assign(new Error("unique"), { code: "23505" }))).toBeNull();
  });
});
