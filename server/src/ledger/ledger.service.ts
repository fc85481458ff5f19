// The one way money moves. Each posting writes its ledger row, moves every balance it concerns by a
// guarded conditional update and writes its audit entry, all in the caller's transaction, so that
// either all of it lands or none. The agent desk, the office and the player's screens call these.
import type { LedgerType } from "@kessa/common/wire";
import { auditRow } from "../audit/audit.service";
import { insertAuditEntries, insertAuditEntry } from "../audit/audit.repository";
import type { CommissionType, GameTypeKey, LedgerRow, Tx, UserRow } from "../db/schema";
import type { AppError } from "../errors";
import { refusals } from "../refusals";
import type { Stamp } from "../http/schema-pieces";
import { ticketCodes } from "../games/random";
import { dialectOf } from "../games/games.generate";
import {
  insertCommissionEntries,
  insertLedgerRow,
  insertLedgerRows,
  canWritePostingAtOnce,
  moveDue,
  moveWallet,
  writePosting,
  type LedgerRowValues,
  type PostingWrite,
  type WalletAfter,
} from "./ledger.repository";

/** A transaction number: "TX-" and twelve letters or digits, unguessable and never reused. */
export function newTxNo(): string {
  return `TX-${ticketCodes(1)[0].slice(0, 12)}`;
}

/** The ticket a movement concerns. */
export interface TicketRef {
  id: number;
  gameId: number;
  gameType: GameTypeKey;
}

interface Posting {
  type: LedgerType;
  /** A number taken beforehand, when the ticket must carry it; a new one otherwise. */
  txNo?: string;
  amountMinor: number;
  at: Date;
  by: number | null;
  agent?: PostingAgent | null;
  /** The master agent concerned; the agent's own master when not given. */
  masterId?: number | null;
  playerId?: number | null;
  ticket?: TicketRef | null;
  channel?: "agent" | "app" | null;
  saleMinor?: number;
  agentCommissionMinor?: number;
  masterCommissionMinor?: number;
  walletDeltaMinor?: number;
  /** The part of a wallet debit that comes out of what a cash-out code set aside. */
  fromReservedMinor?: number;
  agentDueDeltaMinor?: number;
  masterDueDeltaMinor?: number;
  /** A prepaid agent may not owe more than its wallet and credit cover: the bound, and the refusal past it. */
  agentDueGuard?: AgentDueGuard;
  walletRefusal?: AppError;
  claimLocation?: string | null;
  stamp?: Stamp;
  note?: string | null;
  commissions?: { userId: number; type: CommissionType; amountMinor: number; paid: boolean }[];
}

/** What a posting reads of the agent it concerns. */
export type PostingAgent = Pick<UserRow, "id" | "master_id" | "location" | "due_minor">;

export interface AgentDueGuard {
  maxMinor: number;
  refusal: AppError;
}

export interface Posted {
  txNo: string;
  id: number;
  /** The player's wallet after the movement, when it moved one. */
  wallet: WalletAfter | null;
  /** What the agent owes after the movement, when it moved that. */
  agentDueMinor: number | null;
}

