import { audit } from "../audit/audit.service";
import { getSetting, getSettingMinor } from "../config/config.service";
import { isUniqueViolation } from "../db/errors";
import type { Conn, Tx } from "../db/schema";
import type { AppError } from "../errors";
import { refusals } from "../refusals";
import { fromMinor, moneyText } from "../money";
import { formatOperatorTime } from "../time";
import { findTicketById, findTicketByNumber, type TicketWithGame } from "../tickets/tickets.repository";
import { lookUp, recordCheck } from "../tickets/tickets.service";
import type { Caller } from "../http/caller";
import { claimsOf, insertClaim, openClaimOf } from "./claims.repository";
import { claimedAgain } from "../fraud/fraud.service";
import type { ClaimBody } from "./claims.schemas";

/**
 * Files a claim for a large prize, to be paid at the office after an identity check. A paper ticket
 * is named by its code or number together with its PIN; a ticket bought in the app, whose PIN its
 * player never saw, by its owner alone. One claim per ticket is open at a time.
 */
export async function fileClaim(tx: Tx, caller: Caller, body: ClaimBody, now: Date) {
  const code = body.code.trim();
  const pin = body.pin.trim();
  const name = body.claimant_name.trim();
  const idNumber = body.id_number.trim();
  if (code === "") throw refusals.enterTicketNumber();
  if (name === "") throw refusals.fillIn(caller.lang("Full name, as on your ID"));
  if (idNumber === "") throw refusals.fillIn(caller.lang("ID number"));

  let found: TicketWithGame | undefined;
  if (pin === "") {
    const own = await findTicketByNumber(tx, code);
    if (own && own.ticket.channel === "app" && own.ticket.player_id === caller.user.id) found = own;
  }
  found ??= await lookUp(tx, caller, code, pin === "" ? undefined : pin, {}, now);
  const inApp = found.ticket.channel === "app";
  if (inApp && found.ticket.player_id !== caller.user.id) throw refusals.ticketOfAnotherPlayer();
  if (!inApp && pin === "") throw refusals.enterPin();
  // Every answer from here on tells whether the ticket won, so it is a check of the ticket, recorded
  // as one: that ends the time in which its sale may be voided, and a void that came first is answered.
  await recordCheck(tx, caller, found, {}, now, (current) => {
    if (current.ticket.status === "unsold") return ["unsold", refusals.ticketUnsold()];
    if (Number(current.ticket.blocked) === 1) return ["blocked", refusals.ticketBlocked()];
    if (current.ticket.status === "cancelled") return ["cancelled", refusals.ticketNotClaimable(caller.lang("Cancelled"))];
    return null;
  });
  const told = (refusal: AppError) => refusal.keepingChanges();
  // As the check left it: a payment may have come since the look-up.
  const { ticket } = (await findTicketById(tx, found.ticket.id))!;
  const prizeMinor = ticket.prize_minor;
  if (prizeMinor <= 0) throw told(refusals.ticketNotWinner());
  if (ticket.status === "claimed" || (await openClaimOf(tx, ticket.id))) await claimedAgain(tx, caller, ticket, now);
  if (ticket.status === "claimed") throw told(refusals.ticketAlreadyPaid());
  const smallMax = await getSettingMinor(tx, "small_prize_max");
  // A ticket bought in the app is never paid by an agent, so any win of one that is still unpaid is the office's.
  if (!inApp && prizeMinor <= smallMax) {
    throw told(refusals.paidByAgents(moneyText(smallMax)));
  }
  if (await openClaimOf(tx, ticket.id)) throw told(refusals.claimOpen());
  let claimId: number;
  try {
    claimId = await insertClaim(tx, {
      ticketId: ticket.id,
      userId: caller.user.id,
      claimantName: name,
      idNumber,
      amountMinor: prizeMinor,
      atIso: now.toISOString(),
    });
  } catch (e) {
    // Two claims for one ticket at the same moment: the index of open claims lets one in.
    if (isUniqueViolation(e)) throw refusals.claimOpen();
    throw e;
  }
  await audit(tx, { actorId: caller.user.id, action: "claim_file", entity: "claim", entityId: claimId, details: { ticket_id: ticket.id }, ip: caller.ip }, now);
  // The player of a ticket bought in the app never held it, and an office without an address is named as such.
  const address = (await getSetting(tx, "office_address")).trim();
  if (address === "")
    return { message: caller.lang(inApp ? "Claim received. Bring your ID to the office." : "Claim received. Bring your ID and the ticket to the office.") };
  return { message: caller.lang(inApp ? "Claim received. Bring your ID to: {0}" : "Claim received. Bring your ID and the ticket to: {0}", [address]) };
}

/** The caller's own claims, newest first. */
export async function myClaims(conn: Conn, caller: Caller) {
  const rows = await claimsOf(conn, caller.user.id);
  return {
    rows: rows.map((r) => ({
      ticket_no: r.ticket_no,
      game: r.game,
      amount: fromMinor(r.amount_minor),
      status: r.status,
      created_at: formatOperatorTime(r.created_at, caller.tz),
    })),
  };
}
