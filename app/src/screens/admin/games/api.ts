// The requests of the office's game screens.
import { api } from "../../../core/api";
import { mapOf, rowsOf, type JsonMap } from "../../../core/format";

export const loadGames = async (): Promise<JsonMap[]> => rowsOf(mapOf(await api.get("/admin/games")).rows);
export const loadGame = async (id: number): Promise<JsonMap> => mapOf(await api.get(`/admin/games/${id}`));
export const saveGame = async (id: number | null, body: JsonMap): Promise<JsonMap> =>
  mapOf(await api.post(id === null ? "/admin/games" : `/admin/games/${id}`, body));
export const setGameStatus = (id: unknown, status: string) => api.post(`/admin/games/${id}/status`, { status });
export const generateGame = async (id: unknown): Promise<JsonMap> => mapOf(await api.post(`/admin/games/${id}/generate`, {}));
export const assignBatches = async (body: JsonMap): Promise<JsonMap> => mapOf(await api.post("/admin/assign", body));

/**
 * The link of a game's printable export. The server gives a token good for this one download for a
 * few minutes, so that the link never carries the session.
 */
export async function exportLink(id: unknown): Promise<string> {
  const path = `/admin/games/${id}/export`;
  const token = String(mapOf(await api.post(`${path}-link`, {})).token ?? "");
  return api.downloadUrl(path, token);
}

/** The active users of a role as choices: id → code and name. */
export async function userOptions(role: "master_agent" | "agent"): Promise<[string, string][]> {
  const rows = rowsOf(mapOf(await api.get("/admin/users", { role })).rows);
  return rows.filter((u) => u.status === undefined || u.status === "active").map((u) => [String(u.id), `${u.code ?? ""} ${u.name ?? ""}`.trim()]);
}
