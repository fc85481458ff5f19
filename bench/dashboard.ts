// GET /admin/dashboard over 1,000,000 ledger rows (the reports' ledger: 200 agents under 10 master agents,
// 90 days) on SQLite and on PostgreSQL, as a ratio against the same aggregates written as plain SQL
// queries, in the same run.
import { CompiledQuery } from "kysely";
import { plainAndServed, withSeededOffice } from "./lib/app";
import { onEachEngine, type Engine } from "./lib/engines";
import { runWhenMain, type Figure } from "./lib/figures";
import { seed } from "./reports";

const ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 1_000_000);
const NOW = new Date("2026-12-26T22:00:00.000Z");
const TZ = "America/Port-au-Prince";
const REPEATS = 5;

// The period's sums by master agent and game, with the winners of the tickets sold.
const PERIOD = (from: string, to: string) => `
  select l.master_id, l.game_id,
    sum(case when l.type in ('sale', 'wallet_play') then 1 when l.type = 'void' then -1 else 0 end) as tickets_sold,
    sum(case when l.type in ('sale', 'void', 'wallet_play') then l.amount_minor else 0 end) as gross,
    sum(case when l.type in ('payout', 'wallet_win') then l.amount_minor else 0 end) as prizes,
    sum(case when l.type in ('sale', 'void') then l.agent_commission_minor else 0 end) as agent_commission,
    sum(case when l.type in ('sale', 'void') then l.master_commission_minor else 0 end) as master_commission,
    sum(case when t.prize_minor > 0 and t.status in ('sold', 'claimed') then t.prize_minor else 0 end) as winning
  from ledger l left join tickets t on t.id = l.ticket_id and t.sale_tx_no = l.tx_no and l.type in ('sale', 'wallet_play')
  where l.created_at >= '${from}' and l.created_at < '${to}' and l.type in ('sale', 'void', 'wallet_play', 'payout', 'wallet_win')
  group by l.master_id, l.game_id`;

// The last fourteen days' sales and prizes by local day (the zone keeps one offset, UTC-5, over them).
const SERIES = (engine: Engine, from: string, to: string) => `
  select ${engine === "postgres" ? "to_char((l.created_at::timestamptz at time zone 'UTC') - interval '5 hours', 'YYYY-MM-DD')" : "date(l.created_at, '-18000 seconds')"} as d,
    sum(case when l.type in ('sale', 'void', 'wallet_play') then l.amount_minor else 0 end) as sales,
    sum(case when l.type in ('payout', 'wallet_win') then l.amount_minor else 0 end) as prizes
  from ledger l
  where l.created_at >= '${from}' and l.created_at < '${to}' and l.type in ('sale', 'void', 'wallet_play', 'payout', 'wallet_win')
  group by 1`;

const STANDING = `
  select
    (select coalesce(sum(due_minor), 0) from users where role = 'agent' and due_minor > 0) as due,
    (select coalesce(sum(wallet_balance_minor), 0) from users where role = 'player') as wallets,
    (select coalesce(sum(prize_minor), 0) from tickets where prize_minor > 0 and status = 'sold') as liability,
    (select count(*) from users where role = 'agent') as agents`;

function benchEngine(name: Engine, url: string): Promise<Figure[]> {
  return withSeededOffice(name, url, seed, { operatorTz: TZ, now: NOW }, async (app, db, token) => {
    const path = "/public/admin/dashboard?period=custom&from=2026-09-27&to=2026-12-26";
    const period = [new Date("2026-09-27T04:00:00.000Z").toISOString(), new Date("2026-12-27T05:00:00.000Z").toISOString()] as const;
    const series = [new Date("2026-12-13T05:00:00.000Z").toISOString(), new Date("2026-12-27T05:00:00.000Z").toISOString()] as const;
    const { plain, served } = await plainAndServed(
      REPEATS,
      async () => {
        await db.executeQuery(CompiledQuery.raw(PERIOD(...period)));
        await db.executeQuery(CompiledQuery.raw(SERIES(name, ...series)));
        await db.executeQuery(CompiledQuery.raw(STANDING));
      },
      async () => {
        const res = await app.inject({ method: "GET", url: path, headers: { authorization: `Bearer ${token}` } });
        if (res.statusCode !== 200) throw new Error(`dashboard: ${res.body}`);
      },
    );
    return [
      { name: `dashboard (${name}): plain aggregate queries over ${ROWS.toLocaleString("en")} rows (baseline)`, value: plain, unit: "ms" },
      { name: `dashboard (${name}): GET /admin/dashboard, 90 days`, value: served, unit: "ms" },
      { name: `dashboard (${name}): plain queries ÷ GET /admin/dashboard`, value: plain / served, unit: "ratio", goal: "≥ 0.5" },
    ];
  });
}

/** The figures of both engines; PostgreSQL runs when TEST_DATABASE_URL names a server, in a database of its own. */
export function benchDashboard(): Promise<Figure[]> {
  return onEachEngine("dashboard", benchEngine);
}

runWhenMain(import.meta.url, benchDashboard, 72);
