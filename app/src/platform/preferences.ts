import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";

export type PreferenceValue = boolean | number | string;
export type PreferenceKind = "boolean" | "integer" | "double" | "text";

export interface StoredPreference {
  kind: PreferenceKind;
  value: PreferenceValue;
}

/**
 * The kind a value is stored as, tested in this order: integer, boolean, text, double; null for anything else.
 * JavaScript has one number type, so an integral number (3 as well as 3.0) is an integer.
 */
export function preferenceKindOf(value: unknown): PreferenceKind | null {
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "double";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "string") return "text";
  return null;
}

// The platform store keeps only texts; a one-letter tag keeps each value's kind across runs.
const TAGS: Record<PreferenceKind, string> = { boolean: "b", integer: "i", double: "d", text: "s" };

export function encodePreference(entry: StoredPreference): string {
  return `${TAGS[entry.kind]}:${String(entry.value)}`;
}

/** null for a text this layer did not write (another plugin's entry, a damaged file). */
export function decodePreference(text: string): StoredPreference | null {
  const body = text.slice(2);
  if (text[1] !== ":") return null;
  switch (text[0]) {
    case "b":
      return body === "true" || body === "false" ? { kind: "boolean", value: body === "true" } : null;
    case "i": {
      const value = Number(body);
      return body !== "" && Number.isInteger(value) ? { kind: "integer", value } : null;
    }
    case "d": {
      const value = Number(body);
      return body !== "" && (!Number.isNaN(value) || body === "NaN") ? { kind: "double", value } : null;
    }
    case "s":
      return { kind: "text", value: body };
    default:
      return null;
  }
}

/** The calls this layer makes of the platform store; the Capacitor plugin in the app. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove?(options: { key: string }): Promise<void>;
}

/**
 * Handle of the platform's key-value store with an in-memory copy of every value, loaded once. Reads come from
 * the copy; a write changes the copy at once and persists in the background.
 */
export class PreferenceStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredPreference>,
  ) {}

  static async load(backend: PreferencesBackend = platformStore()): Promise<PreferenceStore> {
    const values = new Map<string, StoredPreference>();
    const { keys } = await backend.keys();
    for (const key of keys) {
      const { value } = await backend.get({ key });
      if (value === null) continue;
      const entry = decodePreference(value);
      if (entry) values.set(key, entry);
      else console.debug(`preferences: ignoring unreadable value of "${key}"`);
    }
    return new PreferenceStore(backend, values);
  }

  get(key: string): StoredPreference | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when the platform has dropped the value; the copy no longer holds it when this returns. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove ? this.backend.remove({ key }) : Promise.resolve();
  }

  /** Resolves when the platform has persisted the value; the copy already holds it when this returns. */
  set(key: string, entry: StoredPreference): Promise<void> {
    this.values.set(key, entry);
    return this.backend.set({ key, value: encodePreference(entry) });
  }
}

// A browser's store is the page's own storage: reached directly, it needs no download before the first page.
let platformBackend: PreferencesBackend | null = null;
function platformStore(): PreferencesBackend {
  platformBackend ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  return platformBackend;
}

let shared: Promise<PreferenceStore> | null = null;

/** The app's one handle, so every reader shares one copy; a failed load is retried by the next call. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    shared = PreferenceStore.load();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
