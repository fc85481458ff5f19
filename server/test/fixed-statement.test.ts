/*
 * Checks that a query built once by `fixedStatement` can be run again and again with other values.
 * One statement writes audit rows, the other reads them back by entity, and both run against a
 * database opened for each test and closed after it.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixedStatement } from "../src/db/fixed-statement";
import { withTx } from "../src/db/tx";
import { databases, type TestDatabase } from "./databases";

// Built once from the first call; the constant 'audit' and the value used twice must keep their places.
const insert = fixedStatement<{ at: string; entity: string; note: string | null }>((conn, p) =>
  conn
    .insertInto("audit_log")
    .values({ at: p("at"), actor_id: null, action: "audit", entity: p("entity"), entity_id: p("entity"), details: p("note"), ip: null }),
);
/**
 * Ordered by id because the test compares whole arrays, where the order of rows counts.
 */
const byEntity = fixedStatement<{ entity: string }, { action: string; entity_id: string; details: string | null }>((conn, p) =>
  conn.selectFrom("audit_log").select(["action", "entity_id", "details"]).where("entity", "=", p("entity")).orderBy("id"),
);

describe.each(databases)("a statement built once on $name", (kind) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await kind.open();
  });
  afterEach(async () => {
    await database.close();
  });

  it("runs with the values of each call, inside a transaction and outside one", async () => {
    const db = database.db;
    await insert(db, { at: "2026-12-26T10:00:00.000Z", entity: "first", note: "one" });
    // Runs the same statement on a transaction between two plain calls, and passes null where the
    // first call passed a text.
    await withTx(db, (tx) => insert(tx, { at: "2026-12-26T11:00:00.000Z", entity: "second", note: null }));
    await insert(db, { at: "2026-12-26T12:00:00.000Z", entity: "first", note: "three" });
    expect((await byEntity(db, { entity: "first" })).rows).toEqual([
      { action: "audit", entity_id: "first", details: "one" },
      { action: "audit", entity_id: "first", details: "three" },
    ]);
    expect((await byEntity(db, { entity: "second" })).rows).toEqual([{ action: "audit", entity_id: "second", details: null }]);
  });

  it("refuses a query whose shape drops a value, instead of running without it", async () => {
    // The comma expression asks for the value "a", discards the placeholder and returns a query
    // without it.
    const lossy = fixedStatement<{ a: number }>((conn, p) => (void p("a"), conn.selectNoFrom(sql<number>`1`.as("one"))));
    // The error arrives as a rejected promise of the call, not from `fixedStatement` itself.
    await expect(lossy(database.db, { a: 1 })).rejects.toThrow(/lost its value "a"/);
  });
});
