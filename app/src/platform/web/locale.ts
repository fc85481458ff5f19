/*
 * Reports the browser's preferred language, or "en" when none can be read.
 */
import type { DeviceLocale } from "../locale";

export const deviceLocale: DeviceLocale = {
  preferredLanguage: () => (typeof navigator !== "undefined" && navigator.language) || "en",
};
