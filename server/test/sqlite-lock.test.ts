import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openSqlite, type OpenDatabase } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import { testSettings } from "./databases";
import { get, makeUser, post, requestId, signIn } from "./fixtures";

describe("another process holding the SQLite file's write lock", () => {
  let dir: string;
  let storage: OpenDatabase;
  let app: FastifyInstance;
  let other: BetterSqlite3.Database;

  async function serve(busyWaitMs: number) {
    dir = mkdtempSync(path.join(tmpdir(), "kessa-lock-"));
    const file = path.join(dir, "kessa.sqlite");
    storage = openSqlite(file, { busyWaitMs });
    await migrateToLatest(storage.db, "sqlite");
    app = await buildApp({ db: storage.db, settings: testSettings() });
    await app.ready();
    const user = await makeUser(storage.db);
    const token = await signIn(app, user.phone, user.password);
    // Stands for another process: a connection of its own that takes the write lock and keeps it.
    other = new BetterSqlite3(file);
    other.exec("begin immediate");
    return { user, token };
  }
  afterEach(async () => {
    if (other.inTransaction) other.exec("rollback");
    other.close();
    await app.close();
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const pushToken = async (userId: number) =>
    (await storage.db.selectFrom("users").select("fcm_token").where("id", "=", userId).executeTakeFirstOrThrow()).fcm_token;

  it("answers reads while a write waits for the lock, and makes the write once the lock is free", async () => {
    const { user, token } = await serve(60_000);
    let settled = false;
    const write = post(app, "/public/me/fcm-token", { token: "push-1" }, { token }).finally(() => {
      settled = true;
    });
    expect((await get(app, "/public/health")).statusCode).toBe(200);
    expect((await get(app, "/public/me", token)).statusCode).toBe(200);
    expect(settled).toBe(false);

    other.exec("commit");
    expect((await write).statusCode).toBe(200);
    expect(await pushToken(user.id)).toBe("push-1");
  });

  it("answers a write 503 once it has waited its bound, and the client's resend passes when the lock is free", async () => {
    const { user, token } = await serve(100);
    const id = requestId();
    const busy = await post(app, "/public/me/fcm-token", { token: "push-2" }, { token, id });
    expect(busy.statusCode).toBe(503);
    expect(busy.json().error).toMatch(/busy/);
    expect(await pushToken(user.id)).toBeNull();

    other.exec("commit");
    expect((await post(app, "/public/me/fcm-token", { token: "push-2" }, { token, id })).statusCode).toBe(200);
    expect(await pushToken(user.id)).toBe("push-2");
  });
});
