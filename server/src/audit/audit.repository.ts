import type { Insertable } from "kysely";
import { fixedStatement } from "../db/fixed-statement";
import type { AuditLogTable, Conn } from "../db/schema";

export type AuditEntryValues = Required<Omit<Insertable<AuditLogTable>, "id">>;

const insertAudit = fixedStatement<AuditEntryValues>((conn, p) =>
  conn.insertInto("audit_log").values({ at: p("at"), actor_id: p("actor_id"), action: p("action"), entity: p("entity"), entity_id: p("entity_id"), details: p("details"), ip: p("ip") }),
);

export async function insertAuditEntry(conn: Conn, entry: AuditEntryValues): Promise<void> {
  await insertAudit(conn, entry);
}

export async function insertAuditEntries(conn: Conn, entries: Insertable<AuditLogTable>[]): Promise<void> {
  if (entries.length > 0) await conn.insertInto("audit_log").values(entries).execute();
}
