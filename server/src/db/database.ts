import BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from "kysely";
import pg from "pg";
import { isPostgresUrl } from "../settings";
import { TransientError } from "../errors";
import type { Database, Db } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per test file). */
  schema?: string;
  poolMax?: number;
}

// PostgreSQL hands bigint and numeric values back as texts so that nothing is lost; the rows of this
// system stay far below 2^53, and the serialisation layer checks that before a value leaves the server.

/**
 * better-sqlite3 is synchronous and Kysely gives it one connection, so the writes of this process are
 * serialised already. "begin immediate" takes the write lock at the start of every transaction, so that
 * another process on the same file waits (busy_timeout) instead of failing half-way with SQLITE_BUSY.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * The database handle that Kysely sees, keeping each prepared statement for its SQL text: SQLite then
 * parses and plans a query once, not on every request. Statements stay valid across schema changes
 * (SQLite prepares them again by itself).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(sql: string): BetterSqlite3.Statement {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
    close(): void {
      cache.clear();
      sqlite.close();
    },
  };
}

export function openSqlite(file: string): OpenDatabase {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) as unknown as BetterSqlite3.Database }) });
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
