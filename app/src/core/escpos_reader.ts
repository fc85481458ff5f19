// Test support: reads back an ESC/POS stream of the commands that the encoder writes, as a small
// printer would, into printed lines, feeds, cuts and QR images. An unknown byte fails loudly, so a
// stray command shows up in the tests that use it.

export interface PrintState {
  /**
   * The command's own value: 0 is left and 1 is centre.
   */
  align: number;
  bold: boolean;
  /** Width and height multipliers, counted from 1. */
  w: number;
  /**
   * Taken from the low four bits of the size byte, while the width comes from the high four.
   */
  h: number;
  /** Line spacing in dots, null for the default. */
  spacing: number | null;
}

/**
 * A line carries the style in force at its first character. An image holds one byte per dot in
 * rows from the top, and its bands list the number of rows each command sent, so a test can see
 * how the image was split.
 */
export type Printed =
  | ({ kind: "line"; text: string } & PrintState)
  | { kind: "feed"; n: number }
  | { kind: "cut" }
  | { kind: "image"; via: "raster" | "bitimage"; width: number; height: number; align: number; bands: number[]; pixels: Uint8Array }
  | { kind: "nativeQr"; data: string; module: number; level: number; align: number };

const DEFAULT: PrintState = { align: 0, bold: false, w: 1, h: 1, spacing: null };

/** Everything a stream prints, in order, and the printer state at its end. */
export function readEscPos(bytes: Uint8Array): { items: Printed[]; end: PrintState; initialised: boolean } {
  const items: Printed[] = [];
  const state: PrintState = { ...DEFAULT };
  let initialised = false;
  let text = "";
  // Style of the line being collected, null until its first character arrives.
  let lineState: PrintState | null = null;
  // A raster or bit image being read, row by row: 1 byte per dot, 1 for black.
  let image: { via: "raster" | "bitimage"; width: number; align: number; rows: number[][]; bands: number[] } | null = null;
  // A native code being set up; it becomes an item only when the print function arrives.
  let native: Extract<Printed, { kind: "nativeQr" }> | null = null;
  let i = 0;
  // Called before a command's bytes are read. Reading past the end of a Uint8Array gives
  // undefined, which would turn into wrong numbers without any error.
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`stream ends inside a command at ${i}`);
  };
  // Turns the collected rows into one image item. Bands are gathered until something else is
  // printed, so an image sent in several commands counts as one; with no image open it does
  // nothing.
  const closeImage = () => {
    if (!image) return;
    const height = image.rows.length;
    const pixels = new Uint8Array(image.width * height);
    image.rows.forEach((row, y) => pixels.set(row, y * image!.width));
    items.push({ kind: "image", via: image.via, width: image.width, height, align: image.align, bands: image.bands, pixels });
    image = null;
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b >= 0x20 && b <= 0x7e) {
      closeImage();
      // The style is copied, since the state object itself is changed by later commands.
      if (lineState === null) lineState = { ...state };
      text += String.fromCharCode(b);
      i++;
      continue;
    }
    if (b === 0x0a) {
      // A line feed with no text before it prints an empty line in the current style.
      items.push({ kind: "line", text, ...(lineState ?? { ...state }) });
      text = "";
      lineState = null;
      i++;
      continue;
    }
    // Style commands may come only between lines. This guarantees that one style holds for the
    // whole line, which is what a line item can express.
    if (text !== "") throw new Error(`command inside a line at ${i}`);
    // Every command below has at least two bytes; longer ones ask again for their full length.
    need(2);
    const c = bytes[i + 1];
    if (b === 0x1b && c === 0x40) {
      // The reset brings back every default, the line spacing included.
      Object.assign(state, DEFAULT);
      initialised = true;
      i += 2;
    } else if (b === 0x1c && c === 0x2e) i += 2;
    else if (b === 0x1b && c === 0x74) {
      need(3);
      if (bytes[i + 2] !== 0) throw new Error("character table other than 0");
      i += 3;
    } else if (b === 0x1b && c === 0x32) {
      // Returning to the default spacing ends a bit image, so a later one starts as a separate
      // item. Setting the spacing does not close an image.
      closeImage();
      state.spacing = null;
      i += 2;
    } else if (b === 0x1b && c === 0x33) {
      need(3);
      state.spacing = bytes[i + 2];
      i += 3;
    } else if (b === 0x1b && c === 0x61) {
      need(3);
      state.align = bytes[i + 2];
      i += 3;
    } else if (b === 0x1b && c === 0x45) {
      need(3);
      state.bold = bytes[i + 2] === 1;
      i += 3;
    } else if (b === 0x1d && c === 0x21) {
      need(3);
      // Both multipliers are stored less one: 0x11 gives width 2 and height 2, and 0x00 is normal
      // size.
      state.w = (bytes[i + 2] >> 4) + 1;
      state.h = (bytes[i + 2] & 15) + 1;
      i += 3;
    } else if (b === 0x1b && c === 0x64) {
      need(3);
      // The open image is stored first, so that it comes before the feed in the list.
      closeImage();
      items.push({ kind: "feed", n: bytes[i + 2] });
      i += 3;
    } else if (b === 0x1d && c === 0x56) {
      need(4);
      if (bytes[i + 2] !== 0x42) throw new Error("cut other than feed and partial cut");
      items.push({ kind: "cut" });
      i += 4;
    } else if (b === 0x1d && c === 0x76) {
      need(8);
      if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0) throw new Error("raster mode other than normal");
      // Sizes come low byte first. k counts bytes per row, so 48 means 384 dots; n counts rows.
      const k = bytes[i + 4] + bytes[i + 5] * 256;
      const n = bytes[i + 6] + bytes[i + 7] * 256;
      i += 8;
      // The position is already past the eight header bytes, so this covers the dot data alone.
      need(k * n);
      // A raster command directly after another continues the same image, with the width and
      // alignment of the first.
      if (!image || image.via !== "raster") {
        closeImage();
        image = { via: "raster", width: k * 8, align: state.align, rows: [], bands: [] };
      }
      for (let r = 0; r < n; r++) {
        const row: number[] = [];
        // The highest bit is the leftmost dot: x = 10 reads byte 1 of the row, shifted right by 7
        // - 2 = 5.
        for (let x = 0; x < k * 8; x++) row.push((bytes[i + r * k + (x >> 3)] >> (7 - (x & 7))) & 1);
        image.rows.push(row);
      }
      image.bands.push(n);
      i += k * n;
    } else if (b === 0x1b && c === 0x2a) {
      need(5);
      if (bytes[i + 2] !== 0x21) throw new Error("bit image mode other than 24-dot double density");
      // A band is 24 dots high, so any other spacing would leave gaps between the bands or make
      // them overlap.
      if (state.spacing !== 24) throw new Error("bit image without 24-dot line spacing");
      const width = bytes[i + 3] + bytes[i + 4] * 256;
      i += 5;
      // Three bytes for each column and the line feed that must follow the band.
      need(width * 3 + 1);
      if (!image || image.via !== "bitimage") {
        closeImage();
        image = { via: "bitimage", width, align: state.align, rows: [], bands: [] };
      }
      // Each row needs its own array, because the columns are filled in one dot at a time.
      const band: number[][] = Array.from({ length: 24 }, () => new Array<number>(width).fill(0));
      for (let x = 0; x < width; x++) {
        for (let s = 0; s < 3; s++) {
          const v = bytes[i + x * 3 + s];
          // The data runs down each column, highest bit on top: byte 1, bit 2 is row 10 of the
          // band.
          for (let bit = 0; bit < 8; bit++) band[s * 8 + bit][x] = (v >> (7 - bit)) & 1;
        }
      }
      image.rows.push(...band);
      image.bands.push(24);
      i += width * 3;
      // The band's line feed is consumed here, so it does not show up as an empty printed line.
      if (bytes[i] !== 0x0a) throw new Error("bit image band without its line feed");
      i++;
    } else if (b === 0x1d && c === 0x28) {
      need(5);
      if (bytes[i + 2] !== 0x6b) throw new Error("GS ( other than k");
      // The length counts what follows the two length bytes, hence 5 + len for the whole command.
      const len = bytes[i + 3] + bytes[i + 4] * 256;
      need(5 + len);
      const body = bytes.subarray(i + 5, i + 5 + len);
      i += 5 + len;
      const fn = body[1];
      if (fn === 0x41) {
        // Choosing the model starts a new code and fixes its alignment; the functions after it
        // fill in size, level and data.
        native = { kind: "nativeQr", data: "", module: 0, level: 0, align: state.align };
      } else if (!native) {
        throw new Error("GS ( k before the QR model is chosen");
      } else if (fn === 0x43) native.module = body[2];
      else if (fn === 0x45) native.level = body[2];
      else if (fn === 0x50) native.data = String.fromCharCode(...body.subarray(3));
      else if (fn === 0x51) {
        items.push(native);
        // Cleared after printing, so the next code has to choose its model again.
        native = null;
      } else throw new Error(`GS ( k function ${fn}`);
    } else {
      throw new Error(`unknown byte ${b.toString(16)} ${c.toString(16)} at ${i}`);
    }
  }
  // An image at the very end has no later command to close it.
  closeImage();
  // Text without a final line feed is still reported, so a test can see it.
  if (text !== "") items.push({ kind: "line", text, ...(lineState ?? state) });
  return { items, end: { ...state }, initialised };
}

