/*
 * Checks the summary report against ledgers whose right answers follow from simple arithmetic. The
 * first suite starts one server per database and shares it between its tests, with one master
 * agent and four agents. The clock-change test signs in a network of its own and the big-ledger
 * test filters by the shared master agent, so neither counts the other's rows. Rows go straight
 * into the ledger table and come back through requests to the app. The second suite runs on
 * Postgres alone, because it locks a table and reads the database's list of running queries.
 */
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { databases, startServer, type TestServer } from "./databases";
import { get, signedInUser } from "./fixtures";

// The reports by day over a ledger written straight into the database: a few hand-placed sales around
// the changes of the clocks, and a ledger of 200,000 sales over two years.
const TZ = "America/Port-au-Prince"; // UTC-5 in winter, UTC-4 from 8 March to 1 November 2026
const NOW = "2026-12-26T17:00:00.000Z";
const LEDGER_ROWS = 200_000;
const LEDGER_DAYS = 730;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sales of 2.00 (and every 20th a void of one), `count` of them spread evenly over `days` days before `until`, by the agents in turn. */
async function bulkSales(db: Db, postgres: boolean, agents: number[], masterId: number, count: number, days: number, until: string): Promise<void> {
  // Whole seconds between neighbouring rows: 730 days over 200,000 rows is 315.36, cut to 315. The
  // rows then span 63,000,000 seconds, which is 729 days and 4 hours, so with NOW as the end the
  // first falls at 2024-12-27T13:00Z and the last 315 seconds before NOW.
  const step = Math.floor((days * 24 * 3600) / count);
  const start = new Date(new Date(until).getTime() - count * step * 1000).toISOString();
  const agent = sql.join(
    agents.map((id, k) => sql`when ${sql.lit(k)} then ${sql.lit(id)}`),
    sql` `,
  );
  // With four agents every void (i = 0, 20, 40 and so on) lands on the first agent, since 20 is a
  // multiple of 4.
  const kind = sql`case when i % 20 = 0 then 'void' else 'sale' end`;
  const sign = sql`case when i % 20 = 0 then -1 else 1 end`;
  // Both branches write the text form of toISOString, with milliseconds and a Z:
  // 2024-12-27T13:05:15.000Z for i = 1. Postgres first turns the start into UTC wall time, so the
  // session's own time zone cannot shift the result.
  const at = postgres
    ? sql`to_char((${start}::timestamptz at time zone 'UTC') + make_interval(secs => i * ${sql.lit(step)}), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${start}, '+' || (i * ${sql.lit(step)}) || ' seconds')`;
  const numbers = postgres
    ? sql`generate_series(0, ${sql.lit(count - 1)}) as n(i)`
    : sql`(with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(count - 1)}) select i from n) n`;
  await sql`
    insert into ledger (tx_no, type, amount_minor, created_at, agent_id, master_id, channel, sale_minor, agent_commission_minor, master_commission_minor, agent_due_delta_minor)
    select 'TX-L' || i, ${kind}, 200 * ${sign}, ${at}, case i % ${sql.lit(agents.length)} ${agent} end, ${sql.lit(masterId)}, 'agent', 200 * ${sign}, 20 * ${sign}, 4 * ${sign}, 180 * ${sign}
    from ${numbers}`.execute(db);
}

