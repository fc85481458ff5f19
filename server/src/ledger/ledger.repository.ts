import { sql, type Insertable, type QueryResult } from "kysely";
import { everyColumn, fixedStatement } from "../db/fixed-statement";
import { AUDIT_COLUMNS, type AuditEntryValues } from "../audit/audit.repository";
import type { CommissionEntriesTable, Conn, LedgerTable, Tx } from "../db/schema";

/** A ledger row with every column given, none left to its default. */
export type LedgerRowValues = Required<Omit<Insertable<LedgerTable>, "id">>;

const LEDGER_COLUMNS = everyColumn<LedgerRowValues>({
  tx_no: true,
  type: true,
  amount_minor: true,
  created_at: true,
  created_by: true,
  agent_id: true,
  master_id: true,
  player_id: true,
  ticket_id: true,
  game_id: true,
  game_type: true,
  channel: true,
  location: true,
  sale_minor: true,
  agent_commission_minor: true,
  master_commission_minor: true,
  wallet_delta_minor: true,
  agent_due_delta_minor: true,
  master_due_delta_minor: true,
  claim_location: true,
  device_id: true,
  lat: true,
  lng: true,
  note: true,
});

const insertLedger = fixedStatement<LedgerRowValues, { id: number }>((conn, p) => conn.insertInto("ledger").values(LEDGER_COLUMNS.row(p)).returning("id"));

export async function insertLedgerRow(tx: Tx, row: LedgerRowValues): Promise<number> {
  const r = await insertLedger(tx, row);
  return r.rows[0].id;
}

/** Several ledger rows in one statement. */
export async function insertLedgerRows(tx: Tx, rows: Insertable<LedgerTable>[]): Promise<void> {
  if (rows.length > 0) await tx.insertInto("ledger").values(rows).execute();
}

type CommissionEntryValues = Required<Omit<Insertable<CommissionEntriesTable>, "id">>;

const COMMISSION_COLUMNS = everyColumn<CommissionEntryValues>({
  user_id: true,
  type: true,
  amount_minor: true,
  tx_no: true,
  note: true,
  created_at: true,
  paid_at: true,
  payout_request_id: true,
});

const insertCommission = fixedStatement<CommissionEntryValues>((conn, p) => conn.insertInto("commission_entries").values(COMMISSION_COLUMNS.row(p)));

/** Several commission entries in one statement; one alone by the statement compiled once. */
export async function insertCommissionEntries(tx: Tx, rows: CommissionEntryValues[]): Promise<void> {
  if (rows.length === 1) await insertCommission(tx, rows[0]);
  else if (rows.length > 1) await tx.insertInto("commission_entries").values(rows).execute();
}

/** A wallet as a move left it. */
export interface WalletAfter {
  balanceMinor: number;
  reservedMinor: number;
}

type WalletGuard = "reserved" | "free" | "none";
type MovedRow = { wallet_balance_minor: number; wallet_reserved_minor: number };

/** The guard of a wallet move: a debit needs the free part of the wallet, paying a code needs what it set aside. */
const walletGuardOf = (deltaMinor: number, fromReservedMinor: number): WalletGuard => (fromReservedMinor > 0 ? "reserved" : deltaMinor < 0 ? "free" : "none");
/** Whether a move of what a user owes is held to a bound: only when it adds to it. */
const dueBounded = (deltaMinor: number, maxMinor: number | null | undefined) => maxMinor !== null && maxMinor !== undefined && deltaMinor > 0;

/**
 * A player's wallet moved by `delta`, under its guard, giving the wallet afterwards; `v` gives the
 * statement's value of each name. `from_reserved` comes out of the set-aside part at the same time.
 */
function walletMove(conn: Conn, guard: WalletGuard, v: (name: "user" | "delta" | "from_reserved" | "debit") => unknown) {
  let q = conn
    .updateTable("users")
    .set({
      wallet_balance_minor: sql`wallet_balance_minor + ${v("delta")}`,
      wallet_reserved_minor: sql`wallet_reserved_minor - ${v("from_reserved")}`,
    })
    .where("id", "=", v("user") as number);
  if (guard === "reserved") q = q.where("wallet_reserved_minor", ">=", v("from_reserved") as number).where("wallet_balance_minor", ">=", v("debit") as number);
  else if (guard === "free") q = q.where(sql`wallet_balance_minor - wallet_reserved_minor`, ">=", v("debit"));
  return q.returning(["wallet_balance_minor", "wallet_reserved_minor"]);
}

