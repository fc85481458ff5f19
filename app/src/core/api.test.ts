/*
 * Drives the shared `api` client and `ActionKey` through scripted replies and compares what the
 * caller gets with what was sent. A test queues replies on a local HTTP server or swaps in a
 * hand-made transport, makes a call, then reads the server's `seen` list, the transport's log or
 * the recorded pauses. The client is one module-wide object, so the hook before each test puts its
 * fields back and replaces its waiting function with one that returns at once. The last queued
 * reply is expected to serve later requests too, which is why a single `server.reply` can cover
 * three attempts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionKey, Api, ApiException, api } from "./api";
import type { HttpClient, HttpRequest, HttpResponse } from "./http";
import { lang } from "./i18n";
import { TestServer, TestTransport, type Reply } from "../../test/http_server";

/**
 * The wordings are written out again instead of being taken from the client, so a changed text
 * there makes these tests fail. They hold while `lang.code` is "en".
 */
const BUSY = (s: number) => `The server is busy right now (${s}). Please try again in a few seconds.`;
const UNEXPECTED = (s: number) => `The server sent an unexpected reply (${s}).`;
const UNREACHABLE = "Cannot reach the server. Check your connection and try again.";

let server: TestServer;
/**
 * Keeps pointing at the transport that `useServer` made, even after the client has dropped it for
 * a fresh one. Its log is expected to count sends and renewals across those successors as well.
 */
let transport: TestTransport;
/**
 * The waits asked for between attempts, in milliseconds and in order. A call that makes n attempts
 * leaves n - 1 entries.
 */
let pauses: number[];

// One server runs for the whole suite, and `server.reset()` separates the tests. Its port is known
// only from here on, so tables built while tests are being collected can't read it directly.
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});

/** Points the shared client at the test server with shorter time-outs and instant pauses. */
function useServer(timeoutMs = 150, host = "localhost") {
  // Without the shorter limit, a reply that hangs would hold each attempt for the client's own 25
  // s, and there are three attempts.
  transport = new TestTransport(undefined, timeoutMs);
  api.client = transport;
  api.baseUrl = `http://${host}:${server.port}/public`;
}

// A field of `api` that a test changes would leak into the next one, so a newly tested field needs
// its reset here too. `client` and `baseUrl` are covered by `useServer` at the end.
beforeEach(() => {
  server.reset();
  api.token = null;
  api.onUnauthorized = null;
  api.cookies.clear();
  api.random = globalThis.crypto;
  pauses = [];
  // Replaces the real timer wait, so retries run at once while the requested lengths can still be
  // checked.
  api.sleep = async (ms) => {
    pauses.push(ms);
  };
  lang.code = "en";
  useServer();
});
// Undoes the spies on `console.debug` even when the test that set them has failed.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value to inspect. Another kind of error fails the check in
 * the catch block, and the throw stands after the `try` so that an unexpected success isn't caught
 * and mistaken for a failure.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error("the call succeeded");
}

