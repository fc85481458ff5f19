// The names of the transaction types, apart from the screens so that any area can show them.
import { wordLabel, type LedgerType } from "../../core/format";
import type { TextKey } from "../../core/i18n";

const TYPE_LABELS: Readonly<Record<LedgerType, TextKey>> = {
  sale: "Sale",
  void: "Void",
  payout: "Prize paid",
  topup: "Wallet top-up",
  cashout: "Wallet cash-out",
  wallet_play: "App sale",
  wallet_win: "App prize",
  bonus: "Bonus",
  adjustment: "Adjustment",
  settlement: "Settlement",
  remittance: "Remittance",
};

/** The translated name of a transaction type word. */
export function txTypeLabel(type: unknown): string {
  return wordLabel(TYPE_LABELS, type);
}
