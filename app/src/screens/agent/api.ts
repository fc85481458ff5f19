// The agent desk's requests to the server.
import { api, ActionKey } from "../../core/api";
import { Device } from "../../core/device";
import { mapOf, type JsonMap } from "../../core/format";

export const loadInventory = async (): Promise<JsonMap> => mapOf(await api.get("/agent/inventory"));
export const loadRecentSales = async (): Promise<JsonMap> => mapOf(await api.get("/agent/recent-sales"));
export const loadDashboard = async (query: Record<string, string>): Promise<JsonMap> => mapOf(await api.get("/agent/dashboard", query));
export const loadGames = async (): Promise<JsonMap> => mapOf(await api.get("/games"));

export const sellTickets = async (key: ActionKey, body: JsonMap): Promise<JsonMap> =>
  mapOf(await key.post("/agent/sell", body, { extra: await Device.stamp() }));
export const voidTicket = (ticketNo: unknown) => api.post("/agent/void", { ticket_no: ticketNo });
/** A copy of a sold ticket: counted for paper, or, `onScreen`, to show where no printer is set up. */
export const reprintCopy = async (ticketNo: string, onScreen = false): Promise<JsonMap> =>
  mapOf(await api.post("/agent/reprint", { ticket_no: ticketNo, ...(onScreen ? { on_screen: true } : {}), ...(await Device.stamp()) }));
export const activateBatch = (id: unknown) => api.post(`/agent/batches/${String(id)}/activate`, {});
export const requestTickets = (values: JsonMap) => api.post("/agent/ticket-requests", values);

/** The active player whose phone number is exactly this one (an empty number is not sent). */
export const findPlayer = (phone: string) => api.get("/agent/player", { phone });
export const topUpWallet = async (key: ActionKey, phone: unknown, amount: number): Promise<JsonMap> => mapOf(await key.post("/agent/topup", { phone, amount }));
export const payCashOut = async (key: ActionKey, code: string): Promise<JsonMap> => mapOf(await key.post("/agent/cashout", { code }));
/** Today's top-ups and cash-outs at this desk: the first page only. */
export const loadDeskTransactions = async (): Promise<JsonMap> =>
  mapOf(await api.get("/reports/transactions", { period: "today", type: "topup,cashout", page_size: 50 }));
