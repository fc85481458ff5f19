/*
 * Starts servers with different options and reads the headers of their replies through `inject`,
 * so no port is opened. The first two groups cover cross-origin calls: one server allows two
 * origins, the other is started without any. The last group serves a small build from a temporary
 * folder and checks which security headers go with pages, API replies and build files. Each group
 * starts its own server and closes it, so options never carry over from one to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_HEADERS } from "../src/http/headers";
import { databases, startServer, type TestServer } from "./databases";

/**
 * The rows of refused origins are variations on this one: a changed scheme, an added sub-domain or
 * an added port each makes a different origin, so matching must be on the whole string.
 */
const APP_ORIGIN = "https://app.example.com";

/**
 * Lower case is enough for the prefix, since Node gives header names in lower case. An empty list
 * means that the reply says nothing about CORS.
 */
const corsHeadersOf = (headers: Record<string, unknown>) => Object.keys(headers).filter((h) => h.startsWith("access-control-"));

/**
 * Builds the question a browser asks before a cross-origin call. The request itself is always
 * OPTIONS; `method` travels in a header as the method the page wants to use next. The client's
 * header names are sent joined by commas and in lower case, as a browser sends them.
 */
const preflight = (server: TestServer, origin: string, method = "GET", url = "/public/me") =>
  server.app.inject({
    method: "OPTIONS",
    url,
    headers: { origin, "access-control-request-method": method, "access-control-request-headers": CLIENT_HEADERS.join(",").toLowerCase() },
  });

