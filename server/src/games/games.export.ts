// The printable export of a game: one CSV line per ticket with what a printer puts on it (number, QR
// payload, PIN and batch), never its prize. The tickets are read a page at a time, so that a game of
// millions of tickets streams out without the server holding it.
import { Readable } from "node:stream";
import type { Conn } from "../db/schema";
import { exportPage } from "./games.repository";

export const EXPORT_HEADER = "ticket_no,qr_payload,pin,batch\n";
const PAGE_ROWS = 5000;

/** A CSV field: quoted only when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

async function* exportLines(conn: Conn, gameId: number): AsyncGenerator<string> {
  yield EXPORT_HEADER;
  let after = 0;
  for (;;) {
    const rows = await exportPage(conn, gameId, after, PAGE_ROWS);
    if (rows.length === 0) return;
    let chunk = "";
    for (const r of rows) chunk += `${csvField(r.ticket_no)},${csvField(r.code)},${csvField(r.pin)},${r.batch_no}\n`;
    yield chunk;
    if (rows.length < PAGE_ROWS) return;
    after = rows[rows.length - 1].id;
  }
}

/** The export of one game as a stream of CSV text. */
export function exportStream(conn: Conn, gameId: number): Readable {
  return Readable.from(exportLines(conn, gameId), { objectMode: false });
}
