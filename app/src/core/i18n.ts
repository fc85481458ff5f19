import { Observable } from "./observable";
import { preferences } from "#platform/preferences";
import { deviceLocale } from "#platform/locale";
import { isLangCode, translate, type LangCode } from "./i18n/texts";

export * from "./i18n/texts";

/** The current language of the application. */
export class Lang extends Observable {
  code: LangCode = "en";

  /** Takes the stored choice, else the device's language when it is one of ours, else English. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString("lang");
    } catch {
      stored = null;
    }
    if (isLangCode(stored)) {
      this.code = stored;
      return;
    }
    const device = (deviceLocale.preferredLanguage() || "").toLowerCase().split(/[-_]/)[0];
    this.code = isLangCode(device) ? device : "en";
  }

  /** Switches to a known language other than the current one, stores the choice, then notifies. */
  async set(code: string): Promise<void> {
    if (!isLangCode(code) || code === this.code) return;
    this.code = code;
    try {
      await preferences.setString("lang", code);
    } finally {
      this.notify();
    }
  }
}

export const lang = new Lang();

/** Gives an English text in the current language, with "{0}", "{1}"… replaced by the arguments. */
export function tr(text: string, args: readonly unknown[] = []): string {
  return translate(lang.code, text, args);
}
