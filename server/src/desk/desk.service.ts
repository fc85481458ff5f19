// The agent's selling desk: stock and batches, the sale with its ledger rows, voids, paper copies,
// the recent sales and the dashboard. Every figure of money is in minor units until the reply.
import { audit } from "../audit/audit.service";
import { getSetting, getSettingFlag, getSettingMinor, getSettingNumber, settingsCatalogue } from "../config/config.service";
import type { Conn, Tx, UserRow } from "../db/schema";
import { findTiers, listGames } from "../games/games.repository";
import { configRecord, parseStoredConfig } from "../games/games.rules";
import { askedPriceMinor, drawPickWin, pickWinSaleColumns, readPicks, salePriceMinor } from "../games/pick_win";
import { newTxNo, postSales, postVoid, type AgentDueGuard } from "../ledger/ledger.service";
import type { PeriodQuery, Stamp } from "../http/schema-pieces";
import type { RecentSalesQuery, ReprintBody, SellBody } from "./desk.schemas";
import { commissionMinor, fromMinor, moneyText, toMinor } from "../money";
import { parsePaging } from "../http/paging";
import { refusals } from "../refusals";
import { formatOperatorTime, periodRange } from "../time";
import { openClaimOf } from "../claims/claims.repository";
import { agentRequests } from "../inventory/inventory.service";
import { setPickWinSale } from "../wallet/wallet.repository";
import {
  activateBatch,
  activeBatchIds,
  agentBatches,
  agentDueMinor,
  agentStock,
  batchStatus,
  cancelTicket,
  countReady,
  countReprint,
  findAgentBatch,
  findAgentTicket,
  findSaleRow,
  isReprintable,
  masterCommissionRate,
  recentSales,
  recentSalesCount,
  saleContext,
  setSaleTxNos,
  takeAgentTickets,
  type AgentTicketRow,
} from "./desk.repository";
import { countBatchesToActivate, ledgerByGame, otherCommission, winnerCounts } from "./desk.dashboard.repository";
import { saleHours, saleVoided } from "../fraud/fraud.service";

/** The sales that the recent sales list shows and that may be printed again, in hours back. */
export const RECENT_HOURS = 24;
/** How many times a sale asks again for tickets that sales running at once took first. */
const TAKE_ATTEMPTS = 8;

/** What an agent's wallet holds: a prepaid agent's wallet is what it owes, negated. */
const walletMinorOf = (agent: Pick<UserRow, "due_minor">) => -agent.due_minor;

async function commissionRates(conn: Conn, agent: UserRow): Promise<{ agent: string; master: string }> {
  const agentRate = agent.commission_rate === null ? await getSetting(conn, "agent_commission_rate") : String(agent.commission_rate);
  let master = "0";
  if (agent.master_id !== null) {
    const m = await masterCommissionRate(conn, agent.master_id);
    master = m?.commission_rate === null || m === undefined ? await getSetting(conn, "master_commission_rate") : String(m.commission_rate);
  }
  return { agent: agentRate, master };
}

const rateNumber = (rate: string) => Number(rate);

/** The stock of the agent's games, its batches and its ticket requests, with what the sell screen needs to price a sale. */
export async function inventory(conn: Conn, agent: UserRow, tz: string) {
  const stock = await agentStock(conn, agent.id);
  const byGame = new Map(stock.map((s) => [s.game_id, { ready: s.ready, waiting: s.waiting }]));
  const games = (await listGames(conn)).filter((g) => byGame.has(g.id));
  const [batches, requests, rates, prepaid, creditMinor] = await Promise.all([
    agentBatches(conn, agent.id),
    agentRequests(conn, agent, tz),
    commissionRates(conn, agent),
    getSettingFlag(conn, "agent_prepaid"),
    getSettingMinor(conn, "agent_credit_limit"),
  ]);
  return {
    games: games.map((g) => {
      const config = parseStoredConfig(g.config);
      const counts = byGame.get(g.id)!;
      return {
        id: g.id,
        name: g.name,
        game_type: g.game_type,
        ticket_price: fromMinor(g.ticket_price_minor),
        config: config ? configRecord(config) : null,
        status: g.status,
        ready: counts.ready,
        waiting: counts.waiting,
      };
    }),
    batches: batches.map((b) => ({
      id: b.id,
      batch_no: b.batch_no,
      game: b.game,
      unsold: b.unsold ?? 0,
      ticket_count: b.ticket_count,
      status: b.status,
    })),
    requests,
    prepaid,
    wallet_balance: fromMinor(walletMinorOf(agent)),
    credit_limit: fromMinor(creditMinor),
    commission_rate: rateNumber(rates.agent),
  };
}

