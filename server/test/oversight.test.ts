/*
 * Drives the running app over HTTP as an office admin and as an agent, and checks what the office
 * can see and control: ticket histories, blocks, the audit log and the settings. The whole suite
 * repeats for each database kind, with a hand-moved clock, so expected times are exact. Helpers
 * build on one another: a game is created, generated, put on sale, assigned and activated before a
 * ticket can be sold, and the sold ticket is then scanned, blocked or voided. The tests go
 * straight to the database where a route can't produce the state, or where the database's own
 * rules are under test. The last group runs a second server on the same database to show that
 * saved settings reach it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { ManualClock } from "../src/clock";
import { settingsCatalogue } from "../src/config/config.service";
import { openPostgres, openSqlite, type OpenDatabase } from "../src/db/database";
import type { Db } from "../src/db/schema";
import { databases, serverForEachTest, testSettings } from "./databases";
import { fund, gameBody, get, makeUser, post, signIn, signedInUser, uniquePhone } from "./fixtures";

/**
 * The clock starts here in each test, so expected times are offsets from it: after one advance of
 * 60,000 ms, a row reads 10:01:00 local time.
 */
const NOW = "2026-12-26T15:00:00.000Z";
// The operator's wall clock (Port-au-Prince, UTC-5) at NOW.
const LOCAL_NOW = "2026-12-26 10:00:00";

type Reply = Awaited<ReturnType<typeof post>>;
type Sold = { ticket_no: string; code: string; pin: string };

/**
 * Also wraps the set-up calls, so a failed step stops the test where it happens. The body is
 * passed as the assertion message, which shows the server's error text next to the wrong status.
 */
