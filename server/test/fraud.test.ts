/*
 * Drives the fraud rules through the HTTP routes on each kind of database: tickets are sold,
 * scanned, paid, claimed and voided, and the alerts are read back as the office sees them. Two
 * tables of cases pair an event just under a rule's threshold with one that passes it, the first
 * for alerts raised by the event itself, the second for those found by the sweep. The last suite
 * follows alerts through review to a decision. Everything hangs on a manual clock and on settings
 * written straight to the database, so the order in which a test changes settings, moves the clock
 * and acts is part of the test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import type { Db } from "../src/db/schema";
import { alertsOfTicket } from "../src/fraud/fraud.repository";
import { databases, serverForEachTest } from "./databases";
import { agentGame, get, post, requestId, signedInUser } from "./fixtures";

/**
 * One ticket as the sale's answer gives it. The tests scan by `code` alone or by `ticket_no` with
 * `pin`, and pay or claim with `code` and `pin`.
 */
type Sold = { ticket_no: string; code: string; pin: string };
type User = { id: number; token: string };
/**
 * `details` is JSON kept as text, so tests parse it before comparing, or compare it with a
 * stringified object.
 */
type Alert = Record<string, unknown> & { id: number; type: string; severity: string; status: string; hits: number; details: string | null };

/** 10:00 in the operator's zone (Port-au-Prince), inside the default hours 06:00 - 22:00. */
const NOW = "2026-12-26T15:00:00.000Z";

