/*
 * Drives prize claims, payout requests, settlements and commissions through HTTP routes and then
 * reads the database to see what each decision left behind. The suite runs once for each entry in
 * the database list, with an admin, a master agent, an agent under that master and a player signed
 * in before each test. Helpers build the chain a decision needs: a game is generated, assigned,
 * activated and sold before a claim can be filed. Refusal tests compare a snapshot from before the
 * request with one from after it, and race tests send conflicting decisions together and accept
 * one outcome. After each test the stored balances are compared with the ledger. Amounts in the
 * database are in minor units, while replies give them divided by 100.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { postSettlement } from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, serverForEachTest } from "./databases";
import { appGame, fund, gameBody, get, post, requestId, signedInUser } from "./fixtures";
import { expectBalancesMatchLedger, moneyAndStock } from "./ledger-checks";

type Reply = Awaited<ReturnType<typeof post>>;
type User = { id: number; token: string };

describe.each(databases)("the office's money desk on $name", (kind) => {
  let clock: ManualClock;
  beforeEach(() => {
    // Time moves only when a test calls `advance`, so exact timestamps can be asserted. Replies
    // show local time five hours behind UTC: 15:00Z here appears as 10:00:00 in the lists below.
    clock = new ManualClock("2026-12-26T15:00:00.000Z");
  });
  // The clock goes in through a function because it is still undefined while the describe body
  // runs. Passing the value itself would hand over undefined instead of the clock made for the
  // current test.
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  // A function, not a constant, so that the database is looked up when a test uses it and not
  // while the tests are being collected.
  const db = (): Db => server.database.db;
  let admin: User;
  let master: User;
  let agent: User;
  let player: User;
  // The master has to exist before the agent, whose `masterId` ties its sales to the master's
  // override commission.
  beforeEach(async () => {
    admin = await signedInUser(server.app, db(), { role: "admin", code: "AD-1" });
    master = await signedInUser(server.app, db(), { role: "master_agent", code: "MA-1" });
    agent = await signedInUser(server.app, db(), { role: "agent", code: "AG-1", masterId: master.id });
    player = await signedInUser(server.app, db(), { role: "player", code: "PL-1" });
  });
  // This also covers the tests that expect a refusal. The direct table updates in this suite touch
  // only tickets and settings, so they do not upset the comparison.
  afterEach(async () => {
    await expectBalancesMatchLedger(db());
  });

  // Passing the body as the assertion message makes a failed step show the server's error and not
  // just a wrong status. Use it for steps that must succeed; tests of refusals read the raw reply
  // from `act`.
  const ok = (res: Reply) => {
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // Acts as the admin unless another token is given. `id` is the request id, passed only where
  // several calls must share one.
  const act = (path: string, body: Record<string, unknown>, token = admin.token, id?: string) => post(server.app, `/public${path}`, body, { token, id });

  /** A game on sale whose two batches of 10 the agent holds and has activated, every ticket with `prizeMinor`. */
  async function agentGame(prizeMinor: number, priceMinor = 200): Promise<number> {
    // The price arrives in minor units but the route takes whole units, so 200 is sent as 2.
    // Twenty tickets in batches of 10 give the two batches assigned below.
    const created = ok(
      await act(
        "/admin/games",
        gameBody({ game_type: "scratch", ticket_price: priceMinor / 100, total_tickets: 20, batch_size: 10, prizes: [{ amount: 1, quantity: 1 }] }),
      ),
    );
    const id = created.id as number;
    ok(await act(`/admin/games/${id}/generate`, {}));
    ok(await act(`/admin/games/${id}/status`, { status: "active" }));
    // The generated prizes are overwritten so that the result does not depend on which ticket is
    // sold. This has to happen before a sale or claim relies on the prize.
    await db().updateTable("tickets").set({ prize_minor: prizeMinor }).where("game_id", "=", id).execute();
    // The count is in batches, not tickets: 20 / 10 = 2 hands over the whole game.
    ok(await act("/admin/assign", { to: "agent", user_id: agent.id, count: 2, game_id: id }));
    // Activation is done one batch at a time and with the agent's own token, after the assignment
    // has made the batches the agent's.
    for (const b of await db().selectFrom("batches").select("id").where("game_id", "=", id).execute()) {
      ok(await act(`/agent/batches/${b.id}/activate`, {}, agent.token));
    }
    return id;
  }
  type Sold = { ticket_no: string; code: string; pin: string };
  const sell = async (gameId: number, quantity = 1): Promise<Sold[]> =>
    ok(await act("/agent/sell", { game_id: gameId, quantity, device_id: "dev-0123456789ab" }, agent.token)).tickets;

  /** A paper ticket sold by the agent with a prize for the office, and its claim filed at the agent's desk. */
  async function paperClaim(): Promise<{ claimId: number; ticket: Sold }> {
    // A prize of 50,000 minor units is shown as 500 in the claim list. Each call builds a new
    // game, so a test may file more than one paper claim.
    const [ticket] = await sell(await agentGame(50_000));
    ok(await act("/claims", { code: ticket.code, pin: ticket.pin, claimant_name: "Marie Joseph", id_number: "HT-778" }, agent.token));
    // The claim is found through its ticket number, which stays unambiguous when other claims
    // exist.
    const claim = await db()
      .selectFrom("claims as c")
      .innerJoin("tickets as t", "t.id", "c.ticket_id")
      .select("c.id")
      .where("t.ticket_no", "=", ticket.ticket_no)
      .executeTakeFirstOrThrow();
    return { claimId: claim.id, ticket };
  }

  /** A large win of the player's in the app, and the player's claim for it. */
  async function appClaim(): Promise<{ claimId: number; ticketNo: string }> {
    // The wallet needs money before the ticket can be played. The 1000 minor units are also the
    // starting point of the balance checked after the win is paid.
    await fund(db(), player.id, 1000);
    const t = ok(await act("/play", { game_id: await appGame(server.app, db(), admin.token, { prizeMinor: 40_000 }) }, player.token));
    ok(await act("/claims", { code: t.ticket_no, pin: "", claimant_name: "Paul Pierre", id_number: "HT-1" }, player.token));
    // Picks the player's claim without an order, so this helper fits a test that calls it once.
    // After a second call it could return either claim.
    const claim = await db().selectFrom("claims").select("id").where("user_id", "=", player.id).executeTakeFirstOrThrow();
    return { claimId: claim.id, ticketNo: t.ticket_no };
  }

  const ticketOf = (ticketNo: string) => db().selectFrom("tickets").selectAll().where("ticket_no", "=", ticketNo).executeTakeFirstOrThrow();
  // Each row becomes [type, amount, who posted it, change to the wallet, change to the agent's
  // debt], in posting order. `Number` lets amounts that a database driver returns as text compare
  // equal to plain numbers.
  const ledgerOfTicket = async (ticketNo: string) => {
    const t = await ticketOf(ticketNo);
    const rows = await db().selectFrom("ledger").selectAll().where("ticket_id", "=", t.id).orderBy("id").execute();
    return rows.map((r) => [r.type, Number(r.amount_minor), r.created_by, Number(r.wallet_delta_minor), Number(r.agent_due_delta_minor)]);
  };
  // Ordered by id so that tests can compare the sequence of actions and not just the set of them.
  const auditOf = (entity: string) =>
    db().selectFrom("audit_log").select(["action", "actor_id", "entity_id", "details"]).where("entity", "=", entity).orderBy("id").execute();

  describe("prize claims", () => {
    it("pays a paper ticket's claim in cash at the office and an in-app win's into the wallet, each once approved", async () => {
      const paper = await paperClaim();
      // The minute between the two claims gives them different creation times, so the expected
      // order, newest first among pending claims, is settled by time.
      clock.advance(60_000);
      const inApp = await appClaim();
      // Set before the payment because the ticket records the office address as its
      // `claim_location` when it is paid.
      await db().updateTable("settings").set({ value: "12 Rue Capois" }).where("key", "=", "office_address").execute();
      const list = ok(await get(server.app, "/public/admin/claims", admin.token));
      // The first row is compared in full, so a field added to the list makes this fail. The
      // second checks only the fields that differ between a paper claim and an in-app one.
      expect(list.rows).toEqual([
        {
          id: inApp.claimId,
          claimant_name: "Paul Pierre",
          id_number: "HT-1",
          ticket_no: inApp.ticketNo,
          game: "Lucky Test",
          amount: 400,
          status: "pending",
          created_at: "2026-12-26 10:01:00",
        },
        expect.objectContaining({ id: paper.claimId, claimant_name: "Marie Joseph", amount: 500, status: "pending", created_at: "2026-12-26 10:00:00" }),
      ]);
      // Read after the sale and before the payment, so a later difference could come only from the
      // claim's approval or payment.
      const dueBefore = (await findUserById(db(), agent.id))!.due_minor;

      expect(ok(await act(`/admin/claims/${paper.claimId}`, { note: "Passport seen", action: "approve" }))).toEqual({ ok: true, status: "approved" });
      // No note is sent with the payment. The final check of the claims expects "Passport seen" to
      // remain, so paying must not clear the note stored at approval.
      expect(ok(await act(`/admin/claims/${paper.claimId}`, { action: "pay" }))).toEqual({ ok: true, status: "paid" });
      const paid = await ticketOf(paper.ticket.ticket_no);
      // The clock has not moved since the in-app claim was filed, so `claimed_at` can be compared
      // with the current time exactly.
      expect(paid).toMatchObject({ status: "claimed", paid_by: admin.id, claim_location: "12 Rue Capois", claimed_at: clock.now().toISOString() });
      // Paid by the office from its own cash: what the agent owes is untouched.
      expect(await ledgerOfTicket(paper.ticket.ticket_no)).toEqual([
        ["sale", 200, agent.id, 0, 180],
        ["payout", 50_000, admin.id, 0, 0],
      ]);
      expect((await findUserById(db(), agent.id))!.due_minor).toBe(dueBefore);
      // One payout row exists at this point because the in-app claim is still unpaid, so selecting
      // by type alone finds the right one. The ticket must carry that row's transaction number,
      // which links the two records.
      const payout = await db().selectFrom("ledger").select("tx_no").where("type", "=", "payout").executeTakeFirstOrThrow();
      expect(paid.claim_tx_no).toBe(payout.tx_no);

      ok(await act(`/admin/claims/${inApp.claimId}`, { action: "approve" }));
      ok(await act(`/admin/claims/${inApp.claimId}`, { action: "pay" }));
      // The first row, the purchase of the ticket, is dropped. The win then raises the wallet by
      // its full 40,000, whereas the cash payout above left both the wallet and the agent's debt
      // at a change of 0.
      expect((await ledgerOfTicket(inApp.ticketNo)).slice(1)).toEqual([["wallet_win", 40_000, admin.id, 40_000, 0]]);
      expect((await ticketOf(inApp.ticketNo)).status).toBe("claimed");
      // In minor units the balance is 40,800: 1000 funded, less 200 for the ticket, plus the win
      // of 40,000.
      expect(ok(await get(server.app, "/public/me", player.token)).user.wallet_balance).toBe(408);
      expect(ok(await get(server.app, "/public/my/claims", player.token)).rows.map((r: { status: string }) => r.status)).toEqual(["paid"]);

      const claims = await db().selectFrom("claims").select(["id", "status", "decided_by", "note"]).orderBy("id").execute();
      expect(claims).toEqual([
        { id: paper.claimId, status: "paid", decided_by: admin.id, note: "Passport seen" },
        { id: inApp.claimId, status: "paid", decided_by: admin.id, note: null },
      ]);
      // Filing a claim is audited too, so those entries are filtered out to leave the office's
      // decisions. Entity ids are stored as text, hence the `String` calls.
      expect((await auditOf("claim")).filter((a) => a.action !== "claim_file").map((a) => [a.action, a.actor_id, a.entity_id])).toEqual([
        ["claim_approve", admin.id, String(paper.claimId)],
        ["claim_pay", admin.id, String(paper.claimId)],
        ["claim_approve", admin.id, String(inApp.claimId)],
        ["claim_pay", admin.id, String(inApp.claimId)],
      ]);
      // Closed claims come after the open ones.
      const second = await paperClaim();
      expect(ok(await get(server.app, "/public/admin/claims", admin.token)).rows.map((r: { id: number }) => r.id)).toEqual([
        second.claimId,
        inApp.claimId,
        paper.claimId,
      ]);
    });

    // The claim is approved first, which shows that approval does not rule out a later rejection.
    // Only payment or an earlier rejection closes it.
    it("rejects a claim with its reason, which the player sees, and lets the ticket be claimed again", async () => {
      const { claimId, ticketNo } = await appClaim();
      ok(await act(`/admin/claims/${claimId}`, { action: "approve" }));
      // The spaces around the reason are deliberate: the stored note is expected without them.
      expect(ok(await act(`/admin/claims/${claimId}`, { note: " Name does not match the ID ", action: "reject" }))).toEqual({ ok: true, status: "rejected" });
      expect(await db().selectFrom("claims").select(["status", "note"]).where("id", "=", claimId).executeTakeFirstOrThrow()).toEqual({
        status: "rejected",
        note: "Name does not match the ID",
      });
      // The ticket stays sold, not claimed, and this is what allows the second claim to be filed
      // below. The rejected claim is kept beside the new one as a record.
      expect((await ticketOf(ticketNo)).status).toBe("sold");
      expect(ok(await get(server.app, "/public/my/claims", player.token)).rows.map((r: { status: string }) => r.status)).toEqual(["rejected"]);
      ok(await act("/claims", { code: ticketNo, pin: "", claimant_name: "Paul Pierre", id_number: "HT-2" }, player.token));
      expect(ok(await get(server.app, "/public/my/claims", player.token)).rows.map((r: { status: string }) => r.status)).toEqual(["pending", "rejected"]);
    });

    it("pays a claim once when the payment is sent many times at once, also under one request id", async () => {
      const { claimId, ticket } = await paperClaim();
      ok(await act(`/admin/claims/${claimId}`, { action: "approve" }));
      const rid = requestId();
      // Seven payments compete: four without a given request id and three sharing one. The two
      // groups test different protection, since a shared id can mark a repeat but separate
      // requests have to be stopped by the claim's own state.
      const replies = await Promise.all([
        ...Array.from({ length: 4 }, () => act(`/admin/claims/${claimId}`, { action: "pay" })),
        ...Array.from({ length: 3 }, () => act(`/admin/claims/${claimId}`, { action: "pay" }, admin.token, rid)),
      ]);
      const paid = replies.filter((r) => r.statusCode === 200);
      // More than one 200 is allowed, as a repeat under the shared id may also be answered with
      // success. The proof that money moved once is the single payout row and the single audit
      // entry below.
      expect(paid.length).toBeGreaterThanOrEqual(1);
      for (const r of replies.filter((r) => r.statusCode !== 200)) {
        // A losing call must be a 409 for one of two reasons: a request still in progress, or a
        // claim already paid. Any other failure, such as a database error caused by the race,
        // fails the test with its body shown.
        expect(r.statusCode === 409 && (r.json().in_progress === true || r.json().error === "This claim is already: paid"), r.body).toBe(true);
      }
      expect((await ledgerOfTicket(ticket.ticket_no)).map((r) => r[0])).toEqual(["sale", "payout"]);
      expect((await auditOf("claim")).filter((a) => a.action === "claim_pay")).toHaveLength(1);
    });

    it("ends a payment and a rejection of one claim sent at once in one of the two", async () => {
      const { claimId, ticket } = await paperClaim();
      ok(await act(`/admin/claims/${claimId}`, { action: "approve" }));
      const [pay, reject] = await Promise.all([
        act(`/admin/claims/${claimId}`, { action: "pay" }),
        act(`/admin/claims/${claimId}`, { note: "Torn ticket", action: "reject" }),
      ]);
      // Either call may win, so the codes are sorted before comparison. The default sort compares
      // text, which gives the right order for codes of three digits.
      expect([pay.statusCode, reject.statusCode].sort()).toEqual([200, 409]);
      const { status } = await db().selectFrom("claims").select("status").where("id", "=", claimId).executeTakeFirstOrThrow();
      const payouts = (await ledgerOfTicket(ticket.ticket_no)).filter((r) => r[0] === "payout");
      // Claim, ledger and ticket must agree with the reply that won. A mix such as a rejected
      // claim with a payout row would mean that both decisions had taken partial effect.
      expect([status, payouts.length, (await ticketOf(ticket.ticket_no)).status]).toEqual(
        pay.statusCode === 200 ? ["paid", 1, "claimed"] : ["rejected", 0, "sold"],
      );
    });

    // Brings a fresh pending claim into the state a case needs. The replies are not checked here,
    // so a setup step that fails shows up as an unexpected error in the case itself.
    type Setup = (c: { claimId: number; ticket: Sold }) => Promise<unknown>;
    const approve: Setup = ({ claimId }) => act(`/admin/claims/${claimId}`, { action: "approve" });
    const none: Setup = async () => undefined;
    // Each case gives its name, setup, request body, expected status and expected error. The last,
    // optional value sends the request with the agent's token instead of the admin's.
    it.each<[string, Setup, Record<string, unknown>, number, string, boolean?]>([
      ["approving an approved claim", approve, { action: "approve" }, 409, "Only a pending claim can be approved"],
      ["paying a pending claim", none, { action: "pay" }, 409, "Approve the claim before paying it"],
      [
        "paying a paid claim",
        async (c) => {
          await approve(c);
          await act(`/admin/claims/${c.claimId}`, { action: "pay" });
        },
        { action: "pay" },
        409,
        "This claim is already: paid",
      ],
      [
        "rejecting a rejected claim",
        (c) => act(`/admin/claims/${c.claimId}`, { note: "No ID", action: "reject" }),
        { note: "Again", action: "reject" },
        409,
        "This claim is already: rejected",
      ],
      ["a rejection without a reason", none, { note: "  ", action: "reject" }, 400, "Missing field: note"],
      ["an unknown action", none, { action: "refund" }, 400, "Unknown action"],
      [
        "paying a claim whose ticket was blocked since",
        async (c) => {
          // Approval comes before the block, so the refusal must come from a check of the ticket
          // made at payment time and not from the claim's status.
          await approve(c);
          await db().updateTable("tickets").set({ blocked: 1 }).where("ticket_no", "=", c.ticket.ticket_no).execute();
        },
        { action: "pay" },
        403,
        "This ticket has been blocked. Contact support.",
      ],
      [
        "paying a claim whose ticket was paid since",
        async (c) => {
          await approve(c);
          // The ticket is marked as paid directly, without a ledger row, so balances still match
          // afterwards. Its time of 14:00Z is the 09:00:00 local time in the expected message.
          await db()
            .updateTable("tickets")
            .set({ status: "claimed", claimed_at: "2026-12-26T14:00:00.000Z" })
            .where("ticket_no", "=", c.ticket.ticket_no)
            .execute();
        },
        { action: "pay" },
        409,
        "This ticket was already paid on 2026-12-26 09:00:00.",
      ],
      ["an agent's request", none, { action: "approve" }, 403, "You do not have access to this.", true],
    ])("refuses %s and changes nothing", async (_case, setup, body, status, error, asAgent) => {
      const c = await paperClaim();
      await setup(c);
      // Taken after the setup, because some setups approve or even pay the claim. Only changes
      // caused by the refused request count.
      const before = await moneyAndStock(db());
      const res = await act(`/admin/claims/${c.claimId}`, body, asAgent ? agent.token : admin.token);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      expect(await moneyAndStock(db())).toEqual(before);
    });

    it("answers a claim that does not exist as not found, and lists claims to the office only", async () => {
      const res = await act("/admin/claims/999", { action: "approve" });
      expect([res.statusCode, res.json().error]).toEqual([404, "Claim not found"]);
      // A master agent is turned away as well: the list is for the office, not for everyone above
      // an agent.
      expect((await get(server.app, "/public/admin/claims", master.token)).statusCode).toBe(403);
    });
  });

  describe("payout requests", () => {
    /** Sales by the master's agent give it override entries; the office adds a bonus. */
    async function masterEarns(): Promise<void> {
      // Three tickets at 10.00 give the master three override entries of 2 %, 20 minor units each.
      // With the bonus of 500 that makes four entries and 560 in total, the 5.6 and the 4 that the
      // tests below expect.
      await sell(await agentGame(0, 1000), 3);
      ok(await act("/admin/commissions", { type: "bonus", amount: 5, note: "Opening week", user_id: master.id }));
    }
    const entriesOf = (userId: number) =>
      db()
        .selectFrom("commission_entries")
        .select(["type", "amount_minor", "paid_at", "payout_request_id"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute();
    // Reads the master's row from the office's monthly report, to check that its totals follow the
    // entries as they are paid.
    const report = async () =>
      ok(await get(server.app, "/public/reports/commissions?period=month&role=master_agent", admin.token)).rows.find((r: { id: number }) => r.id === master.id);

    it("pays exactly the entries a request covered, and lists the request handled by whom", async () => {
      await masterEarns();
      const asked = ok(await act("/master/payout-request", {}, master.token));
      expect(asked.amount).toBe(5.6); // 3 × 2 % of 10.00, and the bonus
      // Separates the two moments that the lists show: requested at 10:00:00, processed at
      // 10:01:00.
      clock.advance(60_000);
      // Earned after the request: waits for the next one.
      ok(await act("/admin/commissions", { type: "performance", amount: 2, note: "Late", user_id: master.id }));
      // Still 5.6 after the late entry, so the amount is fixed when the request is made and not
      // recalculated when it is listed.
      const listed = ok(await get(server.app, "/public/admin/payouts", admin.token));
      expect(listed.rows).toEqual([
        {
          id: asked.id,
          code: "MA-1",
          name: "Test User",
          amount: 5.6,
          status: "requested",
          requested_at: "2026-12-26 10:00:00",
          processed_at: null,
          processed_by_code: null,
          note: null,
        },
      ]);
      // Four entries are paid, not five. The performance entry was added after the request and
      // must keep a null `paid_at`, or money would be marked as paid that the request never
      // included.
      expect(ok(await act(`/admin/payouts/${asked.id}`, { action: "pay" }))).toEqual({ ok: true, status: "paid", entries: 4 });
      const paidAt = clock.now().toISOString();
      expect((await entriesOf(master.id)).map((e) => [e.type, Number(e.amount_minor), e.paid_at])).toEqual([
        ["override", 20, paidAt],
        ["override", 20, paidAt],
        ["override", 20, paidAt],
        ["bonus", 500, paidAt],
        ["performance", 200, null],
      ]);
      // The total is 560 + 200 = 760 minor units, of which 560 are paid, leaving the late 200
      // outstanding.
      expect(await report()).toMatchObject({ total: 7.6, paid: 5.6, outstanding: 2 });
      expect(ok(await get(server.app, "/public/admin/payouts", admin.token)).rows[0]).toMatchObject({
        status: "paid",
        processed_at: "2026-12-26 10:01:00",
        processed_by_code: "AD-1",
      });
      const mine = ok(await get(server.app, "/public/reports/commissions?period=month", master.token));
      expect(mine.payouts).toEqual([expect.objectContaining({ id: asked.id, status: "paid", processed_at: "2026-12-26 10:01:00" })]);
      expect((await auditOf("payout_request")).map((a) => [a.action, a.actor_id, a.entity_id])).toEqual([["payout_pay", admin.id, String(asked.id)]]);
    });

    it("rejects a request with its reason and leaves the entries unpaid for the next request", async () => {
      await masterEarns();
      const first = ok(await act("/master/payout-request", {}, master.token));
      ok(await act(`/admin/payouts/${first.id}`, { note: "Recount the week", action: "reject" }));
      // A rejection has to release the entries as well as leave them unpaid. If they stayed tied
      // to the first request, the second could not reach 5.6 again.
      expect((await entriesOf(master.id)).every((e) => e.paid_at === null)).toBe(true);
      expect(ok(await get(server.app, "/public/admin/payouts", admin.token)).rows[0]).toMatchObject({ status: "rejected", note: "Recount the week" });
      const second = ok(await act("/master/payout-request", {}, master.token));
      expect(second.amount).toBe(5.6);
      ok(await act(`/admin/payouts/${second.id}`, { action: "pay" }));
      expect(await report()).toMatchObject({ total: 5.6, paid: 5.6, outstanding: 0 });
      // The waiting request is listed before the handled ones.
      const listed = ok(await get(server.app, "/public/admin/payouts", admin.token)).rows.map((r: { id: number }) => r.id);
      expect(listed).toEqual([second.id, first.id]);
    });

    it("ends a request paid and rejected at once in exactly one state", async () => {
      await masterEarns();
      const { id } = ok(await act("/master/payout-request", {}, master.token));
      // Two payments and two rejections are sent so that both kinds of conflict occur: a decision
      // against its opposite and a decision against its own repeat.
      const replies = await Promise.all([
        act(`/admin/payouts/${id}`, { action: "pay" }),
        act(`/admin/payouts/${id}`, { note: "No", action: "reject" }),
        act(`/admin/payouts/${id}`, { action: "pay" }),
        act(`/admin/payouts/${id}`, { note: "No", action: "reject" }),
      ]);
      const won = replies.filter((r) => r.statusCode === 200);
      expect(won).toHaveLength(1);
      const state = won[0].json().status as string;
      // The error must name the state that actually won, so a losing call has to see the final
      // status and not the one from before the race.
      for (const r of replies.filter((r) => r.statusCode !== 200)) expect([r.statusCode, r.json().error]).toEqual([409, `This request was already: ${state}`]);
      const stored = await db().selectFrom("payout_requests").select("status").where("id", "=", id).executeTakeFirstOrThrow();
      expect(stored.status).toBe(state);
      // Entries are paid all together or not at all: 4 after a payment, 0 after a rejection. A
      // number in between would mean the payment had stopped halfway.
      const paid = (await entriesOf(master.id)).filter((e) => e.paid_at !== null).length;
      expect(paid).toBe(state === "paid" ? 4 : 0);
      expect(await auditOf("payout_request")).toHaveLength(1);
    });

    it.each<[string, boolean, Record<string, unknown>, number, string, "master" | "agent" | undefined]>([
      ["a request already paid", true, { action: "pay" }, 409, "This request was already: paid", undefined],
      ["a rejection of a request already paid", true, { note: "No", action: "reject" }, 409, "This request was already: paid", undefined],
      ["a rejection without a reason", false, { action: "reject" }, 400, "Missing field: note", undefined],
      ["an unknown action", false, { action: "approve" }, 400, "Unknown action", undefined],
      ["a master agent's own decision", false, { action: "pay" }, 403, "You do not have access to this.", "master"],
    ])("refuses %s and changes nothing", async (_case, paidFirst, body, status, error, as) => {
      await masterEarns();
      const { id } = ok(await act("/master/payout-request", {}, master.token));
      if (paidFirst) ok(await act(`/admin/payouts/${id}`, { action: "pay" }));
      // Commission entries and requests are compared in full next to the money snapshot, so a
      // refused call may not alter a note, a date or a link either.
      const before = [await moneyAndStock(db()), await entriesOf(master.id), await db().selectFrom("payout_requests").selectAll().execute()];
      const res = await act(`/admin/payouts/${id}`, body, as === "master" ? master.token : admin.token);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      expect([await moneyAndStock(db()), await entriesOf(master.id), await db().selectFrom("payout_requests").selectAll().execute()]).toEqual(before);
    });

    it("answers a request that does not exist as not found", async () => {
      const res = await act("/admin/payouts/999", { action: "pay" });
      expect([res.statusCode, res.json().error]).toEqual([404, "Request not found"]);
      expect((await get(server.app, "/public/admin/payouts", agent.token)).statusCode).toBe(403);
    });
  });

  describe("settlement and commission figures", () => {
    it("gives every figure of the settlement and commission rows as the ledger's sums", async () => {
      const office = (await findUserById(db(), admin.id))!;
      // This agent sells nothing and only makes a payment, which would expose a figure that mixes
      // one agent's settlements into another's.
      const other = await signedInUser(server.app, db(), { role: "agent", code: "AG-2" });
      const gameId = await agentGame(0, 250);
      await sell(gameId, 4);
      // The users are read inside the transaction that posts the settlements. The agent pays 300
      // to its master and 150 to the office, and both lower its debt, but only the 300 becomes
      // money the master holds.
      await withTx(db(), async (tx) => {
        const [a, m, o] = await Promise.all([findUserById(tx, agent.id), findUserById(tx, master.id), findUserById(tx, other.id)]);
        await postSettlement(tx, { agent: a!, amountMinor: 300, receivedBy: m!, at: clock.now() });
        await postSettlement(tx, { agent: a!, amountMinor: 150, receivedBy: office, at: clock.now() });
        await postSettlement(tx, { agent: o!, amountMinor: 75, receivedBy: office, at: clock.now() });
      });
      ok(await act("/admin/remittances", { amount: 1.2, note: "Friday", master_agent_id: master.id }));
      ok(await act("/admin/commissions", { type: "recruitment", amount: 3, note: "New agent", user_id: master.id }));
      ok(await act("/admin/commissions", { type: "adjustment", amount: -0.45, note: "Correction", user_id: master.id }));
      ok(await act("/admin/commissions", { type: "bonus", amount: 1.5, note: "Clean week", user_id: agent.id }));
      ok(await act("/admin/commissions", { type: "adjustment", amount: 0.3, note: "Missing sale", user_id: agent.id }));

      const ledgerSum = async (column: "agent_due_delta_minor" | "master_due_delta_minor", by: "agent_id" | "master_id", id: number) => {
        // A user without ledger rows would give a null sum, which `coalesce` turns into 0.
        // `sql.ref` inserts the column names as identifiers, while the id is passed as a bound
        // value.
        const r = await sql<{ n: string | number }>`select coalesce(sum(${sql.ref(column)}), 0) as n from ledger where ${sql.ref(by)} = ${id}`.execute(db());
        return Number(r.rows[0].n) / 100;
      };
      const entrySums = async (id: number) => {
        const rows = await db().selectFrom("commission_entries").select(["type", "amount_minor", "paid_at"]).where("user_id", "=", id).execute();
        // Adds up in minor units and divides once at the end, so decimal rounding errors do not
        // build up. A type without entries gives 0, which the report is expected to show too.
        const of = (type: string) => rows.filter((e) => e.type === type).reduce((s, e) => s + Number(e.amount_minor), 0) / 100;
        const total = rows.reduce((s, e) => s + Number(e.amount_minor), 0) / 100;
        const paid = rows.filter((e) => e.paid_at !== null).reduce((s, e) => s + Number(e.amount_minor), 0) / 100;
        // Total and paid are already decimals here, and subtracting them can leave a stray
        // fraction, as 0.3 - 0.1 does in JavaScript. Outstanding is therefore rounded back to
        // whole cents.
        return {
          base: of("base"),
          override_amount: of("override"),
          bonus: of("bonus"),
          recruitment: of("recruitment"),
          performance: of("performance"),
          adjustments: of("adjustment"),
          total,
          paid,
          outstanding: Math.round((total - paid) * 100) / 100,
        };
      };

      const agents = ok(await get(server.app, "/public/admin/users?role=agent", admin.token)).rows;
      // The ledger is the reference for each listed agent, including the one with no sales. The
      // fixed numbers that follow guard against the ledger and the row being wrong in the same
      // way.
      for (const row of agents) expect(row.balance_due, row.code).toBe(await ledgerSum("agent_due_delta_minor", "agent_id", row.id));
      expect(agents.find((r: { id: number }) => r.id === agent.id)).toMatchObject({ master_code: "MA-1", sales_today: 10 });
      // 4 × (2.50 − 0.25), less the payments, the bonus, and the adjustment of its commission.
      expect(agents.find((r: { id: number }) => r.id === agent.id).balance_due).toBe(9 - 4.5 - 1.5 - 0.3);
      const masters = ok(await get(server.app, "/public/admin/users?role=master_agent", admin.token)).rows;
      expect(masters[0].collections_held).toBe(await ledgerSum("master_due_delta_minor", "master_id", master.id));
      // The master took 3.00 from the agent and remitted 1.20, leaving 1.80. The commission
      // entries do not reduce this figure.
      expect(masters[0].collections_held).toBe(1.8);
      // Four overrides of 2 % on 2.50 make 0.20. Adding the recruitment of 3.00 and the adjustment
      // of -0.45 gives 2.75.
      expect(masters[0].unpaid_commission).toBe(2.75);

      for (const role of ["agent", "master_agent"]) {
        const rows = ok(await get(server.app, `/public/reports/commissions?period=month&role=${role}`, admin.token)).rows;
        // Without this check an empty report would pass, because the loop below would have nothing
        // to compare.
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) expect(row, row.code).toMatchObject(await entrySums(row.id));
      }
    });

    // Amounts must be numbers in whole cents: 10.005 would be 1000.5 minor units and is refused,
    // not rounded, and the text "5" is refused, not converted. Role checks use otherwise valid
    // amounts, so the 403 cannot be caused by the amount.
    it.each<[string, string, Record<string, unknown>, number, string, "master" | "agent" | undefined]>([
      ["a remittance of a fraction of a cent", "/admin/remittances", { amount: 10.005 }, 400, "Invalid value for amount", undefined],
      ["a remittance of zero", "/admin/remittances", { amount: 0 }, 400, "Enter an amount above zero", undefined],
      ["a negative remittance", "/admin/remittances", { amount: -5 }, 400, "Enter an amount above zero", undefined],
      ["a remittance as text", "/admin/remittances", { amount: "5" }, 400, "Enter an amount", undefined],
      ["a remittance by a master agent", "/admin/remittances", { amount: 5 }, 403, "You do not have access to this.", "master"],
      ["a bonus of a fraction of a cent", "/admin/commissions", { type: "bonus", amount: 0.001, note: "x" }, 400, "Invalid value for amount", undefined],
      ["a bonus by an agent", "/admin/commissions", { type: "bonus", amount: 5, note: "x" }, 403, "You do not have access to this.", "agent"],
    ])("refuses %s and changes nothing", async (_case, path, body, status, error, as) => {
      const before = await moneyAndStock(db());
      // The two routes name the master by different fields. Supplying the right one keeps a
      // missing recipient from being the reason for the refusal.
      const target = path === "/admin/remittances" ? { master_agent_id: master.id } : { user_id: master.id };
      const token = as === "master" ? master.token : as === "agent" ? agent.token : admin.token;
      const res = await act(path, { ...body, ...target }, token);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      expect(await moneyAndStock(db())).toEqual(before);
    });
  });
});
