import { sql, type Insertable } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { CommissionEntriesTable, Conn, LedgerTable, Tx } from "../db/schema";

/** A ledger row with every column given, none left to its default. */
export type LedgerRowValues = Required<Omit<Insertable<LedgerTable>, "id">>;

// Every column, so that the type refuses a column added to the table and left out here.
const LEDGER_COLUMNS = Object.keys({
  tx_no: true, type: true, amount_minor: true, created_at: true, created_by: true, agent_id: true, master_id: true,
  player_id: true, ticket_id: true, game_id: true, game_type: true, channel: true, location: true, sale_minor: true,
  agent_commission_minor: true, master_commission_minor: true, wallet_delta_minor: true, agent_due_delta_minor: true,
  master_due_delta_minor: true, claim_location: true, device_id: true, lat: true, lng: true, note: true,
} satisfies Record<keyof LedgerRowValues, true>) as (keyof LedgerRowValues)[];

const insertLedger = fixedStatement<LedgerRowValues, { id: number | string }>((conn, p) =>
  conn
    .insertInto("ledger")
    .values(Object.fromEntries(LEDGER_COLUMNS.map((c) => [c, p(c)])) as LedgerRowValues)
    .returning("id"),
);

export async function insertLedgerRow(tx: Tx, row: LedgerRowValues): Promise<number> {
  const r = await insertLedger(tx, row);
  return Number(r.rows[0].id);
}

/** Several ledger rows in one statement. */
export async function insertLedgerRows(tx: Tx, rows: Insertable<LedgerTable>[]): Promise<void> {
  if (rows.length > 0) await tx.insertInto("ledger").values(rows).execute();
}

type CommissionEntryValues = Required<Omit<Insertable<CommissionEntriesTable>, "id">>;

const insertCommission = fixedStatement<CommissionEntryValues>((conn, p) =>
  conn.insertInto("commission_entries").values({
    user_id: p("user_id"),
    type: p("type"),
    amount_minor: p("amount_minor"),
    tx_no: p("tx_no"),
    note: p("note"),
    created_at: p("created_at"),
    paid_at: p("paid_at"),
    payout_request_id: p("payout_request_id"),
  }),
);

export async function insertCommissionEntry(tx: Tx, row: CommissionEntryValues): Promise<void> {
  await insertCommission(tx, row);
}

export async function insertCommissionEntries(tx: Tx, rows: Insertable<CommissionEntriesTable>[]): Promise<void> {
  if (rows.length > 0) await tx.insertInto("commission_entries").values(rows).execute();
}

/** A wallet as a move left it. */
export interface WalletAfter {
  balanceMinor: number;
  reservedMinor: number;
}

/**
 * Moves a player's wallet by `deltaMinor`. A debit passes only while the wallet, less what waiting
 * cash-out codes hold, covers it; `fromReservedMinor` takes that much out of the set-aside part at
 * the same time (a cash-out code being paid). False when the guard refused, and nothing changed.
 */
type WalletGuard = "reserved" | "free" | "none";
type MoveValues = { playerId: number; deltaMinor: number; fromReservedMinor: number; debitMinor: number };
type MovedRow = { wallet_balance_minor: number | string; wallet_reserved_minor: number | string };

function moveStatement(guard: WalletGuard) {
  return fixedStatement<MoveValues, MovedRow>((conn, p) => {
    let q = conn
      .updateTable("users")
      .set({
        wallet_balance_minor: sql`wallet_balance_minor + ${p("deltaMinor")}`,
        wallet_reserved_minor: sql`wallet_reserved_minor - ${p("fromReservedMinor")}`,
      })
      .where("id", "=", p("playerId"));
    if (guard === "reserved") q = q.where("wallet_reserved_minor", ">=", p("fromReservedMinor")).where("wallet_balance_minor", ">=", p("debitMinor"));
    else if (guard === "free") q = q.where(sql`wallet_balance_minor - wallet_reserved_minor`, ">=", p("debitMinor"));
    return q.returning(["wallet_balance_minor", "wallet_reserved_minor"]);
  });
}
const moves = { reserved: moveStatement("reserved"), free: moveStatement("free"), none: moveStatement("none") };