/** The ledger row of a posting, its commission entries and its audit entry, as written. */
function writtenRows(p: Posting, txNo: string, masterId: number | null) {
  const at = p.at.toISOString();
  const ledger: LedgerRowValues = {
    tx_no: txNo,
    type: p.type,
    amount_minor: p.amountMinor,
    created_at: at,
    created_by: p.by,
    agent_id: p.agent?.id ?? null,
    master_id: masterId,
    player_id: p.playerId ?? null,
    ticket_id: p.ticket?.id ?? null,
    game_id: p.ticket?.gameId ?? null,
    game_type: p.ticket?.gameType ?? null,
    channel: p.channel ?? (p.agent ? "agent" : null),
    location: p.agent?.location ?? null,
    sale_minor: p.saleMinor ?? 0,
    agent_commission_minor: p.agentCommissionMinor ?? 0,
    master_commission_minor: p.masterCommissionMinor ?? 0,
    wallet_delta_minor: p.walletDeltaMinor ?? 0,
    agent_due_delta_minor: p.agentDueDeltaMinor ?? 0,
    master_due_delta_minor: p.masterDueDeltaMinor ?? 0,
    claim_location: p.claimLocation ?? null,
    device_id: typeof p.stamp?.device_id === "string" ? p.stamp.device_id : null,
    lat: typeof p.stamp?.lat === "number" ? p.stamp.lat : null,
    lng: typeof p.stamp?.lng === "number" ? p.stamp.lng : null,
    note: p.note ?? null,
  };
  const commissions = (p.commissions ?? [])
    .filter((c) => c.amountMinor !== 0)
    .map((c) => ({
      user_id: c.userId,
      type: c.type,
      amount_minor: c.amountMinor,
      tx_no: txNo,
      note: null,
      created_at: at,
      paid_at: c.paid ? at : null,
      payout_request_id: null,
    }));
  const audit = auditRow(
    { actorId: p.by, action: p.type, entity: "ledger", entityId: txNo, details: { amount_minor: p.amountMinor, ticket_id: p.ticket?.id ?? null } },
    p.at,
  );
  return { ledger, commissions, audit };
}

async function post(tx: Tx, p: Posting): Promise<Posted> {
  const wallet = p.walletDeltaMinor ?? 0;
  const agentDue = p.agentDueDeltaMinor ?? 0;
  const masterDue = p.masterDueDeltaMinor ?? 0;
  const masterId = p.masterId !== undefined ? p.masterId : (p.agent?.master_id ?? null);
  const moves: Pick<PostingWrite, "wallet" | "agentDue" | "masterDue"> = { wallet: null, agentDue: null, masterDue: null };
  if (wallet !== 0 || (p.fromReservedMinor ?? 0) > 0) {
    if (!p.playerId) throw new Error(`A ${p.type} that moves a wallet needs its player`);
    moves.wallet = { playerId: p.playerId, deltaMinor: wallet, fromReservedMinor: p.fromReservedMinor ?? 0 };
  }
  if (agentDue !== 0) {
    if (!p.agent) throw new Error(`A ${p.type} that moves what an agent owes needs its agent`);
    moves.agentDue = { userId: p.agent.id, deltaMinor: agentDue, maxMinor: p.agentDueGuard?.maxMinor ?? null };
  }
  if (masterDue !== 0) {
    if (!masterId) throw new Error(`A ${p.type} that moves what a master agent holds needs its master agent`);
    moves.masterDue = { userId: masterId, deltaMinor: masterDue };
  }
  const txNo = p.txNo ?? newTxNo();
  const rows = writtenRows(p, txNo, masterId);
  const walletRefused = () => p.walletRefusal ?? refusals.notEnoughWallet();
  const dueRefused = () => p.agentDueGuard?.refusal ?? new Error(`No agent ${p.agent?.id}`);
  if (dialectOf(tx) === "postgres" && canWritePostingAtOnce(moves)) {
    // PostgreSQL: the moves and the rows in one round trip; a refused move rolls the whole of it back.
    const written = await writePosting(tx, { ...rows, ...moves });
    if (moves.wallet && !written.wallet) throw walletRefused();
    if (moves.agentDue && written.agentDueMinor === null) throw dueRefused();
    return { txNo, id: written.id, wallet: written.wallet, agentDueMinor: moves.agentDue ? written.agentDueMinor : null };
  }
  let walletAfter: WalletAfter | null = null;
  if (moves.wallet) {
    walletAfter = await moveWallet(tx, moves.wallet.playerId, moves.wallet.deltaMinor, moves.wallet.fromReservedMinor);
    if (!walletAfter) throw walletRefused();
  }
  let agentDueAfter: number | null = null;
  if (moves.agentDue) {
    agentDueAfter = await moveDue(tx, moves.agentDue.userId, moves.agentDue.deltaMinor, moves.agentDue.maxMinor ?? undefined);
    if (agentDueAfter === null) throw dueRefused();
  }
  if (moves.masterDue) await moveDue(tx, moves.masterDue.userId, moves.masterDue.deltaMinor);
  const id = await insertLedgerRow(tx, rows.ledger);
  await insertCommissionEntries(tx, rows.commissions);
  await insertAuditEntry(tx, rows.audit);
  return { txNo, id, wallet: walletAfter, agentDueMinor: agentDueAfter };
}

