import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { openPostgres, openSqlite } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import { adminQuery, databaseUrl, uniqueName } from "./postgres_admin";

declare module "vitest" {
  export interface ProvidedContext {
    /** A migrated SQLite file that each test copies instead of migrating its own. */
    sqliteTemplate: string;
    /** A migrated PostgreSQL database that each test's database is created from; "" without TEST_DATABASE_URL. */
    postgresTemplate: string;
  }
}

/**
 * Migrates one database of each engine for the whole run: a test then starts from a copy, which takes
 * a few milliseconds where migrating takes a hundred or more. Nobody connects to the copies' source
 * after this, as PostgreSQL requires of a template.
 */
export async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(tmpdir(), "kessa-test-template-"));
  const file = path.join(dir, "kessa.sqlite");
  const sqlite = openSqlite(file);
  try {
    await migrateToLatest(sqlite.db, "sqlite");
  } finally {
    await sqlite.close();
  }
  project.provide("sqliteTemplate", file);

  const serverUrl = process.env.TEST_DATABASE_URL;
  let template = "";
  if (serverUrl) {
    template = uniqueName("kessa_template");
    await adminQuery(serverUrl, `create database ${template}`);
    const postgres = openPostgres(databaseUrl(serverUrl, template), { poolMax: 1 });
    try {
      await migrateToLatest(postgres.db, "postgres");
    } finally {
      await postgres.close();
    }
  }
  project.provide("postgresTemplate", template);

  return async () => {
    rmSync(dir, { recursive: true, force: true });
    if (!serverUrl || !template) return;
    // The tests' own databases, named after the template, go too: those of tests that ended without closing theirs.
    const left = await adminQuery(serverUrl, `select datname from pg_database where datname like '${template}\\_%'`);
    for (const { datname } of left) await adminQuery(serverUrl, `drop database if exists ${String(datname)} with (force)`);
    await adminQuery(serverUrl, `drop database if exists ${template} with (force)`);
  };
}