/** The agent activates an assigned batch it received; only then may its tickets be sold. */
export async function activate(tx: Tx, agent: UserRow, batchId: number, now: Date, ip: string) {
  const batch = await findAgentBatch(tx, agent.id, batchId);
  if (!batch) throw refusals.batchNotFound();
  if (!(await activateBatch(tx, agent.id, batchId, now.toISOString()))) {
    // Another activation may have committed since the first read: name the status the batch has now.
    throw refusals.batchAlready((await batchStatus(tx, batchId)) ?? batch.status);
  }
  await audit(tx, { actorId: agent.id, action: "batch_activate", entity: "batch", entityId: batchId, details: { batch_no: batch.batch_no }, ip }, now);
  return { id: batchId, status: "active" as const };
}

type ReceiptTicket = Pick<
  AgentTicketRow,
  | "ticket_no"
  | "code"
  | "pin"
  | "game_name"
  | "sold_game_type"
  | "base_game_type"
  | "price_minor"
  | "sale_tx_no"
  | "sold_at"
  | "numbers"
  | "reprint_count"
  | "status"
>;

/** The sold ticket as the receipt, the printer and the unprinted store read it; never its outcome. */
function receipt(t: ReceiptTicket, agent: Pick<UserRow, "code" | "name">, tz: string) {
  return {
    ticket_no: t.ticket_no,
    code: t.code,
    pin: t.pin,
    game: t.game_name,
    game_type: t.sold_game_type ?? t.base_game_type,
    price: fromMinor(t.price_minor),
    tx_no: t.sale_tx_no,
    agent: agent.code ?? agent.name,
    sold_at: formatOperatorTime(t.sold_at, tz),
    numbers: t.numbers === null ? null : (JSON.parse(t.numbers) as number[]),
    reprint: t.reprint_count,
    status: t.status,
  };
}

/**
 * Sells tickets of one game from the agent's activated batches: the tickets, their ledger rows with
 * the commission of each and, for a prepaid agent, the wallet's debit, all in the caller's
 * transaction, so that a sale the stock or the wallet cannot cover leaves nothing behind. It reads
 * what it needs in one statement and takes its tickets in another, since every sale at every desk
 * passes here.
 */
