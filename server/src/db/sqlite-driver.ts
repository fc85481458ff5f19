import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from "kysely";
import { TransientError } from "../errors";

// better-sqlite3 is synchronous: a statement that waits for SQLite's write lock (busy_timeout) blocks
// the whole process, reads and all, for as long as another process holds the lock. Here no statement
// waits inside SQLite. The process keeps two connections to the file: one that writes, used by one
// transaction or write at a time, and one that only reads, which WAL mode never makes wait. A write
// that finds the lock taken is tried again after a short pause, with the event loop free meanwhile,
// and fails as a passing condition (a 503) once it has waited `busyWaitMs`.
//
// A commit appends its pages to the write-ahead log; copying them into the database file (the
// checkpoint) runs on a thread of its own, so that no request waits for it: see `Checkpointer`.
//
// A long report read runs on a thread of its own, so that no request waits for it: see `AsideReader`.
//
// A database in memory exists once per connection, so there the one connection does everything.

export interface SqliteDriverOptions {
  /** How long a write waits in all for another process's write lock before it gives up. */
  busyWaitMs?: number;
  /** How often the checkpointing thread copies committed pages into the database file, in ms. */
  checkpointEveryMs?: number;
}

/** At this many pages the log is started again from its beginning, so that it stays bounded under steady writes. */
const RESTART_LOG_PAGES = 8192;
/**
 * The log's length at which the writing connection checkpoints by itself: only if the checkpointing
 * thread has stopped or cannot keep up, since that thread keeps the log well below it.
 */
const INLINE_CHECKPOINT_PAGES = 2 * RESTART_LOG_PAGES;

// The checkpointing thread's code. A passive checkpoint copies what is committed without holding back
// any reader or writer. The writer starts the log again from its beginning when every page in it has
// been copied before its next transaction, which steady writes never leave time for: so past
// RESTART_LOG_PAGES the thread asks the writer to pause between two transactions, copies the few pages
// committed since its last round, and lets the writer go on, from the beginning of the log.
// With synchronous = NORMAL a checkpoint also makes the log durable: commits are on disk within a round.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// The writer is paused while the log restarts; another process's writer is waited for only a moment.
db.pragma("busy_timeout = 100");
let timer = null;
let stopped = false;
function checkpoint(mode) {
  try {
    return db.pragma("wal_checkpoint(" + mode + ")")[0];
  } catch {
    // A failed round is tried again at the next one; the writer checkpoints by itself if it must.
    return null;
  }
}
function next() {
  if (!stopped) timer = setTimeout(round, workerData.everyMs);
}
function round() {
  timer = null;
  const passive = checkpoint("PASSIVE");
  if (passive && passive.log >= workerData.restartPages) parentPort.postMessage("pause");
  else next();
}
round();
parentPort.on("message", (message) => {
  if (message === "paused") {
    if (!stopped) checkpoint("PASSIVE");
    parentPort.postMessage("resume");
    next();
  } else if (message === "stop") {
    stopped = true;
    clearTimeout(timer);
    checkpoint("PASSIVE");
    db.close();
    parentPort.close();
  }
});
`;

/** The thread that checkpoints a database file's log; the writing connection does it itself if the thread stops. */
class Checkpointer {
  readonly #worker: Worker;
  readonly #exited: Promise<void>;
  #resume: (() => void) | null = null;
  #stopping = false;

  /** `pauseWrites` holds back every write until the function it gives is called. */
  constructor(file: string, everyMs: number, pauseWrites: () => Promise<() => void>, onStopped: () => void) {
    this.#worker = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve("better-sqlite3"), file, everyMs, restartPages: RESTART_LOG_PAGES },
    });
    // The thread never keeps the process alive by itself.
    this.#worker.unref();
    this.#worker.on("error", () => undefined);
    this.#worker.on("message", (message) => {
      if (message === "pause" && !this.#stopping) {
        void pauseWrites().then((resume) => {
          this.#resume = resume;
          // Once the thread is told to stop it answers nothing more: its end lets the writes go on.
          if (!this.#stopping) this.#worker.postMessage("paused");
        });
      } else if (message === "resume") {
        this.#resumeWrites();
      }
    });
    this.#exited = new Promise((resolve) =>
      this.#worker.once("exit", () => {
        this.#resumeWrites();
        onStopped();
        resolve();
      }),
    );
  }

  #resumeWrites(): void {
    const resume = this.#resume;
    this.#resume = null;
    resume?.();
  }

  /** Ends the thread after a last checkpoint. */
  async stop(): Promise<void> {
    // Held until it has ended, so that the process waits for the last checkpoint.
    this.#stopping = true;
    this.#worker.ref();
    this.#worker.postMessage("stop");
    await this.#exited;
  }
}

/**
 * The text that starts a read to be run on the reading thread: a report that reads much of the
 * ledger, which would otherwise hold every other request for as long as SQLite works on it.
 */
export const READ_ASIDE = "/* read aside */ ";

// The reading thread's code: a connection of its own that only reads (WAL mode lets it read while
// the process writes), one statement at a time, each prepared once for its text.
const READER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
parentPort.on("message", ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= 100) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String((e && e.message) || e), code: e && e.code } });
  }
});
`;

interface Waiting {
  resolve: (result: QueryResult<unknown>) => void;
  reject: (e: unknown) => void;
}

/** The thread that runs the reads marked READ_ASIDE, started at the first of them. */
class AsideReader {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(private readonly file: string) {}

