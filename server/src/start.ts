import { sql } from "kysely";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { buildApp } from "./app";
import { openDatabase, type OpenDatabase } from "./db/database";
import { isTransientDbError } from "./db/errors";
import { whileClaimed } from "./db/claim";
import { migrateToLatest } from "./db/migrate";
import { isPostgresUrl, type Settings } from "./settings";
import { ensureOfficeAccount } from "./users/office-account";

/** A start that cannot go on, told in one line that names the setting and the cause. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StartupError";
  }
}

/** The database's address as it may be shown: a PostgreSQL password is left out. */
export function shownTarget(url: string): string {
  if (!isPostgresUrl(url)) return url;
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.toString();
  } catch {
    return "(an address that cannot be read)";
  }
}

function causeOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const code = typeof e === "object" && e !== null && "code" in e ? String((e as { code: unknown }).code) : "";
  const line = message.split("\n")[0].trim() || "unknown error";
  return code && !line.includes(code) ? `${line} (${code})` : line;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StartOptions {
  /** How long to wait for a database that is not reachable yet (PostgreSQL starting beside the server). */
  databaseWaitMs?: number;
  /** Where the start-up lines go (the one-time password among them). */
  print?: (line: string) => void;
  logger?: FastifyServerOptions["logger"];
  /** Listens here rather than on the settings' HOST (tests keep to the loopback). */
  host?: string;
}

/** The address of the server as a link: localhost when it listens on every interface. */
function shownAddress(host: string, port: number): string {
  if (host === "0.0.0.0" || host === "::") return `http://localhost:${port}`;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/**
 * Opens and migrates the database, waiting a bounded time for one that cannot be reached yet. Instances
 * starting at once on one database migrate in turn: the first brings the schema up to date, and the others
 * find nothing left to do.
 */
export async function openStorage(
  settings: Pick<Settings, "databaseUrl" | "databasePoolSize">,
  waitMs: number,
  print: (line: string) => void,
): Promise<OpenDatabase> {
  const target = shownTarget(settings.databaseUrl);
  const deadline = Date.now() + waitMs;
  for (let attempt = 1; ; attempt++) {
    let handle: OpenDatabase | null = null;
    try {
      handle = openDatabase(settings.databaseUrl, { poolMax: settings.databasePoolSize });
      await sql`select 1`.execute(handle.db);
      const dialect = handle.dialect;
      const applied = await whileClaimed(handle.db, dialect, "migrations", (conn) => migrateToLatest(conn, dialect));
      if (applied.length > 0) print(`Database brought up to date: ${applied.length} migration${applied.length === 1 ? "" : "s"} applied.`);
      return handle;
    } catch (e) {
      await handle?.close().catch(() => undefined);
      if (isTransientDbError(e) && Date.now() < deadline) {
        if (attempt === 1) print(`Waiting for the database of DATABASE_URL (${target}): ${causeOf(e)}`);
        await sleep(Math.min(1000, Math.max(0, deadline - Date.now())));
        continue;
      }
      throw new StartupError(`Cannot use the database of DATABASE_URL (${target}): ${causeOf(e)}`, { cause: e });
    }
  }
}

/**
 * Starts the server: the database, then the port, and only then the office account, so that a start
 * that fails (a port in use) never makes an account whose one-time password nobody saw.
 */
export async function start(settings: Settings, options: StartOptions = {}): Promise<{ app: FastifyInstance; storage: OpenDatabase }> {
  const print = options.print ?? ((line: string) => console.log(line));
  const storage = await openStorage(settings, options.databaseWaitMs ?? 30_000, print);
  const app = await buildApp({ db: storage.db, settings, logger: options.logger, nightlyClosing: true });
  const host = options.host ?? settings.host;
  try {
    await app.listen({ host, port: settings.port });
  } catch (e) {
    await app.close().catch(() => undefined);
    await storage.close().catch(() => undefined);
    const where = options.host === undefined && settings.host !== "0.0.0.0" ? `HOST ${host} and PORT ${settings.port}` : `PORT ${settings.port}`;
    throw new StartupError(`Cannot listen on ${where}: ${causeOf(e)}`, { cause: e });
  }
  // Several instances starting at once on an empty database make one office account between them.
  const created = await whileClaimed(storage.db, storage.dialect, "office-account", (conn) => ensureOfficeAccount(conn, settings, app.clock.now()));
  if (created?.oneTimePassword) {
    // Shown this once only; it must be replaced at the first sign-in.
    print(`Office account "${settings.adminLogin}" created. One-time password: ${created.oneTimePassword}`);
  } else if (created) {
    print(`Office account "${settings.adminLogin}" created with the password from ADMIN_PASSWORD.`);
  }
  print(
    settings.operatorTzFromMachine
      ? `Operator time zone: ${settings.operatorTz}, the machine's zone, as OPERATOR_TZ is not set.`
      : `Operator time zone: ${settings.operatorTz}, from OPERATOR_TZ.`,
  );
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const everywhere = host === "0.0.0.0" || host === "::";
  print(`Listening on ${shownAddress(host, port)}${everywhere ? " (every interface; HOST names a single one)" : ""}`);
  return { app, storage };
}
