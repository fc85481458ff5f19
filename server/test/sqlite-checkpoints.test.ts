import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openSqlite, type OpenDatabase } from "../src/db/database";
import { withTx } from "../src/db/tx";

// The write-ahead log of a SQLite file is copied into the database file by a thread of the driver's
// own, never by the commits themselves, and stays bounded however long the writes go on.
let dir: string;
let file: string;
let handle: OpenDatabase | null;

const WAL_FRAME_BYTES = 4096 + 24;
const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "kessa-ckpt-"));
  file = join(dir, "kessa.sqlite");
  handle = openSqlite(file, { checkpointEveryMs: 20 });
  await sql`create table blobs (id integer primary key, data blob not null)`.execute(handle.db);
});
afterEach(async () => {
  await handle?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits for `done` to hold, for at most ten seconds. */
async function eventually(done: () => boolean): Promise<boolean> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 10))) if (done()) return true;
  return done();
}

it("copies what a transaction committed into the database file while the writer does nothing more", async () => {
  const before = sizeOf(file);
  // About 500 pages: far below the log's length at which the writer would copy them itself.
  await sql`insert into blobs (id, data) values (1, randomblob(2000000))`.execute(handle!.db);
  expect(sizeOf(`${file}-wal`)).toBeGreaterThan(2_000_000);
  expect(await eventually(() => sizeOf(file) >= before + 2_000_000)).toBe(true);
});

it("keeps the log bounded while writes keep coming, and loses none of them", async () => {
  await sql`insert into blobs (id, data) select value, randomblob(12000) from json_each('[1,2,3,4,5,6,7,8]')`.execute(handle!.db);
  // Each transaction rewrites a row of three pages and more: 40,000 pages in all, 160 MB of log without checkpoints.
  for (let i = 0; i < 10_000; i++) {
    // A server turns its event loop between requests; the writes here do too.
    if (i % 50 === 0) await new Promise((r) => setImmediate(r));
    await withTx(handle!.db, (tx) => sql`update blobs set data = randomblob(12000 + ${i % 7}) where id = ${(i % 8) + 1}`.execute(tx));
  }
  expect(sizeOf(`${file}-wal`)).toBeLessThan(2 * 8192 * WAL_FRAME_BYTES + 64 * WAL_FRAME_BYTES);
  const rows = await sql<{ id: number; n: number }>`select id, length(data) as n from blobs order by id`.execute(handle!.db);
  // The last update of row k was the one of i = 9991 + k.
  expect(rows.rows.map((r) => r.n)).toEqual(Array.from({ length: 8 }, (_, k) => 12000 + ((9992 + k) % 7)));
});

it("leaves every commit in the database file and no log behind once closed", async () => {
  await sql`insert into blobs (id, data) values (1, randomblob(300000))`.execute(handle!.db);
  await handle!.close();
  handle = null;
  expect(existsSync(`${file}-wal`)).toBe(false);
  handle = openSqlite(file);
  const r = await sql<{ n: number }>`select length(data) as n from blobs where id = 1`.execute(handle.db);
  expect(r.rows[0].n).toBe(300000);
});
