import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./databases";

describe("serving the built client", () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "kessa-dist-"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kessa</title>");
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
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
    const res = await server.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.body).toContain(content);
  });

  it("answers an unknown API path with JSON, not with the client", async () => {
    const res = await server.app.inject({ method: "GET", url: "/public/unknown" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
  });

  it("serves nothing from outside its folder", async () => {
    const res = await server.app.inject({ method: "GET", url: "/assets/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd" });
    expect(res.body).not.toContain("root:");
  });

  it("keeps the API in front of the client", async () => {
    expect((await server.app.inject({ method: "GET", url: "/public/health" })).json()).toEqual({ ok: true });
  });
});

describe("without a built client", () => {
  it("says so at the root", async () => {
    const server = await startServer(databases[0]);
    const res = await server.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/not built/);
    await server.close();
  });
});
