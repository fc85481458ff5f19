// The requests of the player's screens.
import { api } from "../../core/api";
import { mapOf, type JsonMap } from "../../core/format";

export const getWallet = async (pageSize: number): Promise<JsonMap> => mapOf(await api.get("/wallet", { page_size: pageSize }));

export const getMyTickets = async (pageSize: number, winsOnly = false): Promise<JsonMap> =>
  mapOf(await api.get("/my/tickets", { page_size: pageSize, filter: winsOnly ? "wins" : null }));

export const getGames = async (): Promise<JsonMap> => mapOf(await api.get("/games"));

/** Buys one ticket from the wallet; each call is a purchase of its own, with a fresh request id. */
export const play = async (body: Readonly<Record<string, unknown>>): Promise<JsonMap> => mapOf(await api.post("/play", body));

export const cashOut = async (amount: number | string): Promise<JsonMap> => mapOf(await api.post("/wallet/cashout", { amount }));

export const sendClaim = (claim: { code: string; pin: string; claimant_name: string; id_number: string }): Promise<unknown> => api.post("/claims", claim);

export const getMyClaims = async (): Promise<JsonMap> => mapOf(await api.get("/my/claims"));

export const getSupport = async (): Promise<JsonMap> => mapOf(await api.get("/support"));

export const sendSupport = (values: Readonly<Record<string, unknown>>): Promise<unknown> => api.post("/support", values);
