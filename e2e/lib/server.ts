import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll } from "vitest";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface RunningServer {
  baseUrl: string;
  databaseUrl: string;
  adminLogin: string;
  adminOneTimePassword: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, so that the child can bind it.
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** The built server that `npm start` runs. */
export const builtServer = join(repoRoot, "server/dist/main.js");

/**
 * Starts the built server as the README runs it, on an empty SQLite database in a temporary folder,
 * with the operator's time zone pinned, and reads the office's one-time password from its output.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(builtServer)) throw new Error(`${builtServer} is missing: run "npm run build" first`);
  const dir = mkdtempSync(join(tmpdir(), "kessa-e2e-"));
  const port = await freePort();
  const databaseUrl = join(dir, "kessa.sqlite");
  const adminLogin = "admin";
  const child = spawn(process.execPath, ["--enable-source-maps", builtServer], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      OPERATOR_TZ: "America/Port-au-Prince",
      ADMIN_LOGIN: adminLogin,
      ADMIN_PASSWORD: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const otp = /one-time password[^:]*:\s*(\S+)/i.exec(out);
      if (otp && /listening/i.test(out)) {
        clearTimeout(timer);
        resolve(otp[1]);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  // A server never outlives the test process that started it, even when that process ends before its tests do.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const adminOneTimePassword = await ready;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    databaseUrl,
    adminLogin,
    adminOneTimePassword,
    process: child,
    async stop() {
      process.off("exit", killOnExit);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A server for the tests of the file that calls this as it loads, started as `startServer` starts one
 * and stopped after them. Test files run in parallel, each against servers of its own.
 */
export async function fileServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startServer(env);
  afterAll(() => server.stop());
  return server;
}
