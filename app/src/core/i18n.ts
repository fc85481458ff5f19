import { Observable } from "./observable";
import { preferences } from "#platform/preferences";
import { deviceLocale } from "#platform/locale";
import { hasTexts, installTexts, isLangCode, translate, type LangCode, type TextKey, type Translated } from "@kessa/common/i18n/texts";

export * from "@kessa/common/i18n/texts";

const loaders: Record<Translated, () => Promise<{ texts: Parameters<typeof installTexts>[1] }>> = {
  fr: () => import("@kessa/common/i18n/fr"),
  es: () => import("@kessa/common/i18n/es"),
  ht: () => import("@kessa/common/i18n/ht"),
};

/**
 * Loads a language's texts into the tables when they are not there yet. Each language is a module of
 * its own, so the application downloads only the language it shows.
 */
export async function loadTexts(code: LangCode): Promise<void> {
  if (hasTexts(code)) return;
  const mod = await loaders[code as Translated]();
  installTexts(code as Translated, mod.texts);
}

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
    const device = (deviceLocale.preferredLanguage() || "").toLowerCase().split(/[-_]/)[0];
    const code: LangCode = isLangCode(stored) ? stored : isLangCode(device) ? device : "en";
    try {
      await loadTexts(code);
      this.code = code;
    } catch {
      // Without its texts the language cannot be shown: the application starts in English.
      this.code = "en";
    }
  }

  /** Switches to a known language other than the current one, stores the choice, then notifies. */
  async set(code: string): Promise<void> {
    if (!isLangCode(code) || code === this.code) return;
    // The texts arrive first, so that nothing is ever shown half translated.
    await loadTexts(code);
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
export function tr(text: TextKey, args: readonly unknown[] = []): string {
  return translate(lang.code, text, args);
}
