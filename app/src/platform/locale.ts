/** The device's preferred language, as a locale tag such as "es-MX". */
export interface DeviceLocale {
  preferredLanguage(): string;
}
