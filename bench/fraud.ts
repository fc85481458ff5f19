// POST /admin/fraud-sweep over a day of 200,000 sales by 200 agents (their tickets, ledger rows, voids and
// checks) on SQLite and on PostgreSQL, as a ratio against the plain SQL of its rules, in the same run.
import { CompiledQuery } from "kysely";
import type { Db } from "../server/src/db/schema";
import { plainAndServed, post, withSeededOffice } from "./lib/app";
import { bulkInsert, onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { makeUser } from "./lib/seed";

const SALES = Number(process.env.BENCH_FRAUD_SALES ?? 200_000);
const AGENTS = 200;
const NOW = new Date("2026-12-26T22:00:00.000Z");
const TZ = "America/Port-au-Prince";
/** The operator's day of NOW, from its first instant to NOW. */
const DAY_FROM = "2026-12-26T05:00:00.000Z";
const REPEATS = 5;

async function seed(db: Db, engine: Engine): Promise<void> {
  const agents: number[] = [];
  for (let a = 0; a < AGENTS; a++) {
    agents.push((await makeUser(db, { role: "agent", name: `Agent ${a}`, phone: `+5093400${String(a).padStart(4, "0")}`, code: `FA-${a}` })).id);
  }
  const at = NOW.toISOString();
  const game = await db
    .insertInto("games")
    .values({
      name: "Bench",
      game_type: "scratch",
      ticket_price_minor: 200,
      total_tickets: SALES,
      batch_size: SALES / AGENTS,
      rules: "",
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const gameId = Number(game.id);
  const batches: number[] = [];
  for (let a = 0; a < AGENTS; a++) {
    const b = await db
      .insertInto("batches")
      .values({ game_id: gameId, batch_no: a + 1, ticket_count: SALES / AGENTS, status: "active", agent_id: agents[a] })
      .returning("id")
      .executeTakeFirstOrThrow();
    batches.push(Number(b.id));
  }
  // The day's sales, spread over its seventeen hours; one ticket in ten wins, one in two thousand wins big.
  const spanMs = NOW.getTime() - new Date(DAY_FROM).getTime();
  const soldAt = (i: number) => new Date(new Date(DAY_FROM).getTime() + Math.floor((i / SALES) * spanMs)).toISOString();
  const per = engine === "sqlite" ? 60 : 500;
  await bulkInsert(
    db,
    engine,
    "tickets",
    ["game_id", "batch_id", "ticket_no", "code", "pin", "price_minor", "prize_minor", "status", "channel", "agent_id", "sold_at", "sale_tx_no"],
    SALES,
    per,
    (i, params) => {
      const a = i % AGENTS;
      const prize = i % 2000 === 7 ? 20_000 : i % 10 === 3 ? 500 : 0;
      params.push(
        gameId,
        batches[a],
        `B-${i}`,
        `BC${i}`,
        "123456",
        200,
        prize,
        i % 500 === 0 ? "cancelled" : "sold",
        "agent",
        agents[a],
        soldAt(i),
        `TX-F${i}`,
      );
    },
  );
  await bulkInsert(
    db,
    engine,
    "ledger",
    [
      "tx_no",
      "type",
      "amount_minor",
      "created_at",
      "agent_id",
      "game_id",
      "game_type",
      "channel",
      "sale_minor",
      "agent_commission_minor",
      "agent_due_delta_minor",
    ],
    SALES + SALES / 500,
    per,
    (i, params) => {
      if (i < SALES) {
        params.push(`TX-F${i}`, "sale", 200, soldAt(i), agents[i % AGENTS], gameId, "scratch", "agent", 200, 20, 180);
      } else {
        const v = (i - SALES) * 500;
        params.push(`TX-V${v}`, "void", -200, soldAt(v), agents[v % AGENTS], gameId, "scratch", "agent", -200, -20, -180);
      }
    },
  );
  // A check of one ticket in four, and a few tickets checked again and again from several desks.
  const ticketIds = (await db.selectFrom("tickets").select("id").where("game_id", "=", gameId).orderBy("id").execute()).map((t) => t.id);
  const checks = SALES / 4;
  await bulkInsert(db, engine, "ticket_scans", ["ticket_id", "user_id", "role", "outcome", "device_id", "ip", "at"], checks, per, (i, params) => {
    const ticket = i % 997 === 0 ? ticketIds[(i % 50) * 4] : ticketIds[i * 4];
    const a = i % AGENTS;
    params.push(ticket, agents[a], "agent", "valid", `dev-${a}`, "10.0.0.1", soldAt(i * 4));
  });
}

// The same patterns written by hand, one plain statement each, with the same thresholds.
const sqliteBefore = `strftime('%Y-%m-%dT%H:%M:%fZ', w.sold_at, '-600 seconds')`;
const postgresBefore = `to_char((w.sold_at::timestamptz - interval '600 seconds') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const PLAIN = (engine: Engine, from: string, to: string) => [
  `select ticket_id, count(*), count(distinct user_id), count(distinct device_id) from ticket_scans
     where at >= '${from}' and at < '${to}' and ticket_id is not null group by ticket_id
     having count(*) > 3 or count(distinct user_id) > 2 or count(distinct device_id) > 2`,
  `select agent_id, count(*) from ledger where created_at >= '${from}' and created_at < '${to}' and type = 'void' and agent_id is not null
     group by agent_id having count(*) > 5`,
  `select agent_id, game_id, count(*), sum(case when prize_minor > 0 then 1 else 0 end) from tickets
     where sold_at >= '${from}' and sold_at < '${to}' and channel = 'agent' and agent_id is not null group by agent_id, game_id`,
  `select game_id, count(*), sum(case when prize_minor > 0 then 1 else 0 end) from tickets
     where game_id in (select distinct game_id from tickets where sold_at >= '${from}' and sold_at < '${to}') group by game_id`,
  `select w.id, w.agent_id, (select count(*) from tickets s where s.agent_id = w.agent_id
       and s.sold_at >= ${engine === "sqlite" ? sqliteBefore : postgresBefore} and s.sold_at < w.sold_at) as sales
     from tickets w where w.sold_at >= '${from}' and w.sold_at < '${to}' and w.channel = 'agent' and w.prize_minor > 10000 and w.agent_id is not null`,
];

function benchEngine(name: Engine, url: string): Promise<Figure[]> {
  return withSeededOffice(name, url, seed, { operatorTz: TZ, now: NOW, officePhone: "+50933000001" }, async (app, db, token) => {
    // The first sweep raises the day's alerts; the ones timed find them and write nothing new.
    const first = (await post(app, "/admin/fraud-sweep", {}, token)).flagged as number;
    const to = new Date(NOW.getTime() + 1).toISOString();
    const { plain, served } = await plainAndServed(
      REPEATS,
      async () => {
        for (const q of PLAIN(name, DAY_FROM, to)) await db.executeQuery(CompiledQuery.raw(q));
      },
      async () => {
        const again = (await post(app, "/admin/fraud-sweep", {}, token)).flagged as number;
        if (again !== 0) throw new Error(`a sweep with nothing new flagged ${again}`);
      },
    );
    return [
      { name: `fraud (${name}): plain SQL of the rules over ${SALES.toLocaleString("en")} sales (baseline)`, value: plain, unit: "ms" },
      { name: `fraud (${name}): POST /admin/fraud-sweep, ${first} flagged at first`, value: served, unit: "ms" },
      { name: `fraud (${name}): plain SQL ÷ POST /admin/fraud-sweep`, value: plain / served, unit: "ratio", goal: "≥ 0.5" },
    ];
  });
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchFraud(): Promise<Figure[]> {
  return onEachEngine("fraud", benchEngine);
}

runWhenMain(import.meta.url, benchFraud, 72);
