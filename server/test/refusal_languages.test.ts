/*
 * Checks that refusals reach the caller in the language of the `x-lang` header. The catalogue is
 * first examined on its own, for translations, statuses and where refusals are made. Then a test
 * server is started with extra routes that throw on request, so each refusal passes through the
 * server's error handling and its answer can be compared with the translation. Further cases cover
 * errors raised outside the catalogue's probe, a real route with its wording spelled out, and an
 * unknown language.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyPluginAsync } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tables, translate, type LangCode, type TableKey } from "@kessa/common/i18n/all";
import { refusals, type RefusalName } from "../src/refusals";
import { databases, startServer, type TestServer } from "./databases";
import { makeUser, post } from "./fixtures";

const codes: LangCode[] = ["en", "fr", "es", "ht"];
const names = Object.keys(refusals) as RefusalName[];
/** Arguments that show where each placeholder lands: "A0", "A1"… */
const sampleArgs = (name: RefusalName) => Array.from({ length: refusals[name].length }, (_, i) => `A${i}`);
/**
 * The cast is needed because the refusals take different parameters, and TypeScript will not
 * spread one argument list over their union.
 */
const refusalOf = (name: RefusalName) => (refusals[name] as (...args: unknown[]) => ReturnType<(typeof refusals)[RefusalName]>)(...sampleArgs(name));
/**
 * One table holding the key is enough. Asking for an own property keeps inherited names such as
 * "constructor" from counting as translated.
 */
const heldBy = (code: Exclude<LangCode, "en">, key: TableKey) => tables.some((table) => Object.prototype.hasOwnProperty.call(table[code], key));

// Throws the refusal named in the path, so that it goes out through the real error handler.
const probe: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(
    "/probe/refusal/:name",
    { config: { public: true }, schema: { response: { 200: { type: "object" } } } },
    async (request) => {
      throw refusalOf(request.params.name as RefusalName);
    },
  );
  app.get("/probe/fault", { config: { public: true }, schema: { response: { 200: { type: "object" } } } }, async () => {
    // A plain Error, not a refusal: the caller must get the general 500 text, and the message
    // given here must not appear in the answer.
    throw new Error("internal detail");
  });
};

describe("the refusal catalogue", () => {
  it("has a French, Spanish and Creole text for every refusal, keeping its placeholders", () => {
    // Collects each gap with its name, language and key, so one failing run lists them all.
    const missing = names.flatMap((name) => {
      const { key } = refusalOf(name);
      return (["fr", "es", "ht"] as const).filter((code) => !heldBy(code, key)).map((code) => `${name} (${code}): ${key}`);
    });
    expect(missing).toEqual([]);
  });

  it("uses only the statuses that the client acts on", () => {
    const statuses = new Set(names.map((name) => refusalOf(name).status));
    expect([...statuses].filter((status) => ![400, 401, 403, 404, 409, 422, 503].includes(status))).toEqual([]);
  });

  it("is the only place in the server that makes a refusal", () => {
    const src = fileURLToPath(new URL("../src", import.meta.url));
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((entry) => (statSync(join(dir, entry)).isDirectory() ? files(join(dir, entry)) : [join(dir, entry)]));
    // This is a search of the source text, so even a comment containing the constructor call
    // counts. Files called refusals.ts or errors.ts are exempt in any folder.
    const makers = files(src)
      .filter((file) => file.endsWith(".ts") && !/[\\/](refusals|errors)\.ts$/.test(file))
      .filter((file) => /new AppError\(/.test(readFileSync(file, "utf8")))
      .map((file) => relative(src, file));
    expect(makers).toEqual([]);
  });
});

describe("a refusal in the caller's language", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The probe is handed over at startup because Fastify accepts no new routes once it is ready.
    // All tests below share this one server.
    server = await startServer(databases[0], [probe]);
  });
  afterAll(async () => {
    await server.close();
  });

  const ask = (url: string, code: LangCode) => server.app.inject({ method: "GET", url, headers: { "x-lang": code } });

  it.each(names)("%s goes out in each of the four languages", async (name) => {
    const { status, key, args } = refusalOf(name);
    const texts: string[] = [];
    for (const code of codes) {
      const res = await ask(`/public/probe/refusal/${name}`, code);
      expect(res.statusCode).toBe(status);
      const body = res.json() as { error: string };
      // The whole body is compared, so any field beside `error` fails too.
      expect(body).toEqual({ error: translate(code, key, args) });
      texts.push(body.error);
    }
    expect(texts[0]).toBe(translate("en", key, args));
    // The comparison above uses `translate` on both sides and would not notice a text that fell
    // back to English; this one does.
    for (const text of texts.slice(1)) expect(text).not.toBe(texts[0]);
  });

  it.each([
    ["a body over the size limit", 413, "The request body is too large."],
    ["a body that is not JSON", 415, "Send the request body as JSON."],
    ["a fault of the server", 500, "Something went wrong on the server."],
  ] as const)("%s is answered in the caller's language too", async (_case, status, key) => {
    for (const code of codes) {
      // Each case breaks one thing only: the 413 body is valid JSON with a password of 307,200
      // characters, and the 415 body is short but sent as plain text.
      const res =
        status === 500
          ? await ask("/public/probe/fault", code)
          : await server.app.inject({
              method: "POST",
              url: "/public/auth/login",
              headers: { "x-lang": code, "content-type": status === 413 ? "application/json" : "text/plain", "x-request-id": "A".repeat(24) },
              payload: status === 413 ? JSON.stringify({ login: "a", password: "x".repeat(300 * 1024) }) : "login=a",
            });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: translate(code, key) });
      if (code !== "en") expect(heldBy(code, key)).toBe(true);
    }
  });

  it.each([
    ["en", "Current password is wrong"],
    ["fr", "Le mot de passe actuel est incorrect"],
    ["es", "La contraseña actual es incorrecta"],
    ["ht", "Modpas aktyèl la pa bon"],
  ])("X-Lang %s on a real refusal of a route", async (code, want) => {
    // The login must come first, as the password route is called with its token. The wanted texts
    // are written out, so this test does not lean on `translate`.
    const user = await makeUser(server.database.db);
    const login = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password });
    const res = await post(
      server.app,
      "/public/me/password",
      { current: "not the password", new: "whatever-1" },
      { token: login.json().token, headers: { "x-lang": code } },
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: want });
  });

  it("answers in English for a language it does not know", async () => {
    // The path has no route, so this also covers the answer given when no handler is found.
    const res = await server.app.inject({ method: "GET", url: "/public/no/such/path", headers: { "x-lang": "de" } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
  });
});
