/*
 * Exercises the player's wallet from purchase to pay-out through the HTTP routes: buying tickets,
 * crediting wins, filing office claims, listing tickets and issuing cash-out codes. Most tests
 * fund a wallet, create a game with a known prize, send requests and then compare the replies with
 * the tickets, claims and ledger tables. Bursts of simultaneous requests check that money and
 * tickets are not spent twice. A manual clock fixes the times, and after each test the balances
 * are checked against the ledger. Refusals share one table whose cases prepare their data before a
 * snapshot and send the request after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { databases, serverForEachTest } from "./databases";
import { appGame, fund, generatedGame, get, makeUser, post, requestId, signedInUser, signIn } from "./fixtures";
import { expectBalancesMatchLedger, moneyAndStock } from "./ledger-checks";

const NOT_ENOUGH = "Not enough wallet balance. Top up at any agent.";
/**
 * Ticket prices are $2 and $5, and the keys are numbers of matches. Fewer than 2 matches pay
 * nothing, while 5 matches on a $5 ticket pay 1000 times the price, or $5,000.
 */
const multipliers = { prizes: [], config: { mode: "multiplier", prices: [2, 5], multipliers: { "2": 1, "3": 5, "4": 50, "5": 1000 } } };

describe.each(databases)("playing from the wallet on $name", (kind) => {
  let clock: ManualClock;
  beforeEach(() => {
    // Replies show times five hours behind this UTC instant, which is why the tests expect
    // 10:00:00 for something that happens at 15:00.
    clock = new ManualClock("2026-12-26T15:00:00.000Z");
  });
  // The clock is handed over through a function because `clock` has no value yet while the suite
  // is being set up. The hook that creates it is registered first, so it exists before the server
  // of a test needs it.
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  let admin: string;
  let player: { id: number; token: string };
  beforeEach(async () => {
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
    player = await newPlayer();
  });
  // Runs after refused and concurrent requests as well, so a test that changes a balance directly,
  // without a ledger row to explain it, can fail here although its own assertions passed.
  afterEach(async () => {
    await expectBalancesMatchLedger(db());
  });
  // A function rather than a constant, so that the database is looked up when a test uses it and
  // not while the suite is being defined.
  const db = (): Db => server.database.db;
  async function newPlayer() {
    const p = await makeUser(server.database.db, { role: "player" });
    return { id: p.id, token: await signIn(server.app, p.phone, p.password) };
  }
  const game = (o: Parameters<typeof appGame>[3] = {}) => appGame(server.app, db(), admin, o);
  // The optional `id` is the request id. Sending the same one twice makes the second call a repeat
  // of the first purchase; tests that leave it out intend separate purchases.
  const play = (body: Record<string, unknown>, token = player.token, id?: string) => post(server.app, "/public/play", body, { token, id });
  const wallet = async (token = player.token) => (await get(server.app, "/public/wallet?page_size=100", token)).json();
  // Ledger rows come back in the order they were written, so the tests can refer to them by
  // position.
  const ledgerOf = (playerId: number) => db().selectFrom("ledger").selectAll().where("player_id", "=", playerId).orderBy("id").execute();

  it("sells a ticket from the wallet and credits a win up to the limit back to it", async () => {
    // Amounts given to `fund` and `prizeMinor` are in minor units, while replies use dollars. Here
    // $10 less the $2 ticket plus the $5 win gives the balance of 13.
    await fund(db(), player.id, 1000);
    const id = await game({ prizeMinor: 500 });
    const res = await play({ game_id: id });
    expect(res.statusCode, res.body).toBe(200);
    const t = res.json();
    expect(t).toMatchObject({
      game: "Lucky Test",
      game_type: "scratch",
      price: 2,
      result: "winner",
      prize: 5,
      status: "claimed",
      credited_to_wallet: true,
      wallet_balance: 13,
      needs_office: false,
    });
    expect(t).not.toHaveProperty("pin");
    const sold = await db().selectFrom("tickets").selectAll().where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    expect(sold).toMatchObject({ channel: "app", player_id: player.id, status: "claimed", agent_id: null });
    const rows = await ledgerOf(player.id);
    // The amount of a ledger row is positive whichever way the money moves; the sign is in the
    // wallet delta. The deltas 1000, -200 and 500 add up to 1300, the $13 shown to the player.
    expect(rows.map((r) => [r.type, Number(r.amount_minor), Number(r.wallet_delta_minor), r.channel])).toEqual([
      ["topup", 1000, 1000, "agent"],
      ["wallet_play", 200, -200, "app"],
      ["wallet_win", 500, 500, "app"],
    ]);
    // The ticket points at both of its ledger rows, one for the sale and one for the win, so each
    // movement can be traced back from the ticket.
    expect(sold.sale_tx_no).toBe(rows[1].tx_no);
    expect(sold.claim_tx_no).toBe(rows[2].tx_no);
    const w = await wallet();
    expect(w.balance).toBe(13);
    // The wallet lists the newest movement first, the reverse of `ledgerOf`, and gives the deltas
    // in dollars. A top-up belongs to no game, hence the null.
    expect(w.rows.map((r: Record<string, unknown>) => [r.type, r.wallet_delta, r.game])).toEqual([
      ["wallet_win", 5, "Lucky Test"],
      ["wallet_play", -2, "Lucky Test"],
      ["topup", 10, null],
    ]);
    expect(w.rows[2].agent_name).toBe("Test User");
    expect(w.rows[0].created_at).toBe("2026-12-26 10:00:00");
    expect((await get(server.app, "/public/me", player.token)).json().user.wallet_balance).toBe(13);
  });

  it("leaves a win above the limit to a claim at the office, which the owner files without a PIN once", async () => {
    await fund(db(), player.id, 1000);
    // A prize of $500 lies above what is credited automatically. The ticket therefore stays "sold"
    // instead of "claimed", and the balance falls to $8 with nothing added.
    const id = await game({ prizeMinor: 50_000 });
    const t = (await play({ game_id: id })).json();
    expect(t).toMatchObject({ result: "winner", prize: 500, status: "sold", credited_to_wallet: false, needs_office: true, wallet_balance: 8 });
    // The spaces around the name are there to be trimmed: the stored claim must read "Marie
    // Claire".
    const claim = { code: t.code, pin: "", claimant_name: " Marie Claire ", id_number: "HT-778" };
    const filed = await post(server.app, "/public/claims", claim, { token: player.token });
    expect(filed.statusCode, filed.body).toBe(200);
    expect(filed.json().message).toBe("Claim received. Bring your ID to the office.");
    // The repeat names the ticket by its number instead of its code, so the refusal has to
    // recognise the same ticket by either one.
    const again = await post(server.app, "/public/claims", { ...claim, code: t.ticket_no }, { token: player.token });
    expect([again.statusCode, again.json().error]).toEqual([409, "A claim for this ticket is already being processed."]);
    const mine = (await get(server.app, "/public/my/claims", player.token)).json();
    expect(mine.rows).toEqual([{ ticket_no: t.ticket_no, game: "Lucky Test", amount: 500, status: "pending", created_at: "2026-12-26 10:00:00" }]);
    const stored = await db().selectFrom("claims").selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ claimant_name: "Marie Claire", id_number: "HT-778", user_id: player.id });
  });

  it.each([
    ["a box, in the purchase reply", "pick_box", "en", "12 Rue Capois", "Visit the office with your ID: 12 Rue Capois"],
    ["a Lucky 5, once its stage has shown the win", "lucky5", "en", "12 Rue Capois", "Visit the office with your ID: 12 Rue Capois"],
    ["a box, in the player's language", "pick_box", "fr", "12 Rue Capois", "Passez au bureau avec votre pièce d'identité : 12 Rue Capois"],
    ["a box, while the office has no address", "pick_box", "en", " ", "Visit the office with your ID."],
  ])("tells the player where to collect a large win in the app: %s", async (_case, type, lang, address, collectAt) => {
    // The single space in the last case must count as having no address, so the message ends after
    // "ID" without a dangling colon.
    await db().updateTable("settings").set({ value: address }).where("key", "=", "office_address").execute();
    await fund(db(), player.id, 1000);
    const id = await game({ type, prizeMinor: 50_000 });
    const bought = await post(server.app, "/public/play", { game_id: id }, { token: player.token, headers: { "X-Lang": lang } });
    let t = bought.json();
    // The reply to a Lucky 5 purchase must not mention where to collect, because that alone would
    // give away a large win before the stage has played. The reveal supplies the missing fields,
    // which are merged over the purchase reply for the shared assertion below.
    if (type === "lucky5") {
      expect(t).not.toHaveProperty("collect_at");
      const revealed = await post(server.app, "/public/tickets/reveal", { code: t.code }, { token: player.token, headers: { "X-Lang": lang } });
      t = { ...t, ...revealed.json() };
    }
    expect(t).toMatchObject({ result: "winner", credited_to_wallet: false, needs_office: true, collect_at: collectAt });
  });

  it.each([
    ["", "Claim received. Bring your ID to the office."],
    ["12 Rue Capois", "Claim received. Bring your ID to: 12 Rue Capois"],
  ])("answers a claim for a ticket bought in the app, with the office address %j, without asking for the ticket", async (address, message) => {
    await db().updateTable("settings").set({ value: address }).where("key", "=", "office_address").execute();
    await fund(db(), player.id, 1000);
    const t = (await play({ game_id: await game({ prizeMinor: 50_000 }) })).json();
    // No PIN is sent, as the ticket belongs to the signed-in player. The message asks for the ID
    // alone, unlike the one for a paper ticket, which also has to be brought along.
    const filed = await post(server.app, "/public/claims", { code: t.ticket_no, pin: "", claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
    expect([filed.statusCode, filed.json().message]).toEqual([200, message]);
  });

  it("files one claim when two are sent for the same ticket at once", async () => {
    // Exactly the price of one $2 ticket, so the wallet is empty before the claims are sent.
    await fund(db(), player.id, 200);
    const t = (await play({ game_id: await game({ prizeMinor: 50_000 }) })).json();
    const claim = { code: t.code, pin: "", claimant_name: "Marie", id_number: "HT-1" };
    const res = await Promise.all(Array.from({ length: 6 }, () => post(server.app, "/public/claims", claim, { token: player.token })));
    // Which of the six requests wins the race is not fixed, so the status codes are sorted before
    // comparing: one success and five conflicts.
    expect(res.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(await db().selectFrom("claims").selectAll().execute()).toHaveLength(1);
  });

  it("sells exactly 5 of 20 purchases sent at once by a player whose wallet covers 5", async () => {
    await fund(db(), player.id, 5 * 200);
    // With 40 tickets for 20 requests the stock cannot run out, so a lack of money is the one
    // reason left for a refusal.
    const id = await game({ tickets: 40 });
    const res = await Promise.all(Array.from({ length: 20 }, () => play({ game_id: id })));
    expect(res.filter((r) => r.statusCode === 200)).toHaveLength(5);
    for (const r of res.filter((r) => r.statusCode !== 200)) expect([r.statusCode, r.json().error]).toEqual([409, NOT_ENOUGH]);
    const sold = await db().selectFrom("tickets").select(["id", "sale_tx_no"]).where("status", "<>", "unsold").execute();
    expect(sold).toHaveLength(5);
    const plays = (await ledgerOf(player.id)).filter((r) => r.type === "wallet_play");
    expect(plays).toHaveLength(5);
    // Compares ticket ids as well as counts: five ledger rows that charged for the same ticket
    // twice would pass the length check but not this one.
    expect(new Set(plays.map((p) => Number(p.ticket_id)))).toEqual(new Set(sold.map((s) => Number(s.id))));
    expect((await wallet()).balance).toBe(0);
  });

  it("never sells one ticket twice when many players buy the last ones at once", async () => {
    // Signed in one after another: a burst of sign-ins from one address is refused by design.
    const players = [];
    for (let i = 0; i < 12; i++) players.push(await newPlayer());
    // Each player can pay for both of their purchases, 2 × 200 minor units. The 24 requests
    // compete for 10 tickets, so the 14 refusals must blame the stock and not the wallet.
    for (const p of players) await fund(db(), p.id, 400);
    const id = await game({ tickets: 10 });
    const res = await Promise.all(players.flatMap((p) => [play({ game_id: id }, p.token), play({ game_id: id }, p.token)]));
    expect(res.filter((r) => r.statusCode === 200)).toHaveLength(10);
    for (const r of res.filter((r) => r.statusCode !== 200)) expect(r.json().error).toBe("This game is sold out in the app. Try another game.");
    const numbers = res.filter((r) => r.statusCode === 200).map((r) => r.json().ticket_no);
    // Ten successes alone would not show that the tickets differ; the set does, since a ticket
    // number sold twice would leave fewer than 10 entries.
    expect(new Set(numbers).size).toBe(10);
    expect(await db().selectFrom("ledger").select("id").where("type", "=", "wallet_play").execute()).toHaveLength(10);
  });

  it("sells one ticket for a purchase repeated with the same X-Request-Id, also while the first runs", async () => {
    await fund(db(), player.id, 1000);
    const id = await game();
    const rid = requestId();
    const first = await Promise.all([
      play({ game_id: id }, player.token, rid),
      play({ game_id: id }, player.token, rid),
      play({ game_id: id }, player.token, rid),
    ]);
    // How many of the three get through depends on timing. One that arrives while the first is
    // still running is told so with a 409, and one that arrives after it receives the finished
    // reply.
    const done = first.filter((r) => r.statusCode === 200);
    for (const r of first.filter((r) => r.statusCode !== 200)) expect([r.statusCode, r.json()]).toEqual([409, { in_progress: true }]);
    // Once the first purchase is complete, the same request id must return its reply again with no
    // second charge: one ledger row, and $10 less $2 leaves 8.
    const later = await play({ game_id: id }, player.token, rid);
    expect(later.statusCode).toBe(200);
    for (const r of done) expect(r.json()).toEqual(later.json());
    expect((await ledgerOf(player.id)).filter((r) => r.type === "wallet_play")).toHaveLength(1);
    expect((await wallet()).balance).toBe(8);
  });

  it.each([
    ["the player's numbers", { picks: [30, 4, 17, 9, 22] }, [4, 9, 17, 22, 30]],
    ["a Quick Pick", {}, null],
  ])("sells a Pick & Win ticket with %s and draws the winning numbers at the sale", async (_name, extra, numbers) => {
    await fund(db(), player.id, 1000);
    const id = await game({ type: "pick_win", prizeMinor: 0 });
    const res = await play({ game_id: id, price: 2, ...extra });
    expect(res.statusCode, res.body).toBe(200);
    const t = res.json();
    // The player plays it out alone: no customer to reveal it with.
    expect(t).toMatchObject({ game_type: "pick_win", revealed: false, locked: false, credited_to_wallet: false });
    // The stage shows the outcome first: the reply holds none of it.
    expect(t).not.toHaveProperty("result");
    expect(t.numbers).toHaveLength(5);
    // The chosen numbers are sent out of order and expected back in ascending order. A Quick Pick
    // has no expected list, so only the quantity is checked.
    if (numbers) expect(t.numbers).toEqual(numbers);
    const row = await db().selectFrom("tickets").selectAll().where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    // The draw is stored with the ticket at the sale, before anybody asks for a reveal. The later
    // reveal must return this same draw rather than make a new one.
    const drawn = JSON.parse(row.reveal!);
    expect(drawn.mine).toEqual(t.numbers);
    expect(drawn.win.filter((n: number) => t.numbers.includes(n)).length).toBe(drawn.matches);
    const revealed = await post(server.app, "/public/tickets/reveal", { code: t.code }, { token: player.token });
    expect(revealed.json()).toMatchObject({ revealed: true, result: "loser", reveal: drawn });
  });

  it("sells a Pick & Win ticket of multipliers at the chosen price, its prize drawn at the sale", async () => {
    await fund(db(), player.id, 1000);
    const id = await game({ type: "pick_win", extra: multipliers });
    const res = await play({ game_id: id, price: 5, picks: [1, 2, 3, 4, 5] });
    expect(res.statusCode, res.body).toBe(200);
    const t = res.json();
    const row = await db().selectFrom("tickets").selectAll().where("ticket_no", "=", t.ticket_no).executeTakeFirstOrThrow();
    const drawn = JSON.parse(row.reveal!);
    // The index is the number of matches and the value its multiplier, the same figures as in
    // `multipliers`. The draw is random, so the expected prize is worked out from what was drawn:
    // 3 matches give 500 × 5 = 2500 minor units, or $25.
    const prizeMinor = 500 * [0, 0, 1, 5, 50, 1000][drawn.matches];
    expect([Number(row.price_minor), Number(row.prize_minor)]).toEqual([500, prizeMinor]);
    expect(drawn.win.filter((n: number) => [1, 2, 3, 4, 5].includes(n)).length).toBe(drawn.matches);
    // A win of up to 10,000 minor units, $100, goes to the wallet. With 3 matches the balance
    // becomes (1000 - 500 + 2500) / 100 = 30; with 4 the prize of 25,000 waits for a claim and the
    // balance stays at 5.
    const credited = prizeMinor > 0 && prizeMinor <= 10_000;
    expect([t.price, t.credited_to_wallet, t.wallet_balance]).toEqual([5, credited, (1000 - 500 + (credited ? prizeMinor : 0)) / 100]);
    const plays = (await ledgerOf(player.id)).filter((r) => r.type === "wallet_play");
    // The ledger must charge the chosen $5, not the cheaper $2 that the game also offers.
    expect(plays.map((r) => Number(r.amount_minor))).toEqual([500]);
  });

  it("lists the player's tickets newest first, with the outcome of one bought in the app before its play-out", async () => {
    await fund(db(), player.id, 1000);
    const small = await game({ prizeMinor: 500 });
    const large = await game({ type: "lucky5", prizeMinor: 20_000 });
    const a = (await play({ game_id: small })).json();
    // A minute between the purchases gives them different times, so newest first has one possible
    // answer.
    clock.advance(60_000);
    const b = (await play({ game_id: large })).json();
    // The purchase reply keeps quiet about the prize while the ticket list already tells it, so a
    // player who leaves before the play-out still learns of the win. The list holds back the
    // play-out itself.
    expect(b).not.toHaveProperty("prize");
    const before = (await get(server.app, "/public/my/tickets?page_size=100", player.token)).json();
    expect(before.rows.map((r: { ticket_no: string }) => r.ticket_no)).toEqual([b.ticket_no, a.ticket_no]);
    expect(before.rows[0]).toMatchObject({ result: "winner", prize: 200, status: "sold", needs_office: true, revealed: false, locked: false });
    expect(before.rows[0]).not.toHaveProperty("reveal");
    // Both wins count as won, 5 + 200 = 205, but the $5 is already in the wallet, so 200 remains
    // unclaimed.
    expect(before.totals).toEqual({ tickets: 2, won: 205, unclaimed: 200 });
    const wins = (await get(server.app, "/public/my/tickets?filter=wins", player.token)).json();
    expect(wins.rows.map((r: { ticket_no: string }) => r.ticket_no)).toEqual([b.ticket_no, a.ticket_no]);
    // Its stage still plays it out from the start, and the reveal stands once recorded.
    const revealed = (await post(server.app, "/public/tickets/reveal", { code: b.code }, { token: player.token })).json();
    expect(revealed).toMatchObject({ revealed: true, result: "winner", prize: 200, reveal: { combo: expect.any(String) } });
    // A player who has neither bought nor checked a ticket gets zero totals and an empty list, not
    // an error.
    const other = await newPlayer();
    expect((await get(server.app, "/public/my/tickets", other.token)).json()).toEqual({ totals: { tickets: 0, won: 0, unclaimed: 0 }, rows: [] });
  });

  it.each([
    ["credited to the wallet", 500, "claimed", 5, 0],
    ["left to a claim at the office", 20_000, "sold", 200, 200],
  ])("never hides an in-app Vorlane win %s whose play-out was never shown", async (_case, prizeMinor, status, won, unclaimed) => {
    // Three tickets at $2 need $6 of these $10, so the purchases are covered even when no win is
    // credited.
    await fund(db(), player.id, 1000);
    for (const type of ["pick_win", "cash_match", "golden_key"]) {
      const id = await game({ type, prizeMinor });
      // The reply of the purchase is lost: the player never saw the ticket on the play screen.
      const rid = requestId();
      await play({ game_id: id, ...(type === "pick_win" ? { price: 2 } : {}) }, player.token, rid);
      // Repeating the purchase with the same request id recovers the lost reply without buying
      // again. The total of 3 tickets below, not 6, confirms it.
      const t = (await play({ game_id: id, ...(type === "pick_win" ? { price: 2 } : {}) }, player.token, rid)).json();
      const mine = (await get(server.app, "/public/my/tickets?filter=wins", player.token)).json();
      expect(mine.rows[0]).toMatchObject({ ticket_no: t.ticket_no, game_type: type, result: "winner", prize: won, status, locked: false });
    }
    const totals = (await get(server.app, "/public/my/tickets", player.token)).json().totals;
    // A $5 win is credited at the sale, giving 15 won and 0 unclaimed over the three games. A $200
    // win is not, giving 600 for both.
    expect(totals).toEqual({ tickets: 3, won: 3 * won, unclaimed: 3 * unclaimed });
  });

  it("shows a player who checks another player's in-app ticket no outcome before its play-out", async () => {
    await fund(db(), player.id, 1000);
    const t = (await play({ game_id: await game({ type: "golden_key", prizeMinor: 20_000 }) })).json();
    const other = await newPlayer();
    const checked = await post(server.app, "/public/tickets/scan", { code: t.code }, { token: other.token });
    expect(checked.statusCode, checked.body).toBe(200);
    // The absence of the fields is tested, not their value: a `prize` of 0 or a null `result`
    // would still tell the checker something.
    for (const key of ["result", "prize", "reveal"]) expect(checked.json()).not.toHaveProperty(key);
    expect(checked.json().locked).toBe(true);
    const theirs = (await get(server.app, "/public/my/tickets", other.token)).json();
    expect(theirs.rows[0]).not.toHaveProperty("prize");
    // Checking the ticket adds it to the other player's list, but its win must not reach their
    // totals, which would reveal the outcome as surely as the prize itself.
    expect(theirs.totals).toEqual({ tickets: 1, won: 0, unclaimed: 0 });
  });

  it("keeps a claimed ticket in the player's history with the state of the claim", async () => {
    await fund(db(), player.id, 1000);
    const t = (await play({ game_id: await game({ prizeMinor: 50_000 }) })).json();
    await post(server.app, "/public/claims", { code: t.code, pin: "", claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
    const pending = (await get(server.app, "/public/my/tickets", player.token)).json();
    expect(pending.rows[0]).toMatchObject({ ticket_no: t.ticket_no, claim: "pending", status: "sold" });
    // Both tables are written directly to put the claim in its paid state. No filter is needed on
    // the claims because this test files just one.
    await db().updateTable("claims").set({ status: "paid" }).execute();
    await db().updateTable("tickets").set({ status: "claimed" }).where("ticket_no", "=", t.ticket_no).execute();
    const paid = (await get(server.app, "/public/my/tickets?filter=wins", player.token)).json();
    expect(paid.rows[0]).toMatchObject({ ticket_no: t.ticket_no, claim: "paid", status: "claimed", prize: 500 });
    // Once paid, the $500 still counts as won but no longer as unclaimed.
    expect(paid.totals).toEqual({ tickets: 1, won: 500, unclaimed: 0 });
  });

  it("lists a paper ticket that the player claimed with its PIN without checking it first", async () => {
    const id = await generatedGame(server, admin, { game_type: "scratch" });
    const t = await db().selectFrom("tickets").selectAll().where("game_id", "=", id).orderBy("id").executeTakeFirstOrThrow();
    // Turns an unsold ticket into a paper one sold by an agent, with a prize of $900. No player is
    // attached to it, so the claim below is what links it to the player's list.
    await db()
      .updateTable("tickets")
      .set({ status: "sold", sold_at: "2026-12-26T12:00:00.000Z", channel: "agent", prize_minor: 90_000 })
      .where("id", "=", t.id)
      .execute();
    // A paper ticket has no owner on record, so the claim carries the ticket's PIN instead of the
    // empty one used for tickets bought in the app.
    const filed = await post(
      server.app,
      "/public/claims",
      { code: t.ticket_no, pin: t.pin, claimant_name: "Marie", id_number: "HT-1" },
      { token: player.token },
    );
    expect([filed.statusCode, filed.json().message]).toEqual([200, "Claim received. Bring your ID and the ticket to the office."]);
    const mine = (await get(server.app, "/public/my/tickets", player.token)).json();
    expect(mine.rows.map((r: Record<string, unknown>) => [r.ticket_no, r.prize, r.claim])).toEqual([[t.ticket_no, 900, "pending"]]);
    expect(mine.totals).toEqual({ tickets: 1, won: 900, unclaimed: 900 });
  });

  it("issues cash-out codes only within the balance and frees them when they expire", async () => {
    await fund(db(), player.id, 1000);
    const code = await post(server.app, "/public/wallet/cashout", { amount: 6 }, { token: player.token });
    expect(code.statusCode, code.body).toBe(200);
    expect(code.json()).toMatchObject({ amount: 6, expires_at: "2026-12-26 10:30:00" });
    expect(code.json().code).toMatch(/^\d{6}$/);
    let w = await wallet();
    // A waiting code is set aside from the balance at once: $10 less $6 leaves 4. The next
    // request, for 4.01, is one cent too much.
    expect([w.balance, w.cashouts]).toEqual([4, [{ code: code.json().code, amount: 6, expires_at: "2026-12-26 10:30:00" }]]);
    const over = await post(server.app, "/public/wallet/cashout", { amount: 4.01 }, { token: player.token });
    expect([over.statusCode, over.json().error]).toEqual([409, "That is more than your wallet balance."]);
    // Money that is set aside cannot be played either. The $2 ticket comes out of the remaining 4,
    // which leaves 2 and makes 2.01 the new amount just out of reach.
    expect((await play({ game_id: await game() })).json().wallet_balance).toBe(2);
    const short = await post(server.app, "/public/wallet/cashout", { amount: 2.01 }, { token: player.token });
    expect([short.statusCode, short.json().error]).toEqual([409, "That is more than your wallet balance."]);
    // Moves exactly to the expiry time, so a code must already count as expired at that instant.
    // Its $6 comes back: 2 + 6 = 8.
    clock.advance(30 * 60 * 1000);
    w = await wallet();
    expect([w.balance, w.cashouts]).toEqual([8, []]);
    expect((await get(server.app, "/public/me", player.token)).json().user.wallet_balance).toBe(8);
    expect((await post(server.app, "/public/wallet/cashout", { amount: 8 }, { token: player.token })).statusCode).toBe(200);
    // The first code is kept and marked as expired rather than deleted, and the new one for the
    // full $8 waits beside it.
    expect(await db().selectFrom("cashout_codes").select("status").orderBy("id").execute()).toEqual([{ status: "expired" }, { status: "waiting" }]);
  });

  it("sets aside no more than the wallet holds for codes asked for at once", async () => {
    await fund(db(), player.id, 1000);
    const res = await Promise.all(Array.from({ length: 10 }, () => post(server.app, "/public/wallet/cashout", { amount: 3 }, { token: player.token })));
    // Three codes of $3 take 9 of the 10 dollars and a fourth would not fit. Seven requests must
    // fail, and $1 stays available.
    expect(res.filter((r) => r.statusCode === 200)).toHaveLength(3);
    const codes = res.filter((r) => r.statusCode === 200).map((r) => r.json().code);
    expect(new Set(codes).size).toBe(3);
    expect((await wallet()).balance).toBe(1);
  });

  // A case works in two stages: the outer function prepares the data, and the function it returns
  // sends the request. The gap between them lets the test record the state after the preparation,
  // so that funding or buying is not mistaken for an effect of the refused request.
  type Setup = () => Promise<() => ReturnType<typeof post>>;
  // A claim's answer that tells whether the ticket won is a check of it: that check is all it records.
  const refusals: [string, Setup, number, string, "counts a check"?][] = [
    [
      "a wallet too low",
      async () => {
        // One cent short of the $2 ticket.
        await fund(db(), player.id, 199);
        const id = await game();
        return () => play({ game_id: id });
      },
      409,
      NOT_ENOUGH,
    ],
    [
      "a game not on sale",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game();
        await post(server.app, `/public/admin/games/${id}/status`, { status: "paused" }, { token: admin });
        return () => play({ game_id: id });
      },
      409,
      "This game is not on sale",
    ],
    [
      "a game sold out in the app",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game();
        // The tickets still exist and are unsold, but with their batches unassigned the app has
        // none to offer, which must read as sold out.
        await db().updateTable("batches").set({ status: "unassigned" }).where("game_id", "=", id).execute();
        return () => play({ game_id: id });
      },
      409,
      "This game is sold out in the app. Try another game.",
    ],
    [
      "four numbers",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game({ type: "pick_win" });
        return () => play({ game_id: id, picks: [1, 2, 3, 4] });
      },
      400,
      "Choose exactly 5 numbers, or none for a Quick Pick.",
    ],
    [
      "a number twice",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game({ type: "pick_win" });
        // Five entries but four different numbers, so counting the entries would not be enough.
        return () => play({ game_id: id, picks: [1, 2, 3, 4, 4] });
      },
      400,
      "Choose exactly 5 numbers, or none for a Quick Pick.",
    ],
    [
      "a number out of range",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game({ type: "pick_win" });
        // The first number above the range; the other four are valid, so the refusal can come from
        // this one alone.
        return () => play({ game_id: id, picks: [1, 2, 3, 4, 31] });
      },
      400,
      "Numbers must be whole numbers from 1 to 30.",
    ],
    [
      "a price the game does not have",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game({ type: "pick_win", extra: multipliers });
        // Lies between the two prices on offer, $2 and $5, so it has to match one of them exactly,
        // not merely fall between them.
        return () => play({ game_id: id, price: 3 });
      },
      400,
      "Choose a ticket price.",
    ],
    [
      "a price a table-mode Pick & Win game does not have",
      async () => {
        await fund(db(), player.id, 1000);
        const id = await game({ type: "pick_win" });
        // The same price of 5 is accepted by the multiplier game, so the answer must come from the
        // prices of the game being played.
        return () => play({ game_id: id, price: 5 });
      },
      400,
      "Choose a ticket price.",
    ],
    ...([0, -5, 2.555, 1e21] as const).map((amount): [string, Setup, number, string] => [
      `a cash-out of ${amount}`,
      async () => {
        await fund(db(), player.id, 1000);
        // Covers zero, a negative amount, a fraction of a cent, and 1e21, from which size on
        // JavaScript writes numbers with an exponent. They share one message.
        return () => post(server.app, "/public/wallet/cashout", { amount }, { token: player.token });
      },
      400,
      "Enter an amount above zero",
    ]),
    [
      "a cash-out above the balance",
      async () => {
        await fund(db(), player.id, 1000);
        // One cent above the $10 in the wallet.
        return () => post(server.app, "/public/wallet/cashout", { amount: 10.01 }, { token: player.token });
      },
      409,
      "That is more than your wallet balance.",
    ],
    [
      "a claim for another player's ticket",
      async () => {
        const other = await newPlayer();
        await fund(db(), other.id, 1000);
        // The other player's ticket is a real $500 winner, so ownership is the one ground left for
        // refusing the claim.
        const t = (await play({ game_id: await game({ prizeMinor: 50_000 }) }, other.token)).json();
        return () => post(server.app, "/public/claims", { code: t.code, pin: "", claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
      },
      403,
      "This ticket belongs to another player.",
    ],
    [
      "a claim for a win an agent pays",
      async () => {
        // Exactly $100, the upper edge of what agents pay: the limit itself still belongs to the
        // agent and not to the office.
        const id = await game({ prizeMinor: 10_000 });
        const t = await db().selectFrom("tickets").selectAll().where("game_id", "=", id).orderBy("id").executeTakeFirstOrThrow();
        await db().updateTable("tickets").set({ status: "sold", channel: "agent", sold_at: "2026-12-26T12:00:00.000Z" }).where("id", "=", t.id).execute();
        return () => post(server.app, "/public/claims", { code: t.code, pin: t.pin, claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
      },
      409,
      "Prizes up to $100.00 are paid in cash by any authorized agent. Bring the ticket: it has a PIN.",
      "counts a check",
    ],
    [
      "a claim for a ticket that did not win",
      async () => {
        await fund(db(), player.id, 1000);
        const t = (await play({ game_id: await game() })).json();
        return () => post(server.app, "/public/claims", { code: t.code, pin: "", claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
      },
      409,
      "This ticket is not a winner.",
      "counts a check",
    ],
    [
      "a claim for a win already in the wallet",
      async () => {
        await fund(db(), player.id, 1000);
        // The $5 win was credited at the sale, so a claim for it would pay the prize twice.
        const t = (await play({ game_id: await game({ prizeMinor: 500 }) })).json();
        return () => post(server.app, "/public/claims", { code: t.code, pin: "", claimant_name: "Marie", id_number: "HT-1" }, { token: player.token });
      },
      409,
      "This ticket was already paid.",
      "counts a check",
    ],
    [
      "a claim without the claimant's ID number",
      async () => {
        await fund(db(), player.id, 1000);
        const t = (await play({ game_id: await game({ prizeMinor: 50_000 }) })).json();
        // An ID number made of spaces counts as missing. This answer does not tell whether the
        // ticket won, so it is not counted as a check, unlike the three cases before it.
        return () => post(server.app, "/public/claims", { code: t.code, pin: "", claimant_name: "Marie", id_number: "  " }, { token: player.token });
      },
      400,
      "Fill in: ID number",
    ],
  ];

  it.each(refusals)("refuses %s and leaves every record as it was", async (_name, setup, status, error, checks) => {
    // The preparation has to finish before the first snapshot; otherwise its own sales and top-ups
    // would appear as changes made by the refusal.
    const send = await setup();
    const before = await moneyAndStock(db());
    const res = await send();
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    const after = await moneyAndStock(db());
    const counts = (s: typeof after) => s.tickets.map((t) => Number(t.scan_count));
    // Subtracts the check counts ticket by ticket, which relies on both snapshots listing the
    // tickets in the same order. A counted check must raise one ticket by 1, and the other
    // refusals must leave no difference.
    expect(
      counts(after)
        .map((n, i) => n - counts(before)[i])
        .filter((n) => n !== 0),
    ).toEqual(checks ? [1] : []);
    // The count was judged above, so it is set to 0 in both snapshots and the rest can be compared
    // for full equality.
    const uncounted = (s: typeof after) => ({ ...s, tickets: s.tickets.map((t) => ({ ...t, scan_count: 0 })) });
    expect(uncounted(after)).toEqual(uncounted(before));
  });

  it("keeps the wallet to its owner: other roles may not play or read one", async () => {
    const agent = await makeUser(db(), { role: "agent" });
    const token = await signIn(server.app, agent.phone, agent.password);
    for (const res of [
      await play({ game_id: 1 }, token),
      await get(server.app, "/public/wallet", token),
      await post(server.app, "/public/wallet/cashout", { amount: 1 }, { token }),
    ]) {
      expect([res.statusCode, res.json().error]).toEqual([403, "You do not have access to this."]);
    }
  });
});
