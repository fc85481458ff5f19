/*
 * Starts the real server as a child process with two workers and checks, from its output, process
 * list and HTTP answers, how the group starts, recovers and stops. `runServer` gathers both output
 * streams into one string, and the tests use `until` to wait for a line before they look at
 * processes or send requests. Each test pushes its undo steps as it acquires things, and
 * `afterEach` runs them. The suite runs only when TEST_DATABASE_URL is set.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../e2e/lib/server";
import { adminQuery, databaseUrl, uniqueName } from "./postgres_admin";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** The server as `npm start` runs it, from its sources, with its output gathered and waited on line by line. */
function runServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--conditions=kessa-source", "--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", OPERATOR_TZ: "UTC", LOG_LEVEL: "warn", ADMIN_PASSWORD: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const waiters: Array<() => void> = [];
  // Wakes every waiter on each chunk; `until` then tests the whole text again and queues itself
  // anew if the line is still missing, so a line split across chunks is still found.
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of waiters.splice(0)) w();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  // Listening starts at spawn, so an exit that comes before a test awaits this promise is not
  // missed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    output: () => out,
    /** Waits until the output holds `count` lines matching `pattern`. */
    async until(pattern: RegExp, count = 1): Promise<void> {
      const seen = () => out.split("\n").filter((l) => pattern.test(l)).length >= count;
      while (!seen()) {
        if (child.exitCode !== null) throw new Error(`the server ended:\n${out}`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    exited,
  };
}

/**
 * Asks `ps` for the direct children of the server: a line such as "  4242 node …
 * server/src/main.ts" gives 4242.
 */
const workersOf = (child: ChildProcess): number[] =>
  execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(child.pid)])
    .toString()
    .split("\n")
    .filter((l) => l.includes("server/src/main.ts"))
    .map((l) => Number(l.trim().split(/\s+/)[0]));

describe.runIf(process.env.TEST_DATABASE_URL)("the server on several workers", () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Last in, first out: the server is killed before its database is dropped. `splice(0)` also
    // empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("serves one port from WORKERS processes, replaces a worker that is killed, and stops them all on SIGTERM", async () => {
    const real = process.env.TEST_DATABASE_URL as string;
    const name = uniqueName("kessa_workers");
    await adminQuery(real, `create database ${name}`);
    cleanups.push(async () => {
      await adminQuery(real, `drop database if exists ${name} with (force)`);
    });
    const port = await freePort();
    const server = runServer({ WORKERS: "2", PORT: String(port), DATABASE_URL: databaseUrl(real, name), DATABASE_POOL_SIZE: "2" });
    cleanups.push(() => {
      if (server.child.exitCode === null) server.child.kill("SIGKILL");
    });
    const health = async () => (await fetch(`http://127.0.0.1:${port}/public/health`)).status;

    await server.until(/^Serving with 2 workers \(WORKERS\)\.$/);
    // Each worker says where it listens last, once its office account is settled.
    await server.until(/^Listening on /, 2);
    // Two workers are up by now, yet each of these lines may appear just once.
    expect(server.output().match(/One-time password/g)).toHaveLength(1);
    expect(server.output().match(/^Database brought up to date/gm)).toHaveLength(1);
    const first = workersOf(server.child);
    expect(first).toHaveLength(2);
    expect(await health()).toBe(200);

    process.kill(first[0], "SIGKILL");
    await server.until(new RegExp(`^Worker ${first[0]} ended by SIGKILL; starting another\\.$`));
    // The count covers all output since the start: two lines from the first workers plus one from
    // the replacement.
    await server.until(/^Listening on /, 3);
    const second = workersOf(server.child);
    expect(second).toHaveLength(2);
    expect(second).toContain(first[1]);
    expect(second).not.toContain(first[0]);
    expect(await health()).toBe(200);

    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    // Signal 0 delivers nothing and only checks that the process exists, so a throw means the
    // worker is gone.
    for (const pid of second) expect(() => process.kill(pid, 0)).toThrow();
  }, 60_000);

  it("stops at once, saying why, when the workers cannot start", async () => {
    // This database name is never created, so connecting to it must fail.
    const missing = databaseUrl(process.env.TEST_DATABASE_URL as string, uniqueName("kessa_missing"));
    const server = runServer({ WORKERS: "2", PORT: String(await freePort()), DATABASE_URL: missing });
    cleanups.push(() => {
      if (server.child.exitCode === null) server.child.kill("SIGKILL");
    });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/Cannot use the database of DATABASE_URL/);
    expect(server.output()).toMatch(/ended with code 1 before it listened; the server stops\./);
  }, 60_000);
});
