// The exit PIN's check value. A PIN of 4 to 6 digits has at most about a million values, so a fast
// digest would give it away to anyone who can read the device's storage: the digest is PBKDF2 with
// SHA-256 and many rounds, through Web Crypto where the page has it, and through the same steps in
// plain script where it has not (pages served over plain http have no `crypto.subtle`).

const ROUNDS = 210_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
const FORM = "pbkdf2-sha256";

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** PBKDF2-HMAC-SHA-256 of `secret` with `salt`, 32 bytes. */
export async function pbkdf2(
  secret: string,
  salt: Uint8Array,
  rounds: number,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<Uint8Array> {
  const password = new TextEncoder().encode(secret);
  if (subtle) {
    const key = await subtle.importKey("raw", password, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: rounds }, key, DIGEST_BYTES * 8);
    return new Uint8Array(bits);
  }
  return pbkdf2Script(password, salt, rounds);
}

/** The stored check value of a PIN: "pbkdf2-sha256$rounds$salt$digest", salt and digest in base 64, a fresh salt each time. */
export async function pinCheckValue(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return [FORM, String(ROUNDS), toB64(salt), toB64(await pbkdf2(pin, salt, ROUNDS))].join("$");
}

/** Whether `typed` is the PIN whose check value is `stored`; false for a value of any other form. */
export async function pinMatches(stored: string, typed: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== FORM || !/^[1-9][0-9]{0,8}$/.test(parts[1]!)) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromB64(parts[2]!);
    expected = fromB64(parts[3]!);
  } catch {
    return false;
  }
  const actual = await pbkdf2(typed, salt, Number(parts[1]));
  if (actual.length !== expected.length) return false;
  // Compared in a time that does not depend on where the two first differ.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}

// SHA-256 and HMAC in plain script, for pages without Web Crypto.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74,
  0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d,
  0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e,
  0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5,
  0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** Runs the compression function over whole 64-byte blocks of `data`, updating `h`. */
function compress(h: Uint32Array, data: Uint8Array, w: Uint32Array): void {
  for (let off = 0; off < data.length; off += 64) {
    for (let i = 0; i < 16; i++) {
      const j = off + i * 4;
      w[i] = (data[j]! << 24) | (data[j + 1]! << 16) | (data[j + 2]! << 8) | data[j + 3]!;
    }
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
    }
    let a = h[0]!,
      b = h[1]!,
      c = h[2]!,
      d = h[3]!,
      e = h[4]!,
      f = h[5]!,
      g = h[6]!,
      k = h[7]!;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (k + S1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = h[0]! + a;
    h[1] = h[1]! + b;
    h[2] = h[2]! + c;
    h[3] = h[3]! + d;
    h[4] = h[4]! + e;
    h[5] = h[5]! + f;
    h[6] = h[6]! + g;
    h[7] = h[7]! + k;
  }
}

/** `data` padded to whole blocks, as if `prefixBytes` bytes had already been hashed before it. */
function padded(data: Uint8Array, prefixBytes: number): Uint8Array {
  const bits = (data.length + prefixBytes) * 8;
  const out = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  out.set(data);
  out[data.length] = 0x80;
  const view = new DataView(out.buffer);
  view.setUint32(out.length - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(out.length - 4, bits >>> 0);
  return out;
}

function wordsToBytes(h: Uint32Array): Uint8Array {
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) view.setUint32(i * 4, h[i]!);
  return out;
}

function pbkdf2Script(password: Uint8Array, salt: Uint8Array, rounds: number): Uint8Array {
  const w = new Uint32Array(64);
  let key = password;
  if (key.length > 64) {
    const h = Uint32Array.from(IV);
    compress(h, padded(key, 0), w);
    key = wordsToBytes(h);
  }
  const block = new Uint8Array(64);
  block.set(key);
  // The states after the inner and outer key blocks are the same for every round: computed once.
  const inner = Uint32Array.from(IV);
  const outer = Uint32Array.from(IV);
  compress(
    inner,
    block.map((b) => b ^ 0x36),
    w,
  );
  compress(
    outer,
    block.map((b) => b ^ 0x5c),
    w,
  );
  const hmac = (message: Uint8Array) => {
    const h = Uint32Array.from(inner);
    compress(h, padded(message, 64), w);
    const o = Uint32Array.from(outer);
    compress(o, padded(wordsToBytes(h), 64), w);
    return wordsToBytes(o);
  };
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  let u = hmac(first);
  const out = u.slice();
  for (let r = 1; r < rounds; r++) {
    u = hmac(u);
    for (let i = 0; i < out.length; i++) out[i] = out[i]! ^ u[i]!;
  }
  return out;
}
