// The closing area's requests to the server.
import { api } from "../../core/api";
import { mapOf, ymd, type JsonMap } from "../../core/format";

/** One agent's statement of a day; the signed-in agent's own without an agent id. */
export const loadClosing = async (day: Date, agentId: number | null): Promise<JsonMap> =>
  mapOf(await api.get("/closing", { date: ymd(day), ...(agentId === null ? {} : { agent_id: agentId }) }));
export const loadNetworkClosing = async (day: Date): Promise<JsonMap> => mapOf(await api.get("/network-closing", { date: ymd(day) }));

export const collectPayment = (body: JsonMap) => api.post("/settlements/collect", body);
export const addAdjustment = (body: JsonMap) => api.post("/admin/adjustments", body);
export const closeDay = (day: Date) => api.post("/admin/close-day", { date: ymd(day) });
