// Apart from the view code, as the page's build reads them too. Only the named texts come into the code: the
// first page draws with them before the localisation layer is up.
import {
  loading as enLoading,
  startFailed as enStartFailed,
  tryAgain as enTryAgain,
  update as enUpdate,
  updateAppDescription as enUpdateAppDescription,
} from "../../public/assets/translations/en.json";
import {
  loading as trLoading,
  startFailed as trStartFailed,
  tryAgain as trTryAgain,
  update as trUpdate,
  updateAppDescription as trUpdateAppDescription,
} from "../../public/assets/translations/tr.json";

export const SUPPORTED_LOCALES = ["en_US", "tr_TR"] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = "en_US";
/** Preference key under which the chosen locale survives a restart. */
export const LOCALE_PREFERENCE_KEY = "locale";

export type TranslationTable = Record<string, unknown>;

/**
 * The splash page's texts as the packaged files have them, by language code: the first page is drawn with
 * them, before the language's table is loaded.
 */
export const FIRST_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: {
    loading: enLoading,
    startFailed: enStartFailed,
    tryAgain: enTryAgain,
    update: enUpdate,
    updateAppDescription: enUpdateAppDescription,
  },
  tr: {
    loading: trLoading,
    startFailed: trStartFailed,
    tryAgain: trTryAgain,
    update: trUpdate,
    updateAppDescription: trUpdateAppDescription,
  },
};

export function languageOfLocale(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}
