import type { SecureStore } from "../secure_store";

// A browser has no credential store of its own. Values are sealed with AES-GCM under a key that
// Web Crypto keeps non-extractable inside IndexedDB: script on the page can use the key but never
// read it out, and a copy of the stored ciphertexts is useless on another browser profile.
const DB_NAME = "kessa-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "main";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((e) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

async function loadKey(): Promise<CryptoKey> {
  const existing = (await request((await store(KEYS, "readonly")).get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab may have made its key meanwhile: `add` refuses to overwrite it, and that key wins.
  try {
    await request((await store(KEYS, "readwrite")).add(key, KEY_ID));
    return key;
  } catch {
    const winner = (await request((await store(KEYS, "readonly")).get(KEY_ID))) as CryptoKey | undefined;
    if (!winner) throw new Error("Secure storage key unavailable");
    return winner;
  }
}

function theKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async read(key) {
    const sealed = (await request((await store(VALUES, "readonly")).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      await theKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the seal, so a ciphertext moved to another name fails to open.
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: encoder.encode(key) }, await theKey(), encoder.encode(value));
    const sealed: Sealed = { iv, data };
    await request((await store(VALUES, "readwrite")).put(sealed, key));
  },
  async delete(key) {
    await request((await store(VALUES, "readwrite")).delete(key));
  },
};
