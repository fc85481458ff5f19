import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { isPostgresUrl } from "../settings";
import { TransientError } from "../errors";
import type { Database, Db } from "./schema";
import { KessaSqliteDialect, type SqliteDriverOptions } from "./sqlite-driver";

export type DialectName = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in. */
  schema?: string;
  poolMax?: number;
}

// PostgreSQL hands bigint and numeric values back as texts so that nothing is lost. Money, counts and
// sums of this system stay far below 2^53, so the pool reads them as numbers, as SQLite gives them, and
// the code above it never converts a column value. A whole value past the safe range is refused rather
// than rounded: a wrong figure must not pass for a right one.
const INT8 = 20;
const NUMERIC = 1700;

function safeInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`A database value past the safe integer range: ${text}`);
  return n;
}

/** A numeric value: a sum of bigint columns is whole and checked as one; a fraction (an average) is read as it comes. */
function numeric(text: string): number {
  if (/^-?\d+$/.test(text)) return safeInteger(text);
  const n = Number(text);
  if (!Number.isFinite(n)) throw new RangeError(`A database value that is no number: ${text}`);
  return n;
}

const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (format !== "binary" && oid === INT8) return safeInteger;
    if (format !== "binary" && oid === NUMERIC) return numeric;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function openSqlite(file: string, options: SqliteDriverOptions = {}): OpenDatabase {
  const db = new Kysely<Database>({ dialect: new KessaSqliteDialect(file, options) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

// A PostgreSQL connection can drop at any moment: a restart, a failover, an administrator ending it, a
// network break. pg then emits "error" on the client, which ends the process when nobody listens, and the
// client answers every later query with "not queryable". The pool below listens on every client, hands out
// only live ones, and destroys a client that broke instead of taking it back.

const brokenClients = new WeakSet<pg.PoolClient>();
const watchedClients = new WeakSet<pg.PoolClient>();

function watch(client: pg.PoolClient): void {
  if (watchedClients.has(client)) return;
  watchedClients.add(client);
  client.on("error", () => brokenClients.add(client));
  client.on("end", () => brokenClients.add(client));
}

/** An error after which the connection cannot be used again. */
function isConnectionLost(e: unknown): boolean {
  const code = typeof e === "object" && e !== null && "code" in e ? String((e as { code: unknown }).code) : "";
  if (["57P01", "57P02", "57P03", "ECONNRESET", "EPIPE", "ETIMEDOUT"].includes(code) || code.startsWith("08")) return true;
  return /Connection terminated|not queryable|Client was closed/i.test(e instanceof Error ? e.message : "");
}

/** The pool that Kysely sees. */
class GuardedPool {
  constructor(private readonly pool: pg.Pool) {
    // An idle client that loses its connection emits an error on the pool; without a listener it would end the process.
    pool.on("error", () => undefined);
    // The pool takes its own error listener off a client as it hands it out, and the one who asked for the
    // client gets it a turn later. A connection ended just as it opened sends its end in the same read as its
    // readiness, within that turn, so the client is watched here, as it is handed out, and not by the asker.
    pool.on("acquire", watch);
  }

  private async live(): Promise<pg.PoolClient> {
    for (let tries = 1; ; tries++) {
      const client = await this.pool.connect();
      watch(client);
      if (!brokenClients.has(client)) return client;
      client.release(true);
      if (tries >= 3) throw new TransientError("No live connection to the database");
    }
  }

  async connect() {
    let client = await this.live();
    let used = false;
    return {
      query: async (text: string, values?: unknown[]) => {
        // A client that broke before it ran anything is swapped for a live one: nothing was sent on it,
        // so the statement (or the transaction's "begin") runs once, on the new one.
        if (!used && brokenClients.has(client)) {
          client.release(true);
          client = await this.live();
        }
        // After a broken connection the server has rolled the transaction back by itself: the rollback
        // that follows the failure has nothing to do, and must not hide the failure that caused it.
        if (brokenClients.has(client) && /^\s*rollback\s*$/i.test(text)) return { command: "ROLLBACK", rowCount: 0, rows: [] };
        used = true;
        try {
          return await client.query(text, values);
        } catch (e) {
          if (isConnectionLost(e)) brokenClients.add(client);
          throw e;
        }
      },
      release: () => client.release(brokenClients.has(client) ? true : undefined),
    };
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}

export function openPostgres(url: string, options: OpenOptions = {}): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    // A request that waits longer than this for a connection gets a 503 and is retried by the client.
    connectionTimeoutMillis: 10_000,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new GuardedPool(pool) as unknown as pg.Pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}

/** Opens the database that the address names: postgres:// or postgresql:// selects PostgreSQL, anything else is a SQLite file. */
export function openDatabase(url: string, options: OpenOptions = {}): OpenDatabase {
  return isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url);
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe schema name: ${name}`);
  return name;
}
