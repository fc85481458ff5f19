/*
 * Keeps settings as plain key and text pairs; checking values and filling in defaults is left to
 * the config service.
 */
import type { Conn } from "../db/schema";

export async function readAllSettings(conn: Conn): Promise<Map<string, string>> {
  const rows = await conn.selectFrom("settings").select(["key", "value"]).execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}

/**
 * Undefined means that no row is stored; getSetting then uses the catalogue's fallback.
 */
export async function readSetting(conn: Conn, key: string): Promise<string | undefined> {
  const row = await conn.selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value;
}

/**
 * The conflict clause relies on key being unique: a second write replaces the value.
 */
export async function writeSetting(conn: Conn, key: string, value: string): Promise<void> {
  await conn
    .insertInto("settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}