function ok(res: Reply) {
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** Every text in a reply, the JSON texts inside its texts included (the audit details are stored as JSON). */
function textsOf(value: unknown, out: string[] = []): string[] {
  // The raw text is kept even when it parses as JSON, so a secret is found whether it sits in the
  // outer text or in a value inside it.
  if (typeof value === "string") {
    out.push(value);
    try {
      const inner: unknown = JSON.parse(value);
      // Only objects and arrays are walked further. A text such as "2" parses to a number and has
      // already been collected; the null check is needed because typeof null is "object".
      if (inner !== null && typeof inner === "object") textsOf(inner, out);
    } catch {
      // Not JSON: the text alone.
    }
  } else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
  else if (value !== null && typeof value === "object") for (const [k, v] of Object.entries(value)) textsOf([k, v], out);
  return out;
}

describe.each(databases)("the office's oversight on $name", (kind) => {
  let clock: ManualClock;
  // Declared above the server's set-up, so that the clock is renewed before later hooks of this
  // suite run. Tests that advance it therefore don't affect one another.
  beforeEach(() => {
    clock = new ManualClock(NOW);
  });
  // The clock goes in through a function because the variable is still unset while the suite is
  // being declared; passing its value here would hand over undefined.
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  // A function rather than a constant, as is the app below, so that each use reads the server's
  // current database and not one captured at declaration.
  const db = (): Db => server.database.db;
  const app = () => server.app;
  let admin: string;
  let agent: string;
  // The codes OF-1 and AG-7 are what later assertions expect as actors in audit, ledger and scan
  // rows, so changing them here breaks those.
  beforeEach(async () => {
    admin = (await signedInUser(app(), db(), { role: "admin", code: "OF-1" })).token;
    agent = (await signedInUser(app(), db(), { role: "agent", code: "AG-7" })).token;
  });

  /** A scratch game on sale, its one batch of 10 tickets at $2 in the agent's hands and activated. */
  async function agentGame(): Promise<number> {
    const id = ok(
      await post(app(), "/public/admin/games", gameBody({ game_type: "scratch", total_tickets: 10, batch_size: 10, prizes: [{ amount: 5, quantity: 2 }] }), {
        token: admin,
      }),
    ).id as number;
    // The order matters: the tickets are generated before the game goes on sale, and the batch is
    // assigned before the agent activates it. With 10 tickets in batches of 10 there is exactly
    // one batch, which is why the assignment count is 1.
    ok(await post(app(), `/public/admin/games/${id}/generate`, {}, { token: admin }));
    ok(await post(app(), `/public/admin/games/${id}/status`, { status: "active" }, { token: admin }));
    const agentId = (await db().selectFrom("users").select("id").where("code", "=", "AG-7").executeTakeFirstOrThrow()).id;
    ok(await post(app(), "/public/admin/assign", { to: "agent", user_id: agentId, count: 1, game_id: id }, { token: admin }));
    const batch = await db().selectFrom("batches").select("id").where("game_id", "=", id).executeTakeFirstOrThrow();
    ok(await post(app(), `/public/agent/batches/${batch.id}/activate`, {}, { token: agent }));
    return id;
  }
  const sellOne = async (gameId: number): Promise<Sold> =>
    ok(await post(app(), "/public/agent/sell", { game_id: gameId, quantity: 1, device_id: "dev-sale", lat: 18.5, lng: -72.3 }, { token: agent })).tickets[0];
  // The number is encoded because it forms one path segment, and a raw slash would split it. The
  // default token is read at call time, so it is the current test's admin.
  const history = (ticketNo: string, token = admin) => get(app(), `/public/admin/tickets/${encodeURIComponent(ticketNo)}`, token);
  // One route serves three uses, chosen by the body: a ticket number with a reason blocks, the
  // same with unblock set lifts the block, and a batch id blocks the batch.
  const block = (body: Record<string, unknown>) => post(app(), "/public/admin/tickets/block", body, { token: admin });
  // The query is put into the address as it stands, so callers must encode any value that may hold
  // special characters.
  const auditOf = async (query: string) => ok(await get(app(), `/public/admin/audit?${query}`, admin)).rows as Record<string, unknown>[];

  describe("GET /admin/tickets/{ticket_no}", () => {
    // The timeline is sale and copy at 10:00, block and refused scan at 10:01, unblock and
    // accepted scan at 10:02. The clock moves between stages so that each row's time shows which
    // stage wrote it.
    it("gives a ticket's whole life in order: sale, copy, block, scans with device and place, unblock", async () => {
      const t = await sellOne(await agentGame());
      ok(await post(app(), "/public/agent/reprint", { ticket_no: t.ticket_no, device_id: "dev-sale" }, { token: agent }));
      clock.advance(60_000);
      ok(await block({ ticket_no: t.ticket_no, reason: "Reported lost or stolen" }));
      expect(ok(await history(t.ticket_no)).ticket.status).toBe("blocked");
      // Not wrapped in ok, because the refusal is the expected result. The attempt must still be
      // recorded, and it appears below with the outcome "blocked".
      const blockedScan = await post(app(), "/public/tickets/scan", { code: t.code, device_id: "dev-check", lat: 18.6, lng: -72.2 }, { token: agent });
      expect(blockedScan.statusCode).toBe(403);
      clock.advance(60_000);
      ok(await block({ ticket_no: t.ticket_no, unblock: true }));
      // Sent without a position, so its row must hold null for latitude and longitude. This is
      // also the scan that gives the ticket's scanned_at of 10:02, not the refused one at 10:01.
      ok(await post(app(), "/public/tickets/scan", { code: t.code, device_id: "dev-check" }, { token: agent }));

      const h = ok(await history(t.ticket_no));
      expect(h.ticket).toMatchObject({
        ticket_no: t.ticket_no,
        status: "sold",
        game: "Lucky Test",
        game_type: "scratch",
        batch_no: 1,
        price: 2,
        channel: "agent",
        agent_code: "AG-7",
        agent_name: "Test User",
        sold_at: LOCAL_NOW,
        scanned_at: "2026-12-26 10:02:00",
        reprint_count: 1,
      });
      expect(h.alerts).toEqual([]);
      // The copy adds no ledger row: it shows only in reprint_count and in the audit entries.
      expect(h.transactions).toEqual([{ tx_no: expect.any(String), type: "sale", amount: 2, by_code: "AG-7", created_at: LOCAL_NOW }]);
      expect(h.scans).toEqual([
        {
          created_at: "2026-12-26 10:01:00",
          user_code: "AG-7",
          role: "agent",
          outcome: "blocked",
          device_id: "dev-check",
          lat: 18.6,
          lng: -72.2,
          ip: "127.0.0.1",
        },
        {
          created_at: "2026-12-26 10:02:00",
          user_code: "AG-7",
          role: "agent",
          outcome: "valid",
          device_id: "dev-check",
          lat: null,
          lng: null,
          ip: "127.0.0.1",
        },
      ]);
      // A history lists its audit entries oldest first, the reverse of the audit page. The two
      // scans are not among them; they have their own list.
      expect(h.audit.map((a: Record<string, unknown>) => [a.action, a.actor])).toEqual([
        ["sale", "AG-7"],
        ["reprint", "AG-7"],
        ["ticket_block", "OF-1"],
        ["ticket_unblock", "OF-1"],
      ]);
      expect(JSON.parse(h.audit[2].data)).toEqual({ reason: "Reported lost or stolen" });
    });

    it("shows a voided sale as its two ledger rows and a cancelled ticket, which can no longer be blocked", async () => {
      const t = await sellOne(await agentGame());
      // The clock hasn't moved since the sale, so the void falls within the allowed window.
      ok(await post(app(), "/public/agent/void", { ticket_no: t.ticket_no }, { token: agent }));
      const h = ok(await history(t.ticket_no));
      expect(h.ticket.status).toBe("cancelled");
      // The sale row stays and a row of the opposite amount is added, so the two sum to zero: 2
      // and -2.
      expect(h.transactions.map((r: Record<string, unknown>) => [r.type, r.amount])).toEqual([
        ["sale", 2],
        ["void", -2],
      ]);
      expect(h.audit.map((a: Record<string, unknown>) => a.action)).toEqual(["sale", "void"]);
      // A reason is given, so the refusal can only come from the ticket's status.
      const refused = await block({ ticket_no: t.ticket_no, reason: "Lost" });
      expect([refused.statusCode, refused.json().error]).toEqual([403, "This ticket cannot be blocked (status: cancelled)."]);
    });

    it("finds a number holding a blank, a slash and a letter outside ASCII, sent as one encoded path segment", async () => {
      const t = await sellOne(await agentGame());
      const odd = "TK 7/é-1";
      // Set directly in the table, because the generated numbers aren't relied on to hold such
      // characters. In the request the slash becomes %2F and the blank %20.
      await db().updateTable("tickets").set({ ticket_no: odd }).where("ticket_no", "=", t.ticket_no).execute();
      expect(ok(await history(odd)).ticket.ticket_no).toBe(odd);
    });

    it.each([
      ["an unknown number", "NO-SUCH", "admin", 404, "Ticket not found"],
      ["an agent", "", "agent", 403, "You do not have access to this."],
    ])("refuses %s", async (_name, ticketNo, who, status, error) => {
      const t = await sellOne(await agentGame());
      // The fallback uses the number of a ticket that exists, so a refusal is then due to the
      // caller's role and not to a failed lookup.
      const res = await history(ticketNo || t.ticket_no, who === "admin" ? admin : agent);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
    });
  });

  describe("POST /admin/tickets/block for one ticket", () => {
    // The bodies are functions because the ticket's number is known only after the sale inside the
    // test. A reason made of blanks counts as missing.
    it.each<[string, (t: Sold) => Record<string, unknown>, number, string]>([
      ["an unblock of a ticket that is not blocked", (t) => ({ ticket_no: t.ticket_no, unblock: true }), 409, "This ticket is not blocked"],
      ["a block without a reason", (t) => ({ ticket_no: t.ticket_no, reason: "  " }), 400, "Missing field: reason"],
      ["an unknown ticket", () => ({ ticket_no: "NO-SUCH", reason: "Lost" }), 404, "Ticket not found"],
    ])("refuses %s", async (_name, body, status, error) => {
      const t = await sellOne(await agentGame());
      const res = await block(body(t));
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
    });

    it("lifts a batch's block from one of its tickets, leaving the batch's other tickets blocked", async () => {
      const gameId = await agentGame();
      const t = await sellOne(gameId);
      const batch = await db().selectFrom("batches").select("id").where("game_id", "=", gameId).executeTakeFirstOrThrow();
      // The count covers the whole batch, the sold ticket included.
      expect(ok(await block({ batch_id: batch.id, reason: "Stolen" })).tickets).toBe(10);
      ok(await block({ ticket_no: t.ticket_no, unblock: true }));
      const blocked = await db().selectFrom("tickets").select(["ticket_no", "blocked"]).where("game_id", "=", gameId).execute();
      // Number() lets the comparison hold whether the driver returns the flag as a number, a text
      // or a boolean. Ten blocked less one lifted leaves 9.
      expect(blocked.filter((r) => Number(r.blocked) === 1).length).toBe(9);
      // The batch's block belongs to the ticket's history too, although that request named only
      // the batch.
      expect(ok(await history(t.ticket_no)).audit.map((a: Record<string, unknown>) => a.action)).toEqual(["sale", "batch_block", "ticket_unblock"]);
    });
  });

  describe("GET /admin/audit", () => {
    it("finds entries by action, by ticket number and by staff code, newest first", async () => {
      const gameId = await agentGame();
      const kept = await sellOne(gameId);
      clock.advance(60_000);
      const voided = await sellOne(gameId);
      ok(await post(app(), "/public/agent/void", { ticket_no: voided.ticket_no }, { token: agent }));
      // Upper case on purpose: the search must find the action "void" regardless of case, as
      // "ag-7" must find AG-7 below.
      const voids = await auditOf("search=VOID");
      expect(voids.map((r) => [r.action, r.actor, r.actor_name, r.entity])).toEqual([["void", "AG-7", "Test User", "ledger"]]);
      expect(voids[0].created_at).toBe("2026-12-26 10:01:00");
      const byTicket = await auditOf(`search=${encodeURIComponent(voided.ticket_no)}`);
      // Both entries carry the same time, since the clock stands still between the sale and the
      // void, so the order can't rest on the time alone.
      expect(byTicket.map((r) => r.action)).toEqual(["void", "sale"]);
      expect((await auditOf(`search=${encodeURIComponent(kept.ticket_no)}`)).map((r) => r.action)).toEqual(["sale"]);
      // The two sales and the void make three, so the bound also needs at least one more entry
      // that matches the agent's code.
      expect((await auditOf("search=ag-7")).length).toBeGreaterThanOrEqual(4);
      // A wildcard of the database matches only itself.
      expect(await auditOf("search=%25")).toEqual([]);
      // In a LIKE pattern the underscore stands for any one character, so unescaped this would
      // match "game". The search above does the same for the percent sign, sent as %25.
      expect(await auditOf("search=g_me")).toEqual([]);
    });

    it("is refused by the database any change or removal of an entry", async () => {
      await sellOne(await agentGame());
      const before = await db().selectFrom("audit_log").selectAll().orderBy("id").execute();
      // Without rows the update and delete below would touch nothing, and the test would prove
      // nothing.
      expect(before.length).toBeGreaterThan(0);
      // Sent straight to the database, past the app, so the refusal has to come from the database
      // itself. The comparison at the end shows that no row was altered before the error.
      await expect(db().updateTable("audit_log").set({ details: "{}" }).execute()).rejects.toThrow(/never/);
      await expect(db().deleteFrom("audit_log").where("action", "=", "sale").execute()).rejects.toThrow(/never/);
      expect(await db().selectFrom("audit_log").selectAll().orderBy("id").execute()).toEqual(before);
    });

    it("gives pages of 100 entries, newest first, and an empty page past the end", async () => {
      // The rows are one second apart, so step_149 is the newest. Page 1 runs from step_149 down
      // to step_50, and page 2 starts at step_49.
      await db()
        .insertInto("audit_log")
        .values(
          Array.from({ length: 150 }, (_, i) => ({
            at: new Date(Date.parse(NOW) + i * 1000).toISOString(),
            actor_id: null,
            action: `step_${i}`,
            entity: "test",
            entity_id: null,
            details: null,
            ip: null,
          })),
        )
        .execute();
      const first = await auditOf("page=1&page_size=100");
      expect(first.length).toBe(100);
      expect(first[0]).toMatchObject({ action: "step_149", actor: null, actor_name: null, data: null });
      const second = await auditOf("page=2&page_size=100");
      // A lower bound, since entries written during set-up may follow the 50 remaining rows.
      expect(second.length).toBeGreaterThanOrEqual(50);
      expect(second[0].action).toBe("step_49");
      expect(await auditOf("page=9&page_size=100")).toEqual([]);
    });
  });

  it("never puts a PIN, a QR code, a password or a token in a ticket's history or the audit log", async () => {
    const t = await sellOne(await agentGame());
    // The PIN goes along with the code, so that both pass through a request before the history is
    // searched for them.
    ok(await post(app(), "/public/tickets/scan", { code: t.code, pin: t.pin, device_id: "dev-check" }, { token: agent }));
    ok(await block({ ticket_no: t.ticket_no, reason: "Reported lost or stolen" }));
    const phone = uniquePhone();
    const made = ok(await post(app(), "/public/admin/users", { name: "New Shop", phone, role: "agent" }, { token: admin }));
    const reset = ok(await post(app(), `/public/admin/users/${made.id}`, { reset_password: true }, { token: admin }));
    // Walks a new account through a temporary password, a sign-in and a chosen password, so that
    // each kind of secret has been in use before the log is read.
    const first = await signIn(app(), phone, reset.temp_password);
    ok(await post(app(), "/public/me/password", { current: reset.temp_password, new: "chosen-secret" }, { token: first }));
    const player = await makeUser(db(), { role: "player" });
    await fund(db(), player.id, 1000);
    const playerToken = await signIn(app(), player.phone, player.password);
    const cashout = ok(await post(app(), "/public/wallet/cashout", { amount: 5 }, { token: playerToken }));

    const hashes = (await db().selectFrom("users").select("password_hash").execute()).map((u) => u.password_hash);
    const secrets = [
      t.pin,
      t.code,
      made.temp_password,
      reset.temp_password,
      "chosen-secret",
      player.password,
      cashout.code,
      admin,
      agent,
      first,
      playerToken,
      ...hashes,
    ];
    const texts = textsOf([ok(await history(t.ticket_no)), ...(await auditOf("page_size=100"))]);
    // Guards against an empty result, in which the searches below would pass without having
    // checked anything.
    expect(texts.length).toBeGreaterThan(50);
    // The secret serves as the assertion message, so a failure tells which one turned up.
    for (const secret of secrets)
      expect(
        texts.filter((x) => x.includes(secret)),
        secret,
      ).toEqual([]);
    // Looks for the words as well as the values. textsOf also yields object keys, so a field
    // called "pin" would fail here; only texts exactly equal to the two action names are let
    // through. The pattern matches inside words, so a new key or action containing those letters
    // fails too.
    expect(texts.filter((x) => /pin|password|token/i.test(x) && x !== "password_changed" && x !== "user_password_reset")).toEqual([]);
  });

  describe("GET and POST /admin/settings", () => {
    const save = (body: Record<string, unknown>, token = admin) => post(app(), "/public/admin/settings", body, { token });
    const load = async () => ok(await get(app(), "/public/admin/settings", admin)).settings as Record<string, string>;

    it("gives every setting of the catalogue as text, in its order", async () => {
      const settings = await load();
      // Comparing the key lists as arrays checks both that none is missing or extra and that the
      // order agrees.
      expect(Object.keys(settings)).toEqual(Object.keys(settingsCatalogue));
      expect(settings).toMatchObject({ company_name: "Vorlane", max_tickets_per_sale: "20", master_collects: "0", operating_start: "06:00" });
    });

    // One bad and one good value for every setting, with the text the good one is stored as.
    it.each<[string, string, string, string]>([
      ["company_name", "   ", " Lotto Nord ", "Lotto Nord"],
      ["office_address", "a\u0007b", "12 Rue Capois", "12 Rue Capois"],
      ["support_phone", "a\u0000b", "+509 2222 3333", "+509 2222 3333"],
      ["agent_commission_rate", "100.5", "12.5", "12.5"],
      ["master_commission_rate", "-1", "3", "3"],
      ["max_commission_rate", "ten", "100", "100"],
      ["small_prize_max", "-5", "250.50", "250.5"],
      ["wallet_auto_credit_max", "1e3", "0", "0"],
      ["max_topup", "", "2000", "2000"],
      ["master_collects", "yes", "1", "1"],
      ["agent_prepaid", "2", "1", "1"],
      ["agent_credit_limit", "abc", "50", "50"],
      ["max_tickets_per_sale", "0", "30", "30"],
      ["void_window_minutes", "2.5", "15", "15"],
      ["operating_start", "24:00", "07:30", "07:30"],
      ["operating_end", "9:00", "23:59", "23:59"],
      ["enforce_hours", "true", "1", "1"],
      ["fraud_repeat_scans", "1.5", "4", "4"],
      ["fraud_voids_per_day", "-3", "6", "6"],
      ["fraud_burst_sales", "x", "25", "25"],
      ["fraud_winner_factor", "0", "2.5", "2.5"],
    ])("refuses a bad value of %s naming it, and saves and audits a good one", async (key, bad, good, stored) => {
      const all = await load();
      // The other settings are sent with their current values, so the refusal must be due to the
      // one bad value. The reload after it shows that nothing from the refused body was saved.
      const refused = await save({ ...all, [key]: bad });
      expect(refused.statusCode, refused.body).toBe(400);
      expect(refused.json().error).toContain(key);
      expect(await load()).toEqual(all);

      // The good value must differ from the current one, or the list of changes would be empty.
      expect(ok(await save({ ...all, [key]: good })).changed).toEqual([key]);
      expect((await load())[key]).toBe(stored);
      const [entry] = await auditOf(`search=${key}`);
      expect(entry).toMatchObject({ action: "setting_changed", actor: "OF-1", entity: "setting", entity_id: key });
      // The entry records the stored form, not the text sent: for small_prize_max "250.50" is
      // logged as "250.5".
      expect(JSON.parse(String(entry.data))).toEqual({ from: all[key], to: stored });
    });

    it("reports as changed only the settings whose value changed, comparing the stored forms", async () => {
      const all = await load();
      // Nothing counts as changed: "100.00" is stored as "100", the blanks around 20 are dropped,
      // and the unknown key is ignored. Values equal to the stored ones still give a 200, unlike a
      // body with no known setting.
      expect(ok(await save({ ...all, small_prize_max: "100.00", max_tickets_per_sale: " 20 ", extra_key: "kept out" })).changed).toEqual([]);
      expect(ok(await save({ ...all, company_name: "Lotto Sud", void_window_minutes: "10" })).changed).toEqual(["company_name", "void_window_minutes"]);
      // Two entries, both from the second save; the first one must have logged nothing.
      expect((await auditOf("search=setting_changed")).length).toBe(2);
    });

    it.each([
      ["a body naming no setting", { extra_key: "1" }, 400, "Nothing to update"],
      ["a value that is not a text", { max_tickets_per_sale: 20 }, 400, undefined],
    ])("refuses %s", async (_name, body, status, error) => {
      const res = await save(body);
      expect(res.statusCode).toBe(status);
      // A row without an expected text checks the status only.
      if (error) expect(res.json().error).toBe(error);
    });

    it("is for the office only", async () => {
      expect((await get(app(), "/public/admin/settings", agent)).statusCode).toBe(403);
      expect((await save({ max_tickets_per_sale: "99" }, agent)).statusCode).toBe(403);
      expect((await load()).max_tickets_per_sale).toBe("20");
    });
  });

  describe("a second server instance on the same database", () => {
    let other: { db: OpenDatabase; app: FastifyInstance } | null = null;
    // The app is closed before the database it uses. Clearing the variable keeps a later clean-up
    // from closing the same pair again.
    afterEach(async () => {
      await other?.app.close();
      await other?.db.close();
      other = null;
    });

    it("follows a change of the settings from its next request on", async () => {
      const url = server.database.url;
      const handle = kind.name === "sqlite" ? openSqlite(url) : openPostgres(url, { poolMax: 2 });
      // Both servers share the clock, so they measure the age of a sale alike. The second has its
      // own database handle and learns of a change only through the database.
      other = { db: handle, app: await buildApp({ db: handle.db, settings: testSettings(), clock }) };
      await other.app.ready();
      const gameId = await agentGame();
      const sell = (quantity: number) => post(other!.app, "/public/agent/sell", { game_id: gameId, quantity, device_id: "dev-sale" }, { token: agent });
      const config = async () => ok(await get(other!.app, "/public/me", agent)).config;

      // This read must come before the change: it makes the second server use the old values, so a
      // copy kept from then on would show up as stale below.
      expect(await config()).toMatchObject({ max_tickets_per_sale: 20, void_window_minutes: 5, master_collects: false });
      const [t] = ok(await sell(4)).tickets;
      // Two minutes lies within the old window of 5 and beyond the new one of 1, so the later
      // refusal proves that the new value is in force.
      clock.advance(2 * 60_000);
      ok(await post(app(), "/public/admin/settings", { max_tickets_per_sale: "3", void_window_minutes: "1", master_collects: "1" }, { token: admin }));

      expect(await config()).toMatchObject({ max_tickets_per_sale: 3, void_window_minutes: 1, master_collects: true });
      // Four tickets passed under the limit of 20 and now exceed 3. With 4 sold and 3 more to
      // come, the batch of 10 can't run out and cause the refusal.
      expect((await sell(4)).statusCode).toBe(400);
      ok(await sell(3));
      const voided = await post(other.app, "/public/agent/void", { ticket_no: t.ticket_no }, { token: agent });
      expect([voided.statusCode, voided.json().error]).toEqual([409, "Sales can only be voided within 1 minutes."]);
    });
  });
});
