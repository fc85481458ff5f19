import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, inject } from "vitest";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { buildApp, type AppOptions } from "../src/app";
import { openPostgres, openSqlite, type OpenDatabase } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import type { Settings } from "../src/settings";
import type { Clock } from "../src/clock";
import { adminQuery, databaseUrl, uniqueName } from "./postgres_admin";

// The server's tests run on every database in this list: SQLite always, PostgreSQL when
// TEST_DATABASE_URL names a server. Each test gets a fresh database of its own, so test files run in
// parallel and no test depends on another. The database starts as a copy of one that the run's global
// set-up migrated (global_setup.ts); run without that set-up, each test migrates its own.

export interface TestDatabase extends OpenDatabase {
  name: string;
  /** Where the database is, so that a test can open a second handle on it (another server instance). */
  url: string;
}

export interface DatabaseKind {
  name: "sqlite" | "postgres";
  open(): Promise<TestDatabase>;
}

// A file of its own per test, as the server runs (a database in memory would use one connection only).
const sqlite: DatabaseKind = {
  name: "sqlite",
  async open() {
    const dir = mkdtempSync(path.join(tmpdir(), "kessa-test-"));
    const file = path.join(dir, "kessa.sqlite");
    const template = inject("sqliteTemplate");
    if (template) copyFileSync(template, file);
    const handle = openSqlite(file);
    if (!template) await migrateToLatest(handle.db, "sqlite");
    return {
      ...handle,
      name: "sqlite",
      url: file,
      async close() {
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

// A PostgreSQL database of its own per test, dropped when the test closes it; what a test does to its
// connections (ending them all, say) reaches no other test.
function postgres(serverUrl: string): DatabaseKind {
  return {
    name: "postgres",
    async open() {
      const template = inject("postgresTemplate");
      // Named after the run's template, so that the run's end drops any that a test left behind.
      const name = uniqueName(template ? `${template}_test` : "kessa_test");
      await adminQuery(serverUrl, template ? `create database ${name} template ${template}` : `create database ${name}`);
      const handle = openPostgres(databaseUrl(serverUrl, name), { poolMax: 5 });
      if (!template) await migrateToLatest(handle.db, "postgres");
      return {
        ...handle,
        name: "postgres",
        url: databaseUrl(serverUrl, name),
        async close() {
          await handle.close();
          await adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
        },
      };
    },
  };
}

export const databases: DatabaseKind[] = [sqlite, ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : [])];

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: "0.0.0.0",
    databaseUrl: ":memory:",
    databaseKind: "sqlite",
    operatorTz: "America/Port-au-Prince",
    operatorTzFromMachine: false,
    adminLogin: "admin",
    adminPassword: null,
    staticDir: "/nonexistent/client/dist",
    corsOrigins: [],
    apiOrigin: null,
    trustedProxies: [],
    workers: 1,
    databasePoolSize: 10,
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  database: TestDatabase;
  close(): Promise<void>;
}

/** A route that only an active user who has replaced any one-time password reaches. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  app.get("/probe/gated", { schema: { response: { 200: { type: "object", properties: { ok: { type: "boolean" } } } } } }, async () => ({ ok: true }));
};

/** A migrated database and an app on it; `extraApiRoutes` are registered inside the API beside the probe route. */
export async function startServer(
  kind: DatabaseKind,
  extraApiRoutes: FastifyPluginAsync[] = [],
  settings: Partial<Settings> = {},
  options: { clock?: Clock; timeouts?: AppOptions["timeouts"]; generateInBackgroundFrom?: number } = {},
): Promise<TestServer> {
  const database = await kind.open();
  const app = await buildApp({
    db: database.db,
    settings: testSettings(settings),
    extraApiRoutes: [probeRoutes, ...extraApiRoutes],
    clock: options.clock,
    timeouts: options.timeouts,
    generateInBackgroundFrom: options.generateInBackgroundFrom,
  });
  await app.ready();
  return {
    app,
    database,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * The server of the running test, for a suite whose every test starts on a fresh one: started before
 * each test (with the options `options` gives then, a clock made for that test, say) and closed after
 * it. Called before the suite's own hooks: its afterEach hooks then run first and may still use it.
 */
export function serverForEachTest(
  kind: DatabaseKind,
  extraApiRoutes: FastifyPluginAsync[] = [],
  settings: Partial<Settings> = {},
  options: () => { clock?: Clock } = () => ({}),
): TestServer {
  let current: TestServer | null = null;
  const running = (): TestServer => {
    if (!current) throw new Error("The test's server runs only while the test does");
    return current;
  };
  const close = async () => {
    const server = current;
    current = null;
    await server?.close();
  };
  beforeEach(async () => {
    current = await startServer(kind, extraApiRoutes, settings, options());
  });
  afterEach(close);
  return {
    get app() {
      return running().app;
    },
    get database() {
      return running().database;
    },
    close,
  };
}
