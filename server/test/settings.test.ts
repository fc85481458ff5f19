import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "../src/settings";

describe("settings from the environment", () => {
  const dirs: string[] = [];
  const tempCwd = () => {
    const d = mkdtempSync(path.join(tmpdir(), "kessa-settings-"));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it("falls back to the defaults and creates the folder of the SQLite file under the working folder", () => {
    const cwd = tempCwd();
    const s = loadSettings({ OPERATOR_TZ: "America/Port-au-Prince" }, cwd);
    expect(s).toMatchObject({
      port: 8080,
      databaseKind: "sqlite",
      databaseUrl: path.join(cwd, "data/kessa.sqlite"),
      operatorTz: "America/Port-au-Prince",
      adminLogin: "admin",
      adminPassword: null,
    });
    expect(existsSync(path.join(cwd, "data"))).toBe(true);
    expect(s.staticDir).toBe(path.resolve(__dirname, "../../app/dist"));
  });

  it.each([["postgres://db.example:5432/kessa"], ["postgresql://user:pw@db.example/kessa"]])("selects PostgreSQL for %s", (url) => {
    expect(loadSettings({ DATABASE_URL: url }, tempCwd()).databaseKind).toBe("postgres");
  });

  it.each([
    ["a port that is not a number", { PORT: "80a" }, /PORT/],
    ["a port out of range", { PORT: "70000" }, /PORT/],
    ["port 0", { PORT: "0" }, /PORT/],
    ["an unknown time zone", { OPERATOR_TZ: "Mars/Olympus" }, /OPERATOR_TZ/],
    ["a database address of another kind", { DATABASE_URL: "mysql://localhost/kessa" }, /DATABASE_URL/],
    ["an office password under 6 characters", { ADMIN_PASSWORD: "12345" }, /ADMIN_PASSWORD/],
    ["an office login with a blank", { ADMIN_LOGIN: "the office" }, /ADMIN_LOGIN/],
    ["an allowed origin with a path", { CORS_ORIGINS: "https://app.example.com/kessa" }, /CORS_ORIGINS/],
    ["an allowed origin with a trailing slash", { CORS_ORIGINS: "https://app.example.com/" }, /CORS_ORIGINS/],
    ["any origin", { CORS_ORIGINS: "*" }, /CORS_ORIGINS/],
    ["an allowed origin without its scheme", { CORS_ORIGINS: "app.example.com" }, /CORS_ORIGINS/],
    ["an API address that is no address", { VITE_API_BASE: "api.example.com/public" }, /VITE_API_BASE/],
    ["a proxy that is no address", { TRUSTED_PROXIES: "10.0.0.1, proxy.example" }, /TRUSTED_PROXIES.*proxy\.example/],
    ["a range with too many bits", { TRUSTED_PROXIES: "10.0.0.0/33" }, /TRUSTED_PROXIES/],
    ["a listen address that is no address", { HOST: "http://127.0.0.1" }, /HOST/],
    ["a listen address with a port", { HOST: "127.0.0.1:8080" }, /HOST/],
    ["no workers", { WORKERS: "0", DATABASE_URL: "postgres://db.example/kessa" }, /WORKERS must be a whole number/],
    ["workers that are no number", { WORKERS: "two", DATABASE_URL: "postgres://db.example/kessa" }, /WORKERS must be a whole number/],
    ["several workers on the SQLite file", { WORKERS: "2" }, /WORKERS must be 1 on a SQLite database, which has one writer \(got 2\)/],
    ["several workers on a SQLite database in memory", { WORKERS: "4", DATABASE_URL: ":memory:" }, /WORKERS must be 1 on a SQLite database/],
    ["an empty connection pool", { DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE/],
  ])("refuses to start on %s, with a message naming the setting", (_name, env, pattern) => {
    const cwd = tempCwd();
    expect(() => loadSettings(env, cwd)).toThrow(SettingsError);
    expect(() => loadSettings(env, cwd)).toThrow(pattern);
    expect(existsSync(path.join(cwd, "data"))).toBe(false);
  });

  it("lists every bad setting at once", () => {
    try {
      loadSettings({ PORT: "x", OPERATOR_TZ: "Nowhere/Land" }, tempCwd());
      expect.unreachable();
    } catch (e) {
      expect((e as SettingsError).problems).toHaveLength(2);
    }
  });

  it("reads the allowed origins and the API's origin", () => {
    const s = loadSettings({ CORS_ORIGINS: " https://app.example.com, http://localhost:5173 ,", VITE_API_BASE: "https://api.example.com/public" }, tempCwd());
    expect(s.corsOrigins).toEqual(["https://app.example.com", "http://localhost:5173"]);
    expect(s.apiOrigin).toBe("https://api.example.com");
  });

  it("allows no other origin and no other API by default, nor for an API under this server's own path", () => {
    expect(loadSettings({}, tempCwd())).toMatchObject({ corsOrigins: [], apiOrigin: null });
    expect(loadSettings({ VITE_API_BASE: "/public" }, tempCwd()).apiOrigin).toBeNull();
  });

  it("trusts no proxy by default, and the listed addresses and ranges when TRUSTED_PROXIES names them", () => {
    expect(loadSettings({}, tempCwd()).trustedProxies).toEqual([]);
    expect(loadSettings({ TRUSTED_PROXIES: " 10.0.0.0/8, 127.0.0.1 ,fd00::/8" }, tempCwd()).trustedProxies).toEqual(["10.0.0.0/8", "127.0.0.1", "fd00::/8"]);
  });

  it.each([
    ["every interface when HOST is unset", {}, "0.0.0.0"],
    ["the loopback", { HOST: " 127.0.0.1 " }, "127.0.0.1"],
    ["an IPv6 address", { HOST: "::1" }, "::1"],
    ["a host name", { HOST: "localhost" }, "localhost"],
  ])("listens on %s", (_name, env, host) => {
    expect(loadSettings(env, tempCwd()).host).toBe(host);
  });

  it("tells whether the operator's zone is the machine's", () => {
    const machine = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
    expect(loadSettings({}, tempCwd())).toMatchObject({ operatorTz: machine, operatorTzFromMachine: true });
    expect(loadSettings({ OPERATOR_TZ: "Europe/Paris" }, tempCwd())).toMatchObject({ operatorTz: "Europe/Paris", operatorTzFromMachine: false });
  });

  it.each([
    ["one worker and 10 connections by default", {}, { workers: 1, databasePoolSize: 10 }],
    ["one worker on SQLite when asked", { WORKERS: "1" }, { workers: 1 }],
    [
      "several workers on PostgreSQL",
      { WORKERS: " 4 ", DATABASE_URL: "postgres://db.example/kessa", DATABASE_POOL_SIZE: "20" },
      { workers: 4, databasePoolSize: 20 },
    ],
  ])("runs %s", (_name, env, expected) => {
    expect(loadSettings(env, tempCwd())).toMatchObject(expected);
  });

  it("keeps the office password exactly as given, blanks included", () => {
    expect(loadSettings({ ADMIN_PASSWORD: " pass word " }, tempCwd()).adminPassword).toBe(" pass word ");
  });
});
