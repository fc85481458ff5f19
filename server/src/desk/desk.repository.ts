import { sql } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { Conn, GameStatus, GameTypeKey, TicketRow, Tx, UserRow } from "../db/schema";
import { dialectOf } from "../games/games.generate";

/** What an agent's tickets of one game are: ready to sell (activated batches) and waiting for activation. */
export async function agentStock(conn: Conn, agentId: number) {
  return conn
    .selectFrom("tickets as t")
    .innerJoin("batches as b", "b.id", "t.batch_id")
    .select((eb) => [
      "t.game_id",
      eb.fn.sum<number>(sql`case when b.status = 'active' then 1 else 0 end`).as("ready"),
      eb.fn.sum<number>(sql`case when b.status = 'assigned' then 1 else 0 end`).as("waiting"),
    ])
    .where("b.agent_id", "=", agentId)
    .where("b.status", "in", ["assigned", "active"])
    .where("t.status", "=", "unsold")
    .where("t.blocked", "=", 0)
    .groupBy("t.game_id")
    .execute();
}

export async function agentBatches(conn: Conn, agentId: number) {
  return conn
    .selectFrom("batches as b")
    .innerJoin("games as g", "g.id", "b.game_id")
    .select((eb) => [
      "b.id",
      "b.batch_no",
      "b.ticket_count",
      "b.status",
      "g.name as game",
      eb.selectFrom("tickets as t").select(eb.fn.countAll<number>().as("n")).whereRef("t.batch_id", "=", "b.id").where("t.status", "=", "unsold").as("unsold"),
    ])
    .where("b.agent_id", "=", agentId)
    .where("b.status", "in", ["assigned", "active"])
    .orderBy("b.id")
    .execute();
}

