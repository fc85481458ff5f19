import type { DeviceLocale } from "../locale";

/** The simulated device's language; tests change `tag`. */
export const simLocale = { tag: "en-US" };

export const deviceLocale: DeviceLocale = {
  preferredLanguage: () => simLocale.tag,
};
