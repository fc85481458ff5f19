// GET /reports/summary over 1,000,000 ledger rows (200 agents under 10 master agents, 90 days) on SQLite
// and on PostgreSQL, as a ratio against the same aggregate written as one plain SQL query, in the same run.
import { CompiledQuery } from "kysely";
import type { Db } from "../server/src/db/schema";
import { get, plainAndServed, withSeededOffice } from "./lib/app";
import { bulkInsert, onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { makeUser } from "./lib/seed";

/**
 * BENCH_LEDGER_ROWS sets another size of ledger. The rows fill the same 90 days whatever their
 * number, so it changes how dense they are and not the period, and the baseline's printed name
 * carries the count used.
 */
const ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 1_000_000);
const AGENTS = 200;
const MASTERS = 10;
const DAYS = 90;
/**
 * This is 17:00 on 26 December in TZ, the last day of the period queried. DAYS back from it is
 * 22:00 UTC on 27 September, the first day, so the period in benchEngine holds the whole ledger; a
 * change to NOW or DAYS needs the dates there changed too.
 */
const NOW = new Date("2026-12-26T22:00:00.000Z");
const TZ = "America/Port-au-Prince";
const REPEATS = 5;

/** A ledger of sales, voids and prizes spread over the agents and the days before NOW. */
export async function seed(db: Db, dialect: Engine): Promise<void> {
  const masters: number[] = [];
  for (let m = 0; m < MASTERS; m++) {
    const user = await makeUser(db, { role: "master_agent", name: `Master ${m}`, phone: `+5093100${String(m).padStart(4, "0")}`, code: `MA-${m}` });
    masters.push(user.id);
  }
  const agents: { id: number; master: number; location: string }[] = [];
  for (let a = 0; a < AGENTS; a++) {
    // Agents are dealt out in turn, 20 to each master: agents 0, 10, 20 and so on come under
    // master 0. The master's id stays with the agent because each ledger row names both.
    const master = masters[a % MASTERS];
    const user = await makeUser(db, { role: "agent", name: `Agent ${a}`, phone: `+5093200${String(a).padStart(4, "0")}`, code: `AG-${a}`, masterId: master });
    agents.push({ id: user.id, master, location: `Town ${a % 17}` });
  }
  const game = await db
    .insertInto("games")
    .values({
      name: "Bench",
      game_type: "scratch",
      ticket_price_minor: 200,
      total_tickets: 1,
      batch_size: 1,
      rules: "",
      created_at: NOW.toISOString(),
      updated_at: NOW.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const gameId = Number(game.id);
  // The order here is that of the values pushed for each row below. A column added, dropped or
  // moved must change in both places, or values land under the wrong names.
  const columns = [
    "tx_no",
    "type",
    "amount_minor",
    "created_at",
    "agent_id",
    "master_id",
    "game_id",
    "game_type",
    "channel",
    "location",
    "sale_minor",
    "agent_commission_minor",
    "master_commission_minor",
    "agent_due_delta_minor",
  ];
  const spanMs = DAYS * 24 * 3600 * 1000;
  await bulkInsert(db, dialect, "ledger", columns, ROWS, dialect === "sqlite" ? 60 : 500, (i, params) => {
    const a = agents[i % AGENTS];
    // Rows run in time order from the start of the span to just short of NOW: with 1,000,000 rows
    // they lie 7.776 seconds apart, and row 500,000 falls 45 days in.
    const created = new Date(NOW.getTime() - spanMs + Math.floor((i / ROWS) * spanMs)).toISOString();
    // The void test comes first, so a row number divisible by both 20 and 9, such as 0 or 180, is
    // a void. Of every 180 rows, 9 are voids, 19 payouts and 152 sales.
    const kind = i % 20 === 0 ? "void" : i % 9 === 0 ? "payout" : "sale";
    // A void carries a sale's amounts negated (-200, with commissions of -20 and -4), so that
    // summing cancels a sale. A payout is a positive 500 without commission; its due delta is
    // -500, against 180 for a sale and -180 for a void.
    const sign = kind === "void" ? -1 : 1;
    const amount = kind === "payout" ? 500 : 200 * sign;
    const sale = kind === "payout" ? 0 : 200 * sign;
    const commission = kind === "payout" ? 0 : 20 * sign;
    const override = kind === "payout" ? 0 : 4 * sign;
    params.push(
      `TX-B${i}`,
      kind,
      amount,
      created,
      a.id,
      a.master,
      gameId,
      "scratch",
      "agent",
      a.location,
      sale,
      commission,
      override,
      kind === "payout" ? -500 : sale - commission,
    );
  });
}

// The same figures as the report's rows by agent over the whole period, written by hand as one query.
const PLAIN = (from: string, to: string) => `
  select agent_id,
    sum(case when type in ('sale', 'wallet_play') then 1 when type = 'void' then -1 else 0 end) as tickets_sold,
    sum(case when type in ('sale', 'void', 'wallet_play') then amount_minor else 0 end) as gross,
    sum(case when type in ('payout', 'wallet_win') then amount_minor else 0 end) as prizes,
    sum(case when type in ('sale', 'void') then agent_commission_minor else 0 end) as agent_commission,
    sum(case when type in ('sale', 'void') then master_commission_minor else 0 end) as master_commission
  from ledger where created_at >= '${from}' and created_at < '${to}' and type in ('sale', 'void', 'wallet_play', 'payout', 'wallet_win')
  group by agent_id`;

function benchEngine(name: Engine, url: string): Promise<Figure[]> {
  return withSeededOffice(name, url, seed, { operatorTz: TZ, now: NOW }, async (app, db, token) => {
    const from = "2026-09-27";
    const to = "2026-12-26";
    const query = `/reports/summary?period=custom&from=${from}&to=${to}&group_by=agent`;
    const rows = (await get(app, query, token)).rows.length;
    // These are the local midnights that bound the period in TZ: UTC-4 in September, under
    // daylight time, and UTC-5 in December. The end is midnight after the last day because PLAIN
    // excludes its upper bound, while the request names 26 December itself.
    const fromIso = new Date("2026-09-27T04:00:00.000Z").toISOString();
    const toIso = new Date("2026-12-27T05:00:00.000Z").toISOString();
    const { plain, served } = await plainAndServed(
      REPEATS,
      () => db.executeQuery(CompiledQuery.raw(PLAIN(fromIso, toIso))),
      async () => {
        // The request is injected into the app without a network socket, so the time compared with
        // the plain query is that of the app and its database work.
        const res = await app.inject({ method: "GET", url: `/public${query}`, headers: { authorization: `Bearer ${token}` } });
        // An error reply could come back faster than a real report, so it ends the benchmark
        // instead of being timed.
        if (res.statusCode !== 200) throw new Error(`summary: ${res.body}`);
      },
    );
    // The ratio puts the plain query on top, so higher is better: 300 ms against 600 ms served
    // gives 0.5, the least that meets the goal.
    return [
      { name: `reports (${name}): plain aggregate query over ${ROWS.toLocaleString("en")} rows (baseline)`, value: plain, unit: "ms" },
      { name: `reports (${name}): GET /reports/summary by agent, ${rows} rows`, value: served, unit: "ms" },
      { name: `reports (${name}): plain query ÷ GET /reports/summary`, value: plain / served, unit: "ratio", goal: "≥ 0.5" },
    ];
  });
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchReports(): Promise<Figure[]> {
  return onEachEngine("reports", benchEngine);
}

// The width of 72 fits the longest name here, the PostgreSQL baseline at 1,000,000 rows. When
// bench/run.ts imports this module nothing runs at this point; it calls benchReports itself.
runWhenMain(import.meta.url, benchReports, 72);