describe("calls from pages of other origins", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The second origin has plain HTTP and a port; the test of the reply itself uses it, so both
    // entries of the list are exercised.
    server = await startServer(databases[0], [], { corsOrigins: [APP_ORIGIN, "http://localhost:5173"] });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ["GET", "/public/me"],
    ["POST", "/public/auth/login"],
  ])("answers the preflight of %s %s from an allowed origin with the client's headers", async (method, url) => {
    const res = await preflight(server, APP_ORIGIN, method, url);
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(res.headers["access-control-allow-credentials"]).toBe("true");
    // The list is split before the search, so a method must match a whole entry. Header names are
    // compared in lower case because their case carries no meaning, while a method's does.
    expect(String(res.headers["access-control-allow-methods"]).split(/,\s*/)).toContain(method);
    const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/);
    for (const header of CLIENT_HEADERS) expect(allowed).toContain(header.toLowerCase());
  });

  it.each([
    ["another origin", "https://evil.example"],
    ["a sub-domain of an allowed one", "https://x.app.example.com"],
    ["the allowed host over plain HTTP", "http://app.example.com"],
    ["the allowed host on another port", "https://app.example.com:8443"],
    ["an opaque origin", "null"],
  ])("gives no CORS header to %s", async (_name, origin) => {
    const res = await preflight(server, origin);
    expect(corsHeadersOf(res.headers)).toEqual([]);
    // A browser sends a simple GET without a preflight, so the reply to the call itself has to be
    // checked as well.
    const call = await server.app.inject({ method: "GET", url: "/public/health", headers: { origin } });
    expect(corsHeadersOf(call.headers)).toEqual([]);
  });

  it("names the allowed origin on the reply itself, a refusal included", async () => {
    const ok = await server.app.inject({ method: "GET", url: "/public/health", headers: { origin: "http://localhost:5173" } });
    expect(ok.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Without a token this is a 401. A browser hides a reply without the CORS header from the
    // page, which then couldn't tell a refusal from a network failure.
    const refused = await server.app.inject({ method: "GET", url: "/public/me", headers: { origin: APP_ORIGIN } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
  });
});

describe("without allowed origins", () => {
  it("sends no CORS header, not even to a preflight", async () => {
    const server = await startServer(databases[0]);
    try {
      const res = await preflight(server, APP_ORIGIN);
      expect(corsHeadersOf(res.headers)).toEqual([]);
      // With no origin allowed, nothing answers OPTIONS on this path, so the preflight ends as an
      // unknown route.
      expect(res.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe("security headers", () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "kessa-dist-"));
    // The tests below read only status and headers, so each file holds just enough to be served
    // under its type.
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kessa</title>");
    writeFileSync(path.join(dist, "sw.js"), "self.skipWaiting()");
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "assets", "index-AbC123.js"), "console.log(1)");
    writeFileSync(path.join(dist, "assets", "index-AbC123.js.br"), brotliCompressSync("console.log(1)"));
    writeFileSync(path.join(dist, "assets", "index-AbC123.css"), "body{margin:0}");
    writeFileSync(path.join(dist, "assets", "barlow-500-AbC123.woff2"), "wOF2");
    writeFileSync(path.join(dist, "assets", "zxing_reader-AbC123.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(path.join(dist, "assets", "mark-AbC123.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The API's origin given here must come back in `connect-src`, next to 'self'.
    server = await startServer(databases[0], [], { staticDir: dist, apiOrigin: "https://api.example.com" });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive to its sources: "default-src 'self'; img-src 'self'
  // data:" gives default-src → ['self'] and img-src → ['self', data:], quotes kept. A missing
  // header becomes the text "undefined", so the look-ups find nothing and the expectations fail.
  const directives = (csp: unknown) =>
    new Map(
      String(csp)
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each([
    ["the page", "/"],
    ["a page of the single-page client", "/wallet"],
    ["an API reply", "/public/health"],
    ["an API refusal", "/public/me"],
    // A worker's script brings the worker's policy.
    ["the service worker", "/sw.js"],
    // An image of the build can be opened as a page of its own.
    ["an image of the build", "/assets/mark-AbC123.svg"],
    ["a file of the build that is not there", "/assets/index-0ld.js"],
  ])("are on %s", async (_name, url) => {
    // The status is left out on purpose of these checks, as the rows mix pages with a refusal and
    // a missing file.
    const res = await server.app.inject({ method: "GET", url });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    const csp = directives(res.headers["content-security-policy"]);
    expect(csp.get("default-src")).toEqual(["'self'"]);
    // Scripts of our own and the camera's WebAssembly reader, never eval of script text nor inline scripts.
    expect(csp.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get("worker-src")).toEqual(["'self'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    // What the client needs: the API at its build's address, QR images, and the styles emotion writes.
    expect(csp.get("connect-src")).toEqual(["'self'", "https://api.example.com"]);
    // Here further sources may be added without failing the test; the directives compared with a
    // plain list must match it exactly.
    expect(csp.get("img-src")).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
    expect(csp.get("style-src")).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(csp.get("font-src")).toEqual(["'self'"]);
  });

  it.each([
    ["a script", "/assets/index-AbC123.js", "identity"],
    ["a script sent compressed", "/assets/index-AbC123.js", "br"],
    ["a style sheet", "/assets/index-AbC123.css", "identity"],
    ["a font", "/assets/barlow-500-AbC123.woff2", "identity"],
  ])("leave the document's headers off %s of the build, never its nosniff", async (_name, url, accept) => {
    // The encoding is stated in each row, so the compressed and the plain variant are both asked
    // for.
    const res = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cross-origin-resource-policy"]).toBe("same-origin");
    for (const name of ["content-security-policy", "x-frame-options", "cross-origin-opener-policy", "referrer-policy", "origin-agent-cluster"]) {
      // The name passed as second argument tells which header of the loop was present when this
      // fails.
      expect(res.headers[name], name).toBeUndefined();
    }
  });

  it("serve the camera's reader as WebAssembly, which the browser compiles as it arrives only under that type", async () => {
    const res = await server.app.inject({ method: "GET", url: "/assets/zxing_reader-AbC123.wasm" });
    expect(res.statusCode).toBe(200);
    // The match is exact because streaming compilation also rejects the type when a parameter such
    // as a charset follows it.
    expect(res.headers["content-type"]).toBe("application/wasm");
  });
});