describe("failures", () => {
  // Columns are label, reply, message, status, retryable and attempts. Retryable rows use up all
  // three attempts, the others stop after one. `in_progress` must be exactly `true`, so 1 makes
  // the 409 final. An `error` that is null or absent falls back to the client's own text, while ""
  // is kept and 5 becomes "5". A 200 that can't be decoded counts as a busy server, not as a
  // success.
  it.each<[string, Reply, string, number, boolean, number]>([
    ["a dropped connection", "drop", UNREACHABLE, 0, true, 3],
    ["no reply before the time-out", "hang", UNREACHABLE, 0, true, 3],
    ["a body that stalls", "hang-body", UNREACHABLE, 0, true, 3],
    ["503 without error", { status: 503 }, BUSY(503), 503, true, 3],
    ["503 with an error", { status: 503, body: { error: "Database busy" } }, "Database busy", 503, true, 3],
    ["503 whose body is not JSON", { status: 503, body: "<html>busy</html>" }, BUSY(503), 503, true, 3],
    ["409 in progress", { status: 409, body: { in_progress: true } }, BUSY(409), 409, true, 3],
    ["409 with in_progress 1", { status: 409, body: { in_progress: 1 } }, UNEXPECTED(409), 409, false, 1],
    ["409 without in_progress", { status: 409, body: { error: "Already sold" } }, "Already sold", 409, false, 1],
    ["400 with an error", { status: 400, body: { error: "Amount is too high" } }, "Amount is too high", 400, false, 1],
    ["400 with an empty error", { status: 400, body: { error: "" } }, "", 400, false, 1],
    ["400 with a null error", { status: 400, body: { error: null } }, UNEXPECTED(400), 400, false, 1],
    ["400 with a number as error", { status: 400, body: { error: 5 } }, "5", 400, false, 1],
    ["400 whose body is an array", { status: 400, body: ["error"] }, UNEXPECTED(400), 400, false, 1],
    ["500 without error", { status: 500 }, UNEXPECTED(500), 500, false, 1],
    ["304", { status: 304 }, UNEXPECTED(304), 304, false, 1],
    ["200 that is not UTF-8", { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, BUSY(200), 200, true, 3],
    ["200 that is not JSON", { body: "<html>" }, BUSY(200), 200, true, 3],
    ["302 without location", { status: 302 }, BUSY(302), 302, true, 3],
    ["307 to another host", { status: 307, headers: { Location: "http://other.test/public/me" } }, BUSY(307), 307, true, 3],
  ])("%s", async (_label, reply, message, status, retryable, attempts) => {
    server.reply(reply);
    const e = await failure(api.get("/me"));
    // `String(e)` is compared as well because `toString` gives the bare message, without the error
    // name that JavaScript would put in front.
    expect([e.message, e.status, e.retryable, String(e)]).toEqual([message, status, retryable, message]);
    expect(transport.log.sent).toHaveLength(attempts);
  });

  it("keeps the error text of a 304 that carries one", async () => {
    // A 304 has no body on the wire, so the reply is made by a transport of our own.
    api.client = { send: async () => ({ status: 304, headers: {}, body: new TextEncoder().encode('{"error":"Stale"}') }) };
    // 304 is the one 3xx status that `_once` does not treat as a redirect. It goes to `_parse`,
    // which reads the error text and finds no reason to retry.
    const e = await failure(api.get("/me"));
    expect([e.message, e.status, e.retryable]).toEqual(["Stale", 304, false]);
  });

  // The neighbours 519/520 and 530/531 pin both ends of a range that is retried, and 501 and 505
  // show that not every 5xx status is. The 401 row runs signed out, so no sign-out hook is
  // involved.
  it.each([
    [408, 3],
    [425, 3],
    [429, 3],
    [502, 3],
    [503, 3],
    [504, 3],
    [520, 3],
    [530, 3],
    [500, 1],
    [501, 1],
    [505, 1],
    [519, 1],
    [531, 1],
    [401, 1],
    [403, 1],
    [404, 1],
    [422, 1],
  ])("status %i is attempted %i times", async (status, attempts) => {
    server.reply({ status });
    const e = await failure(api.get("/me"));
    expect(server.seen).toHaveLength(attempts);
    // The flag has no column of its own: a status that is worth resending is also the one reported
    // as retryable.
    expect(e.retryable).toBe(attempts === 3);
  });

  it("succeeds when a later attempt gets through", async () => {
    // Used up in order, one per attempt: a refusal worth retrying, a lost connection, then a
    // success. `_send` returns on the first outcome without an error and forgets the earlier ones.
    server.reply({ status: 503 }, "drop", { body: { ok: true } });
    await expect(api.get("/me")).resolves.toEqual({ ok: true });
    expect(server.seen.length).toBeGreaterThanOrEqual(2);
  });

  it("translates its own messages but shows the server's as written", async () => {
    // The language has to be set before the call, because the message is translated when the
    // exception is built, not when it is shown.
    lang.code = "es";
    server.reply({ status: 500 });
    expect((await failure(api.get("/me"))).message).toBe("El servidor envió una respuesta inesperada (500).");
    server.reply({ status: 400, body: { error: "Monto demasiado alto" } });
    expect((await failure(api.get("/me"))).message).toBe("Monto demasiado alto");
  });

  it("renews the client after a transport failure and logs one line per failure, not for a time-out", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Token and cookies belong to `Api`, not to the transport. Renewing the client must leave them
    // alone, or one lost connection would sign the user out.
    api.token = "T";
    api.cookies.set("sid", "1");
    server.reply("drop");
    await failure(api.post("/support", { subject: "x" }, "ID"));
    // One line for each of the three attempts. The pattern asks only for some text after
    // "failed:", since the wording of a connection error depends on the platform.
    expect(debug.mock.calls.map((c) => c.join(" "))).toEqual(
      Array(3).fill(expect.stringMatching(new RegExp(`^API POST http://localhost:${server.port}/public/support failed: \\S.*`))),
    );
    expect(transport.log.renewals).toBe(3);
    expect(api.client).not.toBe(transport);
    expect([api.token, [...api.cookies]]).toEqual(["T", [["sid", "1"]]]);

    debug.mockClear();
    server.reply("hang");
    await failure(api.get("/me"));
    // A time-out still renews the client and is retried. Only the log line is left out, through
    // the `HttpTimeoutError` check in `_once`.
    expect(debug).not.toHaveBeenCalled();
  });

  it("reports a refused connection as unreachable and sends the next request over the fresh client", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Starting a second server and closing it yields a port on which nothing should be listening,
    // so the connection is refused instead of hanging.
    const closed = await TestServer.start();
    const port = closed.port;
    await closed.close();
    api.baseUrl = `http://localhost:${port}/public`;
    const e = await failure(api.get("/me"));
    expect([e.message, e.status, e.retryable]).toEqual([UNREACHABLE, 0, true]);

    // Only the address changes. The client in use is still the one made after the last refused
    // attempt, and that is the one being tested.
    api.baseUrl = `http://localhost:${server.port}/public`;
    server.reply({ body: { ok: 1 } }, { body: { ok: 2 } });
    await api.get("/a");
    await api.get("/b");
    // The renewed client keeps its connection between requests.
    expect(server.seen[0].remotePort).toBe(server.seen[1].remotePort);
  });

  it("hands the transport the two 25 s time-outs", async () => {
    const sent: HttpRequest[] = [];
    // Records the request itself, because the test transport is built with its own time-out and so
    // can't show what the client asked for. The comma expression stores the request and then
    // yields the reply.
    api.client = { send: async (r) => (sent.push(r), { status: 200, headers: {}, body: new Uint8Array() }) };
    await api.get("/me");
    expect([sent[0].headerTimeoutMs, sent[0].bodyTimeoutMs]).toEqual([25_000, 25_000]);
  });
});

