/*
 * Stores the attempt counts per scope and key, and the devices each account has signed in from. A
 * count is read by findLimit and then written by insertLimit or updateLimit; both return false
 * after a lost race, and countAttempt then reads the row again. The version column carries that
 * check, so each update of a row must raise it. Times are compared as text and must share one ISO
 * format.
 */
import { sql } from "kysely";
import type { Conn } from "../db/schema";

export interface LimitRow {
  count: number;
  last_at: string;
  /**
   * Null when no hold was set; a time already past can also remain here, so readers compare it
   * with now.
   */
  blocked_until: string | null;
  version: number;
}

export async function findLimit(conn: Conn, scope: string, key: string): Promise<LimitRow | undefined> {
  const row = await conn
    .selectFrom("attempt_limits")
    .select(["count", "last_at", "blocked_until", "version"])
    .where("scope", "=", scope)
    .where("key", "=", key)
    .executeTakeFirst();
  return row;
}

/** Starts a key's count; false when another request made the row first. */
export async function insertLimit(conn: Conn, scope: string, key: string, values: Omit<LimitRow, "version">): Promise<boolean> {
  const result = await conn
    .insertInto("attempt_limits")
    .values({ scope, key, ...values, version: 1 })
    .onConflict((oc) => oc.columns(["scope", "key"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Writes a key's new count when the row is still the one read (same version); false when another request changed it. */
export async function updateLimit(conn: Conn, scope: string, key: string, readVersion: number, values: Omit<LimitRow, "version">): Promise<boolean> {
  // If two requests both read version 3, the first write moves the row to 4 and the second then
  // matches no row.
  const result = await conn
    .updateTable("attempt_limits")
    .set({ ...values, version: readVersion + 1 })
    .where("scope", "=", scope)
    .where("key", "=", key)
    .where("version", "=", readVersion)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteLimit(conn: Conn, scope: string, key: string): Promise<void> {
  await conn.deleteFrom("attempt_limits").where("scope", "=", scope).where("key", "=", key).execute();
}

/** Takes one attempt back off a key's count, and lifts the block when the count falls below `free`. */
export async function refundLimit(conn: Conn, scope: string, key: string, free: number): Promise<void> {
  // The expressions see the count before this update: with `free` 5, a count of 5 drops to 4 and
  // the block is lifted, while 6 drops to 5 and keeps it.
  await conn
    .updateTable("attempt_limits")
    .set({
      count: sql`count - 1`,
      version: sql`version + 1`,
      blocked_until: sql`case when count - 1 < ${free} then null else blocked_until end`,
    })
    .where("scope", "=", scope)
    .where("key", "=", key)
    .where("count", ">", 0)
    .execute();
}

export async function pruneLimits(conn: Conn, beforeIso: string, nowIso: string): Promise<void> {
  // An old row stays while its block still lies ahead, so pruning never cuts a hold short.
  await conn
    .deleteFrom("attempt_limits")
    .where("last_at", "<", beforeIso)
    .where((eb) => eb.or([eb("blocked_until", "is", null), eb("blocked_until", "<", nowIso)]))
    .execute();
}

export async function isKnownDevice(conn: Conn, userId: number, deviceId: string): Promise<boolean> {
  const row = await conn.selectFrom("known_devices").select("user_id").where("user_id", "=", userId).where("device_id", "=", deviceId).executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevice(conn: Conn, userId: number, deviceId: string, nowIso: string): Promise<void> {
  // A device already known only gets a newer last_seen_at, so repeated sign-ins do not fail on the
  // duplicate pair.
  await conn
    .insertInto("known_devices")
    .values({ user_id: userId, device_id: deviceId, last_seen_at: nowIso })
    .onConflict((oc) => oc.columns(["user_id", "device_id"]).doUpdateSet({ last_seen_at: nowIso }))
    .execute();
}
