import { audit } from "../audit/audit.service";
import type { Conn, Db, Tx } from "../db/schema";
import { withTx } from "../db/tx";
import { refusals } from "../refusals";
import { fromMinor, toMinor } from "../money";
import { readAllSettings, readSetting, writeSetting } from "./config.repository";

type Kind = "text" | "required_text" | "rate" | "money" | "flag" | "count" | "minutes" | "time" | "factor";

interface SettingDef {
  kind: Kind;
  fallback: string;
  /** Whether the setting goes to every signed-in user in the configuration map of "/me". */
  public: boolean;
}

/** Every setting of the operation, in the order the office's settings page lists them. */
export const settingsCatalogue: Readonly<Record<string, SettingDef>> = {
  company_name: { kind: "required_text", fallback: "Vorlane", public: true },
  office_address: { kind: "text", fallback: "", public: true },
  support_phone: { kind: "text", fallback: "", public: true },
  agent_commission_rate: { kind: "rate", fallback: "10", public: true },
  master_commission_rate: { kind: "rate", fallback: "2", public: true },
  max_commission_rate: { kind: "rate", fallback: "20", public: true },
  small_prize_max: { kind: "money", fallback: "100", public: true },
  wallet_auto_credit_max: { kind: "money", fallback: "100", public: true },
  max_topup: { kind: "money", fallback: "1000", public: true },
  master_collects: { kind: "flag", fallback: "0", public: true },
  agent_prepaid: { kind: "flag", fallback: "0", public: true },
  agent_credit_limit: { kind: "money", fallback: "0", public: true },
  max_tickets_per_sale: { kind: "count", fallback: "20", public: true },
  void_window_minutes: { kind: "minutes", fallback: "5", public: true },
  operating_start: { kind: "time", fallback: "06:00", public: true },
  operating_end: { kind: "time", fallback: "22:00", public: true },
  enforce_hours: { kind: "flag", fallback: "0", public: true },
  // The review thresholds stay on the server: an agent who knew them could keep just below them.
  fraud_repeat_scans: { kind: "count", fallback: "3", public: false },
  fraud_voids_per_day: { kind: "count", fallback: "5", public: false },
  fraud_burst_sales: { kind: "count", fallback: "20", public: false },
  fraud_winner_factor: { kind: "factor", fallback: "2", public: false },
};

export type SettingKey = keyof typeof settingsCatalogue;

const isDecimal = (t: string) => /^\d+(\.\d+)?$/.test(t);

/** The stored text of a valid value, or null when the value does not fit the setting. */
function normalise(kind: Kind, raw: unknown): string | null {
  if (typeof raw !== "string" && typeof raw !== "number" && typeof raw !== "boolean") return null;
  const text = typeof raw === "boolean" ? (raw ? "1" : "0") : String(raw).trim();
  switch (kind) {
    case "text":
      return text;
    case "required_text":
      return text === "" ? null : text;
    case "rate":
      return isDecimal(text) && Number(text) <= 100 ? String(Number(text)) : null;
    case "money":
      return isDecimal(text) ? String(fromMinor(toMinor(text))) : null;
    case "flag":
      return text === "1" || text === "0" ? text : null;
    case "count":
      return /^\d+$/.test(text) && Number(text) >= 1 && Number.isSafeInteger(Number(text)) ? String(Number(text)) : null;
    case "minutes":
      return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? String(Number(text)) : null;
    case "time":
      return /^([01]\d|2[0-3]):[0-5]\d$/.test(text) ? text : null;
    case "factor":
      return isDecimal(text) && Number(text) > 0 ? String(Number(text)) : null;
  }
}

function typed(kind: Kind, text: string): string | number | boolean {
  switch (kind) {
    case "text":
    case "required_text":
    case "time":
      return text;
    case "flag":
      return text === "1";
    case "money":
      return fromMinor(toMinor(text));
    default:
      return Number(text);
  }
}

/** The stored text of a setting, or its default when none is stored. */
export async function getSetting(conn: Conn, key: SettingKey): Promise<string> {
  return (await readSetting(conn, key)) ?? settingsCatalogue[key].fallback;
}

export async function getSettingNumber(conn: Conn, key: SettingKey): Promise<number> {
  return Number(await getSetting(conn, key));
}

export async function getSettingMinor(conn: Conn, key: SettingKey): Promise<number> {
  return toMinor(await getSetting(conn, key));
}

export async function getSettingFlag(conn: Conn, key: SettingKey): Promise<boolean> {
  return (await getSetting(conn, key)) === "1";
}

/** Every setting as stored texts, in catalogue order. */
export async function getSettings(conn: Conn): Promise<Record<string, string>> {
  const stored = await readAllSettings(conn);
  const out: Record<string, string> = {};
  for (const [key, def] of Object.entries(settingsCatalogue)) out[key] = stored.get(key) ?? def.fallback;
  return out;
}

/**
 * Saves the known settings among `values` in one transaction, after checking all of them (the first
 * value that does not fit refuses the whole save); unknown keys are ignored. Writes one audit entry per
 * changed key and returns the keys whose stored value changed.
 */
export async function setSettings(
  db: Conn | Tx,
  values: Readonly<Record<string, unknown>>,
  by: { actorId: number | null; ip?: string | null },
  now: Date,
): Promise<string[]> {
  const updates: Array<[string, string]> = [];
  for (const [key, def] of Object.entries(settingsCatalogue)) {
    if (!Object.prototype.hasOwnProperty.call(values, key)) continue;
    const text = normalise(def.kind, values[key]);
    if (text === null) throw refusals.invalidValue(key);
    updates.push([key, text]);
  }
  return withTx(db, async (tx) => {
    const stored = await readAllSettings(tx);
    const changed: string[] = [];
    for (const [key, text] of updates) {
      const before = stored.get(key) ?? settingsCatalogue[key].fallback;
      if (normalise(settingsCatalogue[key].kind, before) === text) continue;
      await writeSetting(tx, key, text);
      await audit(
        tx,
        { actorId: by.actorId, action: "setting_changed", entity: "setting", entityId: key, details: { from: before, to: text }, ip: by.ip },
        now,
      );
      changed.push(key);
    }
    return changed;
  });
}

const mapsByDatabase = new WeakMap<object, { revision: number; map: Readonly<Record<string, string | number | boolean>> }>();

/**
 * The configuration map as of settings revision `revision` (from the caller's session lookup): kept per
 * database by this process and read again whenever the revision moved, so it is never older than what
 * the caller's own statement saw.
 */
export async function configMapAt(db: Db, revision: number): Promise<Readonly<Record<string, string | number | boolean>>> {
  const kept = mapsByDatabase.get(db);
  if (kept && kept.revision === revision) return kept.map;
  // Read after the revision was seen, so the map is of that revision or a later one.
  const map = Object.freeze(await configMap(db));
  if (!kept || kept.revision < revision) mapsByDatabase.set(db, { revision, map });
  return map;
}

/** The configuration map of "/me": the public settings with their types (flags as booleans, amounts and counts as numbers). */
export async function configMap(conn: Conn): Promise<Record<string, string | number | boolean>> {
  const stored = await readAllSettings(conn);
  const out: Record<string, string | number | boolean> = {};
  for (const [key, def] of Object.entries(settingsCatalogue)) {
    if (!def.public) continue;
    const text = normalise(def.kind, stored.get(key) ?? def.fallback) ?? def.fallback;
    out[key] = typed(def.kind, text);
  }
  return out;
}
