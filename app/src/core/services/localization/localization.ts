import { currentLocale, languageOfLocale } from "../../../platform/i18n";

/** The interface language code, "en" or "tr". */
export function currentLang(): string {
  return languageOfLocale(currentLocale());
}