/** A ticket bought in the app: the price comes out of the player's wallet. */
export function postWalletPlay(tx: Tx, o: { player: UserRow; ticket: TicketRef; priceMinor: number; at: Date; txNo?: string }): Promise<Posted> {
  return post(tx, {
    type: "wallet_play",
    txNo: o.txNo,
    amountMinor: o.priceMinor,
    saleMinor: o.priceMinor,
    walletDeltaMinor: -o.priceMinor,
    playerId: o.player.id,
    ticket: o.ticket,
    channel: "app",
    by: o.player.id,
    at: o.at,
  });
}

/** An in-app win credited to the player's wallet. */
export function postWalletWin(tx: Tx, o: { player: UserRow; ticket: TicketRef; prizeMinor: number; at: Date; txNo?: string }): Promise<Posted> {
  return post(tx, {
    type: "wallet_win",
    txNo: o.txNo,
    amountMinor: o.prizeMinor,
    walletDeltaMinor: o.prizeMinor,
    playerId: o.player.id,
    ticket: o.ticket,
    channel: "app",
    by: o.player.id,
    at: o.at,
  });
}

/** Cash a player hands an agent, added to the player's wallet; the agent owes it to the office. */
export function postTopup(
  tx: Tx,
  o: { agent: UserRow; player: UserRow; amountMinor: number; at: Date; stamp?: Stamp; agentDueGuard?: AgentDueGuard },
): Promise<Posted> {
  return post(tx, {
    type: "topup",
    amountMinor: o.amountMinor,
    walletDeltaMinor: o.amountMinor,
    agentDueDeltaMinor: o.amountMinor,
    agentDueGuard: o.agentDueGuard,
    agent: o.agent,
    playerId: o.player.id,
    by: o.agent.id,
    at: o.at,
    stamp: o.stamp,
  });
}

/** A cash-out code paid in cash by an agent: the wallet gives up what the code set aside, and the agent owes that much less. */
export function postCashout(tx: Tx, o: { agent: UserRow; playerId: number; amountMinor: number; at: Date; stamp?: Stamp; txNo?: string }): Promise<Posted> {
  return post(tx, {
    type: "cashout",
    txNo: o.txNo,
    amountMinor: o.amountMinor,
    walletDeltaMinor: -o.amountMinor,
    fromReservedMinor: o.amountMinor,
    walletRefusal: refusals.playerShort(),
    agentDueDeltaMinor: -o.amountMinor,
    agent: o.agent,
    playerId: o.playerId,
    by: o.agent.id,
    at: o.at,
    stamp: o.stamp,
  });
}

/**
 * One ticket sold at an agent's desk. The agent keeps its commission from the cash, so it owes the
 * price less its commission; the master agent's override waits for the office to pay it.
 */
interface SaleAtDesk {
  agent: PostingAgent;
  priceMinor: number;
  agentCommissionMinor: number;
  masterCommissionMinor: number;
  at: Date;
  stamp?: Stamp;
  agentDueGuard?: AgentDueGuard;
}

