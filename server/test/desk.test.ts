/*
 * Tests what an agent does at the desk through the HTTP routes: activating batches, selling,
 * voiding, reprinting, and reading the stock, recent sales and dashboard. Before each test a
 * manual clock, a server using it, an admin and an agent are made, in that order, since each needs
 * the one before. `agentGame` then puts stock in the agent's hands and `sell`, `claim` and
 * `voidSale` send the requests. Results are checked in the replies and again in the tables, and
 * after each test the stored balances must agree with the ledger. Many tests send requests at once
 * to show that a ticket, a wallet or a copy is not spent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postSettlement } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { commissionCents } from "@kessa/common/money";
import { databases, serverForEachTest } from "./databases";
import { gameBody, get, makeUser, post, requestId, signIn, signedInUser } from "./fixtures";
import { expectBalancesMatchLedger, moneyAndStock } from "./ledger-checks";

/**
 * The resolved reply of the request helper, taken from its return type so that the two cannot
 * differ.
 */
type Reply = Awaited<ReturnType<typeof post>>;

/**
 * 10:00 in the morning in the operator's time zone of the test settings, five hours behind UTC in
 * December. Local and UTC dates are therefore the same at this time of day.
 */
const NOW = "2026-12-26T15:00:00.000Z";

describe.each(databases)("the agent's desk on $name", (kind) => {
  let clock: ManualClock;
  // This hook must stand before `serverForEachTest`: beforeEach hooks run in the order they are
  // registered, and the server's hook reads `clock` when it starts.
  beforeEach(() => {
    clock = new ManualClock(NOW);
  });
  // The clock is passed through a function because it is replaced for each test; a plain value
  // would be read here, before the first clock exists.
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  let admin: string;
  let adminId: number;
  let agent: { id: number; token: string };
  // Registered after the server's hook, so the server is running when the accounts sign in.
  beforeEach(async () => {
    ({ id: adminId, token: admin } = await signedInUser(server.app, server.database.db, { role: "admin" }));
    agent = await newAgent();
  });
  afterEach(async () => {
    // Runs before the server closes, being registered after its hook. Money that a test writes
    // past the ledger would fail here, which is why wallets are filled through `deposit` and not
    // by an update.
    await expectBalancesMatchLedger(db());
  });
  const db = (): Db => server.database.db;
  let codes = 0;
  // The counter gives each agent its own code within a test. Without a `commissionRate` the row is
  // left as made, and such an agent earns 10 percent in these tests.
  async function newAgent(o: { commissionRate?: number; masterId?: number } = {}) {
    codes += 1;
    const u = await signedInUser(server.app, db(), { role: "agent", code: `AG-${codes}`, masterId: o.masterId });
    if (o.commissionRate !== undefined) await db().updateTable("users").set({ commission_rate: o.commissionRate }).where("id", "=", u.id).execute();
    return u;
  }
  // Updates the row directly, without the validation and audit entry of the settings service.
  const setting = (key: string, value: string) => db().updateTable("settings").set({ value }).where("key", "=", key).execute();

  /** A game on sale with `batches` batches of 10 tickets given to the agent, every ticket with `prizeMinor`; activated unless asked not to. */
  async function agentGame(
    o: {
      type?: string;
      priceMinor?: number;
      prizeMinor?: number;
      batches?: number;
      to?: typeof agent;
      activate?: boolean;
      extra?: Record<string, unknown>;
    } = {},
  ) {
    // Two batches by default, so 20 tickets unless a test says otherwise.
    const batches = o.batches ?? 2;
    // The order of the spreads matters: a Pick & Win game replaces the prize list with
    // multipliers, and `extra` comes last so that it can override either. With `total_tickets` 19
    // and `batch_size` 10, for example, the second batch holds 9.
    const body = gameBody({
      game_type: o.type ?? "scratch",
      ticket_price: (o.priceMinor ?? 200) / 100,
      total_tickets: batches * 10,
      batch_size: 10,
      prizes: [{ amount: 1, quantity: 1 }],
      ...(o.type === "pick_win" ? { prizes: [], config: { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } } } : {}),
      ...o.extra,
    });
    const created = await post(server.app, "/public/admin/games", body, { token: admin });
    if (created.statusCode !== 200) throw new Error(`game: ${created.body}`);
    const id = created.json().id as number;
    expect((await post(server.app, `/public/admin/games/${id}/generate`, {}, { token: admin })).statusCode).toBe(200);
    // Puts the game on sale directly in the table, skipping the admin route for a status change.
    await db().updateTable("games").set({ status: "active" }).where("id", "=", id).execute();
    // Overwrites the drawn prizes with one amount on every ticket of the game, so that a test
    // knows the result of whichever ticket it is sold. The default of 0 makes them all losers.
    await db()
      .updateTable("tickets")
      .set({ prize_minor: o.prizeMinor ?? 0 })
      .where("game_id", "=", id)
      .execute();
    const to = o.to ?? agent;
    const assigned = await post(server.app, "/public/admin/assign", { to: "agent", user_id: to.id, count: batches, game_id: id }, { token: admin });
    if (assigned.statusCode !== 200) throw new Error(`assign: ${assigned.body}`);
    if (o.activate !== false) {
      for (const b of await db().selectFrom("batches").select("id").where("game_id", "=", id).execute()) {
        // Activated with the token of the agent who received the batches, because a batch answers
        // 404 to another agent.
        expect((await post(server.app, `/public/agent/batches/${b.id}/activate`, {}, { token: to.token })).statusCode).toBe(200);
      }
    }
    return id;
  }
  // The default token is read at each call, so it belongs to the agent of the running test. `id`
  // is the request id under which a repeated sale is recognised.
  const sell = (body: Record<string, unknown>, token = agent.token, id?: string) =>
    post(server.app, "/public/agent/sell", { device_id: "dev-0123456789ab", ...body }, { token, id });
  type Sold = { ticket_no: string; code: string; pin: string };
  // Uses the ticket's own PIN unless a test passes another one, to see how a wrong or empty PIN is
  // answered.
  const claim = (t: Sold, pin = t.pin, token = agent.token) =>
    post(server.app, "/public/claims", { code: t.code, pin, claimant_name: "Marie Joseph", id_number: "HT-778" }, { token });
  const voidSale = (ticketNo: unknown, token = agent.token) => post(server.app, "/public/agent/void", { ticket_no: ticketNo }, { token });
  // Sales and voids in the order they were booked, without the deposits that share the ledger.
  const saleRows = () => db().selectFrom("ledger").selectAll().where("type", "in", ["sale", "void"]).orderBy("id").execute();
  /** Gives a prepaid agent money in its wallet, the way the office takes a deposit. */
  async function deposit(agentId: number, amountMinor: number) {
    // Goes through the settlement service inside a transaction, so that the ledger row and the
    // wallet change together and the check after the test still balances.
    await withTx(db(), async (tx) => {
      const [a, office] = await Promise.all([findUserById(tx, agentId), findUserById(tx, adminId)]);
      await postSettlement(tx, { agent: a!, amountMinor, receivedBy: office!, at: clock.now() });
    });
  }

  it("sells tickets of activated batches with their codes and PINs, a sale row each and the commission kept from what the agent owes", async () => {
    // 250 cents are sent as a price of 2.5: the API speaks in money units and the tables in minor
    // units.
    const gameId = await agentGame({ priceMinor: 250 });
    await db().updateTable("users").set({ commission_rate: 7.5 }).where("id", "=", agent.id).execute();
    const res = await sell({ game_id: gameId, quantity: 3 });
    expect(res.statusCode, res.body).toBe(200);
    const { tickets } = res.json();
    expect(tickets).toHaveLength(3);
    expect(new Set(tickets.map((t: { code: string }) => t.code)).size).toBe(3);
    expect(tickets[0]).toMatchObject({
      game: "Lucky Test",
      game_type: "scratch",
      price: 2.5,
      agent: expect.stringMatching(/^AG-/),
      sold_at: "2026-12-26 10:00:00",
      reprint: 0,
      status: "sold",
    });
    expect(tickets[0].pin).toMatch(/^\d{6}$/);
    // A scratch ticket must not tell the seller whether it wins.
    expect(tickets[0]).not.toHaveProperty("prize");
    const stored = await db().selectFrom("tickets").selectAll().where("status", "=", "sold").orderBy("id").execute();
    // Ordered by id, the stored tickets match the reply one by one, which also pins the order of
    // the tickets in the reply.
    expect(stored.map((t) => [t.ticket_no, t.pin, t.channel, t.agent_id, t.sale_device_id])).toEqual(
      tickets.map((t: { ticket_no: string; pin: string }) => [t.ticket_no, t.pin, "agent", agent.id, "dev-0123456789ab"]),
    );
    // 7.5 % of 2.50 is 0.1875: 19 cents, rounded half away from zero.
    const rows = await saleRows();
    // The agent collects 250, keeps 19 and owes 231. Each ticket has its own row, so the rounding
    // is done per ticket and not on the total of 750, which would give 56 instead of 57.
    expect(rows.map((r) => [r.type, Number(r.sale_minor), Number(r.agent_commission_minor), Number(r.agent_due_delta_minor)])).toEqual([
      ["sale", 250, 19, 231],
      ["sale", 250, 19, 231],
      ["sale", 250, 19, 231],
    ]);
    expect(stored.map((t) => t.sale_tx_no)).toEqual(rows.map((r) => r.tx_no));
    expect(tickets.map((t: { tx_no: string }) => t.tx_no)).toEqual(rows.map((r) => r.tx_no));
    const inv = (await get(server.app, "/public/agent/inventory", agent.token)).json();
    // Two activated batches of 10 less the 3 sold leave 17 ready, and none waiting for activation.
    expect(inv.games).toEqual([expect.objectContaining({ id: gameId, ready: 17, waiting: 0, status: "active", ticket_price: 2.5 })]);
    expect(inv).toMatchObject({ prepaid: false, commission_rate: 7.5 });
  });

  // The cases sit on or near half a cent, where rounding errors show. 5 percent of 250 is 12.5 and
  // becomes 13, while 2.5 percent gives 6.25 and becomes 6; 0.25 percent of 199 is 0.4975 and
  // becomes nothing, yet on 200 it is 0.5 and becomes 1.
  it.each([
    [250, 5, 2.5], // 12.5 cents and 6.25
    [10, 5, 5], // 0.5 cents each
    [30, 7.5, 1.5], // 2.25 and 0.45
    [110, 4.5, 0.5], // 4.95 and 0.55
    [199, 0.25, 0.25], // 0.4975 each
    [200, 0.25, 0.75], // 0.5 and 1.5
    [333, 7.5, 12.5], // 24.975 and 41.625
  ])(
    "books the commissions of a ticket at %i cents at the agent's rate of %s and the master's of %s percent as the sell screen works them out",
    async (priceMinor, rate, masterRate) => {
      const master = await makeUser(db(), { role: "master_agent" });
      await db().updateTable("users").set({ commission_rate: masterRate }).where("id", "=", master.id).execute();
      const mine = await newAgent({ masterId: master.id, commissionRate: rate });
      const gameId = await agentGame({ to: mine, priceMinor, batches: 1 });
      const res = await sell({ game_id: gameId, quantity: 2 }, mine.token);
      expect(res.statusCode, res.body).toBe(200);
      // The expected cents come from the shared `commissionCents`, so this checks that the
      // server's booking agrees with that function, ticket by ticket.
      const agentCents = commissionCents(priceMinor, rate);
      const masterCents = commissionCents(priceMinor, masterRate);
      const entries = await db().selectFrom("commission_entries").select(["user_id", "type", "amount_minor"]).orderBy("id").execute();
      // Both lists are sorted, so the order in which the agent's and the master's entries are
      // written does not matter.
      expect(entries.map((e) => [e.user_id, e.type, Number(e.amount_minor)]).sort()).toEqual(
        // A commission that rounds to nothing makes no entry.
        [
          [mine.id, "base", agentCents],
          [mine.id, "base", agentCents],
          [master.id, "override", masterCents],
          [master.id, "override", masterCents],
        ]
          .filter(([, , cents]) => cents !== 0)
          .sort(),
      );
      const rows = await saleRows();
      // Only the agent's own commission lowers what it owes; the master's override is booked as an
      // entry and leaves this amount alone.
      expect(rows.map((r) => [Number(r.agent_commission_minor), Number(r.agent_due_delta_minor)])).toEqual([
        [agentCents, priceMinor - agentCents],
        [agentCents, priceMinor - agentCents],
      ]);
    },
  );

  it.each([
    ["a game that does not exist", { game_id: 999_999, quantity: 1 }, 404, "Game not found"],
    ["no ticket", { quantity: 0 }, 400, "Invalid value for quantity"],
    ["more than a sale may hold", { quantity: 21 }, 400, "Invalid value for quantity"],
    ["more than the stock", { quantity: 20 }, 409, "Only 19 ticket(s) left in your inventory for this game. Request more tickets."],
    ["numbers for a game that has none", { quantity: 1, picks: [1, 2, 3, 4, 5] }, 400, "Invalid value for picks"],
    ["another price than the game's", { quantity: 1, price: 5 }, 400, "Choose a ticket price."],
  ])("refuses %s and changes nothing", async (_, body, status, error) => {
    // With 19 tickets in stock a sale of 20 is still within the limit per sale, so it reaches the
    // stock check; 21 is refused earlier as an invalid quantity.
    const gameId = await agentGame({ batches: 2, extra: { total_tickets: 19, batch_size: 10 } });
    const before = await moneyAndStock(db());
    // `body` is spread after `game_id`, so the first case can replace the real game with one that
    // does not exist.
    const res = await sell({ game_id: gameId, ...body });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    expect(await moneyAndStock(db())).toEqual(before);
  });

  it.each([
    ["a price it does not offer", { price: 5 }, 400, "Choose a ticket price."],
    ["no price: at its one price", {}, 200, undefined],
    ["its one price", { price: 2 }, 200, undefined],
  ])("asked for %s, a table-mode Pick & Win game answers as its prices say", async (_, body, status, error) => {
    // `extra` replaces the multiplier configuration with an empty price list, which leaves the
    // game's own ticket price of 2.00 as the one price on offer.
    const gameId = await agentGame({
      type: "pick_win",
      extra: { prizes: [{ amount: 1, quantity: 1 }], config: { mode: "table", prices: [], multipliers: {} } },
    });
    const before = await moneyAndStock(db());
    const res = await sell({ game_id: gameId, quantity: 1, ...body });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    // A sale at no stated price is booked at the game's price. A refusal must leave money and
    // stock as they were.
    if (status === 200) expect(res.json().tickets[0].price).toBe(2);
    else expect(await moneyAndStock(db())).toEqual(before);
  });

  it("sells nothing of a batch that is not activated, nor of another agent's stock", async () => {
    const waiting = await agentGame({ activate: false });
    const other = await newAgent();
    const theirs = await agentGame({ to: other });
    // Both games have 20 tickets, but the first has no active batch and the second belongs to
    // another agent. Each counts as 0 left for this seller.
    for (const game_id of [waiting, theirs]) {
      const res = await sell({ game_id, quantity: 1 });
      expect([res.statusCode, res.json().error]).toEqual([409, "Only 0 ticket(s) left in your inventory for this game. Request more tickets."]);
    }
    const inv = (await get(server.app, "/public/agent/inventory", agent.token)).json();
    // The inventory still lists the waiting game, with its 20 tickets apart from the ready ones,
    // so the agent can see what to activate. The other agent's game does not appear.
    expect(inv.games).toEqual([expect.objectContaining({ id: waiting, ready: 0, waiting: 20 })]);
    expect(inv.batches.map((b: { status: string; unsold: number }) => [b.status, b.unsold])).toEqual([
      ["assigned", 10],
      ["assigned", 10],
    ]);
  });

  it("sells a Pick & Win ticket on the customer's numbers, or Quick Picks, and keeps the draw out of the reply until the reveal", async () => {
    const gameId = await agentGame({ type: "pick_win" });
    // The numbers are sent unsorted on purpose: the ticket carries them in ascending order.
    const own = await sell({ game_id: gameId, quantity: 1, price: 5, picks: [30, 4, 17, 9, 22] });
    expect(own.statusCode, own.body).toBe(200);
    const [t] = own.json().tickets;
    expect(t).toMatchObject({ game_type: "pick_win", price: 5, numbers: [4, 9, 17, 22, 30] });
    // Searches the whole reply as text, so the draw would be found however deep it were nested.
    expect(JSON.stringify(own.json())).not.toMatch(/"win"|reveal|prize|result|matches/);
    const stored = await db().selectFrom("tickets").selectAll().where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    // The five winning numbers are already stored with the ticket at this point, so it is the
    // reply that holds them back, not a draw still to come.
    expect(JSON.parse(stored.reveal!).win).toHaveLength(5);
    // The price chosen at the sale, 5.00, is stored on the ticket in place of the game's 2.00.
    expect(Number(stored.price_minor)).toBe(500);

    const quick = (await sell({ game_id: gameId, quantity: 3, price: 2 })).json().tickets;
    expect(quick.map((q: { numbers: number[] }) => q.numbers.length)).toEqual([5, 5, 5]);
    const scan = (await post(server.app, "/public/tickets/scan", { code: quick[0].code }, { token: agent.token })).json();
    // Before the reveal a scan says only that the ticket is locked and gives no prize.
    expect(scan.locked).toBe(true);
    expect(scan).not.toHaveProperty("prize");

    // One set of chosen numbers goes with one ticket, so two tickets with `picks` are refused for
    // their quantity.
    const twoOwn = await sell({ game_id: gameId, quantity: 2, price: 2, picks: [1, 2, 3, 4, 5] });
    expect([twoOwn.statusCode, twoOwn.json().error]).toEqual([400, "Invalid value for quantity"]);
    const badPrice = await sell({ game_id: gameId, quantity: 1, price: 3 });
    expect([badPrice.statusCode, badPrice.json().error]).toEqual([400, "Choose a ticket price."]);
  });

  it("sells the last 10 tickets exactly once to 50 sales at once", async () => {
    const gameId = await agentGame({ batches: 1 });
    // All 50 requests are started before any is awaited, so they compete for the same 10 tickets.
    const replies = await Promise.all(Array.from({ length: 50 }, () => sell({ game_id: gameId, quantity: 1 })));
    const ok = replies.filter((r) => r.statusCode === 200);
    expect(ok).toHaveLength(10);
    // The losers must get a plain stock refusal. A lock conflict that came through as a server
    // error would fail here.
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.statusCode)).toEqual(Array(40).fill(409));
    const sold = ok.map((r) => r.json().tickets[0].ticket_no);
    expect(new Set(sold).size).toBe(10);
    expect((await saleRows()).map((r) => r.type)).toEqual(Array(10).fill("sale"));
    const tickets = await db().selectFrom("tickets").select(["ticket_no", "status"]).where("game_id", "=", gameId).execute();
    // Compares the tickets named in the replies with those sold in the table, so neither a ticket
    // sold without a reply nor one given to two buyers goes unnoticed.
    expect(
      tickets
        .filter((t) => t.status === "sold")
        .map((t) => t.ticket_no)
        .sort(),
    ).toEqual([...sold].sort());
  });

  it("redraws a game's prizes while agents sell it, every sale and the redraw going through", async () => {
    const gameId = await agentGame({ batches: 10 });
    // Ten of the 40 sales ask for two tickets and thirty for one: 50 tickets out of 100, so the
    // stock cannot run out and every sale should succeed.
    const sales = Array.from({ length: 40 }, (_, i) => sell({ game_id: gameId, quantity: i % 4 === 0 ? 2 : 1 }));
    const [redraw, ...sold] = await Promise.all([
      post(server.app, `/public/admin/games/${gameId}`, { prizes: [{ amount: 3, quantity: 20 }] }, { token: admin }),
      ...sales,
    ]);
    expect([redraw.statusCode, redraw.body]).toEqual([200, expect.any(String)]);
    expect(sold.map((r) => r.statusCode)).toEqual(Array(40).fill(200));
    const tickets = await db().selectFrom("tickets").select(["status", "prize_minor"]).where("game_id", "=", gameId).execute();
    expect(tickets.filter((t) => t.status === "sold")).toHaveLength(50);
    // The tickets sold before the redraw kept their prize of nothing; the 20 prizes went to tickets
    // that were unsold when it ran, some of them sold after it.
    expect(tickets.filter((t) => Number(t.prize_minor) === 300)).toHaveLength(20);
    expect(tickets.filter((t) => Number(t.prize_minor) !== 300 && Number(t.prize_minor) !== 0)).toEqual([]);
    // At most 50 tickets can have been sold when the redraw runs, so at least 50 take part in it.
    // The exact number depends on how many sales came first.
    expect(redraw.json().redrawn).toBeGreaterThanOrEqual(50);
    expect(redraw.json().game.prizes).toEqual([{ amount: 3, quantity: 20 }]);
  });

  it("keeps the games list's figures equal to a count of the tickets through sales, voids, a redraw, a block and claims", async () => {
    const gameId = await agentGame({ batches: 6 });
    const other = await agentGame({ batches: 2, priceMinor: 500 });
    /** The figures counted over every ticket, as the list once did at every load. */
    async function recount(id: number) {
      const t = await db().selectFrom("tickets").select(["status", "blocked", "prize_minor"]).where("game_id", "=", id).execute();
      const blocked = (r: (typeof t)[number]) => Number(r.blocked) !== 0;
      // The groups overlap on purpose: a blocked ticket that was sold counts under both `sold` and
      // `blocked`, while `unsold` leaves blocked tickets out and `blocked_unsold` counts them
      // separately.
      return {
        sold: t.filter((r) => r.status === "sold" || r.status === "claimed").length,
        unsold: t.filter((r) => r.status === "unsold" && !blocked(r)).length,
        blocked: t.filter(blocked).length,
        blocked_unsold: t.filter((r) => r.status === "unsold" && blocked(r)).length,
        paid_out: t.filter((r) => r.status === "claimed").reduce((a, r) => a + Number(r.prize_minor), 0) / 100,
      };
    }
    // Compares the list with the recount for both games, then the single game's route with the
    // list, so the two routes cannot disagree. The second game shows that a change to one does not
    // touch the other's figures.
    async function expectKeptEqualsRecount() {
      const rows = (await get(server.app, "/public/admin/games", admin)).json().rows as Record<string, unknown>[];
      for (const id of [gameId, other]) {
        const r = rows.find((g) => g.id === id)!;
        expect({ sold: r.sold, unsold: r.unsold, blocked: r.blocked, blocked_unsold: r.blocked_unsold, paid_out: r.paid_out }).toEqual(await recount(id));
        const one = (await get(server.app, `/public/admin/games/${id}`, admin)).json();
        expect({ sold: one.sold, unsold: one.unsold, blocked: one.blocked, blocked_unsold: one.blocked_unsold }).toEqual({
          sold: r.sold,
          unsold: r.unsold,
          blocked: r.blocked,
          blocked_unsold: r.blocked_unsold,
        });
      }
    }
    await expectKeptEqualsRecount();

    // Every third sale is for the second game and the quantities alternate between 3 and 1: 16
    // tickets of the first game and 8 of the second, well within their 60 and 20.
    const sold = await Promise.all(Array.from({ length: 12 }, (_, i) => sell({ game_id: i % 3 === 0 ? other : gameId, quantity: i % 2 === 0 ? 3 : 1 })));
    expect(sold.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    const ticketNos = sold.flatMap((r) => r.json().tickets.map((t: { ticket_no: string }) => t.ticket_no));
    await expectKeptEqualsRecount();

    // The first sale gave three tickets of the second game and the next one a ticket of the first,
    // so these four voids touch both games.
    for (const no of ticketNos.slice(0, 4)) expect((await voidSale(no)).statusCode).toBe(200);
    expect((await post(server.app, `/public/admin/games/${gameId}`, { prizes: [{ amount: 4, quantity: 9 }] }, { token: admin })).statusCode).toBe(200);
    await expectKeptEqualsRecount();

    // The batch with the highest number; it is blocked here and unblocked at the end, with the
    // figures compared after both.
    const batch = await db().selectFrom("batches").select("id").where("game_id", "=", gameId).orderBy("batch_no", "desc").executeTakeFirstOrThrow();
    expect((await post(server.app, "/public/admin/tickets/block", { batch_id: Number(batch.id), reason: "Lost" }, { token: admin })).statusCode).toBe(200);
    // Two winners paid: whatever writes the claim, the figures follow it.
    const winners = await db().selectFrom("tickets").select("id").where("game_id", "=", gameId).where("status", "=", "sold").limit(2).execute();
    await db()
      .updateTable("tickets")
      .set({ prize_minor: 700 })
      .where(
        "id",
        "in",
        winners.map((w) => w.id),
      )
      .execute();
    // Sets the status straight in the table, without the claims service, so the kept figures must
    // follow even a bare update. Two tickets at 7.00 bring `paid_out` to 14.
    await db()
      .updateTable("tickets")
      .set({ status: "claimed" })
      .where(
        "id",
        "in",
        winners.map((w) => w.id),
      )
      .execute();
    await expectKeptEqualsRecount();
    expect((await post(server.app, "/public/admin/tickets/block", { batch_id: Number(batch.id), unblock: true }, { token: admin })).statusCode).toBe(200);
    await expectKeptEqualsRecount();
  });

  it("lets two agents selling at once take only their own tickets", async () => {
    const other = await newAgent();
    const mine = await agentGame({ batches: 1 });
    const theirs = await agentGame({ batches: 1, to: other });
    // Twelve sales for each agent, but each has only 10 tickets: 20 succeed and 4 are refused.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? sell({ game_id: mine, quantity: 1 }) : sell({ game_id: theirs, quantity: 1 }, other.token))),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(20);
    const byAgent = await db().selectFrom("tickets").select(["agent_id", "game_id"]).where("status", "=", "sold").execute();
    // Keeps the tickets for which exactly one of the two holds, being of this agent's game or sold
    // by this agent. An empty list means that no ticket crossed over.
    expect(byAgent.filter((t) => (t.game_id === mine) !== (t.agent_id === agent.id))).toEqual([]);
  });

  it("refuses a prepaid agent's sale that its wallet cannot cover, whole, and keeps the wallet", async () => {
    await setting("agent_prepaid", "1");
    const gameId = await agentGame({ priceMinor: 200 });
    // Three tickets at 2.00 less 10 % commission cost 5.40.
    await deposit(agent.id, 540);
    const before = await moneyAndStock(db());
    // Ten tickets at 1.80 net need 18.00. The wallet would cover three of them, but the sale is
    // refused as a whole and not cut down.
    const res = await sell({ game_id: gameId, quantity: 10 });
    expect([res.statusCode, res.json().error]).toEqual([
      409,
      "Not enough wallet balance. This needs $18.00 and your wallet has $5.40. Add funds at the office first.",
    ]);
    expect(await moneyAndStock(db())).toEqual(before);
    // The three tickets that cost exactly 5.40 go through, so a wallet may be spent down to zero.
    const three = await sell({ game_id: gameId, quantity: 3 });
    expect(three.statusCode, three.body).toBe(200);
    expect(three.json().wallet_balance).toBe(0);
  });

  it("spends a prepaid wallet once when its sales come at once", async () => {
    await setting("agent_prepaid", "1");
    const gameId = await agentGame({ priceMinor: 200 });
    await deposit(agent.id, 540);
    // Each sale costs 1.80, so 5.40 pays for three of the ten. If sales checked the balance
    // without regard to each other, more than three would pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => sell({ game_id: gameId, quantity: 1 })));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(7);
    const me = await findUserById(db(), agent.id);
    // Prepaid sales are paid from the wallet, so the agent owes nothing afterwards.
    expect(Number(me!.due_minor)).toBe(0);
    // A refused sale leaves no row of its own behind.
    const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n);
    // Three sales went through, so there are three rows each in the ledger, the commission entries
    // and the audit log. A refused sale must take all of its writes back.
    expect(
      await Promise.all([
        count(
          db()
            .selectFrom("ledger")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("type", "=", "sale"),
        ),
        count(
          db()
            .selectFrom("commission_entries")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("type", "=", "base"),
        ),
        count(
          db()
            .selectFrom("audit_log")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("action", "=", "sale"),
        ),
      ]),
    ).toEqual([3, 3, 3]);
  });

  it("names a prepaid agent's wallet as it is when its sale is refused, also when sales at once spent it", async () => {
    await setting("agent_prepaid", "1");
    const gameId = await agentGame({ priceMinor: 200 });
    // Three sales at 1.80 take 5.60 to 3.80, 2.00 and then 0.20, the first balance too small for
    // another.
    await deposit(agent.id, 560);
    const replies = await Promise.all(Array.from({ length: 10 }, () => sell({ game_id: gameId, quantity: 1 })));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    const refused = replies.filter((r) => r.statusCode !== 200).map((r) => [r.statusCode, r.json().error]);
    // Each refusal must therefore name $0.20. A balance read before the competing sales were
    // booked would show an amount that covers the price it is said not to cover.
    expect(refused).toEqual(Array(7).fill([409, "Not enough wallet balance. This needs $1.80 and your wallet has $0.20. Add funds at the office first."]));
  });

  it("sells once for a sale repeated under its request id, at once or later, and replies the same tickets", async () => {
    const gameId = await agentGame();
    const id = requestId();
    const first = await Promise.all(Array.from({ length: 5 }, () => sell({ game_id: gameId, quantity: 2 }, agent.token, id)));
    const done = first.filter((r) => r.statusCode === 200);
    expect(done.length).toBeGreaterThanOrEqual(1);
    // How many of the five succeed depends on timing: a repeat that arrives while the first is
    // running gets 409 with `in_progress`, and one that arrives later gets the stored reply.
    expect(first.filter((r) => r.statusCode !== 200).map((r) => [r.statusCode, r.json().in_progress])).toEqual(Array(5 - done.length).fill([409, true]));
    // The device stamp is not part of the request: a repeat from a new position is the same sale.
    const again = await post(
      server.app,
      "/public/agent/sell",
      { game_id: gameId, quantity: 2, device_id: "dev-0123456789ab", lat: 18.5 },
      { token: agent.token, id },
    );
    expect(again.json()).toEqual(done[0].json());
    // Two rows are the two tickets of a single sale, however many times the request was answered.
    expect(await saleRows()).toHaveLength(2);
    // The same id with another quantity is not a repeat, so it is refused with 422; answering with
    // the old tickets would hide the difference from the seller.
    const changed = await sell({ game_id: gameId, quantity: 3 }, agent.token, id);
    expect(changed.statusCode).toBe(422);
  });

  it("voids a sale within the window, once: the money goes back and the ticket is never valid again", async () => {
    const gameId = await agentGame();
    const [t] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    // Four minutes into a window of five, so the void is still allowed.
    clock.advance(4 * 60_000);
    const replies = await Promise.all([voidSale(t.ticket_no), voidSale(t.ticket_no), voidSale(t.ticket_no)]);
    // Of three voids at once one goes through, and the others find the ticket no longer sold.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    const rows = await saleRows();
    // The void is a second row with the signs turned round, not a change to the sale's row. The
    // sums come to zero and the history stays.
    expect(rows.map((r) => [r.type, Number(r.sale_minor), Number(r.agent_commission_minor), Number(r.agent_due_delta_minor)])).toEqual([
      ["sale", 200, 20, 180],
      ["void", -200, -20, -180],
    ]);
    expect(Number((await findUserById(db(), agent.id))!.due_minor)).toBe(0);
    const scan = await post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent.token });
    expect([scan.statusCode, scan.json().error]).toEqual([403, "This ticket was cancelled and is not valid."]);
    const reprint = await post(server.app, "/public/agent/reprint", { ticket_no: t.ticket_no }, { token: agent.token });
    expect(reprint.statusCode).toBe(409);
    const stock = await db().selectFrom("tickets").select("status").where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    expect(stock.status).toBe("cancelled");
    // The cancelled ticket is not sold again: the other 19 are all there is.
    expect((await sell({ game_id: gameId, quantity: 20 })).json().error).toBe("Only 19 ticket(s) left in your inventory for this game. Request more tickets.");
  });

  // The last element of each case is a step run between the sale and the void, to bring about the
  // state that forbids it. The first goes one millisecond past the five minutes.
  it.each([
    ["after the window", 409, "Sales can only be voided within 5 minutes.", async () => clock.advance(5 * 60_000 + 1)],
    [
      "after a scan",
      409,
      "Only a sold ticket that has not been scanned can be voided.",
      async (t: Sold, token: string) => {
        await post(server.app, "/public/tickets/scan", { code: t.code }, { token });
      },
    ],
    [
      "after a reveal of its result",
      409,
      "This ticket's result has already been shown, so its sale can no longer be voided.",
      async (t: Sold, token: string) => {
        expect((await post(server.app, "/public/tickets/reveal", { code: t.code }, { token })).json()).toMatchObject({ result: "loser", prize: 0 });
      },
    ],
    ["of another agent", 404, "Ticket not found in your sales", async () => {}],
  ])("refuses a void %s and changes nothing", async (what, status, error, before) => {
    const gameId = await agentGame();
    const [t] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    await before(t, agent.token);
    // The case of another agent is told apart by its label: it needs no step beforehand, only a
    // different token. The answer is 404, as for a ticket that does not exist.
    const token = what === "of another agent" ? (await newAgent()).token : agent.token;
    // Taken after the step and not before it, because a scan or a reveal changes the ticket
    // itself.
    const held = await moneyAndStock(db());
    const res = await voidSale(t.ticket_no, token);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    expect(await moneyAndStock(db())).toEqual(held);
  });

  // `answer` is the reply to the claim and `voided` the reply to the void that follows. An answer
  // that tells win or loss closes the void, while one that stops at the PIN tells nothing and
  // leaves it open. A prize of 500 is 5.00, below the 100.00 paid at any desk; 50,000 is 500.00
  // and goes to the office.
  it.each([
    ["did not win", 0, undefined, [409, "This ticket is not a winner."], [409, "Only a sold ticket that has not been scanned can be voided."]],
    [
      "is paid at any desk",
      500,
      undefined,
      [409, "Prizes up to $100.00 are paid in cash by any authorized agent. Bring the ticket: it has a PIN."],
      [409, "Only a sold ticket that has not been scanned can be voided."],
    ],
    ["is filed for the office", 50_000, undefined, [200, undefined], [409, "A claim for this ticket is already being processed."]],
    ["cannot say without the PIN", 0, "", [400, "Enter the PIN printed on the ticket."], [200, undefined]],
    ["cannot say with a wrong PIN", 0, "1234567", [404, "This ticket is not in our system."], [200, undefined]],
  ])("counts a claim's answer that tells the result as a check, which ends the void: a claim that %s", async (_, prizeMinor, pin, answer, voided) => {
    const gameId = await agentGame({ prizeMinor });
    const [t] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    // With `??` an empty PIN is kept and sent as it is; only undefined falls back to the ticket's
    // own. The wrong PIN has seven digits and so cannot equal a six-digit one by chance.
    const told = await claim(t, pin ?? t.pin);
    expect([told.statusCode, told.json().error]).toEqual(answer);
    const stored = await db().selectFrom("tickets").select(["scan_count", "scanned_at"]).where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    // The mark expected on the ticket follows from the void's outcome: refused means one counted
    // scan with its time, allowed means no trace of the claim.
    const checked = voided[0] !== 200;
    expect([Number(stored.scan_count), stored.scanned_at !== null]).toEqual(checked ? [1, true] : [0, false]);
    const res = await voidSale(t.ticket_no);
    expect([res.statusCode, res.json().error]).toEqual(voided);
  });

  // The attack these stop: the seller reads each fresh sale's result and voids the losers before anyone else sees them.
  it.each([
    [
      "a check",
      0,
      (t: Sold) => post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent.token }),
      (r: Reply) => r.statusCode === 200,
      [403, "This ticket was cancelled and is not valid."],
    ],
    [
      "a reveal",
      0,
      (t: Sold) => post(server.app, "/public/tickets/reveal", { code: t.code }, { token: agent.token }),
      (r: Reply) => r.statusCode === 200,
      [403, "This ticket cannot be revealed (status: Cancelled)."],
    ],
    [
      "a claim of a losing ticket",
      0,
      (t: Sold) => claim(t),
      (r: Reply) => r.json().error === "This ticket is not a winner.",
      [403, "This ticket cannot be claimed (status: Cancelled)."],
    ],
    ["a claim of a large win", 50_000, (t: Sold) => claim(t), (r: Reply) => r.statusCode === 200, [403, "This ticket cannot be claimed (status: Cancelled)."]],
  ])("lets exactly one of a void and %s sent at once for the same ticket go through", async (_, prizeMinor, check, shown, refusedWhenVoided) => {
    // Eight tickets sold from one batch give eight independent races, each between one void and
    // one check.
    const gameId = await agentGame({ prizeMinor, batches: 1 });
    const sold: Sold[] = (await sell({ game_id: gameId, quantity: 8 })).json().tickets;
    // Every other pair is sent check first, so that either may come first on either engine.
    const replies = await Promise.all(
      sold.map(async (t, i) =>
        i % 2 === 0 ? Promise.all([voidSale(t.ticket_no), check(t)]) : (await Promise.all([check(t), voidSale(t.ticket_no)])).reverse(),
      ),
    );
    // Everything that has left the stock, whether still sold or cancelled by a void, to be matched
    // with the replies by ticket number.
    const stored = await db().selectFrom("tickets").selectAll().where("game_id", "=", gameId).where("status", "!=", "unsold").orderBy("id").execute();
    const claims = await db().selectFrom("claims").select("ticket_id").execute();
    // Each pair is in the order void, check, whichever was sent first. The outcome is read from
    // the void's status, and the other reply and the stored ticket must then agree with it.
    const outcomes = replies.map(([voided, checked], i) => {
      const t = stored.find((s) => s.ticket_no === sold[i].ticket_no)!;
      if (voided.statusCode === 200) {
        // The void won: the check was refused as of a cancelled ticket, and left no mark on it.
        expect([checked.statusCode, checked.json().error]).toEqual(refusedWhenVoided);
        expect([t.status, t.scanned_at, t.revealed_at, claims.some((c) => c.ticket_id === t.id)]).toEqual(["cancelled", null, null, false]);
        return "voided";
      }
      // The check won, so its reply must really have told the result. `shown` decides that for
      // each kind, since a losing claim tells it through a refusal and not through a 200.
      expect(shown(checked), checked.body).toBe(true);
      expect(voided.statusCode, voided.body).toBe(409);
      // A scan and a reveal leave different time stamps, and either one is enough. The ticket
      // stays sold even when a claim was filed for it.
      expect([t.status, (t.scanned_at ?? t.revealed_at) !== null]).toEqual(["sold", true]);
      return "shown";
    });
    const voids = (await saleRows()).filter((r) => r.type === "void");
    // One void row for each void that went through: a refused void must not have booked any money.
    expect(voids.length).toBe(outcomes.filter((o) => o === "voided").length);
  });

  it("prints a counted copy with the same code and PIN, and lists the recent sales with what may be printed again", async () => {
    const gameId = await agentGame();
    // The three tickets end in three different states: `a` is only copied, `b` is voided and `c`
    // is scanned.
    const [a, b, c] = (await sell({ game_id: gameId, quantity: 3 })).json().tickets;
    const copy = (n: unknown) => post(server.app, "/public/agent/reprint", { ticket_no: n, device_id: "dev-0123456789ab" }, { token: agent.token });
    const first = (await copy(a.ticket_no)).json();
    expect(first).toMatchObject({ ticket_no: a.ticket_no, code: a.code, pin: a.pin, reprint: 1 });
    expect((await copy(a.ticket_no)).json().reprint).toBe(2);
    await voidSale(b.ticket_no);
    await post(server.app, "/public/tickets/scan", { code: c.code }, { token: agent.token });
    // A scan ends reprinting although the ticket is still sold, which is why `can_reprint` below
    // is false for `c` as well as for the cancelled one.
    expect((await copy(c.ticket_no)).json().error).toBe("This ticket can no longer be printed again.");
    const recent = (await get(server.app, "/public/agent/recent-sales", agent.token)).json();
    expect(recent.hours).toBe(24);
    expect(recent.sales.map((s: Record<string, unknown>) => [s.ticket_no, s.status, s.can_reprint])).toEqual([
      [c.ticket_no, "sold", false],
      [b.ticket_no, "cancelled", false],
      [a.ticket_no, "sold", true],
    ]);
    // One millisecond past 24 hours the sales leave the list, and the ticket that could be copied
    // before is refused too.
    clock.advance(24 * 3600_000 + 1);
    expect((await get(server.app, "/public/agent/recent-sales", agent.token)).json().sales).toEqual([]);
    expect((await copy(a.ticket_no)).statusCode).toBe(409);
  });

  it("lists the recent sales a page at a time, the newest first, with the count of all of them", async () => {
    const gameId = await agentGame({ batches: 7 });
    const sold: string[] = [];
    // A sale holds at most 20 tickets, so 65 take four sales. The clock moves a minute after each,
    // which gives the sales different times while the tickets within one share theirs.
    for (const quantity of [20, 20, 20, 5]) {
      const res = await sell({ game_id: gameId, quantity });
      expect(res.statusCode, res.body).toBe(200);
      sold.push(...res.json().tickets.map((t: { ticket_no: string }) => t.ticket_no));
      clock.advance(60_000);
    }
    // Tickets of the same sale come in reverse order too, so the list needs a fixed order among
    // equal times. Without one, tickets could repeat or go missing between pages.
    const newestFirst = [...sold].reverse();
    const page = async (query: string) => {
      const res = await get(server.app, `/public/agent/recent-sales${query}`, agent.token);
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // The sell screen asks without a page: it gets the newest fifty.
    const first = await page("");
    // The total counts all 65 sales, not the 50 on this page.
    expect([first.total, first.page, first.page_size, first.hours]).toEqual([65, 1, 50, 24]);
    expect(first.sales.map((s: { ticket_no: string }) => s.ticket_no)).toEqual(newestFirst.slice(0, 50));
    const pages = [];
    for (let n = 1; n <= 4; n++) pages.push(...(await page(`?page=${n}&page_size=20`)).sales.map((s: { ticket_no: string }) => s.ticket_no));
    // Pages of 20, 20, 20 and 5 joined together must give the whole list, with no gap and no
    // repeat.
    expect(pages).toEqual(newestFirst);
    // A size that is too large is reduced rather than refused, and 65 still fit on the one page. A
    // page past the end is empty, not an error.
    expect((await page("?page_size=1000")).sales).toHaveLength(65);
    expect((await page("?page=9")).sales).toEqual([]);
  });

  // Paging values that make no sense are refused with the name of the parameter, as the sell
  // screen's other fields are.
  it.each([
    ["page=0", "Invalid value for page"],
    ["page_size=-5", "Invalid value for page_size"],
    ["page=two", "Invalid value for page"],
  ])("refuses recent sales with %s", async (query, error) => {
    const res = await get(server.app, `/public/agent/recent-sales?${query}`, agent.token);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  it("prints at most three paper copies of a ticket, refusing the next with the reason, and shows a copy on screen without counting it", async () => {
    const gameId = await agentGame();
    const [a] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    const copy = (body: Record<string, unknown> = {}) => post(server.app, "/public/agent/reprint", { ticket_no: a.ticket_no, ...body }, { token: agent.token });
    const onScreen = await copy({ on_screen: true });
    // A copy on screen returns the same code and PIN but leaves the count at 0.
    expect([onScreen.statusCode, onScreen.json()]).toEqual([200, expect.objectContaining({ code: a.code, pin: a.pin, reprint: 0 })]);
    // Sent at once, the three copies must still get the numbers 1, 2 and 3: two papers with the
    // same number could not be told apart.
    expect((await Promise.all([1, 2, 3].map(() => copy()))).map((r) => r.json().reprint).sort()).toEqual([1, 2, 3]);
    const fourth = await copy();
    expect([fourth.statusCode, fourth.json().error]).toEqual([409, "A ticket can be printed again at most 3 times. For another copy, ask the office."]);
    // The same refusal with the language taken from the request's header; this fifth attempt on
    // paper is not counted either.
    const fr = await post(server.app, "/public/agent/reprint", { ticket_no: a.ticket_no }, { token: agent.token, headers: { "x-lang": "fr" } });
    expect(fr.json().error).toBe("Un ticket peut être réimprimé au plus 3 fois. Pour une autre copie, adressez-vous au bureau.");
    // The limit applies to paper only: after three copies the ticket can still be shown on screen,
    // with the count unchanged.
    expect((await copy({ on_screen: true })).json().reprint).toBe(3);
    const stored = await db().selectFrom("tickets").select("reprint_count").where("ticket_no", "=", a.ticket_no).executeTakeFirstOrThrow();
    expect(Number(stored.reprint_count)).toBe(3);
    const audits = await db().selectFrom("audit_log").select("action").where("entity_id", "=", a.ticket_no).orderBy("id").execute();
    // Copies on paper and on screen are audited under different actions, and the two refused
    // requests left no entry.
    expect(audits.map((r) => r.action).sort()).toEqual(["reprint", "reprint", "reprint", "reprint_on_screen", "reprint_on_screen"]);
  });

  it("gives the last copies of a ticket to exactly as many of many requests at once", async () => {
    const gameId = await agentGame();
    const [a] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    // Eight requests compete for three copies. If each read the count before the others had raised
    // it, more than three would pass.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(server.app, "/public/agent/reprint", { ticket_no: a.ticket_no }, { token: agent.token })),
    );
    expect(
      replies
        .filter((r) => r.statusCode === 200)
        .map((r) => r.json().reprint)
        .sort(),
    ).toEqual([1, 2, 3]);
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => [r.statusCode, r.json().error])).toEqual(
      Array(5).fill([409, "A ticket can be printed again at most 3 times. For another copy, ask the office."]),
    );
  });

  it("shows no copy on screen of a ticket that may no longer be printed again", async () => {
    const gameId = await agentGame();
    const [a] = (await sell({ game_id: gameId, quantity: 1 })).json().tickets;
    await voidSale(a.ticket_no);
    // Showing a copy is free of the limit but not of the ticket's state: a voided ticket is
    // refused on screen just as on paper.
    const res = await post(server.app, "/public/agent/reprint", { ticket_no: a.ticket_no, on_screen: true }, { token: agent.token });
    expect([res.statusCode, res.json().error]).toEqual([409, "This ticket can no longer be printed again."]);
  });

  it("activates an assigned batch once, and only its own", async () => {
    const gameId = await agentGame({ batches: 1, activate: false });
    const batch = await db().selectFrom("batches").select("id").where("game_id", "=", gameId).executeTakeFirstOrThrow();
    const other = await newAgent();
    const theirs = await post(server.app, `/public/agent/batches/${batch.id}/activate`, {}, { token: other.token });
    // Another agent's batch is answered as if it did not exist, and the attempt leaves it
    // assigned, as the activation that follows shows.
    expect([theirs.statusCode, theirs.json().error]).toEqual([404, "Batch not found"]);
    const replies = await Promise.all([1, 2, 3].map(() => post(server.app, `/public/agent/batches/${batch.id}/activate`, {}, { token: agent.token })));
    // Of three activations at once one succeeds, and the others are told the state the batch is in
    // by then.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json().error).toBe("This batch is already: active");
    // The 10 tickets now count as inventory, and no batch is left to activate.
    expect((await get(server.app, "/public/agent/dashboard", agent.token)).json()).toMatchObject({ inventory: 10, batches_to_activate: 0 });
  });

  it("shows the period's figures as the sums of the agent's ledger rows", async () => {
    const master = await makeUser(db(), { role: "master_agent" });
    const mine = await newAgent({ masterId: master.id });
    // Every scratch ticket carries a prize of 5.00, but the dashboard below reports one winning
    // ticket: the one that was scanned. The others stay unreported, so the agent cannot learn of
    // unseen winners.
    const scratch = await agentGame({ to: mine, priceMinor: 200, prizeMinor: 500 });
    const spin = await agentGame({ to: mine, type: "lucky_spin", priceMinor: 500 });
    const sold = (await sell({ game_id: scratch, quantity: 4 }, mine.token)).json().tickets;
    await sell({ game_id: spin, quantity: 2 }, mine.token);
    await voidSale(sold[0].ticket_no, mine.token);
    await post(server.app, "/public/tickets/scan", { code: sold[1].code }, { token: mine.token });
    // Moves to the same hour of the next day, so the last sale falls on 27 December and the rest
    // on the 26th.
    clock.advance(24 * 3600_000);
    await sell({ game_id: scratch, quantity: 1 }, mine.token);

    const figures = async (query: string) => (await get(server.app, `/public/agent/dashboard${query}`, mine.token)).json();
    const ledger = await db().selectFrom("ledger").selectAll().where("agent_id", "=", mine.id).execute();
    // The times are ISO strings, which sort as text in order of time. An empty `since` therefore
    // lets every row through, and "2026-12-27" those of that day onwards. A void subtracts its
    // money through its negative amounts, but its ticket has to be subtracted by hand.
    const sums = (since: string) => {
      const rows = ledger.filter((r) => r.created_at >= since && (r.type === "sale" || r.type === "void"));
      return {
        sales: rows.reduce((a, r) => a + Number(r.sale_minor), 0) / 100,
        commission: rows.reduce((a, r) => a + Number(r.agent_commission_minor), 0) / 100,
        tickets_sold: rows.reduce((a, r) => a + (r.type === "sale" ? 1 : -1), 0),
      };
    };
    const week = await figures("?period=week");
    expect(week).toMatchObject({
      ...sums(""),
      prepaid: false,
      winning_tickets: 1,
      unpaid_winners: 1,
      balance_due: Number((await findUserById(db(), mine.id))!.due_minor) / 100,
    });
    // The same figures written out, so that a mistake shared by the dashboard and `sums` would
    // show. Sales are 8.00 + 10.00 - 2.00 + 2.00 = 18.00, tickets 4 + 2 - 1 + 1 = 6, and the
    // commission is 10 percent.
    expect(week).toMatchObject({ sales: 18, commission: 1.8, tickets_sold: 6 });
    // Both games have the same name, so they are told apart by `key`. The voided ticket is already
    // taken off the first game's count and sales.
    expect(week.by_game).toEqual([
      { key: scratch, label: "Lucky Test", tickets_sold: 4, gross_sales: 8, prizes_paid: 0, agent_commission: 0.8 },
      { key: spin, label: "Lucky Test", tickets_sold: 2, gross_sales: 10, prizes_paid: 0, agent_commission: 1 },
    ]);
    expect(await figures("?period=today")).toMatchObject({ ...sums("2026-12-27"), tickets_sold: 1, winning_tickets: 0 });
    // The end date is included: a range from the 26th to the 26th covers that whole day, with 4 +
    // 2 - 1 = 5 tickets for 16.00.
    expect(await figures("?period=custom&from=2026-12-26&to=2026-12-26")).toMatchObject({ tickets_sold: 5, sales: 16 });
    expect((await get(server.app, "/public/agent/dashboard?period=someday", mine.token)).statusCode).toBe(400);
  });

  it("serves the desk to agents only", async () => {
    const player = await makeUser(db(), { role: "player" });
    const token = await signIn(server.app, player.phone, player.password);
    for (const url of ["/public/agent/inventory", "/public/agent/recent-sales", "/public/agent/dashboard"]) {
      expect((await get(server.app, url, token)).statusCode).toBe(403);
    }
    // No game exists in this test, yet the answer is 403 and not 404: the role is checked before
    // the game is looked up.
    expect((await sell({ game_id: 1, quantity: 1 }, token)).statusCode).toBe(403);
  });
});
