import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { whileClaimed } from "../src/db/claim";
import { openPostgres, type OpenDatabase } from "../src/db/database";
import { databases, type TestDatabase } from "./databases";

describe.each(databases)("work claimed in the database on $name", (kind) => {
  const opened: Array<TestDatabase | OpenDatabase> = [];
  afterEach(async () => {
    for (const handle of opened.splice(0).reverse()) await handle.close();
  });

  it("runs the work with its result, and lets its failure through", async () => {
    const database = await kind.open();
    opened.push(database);
    expect(
      await whileClaimed(database.db, database.dialect, "sum", async (conn) => (await sql<{ n: number }>`select 1 + 1 as n`.execute(conn)).rows[0].n),
    ).toBe(2);
    await expect(whileClaimed(database.db, database.dialect, "sum", () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    // A failed work gave its claim back.
    expect(await whileClaimed(database.db, database.dialect, "sum", async () => "again")).toBe("again");
  });

  it.runIf(kind.name === "postgres")("makes a second instance wait for the first to finish the same work, not other work", async () => {
    const database = await kind.open();
    opened.push(database);
    const url = (await sql<{ db: string }>`select current_database() as db`.execute(database.db)).rows[0].db;
    const address = new URL(process.env.TEST_DATABASE_URL as string);
    address.pathname = `/${url}`;
    // Two instances with a pool of one connection each: the work must run on the claim's own connection.
    const first = openPostgres(address.toString(), { poolMax: 1 });
    const second = openPostgres(address.toString(), { poolMax: 1 });
    opened.push(first, second);

    const events: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered = () => {};
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const a = whileClaimed(first.db, "postgres", "migrations", async (conn) => {
      events.push("first starts");
      entered();
      await gate;
      await sql`select 1`.execute(conn);
      events.push("first ends");
    });
    await inside;
    const b = whileClaimed(second.db, "postgres", "migrations", async (conn) => {
      await sql`select 1`.execute(conn);
      events.push("second runs");
    });
    const waiting = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from pg_locks where locktype = 'advisory' and not granted`.execute(database.db)).rows[0].n);
    while ((await waiting()) === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await whileClaimed(database.db, "postgres", "office-account", async () => "other work")).toBe("other work");
    release();
    await Promise.all([a, b]);
    expect(events).toEqual(["first starts", "first ends", "second runs"]);
  });
});
