import { isUniqueViolation } from "../db/errors";
import type { Db } from "../db/schema";
import { withTx } from "../db/tx";
import type { Settings } from "../settings";
import { audit } from "../audit/audit.service";
import { countUsers } from "./users.repository";
import { createUser, isValidPhone, type CreatedUser } from "./users.service";

/**
 * Makes the office account when the database holds no account at all (the first start). The login
 * becomes the account's email, phone or code, whichever it looks like. Returns what was made, or none.
 */
export async function ensureOfficeAccount(db: Db, settings: Pick<Settings, "adminLogin" | "adminPassword">, now: Date): Promise<CreatedUser | null> {
  const login = settings.adminLogin;
  const asEmail = login.includes("@");
  const asPhone = !asEmail && isValidPhone(login);
  try {
    return await withTx(db, async (tx) => {
      if ((await countUsers(tx)) > 0) return null;
      const created = await createUser(
        tx,
        {
          role: "admin",
          name: "Office",
          email: asEmail ? login : null,
          phone: asPhone ? login : null,
          code: asEmail || asPhone ? null : login,
          ...(settings.adminPassword === null ? {} : { password: settings.adminPassword, mustChangePassword: false }),
        },
        now,
      );
      await audit(tx, { actorId: null, action: "user_created", entity: "user", entityId: created.user.id, details: { role: "admin" } }, now);
      return created;
    });
  } catch (e) {
    // Another instance starting on the same database made it first.
    if (isUniqueViolation(e)) return null;
    throw e;
  }
}
