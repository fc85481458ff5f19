import BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from "kysely";
import pg from "pg";
import { isPostgresUrl } from "../settings";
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

export function openPostgres(url: string, options: OpenOptions = {}): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    // A request that waits longer than this for a connection gets a 503 and is retried by the client.
    connectionTimeoutMillis: 10_000,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  // An idle client that loses its connection emits an error on the pool; without a listener it would end the process.
  pool.on("error", () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
