/*
 * Checks that the server itself ends a request whose headers or body never arrive in full, and
 * answers it with 408. The app listens on a real port and the test writes raw HTTP to it, because
 * the request must arrive in pieces.
 */
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { databases, testSettings, type TestDatabase } from "./databases";

describe("a request that never completes", () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await databases[0].open();
    // The limits are short to keep the test quick. A byte arrives every 100 ms, so the connection
    // is never idle for long, and the total time has to end it.
    app = await buildApp({ db: database.db, settings: testSettings(), timeouts: { requestMs: 500, headersMs: 300, checkEveryMs: 50 } });
    // Port 0 lets the system choose a free port, which `trickle` reads back.
    await app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
  });

  /** Opens a socket, sends `head`, then one byte of body at a time until the server closes the socket; gives what it answered. */
  const trickle = (head: string) =>
    new Promise<string>((resolve) => {
      const { port } = app.server.address() as AddressInfo;
      const socket = connect(port, "127.0.0.1");
      let answer = "";
      let drip: ReturnType<typeof setInterval> | undefined;
      socket.on("connect", () => {
        socket.write(head);
        drip = setInterval(() => socket.write("x"), 100);
      });
      socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
      // A write to a closed connection can raise an error, which Node would throw without a
      // listener. The close event follows and settles the promise.
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(drip);
        resolve(answer);
      });
    });

  it.each([
    ["a body sent a byte at a time", "POST /public/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n"],
    ["headers that never end", "GET /public/health HTTP/1.1\r\nHost: x\r\nX-Slow: "],
  ])("is cut when %s takes longer than the request time-out", { timeout: 10_000 }, async (_name, head) => {
    const answer = await trickle(head);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
