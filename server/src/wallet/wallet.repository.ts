import { PostgresAdapter, sql, type Updateable } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { Conn, GameTypeKey, TicketRow, TicketsTable, Tx } from "../db/schema";

export interface AppSale {
  gameId: number;
  gameType: GameTypeKey;
  priceMinor: number;
  playerId: number;
  txNo: string;
  atIso: string;
}

type TakeValues = { gameId: number; priceMinor: number; playerId: number; atIso: string; txNo: string; gameType: GameTypeKey };

function takeStatement(passLocked: boolean) {
  return fixedStatement<TakeValues, TicketRow>((conn, p) => {
    const postgres = conn.getExecutor().adapter instanceof PostgresAdapter;
    return conn
      .updateTable("tickets")
      .set({ status: "sold", channel: "app", player_id: p("playerId"), sold_at: p("atIso"), sale_tx_no: p("txNo"), sold_game_type: p("gameType") })
      .where("id", "=", (eb) => {
        const first = eb
          .selectFrom("tickets as t")
          .innerJoin("batches as b", "b.id", "t.batch_id")
          .select("t.id")
          .where("t.game_id", "=", p("gameId"))
          .where("t.status", "=", "unsold")
          .where("t.blocked", "=", 0)
          .where("t.price_minor", "=", p("priceMinor"))
          .where("b.status", "=", "app")
          .orderBy("t.id")
          .limit(1);
        return postgres && passLocked ? first.forUpdate(["t"]).skipLocked() : first;
      })
      .where("status", "=", "unsold")
      .where("blocked", "=", 0)
      .returningAll();
  });
}
const takePassingLocked = takeStatement(true);
const takeWaiting = takeStatement(false);

/**
 * Sells one unsold, unblocked ticket of a game from the batches held by the app, at the game's price,
 * or none. The ticket moves only while it is still unsold, so two purchases never get one ticket. On
 * PostgreSQL, with `passLocked`, a purchase passes over the candidates that purchases running at once
 * hold, instead of waiting for them to end and finding them sold; SQLite runs one write transaction at
 * a time.
 */
export async function takeAppTicket(tx: Tx, sale: AppSale, passLocked: boolean): Promise<TicketRow | undefined> {
  const { gameId, priceMinor, playerId, atIso, txNo, gameType } = sale;
  const r = await (passLocked ? takePassingLocked : takeWaiting)(tx, { gameId, priceMinor, playerId, atIso, txNo, gameType });
  return r.rows[0];
}

