// Small facts of printing that the router and the printer link need without the encoder itself,
// which loads only when a Bluetooth job is built.
import { toNum, type JsonMap } from "./format";

export type QrStyle = "raster" | "bitimage" | "native";

export const QR_STYLES: readonly QrStyle[] = ["raster", "bitimage", "native"];

/** The copy number of a reprinted ticket; 0 for a first print. */
export function copyNumber(ticket: JsonMap): number {
  const n = toNum(ticket["reprint"]);
  return Number.isInteger(n) && n >= 1 ? n : 0;
}