/** Makes an assigned batch of the agent's sellable; false when it is not in that state any more. */
export async function activateBatch(tx: Tx, agentId: number, batchId: number, atIso: string): Promise<boolean> {
  const r = await tx
    .updateTable("batches")
    .set({ status: "active", activated_at: atIso })
    .where("id", "=", batchId)
    .where("agent_id", "=", agentId)
    .where("status", "=", "assigned")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** What a sale reads of its agent's row. */
const SALE_AGENT_COLUMNS = ["id", "name", "code", "master_id", "location", "due_minor", "commission_rate"] as const;
export type SaleAgent = Pick<UserRow, (typeof SALE_AGENT_COLUMNS)[number]>;

/** The settings a sale reads, each from its stored text or its default. */
const SALE_SETTINGS = [
  "max_tickets_per_sale",
  "agent_commission_rate",
  "master_commission_rate",
  "agent_prepaid",
  "agent_credit_limit",
  "operating_start",
  "operating_end",
  "enforce_hours",
] as const;
export type SaleSettings = Record<(typeof SALE_SETTINGS)[number], string>;

/**
 * What a sale reads before it takes tickets, in one statement: the agent's row as the transaction sees
 * it, the game, the settings the sale depends on and the master agent's own commission rate.
 */
const saleContextStatement = fixedStatement<{ agentId: number; gameId: number }, Record<string, unknown>>((conn, p) =>
  conn
    .selectFrom("users as u")
    .leftJoin("games as g", (join) => join.on("g.id", "=", p("gameId")))
    .select(SALE_AGENT_COLUMNS.map((c) => `u.${c}` as const))
    .select((eb) => [
      "g.id as game_id",
      "g.name as game_name",
      "g.game_type as game_type",
      "g.status as game_status",
      "g.ticket_price_minor as game_price_minor",
      "g.max_prize_minor as game_max_prize_minor",
      "g.config as game_config",
      eb.selectFrom("users as m").select("m.commission_rate").whereRef("m.id", "=", "u.master_id").as("master_rate"),
      // The agent's activated batches of the game: their number, and the first of them.
      eb
        .selectFrom("batches as b")
        .select((b) => b.fn.countAll<number>().as("n"))
        .whereRef("b.agent_id", "=", "u.id")
        .where("b.game_id", "=", p("gameId"))
        .where("b.status", "=", "active")
        .as("active_batches"),
      eb
        .selectFrom("batches as b")
        .select((b) => b.fn.min("b.id").as("id"))
        .whereRef("b.agent_id", "=", "u.id")
        .where("b.game_id", "=", p("gameId"))
        .where("b.status", "=", "active")
        .as("active_batch"),
      ...SALE_SETTINGS.map((key) => eb.selectFrom("settings as s").select("s.value").where("s.key", "=", key).as(`setting_${key}`)),
    ])
    .where("u.id", "=", p("agentId")),
);

interface SaleContextRow {
  game_id: number | null;
  game_name: string | null;
  game_type: GameTypeKey | null;
  game_status: GameStatus | null;
  game_price_minor: number | null;
  game_max_prize_minor: number | null;
  game_config: string | null;
  master_rate: number | null;
  active_batches: number;
  active_batch: number | null;
}

/** `catalogue` gives each setting's value when none is stored. */
export async function saleContext(tx: Tx, agentId: number, gameId: number, catalogue: Readonly<Record<string, { fallback: string }>>) {
  const row = (await saleContextStatement(tx, { agentId, gameId })).rows[0] as (SaleContextRow & Record<string, unknown>) | undefined;
  if (!row) throw new Error(`No agent ${agentId}`);
  const settings = {} as SaleSettings;
  for (const key of SALE_SETTINGS) {
    const stored = row[`setting_${key}`];
    settings[key] = typeof stored === "string" ? stored : catalogue[key].fallback;
  }
  const agent = {} as Record<string, unknown>;
  for (const column of SALE_AGENT_COLUMNS) agent[column] = row[column];
  const game =
    row.game_id === null
      ? null
      : {
          id: row.game_id,
          name: row.game_name!,
          game_type: row.game_type!,
          status: row.game_status!,
          ticket_price_minor: row.game_price_minor!,
          max_prize_minor: row.game_max_prize_minor ?? null,
          config: row.game_config ?? null,
        };
  // With one activated batch, the usual case, its id is known here; with more, the caller reads them.
  const batches = row.active_batches;
  const batchIds = batches === 0 ? [] : batches === 1 ? [row.active_batch!] : null;
  const masterRate = row.master_rate === null || row.master_rate === undefined ? null : String(row.master_rate);
  return { agent: agent as SaleAgent, game, batchIds, masterRate, settings };
}

export interface AgentSale {
  agentId: number;
  masterId: number | null;
  gameId: number;
  gameType: string;
  atIso: string;
  deviceId: string | null;
  lat: number | null;
  lng: number | null;
}

/** The agent's activated batches of a game: few, so that the ticket queries below go by batch. */
const activeBatchesStatement = fixedStatement<{ agentId: number; gameId: number }, { id: number }>((conn, p) =>
  conn.selectFrom("batches").select("id").where("agent_id", "=", p("agentId")).where("game_id", "=", p("gameId")).where("status", "=", "active"),
);

export async function activeBatchIds(conn: Conn, agentId: number, gameId: number): Promise<number[]> {
  return (await activeBatchesStatement(conn, { agentId, gameId })).rows.map((r) => r.id);
}

/** What a sale reads back of the tickets it took: what the receipt shows and what the draw needs. */
const SOLD_COLUMNS = [
  "id",
  "ticket_no",
  "code",
  "pin",
  "price_minor",
  "prize_minor",
  "sale_tx_no",
  "sold_at",
  "numbers",
  "reprint_count",
  "status",
  "sold_game_type",
] as const;
export type SoldTicket = Pick<TicketRow, (typeof SOLD_COLUMNS)[number]>;

/**
 * Marks up to `count` of the agent's ready tickets of a game (unsold and unblocked, in the activated
 * batches given) as sold, in ticket order, and returns them, in one statement. Each ticket moves only while
 * it is still unsold and unblocked; on PostgreSQL the tickets that a sale running at once has locked
 * are passed over unless `passLocked` is false, when the take waits for that sale to end. `txNo` goes on the
 * tickets when the sale is of one ticket, whose transaction number is then known beforehand.
 */
type TakeOne = Omit<AgentSale, "gameId"> & { batchId: number; txNo: string };
const takeOneStatement = fixedStatement<TakeOne, SoldTicket>((conn, p) => {
  const postgres = dialectOf(conn) === "postgres";
  return conn
    .updateTable("tickets")
    .set({
      status: "sold",
      channel: "agent",
      agent_id: p("agentId"),
      master_id: p("masterId"),
      sold_at: p("atIso"),
      sale_device_id: p("deviceId"),
      sale_lat: p("lat"),
      sale_lng: p("lng"),
      sold_game_type: sql`coalesce(sold_game_type, ${p("gameType")})`,
      sale_tx_no: p("txNo"),
    })
    .where("id", "=", (eb) => {
      const first = eb
        .selectFrom("tickets as t")
        .select("t.id")
        .where("t.batch_id", "=", p("batchId"))
        .where("t.status", "=", "unsold")
        .where("t.blocked", "=", 0)
        .orderBy("t.id")
        .limit(1);
      return postgres ? first.forUpdate().skipLocked() : first;
    })
    .where("status", "=", "unsold")
    .where("blocked", "=", 0)
    .returning(SOLD_COLUMNS);
});

export async function takeAgentTickets(tx: Tx, sale: AgentSale, batchIds: readonly number[], count: number, txNo: string | null, passLocked = true) {
  if (batchIds.length === 0) return [];
  if (batchIds.length === 1 && count === 1 && txNo !== null && passLocked) {
    // The usual sale, one ticket from one batch, in one statement compiled once.
    return (await takeOneStatement(tx, { ...sale, batchId: batchIds[0], txNo })).rows;
  }
  const postgres = dialectOf(tx) === "postgres";
  const picked = await tx
    .selectFrom("tickets as t")
    .select("t.id")
    .where("t.batch_id", "in", batchIds)
    .where("t.status", "=", "unsold")
    .where("t.blocked", "=", 0)
    .orderBy("t.id")
    .limit(count)
    .$if(postgres, (q) => (passLocked ? q.forUpdate().skipLocked() : q.forUpdate()))
    .execute();
  if (picked.length === 0) return [];
  const rows = await tx
    .updateTable("tickets")
    .set({
      status: "sold",
      channel: "agent",
      agent_id: sale.agentId,
      master_id: sale.masterId,
      sold_at: sale.atIso,
      sale_device_id: sale.deviceId,
      sale_lat: sale.lat,
      sale_lng: sale.lng,
      sold_game_type: sql`coalesce(sold_game_type, ${sale.gameType})`,
      ...(txNo === null ? {} : { sale_tx_no: txNo }),
    })
    .where(
      "id",
      "in",
      picked.map((p) => p.id),
    )
    .where("status", "=", "unsold")
    .where("blocked", "=", 0)
    .returning(SOLD_COLUMNS)
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** The ready tickets of the batches given, as a refused sale names them. */
export async function countReady(conn: Conn, batchIds: readonly number[]): Promise<number> {
  if (batchIds.length === 0) return 0;
  const r = await conn
    .selectFrom("tickets")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("batch_id", "in", batchIds)
    .where("status", "=", "unsold")
    .where("blocked", "=", 0)
    .executeTakeFirstOrThrow();
  return r.n;
}

/** The transaction numbers of the tickets of one sale, in one statement. */
export async function setSaleTxNos(tx: Tx, txNos: ReadonlyMap<number, string>): Promise<void> {
  if (txNos.size === 0) return;
  const ids = [...txNos.keys()];
  const cases = sql.join(
    ids.map((id) => sql`when ${id} then ${txNos.get(id)!}`),
    sql` `,
  );
  await tx
    .updateTable("tickets")
    .set({ sale_tx_no: sql`case id ${cases} end` })
    .where("id", "in", ids)
    .execute();
}

/** One of the agent's own sold tickets, by its printed number. */
export async function findAgentTicket(conn: Conn, agentId: number, ticketNo: string) {
  return conn
    .selectFrom("tickets as t")
    .innerJoin("games as g", "g.id", "t.game_id")
    .selectAll("t")
    .select(["g.name as game_name", "g.game_type as base_game_type"])
    .where("t.ticket_no", "=", ticketNo)
    .where("t.agent_id", "=", agentId)
    .where("t.channel", "=", "agent")
    .executeTakeFirst();
}

export type AgentTicketRow = NonNullable<Awaited<ReturnType<typeof findAgentTicket>>>;

export async function findSaleRow(conn: Conn, ticketId: number) {
  return conn.selectFrom("ledger").selectAll().where("ticket_id", "=", ticketId).where("type", "=", "sale").orderBy("id", "desc").executeTakeFirst();
}

/**
 * Cancels a sold ticket for good, while it is still sold, unblocked, inside the window and with its
 * result shown to nobody (never checked, revealed, viewed or claimed); false when any of that no
 * longer holds. A check, a reveal or a claim moves the same row from the state it found, so one of
 * them and a void at the same time never both go through.
 */
export async function cancelTicket(tx: Tx, ticketId: number, soldAfterIso: string, atIso: string): Promise<boolean> {
  const r = await tx
    .updateTable("tickets")
    .set({ status: "cancelled", cancelled_at: atIso })
    .where("id", "=", ticketId)
    .where("status", "=", "sold")
    .where("blocked", "=", 0)
    .where("scanned_at", "is", null)
    .where("revealed_at", "is", null)
    .where("first_viewed_at", "is", null)
    .where("sold_at", ">=", soldAfterIso)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom("claims").select("claims.id").whereRef("claims.ticket_id", "=", "tickets.id").where("claims.status", "in", ["pending", "approved"]),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Counts one more paper copy of a ticket that may still be reprinted and has fewer than `maxCopies`;
 * the new count, or none.
 */
export async function countReprint(tx: Tx, ticketId: number, soldAfterIso: string, maxCopies: number): Promise<number | null> {
  const r = await tx
    .updateTable("tickets")
    .set({ reprint_count: sql`reprint_count + 1` })
    .where("id", "=", ticketId)
    .where("status", "=", "sold")
    .where("blocked", "=", 0)
    .where("scanned_at", "is", null)
    .where("sold_at", ">=", soldAfterIso)
    .where("reprint_count", "<", maxCopies)
    .returning("reprint_count")
    .executeTakeFirst();
  return r ? r.reprint_count : null;
}

/** Whether a ticket may still be shown again: sold, unblocked, unscanned and recent. */
export async function isReprintable(conn: Conn, ticketId: number, soldAfterIso: string): Promise<boolean> {
  const r = await conn
    .selectFrom("tickets")
    .select("id")
    .where("id", "=", ticketId)
    .where("status", "=", "sold")
    .where("blocked", "=", 0)
    .where("scanned_at", "is", null)
    .where("sold_at", ">=", soldAfterIso)
    .executeTakeFirst();
  return r !== undefined;
}

const recentOf = (conn: Conn, agentId: number, sinceIso: string) =>
  conn.selectFrom("tickets as t").where("t.agent_id", "=", agentId).where("t.channel", "=", "agent").where("t.sold_at", ">=", sinceIso);

/** A page of the agent's sales since an instant, newest first; the id breaks ties so that pages never overlap. */
export async function recentSales(conn: Conn, agentId: number, sinceIso: string, limit: number, offset: number) {
  return recentOf(conn, agentId, sinceIso)
    .innerJoin("games as g", "g.id", "t.game_id")
    .select(["t.ticket_no", "g.name as game", "g.game_type", "t.sold_game_type", "t.price_minor", "t.sold_at", "t.status", "t.blocked", "t.scanned_at"])
    .orderBy("t.sold_at", "desc")
    .orderBy("t.id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function recentSalesCount(conn: Conn, agentId: number, sinceIso: string): Promise<number> {
  const r = await recentOf(conn, agentId, sinceIso)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return r?.n ?? 0;
}

/** What the agent owes as it stands now, after the sales that ran at once. */
export async function agentDueMinor(tx: Tx, agentId: number): Promise<number> {
  const row = await tx.selectFrom("users").select("due_minor").where("id", "=", agentId).executeTakeFirstOrThrow();
  return row.due_minor;
}

/** A master agent's own commission rate, null when it takes the setting's; undefined when there is no such user. */
export async function masterCommissionRate(conn: Conn, masterId: number) {
  return conn.selectFrom("users").select("commission_rate").where("id", "=", masterId).executeTakeFirst();
}

/** One of the agent's batches. */
export async function findAgentBatch(conn: Conn, agentId: number, batchId: number) {
  return conn.selectFrom("batches").select(["id", "status", "batch_no"]).where("id", "=", batchId).where("agent_id", "=", agentId).executeTakeFirst();
}

export async function batchStatus(conn: Conn, batchId: number) {
  const row = await conn.selectFrom("batches").select("status").where("id", "=", batchId).executeTakeFirst();
  return row?.status;
}
