import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect, type AddressInfo, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { openSqlite } from "../src/db/database";
import { start, StartupError } from "../src/start";
import { signIn } from "./fixtures";
import { testSettings } from "./databases";
import { adminQuery, databaseUrl, uniqueName } from "./postgres_admin";

const listening = (server: Server) => new Promise<number>((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));

describe("starting the server", () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  const tempFile = (name: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), "kessa-start-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, name);
  };

  it("makes the office account only once it listens, so a start on a port in use leaves the first start to a later one", async () => {
    const file = tempFile("kessa.sqlite");
    const blocker = createServer();
    const port = await listening(blocker);
    cleanups.push(() => new Promise<void>((resolve) => blocker.close(() => resolve())));

    const printed: string[] = [];
    const failed = start(testSettings({ databaseUrl: file, port }), { host: "127.0.0.1", print: (l) => printed.push(l) });
    await expect(failed).rejects.toThrow(StartupError);
    await expect(failed).rejects.toThrow(new RegExp(`^Cannot listen on PORT ${port}: .*EADDRINUSE`));
    const check = openSqlite(file);
    expect(await check.db.selectFrom("users").selectAll().execute()).toHaveLength(0);
    await check.close();
    expect(printed.join("\n")).not.toMatch(/One-time password/);

    const { app, storage } = await start(testSettings({ databaseUrl: file, port: 0 }), { host: "127.0.0.1", print: (l) => printed.push(l) });
    cleanups.push(async () => {
      await app.close();
      await storage.close();
    });
    const password = /One-time password: (\S+)/.exec(printed.join("\n"))?.[1];
    expect(password).toBeDefined();
    await signIn(app, "admin", password as string);
  });

  it.each([
    ["set", { operatorTz: "Europe/Paris", operatorTzFromMachine: false }, "Operator time zone: Europe/Paris, from OPERATOR_TZ."],
    ["unset", { operatorTz: "Asia/Tokyo", operatorTzFromMachine: true }, "Operator time zone: Asia/Tokyo, the machine's zone, as OPERATOR_TZ is not set."],
  ])("says at start which zone it took with OPERATOR_TZ %s", async (_name, zone, line) => {
    const printed: string[] = [];
    const { app, storage } = await start(testSettings({ ...zone, port: 0 }), { host: "127.0.0.1", print: (l) => printed.push(l) });
    cleanups.push(async () => {
      await app.close();
      await storage.close();
    });
    expect(printed).toContain(line);
  });

  it("listens on the address of HOST, and names HOST when it cannot", async () => {
    const printed: string[] = [];
    const { app, storage } = await start(testSettings({ host: "127.0.0.1", port: 0 }), { print: (l) => printed.push(l) });
    cleanups.push(async () => {
      await app.close();
      await storage.close();
    });
    expect((app.server.address() as AddressInfo).address).toBe("127.0.0.1");
    expect(printed.at(-1)).toMatch(/^Listening on http:\/\/127\.0\.0\.1:\d+$/);

    // An address that is no interface of this machine (TEST-NET-1).
    const failure = await start(testSettings({ host: "192.0.2.1", port: 0 }), { print: () => undefined }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as Error).message).toMatch(/^Cannot listen on HOST 192\.0\.2\.1 and PORT 0: .*EADDRNOTAVAIL/);
  });

  it.each([
    [
      "a file that is no database",
      () => {
        const file = tempFile("garbage.sqlite");
        writeFileSync(file, "this is not a database, only text that fills the header and more ".repeat(20));
        return file;
      },
      /file is not a database/,
    ],
    [
      "a file where its folder belongs",
      () => {
        const notAFolder = tempFile("plain-file");
        writeFileSync(notAFolder, "a file where a folder belongs");
        return path.join(notAFolder, "kessa.sqlite");
      },
      /unable to open database file/,
    ],
  ])("refuses %s in one line naming DATABASE_URL, the file and the cause", async (_name, fileOf, cause) => {
    const file = fileOf();
    const failure = await start(testSettings({ databaseUrl: file }), { databaseWaitMs: 0, print: () => undefined }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    const message = (failure as Error).message;
    expect(message).toMatch(/^Cannot use the database of DATABASE_URL \(/);
    expect(message).toContain(file);
    expect(message).toMatch(cause);
    expect(message).not.toContain("\n");
  });

  it("waits a bounded time for a PostgreSQL server that does not answer, then names it without its password", async () => {
    const closed = createServer();
    const port = await listening(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const printed: string[] = [];
    const url = `postgres://kessa:hunter2@127.0.0.1:${port}/kessa`;
    const failure = await start(testSettings({ databaseUrl: url, databaseKind: "postgres" }), { databaseWaitMs: 300, print: (l) => printed.push(l) }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StartupError);
    const message = (failure as Error).message;
    expect(message).toMatch(
      new RegExp(`^Cannot use the database of DATABASE_URL \\(postgres://kessa:\\*\\*\\*@127\\.0\\.0\\.1:${port}/kessa\\): .*ECONNREFUSED`),
    );
    expect([message, ...printed].join("\n")).not.toContain("hunter2");
    expect(printed[0]).toMatch(/^Waiting for the database of DATABASE_URL/);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "starts two instances at once on one empty PostgreSQL database: one migrates it and one office account is made",
    async () => {
      const real = process.env.TEST_DATABASE_URL as string;
      const name = uniqueName("kessa_twice");
      await adminQuery(real, `create database ${name}`);
      cleanups.push(async () => {
        await adminQuery(real, `drop database if exists ${name} with (force)`);
      });
      const url = databaseUrl(real, name);
      // Different office logins, so that two accounts could not be kept apart by the uniqueness of a login.
      const outputs: string[][] = [[], []];
      const started = await Promise.all(
        (["admin", "office"] as const).map((adminLogin, i) =>
          start(testSettings({ databaseUrl: url, databaseKind: "postgres", port: 0, adminLogin }), {
            host: "127.0.0.1",
            print: (l) => outputs[i].push(l),
          }),
        ),
      );
      for (const { app, storage } of started) {
        cleanups.push(async () => {
          await app.close();
          await storage.close();
        });
        expect((await app.inject({ method: "GET", url: "/public/health" })).statusCode).toBe(200);
      }
      const migrated = outputs.filter((lines) => lines.some((l) => /^Database brought up to date: \d+ migrations applied\.$/.test(l)));
      expect(migrated).toHaveLength(1);
      const otps = outputs.flat().filter((l) => /One-time password/.test(l));
      expect(otps).toHaveLength(1);
      const users = await started[0].storage.db.selectFrom("users").select(["role", "code"]).execute();
      expect(users).toEqual([{ role: "admin", code: /"(\w+)"/.exec(otps[0])?.[1] }]);
    },
  );

  it.skipIf(!process.env.TEST_DATABASE_URL)("goes on once PostgreSQL answers within the wait", async () => {
    // A stand-in for a PostgreSQL that is still starting: it drops the first connections, then passes them through.
    const real = new URL(process.env.TEST_DATABASE_URL as string);
    let dropped = 0;
    const sockets: Socket[] = [];
    const proxy = createServer((socket) => {
      sockets.push(socket);
      if (dropped < 2) {
        dropped++;
        socket.destroy();
        return;
      }
      const upstream = connect(Number(real.port || 5432), real.hostname);
      sockets.push(upstream);
      socket.pipe(upstream).pipe(socket);
      socket.on("error", () => upstream.destroy());
      upstream.on("error", () => socket.destroy());
    });
    const port = await listening(proxy);
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          for (const s of sockets) s.destroy();
          proxy.close(() => resolve());
        }),
    );
    const url = new URL(real);
    url.host = `127.0.0.1:${port}`;
    const name = `kessa_start_${Date.now().toString(36)}`;
    const client = new pg.Client({ connectionString: real.toString() });
    await client.connect();
    await client.query(`create database ${name}`);
    cleanups.push(async () => {
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    });
    url.pathname = `/${name}`;

    const { app, storage } = await start(testSettings({ databaseUrl: url.toString(), databaseKind: "postgres", port: 0 }), {
      host: "127.0.0.1",
      databaseWaitMs: 20_000,
      print: () => undefined,
    });
    expect(dropped).toBe(2);
    expect((await app.inject({ method: "GET", url: "/public/health" })).statusCode).toBe(200);
    await app.close();
    await storage.close();
  });
});