export async function moveWallet(tx: Tx, playerId: number, deltaMinor: number, fromReservedMinor = 0): Promise<WalletAfter | null> {
  const guard: WalletGuard = fromReservedMinor > 0 ? "reserved" : deltaMinor < 0 ? "free" : "none";
  const r = (await moves[guard](tx, { playerId, deltaMinor, fromReservedMinor, debitMinor: -deltaMinor })).rows[0];
  return r ? { balanceMinor: Number(r.wallet_balance_minor), reservedMinor: Number(r.wallet_reserved_minor) } : null;
}

/** Sets part of a wallet aside for a cash-out code, while the free part covers it; false otherwise. */
export async function reserveWallet(tx: Tx, playerId: number, amountMinor: number): Promise<boolean> {
  const r = await tx
    .updateTable("users")
    .set({ wallet_reserved_minor: sql`wallet_reserved_minor + ${amountMinor}` })
    .where("id", "=", playerId)
    .where(sql`wallet_balance_minor - wallet_reserved_minor`, ">=", amountMinor)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Moves what a user owes (or holds for the office); with `maxMinor`, only while the result stays at most that. */
export async function moveDue(tx: Tx, userId: number, deltaMinor: number, maxMinor?: number): Promise<boolean> {
  let q = tx.updateTable("users").set({ due_minor: sql`due_minor + ${deltaMinor}` }).where("id", "=", userId);
  if (maxMinor !== undefined && deltaMinor > 0) q = q.where(sql`due_minor + ${deltaMinor}`, "<=", maxMinor);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

type DueMove = { userId: number; deltaMinor: number; maxMinor: number };
const dueMoveStatement = (guarded: boolean) =>
  fixedStatement<DueMove, { due_minor: number | string }>((conn, p) => {
    let q = conn.updateTable("users").set({ due_minor: sql`due_minor + ${p("deltaMinor")}` }).where("id", "=", p("userId"));
    if (guarded) q = q.where(sql`due_minor + ${p("deltaMinor")}`, "<=", p("maxMinor"));
    return q.returning("due_minor");
  });
const dueMoves = { guarded: dueMoveStatement(true), free: dueMoveStatement(false) };

/** As `moveDue`, giving what the user owes after the move, or null when the guard refused and nothing changed. */
export async function moveDueReturning(tx: Tx, userId: number, deltaMinor: number, maxMinor?: number): Promise<number | null> {
  const guarded = maxMinor !== undefined && deltaMinor > 0;
  const r = (await dueMoves[guarded ? "guarded" : "free"](tx, { userId, deltaMinor, maxMinor: maxMinor ?? 0 })).rows[0];
  return r ? Number(r.due_minor) : null;
}

/** Marks a player's waiting codes that have expired, and frees what they held; returns how much was freed. */
export async function releaseExpiredCodes(tx: Tx, playerId: number, nowIso: string): Promise<number> {
  const expired = await tx
    .updateTable("cashout_codes")
    .set({ status: "expired" })
    .where("player_id", "=", playerId)
    .where("status", "=", "waiting")
    .where("expires_at", "<=", nowIso)
    .returning("amount_minor")
    .execute();
  const freed = expired.reduce((a, r) => a + Number(r.amount_minor), 0);
  if (freed > 0) {
    await tx.updateTable("users").set({ wallet_reserved_minor: sql`wallet_reserved_minor - ${freed}` }).where("id", "=", playerId).execute();
  }
  return freed;
}

/** What waiting codes that have already expired still hold, before a write frees it. */
export async function expiredButHeldMinor(conn: Conn, playerId: number, nowIso: string): Promise<number> {
  const r = await conn
    .selectFrom("cashout_codes")
    .select((eb) => eb.fn.sum<number | string | null>("amount_minor").as("held"))
    .where("player_id", "=", playerId)
    .where("status", "=", "waiting")
    .where("expires_at", "<=", nowIso)
    .executeTakeFirstOrThrow();
  return Number(r.held ?? 0);
}