describe.each(databases)("reports by day over a ledger on $name", (kind) => {
  let server: TestServer;
  const db = (): Db => server.database.db;
  let admin: { id: number; token: string };
  let master: { id: number; token: string };
  const agents: number[] = [];

  beforeAll(async () => {
    server = await startServer(kind, [], { operatorTz: TZ }, { clock: new ManualClock(NOW) });
    admin = await signedInUser(server.app, db(), { role: "admin", code: "OFFICE" });
    master = await signedInUser(server.app, db(), { role: "master_agent", code: "MA-1" });
    for (let a = 0; a < 4; a++) agents.push((await signedInUser(server.app, db(), { role: "agent", code: `AG-${a}`, masterId: master.id })).id);
  });
  afterAll(async () => server.close());

  const summary = (token: string, query: string) => get(server.app, `/public/reports/summary?${query}`, token);
  const days = (res: Awaited<ReturnType<typeof summary>>) => res.json().rows.map((r: { key: string; tickets_sold: number }) => [r.key, r.tickets_sold]);

  it("places a sale on its local day on either side of both changes of the clocks", async () => {
    const network = await signedInUser(server.app, db(), { role: "master_agent", code: "MA-DST" });
    const desk = await signedInUser(server.app, db(), { role: "agent", code: "AG-DST", masterId: network.id });
    // Half an hour before and after local midnight, on the evening before each change and on the evening of it.
    const instants = [
      "2026-03-08T04:30:00.000Z", // 7 March 23:30 (UTC-5)
      "2026-03-08T05:30:00.000Z", // 8 March 00:30 (UTC-5)
      "2026-03-09T03:30:00.000Z", // 8 March 23:30 (UTC-4)
      "2026-03-09T04:30:00.000Z", // 9 March 00:30 (UTC-4)
      "2026-11-01T03:30:00.000Z", // 31 October 23:30 (UTC-4)
      "2026-11-01T04:30:00.000Z", // 1 November 00:30 (UTC-4)
      "2026-11-02T04:30:00.000Z", // 1 November 23:30 (UTC-5)
      "2026-11-02T05:30:00.000Z", // 2 November 00:30 (UTC-5)
    ];
    await db()
      .insertInto("ledger")
      .values(
        instants.map((at, i) => ({
          tx_no: `TX-DST-${i}`,
          type: "sale" as const,
          amount_minor: 100,
          sale_minor: 100,
          created_at: at,
          agent_id: desk.id,
          master_id: network.id,
          channel: "agent" as const,
        })),
      )
      .execute();
    // A day without sales has no row. With UTC-5 throughout, 2026-03-09T04:30Z would read 23:30 on
    // 8 March and give that day three sales; with UTC-4 throughout, 2026-11-02T04:30Z would read
    // 00:30 on 2 November and leave 1 November with one.
    const expected = [
      ["2026-03-07", 1],
      ["2026-03-08", 2],
      ["2026-03-09", 1],
      ["2026-10-31", 1],
      ["2026-11-01", 2],
      ["2026-11-02", 1],
    ];
    for (const period of ["period=custom&from=2026-03-01&to=2026-11-30", "period=lifetime"]) {
      const res = await summary(network.token, `${period}&group_by=day`);
      expect(res.statusCode, res.body).toBe(200);
      expect(days(res), period).toEqual(expected);
    }
    // This day lasts 25 hours, from 04:00Z on 1 November to 05:00Z on 2 November. A range of 24
    // hours from its start would lose the sale at 04:30Z.
    const oneDay = await summary(network.token, `period=custom&from=2026-11-01&to=2026-11-01&group_by=day`);
    expect(days(oneDay)).toEqual([["2026-11-01", 2]]);
  });

  it("answers the health check within a second while the longest report by day reads 200,000 rows", { timeout: 180_000 }, async () => {
    await bulkSales(db(), kind.name === "postgres", agents, master.id, LEDGER_ROWS, LEDGER_DAYS, NOW);
    if (kind.name === "postgres") await sql`analyze ledger`.execute(db());
    const query = `period=custom&from=2016-12-27&to=2026-12-26&group_by=day&master_agent_id=${master.id}`;
    let done = false;
    const report = summary(admin.token, query).finally(() => (done = true));
    // A health check is always on its way while the report runs, so the longest wait for one is the
    // longest time the server kept every other request waiting.
    let longest = 0;
    let probes = 0;
    do {
      // The measurement starts ahead of the pause because a blocked event loop holds up the timer
      // too. Each figure therefore includes the sleep of about 10 ms.
      const sent = performance.now();
      await sleep(10);
      const health = await server.app.inject({ method: "GET", url: "/public/health" });
      expect(health.statusCode).toBe(200);
      longest = Math.max(longest, performance.now() - sent);
      probes++;
    } while (!done);
    const res = await report;
    expect(res.statusCode, res.body).toBe(200);
    expect(longest, `the longest of ${probes} health checks, in ms`).toBeLessThan(1000);

    const voids = LEDGER_ROWS / 20;
    // 10,000 voids leave 190,000 sales, and each void takes back one ticket: 180,000 tickets at
    // 2.00 make 360,000.
    expect(res.json().totals).toMatchObject({ tickets_sold: LEDGER_ROWS - 2 * voids, gross_sales: (LEDGER_ROWS - 2 * voids) * 2 });
    const rows = res.json().rows as { key: string; tickets_sold: number }[];
    expect(rows.length).toBeGreaterThanOrEqual(LEDGER_DAYS);
    expect(rows.length).toBeLessThanOrEqual(LEDGER_DAYS + 1);
    expect(rows.reduce((n, r) => n + r.tickets_sold, 0)).toBe(LEDGER_ROWS - 2 * voids);
    // Each day holds what its own one-day report holds.
    for (const row of [rows[0], rows[400], rows[rows.length - 1]]) {
      // The first and last days are only partly filled. The first holds 183 rows from 08:00 local
      // time, ten of them voids, so both reports should give 163 for it.
      const day = await summary(admin.token, `period=custom&from=${row.key}&to=${row.key}&group_by=agent&master_agent_id=${master.id}`);
      expect(day.json().totals.tickets_sold, row.key).toBe(row.tickets_sold);
    }
  });
});

describe.each(databases.filter((d) => d.name === "postgres"))("report reads on $name", (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(kind, [], { operatorTz: TZ }, { clock: new ManualClock(NOW), timeouts: { reportReadMs: 300 } });
  });
  afterAll(async () => server.close());

  it("stop once they run out of time, and leave nothing running after their reply", { timeout: 20_000 }, async () => {
    const admin = await signedInUser(server.app, server.database.db, { role: "admin" });
    // The ledger is locked meanwhile, so the report's read waits for as long as it is let.
    await server.database.db.transaction().execute(async (trx) => {
      // This mode conflicts with every other lock, even the one a plain select takes, and lasts
      // until the transaction ends. The sign-in has to come before it, and the 300 ms limit is
      // what ends the report's read.
      await sql`lock table ledger in access exclusive mode`.execute(trx);
      const res = await get(server.app, "/public/reports/summary?period=week&group_by=day", admin.token);
      expect([res.statusCode, res.json().error]).toEqual([503, "The server is busy right now (503). Please try again in a few seconds."]);
      // A query waiting for a lock still counts as active, so one that outlived the reply would be
      // found. This query's own text contains the pattern as well, hence the exclusion of its own
      // pid.
      const running = await sql<{ n: number | string }>`
        select count(*) as n from pg_stat_activity
        where pid <> pg_backend_pid() and state = 'active' and query like '%from ledger l%'`.execute(trx);
      expect(Number(running.rows[0].n)).toBe(0);
    });
    // The transaction has ended and freed the lock, so the same request must now succeed: a read
    // cut short may not spoil later ones.
    const after = await get(server.app, "/public/reports/summary?period=week&group_by=day", admin.token);
    expect(after.statusCode, after.body).toBe(200);
  });
});
