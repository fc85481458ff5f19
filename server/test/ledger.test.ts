/*
 * Runs the posting functions of the ledger against a real database of each engine and checks what
 * they leave behind. The first test posts a chain of movements and compares balances, commission
 * entries, ledger rows and audit rows; the second checks that a refused movement leaves nothing;
 * the third that the database itself rejects changes to posted rows. Each test gets a new database
 * with four users and one ticket, and after each one the balances are compared with the sums of
 * the ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db, Tx, UserRow } from "../src/db/schema";
import { withTx } from "../src/db/tx";
import { AppError } from "../src/errors";
import { refusals } from "../src/refusals";
import { reserveWallet } from "../src/wallet/wallet.repository";
import {
  postAdjustment,
  postBonus,
  postCashout,
  postPayout,
  postRemittance,
  postSale,
  postSettlement,
  postTopup,
  postVoid,
  type TicketRef,
} from "../src/ledger/ledger.service";
import { findUserById } from "../src/users/users.repository";
import { databases, type TestDatabase } from "./databases";
import { makeUser } from "./fixtures";
import { expectBalancesMatchLedger } from "./ledger-checks";

describe.each(databases)("the ledger on $name", (kind) => {
  let database: TestDatabase;
  // These rows are read once at set-up, so their balances go stale as soon as something is posted.
  // Read current balances through `dueOf` and `walletOf`.
  let office: UserRow, master: UserRow, agent: UserRow, player: UserRow;
  let ticket: TicketRef;
  // One fixed time for all postings, so that the last test can compare `paid_at` exactly.
  const at = new Date("2026-12-26T15:00:00.000Z");
  const db = (): Db => database.db;
  // `makeUser` is used only for the id here; the row is read again because the posting functions
  // take a full `UserRow`.
  const user = async (role: "admin" | "master_agent" | "agent" | "player", masterId?: number) =>
    (await findUserById(db(), (await makeUser(db(), { role, masterId })).id))!;
  // Gives each posting a transaction of its own, so a posting that throws takes its earlier writes
  // back with it.
  const tx = <T>(fn: (tx: Tx) => Promise<T>) => withTx(db(), fn);
  // A driver may return a balance as text, so it is made a number before any sum or comparison.
  const dueOf = async (u: UserRow) => Number((await findUserById(db(), u.id))!.due_minor);
  const walletOf = async (u: UserRow) => Number((await findUserById(db(), u.id))!.wallet_balance_minor);

  // The order follows the references: the agent needs the master agent's id, the batch needs the
  // game's, and the ticket needs both.
  beforeEach(async () => {
    database = await kind.open();
    office = await user("admin");
    master = await user("master_agent");
    agent = await user("agent", master.id);
    player = await user("player");
    const g = await db()
      .insertInto("games")
      .values({ name: "G", game_type: "scratch", ticket_price_minor: 250, total_tickets: 1, batch_size: 1, rules: "", created_at: "", updated_at: "" })
      .returning("id")
      .executeTakeFirstOrThrow();
    const b = await db()
      .insertInto("batches")
      .values({ game_id: Number(g.id), batch_no: 1, ticket_count: 1 })
      .returning("id")
      .executeTakeFirstOrThrow();
    const t = await db()
      .insertInto("tickets")
      .values({ game_id: Number(g.id), batch_id: Number(b.id), ticket_no: "1", code: "C", pin: "1", price_minor: 250, prize_minor: 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    ticket = { id: Number(t.id), gameId: Number(g.id), gameType: "scratch" };
  });
  afterEach(async () => {
    // Must run before the database is closed. It covers the refusals too, where balances and
    // ledger should both be unmoved.
    await expectBalancesMatchLedger(db());
    await database.close();
  });

  // The steps share one database and depend on their order: the void needs the sale, and the
  // cash-out needs the money of the top-up. In the sale the agent owes the price less its own
  // commission, 250 - 19 = 231; the master agent's 5 moves no balance and appears only among the
  // commission entries.
  it("moves each balance as its movement says, and writes the commission entries apart", async () => {
    // [what, posting, the agent's change of what it owes, the master agent's, the player's wallet]
    const steps: [string, () => Promise<unknown>, number, number, number][] = [
      ["a top-up", () => tx((t) => postTopup(t, { agent, player, amountMinor: 5000, at })), 5000, 0, 5000],
      ["a sale", () => tx((t) => postSale(t, { agent, ticket, priceMinor: 250, agentCommissionMinor: 19, masterCommissionMinor: 5, at })), 231, 0, 0],
      [
        "its void",
        async () => {
          // Only one sale has been posted by now, so the first row found is the one to void.
          const sale = await db().selectFrom("ledger").selectAll().where("type", "=", "sale").executeTakeFirstOrThrow();
          return tx((t) => postVoid(t, { sale, agent, by: agent.id, at }));
        },
        -231,
        0,
        0,
      ],
      ["a prize the agent pays", () => tx((t) => postPayout(t, { paidBy: agent, ticket, prizeMinor: 1000, at })), -1000, 0, 0],
      ["a prize the office pays", () => tx((t) => postPayout(t, { paidBy: office, ticket, prizeMinor: 90_000, claimLocation: "Office", at })), 0, 0, 0],
      [
        "a cash-out code paid",
        async () => {
          // A cash-out takes money that was set aside earlier, so 700 is reserved and a code is
          // written before anything is paid.
          await tx((t) => reserveWallet(t, player.id, 700));
          await db().insertInto("cashout_codes").values({ player_id: player.id, code: "123456", amount_minor: 700, created_at: "", expires_at: "" }).execute();
          await tx(async (t) => {
            // The code is redeemed in the same transaction as the posting. The check after the
            // test wants the reserved amount to equal the sum of the waiting codes, so the two
            // have to change together.
            await t.updateTable("cashout_codes").set({ status: "redeemed" }).where("code", "=", "123456").execute();
            return postCashout(t, { agent, playerId: player.id, amountMinor: 700, at });
          });
        },
        -700,
        0,
        -700,
      ],
      ["a settlement the master agent collects", () => tx((t) => postSettlement(t, { agent, amountMinor: 2000, receivedBy: master, at })), -2000, 2000, 0],
      ["its remittance", () => tx((t) => postRemittance(t, { master, amountMinor: 1500, by: office.id, at })), 0, -1500, 0],
      ["an agent's bonus", () => tx((t) => postBonus(t, { user: agent, amountMinor: 300, note: "Best week", by: office.id, at })), -300, 0, 0],
      [
        "a master agent's bonus",
        () => tx((t) => postBonus(t, { user: master, amountMinor: 400, kind: "recruitment", note: "New agent", by: office.id, at })),
        0,
        0,
        0,
      ],
      [
        "an adjustment of what the agent owes",
        () => tx((t) => postAdjustment(t, { user: agent, amountMinor: -125, of: "due", note: "Miscount", by: office.id, at })),
        -125,
        0,
        0,
      ],
    ];
    for (const [what, run, agentDue, masterDue, wallet] of steps) {
      // Balances are read right before each step, so a row states only its own change. Over the
      // whole chain the agent goes 5000, 5231, 5000, 4000, 4000, 3300, 1300, 1300, 1000, 1000,
      // 875; the master agent ends at 2000 - 1500 = 500 and the wallet at 5000 - 700 = 4300.
      const before = [await dueOf(agent), await dueOf(master), await walletOf(player)];
      await run();
      expect([await dueOf(agent), await dueOf(master), await walletOf(player)], what).toEqual([
        before[0] + agentDue,
        before[1] + masterDue,
        before[2] + wallet,
      ]);
    }
    const entries = await db().selectFrom("commission_entries").select(["user_id", "type", "amount_minor", "paid_at"]).orderBy("id").execute();
    // The agent's commissions count as paid at once, because they already lowered what it owes;
    // the master agent's stay unpaid. The void doesn't touch the sale's entries but adds the same
    // pair with the sign turned, so the sums return to zero.
    expect(entries.map((e) => [e.user_id, e.type, Number(e.amount_minor), e.paid_at !== null])).toEqual([
      [agent.id, "base", 19, true],
      [master.id, "override", 5, false],
      [agent.id, "base", -19, true],
      [master.id, "override", -5, false],
      [agent.id, "bonus", 300, true],
      [master.id, "recruitment", 400, false],
    ]);
    const rows = await db().selectFrom("ledger").select(["type", "tx_no", "master_id"]).orderBy("id").execute();
    // Movements that change none of the three balances, such as the office's payout and the master
    // agent's bonus, still get their row.
    expect(rows.map((r) => r.type)).toEqual([
      "topup",
      "sale",
      "void",
      "payout",
      "payout",
      "cashout",
      "settlement",
      "remittance",
      "bonus",
      "bonus",
      "adjustment",
    ]);
    // A set drops duplicates, so equal sizes mean that no two rows share a number.
    expect(new Set(rows.map((r) => r.tx_no)).size).toBe(rows.length);
    expect(rows.every((r) => /^TX-[0-9A-Z]{12}$/.test(r.tx_no))).toBe(true);
    // Each posting leaves one audit record, whatever its type.
    expect(await db().selectFrom("audit_log").select("action").where("entity", "=", "ledger").execute()).toHaveLength(rows.length);
  });

  it("refuses a movement whose guard fails, and writes nothing of it", async () => {
    // The caller supplies the error that the guard throws. The test recognises it by `key`, the
    // text with its placeholders still unfilled.
    const refusal = new AppError(409, "Not enough wallet balance. This needs {0} and your wallet has {1}. Add funds at the office first.", ["$2.50", "$1.00"]);
    // The agent starts at 0 and would owe 250 - 0 = 250 after the sale, past the 100 allowed. In
    // the second case nothing was reserved, so even an amount of 1 is refused.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "a prepaid sale past the agent's wallet",
        () =>
          tx((t) =>
            postSale(t, { agent, ticket, priceMinor: 250, agentCommissionMinor: 0, masterCommissionMinor: 0, at, agentDueGuard: { maxMinor: 100, refusal } }),
          ),
        refusal.key,
      ],
      ["a cash-out that no code set aside", () => tx((t) => postCashout(t, { agent, playerId: player.id, amountMinor: 1, at })), refusals.playerShort().key],
    ];
    for (const [what, run, key] of cases) {
      await expect(run(), what).rejects.toMatchObject({ key });
    }
    // The database is new for this test, so empty tables and zero balances show that neither
    // attempt left a part behind.
    expect(await db().selectFrom("ledger").selectAll().execute()).toEqual([]);
    expect(await db().selectFrom("commission_entries").selectAll().execute()).toEqual([]);
    expect([await dueOf(agent), await walletOf(player)]).toEqual([0, 0]);
  });

  it("is refused by the database any change or removal of a ledger row, and of a commission entry but its payment", async () => {
    // This one sale gives the rows to tamper with: a ledger row, a base entry of 25 already paid
    // and an override entry of 5 still unpaid.
    await tx((t) => postSale(t, { agent, ticket, priceMinor: 250, agentCommissionMinor: 25, masterCommissionMinor: 5, at }));
    const before = await db().selectFrom("ledger").selectAll().execute();
    // These statements bypass the posting functions, so the refusal has to come from the database.
    // The cast to `never` gets the forbidden columns past the type checker; the pattern matches a
    // word of the database's error message.
    await expect(
      db()
        .updateTable("ledger")
        .set({ note: "changed" } as never)
        .execute(),
    ).rejects.toThrow(/never/);
    await expect(
      db()
        .updateTable("ledger")
        .set({ amount_minor: 1 } as never)
        .where("type", "=", "sale")
        .execute(),
    ).rejects.toThrow(/never/);
    await expect(db().deleteFrom("ledger").execute()).rejects.toThrow(/never/);
    expect(await db().selectFrom("ledger").selectAll().execute()).toEqual(before);

    // Kysely's builders are immutable: each `set` returns a new query, so this base can be used
    // for all three updates below.
    const override = db().updateTable("commission_entries").where("type", "=", "override");
    await expect(override.set({ amount_minor: 1 } as never).execute()).rejects.toThrow(/never/);
    await expect(db().deleteFrom("commission_entries").execute()).rejects.toThrow(/never/);
    // Going from unpaid to paid is the one change let through. The next line shows that it can't
    // be taken back.
    await override.set({ paid_at: at.toISOString(), payout_request_id: 7 }).execute();
    await expect(override.set({ paid_at: null }).execute()).rejects.toThrow(/never/);
    // Both entries are still there with their amounts. The base entry got its `paid_at` from the
    // sale, the override from the update above.
    expect(await db().selectFrom("commission_entries").select(["type", "amount_minor", "paid_at"]).orderBy("id").execute()).toEqual([
      { type: "base", amount_minor: 25, paid_at: at.toISOString() },
      { type: "override", amount_minor: 5, paid_at: at.toISOString() },
    ]);
  });
});