/** What a user owes moved by `delta`, with a bound at `max` or without, giving it afterwards. */
function dueMove(conn: Conn, bounded: boolean, v: (name: "user" | "delta" | "max") => unknown) {
  let q = conn
    .updateTable("users")
    .set({ due_minor: sql`due_minor + ${v("delta")}` })
    .where("id", "=", v("user") as number);
  if (bounded) q = q.where(sql`due_minor + ${v("delta")}`, "<=", v("max"));
  return q.returning("due_minor");
}

type WalletMoveValues = { user: number; delta: number; from_reserved: number; debit: number };
const walletMoves = Object.fromEntries(
  (["reserved", "free", "none"] as const).map((guard) => [guard, fixedStatement<WalletMoveValues, MovedRow>((conn, p) => walletMove(conn, guard, p))]),
) as Record<WalletGuard, (conn: Conn, values: WalletMoveValues) => Promise<QueryResult<MovedRow>>>;

/**
 * Moves a player's wallet by `deltaMinor`. A debit passes only while the wallet, less what waiting
 * cash-out codes hold, covers it; `fromReservedMinor` takes that much out of the set-aside part at
 * the same time (a cash-out code being paid). Null when the guard refused, and nothing changed.
 */
export async function moveWallet(tx: Tx, playerId: number, deltaMinor: number, fromReservedMinor = 0): Promise<WalletAfter | null> {
  const statement = walletMoves[walletGuardOf(deltaMinor, fromReservedMinor)];
  const r = (await statement(tx, { user: playerId, delta: deltaMinor, from_reserved: fromReservedMinor, debit: -deltaMinor })).rows[0];
  return r ? { balanceMinor: r.wallet_balance_minor, reservedMinor: r.wallet_reserved_minor } : null;
}

type DueMoveValues = { user: number; delta: number; max: number };
const dueMoves = {
  bounded: fixedStatement<DueMoveValues, { due_minor: number }>((conn, p) => dueMove(conn, true, p)),
  free: fixedStatement<DueMoveValues, { due_minor: number }>((conn, p) => dueMove(conn, false, p)),
};

/**
 * Moves what a user owes (or holds for the office); with `maxMinor`, only while the result stays at most
 * that. What the user owes afterwards, or null when the bound refused and nothing changed.
 */
export async function moveDue(tx: Tx, userId: number, deltaMinor: number, maxMinor?: number): Promise<number | null> {
  const statement = dueMoves[dueBounded(deltaMinor, maxMinor) ? "bounded" : "free"];
  const r = (await statement(tx, { user: userId, delta: deltaMinor, max: maxMinor ?? 0 })).rows[0];
  return r ? r.due_minor : null;
}

/** A posting's rows and the balances it moves, as PostgreSQL writes them in one statement. */
export interface PostingWrite {
  ledger: LedgerRowValues;
  audit: AuditEntryValues;
  commissions: CommissionEntryValues[];
  wallet: { playerId: number; deltaMinor: number; fromReservedMinor: number } | null;
  /** What an agent owes; with `maxMinor`, only while it stays at most that. */
  agentDue: { userId: number; deltaMinor: number; maxMinor: number | null } | null;
  masterDue: { userId: number; deltaMinor: number } | null;
}

/** What the moves of a posting left, each null when its guard refused it (and nothing may then be kept). */
export interface PostingWritten {
  id: number;
  wallet: WalletAfter | null;
  agentDueMinor: number | null;
}

interface PostingShape {
  wallet: WalletGuard | null;
  agentDue: "bounded" | "free" | null;
  masterDue: boolean;
  commissions: number;
}

type PostingRow = { id: number; wallet_balance_minor: number | null; wallet_reserved_minor: number | null; due_minor: number | null };

/**
 * PostgreSQL takes a posting's moves of balances and its rows in one statement, each in a clause of its
 * own, where each would otherwise cost a round trip to the server; one shape for each set of moves, guards
 * and number of commission entries. The values are named `w_…`, `d_…`, `m_…`, `l_…`, `a_…` and `c<i>_…`.
 */
