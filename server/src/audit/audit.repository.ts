import type { Insertable } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { AuditLogTable, Conn } from "../db/schema";

export type AuditEntryValues = Required<Omit<Insertable<AuditLogTable>, "id">>;

// Every column, so that the type refuses a column added to the table and left out here.
export const AUDIT_COLUMNS = Object.keys({
  at: true, actor_id: true, action: true, entity: true, entity_id: true, details: true, ip: true,
} satisfies Record<keyof AuditEntryValues, true>) as (keyof AuditEntryValues)[];

const insertAudit = fixedStatement<AuditEntryValues>((conn, p) =>
  conn.insertInto("audit_log").values(Object.fromEntries(AUDIT_COLUMNS.map((c) => [c, p(c)])) as AuditEntryValues),
);

export async function insertAuditEntry(conn: Conn, entry: AuditEntryValues): Promise<void> {
  await insertAudit(conn, entry);
}

/** Several audit entries in one statement; one alone by the statement compiled once. */
export async function insertAuditEntries(conn: Conn, entries: AuditEntryValues[]): Promise<void> {
  if (entries.length === 1) await insertAudit(conn, entries[0]);
  else if (entries.length > 1) await conn.insertInto("audit_log").values(entries).execute();
}
