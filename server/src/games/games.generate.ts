// Generation of a game's tickets: every prize is fixed on a ticket chosen by a secure shuffle, the
// tickets are cut into batches, and each gets its number, code and PIN, all in the caller's transaction.
import { PostgresAdapter } from "kysely";
import type { DialectName } from "../db/database";
import type { Conn, Tx } from "../db/schema";
import { insertBatches, insertTickets, TICKET_INSERT_ROWS } from "./games.repository";
import type { Tier } from "./games.rules";
import { ticketCodes, ticketPins, winnerPositions } from "./random";

export function dialectOf(conn: Conn): DialectName {
  return conn.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * A ticket's number: the game's id followed by its place in the game on eight digits. Numbers of games
 * whose ids have the same count of digits differ in the id, and the others in length, so no two
 * tickets of the system share a number.
 */
export function ticketNumber(gameId: number, index: number): string {
  return `${gameId}${String(index + 1).padStart(8, "0")}`;
}

export interface GenerationInput {
  gameId: number;
  totalTickets: number;
  batchSize: number;
  priceMinor: number;
  /** The prize table; empty for a game whose prizes are drawn at the sale. */
  tiers: readonly Tier[];
}

export interface GenerationResult {
  tickets: number;
  batches: number;
  winners: number;
  prizePoolMinor: number;
}

/** Lets other requests run between two chunks of a long generation. */
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The batch sizes of a game, in batch order. */
export function batchSizes(n: number, batchSize: number): number[] {
  return Array.from({ length: Math.ceil(n / batchSize) }, (_, b) => Math.min(batchSize, n - b * batchSize));
}

/** prizeOf[i] is the index + 1 of the tier that ticket i wins, 0 for a losing ticket; the winners by a secure shuffle. */
export function drawPrizePlaces(n: number, tiers: readonly Tier[]): Uint16Array {
  const winners = tiers.reduce((a, t) => a + t.quantity, 0);
  const prizeOf = new Uint16Array(n);
  const positions = winnerPositions(n, winners);
  let next = 0;
  tiers.forEach((tier, t) => {
    for (let q = 0; q < tier.quantity; q++) prizeOf[positions[next++]] = t + 1;
  });
  return prizeOf;
}

/** How many tickets one statement of the engine inserts. */
export const chunkRows = (conn: Conn) => TICKET_INSERT_ROWS[dialectOf(conn)];

/** Inserts the tickets `at` to `at + rows - 1` of a game whose batches and prize places are known. */
export async function insertTicketChunk(
  tx: Tx,
  input: GenerationInput,
  batchIds: readonly number[],
  prizeOf: Uint16Array,
  at: number,
  rows: number,
): Promise<void> {
  const { gameId, batchSize } = input;
  const ticketNos = new Array<string>(rows);
  const ids = new Array<number>(rows);
  const prices = new Array<number>(rows).fill(input.priceMinor);
  const prizes = new Array<number>(rows);
  for (let r = 0; r < rows; r++) {
    const i = at + r;
    ticketNos[r] = ticketNumber(gameId, i);
    ids[r] = batchIds[Math.floor(i / batchSize)];
    prizes[r] = prizeOf[i] === 0 ? 0 : input.tiers[prizeOf[i] - 1].amountMinor;
  }
  await insertTickets(tx, dialectOf(tx), gameId, {
    batchIds: ids,
    ticketNos,
    codes: ticketCodes(rows),
    pins: ticketPins(rows),
    pricesMinor: prices,
    prizesMinor: prizes,
  });
}

export function generationResult(input: GenerationInput): GenerationResult {
  return {
    tickets: input.totalTickets,
    batches: Math.ceil(input.totalTickets / input.batchSize),
    winners: input.tiers.reduce((a, t) => a + t.quantity, 0),
    prizePoolMinor: input.tiers.reduce((a, t) => a + t.amountMinor * t.quantity, 0),
  };
}

export async function generateTickets(tx: Tx, input: GenerationInput): Promise<GenerationResult> {
  const n = input.totalTickets;
  const batchIds = await insertBatches(tx, input.gameId, batchSizes(n, input.batchSize));
  const prizeOf = drawPrizePlaces(n, input.tiers);
  const chunk = chunkRows(tx);
  for (let at = 0; at < n; at += chunk) {
    await insertTicketChunk(tx, input, batchIds, prizeOf, at, Math.min(chunk, n - at));
    await yieldToEventLoop();
  }
  return generationResult(input);
}
