import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import type { PreferenceStore } from "./preferences";
import {
  type AppLocale,
  FALLBACK_LOCALE,
  FIRST_TEXTS,
  LOCALE_PREFERENCE_KEY,
  languageOfLocale,
  localeOfLanguage,
  type StartLocale,
  type StartLocaleOptions,
  SUPPORTED_LOCALES,
  showTexts,
  startLocale,
  type TranslationTable,
} from "./texts";

export {
  type AppLocale,
  deviceLocale,
  FALLBACK_LOCALE,
  FIRST_TEXTS,
  isAppLocale,
  LOCALE_PREFERENCE_KEY,
  languageOfLocale,
  type StartLocale,
  SUPPORTED_LOCALES,
  startLocale,
  type TranslationTable,
} from "./texts";

/** Packaged translation files: "<path>/<language code>.json". */
export const TRANSLATIONS_PATH = "assets/translations";

/** Hands the localisation layer one language's key-value table; swapped for the network-or-asset loader later. */
export interface TranslationLoader {
  /** locale is "en_US" or "tr_TR"; the file is chosen by its language code only. */
  load(path: string, locale: string): Promise<TranslationTable>;
}

const NAMESPACE = "translation";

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

export interface I18nOptions extends StartLocaleOptions {
  loader?: TranslationLoader;
}

interface Active {
  instance: I18n;
  store: PreferenceStore;
  loader: TranslationLoader;
  /** The languages whose full table is in, or on its way; a failed load is forgotten, so the next one retries. */
  tables: Map<string, Promise<void>>;
}

let active: Active | null = null;

/**
 * Sets the localisation layer up on `instance` at once, with the first page's own texts: nothing is loaded
 * yet, so the first page draws without waiting. `loadTexts` brings the language's table through `loader`. The
 * layer never falls back to another language's texts, so a missing key shows the key. Plural forms follow
 * Intl.PluralRules of the language.
 */
export function startI18n(instance: I18n, start: StartLocale, loader: TranslationLoader): void {
  const language = languageOfLocale(start.locale);
  active = { instance, store: start.store, loader, tables: new Map() };
  void instance.use(initReactI18next).init({
    lng: language,
    supportedLngs: SUPPORTED_LOCALES.map(languageOfLocale),
    load: "languageOnly",
    fallbackLng: false,
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    resources: { [language]: { [NAMESPACE]: { ...FIRST_TEXTS[language] } } },
    initAsync: false,
    interpolation: { escapeValue: false },
    // A table that arrives re-renders the views that show its texts.
    react: { useSuspense: false, bindI18nStore: "added" },
  });
  // The views of the first page follow the layer from here on.
  const show = () => showTexts((key) => instance.t(key));
  instance.on("languageChanged", show);
  instance.store.on("added", show);
  show();
}

function requireActive(): Active {
  if (!active) throw new Error("the localisation layer is not set up");
  return active;
}

/** Brings a language's full table in, once; it replaces whatever texts the language had. */
function loadTable(language: string): Promise<void> {
  const layer = requireActive();
  let table = layer.tables.get(language);
  if (!table) {
    const locale = localeOfLanguage(language) ?? FALLBACK_LOCALE;
    table = layer.loader.load(TRANSLATIONS_PATH, locale).then(
      (texts) => {
        layer.instance.removeResourceBundle(language, NAMESPACE);
        layer.instance.addResourceBundle(language, NAMESPACE, texts);
      },
      (error: unknown) => {
        layer.tables.delete(language);
        throw error;
      },
    );
    layer.tables.set(language, table);
  }
  return table;
}

/** Resolves once the interface language's full table is in; the first call starts the load. */
export function loadTexts(): Promise<void> {
  return loadTable(requireActive().instance.language);
}

/**
 * Sets the localisation layer up (the app's default i18next instance unless a test passes its own): restores
 * the saved locale and loads its texts.
 */
export async function setupI18n(instance: I18n, options: I18nOptions = {}): Promise<void> {
  startI18n(instance, await startLocale(options), options.loader ?? new PackagedTranslationLoader());
  await loadTexts();
}

export function initI18n(options: I18nOptions = {}): Promise<void> {
  return setupI18n(i18next, options);
}

/** The locale the interface shows, or the fallback before the layer is set up. */
export function currentLocale(): AppLocale {
  const language = active?.instance.language;
  return (language && localeOfLanguage(languageOfLocale(language))) || FALLBACK_LOCALE;
}

/** The latest switch of the interface language, settled or not; it never rejects. */
let switching: Promise<void> = Promise.resolve();

/** Switches the interface (loading the language's texts, re-rendering every view) and saves the choice. */
export function setLocale(locale: AppLocale): Promise<void> {
  const { instance, store } = requireActive();
  const language = languageOfLocale(locale);
  const switched = (async () => {
    await loadTable(language);
    await instance.changeLanguage(language);
    store.set(LOCALE_PREFERENCE_KEY, { kind: "text", value: locale }).catch((error: unknown) => {
      console.warn("could not save the interface language", error);
    });
  })();
  switching = switched.catch(() => {});
  return switched;
}

/**
 * Resolves once the interface language's texts are in and no switch is under way: a page drawn after it shows
 * the language the player's record asked for, not the one it had while the record's table was loading.
 */
export async function textsSettled(): Promise<void> {
  await loadTexts();
  let seen: Promise<void>;
  do {
    seen = switching;
    await seen;
  } while (seen !== switching);
}
