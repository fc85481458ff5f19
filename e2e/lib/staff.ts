import { openSqlite } from "../../server/src/db/database";
import type { Role } from "../../server/src/db/schema";
import { createUser } from "../../server/src/users/users.service";

export interface StaffAccount {
  id: number;
  code: string;
  /** The password to sign in with: the one given, or the one-time password the server made. */
  password: string;
}

/**
 * Makes an account the way the office does, through the server's own service on the test
 * database. Only for the roles that cannot register themselves (office, master agent, agent): the
 * server has no request yet through which the office makes an account, and this is the one place
 * that writes to the database behind the server's back. Players register through the API.
 */
export async function makeAccount(
  databaseUrl: string,
  input: { role: Exclude<Role, "player">; name: string; code: string; password?: string },
): Promise<StaffAccount> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    const created = await createUser(db, {
      role: input.role,
      name: input.name,
      code: input.code,
      ...(input.password === undefined ? {} : { password: input.password, mustChangePassword: false }),
    });
    return { id: Number(created.user.id), code: input.code, password: input.password ?? (created.oneTimePassword as string) };
  } finally {
    await close();
  }
}
