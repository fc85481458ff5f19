/*
 * Checks the report endpoints, and the payout requests that settle commission, against one small
 * ledger built once per database. The setup signs in the people, sells five tickets at fixed local
 * times, pays one and voids one; the tests then compare replies with figures worked out from those
 * rows. Transaction numbers are known only once the setup has run, so they are kept under short
 * names. The tests share this state and run in file order: those that request a payout come after
 * those that read commissions, and the race test makes new master agents, which keeps its bonuses
 * out of the shared figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db, UserRow } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postPayout, postVoid } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, startServer, type TestServer } from "./databases";
import { get, losingGame, post, requestId, sellThroughLedger, signedInUser } from "./fixtures";

// One ledger for every case: two networks and the office, in a zone ten hours behind UTC, so that a
// sale late in the evening falls on another calendar day in UTC than in the operator's own.
const TZ = "Pacific/Honolulu";
const NOW = "2026-12-26T22:00:00.000Z"; // Saturday 26 December, noon in Honolulu
/**
 * Reads the wall time as if it were UTC and adds the ten hours: 2026-12-25T23:30 becomes
 * 2026-12-26T09:30Z. A fixed offset is enough because Honolulu keeps the same one all year.
 */
const local = (wallClock: string) => new Date(new Date(`${wallClock}Z`).getTime() + 10 * 3600 * 1000);

interface Person {
  id: number;
  token: string;
}