/** The printed lines' texts only. */
export function linesOf(bytes: Uint8Array): string[] {
  return readEscPos(bytes)
    .items.filter((x): x is Extract<Printed, { kind: "line" }> => x.kind === "line")
    .map((x) => x.text);
}

/** Bytes from hexadecimal pairs, single byte values and ASCII texts: bytesOf("1B 40", { ascii: "AB" }, 0x0a). */
export function bytesOf(...parts: Array<string | number | { ascii: string }>): Uint8Array {
  // Texts are split at blanks into hexadecimal pairs, so "1B 61 01" becomes 27, 97, 1. Plain text
  // has to be passed as an ascii object, or it would be read as hexadecimal.
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "number") out.push(part);
    else if (typeof part === "string")
      out.push(
        ...part
          .split(/\s+/)
          .filter(Boolean)
          .map((h) => parseInt(h, 16)),
      );
    else for (let k = 0; k < part.ascii.length; k++) out.push(part.ascii.charCodeAt(k));
  }
  return Uint8Array.from(out);
}

/**
 * Four commands in nine bytes: reset, leave Chinese character mode, character table 0, default
 * line spacing.
 */
export const INIT = "1B 40 1C 2E 1B 74 00 1B 32";

/** Joins byte lists. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  // The total length is summed first because a Uint8Array cannot grow.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
