// The server's app inside a benchmark's own process, on the database of the run: built as the server
// builds it, with one route more, the baseline that the benchmarks of writes are held to.
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { CompiledQuery } from "kysely";
import { Type } from "typebox";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { buildApp } from "../../server/src/app";
import { ManualClock, type Clock } from "../../server/src/clock";
import { openDatabase, type OpenOptions } from "../../server/src/db/database";
import { migrateToLatest } from "../../server/src/db/migrate";
import type { Db } from "../../server/src/db/schema";
import { repeatable } from "../../server/src/http/repeat";
import type { Settings } from "../../server/src/settings";
import type { Engine } from "./engines";
import { median } from "./figures";
import { postsPerSecond } from "./load";
import { signedIn } from "./seed";

/** The address of the baseline route under the API. */
export const BASELINE_PATH = "/bench/baseline";

/** The baseline: an authenticated POST through the repeated-request store that does nothing else, so it writes only its request-log row. */
const baselineRoute: FastifyPluginAsync = async (app) => {
  app.post(
    BASELINE_PATH,
    repeatable({ schema: { body: Type.Object({}), response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true })),
  );
};

/** The database at `databaseUrl`, migrated to the latest schema, for `work`; closed afterwards whatever the outcome. */
export async function withDatabase<T>(engine: Engine, databaseUrl: string, work: (db: Db) => Promise<T>, options: OpenOptions = {}): Promise<T> {
  const handle = openDatabase(databaseUrl, options);
  try {
    await migrateToLatest(handle.db, engine);
    return await work(handle.db);
  } finally {
    await handle.close();
  }
}

export interface AppOptions {
  /** The operator's time zone; UTC unless the bench's figures depend on the day's bounds. */
  operatorTz?: string;
  clock?: Clock;
}

/** The app on `db`, ready, with the baseline route, for `work`; closed afterwards whatever the outcome. */
export async function withApp<T>(
  engine: Engine,
  databaseUrl: string,
  db: Db,
  work: (app: FastifyInstance) => Promise<T>,
  { operatorTz = "UTC", clock }: AppOptions = {},
): Promise<T> {
  const settings: Settings = {
    port: 0,
    host: "127.0.0.1",
    databaseUrl,
    databaseKind: engine,
    operatorTz,
    operatorTzFromMachine: false,
    adminLogin: "admin",
    adminPassword: null,
    staticDir: "/nonexistent",
    corsOrigins: [],
    apiOrigin: null,
    trustedProxies: [],
    workers: 1,
    databasePoolSize: 10,
  };
  const app = await buildApp({ db, settings, clock, extraApiRoutes: [baselineRoute] });
  try {
    await app.ready();
    return await work(app);
  } finally {
    await app.close();
  }
}

/**
 * A database that `seed` filled and analysed, and the app on it in the operator's time zone with its
 * clock stopped at `now`, for `work` as the office signed in with `officePhone`.
 */
export function withSeededOffice<T>(
  engine: Engine,
  databaseUrl: string,
  seed: (db: Db, engine: Engine) => Promise<void>,
  { operatorTz, now, officePhone = "+50933000000" }: { operatorTz: string; now: Date; officePhone?: string },
  work: (app: FastifyInstance, db: Db, token: string) => Promise<T>,
): Promise<T> {
  return withDatabase(engine, databaseUrl, async (db) => {
    await seed(db, engine);
    await db.executeQuery(CompiledQuery.raw("analyze"));
    const { token } = await signedIn(db, { role: "admin", name: "Office", phone: officePhone });
    return withApp(engine, databaseUrl, db, (app) => work(app, db, token), { operatorTz, clock: new ManualClock(now) });
  });
}

/** The medians in ms of `plain` and `served`, run in turn `repeats` times each. */
export async function plainAndServed(
  repeats: number,
  plain: () => Promise<unknown>,
  served: () => Promise<unknown>,
): Promise<{ plain: number; served: number }> {
  const times = { plain: [] as number[], served: [] as number[] };
  for (let r = 0; r < repeats; r++) {
    let t = performance.now();
    await plain();
    times.plain.push(performance.now() - t);
    t = performance.now();
    await served();
    times.served.push(performance.now() - t);
  }
  return { plain: median(times.plain), served: median(times.served) };
}

const requestId = () =>
  randomBytes(18)
    .toString("base64")
    .replace(/[^A-Za-z0-9]/g, "A")
    .slice(0, 24);

