import { timingSafeEqual } from "node:crypto";
import { getSetting, getSettingMinor } from "../config/config.service";
import type { Conn, GameTypeKey, ScanOutcome, Tx } from "../db/schema";
import { AppError } from "../errors";
import { refusals } from "../refusals";
import { findTiers } from "../games/games.repository";
import { isVorlaneType, parseStoredConfig, payTable } from "../games/games.rules";
import { fromMinor, moneyText, toMinor } from "../money";
import { formatOperatorTime, nowIso } from "../time";
import { secureInt } from "../games/random";
import { fixedPrizeDraw, quickPick } from "../games/pick_win";
import { playOut } from "./playout";
import {
  LOOKUP_PER_ADDRESS,
  LOOKUP_PER_DEVICE,
  LOOKUP_PER_TICKET,
  LOOKUP_PER_USER,
  refundAttempt,
  takeAttempt,
  takeUndoableAttempt,
} from "../auth/attempt-limits";
import {
  findSalePrizeRows,
  findTicketByCode,
  findTicketById,
  findTicketByNumber,
  insertScan,
  markChecked,
  recordReveal,
  takeFirstView,
  type TicketWithGame,
} from "./tickets.repository";
import type { RevealBody, ScanBody, TicketRecord } from "./tickets.schemas";
import type { Caller } from "../http/caller";
import { paidTicketPresented, ticketChecked } from "../fraud/fraud.service";
import type { Stamp } from "../http/schema-pieces";

