// The office's bonus or adjustment of one account's commission, asked for from the users and the
// commissions screens alike.
import { str } from "../../core/format";
import { tr } from "../../core/i18n";
import { showFormDialog, type Row } from "../../widgets/common";
import { recordBonus } from "./api";

/** Asks for the bonus or adjustment of `row`'s account and records it; true when one was recorded. */
export async function askBonus(row: Row, intro: string): Promise<boolean> {
  const saved = await showFormDialog(
    [
      {
        key: "type",
        label: tr("Type"),
        kind: "select",
        initial: "bonus",
        options: [
          ["bonus", tr("Bonus")],
          ["recruitment", tr("Recruitment bonus")],
          ["performance", tr("Performance bonus")],
          ["adjustment", tr("Adjustment")],
        ],
      },
      { key: "amount", label: tr("Amount"), kind: "money" },
      { key: "note", label: tr("Reason") },
    ],
    (values) => recordBonus(values, row.id),
    tr("Bonus or adjustment for {0}", [str(row.code, "")]),
    { intro },
  );
  return saved !== null;
}
