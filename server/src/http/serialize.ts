// SQLite gives flags as 0/1; the settings keep them as texts. This turns a flag into what the wire carries.

/** A JSON boolean from a flag column: 1/0 (SQLite), true/false (PostgreSQL boolean), "1"/"0" (settings texts). */
export function toBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "t" || value === "true" || value === 1n;
}
