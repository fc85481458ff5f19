/*
 * Drives the agent's desk through its routes: finding a player, topping up a wallet, paying
 * cash-out codes and paying winning tickets. A typical test makes its money or ticket through the
 * same routes a real desk uses, sends the request it is about, then compares the reply with the
 * stored rows. Time comes from a manual clock, so stored times can be compared exactly and expiry
 * is reached by advancing it. Refusals share one table that compares a snapshot of the money
 * before and after. After each test the balances must still agree with the ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postSettlement } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, serverForEachTest } from "./databases";
import { agentGame, get, makeUser, post, requestId, signIn, signedInUser, uniquePhone } from "./fixtures";
import { expectBalancesMatchLedger } from "./ledger-checks";

/**
 * A ticket as the sale replies it. Either `ticket_no` or `code` names it at the desk, and `pin`
 * has to go with it.
 */
type Sold = { ticket_no: string; code: string; pin: string };

/**
 * The clock's starting point, in the form the database columns hold. Replies show the same moment
 * in local time, five hours earlier, so stored rows are compared with NOW and replies with
 * NOW_LOCAL.
 */
const NOW = "2026-12-26T15:00:00.000Z";
/** NOW as the operator's clock shows it. */
const NOW_LOCAL = "2026-12-26 10:00:00";

