/*
 * Sends broken requests to the API routes and expects each to be refused with a 4xx status and a
 * JSON error, not a crash. The `routes` table drives it all: it names the method, caller, good
 * body and id members from which the bad requests are derived. The first test compares that table
 * with what the app registers, so a route added without a table entry fails here. The tests of one
 * database kind share one app, one database and one token per caller role, all prepared in
 * `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../src/app";
import type { Role } from "../src/db/schema";
import { databases, testSettings, type TestDatabase } from "./databases";
import { makeUser, requestId, signIn } from "./fixtures";
import { routes, type RouteCase } from "./routes";

/**
 * `payload` is raw text, not an object, so that it can hold malformed JSON. Without a
 * `contentType` the request goes out as JSON, by the default in `headersOf`.
 */
interface Attack {
  name: string;
  payload: string;
  contentType?: string;
}

/**
 * Valid JSON whose only oddity is its depth: `deepArray(2)` gives `[[]]`, and `deepObject(2)`
 * gives `{"a":{"a":1}}`.
 */
const deepArray = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
const deepObject = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
const controls = ["\u0000", "\u0007", "\u001b", "\u001d", "\u007f", "\u0085", "\n"];
/**
 * No plain text is in this list, because text is the right type for many members.
 */
const mistypes: unknown[] = [12345, -1.5, true, null, [], {}, ["text"], { nested: "text" }];
/** Ids that no row has: past the id columns' range (PostgreSQL's integer), not above zero, not whole, not a number. */
const impossibleIds: unknown[] = [2 ** 31, 2 ** 53 - 1, 0, -1, 1.5, "abc"];

/** Every broken body the fuzz test sends to a POST route whose good body is `body`. */
function attacks(body: Record<string, unknown>, multiline: readonly string[] = []): Attack[] {
  // `JSON.stringify` escapes control characters, so those attacks stay valid JSON and the
  // character arrives inside the parsed value.
  const json = (name: string, value: unknown): Attack => ({ name, payload: JSON.stringify(value) });
  // The prototype key is written as text because `__proto__` in an object literal sets the
  // prototype and would vanish from the JSON. The plain text case carries the good body, so its
  // content type is what is wrong.
  const list: Attack[] = [
    { name: "an empty body", payload: "" },
    { name: "malformed JSON", payload: '{"login": ' },
    { name: "a bare word", payload: "hello" },
    { name: "a prototype key", payload: '{"__proto__": {"role": "admin"}}' },
    { name: "a form instead of JSON", payload: "login=a&password=b", contentType: "application/x-www-form-urlencoded" },
    { name: "plain text", payload: JSON.stringify(body), contentType: "text/plain" },
    { name: "an oversized body", payload: JSON.stringify({ ...body, filler: "x".repeat(300 * 1024) }) },
    { name: "5,000 nested arrays", payload: deepArray(5000) },
    { name: "40 nested objects", payload: deepObject(40) },
    json("null", null),
    json("an array", [body]),
    json("a number", 42),
    json("a text", "text"),
  ];
  // A route whose whole body is an empty object takes one: it is no broken body there.
  if (Object.keys(body).length > 0) list.push(json("an empty object", {}));
  // A text member yields 17 attacks: one missing, eight mistypes, one overlong and seven control
  // characters, or 16 if it is multiline. A numeric member yields seven.
  for (const field of Object.keys(body)) {
    const { [field]: _, ...without } = body;
    list.push(json(`no "${field}"`, without));
    for (const wrong of mistypes) {
      // Another number in a numeric member is no mistype: whether its value is allowed is the route's own rule.
      if (typeof wrong === "number" && typeof body[field] === "number") continue;
      // The later key wins in the spread, so one member is wrong and the others keep their good
      // values.
      list.push(json(`"${field}" as ${JSON.stringify(wrong)}`, { ...body, [field]: wrong }));
    }
    if (typeof body[field] === "string") {
      list.push(json(`"${field}" of 100,000 characters`, { ...body, [field]: "x".repeat(100_000) }));
      for (const c of controls.filter((c) => c !== "\n" || !multiline.includes(field))) {
        list.push(json(`"${field}" holding U+${c.charCodeAt(0).toString(16).padStart(4, "0")}`, { ...body, [field]: `ab${c}cd` }));
      }
    }
  }
  // All the known members are good here, so an app that merely ignores unknown members would not
  // refuse this body.
  list.push(json("a member name holding NUL", { ...body, "x\u0000y": 1 }));
  return list;
}

