import { sql } from "kysely";
import type { AlertSeverity, AlertStatus, Conn, Tx } from "../db/schema";
import { dialectOf } from "../games/games.generate";

export interface AlertValues {
  type: string;
  severity: AlertSeverity;
  subject: string;
  day: string;
  title: string;
  details: string | null;
  userId: number | null;
  ticketId: number | null;
  /** The pattern's count, when it has one. */
  figure: number | null;
  atIso: string;
}

/**
 * Records a sighting of a pattern: the day's first makes the alert, a later one raises its hits. With
 * `onlyIfMore`, a sighting whose figure is not above the one recorded changes nothing, as a check over
 * the day that finds what it found before has seen nothing new. Returns whether the alert is new.
 */
export async function upsertAlert(tx: Tx, a: AlertValues, onlyIfMore: boolean): Promise<boolean> {
  const made = await tx
    .insertInto("fraud_alerts")
    .values({
      type: a.type,
      severity: a.severity,
      subject: a.subject,
      day: a.day,
      title: a.title,
      details: a.details,
      user_id: a.userId,
      ticket_id: a.ticketId,
      figure: a.figure,
      created_at: a.atIso,
      updated_at: a.atIso,
    })
    .onConflict((oc) => oc.columns(["type", "subject", "day"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (made) return true;
  const figure = a.figure;
  let bump = tx
    .updateTable("fraud_alerts")
    .set((eb) => ({
      hits: eb("hits", "+", 1),
      updated_at: a.atIso,
      title: a.title,
      details: a.details,
      ...(figure === null ? {} : { figure: sql<number>`case when figure is null or figure < ${figure} then ${figure} else figure end` }),
    }))
    .where("type", "=", a.type)
    .where("subject", "=", a.subject)
    .where("day", "=", a.day);
  if (onlyIfMore && figure !== null) bump = bump.where((eb) => eb.or([eb("figure", "is", null), eb("figure", "<", figure)]));
  await bump.execute();
  return false;
}

export type AlertFilter = "queue" | "confirmed" | "cleared" | "all";

function alertRows(conn: Conn) {
  return conn
    .selectFrom("fraud_alerts as a")
    .leftJoin("users as u", "u.id", "a.user_id")
    .leftJoin("tickets as t", "t.id", "a.ticket_id")
    .leftJoin("users as r", "r.id", "a.reviewed_by")
    .select([
      "a.id",
      "a.type",
      "a.severity",
      "a.status",
      "a.hits",
      "a.title",
      "a.details",
      "a.created_at",
      "a.user_id",
      "u.code as user_code",
      "u.name as user_name",
      "u.role as user_role",
      "t.ticket_no",
      "r.code as reviewed_by_code",
      "a.review_note",
    ]);
}

export type AlertRow = Awaited<ReturnType<ReturnType<typeof alertRows>["executeTakeFirstOrThrow"]>>;

/** The alerts of a filter: open ones first, then by severity, then the newest. */
export async function listAlerts(conn: Conn, filter: AlertFilter, limit: number, offset: number): Promise<AlertRow[]> {
  let q = alertRows(conn);
  if (filter === "queue") q = q.where("a.status", "in", ["open", "reviewing"]);
  else if (filter !== "all") q = q.where("a.status", "=", filter);
  return q
    .orderBy(sql`case a.status when 'open' then 0 when 'reviewing' then 1 else 2 end`)
    .orderBy(sql`case a.severity when 'high' then 0 when 'medium' then 1 else 2 end`)
    .orderBy("a.id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function findAlert(conn: Conn, id: number): Promise<AlertRow | undefined> {
  return alertRows(conn).where("a.id", "=", id).executeTakeFirst();
}

/** Moves an alert on only from one of `from`, so that of two decisions at once one stands. */
export async function decideAlert(
  tx: Tx,
  id: number,
  from: readonly AlertStatus[],
  values: { status: AlertStatus; reviewedBy: number; note: string | null; atIso: string },
): Promise<boolean> {
  const r = await tx
    .updateTable("fraud_alerts")
    .set({ status: values.status, reviewed_by: values.reviewedBy, review_note: values.note, reviewed_at: values.atIso, updated_at: values.atIso })
    .where("id", "=", id)
    .where("status", "in", [...from])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The alerts that name a ticket, newest first, for its history. */
export async function alertsOfTicket(conn: Conn, ticketId: number): Promise<AlertRow[]> {
  return alertRows(conn).where("a.ticket_id", "=", ticketId).orderBy("a.id", "desc").execute();
}

/** How often a ticket was checked in a span, and by how many accounts and devices. */
export async function ticketScanFigures(conn: Conn, ticketId: number, fromIso: string, toIso: string) {
  const r = await conn
    .selectFrom("ticket_scans")
    .select((eb) => [
      eb.fn.countAll<number | string>().as("scans"),
      eb.fn.count<number | string>("user_id").distinct().as("accounts"),
      eb.fn.count<number | string>("device_id").distinct().as("devices"),
    ])
    .where("ticket_id", "=", ticketId)
    .where("at", ">=", fromIso)
    .where("at", "<", toIso)
    .executeTakeFirstOrThrow();
  return { scans: Number(r.scans), accounts: Number(r.accounts), devices: Number(r.devices) };
}

/** An agent's voids in a span. */
export async function voidCount(conn: Conn, agentId: number, fromIso: string, toIso: string): Promise<number> {
  const r = await conn
    .selectFrom("ledger")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("agent_id", "=", agentId)
    .where("created_at", ">=", fromIso)
    .where("created_at", "<", toIso)
    .where("type", "=", "void")
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

// The day's patterns, for the sweep. Each reads one span of the day with the indexes on time.

export async function scannedTickets(conn: Conn, fromIso: string, toIso: string) {
  const rows = await conn
    .selectFrom("ticket_scans")
    .select((eb) => [
      "ticket_id",
      eb.fn.countAll<number | string>().as("scans"),
      eb.fn.count<number | string>("user_id").distinct().as("accounts"),
      eb.fn.count<number | string>("device_id").distinct().as("devices"),
    ])
    .where("at", ">=", fromIso)
    .where("at", "<", toIso)
    .where("ticket_id", "is not", null)
    .groupBy("ticket_id")
    .execute();
  return rows.map((r) => ({ ticketId: r.ticket_id!, scans: Number(r.scans), accounts: Number(r.accounts), devices: Number(r.devices) }));
}

export async function agentVoids(conn: Conn, fromIso: string, toIso: string, above: number) {
  const rows = await conn
    .selectFrom("ledger")
    .select((eb) => ["agent_id", eb.fn.countAll<number | string>().as("voids")])
    .where("created_at", ">=", fromIso)
    .where("created_at", "<", toIso)
    .where("type", "=", "void")
    .where("agent_id", "is not", null)
    .groupBy("agent_id")
    .having((eb) => eb.fn.countAll(), ">", above)
    .execute();
  return rows.map((r) => ({ agentId: r.agent_id!, voids: Number(r.voids) }));
}

/** Each agent's sales and winners of the span by game, with the share of winners among the game's tickets. */
export async function agentWinners(conn: Conn, fromIso: string, toIso: string) {
  const sold = await conn
    .selectFrom("tickets")
    .select((eb) => [
      "agent_id",
      "game_id",
      eb.fn.countAll<number | string>().as("sold"),
      eb.fn.sum<number | string>(sql`case when prize_minor > 0 then 1 else 0 end`).as("winners"),
    ])
    .where("sold_at", ">=", fromIso)
    .where("sold_at", "<", toIso)
    .where("channel", "=", "agent")
    .where("agent_id", "is not", null)
    .groupBy(["agent_id", "game_id"])
    .execute();
  if (sold.length === 0) return [];
  const gameIds = [...new Set(sold.map((r) => r.game_id))];
  // The share of winners among all of a game's tickets, sold or not, is what an honest desk sells on average.
  const games = await conn
    .selectFrom("tickets")
    .select((eb) => [
      "game_id",
      eb.fn.countAll<number | string>().as("tickets"),
      eb.fn.sum<number | string>(sql`case when prize_minor > 0 then 1 else 0 end`).as("winning"),
    ])
    .where("game_id", "in", gameIds)
    .groupBy("game_id")
    .execute();
  const share = new Map(games.map((g) => [g.game_id, Number(g.tickets) > 0 ? Number(g.winning ?? 0) / Number(g.tickets) : 0]));
  return sold.map((r) => ({
    agentId: r.agent_id!,
    gameId: r.game_id,
    sold: Number(r.sold),
    winners: Number(r.winners ?? 0),
    gameShare: share.get(r.game_id) ?? 0,
  }));
}

/** The stored time `seconds` before a stored time column, as the same ISO text, in the engine's own words. */
function secondsBefore(conn: Conn, column: string, seconds: number) {
  const ref = sql.ref(column);
  const lit = sql.lit(`${Math.floor(seconds)} seconds`);
  return dialectOf(conn) === "postgres"
    ? sql<string>`to_char((${ref}::timestamptz - ${lit}::interval) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', ${ref}, ${sql.lit(`-${Math.floor(seconds)} seconds`)})`;
}

/**
 * The span's sales of a prize above `largeMinor`, each with how many tickets its agent sold in the
 * `windowMs` before it, in one statement.
 */
export async function salesBeforeLargeWins(conn: Conn, fromIso: string, toIso: string, largeMinor: number, windowMs: number) {
  const rows = await conn
    .selectFrom("tickets as w")
    .select((eb) => [
      "w.id",
      "w.agent_id",
      "w.prize_minor",
      eb
        .selectFrom("tickets as s")
        .select((s) => s.fn.countAll<number | string>().as("n"))
        .whereRef("s.agent_id", "=", "w.agent_id")
        .where("s.sold_at", ">=", secondsBefore(conn, "w.sold_at", windowMs / 1000))
        .whereRef("s.sold_at", "<", "w.sold_at")
        .as("sales"),
    ])
    .where("w.sold_at", ">=", fromIso)
    .where("w.sold_at", "<", toIso)
    .where("w.channel", "=", "agent")
    .where("w.prize_minor", ">", largeMinor)
    .where("w.agent_id", "is not", null)
    .execute();
  return rows.map((r) => ({ ticketId: r.id, agentId: r.agent_id!, prizeMinor: r.prize_minor, sales: Number(r.sales ?? 0) }));
}
