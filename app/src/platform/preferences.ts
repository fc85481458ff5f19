/** The device's key-value preferences: texts, whole numbers and flags. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Stored values are kept as tagged JSON so that a text "58" and a number 58 stay apart. */
export type StoredValue = { t: "s"; v: string } | { t: "i"; v: number } | { t: "b"; v: boolean };

/** Builds a preference store over a synchronous text storage (localStorage, or a map in tests). */
export function preferencesOver(
  storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  },
  prefix = "kessa.",
): Preferences {
  const read = (key: string): StoredValue | null => {
    const raw = storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as StoredValue;
      return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: StoredValue) => {
    storage.setItem(prefix + key, JSON.stringify(value));
  };
  return {
    async getString(key) {
      const v = read(key);
      return v && v.t === "s" ? v.v : null;
    },
    setString: (key, value) => write(key, { t: "s", v: value }),
    async getInt(key) {
      const v = read(key);
      return v && v.t === "i" ? v.v : null;
    },
    setInt: (key, value) => write(key, { t: "i", v: Math.trunc(value) }),
    async getBool(key) {
      const v = read(key);
      return v && v.t === "b" ? v.v : null;
    },
    setBool: (key, value) => write(key, { t: "b", v: value }),
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
