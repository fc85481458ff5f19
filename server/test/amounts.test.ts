/*
 * Sends money amounts and commission rates at and around their bounds through the HTTP routes, on
 * each database kind, and checks the reply together with the rows left behind. Tables of request
 * builders are crossed with tables of values, so one test body serves many cases. A refusal is
 * checked by comparing snapshots of the stored rows from before and after the request. One server,
 * its accounts and two games are shared by all cases of a database kind, so accepted requests
 * leave rows that later cases meet.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./databases";
import { gameBody, generatedGame, get, makeUser, post, signIn, uniquePhone } from "./fixtures";
import { expectBalancesMatchLedger } from "./ledger-checks";

/** The largest amount of one money member, in currency units, and the refusal of one past it. */
const LARGEST = 100_000_000;
/**
 * Spells out LARGEST as formatted text, so the two have to change together. Going past the bound
 * gets this sentence, while too many decimals get the "Invalid value" text with the member's name.
 */
const TOO_LARGE = "An amount can be at most $100,000,000.00.";
/** What a game's prizes, or its tickets at their price, may add up to. */
const GAME_TOTAL = 10_000_000_000;

describe.each(databases)("amounts and rates at their bounds on $name", (kind) => {
  // These are filled in by beforeAll, but the case tables below are built earlier, while vitest
  // collects the tests. The tables therefore hold functions that read agent, master, generated and
  // big only when a case runs; a plain value would capture undefined.
  let server: TestServer;
  let admin: string;
  let agentToken: string;
  let agent: number;
  let master: number;
  let generated: number;
  let big: number;
  beforeAll(async () => {
    server = await startServer(kind);
    const a = await makeUser(db(), { role: "admin" });
    admin = await signIn(app(), a.phone, a.password);
    master = (await makeUser(db(), { role: "master_agent" })).id;
    const ag = await makeUser(db(), { role: "agent", masterId: master });
    agent = ag.id;
    agentToken = await signIn(app(), ag.phone, ag.password);
    // Its only prize is one cent, so the later case that sets this game's max_prize to 0.01 does
    // not go below a prize it already has.
    generated = await generatedGame(server, admin, { prizes: [{ amount: 0.01, quantity: 1 }] });
    // With 1000 tickets, the total bound is met at a price of 10,000,000 each, which is far below
    // LARGEST. The total can thus be tested without hitting the bound of a single amount.
    big = await generatedGame(server, admin, { total_tickets: 1000, batch_size: 100 });
  });
  afterAll(async () => {
    await server.close();
  });
  // A function, not a value, because server is still unset while the describe body runs. The hook
  // above may call it since hooks start only after the whole body has been evaluated.
  const db = () => server.database.db;
  const app = () => server.app;

  /** Every row a refused amount could have written. */
  async function stored() {
    // Reads whole tables without a filter, so a stray row for an unrelated user or game also shows
    // up in the comparison.
    const rows = (table: "users" | "games" | "game_prizes" | "ledger" | "commission_entries") => db().selectFrom(table).selectAll().execute();
    // The queries have no ORDER BY, so rows may come back in a different order each time. Sorting
    // their JSON text makes two snapshots comparable, and a change in any column alters the text.
    const sorted = (list: unknown[]) => list.map((r) => JSON.stringify(r)).sort();
    // Tickets are reduced to a count and two sums instead of being listed, which keeps the
    // snapshot small. A change shows when it moves one of these three figures.
    const prices = await db()
      .selectFrom("tickets")
      .select((eb) => [eb.fn.countAll().as("n"), eb.fn.sum("price_minor").as("sum"), eb.fn.sum("prize_minor").as("prizes")])
      .execute();
    return {
      users: sorted(await rows("users")),
      games: sorted(await rows("games")),
      prizes: sorted(await rows("game_prizes")),
      ledger: sorted(await rows("ledger")),
      entries: sorted(await rows("commission_entries")),
      tickets: JSON.stringify(prices),
    };
  }

  // Each money member, and the request that sends a value in it.
  const fields: Array<[string, string, (v: number) => [string, Record<string, unknown>]]> = [
    ["a bonus", "amount", (v) => ["/public/admin/commissions", { type: "bonus", amount: v, note: "Top seller", user_id: agent }]],
    ["an adjustment", "amount", (v) => ["/public/admin/commissions", { type: "adjustment", amount: -v, note: "Correction", user_id: master }]],
    ["a remittance", "amount", (v) => ["/public/admin/remittances", { amount: v, master_agent_id: master }]],
    ["a new agent's payout limit", "payout_limit", (v) => ["/public/admin/users", { role: "agent", name: "Shop", phone: uniquePhone(), payout_limit: v }]],
    ["an agent's payout limit", "payout_limit", (v) => [`/public/admin/users/${agent}`, { name: "Shop", payout_limit: v }]],
    [
      "a game's ticket price",
      "ticket_price",
      (v) => ["/public/admin/games", gameBody({ ticket_price: v, total_tickets: 10, batch_size: 10, prizes: [{ amount: 1, quantity: 1 }] })],
    ],
    ["a game's largest prize", "max_prize", (v) => ["/public/admin/games", gameBody({ max_prize: v, prizes: [{ amount: 0.01, quantity: 1 }] })]],
    ["a prize", "prizes", (v) => ["/public/admin/games", gameBody({ prizes: [{ amount: v, quantity: 1 }] })]],
    [
      "a Pick & Win price",
      "config.prices",
      (v) => ["/public/admin/games", gameBody({ game_type: "pick_win", prizes: [], max_prize: 1000, config: { mode: "multiplier", prices: [1, v] } })],
    ],
    ["a generated game's new ticket price", "ticket_price", (v) => [`/public/admin/games/${generated}`, { ticket_price: v }]],
    ["a generated game's new largest prize", "max_prize", (v) => [`/public/admin/games/${generated}`, { max_prize: v }]],
  ];
  // 5e-324 is the smallest positive double, which rounding to cents would turn into 0. Sixty
  // trillion is 6e15 cents, still below 2^53 (about 9.007e15) and so an exact integer; it has to
  // be refused for its size, not for lost precision.
  const bad: Array<[string, number, (field: string) => string]> = [
    ["a third decimal", 12.345, (f) => `Invalid value for ${f}`],
    ["a thousandth", 0.001, (f) => `Invalid value for ${f}`],
    ["the smallest number there is", 5e-324, (f) => `Invalid value for ${f}`],
    ["a cent past the largest amount", LARGEST + 0.01, () => TOO_LARGE],
    ["sixty trillion", 60e12, () => TOO_LARGE],
  ];

  // Eleven members times five values give 55 cases. The title's %s takes the first element, and
  // the rest reach the test as arguments. The error text is built during collection, but send
  // stays a function because the ids do not exist yet.
  it.each(fields.flatMap(([what, field, send]) => bad.map(([how, value, error]) => [`${what} of ${how}`, send, value, error(field)] as const)))(
    "refuses %s with a 400 and changes nothing",
    async (_what, send, value, error) => {
      // Taken anew in every case, since the shared database already holds rows from setup and
      // earlier tests.
      const before = await stored();
      const [url, body] = send(value);
      const res = await post(app(), url, body, { token: admin });
      // Comparing status and text as one pair shows both on a failure, and the raw body serves as
      // the message.
      expect([res.statusCode, res.json().error], res.body).toEqual([400, error]);
      expect(await stored()).toEqual(before);
    },
  );

  // Both ends of the range for the same eleven members, 22 cases. The new game priced at LARGEST
  // has only 10 tickets, worth 1,000,000,000 in all, so it stays under GAME_TOTAL and tests the
  // single amount alone.
  it.each(fields.flatMap(([what, , send]) => [0.01, LARGEST].map((value) => [`${what} of ${value}`, send, value] as const)))(
    "takes %s",
    async (_what, send, value) => {
      const [url, body] = send(value);
      const res = await post(app(), url, body, { token: admin });
      expect(res.statusCode, res.body).toBe(200);
    },
  );

  it("stores the largest amounts exactly, and every figure that adds them up still answers", async () => {
    // Three rounds make the sums larger than any single amount may be: the bonuses alone reach
    // 300,000,000. The reports read below then have to cope with totals past LARGEST.
    for (let i = 0; i < 3; i++) {
      for (const [url, body] of [
        ["/public/admin/commissions", { type: "bonus", amount: LARGEST, note: "Top seller", user_id: agent }],
        ["/public/admin/commissions", { type: "adjustment", amount: -LARGEST, note: "Correction", user_id: master }],
        ["/public/admin/remittances", { amount: LARGEST, master_agent_id: master }],
      ] as const) {
        const res = await post(app(), url, body, { token: admin });
        expect(res.statusCode, res.body).toBe(200);
      }
    }
    const stored = await db().selectFrom("commission_entries").select("amount_minor").where("user_id", "=", agent).where("type", "=", "bonus").execute();
    // One bonus is 10,000,000,000 in minor units, beyond a 32-bit integer's 2,147,483,647.
    // Number() evens out a driver that returns such columns as text, and toContain allows for the
    // other bonuses this agent got in earlier cases.
    expect(stored.map((e) => Number(e.amount_minor))).toContain(LARGEST * 100);
    for (const [url, token] of [
      ["/public/agent/inventory", agentToken],
      ["/public/agent/dashboard", agentToken],
      ["/public/agent/recent-sales", agentToken],
      ["/public/admin/users?role=agent", admin],
      ["/public/admin/users?role=master_agent", admin],
      ["/public/reports/summary?period=lifetime&group_by=agent", admin],
      ["/public/reports/transactions?period=lifetime", admin],
      ["/public/reports/commissions?period=lifetime", admin],
      ["/public/admin/games", admin],
    ]) {
      const res = await get(app(), url, token);
      // The message carries the url and the start of the reply, because a bare status would not
      // tell which of these reads failed.
      expect(res.statusCode, `${url} → ${res.body.slice(0, 200)}`).toBe(200);
    }
    await expectBalancesMatchLedger(db());
  });

  // Each of a game's totals, just at its bound and one step past it.
  const totals: Array<[string, (past: boolean) => [string, Record<string, unknown>], string]> = [
    [
      "prizes that add up",
      (past) => ["/public/admin/games", gameBody({ total_tickets: 1000, batch_size: 100, prizes: [{ amount: LARGEST, quantity: past ? 101 : 100 }] })],
      "The prizes of a game can add up to at most $10,000,000,000.00.",
    ],
    [
      "tickets whose price adds up",
      (past) => [
        "/public/admin/games",
        gameBody({ ticket_price: LARGEST, total_tickets: past ? 101 : 100, batch_size: 10, prizes: [{ amount: 1, quantity: 1 }] }),
      ],
      "The tickets of a game can be worth at most $10,000,000,000.00 in all.",
    ],
    [
      "a generated game's new prizes that add up",
      (past) => [`/public/admin/games/${big}`, { prizes: [{ amount: LARGEST, quantity: past ? 101 : 100 }] }],
      "The prizes of a game can add up to at most $10,000,000,000.00.",
    ],
    [
      "a generated game's new price over its tickets",
      (past) => [`/public/admin/games/${big}`, { ticket_price: past ? GAME_TOTAL / 1000 + 0.01 : GAME_TOTAL / 1000 }],
      "The tickets of a game can be worth at most $10,000,000,000.00 in all.",
    ],
    [
      "a Pick & Win top prize",
      (past) => [
        "/public/admin/games",
        gameBody({ game_type: "pick_win", prizes: [], config: { mode: "multiplier", prices: [past ? 100.01 : 100], multipliers: { 5: 1_000_000 } } }),
      ],
      TOO_LARGE,
    ],
  ];

  // The bounds are inclusive: 100 prizes of 100,000,000 make exactly 10,000,000,000 and pass,
  // while 101 do not. For Pick & Win, a price of 100 times the multiplier 1,000,000 gives LARGEST,
  // and 100.01 gives 100,010,000. The refused request goes first so the snapshot comparison is not
  // disturbed by the accepted one.
  it.each(totals)("refuses a game with %s past the bound, and takes one at it", async (_what, send, error) => {
    const before = await stored();
    const [url, body] = send(true);
    const res = await post(app(), url, body, { token: admin });
    expect([res.statusCode, res.json().error], res.body).toEqual([400, error]);
    expect(await stored()).toEqual(before);
    // The same builder with only the tested figure taken back to its bound. Its success shows that
    // the refusal above came from that figure and not from another member of the body.
    const [atUrl, atBody] = send(false);
    const at = await post(app(), atUrl, atBody, { token: admin });
    expect(at.statusCode, at.body).toBe(200);
  });

  const rateTargets: Array<[string, (v: number) => [string, Record<string, unknown>]]> = [
    ["a new agent's", (v) => ["/public/admin/users", { role: "agent", name: "Shop", phone: uniquePhone(), commission_rate: v }]],
    ["an agent's", (v) => [`/public/admin/users/${agent}`, { name: "Shop", commission_rate: v }]],
    ["a master agent's", (v) => [`/public/admin/users/${master}`, { name: "Network", commission_rate: v }]],
  ];

  // A rate lies between 0 and 100 with at most two decimals, and each value breaks one of these
  // rules. The value stands before send in the tuple so that the title's second %s prints it.
  it.each(rateTargets.flatMap(([who, send]) => [12.345, 7.001, 5e-324, 100.01, -0.01].map((v) => [who, v, send] as const)))(
    "refuses %s commission rate of %s with a 400 and changes nothing",
    async (_who, value, send) => {
      const before = await stored();
      const [url, body] = send(value);
      const res = await post(app(), url, body, { token: admin });
      // A rate outside the range gets the same text as one with too many decimals, unlike amounts,
      // which have a sentence of their own for being too large.
      expect([res.statusCode, res.json().error]).toEqual([400, "Invalid value for commission_rate"]);
      expect(await stored()).toEqual(before);
    },
  );

  // Both ends are allowed. The 0 matters most, since code testing for truthiness would take it for
  // a missing rate and keep the old one.
  it.each(rateTargets.flatMap(([who, send]) => [7.25, 0, 100, 0.01].map((v) => [who, v, send] as const)))(
    "keeps %s commission rate of %s as sent",
    async (_who, value, send) => {
      const [url, body] = send(value);
      const res = await post(app(), url, body, { token: admin });
      expect(res.statusCode, res.body).toBe(200);
      // Creating a user returns the new id in the reply, while an edit carries it in the url:
      // "/public/admin/users/7" splits into parts whose last is "7".
      const id = url.endsWith("/users") ? res.json().id : Number(url.split("/").pop());
      const row = await db().selectFrom("users").select("commission_rate").where("id", "=", id).executeTakeFirstOrThrow();
      expect(Number(row.commission_rate)).toBe(value);
    },
  );
});
