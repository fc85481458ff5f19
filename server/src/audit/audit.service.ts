import type { Tx } from "../db/schema";
import { nowIso } from "../time";
import { insertAuditEntry, type AuditEntryValues } from "./audit.repository";

export interface AuditEntry {
  /** None for the system's own changes. */
  actorId: number | null;
  action: string;
  entity: string;
  entityId?: string | number | null;
  /** Stored as JSON text. Never put passwords, PINs or tokens here. */
  details?: unknown;
  ip?: string | null;
}

/** The stored row of an audit entry. */
export function auditRow(entry: AuditEntry, now: Date): AuditEntryValues {
  return {
    at: nowIso(now),
    actor_id: entry.actorId,
    action: entry.action,
    entity: entry.entity,
    entity_id: entry.entityId === undefined || entry.entityId === null ? null : String(entry.entityId),
    details: entry.details === undefined ? null : JSON.stringify(entry.details),
    ip: entry.ip ?? null,
  };
}

/** Writes one audit entry inside the transaction of the change it records, so both land or neither. */
export async function audit(tx: Tx, entry: AuditEntry, now: Date): Promise<void> {
  await insertAuditEntry(tx, auditRow(entry, now));
}
