// The office's requests of the network: accounts, batches and their blocking.
import { api } from "../../core/api";
import { rowsOf, str } from "../../core/format";

export function loadUsers(role: string, search: string): Promise<unknown> {
  return api.get("/admin/users", { role, search, page_size: 200 });
}

/** The active users of a role as choices for a select: id text → "code name". */
export async function userOptions(role: string): Promise<[string, string][]> {
  const reply = (await api.get("/admin/users", { role, page_size: 200 })) as Record<string, unknown>;
  return rowsOf(reply.rows)
    .filter((r) => r.status === "active")
    .map((r) => [String(r.id), `${str(r.code, "")} ${str(r.name, "")}`]);
}

export function createUser(values: Record<string, unknown>, role: string): Promise<unknown> {
  return api.post("/admin/users", { ...values, role });
}

export function changeUser(id: unknown, body: Record<string, unknown>): Promise<unknown> {
  return api.post(`/admin/users/${String(id)}`, body);
}

export function loadBatches(status: string, page: number): Promise<unknown> {
  return api.get("/admin/batches", { status, page, page_size: 100 });
}

export function blockBatch(batchId: unknown, reason: string): Promise<unknown> {
  return api.post("/admin/tickets/block", { reason, batch_id: batchId });
}

export function unblockBatch(batchId: unknown): Promise<unknown> {
  return api.post("/admin/tickets/block", { batch_id: batchId, unblock: true });
}

/** A bonus or an adjustment of an agent's or master agent's commission. */
export function recordBonus(values: Record<string, unknown>, userId: unknown): Promise<unknown> {
  return api.post("/admin/commissions", { ...values, user_id: userId });
}

/** Cash a master agent collected and handed to the company. */
export function recordRemittance(values: Record<string, unknown>, masterId: unknown): Promise<unknown> {
  return api.post("/admin/remittances", { ...values, master_agent_id: masterId });
}