function salePosting(o: SaleAtDesk, ticket: TicketRef, txNo?: string): Posting {
  const masterId = o.agent.master_id;
  return {
    type: "sale",
    txNo,
    amountMinor: o.priceMinor,
    saleMinor: o.priceMinor,
    agentCommissionMinor: o.agentCommissionMinor,
    masterCommissionMinor: masterId === null ? 0 : o.masterCommissionMinor,
    agentDueDeltaMinor: o.priceMinor - o.agentCommissionMinor,
    agentDueGuard: o.agentDueGuard,
    agent: o.agent,
    ticket,
    by: o.agent.id,
    at: o.at,
    stamp: o.stamp,
    commissions: [
      { userId: o.agent.id, type: "base", amountMinor: o.agentCommissionMinor, paid: true },
      ...(masterId === null ? [] : [{ userId: masterId, type: "override" as const, amountMinor: o.masterCommissionMinor, paid: false }]),
    ],
  };
}

export function postSale(tx: Tx, o: SaleAtDesk & { ticket: TicketRef }): Promise<Posted> {
  return post(tx, salePosting(o, o.ticket));
}

/**
 * The tickets of one sale at the desk, each with the ledger row, commission entries and audit entry
 * that `postSale` writes for it, under the transaction numbers given. What the agent owes moves once
 * by the whole sale, under the guard, so the sale passes exactly when each of its tickets would in
 * turn; each kind of row goes in one statement. Gives what the agent owes afterwards.
 */
export async function postSales(tx: Tx, o: SaleAtDesk & { tickets: { ticket: TicketRef; txNo: string }[] }): Promise<{ dueAfterMinor: number }> {
  const postings = o.tickets.map((t) => salePosting(o, t.ticket, t.txNo));
  if (postings.length === 1) {
    // The usual sale, of one ticket: a posting as any other.
    const posted = await post(tx, postings[0]);
    return { dueAfterMinor: posted.agentDueMinor ?? o.agent.due_minor };
  }
  const dueDelta = postings.reduce((a, p) => a + (p.agentDueDeltaMinor ?? 0), 0);
  let dueAfterMinor = o.agent.due_minor;
  if (dueDelta !== 0) {
    const after = await moveDue(tx, o.agent.id, dueDelta, o.agentDueGuard?.maxMinor);
    if (after === null) throw o.agentDueGuard?.refusal ?? new Error(`No agent ${o.agent.id}`);
    dueAfterMinor = after;
  }
  const rows = postings.map((p) => writtenRows(p, p.txNo!, o.agent.master_id));
  await insertLedgerRows(
    tx,
    rows.map((r) => r.ledger),
  );
  await insertAuditEntries(
    tx,
    rows.map((r) => r.audit),
  );
  await insertCommissionEntries(
    tx,
    rows.flatMap((r) => r.commissions),
  );
  return { dueAfterMinor };
}

/** Takes back a sale: every figure of the sale's row negated, its commission entries too. */
export function postVoid(tx: Tx, o: { sale: LedgerRow; agent: UserRow; by: number; at: Date; stamp?: Stamp; note?: string }): Promise<Posted> {
  const s = o.sale;
  if (s.type !== "sale" || s.agent_id !== o.agent.id) throw new Error("A void takes back one sale of its own agent");
  return post(tx, {
    type: "void",
    amountMinor: -s.amount_minor,
    saleMinor: -s.sale_minor,
    agentCommissionMinor: -s.agent_commission_minor,
    masterCommissionMinor: -s.master_commission_minor,
    agentDueDeltaMinor: -s.agent_due_delta_minor,
    agent: o.agent,
    masterId: s.master_id,
    ticket: s.ticket_id === null ? null : { id: s.ticket_id, gameId: s.game_id ?? 0, gameType: s.game_type as GameTypeKey },
    by: o.by,
    at: o.at,
    stamp: o.stamp,
    note: o.note,
    commissions: [
      { userId: o.agent.id, type: "base", amountMinor: -s.agent_commission_minor, paid: true },
      ...(s.master_id === null ? [] : [{ userId: s.master_id, type: "override" as const, amountMinor: -s.master_commission_minor, paid: false }]),
    ],
  });
}

/**
 * A prize paid out. An agent pays it from the cash it holds, so it owes that much less; the office
 * pays from its own. An in-app ticket names its player.
 */
