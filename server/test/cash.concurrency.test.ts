/*
 * Fires batches of requests with Promise.all against one server and then checks replies, ledger
 * rows and balances together. Each test gets an admin, an agent and a player, builds its codes or
 * tickets one by one, and only then starts the race. Which request wins is left open: the tests
 * compare sorted statuses and look the winner up from its reply. After each test the stored
 * balances are checked against the ledger once more, so a double movement shows even where a test
 * does not look for it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LedgerType } from "@kessa/common/wire";
import type { Db } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postSettlement } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, serverForEachTest } from "./databases";
import { agentGame, appGame, makeUser, post, requestId, signIn, signedInUser } from "./fixtures";
import { expectBalancesMatchLedger } from "./ledger-checks";

// Requests that race for the same money: desks paying one code or one ticket, purchases spending one
// wallet, and a desk's own repeats. Exactly one of the racers may move each amount, on every engine.

describe.each(databases)("the agent's cash desk under requests at once on $name", (kind) => {
  const server = serverForEachTest(kind);
  // Looked up at each call, not once while the tests are being declared.
  const db = (): Db => server.database.db;
  let admin: { id: number; token: string };
  let agent: { id: number; token: string };
  let player: { id: number; phone: string; token: string };
  beforeEach(async () => {
    admin = await signedInUser(server.app, db(), { role: "admin" });
    agent = await signedInUser(server.app, db(), { role: "agent", code: "AG-1", location: "Rue 1" });
    const p = await makeUser(db(), { role: "player" });
    player = { id: p.id, phone: p.phone, token: await signIn(server.app, p.phone, p.password) };
  });
  afterEach(async () => {
    await expectBalancesMatchLedger(db());
  });

  /** More desks, signed in one after the other: sign-ins at once from one address race for its count. */
  async function agents(n: number) {
    const out = [];
    for (let i = 0; i < n; i++) out.push(await signedInUser(server.app, db(), { role: "agent", location: `Rue ${i + 2}` }));
    return out;
  }
  // Desk calls go out under `agent` unless a test hands in another desk's token. An `id` is given
  // only where several sends must count as one and the same request.
  const topup = (amount: number, token = agent.token, id?: string) => post(server.app, "/public/agent/topup", { phone: player.phone, amount }, { token, id });
  const cashout = (code: string, token = agent.token, id?: string) => post(server.app, "/public/agent/cashout", { code }, { token, id });
  const pay = (code: string, pin: string, token = agent.token, id?: string) => post(server.app, "/public/agent/pay", { code, pin }, { token, id });
  const rows = (type: LedgerType) => db().selectFrom("ledger").selectAll().where("type", "=", type).execute();
  // Sorted because the order of winners and losers is not fixed. The default sort compares as
  // text, which is right for three-digit statuses: 200 comes before 404 and 409.
  const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode).sort();

  // Tops up exactly what the code will hold, so a player who started with nothing has no free
  // money left afterwards. Amounts here are in whole units, while the stored columns count
  // hundredths: issue(20) concerns 2000.
  async function issue(amount: number): Promise<string> {
    expect((await topup(amount)).statusCode).toBe(200);
    const res = await post(server.app, "/public/wallet/cashout", { amount }, { token: player.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().code;
  }
  // The sale goes through `agent`, so it also changes what that agent owes; the mixed test below
  // has to count that in.
  async function soldWinner(prizeMinor: number) {
    const gameId = await agentGame(server.app, db(), admin.token, agent, { prizeMinor });
    const res = await post(server.app, "/public/agent/sell", { game_id: gameId, quantity: 1 }, { token: agent.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().tickets[0] as { ticket_no: string; code: string; pin: string };
  }

  it("pays a cash-out code once when ten desks redeem it at once", async () => {
    const code = await issue(20);
    // Nine more desks and `agent` itself make the ten.
    const desks = await agents(9);
    const replies = await Promise.all([agent, ...desks].map((d) => cashout(code, d.token)));
    expect(statuses(replies)).toEqual([200, ...Array(9).fill(404)]);
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.json().error)).toEqual(Array(9).fill("Code not found or expired"));
    expect(await rows("cashout")).toHaveLength(1);
    const p = (await findUserById(db(), player.id))!;
    // 20.00 came in and 20.00 was paid out. A reservation that stayed behind would show in the
    // second number.
    expect([Number(p.wallet_balance_minor), Number(p.wallet_reserved_minor)]).toEqual([0, 0]);
  });

  it("pays a winning ticket once when ten desks pay it at once", async () => {
    const t = await soldWinner(4000);
    const desks = await agents(10);
    // Even desks name the ticket by its code and odd ones by its number, so both ways of finding
    // it compete for the same ticket.
    const replies = await Promise.all(desks.map((d, i) => pay(i % 2 === 0 ? t.code : t.ticket_no, t.pin, d.token)));
    expect(statuses(replies)).toEqual([200, ...Array(9).fill(409)]);
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.json().error)).toEqual(
      Array(9).fill(expect.stringMatching(/^This ticket was already paid on /)),
    );
    const [payout] = await rows("payout");
    expect((await rows("payout")).length).toBe(1);
    // Promise.all keeps the order of its input, so the index of the 200 reply is also the index of
    // the desk that paid. The ticket and the payout row must both name that desk.
    const winner = desks[replies.findIndex((r) => r.statusCode === 200)];
    const stored = await db().selectFrom("tickets").select(["status", "paid_by"]).where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    expect([stored.status, stored.paid_by, payout.agent_id]).toEqual(["claimed", winner.id, winner.id]);
  });

  it("sells exactly five of twenty in-app purchases at once from a wallet topped up for five", async () => {
    const gameId = await appGame(server.app, db(), admin.token, { priceMinor: 200 });
    expect((await topup(10)).statusCode).toBe(200);
    // 10.00 in the wallet at 2.00 a ticket covers five purchases, and the other fifteen must get
    // 409. The five ticket numbers must differ, or one ticket would have been sold twice.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(server.app, "/public/play", { game_id: gameId }, { token: player.token })));
    expect(statuses(replies)).toEqual([...Array(5).fill(200), ...Array(15).fill(409)]);
    expect(new Set(replies.filter((r) => r.statusCode === 200).map((r) => r.json().ticket_no)).size).toBe(5);
    expect(await rows("wallet_play")).toHaveLength(5);
    expect(Number((await findUserById(db(), player.id))!.wallet_balance_minor)).toBe(0);
  });

  type Send = (id: string) => ReturnType<typeof post>;
  // Each case does its setup first and returns a function that sends the request under a given id.
  // That keeps the top-up or the sale it needs outside the race.
  it.each<[string, () => Promise<Send>, LedgerType]>([
    ["a top-up", async () => (id) => topup(10, agent.token, id), "topup"],
    [
      "a cash-out",
      async () => {
        const code = await issue(10);
        return (id) => cashout(code, agent.token, id);
      },
      "cashout",
    ],
    [
      "a payment",
      async () => {
        const t = await soldWinner(1500);
        return (id) => pay(t.code, t.pin, agent.token, id);
      },
      "payout",
    ],
  ])("moves the money of %s sent five times at once under one request id once", async (_, make, type) => {
    const send = await make();
    const id = requestId();
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(id)));
    const done = replies.filter((r) => r.statusCode === 200);
    // How many succeed depends on timing: a repeat that arrives while the first is still at work
    // gets 409 with `in_progress`, a later one gets the finished reply. At least one must be done,
    // and the finished replies must be the same text.
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(new Set(done.map((r) => r.body)).size).toBe(1);
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => [r.statusCode, r.json().in_progress])).toEqual(Array(5 - done.length).fill([409, true]));
    const moved = await rows(type);
    // Only rows of the case's own type are read, so the top-up behind a cash-out code does not
    // count. One row must remain, with the number that the replies carry.
    expect(moved.map((r) => r.tx_no)).toEqual([done[0].json().tx_no]);
    // Once the race is over, the id still gives the stored answer.
    expect((await send(id)).body).toBe(done[0].body);
  });

  it("keeps the wallet and what the agent owes equal to their ledger rows through top-ups, cash-outs and payments at once", async () => {
    // Awaited one at a time, so that only the eleven requests below run at once. The three codes
    // bring 15.00 into the wallet and hold all of it, so the cash-outs do not depend on the
    // top-ups that race with them.
    const codes = [await issue(5), await issue(5), await issue(5)];
    const winners = [await soldWinner(1000), await soldWinner(1000), await soldWinner(1000)];
    const replies = await Promise.all([
      ...Array.from({ length: 5 }, () => topup(2)),
      ...codes.map((c) => cashout(c)),
      ...winners.map((t) => pay(t.ticket_no, t.pin)),
    ]);
    expect(statuses(replies)).toEqual(Array(11).fill(200));
    await expectBalancesMatchLedger(db());
    // Owed: top-ups 15.00 + 10.00, less cash-outs 15.00 and prizes 30.00, plus three sales at 2.00 less 10 %.
    expect(Number((await findUserById(db(), agent.id))!.due_minor)).toBe(2500 - 1500 - 3000 + 540);
    // In the wallet, 15.00 for the codes plus 10.00 from the race less 15.00 paid out leaves
    // 10.00. The prizes are paid at the desk and do not touch it.
    expect(Number((await findUserById(db(), player.id))!.wallet_balance_minor)).toBe(1500 + 1000 - 1500);
  });

  it("spends a prepaid agent's wallet once on top-ups that come at once", async () => {
    // With this setting on, top-ups are limited by the money the agent has put in beforehand.
    await db().updateTable("settings").set({ value: "1" }).where("key", "=", "agent_prepaid").execute();
    await withTx(db(), async (tx) => {
      const [a, office] = await Promise.all([findUserById(tx, agent.id), findUserById(tx, admin.id)]);
      await postSettlement(tx, { agent: a!, amountMinor: 3500, receivedBy: office!, at: new Date("2026-12-26T15:00:00.000Z") });
    });
    // The settlement of 35.00 leaves the agent's due at -3500. Three top-ups of 10.00 bring it to
    // -500, and a fourth would need 10.00 where 5.00 is left, so seven are refused.
    const replies = await Promise.all(Array.from({ length: 10 }, () => topup(10)));
    expect(statuses(replies)).toEqual([...Array(3).fill(200), ...Array(7).fill(409)]);
    expect(Number((await findUserById(db(), agent.id))!.due_minor)).toBe(-500);
    expect(Number((await findUserById(db(), player.id))!.wallet_balance_minor)).toBe(3000);
  });

  it("answers at most ten of twenty wrong cash-out codes sent at once by one desk; the others are held back", async () => {
    const code = await issue(5);
    // Gives the twenty numbers after the real code, wrapping past 999999 and padded to six digits,
    // so none of them can be the code itself.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => cashout(wrong(i))));
    const refused = replies.map((r) => r.statusCode);
    // An upper bound and not an exact count, because the split between 404 and 403 may vary when
    // the requests overlap. What must hold exactly is that each 404 left one failure row and a
    // held-back request left none.
    expect(refused.filter((s) => s === 404).length).toBeLessThanOrEqual(10);
    expect(refused.every((s) => s === 404 || s === 403)).toBe(true);
    const failures = await db().selectFrom("cashout_code_failures").select("id").execute();
    expect(failures).toHaveLength(refused.filter((s) => s === 404).length);
    // The right code is refused as well, so the hold applies to the desk and not to the digits it
    // tries.
    expect((await cashout(code)).statusCode).toBe(403);
  });
});
