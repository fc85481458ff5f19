// GET /network-closing over a day of 1,000 agents and 200,000 ledger rows (and a day before it, so that
// every agent opens owing something) on SQLite and on PostgreSQL, as a ratio against the same figures
// written as one plain SQL aggregate, in the same run.
import { CompiledQuery, sql } from "kysely";
import type { Db } from "../server/src/db/schema";
import { get, plainAndServed, withSeededOffice } from "./lib/app";
import { bulkInsert, onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { makeUser } from "./lib/seed";

const ROWS = Number(process.env.BENCH_CLOSING_ROWS ?? 200_000);
/** The rows of the day before, which make the day's opening balances. */
const BEFORE = Math.round(ROWS / 10);
const AGENTS = 1_000;
const MASTERS = 20;
const TZ = "America/Port-au-Prince";
const DAY = "2026-12-26";
/** The day in stored instants: 00:00 to 24:00 at UTC-5. */
const FROM = "2026-12-26T05:00:00.000Z";
const TO = "2026-12-27T05:00:00.000Z";
const NOW = new Date("2026-12-27T03:00:00.000Z");
const REPEATS = 5;

const KINDS = ["sale", "sale", "sale", "sale", "sale", "void", "payout", "topup", "cashout", "settlement", "adjustment", "bonus"] as const;

/** Agents under their master agents, and a ledger of every kind of movement at their desks, with each agent's balance its rows' sum. */
async function seed(db: Db, dialect: Engine): Promise<void> {
  const masters: number[] = [];
  for (let m = 0; m < MASTERS; m++) {
    masters.push((await makeUser(db, { role: "master_agent", name: `Master ${m}`, phone: `+5093100${String(m).padStart(4, "0")}`, code: `MA-${m}` })).id);
  }
  const agents: { id: number; master: number }[] = [];
  for (let a = 0; a < AGENTS; a++) {
    const master = masters[a % MASTERS];
    const user = await makeUser(db, { role: "agent", name: `Agent ${a}`, phone: `+5093200${String(a).padStart(4, "0")}`, code: `AG-${a}`, masterId: master });
    agents.push({ id: user.id, master });
  }
  const columns = [
    "tx_no",
    "type",
    "amount_minor",
    "created_at",
    "agent_id",
    "master_id",
    "channel",
    "sale_minor",
    "agent_commission_minor",
    "agent_due_delta_minor",
  ];
  const dayMs = 24 * 3600 * 1000;
  const start = new Date(FROM).getTime() - dayMs;
  const total = BEFORE + ROWS;
  await bulkInsert(db, dialect, "ledger", columns, total, dialect === "sqlite" ? 90 : 500, (i, params) => {
    const a = agents[i % AGENTS];
    // The day before's rows first, then the day's, each spread evenly over its day.
    const created = i < BEFORE ? start + Math.floor((i / BEFORE) * dayMs) : start + dayMs + Math.floor(((i - BEFORE) / ROWS) * dayMs);
    const kind = KINDS[Math.floor(i / AGENTS) % KINDS.length];
    const amount = 100 + (i % 37) * 25;
    let sale = 0;
    let commission = 0;
    let due = 0;
    switch (kind) {
      case "sale":
      case "void": {
        const sign = kind === "void" ? -1 : 1;
        sale = 200 * sign;
        commission = 20 * sign;
        due = sale - commission;
        break;
      }
      case "payout":
      case "cashout":
      case "settlement":
      case "bonus":
        due = -amount;
        break;
      case "topup":
        due = amount;
        break;
      case "adjustment":
        due = amount - 500;
        break;
    }
    params.push(
      `TX-C${i}`,
      kind,
      kind === "sale" || kind === "void" ? sale : amount,
      new Date(created).toISOString(),
      a.id,
      a.master,
      "agent",
      sale,
      commission,
      due,
    );
  });
  // Each balance as the postings would have left it: the sum of its rows.
  await sql`update users set due_minor = coalesce((select sum(l.agent_due_delta_minor) from ledger l where l.agent_id = users.id), 0) where role = 'agent'`.execute(
    db,
  );
}

// The same figures, written by hand as one query over the ledger: every agent that moved on the day,
// its opening from every row before the day and the day's sums by kind.
const PLAIN = `
  select u.id, u.code, u.name,
    sum(case when l.created_at < '${FROM}' then l.agent_due_delta_minor else 0 end) as opening,
    sum(case when l.created_at >= '${FROM}' and l.type = 'sale' then 1 when l.created_at >= '${FROM}' and l.type = 'void' then -1 else 0 end) as tickets_sold,
    sum(case when l.created_at >= '${FROM}' and l.type in ('sale', 'void') then l.sale_minor else 0 end) as sales,
    sum(case when l.created_at >= '${FROM}' and l.type in ('sale', 'void') then l.agent_commission_minor else 0 end) as commission,
    sum(case when l.created_at >= '${FROM}' and l.type = 'payout' then l.amount_minor else 0 end) as prizes,
    sum(case when l.created_at >= '${FROM}' and l.type = 'topup' then l.amount_minor else 0 end) as topups,
    sum(case when l.created_at >= '${FROM}' and l.type = 'cashout' then l.amount_minor else 0 end) as cashouts,
    sum(case when l.created_at >= '${FROM}' and l.type in ('adjustment', 'bonus') then l.agent_due_delta_minor else 0 end) as adjustments,
    sum(case when l.created_at >= '${FROM}' and l.type = 'settlement' then l.amount_minor else 0 end) as settled,
    sum(l.agent_due_delta_minor) as outstanding
  from users u join ledger l on l.agent_id = u.id
  where u.role = 'agent' and l.created_at < '${TO}'
  group by u.id, u.code, u.name
  having sum(case when l.created_at >= '${FROM}' then 1 else 0 end) > 0
  order by u.code, u.id`;

function benchEngine(name: Engine, url: string): Promise<Figure[]> {
  return withSeededOffice(name, url, seed, { operatorTz: TZ, now: NOW }, async (app, db, token) => {
    const query = `/network-closing?date=${DAY}`;
    const reply = await get(app, query, token);
    const expected = (await db.executeQuery<{ id: number; outstanding: number }>(CompiledQuery.raw(PLAIN))).rows;
    // The figures measured are the right ones: one row per agent, each ending where its ledger does.
    if (reply.rows.length !== expected.length) throw new Error(`network closing: ${reply.rows.length} rows, ${expected.length} expected`);
    for (const [i, r] of reply.rows.entries()) {
      if (r.agent_id !== Number(expected[i].id) || Math.round(r.outstanding * 100) !== Number(expected[i].outstanding)) {
        throw new Error(`network closing: row ${i} is ${JSON.stringify(r)}, expected ${JSON.stringify(expected[i])}`);
      }
    }
    const { plain, served } = await plainAndServed(
      REPEATS,
      () => db.executeQuery(CompiledQuery.raw(PLAIN)),
      async () => {
        const res = await app.inject({ method: "GET", url: `/public${query}`, headers: { authorization: `Bearer ${token}` } });
        if (res.statusCode !== 200) throw new Error(`network closing: ${res.body}`);
      },
    );
    const rows = `${ROWS.toLocaleString("en")} rows of the day`;
    return [
      { name: `closing (${name}): plain aggregate query, ${rows} (baseline)`, value: plain, unit: "ms" },
      { name: `closing (${name}): GET /network-closing, ${reply.rows.length} agents`, value: served, unit: "ms" },
      { name: `closing (${name}): plain query ÷ GET /network-closing`, value: plain / served, unit: "ratio", goal: "≥ 0.5" },
    ];
  });
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchClosing(): Promise<Figure[]> {
  return onEachEngine("closing", benchEngine);
}

runWhenMain(import.meta.url, benchClosing, 72);