export function postPayout(
  tx: Tx,
  o: {
    paidBy: UserRow;
    ticket: TicketRef;
    prizeMinor: number;
    playerId?: number | null;
    claimLocation?: string | null;
    at: Date;
    stamp?: Stamp;
    txNo?: string;
  },
): Promise<Posted> {
  const byAgent = o.paidBy.role === "agent";
  return post(tx, {
    type: "payout",
    txNo: o.txNo,
    amountMinor: o.prizeMinor,
    agentDueDeltaMinor: byAgent ? -o.prizeMinor : 0,
    agent: byAgent ? o.paidBy : null,
    playerId: o.playerId ?? null,
    ticket: o.ticket,
    claimLocation: o.claimLocation,
    by: o.paidBy.id,
    at: o.at,
    stamp: o.stamp,
  });
}

/**
 * A bonus the office grants. An agent's is settled at once against what it owes; a master agent's
 * waits in its commission entries until the office pays them out.
 */
export function postBonus(
  tx: Tx,
  o: { user: UserRow; amountMinor: number; kind?: "bonus" | "recruitment" | "performance"; note: string; by: number; at: Date },
): Promise<Posted> {
  const isAgent = o.user.role === "agent";
  return post(tx, {
    type: "bonus",
    amountMinor: o.amountMinor,
    agentDueDeltaMinor: isAgent ? -o.amountMinor : 0,
    agent: isAgent ? o.user : null,
    masterId: isAgent ? o.user.master_id : o.user.id,
    by: o.by,
    at: o.at,
    note: o.note,
    commissions: [{ userId: o.user.id, type: o.kind ?? "bonus", amountMinor: o.amountMinor, paid: isAgent }],
  });
}

/**
 * A correction by the office, positive or negative. Of what an agent owes (its closing statement),
 * or of a user's commission, which for an agent is settled against what it owes at once.
 */
export function postAdjustment(
  tx: Tx,
  o: { user: UserRow; amountMinor: number; of: "due" | "commission"; note: string; by: number; at: Date },
): Promise<Posted> {
  const isAgent = o.user.role === "agent";
  if (o.of === "due" && !isAgent) throw new Error("Only an agent's balance is adjusted");
  const dueDelta = o.of === "due" ? o.amountMinor : isAgent ? -o.amountMinor : 0;
  return post(tx, {
    type: "adjustment",
    amountMinor: o.amountMinor,
    agentDueDeltaMinor: dueDelta,
    agent: isAgent ? o.user : null,
    masterId: isAgent ? o.user.master_id : o.user.id,
    by: o.by,
    at: o.at,
    note: o.note,
    commissions: o.of === "commission" ? [{ userId: o.user.id, type: "adjustment", amountMinor: o.amountMinor, paid: isAgent }] : [],
  });
}

/** Cash an agent pays against what it owes, received by the office or by its master agent, who then holds it for the office. */
export function postSettlement(tx: Tx, o: { agent: UserRow; amountMinor: number; receivedBy: UserRow; note?: string | null; at: Date }): Promise<Posted> {
  const byMaster = o.receivedBy.role === "master_agent";
  return post(tx, {
    type: "settlement",
    amountMinor: o.amountMinor,
    agentDueDeltaMinor: -o.amountMinor,
    masterDueDeltaMinor: byMaster ? o.amountMinor : 0,
    agent: o.agent,
    masterId: byMaster ? o.receivedBy.id : o.agent.master_id,
    by: o.receivedBy.id,
    at: o.at,
    note: o.note,
  });
}

/** What a master agent hands the office of the settlements it collected. */
export function postRemittance(tx: Tx, o: { master: UserRow; amountMinor: number; by: number; note?: string | null; at: Date }): Promise<Posted> {
  return post(tx, {
    type: "remittance",
    amountMinor: o.amountMinor,
    masterDueDeltaMinor: -o.amountMinor,
    masterId: o.master.id,
    by: o.by,
    at: o.at,
    note: o.note,
  });
}
