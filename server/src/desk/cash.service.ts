// The agent's cash desk: a player's wallet funded with the cash the player hands over, paid out in
// cash against the player's cash-out code, and small prizes paid in cash. Each movement goes through
// the ledger in the request's transaction; every figure of money is in minor units until the reply.
import { createHash, timingSafeEqual } from "node:crypto";
import { getSettingFlag, getSettingMinor } from "../config/config.service";
import type { Conn, Tx, UserRow } from "../db/schema";
import type { AppError } from "../errors";
import type { Caller } from "../http/caller";
import type { Stamp } from "../http/schema-pieces";
import { newTxNo, postCashout, postPayout, postTopup, type AgentDueGuard } from "../ledger/ledger.service";
import { exactMinor, fromMinor, moneyText } from "../money";
import { refusals } from "../refusals";
import { formatOperatorTime } from "../time";
import { isValidPhone, normalizePhone } from "../users/users.service";
import { userById } from "../users/users.repository";
import {
  CASHOUT_CODE_PER_ADDRESS,
  CASHOUT_CODE_PER_USER,
  LOOKUP_PER_TICKET,
  PAY_PIN_PER_ADDRESS,
  PAY_PIN_PER_USER,
  isHeldBack,
  refundAttempt,
  takeAttempt,
} from "../auth/attempt-limits";
import {
  findTicketByCode,
  findTicketById,
  findTicketByNumber,
  insertScan,
  markTicketPaid,
  type ScanEntry,
  type TicketWithGame,
} from "../tickets/tickets.repository";
import { isLocked, recordCheck } from "../tickets/tickets.service";
import { claimedAgain, payoutAboveLimit, ticketChecked } from "../fraud/fraud.service";
import { findActivePlayerByPhone, findWaitingCode, insertCashoutFailure, redeemCode } from "./cash.repository";
import type { CashoutBody, PayBody, PlayerQuery, TopupBody } from "./cash.schemas";

/** The player as the desk's slips and messages name them. */
const playerLabel = (p: { name: string; phone: string | null }) => `${p.name} (${p.phone ?? ""})`;

const deviceOf = (stamp: Stamp) => (typeof stamp.device_id === "string" ? stamp.device_id : null);

/**
 * The active player whose phone number is exactly the one given, in the form sign-in matches it; a
 * text that is no phone number matches nobody. Never a part of a number, never another role's account.
 */
async function activePlayer(conn: Conn, phone: string): Promise<UserRow> {
  const trimmed = phone.trim();
  if (trimmed === "") throw refusals.missingField("phone");
  const player = isValidPhone(trimmed) ? await findActivePlayerByPhone(conn, normalizePhone(trimmed)) : undefined;
  if (!player) throw refusals.userNotFound();
  return player;
}

/** The player the desk is about to top up: what the card shows, not the wallet. */
export async function findPlayer(conn: Conn, query: PlayerQuery) {
  const p = await activePlayer(conn, query.phone ?? "");
  return { id: p.id, name: p.name, code: p.code, phone: p.phone ?? "" };
}

/** The most an agent pays out at once: its own limit, or else the largest prize that any agent pays. */
async function payoutLimitMinor(conn: Conn, agent: UserRow, smallPrizeMaxMinor?: number): Promise<number> {
  return agent.payout_limit_minor ?? smallPrizeMaxMinor ?? (await getSettingMinor(conn, "small_prize_max"));
}

/**
 * Adds the cash a player hands the agent to the player's wallet; the agent owes it to the office.
 *
 * A prepaid agent pays the top-up from its own wallet. The agent keeps the player's cash while the
 * player's wallet gains the same amount of the office's money, so what the agent owes rises by it as for
 * any agent, and a prepaid agent's wallet, which is what it owes negated, falls by it. Its wallet and
 * credit must then cover the top-up, as they must cover a sale: otherwise an agent with an empty wallet
 * could fill players' wallets without limit against cash it keeps.
 */
export async function topup(tx: Tx, caller: Caller, body: TopupBody, now: Date) {
  const maxMinor = await getSettingMinor(tx, "max_topup");
  const amountMinor = exactMinor(body.amount);
  if (amountMinor === null || amountMinor <= 0 || amountMinor > maxMinor) throw refusals.topupRange(moneyText(1), moneyText(maxMinor));
  const player = await activePlayer(tx, body.phone);
  const agent = await userById(tx, caller.user.id);
  let guard: AgentDueGuard | undefined;
  if (await getSettingFlag(tx, "agent_prepaid")) {
    const short = (walletMinor: number) => refusals.walletShortFor(moneyText(amountMinor), moneyText(walletMinor));
    guard = { maxMinor: await getSettingMinor(tx, "agent_credit_limit"), refusal: short(-agent.due_minor) };
    if (agent.due_minor + amountMinor > guard.maxMinor) throw guard.refusal;
  }
  const posted = await postTopup(tx, { agent, player, amountMinor, at: now, stamp: body, agentDueGuard: guard }).catch(async (e: unknown) => {
    // Top-ups or sales that ran at once spent the wallet first: name it as they left it.
    if (guard === undefined || e !== guard.refusal) throw e;
    throw refusals.walletShortFor(moneyText(amountMinor), moneyText(-(await userById(tx, agent.id)).due_minor));
  });
  return { player: playerLabel(player), amount: fromMinor(amountMinor), tx_no: posted.txNo };
}

