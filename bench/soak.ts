// A steady mixed load (sales, voids, checks, payments, top-ups, plays, reports) through 3 instances of the
// built server on one PostgreSQL database, for SOAK_SECONDS (120 by default): every 10 s the latency of the
// actions finished and each instance's memory; at the end, every invariant checked in the database. With
// SOAK_KILL=1 an instance is killed (SIGKILL) at random moments and started again, and every client whose
// request failed sends it again to another instance with the same request id, as the app does.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { REQUEST_ID_CHARS } from "../common/src/wire";
import { onPostgres } from "./lib/engines";
import { formatFigure, type Figure } from "./lib/figures";
import { machineLoad, residentMb, startInstance, type Instance } from "./lib/instances";
import { seedSellingNetwork } from "./lib/network";

/**
 * Length of the load in seconds, counted from the end of seeding and of the instances' start. It
 * also sizes the seeded stock below, so a longer run gets more tickets.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 120);
const KILL = process.env.SOAK_KILL === "1";
const INSTANCES = 3;
const AGENTS = 40;
const PLAYERS = 40;
/**
 * Stock grows with the run in whole hundreds, with a floor of 500. At 120 s, 120 × 12 = 1440 is
 * rounded up to 1500; at 30 s, 360 becomes 400 and the floor lifts it to 500.
 */
const TICKETS_PER_AGENT = Math.max(500, Math.ceil((SECONDS * 12) / 100) * 100);
/**
 * The same sizing for in-app tickets, in whole thousands: 120 s gives 36,000, and runs up to 66 s
 * stay at the floor of 20,000.
 */
const APP_TICKETS = Math.max(20_000, Math.ceil((SECONDS * 300) / 1000) * 1000);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 32);
const DEVICE = "dev-0123456789ab";

/**
 * One character for each of 24 random bytes, the remainder picking its place in the allowed set,
 * so an id holds only characters from REQUEST_ID_CHARS.
 */
const requestId = () => Array.from(randomBytes(24), (b) => REQUEST_ID_CHARS[b % REQUEST_ID_CHARS.length]).join("");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)];

/**
 * A seeded agent with the tickets the clients have sold for it. All clients share these lists, so
 * a ticket sold by one may be checked, voided or paid by another.
 */
interface Agent {
  id: number;
  token: string;
  /** Sold, neither checked nor voided yet. */
  sold: Array<{ ticket_no: string; code: string; pin: string }>;
  /** Checked and found winning, not paid yet. */
  winners: Array<{ ticket_no: string; code: string; pin: string }>;
}
interface Player {
  id: number;
  token: string;
  phone: string;
}
/**
 * One POST answered with 200. send records them during the load and checkInvariants later looks
 * for the effect of each in the database, so anything added here is a promise the database must
 * keep.
 */
interface Acknowledged {
  userId: number;
  requestId: string;
  path: string;
  reply: any;
}

async function seed(databaseUrl: string) {
  const network = await seedSellingNetwork(databaseUrl, {
    label: "Soak",
    codePrefix: "SK",
    topPrize: 20,
    agents: AGENTS,
    ticketsPerAgent: TICKETS_PER_AGENT,
    appTickets: APP_TICKETS,
    players: PLAYERS,
    walletMinor: 1_000_000,
  });
  // Each agent gets lists of its own; one array shared by all would let an agent act on another's
  // tickets.
  const agents: Agent[] = network.agents.map((a) => ({ ...a, sold: [], winners: [] }));
  const players: Player[] = network.players;
  return { ...network, agents, players };
}

/**
 * The value at position floor(q × n) of the sorted list, held to the last one: for 200 values, q =
 * 0.99 reads index 198. An empty list gives 0. It sorts a copy, so the caller's order stays.
 */
