import { randomInt } from "node:crypto";
import { audit } from "../audit/audit.service";
import type { Conn, Tx, UserRow } from "../db/schema";
import { refusals } from "../refusals";
import { findGame, findTiers } from "../games/games.repository";
import { parseStoredConfig } from "../games/games.rules";
import { askedPriceMinor, drawPickWin, pickWinSaleColumns, readPicks, salePriceMinor } from "../games/pick_win";
import { newTxNo, postWalletPlay, postWalletWin } from "../ledger/ledger.service";
import { fromMinor } from "../money";
import { positiveCents } from "../http/schema-pieces";
import { parsePaging } from "../http/paging";
import { formatOperatorTime } from "../time";
import { userById } from "../users/users.repository";
import { findTicketById, takeFirstView } from "../tickets/tickets.repository";
import { ticketRecord } from "../tickets/tickets.service";
import type { Caller } from "../http/caller";
import type { MyTicketsQuery, PlayBody, WalletQuery } from "./wallet.schemas";
import {
  appTicketsLeft,
  expiredButHeldMinor,
  insertCode,
  markCredited,
  myClaimStates,
  myTicketIds,
  myTicketTotals,
  releaseExpiredCodes,
  reserveWallet,
  setPickWinSale,
  takeAppTicket,
  waitingCodes,
  walletRows,
} from "./wallet.repository";

/** A cash-out code pays once, within this time of being issued. */
export const CASHOUT_CODE_MS = 30 * 60 * 1000;

/**
 * What a player may spend: the wallet less what waiting cash-out codes hold. A code that expired is no
 * longer held, even before a write has freed it.
 */
export async function spendableMinor(conn: Conn, user: UserRow, now: Date): Promise<number> {
  const reserved = user.wallet_reserved_minor;
  const free = user.wallet_balance_minor - reserved;
  return reserved > 0 ? free + (await expiredButHeldMinor(conn, user.id, now.toISOString())) : free;
}

/** How many times a purchase looks again when purchases running at once hold every ticket left. */
const TAKE_ATTEMPTS = 6;

/**
 * Buys one ticket of an in-app game from the player's wallet: the ticket, the debit, its ledger row
 * and, for a win up to the wallet's limit, the credit, all in one transaction. A larger win waits for
 * a claim at the office.
 */
export async function play(tx: Tx, caller: Caller, body: PlayBody, now: Date, limits: { autoCreditMaxMinor: number }) {
  const player = caller.user;
  const game = await findGame(tx, body.game_id);
  if (!game) throw refusals.gameNotFound();
  if (game.status !== "active") throw refusals.gameNotOnSale();
  const config = parseStoredConfig(game.config);
  const gamePriceMinor = game.ticket_price_minor;
  const askedMinor = askedPriceMinor(body.price);
  const pwConfig = game.game_type === "pick_win" ? config : null;
  let picks: number[] | null = null;
  if (pwConfig) picks = readPicks(body.picks);
  else if (body.picks !== undefined) throw refusals.invalidValue("picks");
  const priceMinor = salePriceMinor(gamePriceMinor, pwConfig, askedMinor);

  const atIso = now.toISOString();
  // A code made after the caller's session was read cannot have expired yet.
  if (player.wallet_reserved_minor > 0) await releaseExpiredCodes(tx, player.id, atIso);
  const txNo = newTxNo();
  const sale = {
    gameId: game.id,
    gameType: game.game_type,
    priceMinor: gamePriceMinor,
    playerId: player.id,
    txNo,
    atIso,
  };
  let ticket;
  for (let attempt = 1; attempt <= TAKE_ATTEMPTS && !ticket; attempt++) {
    // The last try waits for a ticket that another purchase holds, in case that purchase rolls back.
    ticket = await takeAppTicket(tx, sale, attempt < TAKE_ATTEMPTS);
    // None free: sold out, or the last ones are held by purchases still running.
    if (!ticket && !(await appTicketsLeft(tx, sale.gameId, gamePriceMinor))) break;
  }
  if (!ticket) throw refusals.soldOutInApp();

  const ref = { id: ticket.id, gameId: sale.gameId, gameType: game.game_type };
  let prizeMinor = ticket.prize_minor;
  if (picks !== null && config) {
    // The winning numbers are drawn now: in multiplier mode they decide the prize, in table mode they
    // show the prize already fixed in the ticket.
    const amountsMinor = (await findTiers(tx, sale.gameId)).map((t) => t.amountMinor);
    const maxPrizeMinor = game.max_prize_minor;
    const draw = drawPickWin({ config, maxPrizeMinor, amountsMinor }, { priceMinor, prizeMinor }, picks);
    const columns = pickWinSaleColumns(draw, config);
    await setPickWinSale(tx, ref.id, columns);
    Object.assign(ticket, columns);
    prizeMinor = draw.prizeMinor;
  }
  let posted = await postWalletPlay(tx, { player, ticket: ref, priceMinor, at: now, txNo });
  const credited = prizeMinor > 0 && prizeMinor <= limits.autoCreditMaxMinor;
  if (credited) {
    posted = await postWalletWin(tx, { player, ticket: ref, prizeMinor, at: now });
    await markCredited(tx, ref.id, posted.txNo, atIso);
    Object.assign(ticket, { status: "claimed", claimed_at: atIso, claim_tx_no: posted.txNo });
  }
  // The player spins an in-app Lucky Spin ticket at once: this reply is its first view.
  const firstView = game.game_type === "lucky_spin" && (await takeFirstView(tx, ref.id, atIso));
  if (firstView) ticket.first_viewed_at = atIso;
  const record = await ticketRecord(tx, { ticket, game }, caller, firstView);
  // Expired codes were freed above, so what the wallet holds aside now is all still waiting.
  const wallet = posted.wallet!;
  return { ...record, credited_to_wallet: credited, wallet_balance: fromMinor(wallet.balanceMinor - wallet.reservedMinor) };
}

