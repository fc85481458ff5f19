import { setSettings } from "../../server/src/config/config.service";
import { openSqlite } from "../../server/src/db/database";

/**
 * Changes the operation's settings through the server's own settings service on the test database,
 * checked and audited as the office's change would be: no request of the server edits them yet.
 */
export async function changeSettings(databaseUrl: string, values: Record<string, string>): Promise<void> {
  const { db, close } = openSqlite(databaseUrl);
  try {
    await setSettings(db, values, { actorId: null }, new Date());
  } finally {
    await close();
  }
}
