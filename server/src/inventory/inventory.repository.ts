import { sql } from "kysely";
import type { BatchStatus, Conn, TicketRequestStatus, Tx } from "../db/schema";

/** A batch with what its list rows show: the game, the unsold tickets and who holds it. */
export function batchRows(conn: Conn) {
  return conn
    .selectFrom("batches")
    .innerJoin("games", "games.id", "batches.game_id")
    .leftJoin("users as master", "master.id", "batches.master_id")
    .leftJoin("users as agent", "agent.id", "batches.agent_id")
    .select([
      "batches.id",
      "batches.batch_no",
      "batches.game_id",
      "batches.ticket_count",
      "batches.status",
      "games.name as game",
      "master.code as master_code",
      "agent.code as agent_code",
      "agent.name as agent_name",
      sql<number>`(select count(*) from tickets t where t.batch_id = batches.id and t.status = 'unsold')`.as("unsold"),
    ]);
}

export type BatchListRow = Awaited<ReturnType<ReturnType<typeof batchRows>["execute"]>>[number];

export async function listBatches(conn: Conn, filter: { status: BatchStatus | null; masterId?: number }, page: { limit: number; offset: number }) {
  let q = batchRows(conn);
  let c = conn.selectFrom("batches").select((eb) => eb.fn.countAll<number>().as("n"));
  if (filter.status) {
    q = q.where("batches.status", "=", filter.status);
    c = c.where("status", "=", filter.status);
  }
  if (filter.masterId !== undefined) {
    q = q.where("batches.master_id", "=", filter.masterId);
    c = c.where("master_id", "=", filter.masterId);
  }
  // A master agent's batches in hand come first, so that the page it reads holds what it can pass on.
  if (filter.masterId !== undefined) q = q.orderBy(sql`case when batches.status = 'with_master' then 0 else 1 end`);
  const rows = await q.orderBy("batches.game_id", "desc").orderBy("batches.batch_no").orderBy("batches.id").limit(page.limit).offset(page.offset).execute();
  const total = (await c.executeTakeFirstOrThrow()).n;
  return { rows, total };
}

export async function findBatch(conn: Conn, id: number) {
  return conn.selectFrom("batches").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Blocks the tickets of a batch that are neither paid nor voided; returns how many it blocked now. */
export async function blockBatchTickets(tx: Tx, batchId: number, by: { userId: number; reason: string; at: string }): Promise<number> {
  const r = await tx
    .updateTable("tickets")
    .set({ blocked: 1, block_source: "batch", block_reason: by.reason, blocked_by: by.userId, blocked_at: by.at })
    .where("batch_id", "=", batchId)
    .where("blocked", "=", 0)
    .where("status", "in", ["unsold", "sold"])
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Lifts the block that a batch block put on its tickets; a ticket blocked on its own stays blocked. */
export async function unblockBatchTickets(tx: Tx, batchId: number): Promise<number> {
  const r = await tx
    .updateTable("tickets")
    .set({ blocked: 0, block_source: null, block_reason: null, blocked_by: null, blocked_at: null })
    .where("batch_id", "=", batchId)
    .where("blocked", "=", 1)
    .where("block_source", "=", "batch")
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export interface Holder {
  agentId: number;
  masterId: number | null;
}

/**
 * Hands batches to an agent, each only while it is still where it was taken from: of two assignments
 * of one batch at once, the second changes nothing. Returns the ids that moved.
 */
export async function handToAgent(tx: Tx, ids: number[], from: { status: BatchStatus; masterId: number | null }, to: Holder, at: string): Promise<number[]> {
  if (ids.length === 0) return [];
  let q = tx
    .updateTable("batches")
    .set({ status: "assigned", agent_id: to.agentId, master_id: to.masterId, assigned_at: at })
    .where("id", "in", ids)
    .where("status", "=", from.status);
  q = from.masterId === null ? q.where("master_id", "is", null) : q.where("master_id", "=", from.masterId);
  const moved = await q.returning("id").execute();
  return moved.map((r) => r.id);
}

/** Candidates for a fulfilment: the batches of a game still where they are taken from, in batch order. */
export async function batchesToHand(
  tx: Tx,
  gameId: number,
  from: { status: BatchStatus; masterId: number | null },
  limit: number,
  except: number[],
): Promise<number[]> {
  let q = tx.selectFrom("batches").select("id").where("game_id", "=", gameId).where("status", "=", from.status);
  q = from.masterId === null ? q : q.where("master_id", "=", from.masterId);
  if (except.length > 0) q = q.where("id", "not in", except);
  const rows = await q.orderBy("batch_no").limit(limit).execute();
  return rows.map((r) => r.id);
}

export async function countBatches(tx: Tx, gameId: number, from: { status: BatchStatus; masterId: number | null }): Promise<number> {
  let q = tx
    .selectFrom("batches")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("game_id", "=", gameId)
    .where("status", "=", from.status);
  if (from.masterId !== null) q = q.where("master_id", "=", from.masterId);
  return (await q.executeTakeFirstOrThrow()).n;
}

export function requestRows(conn: Conn) {
  return conn
    .selectFrom("ticket_requests")
    .innerJoin("users as agent", "agent.id", "ticket_requests.agent_id")
    .innerJoin("games", "games.id", "ticket_requests.game_id")
    .select([
      "ticket_requests.id",
      "ticket_requests.agent_id",
      "ticket_requests.game_id",
      "ticket_requests.quantity",
      "ticket_requests.note",
      "ticket_requests.status",
      "ticket_requests.created_at",
      "agent.code as agent_code",
      "agent.name as agent_name",
      "agent.master_id as agent_master_id",
      "games.name as game",
    ]);
}

/** Requests of the agents of one master agent, or of every agent; open ones first, then the newest. */
export async function listRequests(conn: Conn, filter: { masterId?: number; agentId?: number }) {
  let q = requestRows(conn);
  if (filter.masterId !== undefined) q = q.where("agent.master_id", "=", filter.masterId);
  if (filter.agentId !== undefined) q = q.where("ticket_requests.agent_id", "=", filter.agentId);
  return q
    .orderBy(sql`case when ticket_requests.status = 'pending' then 0 else 1 end`)
    .orderBy("ticket_requests.created_at", "desc")
    .orderBy("ticket_requests.id", "desc")
    .execute();
}

export async function findRequest(conn: Conn, id: number) {
  return requestRows(conn).where("ticket_requests.id", "=", id).executeTakeFirst();
}

/** Closes a pending request; false when another handling closed it first. */
export async function closeRequest(tx: Tx, id: number, to: TicketRequestStatus, by: number, at: string): Promise<boolean> {
  const r = await tx
    .updateTable("ticket_requests")
    .set({ status: to, handled_by: by, handled_at: at })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertRequest(tx: Tx, values: { agentId: number; gameId: number; quantity: number; note: string | null; at: string }): Promise<number> {
  const row = await tx
    .insertInto("ticket_requests")
    .values({ agent_id: values.agentId, game_id: values.gameId, quantity: values.quantity, note: values.note, created_at: values.at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** How many tickets a batch of a game holds; the game is known to exist. */
export async function gameBatchSize(conn: Conn, gameId: number): Promise<number> {
  const game = await conn.selectFrom("games").select(["batch_size"]).where("id", "=", gameId).executeTakeFirstOrThrow();
  return game.batch_size;
}

export async function findGameStatus(conn: Conn, gameId: number) {
  return conn.selectFrom("games").select(["id", "status"]).where("id", "=", gameId).executeTakeFirst();
}