const percentile = (xs: number[], q: number) => {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function soak(databaseUrl: string): Promise<Figure[]> {
  const world = await seed(databaseUrl);
  const ports: number[] = [];
  const instances: Instance[] = [];
  // Started one after another. The index ties an instance to its port for the whole run: a restart
  // replaces instances[i] but keeps ports[i], so send can go on using the port it has.
  for (let i = 0; i < INSTANCES; i++) {
    const instance = await startInstance(databaseUrl);
    instances.push(instance);
    ports.push(instance.port);
  }
  // Indexes of instances killed and not yet back. The reporter reads this to skip their memory;
  // send does not, so clients still run into a dead instance and have to retry.
  const down = new Set<number>();
  const acknowledged: Acknowledged[] = [];
  // POSTs that got no final answer. Their effect is unknown, since the server may have committed
  // before the connection broke, so checkInvariants treats each as a row that may or may not
  // exist.
  const gaveUp: Array<{ path: string; userId: number }> = [];
  const statuses = new Map<string, number>();
  const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  let retries = 0;
  const latencies: Array<{ at: number; ms: number }> = [];
  const started = performance.now();
  const elapsed = () => (performance.now() - started) / 1000;

  /**
   * Sends one action as the app does: to an instance, and on a failure of the connection or a 5xx, again
   * with the same request id to another one, until an answer. The answer, or null when it gave up.
   */
  const send = async (what: string, method: "GET" | "POST", path: string, token: string, userId: number, body?: unknown) => {
    // Drawn once, outside the loop, so that every attempt carries the same id. A fresh id for each
    // try would turn a repeat into a second sale or payment.
    const id = requestId();
    // Also taken once: the latency of a retried action includes its failed tries and the waits
    // between them.
    const t0 = performance.now();
    let at = Math.floor(Math.random() * INSTANCES);
    // The waits grow by 20 ms a try up to 500 ms, which adds up to about 14 s over 40 tries: 6 s
    // for the first 24 and 8 s for the other 16. That is well beyond the one-second pause before a
    // killed instance is started again.
    for (let attempt = 1; attempt <= 40; attempt++) {
      try {
        const res = await fetch(`http://127.0.0.1:${ports[at]}/public${path}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(method === "POST" ? { "content-type": "application/json", "x-request-id": id } : {}),
          },
          body: method === "POST" ? JSON.stringify(body) : undefined,
        });
        const reply = await res.json().catch(() => null);
        // A 5xx, or the same request still running elsewhere (its instance may have died with it): again, later.
        if (res.status >= 500 || (res.status === 409 && reply?.in_progress === true)) throw new Error(`status ${res.status}`);
        // Reached by any final answer, refusals such as a 4xx included. The time stored is that of
        // the finish, which decides the window an action is reported in.
        latencies.push({ at: elapsed(), ms: performance.now() - t0 });
        count(`${what} ${res.status}`);
        if (res.status === 200 && method === "POST") acknowledged.push({ userId, requestId: id, path, reply });
        return { status: res.status, reply };
      } catch {
        retries++;
        // Moves on by 1 or 2 places around the 3 instances, so the next try goes to a different
        // one: from index 2 it goes to 0 or 1.
        at = (at + 1 + Math.floor(Math.random() * (INSTANCES - 1))) % INSTANCES;
        await sleep(Math.min(500, 20 * attempt));
      }
    }
    // Only POSTs matter here, because a report that got no answer leaves nothing to look for in
    // the database.
    if (method === "POST") gaveUp.push({ path, userId });
    count(`${what} gave up`);
    return null;
  };

  // Each entry is a weight and an action. The weights add up to 100, so each reads as a percentage
  // of the draws; void, check and payment do nothing when the chosen agent has no fitting ticket.
  const actions: Array<[number, () => Promise<unknown>]> = [
    [
      30,
      async () => {
        const a = pick(world.agents);
        const r = await send("sale", "POST", "/agent/sell", a.token, a.id, { game_id: world.desk, quantity: 1, device_id: DEVICE });
        // Tickets join the list only after a 200, so later voids and checks work on sales the
        // server has confirmed.
        if (r?.status === 200) for (const t of r.reply.tickets) a.sold.push({ ticket_no: t.ticket_no, code: t.code, pin: t.pin });
      },
    ],
    [
      4,
      async () => {
        const a = pick(world.agents);
        // Taken off the list before the request is awaited, so no other client can pick the same
        // ticket meanwhile. Voids take the newest sale and checks the oldest.
        const t = a.sold.pop();
        if (t) await send("void", "POST", "/agent/void", a.token, a.id, { ticket_no: t.ticket_no, device_id: DEVICE });
      },
    ],
    [
      14,
      async () => {
        const a = pick(world.agents);
        const t = a.sold.shift();
        if (!t) return;
        const r = await send("check", "POST", "/tickets/scan", a.token, a.id, { code: t.code, pin: t.pin, device_id: DEVICE });
        // Only a check that reports a prize above 0 passes the ticket on to the payment action; a
        // losing ticket is dropped here.
        if (r?.status === 200 && (r.reply.prize ?? 0) > 0) a.winners.push(t);
      },
    ],
    [
      6,
      async () => {
        const a = pick(world.agents);
        const t = a.winners.shift();
        if (t) await send("payment", "POST", "/agent/pay", a.token, a.id, { code: t.code, pin: t.pin, device_id: DEVICE });
      },
    ],
    [
      8,
      async () => {
        const a = pick(world.agents);
        const p = pick(world.players);
        await send("top-up", "POST", "/agent/topup", a.token, a.id, { phone: p.phone, amount: 5, device_id: DEVICE });
      },
    ],
    [
      30,
      async () => {
        const p = pick(world.players);
        await send("play", "POST", "/play", p.token, p.id, { game_id: world.online });
      },
    ],
    [
      8,
      async () => {
        const a = pick(world.agents);
        await send("report", "GET", Math.random() < 0.5 ? "/agent/dashboard" : "/reports/summary?period=today&group_by=game", a.token, a.id);
      },
    ],
  ];
  const totalWeight = actions.reduce((s, [w]) => s + w, 0);
  const nextAction = () => {
    // Walks the weights, subtracting each until the draw falls below 0. A draw of 33 leaves 3
    // after the sale's 30, then -1 after the void's 4, so it picks the void.
    let r = Math.random() * totalWeight;
    for (const [w, act] of actions) if ((r -= w) < 0) return act;
    // Reached only if rounding leaves the draw at 0 or above after the last weight.
    return actions[0][1];
  };

  const endAt = started + SECONDS * 1000;
  // Each client has one action in flight and rests 20 to 40 ms after it, so slower answers also
  // lower the rate. The deadline is tested before an action starts; one already running is
  // finished, even past the end.
  const clients = Array.from({ length: CLIENTS }, async () => {
    while (performance.now() < endAt) {
      await nextAction()();
      await sleep(20 + Math.random() * 20);
    }
  });

  // Every 10 s: the latency of what finished in that time, and each instance's memory.
  const memory: Array<Array<number | null>> = [];
  const reporter = (async () => {
    for (let tick = 10; tick <= SECONDS; tick += 10) {
      // Waits for a moment counted from the start rather than for a fixed 10 s, so the time spent
      // on a report does not push the later ones back.
      await sleep(Math.max(0, started + tick * 1000 - performance.now()));
      // Open at the start and closed at the end, so an action finishing exactly at 10 s counts in
      // the first window and not again in the second.
      const window = latencies.filter((l) => l.at > tick - 10 && l.at <= tick).map((l) => l.ms);
      // The instances are read anew at every tick because a restart puts a new process in the
      // array. A null keeps the position, so that columns still match between samples.
      const rss = instances.map((inst) => (down.has(instances.indexOf(inst)) ? null : residentMb(inst.process.pid as number)));
      memory.push(rss);
      console.log(
        `soak ${String(tick).padStart(4)} s: ${String(window.length).padStart(6)} actions, p50 ${percentile(window, 0.5).toFixed(1)} ms, p99 ${percentile(window, 0.99).toFixed(1)} ms, memory ${rss.map((m) => (m === null ? "down" : `${Math.round(m)} MB`)).join(" / ")}`,
      );
    }
  })();

  // With faults: an instance killed at a random moment every 5 to 20 s, and started again on its port a second later.
  let kills = 0;
  const killer = (async () => {
    if (!KILL) return;
    // No kill starts in the last 10 s, which leaves time for the restart and for pending retries.
    // The limit is tested again after the sleep, since that may last up to 20 s.
    while (performance.now() < endAt - 10_000) {
      await sleep(5000 + Math.random() * 15_000);
      if (performance.now() >= endAt - 10_000) break;
      const i = Math.floor(Math.random() * INSTANCES);
      // Marked before the kill and cleared only once the new instance is in the array, so the
      // reporter does not ask for the memory of a process that is gone. The loop waits for each
      // restart, so at most one instance is down at a time.
      down.add(i);
      await instances[i].kill();
      kills++;
      await sleep(1000);
      instances[i] = await startInstance(databaseUrl, { port: ports[i] });
      down.delete(i);
    }
  })();

  const loadBefore = machineLoad();
  // The killer is awaited too; otherwise an instance it was still starting could miss the stop
  // below.
  await Promise.all([...clients, reporter, killer]);
  const loadAfter = machineLoad();
  // Stopped before the checks, so that the instances are not still writing while the totals are
  // compared.
  for (const inst of instances) await inst.stop();

  const problems = await checkInvariants(databaseUrl, acknowledged, gaveUp);

  // The first and last stretch are at most half the run each, so they do not overlap: a 60 s run
  // compares 30 s with 30 s.
  const first = latencies.filter((l) => l.at <= Math.min(60, SECONDS / 2)).map((l) => l.ms);
  const last = latencies.filter((l) => l.at > SECONDS - Math.min(60, SECONDS / 2)).map((l) => l.ms);
  // The second sample, at 20 s, is the base for memory growth. A run with one sample compares it
  // with itself, and one with none gives an empty list and a growth of 0.
  const warm = memory[Math.min(1, memory.length - 1)] ?? [];
  const end = memory.at(-1) ?? [];
  console.log(`soak: replies by action and status: ${[...statuses].map(([k, n]) => `${k}: ${n}`).join(", ")}`);
  const figures: Figure[] = [
    { name: `soak${KILL ? " with kills" : ""}: actions through ${INSTANCES} instances in ${SECONDS} s`, value: latencies.length, unit: "actions" },
    { name: "soak: actions per second", value: Math.round(latencies.length / SECONDS), unit: "/s" },
    { name: "soak: p99 of the last minute ÷ p99 of the first", value: percentile(last, 0.99) / percentile(first, 0.99), unit: "ratio", goal: "≤ 1.5" },
    {
      name: "soak: p50 / p99, whole run",
      value:
        Math.round(
          percentile(
            latencies.map((l) => l.ms),
            0.5,
          ) * 10,
        ) / 10,
      unit: `/ ${percentile(
        latencies.map((l) => l.ms),
        0.99,
      ).toFixed(1)} ms`,
    },
    {
      name: "soak: memory, most any instance grew from 20 s to the end",
      value: Math.round(Math.max(0, ...warm.map((m, i) => (m === null || end[i] === null ? 0 : (end[i] as number) - m)))),
      unit: `MB (each: ${warm.map((m, i) => `${m === null ? "down" : Math.round(m)} → ${end[i] === null ? "down" : Math.round(end[i] as number)}`).join(", ")} MB)`,
    },
    { name: "soak: requests sent again after a failure", value: retries, unit: "" },
    { name: "soak: instances killed and started again", value: kills, unit: "" },
    { name: "soak: actions given up after 40 tries", value: gaveUp.length, unit: "" },
    { name: "soak: invariants broken", value: problems.length, unit: "", goal: "0" },
    { name: "soak: machine load average before / after", value: loadBefore.load1, unit: `/ ${loadAfter.load1} on ${loadAfter.cores} cores` },
  ];
  for (const p of problems) console.log(`soak: BROKEN ${p}`);
  return figures;
}

/** Every invariant of the database after the run, each broken one as a line. */
async function checkInvariants(databaseUrl: string, acknowledged: Acknowledged[], gaveUp: Array<{ path: string; userId: number }>): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const problems: string[] = [];
  try {
    const rows = async (text: string, values: unknown[] = []) => (await client.query(text, values)).rows;
    // A user's wallet must equal the sum of its ledger changes, and the amount due the sum of its
    // changes as agent plus those as master. coalesce makes a user without rows compare with 0
    // instead of null. A negative wallet is reported by the same line.
    for (const r of await rows(`
      select u.id from users u
      where u.wallet_balance_minor <> (select coalesce(sum(wallet_delta_minor), 0) from ledger where player_id = u.id)
         or u.due_minor <> (select coalesce(sum(agent_due_delta_minor), 0) from ledger where agent_id = u.id)
                         + (select coalesce(sum(master_due_delta_minor), 0) from ledger where master_id = u.id)
         or u.wallet_balance_minor < 0`))
      problems.push(`the balance of user ${r.id} differs from its ledger rows`);
    // A ticket may have at most one row of each of these types. A retried request carried out
    // twice would show up here as a count of 2.
    for (const type of ["sale", "void", "payout", "wallet_play"]) {
      for (const r of await rows(
        `select ticket_id, count(*) as n from ledger where type = $1 and ticket_id is not null group by ticket_id having count(*) > 1`,
        [type],
      ))
        problems.push(`ticket ${r.ticket_id} has ${r.n} ledger rows of type ${type}`);
    }
    // Every acknowledged request is in the request log as done, and its effect is in the database.
    const logged = new Set(
      (await rows(`select caller, request_id from request_log where state = 'done' and status = 200`)).map((r) => `${r.caller} ${r.request_id}`),
    );
    const missing = acknowledged.filter((a) => !logged.has(`u:${a.userId} ${a.requestId}`));
    if (missing.length > 0) problems.push(`${missing.length} acknowledged requests are not in the request log, the first ${missing[0].path}`);
    const soldTickets = acknowledged.filter((a) => a.path === "/agent/sell").flatMap((a) => a.reply.tickets.map((t: { ticket_no: string }) => t.ticket_no));
    // A set drops repeats, so a smaller size means two answers named the same ticket.
    if (new Set(soldTickets).size !== soldTickets.length) problems.push("one ticket was acknowledged as sold to two requests");
    const notSold = await rows(`select count(*) as n from tickets where ticket_no = any($1) and (status = 'unsold' or sold_at is null)`, [soldTickets]);
    if (Number(notSold[0].n) > 0) problems.push(`${notSold[0].n} tickets acknowledged as sold are not sold`);
    const plays = acknowledged.filter((a) => a.path === "/play").length;
    const playRows = Number((await rows(`select count(*) as n from ledger where type = 'wallet_play'`))[0].n);
    const playsGivenUp = gaveUp.filter((g) => g.path === "/play").length;
    // The count must lie between the acknowledged plays and those plus the ones given up: with 100
    // acknowledged and 2 given up, 100 to 102 rows pass. This counts the whole table, so seeding
    // must add no rows of this type.
    if (playRows < plays || playRows > plays + playsGivenUp) problems.push(`${plays} plays acknowledged (${playsGivenUp} given up) but ${playRows} play rows`);
    for (const [path, type] of [
      ["/agent/topup", "topup"],
      ["/agent/pay", "payout"],
      ["/agent/void", "void"],
    ] as const) {
      const acked = acknowledged.filter((a) => a.path === path).length;
      const given = gaveUp.filter((g) => g.path === path).length;
      // Number is needed because pg returns a count as text. The SK pattern goes with the
      // codePrefix given in seed; change both together.
      const n = Number(
        (await rows(`select count(*) as n from ledger where type = $1 and agent_id in (select id from users where code like 'SK%')`, [type]))[0].n,
      );
      if (n < acked || n > acked + given) problems.push(`${acked} ${type}s acknowledged (${given} given up) but ${n} ledger rows`);
    }
  } finally {
    // Runs even when a query throws, so the connection is not left open.
    await client.end();
  }
  return problems;
}

async function main() {
  if (!process.env.TEST_DATABASE_URL) {
    console.error("The soak runs on PostgreSQL: set TEST_DATABASE_URL to a server where it may create a database of its own.");
    process.exit(1);
  }
  for (const f of await onPostgres("soak", soak)) console.log(formatFigure(f, 66));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
