import { sql, type Insertable } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { AuditEntryValues } from "../audit/audit.repository";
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

/** A posting's ledger row, audit entry and commission entries, with what the agent owes moving by `due_delta`. */
export interface PostedRows {
  ledger: LedgerRowValues;
  audit: AuditEntryValues;
  commissions: CommissionEntryValues[];
  dueDeltaMinor: number;
  /** The most the agent may owe after the move; none for no bound. */
  dueMaxMinor: number | null;
}

const COMMISSION_COLUMNS = ["user_id", "type", "amount_minor", "tx_no", "note", "created_at", "paid_at", "payout_request_id"] as const;
const AUDIT_COLUMNS = ["at", "actor_id", "action", "entity", "entity_id", "details", "ip"] as const;

/**
 * PostgreSQL takes the rows of one posting and the move of what its agent owes in one statement, each
 * in a clause of its own, where each would otherwise cost a round trip to the server. A shape for each
 * number of commission entries and for a bounded or an unbounded move; the values are named
 * `l_…`, `a_…`, `c<i>_…` and `due_…`.
 */
function postedRowsStatement(commissions: number, bounded: boolean) {
  return fixedStatement<Record<string, unknown>, { id: number | string; due_minor: number | string | null }>((conn, p) => {
    let move = conn
      .updateTable("users")
      .set({ due_minor: sql`due_minor + ${p("due_delta")}` })
      .where("id", "=", p("due_user") as number);
    if (bounded) move = move.where(sql`due_minor + ${p("due_delta")}`, "<=", p("due_max"));
    let q = conn
      .with("d", () => move.returning("due_minor"))
      .with("l", (db) => db.insertInto("ledger").values(Object.fromEntries(LEDGER_COLUMNS.map((c) => [c, p(`l_${c}`)])) as LedgerRowValues).returning("id"))
      .with("a", (db) => db.insertInto("audit_log").values(Object.fromEntries(AUDIT_COLUMNS.map((c) => [c, p(`a_${c}`)])) as AuditEntryValues).returning("id"));
    if (commissions > 0) {
      const rows = Array.from({ length: commissions }, (_, i) => Object.fromEntries(COMMISSION_COLUMNS.map((c) => [c, p(`c${i}_${c}`)])) as CommissionEntryValues);
      q = q.with("c", (db) => db.insertInto("commission_entries").values(rows).returning("id")) as unknown as typeof q;
    }
    return q.selectFrom("l").select((eb) => ["l.id", eb.selectFrom("d").select("d.due_minor").as("due_minor")]);
  });
}
const postedRowsStatements = new Map<string, ReturnType<typeof postedRowsStatement>>();

/** Writes `rows` on PostgreSQL in one statement; what the agent owes afterwards, or null when the bound refused the move. */
export async function insertPostedRows(tx: Tx, rows: PostedRows): Promise<number | null> {
  const bounded = rows.dueMaxMinor !== null && rows.dueDeltaMinor > 0;
  const key = `${rows.commissions.length}:${bounded}`;
  let statement = postedRowsStatements.get(key);
  if (!statement) postedRowsStatements.set(key, (statement = postedRowsStatement(rows.commissions.length, bounded)));
  const values: Record<string, unknown> = { due_user: rows.ledger.agent_id, due_delta: rows.dueDeltaMinor, due_max: rows.dueMaxMinor ?? 0 };
  for (const c of LEDGER_COLUMNS) values[`l_${c}`] = rows.ledger[c];
  for (const c of AUDIT_COLUMNS) values[`a_${c}`] = rows.audit[c];
  rows.commissions.forEach((entry, i) => {
    for (const c of COMMISSION_COLUMNS) values[`c${i}_${c}`] = entry[c];
  });
  const r = (await statement(tx, values)).rows[0];
  return r.due_minor === null || r.due_minor === undefined ? null : Number(r.due_minor);
}
