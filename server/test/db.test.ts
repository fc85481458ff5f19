/*
 * Tests the storage layer and the services built directly on it: migrations, value conversion,
 * transactions, the office account, settings, network scope and paging. The main suite repeats for
 * each database kind in `databases`; its hooks open an already migrated database before each test
 * and drop it afterwards, so a test may leave rows behind. The tests reach that database through
 * `db()`, call the services directly without a server, and then read the tables back to see what
 * was really written. The two suites at the end run once: one concerns SQLite's own locking, the
 * other a pure function with no database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEDGER_TYPES, type LedgerType } from "@kessa/common/wire";
import { verifyPassword } from "../src/auth/passwords";
import { configMap, getSetting, getSettings, setSettings } from "../src/config/config.service";
import { openSqlite } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrate";
import { up as internationalPhones } from "../src/db/migrations/20261226_03_international_phones";
import { withTx } from "../src/db/tx";
import { AppError } from "../src/errors";
import { refusals } from "../src/refusals";
import { parsePaging } from "../src/http/paging";
import { isInScope, userInScope, whereInScope } from "../src/users/scope";
import { ensureOfficeAccount } from "../src/users/office-account";
import { createUser } from "../src/users/users.service";
import { databases, type TestDatabase } from "./databases";
import { makeUser } from "./fixtures";

describe.each(databases)("the database layer on $name", (kind) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await kind.open();
  });
  afterEach(async () => {
    await database.close();
  });
  // A function rather than a constant, because `database` is assigned only when the beforeEach
  // hook runs, after the suite's body has been evaluated.
  const db = () => database.db;

  it("runs no migration twice", async () => {
    // `kind.open()` hands over a migrated database, whether copied from a template or migrated on
    // the spot, so a second run must find nothing left to apply.
    expect(await migrateToLatest(db(), database.dialect)).toEqual([]);
  });

  // The migrations write the ledger's words out for themselves, so the table and the code's list can drift apart.
  it("takes a ledger row of every movement type the code knows, and refuses another word", async () => {
    // `map` passes the index as `n`, which gives each row its own `tx_no`. The cast lets a word
    // outside the list past the compiler, so that it is the table that refuses it.
    const row = (type: string, n: number) => ({ tx_no: `TX-TYPE${n}`, type: type as LedgerType, amount_minor: 0, created_at: "2026-12-01T00:00:00.000Z" });
    await db().insertInto("ledger").values(LEDGER_TYPES.map(row)).execute();
    expect((await db().selectFrom("ledger").select("type").orderBy("id").execute()).map((r) => r.type)).toEqual([...LEDGER_TYPES]);
    // Both engines name the CHECK constraint in their message, with different wording and case,
    // hence the loose pattern.
    await expect(db().insertInto("ledger").values(row("gift", 99)).execute()).rejects.toThrow(/check/i);
  });

  describe("the values it reads", () => {
    // Accepts a bigint as well, because a literal past 2^53 could not be written exactly as a
    // number.
    const user = (name: string, wallet: number | bigint) =>
      db()
        .insertInto("users")
        .values({
          role: "player",
          name,
          password_hash: "x",
          must_change_password: 0,
          status: "active",
          wallet_balance_minor: wallet,
          created_at: "2026-12-01T00:00:00.000Z",
        })
        .execute();

    // PostgreSQL's driver hands bigint and numeric values over as strings unless told otherwise,
    // and a count, a sum and a bigint column are all of these types. `toEqual` tells "2" from 2,
    // so a missing conversion fails here. The large amount is also far beyond 32 bits.
    it("gives counts, sums of money and bigint columns as numbers", async () => {
      await user("A", 4_000_000_000_000);
      await user("B", 2_500);
      const figures = await db()
        .selectFrom("users")
        .select((eb) => [
          eb.fn.countAll<number>().as("n"),
          eb.fn.sum<number>("wallet_balance_minor").as("total"),
          eb.fn.max("wallet_balance_minor").as("largest"),
        ])
        .executeTakeFirstOrThrow();
      expect(figures).toEqual({ n: 2, total: 4_000_000_002_500, largest: 4_000_000_000_000 });
      const rows = await db().selectFrom("users").select(["wallet_balance_minor", "due_minor"]).orderBy("id").execute();
      // `due_minor` was not given on insertion: its 0 is the column's default, and it too must
      // arrive as a number.
      expect(rows).toEqual([
        { wallet_balance_minor: 4_000_000_000_000, due_minor: 0 },
        { wallet_balance_minor: 2_500, due_minor: 0 },
      ]);
    });

    it.skipIf(kind.name !== "postgres")("refuses a whole value past the safe integer range rather than rounding it", async () => {
      // 2^53 + 1 is the first whole number a double cannot hold: it would silently become 2^53.
      // Reading the column must throw instead of returning a wrong balance.
      await user("A", 2n ** 53n + 1n);
      await expect(db().selectFrom("users").select("wallet_balance_minor").execute()).rejects.toThrow(/safe integer/);
      // This wallet is within the range by itself, but the sum of the two is 2^54 - 1, which is
      // not. PostgreSQL returns the sum of a bigint column as numeric, so this covers a different
      // type from the column read above.
      await user("B", 2n ** 53n - 2n);
      await expect(
        db()
          .selectFrom("users")
          .select((eb) => eb.fn.sum<number>("wallet_balance_minor").as("total"))
          .execute(),
      ).rejects.toThrow(/safe integer/);
    });
  });

  describe("the phones written before they had one form", () => {
    // Inserts straight into the table, so the phone is stored exactly as written, without the
    // handling an account service might give it.
    const insertRaw = (phone: string) =>
      db()
        .insertInto("users")
        .values({
          role: "player",
          name: "Old",
          phone,
          password_hash: "x",
          must_change_password: 0,
          status: "active",
          wallet_balance_minor: 0,
          created_at: "2026-12-01T00:00:00.000Z",
        })
        .execute();
    const phones = async () => (await db().selectFrom("users").select("phone").orderBy("id").execute()).map((r) => r.phone);

    it("take the international form", async () => {
      // One phone of each old form: the 00 prefix becomes +, a bare number beginning with the
      // country code gains a +, and a number already in the international form stays as it is.
      for (const phone of ["0015551234567", "50937123456", "+50937999999"]) await insertRaw(phone);
      // Called directly because the database is already migrated, so `migrateToLatest` would not
      // run this step again on the rows just inserted.
      await internationalPhones(db());
      expect(await phones()).toEqual(["+15551234567", "+50937123456", "+50937999999"]);
    });

    it("stop the migration when two accounts hold one number, and change nothing", async () => {
      // The second phone turns into +15551234567, which the first row already holds, so the
      // rewrite runs into the unique constraint.
      for (const phone of ["+15551234567", "0015551234567"]) await insertRaw(phone);
      // The surrounding transaction is what undoes rows rewritten before the collision. The
      // pattern covers the wording of both engines.
      await expect(withTx(db(), (tx) => internationalPhones(tx))).rejects.toThrow(/unique|duplicate/i);
      expect(await phones()).toEqual(["+15551234567", "0015551234567"]);
    });
  });

  describe("withTx", () => {
    it("runs a transaction again after a serialization failure or a deadlock", async () => {
      let calls = 0;
      const result = await withTx(db(), async (tx) => {
        calls += 1;
        // The key carries the number of the attempt, so a write that survived a failed attempt
        // would show up as probe_1 or probe_2 in the query below.
        await tx
          .insertInto("settings")
          .values({ key: `probe_${calls}`, value: "x" })
          .execute();
        // 40001 and 40P01 are the SQLSTATE codes for a serialization failure and a deadlock.
        // Throwing them by hand makes the retries happen on SQLite too, without a real conflict.
        if (calls === 1) throw Object.assign(new Error("could not serialize access"), { code: "40001" });
        if (calls === 2) throw Object.assign(new Error("deadlock detected"), { code: "40P01" });
        return calls;
      });
      // Two failed attempts and one good one: the result is that of the third call, and only its
      // row is left.
      expect(result).toBe(3);
      const probes = await db().selectFrom("settings").select("key").where("key", "like", "probe_%").execute();
      expect(probes.map((p) => p.key)).toEqual(["probe_3"]);
    });

    it("gives up after its attempts and lets the error through", async () => {
      const failure = Object.assign(new Error("could not serialize access"), { code: "40001" });
      // `toBe` compares identity: the caller must receive the very error that was thrown, not a
      // wrapper, so that it can still read its code.
      await expect(withTx(db(), async () => Promise.reject(failure), { maxAttempts: 3 })).rejects.toBe(failure);
    });

    it("rolls back on a refusal, but keeps the writes of a refusal marked to keep them", async () => {
      // The long type takes the transaction's type from the signature of `withTx`: the first
      // parameter of the callback that is its second parameter.
      const write = (key: string) => (tx: Parameters<Parameters<typeof withTx>[1]>[0]) => tx.insertInto("settings").values({ key, value: "x" }).execute();
      await expect(
        withTx(db(), async (tx) => {
          await write("dropped")(tx);
          throw refusals.badRequest();
        }),
      ).rejects.toThrow(AppError);
      // The caller gets the same kind of error as above, but the mark on it makes `withTx` commit
      // before passing it on. The two keys read back below are the only difference between the
      // cases.
      await expect(
        withTx(db(), async (tx) => {
          await write("kept")(tx);
          throw refusals.badRequest().keepingChanges();
        }),
      ).rejects.toThrow(AppError);
      const keys = (await db().selectFrom("settings").select("key").where("key", "in", ["dropped", "kept"]).execute()).map((r) => r.key);
      expect(keys).toEqual(["kept"]);
    });

    it("joins the transaction it is given, so composed services commit or roll back together", async () => {
      await expect(
        withTx(db(), async (tx) => {
          // The inner call has completed when the outer one fails. Had it opened and committed a
          // transaction of its own, the row would survive the outer rollback.
          await withTx(tx, (inner) => inner.insertInto("settings").values({ key: "inner", value: "x" }).execute());
          throw new Error("outer fails");
        }),
      ).rejects.toThrow("outer fails");
      expect(await db().selectFrom("settings").select("key").where("key", "=", "inner").execute()).toEqual([]);
    });
  });

  describe("the office account", () => {
    it("is made on the first start with a one-time password that must be changed, and never again", async () => {
      const created = await ensureOfficeAccount(db(), { adminLogin: "office", adminPassword: null }, new Date());
      expect(created?.user).toMatchObject({ role: "admin", code: "office" });
      expect(Number(created?.user.must_change_password)).toBe(1);
      // The one-time password is returned in clear by this call, while the row holds its hash, so
      // the pair is checked through `verifyPassword`.
      expect(await verifyPassword(created?.oneTimePassword ?? "", created?.user.password_hash ?? "")).toBe(true);
      // Null means that nothing was made. The call can therefore be repeated at each start, and
      // the count below confirms that there is still one account.
      expect(await ensureOfficeAccount(db(), { adminLogin: "office", adminPassword: null }, new Date())).toBeNull();
      expect(await db().selectFrom("users").selectAll().execute()).toHaveLength(1);
    });

    it("takes ADMIN_PASSWORD as its password without asking for a change, and an email login as its email", async () => {
      const created = await ensureOfficeAccount(db(), { adminLogin: "boss@example.com", adminPassword: "given-secret" }, new Date());
      expect(created?.oneTimePassword).toBeNull();
      // A login in the form of an email address goes to `email` and leaves `code` null; a plain
      // word, as in the test before, goes to `code`.
      expect(created?.user).toMatchObject({ email: "boss@example.com", code: null });
      expect(Number(created?.user.must_change_password)).toBe(0);
    });
  });

  describe("createUser", () => {
    it("makes a one-time password when none is given, and refuses a second account with the same code in another case", async () => {
      const { user, oneTimePassword } = await createUser(db(), { role: "agent", name: "Agent", code: "AG-9" }, new Date());
      // Ten characters from letters and the digits 2 to 9: 0 and 1 do not occur.
      expect(oneTimePassword).toMatch(/^[A-Za-z2-9]{10}$/);
      expect(Number(user.must_change_password)).toBe(1);
      // AG-9 and ag-9 count as the same code, so the clash is answered with 409 instead of making
      // a second account.
      await expect(createUser(db(), { role: "agent", name: "Other", code: "ag-9" }, new Date())).rejects.toMatchObject({ status: 409 });
    });
  });

  describe("the settings store", () => {
    it("gives the configuration map typed values: flags as booleans, amounts and counts as numbers", async () => {
      await setSettings(
        db(),
        { master_collects: "1", small_prize_max: "75.50", max_tickets_per_sale: "12", company_name: "Lotto Nord" },
        { actorId: null },
        new Date(),
      );
      const config = await configMap(db());
      // `agent_prepaid` and `void_window_minutes` were not set above, so they show that the map
      // also holds typed values for keys nobody has changed.
      expect(config).toMatchObject({
        master_collects: true,
        agent_prepaid: false,
        small_prize_max: 75.5,
        max_tickets_per_sale: 12,
        void_window_minutes: 5,
        company_name: "Lotto Nord",
      });
      expect(typeof config.office_address).toBe("string");
    });

    it("stores only what changed, one audit entry per changed key", async () => {
      // Four keys are sent and one changes: 20 as a number equals the stored text, the company
      // name equals the stored one once trimmed, and the unknown key is dropped without an error.
      // Only the void window moves, from 5 to 10.
      const changed = await setSettings(
        db(),
        { max_tickets_per_sale: 20, void_window_minutes: "10", company_name: " Vorlane ", unknown_key: "x" },
        { actorId: null, ip: "10.0.0.1" },
        new Date(),
      );
      expect(changed).toEqual(["void_window_minutes"]);
      expect(await getSetting(db(), "void_window_minutes")).toBe("10");
      const entries = await db().selectFrom("audit_log").selectAll().where("entity", "=", "setting").execute();
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({ entity_id: "void_window_minutes", ip: "10.0.0.1" });
      expect(JSON.parse(entries[0].details ?? "{}")).toEqual({ from: "5", to: "10" });
      expect(Object.keys(await getSettings(db()))).not.toContain("unknown_key");
    });

    it.each([
      ["company_name", ""],
      ["agent_commission_rate", "101"],
      ["small_prize_max", "-5"],
      ["agent_prepaid", "yes"],
      ["max_tickets_per_sale", "0"],
      ["operating_start", "24:00"],
      ["fraud_winner_factor", "0"],
    ])("refuses %s = %j and saves nothing of the request", async (key, value) => {
      const before = await getSettings(db());
      // The valid phone comes first in the request, so a store that wrote key by key would have
      // saved it before reaching the bad value. The refusal names the bad key in `args`.
      await expect(setSettings(db(), { support_phone: "+50922223333", [key]: value }, { actorId: null }, new Date())).rejects.toMatchObject({
        status: 400,
        args: [key],
      });
      expect(await getSettings(db())).toEqual(before);
    });
  });

  describe("network scope", () => {
    it("lets the office see all, a master agent itself and its agents, anyone else only itself", async () => {
      const admin = await makeUser(db(), { role: "admin" });
      const master = await makeUser(db(), { role: "master_agent" });
      const own = await makeUser(db(), { role: "agent", masterId: master.id });
      const foreign = await makeUser(db(), { role: "agent" });
      // Runs the scope as a condition on a query, the form used for lists. Ordering by id gives
      // the accounts in the order they were made above.
      const visible = async (viewer: { id: number; role: "admin" | "master_agent" | "agent" }) =>
        (await whereInScope(db().selectFrom("users").select("id"), viewer, "users.id").orderBy("id").execute()).map((r) => r.id);

      expect(await visible({ id: admin.id, role: "admin" })).toEqual([admin.id, master.id, own.id, foreign.id]);
      expect(await visible({ id: master.id, role: "master_agent" })).toEqual([master.id, own.id]);
      expect(await visible({ id: own.id, role: "agent" })).toEqual([own.id]);

      // The same rule for a row already in hand: an agent without a master belongs to no master
      // agent's network.
      expect(isInScope({ id: master.id, role: "master_agent" }, { id: foreign.id, master_id: null })).toBe(false);
      // An account outside the network is answered with 404, like an id that does not exist in the
      // next line, so the status does not reveal that the account is there.
      await expect(userInScope(db(), { id: master.id, role: "master_agent" }, foreign.id)).rejects.toMatchObject({ status: 404 });
      await expect(userInScope(db(), { id: master.id, role: "master_agent" }, 999999)).rejects.toMatchObject({ status: 404, key: "Not found" });
      expect((await userInScope(db(), { id: master.id, role: "master_agent" }, own.id)).id).toBe(own.id);
    });
  });
});

describe("SQLite write transactions", () => {
  it("take the write lock when they begin, so another process waits instead of failing half-way", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kessa-sqlite-"));
    const file = path.join(dir, "db.sqlite");
    const handle = openSqlite(file);
    await migrateToLatest(handle.db, "sqlite");
    const other = new BetterSqlite3(file);
    // Makes this second connection fail at once instead of waiting for the lock; otherwise the
    // check below would block the thread that has to release it.
    other.pragma("busy_timeout = 0");
    // The exclamation mark is sound because a promise runs its executor at once, so `release` is
    // set before it is used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inside!: () => void;
    const entered = new Promise<void>((r) => (inside = r));
    const tx = withTx(handle.db, async (t) => {
      await t.selectFrom("settings").select("key").execute(); // reads only, so far
      inside();
      await held;
    });
    // Waits until the transaction is open and has done its read; a check before that could find
    // the lock still free.
    await entered;
    // The open transaction has only read so far. If it had begun in SQLite's default deferred mode
    // it would hold no write lock, and this statement would succeed.
    expect(() => other.exec("begin immediate")).toThrow(/locked|busy/i);
    release();
    await tx;
    // With the transaction finished, the same statement must work, which shows that the lock was
    // released with it.
    other.exec("begin immediate");
    other.exec("rollback");
    other.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("paging", () => {
  // The offset is (page - 1) * pageSize, so page 3 of 20 starts at 40. Without parameters the page
  // is the first 50, and a size above 200 is cut to 200 rather than refused.
  it.each([
    [{}, { page: 1, pageSize: 50, offset: 0 }],
    [
      { page: "3", page_size: "20" },
      { page: 3, pageSize: 20, offset: 40 },
    ],
    [{ page_size: "100000" }, { page: 1, pageSize: 200, offset: 0 }],
  ])("reads %j", (query, expected) => {
    expect(parsePaging(query)).toEqual(expected);
  });

  // Values that are not whole positive numbers are refused and do not fall back to the defaults.
  it.each([[{ page: "0" }], [{ page: "-1" }], [{ page_size: "ten" }], [{ page: "1.5" }]])("refuses %j with 400", (query) => {
    expect(() => parsePaging(query)).toThrow(AppError);
  });
});
