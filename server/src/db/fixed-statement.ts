import { CompiledQuery, type Compilable, type QueryResult } from "kysely";
import type { Conn } from "./schema";

type Slot = { name: string } | { value: unknown };

/**
 * A statement of one fixed shape, built and compiled once for each database and then run with new
 * values. Building and compiling a query takes longer than SQLite takes to run a short one, so the
 * statements that every purchase runs are made this way. `build` writes the query with `p(name)` in
 * place of each value; the shape must not depend on the values (no lists, no optional parts).
 */
export function fixedStatement<V extends Record<string, unknown>, R = unknown>(
  build: (conn: Conn, p: <K extends keyof V & string>(name: K) => V[K]) => Compilable<R>,
): (conn: Conn, values: V) => Promise<QueryResult<R>> {
  // Keyed by the engine's adapter, which a database shares with its transactions.
  const compiled = new WeakMap<object, { sql: string; slots: Slot[] }>();
  return async (conn, values) => {
    const adapter = conn.getExecutor().adapter;
    let statement = compiled.get(adapter);
    if (!statement) {
      const marks = new Map<string, string>();
      const query = build(conn, (name) => {
        const mark = `\u0000${name}\u0000`;
        marks.set(mark, name);
        return mark as never;
      }).compile();
      const slots = query.parameters.map((v): Slot => (typeof v === "string" && marks.has(v) ? { name: marks.get(v)! } : { value: v }));
      const named = new Set(slots.flatMap((s) => ("name" in s ? [s.name] : [])));
      for (const name of marks.values()) if (!named.has(name)) throw new Error(`A fixed statement lost its value "${name}"`);
      statement = { sql: query.sql, slots };
      compiled.set(adapter, statement);
    }
    const parameters = statement.slots.map((s) => ("name" in s ? values[s.name] : s.value));
    return conn.executeQuery<R>(CompiledQuery.raw(statement.sql, parameters));
  };
}

/** Every column of a row, for the statements that give each of them a value. */
export interface Columns<T> {
  readonly names: readonly (keyof T & string)[];
  /** The row whose every column holds the value that `slot` gives for it. */
  row(slot: (column: keyof T & string) => unknown): T;
}

/**
 * The columns of a row, from a record naming each once: the type refuses a column that the row has and
 * the record leaves out, so that a column added to a table cannot be forgotten by a statement.
 */
export function everyColumn<T>(all: Record<keyof T & string, true>): Columns<T> {
  const names = Object.keys(all) as (keyof T & string)[];
  return { names, row: (slot) => Object.fromEntries(names.map((c) => [c, slot(c)])) as T };
}
