import { createServer, type AddressInfo, type Server } from "node:net";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openPostgres } from "../src/db/database";
import { isTransientDbError } from "../src/db/errors";
import { databases, startServer, type TestServer } from "./databases";
import { get, makeUser, post, signIn } from "./fixtures";

const postgres = databases.find((d) => d.name === "postgres");

// PostgreSQL ends connections on its own (a restart, a failover, an administrator): the server must answer
// the requests that were using them with a 503 and go on with fresh connections.
describe.skipIf(!postgres)("connections that PostgreSQL drops", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(postgres!);
  });
  afterEach(async () => {
    await server.close();
  });
  const db = () => server.database.db;
  /** Ends every other connection to this test file's database, as an administrator would. */
  const terminateOthers = () =>
    sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db());

  it("fails the query on a connection ended while in use as a passing condition, and the pool goes on", async () => {
    await db()
      .connection()
      .execute(async (conn) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn);
        await sql`select pg_terminate_backend(${rows[0].pid})`.execute(db());
        const failure = await sql`select 1`.execute(conn).then(
          () => null,
          (e: unknown) => e,
        );
        expect(isTransientDbError(failure), String(failure)).toBe(true);
      });
    for (let i = 0; i < 8; i++) expect((await sql<{ one: number }>`select 1 as one`.execute(db())).rows).toEqual([{ one: 1 }]);
  });

  it("answers 200 or 503, never 500, while connections are ended under load, and then serves again", async () => {
    const user = await makeUser(db());
    const token = await signIn(server.app, user.phone, user.password);
    const statuses = new Set<number>();
    for (let round = 0; round < 6; round++) {
      const requests = Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0 ? get(server.app, "/public/me", token) : post(server.app, "/public/me/fcm-token", { token: `push-${round}-${i}` }, { token }),
      );
      const [replies] = await Promise.all([Promise.all(requests), terminateOthers().catch(() => undefined)]);
      for (const res of replies) {
        statuses.add(res.statusCode);
        if (res.statusCode === 503) expect(res.json().error).toMatch(/busy/);
      }
    }
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    for (let i = 0; i < 8; i++) expect((await get(server.app, "/public/me", token)).statusCode).toBe(200);
  });
});

/** A PostgreSQL message: its type, its length and its body. */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, "latin1");
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

/**
 * A server that lets every connection in and, in the same write as its readiness, ends it as an
 * administrator would: the end arrives in the very read that makes the connection ready.
 */
function endingAtOnce(): Promise<Server> {
  const authOk = message("R", Buffer.from([0, 0, 0, 0]));
  const ready = message("Z", Buffer.from("I"));
  const fatal = message("E", Buffer.from("SFATAL\0C57P01\0Mterminating connection due to administrator command\0\0", "latin1"));
  const server = createServer((socket) => {
    socket.on("error", () => undefined);
    socket.once("data", () => {
      socket.write(Buffer.concat([authOk, ready, fatal]));
      socket.end();
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe("a connection that the database ends as it opens", () => {
  it("fails the query as a passing condition instead of ending the process", async () => {
    const server = await endingAtOnce();
    const { port } = server.address() as AddressInfo;
    const handle = openPostgres(`postgres://kessa@127.0.0.1:${port}/kessa`, { poolMax: 2 });
    try {
      const failure = await sql`select 1`.execute(handle.db).then(
        () => null,
        (e: unknown) => e,
      );
      expect(isTransientDbError(failure), String(failure)).toBe(true);
    } finally {
      await handle.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