/**
 * Pays a player's cash-out code in cash, once: the code is redeemed and the wallet gives up what the
 * code set aside, and the agent owes that much less. Every code sent is counted for the agent before it
 * is looked at, so that parallel guesses never pass the limit, and a code that pays takes its count
 * back; a code that matches nothing is recorded for the fraud review. The address's
 * count, a backstop far above what a shop's desks get wrong, takes only the codes that match nothing:
 * taken before each look-up, its one row would make every desk behind the address wait for each other.
 */
export async function cashout(tx: Tx, caller: Caller, body: CashoutBody, now: Date) {
  const code = body.code.trim();
  if (code === "") throw refusals.missingField("code");
  const agentKey = String(caller.user.id);
  if (!(await takeAttempt(tx, CASHOUT_CODE_PER_USER, agentKey, now)) || (await isHeldBack(tx, CASHOUT_CODE_PER_ADDRESS, caller.ip, now))) {
    throw refusals.tooManyAttempts();
  }
  const atIso = now.toISOString();
  const found = await findWaitingCode(tx, code, atIso);
  if (!found) {
    await takeAttempt(tx, CASHOUT_CODE_PER_ADDRESS, caller.ip, now);
    await insertCashoutFailure(tx, { agentId: caller.user.id, ip: caller.ip, deviceId: deviceOf(body), atIso });
    throw refusals.cashoutCodeUnknown().keepingChanges();
  }
  await refundAttempt(tx, CASHOUT_CODE_PER_USER, agentKey);
  // The agent's row as its session read it: a cash-out lowers what it owes, without a bound.
  const agent = caller.user;
  if (found.amount_minor > (await payoutLimitMinor(tx, agent))) throw refusals.cashoutAboveLimit();
  const txNo = newTxNo();
  // Another desk paid the code since it was read, or it expired meanwhile: it is gone either way.
  if (!(await redeemCode(tx, found.id, { agentId: agent.id, txNo, atIso }))) throw refusals.cashoutCodeUnknown();
  await postCashout(tx, { agent, playerId: found.player_id, amountMinor: found.amount_minor, at: now, stamp: body, txNo });
  return { player: playerLabel(found), amount: fromMinor(found.amount_minor), tx_no: txNo };
}

/** Compares PINs in a time that tells nothing of how much of the PIN, or of its length, was right. */
function pinMatches(stored: string, given: string): boolean {
  const digest = (s: string) => createHash("sha256").update(s, "utf8").digest();
  return timingSafeEqual(digest(stored), digest(given)) && stored === given;
}

function scanEntry(caller: Caller, ticketId: number | null, outcome: "unknown" | "wrong_pin", stamp: Stamp, now: Date): ScanEntry {
  return {
    ticketId,
    userId: caller.user.id,
    role: caller.user.role,
    outcome,
    deviceId: deviceOf(stamp),
    lat: typeof stamp.lat === "number" ? stamp.lat : null,
    lng: typeof stamp.lng === "number" ? stamp.lng : null,
    ip: caller.ip,
    atIso: now.toISOString(),
  };
}

/**
 * The ticket that a payment names, by its code or its printed number, once its PIN matches. Each
 * attempt is counted for the agent before anything is looked at, and for the ticket before its PIN is
 * compared, so that parallel guesses never pass the limit; an attempt whose PIN matches takes its counts
 * back. The address's count, a backstop as for the cash-out codes, takes only the failures. An unknown
 * ticket and a wrong PIN are recorded as failed checks.
 */
