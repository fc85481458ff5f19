/*
 * Checks the daily closing of agents' accounts: one agent's statement of a day, the network's list
 * of them, the statements saved on closing, and the run that closes missed days. Movements enter
 * the ledger through the routes or the posting functions, at times the tests choose, and the
 * statements read back are compared with figures worked out by hand or summed by a separate query.
 * Days are the operator's local ones, so their bounds are not midnights in UTC. The first suite
 * works through one server and compares balances with the ledger after each test; the second
 * starts further instances on one database.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ManualClock } from "../src/clock";
import type { Db, GameTypeKey, LedgerRow, UserRow } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postAdjustment, postBonus, postPayout, postSale, postSettlement, postTopup, postVoid } from "../src/ledger/ledger.service";
import { addDays, startOfDayUtc } from "../src/time";
import { findUserById } from "../src/users/users.repository";
import { databases, serverForEachTest, testSettings } from "./databases";
import { gameBody, generatedGame, get, makeUser, post, requestId, signedInUser } from "./fixtures";
import { expectBalancesMatchLedger } from "./ledger-checks";

const TZ = "America/Port-au-Prince"; // UTC-5 all winter
/**
 * At five hours behind UTC this day runs from 05:00 UTC on the 26th to 05:00 UTC on the 27th.
 */
const DAY = "2026-12-26";
/** An instant of the operator's day `day` at the local hour given. */
const at = (day: string, hour: number) => new Date(startOfDayUtc(day, TZ).getTime() + hour * 3600_000);

type Json = Record<string, any>;

