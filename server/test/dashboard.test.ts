import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db, UserRow } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postBonus, postPayout, postSettlement, postTopup, postVoid } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, startServer, type TestServer } from "./databases";
import { expectBalancesMatchLedger } from "./ledger-checks";
import { get, losingGame, makeUser, post, sellThroughLedger, signedInUser } from "./fixtures";

// One operation for every case, in a zone ten hours behind UTC: two networks, an agent of the office's
// own, sales over three weeks, a payout, a void, a top-up, a settlement, a bonus and some work waiting.
const TZ = "Pacific/Honolulu";
const NOW = "2026-12-26T22:00:00.000Z"; // Saturday 26 December, noon in Honolulu
const local = (wallClock: string) => new Date(new Date(`${wallClock}Z`).getTime() + 10 * 3600 * 1000);

const ADDITIVE = ["tickets_sold", "gross_sales", "winning_amount", "prizes_paid", "agent_commission", "master_commission", "net_revenue"] as const;
const PERIODS = ["period=today", "period=yesterday", "period=week", "period=month", "period=lifetime", "period=custom&from=2026-12-01&to=2026-12-25"];

type Row = Record<string, unknown>;
const pick = (r: Row, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));
/** Rows in one order whatever order each side sends ties in. */
const byKey = (rows: Row[]) => [...rows].sort((a, b) => String(a.key).localeCompare(String(b.key)));

interface Person {
  id: number;
  token: string;
}

