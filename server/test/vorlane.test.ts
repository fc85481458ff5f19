/*
 * Checks that a sold ticket's play-out agrees with its stored prize and with the pay table shown
 * beside it, for five game set-ups on each configured database. The tests create and generate a
 * game through the admin routes, write the sales straight into the tickets table, then scan and
 * reveal the tickets as an agent. Two helpers judge a revealed reply: one finds the pay-table rows
 * it would highlight, the other compares its numbers, symbols, boxes or treasure with the prize.
 * The scan that must hide the outcome has to come before the reveal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../src/db/schema";
import { parseStoredConfig } from "../src/games/games.rules";
import { drawPickWin, pickWinSaleColumns, quickPick } from "../src/games/pick_win";
import { databases, serverForEachTest } from "./databases";
import { gameBody, post, signedInUser } from "./fixtures";

type Json = Record<string, unknown>;
type Row = Record<string, number | string>;

/**
 * Fourteen winners (2 + 2 + 4 + 6) among the 20 tickets the tests generate leave 6 losers; the
 * winner count asserted in the first test depends on these quantities. The 2.5 also covers a prize
 * that is not a whole number.
 */
const prizes = [
  { amount: 50, quantity: 2 },
  { amount: 20, quantity: 2 },
  { amount: 5, quantity: 4 },
  { amount: 2.5, quantity: 6 },
];

/**
 * The overrides are spread last over the shared game body, so the empty `prizes` of the multiplier
 * entry replaces the list above. Both tests recognise that entry by `overrides.prizes` being
 * present, so adding `prizes` to another entry would send it down the multiplier branch.
 */
const games: Array<[string, Json]> = [
  ["lucky5", { game_type: "lucky5" }],
  ["cash_match", { game_type: "cash_match" }],
  ["golden_key", { game_type: "golden_key" }],
  ["pick_win in table mode", { game_type: "pick_win", config: { mode: "table", prices: [2], multipliers: {} } }],
  [
    "pick_win in multiplier mode",
    { game_type: "pick_win", prizes: [], max_prize: 40, config: { mode: "multiplier", prices: [1, 2], multipliers: { "1": 1 } } },
  ],
];

/** Sells every ticket of the game, or its first `count`, as a sale would: a Pick & Win ticket with its draw. */
async function sellAll(db: Db, gameId: number, count?: number): Promise<void> {
  const game = await db.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirstOrThrow();
  // Read at the moment of sale, so a call made after the office edits the prizes passes the edited
  // amounts to the draw.
  const amountsMinor = (await db.selectFrom("game_prizes").select("amount_minor").where("game_id", "=", gameId).execute()).map((p) => Number(p.amount_minor));
  // Ordering by id makes the first `count` tickets those with the lowest ids. With `count`
  // undefined, `slice` keeps the whole list, including tickets that an earlier call already sold.
  const tickets = await db.selectFrom("tickets").selectAll().where("game_id", "=", gameId).orderBy("id").execute();
  for (const [i, t] of tickets.slice(0, count).entries()) {
    let set: Json = { status: "sold", sold_at: "2026-12-26T12:00:00.000Z", channel: "agent" };
    if (game.game_type === "pick_win") {
      const config = parseStoredConfig(game.config)!;
      // Prices rotate with the ticket's position: with prices of $1 and $2, positions 0, 2, 4 sell
      // at 100 minor units and 1, 3, 5 at 200. The check that both prices were seen needs this.
      const priceMinor = config.pricesMinor[i % config.pricesMinor.length];
      // A null largest prize is passed on as null, because `Number(null)` would turn "no limit
      // set" into a limit of 0.
      const draw = drawPickWin(
        { config, maxPrizeMinor: game.max_prize_minor === null ? null : Number(game.max_prize_minor), amountsMinor },
        { priceMinor, prizeMinor: Number(t.prize_minor) },
        quickPick(),
      );
      set = { ...set, ...pickWinSaleColumns(draw, config) };
    }
    await db.updateTable("tickets").set(set).where("id", "=", t.id).execute();
  }
}

/** The key of a pay-table row, and the key the stage highlights for a revealed ticket, as the client builds them. */
const pwRowKey = (row: Row) => (row.multiplier === undefined ? `${row.matches}-${Number(row.amount).toFixed(2)}` : String(row.matches));
/**
 * In table mode the key joins the matches and the prize with two decimals, so 3 matches and a
 * prize of 2.5 give "3-2.50". That keeps rows with equal matches but different amounts apart;
 * otherwise the number of matches alone is the key.
 */
const pwHighlight = (r: Json, rv: Json) =>
  rv.multiplier !== undefined ? String(rv.matches) : rv.mode === "table" ? `${rv.matches}-${Number(r.prize).toFixed(2)}` : String(rv.matches);