function expectRefusal(res: LightMyRequestResponse, what: string) {
  // One test sends many requests, so the message names the one that failed and the start of its
  // reply.
  const summary = `${what} → ${res.statusCode} ${res.body.slice(0, 200)}`;
  expect(res.statusCode, summary).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, summary).toBeLessThan(500);
  expect(res.headers["content-type"], summary).toContain("application/json");
  expect(typeof res.json().error, summary).toBe("string");
}

describe.each(databases)("every route of the API on $name", (kind) => {
  let app: FastifyInstance;
  let database: TestDatabase;
  const registered: string[] = [];
  const tokens = new Map<Role, string>();

  beforeAll(async () => {
    database = await kind.open();
    app = await buildApp({
      db: database.db,
      settings: testSettings(),
      // Runs while `buildApp` registers routes. HEAD is skipped because the table has no entries
      // for it.
      onApiRoute: (route) => {
        if (route.method !== "HEAD") registered.push(`${route.method} ${route.url}`);
      },
    });
    await app.ready();
    // The set gives one user per role, however many routes share it. Public routes need no token.
    for (const role of new Set(routes.map((r) => r.caller))) {
      if (role === "public") continue;
      const user = await makeUser(database.db, { role });
      tokens.set(role, await signIn(app, user.phone, user.password));
    }
  });
  afterAll(async () => {
    // The app goes first, since it still uses the database.
    await app.close();
    await database.close();
  });

  const headersOf = (route: RouteCase, contentType = "application/json"): Record<string, string> => ({
    "content-type": contentType,
    "x-request-id": requestId(),
    ...(route.caller === "public" ? {} : { authorization: `Bearer ${tokens.get(route.caller)}` }),
  });

  it("lists every route that the app registers, and nothing more", () => {
    // Both sides are sorted because registration order does not matter. Repeats do count: a route
    // listed twice fails.
    expect([...registered].sort()).toEqual(routes.map((r) => `${r.method} ${r.url}`).sort());
  });

  it.each(routes.filter((r) => r.method === "POST").map((r) => [r.url, r] as const))(
    "refuses every broken body sent to POST %s with a 4xx",
    async (_url, route) => {
      for (const attack of attacks(route.body ?? {}, route.multiline)) {
        const res = await app.inject({ method: "POST", url: route.url, headers: headersOf(route, attack.contentType), payload: attack.payload });
        expectRefusal(res, attack.name);
      }
    },
  );

  const takesIds = routes.filter((r) => r.url.includes(":id") || r.ids);
  it.each(takesIds.map((r) => [`${r.method} ${r.url}`, r] as const))("refuses %s naming a row by an id no row can have", async (_name, route) => {
    const sends: Array<{ what: string; url: string; body?: Record<string, unknown> }> = [];
    for (const bad of impossibleIds) {
      const text = encodeURIComponent(String(bad));
      if (route.url.includes(":id")) sends.push({ what: `path id ${text}`, url: route.url.replace(":id", text), body: route.body });
      for (const member of route.ids?.body ?? []) {
        // A trailing `[]` marks a member that takes a list, so the id 0 is sent as `[0]` under the
        // name without the brackets.
        const list = member.endsWith("[]");
        const name = list ? member.slice(0, -2) : member;
        // The select inputs send ids as texts: both forms are tried.
        for (const value of typeof bad === "number" ? [bad, String(bad)] : [bad]) {
          sends.push({ what: `"${name}" as ${JSON.stringify(value)}`, url: route.url, body: { ...route.body, [name]: list ? [value] : value } });
        }
      }
      for (const name of route.ids?.query ?? []) sends.push({ what: `${name}=${text}`, url: `${route.url}?${name}=${text}` });
    }
    for (const send of sends) {
      const res = await app.inject({
        method: route.method,
        url: send.url,
        headers: headersOf(route),
        ...(route.method === "POST" ? { payload: JSON.stringify(send.body ?? {}) } : {}),
      });
      expectRefusal(res, send.what);
    }
  });

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))("refuses %s with control characters in its query", async (_name, route) => {
    for (const c of controls) {
      // The character is percent-encoded, so NUL travels as `a%00b`. A newline is refused here
      // even on routes with multiline members.
      const res = await app.inject({
        method: route.method,
        url: `${route.url}?q=${encodeURIComponent(`a${c}b`)}`,
        headers: headersOf(route),
        ...(route.method === "POST" ? { payload: JSON.stringify(route.body) } : {}),
      });
      expectRefusal(res, `query holding U+${c.charCodeAt(0).toString(16)}`);
    }
  });
});