async function ticketToPay(tx: Tx, caller: Caller, code: string, pin: string, stamp: Stamp, now: Date): Promise<TicketWithGame> {
  const userKey = String(caller.user.id);
  if (!(await takeAttempt(tx, PAY_PIN_PER_USER, userKey, now)) || (await isHeldBack(tx, PAY_PIN_PER_ADDRESS, caller.ip, now))) {
    throw refusals.tooManyAttempts();
  }
  const found = (await findTicketByCode(tx, code)) ?? (await findTicketByNumber(tx, code));
  if (!found) {
    await takeAttempt(tx, PAY_PIN_PER_ADDRESS, caller.ip, now);
    await insertScan(tx, scanEntry(caller, null, "unknown", stamp, now));
    throw refusals.ticketNotInSystem().keepingChanges();
  }
  const ticketKey = String(found.ticket.id);
  if (!(await takeAttempt(tx, LOOKUP_PER_TICKET, ticketKey, now))) throw refusals.tooManyAttempts();
  if (!pinMatches(found.ticket.pin, pin)) {
    await takeAttempt(tx, PAY_PIN_PER_ADDRESS, caller.ip, now);
    await insertScan(tx, scanEntry(caller, found.ticket.id, "wrong_pin", stamp, now));
    await ticketChecked(tx, caller, found.ticket, "wrong_pin", now);
    throw refusals.pinMismatch().keepingChanges();
  }
  await refundAttempt(tx, LOOKUP_PER_TICKET, ticketKey);
  await refundAttempt(tx, PAY_PIN_PER_USER, userKey);
  return found;
}

const isBlocked = (t: TicketWithGame) => Number(t.ticket.blocked) === 1 || t.ticket.blocked === true;

/**
 * Pays a winning ticket's prize in cash at the agent's desk, whoever sold it: the ticket becomes paid
 * by this agent at its location, and the payout's ledger row lowers what the agent owes (a prepaid
 * agent's wallet gets the prize back). Only a prize up to the one that any agent pays and up to the
 * agent's own limit; a larger one, and any win bought in the app, is the office's.
 *
 * From the PIN on, every answer tells whether the ticket won, so the attempt is recorded as a check of
 * the ticket: that ends the time in which its sale may be voided, as any other check does.
 */
export async function payPrize(tx: Tx, caller: Caller, body: PayBody, now: Date) {
  const code = String(body.code).trim();
  if (code === "") throw refusals.enterTicketNumber();
  const pin = body.pin?.trim() ?? "";
  if (pin === "") throw refusals.enterPin();
  const found = await ticketToPay(tx, caller, code, pin, body, now);
  await recordCheck(tx, caller, found, body, now, (current) => {
    if (current.ticket.status === "unsold") return ["unsold", refusals.ticketUnsold()];
    if (current.ticket.status === "cancelled") return ["cancelled", refusals.ticketCancelled()];
    if (isBlocked(current)) return ["blocked", refusals.ticketBlockedDoNotPay()];
    return null;
  });
  const told = (refusal: AppError) => refusal.keepingChanges();
  // As the look-up read it: a desk that paid it since then has moved it out of the state that the
  // guarded mark below needs, and the refusal then names the payment.
  const t = found.ticket;
  if (t.status === "claimed") {
    await claimedAgain(tx, caller, t, now);
    throw told(refusals.ticketPaidOn(formatOperatorTime(t.claimed_at, caller.tz) ?? ""));
  }
  // The customer plays the ticket out first, at the desk: its result is not told before that.
  if (isLocked(found)) throw told(refusals.revealBeforePaying());
  const prizeMinor = t.prize_minor;
  if (prizeMinor <= 0) throw told(refusals.ticketNotWinner());
  // The agent's row as its session read it: a payout moves what it owes without a bound.
  const agent = caller.user;
  const smallMaxMinor = await getSettingMinor(tx, "small_prize_max");
  const limitMinor = Math.min(smallMaxMinor, await payoutLimitMinor(tx, agent, smallMaxMinor));
  if (t.channel === "app" || prizeMinor > limitMinor) {
    if (prizeMinor > limitMinor) await payoutAboveLimit(tx, caller, t, prizeMinor, limitMinor, now);
    throw told(refusals.prizeAboveAgentLimit());
  }
  const txNo = newTxNo();
  const atIso = now.toISOString();
  if (!(await markTicketPaid(tx, t.id, { paidBy: agent.id, location: agent.location, txNo, atIso }))) {
    // Another desk paid it since it was read, or the office blocked it: the check shut out a void, and only
    // unsold prizes are ever drawn again. The check stays recorded, as the answer tells the result.
    const after = (await findTicketById(tx, t.id))!.ticket;
    throw told(after.status === "claimed" ? refusals.ticketPaidOn(formatOperatorTime(after.claimed_at, caller.tz) ?? "") : refusals.ticketBlockedDoNotPay());
  }
  await postPayout(tx, {
    paidBy: agent,
    ticket: { id: t.id, gameId: t.game_id, gameType: t.sold_game_type ?? found.game.game_type },
    prizeMinor,
    claimLocation: agent.location,
    at: now,
    stamp: body,
    txNo,
  });
  return {
    ticket_no: t.ticket_no,
    prize: fromMinor(prizeMinor),
    tx_no: txNo,
    paid_by: agent.code ? `${agent.code} ${agent.name}` : agent.name,
    paid_at: formatOperatorTime(atIso, caller.tz) ?? "",
    location: agent.location ?? "",
  };
}
