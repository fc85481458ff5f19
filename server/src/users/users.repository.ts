/*
 * Reads and writes rows of the users table, each on the connection or transaction passed in, so
 * the caller decides what commits together. No function here checks permissions, normalizes a
 * phone or hashes a password; createUser and userInScope do that around these calls. A missing
 * user is undefined from findUserById but an error from userById.
 */
import { sql, type Insertable } from "kysely";
import type { Conn, UserRow, UsersTable } from "../db/schema";

/**
 * A unique violation passes through from here; createUser turns it into the refusal for the phone,
 * email or code.
 */
export async function insertUser(conn: Conn, values: Insertable<UsersTable>): Promise<UserRow> {
  return conn.insertInto("users").values(values).returningAll().executeTakeFirstOrThrow();
}

export async function findUserById(conn: Conn, id: number): Promise<UserRow | undefined> {
  return conn.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** A user known to exist, such as the caller or an account locked in this transaction. */
export async function userById(conn: Conn, id: number): Promise<UserRow> {
  return conn.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/** Every account whose phone, email or agent code is the login; emails and codes compare without letter case. */
export async function findUsersByLogin(conn: Conn, login: { phone: string | null; lower: string }): Promise<UserRow[]> {
  return conn
    .selectFrom("users")
    .selectAll()
    .where((eb) =>
      eb.or([...(login.phone ? [eb("phone", "=", login.phone)] : []), eb(sql`lower(email)`, "=", login.lower), eb(sql`lower(code)`, "=", login.lower)]),
    )
    .execute();
}

/**
 * Compares the exact text, so pass the normalized form: "0049 170-1234567" is looked up as
 * "+491701234567". Two sign-ups at once can both get false; the unique index then decides.
 */
export async function phoneTaken(conn: Conn, phone: string): Promise<boolean> {
  const row = await conn.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst();
  return row !== undefined;
}

export async function countUsers(conn: Conn): Promise<number> {
  const row = await conn
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Expects a finished hash, never the password itself. An unknown id changes nothing and raises no
 * error.
 */
export async function updatePassword(conn: Conn, userId: number, passwordHash: string, mustChange: boolean): Promise<void> {
  await conn
    .updateTable("users")
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
    .where("id", "=", userId)
    .execute();
}

export async function updateFcmToken(conn: Conn, userId: number, token: string | null): Promise<void> {
  await conn.updateTable("users").set({ fcm_token: token }).where("id", "=", userId).execute();
}
