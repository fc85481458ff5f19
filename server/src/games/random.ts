// Secure random values in bulk: generating a game draws millions of them, and one call of the
// operating system's generator per value would cost more than the rest of the work.
import { randomBytes, randomInt } from "node:crypto";

// Crockford's base 32: digits and capitals without I, L, O and U, which read alike on paper. QR codes
// hold capitals and digits in their compact alphanumeric mode.
const BASE32 = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** Bytes of one ticket code: 120 random bits, 24 characters. */
export const CODE_BYTES = 15;
export const PIN_DIGITS = 6;

// A sale or a transaction number needs a few random bytes at a time, and each call of the generator
// costs more than using what it returns: small draws come from a page of its bytes, each byte handed
// out once. A page used up is left to its last holders and a new one is drawn.
const PAGE_BYTES = 4096;
const SMALL_DRAW = 256;
let page = Buffer.alloc(0);
let pageAt = 0;

/** `n` secure random bytes. */
export function secureBytes(n: number): Buffer {
  if (n > SMALL_DRAW) return randomBytes(n);
  if (pageAt + n > page.length) {
    page = randomBytes(PAGE_BYTES);
    pageAt = 0;
  }
  const out = page.subarray(pageAt, pageAt + n);
  pageAt += n;
  return out;
}

/** `count` ticket codes, each an unguessable 24-character text. */
export function ticketCodes(count: number): string[] {
  const bytes = secureBytes(count * CODE_BYTES);
  const out = new Array<string>(count);
  for (let t = 0; t < count; t++) {
    let s = "";
    // Five bytes are 40 bits, which are eight characters of 5 bits.
    for (let g = 0; g < CODE_BYTES; g += 5) {
      const o = t * CODE_BYTES + g;
      const hi = bytes[o]; // the first 8 bits
      const lo = bytes.readUInt32BE(o + 1); // the next 32 bits
      s +=
        BASE32[hi >> 3] +
        BASE32[((hi & 7) << 2) | (lo >>> 30)] +
        BASE32[(lo >>> 25) & 31] +
        BASE32[(lo >>> 20) & 31] +
        BASE32[(lo >>> 15) & 31] +
        BASE32[(lo >>> 10) & 31] +
        BASE32[(lo >>> 5) & 31] +
        BASE32[lo & 31];
    }
    out[t] = s;
  }
  return out;
}

const PIN_RANGE = 10 ** PIN_DIGITS;
// The largest multiple of the range below 2^32: values at or above it are drawn again, so that every PIN is equally likely.
const PIN_LIMIT = Math.floor(2 ** 32 / PIN_RANGE) * PIN_RANGE;

/** `count` PINs of six digits, uniformly drawn. */
export function ticketPins(count: number): string[] {
  const out = new Array<string>(count);
  let bytes = randomBytes(count * 4 + 64);
  let at = 0;
  for (let i = 0; i < count; i++) {
    let v: number;
    do {
      if (at + 4 > bytes.length) {
        bytes = randomBytes(256);
        at = 0;
      }
      v = bytes.readUInt32BE(at);
      at += 4;
    } while (v >= PIN_LIMIT);
    out[i] = String(v % PIN_RANGE).padStart(PIN_DIGITS, "0");
  }
  return out;
}

/**
 * The positions of `k` winners among `n` tickets, in random order: the first k steps of a
 * Fisher–Yates shuffle of 0..n−1 with a secure source, which gives every choice of positions the same
 * chance, like a shuffle of the whole prize table would.
 */
export function winnerPositions(n: number, k: number): Int32Array {
  const positions = new Int32Array(n);
  for (let i = 0; i < n; i++) positions[i] = i;
  for (let i = 0; i < k; i++) {
    const j = randomInt(i, n);
    const t = positions[i];
    positions[i] = positions[j];
    positions[j] = t;
  }
  return positions.subarray(0, k);
}

/** A secure whole number in [min, max). */
export const secureInt = (min: number, max: number) => randomInt(min, max);

/** A secure shuffle of a copy of `items`. */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
