import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { databases, serverForEachTest, startServer, type TestServer, testSettings } from "./databases";
import { gameBody, get, makeUser, post, requestId, signedInUser, signIn } from "./fixtures";
import { buildApp } from "../src/app";
import { ticketNumber } from "../src/games/games.generate";

describe.each(databases)("the office's games on $name", (kind) => {
  const server = serverForEachTest(kind);
  let admin: string;
  beforeEach(async () => {
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
  });
  const db = () => server.database.db;

  async function draft(overrides: Record<string, unknown> = {}): Promise<number> {
    const res = await post(server.app, "/public/admin/games", gameBody(overrides), { token: admin });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().id as number;
  }
  const generate = (id: number, rid = requestId()) => post(server.app, `/public/admin/games/${id}/generate`, {}, { token: admin, id: rid });
  const tickets = (gameId: number) => db().selectFrom("tickets").selectAll().where("game_id", "=", gameId).orderBy("id").execute();

  it("saves a draft and gives it back with its figures, in the list and alone", async () => {
    const res = await post(server.app, "/public/admin/games", gameBody({ name: "  Lucky Test  ", max_prize: 100 }), { token: admin });
    expect(res.statusCode).toBe(200);
    // 50×2 + 5×10 + 2.5×20 = 200 of sales of 200.
    expect(res.json()).toMatchObject({ payout_rate: 100 });
    const id = res.json().id;
    const one = await get(server.app, `/public/admin/games/${id}`, admin);
    expect(one.json()).toMatchObject({
      game: {
        id,
        name: "Lucky Test",
        status: "draft",
        ticket_price: 2,
        total_tickets: 100,
        batch_size: 30,
        max_prize: 100,
        prize_pool: 200,
        top_prize: 50,
        odds: 3.1,
        in_app: false,
      },
      prizes: [
        { amount: 50, quantity: 2 },
        { amount: 5, quantity: 10 },
        { amount: 2.5, quantity: 20 },
      ],
      sold: 0,
      unsold: 0,
    });
    const list = await get(server.app, "/public/admin/games", admin);
    expect(list.json().rows.map((r: { id: number }) => r.id)).toEqual([id]);
    expect(list.json().rows[0]).toMatchObject({ sold: 0, unsold: 0, batches_unassigned: 0, paid_out: 0 });
  });

  it.each([
    [
      "an unknown game type",
      { game_type: "Pick_Box" },
      "Unknown game type. Use one of: scratch, pick_box, lucky_spin, pick_win, lucky5, cash_match, golden_key",
    ],
    ["a blank name", { name: "   " }, "Give the game a name."],
    ["a name of 81 characters", { name: "x".repeat(81) }, "The game name can have at most 80 characters."],
    ["a price of zero", { ticket_price: 0 }, "The ticket price must be above zero."],
    ["a negative price", { ticket_price: -2 }, "The ticket price must be above zero."],
    ["a price as text", { ticket_price: "2" }, "The ticket price must be above zero."],
    ["a price of a third of a cent", { ticket_price: 2.005 }, "Invalid value for ticket_price"],
    ["no tickets", { total_tickets: 0 }, "Total tickets must be between 1 and 90,000,000"],
    ["a fraction of a ticket", { total_tickets: 100.5 }, "Total tickets must be between 1 and 90,000,000"],
    ["a batch of zero", { batch_size: 0 }, "Tickets per batch must be at least 1."],
    ["a batch larger than the game", { batch_size: 101 }, "Tickets per batch cannot be more than the tickets in the game."],
    ["more than 100,000 batches", { total_tickets: 200_001, batch_size: 2 }, "A game can have at most 100,000 batches. Put more tickets in each batch."],
    ["a largest prize that is not a number", { max_prize: "abc" }, "The largest prize must be a number above zero, or empty for no limit"],
    ["a negative largest prize", { max_prize: -5 }, "The largest prize must be a number above zero, or empty for no limit"],
    ["a prize above the largest prize", { max_prize: 40 }, "A prize of $50.00 is above the largest prize allowed for this game ($40.00)."],
    ["more winners than tickets", { prizes: [{ amount: 1, quantity: 101 }] }, "There are more winning tickets than tickets."],
    ["a negative prize", { prizes: [{ amount: -1, quantity: 1 }] }, "Each prize needs an amount and a quantity above zero."],
    ["a prize amount as text", { prizes: [{ amount: "5", quantity: 1 }] }, "Each prize needs an amount and a quantity above zero."],
    ["prizes that are no list", { prizes: "5x2" }, "Prizes must be a list of amounts and quantities"],
    ["no prize at all", { prizes: [] }, "Add at least one prize"],
    [
      "seven treasures for five chests",
      { game_type: "golden_key", prizes: [7, 6, 5, 4, 3, 2, 1].map((a) => ({ amount: a, quantity: 1 })) },
      "Use at most 6 different prize amounts.",
    ],
    [
      "a Pick & Win price of zero",
      { game_type: "pick_win", prizes: [], config: { mode: "multiplier", prices: [1, 0], multipliers: {} } },
      "Each ticket price must be a number above zero.",
    ],
    [
      "a negative multiplier",
      { game_type: "pick_win", prizes: [], config: { mode: "multiplier", prices: [1], multipliers: { "3": -1 } } },
      "The multiplier for 3 matches must be between 0 and 1,000,000.",
    ],
  ])("refuses %s with a 400 and saves nothing", async (_what, overrides, error) => {
    const res = await post(server.app, "/public/admin/games", gameBody(overrides), { token: admin });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: error });
    expect(await db().selectFrom("games").selectAll().execute()).toEqual([]);
  });

  it("keeps the line breaks of the rules, and refuses them in the name", async () => {
    const id = await draft({ rules: "Open one box.\nThe prize shows at once." });
    expect((await get(server.app, `/public/admin/games/${id}`, admin)).json().game.rules).toBe("Open one box.\nThe prize shows at once.");
    const edited = await post(server.app, `/public/admin/games/${id}`, gameBody({ rules: "One\r\nTwo" }), { token: admin });
    expect(edited.statusCode, edited.body).toBe(200);
    const named = await post(server.app, "/public/admin/games", gameBody({ name: "Lucky\n777" }), { token: admin });
    expect(named.statusCode).toBe(400);
  });

  it("keeps one ticket price for a Pick & Win prize table, and figures a multiplier game from its chances", async () => {
    const table = await draft({
      game_type: "pick_win",
      config: { mode: "table", prices: [1, 5, 10], multipliers: {} },
      prizes: [{ amount: 100, quantity: 1 }],
    });
    const t = (await get(server.app, `/public/admin/games/${table}`, admin)).json().game;
    expect(t.config.prices).toEqual([2]);
    expect(t.pay_table).toEqual([{ matches: 5, amount: 100 }]);
    const multi = await draft({ game_type: "pick_win", ticket_price: 1, prizes: [], config: { mode: "multiplier", prices: [1, 2, 5, 10], multipliers: {} } });
    const m = (await get(server.app, `/public/admin/games/${multi}`, admin)).json().game;
    expect(m).toMatchObject({ prize_pool: 0, top_prize: 10000, odds: 5.5, payout_rate: 31.8 });
    expect(m.pay_table[0]).toEqual({ matches: 5, multiplier: 1000, amount: 1000 });
  });

  it("generates every ticket with its prize fixed, in batches, with unique codes and PINs kept apart from lists", async () => {
    const id = await draft();
    const res = await generate(id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ tickets: 100, batches: 4, winners: 32, prize_pool: 200, generating: false });

    const rows = await tickets(id);
    expect(rows).toHaveLength(100);
    const count = (minor: number) => rows.filter((r) => Number(r.prize_minor) === minor).length;
    expect([count(5000), count(500), count(250), count(0)]).toEqual([2, 10, 20, 68]);
    expect(new Set(rows.map((r) => r.code)).size).toBe(100);
    expect(rows.every((r) => /^[0-9A-HJKMNP-TV-Z]{24}$/.test(r.code) && /^\d{6}$/.test(r.pin))).toBe(true);
    expect(rows.map((r) => r.ticket_no)).toEqual(rows.map((_, i) => ticketNumber(id, i)));
    expect(rows.every((r) => r.status === "unsold" && Number(r.price_minor) === 200)).toBe(true);

    const batches = await db().selectFrom("batches").selectAll().where("game_id", "=", id).orderBy("batch_no").execute();
    expect(batches.map((b) => [b.batch_no, b.ticket_count, b.status])).toEqual([
      [1, 30, "unassigned"],
      [2, 30, "unassigned"],
      [3, 30, "unassigned"],
      [4, 10, "unassigned"],
    ]);
    for (const b of batches) expect(rows.filter((r) => r.batch_id === b.id)).toHaveLength(b.ticket_count);

    // The game's figures agree with its tickets.
    const one = (await get(server.app, `/public/admin/games/${id}`, admin)).json();
    const poolMinor = rows.reduce((a, r) => a + Number(r.prize_minor), 0);
    expect(one.game).toMatchObject({
      status: "ready",
      prize_pool: poolMinor / 100,
      top_prize: 50,
      odds: Math.round((100 / 32) * 10) / 10,
      unsold: 100,
      batches_unassigned: 4,
    });
    expect(one.unsold_prizes).toEqual([
      { amount: 50, quantity: 2 },
      { amount: 5, quantity: 10 },
      { amount: 2.5, quantity: 20 },
    ]);
    expect(JSON.stringify(one)).not.toContain(rows[0].pin);
  });

  it("answers a repeated request with the first reply and refuses a second generation", async () => {
    const id = await draft();
    const rid = requestId();
    const first = await generate(id, rid);
    const again = await generate(id, rid);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const second = await generate(id);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ error: "Tickets were already generated for this game" });
    expect(await tickets(id)).toHaveLength(100);
  });

  it("of two generations at once, one generates and the other is refused", async () => {
    const id = await draft({ total_tickets: 3000, batch_size: 100 });
    const [a, b] = await Promise.all([generate(id), generate(id)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect(await tickets(id)).toHaveLength(3000);
    expect(await db().selectFrom("batches").selectAll().where("game_id", "=", id).execute()).toHaveLength(30);
  });

  it("generates once for the same request sent twice at the same time", async () => {
    const id = await draft({ total_tickets: 3000, batch_size: 100 });
    const rid = requestId();
    const replies = await Promise.all([generate(id, rid), generate(id, rid)]);
    for (const r of replies) {
      // The repeat waits its turn and gets the stored reply, or hears that the first still runs.
      if (r.statusCode === 409) expect(r.json()).toEqual({ in_progress: true });
      else expect(r.json()).toEqual({ tickets: 3000, batches: 30, winners: 32, prize_pool: 200, generating: false });
    }
    expect(replies.some((r) => r.statusCode === 200)).toBe(true);
    expect(await tickets(id)).toHaveLength(3000);
  });

  it("leaves no ticket, no batch and a draft behind when generation fails part-way", async () => {
    const id = await draft({ total_tickets: 2000, batch_size: 100 });
    // A ticket that already holds the number the game's 1,500th ticket would get makes the insert fail
    // after the first chunks went in.
    const other = await draft({ total_tickets: 1, batch_size: 1, prizes: [{ amount: 1, quantity: 1 }] });
    const batch = await db().insertInto("batches").values({ game_id: other, batch_no: 1, ticket_count: 1 }).returning("id").executeTakeFirstOrThrow();
    await db()
      .insertInto("tickets")
      .values({ game_id: other, batch_id: Number(batch.id), ticket_no: ticketNumber(id, 1499), code: "FIXTURE", pin: "000000", price_minor: 200 })
      .execute();

    const res = await generate(id);
    expect(res.statusCode).toBe(500);
    expect(await tickets(id)).toEqual([]);
    expect(await db().selectFrom("batches").selectAll().where("game_id", "=", id).execute()).toEqual([]);
    expect((await db().selectFrom("games").select("status").where("id", "=", id).executeTakeFirstOrThrow()).status).toBe("draft");
  });

  describe("a large game, generated in the background", () => {
    let big: TestServer;
    let office: string;
    beforeEach(async () => {
      big = await startServer(kind, [], {}, { generateInBackgroundFrom: 1000 });
      const a = await makeUser(big.database.db, { role: "admin" });
      office = await signIn(big.app, a.phone, a.password);
    });
    afterEach(async () => {
      await big.close();
    });
    const bigDb = () => big.database.db;
    async function bigDraft(): Promise<number> {
      const res = await post(big.app, "/public/admin/games", gameBody({ total_tickets: 4500, batch_size: 100 }), { token: office });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().id as number;
    }
    const bigGenerate = (id: number, rid = requestId()) => post(big.app, `/public/admin/games/${id}/generate`, {}, { token: office, id: rid });
    const record = async (id: number) => (await get(big.app, `/public/admin/games/${id}`, office)).json().game;
    /** The game's tickets and batches are exactly those of one whole generation. */
    async function expectWhole(id: number) {
      const rows = await bigDb()
        .selectFrom("tickets")
        .select(["ticket_no", "code", "prize_minor", "batch_id"])
        .where("game_id", "=", id)
        .orderBy("id")
        .execute();
      expect(rows.map((r) => r.ticket_no)).toEqual(rows.map((_, i) => ticketNumber(id, i)));
      expect(rows).toHaveLength(4500);
      expect(new Set(rows.map((r) => r.code)).size).toBe(4500);
      expect(rows.filter((r) => Number(r.prize_minor) > 0)).toHaveLength(32);
      const batches = await bigDb().selectFrom("batches").select(["id", "batch_no"]).where("game_id", "=", id).orderBy("batch_no").execute();
      expect(batches.map((b) => b.batch_no)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
      expect(new Set(rows.map((r) => r.batch_id))).toEqual(new Set(batches.map((b) => b.id)));
      expect(await record(id)).toMatchObject({ status: "ready", generating: false, generated_tickets: 4500, unsold: 4500, batches_unassigned: 45 });
    }

    it("answers at once, then writes every ticket and puts the game in ready", async () => {
      const id = await bigDraft();
      const res = await bigGenerate(id);
      expect([res.statusCode, res.json()]).toEqual([200, { tickets: 4500, batches: 45, winners: 32, prize_pool: 200, generating: true }]);
      await big.app.generations.settled();
      await expectWhole(id);
    });

    it("starts one run for a request sent twice, and refuses another request, an edit and an assignment while the run holds the game", async () => {
      const id = await bigDraft();
      const rid = requestId();
      const [a, b] = await Promise.all([bigGenerate(id, rid), bigGenerate(id, rid)]);
      expect([a, b].filter((r) => r.statusCode === 200).map((r) => r.json().generating)).toContain(true);
      await big.app.generations.settled();
      await expectWhole(id);
      expect(await bigDb().selectFrom("audit_log").select("id").where("action", "=", "game_generate").execute()).toHaveLength(1);

      // A run that holds a draft, as the list shows it, and what the office may not do meanwhile.
      const held = await bigDraft();
      await bigDb().updateTable("games").set({ generation_run: "another-run", generated_tickets: 1200 }).where("id", "=", held).execute();
      expect(await record(held)).toMatchObject({ status: "draft", generating: true, generated_tickets: 1200 });
      const running = "The tickets of this game are being generated. Wait until they are ready.";
      const again = await bigGenerate(held);
      expect([again.statusCode, again.json().error]).toEqual([409, running]);
      const edit = await post(big.app, `/public/admin/games/${held}`, gameBody({ name: "Renamed" }), { token: office });
      expect([edit.statusCode, edit.json().error]).toEqual([409, running]);
      const assign = await post(big.app, "/public/admin/assign", { to: "app", count: 1, game_id: held }, { token: office });
      expect(assign.statusCode).toBe(409);
      expect((await record(held)).name).toBe("Lucky Test");
    });

    it("writes the game when its request's transaction ran again and claimed it under a new run, the first run not yet started", async () => {
      const id = await bigDraft();
      // The first attempt started its run and then rolled back; the second claimed the game anew.
      big.app.generations.start(id, "first-attempt");
      await bigDb().updateTable("games").set({ generation_run: "second-attempt" }).where("id", "=", id).execute();
      big.app.generations.start(id, "second-attempt");
      await big.app.generations.settled();
      await expectWhole(id);
    });

    it.runIf(kind.name === "postgres")("waits for the transaction that claimed the game to commit before it looks for the claim", async () => {
      const id = await bigDraft();
      let commit!: () => void;
      const committing = new Promise<void>((resolve) => (commit = resolve));
      let started!: () => void;
      const running = new Promise<void>((resolve) => (started = resolve));
      const claim = bigDb()
        .transaction()
        .execute(async (tx) => {
          await tx.updateTable("games").set({ generation_run: "the-run" }).where("id", "=", id).execute();
          big.app.generations.start(id, "the-run");
          started();
          await committing;
        });
      await running;
      // The claim commits once the run waits for the game's row, or once the run is over without waiting.
      let over = false;
      void big.app.generations.settled().then(() => (over = true));
      const waiting = async () =>
        Number((await sql<{ n: number }>`select count(*) as n from pg_locks where locktype = 'transactionid' and not granted`.execute(bigDb())).rows[0].n);
      while (!over && (await waiting()) === 0) await new Promise((resolve) => setImmediate(resolve));
      commit();
      await claim;
      await big.app.generations.settled();
      await expectWhole(id);
    });

    it("of two different requests at once, one claims the game and the other is refused", async () => {
      const id = await bigDraft();
      const replies = await Promise.all([bigGenerate(id), bigGenerate(id)]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      await big.app.generations.settled();
      await expectWhole(id);
    });

    it("takes up a run that a stopped server left part-way, from the beginning, when the server starts again", async () => {
      const id = await bigDraft();
      // What a server stopped in the middle of the run leaves: the claim, a count, and some of the rows.
      await bigDb().updateTable("games").set({ generation_run: "stopped-run", generated_tickets: 2000 }).where("id", "=", id).execute();
      const batch = await bigDb().insertInto("batches").values({ game_id: id, batch_no: 1, ticket_count: 100 }).returning("id").executeTakeFirstOrThrow();
      await bigDb()
        .insertInto("tickets")
        .values({ game_id: id, batch_id: Number(batch.id), ticket_no: ticketNumber(id, 0), code: "LEFTOVER", pin: "000000", price_minor: 200 })
        .execute();

      const restarted = await buildApp({ db: bigDb(), settings: testSettings(), generateInBackgroundFrom: 1000 });
      try {
        await restarted.ready();
        await restarted.generations.settled();
      } finally {
        await restarted.close();
      }
      await expectWhole(id);
      expect(await bigDb().selectFrom("tickets").select("id").where("code", "=", "LEFTOVER").execute()).toEqual([]);
    });

    it("stops a run between two chunks when the server closes, keeping its claim for the next start", async () => {
      const id = await bigDraft();
      expect((await bigGenerate(id)).statusCode).toBe(200);
      await big.app.close();
      const row = await bigDb().selectFrom("games").select(["status", "generation_run"]).where("id", "=", id).executeTakeFirstOrThrow();
      // Either the run was done before the close or it is still claimed; never a game half made and free.
      if (row.status === "draft") expect(row.generation_run).not.toBeNull();
      const restarted = await buildApp({ db: bigDb(), settings: testSettings(), generateInBackgroundFrom: 1000 });
      try {
        await restarted.ready();
        await restarted.generations.settled();
        big.app = restarted;
        await expectWhole(id);
      } finally {
        await restarted.close();
      }
    });
  });

  it("edits a draft whole, and a generated game only as its tickets allow", async () => {
    const id = await draft();
    const edit = await post(
      server.app,
      `/public/admin/games/${id}`,
      gameBody({ name: "Renamed", total_tickets: 60, batch_size: 20, prizes: [{ amount: 10, quantity: 3 }] }),
      { token: admin },
    );
    expect(edit.statusCode, edit.body).toBe(200);
    expect((await generate(id)).json()).toEqual({ tickets: 60, batches: 3, winners: 3, prize_pool: 30, generating: false });

    const refused = await post(server.app, `/public/admin/games/${id}`, { total_tickets: 80 }, { token: admin });
    expect(refused.json()).toEqual({ error: "The number of tickets cannot change after the tickets were generated." });
    const switched = await post(server.app, `/public/admin/games/${id}`, { game_type: "pick_win" }, { token: admin });
    expect(switched.statusCode).toBe(400);

    // Sell one winning ticket, then redraw the prizes of the unsold ones at a new price.
    const winner = (await tickets(id)).find((t) => Number(t.prize_minor) === 1000)!;
    await db().updateTable("tickets").set({ status: "sold", sold_at: new Date().toISOString() }).where("id", "=", winner.id).execute();
    const res = await post(server.app, `/public/admin/games/${id}`, { ticket_price: 3, prizes: [{ amount: 20, quantity: 5 }] }, { token: admin });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ redrawn: 59, repriced: 59, game: { ticket_price: 3 } });
    const after = await tickets(id);
    const sold = after.find((t) => t.id === winner.id)!;
    expect([Number(sold.prize_minor), Number(sold.price_minor)]).toEqual([1000, 200]);
    expect(after.filter((t) => t.status === "unsold" && Number(t.prize_minor) === 2000)).toHaveLength(5);
    expect(after.filter((t) => t.status === "unsold" && Number(t.prize_minor) > 0)).toHaveLength(5);
    const one = (await get(server.app, `/public/admin/games/${id}`, admin)).json();
    expect(one.game.prizes).toEqual([
      { amount: 20, quantity: 5 },
      { amount: 10, quantity: 1 },
    ]);
    expect(one.sold_prizes).toEqual([{ amount: 10, quantity: 1 }]);

    const tooMany = await post(server.app, `/public/admin/games/${id}`, { prizes: [{ amount: 1, quantity: 60 }] }, { token: admin });
    expect(tooMany.json()).toEqual({ error: "There are 59 unsold tickets, so there can be at most 59 winning tickets. You entered 60." });
    const cap = await post(server.app, `/public/admin/games/${id}`, { max_prize: 15 }, { token: admin });
    expect(cap.json()).toEqual({ error: "Unsold tickets still hold a prize of $20.00. Lower that prize first, or set the largest prize to at least that." });
  });

  it("names an unsold prize of thousands as every refusal names an amount", async () => {
    const id = await draft({ ticket_price: 5, prizes: [{ amount: 1234.5, quantity: 1 }] });
    expect((await generate(id)).statusCode).toBe(200);
    const cap = await post(server.app, `/public/admin/games/${id}`, { max_prize: 1000 }, { token: admin });
    expect([cap.statusCode, cap.json()]).toEqual([
      400,
      { error: "Unsold tickets still hold a prize of $1,234.50. Lower that prize first, or set the largest prize to at least that." },
    ]);
  });

  it("moves a generated Pick & Win game into a prize table only together with its prizes", async () => {
    const id = await draft({ game_type: "pick_win", ticket_price: 1, prizes: [], config: { mode: "multiplier", prices: [1, 2], multipliers: {} } });
    expect((await generate(id)).json()).toMatchObject({ tickets: 100, winners: 0 });
    const table = { mode: "table", prices: [1, 2], multipliers: {} };
    const without = await post(server.app, `/public/admin/games/${id}`, { config: table }, { token: admin });
    expect(without.json()).toEqual({ error: "Add at least one prize" });
    const res = await post(server.app, `/public/admin/games/${id}`, { config: table, prizes: [{ amount: 10, quantity: 4 }] }, { token: admin });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ redrawn: 100, game: { config: { mode: "table", prices: [1] }, prizes: [{ amount: 10, quantity: 4 }] } });
    expect((await tickets(id)).filter((t) => Number(t.prize_minor) === 1000)).toHaveLength(4);
  });

  describe("assignment of batches", () => {
    let game: number;
    beforeEach(async () => {
      game = await draft();
      await generate(game);
    });
    const assign = (body: Record<string, unknown>) => post(server.app, "/public/admin/assign", { game_id: game, count: 1, ...body }, { token: admin });
    const batches = () => db().selectFrom("batches").selectAll().where("game_id", "=", game).orderBy("batch_no").execute();

    it("hands the first unassigned batches to a master agent, an agent or the app, one holder each", async () => {
      const master = await makeUser(db(), { role: "master_agent" });
      const agent = await makeUser(db(), { role: "agent", masterId: master.id });
      expect((await assign({ to: "master", user_id: String(master.id), count: 2 })).json()).toEqual({ assigned: 2 });
      expect((await assign({ to: "agent", user_id: String(agent.id) })).json()).toEqual({ assigned: 1 });
      expect((await assign({ to: "app" })).json()).toEqual({ assigned: 1 });
      expect((await batches()).map((b) => [b.status, b.master_id, b.agent_id])).toEqual([
        ["with_master", master.id, null],
        ["with_master", master.id, null],
        ["assigned", master.id, agent.id],
        ["app", null, null],
      ]);
      const left = await assign({ to: "app" });
      expect(left.statusCode).toBe(409);
      expect(left.json()).toEqual({ error: "Only 0 unassigned batches left for this game" });
    });

    it.each([
      ["an unknown destination", { to: "shop" }, "to must be master, agent or app"],
      ["a count of zero", { to: "app", count: 0 }, "Invalid value for count"],
      ["a fraction of a batch", { to: "app", count: 1.5 }, "Invalid value for count"],
      ["an agent named as master agent", { to: "master", user_id: "agent" }, "Choose an active master agent"],
      ["no agent", { to: "agent" }, "Choose an active agent"],
    ])("refuses %s", async (_what, body, error) => {
      const res = await assign(body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error });
      expect((await batches()).every((b) => b.status === "unassigned")).toBe(true);
    });

    it("assigns once for the same request sent twice at the same time", async () => {
      const body = { game_id: game, count: 2, to: "app" };
      const rid = requestId();
      const replies = await Promise.all([0, 1].map(() => post(server.app, "/public/admin/assign", body, { token: admin, id: rid })));
      for (const r of replies) expect([JSON.stringify({ assigned: 2 }), JSON.stringify({ in_progress: true })]).toContain(r.body);
      expect((await batches()).map((b) => b.status)).toEqual(["app", "app", "unassigned", "unassigned"]);
    });

    it("of two assignments of the last batches at once, exactly one gets them", async () => {
      const master = await makeUser(db(), { role: "master_agent" });
      await assign({ to: "app", count: 3 });
      const [a, b] = await Promise.all([assign({ to: "master", user_id: String(master.id) }), assign({ to: "app" })]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
      const last = (await batches())[3];
      expect([last.status, last.master_id]).toEqual(a.statusCode === 200 ? ["with_master", master.id] : ["app", null]);
    });
  });

  it.each(["agent", "master_agent", "player"] as const)("refuses the office's game routes to a %s", async (role) => {
    const u = await makeUser(db(), { role });
    const token = await signIn(server.app, u.phone, u.password);
    const id = await draft();
    const replies = await Promise.all([
      get(server.app, "/public/admin/games", token),
      get(server.app, `/public/admin/games/${id}`, token),
      post(server.app, "/public/admin/games", gameBody(), { token }),
      post(server.app, `/public/admin/games/${id}`, gameBody(), { token }),
      post(server.app, `/public/admin/games/${id}/generate`, {}, { token }),
      post(server.app, "/public/admin/assign", { to: "app", count: 1, game_id: id }, { token }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    expect(await tickets(id)).toEqual([]);
  });
});
