import { useSyncExternalStore } from "react";
import {
  type AppLocale,
  FALLBACK_LOCALE,
  FIRST_TEXTS,
  LOCALE_PREFERENCE_KEY,
  languageOfLocale,
  SUPPORTED_LOCALES,
} from "./locales";
import { openPreferences, type PreferenceStore } from "./preferences";

export * from "./locales";

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

export function localeOfLanguage(code: string): AppLocale | undefined {
  return SUPPORTED_LOCALES.find((locale) => languageOfLocale(locale) === code);
}

/** The start locale when none was saved: the first device language the app speaks, else the fallback. */
export function deviceLocale(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const locale = localeOfLanguage(languageOfLocale(tag));
    if (locale) return locale;
  }
  return FALLBACK_LOCALE;
}

/** Where the interface starts: the saved locale, else the device's, and the store the choice is saved in. */
export interface StartLocale {
  readonly locale: AppLocale;
  readonly store: PreferenceStore;
}

export interface StartLocaleOptions {
  preferences?: () => Promise<PreferenceStore>;
  deviceLanguages?: readonly string[];
}

/** The saved locale, else the first device language the app speaks, else the fallback. */
export async function startLocale(options: StartLocaleOptions = {}): Promise<StartLocale> {
  const store = await (options.preferences ?? openPreferences)();
  const saved = store.get(LOCALE_PREFERENCE_KEY)?.value;
  const locale = isAppLocale(saved)
    ? saved
    : deviceLocale(options.deviceLanguages ?? globalThis.navigator?.languages ?? []);
  return { locale, store };
}

/** A text by its key; the key itself when there is none. */
export type Translate = (key: string) => string;

let translate: Translate = (key) => key;
let revision = 0;
const listeners = new Set<() => void>();

/** The first page's texts of a language, before its table is loaded. */
export function firstTexts(locale: AppLocale): Translate {
  const texts = FIRST_TEXTS[languageOfLocale(locale)] ?? {};
  return (key) => texts[key] ?? key;
}

/** Where the views that draw before the localisation layer is up take their texts from; it re-renders them. */
export function showTexts(next: Translate): void {
  translate = next;
  revision++;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentRevision = () => revision;

/** The texts of the interface language as they are now, for a view that draws on the first page. */
export function useTexts(): Translate {
  useSyncExternalStore(subscribe, currentRevision, currentRevision);
  return translate;
}
