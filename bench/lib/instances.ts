// Instances of the built server, each a process of its own as an operator runs them, on one database; and
// what the machine spends on them, read from /proc, so that a figure that falls short says what bounds it.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import pg from "pg";
import { builtServer, freePort, repoRoot } from "../../e2e/lib/server";

export interface Instance {
  url: string;
  port: number;
  process: ChildProcess;
  /** The processes serving: the workers, or the one process when there is a single worker. */
  servingPids(): number[];
  /** Ends the instance at once, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const childrenOf = (pid: number): number[] => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/** The built server with `workers` workers on `databaseUrl`, on `port` (a free one by default), ready once every worker listens. */
export async function startInstance(
  databaseUrl: string,
  { workers = 1, port, poolSize = 10 }: { workers?: number; port?: number; poolSize?: number } = {},
): Promise<Instance> {
  if (!existsSync(builtServer)) throw new Error(`${builtServer} is missing: run "npm run build" first`);
  const at = port ?? (await freePort());
  const child = spawn(process.execPath, [builtServer], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(at),
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      DATABASE_POOL_SIZE: String(poolSize),
      OPERATOR_TZ: "UTC",
      LOG_LEVEL: "warn",
      ADMIN_PASSWORD: "bench-office-pass",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if ((out.match(/^Listening on /gm) ?? []).length >= workers) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`the server ended with ${code}:\n${out}`)));
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  return {
    url: `http://127.0.0.1:${at}`,
    port: at,
    process: child,
    servingPids: () => (workers > 1 ? childrenOf(child.pid as number) : [child.pid as number]),
    async kill() {
      process.off("exit", killOnExit);
      if (child.exitCode === null) child.kill("SIGKILL");
      await exited;
    },
    async stop() {
      process.off("exit", killOnExit);
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

const TICKS = 100; // USER_HZ on Linux

/** CPU seconds that the processes `pids` have used so far (their user and system time); a process gone counts nothing. */
export function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended
    }
  }
  return ticks / TICKS;
}

/** The resident memory of the process `pid`, in MB, or null once it has ended. */
export function residentMb(pid: number): number | null {
  try {
    const line = readFileSync(`/proc/${pid}/status`, "utf8")
      .split("\n")
      .find((l) => l.startsWith("VmRSS:"));
    return line ? Number(line.split(/\s+/)[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** The machine's load average over the last minute, and its number of cores. */
export function machineLoad(): { load1: number; cores: number } {
  const load1 = Number(readFileSync("/proc/loadavg", "utf8").split(" ")[0]);
  const cores = readdirSync("/sys/devices/system/cpu").filter((d) => /^cpu\d+$/.test(d)).length;
  return { load1, cores };
}

/**
 * Watches what the database of `databaseUrl` spends while `work` runs: the CPU of its server processes
 * (the backends of this database), and how many of its sessions wait on a lock, sampled every 200 ms.
 */
export async function watchDatabase<T>(
  databaseUrl: string,
  work: () => Promise<T>,
): Promise<{ result: T; dbCpu: number; lockWaiters: number; mostWaiting: string | null; activeSessions: string }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const name = new URL(databaseUrl).pathname.slice(1);
  const backends = async () =>
    (await client.query<{ pid: number }>("select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()", [name])).rows.map((r) => r.pid);
  const seen = new Map<number, number>();
  const note = async () => {
    for (const pid of await backends()) if (!seen.has(pid)) seen.set(pid, cpuSeconds([pid]));
  };
  let samples = 0;
  let waiting = 0;
  // The statements found waiting, and how often: the one most often found names the lock that bounds the run.
  const statements = new Map<string, number>();
  // What the database's busy sessions wait on besides locks of rows (its own latches, the disk, the CPU).
  const events = new Map<string, number>();
  let active = 0;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      await note();
      const e = await client.query<{ event: string }>(
        "select coalesce(wait_event_type || ':' || wait_event, 'running') as event from pg_stat_activity where datname = $1 and state = 'active' and pid <> pg_backend_pid()",
        [name],
      );
      active += e.rows.length;
      for (const { event } of e.rows) events.set(event, (events.get(event) ?? 0) + 1);
      // Each waiting session with the session it waits for: its state and its statement (the last one, when it is idle in its transaction).
      const r = await client.query<{ query: string; wait_event: string; blocker: string | null }>(
        `select w.query, w.wait_event, b.state || ': ' || b.query as blocker
         from pg_stat_activity w left join pg_stat_activity b on b.pid = (pg_blocking_pids(w.pid))[1]
         where w.datname = $1 and w.wait_event_type = 'Lock'`,
        [name],
      );
      waiting += r.rows.length;
      const short = (text: string | null) => (text ?? "?").replace(/\s+/g, " ").slice(0, 60);
      for (const { query, wait_event, blocker } of r.rows) {
        const statement = `(${wait_event}) ${short(query)} … behind: ${short(blocker)}`;
        statements.set(statement, (statements.get(statement) ?? 0) + 1);
      }
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  try {
    const result = await work();
    done = true;
    await sampler;
    let dbCpu = 0;
    for (const [pid, before] of seen) dbCpu += Math.max(0, cpuSeconds([pid]) - before);
    const mostWaiting = [...statements].sort((a, b) => b[1] - a[1])[0];
    return {
      result,
      dbCpu,
      lockWaiters: samples ? waiting / samples : 0,
      mostWaiting: mostWaiting ? `${Math.round((mostWaiting[1] / waiting) * 100)}% ${mostWaiting[0]}` : null,
      activeSessions: `${samples ? (active / samples).toFixed(1) : 0} busy sessions: ${[...events]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([event, n]) => `${Math.round((n / Math.max(1, active)) * 100)}% ${event}`)
        .join(", ")}`,
    };
  } finally {
    done = true;
    await client.end();
  }
}
