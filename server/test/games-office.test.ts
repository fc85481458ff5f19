/*
 * Drives the office's game endpoints on each database kind and checks both the replies and the
 * rows they leave behind. Most tests create a game through `generated`, move or edit it through
 * the API, and compare its tickets before and after. Sales, expiry and suspension are written
 * straight to the tables, as setup. Requests and replies give amounts in whole currency units
 * while ticket rows hold hundredths, so a price of 2.5 is stored as 250.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { databases, serverForEachTest } from "./databases";
import { exportStream } from "../src/games/games.export";
import { gameBody, get, makeUser, post, requestId, signIn, signedInUser } from "./fixtures";

describe.each(databases)("the office running its games on $name", (kind) => {
  const server = serverForEachTest(kind);
  let admin: string;
  beforeEach(async () => {
    admin = (await signedInUser(server.app, server.database.db, { role: "admin" })).token;
  });
  // A function, so that the database is looked up when a test runs and not while the tests are
  // being declared.
  const db = () => server.database.db;
  // Each call takes its own request id unless `rid` is given. Passing the same `rid` twice makes
  // the second request a repeat of the first.
  const edit = (id: number, body: Record<string, unknown>, rid = requestId()) => post(server.app, `/public/admin/games/${id}`, body, { token: admin, id: rid });
  // `status` is unknown so that tests can also send numbers and null.
  const setStatus = (id: number, status: unknown) => post(server.app, `/public/admin/games/${id}/status`, { status }, { token: admin });
  // The fixed order lets two snapshots be compared row by row with `toEqual`.
  const tickets = (gameId: number) => db().selectFrom("tickets").selectAll().where("game_id", "=", gameId).orderBy("id").execute();
  /** What the export of a game must hold, straight from the tables, in ticket order. */
  const exportRows = (gameId: number) =>
    db()
      .selectFrom("tickets")
      .innerJoin("batches", "batches.id", "tickets.batch_id")
      .select(["ticket_no", "code", "pin", "batch_no"])
      .where("tickets.game_id", "=", gameId)
      .orderBy("tickets.id")
      .execute();

  /** A generated game of 100 tickets in batches of 30 with 50×2, 5×10 and 2.5×20. */
  async function generated(overrides: Record<string, unknown> = {}): Promise<number> {
    // Creating only makes a draft without tickets; the second call draws them. With the default
    // prizes 32 of the 100 tickets win and 68 do not.
    const res = await post(server.app, "/public/admin/games", gameBody(overrides), { token: admin });
    expect(res.statusCode, res.body).toBe(200);
    const id = res.json().id as number;
    expect((await post(server.app, `/public/admin/games/${id}/generate`, {}, { token: admin })).statusCode).toBe(200);
    return id;
  }

  /** Sells the first `n` tickets of a game, two winners among them, and blocks one more unsold ticket. */
  async function sellSome(id: number, n: number) {
    // `n` must be at least 2: two winners are always taken, and a negative end in `slice` would
    // count from the back and pick nearly all the losers. With the default game it can be at most
    // 70, as there are 68 losers. `Number()` keeps the comparison numeric in whatever form the
    // driver returns the column.
    const all = await tickets(id);
    const winners = all.filter((t) => Number(t.prize_minor) > 0).slice(0, 2);
    const losers = all.filter((t) => Number(t.prize_minor) === 0).slice(0, n - 2);
    const sold = [...winners, ...losers].map((t) => t.id);
    await db().updateTable("tickets").set({ status: "sold", sold_at: new Date().toISOString(), channel: "agent" }).where("id", "in", sold).execute();
    // The first ticket in id order that was not sold, so the same one on each run for a given
    // draw. It stays unsold and becomes blocked.
    const blocked = all.find((t) => !sold.includes(t.id))!;
    await db().updateTable("tickets").set({ blocked: 1, block_source: "ticket" }).where("id", "=", blocked.id).execute();
    return { sold, blocked: blocked.id };
  }

  describe("the status machine", () => {
    // Each pair starts where the one before ended, so the list is both the sequence of requests
    // and the expected audit trail. Closing comes last because a closed game accepts no further
    // move.
    const path: [string, string][] = [
      ["ready", "active"],
      ["active", "paused"],
      ["paused", "active"],
      ["active", "closed"],
    ];
    it("puts a game on sale, pauses, resumes and closes it, each move audited", async () => {
      const id = await generated();
      for (const [from, to] of path) {
        const res = await setStatus(id, to);
        expect(res.statusCode, `${from} → ${to}: ${res.body}`).toBe(200);
        expect(res.json().game.status).toBe(to);
      }
      const entries = await db().selectFrom("audit_log").select("details").where("action", "=", "game_status").orderBy("id").execute();
      // Comparing the whole list also proves that generating the game left no entry under this
      // action.
      expect(entries.map((e) => JSON.parse(e.details!))).toEqual(path.map(([from, to]) => ({ from, to })));
    });

    it.each([
      ["a draft put on sale", [], "draft", "active"],
      ["a ready game paused", ["generate"], "ready", "paused"],
      ["a ready game closed", ["generate"], "ready", "closed"],
      ["an active game made active again", ["generate", "active"], "active", "active"],
      ["a paused game paused again", ["generate", "active", "paused"], "paused", "paused"],
      ["a closed game reopened", ["generate", "active", "closed"], "closed", "active"],
      ["a closed game paused", ["generate", "active", "closed"], "closed", "paused"],
    ])("refuses %s with a 409 and changes nothing", async (_what, steps, from, to) => {
      // Starts from a bare draft instead of `generated`, because the first case has no steps and
      // must stay a draft. `steps` brings the game to `from`, and `to` is the move that must fail.
      const res0 = await post(server.app, "/public/admin/games", gameBody(), { token: admin });
      const id = res0.json().id as number;
      for (const step of steps) {
        // Generation has its own endpoint; the other steps are plain status moves. A step that
        // fails stops the test here, before the refusal it is meant to prepare.
        const r = step === "generate" ? await post(server.app, `/public/admin/games/${id}/generate`, {}, { token: admin }) : await setStatus(id, step);
        expect(r.statusCode, r.body).toBe(200);
      }
      const res = await setStatus(id, to);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: `A game that is ${from} cannot become ${to}` });
      // Read from the table, since the 409 alone would not prove that the status was left alone.
      expect((await db().selectFrom("games").select("status").where("id", "=", id).executeTakeFirstOrThrow()).status).toBe(from);
    });

    // "ready" and "draft" are real states, but they cannot be asked for through this endpoint, so
    // they get the same 400 as a misspelt or mistyped status. A known status that the game cannot
    // move to gets a 409 instead.
    it.each([["ready"], ["draft"], ["Active"], [1], [null]])("refuses the status %j as unknown", async (status) => {
      const id = await generated();
      const res = await setStatus(id, status);
      expect([res.statusCode, res.json()]).toEqual([400, { error: "Unknown status" }]);
    });

    it("answers 404 for a game that does not exist", async () => {
      // This test creates no game, so the id names no row.
      const res = await setStatus(999, "active");
      expect([res.statusCode, res.json()]).toEqual([404, { error: "Game not found" }]);
    });

    it("of a pause and a close sent at once, each applies once or is refused, and the audit says what happened", async () => {
      const id = await generated();
      await setStatus(id, "active");
      const [pause, close] = await Promise.all([setStatus(id, "paused"), setStatus(id, "closed")]);
      // Either order may win; a move whose starting state the other took away is refused.
      expect(pause.statusCode === 200 || close.statusCode === 200).toBe(true);
      const status = (await db().selectFrom("games").select("status").where("id", "=", id).executeTakeFirstOrThrow()).status;
      // A closed game cannot be paused, so if both requests succeed the pause came first. The game
      // is therefore closed whenever the close succeeded, and paused only if it was refused.
      expect(status).toBe(close.statusCode === 200 ? "closed" : "paused");
      const moves = await db().selectFrom("audit_log").select("details").where("action", "=", "game_status").orderBy("id").execute();
      // The 1 is the earlier move to active. Each successful request adds one entry and a refused
      // one adds none, so there are two or three in all.
      expect(moves).toHaveLength(1 + [pause, close].filter((r) => r.statusCode === 200).length);
    });
  });

  describe("editing a game whose tickets exist", () => {
    it("draws the new prize table among the unsold tickets only, and leaves every sold and blocked ticket as it was", async () => {
      const id = await generated();
      const { sold, blocked } = await sellSome(id, 10);
      const before = await tickets(id);
      const res = await edit(id, {
        prizes: [
          { amount: 40, quantity: 3 },
          { amount: 4, quantity: 7 },
          { amount: 40, quantity: 1 },
        ],
      });
      expect(res.statusCode, res.body).toBe(200);
      // 100 tickets less 10 sold and 1 blocked leaves 89 to redraw. The body has no price, so
      // nothing is repriced.
      expect(res.json()).toMatchObject({ redrawn: 89, repriced: 0 });
      const after = await tickets(id);
      const untouched = (t: (typeof after)[number]) => sold.includes(t.id) || t.id === blocked;
      // Whole rows are compared, so any changed column on a sold or blocked ticket fails, not just
      // its prize.
      expect(after.filter(untouched)).toEqual(before.filter(untouched));
      const unsoldPrizes = after.filter((t) => !untouched(t) && Number(t.prize_minor) > 0).map((t) => Number(t.prize_minor));
      // The two rows of 40 add up: 3 + 1 tickets at 4000, then 7 at 400. An exact list also shows
      // that no winner of the old table is left among these tickets.
      expect(unsoldPrizes.sort((a, b) => b - a)).toEqual([4000, 4000, 4000, 4000, ...Array(7).fill(400)]);
      const one = (await get(server.app, `/public/admin/games/${id}`, admin)).json();
      // The detail view counts by amount, so the two rows of 40 come back as one with quantity 4.
      expect(one.unsold_prizes).toEqual([
        { amount: 40, quantity: 4 },
        { amount: 4, quantity: 7 },
      ]);
      expect(one).toMatchObject({ sold: 10, unsold: 89, blocked: 1, blocked_unsold: 1 });
    });

    it("takes a new price on the unsold tickets only, blocked ones included, from a body of that one key", async () => {
      const id = await generated();
      const { sold } = await sellSome(id, 10);
      const res = await edit(id, { ticket_price: 2.5 });
      expect(res.statusCode, res.body).toBe(200);
      // 90 and not 89: a new price reaches the blocked ticket, which a redraw of prizes leaves
      // out. The name is checked because a body with a single key must not reset the other
      // members.
      expect(res.json()).toMatchObject({ redrawn: 0, repriced: 90, game: { ticket_price: 2.5, name: "Lucky Test" } });
      const after = await tickets(id);
      // Sold tickets keep the price they were sold at, 2 stored as 200, while the rest move to
      // 250.
      expect(after.filter((t) => sold.includes(t.id)).every((t) => Number(t.price_minor) === 200)).toBe(true);
      expect(after.filter((t) => !sold.includes(t.id)).every((t) => Number(t.price_minor) === 250)).toBe(true);
    });

    it.each([
      ["the name alone", { name: "Renamed" }, { name: "Renamed" }],
      ["the rules alone", { rules: "New rules" }, { rules: "New rules" }],
      ["the type alone", { game_type: "lucky_spin" }, { game_type: "lucky_spin" }],
      ["a cleared largest prize", { max_prize: "" }, { max_prize: null }],
    ])("changes %s and nothing else", async (_what, body, expected) => {
      // The game starts with a largest prize of 100, so that the case expecting null has a value
      // to remove.
      const id = await generated({ max_prize: 100 });
      const before = await tickets(id);
      const res = await edit(id, body);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ redrawn: 0, repriced: 0, game: { ticket_price: 2, ...expected } });
      // None of these members may touch a ticket, so the full rows must match, prizes included.
      expect(await tickets(id)).toEqual(before);
    });

    it("refuses a price change on a closed game and keeps every ticket", async () => {
      const id = await generated();
      // A ready game cannot be closed directly, so it has to go on sale first.
      await setStatus(id, "active");
      await setStatus(id, "closed");
      const before = await tickets(id);
      const res = await edit(id, { ticket_price: 3 });
      expect([res.statusCode, res.json()]).toEqual([400, { error: "This game is closed. Only its name and rules can be changed." }]);
      expect(await tickets(id)).toEqual(before);
      // Closing does not freeze the whole game: a change of name still passes.
      expect((await edit(id, { name: "Old game" })).statusCode).toBe(200);
    });

    it("audits each changed member of a game with its value before and after, and nothing for a member sent unchanged", async () => {
      const id = await generated({ max_prize: 100 });
      // Five members are sent but four entries are expected, because `rules` repeats the text that
      // the game already has.
      const res = await edit(id, { name: "Lucky Two", ticket_price: 2.5, max_prize: "", rules: "Open one box.", prizes: [{ amount: 10, quantity: 5 }] });
      expect(res.statusCode, res.body).toBe(200);
      const rows = await db().selectFrom("audit_log").select(["details", "entity_id"]).where("action", "=", "game_edit").orderBy("id").execute();
      // The entries follow an order of their own, with `max_prize` before `ticket_price`, though
      // the body sends them the other way round. Amounts are logged in whole units, and a new
      // prize table is one entry holding the full old and new tables.
      expect(rows.map((r) => [r.entity_id, JSON.parse(String(r.details))])).toEqual([
        [String(id), { field: "name", from: "Lucky Test", to: "Lucky Two" }],
        [String(id), { field: "max_prize", from: 100, to: null }],
        [String(id), { field: "ticket_price", from: 2, to: 2.5 }],
        [
          String(id),
          {
            field: "prizes",
            from: [
              { amount: 50, quantity: 2 },
              { amount: 5, quantity: 10 },
              { amount: 2.5, quantity: 20 },
            ],
            to: [{ amount: 10, quantity: 5 }],
          },
        ],
      ]);
    });

    it("audits the changes of a draft the same way", async () => {
      const created = await post(server.app, "/public/admin/games", gameBody(), { token: admin });
      const id = created.json().id as number;
      // Sends a complete body in which only two members differ from the draft, so two entries are
      // expected. The game has no tickets yet, which is why its ticket total and batch size can
      // still change.
      expect((await edit(id, gameBody({ total_tickets: 60, batch_size: 20 }))).statusCode).toBe(200);
      const rows = await db().selectFrom("audit_log").select("details").where("action", "=", "game_edit").orderBy("id").execute();
      expect(rows.map((r) => JSON.parse(String(r.details)))).toEqual([
        { field: "total_tickets", from: 100, to: 60 },
        { field: "batch_size", from: 30, to: 20 },
      ]);
    });

    it("redraws once for the same edit sent twice at once", async () => {
      const id = await generated();
      const rid = requestId();
      const body = { ticket_price: 3, prizes: [{ amount: 10, quantity: 5 }] };
      const replies = await Promise.all([edit(id, body, rid), edit(id, body, rid)]);
      // The second request may be answered like the first or be turned away with a 409 while the
      // first is running. Two 409s would mean that the edit was lost.
      expect(replies.map((r) => r.statusCode).sort()).toEqual(replies.some((r) => r.statusCode === 409) ? [200, 409] : [200, 200]);
      const after = await tickets(id);
      expect(after.filter((t) => Number(t.prize_minor) === 1000)).toHaveLength(5);
      // Together with the line above, this shows that the five winners of 10 are the only ones, so
      // no prize of the old table survived.
      expect(after.filter((t) => Number(t.prize_minor) > 0)).toHaveLength(5);
      const audits = await db().selectFrom("audit_log").select("details").where("action", "=", "game_edit").execute();
      // One entry for the price and one for the prizes. A second run of the edit must not add to
      // them.
      expect(audits).toHaveLength(2);
    });

    it("of two different redraws at once, one whole table stands on the unsold tickets", async () => {
      const id = await generated();
      // Each call has its own request id, so these are two separate edits and both must succeed;
      // the later one draws over the earlier.
      const [a, b] = await Promise.all([edit(id, { prizes: [{ amount: 10, quantity: 5 }] }), edit(id, { prizes: [{ amount: 7, quantity: 9 }] })]);
      expect(a.statusCode, a.body).toBe(200);
      expect(b.statusCode, b.body).toBe(200);
      const prizes = (await tickets(id)).map((t) => Number(t.prize_minor)).filter((p) => p > 0);
      // The result must be exactly five tickets at 1000 or nine at 700. A mix of both tables, such
      // as 14 winners, matches neither. No sorting is needed because each table has a single
      // amount.
      expect([Array(5).fill(1000), Array(9).fill(700)].map((x) => JSON.stringify(x))).toContain(JSON.stringify(prizes));
    });
  });

  describe("the printable export", () => {
    const link = async (id: number) => {
      const res = await post(server.app, `/public/admin/games/${id}/export-link`, {}, { token: admin });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().token as string;
    };
    // The token travels in the address and no authorization header is sent, so the token alone has
    // to admit the download.
    const download = (id: number, token: string) =>
      server.app.inject({ method: "GET", url: `/public/admin/games/${id}/export?token=${encodeURIComponent(token)}` });

    it("downloads every ticket once with its number, QR payload, PIN and batch, and no result", async () => {
      const id = await generated();
      const res = await download(id, await link(id));
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/csv");
      // The file ends with a line break. Without `trimEnd` the split would yield an empty last
      // line.
      const [header, ...lines] = res.body.trimEnd().split("\n");
      expect(header).toBe("ticket_no,qr_payload,pin,batch");
      const stored = await exportRows(id);
      // Matching whole lines fixes the order and the columns, so an added column that gives away a
      // prize would fail here.
      expect(lines).toEqual(stored.map((t) => `${t.ticket_no},${t.code},${t.pin},${t.batch_no}`));
      expect(new Set(lines).size).toBe(100);
    });

    it("reads each game a small range of ids at a time, going on past a range where none of its tickets are left", async () => {
      const first = await generated();
      const second = await generated({ total_tickets: 60 });
      // The second game has 60 tickets, and the upper bound is exclusive: positions 20 to 44 go,
      // which leaves 35. An export that stopped at the first empty range would return only the
      // tickets before the hole.
      const ids = (await tickets(second)).map((t) => t.id);
      // A hole of 25 ids in the second game, wider than three ranges of 7.
      await db().deleteFrom("tickets").where("id", ">=", ids[20]).where("id", "<", ids[45]).execute();
      for (const [id, count] of [
        [first, 100],
        [second, 35],
      ]) {
        // Calls the stream directly in order to set a range of 7 ids. The chunks are joined first,
        // so the test does not depend on where one chunk ends. Both games share one table, so
        // tickets of the other game must not slip in either.
        const text = (await exportStream(db(), id, 7).toArray()).join("");
        const [header, ...lines] = text.trimEnd().split("\n");
        expect(header).toBe("ticket_no,qr_payload,pin,batch");
        const stored = await exportRows(id);
        expect(lines).toEqual(stored.map((t) => `${t.ticket_no},${t.code},${t.pin},${t.batch_no}`));
        expect(lines).toHaveLength(count);
      }
    });

    it.each([
      ["a comma and a quote", "code", 'AB,"C', '"AB,""C"'],
      ["a line break", "pin", "12\n34", '"12\n34"'],
      ["a carriage return", "code", "AB\rC", '"AB\rC"'],
    ] as const)("quotes a field that holds %s, and leaves the other lines as they are", async (_what, column, value, quoted) => {
      const id = await generated();
      const all = await tickets(id);
      // Only the tenth ticket gets the awkward value, so the other 99 lines show that plain fields
      // stay unquoted.
      await db()
        .updateTable("tickets")
        .set({ [column]: value })
        .where("id", "=", all[9].id)
        .execute();
      const text = (await exportStream(db(), id, 7).toArray()).join("");
      const stored = await exportRows(id);
      // Gives the quoted form for the changed column of the changed ticket and the stored value
      // everywhere else. In the quoted form the field is wrapped in quotes and a quote inside it
      // is doubled, so `AB,"C` becomes `"AB,""C"`.
      const field = (t: (typeof stored)[number], k: "code" | "pin") => (k === column && t.ticket_no === all[9].ticket_no ? quoted : t[k]);
      // The text is compared as a whole because a quoted line break would be cut in two by
      // splitting into lines.
      expect(text).toBe(
        "ticket_no,qr_payload,pin,batch\n" + stored.map((t) => `${t.ticket_no},${field(t, "code")},${field(t, "pin")},${t.batch_no}\n`).join(""),
      );
    });

    it("exports only the header of a game without tickets", async () => {
      // The game is created but not generated, so it has no ticket ids to read.
      const res = await post(server.app, "/public/admin/games", gameBody(), { token: admin });
      expect((await exportStream(db(), res.json().id as number).toArray()).join("")).toBe("ticket_no,qr_payload,pin,batch\n");
    });

    // `spoil` receives the first download as a function. The first case runs it, which uses the
    // token up; the other ignores it and moves the expiry into the past. Both must end in the same
    // reply.
    it.each<[string, (first: () => Promise<unknown>) => Promise<unknown>]>([
      ["a second time", (first) => first()],
      ["after it expired", () => db().updateTable("download_tokens").set({ expires_at: "2000-01-01T00:00:00.000Z" }).execute()],
    ])("refuses the token %s with a 401 and sends no ticket", async (_what, spoil) => {
      const id = await generated();
      const token = await link(id);
      await spoil(() => download(id, token));
      const res = await download(id, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "This download link has expired. Get a new link." });
    });

    it("refuses a session token, another game's token, no token, and the token of a suspended user", async () => {
      const id = await generated();
      const other = await generated();
      const forOther = await link(other);
      // In order: a session token in place of a download token, a download token of another game,
      // no token, and a session token in the header. Even an admin's session does not open the
      // export.
      const replies = [
        await download(id, admin),
        await download(id, forOther),
        await server.app.inject({ method: "GET", url: `/public/admin/games/${id}/export` }),
        await server.app.inject({ method: "GET", url: `/public/admin/games/${id}/export`, headers: { authorization: `Bearer ${admin}` } }),
      ];
      expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
      // The refused try on the wrong game must not use the token up, so it still works on its own
      // game.
      expect((await download(other, forOther)).statusCode).toBe(200);
      // A new token is issued while the user is still active, so the refusal below can only come
      // from a check of the user at download time.
      const token = await link(id);
      await db().updateTable("users").set({ status: "suspended" }).where("role", "=", "admin").execute();
      expect((await download(id, token)).statusCode).toBe(401);
    });

    it("lets only one of two downloads with the same token through", async () => {
      const id = await generated();
      const token = await link(id);
      const replies = await Promise.all([download(id, token), download(id, token)]);
      // Using up the token has to be a single step in the database: if both requests could read it
      // as unused, both would return the file.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    });

    it("keeps no token in the clear, and gives a repeat of the request a token of its own", async () => {
      const id = await generated();
      const rid = requestId();
      // Both requests carry the same request id. Unlike the repeated edit above, the repeat gets a
      // new token and not a copy of the first reply.
      const first = await post(server.app, `/public/admin/games/${id}/export-link`, {}, { token: admin, id: rid });
      const again = await post(server.app, `/public/admin/games/${id}/export-link`, {}, { token: admin, id: rid });
      expect(again.json().token).not.toBe(first.json().token);
      // Both tables are searched as one text, so the token would be found in any column, including
      // a logged reply.
      const stored = JSON.stringify([
        await db().selectFrom("download_tokens").selectAll().execute(),
        await db().selectFrom("request_log").selectAll().execute(),
      ]);
      expect(stored).not.toContain(first.json().token);
      // Issuing the second token does not cancel the first: each still allows a download.
      expect((await download(id, first.json().token)).statusCode).toBe(200);
      expect((await download(id, again.json().token)).statusCode).toBe(200);
    });
  });

  it.each(["agent", "master_agent", "player"] as const)("refuses every office game endpoint to a %s with a 403", async (role) => {
    const u = await makeUser(db(), { role });
    const token = await signIn(server.app, u.phone, u.password);
    // The game is made with the admin token, so the requests below name a real, ready game and a
    // 403 comes from the caller's role, not from a missing row.
    const id = await generated();
    const before = await tickets(id);
    // Covers reading as well as writing. The bodies are meant to be acceptable, so the role is
    // what stands in their way.
    const replies = await Promise.all([
      get(server.app, "/public/admin/games", token),
      get(server.app, `/public/admin/games/${id}`, token),
      post(server.app, "/public/admin/games", gameBody(), { token }),
      post(server.app, `/public/admin/games/${id}`, { ticket_price: 5 }, { token }),
      post(server.app, `/public/admin/games/${id}/generate`, {}, { token }),
      post(server.app, `/public/admin/games/${id}/status`, { status: "active" }, { token }),
      post(server.app, `/public/admin/games/${id}/export-link`, {}, { token }),
      post(server.app, "/public/admin/assign", { to: "app", count: 1, game_id: id }, { token }),
      get(server.app, "/public/admin/users?role=agent", token),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual(Array(replies.length).fill(403));
    // The status codes alone would not show a change made before the refusal, so the tickets and
    // the download tokens are checked too.
    expect(await tickets(id)).toEqual(before);
    expect(await db().selectFrom("download_tokens").selectAll().execute()).toEqual([]);
  });
});
