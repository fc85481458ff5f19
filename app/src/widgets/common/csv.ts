import { clipboard } from "#platform/clipboard";
import { tr } from "../../core/i18n";
import type { Col, Row } from "./col";
import { toast } from "./toast";

// A text that a spreadsheet would run as a formula when pasted. Signed amounts and counts
// ("-$5.00", "+12", "-3.5%") are left alone: they read as numbers, not formulas. So is a lone
// "-", the text shown for nothing, which a spreadsheet keeps as text.
const formulaStart = /^[=+\-@\t\r]/;
const signedFigure = /^[+-]\$?[\d,]*\.?\d+%?$/;

/** Quotes one field; a text that would run as a spreadsheet formula gets a leading apostrophe. */
export function csvField(value: string): string {
  const runs = formulaStart.test(value) && value !== "-" && !signedFigure.test(value);
  const safe = runs ? "'" + value : value;
  return '"' + safe.replace(/"/g, '""') + '"';
}

/** The CSV text of a table: the titles line, then one line per row, joined by line feeds. */
export function csvText(columns: readonly Col[], rows: readonly Row[]): string {
  const lines = [columns.map((c) => csvField(c.title)).join(",")];
  for (const row of rows) lines.push(columns.map((c) => csvField(c.value(row))).join(","));
  return lines.join("\n");
}

/**
 * Puts a table on the clipboard as CSV, then tells how many rows were copied. A refused
 * clipboard is told too, rather than leaving the user to paste nothing.
 */
export async function copyCsv(columns: readonly Col[], rows: readonly Row[], { isMounted }: { isMounted?: () => boolean } = {}): Promise<void> {
  const shown = () => (isMounted ? isMounted() : true);
  try {
    await clipboard.writeText(csvText(columns, rows));
  } catch {
    if (shown()) toast(tr("Could not copy. Your browser blocked the clipboard."), { error: true });
    return;
  }
  if (shown()) toast(tr("{0} rows copied as CSV", [rows.length]));
}