function postingStatement(shape: PostingShape) {
  return fixedStatement<Record<string, unknown>, PostingRow>((conn, p) => {
    let q = conn.with("l", (db) =>
      db
        .insertInto("ledger")
        .values(LEDGER_COLUMNS.row((c) => p(`l_${c}`)))
        .returning("id"),
    );
    q = q.with("a", (db) =>
      db
        .insertInto("audit_log")
        .values(AUDIT_COLUMNS.row((c) => p(`a_${c}`)))
        .returning("id"),
    ) as unknown as typeof q;
    if (shape.commissions > 0) {
      const rows = Array.from({ length: shape.commissions }, (_, i) => COMMISSION_COLUMNS.row((c) => p(`c${i}_${c}`)));
      q = q.with("c", (db) => db.insertInto("commission_entries").values(rows).returning("id")) as unknown as typeof q;
    }
    if (shape.wallet) {
      const guard = shape.wallet;
      q = q.with("w", () => walletMove(conn, guard, (name) => p(`w_${name}`))) as unknown as typeof q;
    }
    if (shape.agentDue) {
      const bounded = shape.agentDue === "bounded";
      q = q.with("d", () => dueMove(conn, bounded, (name) => p(`d_${name}`))) as unknown as typeof q;
    }
    if (shape.masterDue) q = q.with("m", () => dueMove(conn, false, (name) => p(`m_${name}`))) as unknown as typeof q;
    const from = (cte: string, column: string) => sql.raw(shape[cte === "w" ? "wallet" : "agentDue"] ? `(select ${column} from ${cte})` : "null");
    return q
      .selectFrom("l")
      .select([
        "l.id",
        sql`${from("w", "wallet_balance_minor")}`.as("wallet_balance_minor"),
        sql`${from("w", "wallet_reserved_minor")}`.as("wallet_reserved_minor"),
        sql`${from("d", "due_minor")}`.as("due_minor"),
      ]);
  });
}
const postingStatements = new Map<string, ReturnType<typeof postingStatement>>();

/** Whether `writePosting` can take these moves: each must be of a user of its own, as one statement changes a row once. */
export function canWritePostingAtOnce(w: Pick<PostingWrite, "wallet" | "agentDue" | "masterDue">): boolean {
  const users = [w.wallet?.playerId, w.agentDue?.userId, w.masterDue?.userId].filter((u) => u !== undefined);
  return new Set(users).size === users.length;
}

/** Writes a posting on PostgreSQL in one statement: its moves of balances, its ledger row, commission entries and audit entry. */
export async function writePosting(tx: Tx, w: PostingWrite): Promise<PostingWritten> {
  const shape: PostingShape = {
    wallet: w.wallet === null ? null : walletGuardOf(w.wallet.deltaMinor, w.wallet.fromReservedMinor),
    agentDue: w.agentDue === null ? null : dueBounded(w.agentDue.deltaMinor, w.agentDue.maxMinor) ? "bounded" : "free",
    masterDue: w.masterDue !== null,
    commissions: w.commissions.length,
  };
  const key = JSON.stringify(shape);
  let statement = postingStatements.get(key);
  if (!statement) postingStatements.set(key, (statement = postingStatement(shape)));
  const values: Record<string, unknown> = {};
  for (const c of LEDGER_COLUMNS.names) values[`l_${c}`] = w.ledger[c];
  for (const c of AUDIT_COLUMNS.names) values[`a_${c}`] = w.audit[c];
  w.commissions.forEach((entry, i) => {
    for (const c of COMMISSION_COLUMNS.names) values[`c${i}_${c}`] = entry[c];
  });
  if (w.wallet)
    Object.assign(values, {
      w_user: w.wallet.playerId,
      w_delta: w.wallet.deltaMinor,
      w_from_reserved: w.wallet.fromReservedMinor,
      w_debit: -w.wallet.deltaMinor,
    });
  if (w.agentDue) Object.assign(values, { d_user: w.agentDue.userId, d_delta: w.agentDue.deltaMinor, d_max: w.agentDue.maxMinor ?? 0 });
  if (w.masterDue) Object.assign(values, { m_user: w.masterDue.userId, m_delta: w.masterDue.deltaMinor });
  const r = (await statement(tx, values)).rows[0];
  const wallet =
    r.wallet_balance_minor === null || r.wallet_reserved_minor === null
      ? null
      : { balanceMinor: r.wallet_balance_minor, reservedMinor: r.wallet_reserved_minor };
  return { id: r.id, wallet, agentDueMinor: r.due_minor };
}
