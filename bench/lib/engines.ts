// The benchmarks that touch the database run once on each engine: SQLite in a file of a folder of its
// own, and PostgreSQL, when TEST_DATABASE_URL names a server, in a database made for the run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { CompiledQuery } from "kysely";
import type { Db } from "../../server/src/db/schema";
import type { Figure } from "./figures";

export type Engine = "sqlite" | "postgres";

/**
 * The figures of `bench` on SQLite and then, when TEST_DATABASE_URL is set, on PostgreSQL; `label` names
 * the temporary folder and database, and both are removed afterwards whatever the outcome.
 */
export async function onEachEngine(label: string, bench: (engine: Engine, databaseUrl: string) => Promise<Figure[]>): Promise<Figure[]> {
  // The label goes into a CREATE DATABASE statement, which takes no parameters.
  if (!/^[a-z][a-z0-9_]*$/.test(label)) throw new Error(`Unsafe benchmark label: ${label}`);
  const figures: Figure[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), `kessa-bench-${label}-`));
  try {
    figures.push(...(await bench("sqlite", path.join(dir, "kessa.sqlite"))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  figures.push(...(await onPostgres(label, (databaseUrl) => bench("postgres", databaseUrl))));
  return figures;
}

/**
 * The figures of `bench` on PostgreSQL when TEST_DATABASE_URL names a server, in a database made for the
 * run and dropped afterwards whatever the outcome; none otherwise. `label` names the database.
 */
export async function onPostgres(label: string, bench: (databaseUrl: string) => Promise<Figure[]>): Promise<Figure[]> {
  if (!/^[a-z][a-z0-9_]*$/.test(label)) throw new Error(`Unsafe benchmark label: ${label}`);
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return [];
  const name = `kessa_bench_${label}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    return await bench(u.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/**
 * Inserts `count` rows into `table` in one transaction, `perStatement` rows a statement in the engine's own
 * placeholders: the usual fast way to load rows, and so the baseline the server's own writes are held to.
 * `row` pushes the values of row `i` onto `params`, in the order of `columns`.
 */
export async function bulkInsert(
  db: Db,
  engine: Engine,
  table: string,
  columns: string[],
  count: number,
  perStatement: number,
  row: (i: number, params: unknown[]) => void,
): Promise<void> {
  const statement = (rows: number) => {
    const mark = (k: number) => (engine === "sqlite" ? "?" : `$${k + 1}`);
    const values = Array.from({ length: rows }, (_, r) => `(${columns.map((_, c) => mark(r * columns.length + c)).join(", ")})`);
    return `insert into ${table} (${columns.join(", ")}) values ${values.join(", ")}`;
  };
  const full = statement(perStatement);
  await db.transaction().execute(async (tx) => {
    for (let at = 0; at < count; at += perStatement) {
      const rows = Math.min(perStatement, count - at);
      const params: unknown[] = [];
      for (let i = at; i < at + rows; i++) row(i, params);
      await tx.executeQuery(CompiledQuery.raw(rows === perStatement ? full : statement(rows), params));
    }
  });
}
