/*
 * Runs one set of tests over every HTTP client, so that they all keep the contract of HttpClient.
 * A single local server is started for the file and cleared before each test; a test tells it how
 * to reply, sends a request through a newly made client, and then looks at both the response and
 * what the server saw. Connection reuse is checked only for the clients on Node, and the redirect
 * that a browser hides is imitated with a fake fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpTimeoutError, type HttpClient, type HttpRequest } from "./http";
import { defaultHttpClient, LazyNodeHttpClient } from "./http_default";
import { BrowserHttpClient } from "./http_browser";
import { NodeHttpClient } from "./http_node";
import { TestServer } from "../../test/http_server";

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
// Replies and recorded requests must not leak into the next test, since the checks count requests
// from index 0.
beforeEach(() => server.reset());

/**
 * A function and not a constant, because the port is known only once the server has started.
 * Overrides replace whole fields: passing headers drops the Accept header given here.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url: `http://127.0.0.1:${server.port}/public/me`,
  headers: { Accept: "application/json" },
  headerTimeoutMs: 2000,
  bodyTimeoutMs: 2000,
  ...over,
});

/**
 * Hands back the error itself, so that a test can check several things about it. The final throw
 * stands outside the try block; inside, its own catch would return it as if the request had
 * failed.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("the request succeeded");
}

/**
 * Factories and not instances, so each test starts with a client that has no open connection.
 */
const transports: [string, () => HttpClient][] = [
  ["Node", () => new NodeHttpClient()],
  ["fetch", () => new BrowserHttpClient()],
  ["lazily loaded Node", () => new LazyNodeHttpClient()],
];

describe.each(transports)("the %s transport", (_name, make) => {
  it("sends method, headers and body, and hands back status, lower-case headers and body bytes", async () => {
    server.reply({ status: 201, headers: { "X-Thing": "1", "Content-Type": "application/json" }, body: { ok: true } });
    // The é takes two bytes in UTF-8, so a body that was re-encoded on the way would not arrive
    // equal.
    const body = new TextEncoder().encode('{"a":"é"}');
    const res = await make().send(request({ method: "POST", headers: { "Content-Type": "application/json; charset=utf-8" }, body }));
    expect(res.status).toBe(201);
    expect(res.headers["x-thing"]).toBe("1");
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
    expect(server.seen[0]).toMatchObject({ method: "POST", body: '{"a":"é"}' });
    expect(server.header(0, "content-type")).toBe("application/json; charset=utf-8");
  });

  it("hands back a redirect without following it", async () => {
    server.reply({ status: 302, headers: { Location: "/elsewhere" } }, {});
    const res = await make().send(request());
    expect(res.status).toBe(302);
    // A client that followed the Location header would have sent a second request.
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    ["the reply to start", "hang"],
    ["the body", "hang-body"],
  ] as const)("rejects with a time-out while waiting for %s", async (_what, reply) => {
    server.reply(reply);
    const started = Date.now();
    // Both limits are 100 ms, so the same request serves the wait for the headers and the wait for
    // the body.
    const e = await rejection(make().send(request({ headerTimeoutMs: 100, bodyTimeoutMs: 100 })));
    expect(e).toBeInstanceOf(HttpTimeoutError);
    // The bound lies below the 2000 ms defaults, so a client that ignored the limits passed to it
    // would fail here.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("rejects a dropped connection with an error that is not a time-out", async () => {
    server.reply("drop");
    const e = await rejection(make().send(request()));
    expect(e).toBeInstanceOf(Error);
    // The two kinds must stay distinct, as the error class is how a caller tells a time-out from a
    // broken connection.
    expect(e).not.toBeInstanceOf(HttpTimeoutError);
  });
});

// A browser pools its connections itself; the Node clients each keep their own.
describe.each(transports.filter(([name]) => name !== "fetch"))("the %s transport", (_name, make) => {
  it("keeps its connection between requests and a fresh client opens another", async () => {
    const client = make();
    await client.send(request());
    await client.send(request());
    // The method is optional in the interface, hence the assertion; a client without it would make
    // this test fail with a TypeError.
    await client.fresh!().send(request());
    // The remote port is the client's end of the connection, so equal ports mean that the
    // connection was reused.
    const ports = server.seen.map((s) => s.remotePort);
    expect(ports[1]).toBe(ports[0]);
    expect(ports[2]).not.toBe(ports[0]);
  });
});

describe("the Node transport", () => {
  it("joins several set-cookie headers with a comma and a blank", async () => {
    server.reply({ headers: { "Set-Cookie": ["a=1; Path=/", "b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT"] } });
    const res = await new NodeHttpClient().send(request());
    // The Expires date contains a comma and a blank itself, so the joined text cannot be split
    // back into cookies at each ", ".
    expect(res.headers["set-cookie"]).toBe("a=1; Path=/, b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT");
  });

  it("is the default outside a browser", () => {
    expect(defaultHttpClient()).toBeInstanceOf(LazyNodeHttpClient);
  });
});

describe("the fetch transport", () => {
  it("reports an opaque redirect as a 302 without a location, and asks the browser to keep cookies", async () => {
    let init: RequestInit | undefined;
    // Real browsers report status 0 for a redirect they hide. The fake has no arrayBuffer method,
    // so the client has to return before it reads a body.
    const fake = (async (_url: string, i?: RequestInit) => {
      init = i;
      return { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
    }) as typeof fetch;
    const res = await new BrowserHttpClient(fake).send(request());
    expect(res).toEqual({ status: 302, headers: {}, body: new Uint8Array(0) });
    // Without "manual" fetch would follow the redirect itself, and without "include" it would
    // leave out cookies on requests to another origin.
    expect(init).toMatchObject({ redirect: "manual", credentials: "include" });
  });
});
