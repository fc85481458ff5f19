import cluster from "node:cluster";
import { superviseWorkers } from "./cluster";
import { logOptions } from "./http/log";
import { loadSettings, SettingsError } from "./settings";
import { start, StartupError } from "./start";

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    // The workers run this same entry point, and each starts the server below on the shared port.
    superviseWorkers(settings.workers);
    return;
  }
  const { app, storage } = await start(settings, { logger: logOptions(process.env.LOG_LEVEL ?? "info") });
  const close = async () => {
    await app.close();
    await storage.close();
    process.exit(0);
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
}

main().catch((e) => {
  // A bad setting or an unusable database or port is told plainly; anything else keeps its stack.
  if (e instanceof SettingsError || e instanceof StartupError) console.error(e.message);
  else console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
