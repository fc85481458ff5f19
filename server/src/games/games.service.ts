import { audit } from "../audit/audit.service";
import type { BatchStatus, Conn, GameRow, GameStatus, Tx, UserRow } from "../db/schema";
import { DOWNLOAD_TOKEN_TTL_MS, issueDownloadToken } from "../downloads/downloads.service";
import { refusals } from "../refusals";
import { fromMinor, moneyText } from "../money";
import { nowIso } from "../time";
import { findUserById } from "../users/users.repository";
import { generateTickets, generationResult } from "./games.generate";
import { newRunToken, type GenerationRuns } from "./games.runs";
import { adminGameRecord, definitionOf, figuresOf, gameRecord } from "./games.records";
import { configRecord, isVorlaneType } from "./games.rules";
import {
  assignBatches,
  countUnassigned,
  findGame,
  findTiers,
  findTiersOf,
  gameCounts,
  insertGame,
  listGames,
  moveGameStatus,
  keepSalePrizes,
  replaceTiers,
  repriceUnsold,
  setUnsoldPrize,
  clearUnsoldPrizes,
  ticketPrizes,
  updateGame,
} from "./games.repository";
import { checkPool, checkTiers, GAME_TYPE_KEYS, isPwMultiplier, readBase, readDefinition, readTiers, type GameDefinition, type Tier } from "./games.rules";
import type { AssignBody, GameBody, GameChanges } from "./games.schemas";
import { winnerPositions } from "./random";
import { readId } from "../http/schema-pieces";

async function gameOr404(conn: Conn, id: number): Promise<GameRow> {
  const game = await findGame(conn, id);
  if (!game) throw refusals.gameNotFound();
  return game;
}

const tiersWire = (tiers: Tier[]) => tiers.map((t) => ({ amount: fromMinor(t.amountMinor), quantity: t.quantity }));

function definitionColumns(d: GameDefinition) {
  return {
    name: d.name,
    game_type: d.gameType,
    ticket_price_minor: d.ticketPriceMinor,
    total_tickets: d.totalTickets,
    batch_size: d.batchSize,
    max_prize_minor: d.maxPrizeMinor,
    rules: d.rules,
    config: d.config === null ? null : JSON.stringify(d.config),
  };
}

/** Saves a new game as a draft. */
export async function createGame(tx: Tx, actor: UserRow, body: GameBody, now: Date, ip: string) {
  const d = readDefinition(body);
  const at = nowIso(now);
  const id = await insertGame(tx, { ...definitionColumns(d), created_by: actor.id, created_at: at, updated_at: at });
  await replaceTiers(tx, id, d.tiers);
  await audit(tx, { actorId: actor.id, action: "game_create", entity: "game", entityId: id, details: { name: d.name, game_type: d.gameType }, ip }, now);
  const row = await gameOr404(tx, id);
  return { id, payout_rate: figuresOf(d).payoutRate, game: gameRecord(row, d.tiers) };
}

/** The office's list of games, newest first, with their sales figures. */
export async function adminGames(conn: Conn) {
  const rows = await listGames(conn);
  const ids = rows.map((r) => r.id);
  const [tiers, counts] = await Promise.all([findTiersOf(conn, ids), gameCounts(conn, ids)]);
  return { rows: rows.map((r) => adminGameRecord(r, tiers.get(r.id)!, counts.get(r.id)!)) };
}

/** One game for the builder and the editor: its record, its prize table, and where its prizes stand. */
export async function adminGame(conn: Conn, id: number) {
  const row = await gameOr404(conn, id);
  const tiers = await findTiers(conn, id);
  const counts = (await gameCounts(conn, [id])).get(id)!;
  const [unsoldPrizes, soldPrizes] =
    row.status === "draft" ? [tiers, []] : await Promise.all([ticketPrizes(conn, id, "unsold"), ticketPrizes(conn, id, "sold")]);
  return {
    game: adminGameRecord(row, tiers, counts),
    prizes: tiersWire(tiers),
    sold: counts.sold,
    unsold: counts.unsold,
    blocked: counts.blocked,
    blocked_unsold: counts.blockedUnsold,
    unsold_prizes: tiersWire(unsoldPrizes),
    sold_prizes: tiersWire(soldPrizes),
  };
}

/** The games on sale, for players and agents. */
export async function gamesOnSale(conn: Conn) {
  const rows = await listGames(conn, ["active"]);
  const ids = rows.map((r) => r.id);
  const [tiers, counts] = await Promise.all([findTiersOf(conn, ids), gameCounts(conn, ids)]);
  return {
    games: rows.map((r) => gameRecord(r, tiers.get(r.id)!, counts.get(r.id)!.inApp)),
  };
}

