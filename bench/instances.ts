// Sales by 200 agents and in-app purchases by 200 players through 1, 2 and 4 instances of the built
// server (WORKERS) on one PostgreSQL database, in the same run: each count's rate, its ratio to one
// instance, and what the machine spent meanwhile (the load generator, the instances, the database's
// processes, and its sessions waiting on a lock), so that a ratio that falls short says what bounds it.
import { onPostgres } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { cpuSeconds, machineLoad, startInstance, watchDatabase } from "./lib/instances";
import { postsPerSecond } from "./lib/load";
import { seedSellingNetwork } from "./lib/network";

const CALLERS = 200;
const TICKETS_PER_AGENT = 400;
const APP_TICKETS = 80_000;
const THREADS = 4;
const COUNTS = [1, 2, 4];
const DURATION_MS = Number(process.env.BENCH_INSTANCES_MS ?? 3000);
const POOL_SIZE = Number(process.env.BENCH_INSTANCES_POOL ?? 10);

interface Seeded {
  agents: string[];
  players: string[];
  sale: unknown;
  play: unknown;
}

/** An active game in the agents' hands and one in the app's pool, 200 agents and 200 players with money, all signed in. */
async function seed(databaseUrl: string): Promise<Seeded> {
  const network = await seedSellingNetwork(databaseUrl, {
    label: "Bench",
    codePrefix: "BI",
    topPrize: 50,
    agents: CALLERS,
    ticketsPerAgent: TICKETS_PER_AGENT,
    appTickets: APP_TICKETS,
    players: CALLERS,
    walletMinor: 10_000_000,
  });
  return {
    agents: network.agents.map((a) => a.token),
    players: network.players.map((p) => p.token),
    sale: { game_id: network.desk, quantity: 1, device_id: "dev-0123456789ab" },
    play: { game_id: network.online },
  };
}

async function benchInstances(databaseUrl: string): Promise<Figure[]> {
  const seeded = await seed(databaseUrl);
  const figures: Figure[] = [];
  const rates: Record<string, Record<number, number>> = { sales: {}, purchases: {} };
  const before = machineLoad();
  for (const count of COUNTS) {
    const instance = await startInstance(databaseUrl, { workers: count, poolSize: POOL_SIZE });
    try {
      for (const [kind, path, tokens, body] of [
        ["sales", "/agent/sell", seeded.agents, seeded.sale],
        ["purchases", "/play", seeded.players, seeded.play],
      ] as const) {
        const url = `${instance.url}/public${path}`;
        await postsPerSecond(url, tokens, body, { threads: THREADS, durationMs: 500 });
        const pids = instance.servingPids();
        const serverBefore = cpuSeconds(pids);
        const loadBefore = process.cpuUsage();
        const { result, dbCpu, lockWaiters, mostWaiting, activeSessions } = await watchDatabase(databaseUrl, () =>
          postsPerSecond(url, tokens, body, { threads: THREADS, durationMs: DURATION_MS }),
        );
        const load = process.cpuUsage(loadBefore);
        if (result.refused > 0) throw new Error(`${result.refused} ${kind} refused through ${count} instance(s)`);
        const seconds = result.elapsedMs / 1000;
        const rate = result.done / seconds;
        rates[kind][count] = rate;
        const what = kind === "sales" ? `sales by ${CALLERS} agents` : `in-app purchases by ${CALLERS} players`;
        const label = `instances (postgres): ${what} through ${count}`;
        figures.push({ name: `${label}, /s`, value: Math.round(rate), unit: "req/s" });
        if (count > 1) figures.push({ name: `${label} ÷ through 1`, value: rate / rates[kind][1], unit: "ratio", goal: count === 4 ? "≥ 2.5" : undefined });
        const busy = (s: number) => Math.round((s / seconds) * 10) / 10;
        figures.push({
          name: `${label}: cores busy, load / server / database`,
          value: busy((load.user + load.system) / 1e6),
          unit: `/ ${busy(cpuSeconds(pids) - serverBefore)} / ${busy(dbCpu)} cores, ${lockWaiters.toFixed(1)} sessions waiting on a lock`,
        });
        console.log(`  ${label}: ${activeSessions}`);
        if (mostWaiting) console.log(`  ${label}: of the waits on a lock, ${mostWaiting}`);
      }
    } finally {
      await instance.stop();
    }
  }
  const after = machineLoad();
  figures.push({ name: "instances: machine load average before / after the runs", value: before.load1, unit: `/ ${after.load1} on ${after.cores} cores` });
  return figures;
}

/** The figures on PostgreSQL, when TEST_DATABASE_URL names a server, in a database of its own; none otherwise. */
export function benchManyInstances(): Promise<Figure[]> {
  return onPostgres("instances", benchInstances);
}

runWhenMain(import.meta.url, benchManyInstances, 72);