export async function sell(tx: Tx, agentId: number, body: SellBody, now: Date, tz: string) {
  const { agent, game, batchIds: known, masterRate, settings } = await saleContext(tx, agentId, body.game_id, settingsCatalogue);
  if (!game) throw refusals.gameNotFound();
  if (game.status !== "active") throw refusals.gameNotOnSale();
  await saleHours(tx, agent, settings, now, tz);
  const maxPerSale = Number(settings.max_tickets_per_sale);
  const quantity = body.quantity;
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > maxPerSale) throw refusals.invalidValue("quantity");

  const config = game.game_type === "pick_win" ? parseStoredConfig(game.config) : null;
  const gamePriceMinor = game.ticket_price_minor;
  const askedMinor = askedPriceMinor(body.price);
  if (!config && body.picks !== undefined) throw refusals.invalidValue("picks");
  const priceMinor = salePriceMinor(gamePriceMinor, config, askedMinor);
  let ownPicks: number[] | null = null;
  if (config && body.picks !== undefined) {
    ownPicks = readPicks(body.picks);
    // The customer's own numbers make one ticket.
    if (quantity !== 1) throw refusals.invalidValue("quantity");
  }

  const atIso = now.toISOString();
  const sale = {
    agentId: agent.id,
    masterId: agent.master_id,
    gameId: game.id,
    gameType: game.game_type,
    atIso,
    deviceId: typeof body.device_id === "string" ? body.device_id : null,
    lat: typeof body.lat === "number" ? body.lat : null,
    lng: typeof body.lng === "number" ? body.lng : null,
  };
  const txNos = Array.from({ length: quantity }, () => newTxNo());
  const batchIds = known ?? (await activeBatchIds(tx, agent.id, game.id));
  const taken = await takeAgentTickets(tx, sale, batchIds, quantity, quantity === 1 ? txNos[0] : null);
  for (let attempt = 1; attempt < TAKE_ATTEMPTS && taken.length < quantity; attempt++) {
    // Tickets that sales running at once held were passed over: now the sale waits for them, and takes
    // those that a sale which failed let go.
    const more = await takeAgentTickets(tx, sale, batchIds, quantity - taken.length, null, false);
    if (more.length === 0) break;
    taken.push(...more);
  }
  if (taken.length < quantity) throw refusals.ticketsLeft(taken.length + (await countReady(tx, batchIds)));
  taken.sort((a, b) => a.id - b.id);

  const agentRate = agent.commission_rate === null ? settings.agent_commission_rate : String(agent.commission_rate);
  const agentCommissionMinor = commissionMinor(priceMinor, agentRate);
  const masterCommissionMinor = agent.master_id === null ? 0 : commissionMinor(priceMinor, masterRate ?? settings.master_commission_rate);
  const netMinor = (priceMinor - agentCommissionMinor) * quantity;
  let guard: AgentDueGuard | undefined;
  if (settings.agent_prepaid === "1") {
    const creditMinor = toMinor(settings.agent_credit_limit);
    if (netMinor > walletMinorOf(agent) + creditMinor) throw refusals.walletShortFor(moneyText(netMinor), moneyText(walletMinorOf(agent)));
    // What the agent then owes may not pass its credit: the update of the agent's row checks it again,
    // so that sales at once cannot spend the wallet twice. The refusal past it is worded below, with
    // the wallet as those sales left it.
    guard = { maxMinor: creditMinor, refusal: refusals.walletShortFor(moneyText(netMinor), moneyText(walletMinorOf(agent))) };
  }

  const tiers = config ? (await findTiers(tx, sale.gameId)).map((t) => t.amountMinor) : [];
  const sold: ReceiptTicket[] = [];
  const numbered = new Map<number, string>();
  taken.forEach((t, i) => {
    numbered.set(t.id, txNos[i]);
  });
  for (const t of taken) {
    const id = t.id;
    let row = { ...t, sale_tx_no: numbered.get(id)!, game_name: game.name, base_game_type: game.game_type };
    if (config) {
      // The winning numbers are drawn now and kept with the ticket; the reply shows only the customer's.
      const draw = drawPickWin(
        { config, maxPrizeMinor: game.max_prize_minor, amountsMinor: tiers },
        { priceMinor, prizeMinor: t.prize_minor },
        ownPicks ?? readPicks(undefined),
      );
      const columns = pickWinSaleColumns(draw, config);
      await setPickWinSale(tx, id, columns);
      row = { ...row, ...columns };
    }
    sold.push(row);
  }
  if (quantity > 1) await setSaleTxNos(tx, numbered);
  const { dueAfterMinor } = await postSales(tx, {
    agent,
    tickets: taken.map((t) => ({ ticket: { id: t.id, gameId: sale.gameId, gameType: game.game_type }, txNo: numbered.get(t.id)! })),
    priceMinor,
    agentCommissionMinor,
    masterCommissionMinor,
    at: now,
    stamp: body,
    agentDueGuard: guard,
  }).catch(async (e: unknown) => {
    if (guard === undefined || e !== guard.refusal) throw e;
    throw refusals.walletShortFor(moneyText(netMinor), moneyText(walletMinorOf({ due_minor: await agentDueMinor(tx, agent.id) })));
  });
  return { tickets: sold.map((r) => receipt(r, agent, tz)), wallet_balance: fromMinor(-dueAfterMinor) };
}

