import type { Insertable } from "kysely";
import type { AuditLogTable, Conn } from "../db/schema";

export async function insertAuditEntry(conn: Conn, entry: Insertable<AuditLogTable>): Promise<void> {
  await conn.insertInto("audit_log").values(entry).execute();
}