/** The wallet summary: what the player may spend, the codes still waiting, and the latest movements. */
export async function walletSummary(conn: Conn, caller: Caller, query: WalletQuery, now: Date) {
  const { pageSize } = parsePaging(query, 100);
  const user = await userById(conn, caller.user.id);
  const [codes, rows, balance] = await Promise.all([
    waitingCodes(conn, user.id, now.toISOString()),
    walletRows(conn, user.id, pageSize),
    spendableMinor(conn, user, now),
  ]);
  return {
    balance: fromMinor(balance),
    cashouts: codes.map((c) => ({ code: c.code, amount: fromMinor(c.amount_minor), expires_at: formatOperatorTime(c.expires_at, caller.tz) })),
    rows: rows.map((r) => ({
      type: r.type,
      game: r.game,
      agent_name: r.agent_name,
      wallet_delta: fromMinor(r.wallet_delta_minor),
      created_at: formatOperatorTime(r.created_at, caller.tz),
    })),
  };
}

/**
 * Issues a six-digit cash-out code for part of the wallet. The amount is set aside at once, so codes
 * can never promise more than the wallet holds; it is freed again when the code expires unpaid.
 */
export async function issueCashoutCode(tx: Tx, caller: Caller, amount: number, now: Date) {
  const amountMinor = positiveCents(amount);
  if (amountMinor === null) throw refusals.amountAboveZero();
  const player = caller.user;
  await releaseExpiredCodes(tx, player.id, now.toISOString());
  if (!(await reserveWallet(tx, player.id, amountMinor))) throw refusals.moreThanBalance();
  const expiresAt = new Date(now.getTime() + CASHOUT_CODE_MS).toISOString();
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    if (await insertCode(tx, { playerId: player.id, code, amountMinor, createdAt: now.toISOString(), expiresAt })) {
      await audit(
        tx,
        { actorId: player.id, action: "cashout_code", entity: "user", entityId: player.id, details: { amount_minor: amountMinor }, ip: caller.ip },
        now,
      );
      return { code, amount: fromMinor(amountMinor), expires_at: formatOperatorTime(expiresAt, caller.tz) };
    }
  }
  throw refusals.busy(503);
}

/** The player's tickets, newest first, each with the state of the player's claim for it, and the totals of all of them. */
export async function myTickets(conn: Conn, caller: Caller, query: MyTicketsQuery) {
  if (query.filter !== undefined && query.filter !== "" && query.filter !== "wins") throw refusals.invalidValue("filter");
  const { pageSize } = parsePaging(query, 100);
  const [ids, totals] = await Promise.all([myTicketIds(conn, caller.user.id, query.filter === "wins", pageSize), myTicketTotals(conn, caller.user.id)]);
  const claims = await myClaimStates(conn, caller.user.id, ids);
  const rows = [];
  for (const id of ids) {
    const record = await ticketRecord(conn, (await findTicketById(conn, id))!, caller, false, true);
    const claim = claims.get(id);
    rows.push(claim === undefined ? record : { ...record, claim });
  }
  return { totals: { tickets: totals.tickets, won: fromMinor(totals.wonMinor), unclaimed: fromMinor(totals.unclaimedMinor) }, rows };
}
