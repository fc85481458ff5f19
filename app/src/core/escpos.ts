// ESC/POS byte streams for 58 mm and 80 mm thermal printers: the bytes of text, rules, feeds, cuts
// and QR codes. The pages made of them are in escpos_layouts.ts.

/** How the QR code is sent: as a raster image, in the older bit-image mode, or drawn by the printer. */
export { QR_STYLES, type QrStyle } from "./qr_style";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** A byte array that grows as it is written. */
export class ByteBuilder {
  private data = new Uint8Array(1024);
  length = 0;

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.data.length) return;
    let size = this.data.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }

  add(bytes: ArrayLike<number>): void {
    this.reserve(bytes.length);
    this.data.set(bytes, this.length);
    this.length += bytes.length;
  }

  addByte(byte: number): void {
    this.reserve(1);
    this.data[this.length++] = byte;
  }

  /** Printable ASCII text, one byte per character. */
  addAscii(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.data[this.length++] = text.charCodeAt(i);
  }

  /** A copy of the bytes from `start` up to `end`. */
  slice(start = 0, end = this.length): Uint8Array {
    return this.data.slice(start, end);
  }
}

/** The monochrome image of a QR code: rows top to bottom, one bit per dot, most significant bit leftmost, 1 black. */
export class _Bitmap {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly bytes: Uint8Array,
  ) {}
}

const FOLD = new Map<number, string>();
function foldAs(replacement: string, ...codePoints: number[]): void {
  for (const cp of codePoints) FOLD.set(cp, replacement);
}
foldAs("a", 0xe0, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5);
foldAs("ae", 0xe6);
foldAs("c", 0xe7);
foldAs("e", 0xe8, 0xe9, 0xea, 0xeb);
foldAs("i", 0xec, 0xed, 0xee, 0xef);
foldAs("n", 0xf1);
foldAs("o", 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf8, 0xb0);
foldAs("oe", 0x153);
foldAs("u", 0xf9, 0xfa, 0xfb, 0xfc);
foldAs("y", 0xfd, 0xff);
foldAs("ss", 0xdf);
foldAs("A", 0xc0, 0xc1, 0xc2, 0xc3, 0xc4, 0xc5);
foldAs("AE", 0xc6);
foldAs("C", 0xc7);
foldAs("E", 0xc8, 0xc9, 0xca, 0xcb);
foldAs("I", 0xcc, 0xcd, 0xce, 0xcf);
foldAs("N", 0xd1);
foldAs("O", 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd8);
foldAs("OE", 0x152);
foldAs("U", 0xd9, 0xda, 0xdb, 0xdc);
foldAs("Y", 0xdd);
foldAs("'", 0x2018, 0x2019, 0x201a);
foldAs('"', 0x201c, 0x201d, 0x201e, 0xab, 0xbb);
foldAs("-", 0x2013, 0x2014, 0x2212);
foldAs("...", 0x2026);
foldAs("*", 0x2022);
foldAs(".", 0xb7);
foldAs("EUR", 0x20ac);
foldAs("GBP", 0xa3);
foldAs("JPY", 0xa5);
foldAs("+/-", 0xb1);
foldAs("x", 0xd7);
foldAs("?", 0xbf);
foldAs("!", 0xa1);
foldAs(" ", 0xa0, 0x202f, 0x2009, 0x2007, 0x09);

/**
 * The text with every character outside printable ASCII replaced, so that its bytes are its
 * characters: accents lose their marks, a line feed becomes a blank, a carriage return goes, and a
 * character without a plain form becomes "?".
 */
export function foldAscii(text: string): string {
  let out = "";
  // Iterating a string yields whole code points, and a lone surrogate as one of its own.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x20 && cp <= 0x7e) out += ch;
    else if (cp === 0x0a) out += " ";
    else if (cp === 0x0d) continue;
    else out += FOLD.get(cp) ?? "?";
  }
  return out;
}

