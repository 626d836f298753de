import i18next, { type BackendModule, type i18n as I18n, type ResourceKey } from "i18next";
import { initReactI18next } from "react-i18next";
import { openPreferences, type PreferenceStore } from "./preferences";

export const SUPPORTED_LOCALES = ["en_US", "tr_TR"] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = "en_US";
/** Packaged translation files: "<path>/<language code>.json". */
export const TRANSLATIONS_PATH = "assets/translations";
/** Preference key under which the chosen locale survives a restart. */
export const LOCALE_PREFERENCE_KEY = "locale";

export type TranslationTable = Record<string, unknown>;

/** Hands the localisation layer one language's key-value table; swapped for the network-or-asset loader later. */
export interface TranslationLoader {
  /** locale is "en_US" or "tr_TR"; the file is chosen by its language code only. */
  load(path: string, locale: string): Promise<TranslationTable>;
}

export function languageOfLocale(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

function localeOfLanguage(code: string): AppLocale | undefined {
  return SUPPORTED_LOCALES.find((locale) => languageOfLocale(locale) === code);
}

/** The translation files packaged with the app, fetched relative to the page. */
export class PackagedTranslationLoader implements TranslationLoader {
  async load(path: string, locale: string): Promise<TranslationTable> {
    const file = `${path}/${languageOfLocale(locale)}.json`;
    const response = await fetch(file);
    if (!response.ok) throw new Error(`translations ${file}: status ${response.status}`);
    const table: unknown = await response.json();
    if (typeof table !== "object" || table === null || Array.isArray(table)) {
      throw new Error(`translations ${file}: not a JSON object`);
    }
    return table as TranslationTable;
  }
}

function loaderBackend(loader: TranslationLoader): BackendModule {
  return {
    type: "backend",
    callbackApi: false,
    init() {},
    // With callbackApi false i18next awaits the returned promise; the declared type only knows the callback form.
    read: ((language: string) => {
      const locale = localeOfLanguage(language) ?? FALLBACK_LOCALE;
      return loader.load(TRANSLATIONS_PATH, locale) as Promise<ResourceKey>;
    }) as BackendModule["read"],
  };
}

/** The start locale when none was saved: the first device language the app speaks, else the fallback. */
export function deviceLocale(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const locale = localeOfLanguage(languageOfLocale(tag));
    if (locale) return locale;
  }
  return FALLBACK_LOCALE;
}

export interface I18nOptions {
  loader?: TranslationLoader;
  preferences?: () => Promise<PreferenceStore>;
  deviceLanguages?: readonly string[];
}

let active: { instance: I18n; store: PreferenceStore } | null = null;

/**
 * Sets the localisation layer up on `instance` (the app's default i18next one unless a test passes its own):
 * restores the saved locale, loads its texts, and never falls back to another language's texts, so a missing
 * key shows the key. Plural forms follow Intl.PluralRules of the language.
 */
export async function setupI18n(instance: I18n, options: I18nOptions = {}): Promise<void> {
  const store = await (options.preferences ?? openPreferences)();
  const saved = store.get(LOCALE_PREFERENCE_KEY)?.value;
  const locale = isAppLocale(saved)
    ? saved
    : deviceLocale(options.deviceLanguages ?? globalThis.navigator?.languages ?? []);
  active = { instance, store };
  await instance
    .use(loaderBackend(options.loader ?? new PackagedTranslationLoader()))
    .use(initReactI18next)
    .init({
      lng: languageOfLocale(locale),
      supportedLngs: SUPPORTED_LOCALES.map(languageOfLocale),
      load: "languageOnly",
      fallbackLng: false,
      ns: ["translation"],
      defaultNS: "translation",
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
}

export function initI18n(options: I18nOptions = {}): Promise<void> {
  return setupI18n(i18next, options);
}

/** The locale the interface shows, or the fallback before the layer is set up. */
export function currentLocale(): AppLocale {
  const language = active?.instance.language;
  return (language && localeOfLanguage(languageOfLocale(language))) || FALLBACK_LOCALE;
}

/** Switches the interface (loading the language's texts, re-rendering every view) and saves the choice. */
export async function setLocale(locale: AppLocale): Promise<void> {
  if (!active) throw new Error("the localisation layer is not set up");
  const { instance, store } = active;
  await instance.changeLanguage(languageOfLocale(locale));
  store.set(LOCALE_PREFERENCE_KEY, { kind: "text", value: locale }).catch((error: unknown) => {
    console.warn("could not save the interface language", error);
  });
}
