import { sql } from "kysely";
import type { Conn, Role, UserRow, UserStatus } from "../db/schema";

export interface UserListFilter {
  role: Role | null;
  /** Part of a name, phone or code, in any letter case. */
  search: string | null;
  /** Only the agents of this master agent. */
  masterId?: number;
  limit: number | null;
}

/** Accounts in the order the office works through them: applications first, then by code. */
export async function listUsers(conn: Conn, filter: UserListFilter): Promise<UserRow[]> {
  let q = conn.selectFrom("users").selectAll();
  if (filter.role) q = q.where("role", "=", filter.role);
  if (filter.masterId !== undefined) q = q.where("master_id", "=", filter.masterId);
  if (filter.search) {
    // The search is data, never pattern syntax: its wildcard characters match only themselves.
    const pattern = `%${filter.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(name)`, "like", sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(phone, ''))`, "like", sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(code, ''))`, "like", sql`${pattern} escape '\\'`),
      ]),
    );
  }
  q = q
    .orderBy(sql`case when status = 'pending' then 0 else 1 end`)
    .orderBy("code")
    .orderBy("id");
  if (filter.limit !== null) q = q.limit(filter.limit);
  return q.execute();
}

/** How many agents each master agent has, of every status. */
export async function agentCounts(conn: Conn, masterIds: number[]): Promise<Map<number, number>> {
  if (masterIds.length === 0) return new Map();
  const rows = await conn
    .selectFrom("users")
    .select((eb) => ["master_id", eb.fn.countAll<number>().as("n")])
    .where("role", "=", "agent")
    .where("master_id", "in", masterIds)
    .groupBy("master_id")
    .$narrowType<{ master_id: number }>()
    .execute();
  return new Map(rows.map((r) => [r.master_id, r.n]));
}

/** Each agent's stock: the unsold tickets, not blocked, of the batches it holds. */
export async function agentStock(conn: Conn, agentIds: number[]): Promise<Map<number, number>> {
  if (agentIds.length === 0) return new Map();
  const rows = await conn
    .selectFrom("tickets")
    .innerJoin("batches", "batches.id", "tickets.batch_id")
    .select((eb) => ["batches.agent_id", eb.fn.countAll<number>().as("n")])
    .where("batches.agent_id", "in", agentIds)
    .where("batches.status", "in", ["assigned", "active"])
    .where("tickets.status", "=", "unsold")
    .where("tickets.blocked", "=", 0)
    .groupBy("batches.agent_id")
    .$narrowType<{ agent_id: number }>()
    .execute();
  return new Map(rows.map((r) => [r.agent_id, r.n]));
}

export async function codesOf(conn: Conn, ids: number[]): Promise<Map<number, string | null>> {
  if (ids.length === 0) return new Map();
  const rows = await conn.selectFrom("users").select(["id", "code"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.code]));
}

export async function setCode(conn: Conn, userId: number, code: string): Promise<void> {
  await conn.updateTable("users").set({ code }).where("id", "=", userId).execute();
}

/** Moves an account from one status to another; false when it was no longer in `from`. */
export async function moveStatus(conn: Conn, userId: number, from: readonly UserStatus[], to: UserStatus): Promise<boolean> {
  const r = await conn
    .updateTable("users")
    .set({ status: to })
    .where("id", "=", userId)
    .where("status", "in", [...from])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function updateDetails(
  conn: Conn,
  userId: number,
  values: { name: string; location?: string | null; master_id?: number | null; commission_rate?: number; payout_limit_minor?: number },
): Promise<void> {
  await conn.updateTable("users").set(values).where("id", "=", userId).execute();
}

/** Ends every live session of a user: the next request with any of its tokens is answered 401. */
export async function revokeAllSessions(conn: Conn, userId: number, nowIso: string): Promise<void> {
  await conn.updateTable("sessions").set({ revoked_at: nowIso }).where("user_id", "=", userId).where("revoked_at", "is", null).execute();
}

/** Sales less voids since an instant, summed by agent or by the agents' master agent. */
export async function salesSince(conn: Conn, column: "agent_id" | "master_id", ids: number[], sinceIso: string) {
  return ids.length === 0
    ? []
    : conn
        .selectFrom("ledger")
        .select((eb) => [`${column} as user_id`, eb.fn.sum<number>("sale_minor").as("minor")])
        .where(column, "in", ids)
        .where("type", "in", ["sale", "void"])
        .where("created_at", ">=", sinceIso)
        .groupBy(column)
        .execute();
}

/** The commission not paid out yet, summed by user. */
export async function unpaidCommissionOf(conn: Conn, userIds: number[]) {
  return conn
    .selectFrom("commission_entries")
    .select((eb) => ["user_id", eb.fn.sum<number>("amount_minor").as("minor")])
    .where("user_id", "in", userIds)
    .where("paid_at", "is", null)
    .groupBy("user_id")
    .execute();
}
