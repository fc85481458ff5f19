import { CompiledQuery, PostgresAdapter, sql } from "kysely";
import type { Insertable, Updateable } from "kysely";
import type { BatchStatus, Conn, GameRow, GamesTable, GameStatus, Tx } from "../db/schema";
import type { DialectName } from "../db/database";
import { fixedStatement } from "../db/fixed-statement";
import type { Tier } from "./games.rules";

const gameById = fixedStatement<{ id: number }, GameRow>((conn, p) => conn.selectFrom("games").selectAll().where("id", "=", p("id")));

export async function findGame(conn: Conn, id: number): Promise<GameRow | undefined> {
  return (await gameById(conn, { id })).rows[0];
}

export async function listGames(conn: Conn, statuses?: readonly GameStatus[]): Promise<GameRow[]> {
  let q = conn.selectFrom("games").selectAll().orderBy("id", "desc");
  if (statuses) q = q.where("status", "in", statuses);
  return q.execute();
}

export async function insertGame(conn: Conn, values: Insertable<GamesTable>): Promise<number> {
  const row = await conn.insertInto("games").values(values).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

export async function updateGame(conn: Conn, id: number, values: Updateable<GamesTable>, onlyStatus?: GameStatus): Promise<boolean> {
  let q = conn.updateTable("games").set(values).where("id", "=", id);
  if (onlyStatus) q = q.where("status", "=", onlyStatus);
  // A draft whose tickets are being generated is held by that run: it can be neither changed nor generated again.
  if (onlyStatus === "draft") q = q.where("generation_run", "is", null);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Moves a game from one status to another; false when it was not in `from` (another request moved it first). */
export async function moveGameStatus(conn: Conn, id: number, from: GameStatus, to: GameStatus, extra: Updateable<GamesTable> = {}): Promise<boolean> {
  return updateGame(conn, id, { ...extra, status: to }, from);
}

export async function findTiers(conn: Conn, gameId: number): Promise<Tier[]> {
  const rows = await conn
    .selectFrom("game_prizes")
    .select(["amount_minor", "quantity"])
    .where("game_id", "=", gameId)
    .orderBy("amount_minor", "desc")
    .execute();
  return rows.map((r) => ({ amountMinor: r.amount_minor, quantity: r.quantity }));
}

/** The prize tables of several games at once. */
export async function findTiersOf(conn: Conn, gameIds: readonly number[]): Promise<Map<number, Tier[]>> {
  const out = new Map<number, Tier[]>(gameIds.map((id) => [id, []]));
  if (gameIds.length === 0) return out;
  const rows = await conn
    .selectFrom("game_prizes")
    .select(["game_id", "amount_minor", "quantity"])
    .where("game_id", "in", gameIds)
    .orderBy("game_id")
    .orderBy("amount_minor", "desc")
    .execute();
  for (const r of rows) out.get(r.game_id)!.push({ amountMinor: r.amount_minor, quantity: r.quantity });
  return out;
}

export async function replaceTiers(conn: Conn, gameId: number, tiers: readonly Tier[]): Promise<void> {
  await conn.deleteFrom("game_prizes").where("game_id", "=", gameId).execute();
  if (tiers.length === 0) return;
  await conn
    .insertInto("game_prizes")
    .values(tiers.map((t) => ({ game_id: gameId, amount_minor: t.amountMinor, quantity: t.quantity })))
    .execute();
}

/**
 * Keeps on each sold ticket of a game that holds none yet the prize amounts and the cap that its pay
 * table is drawn from, before the office changes the game's: a sold ticket keeps the pay table of its sale.
 */
export async function keepSalePrizes(tx: Tx, gameId: number, amountsMinor: readonly number[], maxPrizeMinor: number | null): Promise<void> {
  await tx
    .updateTable("tickets")
    .set({ sale_prizes: JSON.stringify({ amounts: amountsMinor, max_prize_minor: maxPrizeMinor }) })
    .where("game_id", "=", gameId)
    .where("status", "<>", "unsold")
    .where("sale_prizes", "is", null)
    .execute();
}

export interface GameCounts {
  sold: number;
  unsold: number;
  blocked: number;
  blockedUnsold: number;
  paidOutMinor: number;
  batchesUnassigned: number;
  inApp: boolean;
}

const emptyCounts = (): GameCounts => ({ sold: 0, unsold: 0, blocked: 0, blockedUnsold: 0, paidOutMinor: 0, batchesUnassigned: 0, inApp: false });

/**
 * The ticket and batch figures of several games: the ticket figures as the triggers on the tickets
 * keep them, the batches grouped (a game has few), and whether the app holds a ticket of each on sale.
 */
export async function gameCounts(conn: Conn, gameIds: readonly number[]): Promise<Map<number, GameCounts>> {
  const out = new Map<number, GameCounts>(gameIds.map((id) => [id, emptyCounts()]));
  if (gameIds.length === 0) return out;
  const kept = await conn
    .selectFrom("game_counts")
    .select((eb) => [
      "game_id",
      eb.fn.sum<number>("sold").as("sold"),
      eb.fn.sum<number>("unsold").as("unsold"),
      eb.fn.sum<number>("blocked").as("blocked"),
      eb.fn.sum<number>("blocked_unsold").as("blocked_unsold"),
      eb.fn.sum<number>("paid_out_minor").as("paid_out_minor"),
    ])
    .where("game_id", "in", gameIds)
    .groupBy("game_id")
    .execute();
  for (const r of kept) {
    const c = out.get(r.game_id)!;
    c.sold = r.sold;
    c.unsold = r.unsold;
    c.blocked = r.blocked;
    c.blockedUnsold = r.blocked_unsold;
    c.paidOutMinor = r.paid_out_minor;
  }
  const batches = await conn
    .selectFrom("batches")
    .select((eb) => ["game_id", "status", eb.fn.countAll<number>().as("n")])
    .where("game_id", "in", gameIds)
    .groupBy(["game_id", "status"])
    .execute();
  for (const r of batches) {
    if (r.status === "unassigned") out.get(r.game_id)!.batchesUnassigned = r.n;
  }
  // One look per batch of the app, which stops at its first ticket on sale.
  const inApp = await conn
    .selectFrom("batches as b")
    .select("b.game_id")
    .distinct()
    .where("b.game_id", "in", gameIds)
    .where("b.status", "=", "app")
    .where((eb) =>
      eb.exists(eb.selectFrom("tickets as t").select("t.id").whereRef("t.batch_id", "=", "b.id").where("t.status", "=", "unsold").where("t.blocked", "=", 0)),
    )
    .execute();
  for (const r of inApp) out.get(r.game_id)!.inApp = true;
  return out;
}

/**
 * The prizes on a game's tickets, merged by amount, largest first: of the unsold and unblocked
 * tickets, of the sold ones, or of the unsold ones held back by a block.
 */
export async function ticketPrizes(conn: Conn, gameId: number, which: "unsold" | "sold" | "blocked_unsold"): Promise<Tier[]> {
  let q = conn
    .selectFrom("tickets")
    .select((eb) => ["prize_minor", eb.fn.countAll<number>().as("n")])
    .where("game_id", "=", gameId)
    // Written out, not bound, so that both engines read it from the index of the winners.
    .where(sql<boolean>`prize_minor > 0`);
  if (which === "sold") q = q.where("status", "in", ["sold", "claimed"]);
  else q = q.where("status", "=", "unsold").where("blocked", "=", which === "unsold" ? 0 : 1);
  const rows = await q.groupBy("prize_minor").orderBy("prize_minor", "desc").execute();
  return rows.map((r) => ({ amountMinor: r.prize_minor, quantity: r.n }));
}

/** Inserts the batches of a game and returns their ids in batch order. */
export async function insertBatches(conn: Conn, gameId: number, sizes: readonly number[]): Promise<number[]> {
  const ids: number[] = [];
  const CHUNK = 500;
  for (let at = 0; at < sizes.length; at += CHUNK) {
    const rows = sizes.slice(at, at + CHUNK).map((ticket_count, i) => ({ game_id: gameId, batch_no: at + i + 1, ticket_count }));
    const inserted = await conn.insertInto("batches").values(rows).returning(["id", "batch_no"]).execute();
    inserted.sort((a, b) => a.batch_no - b.batch_no);
    for (const r of inserted) ids.push(r.id);
  }
  return ids;
}

/** The columns a generated ticket starts with, in the order the bulk insert takes them. */
export interface NewTickets {
  batchIds: Int32Array | number[];
  ticketNos: string[];
  codes: string[];
  pins: string[];
  pricesMinor: number[];
  prizesMinor: number[];
}

export const TICKET_INSERT_ROWS: Record<DialectName, number> = { sqlite: 500, postgres: 5000 };

/**
 * Inserts generated tickets of one game in as few statements as each engine takes well: SQLite
 * multi-row statements (prepared once for their text and kept), PostgreSQL one statement per chunk
 * over arrays.
 */
export async function insertTickets(conn: Conn, dialect: DialectName, gameId: number, t: NewTickets): Promise<void> {
  const n = t.ticketNos.length;
  if (n === 0) return;
  if (dialect === "postgres") {
    await conn.executeQuery(
      CompiledQuery.raw(
        `insert into tickets (game_id, batch_id, ticket_no, code, pin, price_minor, prize_minor)
         select $1::integer, b, tn, c, p, pr, pz
         from unnest($2::integer[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::bigint[]) as x(b, tn, c, p, pr, pz)`,
        [gameId, Array.from(t.batchIds), t.ticketNos, t.codes, t.pins, t.pricesMinor, t.prizesMinor],
      ),
    );
    return;
  }
  const params: unknown[] = new Array(n * 7);
  for (let i = 0; i < n; i++) {
    const o = i * 7;
    params[o] = gameId;
    params[o + 1] = t.batchIds[i];
    params[o + 2] = t.ticketNos[i];
    params[o + 3] = t.codes[i];
    params[o + 4] = t.pins[i];
    params[o + 5] = t.pricesMinor[i];
    params[o + 6] = t.prizesMinor[i];
  }
  await conn.executeQuery(CompiledQuery.raw(sqliteInsertText(n), params));
}

const sqliteTexts = new Map<number, string>();
function sqliteInsertText(rows: number): string {
  let text = sqliteTexts.get(rows);
  if (!text) {
    text = `insert into tickets (game_id, batch_id, ticket_no, code, pin, price_minor, prize_minor) values ${Array(rows).fill("(?, ?, ?, ?, ?, ?, ?)").join(", ")}`;
    sqliteTexts.set(rows, text);
  }
  return text;
}

/**
 * Hands the first `count` unassigned batches of a game, in batch order, to a holder. Each batch moves
 * only while it is still unassigned, so two assignments at once never give one batch two holders;
 * returns how many moved. On PostgreSQL the batches that an assignment running at once has taken are
 * passed over, as a sale passes over the tickets of another, so that both find batches while any are left.
 */
export async function assignBatches(
  tx: Tx,
  gameId: number,
  count: number,
  to: { status: BatchStatus; masterId: number | null; agentId: number | null },
  nowIso: string,
): Promise<number> {
  const ids = await tx
    .selectFrom("batches")
    .select("id")
    .where("game_id", "=", gameId)
    .where("status", "=", "unassigned")
    .orderBy("batch_no")
    .limit(count)
    .$if(tx.getExecutor().adapter instanceof PostgresAdapter, (q) => q.forUpdate().skipLocked())
    .execute();
  if (ids.length < count) return ids.length;
  const r = await tx
    .updateTable("batches")
    .set({ status: to.status, master_id: to.masterId, agent_id: to.agentId, assigned_at: nowIso })
    .where(
      "id",
      "in",
      ids.map((x) => x.id),
    )
    .where("status", "=", "unassigned")
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function countUnassigned(conn: Conn, gameId: number): Promise<number> {
  const r = await conn
    .selectFrom("batches")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("game_id", "=", gameId)
    .where("status", "=", "unassigned")
    .executeTakeFirstOrThrow();
  return r.n;
}

/** Sets the price of every unsold ticket of a game, blocked ones too; returns how many changed. */
export async function repriceUnsold(tx: Tx, gameId: number, priceMinor: number): Promise<number> {
  const r = await tx.updateTable("tickets").set({ price_minor: priceMinor }).where("game_id", "=", gameId).where("status", "=", "unsold").executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/**
 * Clears the prizes of a game's unsold, unblocked tickets and returns the ids of those it cleared, in
 * ticket order. They are the tickets a redraw may use: the update holds them until the caller's
 * transaction ends, so a sale running at once can no longer take one of them, while a ticket it took
 * first is left out rather than read as unsold.
 */
export async function clearUnsoldPrizes(tx: Tx, gameId: number): Promise<number[]> {
  const rows = await tx
    .updateTable("tickets")
    .set({ prize_minor: 0 })
    .where("game_id", "=", gameId)
    .where("status", "=", "unsold")
    .where("blocked", "=", 0)
    .returning("id")
    .execute();
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/**
 * Gives each listed ticket a prize, if it is still unsold and unblocked; returns how many took it.
 * A ticket sold meanwhile keeps its prize, and the caller refuses the whole change.
 */
export async function setUnsoldPrize(tx: Tx, ids: readonly number[], prizeMinor: number): Promise<number> {
  let changed = 0;
  for (let at = 0; at < ids.length; at += 500) {
    const r = await tx
      .updateTable("tickets")
      .set({ prize_minor: prizeMinor })
      .where("id", "in", ids.slice(at, at + 500))
      .where("status", "=", "unsold")
      .where("blocked", "=", 0)
      .executeTakeFirst();
    changed += Number(r.numUpdatedRows);
  }
  return changed;
}

export { sql };

/** One line of the printable export: what is printed on a ticket, never its result. */
export interface ExportRow {
  ticket_no: string;
  code: string;
  pin: string;
  batch_no: number;
}

/** The lowest and highest ticket id of a game, or null when it has no tickets. */
export async function ticketIdSpan(conn: Conn, gameId: number): Promise<{ first: number; last: number } | null> {
  const row = await conn
    .selectFrom("tickets")
    .select([sql<number | null>`min(id)`.as("first"), sql<number | null>`max(id)`.as("last")])
    .where("game_id", "=", gameId)
    .executeTakeFirst();
  if (!row || row.first === null || row.last === null) return null;
  return { first: row.first, last: row.last };
}

/**
 * The game's tickets whose ids lie in (afterId, upToId], in ticket order, for the export. Bounding
 * the ids on both sides keeps each page's cost to its own rows, whatever plan the database picks.
 */
export async function exportPage(conn: Conn, gameId: number, afterId: number, upToId: number): Promise<ExportRow[]> {
  return conn
    .selectFrom("tickets")
    .innerJoin("batches", "batches.id", "tickets.batch_id")
    .select(["tickets.ticket_no", "tickets.code", "tickets.pin", "batches.batch_no"])
    .where("tickets.game_id", "=", gameId)
    .where("tickets.id", ">", afterId)
    .where("tickets.id", "<=", upToId)
    .orderBy("tickets.id")
    .execute();
}

/**
 * The export lines of the game's tickets whose ids lie in (afterId, upToId], in ticket order, joined
 * into one text by the database, with how many tickets they are. The fields go in as they are
 * stored, unquoted.
 */
export async function exportText(conn: Conn, gameId: number, afterId: number, upToId: number): Promise<{ text: string; tickets: number }> {
  const { rows } = await sql<{ text: string | null; tickets: number }>`
    select string_agg(t.ticket_no || ',' || t.code || ',' || t.pin || ',' || b.batch_no || ${"\n"}, '' order by t.id) as text, count(*) as tickets
    from tickets t join batches b on b.id = t.batch_id
    where t.game_id = ${gameId} and t.id > ${afterId} and t.id <= ${upToId}`.execute(conn);
  return { text: rows[0]?.text ?? "", tickets: rows[0]?.tickets ?? 0 };
}

/** The drafts whose row names a generation run, as a server stopped in the middle of one left them. */
export async function claimedRuns(conn: Conn) {
  return conn.selectFrom("games").select(["id", "generation_run"]).where("generation_run", "is not", null).where("status", "=", "draft").execute();
}

/** Names another run on a game, while it names the one given; false when it does not any more. */
export async function reclaimRun(conn: Conn, gameId: number, fromToken: string | null, toToken: string): Promise<boolean> {
  const r = await conn
    .updateTable("games")
    .set({ generation_run: toToken })
    .where("id", "=", gameId)
    .where("generation_run", "=", fromToken)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Starts a run's count again on its draft; the game's row, or undefined when the draft names another
 * run or none. On PostgreSQL a statement that filters on the claim does not see a claim that is not
 * committed yet, and skips the row without waiting: the row is locked first, which waits for the
 * claim's transaction to end, so the update after it sees what that transaction left.
 */
export async function holdRun(tx: Tx, gameId: number, token: string): Promise<GameRow | undefined> {
  if (tx.getExecutor().adapter instanceof PostgresAdapter) {
    await tx.selectFrom("games").select("id").where("id", "=", gameId).forUpdate().execute();
  }
  return tx
    .updateTable("games")
    .set({ generated_tickets: 0 })
    .where("id", "=", gameId)
    .where("generation_run", "=", token)
    .where("status", "=", "draft")
    .returningAll()
    .executeTakeFirst();
}

/** Counts the tickets a run has written; false when the game names another run now. */
export async function countGenerated(tx: Tx, gameId: number, token: string, generated: number): Promise<boolean> {
  const r = await tx.updateTable("games").set({ generated_tickets: generated }).where("id", "=", gameId).where("generation_run", "=", token).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Puts a run's draft in "ready". */
export async function finishRun(tx: Tx, gameId: number, token: string, atIso: string): Promise<void> {
  await tx
    .updateTable("games")
    .set({ status: "ready", generation_run: null, generated_at: atIso, updated_at: atIso })
    .where("id", "=", gameId)
    .where("generation_run", "=", token)
    .where("status", "=", "draft")
    .execute();
}

/** Takes a run's claim off its game, which becomes a plain draft; false when the game names another run. */
export async function dropRun(tx: Tx, gameId: number, token: string): Promise<boolean> {
  const r = await tx
    .updateTable("games")
    .set({ generation_run: null, generated_tickets: 0 })
    .where("id", "=", gameId)
    .where("generation_run", "=", token)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Removes a game's tickets and batches, as a run of a draft that stopped wrote them. */
export async function removeGameTickets(tx: Tx, gameId: number): Promise<void> {
  await tx.deleteFrom("tickets").where("game_id", "=", gameId).execute();
  await tx.deleteFrom("batches").where("game_id", "=", gameId).execute();
}
