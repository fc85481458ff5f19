import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll } from "vitest";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { buildApp, type AppOptions } from "../src/app";
import { openPostgres, openSqlite, type OpenDatabase } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import type { Settings } from "../src/settings";
import type { Clock } from "../src/clock";

// The server's tests run on every database in this list: SQLite always, PostgreSQL when
// TEST_DATABASE_URL names a server. Each test gets a fresh database (a PostgreSQL schema of its own),
// so test files run in parallel and no test depends on another.

export interface TestDatabase extends OpenDatabase {
  name: string;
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
    const handle = openSqlite(path.join(dir, "kessa.sqlite"));
    await migrateToLatest(handle.db, "sqlite");
    return {
      ...handle,
      name: "sqlite",
      async close() {
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

// Each test file works in a PostgreSQL database of its own, made on first use and dropped when the
// file is done, and each test in a schema of its own inside it. (Kysely's migrator looks at the tables
// of every schema in the database, so schemas that other files drop at the same time would disturb it.)
let fileDatabase: Promise<string> | null = null;

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  // A test that ends the database's connections may end this one too; its query and end report that,
  // and the client's own error event must not end the test run.
  client.on("error", () => undefined);
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

function fileDatabaseUrl(serverUrl: string): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `kessa_test_${randomBytes(6).toString("hex")}`;
    await adminQuery(serverUrl, `create database ${name}`);
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    return u.toString();
  })();
  return fileDatabase;
}

afterAll(async () => {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!fileDatabase || !serverUrl) return;
  const name = new URL(await fileDatabase).pathname.slice(1);
  await adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
});

function postgres(serverUrl: string): DatabaseKind {
  return {
    name: "postgres",
    async open() {
      const url = await fileDatabaseUrl(serverUrl);
      const schema = `t_${randomBytes(6).toString("hex")}`;
      await adminQuery(url, `create schema ${schema}`);
      const handle = openPostgres(url, { schema, poolMax: 5 });
      await migrateToLatest(handle.db, "postgres");
      return {
        ...handle,
        name: "postgres",
        async close() {
          await handle.close();
          await adminQuery(url, `drop schema ${schema} cascade`);
        },
      };
    },
  };
}

export const databases: DatabaseKind[] = [sqlite, ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : [])];

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    databaseUrl: ":memory:",
    databaseKind: "sqlite",
    operatorTz: "America/Port-au-Prince",
    adminLogin: "admin",
    adminPassword: null,
    staticDir: "/nonexistent/client/dist",
    corsOrigins: [],
    apiOrigin: null,
    trustedProxies: [],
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
  options: { clock?: Clock; timeouts?: AppOptions["timeouts"] } = {},
): Promise<TestServer> {
  const database = await kind.open();
  const app = await buildApp({
    db: database.db,
    settings: testSettings(settings),
    extraApiRoutes: [probeRoutes, ...extraApiRoutes],
    clock: options.clock,
    timeouts: options.timeouts,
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
