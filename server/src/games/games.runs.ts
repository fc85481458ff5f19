// The generation of a large game's tickets, in the background. The request that asks for it claims
// the game (its row names the run) and answers at once; the run then writes the tickets a chunk per
// transaction, so that sales and the office's screens go on meanwhile, and counts them on the game's
// row, which is its progress. A game is put in "ready" by the run's last transaction only.
//
// A server stopped in the middle leaves the claim on the game's row: the next start takes the run up
// again from the beginning, first removing what the interrupted run had written (a draft's tickets
// were never handed to anyone), so that no game stays half made and no second run is ever needed.
import { randomUUID } from "node:crypto";
import type { Db } from "../db/schema";
import { withTx } from "../db/tx";
import type { Clock } from "../clock";
import { nowIso } from "../time";
import { definitionOf } from "./games.records";
import { batchSizes, chunkRows, drawPrizePlaces, insertTicketChunk, type GenerationInput } from "./games.generate";
import { claimedRuns, countGenerated, dropRun, findTiers, finishRun, holdRun, insertBatches, reclaimRun, removeGameTickets } from "./games.repository";

/** Lets other requests run between two chunks. */
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export const newRunToken = () => randomUUID();

export class GenerationRuns {
  private readonly running = new Map<number, Promise<void>>();
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Games of at least this many tickets are generated in the background; smaller ones within the request. */
    readonly backgroundFrom: number,
    private readonly log: (message: string, error?: unknown) => void = () => undefined,
  ) {}

  /**
   * Starts the run that the game's row names; called once its claim is written (the run waits for it to
   * be committed). A transaction that ran again after a conflict claims the game anew under another
   * token: that run follows the one already started, which then finds no claim of its own and stops.
   */
  start(gameId: number, token: string): void {
    if (this.stopping) return;
    const before = this.running.get(gameId) ?? Promise.resolve();
    const run: Promise<void> = before
      .then(yieldToEventLoop)
      .then(() => this.run(gameId, token))
      .catch((e) => this.log(`The generation of game ${gameId} failed`, e))
      .finally(() => {
        if (this.running.get(gameId) === run) this.running.delete(gameId);
      });
    this.running.set(gameId, run);
  }

  /**
   * Takes up the runs that a server stopped in their middle left on their games. Each is claimed
   * anew under a token of its own, so that a run another server might still be making loses its
   * claim at its next chunk instead of writing beside this one.
   */
  async resume(): Promise<void> {
    const claimed = await claimedRuns(this.db);
    for (const g of claimed) {
      const token = newRunToken();
      if (await reclaimRun(this.db, g.id, g.generation_run, token)) this.start(g.id, token);
    }
  }

  /** Resolves when no run is going on. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()]);
  }

  /** Stops the runs between two chunks, their claims kept for the next start. */
  async stop(): Promise<void> {
    this.stopping = true;
    await this.settled();
  }

  private async run(gameId: number, token: string): Promise<void> {
    // The first step waits for the claim's transaction: on PostgreSQL for its lock of the row, on
    // SQLite for the one connection. A claim that was rolled back names no run, and nothing is done.
    const plan = await withTx(this.db, async (tx) => {
      const held = await holdRun(tx, gameId, token);
      if (!held) return null;
      await removeGameTickets(tx, gameId);
      const d = definitionOf(held, await findTiers(tx, gameId));
      const input: GenerationInput = { gameId, totalTickets: d.totalTickets, batchSize: d.batchSize, priceMinor: d.ticketPriceMinor, tiers: d.tiers };
      const batchIds = await insertBatches(tx, gameId, batchSizes(input.totalTickets, input.batchSize));
      return { input, batchIds };
    });
    if (!plan) return;
    const { input, batchIds } = plan;
    const prizeOf = drawPrizePlaces(input.totalTickets, input.tiers);
    // A few statements per transaction: few enough that a sale waits for one only briefly.
    const perStatement = chunkRows(this.db);
    const chunk = perStatement * 4;
    try {
      for (let at = 0; at < input.totalTickets; at += chunk) {
        if (this.stopping) return;
        const rows = Math.min(chunk, input.totalTickets - at);
        const held = await withTx(this.db, async (tx) => {
          if (!(await countGenerated(tx, gameId, token, at + rows))) return false;
          for (let part = 0; part < rows; part += perStatement)
            await insertTicketChunk(tx, input, batchIds, prizeOf, at + part, Math.min(perStatement, rows - part));
          return true;
        });
        if (!held) return;
        await yieldToEventLoop();
      }
      const now = nowIso(this.clock.now());
      await withTx(this.db, (tx) => finishRun(tx, gameId, token, now));
    } catch (e) {
      // A run that cannot go on leaves a plain draft, which the office may generate again.
      await withTx(this.db, async (tx) => {
        if (await dropRun(tx, gameId, token)) await removeGameTickets(tx, gameId);
      });
      throw e;
    }
  }
}
