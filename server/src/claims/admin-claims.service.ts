import { audit } from "../audit/audit.service";
import { getSetting } from "../config/config.service";
import type { ClaimStatus, Conn, GameTypeKey, Tx, UserRow } from "../db/schema";
import type { Caller } from "../http/caller";
import { newTxNo, postPayout, postWalletWin, type TicketRef } from "../ledger/ledger.service";
import { fromMinor } from "../money";
import { refusals } from "../refusals";
import { findTicketById } from "../tickets/tickets.repository";
import { formatOperatorTime, nowIso } from "../time";
import { findUserById } from "../users/users.repository";
import { findClaim, moveClaim, officeClaims } from "./admin-claims.repository";
import { markTicketPaid } from "../tickets/tickets.repository";
import type { ClaimActionBody } from "./admin-claims.schemas";

/** The office's claims: the open ones first, newest first within each group. */
export async function listOfficeClaims(conn: Conn, tz: string) {
  const rows = await officeClaims(conn);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      claimant_name: r.claimant_name,
      id_number: r.id_number,
      ticket_no: r.ticket_no,
      game: r.game,
      amount: fromMinor(r.amount_minor),
      status: r.status,
      created_at: formatOperatorTime(r.created_at, tz),
    })),
  };
}

const NOTE_MAX = 500;

/** The note of a decision: trimmed, none when empty; a rejection must give one. */
function readNote(value: unknown, required: boolean): string | null {
  if (value === undefined || value === null) {
    if (required) throw refusals.missingField("note");
    return null;
  }
  if (typeof value !== "string" || value.length > NOTE_MAX) throw refusals.invalidValue("note");
  const note = value.trim();
  if (note === "" && required) throw refusals.missingField("note");
  return note === "" ? null : note;
}

/** The refusal for a claim that is not in the status an action leaves. */
function wrongStatus(action: "approve" | "pay" | "reject", status: ClaimStatus) {
  if (action === "approve") return refusals.onlyPendingApproved();
  if (action === "pay" && status === "pending") return refusals.approveBeforePaying();
  return refusals.claimAlready(status);
}

const LEAVES: Record<"approve" | "pay" | "reject", readonly ClaimStatus[]> = {
  approve: ["pending"],
  pay: ["approved"],
  reject: ["pending", "approved"],
};
const REACHES = { approve: "approved", pay: "paid", reject: "rejected" } as const;

/**
 * One step of a claim: approve it once the claimant's ID is checked, pay it, or reject it. Each step
 * moves the claim from the status it must leave, so that of two steps at once only one lands.
 */
export async function actOnClaim(tx: Tx, caller: Caller, claimId: number, body: ClaimActionBody, now: Date) {
  const action = body.action;
  if (action !== "approve" && action !== "pay" && action !== "reject") throw refusals.unknownAction();
  const note = action === "pay" ? undefined : readNote(body.note, action === "reject");
  const claim = await findClaim(tx, claimId);
  if (!claim) throw refusals.claimNotFound();
  const from = claim.status;
  if (!LEAVES[action].includes(from)) throw wrongStatus(action, from);
  const to = REACHES[action];
  const atIso = nowIso(now);
  const actor = caller.user;
  if (!(await moveClaim(tx, claim.id, from, to, { by: actor.id, atIso, note }))) {
    // Another request moved it first: answer as if it had come before this one.
    const current = await findClaim(tx, claim.id);
    throw wrongStatus(action, current?.status ?? from);
  }
  let txNo: string | null = null;
  if (action === "pay") txNo = await payClaim(tx, caller, claim.ticket_id, now);
  await audit(
    tx,
    {
      actorId: actor.id,
      action: `claim_${action}`,
      entity: "claim",
      entityId: claim.id,
      details: { from, to, ticket_id: claim.ticket_id, ...(note ? { note } : {}), ...(txNo ? { tx_no: txNo } : {}) },
      ip: caller.ip,
    },
    now,
  );
  return { ok: true, status: to };
}

/**
 * Pays the prize of a claim's ticket and closes the ticket. A paper ticket's prize is paid in cash at
 * the office; a ticket bought in the app is paid into its player's wallet, as smaller in-app wins are.
 */
async function payClaim(tx: Tx, caller: Caller, ticketId: number, now: Date): Promise<string> {
  const found = await findTicketById(tx, ticketId);
  if (!found) throw refusals.claimNotFound();
  const { ticket, game } = found;
  const office: UserRow = caller.user;
  const location = (await getSetting(tx, "office_address")).trim() || null;
  const txNo = newTxNo();
  if (!(await markTicketPaid(tx, ticket.id, { paidBy: office.id, atIso: nowIso(now), location, txNo }))) {
    // As the payment that came first left it.
    const { ticket: current } = (await findTicketById(tx, ticketId))!;
    if (current.status === "claimed") throw refusals.ticketPaidOn(formatOperatorTime(current.claimed_at, caller.tz) ?? "");
    if (Number(current.blocked) !== 0) throw refusals.ticketBlocked();
    throw refusals.ticketNotClaimable(current.status);
  }
  const ref: TicketRef = { id: ticket.id, gameId: ticket.game_id, gameType: (ticket.sold_game_type ?? game.game_type) as GameTypeKey };
  const prizeMinor = ticket.prize_minor;
  if (ticket.channel === "app" && ticket.player_id !== null) {
    const player = await findUserById(tx, ticket.player_id);
    if (!player) throw refusals.claimNotFound();
    await postWalletWin(tx, { player, ticket: ref, prizeMinor, at: now, txNo, by: office.id });
  } else {
    await postPayout(tx, { paidBy: office, ticket: ref, prizeMinor, claimLocation: location, at: now, txNo });
  }
  return txNo;
}