describe.each(databases)("dashboards on $name", (kind) => {
  let server: TestServer;
  const db = (): Db => server.database.db;
  let admin: Person, m1: Person, m2: Person, a1: Person, a2: Person, b1: Person, d1: Person, player: Person;
  let g1 = 0;
  let g2 = 0;

  const person = (role: "admin" | "master_agent" | "agent" | "player", code?: string, masterId?: number): Promise<Person> =>
    signedInUser(server.app, db(), { role, code, masterId });
  const user = async (id: number) => (await findUserById(db(), id)) as UserRow;

  const game = (type: string, priceMinor: number) => losingGame(server, admin.token, type, priceMinor);

  /** Sells one ticket at an agent's desk at a local time, through the ledger, and marks the ticket sold. */
  const sellAt = (agent: Person, gameId: number, at: Date, prizeMinor = 0) => sellThroughLedger(db(), agent.id, gameId, at, prizeMinor);

  beforeAll(async () => {
    server = await startServer(kind, [], { operatorTz: TZ }, { clock: new ManualClock(NOW) });
    admin = await person("admin", "OFFICE");
    m1 = await person("master_agent", "MA-1");
    m2 = await person("master_agent", "MA-2");
    a1 = await person("agent", "AG-1", m1.id);
    a2 = await person("agent", "AG-2", m1.id);
    b1 = await person("agent", "AG-3", m2.id);
    d1 = await person("agent", "AG-4");
    player = await person("player");
    await makeUser(db(), { role: "agent", status: "pending", masterId: m1.id });
    g1 = await game("scratch", 200);
    g2 = await game("pick_box", 500);

    // A winner sold this morning, scanned and paid at its agent's desk.
    const t1 = await sellAt(a1, g1, local("2026-12-26T09:00:00"), 500);
    await withTx(db(), async (trx) => {
      const paidAt = local("2026-12-26T10:00:00");
      await trx
        .updateTable("tickets")
        .set({ status: "claimed", scanned_at: paidAt.toISOString(), claimed_at: paidAt.toISOString() })
        .where("id", "=", t1.ticketId)
        .execute();
      await postPayout(trx, { paidBy: await user(a1.id), ticket: { id: t1.ticketId, gameId: g1, gameType: "scratch" }, prizeMinor: 500, at: paidAt });
    });
    // Late last night by the operator's clock, already today in UTC.
    await sellAt(a1, g1, local("2026-12-25T23:30:00"));
    // A winner nobody has checked yet, with a claim for it waiting.
    const t3 = await sellAt(a2, g2, local("2026-12-26T08:00:00"), 1000);
    await db()
      .insertInto("claims")
      .values({ ticket_id: t3.ticketId, user_id: player.id, claimant_name: "Marie", id_number: "HT-1", amount_minor: 1000, created_at: NOW, updated_at: NOW })
      .execute();
    // A sale taken back twenty minutes later.
    const t4 = await sellAt(a2, g2, local("2026-12-26T08:10:00"));
    await withTx(db(), async (trx) => {
      const sale = await trx.selectFrom("ledger").selectAll().where("tx_no", "=", t4.txNo).executeTakeFirstOrThrow();
      await postVoid(trx, { sale, agent: await user(a2.id), by: a2.id, at: local("2026-12-26T08:30:00") });
      await trx.updateTable("tickets").set({ status: "cancelled" }).where("id", "=", t4.ticketId).execute();
    });
    await sellAt(b1, g1, local("2026-12-26T07:00:00"));
    // Three weeks ago: this month, but before the last fourteen days.
    await sellAt(b1, g1, local("2026-12-06T10:00:00"));
    // The office's own agent, which no master agent's figures include.
    await sellAt(d1, g2, local("2026-12-26T11:00:00"));
    await withTx(db(), async (trx) => {
      await postTopup(trx, { agent: await user(a1.id), player: await user(player.id), amountMinor: 1000, at: local("2026-12-26T11:30:00") });
      // Cash the master agent collected and holds for the office.
      await postSettlement(trx, { agent: await user(a1.id), amountMinor: 100, receivedBy: await user(m1.id), at: local("2026-12-26T11:40:00") });
      // A bonus larger than what the agent owed: the office owes it now, which no one's debt offsets.
      await postBonus(trx, { user: await user(d1.id), amountMinor: 1000, note: "Top seller", by: admin.id, at: local("2026-12-26T11:50:00") });
    });

    // Work waiting for the office and for the first master agent.
    await db().insertInto("payout_requests").values({ user_id: m2.id, amount_minor: 8, status: "requested", requested_at: NOW }).execute();
    await db()
      .insertInto("ticket_requests")
      .values([
        { agent_id: a1.id, game_id: g1, quantity: 10, created_at: NOW, status: "pending" },
        { agent_id: b1.id, game_id: g1, quantity: 10, created_at: NOW, status: "fulfilled" },
      ])
      .execute();
    const batch = await db().selectFrom("batches").select("id").where("game_id", "=", g1).executeTakeFirstOrThrow();
    await db().updateTable("batches").set({ status: "with_master", master_id: m1.id }).where("id", "=", batch.id).execute();
    for (const subject of ["Open", "Answered"]) {
      const sent = await post(server.app, "/public/support", { subject, message: "Hello" }, { token: player.token });
      if (subject === "Answered") await post(server.app, `/public/admin/support/${sent.json().id}`, { reply: "Done" }, { token: admin.token });
    }
  });
  afterAll(async () => server.close());

  const dashboard = (token: string, path: string, query = "period=today") => get(server.app, `/public${path}?${query}`, token);
  const summary = async (token: string, query: string) => (await get(server.app, `/public/reports/summary?${query}`, token)).json();

  it("shows the office today's figures of the whole operation, by master agent and by game", async () => {
    const res = await dashboard(admin.token, "/admin/dashboard");
    expect(res.statusCode, res.body).toBe(200);
    const d = res.json();
    expect(d.totals).toEqual({
      tickets_sold: 4,
      gross_sales: 14,
      winning_amount: 15,
      winners: 2,
      prizes_paid: 5,
      agent_commission: 0.8,
      master_commission: 0.12,
      net_revenue: 8.08,
    });
    expect(d.by_master.map((r: Row) => [r.key, r.label, r.gross_sales])).toEqual([
      [m1.id, "MA-1 Test User", 7],
      [null, "None", 5],
      [m2.id, "MA-2 Test User", 2],
    ]);
    expect(d.by_game.map((r: Row) => [r.key, r.gross_sales, r.tickets_sold])).toEqual([
      [g2, 10, 2],
      [g1, 4, 2],
    ]);
  });

  it.each(PERIODS)("gives the office, for %s, the figures the reports give for the same period", async (period) => {
    const d = (await dashboard(admin.token, "/admin/dashboard", period)).json();
    const [byMaster, byGame] = [await summary(admin.token, `${period}&group_by=master`), await summary(admin.token, `${period}&group_by=game`)];
    expect(d.totals).toEqual(pick(byMaster.totals, [...ADDITIVE, "winners"]));
    const fields = ["key", "label", ...ADDITIVE];
    expect(byKey(d.by_master)).toEqual(byKey(byMaster.rows).map((r) => pick(r, fields)));
    expect(byKey(d.by_game)).toEqual(byKey(byGame.rows).map((r) => pick(r, fields)));
  });

  it("adds up to the ledger's own sums over the operation's whole life", async () => {
    const sums = (
      await sql<Record<string, number>>`
        select
          sum(case when type in ('sale', 'void', 'wallet_play') then amount_minor else 0 end) as gross,
          sum(case when type in ('payout', 'wallet_win') then amount_minor else 0 end) as prizes,
          sum(agent_commission_minor) as agent,
          sum(master_commission_minor) as master
        from ledger`.execute(db())
    ).rows[0];
    const { totals } = (await dashboard(admin.token, "/admin/dashboard", "period=lifetime")).json();
    const cents = (n: number) => Math.round(n * 100);
    expect([totals.gross_sales, totals.prizes_paid, totals.agent_commission, totals.master_commission].map(cents)).toEqual(
      [sums.gross, sums.prizes, sums.agent, sums.master].map(Number),
    );
    expect(cents(totals.net_revenue)).toBe(Number(sums.gross) - Number(sums.prizes) - Number(sums.agent) - Number(sums.master));
  });

  it("shows what stands open now as the ledger and the tickets hold it, and the work waiting", async () => {
    await expectBalancesMatchLedger(db());
    const d = (await dashboard(admin.token, "/admin/dashboard", "period=yesterday")).json();
    // What each agent owes, from its ledger rows: only debts count, not what the office owes an agent.
    const dues = await sql<{ due: number }>`select sum(agent_due_delta_minor) as due from ledger where agent_id is not null group by agent_id`.execute(db());
    const owed = dues.rows.map((r) => Number(r.due)).filter((due) => due > 0);
    expect(owed.length).toBe(3);
    expect(Math.round(d.agent_balances_due * 100)).toBe(owed.reduce((a, b) => a + b, 0));
    const lifetime = await summary(admin.token, "period=lifetime&group_by=game");
    expect(d).toMatchObject({
      agent_balances_due: 16,
      unpaid_prize_liability: lifetime.totals.unpaid_amount,
      wallet_float: 10,
      unpaid_master_commission: 0.2,
      active_agents: 4,
      total_agents: 5,
      master_agents: 2,
      queues: { fraud_open: 0, claims_pending: 1, agents_pending: 1, payouts_requested: 1, ticket_requests: 1, support_open: 1 },
    });
    expect(d.unpaid_prize_liability).toBe(10);
    const masters = [
      await (await get(server.app, "/public/reports/commissions", m1.token)).json(),
      await (await get(server.app, "/public/reports/commissions", m2.token)).json(),
    ];
    expect(Math.round(d.unpaid_master_commission * 100)).toBe(masters.reduce((a, m) => a + Math.round(m.unpaid_total * 100), 0));
  });

  it("charts the last fourteen days up to today, oldest first, days without sales included, whatever the period", async () => {
    const { series } = (await dashboard(admin.token, "/admin/dashboard", "period=lifetime")).json();
    const days = Array.from({ length: 14 }, (_, i) => `2026-12-${String(13 + i).padStart(2, "0")}`);
    expect(series).toEqual(days.map((d) => ({ d, sales: d === "2026-12-26" ? 14 : d === "2026-12-25" ? 2 : 0, prizes: d === "2026-12-26" ? 5 : 0 })));
  });

  it("shows a master agent its own network alone: its figures, its agents and what it holds", async () => {
    const res = await dashboard(m1.token, "/master/dashboard");
    expect(res.statusCode, res.body).toBe(200);
    const d = res.json();
    expect(d).toMatchObject({
      tickets_sold: 2,
      gross_sales: 7,
      // Only a winner whose result was shown counts for the network: the one paid, not the one unchecked.
      winning_amount: 5,
      agent_commissions: 0.4,
      my_commission: 0.08,
      active_agents: 2,
      total_agents: 3,
      network_balance_due: 12.4,
      unpaid_commission: 0.12,
      collections_held: 1,
      batches_in_hand: 1,
      open_requests: 1,
      pending_agents: 1,
    });
    expect(d.top_agents.map((r: Row) => [r.key, r.label, r.gross_sales])).toEqual([
      [a2.id, "AG-2 Test User", 5],
      [a1.id, "AG-1 Test User", 2],
    ]);
    const other = (await dashboard(m2.token, "/master/dashboard")).json();
    expect(other).toMatchObject({ tickets_sold: 1, gross_sales: 2, network_balance_due: 3.6, collections_held: 0, batches_in_hand: 0, open_requests: 0 });
    expect(other.top_agents.map((r: Row) => r.key)).toEqual([b1.id]);
  });

  it.each(PERIODS)("gives a master agent, for %s, the figures its own reports give", async (period) => {
    const d = (await dashboard(m1.token, "/master/dashboard", period)).json();
    const report = await summary(m1.token, `${period}&group_by=agent`);
    expect([d.tickets_sold, d.gross_sales, d.winning_amount, d.agent_commissions]).toEqual([
      report.totals.tickets_sold,
      report.totals.gross_sales,
      report.totals.winning_amount,
      report.totals.agent_commission,
    ]);
    const fields = ["key", "label", ...ADDITIVE];
    expect(byKey(d.top_agents)).toEqual(byKey(report.rows).map((r) => pick(r, fields)));
    const commissions = (await get(server.app, `/public/reports/commissions?${period}`, m1.token)).json();
    expect(d.my_commission).toBe(commissions.mine.total);
  });

  it.each([
    ["an agent", "/admin/dashboard", () => a1.token, 403],
    ["a master agent", "/admin/dashboard", () => m1.token, 403],
    ["a player", "/master/dashboard", () => player.token, 403],
    ["the office", "/master/dashboard", () => admin.token, 403],
    ["nobody signed in", "/admin/dashboard", () => "", 401],
  ])("refuses %s the dashboard at %s", async (_who, path, token, status) => {
    expect((await dashboard(token(), path)).statusCode).toBe(status);
  });

  it.each(["period=decade", "period=custom&from=2026-12-10&to=2026-13-01"])("refuses the period %s with a 400", async (query) => {
    for (const [path, token] of [
      ["/admin/dashboard", admin.token],
      ["/master/dashboard", m1.token],
    ]) {
      const res = await dashboard(token, path, query);
      expect([res.statusCode, res.json().error]).toEqual([400, "Bad date"]);
    }
  });
});