/** The lines of a paragraph, each at most `width` characters; words longer than a line are cut. */
export function wrapText(text: string, width: number): string[] {
  const w = Math.max(1, width);
  const lines: string[] = [];
  let current = "";
  for (let word of text.split(" ")) {
    while (word.length > w) {
      if (current !== "") {
        lines.push(current);
        current = "";
      }
      lines.push(word.slice(0, w));
      word = word.slice(w);
    }
    if (current === "") current = word;
    else if (current.length + 1 + word.length <= w) current += " " + word;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== "" || lines.length === 0) lines.push(current);
  return lines;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// The QR encoder is loaded with the first code drawn, so that screens which never print do not carry it.
let encoder: Promise<typeof import("qrcode")> | null = null;
function qrEncoder(): Promise<typeof import("qrcode")> {
  encoder ??= import("qrcode").then((m) => ((m as { default?: typeof import("qrcode") }).default ?? m) as typeof import("qrcode"));
  return encoder;
}

/**
 * The QR code of `data` at error-correction level L in the smallest version that holds it, drawn as
 * black square modules on a transparent background into a `size` × `size` RGBA image; null when the
 * data does not fit a QR code. Modules get a whole number of pixels each, centred in the square,
 * so that every module prints at the same width; only a square smaller than the module count
 * falls back to fractional modules.
 */
export async function drawQrRgba(data: string, size: number): Promise<Uint8Array | null> {
  const QRCode = await qrEncoder();
  let modules: { size: number; get(row: number, col: number): number | boolean };
  try {
    modules = QRCode.create(data, { errorCorrectionLevel: "L" }).modules;
  } catch {
    return null;
  }
  const m = modules.size;
  const rgba = new Uint8Array(size * size * 4);
  const scale = Math.floor(size / m);
  const inset = Math.floor((size - m * scale) / 2);
  const moduleAt = (p: number) => (scale >= 1 ? Math.floor((p - inset) / scale) : Math.floor((p * m) / size));
  for (let i = 0; i < size; i++) {
    const row = moduleAt(i);
    if (row < 0 || row >= m) continue;
    for (let j = 0; j < size; j++) {
      const col = moduleAt(j);
      if (col < 0 || col >= m || !modules.get(row, col)) continue;
      // Black: red, green and blue stay 0.
      rgba[(i * size + j) * 4 + 3] = 255;
    }
  }
  return rgba;
}

/** One printed page under construction: its bytes and the points at which it is cut into parts. */
export class EscPos {
  readonly paper: number;
  /** Characters per line at normal size. */
  readonly cols: number;
  /** Printable dots per line. */
  readonly dots: number;
  readonly buffer = new ByteBuilder();
  readonly marks: number[] = [];

  constructor(paper: number) {
    this.paper = paper;
    this.cols = paper < 80 ? 32 : 48;
    this.dots = paper < 80 ? 384 : 576;
    // Initialise, leave multi-byte character mode, character table 0, default line spacing.
    this._cmd([ESC, 0x40, 0x1c, 0x2e, ESC, 0x74, 0x00, ESC, 0x32]);
  }

  _cmd(bytes: ArrayLike<number>): void {
    this.buffer.add(bytes);
  }

  /** 0 left, 1 centre. */
  align(n: number): void {
    this._cmd([ESC, 0x61, n]);
  }

  bold(on: boolean): void {
    this._cmd([ESC, 0x45, on ? 1 : 0]);
  }

  /** Character width and height multipliers, each counted from 1. */
  size(w: number, h: number): void {
    this._cmd([GS, 0x21, (w - 1) * 16 + (h - 1)]);
  }

  feed(n: number): void {
    this._cmd([ESC, 0x64, clamp(Math.trunc(n), 0, 255)]);
  }

  /** Feeds the paper past the cutter and makes a partial cut. */
  cut(): void {
    this.feed(4);
    this._cmd([GS, 0x56, 0x42, 0x00]);
  }

  /** A full line of dashes. */
  rule(): void {
    this.align(0);
    this.buffer.addAscii("-".repeat(this.cols));
    this.buffer.addByte(LF);
  }

  /** One paragraph, folded to ASCII and wrapped; the state it changes is put back afterwards. */
  text(s: string, { align = 0, bold = false, scale = 1 }: { align?: number; bold?: boolean; scale?: number } = {}): void {
    this.align(align);
    if (bold) this.bold(true);
    if (scale > 1) this.size(scale, scale);
    for (const line of wrapText(foldAscii(s), Math.trunc(this.cols / scale))) {
      this.buffer.addAscii(line);
      this.buffer.addByte(LF);
    }
    if (scale > 1) this.size(1, 1);
    if (bold) this.bold(false);
    if (align !== 0) this.align(0);
  }

  /** `left` at the left edge and `right` at the right edge; over-long pairs take several lines. */
  row(left: string, right: string, { bold = false }: { bold?: boolean } = {}): void {
    const l = foldAscii(left);
    const r = foldAscii(right);
    if (bold) this.bold(true);
    if (l.length + r.length + 1 <= this.cols) {
      this.buffer.addAscii(l + " ".repeat(this.cols - l.length - r.length) + r);
      this.buffer.addByte(LF);
    } else {
      for (const line of wrapText(l, this.cols)) {
        this.buffer.addAscii(line);
        this.buffer.addByte(LF);
      }
      for (const line of wrapText(r, this.cols)) {
        this.buffer.addAscii(" ".repeat(this.cols - line.length) + line);
        this.buffer.addByte(LF);
      }
    }
    if (bold) this.bold(false);
  }

  /** Records the current end of the stream as a point at which it is split into parts. */
  mark(): void {
    const at = this.buffer.length;
    if (at === 0 || this.marks[this.marks.length - 1] === at) return;
    this.marks.push(at);
  }

  /** The whole stream cut at the marks, in order; never an empty part at either end. */
  get segments(): Uint8Array[] {
    const total = this.buffer.length;
    const out: Uint8Array[] = [];
    let start = 0;
    for (const b of this.marks) {
      if (b <= start || b >= total) continue;
      out.push(this.buffer.slice(start, b));
      start = b;
    }
    out.push(this.buffer.slice(start, total));
    return out;
  }

  /** The QR code of `data`, `mm` millimetres wide, in the given style. */
  async qr(data: string, mm: number, style: string): Promise<void> {
    if (data === "") return;
    if (style === "native") {
      this._nativeQr(data);
      return;
    }
    const size = clamp(mm * 8, 120, this.dots);
    const bitmap = await this._qrBitmap(data, size);
    if (bitmap === null) this._nativeQr(data);
    else if (style === "bitimage") this._bitImage(bitmap);
    else this._raster(bitmap);
  }

  /** The QR image centred on a full-width bitmap with 24 white rows above and below; null when it cannot be drawn. */
  async _qrBitmap(data: string, size: number): Promise<_Bitmap | null> {
    let rgba: Uint8Array | null;
    try {
      rgba = await drawQrRgba(data, size);
    } catch {
      return null;
    }
    if (rgba === null || rgba.length < size * size * 4) return null;
    const width = this.dots;
    const rowBytes = width / 8;
    const height = size + 48;
    const bytes = new Uint8Array(rowBytes * height);
    const left = Math.trunc((width - size) / 2);
    for (let i = 0; i < size; i++) {
      const rowStart = (i + 24) * rowBytes;
      for (let j = 0; j < size; j++) {
        const p = (i * size + j) * 4;
        if (rgba[p + 3] < 128 || Math.trunc((rgba[p] + rgba[p + 1] + rgba[p + 2]) / 3) >= 128) continue;
        const x = left + j;
        bytes[rowStart + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    return new _Bitmap(width, height, bytes);
  }

  /** GS v 0, in bands of at most 64 rows. */
  _raster(bitmap: _Bitmap): void {
    this.align(0);
    const k = bitmap.width / 8;
    for (let r = 0; r < bitmap.height; r += 64) {
      const n = Math.min(64, bitmap.height - r);
      this._cmd([GS, 0x76, 0x30, 0x00, k % 256, Math.trunc(k / 256), n % 256, Math.trunc(n / 256)]);
      this._cmd(bitmap.bytes.subarray(r * k, (r + n) * k));
    }
  }

  /** ESC * in 24-dot double density, one band of 24 rows per line. */
  _bitImage(bitmap: _Bitmap): void {
    this.align(0);
    this._cmd([ESC, 0x33, 24]);
    const { width, height, bytes } = bitmap;
    const rowBytes = width / 8;
    const band = new Uint8Array(5 + width * 3 + 1);
    band.set([ESC, 0x2a, 0x21, width % 256, Math.trunc(width / 256)]);
    band[band.length - 1] = LF;
    for (let r = 0; r < height; r += 24) {
      band.fill(0, 5, 5 + width * 3);
      for (let dy = 0; dy < 24; dy++) {
        const y = r + dy;
        if (y >= height) break;
        const slot = 5 + (dy >> 3);
        const bit = 0x80 >> (dy & 7);
        const rowStart = y * rowBytes;
        for (let xb = 0; xb < rowBytes; xb++) {
          const dots = bytes[rowStart + xb];
          if (dots === 0) continue;
          for (let b = 0; b < 8; b++) if (dots & (0x80 >> b)) band[slot + (xb * 8 + b) * 3] |= bit;
        }
      }
      this._cmd(band);
    }
    this._cmd([ESC, 0x32]);
  }

  /** GS ( k: the printer draws the code itself, model 2, error correction M. */
  _nativeQr(data: string): void {
    const d = foldAscii(data);
    const n = d.length;
    this.align(1);
    this._cmd([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]);
    this._cmd([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, this.paper < 80 ? 6 : 8]);
    this._cmd([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]);
    this._cmd([GS, 0x28, 0x6b, (n + 3) % 256, Math.trunc((n + 3) / 256) % 256, 0x31, 0x50, 0x30]);
    this.buffer.addAscii(d);
    this._cmd([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    this.buffer.addByte(LF);
    this.align(0);
  }
}