function pinMatches(stored: string, given: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Finds the ticket that a check or a reveal names: by its code, which alone is enough, or by its
 * printed number together with its PIN. An unknown code and a wrong PIN get the same refusal. Each
 * look-up is counted for its user's device, its user and its address before anything is looked at, and a PIN for its
 * ticket, by the guarded counts of the sign-ins, so that parallel guesses never pass the limit; a
 * look-up that finds its ticket takes its counts back (those of its device and user as if it never came). Past the limit the user (or the ticket's number,
 * or the address) is held back for a while; other users of the address are not.
 */
export async function lookUp(tx: Tx, caller: Caller, code: string, pin: string | undefined, stamp: Stamp, now: Date): Promise<TicketWithGame> {
  const deviceKey = JSON.stringify([caller.user.id, typeof stamp.device_id === "string" ? stamp.device_id : null]);
  const undoDevice = await takeUndoableAttempt(tx, LOOKUP_PER_DEVICE, deviceKey, now);
  const undoUser = undoDevice && (await takeUndoableAttempt(tx, LOOKUP_PER_USER, String(caller.user.id), now));
  if (!undoUser || !(await takeAttempt(tx, LOOKUP_PER_ADDRESS, caller.ip, now))) throw refusals.tooManyAttempts();
  const byCode = code === "" ? undefined : await findTicketByCode(tx, code);
  const byNumber = byCode === undefined && pin ? await findTicketByNumber(tx, code) : undefined;
  const found = byCode ?? byNumber;
  const pinGiven = found !== undefined && pin !== undefined && pin !== "";
  const ticketKey = found && String(found.ticket.id);
  if (pinGiven && !(await takeAttempt(tx, LOOKUP_PER_TICKET, ticketKey!, now))) throw refusals.tooManyAttempts();
  const wrongPin = pinGiven && !pinMatches(found.ticket.pin, pin);
  if (!found || wrongPin) {
    await insertScan(tx, scanEntry(caller, found ? found.ticket.id : null, found ? "wrong_pin" : "unknown", stamp, now));
    if (found) await ticketChecked(tx, caller, found.ticket, "wrong_pin", now);
    throw refusals.ticketNotInSystem().keepingChanges();
  }
  if (pinGiven) await refundAttempt(tx, LOOKUP_PER_TICKET, ticketKey!);
  await undoDevice();
  await undoUser();
  await refundAttempt(tx, LOOKUP_PER_ADDRESS, caller.ip);
  return found;
}

function scanEntry(
  caller: Caller,
  ticketId: number | null,
  outcome: "valid" | "unknown" | "wrong_pin" | "unsold" | "cancelled" | "blocked",
  stamp: Stamp,
  now: Date,
) {
  return {
    ticketId,
    userId: caller.user.id,
    role: caller.user.role,
    outcome,
    deviceId: typeof stamp.device_id === "string" ? stamp.device_id : null,
    lat: typeof stamp.lat === "number" ? stamp.lat : null,
    lng: typeof stamp.lng === "number" ? stamp.lng : null,
    ip: caller.ip,
    atIso: now.toISOString(),
  };
}

const typeOf = (t: TicketWithGame): GameTypeKey => t.ticket.sold_game_type ?? t.game.game_type;
const isBlocked = (t: TicketWithGame) => Number(t.ticket.blocked) === 1 || t.ticket.blocked === true;

/** Whether the customer has still to play the ticket out before its result shows. */
export function isLocked(t: TicketWithGame): boolean {
  const type = typeOf(t);
  if (type === "pick_box") return t.ticket.picked_box === null;
  if (type === "lucky_spin") return t.ticket.first_viewed_at === null;
  if (isVorlaneType(type)) return t.ticket.revealed_at === null;
  return false;
}

/**
 * Where a prize paid at the office is collected. A ticket sold by an agent names the office's address;
 * no agent stands behind a ticket bought in the app, so its record tells the player, in the player's
 * language, to come to that address with an ID, as the play screen shows it after "This is a large prize."
 */
async function officeCollection(conn: Conn, caller: Caller, inApp: boolean): Promise<string> {
  const address = (await getSetting(conn, "office_address")).trim();
  if (!inApp) return address;
  return address === "" ? caller.lang("Visit the office with your ID.") : caller.lang("Visit the office with your ID: {0}", [address]);
}

/**
 * The prize amounts and the cap that a sold ticket's pay table and play-out are drawn from: those of
 * its sale. One statement reads what the ticket kept and the game's own, so that an office change
 * committed meanwhile is seen whole or not at all.
 */
export async function salePrizes(conn: Conn, ticketId: number): Promise<{ amountsMinor: number[]; maxPrizeMinor: number | null }> {
  const rows = await findSalePrizeRows(conn, ticketId);
  const kept = rows[0]?.sale_prizes ?? null;
  if (kept !== null) {
    const sale = JSON.parse(kept) as { amounts: number[]; max_prize_minor: number | null };
    return { amountsMinor: sale.amounts, maxPrizeMinor: sale.max_prize_minor };
  }
  const amountsMinor = rows.flatMap((r) => (r.amount_minor === null ? [] : [r.amount_minor]));
  const max = rows[0]?.max_prize_minor ?? null;
  return { amountsMinor, maxPrizeMinor: max };
}

/**
 * The ticket record of a sold ticket, as checks, reveals and the player's history read it; never its
 * PIN. `ownRecords` is the player's own history, which holds the outcome of the tickets the player
 * bought in the app even before their play-out, so that no win bought there is ever hidden from its owner.
 */
export async function ticketRecord(conn: Conn, t: TicketWithGame, caller: Caller, firstView = false, ownRecords = false): Promise<TicketRecord> {
  const { ticket, game } = t;
  const type = typeOf(t);
  const prizeMinor = ticket.prize_minor;
  const priceMinor = ticket.price_minor;
  // Only the wheel needs the game's prize table.
  const tiers = type === "lucky_spin" ? await findTiers(conn, game.id) : [];
  // The player plays a ticket bought in the app alone: there is no customer to wait for.
  const ownInApp = ticket.channel === "app" && ticket.player_id !== null && ticket.player_id === caller.user.id;
  const blocked = isBlocked(t);
  const status = blocked ? "blocked" : ticket.status;
  const winner = prizeMinor > 0 && status !== "cancelled" && status !== "blocked";
  // No agent pays a ticket bought in the app: every win of one that the wallet did not take is paid at the office.
  const needsOffice = winner && ticket.status !== "claimed" && (ticket.channel === "app" || prizeMinor > (await getSettingMinor(conn, "small_prize_max")));
  const claimStatus =
    status === "claimed" ? "Paid" : status === "cancelled" ? "Cancelled" : status === "blocked" ? "Blocked" : winner ? "Unclaimed" : "No prize";
  const collectAt =
    status === "claimed"
      ? (ticket.claim_location ?? "")
      : needsOffice
        ? await officeCollection(conn, caller, ticket.channel === "app")
        : caller.lang("Any authorized agent");
  const locked = !ownInApp && (firstView || isLocked(t));
  const out: TicketRecord = {
    ticket_no: ticket.ticket_no,
    code: ticket.code,
    game: game.name,
    game_type: type,
    price: fromMinor(priceMinor),
    status,
    locked,
    revealed: ticket.revealed_at !== null,
    first_view: firstView,
    picked_box: ticket.picked_box,
    numbers: ticket.numbers === null ? null : (JSON.parse(ticket.numbers) as number[]),
    sold_at: formatOperatorTime(ticket.sold_at, caller.tz),
    scanned_at: formatOperatorTime(ticket.scanned_at, caller.tz),
    claimed_at: formatOperatorTime(ticket.claimed_at, caller.tz),
    reprint: ticket.reprint_count,
    tx_no: ticket.sale_tx_no,
  };
  // The outcome of a Vorlane-family ticket stays hidden until its play-out is recorded, so that the
  // stage, and not a reply, shows it first; the office sees it always, and so does the history of the
  // player who bought it in the app, where a win whose game was left unplayed must still show.
  const hidden = isVorlaneType(type) && ticket.revealed_at === null && caller.user.role !== "admin" && !(ownRecords && ownInApp);
  if (!hidden) {
    Object.assign(out, {
      result: winner ? "winner" : "loser",
      prize: fromMinor(prizeMinor),
      claim_status: claimStatus,
      needs_office: needsOffice,
      collect_at: collectAt,
    });
  }
  if (ticket.revealed_at !== null && ticket.reveal !== null) out.reveal = JSON.parse(ticket.reveal) as Record<string, unknown>;
  if (type === "lucky_spin") {
    out.wheel = { total: game.total_tickets, prizes: tiers.map((x) => ({ amount: fromMinor(x.amountMinor), quantity: x.quantity })) };
  }
  if (isVorlaneType(type)) {
    const config = parseStoredConfig(ticket.sale_config ?? game.config);
    const sale = await salePrizes(conn, ticket.id);
    out.pay_table = payTable({ gameType: type, config, maxPrizeMinor: sale.maxPrizeMinor }, sale.amountsMinor, priceMinor) ?? [];
  }
  return out;
}

function message(caller: Caller, record: TicketRecord): string | undefined {
  if (record.result === undefined) return undefined;
  if (record.status === "claimed") return caller.lang("This ticket was already paid on {0}.", [record.claimed_at ?? ""]);
  if (record.result === "winner") return caller.lang("Congratulations! You won {0}.", [moneyText(toMinor(record.prize ?? 0))]);
  return caller.lang("Sorry, this ticket is not a winner.");
}

/** What a check answers, instead of the result, for a ticket in a state that tells none. */
export type CheckRefusal = (t: TicketWithGame) => [Exclude<ScanOutcome, "valid" | "unknown" | "wrong_pin">, AppError] | null;

/**
 * Records a valid check of a ticket, the step before its result is told, unless `refusal` names a
 * state of the ticket in which nothing is told: then the refused check is recorded and the refusal
 * thrown. A void or a block that committed since the look-up has moved the ticket out of the state
 * found, which the guarded mark sees; the ticket is then read again and refused as it now stands.
 */
export async function recordCheck(tx: Tx, caller: Caller, found: TicketWithGame, stamp: Stamp, now: Date, refusal: CheckRefusal): Promise<void> {
  const id = found.ticket.id;
  let refused = refusal(found);
  if (!refused && !(await markChecked(tx, id, now.toISOString()))) {
    refused = refusal((await findTicketById(tx, id))!);
    if (!refused) throw new Error(`Ticket ${found.ticket.ticket_no} could not be marked checked, yet its state tells its result`);
  }
  if (refused) {
    await insertScan(tx, scanEntry(caller, id, refused[0], stamp, now));
    await ticketChecked(tx, caller, found.ticket, refused[0], now);
    throw refused[1].keepingChanges();
  }
  await insertScan(tx, scanEntry(caller, id, "valid", stamp, now));
  await ticketChecked(tx, caller, found.ticket, "valid", now);
}

/**
 * The check of one ticket: its record with the check's sentence. Every check is recorded; a ticket
 * that is not sold, cancelled or blocked shows no result. A Lucky Spin ticket's first check carries
 * "first_view" true, and none after it.
 */
export async function scanTicket(tx: Tx, caller: Caller, body: ScanBody, now: Date) {
  const code = body.code.trim();
  const t = await lookUp(tx, caller, code, body.pin?.trim(), body, now);
  await recordCheck(tx, caller, t, body, now, (current) => {
    if (current.ticket.status === "unsold") return ["unsold", refusals.ticketUnsold()];
    if (current.ticket.status === "cancelled") return ["cancelled", refusals.ticketCancelled()];
    if (isBlocked(current)) return ["blocked", refusals.ticketBlocked()];
    return null;
  });
  const firstView = typeOf(t) === "lucky_spin" && (await takeFirstView(tx, t.ticket.id, now.toISOString()));
  if (t.ticket.status === "claimed") await paidTicketPresented(tx, caller, t.ticket, now);
  const record = await ticketRecord(tx, (await findTicketById(tx, t.ticket.id))!, caller, firstView);
  const text = message(caller, record);
  return text === undefined ? record : { ...record, message: text };
}

/**
 * Records a ticket's play-out once: the box or chest opened and, for the Vorlane family, what the
 * stage shows. A later reveal gets the first record back, whatever box it names. The prize stays as
 * it was fixed at generation.
 */
export async function revealTicket(tx: Tx, caller: Caller, body: RevealBody, now: Date) {
  const t = await lookUp(tx, caller, body.code.trim(), body.pin?.trim(), {}, now);
  const refuseUnrevealable = (current: TicketWithGame) => {
    if (current.ticket.status === "unsold") throw refusals.ticketUnsold();
    const status = isBlocked(current) ? "blocked" : current.ticket.status;
    if (status === "cancelled" || status === "blocked") throw refusals.ticketNotRevealable(caller.lang(status === "blocked" ? "Blocked" : "Cancelled"));
  };
  refuseUnrevealable(t);

  const type = typeOf(t);
  const boxes = type === "pick_box" ? 9 : type === "golden_key" ? 5 : 0;
  if (t.ticket.revealed_at === null) {
    let box: number | null = null;
    if (boxes > 0) {
      if (body.box !== undefined && (!Number.isInteger(body.box) || body.box < 1 || body.box > boxes)) throw refusals.invalidValue("box");
      if (body.box === undefined && type === "pick_box") throw refusals.missingField("box");
      // A chest is the customer's choice; a reveal without one opens one at random.
      box = body.box ?? secureInt(1, boxes + 1);
    }
    const numbers = type === "pick_win" ? (t.ticket.numbers === null ? quickPick() : (JSON.parse(t.ticket.numbers) as number[])) : null;
    const { amountsMinor: amounts, maxPrizeMinor } = await salePrizes(tx, t.ticket.id);
    // Pick & Win's winning numbers were drawn at the sale and stand. A ticket sold without them gets
    // numbers that show its fixed prize; every other type's play-out is drawn now from its prize.
    let reveal = t.ticket.reveal;
    if (reveal === null && type === "pick_win") {
      const config = parseStoredConfig(t.ticket.sale_config ?? t.game.config);
      const game = { config: config!, maxPrizeMinor, amountsMinor: amounts };
      reveal = JSON.stringify(fixedPrizeDraw(game, { priceMinor: t.ticket.price_minor, prizeMinor: t.ticket.prize_minor }, numbers!).reveal);
    } else if (reveal === null) {
      const drawn = playOut(type, t.ticket.prize_minor, amounts, t.ticket.price_minor);
      reveal = drawn === null ? null : JSON.stringify(drawn);
    }
    const recorded = await recordReveal(tx, t.ticket.id, {
      pickedBox: box,
      reveal,
      numbers: numbers === null ? null : JSON.stringify(numbers),
      atIso: nowIso(now),
    });
    // Not recorded: a reveal at the same time came first, whose record stands, or a void or a block
    // did, and then nothing is shown.
    if (!recorded) refuseUnrevealable((await findTicketById(tx, t.ticket.id))!);
  }
  return ticketRecord(tx, (await findTicketById(tx, t.ticket.id))!, caller);
}