export async function appTicketsLeft(conn: Conn, gameId: number, priceMinor: number): Promise<boolean> {
  const row = await conn
    .selectFrom("tickets as t")
    .innerJoin("batches as b", "b.id", "t.batch_id")
    .select("t.id")
    .where("t.game_id", "=", gameId)
    .where("t.status", "=", "unsold")
    .where("t.blocked", "=", 0)
    .where("t.price_minor", "=", priceMinor)
    .where("b.status", "=", "app")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** What a Pick & Win sale stores with its draw: the numbers, the price, the prize and the play-out its reveal shows. */
export async function setPickWinSale(tx: Tx, ticketId: number, columns: Updateable<TicketsTable>): Promise<void> {
  await tx.updateTable("tickets").set(columns).where("id", "=", ticketId).where("status", "=", "sold").execute();
}

/** Marks an in-app win as paid into the wallet. */
export async function markCredited(tx: Tx, ticketId: number, txNo: string, atIso: string): Promise<void> {
  await tx
    .updateTable("tickets")
    .set({ status: "claimed", claimed_at: atIso, claim_tx_no: txNo })
    .where("id", "=", ticketId)
    .where("status", "=", "sold")
    .execute();
}

export async function walletRows(conn: Conn, playerId: number, limit: number) {
  return conn
    .selectFrom("ledger as l")
    .leftJoin("games as g", "g.id", "l.game_id")
    .leftJoin("users as a", "a.id", "l.agent_id")
    .select(["l.type", "g.name as game", "a.name as agent_name", "l.wallet_delta_minor", "l.created_at"])
    .where("l.player_id", "=", playerId)
    .where("l.wallet_delta_minor", "<>", 0)
    .orderBy("l.id", "desc")
    .limit(limit)
    .execute();
}

export async function waitingCodes(conn: Conn, playerId: number, nowIso: string) {
  return conn
    .selectFrom("cashout_codes")
    .select(["code", "amount_minor", "expires_at"])
    .where("player_id", "=", playerId)
    .where("status", "=", "waiting")
    .where("expires_at", ">", nowIso)
    .orderBy("id")
    .execute();
}

/** Inserts a waiting code; false when another waiting code has the same digits. */
export async function insertCode(
  tx: Tx,
  values: { playerId: number; code: string; amountMinor: number; createdAt: string; expiresAt: string },
): Promise<boolean> {
  const r = await tx
    .insertInto("cashout_codes")
    .values({ player_id: values.playerId, code: values.code, amount_minor: values.amountMinor, created_at: values.createdAt, expires_at: values.expiresAt })
    // The index of waiting codes is named by its own predicate, which must stand as a literal.
    .onConflict((oc) => oc.column("code").where("status", "=", sql.lit("waiting")).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A player's tickets: those bought in the app, those the player checked and those the player claimed. */
function myTicketsQuery(conn: Conn, playerId: number) {
  return conn
    .selectFrom("tickets")
    .where((eb) =>
      eb.or([
        eb("player_id", "=", playerId),
        eb("id", "in", eb.selectFrom("ticket_scans").select("ticket_id").where("user_id", "=", playerId).where("outcome", "=", "valid")),
        eb("id", "in", eb.selectFrom("claims").select("ticket_id").where("user_id", "=", playerId)),
      ]),
    )
    .where("status", "<>", "unsold");
}

/**
 * A win that the player's history shows: a Vorlane-family ticket checked on paper shows none until its
 * play-out is recorded, as its record shows none; one the player bought in the app shows its own always.
 */
const shownWin = (playerId: number) => sql<boolean>`(tickets.prize_minor > 0 and tickets.blocked = 0 and tickets.status in ('sold', 'claimed')
  and not (coalesce(tickets.sold_game_type, (select game_type from games where games.id = tickets.game_id)) in ('pick_win', 'lucky5', 'cash_match', 'golden_key')
           and tickets.revealed_at is null
           and not (tickets.channel = 'app' and tickets.player_id = ${playerId})))`;

export async function myTicketIds(conn: Conn, playerId: number, winsOnly: boolean, limit: number): Promise<number[]> {
  let q = myTicketsQuery(conn, playerId).select("id");
  if (winsOnly) q = q.where(shownWin(playerId));
  const rows = await q
    .orderBy(sql`coalesce(scanned_at, sold_at)`, "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function myTicketTotals(conn: Conn, playerId: number) {
  const r = await myTicketsQuery(conn, playerId)
    .select((eb) => [
      eb.fn.countAll<number>().as("tickets"),
      sql<number | null>`sum(case when ${shownWin(playerId)} then prize_minor else 0 end)`.as("won"),
      sql<number | null>`sum(case when ${shownWin(playerId)} and tickets.status = 'sold' then prize_minor else 0 end)`.as("unclaimed"),
    ])
    .executeTakeFirstOrThrow();
  return { tickets: r.tickets, wonMinor: r.won ?? 0, unclaimedMinor: r.unclaimed ?? 0 };
}

/** The state of the latest claim that the player filed for each of these tickets, by ticket id. */
export async function myClaimStates(conn: Conn, playerId: number, ticketIds: readonly number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (ticketIds.length === 0) return out;
  const rows = await conn
    .selectFrom("claims")
    .select(["ticket_id", "status"])
    .where("user_id", "=", playerId)
    .where("ticket_id", "in", ticketIds)
    .orderBy("id")
    .execute();
  for (const r of rows) out.set(r.ticket_id, r.status);
  return out;
}

/** Sets part of a wallet aside for a cash-out code, while the free part covers it; false otherwise. */
export async function reserveWallet(tx: Tx, playerId: number, amountMinor: number): Promise<boolean> {
  const r = await tx
    .updateTable("users")
    .set({ wallet_reserved_minor: sql`wallet_reserved_minor + ${amountMinor}` })
    .where("id", "=", playerId)
    .where(sql`wallet_balance_minor - wallet_reserved_minor`, ">=", amountMinor)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a player's waiting codes that have expired, and frees what they held; returns how much was freed. */
export async function releaseExpiredCodes(tx: Tx, playerId: number, nowIso: string): Promise<number> {
  const expired = await tx
    .updateTable("cashout_codes")
    .set({ status: "expired" })
    .where("player_id", "=", playerId)
    .where("status", "=", "waiting")
    .where("expires_at", "<=", nowIso)
    .returning("amount_minor")
    .execute();
  const freed = expired.reduce((a, r) => a + r.amount_minor, 0);
  if (freed > 0) {
    await tx
      .updateTable("users")
      .set({ wallet_reserved_minor: sql`wallet_reserved_minor - ${freed}` })
      .where("id", "=", playerId)
      .execute();
  }
  return freed;
}

/** What waiting codes that have already expired still hold, before a write frees it. */
export async function expiredButHeldMinor(conn: Conn, playerId: number, nowIso: string): Promise<number> {
  const r = await conn
    .selectFrom("cashout_codes")
    .select((eb) => eb.fn.sum<number | null>("amount_minor").as("held"))
    .where("player_id", "=", playerId)
    .where("status", "=", "waiting")
    .where("expires_at", "<=", nowIso)
    .executeTakeFirstOrThrow();
  return r.held ?? 0;
}
