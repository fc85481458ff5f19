import { AppError } from "../errors";
import { isSerializationFailure } from "./errors";
import type { Conn, Tx } from "./schema";

export interface TxOptions {
  /** PostgreSQL only; SQLite transactions are serialised by their write lock. */
  isolation?: "read committed" | "repeatable read" | "serializable";
  maxAttempts?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `fn` in one write transaction. Inside a transaction already, `fn` joins it, so services compose.
 * On PostgreSQL a transaction that fails on serialization or a deadlock runs again from the start;
 * when it keeps failing the error goes up and the caller gets a 503.
 * Code inside `fn` must use the transaction it is given, never the outer database: on SQLite the one
 * connection is held by the transaction, and a query on the outer handle would wait for ever.
 */
export async function withTx<T>(db: Conn, fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  const maxAttempts = options.maxAttempts ?? 5;
  for (let attempt = 1; ; attempt++) {
    try {
      let builder = db.transaction();
      if (options.isolation) builder = builder.setIsolationLevel(options.isolation);
      const outcome = await builder.execute(async (tx) => {
        try {
          return { value: await fn(tx) };
        } catch (e) {
          if (e instanceof AppError && e.keepChanges) return { refusal: e };
          throw e;
        }
      });
      if ("refusal" in outcome) throw outcome.refusal;
      return outcome.value;
    } catch (e) {
      if (!isSerializationFailure(e) || attempt >= maxAttempts) throw e;
      await sleep(10 * attempt + Math.floor(Math.random() * 20));
    }
  }
}