describe.each(databases)("fraud review on $name", (kind) => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock(NOW);
  });
  // The clock is handed over inside a function because the variable is still unset while the suite
  // is being declared; it is read only when the function is called.
  const server = serverForEachTest(kind, [], {}, () => ({ clock }));
  // Moves the clock by the difference to the wanted time, which may be negative: from 15:00 to
  // 14:45 it advances by -900,000 ms. `burst` relies on this to go back before `NOW`.
  const setClock = (iso: string) => clock.advance(new Date(iso).getTime() - clock.now().getTime());
  const db = (): Db => server.database.db;
  let admin: User;
  let agent: User;
  // Not reset between tests, so no two agents of the suite share a code, and `FR-${codes}` names
  // the agent made last.
  let codes = 0;
  const newAgent = () => signedInUser(server.app, db(), { role: "agent", code: `FR-${++codes}`, location: "Rue 1" });
  beforeEach(async () => {
    admin = await signedInUser(server.app, db(), { role: "admin", code: "OF-1" });
    agent = await newAgent();
  });

  // Writes past the settings route. Being an update, it needs the row to exist: an unknown key
  // changes nothing and raises no error.
  const setting = (key: string, value: string) => db().updateTable("settings").set({ value }).where("key", "=", key).execute();
  // Only for sales that must succeed, since it checks for 200 itself. Tests of refused sales post
  // to the route directly.
  const sell = async (gameId: number, quantity = 1, seller = agent): Promise<Sold[]> => {
    const res = await post(server.app, "/public/agent/sell", { game_id: gameId, quantity }, { token: seller.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().tickets;
  };
  // Makes a new game for each ticket. All ten of its tickets carry the prize, so whichever one is
  // sold has the outcome asked for. The seller must be the one the game's batch was given to,
  // hence the same `seller` in both calls.
  const soldOne = async (o: { prizeMinor?: number; seller?: User } = {}) => {
    const seller = o.seller ?? agent;
    return (await sell(await agentGame(server.app, db(), admin.token, seller, { prizeMinor: o.prizeMinor }), 1, seller))[0];
  };
  // By default the scans of a test come from one account and one device, so they count as repeats
  // and not as several accounts. A case that needs more accounts passes its own token and device.
  const scan = (code: string, o: { token?: string; pin?: string; device?: string } = {}) =>
    post(
      server.app,
      "/public/tickets/scan",
      { code, ...(o.pin ? { pin: o.pin } : {}), device_id: o.device ?? "dev-000000000001" },
      { token: o.token ?? agent.token },
    );
  const pay = (t: Sold, token = agent.token) => post(server.app, "/public/agent/pay", { code: t.code, pin: t.pin, device_id: "dev-000000000001" }, { token });
  let player: User | null = null;
  beforeEach(() => {
    player = null;
  });
  /** A claim at the office by one player, the same for the whole test. */
  const claim = async (t: Sold) => {
    // Created at the first claim and reused, so a second claim in the same test comes from the
    // same account. The hook above clears it because each test signs in its own accounts.
    player ??= await signedInUser(server.app, db(), { role: "player" });
    return post(server.app, "/public/claims", { code: t.code, pin: t.pin, claimant_name: "Rose Pierre", id_number: "ID-1" }, { token: player.token });
  };
  const voidSale = (no: string) => post(server.app, "/public/agent/void", { ticket_no: no }, { token: agent.token });
  // Returns how many alerts the sweep newly raised. A hit added to an existing alert is not in
  // this number.
  const sweep = async (token = admin.token) => {
    const res = await post(server.app, "/public/admin/fraud-sweep", {}, { token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().flagged as number;
  };
  const alerts = async (status = "all"): Promise<Alert[]> => {
    const res = await get(server.app, `/public/admin/fraud?status=${status}&page_size=100`, admin.token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().rows;
  };
  const decide = (id: number, body: Record<string, unknown>, token = admin.token) => post(server.app, `/public/admin/fraud/${id}`, body, { token });
  // Differs from the real PIN in both branches: "000000" gives "000001", and any other PIN gives
  // "000000".
  const wrongPin = (pin: string) => (pin === "000000" ? "000001" : "000000");

  // One rule seen from both sides. The two tests that run the table use `raise` and `under`
  // separately, each in a test of its own, so neither may depend on the other having run.
  interface LiveCase {
    type: string;
    /** What happens, for the test's name. */
    event: string;
    severity: string;
    /** Makes the event just under the rule's threshold: nothing is raised. */
    under: () => Promise<void>;
    /** Makes the event that raises the alert, and returns a repeat of it. */
    raise: () => Promise<() => Promise<unknown>>;
    /**
     * Compared in full when given, as they stand before the repeat. When left out, the details are
     * not checked.
     */
    details?: Record<string, unknown>;
  }

  const live: LiveCase[] = [
    {
      type: "repeated_scan",
      event: "a ticket checked past the threshold",
      severity: "medium",
      // The threshold must be passed, not just reached: at 2, two scans raise nothing and the
      // third does.
      under: async () => {
        await setting("fraud_repeat_scans", "2");
        const t = await soldOne();
        for (let i = 0; i < 2; i++) expect((await scan(t.code)).statusCode).toBe(200);
      },
      raise: async () => {
        await setting("fraud_repeat_scans", "2");
        const t = await soldOne();
        for (let i = 0; i < 3; i++) expect((await scan(t.code)).statusCode).toBe(200);
        return () => scan(t.code);
      },
      details: { scans: 3, threshold: 2 },
    },
    {
      type: "multi_account_scan",
      event: "a ticket checked by three accounts",
      severity: "medium",
      under: async () => {
        // Raised well above the three or four scans made here, so that `repeated_scan` stays
        // silent. The test fails if a second alert turns up beside the expected one.
        await setting("fraud_repeat_scans", "10");
        const t = await soldOne();
        await scan(t.code, { device: "dev-a00000000001" });
        await scan(t.code, { token: (await newAgent()).token, device: "dev-a00000000002" });
      },
      raise: async () => {
        await setting("fraud_repeat_scans", "10");
        const t = await soldOne();
        const other = await newAgent();
        await scan(t.code, { device: "dev-a00000000001" });
        await scan(t.code, { token: other.token, device: "dev-a00000000002" });
        await scan(t.code, { token: (await newAgent()).token, device: "dev-a00000000003" });
        // Repeats with an account and device already counted: the number of accounts stays at 3,
        // yet the alert still gains a hit.
        return () => scan(t.code, { token: other.token, device: "dev-a00000000002" });
      },
      details: { accounts: 3, devices: 3 },
    },
    {
      type: "unsold_scan",
      event: "an unsold ticket checked",
      severity: "low",
      under: async () => {
        await scan((await soldOne()).code);
      },
      raise: async () => {
        const gameId = await agentGame(server.app, db(), admin.token, agent);
        // The code is read from the table because the sale's answer is where tests otherwise get
        // one, and this ticket has not been sold.
        const unsold = await db().selectFrom("tickets").select("code").where("game_id", "=", gameId).where("status", "=", "unsold").executeTakeFirstOrThrow();
        // The scan is refused, but its alert must remain, so recording it may not be undone
        // together with the refusal.
        expect((await scan(unsold.code)).statusCode).toBe(409);
        return () => scan(unsold.code);
      },
    },
    {
      type: "pin_mismatch",
      event: "a wrong PIN",
      severity: "low",
      under: async () => {
        const t = await soldOne();
        expect((await scan(t.ticket_no, { pin: t.pin })).statusCode).toBe(200);
      },
      raise: async () => {
        const t = await soldOne();
        expect((await scan(t.ticket_no, { pin: wrongPin(t.pin) })).statusCode).toBe(404);
        // The repeat goes through payment instead of a scan, which shows that a wrong PIN on
        // either route adds to the same alert.
        return () => pay({ ...t, pin: wrongPin(t.pin) });
      },
    },
    {
      type: "paid_ticket_rescan",
      event: "a paid ticket checked",
      severity: "high",
      under: async () => {
        const t = await soldOne({ prizeMinor: 500 });
        expect((await scan(t.code)).statusCode).toBe(200);
      },
      raise: async () => {
        const t = await soldOne({ prizeMinor: 500 });
        expect((await pay(t)).statusCode).toBe(200);
        // Checking a paid ticket is answered normally with 200; only the alert tells that it
        // happened.
        expect((await scan(t.code)).statusCode).toBe(200);
        return () => scan(t.code);
      },
    },
    {
      type: "double_claim",
      event: "a second payment",
      severity: "high",
      under: async () => {
        expect((await pay(await soldOne({ prizeMinor: 500 }))).statusCode).toBe(200);
      },
      raise: async () => {
        const t = await soldOne({ prizeMinor: 500 });
        expect((await pay(t)).statusCode).toBe(200);
        // The refused second payment is itself the event, so the alert has to outlive the 409.
        expect((await pay(t)).statusCode).toBe(409);
        return () => pay(t);
      },
    },
    {
      type: "double_claim",
      event: "a second claim at the office",
      severity: "high",
      under: async () => {
        // 20,000 minor units are 200.00, taken through the claims route instead of the agent's
        // desk.
        const t = await soldOne({ prizeMinor: 20_000 });
        expect((await claim(t)).statusCode).toBe(200);
      },
      raise: async () => {
        const t = await soldOne({ prizeMinor: 20_000 });
        expect((await claim(t)).statusCode).toBe(200);
        expect((await claim(t)).statusCode).toBe(409);
        return () => claim(t);
      },
    },
    {
      type: "unauthorized_payout",
      event: "a prize above the agent's limit",
      severity: "high",
      under: async () => {
        // The limit is inclusive: a prize of exactly 1000 is paid, while 1001 in the raising case
        // is refused with 403. The details give both in whole currency, 10.01 against 10.
        await db().updateTable("users").set({ payout_limit_minor: 1000 }).where("id", "=", agent.id).execute();
        expect((await pay(await soldOne({ prizeMinor: 1000 }))).statusCode).toBe(200);
      },
      raise: async () => {
        await db().updateTable("users").set({ payout_limit_minor: 1000 }).where("id", "=", agent.id).execute();
        const t = await soldOne({ prizeMinor: 1001 });
        expect((await pay(t)).statusCode).toBe(403);
        return () => pay(t);
      },
      details: { prize: 10.01, limit: 10 },
    },
    {
      type: "excessive_voids",
      event: "voids past the threshold",
      severity: "medium",
      under: async () => {
        await setting("fraud_voids_per_day", "2");
        const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 3);
        for (const t of sold.slice(0, 2)) expect((await voidSale(t.ticket_no)).statusCode).toBe(200);
      },
      raise: async () => {
        await setting("fraud_voids_per_day", "2");
        // Four are sold so that three voids pass the threshold of 2 and one ticket is left for the
        // repeat.
        const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 4);
        for (const t of sold.slice(0, 3)) expect((await voidSale(t.ticket_no)).statusCode).toBe(200);
        return () => voidSale(sold[3].ticket_no);
      },
      details: { voids: 3, threshold: 2 },
    },
    {
      type: "outside_hours",
      event: "a sale before opening",
      severity: "low",
      under: async () => {
        // The clock stands at 10:00 local time, so opening at 10:00 already counts as open. Moving
        // the opening to 10:01 makes the same sale one minute early.
        await setting("operating_start", "10:00");
        await sell(await agentGame(server.app, db(), admin.token, agent));
      },
      raise: async () => {
        await setting("operating_start", "10:01");
        const gameId = await agentGame(server.app, db(), admin.token, agent);
        await sell(gameId);
        return () => sell(gameId);
      },
      details: { time: "10:00", hours: "10:01 - 22:00" },
    },
    {
      type: "commission_change",
      event: "a rate above the highest",
      severity: "low",
      under: async () => {
        // 20 is still within the highest rate. The raising case saves 25, which is accepted with
        // 200 and only flagged.
        expect((await post(server.app, `/public/admin/users/${agent.id}`, { name: "Agent", commission_rate: 20 }, { token: admin.token })).statusCode).toBe(
          200,
        );
      },
      raise: async () => {
        const edit = (rate: number) => post(server.app, `/public/admin/users/${agent.id}`, { name: "Agent", commission_rate: rate }, { token: admin.token });
        expect((await edit(25)).statusCode).toBe(200);
        return () => edit(30);
      },
      details: { rate: 25, max_rate: 20 },
    },
  ];

  it.each(live)("raises $type for $event once, with its severity and details, and a repeat the same day raises its hits", async (c) => {
    const again = await c.raise();
    // Taking the rest into `others` proves that the event raised this alert and no other, of
    // whatever type.
    const [alert, ...others] = await alerts();
    expect(others).toEqual([]);
    expect(alert).toMatchObject({ type: c.type, severity: c.severity, status: "open", hits: 1 });
    if (c.details) expect(JSON.parse(alert.details!)).toEqual(c.details);
    await again();
    // The same id with two hits shows that the repeat was added to the first alert instead of
    // opening a second.
    expect((await alerts()).map((a) => [a.id, a.type, a.hits])).toEqual([[alert.id, c.type, 2]]);
  });

  it.each(live)("raises no $type for $event just under its threshold", async (c) => {
    await c.under();
    expect(await alerts()).toEqual([]);
  });

  it("refuses a sale outside the hours when they are enforced, with the hours, and raises nothing", async () => {
    // These hours run past midnight, and the local time of 10:00 falls in the closed stretch
    // between 03:00 and 11:00. Without `enforce_hours` the sale would go through and raise an
    // alert instead.
    await Promise.all([setting("operating_start", "11:00"), setting("operating_end", "03:00"), setting("enforce_hours", "1")]);
    const gameId = await agentGame(server.app, db(), admin.token, agent);
    const res = await post(server.app, "/public/agent/sell", { game_id: gameId, quantity: 1 }, { token: agent.token });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("Sales are closed. Hours: 11:00 - 03:00");
    expect(await alerts()).toEqual([]);
    // Hours that pass midnight are open after it.
    setClock("2026-12-27T06:30:00.000Z");
    // 06:30 UTC is 01:30 in Port-au-Prince, before the closing at 03:00.
    await sell(gameId);
  });

  it("raises nothing for a sale outside the hours that did not happen", async () => {
    await setting("operating_start", "11:00");
    const gameId = await agentGame(server.app, db(), admin.token, agent);
    // The game has one batch of ten tickets, so eleven cannot be sold. The hours are not enforced
    // here, which leaves the stock as the reason for the 409.
    const res = await post(server.app, "/public/agent/sell", { game_id: gameId, quantity: 11 }, { token: agent.token });
    expect(res.statusCode).toBe(409);
    expect(await alerts()).toEqual([]);
  });

  it("counts a repeated request once", async () => {
    await setting("fraud_voids_per_day", "0");
    const [t] = await sell(await agentGame(server.app, db(), admin.token, agent));
    const body = { ticket_no: t.ticket_no };
    // Both requests carry this id. The second must be answered like the first without voiding
    // again; otherwise it would be refused or would add a hit.
    const id = requestId();
    const first = await post(server.app, "/public/agent/void", body, { token: agent.token, id });
    const again = await post(server.app, "/public/agent/void", body, { token: agent.token, id });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect((await alerts()).map((a) => [a.type, a.hits])).toEqual([["excessive_voids", 1]]);
  });

  it("keeps one alert with every hit when the same pattern is seen at once", async () => {
    await setting("fraud_repeat_scans", "1");
    const t = await soldOne();
    await scan(t.code);
    // The earlier scan reached the threshold of 1, so each of these six passes it. Two alerts
    // would mean a race in creating them, and fewer than six hits a lost update.
    const replies = await Promise.all(Array.from({ length: 6 }, () => scan(t.code)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect((await alerts()).map((a) => [a.type, a.hits])).toEqual([["repeated_scan", 6]]);
  });

  it("starts a new alert on the operator's next day", async () => {
    await setting("fraud_voids_per_day", "0");
    const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 2);
    await voidSale(sold[0].ticket_no);
    // 00:01 in Port-au-Prince is the next day; the void window is a day long for the test.
    await setting("void_window_minutes", "1440");
    setClock("2026-12-27T05:01:00.000Z");
    await voidSale(sold[1].ticket_no);
    expect((await alerts()).map((a) => a.hits)).toEqual([1, 1]);
  });

  describe("the sweep", () => {
    // Unlike in `LiveCase`, `raise` returns the expected details and no repeat, because the alert
    // appears only once the sweep has run.
    interface SweepCase {
      type: string;
      severity: string;
      under: () => Promise<void>;
      /** Makes the pattern; returns what the alert's details say besides who asked. */
      raise: () => Promise<Record<string, unknown>>;
    }

    /** Sells `sold` tickets of a 100-ticket game whose tickets win one in ten, `winners` of them among those sold. */
    async function winners(sold: number, winnersSold: number) {
      const gameId = await agentGame(server.app, db(), admin.token, agent, { batches: 10 });
      await sell(gameId, sold);
      const ids = async (status: "sold" | "unsold", n: number) =>
        (await db().selectFrom("tickets").select("id").where("game_id", "=", gameId).where("status", "=", status).orderBy("id").limit(n).execute()).map(
          (r) => r.id,
        );
      // Ten winners in a hundred tickets keep the game's rate at 10% however many were sold:
      // `winners(10, 3)` marks three sold and seven unsold tickets. The game starts with no prizes
      // at all, so nothing else can win.
      const winning = [...(await ids("sold", winnersSold)), ...(await ids("unsold", 10 - winnersSold))];
      await db().updateTable("tickets").set({ prize_minor: 500 }).where("id", "in", winning).execute();
    }

    /** `before` sales by the agent in the minutes before a sale that wins a large prize. */
    async function burst(before: number) {
      const gameId = await agentGame(server.app, db(), admin.token, agent, { batches: 2 });
      // This sale falls outside the time the rule looks back over, while those at 14:52 fall
      // inside. `burst(4)` makes six sales, yet the details must say 4: neither this one nor the
      // winning sale is counted.
      setClock("2026-12-26T14:45:00.000Z");
      await sell(gameId, 1);
      setClock("2026-12-26T14:52:00.000Z");
      await sell(gameId, before);
      setClock(NOW);
      const [win] = await sell(gameId, 1);
      await db().updateTable("tickets").set({ prize_minor: 10_001 }).where("ticket_no", "=", win.ticket_no).execute();
    }

    const cases: SweepCase[] = [
      {
        type: "repeated_scan",
        severity: "medium",
        under: async () => {
          const t = await soldOne();
          // The limit is held at 5 while scanning so the live rule stays silent, then lowered to 3
          // so the sweep is the first to see the pattern. Lowering it earlier would raise the
          // alert live and the sweep would flag 0.
          await setting("fraud_repeat_scans", "5");
          for (let i = 0; i < 3; i++) await scan(t.code);
          await setting("fraud_repeat_scans", "3");
        },
        raise: async () => {
          const t = await soldOne();
          await setting("fraud_repeat_scans", "5");
          for (let i = 0; i < 4; i++) await scan(t.code);
          await setting("fraud_repeat_scans", "3");
          return { scans: 4, threshold: 3 };
        },
      },
      {
        type: "excessive_voids",
        severity: "medium",
        under: async () => {
          const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 2);
          for (const t of sold) await voidSale(t.ticket_no);
          // Lowered only after the voids, for the same reason as with the scans. Two voids merely
          // reach the limit of 2; the raising case makes three.
          await setting("fraud_voids_per_day", "2");
        },
        raise: async () => {
          const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 3);
          for (const t of sold) await voidSale(t.ticket_no);
          await setting("fraud_voids_per_day", "2");
          return { voids: 3, threshold: 2 };
        },
      },
      {
        type: "winner_pattern",
        severity: "medium",
        // Two winners of ten sold are 20%, exactly twice the game's 10%, and the factor of 2 must
        // be passed. Three give 30%.
        under: () => winners(10, 2),
        raise: async () => {
          await winners(10, 3);
          return { sold: 10, winners: 3, rate: "30%", game_rate: "10%", factor: 2 };
        },
      },
      {
        type: "sales_spike_before_win",
        severity: "medium",
        under: async () => {
          await setting("fraud_burst_sales", "3");
          await burst(3);
        },
        raise: async () => {
          await setting("fraud_burst_sales", "3");
          await burst(4);
          return { sales: 4, threshold: 3, prize: 100.01 };
        },
      },
    ];

    it.each(cases)("flags $type once, with its severity and details, and a second sweep flags 0", async (c) => {
      const details = await c.raise();
      expect(await sweep()).toBe(1);
      const [alert, ...others] = await alerts();
      expect(others).toEqual([]);
      expect(alert).toMatchObject({ type: c.type, severity: c.severity, status: "open", hits: 1 });
      // The sweep adds the account that asked for it to the details, which alerts raised live do
      // not carry.
      expect(JSON.parse(alert.details!)).toEqual({ ...details, flagged_by_request_of: admin.id });
      expect(await sweep()).toBe(0);
      // An unchanged pattern adds no hit either, so sweeping often does not inflate the count.
      expect((await alerts()).map((a) => a.hits)).toEqual([1]);
    });

    it.each(cases)("flags nothing for $type just under its threshold", async (c) => {
      await c.under();
      expect(await sweep()).toBe(0);
      expect(await alerts()).toEqual([]);
    });

    it("does not count again what a live rule raised, and counts a hit when the pattern grew", async () => {
      await setting("fraud_voids_per_day", "1");
      const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 3);
      for (const t of sold.slice(0, 2)) await voidSale(t.ticket_no);
      // The second void passed the limit of 1 and raised the alert live, with two voids. The sweep
      // finds the same two and leaves it alone.
      expect(await sweep()).toBe(0);
      expect((await alerts()).map((a) => a.hits)).toEqual([1]);
      // Hides the third void from the live rule, so only the next sweep can notice that the
      // pattern grew.
      await setting("fraud_voids_per_day", "5");
      await voidSale(sold[2].ticket_no);
      await setting("fraud_voids_per_day", "1");
      expect(await sweep()).toBe(0);
      // The sweep found three voids where the alert said two: it added a hit and updated the
      // details, yet returned 0 because no alert was new.
      expect((await alerts()).map((a) => [a.hits, JSON.parse(a.details!).voids])).toEqual([[2, 3]]);
    });

    it("reads only today: yesterday's voids flag nothing", async () => {
      const sold = await sell(await agentGame(server.app, db(), admin.token, agent), 3);
      for (const t of sold) await voidSale(t.ticket_no);
      await setting("fraud_voids_per_day", "2");
      // A full day later, the three voids are still above the limit but belong to the previous
      // day.
      setClock("2026-12-27T15:00:00.000Z");
      expect(await sweep()).toBe(0);
    });

    it("is the office's alone", async () => {
      const res = await post(server.app, "/public/admin/fraud-sweep", {}, { token: agent.token });
      expect(res.statusCode).toBe(403);
    });
  });

  describe("the review", () => {
    /** An open alert of each severity: a high one (double claim), a medium one (voids) and a low one (wrong PIN). */
    async function threeAlerts() {
      // At 0 a single void is enough to raise the alert.
      await setting("fraud_voids_per_day", "0");
      const [v] = await sell(await agentGame(server.app, db(), admin.token, agent));
      await voidSale(v.ticket_no);
      const t = await soldOne({ prizeMinor: 500 });
      await scan(t.ticket_no, { pin: wrongPin(t.pin) });
      // The first payment succeeds and only the second raises the double claim. Both are on the
      // ticket just scanned with the wrong PIN, so that ticket ends with two alerts; the voided
      // one is another ticket.
      await pay(t);
      await pay(t);
      return Object.fromEntries((await alerts()).map((a) => [a.type, a])) as Record<"double_claim" | "excessive_voids" | "pin_mismatch", Alert>;
    }

    it("lists open alerts first, then by severity, with the account and ticket concerned", async () => {
      const a = await threeAlerts();
      expect((await alerts("queue")).map((x) => x.type)).toEqual(["double_claim", "excessive_voids", "pin_mismatch"]);
      expect(a.double_claim).toMatchObject({
        user_id: agent.id,
        user_code: `FR-${codes}`,
        user_role: "agent",
        ticket_no: expect.any(String),
        reviewed_by_code: null,
        review_note: null,
      });
      expect(a.excessive_voids).toMatchObject({ user_id: agent.id, ticket_no: null, details: JSON.stringify({ voids: 1, threshold: 0 }) });
      // Times are shown in the operator's zone: 15:00 UTC reads as 10:00.
      expect(a.double_claim.created_at).toBe("2026-12-26 10:00:00");

      expect((await decide(a.pin_mismatch.id, { status: "reviewing" })).statusCode).toBe(200);
      expect((await decide(a.double_claim.id, { status: "confirmed", note: "Paid twice at two desks" })).statusCode).toBe(200);
      expect((await decide(a.excessive_voids.id, { status: "cleared" })).statusCode).toBe(200);
      // The queue keeps alerts under review and drops the decided ones.
      expect((await alerts("queue")).map((x) => [x.type, x.status])).toEqual([["pin_mismatch", "reviewing"]]);
      expect((await alerts("confirmed")).map((x) => [x.type, x.reviewed_by_code, x.review_note])).toEqual([
        ["double_claim", "OF-1", "Paid twice at two desks"],
      ]);
      expect((await alerts("cleared")).map((x) => [x.type, x.review_note])).toEqual([["excessive_voids", null]]);
      // Status comes before severity: the low alert still under review precedes the high one
      // already decided.
      expect((await alerts("all")).map((x) => x.type)).toEqual(["pin_mismatch", "double_claim", "excessive_voids"]);
      const audit = await db().selectFrom("audit_log").select(["action", "entity_id", "actor_id"]).where("entity", "=", "fraud_alert").orderBy("id").execute();
      // Entries without an entity id are left out, so only those about one particular alert are
      // compared.
      expect(audit.filter((e) => e.entity_id !== null)).toEqual([
        { action: "fraud_reviewing", entity_id: String(a.pin_mismatch.id), actor_id: admin.id },
        { action: "fraud_confirmed", entity_id: String(a.double_claim.id), actor_id: admin.id },
        { action: "fraud_cleared", entity_id: String(a.excessive_voids.id), actor_id: admin.id },
      ]);
    });

    it.each<[string, Record<string, unknown>, number, string]>([
      ["an unknown status", { status: "closed" }, 400, "Unknown status"],
      ["no status", { note: "x" }, 400, "Unknown status"],
      ["a confirmation without a note", { status: "confirmed", note: "  " }, 400, "Fill in: What you found"],
    ])("refuses %s", async (_, body, status, error) => {
      const a = await threeAlerts();
      const res = await decide(a.double_claim.id, body);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      // A refused decision must leave the alert as it was, still open.
      expect((await alerts("queue")).find((x) => x.type === "double_claim")!.status).toBe("open");
    });

    it("refuses a second decision, a review of a decided alert, an unknown alert and anyone but the office", async () => {
      const a = await threeAlerts();
      expect((await decide(a.double_claim.id, { status: "cleared", note: "Reprint misread" })).statusCode).toBe(200);
      // Once decided, an alert takes no further change, not even the same decision again.
      for (const body of [{ status: "confirmed", note: "x" }, { status: "reviewing" }, { status: "cleared" }]) {
        const res = await decide(a.double_claim.id, body);
        expect([res.statusCode, res.json().error]).toEqual([409, "This alert is already: Cleared"]);
      }
      expect((await decide(a.pin_mismatch.id, { status: "reviewing" })).statusCode).toBe(200);
      expect((await decide(a.pin_mismatch.id, { status: "reviewing" })).statusCode).toBe(409);
      expect((await decide(999_999, { status: "cleared" })).statusCode).toBe(404);
      expect((await decide(a.excessive_voids.id, { status: "cleared" }, agent.token)).statusCode).toBe(403);
      expect((await get(server.app, "/public/admin/fraud", agent.token)).statusCode).toBe(403);
      // The filter for waiting alerts is `queue`; `open` is a status but not an accepted filter.
      expect((await get(server.app, "/public/admin/fraud?status=open", admin.token)).statusCode).toBe(400);
    });

    it("lets one of two decisions at once stand", async () => {
      const a = await threeAlerts();
      const replies = await Promise.all([
        decide(a.double_claim.id, { status: "confirmed", note: "Fraud" }),
        decide(a.double_claim.id, { status: "cleared", note: "Fine" }),
      ]);
      // Either request may win, so the statuses are sorted before comparing.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const [after] = (await alerts("all")).filter((x) => x.type === "double_claim");
      // The stored note must belong to the request that got 200, which rules out a loser that
      // still wrote its text.
      expect(after.review_note).toBe(replies[0].statusCode === 200 ? "Fraud" : "Fine");
    });

    it("gives a ticket's alerts to its history, and the alerts waiting for review to the office's dashboard", async () => {
      const a = await threeAlerts();
      const ticketNo = a.double_claim.ticket_no as string;
      const ticket = await db().selectFrom("tickets").select("id").where("ticket_no", "=", ticketNo).executeTakeFirstOrThrow();
      expect((await alertsOfTicket(db(), ticket.id)).map((x) => x.type).sort()).toEqual(["double_claim", "pin_mismatch"]);
      const history = (await get(server.app, `/public/admin/tickets/${encodeURIComponent(ticketNo)}`, admin.token)).json();
      expect(history.alerts.map((x: Alert) => [x.type, x.status]).sort()).toEqual([
        ["double_claim", "open"],
        ["pin_mismatch", "open"],
      ]);
      expect(history.alerts[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const waiting = async () => (await get(server.app, "/public/admin/dashboard", admin.token)).json().queues.fraud_open;
      expect(await waiting()).toBe(3);
      // One under review still waits; a decided one no longer does.
      expect((await decide(a.pin_mismatch.id, { status: "reviewing" })).statusCode).toBe(200);
      expect((await decide(a.double_claim.id, { status: "cleared", note: "Reprint misread" })).statusCode).toBe(200);
      expect(await waiting()).toBe(2);
    });
  });
});
