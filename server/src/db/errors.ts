import { TransientError } from "../errors";

/** The error code that the database driver gives an error, or an empty text. */
export function codeOf(e: unknown): string {
  return typeof e === "object" && e !== null && "code" in e ? String((e as { code: unknown }).code) : "";
}

/** PostgreSQL aborted the transaction because of a concurrent one; running it again may pass. */
export function isSerializationFailure(e: unknown): boolean {
  const code = codeOf(e);
  return code === "40001" || code === "40P01";
}

export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

const transientPgCodes = new Set(["40001", "40P01", "53300", "55P03", "57P01", "57P02", "57P03"]);
const transientNetCodes = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EAI_AGAIN"]);

/** A condition of the database that goes away by itself: busy or locked, a full pool, a dropped connection. */
export function isTransientDbError(e: unknown): boolean {
  if (e instanceof TransientError) return true;
  const code = codeOf(e);
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return true;
  if (transientPgCodes.has(code) || code.startsWith("08") || transientNetCodes.has(code)) return true;
  const message = e instanceof Error ? e.message : "";
  return /timeout exceeded when trying to connect|Connection terminated|not queryable/i.test(message);
}
