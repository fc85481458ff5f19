// The tickets of this device's sales that were paid for but have not reached paper yet. They live in
// the preference store, shared by every agent who signs in here; each agent sees and clears its own.
import { preferences } from "#platform/preferences";
import { session } from "../../core/session";
import type { JsonMap } from "../../core/format";

const KEY = "unprinted_tickets";
const KEEP = 50;

const asText = (value: unknown): string => (typeof value === "string" ? value : value === null || value === undefined ? "" : String(value));

async function read(): Promise<JsonMap[]> {
  const list: unknown = JSON.parse((await preferences.getString(KEY)) ?? "[]");
  if (!Array.isArray(list) || !list.every((e) => e !== null && typeof e === "object" && !Array.isArray(e))) throw new Error("Not a list of entries");
  return list.map((e) => ({ ...(e as JsonMap) }));
}

export class Unprinted {
  /** Records the tickets of one sale, in order, under the signed-in agent's code. */
  static async add(tickets: readonly JsonMap[]): Promise<void> {
    let list: JsonMap[];
    try {
      list = await read();
    } catch {
      list = [];
    }
    for (const t of tickets) list.push({ ticket_no: asText(t["ticket_no"]), game: asText(t["game"]), agent: session.code });
    await Unprinted._save(list);
  }

  /** The signed-in agent's entries, oldest first; empty when nothing can be read. */
  static async all(): Promise<JsonMap[]> {
    try {
      const stored = await preferences.getString(KEY);
      if (stored === null || stored === "") return [];
      return (await read()).filter((e) => e["agent"] === session.code);
    } catch {
      return [];
    }
  }

  /** Forgets every entry of this ticket number, whichever agent it carries. */
  static async remove(ticketNo: string): Promise<void> {
    await Unprinted._change((list) => list.filter((e) => e["ticket_no"] !== ticketNo));
  }

  /** Forgets the signed-in agent's entries; other agents' stay. */
  static async clear(): Promise<void> {
    await Unprinted._change((list) => list.filter((e) => e["agent"] !== session.code));
  }

  private static async _change(change: (list: JsonMap[]) => JsonMap[]): Promise<void> {
    let list: JsonMap[];
    try {
      list = await read();
    } catch {
      return;
    }
    try {
      await Unprinted._save(change(list));
    } catch {
      // A failed write leaves the list as it was; the banner shows it again.
    }
  }

  private static async _save(list: readonly JsonMap[]): Promise<void> {
    await preferences.setString(KEY, JSON.stringify(list.slice(-KEEP)));
  }
}
