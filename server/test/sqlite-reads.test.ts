import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { openSqlite, type OpenDatabase } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import { withTx } from "../src/db/tx";
import { testSettings } from "./databases";
import { gameBody, get, makeUser, post, signIn } from "./fixtures";

// A SQLite file, as the server runs on it: reads go on while a long write transaction holds the writer.
let dir: string;
let handle: OpenDatabase;
let app: FastifyInstance;
let admin: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "kessa-reads-"));
  handle = openSqlite(join(dir, "kessa.sqlite"));
  await migrateToLatest(handle.db, "sqlite");
  app = await buildApp({ db: handle.db, settings: testSettings() });
  await app.ready();
  const a = await makeUser(handle.db, { role: "admin" });
  admin = await signIn(app, a.phone, a.password);
});
afterEach(async () => {
  await app.close();
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

it("answers a signed-in read while a write transaction is open, with what was committed before it", async () => {
  const id = (await post(app, "/public/admin/games", gameBody(), { token: admin })).json().id;
  await withTx(handle.db, async (tx) => {
    await tx.updateTable("games").set({ name: "Not yet committed" }).where("id", "=", id).execute();
    // On one connection, this read would wait for the transaction, and the transaction for it.
    const res = await get(app, `/public/admin/games/${id}`, admin);
    expect(res.statusCode).toBe(200);
    expect(res.json().game.name).toBe("Lucky Test");
  });
  expect((await get(app, `/public/admin/games/${id}`, admin)).json().game.name).toBe("Not yet committed");
});

it("runs a write sent while a transaction is open after that transaction, not inside it", async () => {
  const id = (await post(app, "/public/admin/games", gameBody(), { token: admin })).json().id;
  let edit: Promise<unknown> | undefined;
  await expect(
    withTx(handle.db, async (tx) => {
      await tx.updateTable("games").set({ name: "Rolled back" }).where("id", "=", id).execute();
      edit = post(app, `/public/admin/games/${id}`, gameBody({ name: "Edited" }), { token: admin });
      throw new Error("roll back");
    }),
  ).rejects.toThrow("roll back");
  expect(((await edit) as { statusCode: number }).statusCode).toBe(200);
  expect((await get(app, `/public/admin/games/${id}`, admin)).json().game.name).toBe("Edited");
});
