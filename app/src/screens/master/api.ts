// The master agent's requests: its agents, its batches and their assignment.
import { api } from "../../core/api";

export function loadMasterAgents(): Promise<unknown> {
  return api.get("/master/agents");
}

/** Sends an application for a new agent, which the office reviews. */
export function applyForAgent(values: Record<string, unknown>): Promise<unknown> {
  return api.post("/master/agents", values);
}

export function loadMasterBatches(): Promise<unknown> {
  return api.get("/master/batches", { page_size: 200 });
}

export function assignToAgent(agentId: string, batchIds: readonly unknown[]): Promise<unknown> {
  return api.post("/master/assign", { agent_id: agentId, batch_ids: [...batchIds] });
}