/** The rows of the ticket's own pay table that its revealed play-out marks. */
function markedRows(r: Json): Row[] {
  const rv = r.reveal as Json;
  const table = r.pay_table as Row[];
  // A loser should mark no row. Cash Match needs the explicit test for a missing `match`, while
  // the default branch looks for a treasure named "empty", which a pay table is not expected to
  // list.
  switch (r.game_type) {
    case "pick_win":
      return table.filter((row) => pwRowKey(row) === pwHighlight(r, rv));
    case "lucky5":
      return table.filter((row) => row.combo === rv.combo);
    case "cash_match":
      return rv.match === undefined ? [] : table.filter((row) => String(row.amount) === String(r.prize));
    default:
      return table.filter((row) => row.treasure === (rv.treasure ?? "empty"));
  }
}

/** What the play-out shows besides the pay table, checked against the prize. */
function checkPlayOut(r: Json, pricesSeen: Set<number>): void {
  const rv = r.reveal as Json;
  const won = (r.prize as number) > 0;
  switch (r.game_type) {
    case "pick_win": {
      const mine = rv.mine as number[];
      const win = rv.win as number[];
      expect(mine).toEqual(r.numbers);
      // The set drops duplicates, so a repeated winning number would bring its size below 5.
      expect(new Set(win).size).toBe(5);
      expect(rv.matches).toBe(win.filter((n) => mine.includes(n)).length);
      if (rv.multiplier !== undefined) {
        pricesSeen.add(r.price as number);
        // The price times the multiplier, within the game's largest prize of $40.
        expect(r.prize).toBe(Math.min(40, (r.price as number) * (rv.multiplier as number)));
      }
      break;
    }
    case "lucky5": {
      const symbols = rv.symbols as string[];
      expect(symbols).toHaveLength(3);
      // A winning line holds nothing but these three symbols, and a losing ticket must show at
      // least one other.
      const line = symbols.every((s) => ["G5", "5", "S"].includes(s));
      expect(line).toBe(won);
      // Compares the symbols with the combination regardless of their order, counting G5 as a 5.
      // Symbols S, G5, 5 become 5-5-S after sorting, and the parts of `combo` are sorted the same
      // way; "jackpot" stands for 5-5-5.
      if (won)
        expect(
          [...symbols]
            .map((s) => (s === "G5" ? "5" : s))
            .sort()
            .join("-"),
        ).toBe(rv.combo === "jackpot" ? "5-5-5" : [...String(rv.combo).split("-")].sort().join("-"));
      break;
    }
    case "cash_match": {
      const boxes = rv.boxes as number[];
      expect(boxes).toHaveLength(9);
      // Collects the distinct amounts found in three or more of the nine boxes. A win must yield
      // exactly its prize, so a second amount shown three times fails the test, as does such an
      // amount on a losing ticket.
      const thrice = [...new Set(boxes)].filter((b) => boxes.filter((x) => x === b).length >= 3);
      expect(thrice).toEqual(won ? [r.prize] : []);
      expect(rv.match).toBe(won ? r.prize : undefined);
      break;
    }
    default:
      expect(rv.treasure === "empty").toBe(!won);
  }
}

