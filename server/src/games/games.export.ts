// The printable export of a game: one CSV line per ticket with what a printer puts on it (number, QR
// payload, PIN and batch), never its prize. The tickets are read a range of ids at a time, so that a
// game of millions of tickets streams out without the server holding it.
import { Readable } from "node:stream";
import type { Conn } from "../db/schema";
import { exportPage, exportText, ticketIdSpan } from "./games.repository";

export const EXPORT_HEADER = "ticket_no,qr_payload,pin,batch\n";

/**
 * How many ticket ids one read covers. A game's tickets are inserted together, so a range holds
 * about as many of its tickets: its text, some 100 kB, is small enough for its memory to be given
 * back soon, and the round trips to the database stay few.
 */
export const EXPORT_PAGE_IDS = 2000;

/** A CSV field: quoted only when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * Whether a range's text joined by the database is the CSV of its `tickets` lines as they stand: one
 * line each, with three commas, no quote and no carriage return, so that no field needed quoting.
 */
function isPlainCsv(text: string, tickets: number): boolean {
  if (text.includes('"') || text.includes("\r")) return false;
  let commas = 0;
  let lines = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 44) commas++;
    else if (c === 10) lines++;
  }
  return lines === tickets && commas === 3 * tickets;
}

async function* exportLines(conn: Conn, gameId: number, pageIds: number): AsyncGenerator<string> {
  yield EXPORT_HEADER;
  const span = await ticketIdSpan(conn, gameId);
  if (span === null) return;
  // Ids of other games' tickets may lie between this game's, so a range can be short or empty;
  // the reading goes on to the game's last id all the same.
  for (let after = span.first - 1; after < span.last; after += pageIds) {
    const upTo = Math.min(after + pageIds, span.last);
    // The database joins a range's lines into one text, which spares the server an object per
    // ticket; a range where some field would need quoting is read again row by row.
    const page = await exportText(conn, gameId, after, upTo);
    if (page.tickets === 0) continue;
    if (isPlainCsv(page.text, page.tickets)) {
      yield page.text;
      continue;
    }
    let chunk = "";
    for (const r of await exportPage(conn, gameId, after, upTo)) chunk += `${csvField(r.ticket_no)},${csvField(r.code)},${csvField(r.pin)},${r.batch_no}\n`;
    yield chunk;
  }
}

/** The export of one game as a stream of CSV text. */
export function exportStream(conn: Conn, gameId: number, pageIds = EXPORT_PAGE_IDS): Readable {
  return Readable.from(exportLines(conn, gameId, pageIds), { objectMode: false });
}
