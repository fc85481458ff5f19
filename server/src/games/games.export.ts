// The printable export of a game: one CSV line per ticket with what a printer puts on it (number, QR
// payload, PIN and batch), never its prize. The tickets are read a range of ids at a time, so that a
// game of millions of tickets streams out without the server holding it.
import { Readable } from "node:stream";
import type { Conn } from "../db/schema";
import { exportPage, ticketIdSpan } from "./games.repository";

export const EXPORT_HEADER = "ticket_no,qr_payload,pin,batch\n";

/**
 * How many ticket ids one read covers. A game's tickets are inserted together, so a range holds
 * about as many of its tickets: few enough for the rows of one read to stay small, enough for the
 * round trips to the database to stay few.
 */
export const EXPORT_PAGE_IDS = 5000;

/** A CSV field: quoted only when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

async function* exportLines(conn: Conn, gameId: number, pageIds: number): AsyncGenerator<string> {
  yield EXPORT_HEADER;
  const span = await ticketIdSpan(conn, gameId);
  if (span === null) return;
  // Ids of other games' tickets may lie between this game's, so a range can be short or empty;
  // the reading goes on to the game's last id all the same.
  for (let after = span.first - 1; after < span.last; after += pageIds) {
    const rows = await exportPage(conn, gameId, after, Math.min(after + pageIds, span.last));
    if (rows.length === 0) continue;
    let chunk = "";
    for (const r of rows) chunk += `${csvField(r.ticket_no)},${csvField(r.code)},${csvField(r.pin)},${r.batch_no}\n`;
    yield chunk;
  }
}

/** The export of one game as a stream of CSV text. */
export function exportStream(conn: Conn, gameId: number, pageIds = EXPORT_PAGE_IDS): Readable {
  return Readable.from(exportLines(conn, gameId, pageIds), { objectMode: false });
}