const EDIT_KEYS = ["name", "rules", "game_type", "max_prize", "ticket_price", "config", "prizes", "total_tickets", "batch_size"] as const;
type EditKey = (typeof EDIT_KEYS)[number];

/** A member of a game's definition as the wire carries it, for the audit of a change. */
function wireOf(d: GameDefinition, key: EditKey): unknown {
  switch (key) {
    case "name":
      return d.name;
    case "rules":
      return d.rules;
    case "game_type":
      return d.gameType;
    case "max_prize":
      return d.maxPrizeMinor === null ? null : fromMinor(d.maxPrizeMinor);
    case "ticket_price":
      return fromMinor(d.ticketPriceMinor);
    case "config":
      return d.config ? configRecord(d.config) : null;
    case "prizes":
      return tiersWire(d.tiers);
    case "total_tickets":
      return d.totalTickets;
    case "batch_size":
      return d.batchSize;
  }
}

/** One audit row per member of the definition that the edit changed, with the value before and after. */
async function auditEdit(tx: Tx, actor: UserRow, id: number, before: GameDefinition, after: GameDefinition, keys: readonly EditKey[], now: Date, ip: string) {
  for (const k of keys) {
    const from = wireOf(before, k);
    const to = wireOf(after, k);
    if (JSON.stringify(from) === JSON.stringify(to)) continue;
    await audit(tx, { actorId: actor.id, action: "game_edit", entity: "game", entityId: id, details: { field: k, from, to }, ip }, now);
  }
}

/** Changes a game: a draft takes a whole new definition; a generated game only what its tickets allow. */
export async function editGame(tx: Tx, actor: UserRow, id: number, body: GameChanges, now: Date, ip: string) {
  const row = await gameOr404(tx, id);
  if (row.status === "draft") {
    const d = readDefinition(body);
    const before = definitionOf(row, await findTiers(tx, id));
    const changed = await updateGame(tx, id, { ...definitionColumns(d), updated_at: nowIso(now) }, "draft");
    // Generated meanwhile, or being generated: the definition can no longer be replaced.
    if (!changed) throw await generationRefusal(tx, id);
    await replaceTiers(tx, id, d.tiers);
    await auditEdit(tx, actor, id, before, d, EDIT_KEYS, now, ip);
    return { id, payout_rate: figuresOf(d).payoutRate, redrawn: 0, repriced: 0, game: gameRecord((await findGame(tx, id))!, d.tiers) };
  }
  return editGeneratedGame(tx, actor, row, body, now, ip);
}