describe.each(databases)("the agent's cash desk on $name", (kind) => {
  let clock: ManualClock;
  // Must stand above serverForEachTest: Vitest runs beforeEach hooks in the order they were
  // declared, so the clock exists for hooks that come later. The server gets it through a function
  // for the same reason, as `clock` is still unset while the tests are being declared.
  beforeEach(() => {
    clock = new ManualClock(NOW);
  });
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  const db = (): Db => server.database.db;
  let admin: { id: number; token: string };
  let agent: { id: number; token: string };
  let player: { id: number; phone: string; token: string };
  // Runs on across the tests of one engine and is not reset, so the main agent is AG-1 only in the
  // first of them. Tests that expect a code in a reply build it from this counter.
  let agents = 0;
  // The default location is worked out before the counter goes up, so it carries the same number
  // as the code: the third agent is AG-3 at "Rue 3".
  async function newAgent(location = `Rue ${agents + 1}`) {
    agents += 1;
    return signedInUser(server.app, db(), { role: "agent", code: `AG-${agents}`, location });
  }
  beforeEach(async () => {
    admin = await signedInUser(server.app, db(), { role: "admin" });
    agent = await newAgent();
    const p = await makeUser(db(), { role: "player" });
    player = { id: p.id, phone: p.phone, token: await signIn(server.app, p.phone, p.password) };
  });
  afterEach(async () => {
    await expectBalancesMatchLedger(db());
  });

  // Changes a row that is already there. A key without a row would change nothing and raise no
  // error, so a misspelt key shows up only as a failing expectation later.
  const setting = (key: string, value: string) => db().updateTable("settings").set({ value }).where("key", "=", key).execute();
  const topup = (phone: string, amount: unknown, token = agent.token, id?: string) => post(server.app, "/public/agent/topup", { phone, amount }, { token, id });
  const cashout = (code: string, token = agent.token, id?: string) => post(server.app, "/public/agent/cashout", { code }, { token, id });
  // Without a PIN the field is left out of the body altogether, which is how the "no PIN" case is
  // made. The device and position go with each payment, because later tests look for them in the
  // payout row and in the scans.
  const pay = (code: unknown, pin: string | undefined, token = agent.token, id?: string) =>
    post(server.app, "/public/agent/pay", { code, ...(pin === undefined ? {} : { pin }), device_id: "dev-0123456789ab", lat: 18.5, lng: -72.3 }, { token, id });
  const scan = (code: string, token: string) => post(server.app, "/public/tickets/scan", { code }, { token });
  const user = async (id: number) => (await findUserById(db(), id))!;
  const ledger = () => db().selectFrom("ledger").selectAll().orderBy("id").execute();

  /** A player's cash-out code for `amount`, issued from a wallet topped up with that much at the desk. */
  async function issue(amount: number): Promise<string> {
    // The top-up goes through `agent`, so issuing a code also raises what that agent owes, or
    // spends from its wallet when it is prepaid.
    expect((await topup(player.phone, amount)).statusCode).toBe(200);
    const res = await post(server.app, "/public/wallet/cashout", { amount }, { token: player.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().code;
  }
  /** A ticket the agent (by default) sold, of a game whose every ticket wins `prizeMinor`. */
  async function sold(prizeMinor: number, o: { type?: string; seller?: typeof agent } = {}): Promise<Sold> {
    const seller = o.seller ?? agent;
    // `type` matters for games the customer has to play out: "pick_box" gives a ticket that cannot
    // be paid straight after the sale.
    const gameId = await agentGame(server.app, db(), admin.token, seller, { prizeMinor, type: o.type });
    const res = await post(server.app, "/public/agent/sell", { game_id: gameId, quantity: 1 }, { token: seller.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().tickets[0];
  }
  /** Six digits that no code issued so far has. */
  async function unusedCode(): Promise<string> {
    // Counts up from 000000 to the first number not in the table. Nothing is set aside, so calls
    // with no new code between them return the same digits, and a code issued later could take
    // them.
    const taken = new Set((await db().selectFrom("cashout_codes").select("code").execute()).map((c) => c.code));
    let n = 0;
    while (taken.has(String(n).padStart(6, "0"))) n += 1;
    return String(n).padStart(6, "0");
  }
  // The next number, wrapped and padded so that it keeps six digits: "999999" gives "000000".
  const otherDigits = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
  const wrongPin = (pin: string) => (pin === "000000" ? "000001" : "000000");
  /** Gives a prepaid agent money in its wallet, the way the office takes a deposit. */
  async function deposit(agentId: number, amountMinor: number) {
    // Takes hundredths, unlike the desk calls: deposit(id, 3000) is 30.00. The settlement is dated
    // by the manual clock, so it falls on the same day as the rest of the test.
    await withTx(db(), async (tx) => {
      const [a, office] = await Promise.all([findUserById(tx, agentId), findUserById(tx, admin.id)]);
      await postSettlement(tx, { agent: a!, amountMinor, receivedBy: office!, at: clock.now() });
    });
  }

  describe("finding a player", () => {
    it.each([
      ["as stored", (p: string) => p],
      ["with blanks and dashes", (p: string) => `${p.slice(0, 4)} ${p.slice(4, 8)}-${p.slice(8)}`],
      ["with 00 for the plus", (p: string) => `00${p.slice(1)}`],
      ["without the plus", (p: string) => p.slice(1)],
    ])("finds the active player by the phone number written %s, with only what the desk shows", async (_, form) => {
      // The encoding is needed for the leading plus, which would otherwise be read as a blank in a
      // query string.
      const res = await get(server.app, `/public/agent/player?phone=${encodeURIComponent(form(player.phone))}`, agent.token);
      expect(res.statusCode, res.body).toBe(200);
      // Compares the whole reply, so a balance or any other extra field that slipped into it would
      // fail the test.
      expect(res.json()).toEqual({ id: player.id, name: "Test User", code: null, phone: player.phone });
    });

    // The queries are functions because the table is built before any player exists; they run
    // inside the test. The two cases with a digit cut or added make sure that the search wants the
    // full number and does not match on a beginning.
    it.each([
      ["no phone", async () => "", 400, "Missing field: phone"],
      ["a blank phone", async () => "?phone=%20%20", 400, "Missing field: phone"],
      ["a part of the number", async () => `?phone=${encodeURIComponent(player.phone.slice(0, -2))}`, 404, "User not found"],
      ["the number with a digit more", async () => `?phone=${encodeURIComponent(`${player.phone}1`)}`, 404, "User not found"],
      ["a text that is no number", async () => "?phone=Test%20User", 404, "User not found"],
      ["an agent's number", async () => `?phone=${encodeURIComponent((await makeUser(db(), { role: "agent" })).phone)}`, 404, "User not found"],
      [
        "a suspended player's number",
        async () => `?phone=${encodeURIComponent((await makeUser(db(), { role: "player", status: "suspended" })).phone)}`,
        404,
        "User not found",
      ],
    ])("answers a search by %s with a refusal, never an empty record", async (_, query, status, error) => {
      const res = await get(server.app, `/public/agent/player${await query()}`, agent.token);
      expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    });
  });

  it("tops a wallet up with a top-up row that the agent owes, and replies the player, the amount and the row's number", async () => {
    const res = await topup(player.phone, 25.5);
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json();
    expect(reply).toEqual({ player: `Test User (${player.phone})`, amount: 25.5, tx_no: expect.stringMatching(/^TX-/) });
    // The database starts the test without ledger rows, so the first row is this top-up. The
    // reply's 25.5 is stored as 2550, and the wallet and the agent's debt both rise by that
    // amount.
    const [row] = await ledger();
    expect([
      row.tx_no,
      row.type,
      row.agent_id,
      row.player_id,
      Number(row.amount_minor),
      Number(row.wallet_delta_minor),
      Number(row.agent_due_delta_minor),
    ]).toEqual([reply.tx_no, "topup", agent.id, player.id, 2550, 2550, 2550]);
    expect(Number((await user(agent.id)).due_minor)).toBe(2550);
    const wallet = (await get(server.app, "/public/wallet", player.token)).json();
    expect(wallet.balance).toBe(25.5);
    expect(wallet.rows).toEqual([{ type: "topup", game: null, agent_name: "Test User", wallet_delta: 25.5, created_at: NOW_LOCAL }]);
    // The largest top-up allowed is allowed.
    expect((await topup(player.phone, 1000)).statusCode).toBe(200);
  });

  it("pays a prepaid agent's top-up from its own wallet and credit, and refuses one they cannot cover", async () => {
    await setting("agent_prepaid", "1");
    // 30.00 deposited less a top-up of 20.00 leaves 10.00, too little for another 20.00. A credit
    // limit of 10 then makes up exactly the missing 10.00, so the same request passes and the
    // wallet goes to -10.00.
    await deposit(agent.id, 3000);
    expect((await topup(player.phone, 20)).statusCode).toBe(200);
    const wallet = async () => (await get(server.app, "/public/agent/dashboard", agent.token)).json().wallet_balance;
    expect(await wallet()).toBe(10);
    const refused = await topup(player.phone, 20);
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      "Not enough wallet balance. This needs $20.00 and your wallet has $10.00. Add funds at the office first.",
    ]);
    // One row is the top-up that passed: the refused one must leave no trace in the ledger.
    expect((await ledger()).filter((r) => r.type === "topup")).toHaveLength(1);
    await setting("agent_credit_limit", "10");
    expect((await topup(player.phone, 20)).statusCode).toBe(200);
    expect(await wallet()).toBe(-10);
    // Two top-ups of 20.00 reached the player.
    expect(Number((await user(player.id)).wallet_balance_minor)).toBe(4000);
  });

  it("pays a cash-out code once: the wallet gives up what the code held, the agent owes that much less, and the code is gone", async () => {
    expect((await topup(player.phone, 40)).statusCode).toBe(200);
    const code = (await post(server.app, "/public/wallet/cashout", { amount: 15 }, { token: player.token })).json().code;
    // The blanks around the code are deliberate: they must not keep it from being found.
    const paid = await cashout(` ${code} `);
    expect(paid.statusCode, paid.body).toBe(200);
    expect(paid.json()).toEqual({ player: `Test User (${player.phone})`, amount: 15, tx_no: expect.stringMatching(/^TX-/) });
    const p = await user(player.id);
    // Of the 40.00 topped up, 25.00 stays and nothing is held any longer. The agent's debt follows
    // the same sum, 4000 - 1500 = 2500, because the agent has handed out 15.00 of the cash it
    // took.
    expect([Number(p.wallet_balance_minor), Number(p.wallet_reserved_minor)]).toEqual([2500, 0]);
    expect(Number((await user(agent.id)).due_minor)).toBe(2500);
    const row = (await ledger()).find((r) => r.type === "cashout")!;
    expect([row.tx_no, row.agent_id, row.player_id, Number(row.wallet_delta_minor), Number(row.agent_due_delta_minor)]).toEqual([
      paid.json().tx_no,
      agent.id,
      player.id,
      -1500,
      -1500,
    ]);
    const stored = await db().selectFrom("cashout_codes").selectAll().executeTakeFirstOrThrow();
    expect([stored.status, stored.redeemed_by, stored.tx_no, stored.redeemed_at]).toEqual(["redeemed", agent.id, paid.json().tx_no, NOW]);
    const wallet = (await get(server.app, "/public/wallet", player.token)).json();
    // The empty list shows that the player no longer sees the code as open once it is paid.
    expect([wallet.balance, wallet.cashouts, wallet.rows[0].type]).toEqual([25, [], "cashout"]);
    // Tried at a second desk, so the refusal comes from the code's own state and not from the
    // first desk having sent it before.
    const again = await cashout(code, (await newAgent()).token);
    expect([again.statusCode, again.json().error]).toEqual([404, "Code not found or expired"]);
  });

  it.each([
    ["by its number, by an agent who did not sell it", (t: Sold) => t.ticket_no],
    ["by its QR code, by an agent who did not sell it", (t: Sold) => t.code],
  ])("pays a small win %s: the ticket is paid there, with a payout row, and every role's check says so", async (_, codeOf) => {
    const seller = agent;
    const t = await sold(2500, { seller });
    // The payer must be the last agent made, since the expected `paid_by` below reads its number
    // from the counter.
    const payer = await newAgent("Rue des Miracles 12");
    const res = await pay(codeOf(t), t.pin, payer.token);
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json();
    expect(reply).toEqual({
      ticket_no: t.ticket_no,
      prize: 25,
      tx_no: expect.stringMatching(/^TX-/),
      paid_by: `AG-${agents} Test User`,
      paid_at: NOW_LOCAL,
      location: "Rue des Miracles 12",
    });
    // The same payment has to be written in two places, on the ticket and in the ledger, and the
    // transaction number from the reply ties them together.
    const stored = await db().selectFrom("tickets").selectAll().where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    expect([stored.status, stored.claimed_at, stored.paid_by, stored.claim_location, stored.claim_tx_no]).toEqual([
      "claimed",
      NOW,
      payer.id,
      "Rue des Miracles 12",
      reply.tx_no,
    ]);
    const row = (await ledger()).find((r) => r.type === "payout")!;
    expect([row.tx_no, row.agent_id, Number(row.amount_minor), Number(row.agent_due_delta_minor), row.claim_location, row.device_id, row.lat]).toEqual([
      reply.tx_no,
      payer.id,
      2500,
      -2500,
      "Rue des Miracles 12",
      "dev-0123456789ab",
      18.5,
    ]);
    // The payer sold nothing, so its due is the prize alone, 25.00 in its favour. The sale stays
    // on the seller's account.
    expect(Number((await user(payer.id)).due_minor)).toBe(-2500);
    const master = await signedInUser(server.app, db(), { role: "master_agent" });
    // The check comes after the payment, and each role must see the place and time of payment, not
    // only that the ticket is closed.
    for (const token of [seller.token, payer.token, master.token, admin.token, player.token]) {
      const check = await scan(t.code, token);
      expect(check.statusCode, check.body).toBe(200);
      expect(check.json()).toMatchObject({ claim_status: "Paid", status: "claimed", collect_at: "Rue des Miracles 12", claimed_at: NOW_LOCAL });
    }
  });

  it("gives a prepaid agent's wallet back the prize it paid", async () => {
    await setting("agent_prepaid", "1");
    await deposit(agent.id, 1000);
    const t = await sold(3000);
    const wallet = async () => (await get(server.app, "/public/agent/dashboard", agent.token)).json().wallet_balance;
    // 10.00 deposited, less the sale's 1.80.
    expect(await wallet()).toBe(8.2);
    expect((await pay(t.code, t.pin)).statusCode).toBe(200);
    // The prize of 30.00 goes on top of the 8.20, because the agent paid it out of its own cash.
    expect(await wallet()).toBe(38.2);
  });

  it.each([
    ["a top-up", async () => (id: string) => topup(player.phone, 10, agent.token, id)],
    [
      "a payment",
      async () => {
        const t = await sold(1500);
        return (id: string) => pay(t.ticket_no, t.pin, agent.token, id);
      },
    ],
  ])("moves the money of %s repeated under its request id once, and replies the same number", async (_, make) => {
    // The setup runs once, so both sends name the same ticket or the same top-up and differ in
    // nothing.
    const send = await make();
    const id = requestId();
    const first = await send(id);
    expect(first.statusCode, first.body).toBe(200);
    // Here the repeat comes after the first reply has been received, so it must get that reply
    // again and not a refusal for a ticket already paid.
    const again = await send(id);
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    // Selling the ticket writes its own ledger row, which the filter leaves out; what remains must
    // be the single movement of the repeated request.
    const moved = (await ledger()).filter((r) => r.type === "topup" || r.type === "payout");
    expect(moved.map((r) => r.tx_no)).toEqual([first.json().tx_no]);
  });

  /** What a refusal must leave as it was: every balance, the ledger, the codes and every ticket's state and payment. */
  async function money() {
    // Leaves out the scans and the failed code attempts, because a refusal may well add a row to
    // those. The fixed order by id makes two snapshots comparable.
    const [users, rows, codes, tickets] = await Promise.all([
      db().selectFrom("users").select(["id", "wallet_balance_minor", "wallet_reserved_minor", "due_minor"]).orderBy("id").execute(),
      ledger(),
      db().selectFrom("cashout_codes").selectAll().orderBy("id").execute(),
      db().selectFrom("tickets").select(["id", "status", "blocked", "claimed_at", "paid_by", "claim_location", "claim_tx_no"]).orderBy("id").execute(),
    ]);
    return { users, rows, codes, tickets };
  }
  // Takes hundredths, so 999 stands for 9.99.
  const limitOf = (who: { id: number }, minor: number) => db().updateTable("users").set({ payout_limit_minor: minor }).where("id", "=", who.id).execute();
  const master = () => signedInUser(server.app, db(), { role: "master_agent" });

  // Each entry has two stages: the outer function sets the scene, which may itself move money, and
  // returns the request to be refused. Where the setup yields a ticket or a code, an inner
  // function receives it and closes over it, so that it is made only once and before the snapshot.
  it.each([
    ["a top-up of an unknown phone", async () => () => topup(uniquePhone(), 10), 404, "User not found"],
    [
      "a top-up of an agent's phone",
      async () =>
        (
          (a) => () =>
            topup(a.phone, 10)
        )(await makeUser(db(), { role: "agent" })),
      404,
      "User not found",
    ],
    ["a top-up of nothing", async () => () => topup(player.phone, 0), 400, "Top-up must be between $0.01 and $1,000.00"],
    ["a top-up below nothing", async () => () => topup(player.phone, -5), 400, "Top-up must be between $0.01 and $1,000.00"],
    ["a top-up of a part of a cent", async () => () => topup(player.phone, 10.005), 400, "Top-up must be between $0.01 and $1,000.00"],
    [
      "a top-up above max_topup",
      async () => {
        // With the maximum at 50, a top-up of 50.01 is one cent over. The limit in the message
        // follows the setting.
        await setting("max_topup", "50");
        return () => topup(player.phone, 50.01);
      },
      400,
      "Top-up must be between $0.01 and $50.00",
    ],
    [
      "a cash-out code never issued",
      async () =>
        (
          (c) => () =>
            cashout(otherDigits(c))
        )(await issue(10)),
      404,
      "Code not found or expired",
    ],
    [
      "a cash-out code already paid",
      async () => {
        const c = await issue(10);
        // Checks that the first payment really went through; otherwise the refusal could have
        // another cause.
        expect((await cashout(c)).statusCode).toBe(200);
        return () => cashout(c);
      },
      404,
      "Code not found or expired",
    ],
    [
      "a cash-out code 30 minutes old",
      async () => {
        const c = await issue(10);
        // The code is exactly 30 minutes old here, 1,800,000 milliseconds, so the end of its life
        // already counts as expired.
        clock.advance(30 * 60_000);
        return () => cashout(c);
      },
      404,
      "Code not found or expired",
    ],
    [
      "a cash-out above the agent's payout limit",
      async () => {
        // One cent below the cash-out of 10.00. The limit does not stand in the way of `issue`,
        // whose top-up must still succeed.
        await limitOf(agent, 999);
        const c = await issue(10);
        return () => cashout(c);
      },
      403,
      "This cash-out is above your payout limit.",
    ],
    [
      "a losing ticket",
      async () =>
        (
          (t) => () =>
            pay(t.ticket_no, t.pin)
        )(await sold(0)),
      409,
      "This ticket is not a winner.",
    ],
    [
      "a wrong PIN",
      async () =>
        (
          (t) => () =>
            pay(t.code, wrongPin(t.pin))
        )(await sold(500)),
      400,
      "The PIN does not match this ticket.",
    ],
    [
      "no PIN",
      async () =>
        (
          (t) => () =>
            pay(t.code, undefined)
        )(await sold(500)),
      400,
      "Enter the PIN printed on the ticket.",
    ],
    ["a number of no ticket", async () => () => pay("99-999999", "123456"), 404, "This ticket is not in our system."],
    [
      "a win above small_prize_max",
      async () =>
        (
          (t) => () =>
            pay(t.code, t.pin)
        )(await sold(10_001)),
      403,
      "This prize is above your payout limit. Send the customer to the office.",
    ],
    [
      "a win above the agent's own payout limit",
      async () => {
        // The agent's own limit of 4.00 decides here, although a prize of 5.00 is paid without
        // trouble in other tests.
        await limitOf(agent, 400);
        return (
          (t) => () =>
            pay(t.code, t.pin)
        )(await sold(500));
      },
      403,
      "This prize is above your payout limit. Send the customer to the office.",
    ],
    [
      "a voided ticket",
      async () => {
        const t = await sold(500);
        // Only a ticket that is really voided proves the point, so the void must answer 200 first.
        expect((await post(server.app, "/public/agent/void", { ticket_no: t.ticket_no }, { token: agent.token })).statusCode).toBe(200);
        return () => pay(t.code, t.pin);
      },
      403,
      "This ticket was cancelled and is not valid.",
    ],
    [
      "an unsold ticket",
      async () => {
        // The sale is made for its side effect: it brings a game with more tickets into the
        // database, one of which is still unsold. Its real code and PIN are sent, so the refusal
        // can only come from its not being sold.
        const t = await sold(500);
        const unsold = await db()
          .selectFrom("tickets")
          .select(["code", "pin"])
          .where("status", "=", "unsold")
          .where("ticket_no", "<>", t.ticket_no)
          .executeTakeFirstOrThrow();
        return () => pay(unsold.code, unsold.pin);
      },
      409,
      "This ticket has not been sold yet.",
    ],
    [
      "a blocked ticket",
      async () => {
        const t = await sold(500);
        // Blocking works on a batch, so the ticket's batch is read first. The ticket itself was
        // sold as usual and would win.
        const { batch_id } = await db().selectFrom("tickets").select("batch_id").where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
        expect((await post(server.app, "/public/admin/tickets/block", { batch_id, reason: "Lost" }, { token: admin.token })).statusCode).toBe(200);
        return () => pay(t.code, t.pin);
      },
      403,
      "This ticket has been blocked. Do not pay it.",
    ],
    [
      "a ticket the customer has still to play out",
      async () =>
        (
          (t) => () =>
            pay(t.code, t.pin)
        )(await sold(500, { type: "pick_box" })),
      409,
      "Reveal this ticket together with the customer first, then pay it.",
    ],
    [
      "a prize already paid",
      async () => {
        const t = await sold(500);
        expect((await pay(t.code, t.pin)).statusCode).toBe(200);
        // The minute that passes makes the message telling: it must give the time of the first
        // payment, NOW_LOCAL, and not that of the second attempt. The second desk uses the number
        // where the first used the code.
        clock.advance(60_000);
        const other = await newAgent();
        return () => pay(t.ticket_no, t.pin, other.token);
      },
      409,
      `This ticket was already paid on ${NOW_LOCAL}.`,
    ],
    ["a top-up by a player", async () => () => topup(player.phone, 10, player.token), 403, "You do not have access to this."],
    [
      "a cash-out by a master agent",
      async () =>
        (
          (c, m) => () =>
            cashout(c, m.token)
        )(await issue(10), await master()),
      403,
      "You do not have access to this.",
    ],
    [
      "a payment by the office",
      async () =>
        (
          (t) => () =>
            pay(t.code, t.pin, admin.token)
        )(await sold(500)),
      403,
      "You do not have access to this.",
    ],
  ])("refuses %s and moves no money", async (_, prepare, status, error) => {
    const send = await prepare();
    // Taken after the setup, so that the sales, top-ups and payments made there are not mistaken
    // for something the refusal did.
    const before = await money();
    const res = await send();
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // A refusal has to leave these rows exactly as they were, including a ticket's state, so that
    // the ticket can still be paid properly later.
    expect(await money()).toEqual(before);
  });

  // Both cases use a losing ticket. With the right PIN the refusal gives the result away, so the
  // ticket counts as scanned and can no longer be voided. With a wrong PIN nobody has learnt
  // anything, and the void still goes through.
  it.each([
    [
      "tells the ticket lost",
      0,
      (t: Sold) => t.pin,
      [409, "This ticket is not a winner."],
      [409, "Only a sold ticket that has not been scanned can be voided."],
    ],
    ["has a wrong PIN", 0, (t: Sold) => wrongPin(t.pin), [400, "The PIN does not match this ticket."], [200, undefined]],
  ])("counts a refused payment that %s as a check of the ticket only when it tells the result", async (_, prizeMinor, pinOf, refused, voided) => {
    const t = await sold(prizeMinor);
    const res = await pay(t.ticket_no, pinOf(t));
    expect([res.statusCode, res.json().error]).toEqual(refused);
    const outcomes = await db().selectFrom("ticket_scans").select(["outcome", "user_id", "device_id"]).execute();
    // The recorded outcome follows from the refusal: 400 stands for a wrong PIN, while 409 means
    // that the ticket itself checked out as genuine.
    expect(outcomes).toEqual([{ outcome: refused[0] === 400 ? "wrong_pin" : "valid", user_id: agent.id, device_id: "dev-0123456789ab" }]);
    const voidRes = await post(server.app, "/public/agent/void", { ticket_no: t.ticket_no }, { token: agent.token });
    // A successful void has no `error` field, hence the undefined expected beside 200.
    expect([voidRes.statusCode, voidRes.json().error]).toEqual(voided);
  });

  it("holds an agent back after ten wrong PINs or unknown tickets, with a clear refusal, while other agents pay", async () => {
    const t = await sold(500);
    const others = [await sold(500), await sold(500)];
    // Two tickets with three wrong PINs each give six failures, and the four unknown numbers on
    // the next line bring them to ten. Both kinds must add to one count for the eleventh attempt
    // to be held back.
    for (const other of others) for (let i = 0; i < 3; i++) expect((await pay(other.code, wrongPin(other.pin))).statusCode).toBe(400);
    for (let i = 0; i < 4; i++) expect((await pay(`NO-SUCH-${i}`, "123456")).statusCode).toBe(404);
    // A ticket with no failures of its own and with its right PIN, so the refusal can only be
    // about the agent.
    const held = await pay(t.code, t.pin);
    expect([held.statusCode, held.json()]).toEqual([403, { error: "Too many attempts. Try again in a few minutes." }]);
    const wrong = await db().selectFrom("ticket_scans").select(["outcome", "user_id", "ip"]).where("outcome", "=", "wrong_pin").execute();
    expect(wrong).toEqual(Array(6).fill({ outcome: "wrong_pin", user_id: agent.id, ip: "127.0.0.1" }));
    // Another agent pays the very same ticket, which shows that the held attempt did not use it
    // up.
    expect((await pay(t.code, t.pin, (await newAgent()).token)).statusCode).toBe(200);
    clock.advance(60_000);
    // After the minute the first agent can pay again, even one of the tickets it gave wrong PINs
    // for.
    expect((await pay(others[0].code, others[0].pin)).statusCode).toBe(200);
  });

  it("holds an agent back after ten wrong cash-out codes, recording each, and lets the code pay at another desk", async () => {
    const code = await issue(10);
    // Attempt i sends the code plus i + 1, so the ten attempts run from the next number to the
    // tenth after it and cannot hit the real code. The separate device ids let the rows be matched
    // to their attempts.
    for (let i = 0; i < 10; i++) {
      const res = await post(
        server.app,
        "/public/agent/cashout",
        { code: otherDigits(String(Number(code) + i)), device_id: `dev-${i}` },
        { token: agent.token },
      );
      expect([res.statusCode, res.json().error]).toEqual([404, "Code not found or expired"]);
    }
    const held = await cashout(code);
    expect([held.statusCode, held.json()]).toEqual([403, { error: "Too many attempts. Try again in a few minutes." }]);
    const failures = await db().selectFrom("cashout_code_failures").select(["agent_id", "ip", "device_id", "at"]).orderBy("id").execute();
    // Ten rows for ten wrong codes: the held attempt with the right code adds none.
    expect(failures).toEqual(Array.from({ length: 10 }, (_, i) => ({ agent_id: agent.id, ip: "127.0.0.1", device_id: `dev-${i}`, at: NOW })));
    expect((await cashout(code, (await newAgent()).token)).statusCode).toBe(200);
  });

  it("does not count the codes that pay against the agent", async () => {
    // Issued before the wrong guesses, so that unusedCode sees it in the table and does not return
    // it.
    const waiting = await issue(1);
    for (let i = 0; i < 9; i++) expect((await cashout(await unusedCode())).statusCode).toBe(404);
    expect((await cashout(waiting)).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) expect((await cashout(await issue(1))).statusCode).toBe(200);
    // Nine wrong codes and three paid ones came before. Had the paid ones counted, this would
    // already be 403; it is still 404 and becomes the tenth failure.
    expect((await cashout(await unusedCode())).statusCode).toBe(404);
    // Now the limit is reached and even a good code is refused. Had a payment cleared the count,
    // this one would have passed. Issuing the code still works, so the hold does not cover
    // top-ups.
    expect((await cashout(await issue(1))).statusCode).toBe(403);
  });

  it("lists today's top-ups and cash-outs of this agent only, for the desk's list", async () => {
    // Leaves two rows for this agent, the top-up behind the code and the cash-out, each of 15.00.
    const code = await issue(15);
    expect((await cashout(code)).statusCode).toBe(200);
    const other = await newAgent();
    // Two rows that must stay out of the list: this one belongs to another agent, and the sale
    // below has a type that was not asked for.
    expect((await topup(player.phone, 7, other.token)).statusCode).toBe(200);
    await sold(0);
    const res = await get(server.app, "/public/reports/transactions?period=today&type=topup,cashout&page_size=50", agent.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().total).toBe(2);
    // Both rows carry the same time, since the clock was not advanced, yet the later one has to
    // come first; the time alone cannot settle that order.
    expect(res.json().rows.map((r: any) => [r.type, r.player_phone, r.amount, r.created_at])).toEqual([
      ["cashout", player.phone, 15, NOW_LOCAL],
      ["topup", player.phone, 15, NOW_LOCAL],
    ]);
  });
});
