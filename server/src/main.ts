import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { migrateToLatest } from "./db/migrate";
import { ensureOfficeAccount } from "./users/office-account";
import { loadSettings, SettingsError } from "./settings";
import { logOptions } from "./http/log";

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }

  const { db, dialect } = openDatabase(settings.databaseUrl);
  await migrateToLatest(db, dialect);
  const created = await ensureOfficeAccount(db, settings);
  if (created?.oneTimePassword) {
    // Shown this once only; it must be replaced at the first sign-in.
    console.log(`Office account "${settings.adminLogin}" created. One-time password: ${created.oneTimePassword}`);
  } else if (created) {
    console.log(`Office account "${settings.adminLogin}" created with the password from ADMIN_PASSWORD.`);
  }

  const app = await buildApp({ db, settings, logger: logOptions(process.env.LOG_LEVEL ?? "info") });
  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  await app.listen({ host: "0.0.0.0", port: settings.port });
  console.log(`Listening on http://localhost:${settings.port}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