async function editGeneratedGame(tx: Tx, actor: UserRow, row: GameRow, body: GameChanges, now: Date, ip: string) {
  const id = row.id;
  const keys = EDIT_KEYS.filter((k) => body[k] !== undefined);
  if (keys.length === 0) throw refusals.nothingToUpdate();
  if (row.status === "closed" && keys.some((k) => k !== "name" && k !== "rules")) {
    throw refusals.gameClosed();
  }
  if (keys.includes("total_tickets") || keys.includes("batch_size")) {
    throw refusals.ticketCountFixed();
  }
  // The whole definition as it will stand, checked by the builder's rules on what changes.
  const current = definitionOf(row, await findTiers(tx, id));
  const merged: GameBody = {
    name: body.name ?? current.name,
    game_type: body.game_type ?? current.gameType,
    ticket_price: body.ticket_price ?? fromMinor(current.ticketPriceMinor),
    total_tickets: current.totalTickets,
    batch_size: current.batchSize,
    max_prize: body.max_prize !== undefined ? body.max_prize : current.maxPrizeMinor === null ? "" : fromMinor(current.maxPrizeMinor),
    rules: body.rules ?? current.rules,
    prizes: [],
    config: body.config ?? (current.config ? configRecord(current.config) : undefined),
  };
  if (typeof merged.game_type !== "string" || !GAME_TYPE_KEYS.includes(merged.game_type as never)) {
    throw refusals.unknownGameType(GAME_TYPE_KEYS.join(", "));
  }
  if ((merged.game_type === "pick_win") !== (current.gameType === "pick_win")) {
    throw refusals.pickWinSwitch();
  }
  const next = readBase(merged);

  let redrawn = 0;
  let repriced = 0;
  let unsoldTiers = await ticketPrizes(tx, id, "unsold");
  const leavesTable = current.config?.mode === "table" && next.config?.mode === "multiplier";
  // A game that takes a prize table gets its prizes in the same change.
  if (current.config?.mode === "multiplier" && next.config?.mode === "table" && body.prizes === undefined) throw refusals.noPrize();
  if (body.prizes !== undefined || leavesTable) {
    const tiers = leavesTable && body.prizes === undefined ? [] : readTiers(body.prizes);
    // The prizes are drawn among the tickets the clearing took: a ticket that a sale running at once
    // took first is sold with the prize it had, and the others are held by this transaction.
    const unsoldIds = await clearUnsoldPrizes(tx, id);
    if (tiers.reduce((a, t) => a + t.quantity, 0) > unsoldIds.length) {
      throw refusals.tooManyWinners(
        unsoldIds.length,
        tiers.reduce((a, t) => a + t.quantity, 0),
      );
    }
    if (isPwMultiplier(next) && tiers.length > 0) throw refusals.pickWinNoPrizeTable();
    // Any other game may leave its unsold tickets without prizes; a table-mode Pick & Win needs a table.
    if (tiers.length > 0) checkTiers(next, tiers, unsoldIds.length);
    else if (next.gameType === "pick_win" && !isPwMultiplier(next)) throw refusals.noPrize();
    const positions = winnerPositions(
      unsoldIds.length,
      tiers.reduce((a, t) => a + t.quantity, 0),
    );
    let at = 0;
    for (const t of tiers) {
      const chosen = Array.from(positions.subarray(at, at + t.quantity), (p) => unsoldIds[p]);
      at += t.quantity;
      if ((await setUnsoldPrize(tx, chosen, t.amountMinor)) !== chosen.length) throw refusals.gameChanged();
    }
    redrawn = unsoldIds.length;
    unsoldTiers = tiers;
  }
  if (next.maxPrizeMinor !== null) {
    const above = unsoldTiers.find((t) => t.amountMinor > next.maxPrizeMinor!);
    if (above) {
      throw refusals.unsoldPrizeAbove(moneyText(above.amountMinor));
    }
  }
  if (body.ticket_price !== undefined && next.ticketPriceMinor !== current.ticketPriceMinor) repriced = await repriceUnsold(tx, id, next.ticketPriceMinor);

  // The whole table of the game: the prizes already sold and those left among the unsold tickets.
  const sold = await ticketPrizes(tx, id, "sold");
  const blockedUnsold = await ticketPrizes(tx, id, "blocked_unsold");
  const table = new Map<number, number>();
  for (const t of [...sold, ...unsoldTiers, ...blockedUnsold]) {
    table.set(t.amountMinor, (table.get(t.amountMinor) ?? 0) + t.quantity);
  }
  const fullTiers = [...table.entries()].sort((a, b) => b[0] - a[0]).map(([amountMinor, quantity]) => ({ amountMinor, quantity }));
  checkPool(fullTiers);

  const tiersChange = redrawn > 0 || body.prizes !== undefined || leavesTable;
  // Only the Vorlane family shows a pay table of the game's prizes on its tickets.
  if (isVorlaneType(current.gameType) && (tiersChange || next.maxPrizeMinor !== current.maxPrizeMinor)) {
    await keepSalePrizes(
      tx,
      id,
      current.tiers.map((t) => t.amountMinor),
      current.maxPrizeMinor,
    );
  }
  const status = row.status;
  const changed = await updateGame(
    tx,
    id,
    {
      name: next.name,
      rules: next.rules,
      game_type: next.gameType,
      ticket_price_minor: next.ticketPriceMinor,
      max_prize_minor: next.maxPrizeMinor,
      config: next.config === null ? null : JSON.stringify(next.config),
      updated_at: nowIso(now),
    },
    status,
  );
  if (!changed) throw refusals.gameChanged();
  if (tiersChange) await replaceTiers(tx, id, fullTiers);
  const after = (await findGame(tx, id))!;
  const afterTiers = await findTiers(tx, id);
  await auditEdit(tx, actor, id, current, definitionOf(after, afterTiers), keys, now, ip);
  return { redrawn, repriced, game: gameRecord(after, afterTiers) };
}

/** Why a draft could not be claimed: generated already, or held by a run going on. */
async function generationRefusal(tx: Tx, id: number) {
  const now = await gameOr404(tx, id);
  return now.status === "draft" && now.generation_run !== null ? refusals.generationRunning() : refusals.ticketsAlreadyGenerated();
}

/**
 * Generates the tickets of a draft; a game generated already, or being generated, also by a request
 * running at the same time, is refused. A large game is claimed for a run in the background and the
 * reply comes at once, saying so; its progress is then on the game's record.
 */