/** POSTs `body` to `path` under the API as the holder of `token`, with a fresh request id; its reply, or an error for any other status than 200. */
export async function post(app: FastifyInstance, path: string, body: unknown, token: string): Promise<any> {
  const res = await app.inject({
    method: "POST",
    url: `/public${path}`,
    payload: body as object,
    headers: { authorization: `Bearer ${token}`, "x-request-id": requestId() },
  });
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** GETs `path` under the API as the holder of `token`; its reply, or an error for any other status than 200. */
export async function get(app: FastifyInstance, path: string, token: string): Promise<any> {
  const res = await app.inject({ method: "GET", url: `/public${path}`, headers: { authorization: `Bearer ${token}` } });
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Generates the tickets of the game `gameId` and waits for the last of them: a large game is generated in the background. */
export async function generate(app: FastifyInstance, gameId: number, token: string): Promise<void> {
  await post(app, `/admin/games/${gameId}/generate`, {}, token);
  while ((await get(app, `/admin/games/${gameId}`, token)).game.status === "draft") await new Promise((resolve) => setTimeout(resolve, 200));
}

/** A scratch game of $1 tickets with the prizes given, generated and on sale, made by the office holding `token`; its id. */
export async function activeScratchGame(
  app: FastifyInstance,
  token: string,
  o: { name: string; total: number; batch: number; prizes: { amount: number; quantity: number }[] },
): Promise<number> {
  const body = { name: o.name, game_type: "scratch", ticket_price: 1, total_tickets: o.total, batch_size: o.batch, max_prize: "", rules: "", prizes: o.prizes };
  const { id } = (await post(app, "/admin/games", body, token)) as { id: number };
  await generate(app, id, token);
  await post(app, `/admin/games/${id}/status`, { status: "active" }, token);
  return id;
}

export interface PostsAgainstBaseline {
  /** Accepted POSTs per second of the baseline route. */
  baseline: number;
  /** Accepted POSTs per second of the route measured. */
  measured: number;
}

/**
 * Puts the app on a port and sends, from every token's caller at once, the baseline POST and `body` to
 * `path` in turns: after a short warm-up of each, `rounds` rounds of both, each of its share of
 * `durationMs`; the accepted POSTs per second of both over all their rounds. Taking turns holds both to
 * the same moments of a machine whose speed drifts while the run goes on. A refusal of either makes the
 * run fail, since the figures would not be of the same work; `what` names the measured requests in that error.
 */
export async function postsAgainstBaseline(
  app: FastifyInstance,
  tokens: string[],
  request: {
    path: string;
    body: unknown;
    what: string;
    /**
     * Each token's own bodies for the next run of the measured POST, sent in turn instead of `body`; with
     * `once`, each is sent once (a ticket is paid once), so each run takes fresh ones.
     */
    bodies?: () => unknown[][];
    once?: boolean;
  },
  { threads = 4, durationMs = 4000, warmupMs = 500, rounds = 6 }: { threads?: number; durationMs?: number; warmupMs?: number; rounds?: number } = {},
): Promise<PostsAgainstBaseline> {
  const base = `${await app.listen({ port: 0, host: "127.0.0.1" })}/public`;
  const baselineUrl = `${base}${BASELINE_PATH}`;
  const measuredUrl = `${base}${request.path}`;
  await postsPerSecond(baselineUrl, tokens, {}, { threads, durationMs: 500 });
  const measuredOptions = () => (request.bodies ? { bodies: request.bodies(), once: request.once ?? false } : {});
  await postsPerSecond(measuredUrl, tokens, request.body, { threads, durationMs: warmupMs, ...measuredOptions() });
  const share = Math.max(100, Math.round(durationMs / rounds));
  const totals = { baseline: { done: 0, ms: 0, refused: 0 }, measured: { done: 0, ms: 0, refused: 0 } };
  for (let round = 0; round < rounds; round++) {
    for (const [kind, url, body] of [
      ["baseline", baselineUrl, {}],
      ["measured", measuredUrl, request.body],
    ] as const) {
      const r = await postsPerSecond(url, tokens, body, { threads, durationMs: share, ...(kind === "measured" ? measuredOptions() : {}) });
      totals[kind].done += r.done;
      totals[kind].ms += r.elapsedMs;
      totals[kind].refused += r.refused;
    }
  }
  const { baseline, measured } = totals;
  if (baseline.refused + measured.refused > 0) throw new Error(`refused: ${baseline.refused} baseline, ${measured.refused} ${request.what}`);
  return { baseline: (baseline.done * 1000) / baseline.ms, measured: (measured.done * 1000) / measured.ms };
}
