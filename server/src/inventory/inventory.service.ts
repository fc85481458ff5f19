import { audit } from "../audit/audit.service";
import type { BatchStatus, Conn, Tx, UserRow } from "../db/schema";
import { refusals } from "../refusals";
import { parsePaging } from "../http/paging";
import { formatOperatorTime, nowIso } from "../time";
import { findUserById } from "../users/users.repository";
import { readId } from "../http/schema-pieces";
import type { BlockBody, MasterAssignBody, MasterBatchesQuery, NewRequestBody, OfficeBatchesQuery } from "./inventory.schemas";
import {
  batchesToHand,
  blockBatchTickets,
  closeRequest,
  countBatches,
  findBatch,
  findGameStatus,
  findRequest,
  gameBatchSize,
  handToAgent,
  insertRequest,
  listBatches,
  listRequests,
  unblockBatchTickets,
  type BatchListRow,
} from "./inventory.repository";

const BATCH_STATUSES: readonly BatchStatus[] = ["unassigned", "with_master", "assigned", "active", "app"];

function batchRecord(r: BatchListRow) {
  return {
    id: r.id,
    batch_no: r.batch_no,
    game: r.game,
    game_id: r.game_id,
    ticket_count: r.ticket_count,
    unsold: r.unsold,
    status: r.status,
    master_code: r.master_code ?? null,
    // Both or neither, so that a list never shows a name without the code it goes with.
    agent_code: r.agent_code ?? null,
    agent_name: r.agent_code ? (r.agent_name ?? null) : null,
  };
}

/** Every batch, or those of one status, a page at a time. */
export async function officeBatches(conn: Conn, query: OfficeBatchesQuery) {
  const status = query.status === undefined || query.status === "" ? null : (query.status as BatchStatus);
  if (status !== null && !BATCH_STATUSES.includes(status)) throw refusals.invalidValue("status");
  const paging = parsePaging(query, 100);
  const { rows, total } = await listBatches(conn, { status }, { limit: paging.pageSize, offset: paging.offset });
  return { rows: rows.map(batchRecord), total, page: paging.page, page_size: paging.pageSize };
}

/** The batches that a master agent holds or passed on. */
export async function masterBatches(conn: Conn, master: UserRow, query: MasterBatchesQuery) {
  const paging = parsePaging(query, 200);
  const { rows, total } = await listBatches(conn, { status: null, masterId: master.id }, { limit: paging.pageSize, offset: paging.offset });
  return { rows: rows.map(batchRecord), total, page: paging.page, page_size: paging.pageSize };
}

/** Blocks a lost or stolen batch's tickets that are not paid yet, or lifts that block. */
export async function blockBatch(tx: Tx, actor: UserRow, body: BlockBody, now: Date, ip: string) {
  if (body.batch_id === undefined) throw refusals.missingField("batch_id");
  const batchId = readId(body.batch_id);
  if (batchId === null) throw refusals.invalidValue("batch_id");
  if (body.unblock !== undefined && typeof body.unblock !== "boolean") throw refusals.invalidValue("unblock");
  const batch = await findBatch(tx, batchId);
  if (!batch) throw refusals.batchNotFound();
  if (body.unblock === true) {
    const tickets = await unblockBatchTickets(tx, batchId);
    await audit(tx, { actorId: actor.id, action: "batch_unblock", entity: "batch", entityId: batchId, details: { tickets }, ip }, now);
    return { ok: true, tickets };
  }
  if (typeof body.reason !== "string" || body.reason.trim() === "") throw refusals.missingField("reason");
  const reason = body.reason.trim();
  if (reason.length > 500) throw refusals.invalidValue("reason");
  const tickets = await blockBatchTickets(tx, batchId, { userId: actor.id, reason, at: nowIso(now) });
  await audit(tx, { actorId: actor.id, action: "batch_block", entity: "batch", entityId: batchId, details: { tickets, reason }, ip }, now);
  return { ok: true, tickets };
}

/** One of the master agent's own agents that may receive batches; another master agent's is as unknown as a missing one. */
async function ownActiveAgent(tx: Tx, master: UserRow, agentId: number | null): Promise<UserRow> {
  const agent = agentId === null ? undefined : await findUserById(tx, agentId);
  if (!agent || agent.role !== "agent" || agent.master_id !== master.id) throw refusals.agentNotFound();
  if (agent.status !== "active") throw refusals.chooseAgent();
  return agent;
}

/** Passes batches in the master agent's hand to one of its active agents: all of them or none. */
export async function masterAssign(tx: Tx, master: UserRow, body: MasterAssignBody, now: Date, ip: string) {
  const agent = await ownActiveAgent(tx, master, readId(body.agent_id));
  const raw = body.batch_ids;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 1000) throw refusals.invalidValue("batch_ids");
  const ids = raw.map(readId);
  if (ids.some((id) => id === null)) throw refusals.invalidValue("batch_ids");
  const unique = [...new Set(ids as number[])];
  const moved = await handToAgent(tx, unique, { status: "with_master", masterId: master.id }, { agentId: agent.id, masterId: master.id }, nowIso(now));
  if (moved.length < unique.length) {
    // The transaction is rolled back: nothing of this assignment stays.
    for (const id of unique.filter((x) => !moved.includes(x))) {
      const batch = await findBatch(tx, id);
      if (!batch || batch.master_id !== master.id) throw refusals.batchNotFound();
    }
    throw refusals.batchNotInHand();
  }
  await audit(tx, { actorId: master.id, action: "batch_assign", entity: "user", entityId: agent.id, details: { batch_ids: unique }, ip }, now);
  return { assigned: moved.length };
}

