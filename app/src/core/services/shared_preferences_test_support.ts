/*
 * Builds a working preferences service over a map in memory. The initial values are encoded into
 * strings together with their kind, the store loads itself from that map, and the service is
 * initialized before it is returned, so callers can use it at once.
 */
import { encodePreference, PreferenceStore, type PreferenceValue, preferenceKindOf } from "../../platform/preferences";
import { SharedPreferencesService } from "./shared_preferences_service";

/** A preference store in memory, holding `initial` at the start, for tests and test pages. */
export async function memoryPreferences(
  initial: Record<string, PreferenceValue> = {},
): Promise<SharedPreferencesService> {
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) {
    const kind = preferenceKindOf(value);
    // A value without a recognised kind is left out silently; its key is then missing from the
    // store.
    if (kind) values.set(key, encodePreference({ kind, value }));
  }
  const store = await PreferenceStore.load({
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
  });
  const preferences = new SharedPreferencesService({
    open: async () => store,
    secrets: { get: async () => null, set: async () => {} },
  });
  await preferences.initialize();
  return preferences;
}