  run<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    // The thread keeps the process alive only while a read waits on it.
    worker.ref();
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as Waiting["resolve"], reject });
      worker.postMessage({ id, sql, parameters });
    });
  }

  #start(): Worker {
    const worker = new Worker(READER_SOURCE, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve("better-sqlite3"), file: this.file } });
    worker.unref();
    worker.on("message", (message: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const waiting = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (this.#waiting.size === 0) worker.unref();
      if (!waiting) return;
      if (message.error) waiting.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      else waiting.resolve({ rows: message.rows ?? [] });
    });
    worker.on("error", () => undefined);
    // A thread that ended fails what waited on it as a passing condition; the next read starts another.
    worker.once("exit", () => {
      if (this.#worker === worker) this.#worker = null;
      for (const waiting of this.#waiting.values()) waiting.reject(new TransientError("The reading thread ended"));
      this.#waiting.clear();
    });
    this.#worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    await this.#worker?.terminate();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isBusy(e: unknown): boolean {
  const code = typeof e === "object" && e !== null && "code" in e ? String((e as { code: unknown }).code) : "";
  return code.startsWith("SQLITE_BUSY");
}

/** A first-come, first-served lock for the writing connection. */
class Mutex {
  #held = false;
  #waiting: Array<() => void> = [];
  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }
  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** A connection that keeps each prepared statement for its SQL text, so that SQLite parses and plans a query once. */
class Connection {
  readonly #cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly sqlite: BetterSqlite3.Database) {}

  prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.#cache.get(sql);
    if (statement) {
      // Most recently used last, so that the oldest goes first when the cache is full.
      this.#cache.delete(sql);
    } else {
      statement = this.sqlite.prepare(sql);
      if (this.#cache.size >= 500) this.#cache.delete(this.#cache.keys().next().value!);
    }
    this.#cache.set(sql, statement);
    return statement;
  }

  run<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  close(): void {
    this.#cache.clear();
    this.sqlite.close();
  }
}

function open(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  // No wait inside SQLite: a busy write comes back at once and is tried again asynchronously.
  sqlite.pragma("busy_timeout = 0");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("synchronous = NORMAL");
  return sqlite;
}

class SqliteDriver implements Driver {
  #writer!: Connection;
  #reader!: Connection;
  #checkpointer: Checkpointer | null = null;
  #aside: AsideReader | null = null;
  readonly #writeLock = new Mutex();
  readonly #busyWaitMs: number;
  readonly #checkpointEveryMs: number;

  constructor(
    private readonly file: string,
    options: SqliteDriverOptions,
  ) {
    this.#busyWaitMs = options.busyWaitMs ?? 5000;
    this.#checkpointEveryMs = options.checkpointEveryMs ?? 100;
  }

  async init(): Promise<void> {
    this.#writer = new Connection(open(this.file));
    if (this.file === ":memory:") {
      this.#reader = this.#writer;
      return;
    }
    this.#reader = new Connection(open(this.file));
    this.#aside = new AsideReader(this.file);
    const writer = this.#writer.sqlite;
    writer.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
    const pauseWrites = async () => {
      await this.#writeLock.lock();
      return () => this.#writeLock.unlock();
    };
    this.#checkpointer = new Checkpointer(this.file, this.#checkpointEveryMs, pauseWrites, () => {
      // Without the thread the writer checkpoints as SQLite does by default.
      if (writer.open) writer.pragma("wal_autocheckpoint = 1000");
    });
  }

  /** Runs a write, again and again while another process holds the write lock, up to the bound. */
  async #whileBusy<R>(write: () => R): Promise<R> {
    const deadline = Date.now() + this.#busyWaitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return write();
      } catch (e) {
        if (!isBusy(e)) throw e;
        if (Date.now() >= deadline) throw new TransientError("The database is locked by another process", { cause: e });
        await sleep(pause);
      }
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    await this.#writeLock.lock();
    try {
      // "begin immediate" takes the write lock at the start, so that a transaction never fails half-way on it.
      await this.#whileBusy(() => this.#writer.prepare("begin immediate").run());
      lease.inTransaction = true;
    } catch (e) {
      this.#writeLock.unlock();
      throw e;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as Lease, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as Lease, "rollback");
  }

  async #end(lease: Lease, command: "commit" | "rollback"): Promise<void> {
    try {
      // A failed statement may have ended the transaction already; a rollback then has nothing to do.
      if (command === "commit" || this.#writer.sqlite.inTransaction) this.#writer.prepare(command).run();
    } finally {
      lease.inTransaction = false;
      this.#writeLock.unlock();
    }
  }

  async execute<R>(lease: Lease, query: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = query.parameters;
    if (lease.inTransaction) return this.#writer.run<R>(this.#writer.prepare(query.sql), parameters);
    if (this.#aside && query.sql.startsWith(READ_ASIDE)) return this.#aside.run<R>(query.sql, parameters);
    if (this.#reader !== this.#writer) {
      const statement = this.#reader.prepare(query.sql);
      if (statement.readonly) return this.#reader.run<R>(statement, parameters);
    }
    await this.#writeLock.lock();
    try {
      const statement = this.#writer.prepare(query.sql);
      return await this.#whileBusy(() => this.#writer.run<R>(statement, parameters));
    } finally {
      this.#writeLock.unlock();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.#checkpointer?.stop();
    await this.#aside?.stop();
    if (this.#reader !== this.#writer) this.#reader?.close();
    this.#writer?.close();
  }
}

/** What Kysely holds for one query or one transaction. */
class Lease implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: SqliteDriver) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming is not used on SQLite");
  }
}

/** Kysely's SQLite dialect (its compiler and introspection) with the driver above. */
export class KessaSqliteDialect extends SqliteDialect {
  constructor(
    private readonly file: string,
    private readonly options: SqliteDriverOptions = {},
  ) {
    super({ database: {} as BetterSqlite3.Database });
  }
  override createDriver(): Driver {
    return new SqliteDriver(this.file, this.options);
  }
}