async function ownTicket(conn: Conn, agent: UserRow, ticketNo: string | number): Promise<AgentTicketRow> {
  const t = await findAgentTicket(conn, agent.id, String(ticketNo).trim());
  if (!t) throw refusals.notInYourSales();
  return t;
}

const isBlocked = (t: { blocked: number | boolean }) => Number(t.blocked) === 1 || t.blocked === true;

/**
 * Why a sale may not be voided, its window aside, or none. Once anyone has been shown the ticket's result,
 * by a check, a reveal, a claim's answer or a payment, the sale stands: a seller who could read each
 * result and void the losers would keep the winners at no risk.
 */
async function voidRefusal(conn: Conn, t: AgentTicketRow) {
  if (t.status !== "sold" || isBlocked(t)) return refusals.voidOnlyUnscanned();
  if (await openClaimOf(conn, t.id)) return refusals.claimOpen();
  if (t.scanned_at !== null) return refusals.voidOnlyUnscanned();
  if (t.revealed_at !== null || t.first_viewed_at !== null) return refusals.voidResultShown();
  return null;
}

/** Takes back a sale within the window and before anyone saw the ticket's result: the ticket is cancelled for good. */
export async function voidSale(tx: Tx, agent: UserRow, ticketNo: string | number, stamp: Stamp, now: Date, tz: string) {
  const t = await ownTicket(tx, agent, ticketNo);
  const refusal = await voidRefusal(tx, t);
  if (refusal) throw refusal;
  const minutes = await getSettingNumber(tx, "void_window_minutes");
  const soldAfter = new Date(now.getTime() - minutes * 60_000).toISOString();
  if (t.sold_at === null || t.sold_at < soldAfter) throw refusals.voidWindow(minutes);
  if (!(await cancelTicket(tx, t.id, soldAfter, now.toISOString()))) {
    // A check, a reveal or a claim of the ticket came first and stands: name it as it now is.
    throw (await voidRefusal(tx, await ownTicket(tx, agent, ticketNo))) ?? refusals.voidOnlyUnscanned();
  }
  const sale = await findSaleRow(tx, t.id);
  if (!sale) throw new Error(`Ticket ${t.ticket_no} is sold without its sale row`);
  const posted = await postVoid(tx, { sale, agent, by: agent.id, at: now, stamp });
  await saleVoided(tx, agent, now, tz);
  return { ticket_no: t.ticket_no, status: "cancelled" as const, tx_no: posted.txNo };
}

/**
 * How many paper copies one ticket may have. Each copy is another bearer paper of the same ticket, so
 * copies are for paper that jammed, tore or ran out, not a service: three cover a bad roll, and a
 * ticket that needs more goes to the office.
 */
export const MAX_COPIES = 3;

/**
 * A copy of a recent sale that is still sold and unscanned: the same code and PIN. A paper copy is
 * counted, up to MAX_COPIES; a copy shown on the agent's screen, where no printer is set up, is not.
 */
