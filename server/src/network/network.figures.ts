import type { Conn, UserRow } from "../db/schema";
import { operatorDay, startOfDayUtc } from "../time";
import { salesSince, unpaidCommissionOf } from "./network.repository";

/** The money figures of an account as its list row shows them, in minor units. */
export interface NetworkFigures {
  salesTodayMinor: number;
  /** What an agent owes the office, or what a master agent holds for it. */
  dueMinor: number;
  unpaidCommissionMinor: number;
}

/**
 * The money figures of agents and master agents, by user id, from the ledger: today's sales (less
 * today's voids) of an agent, or of a master agent's network, and the commission not paid out yet.
 */
export async function networkFigures(conn: Conn, users: UserRow[], tz: string, now: Date): Promise<Map<number, NetworkFigures>> {
  const agents = users.filter((u) => u.role === "agent").map((u) => u.id);
  const masters = users.filter((u) => u.role === "master_agent").map((u) => u.id);
  const staff = [...agents, ...masters];
  const out = new Map<number, NetworkFigures>();
  if (staff.length === 0) return out;
  const since = startOfDayUtc(operatorDay(now, tz), tz).toISOString();
  const [agentSales, masterSales, unpaid] = await Promise.all([
    salesSince(conn, "agent_id", agents, since),
    salesSince(conn, "master_id", masters, since),
    unpaidCommissionOf(conn, staff),
  ]);
  const salesOf = new Map([...agentSales, ...masterSales].map((r) => [r.user_id, r.minor ?? 0]));
  const unpaidOf = new Map(unpaid.map((r) => [r.user_id, r.minor ?? 0]));
  for (const u of users) {
    const id = u.id;
    if (u.role !== "agent" && u.role !== "master_agent") continue;
    out.set(id, { salesTodayMinor: salesOf.get(id) ?? 0, dueMinor: u.due_minor, unpaidCommissionMinor: unpaidOf.get(id) ?? 0 });
  }
  return out;
}
