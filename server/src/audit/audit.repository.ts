/*
 * Writes rows to audit_log on the connection or transaction the caller passes: a single entry goes
 * through the prebuilt insertAudit statement, several through one multi-row insert.
 */
import type { Insertable } from "kysely";
import { everyColumn, fixedStatement } from "../db/fixed-statement";
import type { AuditLogTable, Conn } from "../db/schema";

/**
 * Every column but id is required, so a caller must pass null explicitly where there is no value,
 * as auditRow does.
 */
export type AuditEntryValues = Required<Omit<Insertable<AuditLogTable>, "id">>;

export const AUDIT_COLUMNS = everyColumn<AuditEntryValues>({
  at: true,
  actor_id: true,
  action: true,
  entity: true,
  entity_id: true,
  details: true,
  ip: true,
});

const insertAudit = fixedStatement<AuditEntryValues>((conn, p) => conn.insertInto("audit_log").values(AUDIT_COLUMNS.row(p)));

export async function insertAuditEntry(conn: Conn, entry: AuditEntryValues): Promise<void> {
  await insertAudit(conn, entry);
}

/** Several audit entries in one statement; one alone by the statement compiled once. */
export async function insertAuditEntries(conn: Conn, entries: AuditEntryValues[]): Promise<void> {
  // An empty array matches neither branch, so no statement is sent.
  if (entries.length === 1) await insertAudit(conn, entries[0]);
  else if (entries.length > 1) await conn.insertInto("audit_log").values(entries).execute();
}
