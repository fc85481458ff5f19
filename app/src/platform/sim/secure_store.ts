import type { SecureStore } from "../secure_store";

/** The simulated credential store: values in memory; tests set `fail` to make every call reject. */
export const simSecureStore = {
  items: new Map<string, string>(),
  fail: false,
  reset(): void {
    this.items.clear();
    this.fail = false;
  },
};

function check(): void {
  if (simSecureStore.fail) throw new Error("Secure storage unavailable");
}

export const secureStore: SecureStore = {
  async read(key) {
    check();
    return simSecureStore.items.get(key) ?? null;
  },
  async write(key, value) {
    check();
    simSecureStore.items.set(key, value);
  },
  async delete(key) {
    check();
    simSecureStore.items.delete(key);
  },
};
