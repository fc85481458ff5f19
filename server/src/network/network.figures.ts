import type { Conn, UserRow } from "../db/schema";

/** The money figures of an account as its list row shows them, in minor units. */
export interface NetworkFigures {
  salesTodayMinor: number;
  /** What an agent owes the office, or what a master agent holds for it. */
  dueMinor: number;
  unpaidCommissionMinor: number;
}

/** The money figures of agents and master agents, by user id. */
export async function networkFigures(_conn: Conn, _users: UserRow[], _tz: string, _now: Date): Promise<Map<number, NetworkFigures>> {
  return new Map();
}
