// The editing state of a Pick & Win configuration: the mode, the prices a customer chooses from and
// a multiplier per number of matches.
import { toNum } from "../../../core/format";
import type { TextKey } from "../../../core/i18n";

export interface PwConfig {
  mode: "multiplier" | "table";
  prices: number[];
  multipliers: Record<string, number>;
}

const LEVELS = ["5", "4", "3", "2", "1"] as const;
/**
 * Text that is not a plain decimal becomes -1, a value that both checks in error() turn down. So
 * "2.5" gives 2.5 and ".5" gives 0.5, while an empty field, "1e3" and "abc" each give -1.
 */
const readNumber = (text: string) => (/^-?(\d+\.?\d*|\.\d+)$/.test(text.trim()) ? Number(text.trim()) : -1);

export class PwConfigController {
  mode: "multiplier" | "table" = "multiplier";
  prices = "1, 2, 5, 10";
  multipliers: Record<string, string> = { "5": "1000", "4": "50", "3": "5", "2": "1", "1": "0" };

  get table(): boolean {
    return this.mode === "table";
  }

  /**
   * Converts without judging: "1, 2; x" gives the prices [1, 2, -1], so error() has to be null
   * before the result of multiplier mode is used.
   */
  read(): PwConfig {
    const prices = this.prices
      .split(/[\s,;]+/)
      .filter((p) => p !== "")
      .map(readNumber);
    const multipliers: Record<string, number> = {};
    for (const k of LEVELS) multipliers[k] = readNumber(this.multipliers[k] ?? "");
    multipliers["0"] = 0;
    return { mode: this.mode, prices, multipliers };
  }

  /**
   * Table mode passes whatever the text fields hold, since the panel hides them there.
   */
  error(): TextKey | null {
    if (this.table) return null;
    const c = this.read();
    if (c.prices.length === 0 || c.prices.some((p) => !(p > 0))) return "Each ticket price must be a number above zero.";
    if (LEVELS.some((k) => c.multipliers[k] < 0)) return "Each multiplier must be a number, 0 or more.";
    return null;
  }

  /**
   * Accepts a partial or missing config: a level that is absent or null keeps its present text,
   * and so do the prices when the list is empty or the mode is table.
   */
  set(config: unknown): void {
    const c = (config ?? {}) as Record<string, unknown>;
    this.mode = c.mode === "table" ? "table" : "multiplier";
    if (!this.table && Array.isArray(c.prices) && c.prices.length > 0) this.prices = c.prices.map((p) => String(Math.round(toNum(p)))).join(", ");
    const m = (c.multipliers ?? {}) as Record<string, unknown>;
    for (const k of LEVELS) if (m[k] !== undefined && m[k] !== null) this.multipliers[k] = String(Math.round(toNum(m[k])));
  }

  copy(): PwConfigController {
    const next = new PwConfigController();
    next.mode = this.mode;
    next.prices = this.prices;
    // The record is spread so that writing a level in the copy leaves this controller's own record
    // alone.
    next.multipliers = { ...this.multipliers };
    return next;
  }
}
