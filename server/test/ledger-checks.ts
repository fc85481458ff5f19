import { expect } from "vitest";
import { sql } from "kysely";
import type { Db } from "../src/db/schema";

/**
 * Every balance equals the sum of the ledger rows that moved it: each player's wallet, what each agent
 * owes and what each master agent holds. Tests of money call it after whatever they did.
 */
export async function expectBalancesMatchLedger(db: Db): Promise<void> {
  const rows = await sql<{ id: number; wallet: string | number; due: string | number; wallet_rows: string | number; due_rows: string | number }>`
    select u.id, u.wallet_balance_minor as wallet, u.due_minor as due,
      (select coalesce(sum(wallet_delta_minor), 0) from ledger where player_id = u.id) as wallet_rows,
      (select coalesce(sum(agent_due_delta_minor), 0) from ledger where agent_id = u.id)
        + (select coalesce(sum(master_due_delta_minor), 0) from ledger where master_id = u.id) as due_rows
    from users u order by u.id`.execute(db);
  const off = rows.rows.filter((r) => Number(r.wallet) !== Number(r.wallet_rows) || Number(r.due) !== Number(r.due_rows));
  expect(off).toEqual([]);
  const reserved = await sql<{ id: number }>`
    select u.id from users u
    where u.wallet_reserved_minor <> (select coalesce(sum(amount_minor), 0) from cashout_codes c where c.player_id = u.id and c.status = 'waiting')
       or u.wallet_reserved_minor > u.wallet_balance_minor or u.wallet_balance_minor < 0`.execute(db);
  expect(reserved.rows).toEqual([]);
}

/** What a refusal must leave as it was: every record of money, stock, claims and messages. */
export async function moneyAndStock(db: Db) {
  const [users, tickets, ledger, codes, claims, support, audit] = await Promise.all([
    db.selectFrom("users").select(["id", "wallet_balance_minor", "wallet_reserved_minor", "due_minor"]).orderBy("id").execute(),
    db.selectFrom("tickets").select(["id", "status", "player_id", "sold_at", "claimed_at", "reveal", "first_viewed_at", "scan_count"]).orderBy("id").execute(),
    db.selectFrom("ledger").selectAll().orderBy("id").execute(),
    db.selectFrom("cashout_codes").selectAll().orderBy("id").execute(),
    db.selectFrom("claims").selectAll().orderBy("id").execute(),
    db.selectFrom("support_messages").selectAll().orderBy("id").execute(),
    db
      .selectFrom("audit_log")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  return { users, tickets, ledger, codes, claims, support, audit: Number(audit.n) };
}