export async function generateGame(tx: Tx, actor: UserRow, id: number, now: Date, ip: string, runs: GenerationRuns) {
  const row = await gameOr404(tx, id);
  const d = definitionOf(row, await findTiers(tx, id));
  const input = { gameId: id, totalTickets: d.totalTickets, batchSize: d.batchSize, priceMinor: d.ticketPriceMinor, tiers: d.tiers };
  const background = d.totalTickets >= runs.backgroundFrom;
  const token = background ? newRunToken() : null;
  // The guard first: of two generations at once, the second waits here for the first and then finds
  // no draft, or a draft that a run holds.
  const claim =
    token === null
      ? { status: "ready" as const, generated_at: nowIso(now), generated_tickets: d.totalTickets }
      : { generation_run: token, generated_tickets: 0 };
  if (!(await updateGame(tx, id, { ...claim, updated_at: nowIso(now) }, "draft"))) throw await generationRefusal(tx, id);
  // The definition was checked when it was saved; the rules are checked again, as they may have changed since.
  if (!(d.gameType === "pick_win" && d.config?.mode !== "table")) checkTiers(d, d.tiers, d.totalTickets);
  const result = token === null ? await generateTickets(tx, input) : generationResult(input);
  await audit(
    tx,
    { actorId: actor.id, action: "game_generate", entity: "game", entityId: id, details: { tickets: result.tickets, batches: result.batches }, ip },
    now,
  );
  if (token !== null) runs.start(id, token);
  return {
    tickets: result.tickets,
    batches: result.batches,
    winners: result.winners,
    prize_pool: fromMinor(result.prizePoolMinor),
    generating: token !== null,
  };
}

/** Hands unassigned batches of a game to a master agent, an agent or the in-app channel. */
export async function assign(tx: Tx, actor: UserRow, body: AssignBody, now: Date, ip: string) {
  const to = body.to;
  if (to !== "master" && to !== "agent" && to !== "app") throw refusals.badAssignTarget();
  const gameId = readId(body.game_id);
  if (gameId === null) throw refusals.invalidValue("game_id");
  const game = await gameOr404(tx, gameId);
  if (game.status === "closed") throw refusals.gameNotOnSale();
  // The batches of a draft being generated are not all written yet: none of them is handed out.
  if (game.status === "draft") throw refusals.batchesLeft(0);
  const count = body.count;
  if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 1) throw refusals.invalidValue("count");
  let holder: { status: BatchStatus; masterId: number | null; agentId: number | null } = { status: "app", masterId: null, agentId: null };
  if (to !== "app") {
    const userId = readId(body.user_id);
    const user = userId === null ? undefined : await findUserById(tx, userId);
    const role = to === "master" ? "master_agent" : "agent";
    if (!user || user.role !== role || user.status !== "active") {
      throw to === "master" ? refusals.chooseMasterAgent() : refusals.chooseAgent();
    }
    holder = to === "master" ? { status: "with_master", masterId: user.id, agentId: null } : { status: "assigned", masterId: user.master_id, agentId: user.id };
  }
  const moved = await assignBatches(tx, gameId, count, holder, nowIso(now));
  if (moved < count) {
    // Fewer were left than asked for, or another assignment took some first: nothing is assigned.
    throw refusals.batchesLeft(await countUnassigned(tx, gameId));
  }
  await audit(
    tx,
    { actorId: actor.id, action: "batch_assign", entity: "game", entityId: gameId, details: { to, user_id: holder.agentId ?? holder.masterId, count }, ip },
    now,
  );
  return { assigned: moved };
}

/** The moves of a game's status that the office may ask for; generation alone leaves "draft". */
const STATUS_MOVES: Readonly<Record<GameStatus, readonly GameStatus[]>> = {
  draft: [],
  ready: ["active"],
  active: ["paused", "closed"],
  paused: ["active", "closed"],
  closed: [],
};
const ASKABLE: readonly string[] = ["active", "paused", "closed"];

/** Puts a game on sale, pauses, resumes or closes it; any other move is refused and changes nothing. */
export async function changeGameStatus(tx: Tx, actor: UserRow, id: number, wanted: unknown, now: Date, ip: string) {
  if (typeof wanted !== "string" || !ASKABLE.includes(wanted)) throw refusals.unknownStatus();
  const to = wanted as GameStatus;
  const row = await gameOr404(tx, id);
  const from = row.status;
  if (!STATUS_MOVES[from].includes(to) || !(await moveGameStatus(tx, id, from, to, { updated_at: nowIso(now) }))) {
    throw refusals.statusMove(from, to);
  }
  await audit(tx, { actorId: actor.id, action: "game_status", entity: "game", entityId: id, details: { from, to }, ip }, now);
  const after = (await findGame(tx, id))!;
  return { game: gameRecord(after, await findTiers(tx, id)) };
}

/** The path of a game's printable export, which its download token is good for. */
export const exportPath = (id: number) => `/admin/games/${id}/export`;

/** A token for one download of a game's export. */
export async function exportLink(conn: Conn, userId: number, id: number, now: Date) {
  await gameOr404(conn, id);
  const { token } = await issueDownloadToken(conn, userId, exportPath(id), now);
  return { token, expires_in: DOWNLOAD_TOKEN_TTL_MS / 1000 };
}