export async function reprint(tx: Tx, agent: UserRow, ticketNo: string | number, stamp: Omit<ReprintBody, "ticket_no">, now: Date, tz: string, ip: string) {
  const t = await ownTicket(tx, agent, ticketNo);
  const since = new Date(now.getTime() - RECENT_HOURS * 3600_000).toISOString();
  if (stamp.on_screen === true) {
    if (!(await isReprintable(tx, t.id, since))) throw refusals.noReprint();
    await audit(
      tx,
      { actorId: agent.id, action: "reprint_on_screen", entity: "ticket", entityId: t.ticket_no, details: { device_id: stamp.device_id ?? null }, ip },
      now,
    );
    return receipt(t, agent, tz);
  }
  const count = await countReprint(tx, t.id, since, MAX_COPIES);
  if (count === null) {
    // A ticket that may still be printed again has had its copies, also when a copy asked at the same time took the last.
    if (await isReprintable(tx, t.id, since)) throw refusals.copyLimit(MAX_COPIES);
    throw refusals.noReprint();
  }
  await audit(
    tx,
    { actorId: agent.id, action: "reprint", entity: "ticket", entityId: t.ticket_no, details: { reprint: count, device_id: stamp.device_id ?? null }, ip },
    now,
  );
  return receipt({ ...t, reprint_count: count }, agent, tz);
}

/** One page of the agent's sales of the last hours, newest first, each saying whether a copy may still be printed. */
export async function recent(conn: Conn, agent: UserRow, query: RecentSalesQuery, now: Date, tz: string) {
  const since = new Date(now.getTime() - RECENT_HOURS * 3600_000).toISOString();
  const paging = parsePaging(query);
  const [rows, total] = await Promise.all([recentSales(conn, agent.id, since, paging.pageSize, paging.offset), recentSalesCount(conn, agent.id, since)]);
  return {
    hours: RECENT_HOURS,
    total,
    page: paging.page,
    page_size: paging.pageSize,
    sales: rows.map((r) => {
      const blocked = isBlocked(r);
      return {
        ticket_no: r.ticket_no,
        game: r.game,
        game_type: r.sold_game_type ?? r.game_type,
        price: fromMinor(r.price_minor),
        sold_at: formatOperatorTime(r.sold_at, tz),
        status: blocked ? "blocked" : r.status,
        can_reprint: !blocked && r.status === "sold" && r.scanned_at === null,
      };
    }),
  };
}

/** The agent's figures of a period, from its ledger rows, and where it stands now. */
export async function dashboard(conn: Conn, agent: UserRow, query: PeriodQuery, now: Date, tz: string) {
  const range = periodRange(query, tz, now);
  const [byGame, other, winners, toActivate, stock, prepaid, smallPrizeMax] = await Promise.all([
    ledgerByGame(conn, agent.id, range),
    otherCommission(conn, agent.id, range),
    winnerCounts(conn, agent.id, range),
    countBatchesToActivate(conn, agent.id),
    agentStock(conn, agent.id),
    getSettingFlag(conn, "agent_prepaid"),
    getSettingMinor(conn, "small_prize_max"),
  ]);
  const sum = (f: (r: (typeof byGame)[number]) => number | null) => byGame.reduce((a, r) => a + (f(r) ?? 0), 0);
  const dueMinor = agent.due_minor;
  const limitMinor = agent.payout_limit_minor === null ? smallPrizeMax : agent.payout_limit_minor;
  return {
    period: range.period,
    prepaid,
    wallet_balance: fromMinor(-dueMinor),
    balance_due: fromMinor(dueMinor),
    sales: fromMinor(sum((r) => r.sales_minor)),
    commission: fromMinor(sum((r) => r.commission_minor) + other),
    tickets_sold: sum((r) => r.tickets_sold),
    winning_tickets: winners.scanned,
    prizes_paid: fromMinor(sum((r) => r.prizes_minor)),
    batches_to_activate: toActivate,
    inventory: stock.reduce((a, s) => a + s.ready, 0),
    unpaid_winners: winners.unpaid,
    payout_limit: fromMinor(limitMinor),
    by_game: byGame
      .filter((r) => r.game_id !== null)
      .map((r) => ({
        key: r.game_id!,
        label: String(r.name ?? ""),
        tickets_sold: r.tickets_sold,
        gross_sales: fromMinor(r.sales_minor),
        prizes_paid: fromMinor(r.prizes_minor),
        agent_commission: fromMinor(r.commission_minor),
      })),
  };
}