describe.each(databases)("the play-out of Vorlane games on $name", (kind) => {
  const server = serverForEachTest(kind);
  let admin: string;
  let agent: string;
  beforeEach(async () => {
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
    agent = (await signedInUser(server.app, server.database.db, { role: "agent" })).token;
  });

  it.each(games)("shows every ticket of a small %s game its own prize, from the first reveal on", async (_what, overrides) => {
    const made = await post(server.app, "/public/admin/games", gameBody({ total_tickets: 20, batch_size: 10, prizes, ...overrides }), { token: admin });
    expect(made.statusCode, made.body).toBe(200);
    const gameId = made.json().id as number;
    expect((await post(server.app, `/public/admin/games/${gameId}/generate`, {}, { token: admin })).statusCode).toBe(200);
    await sellAll(server.database.db, gameId);

    const tickets = await server.database.db.selectFrom("tickets").selectAll().where("game_id", "=", gameId).execute();
    const pricesSeen = new Set<number>();
    let winners = 0;
    for (const t of tickets) {
      const before = (await post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent })).json();
      expect(before).toMatchObject({ locked: true, revealed: false });
      for (const key of ["reveal", "result", "prize"]) expect(before).not.toHaveProperty(key);
      // The pay table names the treasures; nothing else may carry a piece of the play-out.
      expect(JSON.stringify({ ...before, pay_table: undefined })).not.toMatch(/"(win|symbols|boxes|treasure|match|combo)"/);

      // The boxes stay within 1 to 5 here and in the repeated reveal below. A ticket with id 6
      // asks for box 2 and then 4; the two differ unless the id leaves a remainder of 2 when
      // divided by 5.
      const res = await post(server.app, "/public/tickets/reveal", { code: t.code, box: 1 + (Number(t.id) % 5) }, { token: agent });
      expect(res.statusCode, res.body).toBe(200);
      const r = res.json() as Json;
      const stored = await server.database.db.selectFrom("tickets").select("prize_minor").where("id", "=", t.id).executeTakeFirstOrThrow();
      // The table stores minor units and the reply gives the main unit: a stored 250 must come
      // back as 2.5.
      expect(r).toMatchObject({ revealed: true, locked: false, prize: Number(stored.prize_minor) / 100 });
      expect(r.result).toBe((r.prize as number) > 0 ? "winner" : "loser");
      checkPlayOut(r, pricesSeen);
      const marked = markedRows(r);
      if ((r.prize as number) > 0) {
        winners++;
        expect(marked).toHaveLength(1);
        const row = marked[0];
        // A row with `amount_to` covers a range of prizes. Without it both bounds equal `amount`,
        // so the prize has to match the row exactly.
        const to = row.amount_to === undefined ? Number(row.amount) : Number(row.amount_to);
        expect(r.prize as number).toBeGreaterThanOrEqual(Number(row.amount));
        expect(r.prize as number).toBeLessThanOrEqual(to);
      } else {
        expect(marked).toEqual([]);
      }

      // Every later reply carries the same play-out, whatever the later reveal asks for.
      const again = (await post(server.app, "/public/tickets/reveal", { code: t.code, box: 5 - (Number(t.id) % 5) }, { token: agent })).json();
      expect(again).toEqual(r);
      expect((await post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent })).json()).toMatchObject({
        reveal: r.reveal,
        prize: r.prize,
        picked_box: r.picked_box,
      });
    }
    // The number of winners is fixed only where the prizes were generated with the tickets.
    // Multiplier prizes depend on the draw, so that game is checked for having shown both ticket
    // prices instead.
    if (overrides.prizes === undefined) expect(winners).toBe(14);
    else expect([...pricesSeen].sort()).toEqual([1, 2]);
  });

  it.each(games)("keeps to a sold %s ticket the pay table of its sale when the office changes the prizes left", async (_what, overrides) => {
    const made = await post(server.app, "/public/admin/games", gameBody({ total_tickets: 20, batch_size: 10, prizes, ...overrides }), { token: admin });
    const gameId = made.json().id as number;
    expect((await post(server.app, `/public/admin/games/${gameId}/generate`, {}, { token: admin })).statusCode).toBe(200);
    await sellAll(server.database.db, gameId, 10);
    const sold = await server.database.db.selectFrom("tickets").selectAll().where("game_id", "=", gameId).where("status", "=", "sold").orderBy("id").execute();
    // Half of them played out before the change, half after it.
    const before = new Map<string, Json>();
    // Even positions are revealed now and odd ones merely scanned; the loop after the edit swaps
    // the two calls. Both loops rely on the id order of `sold` for this pairing.
    for (const [i, t] of sold.entries()) {
      const r =
        i % 2 === 0
          ? await post(server.app, "/public/tickets/reveal", { code: t.code, box: 1 }, { token: agent })
          : await post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent });
      before.set(t.code, r.json() as Json);
    }
    // The new amounts, 100 and 7, appear nowhere in the first list, so a sold ticket that picked
    // up the edited table would be noticed. The multiplier game has no prize list to edit, so its
    // largest prize drops instead.
    const change =
      overrides.prizes === undefined
        ? {
            prizes: [
              { amount: 100, quantity: 1 },
              { amount: 7, quantity: 2 },
            ],
          }
        : { max_prize: 1 };
    const edited = await post(server.app, `/public/admin/games/${gameId}`, change, { token: admin });
    expect(edited.statusCode, edited.body).toBe(200);

    for (const [i, t] of sold.entries()) {
      const was = before.get(t.code)!;
      const r = (
        i % 2 === 0
          ? await post(server.app, "/public/tickets/scan", { code: t.code }, { token: agent })
          : await post(server.app, "/public/tickets/reveal", { code: t.code, box: 1 }, { token: agent })
      ).json() as Json;
      expect(r.pay_table).toEqual(was.pay_table);
      // Odd positions had only been scanned before the edit, so they have no earlier play-out to
      // compare.
      if (i % 2 === 0) expect(r.reveal).toEqual(was.reveal);
      // A win of $50 finds its row only in the table of its sale, since the edited list has no
      // such amount.
      expect(markedRows(r)).toHaveLength((r.prize as number) > 0 ? 1 : 0);
    }
    // A ticket sold after the change shows the new table.
    await sellAll(server.database.db, gameId);
    // A ticket with no sale prizes of its own is expected to show the game's present table, which
    // must differ from the one the first sold ticket kept.
    const later = await server.database.db
      .selectFrom("tickets")
      .select("code")
      .where("game_id", "=", gameId)
      .where("sale_prizes", "is", null)
      .executeTakeFirstOrThrow();
    const fresh = (await post(server.app, "/public/tickets/scan", { code: later.code }, { token: agent })).json() as Json;
    expect(fresh.pay_table).not.toEqual(before.get(sold[0].code)!.pay_table);
  });
});