function requestRecord(r: Awaited<ReturnType<typeof listRequests>>[number], tz: string) {
  return {
    id: r.id,
    agent_code: r.agent_code,
    agent_name: r.agent_name,
    game: r.game,
    game_id: r.game_id,
    quantity: r.quantity,
    note: r.note,
    status: r.status,
    created_at: formatOperatorTime(r.created_at, tz),
  };
}

/**
 * The requests the caller supplies: a master agent those of its own agents; the office every request,
 * so that none waits unseen when a master agent cannot meet it.
 */
export async function ticketRequests(conn: Conn, viewer: UserRow, tz: string) {
  const rows = await listRequests(conn, viewer.role === "master_agent" ? { masterId: viewer.id } : {});
  return { rows: rows.map((r) => requestRecord(r, tz)) };
}

/** An agent's own requests, as its inventory lists them. */
export async function agentRequests(conn: Conn, agent: UserRow, tz: string) {
  return (await listRequests(conn, { agentId: agent.id })).map((r) => requestRecord(r, tz));
}

/**
 * Fulfils or rejects a pending request. Fulfilling hands the agent enough whole batches of the game
 * for the tickets asked: the office's from its unassigned batches, a master agent's from its hand.
 */
export async function handleRequest(tx: Tx, actor: UserRow, requestId: number, action: unknown, now: Date, ip: string) {
  if (action !== "fulfill" && action !== "reject") throw refusals.unknownAction();
  const request = await findRequest(tx, requestId);
  const isMaster = actor.role === "master_agent";
  if (!request || (isMaster && request.agent_master_id !== actor.id)) throw refusals.requestNotFound();
  if (request.status !== "pending") throw refusals.requestAlready(request.status);
  const at = nowIso(now);
  if (!(await closeRequest(tx, requestId, action === "fulfill" ? "fulfilled" : "rejected", actor.id, at))) {
    throw refusals.requestHandled();
  }
  if (action === "reject") {
    await audit(tx, { actorId: actor.id, action: "ticket_request_reject", entity: "ticket_request", entityId: requestId, ip }, now);
    return { ok: true, status: "rejected" as const, assigned: 0 };
  }
  const agent = await findUserById(tx, request.agent_id);
  if (!agent || agent.status !== "active") throw refusals.chooseAgent();
  const need = Math.ceil(request.quantity / (await gameBatchSize(tx, request.game_id)));
  const from = isMaster ? { status: "with_master" as const, masterId: actor.id } : { status: "unassigned" as const, masterId: null };
  const holder = { agentId: agent.id, masterId: isMaster ? actor.id : agent.master_id };
  // Another fulfilment may take a candidate first; then the next ones in line are tried.
  const moved: number[] = [];
  for (let round = 0; round < 5 && moved.length < need; round++) {
    const candidates = await batchesToHand(tx, request.game_id, from, need - moved.length, moved);
    if (candidates.length === 0) break;
    moved.push(...(await handToAgent(tx, candidates, from, holder, at)));
  }
  if (moved.length < need) {
    throw refusals.notEnoughBatches(need, moved.length + (await countBatches(tx, request.game_id, from)));
  }
  await audit(
    tx,
    { actorId: actor.id, action: "ticket_request_fulfil", entity: "ticket_request", entityId: requestId, details: { batch_ids: moved }, ip },
    now,
  );
  return { ok: true, status: "fulfilled" as const, assigned: moved.length };
}

/** An agent asks for more tickets of a game that is on sale or about to be. */
export async function requestTickets(tx: Tx, agent: UserRow, body: NewRequestBody, now: Date, ip: string) {
  const gameId = readId(body.game_id);
  const game = gameId === null ? undefined : await findGameStatus(tx, gameId);
  if (!game || (game.status !== "active" && game.status !== "ready")) throw refusals.gameNotAvailable();
  const quantity = body.quantity;
  if (typeof quantity !== "number" || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > 1_000_000) throw refusals.enterQuantity();
  if (body.note !== undefined && typeof body.note !== "string") throw refusals.invalidValue("note");
  const note = typeof body.note === "string" && body.note.trim() !== "" ? body.note.trim() : null;
  if (note !== null && note.length > 500) throw refusals.invalidValue("note");
  const id = await insertRequest(tx, { agentId: agent.id, gameId: game.id, quantity, note, at: nowIso(now) });
  await audit(tx, { actorId: agent.id, action: "ticket_request", entity: "ticket_request", entityId: id, details: { game_id: game.id, quantity }, ip }, now);
  return { id, status: "pending" as const };
}