describe("retries", () => {
  it("sends a POST that times out twice three times with one request id and growing pauses", async () => {
    server.reply("hang", "hang", { body: { done: true } });
    await expect(api.post("/agent/sell", { qty: 1 })).resolves.toEqual({ done: true });
    const ids = server.seen.map((_, i) => server.header(i, "X-Request-Id"));
    expect(ids).toHaveLength(3);
    // `post` makes the id once, before the attempts begin. A new id per attempt would let the
    // server take a repeated sale for a second one.
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(pauses).toHaveLength(2);
    // The pause is a base plus a whole number from 0 to 399: 700 to 1099 ms before the second
    // attempt, 1800 to 2199 ms before the third.
    expect(pauses[0]).toBeGreaterThanOrEqual(700);
    expect(pauses[0]).toBeLessThanOrEqual(1099);
    expect(pauses[1]).toBeGreaterThanOrEqual(1800);
    expect(pauses[1]).toBeLessThanOrEqual(2199);
  });

  /** A random source that hands out the given 32-bit values in turn, round and round. */
  const scripted = (values: number[]) => {
    // The position outlives a single call. The client draws one value at a time into an array of
    // length one, so a position that restarted would hand out the first value forever.
    let i = 0;
    return {
      getRandomValues(a: Uint32Array) {
        for (let k = 0; k < a.length; k++) a[k] = values[i++ % values.length];
        return a;
      },
    };
  };

  // Worked for a jitter below 400: 2^32 is 4294967296, which leaves 96 when divided by 400, so
  // draws from 4294967200 up are thrown away. 4294967199 is the largest kept and gives 399, hence
  // 1099 and 2199. In the last row 4294967295 is redrawn as 5, giving 705, and 4294967200 is
  // redrawn as 399, giving 2199.
  it.each([
    ["the smallest draw", [0], [700, 1800]],
    ["the largest draw kept", [4294967199], [1099, 2199]],
    ["a draw from the uneven top end, redrawn", [4294967295, 5, 4294967200, 399], [705, 2199]],
  ])("jitters the pauses uniformly: %s", async (_label, values, expected) => {
    // A GET carries no request id, so the scripted values go to the pauses alone.
    api.random = scripted(values);
    server.reply({ status: 503 });
    await failure(api.get("/me"));
    expect(pauses).toEqual(expected);
  });

  it("draws request ids uniformly over letters and digits, redrawing the uneven top end", () => {
    // With 62 characters the limit is 4294967292, as 2^32 leaves 4. The first and third values are
    // therefore redrawn, and 0, 61 and 63 pick positions 0, 61 and 1: "A", "9", "B". Eight rounds
    // fill the 24 places.
    api.random = scripted([4294967295, 0, 4294967292, 61, 63]);
    expect(api.newRequestId()).toBe("A9B".repeat(8));
    api.random = globalThis.crypto;
    const ids = new Set(Array.from({ length: 50 }, () => api.newRequestId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  // The register path is compared exactly, so a trailing slash is enough to bring retries back.
  // The exception stays retryable even after one attempt: the client won't repeat the call by
  // itself, but the caller may.
  it.each([
    ["/auth/register", 1],
    ["/auth/register/", 3],
    ["/auth/login", 3],
  ])("POST %s on 503 is attempted %i times and stays retryable", async (path, attempts) => {
    server.reply({ status: 503 });
    const e = await failure(api.post(path, { phone: "1" }));
    expect(server.seen).toHaveLength(attempts);
    expect([e.status, e.retryable]).toEqual([503, true]);
    // There is no wait after the last attempt, so a failing call returns as soon as that attempt
    // ends.
    expect(pauses).toHaveLength(attempts - 1);
  });

  it("waits for real between attempts by default", async () => {
    vi.useFakeTimers();
    try {
      // A new instance is needed, since `sleep` on the shared one has been replaced by the
      // recorder.
      const fresh = new Api();
      let waited = false;
      const pause = fresh.sleep(700).then(() => (waited = true));
      // One millisecond short of the pause it must still be waiting. The next step of 1 ms
      // completes it.
      await vi.advanceTimersByTimeAsync(699);
      expect(waited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pause;
      expect(waited).toBe(true);
    } finally {
      // Belongs in `finally`: fake timers left on after a failure would stall the server and
      // time-outs of later tests.
      vi.useRealTimers();
    }
  });
});

describe("replies", () => {
  // An empty body becomes `{}`, so callers can read fields without a check, whereas a body of JSON
  // `null` comes back as `null`. Callers have to be ready for both.
  it.each<[string, Reply, unknown]>([
    ["an empty body", { status: 200 }, {}],
    ["an empty 204", { status: 204 }, {}],
    ["an object", { body: { rows: [{ id: 1 }], total: 1 } }, { rows: [{ id: 1 }], total: 1 }],
    ["an array", { body: [1, "two", null] }, [1, "two", null]],
    ["JSON null", { body: "null" }, null],
    ["text in UTF-8", { body: '{"name":"Kreyòl ayisyen"}' }, { name: "Kreyòl ayisyen" }],
  ])("hands back %s as decoded", async (_label, reply, value) => {
    server.reply(reply);
    await expect(api.get("/me")).resolves.toEqual(value);
  });

  // The hook runs while the reply is parsed, before the exception reaches the caller, so "hook"
  // comes first. Without a token a 401 means a refused sign-in, not an ended session, and the hook
  // stays silent.
  it.each([
    [true, true, ["hook", "caught"]],
    [false, true, ["caught"]],
    [true, false, ["caught"]],
  ])("401 with a token %s and a hook %s", async (signedIn, hooked, events) => {
    const seen: string[] = [];
    if (signedIn) api.token = "T";
    if (hooked) api.onUnauthorized = () => seen.push("hook");
    server.reply({ status: 401, body: { error: "Session expired" } });
    const e = await failure(api.get("/me"));
    seen.push("caught");
    expect(seen).toEqual(events);
    expect([e.message, e.status, e.retryable]).toEqual(["Session expired", 401, false]);
  });

  it("does not run the hook for a 403", async () => {
    const hook = vi.fn();
    api.token = "T";
    api.onUnauthorized = hook;
    server.reply({ status: 403 });
    await failure(api.get("/me"));
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("addresses and headers", () => {
  // Null, undefined and "" are dropped, but 0 and `false` are kept because the test is made on
  // their text form. If nothing is left, the address gets no "?" at all. Blanks turn into "+", the
  // form encoding of `URLSearchParams`.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["no query", undefined, "/public/reports"],
    ["only empty values", { period: "", from: null, to: undefined }, "/public/reports"],
    [
      "values of every kind, empty ones dropped",
      { period: "custom", from: "2026-01-01", to: "", page: 0, flag: false, all: true, size: 2.5, agent: null },
      "/public/reports?period=custom&from=2026-01-01&page=0&flag=false&all=true&size=2.5",
    ],
    ["text that needs encoding", { q: "a b&c=d/é" }, "/public/reports?q=a+b%26c%3Dd%2F%C3%A9"],
  ])("GET with %s", async (_label, query, url) => {
    await api.get("/reports", query);
    expect(server.seen[0].url).toBe(url);
  });

  // The transport may add headers of its own, so only these names are compared. Matching ignores
  // case, but the pairs keep the case and order in which they arrived.
  const ours = ["content-type", "accept", "authorization", "x-auth-token", "x-lang", "x-request-id", "cookie"];
  const sentHeaders = (i: number) => server.seen[i].headers.filter(([n]) => ours.includes(n.toLowerCase()));

  it("sends a signed-in POST with every header in order and the body as UTF-8 JSON", async () => {
    api.token = "tok";
    api.cookies.set("a", "1").set("b", "2");
    lang.code = "ht";
    await api.post("/support", { message: "Mèsi" }, "R".repeat(24));
    // Order counts in this comparison. `Content-Type` stays first although the charset is added
    // later, because assigning to an existing key keeps its place.
    expect(sentHeaders(0)).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["Accept", "application/json"],
      ["Authorization", "Bearer tok"],
      ["X-Auth-Token", "tok"],
      ["X-Lang", "ht"],
      ["X-Request-Id", "R".repeat(24)],
      ["Cookie", "a=1; b=2"],
    ]);
    expect(server.seen[0]).toMatchObject({ method: "POST", body: '{"message":"Mèsi"}' });
  });

  it("sends a signed-out GET with only the headers that apply and no body", async () => {
    await api.get("/games");
    // With no body the content type has no charset, and token, request id and cookie headers are
    // absent altogether instead of being sent empty.
    expect(sentHeaders(0)).toEqual([
      ["Content-Type", "application/json"],
      ["Accept", "application/json"],
      ["X-Lang", "en"],
    ]);
    expect(server.seen[0]).toMatchObject({ method: "GET", body: "" });
  });

  // Repeats inside one call share an id, but two calls are two actions. A caller who wants to
  // repeat an action across calls has to pass the id itself.
  it("sends an empty object as the default POST body and a fresh id per call", async () => {
    await api.post("/me/logout");
    await api.post("/me/logout");
    expect(server.seen[0].body).toBe("{}");
    expect(server.header(0, "X-Request-Id")).not.toBe(server.header(1, "X-Request-Id"));
  });

  // Here a blank becomes "%20" and not "+", since the token goes through `encodeURIComponent` and
  // not through the query builder used by `get`. A missing token leaves the parameter empty.
  it.each([
    [null, "/admin/games/7/export?token="],
    ["a b/c+d", "/admin/games/7/export?token=a%20b%2Fc%2Bd"],
  ])("builds a download link for token %s without a request", (token, tail) => {
    api.token = token;
    expect(api.downloadUrl("/admin/games/7/export")).toBe(api.baseUrl + tail);
    expect(server.seen).toHaveLength(0);
  });

  it("defaults to the local server outside a browser", () => {
    // The shared client has already been pointed at the test server, so only a new instance shows
    // the default.
    expect(new Api().baseUrl).toBe("http://localhost:8080/public");
  });
});

describe("redirects over the real server", () => {
  const here = (host: string, path: string) => `http://${host}:${server.port}${path}`;

  // The locations are functions because `server.port` has no value yet when this table is built.
  it.each([
    ["with www. added", "localhost", () => here("www.localhost", "/public/moved")],
    ["with www. removed", "www.localhost", () => here("localhost", "/public/moved")],
    ["in another letter case", "localhost", () => here("WWW.LocalHost", "/public/moved")],
    ["as a relative address", "localhost", () => "/public/moved"],
  ])("follows a redirect to the same host %s", async (_label, start, location) => {
    useServer(150, start);
    server.reply({ status: 302, headers: { Location: location() } }, { body: { moved: true } });
    await expect(api.get("/me")).resolves.toEqual({ moved: true });
    expect(server.seen.map((s) => s.url)).toEqual(["/public/me", "/public/moved"]);
    // The server sees only the path, so the host is checked in the transport's log. Going through
    // `URL` resolves the relative address and lower-cases the host, as the client does.
    expect(transport.log.sent[1].url).toBe(new URL(location(), transport.log.sent[0].url).href);
  });

  it("does not take a second www. for the same host", async () => {
    server.reply({ status: 301, headers: { Location: here("www.www.localhost", "/public/me") } });
    const e = await failure(api.get("/me"));
    expect([e.message, e.status, e.retryable]).toEqual([BUSY(301), 301, true]);
    expect(server.seen.map((s) => s.url)).toEqual(["/public/me", "/public/me", "/public/me"]);
  });

  // Browsers turn a POST into a GET after a 303, but this client repeats method and body on each
  // hop. Headers are rebuilt per hop, which is how the cookie set by the redirect already reaches
  // the next address.
  it("re-sends a POST after a 303 as the same POST, with the id and the cookies of the redirect", async () => {
    server.reply({ status: 303, headers: { Location: "/public/done", "Set-Cookie": "route=b" } }, { body: {} });
    await api.post("/agent/pay", { amount: 5 }, "X".repeat(24));
    expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ["POST", "/public/agent/pay", '{"amount":5}'],
      ["POST", "/public/done", '{"amount":5}'],
    ]);
    expect([server.header(1, "X-Request-Id"), server.header(1, "Cookie")]).toEqual(["X".repeat(24), "route=b"]);
  });

  // Four is the limit, and the hops all belong to one attempt, so no pause falls between them.
  it("follows four redirects in a row", async () => {
    const chain: Reply[] = [1, 2, 3, 4].map((i) => ({ status: 307, headers: { Location: `/public/hop${i}` } }));
    server.reply(...chain, { body: { end: true } });
    await expect(api.get("/me")).resolves.toEqual({ end: true });
    expect(server.seen.map((s) => s.url)).toEqual(["/public/me", "/public/hop1", "/public/hop2", "/public/hop3", "/public/hop4"]);
  });

  it("does not follow a fifth redirect, and starts every attempt again from the call's address", async () => {
    server.reply({ status: 307, headers: { Location: "/public/again" } });
    const e = await failure(api.get("/me"));
    expect([e.message, e.status, e.retryable]).toEqual([BUSY(307), 307, true]);
    // The first request plus four followed redirects make five per attempt; the fifth redirect
    // ends it. Three attempts give 15 requests, each round starting at "/public/me" and not where
    // the last one stopped.
    const attempt = ["/public/me", "/public/again", "/public/again", "/public/again", "/public/again"];
    expect(server.seen.map((s) => s.url)).toEqual([...attempt, ...attempt, ...attempt]);
  });
});

describe("redirects between schemes", () => {
  /** A transport that answers by address and records what it was asked. */
  function routes(table: Record<string, { status: number; location?: string }>) {
    const sent: string[] = [];
    const client: HttpClient = {
      async send(r: HttpRequest): Promise<HttpResponse> {
        sent.push(r.url);
        // An address missing from the table answers 200 with an empty body, which the client hands
        // back as `{}`. A chain therefore ends by itself at the first unlisted address.
        const hit = table[r.url] ?? { status: 200 };
        return { status: hit.status, headers: hit.location ? { location: hit.location } : {}, body: new Uint8Array() };
      },
    };
    return { client, sent };
  }

  // A step down to plain HTTP is refused only if the call began on HTTPS. The last row starts on
  // HTTP, so going up to HTTPS and back down is followed.
  it.each([
    [
      "HTTPS to plain HTTP",
      "https://api.test/public",
      { "https://api.test/public/me": { status: 301, location: "http://api.test/public/me" } },
      ["https://api.test/public/me"],
      false,
    ],
    [
      "HTTPS to HTTPS with www.",
      "https://api.test/public",
      { "https://api.test/public/me": { status: 308, location: "https://www.api.test/public/me" } },
      ["https://api.test/public/me", "https://www.api.test/public/me"],
      true,
    ],
    [
      "plain HTTP to HTTPS and back, judged by where the call started",
      "http://api.test/public",
      {
        "http://api.test/public/me": { status: 302, location: "https://api.test/public/me" },
        "https://api.test/public/me": { status: 302, location: "http://www.api.test/public/me" },
      },
      ["http://api.test/public/me", "https://api.test/public/me", "http://www.api.test/public/me"],
      true,
    ],
  ])("%s", async (_label, base, table, firstAttempt, followed) => {
    const { client, sent } = routes(table);
    api.client = client;
    api.baseUrl = base;
    const call = api.get("/me");
    if (followed) {
      await expect(call).resolves.toEqual({});
      expect(sent).toEqual(firstAttempt);
    } else {
      const e = await failure(call);
      expect([e.status, e.retryable, e.message]).toEqual([301, true, BUSY(301)]);
      // A refused redirect is retryable, so the same address is asked again. Only the start of the
      // list is compared here, whereas a followed chain must match in full.
      expect(sent.slice(0, firstAttempt.length)).toEqual(firstAttempt);
    }
  });
});

describe("cookies", () => {
  it("keeps two cookies joined in one header, sends them in order and drops one set to deleted", async () => {
    server.reply(
      { headers: { "Set-Cookie": ["sid=abc; Path=/", "lb=n2; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly"] } },
      { headers: { "Set-Cookie": "sid=deleted; Path=/" } },
      {},
    );
    await api.get("/a");
    await api.get("/b");
    await api.get("/c");
    // A cookie shows up one request after the reply that set it: none on the first, both on the
    // second, and only `lb` on the third, after `sid` was set to "deleted".
    expect([server.header(0, "Cookie"), server.header(1, "Cookie"), server.header(2, "Cookie")]).toEqual([undefined, "sid=abc; lb=n2", "lb=n2"]);
    expect([...api.cookies]).toEqual([["lb", "n2"]]);
  });

  // Cookies are stored before the status is looked at, so errors and redirects can set them as
  // well as successes.
  it("keeps the cookies of a refusal", async () => {
    server.reply({ status: 400, headers: { "Set-Cookie": "trace=7" }, body: { error: "No" } });
    await failure(api.get("/a"));
    expect([...api.cookies]).toEqual([["trace", "7"]]);
  });

  // `undefined` leaves the header out, while "" sends it empty; the table below needs both cases.
  // The key is lower-case because that is how the client looks it up.
  const response = (setCookie: string | undefined): HttpResponse => ({
    status: 200,
    headers: setCookie === undefined ? {} : { "set-cookie": setCookie },
    body: new Uint8Array(),
  });

  // Columns are label, jar before, header and jar after. A comma separates cookies only when a
  // name and "=" follow directly, so the one in "Wed, 21 Oct" does not split. In "=nope, flag,
  // c=3" the only split is before `c`, and the first piece is skipped because its "=" stands at
  // position 0.
  it.each<[string, [string, string][], string | undefined, [string, string][]]>([
    ["attributes ignored", [], "sid=abc; Path=/; Secure; HttpOnly", [["sid", "abc"]]],
    [
      "a comma inside an expiry date",
      [],
      "a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT, b=2",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    [
      "blanks around name and value",
      [],
      "  k = v ;Path=/,c=3",
      [
        ["k", "v"],
        ["c", "3"],
      ],
    ],
    ["pieces without a name or an = skipped", [], "=nope, flag, c=3", [["c", "3"]]],
    ["an = inside the value", [], "x=a=b", [["x", "a=b"]]],
    [
      "a known name keeps its place",
      [
        ["a", "1"],
        ["b", "2"],
      ],
      "a=3",
      [
        ["a", "3"],
        ["b", "2"],
      ],
    ],
    [
      "an empty value removes",
      [
        ["a", "1"],
        ["b", "2"],
      ],
      "a=; Path=/",
      [["b", "2"]],
    ],
    [
      "deleted in any case removes",
      [
        ["a", "1"],
        ["b", "2"],
      ],
      "b=DeLeTeD",
      [["a", "1"]],
    ],
    ["an empty header changes nothing", [["a", "1"]], "", [["a", "1"]]],
    ["no header changes nothing", [["a", "1"]], undefined, [["a", "1"]]],
  ])("reads set-cookie: %s", (_label, before, header, after) => {
    api.cookies = new Map(before);
    api._keepCookies(response(header));
    // Spreading the map compares order too, which matters because cookies are sent in that order
    // and the first one is the first to be dropped.
    expect([...api.cookies]).toEqual(after);
  });

  // Two new cookies raise 30 to 32, and one removal (`c0`) leaves 31, so the jar can stay above
  // the limit for a while. The next reply only renews `n1`, yet 31 is still too many and `c1`
  // goes. Renewing `c2` at exactly 30 removes nothing.
  it("trims a jar over 30 by the oldest cookie, one per reply", () => {
    api.cookies = new Map(Array.from({ length: 30 }, (_, i) => [`c${i}`, "v"]));
    api._keepCookies(response("n1=x, n2=y"));
    expect(api.cookies.size).toBe(31);
    expect(api.cookies.has("c0")).toBe(false);
    api._keepCookies(response("n1=z"));
    expect([api.cookies.size, api.cookies.has("c1"), api.cookies.get("n1")]).toEqual([30, false, "z"]);
    api._keepCookies(response("c2=w"));
    expect(api.cookies.size).toBe(30);
  });
});

describe("ActionKey", () => {
  const ids = () => server.seen.map((_, i) => server.header(i, "X-Request-Id"));

  // The failed call sends three times and the repeat once, all with one id. Success clears the
  // key, so the fifth request counts as a new sale even though its body is the same.
  it("resends the same id after time-outs and takes a new one after success", async () => {
    const key = new ActionKey();
    server.reply("hang");
    const e = await failure(key.post("/agent/sell", { game: 3, qty: 2 }));
    expect(e.retryable).toBe(true);
    server.reply({ body: { sold: 2 } });
    await expect(key.post("/agent/sell", { game: 3, qty: 2 })).resolves.toEqual({ sold: 2 });
    await key.post("/agent/sell", { game: 3, qty: 2 });
    const sent = ids();
    expect(sent).toHaveLength(5);
    expect(new Set(sent.slice(0, 4)).size).toBe(1);
    expect(sent[4]).not.toBe(sent[0]);
    expect(key.id).toBeNull();
  });

  // A final refusal means the action did not go through, so trying again is a new action. "In
  // progress" leaves the outcome open, and a new id could then carry out the payment twice.
  it.each<[string, Reply, boolean]>([
    ["a refusal for good", { status: 400, body: { error: "Not enough tickets" } }, false],
    ["a reply that the action is still in progress", { status: 409, body: { in_progress: true } }, true],
  ])("after %s, the same action keeps its id: %s", async (_label, reply, same) => {
    const key = new ActionKey();
    server.reply(reply);
    await failure(key.post("/agent/pay", { claim: 9 }));
    server.reply({});
    await key.post("/agent/pay", { claim: 9 });
    const sent = ids();
    // The last request is taken by position from the end because the first call makes one request
    // in one row and three in the other.
    expect(sent[0] === sent[sent.length - 1]).toBe(same);
  });

  // Each call fails after three sends, so indexes 0 to 5 are the first two calls, 6 begins the
  // changed quantity and 9 the changed path. The signature covers path and body but not `extra`,
  // whose position may differ between tries.
  it("sends the device stamp without comparing it, and takes a new id when the body changes", async () => {
    const key = new ActionKey();
    server.reply("hang");
    await failure(key.post("/agent/sell", { qty: 1, device_id: "body" }, { extra: { device_id: "d1", lat: 1.5 } }));
    await failure(key.post("/agent/sell", { qty: 1, device_id: "body" }, { extra: { device_id: "d2", lat: 2.5 } }));
    await failure(key.post("/agent/sell", { qty: 2, device_id: "body" }, { extra: { device_id: "d2", lat: 2.5 } }));
    await failure(key.post("/agent/other", { qty: 2, device_id: "body" }, { extra: { device_id: "d2", lat: 2.5 } }));
    const sent = ids();
    expect(new Set(sent.slice(0, 6)).size).toBe(1);
    expect(new Set([sent[0], sent[6], sent[9]]).size).toBe(3);
    // Index 3 is the first send of the second call. `extra` is spread after the body, so its
    // `device_id` replaces the one given there.
    expect(JSON.parse(server.seen[3].body)).toEqual({ qty: 1, device_id: "d2", lat: 2.5 });
  });

  it("keeps its id on an error that is not the server's", async () => {
    const key = new ActionKey();
    const saved = api.client;
    api.client = { send: () => Promise.reject(new Error("boom")) };
    const sleep = api.sleep;
    // The failed send leads to a pause before the second attempt, and the pause itself rejects.
    // That plain `Error` leaves `_send` without becoming an `ApiException`, so the key can't tell
    // how the action ended and holds on to its id.
    api.sleep = () => Promise.reject(new Error("stopped"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(key.post("/agent/sell", { qty: 1 })).rejects.toThrow("stopped");
    const held = key.id;
    expect(held).toMatch(/^[A-Za-z0-9]{24}$/);
    api.client = saved;
    api.sleep = sleep;
    await key.post("/agent/sell", { qty: 1 });
    expect(server.header(0, "X-Request-Id")).toBe(held);
  });
});
