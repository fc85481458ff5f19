// The three printed layouts that the Bluetooth printer receives: the sold ticket, the slip of text
// lines and the printer test page, each as the parts in which it is sent.
import { EscPos } from "./escpos";
import { fmtTime, money, str, type JsonMap } from "./format";
import { scanHintFor, twoDigits } from "./games";
import { tr } from "./i18n";
import { copyNumber } from "./qr_style";

/** A field of a record as printed: its text form, or "" when it is absent. */
const field = (record: JsonMap, key: string) => str(record[key], "");

/** Width of the printed QR code in millimetres for a paper width. */
const qrMm = (paper: number) => (paper < 80 ? 30 : 38);

/** A sold ticket: three parts, the QR code alone in the middle one (two without a code). */
export async function ticketReceipt(ticket: JsonMap, company: string, paper: number, qrStyle: string): Promise<Uint8Array[]> {
  const p = new EscPos(paper);
  p.text(company, { align: 1, bold: true });
  const copy = copyNumber(ticket);
  if (copy >= 1) p.text(tr("COPY {0}", [copy]), { align: 1, bold: true });
  p.rule();
  p.text(field(ticket, "game"), { align: 1, bold: true, scale: 2 });
  p.row(tr("Ticket price"), money(ticket["price"]));
  p.row(tr("Ticket #"), field(ticket, "ticket_no"), { bold: true });
  const numbers = ticket["numbers"];
  if (Array.isArray(numbers)) {
    p.feed(1);
    p.text(tr("YOUR NUMBERS"), { align: 1, bold: true });
    p.text(numbers.map(twoDigits).join("  "), { align: 1, bold: true, scale: 2 });
  }
  p.feed(1);
  p.text(tr("PIN {0}", [field(ticket, "pin")]), { align: 1, bold: true, scale: 2 });
  p.feed(1);
  p.mark();
  await p.qr(field(ticket, "code"), qrMm(paper), qrStyle);
  p.mark();
  p.feed(1);
  p.text(scanHintFor(ticket["game_type"]), { align: 1 });
  p.rule();
  p.row(tr("Ref"), field(ticket, "tx_no"));
  p.row(tr("Agent"), field(ticket, "agent"));
  p.row(tr("Sold"), fmtTime(ticket["sold_at"]));
  p.cut();
  return p.segments;
}

/** A slip of text lines under a title (closing statement, prize-paid and wallet receipts): one part. */
export function linesReceipt(title: string, lines: readonly string[], company: string, paper: number): Uint8Array[] {
  const p = new EscPos(paper);
  p.text(company, { align: 1, bold: true });
  p.text(title, { align: 1, bold: true, scale: 2 });
  p.rule();
  for (const line of lines) p.text(line);
  p.rule();
  p.text(tr("Printed {0}", [fmtTime(new Date())]));
  p.cut();
  return p.segments;
}

/** The printer test page, with a ruler of one full line and a QR code of "TEST-" and the company. */
export async function testReceipt(company: string, lines: readonly string[], paper: number, qrStyle: string): Promise<Uint8Array[]> {
  const p = new EscPos(paper);
  p.text(company, { align: 1, bold: true });
  p.text(tr("PRINTER TEST"), { align: 1, bold: true, scale: 2 });
  p.rule();
  for (const line of lines) p.text(line);
  p.text(tr("Paper width {0} mm", [paper]));
  let ruler = "";
  for (let pos = 1; pos <= p.cols; pos++) ruler += String(pos % 10);
  p.text(ruler);
  p.feed(1);
  p.mark();
  await p.qr("TEST-" + company, qrMm(paper), qrStyle);
  p.mark();
  p.feed(1);
  p.text(tr("If the QR code above is missing, choose another QR code style."), { align: 1 });
  p.rule();
  p.text(tr("Printed {0}", [fmtTime(new Date())]));
  p.cut();
  return p.segments;
}
