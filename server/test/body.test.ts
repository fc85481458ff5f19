/*
 * Sends JSON bodies through a started server to a small echo route and checks which ones the API
 * refuses before the handler can echo them. One server and one signed-in user serve both tables of
 * cases, since no case changes anything that another reads. The first table sends hand-written
 * text to probe nesting depth, the second sends objects to probe control characters in texts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyPluginAsync } from "fastify";
import { Type } from "typebox";
import { MAX_BODY_DEPTH } from "../src/http/body";
import { repeatable } from "../src/http/repeat";
import { databases, startServer, type TestServer } from "./databases";
import { makeUser, post, requestId, signIn } from "./fixtures";

// A route that echoes its body, with one field that takes several lines.
const echo: FastifyPluginAsync = async (app) => {
  // The body schema admits unknown fields, so a 400 in these tests comes from the checks on depth
  // or characters and not from an undeclared name.
  const schema = {
    body: Type.Object({}, { additionalProperties: true }),
    response: { 200: Type.Object({ body: Type.Unknown() }) },
  };
  app.post(
    "/probe/echo",
    repeatable({ schema, config: { multilineFields: ["note", "lines.text"] } }, async (request) => ({ body: request.body })),
  );
};

/**
 * Gives `levels` arrays inside one another: nest(3) is "[[[1]]]". The object around it in the
 * cases below adds one more level, so nest(MAX_BODY_DEPTH - 1) lands exactly on the limit.
 */
const nest = (levels: number) => "[".repeat(levels - 1) + "[1]" + "]".repeat(levels - 1);

describe("bodies the API parses", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer(databases[0], [echo]);
    const user = await makeUser(server.database.db);
    token = await signIn(server.app, user.phone, user.password);
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes the payload as finished text, so the nesting and escapes arrive exactly as the case
  // wrote them.
  const send = (payload: string) =>
    server.app.inject({
      method: "POST",
      url: "/public/probe/echo",
      headers: { "content-type": "application/json", "x-request-id": requestId(), authorization: `Bearer ${token}` },
      payload,
    });

  it.each([
    ["nested to the limit", `{"a":${nest(MAX_BODY_DEPTH - 1)}}`, 200],
    ["nested one level deeper", `{"a":${nest(MAX_BODY_DEPTH)}}`, 400],
    ["with brackets inside texts, which do not nest", JSON.stringify({ a: "[[[[".repeat(40), b: '\\"[{' }), 200],
  ])("takes or refuses a body %s", async (_name, payload, status) => {
    const res = await send(payload);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ error: "The request body is nested too deeply." });
  });

  // The tab is tried in `note` on purpose: listing a field as multiline admits line breaks there
  // and no other control character.
  it.each([
    ["a line break in a field that takes several lines", { note: "one\ntwo\r\nthree" }, 200],
    ["a line break in a declared field of a nested object", { lines: { text: "a\nb" } }, 200],
    ["a line break in any other field", { name: "one\ntwo" }, 400],
    ["a tab", { note: "a\tb" }, 400],
    ["an escape in a list", { items: ["ok", "\u001b@"] }, 400],
    ["a C1 control", { name: "a\u009bb" }, 400],
    ["letters of any script and emoji", { name: "Ézéchiel Ñandú 李 🎰" }, 200],
  ])("%s", async (_name, body, status) => {
    const res = await post(server.app, "/public/probe/echo", body, { token });
    expect(res.statusCode, res.body).toBe(status);
    // The echo must equal what was sent, so an accepted text may not be altered on the way, "\r\n"
    // included.
    if (status === 200) expect(res.json().body).toEqual(body);
    else expect(res.json().error).toMatch(/^Invalid value for /);
  });
});