describe.each(databases)("the daily closing on $name", (kind) => {
  let clock: ManualClock;
  // The clock is made anew for each test and handed to the server helper through a function. While
  // the suite is being described the variable is still unset, so passing its value directly would
  // pass undefined.
  beforeEach(() => {
    clock = new ManualClock(at(DAY, 9));
  });
  const server = serverForEachTest(kind, [], { operatorTz: TZ }, () => ({ clock }));
  const db = (): Db => server.database.db;
  // Goes to an absolute time by advancing the difference, which may be negative: from 09:00 on the
  // day to 15:00 the day before is a move of −18 hours.
  const moveTo = (when: Date) => clock.advance(when.getTime() - clock.now().getTime());
  let admin: { id: number; token: string };
  // Runs on through the suite without being reset, and is shared by both roles.
  let codes = 0;
  beforeEach(async () => {
    admin = await signedInUser(server.app, db(), { role: "admin", code: "OFFICE" });
  });
  // Holds for every test of this suite, so a test may not change a balance in the tables without a
  // ledger row to match.
  afterEach(async () => {
    await expectBalancesMatchLedger(db());
  });

  const ok = (res: Awaited<ReturnType<typeof get>>): Json => {
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // Codes come from one series, such as MA-001 and then AG-002. The padding to three digits makes
  // their text order the order of creation, which the generated day relies on when it compares
  // rows sorted by code.
  const staff = async (role: "agent" | "master_agent", masterId?: number) =>
    signedInUser(server.app, db(), { role, code: `${role === "agent" ? "AG" : "MA"}-${String(++codes).padStart(3, "0")}`, masterId });
  // Reads the row afresh on each call, since the balances on it change with the movements a test
  // makes.
  const user = async (id: number): Promise<UserRow> => (await findUserById(db(), id))!;
  // Runs the work in one transaction; the parameter's type is taken from the callback that
  // `withTx` accepts.
  const ledger = <T>(work: (tx: Parameters<Parameters<typeof withTx>[1]>[0]) => Promise<T>) => withTx(db(), work);
  const closing = (token: string, day: string, agentId?: number) =>
    get(server.app, `/public/closing?date=${day}${agentId === undefined ? "" : `&agent_id=${agentId}`}`, token);

  /** A game on sale with two activated batches of ten 2.00 tickets in the agent's hands, each winning 3.00. */
  async function stockedGame(agent: { id: number; token: string }): Promise<number> {
    // Twenty tickets in batches of ten make the two batches that are assigned below.
    const created = await post(
      server.app,
      "/public/admin/games",
      gameBody({ game_type: "scratch", ticket_price: 2, total_tickets: 20, batch_size: 10, prizes: [{ amount: 1, quantity: 1 }] }),
      { token: admin.token },
    );
    const gameId = ok(created).id as number;
    ok(await post(server.app, `/public/admin/games/${gameId}/generate`, {}, { token: admin.token }));
    // Every ticket wins 3.00, so that any ticket sold is a prize to pay.
    await db().updateTable("tickets").set({ prize_minor: 300 }).where("game_id", "=", gameId).execute();
    // The status is written straight to the table, after generation and before the assignment.
    await db().updateTable("games").set({ status: "active" }).where("id", "=", gameId).execute();
    ok(await post(server.app, "/public/admin/assign", { to: "agent", user_id: agent.id, count: 2, game_id: gameId }, { token: admin.token }));
    // The agent activates the batches with its own token, after they have been assigned to it.
    for (const b of await db().selectFrom("batches").select("id").where("game_id", "=", gameId).execute()) {
      ok(await post(server.app, `/public/agent/batches/${b.id}/activate`, {}, { token: agent.token }));
    }
    return gameId;
  }
  const sell = async (agent: { token: string }, gameId: number, quantity: number) =>
    ok(await post(server.app, "/public/agent/sell", { game_id: gameId, quantity, device_id: "dev-0123456789ab" }, { token: agent.token })).tickets as {
      /**
       * The code and pin are what a prize payment needs later, and the ticket number is what a
       * void needs.
       */
      ticket_no: string;
      tx_no: string;
      code: string;
      pin: string;
    }[];
  const desk = (agent: { token: string }, url: string, body: Record<string, unknown>) =>
    post(server.app, `/public/agent/${url}`, { ...body, device_id: "dev-0123456789ab" }, { token: agent.token }).then(ok);

  it("gives a day worked out by hand its figures and status, and the next day opens at its outstanding", async () => {
    const master = await staff("master_agent");
    const agent = await staff("agent", master.id);
    // At 10 percent a ticket of 2.00 earns the agent 0.20, so each sale adds 1.80 to what it owes.
    await db().updateTable("users").set({ commission_rate: 10 }).where("id", "=", agent.id).execute();
    const player = await signedInUser(server.app, db(), { role: "player" });
    const gameId = await stockedGame(agent);

    // The day before: two tickets, 2 × (2.00 − 0.20) owed.
    moveTo(at(addDays(DAY, -1), 15));
    await sell(agent, gameId, 2);

    // The day: five tickets sold and one voided, a prize of 3.00 paid, a top-up of 20.00 and a
    // cash-out of 5.00, an adjustment of +2.50 and a payment of 10.00.
    clock.advance(18 * 3600_000);
    // Eighteen hours after 15:00 the day before it is 09:00 on the day itself, so these sales fall
    // into the new statement.
    const sold = await sell(agent, gameId, 5);
    // Four of the five sales remain: 4 × 2.00 = 8.00 in sales and 4 × 0.20 = 0.80 in commission.
    ok(await post(server.app, "/public/agent/void", { ticket_no: sold[4].ticket_no }, { token: agent.token }));
    // Moves to 10:00 local time, the time the payments below are expected to show.
    clock.advance(3600_000);
    await desk(agent, "pay", { code: sold[0].code, pin: sold[0].pin });
    // The top-up comes before the cash-out because the player's 5.00 are drawn from these 20.00.
    await desk(agent, "topup", { phone: (await user(player.id)).phone, amount: 20 });
    // The player asks for the cash-out and receives a code; the money counts for the agent's day
    // once the agent pays it out against that code.
    const { code } = ok(await post(server.app, "/public/wallet/cashout", { amount: 5 }, { token: player.token }));
    await desk(agent, "cashout", { code });
    ok(await post(server.app, "/public/admin/adjustments", { amount: 2.5, note: "Short-changed on Friday", agent_id: agent.id }, { token: admin.token }));
    ok(await post(server.app, "/public/settlements/collect", { amount: 10, note: "Part of the day", agent_id: agent.id }, { token: admin.token }));

    const day = ok(await closing(agent.token, DAY));
    // Opening 3.60 + sales 8.00 − prizes 3.00 − commission 0.80 + top-ups 20.00 − cash-outs 5.00 +
    // adjustments 2.50 = 25.30 due. The payment of 10.00 leaves 15.30, and because something but
    // not all was paid the status is PARTIAL.
    expect(day.statement).toEqual({
      status: "PARTIAL",
      tickets_sold: 4,
      opening_balance: 3.6,
      ticket_sales: 8,
      prizes_paid: 3,
      commission: 0.8,
      topups: 20,
      cashouts: 5,
      adjustments: 2.5,
      amount_due: 25.3,
      amount_settled: 10,
      outstanding: 15.3,
    });
    // Nothing has moved since, so what the agent owes now equals the day's outstanding.
    expect(day.balance_due).toBe(15.3);
    // Only the adjustment and the payment are listed, not sales, prizes or wallet movements. The
    // times are local, and a payment lowers the debt, hence the −10.
    expect(day.payments).toEqual([
      { type: "adjustment", agent_due_delta: 2.5, note: "Short-changed on Friday", received_by: "OFFICE", created_at: "2026-12-26 10:00:00" },
      { type: "settlement", agent_due_delta: -10, note: "Part of the day", received_by: "OFFICE", created_at: "2026-12-26 10:00:00" },
    ]);
    // The office and the agent's master agent read the same statement; the day before ended at the opening.
    expect(ok(await closing(admin.token, DAY, agent.id)).statement).toEqual(day.statement);
    expect(ok(await closing(master.token, DAY, agent.id)).statement).toEqual(day.statement);
    // Read after the day's movements were made, the day before still ends at 2 × 1.80 = 3.60.
    expect(ok(await closing(agent.token, addDays(DAY, -1))).statement).toMatchObject({ outstanding: 3.6, status: "UNPAID", tickets_sold: 2 });

    // The next day, without a movement of its own, opens at the day's outstanding; paying the rest settles it.
    clock.advance(24 * 3600_000);
    const next = ok(await closing(agent.token, addDays(DAY, 1)));
    expect(next.statement).toMatchObject({ opening_balance: 15.3, amount_due: 15.3, amount_settled: 0, outstanding: 15.3, status: "UNPAID" });
    // The payment equals the whole opening balance, so the outstanding falls to zero and the
    // status changes from UNPAID to PAID.
    ok(await post(server.app, "/public/settlements/collect", { amount: 15.3, agent_id: agent.id }, { token: admin.token }));
    const paid = ok(await closing(agent.token, addDays(DAY, 1)));
    expect(paid.statement).toMatchObject({ outstanding: 0, status: "PAID" });
    expect(paid.balance_due).toBe(0);
    // The day itself keeps what it was.
    expect(ok(await closing(agent.token, DAY)).statement).toEqual(day.statement);
  });

  it("gives every agent of a generated day the sums of its ledger rows, and totals that are the sums of the rows", async () => {
    const masters = [await staff("master_agent"), await staff("master_agent")];
    const agents: UserRow[] = [];
    // Agents 0, 2 and 4 go to the first master agent, 1 and 3 to the second, and the sixth has
    // none, so the office's list also covers an agent outside any network.
    for (let i = 0; i < 6; i++) agents.push(await user((await staff("agent", i < 5 ? masters[i % 2].id : undefined)).id));
    // Gets no movement at all and must therefore be missing from the network's rows.
    const quiet = await staff("agent", masters[0].id);
    const player = await user((await makeUser(db(), { role: "player" })).id);
    const gameId = await generatedGame({ app: server.app }, admin.token, { total_tickets: 400, batch_size: 10 });
    // There are 400 tickets for 240 steps, and step i uses ticket i, so no ticket takes part in
    // two sales or payouts.
    const tickets = await db().selectFrom("tickets").select(["id", "game_id"]).where("game_id", "=", gameId).orderBy("id").execute();
    const office = await user(admin.id);

    // A fixed stream of mixed movements over three days, at every hour of the day, by every agent.
    let seed = 7;
    // Gives a whole number from 0 to n − 1. With a fixed seed the same movements come on every
    // run, so a failure can be repeated; adding, removing or reordering a call changes everything
    // drawn after it.
    const random = (n: number) => {
      // mulberry32: a small generator whose every bit is well mixed.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by zero makes the value unsigned; without it the remainder could be negative and
      // index outside a list.
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const sales: LedgerRow[] = [];
    for (let i = 0; i < 240; i++) {
      // Times are drawn over three days from the start of the day before, to the second, and not
      // in rising order. Rows are thus inserted out of time order, and a void may even be dated
      // before its sale, so the figures have to follow `created_at` and not the order of
      // insertion.
      const when = new Date(at(addDays(DAY, -1), 0).getTime() + random(3 * 24 * 3600) * 1000);
      const agent = agents[random(agents.length)];
      await ledger(async (tx) => {
        // The agent is read again inside the transaction, because earlier steps have changed its
        // balances since the list was made.
        const a = (await findUserById(tx, agent.id))!;
        const t = { id: tickets[i].id, gameId, gameType: "scratch" as GameTypeKey };
        // From 1.00 to 50.99, in minor units.
        const amountMinor = 100 + random(5000);
        // Nine equally likely draws: three of them are sales, and void, payout, top-up,
        // settlement, adjustment and bonus have one each.
        switch (random(9)) {
          case 0:
          case 1:
          case 2: {
            const price = 100 * (1 + random(5));
            await postSale(tx, { agent: a, ticket: t, priceMinor: price, agentCommissionMinor: Math.round(price * 0.075), masterCommissionMinor: 4, at: when });
            // The stored row is kept because a later void has to be given the sale it reverses.
            // The ticket has no other ledger row yet, so the lookup finds this sale.
            sales.push((await tx.selectFrom("ledger").selectAll().where("ticket_id", "=", t.id).executeTakeFirstOrThrow()) as LedgerRow);
            break;
          }
          case 3: {
            // Takes the agent's first sale that is not yet marked. The note set on the copy in
            // memory is the mark that stops a second void of the same sale; an agent without such
            // a sale makes no movement in this step.
            const sale = sales.find((s) => s.agent_id === a.id && !s.note);
            if (sale) {
              sale.note = "voided";
              await postVoid(tx, { sale, agent: a, by: a.id, at: when });
            }
            break;
          }
          case 4:
            await postPayout(tx, { paidBy: a, ticket: t, prizeMinor: amountMinor, at: when });
            break;
          case 5:
            await postTopup(tx, { agent: a, player, amountMinor, at: when });
            break;
          case 6:
            await postSettlement(tx, { agent: a, amountMinor, receivedBy: office, at: when });
            break;
          case 7:
            // Shifted by 2500, the amount runs from −24.00 to 25.99, so adjustments go both ways.
            await postAdjustment(tx, { user: a, amountMinor: amountMinor - 2500, of: "due", note: "Correction", by: office.id, at: when });
            break;
          default:
            await postBonus(tx, { user: a, amountMinor, note: "Good week", by: office.id, at: when });
        }
      });
    }
    // Later than any generated movement: those end with the day after the day under test, and this
    // is 09:00 two days further on.
    moveTo(at(addDays(DAY, 3), 9));

    // The same figures summed straight from the ledger, as the office's accountant would.
    const from = startOfDayUtc(DAY, TZ).toISOString();
    // The day includes `from` and excludes `to`, so a movement exactly at local midnight belongs
    // to the day that begins and is counted once.
    const to = startOfDayUtc(addDays(DAY, 1), TZ).toISOString();
    // The opening sums everything before the day and the outstanding everything before its end,
    // while the other figures take the day alone. Voids enter the sums of sales and commission
    // with the values on their own rows and count −1 in tickets sold. The inner join drops agents
    // without ledger rows. Cash-outs have no column, because the generated stream makes none.
    const expected = await sql<Json>`
      select u.id as agent_id,
        coalesce(sum(case when l.created_at < ${from} then l.agent_due_delta_minor end), 0) as opening,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type in ('sale', 'void') then l.sale_minor end), 0) as sales,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type = 'sale' then 1 when l.created_at >= ${from} and l.created_at < ${to} and l.type = 'void' then -1 end), 0) as sold,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type in ('sale', 'void') then l.agent_commission_minor end), 0) as commission,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type = 'payout' then l.amount_minor end), 0) as prizes,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type = 'topup' then l.amount_minor end), 0) as topups,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type in ('adjustment', 'bonus') then l.agent_due_delta_minor end), 0) as adjustments,
        coalesce(sum(case when l.created_at >= ${from} and l.created_at < ${to} and l.type = 'settlement' then l.amount_minor end), 0) as settled,
        coalesce(sum(case when l.created_at < ${to} then l.agent_due_delta_minor end), 0) as outstanding,
        count(case when l.created_at >= ${from} and l.created_at < ${to} then 1 end) as moves
      from users u join ledger l on l.agent_id = u.id
      where u.role = 'agent' group by u.id order by u.code`.execute(db());
    // The network closing lists agents that moved on the day, so those with only an opening
    // balance are left out. `Number` is needed because a driver may return counts and sums as
    // text.
    const active = expected.rows.filter((r) => Number(r.moves) > 0);
    // Guards the comparison below against passing on an almost empty list.
    expect(active.length).toBeGreaterThanOrEqual(5);

    const network = ok(await get(server.app, `/public/network-closing?date=${DAY}`, admin.token));
    // Replies carry amounts as decimals; whole cents can be compared and added exactly, such as
    // 15.3 becoming 1530.
    const cents = (v: number) => Math.round(v * 100);
    // Compares the rows in order, so the reply must be sorted by agent code like the query. A
    // field missing from the reply becomes NaN, which matches no expected sum.
    expect(
      network.rows.map((r: Json) => [
        r.agent_id,
        r.tickets_sold,
        ...["opening_balance", "ticket_sales", "commission", "prizes_paid", "topups", "adjustments", "amount_settled", "outstanding"].map((k) =>
          cents(r[k] ?? NaN),
        ),
      ]),
    ).toEqual(
      active.map((e) => [e.agent_id, e.sold, e.opening, e.sales, e.commission, e.prizes, e.topups, e.adjustments, e.settled, e.outstanding].map(Number)),
    );
    expect(network.rows.map((r: Json) => r.agent_id)).not.toContain(quiet.id);
    // The rows are added in cents, so that adding many decimals cannot drift away from the total.
    for (const key of ["ticket_sales", "prizes_paid", "commission", "amount_due", "amount_settled", "outstanding"]) {
      expect(cents(network.totals[key]), key).toBe(network.rows.reduce((sum: number, r: Json) => sum + cents(r[key]), 0));
    }
    for (const r of network.rows) {
      // The amount due leaves the day's payments out; they are taken off only in the outstanding.
      expect(cents(r.amount_due)).toBe(
        cents(r.opening_balance) +
          cents(r.ticket_sales) -
          cents(r.prizes_paid) -
          cents(r.commission) +
          cents(r.topups) -
          cents(r.cashouts) +
          cents(r.adjustments),
      );
      // Each row is the agent's own statement, and the day's outstanding the next day's opening.
      const own = ok(await closing(admin.token, DAY, r.agent_id)).statement;
      // A network row is the statement plus the agent's id, code and name. Those are set to
      // undefined on both sides, and `toEqual` treats an undefined property like an absent one.
      expect({ ...r, agent_id: undefined, code: undefined, name: undefined }).toEqual({ ...own, agent_id: undefined, code: undefined, name: undefined });
      expect(ok(await closing(admin.token, addDays(DAY, 1), r.agent_id)).statement.opening_balance).toBe(r.outstanding);
    }
    // A master agent's network closing is its own agents' rows of the office's.
    const mine = ok(await get(server.app, `/public/network-closing?date=${DAY}`, masters[0].token));
    // Uses the master recorded on the agents' rows to pick the expected part of the office's list;
    // the comparison that follows also requires the same order.
    const ofMaster = new Set(agents.filter((a) => a.master_id === masters[0].id).map((a) => a.id));
    expect(mine.rows).toEqual(network.rows.filter((r: Json) => ofMaster.has(r.agent_id)));
    // Today's outstanding is what each agent owes now.
    for (const a of agents) {
      // No movement falls on this day, so its outstanding is purely the sum carried forward, which
      // must agree with the balance kept on the user's row.
      const today = ok(await closing(admin.token, addDays(DAY, 3), a.id));
      expect(today.statement.outstanding).toBe(today.balance_due);
      expect(cents(today.balance_due)).toBe(Number((await user(a.id)).due_minor));
    }
  });

  it.each([
    ["a settlement", "/public/settlements/collect", { amount: 12.5, note: "Cash" }, -1250],
    ["an adjustment", "/public/admin/adjustments", { amount: -4, note: "Prize paid twice" }, -400],
  ])("records %s sent again under one request id, at once, once", async (_what, url, body, deltaMinor) => {
    const agent = await staff("agent");
    const id = requestId();
    // Six copies are sent without waiting for one another. A copy that arrives while the first is
    // still running may be told 409 with `in_progress`; the copies answered 200 must carry the
    // same transaction number.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(server.app, url, { ...body, agent_id: agent.id }, { token: admin.token, id })));
    const done = replies.filter((r) => r.statusCode === 200);
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(replies.every((r) => r.statusCode === 200 || (r.statusCode === 409 && r.json().in_progress === true))).toBe(true);
    expect(new Set(done.map((r) => r.json().tx_no)).size).toBe(1);
    // Sent after the six are answered, so the claim is finished: this repeat gets the kept reply
    // and adds no ledger row.
    const again = await post(server.app, url, { ...body, agent_id: agent.id }, { token: admin.token, id });
    expect(again.json()).toEqual(done[0].json());
    const rows = await db().selectFrom("ledger").select(["agent_due_delta_minor"]).where("agent_id", "=", agent.id).execute();
    expect(rows.map((r) => Number(r.agent_due_delta_minor))).toEqual([deltaMinor]);
    // The agent began at zero, so its balance is the one movement: a payment of 12.50 leaves
    // −12.50. A balance below zero is thus allowed when an agent pays more than it owes.
    expect(done[0].json().balance_due).toBe(deltaMinor / 100);
    // Two payments of their own, sent at once, are two.
    const two = await Promise.all([1, 2].map(() => post(server.app, url, { ...body, agent_id: agent.id }, { token: admin.token })));
    expect(two.map((r) => r.statusCode)).toEqual([200, 200]);
    // One movement from the repeated request and two from the separate ones: for the payment 3 ×
    // −1250 = −3750.
    expect(Number((await user(agent.id)).due_minor)).toBe(3 * deltaMinor);
  });

  it("writes an adjustment's reason into the audit log, and a master agent's collection into what it holds", async () => {
    const master = await staff("master_agent");
    const agent = await staff("agent", master.id);
    ok(await post(server.app, "/public/admin/adjustments", { amount: 7, note: "Missing ticket roll", agent_id: agent.id }, { token: admin.token }));
    const entry = await db().selectFrom("audit_log").selectAll().where("action", "=", "agent_adjustment").executeTakeFirstOrThrow();
    // The audit log holds the entity's id as text and the details as JSON, with the amount in
    // minor units: 7 becomes 700.
    expect([entry.actor_id, entry.entity_id, JSON.parse(entry.details!)]).toEqual([
      admin.id,
      String(agent.id),
      expect.objectContaining({ amount_minor: 700, note: "Missing ticket roll" }),
    ]);
    // Master agents may collect only while this setting is on.
    await db().updateTable("settings").set({ value: "1" }).where("key", "=", "master_collects").execute();
    ok(await post(server.app, "/public/settlements/collect", { amount: 7, agent_id: agent.id }, { token: master.token }));
    // The collection moves the debt instead of ending it: the agent goes from 700 to 0, and the
    // master agent who took the cash now owes the 700.
    expect([Number((await user(agent.id)).due_minor), Number((await user(master.id)).due_minor)]).toEqual([0, 700]);
    expect(ok(await closing(master.token, DAY, agent.id)).payments.map((p: Json) => [p.type, p.received_by])).toEqual([
      ["adjustment", "OFFICE"],
      ["settlement", expect.stringMatching(/^MA-/)],
    ]);
  });

  it("refuses what is outside the caller's network or rights, and records nothing", async () => {
    const [masterA, masterB] = [await staff("master_agent"), await staff("master_agent")];
    const [agentA, agentB] = [await staff("agent", masterA.id), await staff("agent", masterB.id)];
    const player = await signedInUser(server.app, db(), { role: "player" });
    // The agent's id is spread in last, so a case can replace the whole body without losing it.
    const collect = (token: string, agentId: number, body: Json = { amount: 5 }) =>
      post(server.app, "/public/settlements/collect", { ...body, agent_id: agentId }, { token });
    const adjust = (token: string, agentId: number, body: Json = { amount: 5, note: "x" }) =>
      post(server.app, "/public/admin/adjustments", { ...body, agent_id: agentId }, { token });
    // Each case holds a function and not a request, so nothing is sent while the table is built.
    // An agent of another network, a master agent's id and an unknown id get the same 404, so the
    // reply does not tell whether such a user exists. The two bad dates differ: 2026-02-30 has the
    // right form but is no day, and 26-12-2026 has the wrong form.
    const cases: [string, () => Promise<Awaited<ReturnType<typeof get>>>, number, string][] = [
      ["an agent's statement of another agent", () => closing(agentA.token, DAY, agentB.id), 404, "Agent not found"],
      ["a master agent's statement of another network's agent", () => closing(masterA.token, DAY, agentB.id), 404, "Agent not found"],
      ["the office's statement of a master agent", () => closing(admin.token, DAY, masterA.id), 404, "Agent not found"],
      ["the office's statement without an agent", () => closing(admin.token, DAY), 400, "Missing field: agent_id"],
      ["a player's statement", () => closing(player.token, DAY), 403, "You do not have access to this."],
      ["a day that is no day", () => closing(agentA.token, "2026-02-30"), 400, "Bad date"],
      ["an agent's network closing", () => get(server.app, `/public/network-closing?date=${DAY}`, agentA.token), 403, "You do not have access to this."],
      ["a network closing of a day that is no day", () => get(server.app, "/public/network-closing?date=26-12-2026", admin.token), 400, "Bad date"],
      [
        "a master agent's payment while master agents may not collect",
        () => collect(masterA.token, agentA.id),
        403,
        "Master agents are not authorized to collect settlements.",
      ],
      ["an agent's payment", () => collect(agentA.token, agentA.id), 403, "You do not have access to this."],
      ["a payment of nothing", () => collect(admin.token, agentA.id, {}), 400, "Enter the amount received"],
      ["a payment of zero", () => collect(admin.token, agentA.id, { amount: 0 }), 400, "Enter an amount above zero"],
      ["a negative payment", () => collect(admin.token, agentA.id, { amount: -20 }), 400, "Enter an amount above zero"],
      ["a payment of a third decimal", () => collect(admin.token, agentA.id, { amount: 1.005 }), 400, "Invalid value for amount"],
      ["a payment from a master agent", () => collect(admin.token, masterA.id), 404, "Agent not found"],
      ["a master agent's adjustment", () => adjust(masterA.token, agentA.id), 403, "You do not have access to this."],
      ["an adjustment of zero", () => adjust(admin.token, agentA.id, { amount: 0, note: "x" }), 400, "Enter an amount (negative reduces what the agent owes)"],
      ["an adjustment without a reason", () => adjust(admin.token, agentA.id, { amount: 5, note: "  " }), 400, "Missing field: note"],
      ["an adjustment of an unknown agent", () => adjust(admin.token, 999999), 404, "Agent not found"],
      [
        "a master agent's closing of a day",
        () => post(server.app, "/public/admin/close-day", { date: DAY }, { token: masterA.token }),
        403,
        "You do not have access to this.",
      ],
      ["a closing of a day to come", () => post(server.app, "/public/admin/close-day", { date: addDays(DAY, 1) }, { token: admin.token }), 400, "Bad date"],
    ];
    // Runs before the setting is switched on below, because one of the cases expects that master
    // agents may not collect yet.
    for (const [what, send, status, error] of cases) {
      const res = await send();
      expect([res.statusCode, res.json().error], what).toEqual([status, error]);
    }
    // With master agents allowed to collect, one still collects only from its own agents.
    await db().updateTable("settings").set({ value: "1" }).where("key", "=", "master_collects").execute();
    // With the setting on, the refusal changes from 403 to 404: the right to collect is there, but
    // the agent lies outside the network.
    const other = await collect(masterA.token, agentB.id);
    expect([other.statusCode, other.json().error]).toEqual([404, "Agent not found"]);
    // Covers the whole test: neither a refused payment or adjustment nor a refused closing left a
    // row behind.
    expect(await db().selectFrom("ledger").selectAll().execute()).toEqual([]);
    expect(await sql`select * from closing_statements`.execute(db()).then((r) => r.rows)).toEqual([]);
  });

  it("saves the statements of a day's agents when the office closes it, and refreshes them when it closes it again", async () => {
    // The third agent has no movement, which is why closing the day reports two statements.
    const agents = [await staff("agent"), await staff("agent"), await staff("agent")];
    moveTo(at(DAY, 11));
    for (const [i, a] of agents.slice(0, 2).entries()) {
      // The first agent is charged 10.00 and the second 20.00.
      ok(await post(server.app, "/public/admin/adjustments", { amount: 10 * (i + 1), note: "Float", agent_id: a.id }, { token: admin.token }));
    }
    const close = () => post(server.app, "/public/admin/close-day", { date: DAY }, { token: admin.token });
    expect(ok(await close())).toEqual({ statements: 2 });
    // Comes after the first closing, so the saved statement of the first agent is out of date
    // until the day is closed again.
    ok(await post(server.app, "/public/settlements/collect", { amount: 4, agent_id: agents[0].id }, { token: admin.token }));
    // Closed again, three times at once: each run refreshes the same two statements.
    for (const res of await Promise.all([close(), close(), close()])) expect(ok(res)).toEqual({ statements: 2 });
    const saved = await sql<Json>`select agent_id, close_date, outstanding_minor, status from closing_statements order by agent_id`.execute(db());
    // Two rows after four closings, so a later closing replaces a statement instead of adding one.
    // The first agent shows 1000 − 400 = 600 and PARTIAL, the second its untouched 2000.
    expect(saved.rows.map((r) => [r.agent_id, r.close_date, Number(r.outstanding_minor), r.status])).toEqual([
      [agents[0].id, DAY, 600, "PARTIAL"],
      [agents[1].id, DAY, 2000, "UNPAID"],
    ]);
    // The agent's own closing lists the saved statements, here with amounts in major units again.
    const history = ok(await closing(agents[0].token, DAY)).history;
    expect(history).toEqual([expect.objectContaining({ close_date: DAY, adjustments: 10, amount_settled: 4, outstanding: 6, status: "PARTIAL" })]);
  });
});

describe.each(databases)("the nightly closing on $name", (kind) => {
  const server = serverForEachTest(kind, [], { operatorTz: TZ });
  const db = (): Db => server.database.db;
  // Holds the instances that are still open; the hook below empties the list as it closes them.
  const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
  });
  /** Another instance of the server on the same database, at the clock's time. */
  async function instance(clock: ManualClock, nightlyClosing = false) {
    // Unless `nightlyClosing` is set, the instance closes days only when a test calls `runDue`, so
    // the test decides when two instances compete.
    const app = await buildApp({ db: db(), settings: testSettings({ operatorTz: TZ }), clock, nightlyClosing });
    apps.push(app);
    await app.ready();
    return app;
  }
  // Ordered by day and then agent, so the result can be compared as a list whichever instance
  // wrote a row.
  const saved = async () =>
    (await sql<Json>`select agent_id, close_date, due_minor, outstanding_minor from closing_statements order by close_date, agent_id`.execute(db())).rows.map(
      (r) => [r.agent_id, r.close_date, Number(r.due_minor), Number(r.outstanding_minor)],
    );
  const runs = async () => (await sql<Json>`select close_date, instance, statements from closing_runs order by close_date`.execute(db())).rows;
  // Writes a movement directly at the given time, without regard to an instance's clock. Every
  // call creates a new admin as its author, in the same transaction.
  async function adjust(agentId: number, amountMinor: number, when: Date) {
    await withTx(db(), async (tx) => {
      await postAdjustment(tx, {
        user: (await findUserById(tx, agentId))!,
        amountMinor,
        of: "due",
        note: "Float",
        by: (await makeUser(tx, { role: "admin" })).id,
        at: when,
      });
    });
  }

  it("closes each missed day once when two instances run it at once", async () => {
    const agents = [(await makeUser(db(), { role: "agent" })).id, (await makeUser(db(), { role: "agent" })).id];
    await adjust(agents[0], 1000, at(addDays(DAY, -3), 10));
    await adjust(agents[1], 500, at(addDays(DAY, -2), 10));
    await adjust(agents[0], 250, at(addDays(DAY, -1), 10));
    // At 02:00 on the day, the three days before have ended and none has been closed yet.
    const clock = new ManualClock(at(DAY, 2));
    const [a, b] = [await instance(clock), await instance(clock)];
    // Both start together on the same database. `runDue` returns the days that this instance
    // closed itself, so the two lists together must hold each missed day once, however they are
    // shared out.
    const [byA, byB] = await Promise.all([a.nightlyClosing.runDue(), b.nightlyClosing.runDue()]);
    const days = [addDays(DAY, -3), addDays(DAY, -2), addDays(DAY, -1)];
    expect([...byA, ...byB].sort()).toEqual(days);
    expect(byA.filter((d) => byB.includes(d))).toEqual([]);
    // A day's run counts the agents that moved on that day, so each of these has one statement
    // although there are two agents.
    expect((await runs()).map((r) => [r.close_date, Number(r.statements)])).toEqual([
      [days[0], 1],
      [days[1], 1],
      [days[2], 1],
    ]);
    // The first agent's second statement carries its earlier debt: 1000 + 250 = 1250, although it
    // had no statement for the day between.
    expect(await saved()).toEqual([
      [agents[0], days[0], 1000, 1000],
      [agents[1], days[1], 500, 500],
      [agents[0], days[2], 1250, 1250],
    ]);
    // Run again, nothing is left to close.
    expect(await Promise.all([a.nightlyClosing.runDue(), b.nightlyClosing.runDue()])).toEqual([[], []]);
  });

  it("closes by itself at start the days that ended while it was stopped, and today only once it ends", async () => {
    const agent = (await makeUser(db(), { role: "agent" })).id;
    // At noon the day is still running, so its movement at 08:00 must not be closed yet.
    const clock = new ManualClock(at(DAY, 12));
    await adjust(agent, 100, at(DAY, 8));
    const first = await instance(clock, true);
    // Awaited so that the check below comes after a run has finished, not before the instance had
    // a chance to close something.
    await first.nightlyClosing.runDue();
    expect((await runs()).map((r) => r.close_date)).toEqual([]);
    // Taken off the list as it is closed, so that the hook after the test does not close it a
    // second time.
    await apps.splice(apps.indexOf(first), 1)[0].close();

    // Stopped through two days, each with a movement, and started again on the third.
    await adjust(agent, 200, at(addDays(DAY, 1), 9));
    // 23:30 local time is 04:30 UTC on the next date, so a closing that went by UTC days would put
    // this movement a day too late.
    await adjust(agent, 300, at(addDays(DAY, 2), 23.5));
    // Three days on from noon: the day itself and the two after it have ended, and the present one
    // has not.
    clock.advance(3 * 24 * 3600_000);
    const second = await instance(clock, true);
    await second.nightlyClosing.runDue();
    expect((await runs()).map((r) => r.close_date)).toEqual([DAY, addDays(DAY, 1), addDays(DAY, 2)]);
    // Each statement carries the one before it: 100, then 100 + 200 = 300, then 300 + 300 = 600.
    expect(await saved()).toEqual([
      [agent, DAY, 100, 100],
      [agent, addDays(DAY, 1), 300, 300],
      [agent, addDays(DAY, 2), 600, 600],
    ]);
  });
});
