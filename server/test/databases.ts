import { randomBytes } from "node:crypto";
import pg from "pg";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { buildApp } from "../src/app";
import { openPostgres, openSqlite, type OpenDatabase } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import type { Settings } from "../src/settings";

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

const sqlite: DatabaseKind = {
  name: "sqlite",
  async open() {
    const handle = openSqlite(":memory:");
    await migrateToLatest(handle.db, "sqlite");
    return { ...handle, name: "sqlite" };
  },
};

function postgres(url: string): DatabaseKind {
  return {
    name: "postgres",
    async open() {
      const schema = `t_${randomBytes(6).toString("hex")}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const handle = openPostgres(url, { schema, poolMax: 5 });
      await migrateToLatest(handle.db, "postgres");
      return {
        ...handle,
        name: "postgres",
        async close() {
          await handle.close();
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(`drop schema ${schema} cascade`);
          await c.end();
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
  app.get("/probe/gated", { schema: {} }, async () => ({ ok: true }));
};

/** A migrated database and an app on it; `extraApiRoutes` are registered inside the API beside the probe route. */
export async function startServer(kind: DatabaseKind, extraApiRoutes: FastifyPluginAsync[] = [], settings: Partial<Settings> = {}): Promise<TestServer> {
  const database = await kind.open();
  const app = await buildApp({ db: database.db, settings: testSettings(settings), extraApiRoutes: [probeRoutes, ...extraApiRoutes] });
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
