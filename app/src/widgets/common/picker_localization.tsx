import type { ReactNode } from "react";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { enUS, esES, frFR } from "@mui/x-date-pickers/locales";
import "dayjs/locale/fr";
import "dayjs/locale/es";
import { lang } from "../../core/i18n";
import { useStore } from "../use_store";

/** The date toolkit's own texts and date forms for a language; Creole uses French. */
export function pickerLocaleOf(code: string) {
  if (code === "fr" || code === "ht") return { adapter: "fr", texts: frFR };
  if (code === "es") return { adapter: "es", texts: esES };
  return { adapter: "en", texts: enUS };
}

/** Gives the date pickers below it the current language. */
export function PickerLocalization({ children }: { children?: ReactNode }) {
  useStore(lang);
  const locale = pickerLocaleOf(lang.code);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={locale.adapter}
      localeText={locale.texts.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
