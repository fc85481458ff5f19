// The editing state of a Pick & Win configuration, as the game builder and editor hold it.
import { mapOf, toNum } from "../../core/format";
import { tr } from "../../core/i18n";

/** The text of one input field, held outside the field so that the host can read and load it. */
export class TextHolder {
  constructor(public text: string) {}
}

/** The match counts that carry a multiplier field, in the order of the fields. */
export const MULTIPLIER_KEYS = ["5", "4", "3", "2", "1"] as const;
export type MultiplierKey = (typeof MULTIPLIER_KEYS)[number];

/** The configuration map that the builder and editor send as a game's "config". */
export interface PwConfigMap {
  mode: string;
  prices: number[];
  multipliers: Record<string, number>;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A whole or decimal number as typed, or -1 when the text is none. */
function parseTyped(text: string): number {
  return NUMBER.test(text) ? Number(text) : -1;
}

/**
 * A number as plain text: digits, a "-" when negative, a decimal point only for a fraction, and
 * neither group separators nor an exponent, so that reading it back gives the same number.
 */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return "0";
  if (Number.isInteger(n)) return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

/** The values of a Pick & Win configuration while they are being edited. */
export class PwConfigController {
  mode: "multiplier" | "table" = "multiplier";
  readonly prices = new TextHolder("1, 2, 5, 10");
  readonly multipliers: Record<MultiplierKey, TextHolder> = {
    "5": new TextHolder("1000"),
    "4": new TextHolder("50"),
    "3": new TextHolder("5"),
    "2": new TextHolder("1"),
    "1": new TextHolder("0"),
  };

  get table(): boolean {
    return this.mode === "table";
  }

  /** The configuration map of the values as they stand; a value that is not a number reads as -1. */
  read(): PwConfigMap {
    const prices = this.prices.text
      .split(/[\s,;]+/)
      .filter((p) => p !== "")
      .map(parseTyped);
    const multipliers: Record<string, number> = {};
    for (const k of MULTIPLIER_KEYS) multipliers[k] = parseTyped(this.multipliers[k].text.trim());
    multipliers["0"] = 0;
    return { mode: this.mode, prices, multipliers };
  }

  /** What stops the values from being saved, or null. Table mode has no fields of its own to check. */
  error(): string | null {
    if (this.table) return null;
    const config = this.read();
    if (config.prices.length === 0 || config.prices.some((p) => !(p > 0))) return tr("Each ticket price must be a number above zero.");
    if (Object.values(config.multipliers).some((m) => m < 0)) return tr("Each multiplier must be a number, 0 or more.");
    return null;
  }

  /** Loads a stored configuration; fields it does not mention keep their text. */
  set(config: unknown): void {
    const c = mapOf(config);
    this.mode = c["mode"] === "table" ? "table" : "multiplier";
    const prices = c["prices"];
    if (!this.table && Array.isArray(prices) && prices.length > 0) this.prices.text = prices.map((p) => plainNumber(toNum(p))).join(", ");
    const multipliers = mapOf(c["multipliers"]);
    for (const k of MULTIPLIER_KEYS) {
      const v = multipliers[k];
      if (v !== undefined && v !== null) this.multipliers[k].text = plainNumber(toNum(v));
    }
  }

  /** Releases the text holders. */
  dispose(): void {
    this.prices.text = "";
    for (const k of MULTIPLIER_KEYS) this.multipliers[k].text = "";
  }
}