describe.each(databases)("reports on $name", (kind) => {
  let server: TestServer;
  const db = (): Db => server.database.db;
  // Assigned in beforeAll, which runs after the it.each tables have been evaluated. Those tables
  // therefore hold functions such as () => admin; a plain admin there would still be undefined.
  let admin: Person, m1: Person, m2: Person, a1: Person, a2: Person, b1: Person, lonely: Person;
  // Transaction numbers by short name: t for a sale, p for a payout, v for a void, followed by the
  // digit of the ticket concerned.
  const tx: Record<string, string> = {};
  let g1 = 0;
  let g2 = 0;

  const person = (role: "admin" | "master_agent" | "agent", code: string, masterId?: number, location?: string): Promise<Person> =>
    signedInUser(server.app, db(), { role, code, masterId, location });

  const game = (type: string, priceMinor: number) => losingGame(server, admin.token, type, priceMinor);

  const user = async (id: number) => (await findUserById(db(), id)) as UserRow;

  /** Sells one ticket of a game at an agent's desk at a local time: its ledger row and the ticket's sale marks. */
  async function sellAt(name: string, agent: Person, gameId: number, at: Date, prizeMinor = 0) {
    // The number is kept in tx under the given name, where a repeated name would overwrite the
    // earlier one. The ticket's id is returned for the cases that change the ticket afterwards.
    const sold = await sellThroughLedger(db(), agent.id, gameId, at, prizeMinor);
    tx[name] = sold.txNo;
    return sold.ticketId;
  }

  beforeAll(async () => {
    server = await startServer(kind, [], { operatorTz: TZ }, { clock: new ManualClock(NOW) });
    admin = await person("admin", "OFFICE");
    m1 = await person("master_agent", "MA-1");
    m2 = await person("master_agent", "MA-2");
    // No agent is placed under this master agent, so no sale earns it commission; the test of a
    // request with nothing to settle rests on that.
    lonely = await person("master_agent", "MA-3");
    a1 = await person("agent", "AG-1", m1.id, "Jacmel");
    a2 = await person("agent", "AG-2", m1.id, "Hinche");
    b1 = await person("agent", "AG-3", m2.id, "Cayes");
    g1 = await game("scratch", 200);
    g2 = await game("pick_box", 500);

    // A winner sold, scanned and paid at its agent's desk this morning.
    const t1 = await sellAt("t1", a1, g1, local("2026-12-26T09:00:00"), 500);
    // The ticket's marks and its payout row are written in one transaction, so a failure leaves
    // neither. The later ticket t3 also wins but gets no such marks, and that difference decides
    // what its network may see.
    await withTx(db(), async (trx) => {
      await trx
        .updateTable("tickets")
        .set({ status: "claimed", scanned_at: local("2026-12-26T10:00:00").toISOString(), claimed_at: local("2026-12-26T10:00:00").toISOString() })
        .where("id", "=", t1)
        .execute();
      const posted = await postPayout(trx, {
        paidBy: await user(a1.id),
        ticket: { id: t1, gameId: g1, gameType: "scratch" },
        prizeMinor: 500,
        at: local("2026-12-26T10:00:00"),
      });
      tx.p1 = posted.txNo;
    });
    // Late last night by the operator's clock: already today in UTC.
    await sellAt("t2", a1, g1, local("2026-12-25T23:30:00"));
    // A winner nobody has checked yet.
    await sellAt("t3", a2, g2, local("2026-12-26T08:00:00"), 1000);
    // A sale taken back half an hour later.
    const t4 = await sellAt("t4", a2, g2, local("2026-12-26T08:10:00"));
    await withTx(db(), async (trx) => {
      // The void is posted from the whole stored sale row, found by the number that sellAt has
      // just kept in tx.
      const sale = await trx.selectFrom("ledger").selectAll().where("tx_no", "=", tx.t4).executeTakeFirstOrThrow();
      const posted = await postVoid(trx, { sale, agent: await user(a2.id), by: a2.id, at: local("2026-12-26T08:30:00") });
      await trx.updateTable("tickets").set({ status: "cancelled" }).where("id", "=", t4).execute();
      tx.v4 = posted.txNo;
    });
    await sellAt("t5", b1, g1, local("2026-12-26T07:00:00"));
  });
  afterAll(async () => server.close());

  const summary = (token: string, query: string) => get(server.app, `/public/reports/summary?${query}`, token);
  const ADDITIVE = ["tickets_sold", "gross_sales", "winning_amount", "prizes_paid", "agent_commission", "master_commission", "net_revenue"] as const;
  // Amounts arrive as decimals, and sums of those drift in floating point: 0.1 + 0.2 is not
  // exactly 0.3. Rounded to whole cents first, they can be added and compared exactly.
  const cents = (n: number) => Math.round(n * 100);

  it.each(["master", "agent", "type", "game", "day", "location", "channel"])(
    "grouped by %s, the rows add up to the totals and each row drills down to exactly its own figures",
    async (group) => {
      const res = await summary(admin.token, `period=week&group_by=${group}`);
      expect(res.statusCode, res.body).toBe(200);
      const { totals, rows } = res.json();
      // Five sales less one void leave 4 tickets, and 2 + 2 + 5 + 5 - 5 + 2 gives 11. Commission
      // comes to 0.20 a ticket for the agent and 0.04 for the master agent, so net revenue is 11 -
      // 5 - 0.80 - 0.16 = 5.04.
      expect(totals).toMatchObject({ tickets_sold: 4, gross_sales: 11, prizes_paid: 5, agent_commission: 0.8, master_commission: 0.16, net_revenue: 5.04 });
      for (const field of ADDITIVE) {
        expect(
          rows.reduce((sum: number, r: Record<string, number>) => sum + cents(r[field]), 0),
          field,
        ).toBe(cents(totals[field]));
      }
      // The filter that selects one row of a grouping. A day has no entry here and is narrowed by
      // a custom period of that single day instead. The cast only satisfies the type checker; at
      // run time the group can be any name in the table above.
      const filterKey = { master: "master_agent_id", agent: "agent_id", type: "game_type", game: "game_id", location: "location", channel: "channel" }[
        group as "master"
      ];
      for (const row of rows) {
        // A row whose key is null is asked for with the word "none", since String(null) would send
        // "null" as if it were a value.
        const narrowed =
          group === "day"
            ? `period=custom&from=${row.key}&to=${row.key}`
            : `period=week&${filterKey}=${encodeURIComponent(row.key === null ? "none" : String(row.key))}`;
        // Only the totals of this second report are read, so its own grouping does not matter.
        const drilled = (await summary(admin.token, `${narrowed}&group_by=day`)).json().totals;
        for (const field of ADDITIVE) expect(drilled[field], `${group} ${row.label} ${field}`).toBe(row[field]);
      }
    },
  );

  it("names each grouping's rows and places a late-evening sale on its local day", async () => {
    const rowsOf = async (group: string, token = admin.token) =>
      (await summary(token, `period=week&group_by=${group}`))
        .json()
        .rows.map((r: { key: unknown; label: string; gross_sales: number }) => [r.key, r.label, r.gross_sales]);
    // Ticket t2 was sold at 09:30Z on 26 December, which is 23:30 on the 25th in Honolulu, so its
    // 2.00 belongs to the earlier day. Counted by UTC days, both rows would merge into one of 11.
    expect(await rowsOf("day")).toEqual([
      ["2026-12-25", "2026-12-25", 2],
      ["2026-12-26", "2026-12-26", 9],
    ]);
    expect(await rowsOf("master")).toEqual([
      [m1.id, "MA-1 Test User", 9],
      [m2.id, "MA-2 Test User", 2],
    ]);
    expect(await rowsOf("type")).toEqual([
      ["scratch", "Scratch & Win", 6],
      ["pick_box", "Pick a Box", 5],
    ]);
    expect(await rowsOf("channel")).toEqual([["agent", "agent", 11]]);
    const yesterday = (await summary(a1.token, "period=yesterday&group_by=game")).json();
    expect(yesterday.totals).toMatchObject({ tickets_sold: 1, gross_sales: 2 });
  });

  // The office counts two winners, t1 with 5 and t3 with 10, while the network sees t1 alone.
  // Naming somebody outside the caller's scope is not an error: the reply is 200 with zeros and no
  // rows.
  it.each([
    [
      "the office sees every network and every winner",
      () => admin,
      "",
      { gross_sales: 11, winners: 2, winning_amount: 15, unpaid_winners: 1, unpaid_amount: 10, voids: 1 },
    ],
    ["a master agent sees its network and only checked winners", () => m1, "", { gross_sales: 9, winners: 1, winning_amount: 5, unpaid_winners: 0, voids: 1 }],
    ["an agent sees its own desk", () => a2, "", { gross_sales: 5, tickets_sold: 1, winners: 0, voids: 1 }],
    ["a master agent naming another network's agent sees nothing", () => m1, `&agent_id=B1`, { gross_sales: 0, tickets_sold: 0 }],
    ["a master agent naming another master agent sees nothing", () => m1, `&master_agent_id=M2`, { gross_sales: 0, tickets_sold: 0 }],
    ["an agent naming another agent sees nothing", () => a1, `&agent_id=A2`, { gross_sales: 0, tickets_sold: 0 }],
  ])("scope: %s", async (_, who, filter, expected) => {
    // The ids exist only after the setup, so the table carries placeholders that are filled in
    // here. Each replace changes the first match only, which is enough because a placeholder
    // occurs at most once in a filter.
    const query = filter.replace("B1", String(b1.id)).replace("A2", String(a2.id)).replace("M2", String(m2.id));
    const res = await summary(who().token, `period=week&group_by=day${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().totals).toMatchObject(expected);
    if (expected.gross_sales === 0) expect(res.json().rows).toEqual([]);
  });

  // Both ends of a period count, so 2016-12-26 to 2026-12-26 is ten years and a day. The range
  // from the year 100 to 9999 is too long as well, yet must be answered with "Bad date": the
  // limits on the dates win over the limit on the length. With the clock at 26 December 2026, the
  // end on 31 December 2027 is more than a year ahead.
  it.each([
    ["an unknown grouping", "period=week&group_by=region", 400, "Unknown group_by"],
    ["no grouping", "period=week", 400, "Unknown group_by"],
    ["a day that does not exist", "period=custom&from=2026-02-30&to=2026-03-01&group_by=day", 400, "Bad date"],
    ["a custom period that ends before it starts", "period=custom&from=2026-12-20&to=2026-12-19&group_by=day", 400, "Bad date"],
    ["an unknown period", "period=decade&group_by=day", 400, "Bad date"],
    [
      "a custom period a day longer than ten years",
      "period=custom&from=2016-12-26&to=2026-12-26&group_by=day",
      400,
      "A custom period can cover at most 10 years.",
    ],
    ["a custom period from the year 100 to 9999", "period=custom&from=0100-01-01&to=9999-12-31&group_by=day", 400, "Bad date"],
    ["a custom period in the year 100", "period=custom&from=0100-01-01&to=0100-12-31&group_by=day", 400, "Bad date"],
    ["a custom period more than a year ahead", "period=custom&from=2027-12-20&to=2027-12-31&group_by=day", 400, "Bad date"],
    ["an id that is not a number", "period=week&group_by=day&agent_id=abc", 400, "Invalid value for agent_id"],
  ])("refuses %s", async (_, query, status, error) => {
    const res = await summary(admin.token, query);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });

  it("reports a custom period of ten years, and refuses a longer one in the agent's own language", async () => {
    // One day shorter than the refused period, so exactly ten years with both ends counted. For
    // this agent only t2 falls inside it, because t1 was sold on the 26th.
    const longest = await summary(a1.token, "period=custom&from=2016-12-26&to=2026-12-25&group_by=day");
    expect(longest.statusCode, longest.body).toBe(200);
    expect(longest.json().rows.map((r: { key: string; gross_sales: number }) => [r.key, r.gross_sales])).toEqual([["2026-12-25", 2]]);
    const refused = await get(server.app, "/public/reports/summary?period=custom&from=2000-01-01&to=2026-12-26&group_by=day", a1.token, { "x-lang": "fr" });
    expect([refused.statusCode, refused.json().error]).toEqual([400, "Une période personnalisée peut couvrir au plus 10 ans."]);
  });

  it("refuses players the reports", async () => {
    const p = await signedInUser(server.app, db(), { role: "player" });
    const res = await summary(p.token, "group_by=day");
    expect(res.statusCode).toBe(403);
  });

  const list = (token: string, query: string) => get(server.app, `/public/reports/transactions?${query}`, token);

  it("lists transactions newest first in pages that never overlap, with the count of every match", async () => {
    const first = (await list(admin.token, "period=today&page_size=3")).json();
    const second = (await list(admin.token, "period=today&page_size=3&page=2")).json();
    expect(first.total).toBe(6);
    // The local times run 10:00, 09:00, 08:30, 08:10, 08:00, 07:00, and t2 is absent because it
    // was sold yesterday. The two pages joined must give this exact list, so a row repeated or
    // dropped where they meet fails the test.
    expect([...first.rows, ...second.rows].map((r: { tx_no: string }) => r.tx_no)).toEqual([tx.p1, tx.t1, tx.v4, tx.t4, tx.t3, tx.t5]);
    // The payout's created_at comes back as local wall time, 10:00, although the instant is
    // 20:00Z.
    expect(first.rows[0]).toMatchObject({
      type: "payout",
      amount: 5,
      agent_code: "AG-1",
      master_code: "MA-1",
      paid_by_code: "AG-1",
      paid_by_role: "agent",
      created_at: "2026-12-26 10:00:00",
    });
  });

  // A date overrides the period: today's period alone would leave t2 out, yet naming the 25th
  // finds it.
  it.each([
    ["a list of types", "period=today&type=sale,void", ["t1", "v4", "t4", "t3", "t5"]],
    ["one local day, whatever the period", "period=today&date=2026-12-25", ["t2"]],
    ["an agent and a game", "period=week&agent_id=A1&game_id=G1&type=sale", ["t1", "t2"]],
    ["a part of a transaction number in other case", "period=week&search=SEARCH", ["t3"]],
  ])("filters by %s", async (_, query, names) => {
    // Takes six characters of t3's number after the first four and lowers their case, so the
    // search has to match inside the number and ignore case. Only the capital SEARCH is replaced;
    // the parameter name before it stays.
    const q = query.replace("A1", String(a1.id)).replace("G1", String(g1)).replace("SEARCH", tx.t3.slice(4, 10).toLowerCase());
    const res = await list(admin.token, q);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().rows.map((r: { tx_no: string }) => r.tx_no)).toEqual(names.map((n) => tx[n]));
    expect(res.json().total).toBe(names.length);
  });

  it("keeps the transaction list within the caller's network whatever it names", async () => {
    const res = await list(m1.token, `period=week&agent_id=${b1.id}`);
    expect(res.json()).toMatchObject({ rows: [], total: 0 });
    // The agent's three rows are the payout p1 and the sales t1 and t2.
    const own = await list(a1.token, "period=week");
    expect(own.json().rows.map((r: { agent_code: string }) => r.agent_code)).toEqual(["AG-1", "AG-1", "AG-1"]);
  });

  const detail = (token: string, no: string) => get(server.app, `/public/reports/transactions/${encodeURIComponent(no)}`, token);

  it("shows a void with its sale as the ticket's related rows", async () => {
    const res = await detail(m1.token, tx.v4);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().status).toBe("VOIDED");
    // Every amount is the sale's with its sign turned. The agent's due falls by the price less the
    // commission: -(5.00 - 0.20) = -4.80.
    expect(res.json().transaction).toMatchObject({ type: "void", amount: -5, sale_amount: -5, agent_commission: -0.2, agent_due_delta: -4.8 });
    expect(res.json().related.map((r: { tx_no: string }) => r.tx_no)).toEqual([tx.t4, tx.v4]);
  });

  it("tells the office about an unchecked winner but not the network that sold it", async () => {
    const office = (await detail(admin.token, tx.t3)).json();
    expect([office.status, office.transaction.result, office.transaction.ticket_prize]).toEqual(["UNPAID", "Winner", 10]);
    // The agent who sold the ticket gets a neutral status as well as an empty result and prize,
    // since "UNPAID" alone would give the win away.
    const network = (await detail(a2.token, tx.t3)).json();
    expect([network.status, network.transaction.result, network.transaction.ticket_prize]).toEqual(["RECORDED", null, null]);
    const paid = (await detail(a1.token, tx.t1)).json();
    expect([paid.status, paid.transaction.result]).toEqual(["PAID", "Winner"]);
    expect(paid.related.map((r: { type: string }) => r.type)).toEqual(["sale", "payout"]);
  });

  it.each([
    ["another network's transaction", () => m1, () => tx.t5],
    ["another agent's transaction", () => a1, () => tx.t3],
    ["a number that does not exist", () => admin, () => "TX-NOSUCHNUMBER"],
  ])("answers 404 for %s", async (_, who, no) => {
    // Somebody else's transaction gets the same answer as a number that does not exist, so the
    // reply does not confirm that there is one.
    expect((await detail(who().token, no())).statusCode).toBe(404);
  });

  it("states a master agent's commission with its agents' rows", async () => {
    const res = await get(server.app, "/public/reports/commissions?period=month", m1.token);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // Four sales and one void in the network: 4 × 4 − 4 cents of override, none of it paid.
    expect(body.mine).toMatchObject({ code: "MA-1", sales: 9, override_amount: 0.12, base: 0, total: 0.12, paid: 0, outstanding: 0.12 });
    expect(body.unpaid_total).toBe(0.12);
    // The agents' commission counts as paid without any payout request. AG-1 has 0.20 on each of
    // two sales; AG-2 has 0.20 twice, less 0.20 for the void. The sales of 4 and 5 are money, not
    // tickets.
    expect(
      body.rows.map((r: { code: string; sales: number; base: number; paid: number; outstanding: number }) => [r.code, r.sales, r.base, r.paid, r.outstanding]),
    ).toEqual([
      ["AG-1", 4, 0.4, 0.4, 0],
      ["AG-2", 5, 0.2, 0.2, 0],
    ]);
    const agent = (await get(server.app, "/public/reports/commissions?period=month", a1.token)).json();
    // An agent's reply lacks the rows altogether; an empty list there would fail.
    expect(Object.keys(agent)).toEqual(["mine"]);
    expect((await get(server.app, "/public/reports/commissions?role=player", admin.token)).json().error).toBe("Unknown role");
  });

  it.each([
    ["its own entries", () => a2, () => a2.id, 200],
    ["one of its agents'", () => m1, () => a1.id, 200],
    ["an agent of another network", () => m1, () => b1.id, 404],
    ["another agent's", () => a1, () => a2.id, 404],
  ])("lists commission entries: %s", async (_, who, userId, status) => {
    const res = await get(server.app, `/public/reports/commission-entries?period=week&user_id=${userId()}&page_size=200`, who().token);
    expect(res.statusCode, res.body).toBe(status);
    // The table's function returns the very object held in a2, so this comparison picks out the
    // first case alone. The entries come newest first, and the void's -0.20 stands beside the
    // sale's 0.20 and cancels it.
    if (status === 200 && who() === a2) {
      expect(res.json().rows.map((e: { type: string; amount: number; tx_no: string }) => [e.type, e.amount, e.tx_no])).toEqual([
        ["base", -0.2, tx.v4],
        ["base", 0.2, tx.t4],
        ["base", 0.2, tx.t3],
      ]);
    }
  });

  it("records a repeated payout request once and refuses a second while one waits", async () => {
    const id = requestId();
    // The two calls are awaited in turn, so the second is sent after the first has been answered.
    // With the same id it must bring back the same reply, where a request without that id gets a
    // 409 further down.
    const [first, again] = [
      await post(server.app, "/public/master/payout-request", {}, { token: m2.token, id }),
      await post(server.app, "/public/master/payout-request", {}, { token: m2.token, id }),
    ];
    expect(first.statusCode, first.body).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(first.json()).toMatchObject({ amount: 0.04, status: "requested" });
    const other = await post(server.app, "/public/master/payout-request", {}, { token: m2.token });
    expect([other.statusCode, other.json().error]).toEqual([409, "You already have a settlement request waiting."]);
    const stored = await db().selectFrom("payout_requests").selectAll().where("user_id", "=", m2.id).execute();
    expect(stored).toHaveLength(1);
    const covered = await db().selectFrom("commission_entries").select("payout_request_id").where("user_id", "=", m2.id).execute();
    // The network of m2 has one sale, t5, so there is one entry of 0.04, and it must point at the
    // one stored request. Number() makes the comparison hold whether a driver returns ids as
    // numbers or as strings.
    expect(covered.map((e) => Number(e.payout_request_id))).toEqual([Number(stored[0].id)]);
    const screen = (await get(server.app, "/public/reports/commissions?period=month", m2.token)).json();
    expect(screen.payouts).toEqual([expect.objectContaining({ amount: 0.04, status: "requested", processed_at: null })]);
  });

  it("lets exactly one of several payout requests sent at once through", async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(server.app, "/public/master/payout-request", {}, { token: m1.token })));
    // Which of the five wins is not fixed, so the statuses are sorted before comparing. The stored
    // rows are counted too, since a refusal in the reply alone would not prove that nothing was
    // written.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(await db().selectFrom("payout_requests").selectAll().where("user_id", "=", m1.id).execute()).toHaveLength(1);
  });

  it("asks for exactly the commission entries it covers while bonuses are recorded at the same time", async () => {
    const bonus = (userId: number) =>
      post(server.app, "/public/admin/commissions", { type: "bonus", amount: 0.01, note: "Race", user_id: userId }, { token: admin.token });
    for (let round = 0; round < 10; round++) {
      // A new master agent for each round, because the request still waiting from the last round
      // would have the next one refused with 409.
      const master = await person("master_agent", `MA-RACE-${round}`);
      // This bonus is recorded before the race starts, so the request has at least one cent to
      // cover however the calls interleave.
      expect((await bonus(master.id)).statusCode).toBe(200);
      const [request, ...bonuses] = await Promise.all([
        post(server.app, "/public/master/payout-request", {}, { token: master.token }),
        ...Array.from({ length: 6 }, () => bonus(master.id)),
      ]);
      expect(request.statusCode, request.body).toBe(200);
      expect(bonuses.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
      const covered = await db().selectFrom("commission_entries").select("amount_minor").where("payout_request_id", "=", request.json().id).execute();
      const stored = await db().selectFrom("payout_requests").select("amount_minor").where("id", "=", request.json().id).executeTakeFirstOrThrow();
      const sum = covered.reduce((n, e) => n + Number(e.amount_minor), 0);
      // The request may land before, between or after the six bonuses, so its amount can be
      // anything from 1 to 7 cents and no fixed number is expected. If two bonuses got in first,
      // the reply, the stored request and the entries linked to it must all say 3. An entry
      // counted but not linked, or linked but not counted, breaks the equality.
      expect([cents(request.json().amount), Number(stored.amount_minor)], `round ${round}`).toEqual([sum, sum]);
    }
  });

  it("has nothing to ask for a master agent without unpaid commission, and refuses agents", async () => {
    const res = await post(server.app, "/public/master/payout-request", {}, { token: lonely.token });
    expect([res.statusCode, res.json().error]).toEqual([409, "You have no unpaid commission to settle."]);
    expect((await post(server.app, "/public/master/payout-request", {}, { token: a1.token })).statusCode).toBe(403);
  });
});
