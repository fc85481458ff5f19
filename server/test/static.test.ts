/*
 * Checks over in-process requests how the server delivers a built web client and how it compresses
 * API replies. The first suite writes a small fake build into a temporary folder and starts one
 * server on it, the second mounts two probe routes on a server of its own, and the last starts a
 * server with no build at all. The tests of the first two suites share their suite's server and
 * send nothing but GET requests, so they do not depend on each other's order. Compressed bodies go
 * through one helper at the bottom, which undoes the encoding a test names before the content is
 * compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyPluginAsync } from "fastify";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./databases";

describe("serving the built client", () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "kessa-dist-"));
    // The title is what the tests recognise the page by. The brotli copy below carries "Kessa br"
    // instead, so a match on the whole title element tells the two apart.
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kessa</title>");
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
    // The build's compressed copies, each with content of its own so that the test sees which one was sent.
    writeFileSync(path.join(dist, "assets", "app.js.br"), brotliCompressSync("console.log('br')"));
    writeFileSync(path.join(dist, "assets", "app.js.gz"), gzipSync("console.log('gzip')"));
    writeFileSync(path.join(dist, "index.html.br"), brotliCompressSync("<!doctype html><title>Kessa br</title>"));
    // This file gets no .br or .gz beside it, which gives the tests a case where compression is
    // accepted but no copy exists.
    writeFileSync(path.join(dist, "sw.js"), "self.skipWaiting()");
    server = await startServer(databases[0], [], { staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ["the root", "/", "text/html", "<title>Kessa</title>"],
    ["a page of the single-page client", "/wallet/history", "text/html", "<title>Kessa</title>"],
    ["a bundled file", "/assets/app.js", "javascript", "console.log(1)"],
  ])("serves %s", async (_name, url, type, content) => {
    // Light-weight injection hands the request to Fastify without opening a port, so the tests
    // need no free port and no network.
    const res = await server.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.body).toContain(content);
  });

  it.each([
    ["brotli when the browser takes it", "/assets/app.js", "gzip, deflate, br, zstd", "br", "console.log('br')"],
    ["gzip to a browser without brotli", "/assets/app.js", "gzip, deflate", "gzip", "console.log('gzip')"],
    ["the plain file to a client that takes neither", "/assets/app.js", "identity", undefined, "console.log(1)"],
    ["the plain file where the build wrote no copy", "/sw.js", "gzip, br", undefined, "self.skipWaiting()"],
    ["the page of a client route compressed too", "/wallet/history", "br", "br", "<title>Kessa br</title>"],
  ])("sends %s", async (_name, url, accept, encoding, content) => {
    const res = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    // In the rows for plain files the expected value is undefined, so this line also proves that
    // the header is absent there.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Vary is required on the plain answers too. Without it a shared cache could store one form of
    // a URL and hand it to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, because res.body is already turned into text and compressed
    // data does not survive that.
    expect(decoded(res.rawPayload, encoding)).toContain(content);
  });

  it.each([
    ["a hashed file, for a year and never checked again", "/assets/app.js", "br", "public, max-age=31536000, immutable"],
    ["a hashed file sent plain alike", "/assets/app.js", "identity", "public, max-age=31536000, immutable"],
    ["the page, checked again on every start", "/", "br", "no-cache"],
    ["the page of a client route", "/wallet/history", "identity", "no-cache"],
    ["the service worker", "/sw.js", "br", "no-cache"],
  ])("caches %s", async (_name, url, accept, cacheControl) => {
    const res = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    // The three groups differ by how a URL relates to its content. Names under /assets are
    // expected to be cacheable for 31536000 seconds, which is 365 days, whatever encoding is sent,
    // while the page and sw.js keep their URL across builds and so have to be checked again before
    // use.
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers a built file that is not there, one of an older build, with 404 rather than the page", async () => {
    // Unlike /wallet/history, which falls back to the page, a missing name under /assets has to
    // fail. If HTML came back with status 200, a browser would try to run it as a script.
    const res = await server.app.inject({ method: "GET", url: "/assets/screens-0ld8uild.js" });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).not.toContain("text/html");
  });

  it("answers an unknown API path with JSON, not with the client", async () => {
    const res = await server.app.inject({ method: "GET", url: "/public/unknown" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
  });

  it("serves nothing from outside its folder", async () => {
    // %2e%2e is the percent-encoded form of "..", so the path tries to climb out of the folder
    // after decoding. The test looks at the body and leaves the status open; "root:" is how an
    // entry of a Unix passwd file begins.
    const res = await server.app.inject({ method: "GET", url: "/assets/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd" });
    expect(res.body).not.toContain("root:");
  });

  it("keeps the API in front of the client", async () => {
    expect((await server.app.inject({ method: "GET", url: "/public/health" })).json()).toEqual({ ok: true });
  });
});

describe("compressing the API's replies", () => {
  // As JSON this makes a reply of 5011 bytes: 5000 letters plus 11 for the braces, the key and the
  // quotes. One repeated letter compresses very well, which the size check below relies on.
  const long = "x".repeat(5000);
  const probe: FastifyPluginAsync = async (app) => {
    const schema = { response: { 200: Type.Object({ text: Type.String() }) } };
    // The plugin registers /probe/long, yet the tests ask for /public/probe/long, so plugins
    // passed to startServer are reached under the /public prefix.
    app.get("/probe/long", { schema, config: { public: true } }, async () => ({ text: long }));
    app.get("/probe/short", { schema, config: { public: true } }, async () => ({ text: "short" }));
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(databases[0], [probe]);
  });
  afterAll(async () => {
    await server.close();
  });

  // The second row gives br the weight 0, which in HTTP means "not acceptable". A server that
  // merely searched the header for the letters "br" would pick brotli here and fail the row.
  it.each([
    ["brotli", "gzip, deflate, br", "br"],
    ["gzip", "gzip;q=1, br;q=0", "gzip"],
  ])("sends a long JSON reply in %s to a client that takes it", async (_name, accept, encoding) => {
    const res = await server.app.inject({ method: "GET", url: "/public/probe/long", headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the compressed bytes. If the 5011 bytes of the original JSON were
    // announced, a client would wait for data that never comes.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    // Less than a tenth of the original size, so a reply that is labelled as compressed but sent
    // at full length fails.
    expect(res.rawPayload.length).toBeLessThan(500);
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual({ text: long });
  });

  it.each([
    ["a long reply to a client that asks for no compression", "/public/probe/long", undefined],
    ["a long reply to a client that refuses both", "/public/probe/long", "br;q=0, gzip;q=0"],
    ["a short reply", "/public/probe/short", "gzip, br"],
  ])("sends %s as it is", async (_name, url, accept) => {
    // A row without a value sends no Accept-Encoding header at all, which is a different case from
    // the row that names both encodings with weight 0.
    const res = await server.app.inject({ method: "GET", url, headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.headers["content-encoding"]).toBeUndefined();
    // Parsing the body as JSON works just when it was sent uncompressed, so this backs up the
    // missing header.
    expect(res.json()).toHaveProperty("text");
  });
});

/**
 * Turns a payload back into text. An encoding other than br or gzip, undefined included, leaves
 * the bytes as they are. The constant stands below the suites that use it, which works because
 * they read it inside their tests, and those run after the whole module has been evaluated.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString();

describe("without a built client", () => {
  it("says so at the root", async () => {
    // No staticDir is passed, and the root is still expected to answer 200, with a text that
    // explains the state instead of an error.
    const server = await startServer(databases[0]);
    const res = await server.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/not built/);
    await server.close();
  });
});
