// Printing benchmark: how long a ticket takes to encode for each QR style and paper width, as a
// ratio against encoding the same ticket without its QR code in the same run; how many bytes a
// ticket sends; and how long a sale of ten tickets spends in the Bluetooth link's pauses.
import { register } from "node:module";
import { performance } from "node:perf_hooks";
import { median, type Figure } from "./lib/figures";

// The app's modules import their platform layers as "#platform/<layer>", which its build maps to
// the web or the simulated layer. Outside the build the simulated device serves them.
const platformHooks = `
const base = ${JSON.stringify(new URL("../app/src/platform/sim/", import.meta.url).href)};
export async function resolve(specifier, context, next) {
  if (specifier.startsWith("#platform/")) return next(base + specifier.slice("#platform/".length) + ".ts", context);
  return next(specifier, context);
}`;

let hooked = false;

async function timeMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function benchPrinting(): Promise<Figure[]> {
  if (!hooked) {
    register("data:text/javascript," + encodeURIComponent(platformHooks), import.meta.url);
    hooked = true;
  }
  const { ticketReceipt } = await import("../app/src/core/escpos_layouts");
  const { QR_STYLES } = await import("../app/src/core/qr_style");
  const { partPauseMs, PACING } = await import("../app/src/core/bt_printer");

  const ticket = {
    ticket_no: "T-00012345",
    code: "VX7Q2MKD93ZT4PQ8LW5N",
    pin: "4821",
    game: "Golden Key",
    game_type: "golden_key",
    price: 5,
    tx_no: "TX-20250105-000991",
    agent: "AG-07",
    sold_at: "2025-01-05 15:07:00",
    numbers: [3, 7, 12, 25, 30],
  };
  const runs = 300;
  const figures: Figure[] = [];

  const baseline = await timeMs(runs, () => ticketReceipt({ ...ticket, code: "" }, "Acme Lottery", 58, "raster"));
  figures.push({ name: "printing: encode a ticket without QR code, 58 mm (baseline)", value: baseline, unit: "ms" });

  for (const paper of [58, 80]) {
    for (const style of QR_STYLES) {
      const label = `${style}, ${paper} mm`;
      const ms = await timeMs(runs, () => ticketReceipt(ticket, "Acme Lottery", paper, style));
      const parts = await ticketReceipt(ticket, "Acme Lottery", paper, style);
      const bytes = parts.reduce((n, p) => n + p.length, 0);
      // A sale prints its tickets one job each; the first job connects, the rest find the link up.
      const perTicketPauseMs = parts.filter((p) => p.length > 0).reduce((n, p) => n + partPauseMs(p.length), 0) + PACING.afterJobMs;
      const connectMs = PACING.reconnectPausesMs[0] + PACING.afterConnectMs;
      figures.push({ name: `printing: encode a ticket, ${label}`, value: ms, unit: "ms", goal: "< 5 ms" });
      figures.push({ name: `printing: encode a ticket ÷ baseline, ${label}`, value: ms / baseline, unit: "ratio" });
      figures.push({ name: `printing: bytes per ticket, ${label}`, value: bytes, unit: "bytes" });
      figures.push({ name: `printing: link pauses of a 10-ticket sale, ${label}`, value: connectMs + 10 * perTicketPauseMs, unit: "ms" });
    }
  }
  return figures;
}
