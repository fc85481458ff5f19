// Game rows and their figures as the wire carries them.
import type { GameRow } from "../db/schema";
import { fromMinor } from "../money";
import type { GameCounts } from "./games.repository";
import type { AdminGameRecord, GameRecord } from "./games.schemas";
import { configRecord, isVorlaneType, oneDecimal, parseStoredConfig, payTable, pwStats, type GameDefinition, type Tier } from "./games.rules";

/** The stored row as a definition, for the rules that read one. */
export function definitionOf(row: GameRow, tiers: Tier[]): GameDefinition {
  return {
    name: row.name,
    gameType: row.game_type,
    ticketPriceMinor: row.ticket_price_minor,
    totalTickets: row.total_tickets,
    batchSize: row.batch_size,
    maxPrizeMinor: row.max_prize_minor,
    rules: row.rules,
    tiers,
    config: parseStoredConfig(row.config),
  };
}

export interface GameFigures {
  prizePoolMinor: number;
  topPrizeMinor: number;
  /** About one ticket in this many wins, to one decimal; none when no ticket can win. */
  odds: number | null;
  /** The share of sales paid back in prizes, in per cent, to one decimal. */
  payoutRate: number;
}

/** The figures of a game's prize table; for Pick & Win in multiplier mode, its expected economics. */
export function figuresOf(d: GameDefinition): GameFigures {
  if (d.gameType === "pick_win" && d.config && d.config.mode !== "table") {
    const s = pwStats(d.config, d.maxPrizeMinor);
    return { prizePoolMinor: 0, topPrizeMinor: s.topPrizeMinor, odds: s.odds === null ? null : oneDecimal(s.odds), payoutRate: oneDecimal(s.payoutPercent) };
  }
  const pool = d.tiers.reduce((a, t) => a + t.amountMinor * t.quantity, 0);
  const winners = d.tiers.reduce((a, t) => a + t.quantity, 0);
  const sales = d.ticketPriceMinor * d.totalTickets;
  return {
    prizePoolMinor: pool,
    topPrizeMinor: d.tiers.reduce((a, t) => Math.max(a, t.amountMinor), 0),
    odds: winners > 0 ? oneDecimal(d.totalTickets / winners) : null,
    payoutRate: sales > 0 ? oneDecimal((pool / sales) * 100) : 0,
  };
}

/** The game record that every screen reads. */
export function gameRecord(row: GameRow, tiers: Tier[], inApp = false): GameRecord & { payout_rate: number } {
  const d = definitionOf(row, tiers);
  const f = figuresOf(d);
  const out: GameRecord & { payout_rate: number } = {
    id: row.id,
    name: row.name,
    game_type: row.game_type,
    status: row.status,
    ticket_price: fromMinor(d.ticketPriceMinor),
    total_tickets: d.totalTickets,
    batch_size: d.batchSize,
    max_prize: d.maxPrizeMinor === null ? null : fromMinor(d.maxPrizeMinor),
    rules: row.rules,
    prize_pool: fromMinor(f.prizePoolMinor),
    prizes: tiers.map((t) => ({ amount: fromMinor(t.amountMinor), quantity: t.quantity })),
    top_prize: fromMinor(f.topPrizeMinor),
    odds: f.odds,
    payout_rate: f.payoutRate,
    in_app: inApp,
  };
  if (d.config) out.config = configRecord(d.config);
  if (isVorlaneType(d.gameType))
    out.pay_table =
      payTable(
        d,
        tiers.map((t) => t.amountMinor),
        d.ticketPriceMinor,
      ) ?? [];
  return out;
}

/** The game record of the office's list, with its sales figures. */
export function adminGameRecord(row: GameRow, tiers: Tier[], counts: GameCounts): AdminGameRecord {
  return {
    ...gameRecord(row, tiers, counts.inApp && row.status === "active"),
    sold: counts.sold,
    unsold: counts.unsold,
    blocked: counts.blocked,
    blocked_unsold: counts.blockedUnsold,
    paid_out: fromMinor(counts.paidOutMinor),
    batches_unassigned: counts.batchesUnassigned,
    generating: row.generation_run !== null,
    generated_tickets: row.generated_tickets,
  };
}
