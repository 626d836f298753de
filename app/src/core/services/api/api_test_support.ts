import { PreferenceStore, type PreferencesBackend } from "../../../platform/preferences";
import { MemorySecretStore } from "../../../platform/secure_storage";
import { SharedPreferencesService } from "../shared_preferences_service";

/** A platform key-value store that lives in memory, for tests; one backend outlives the stores loaded from it. */
export function memoryBackend(): PreferencesBackend {
  const values = new Map<string, string>();
  return {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
    remove: async ({ key }) => {
      values.delete(key);
    },
  };
}

/** A loaded preference store, empty unless it is loaded from a backend that holds values. */
export async function memoryPreferences(backend = memoryBackend()): Promise<SharedPreferencesService> {
  const prefs = new SharedPreferencesService({
    open: () => PreferenceStore.load(backend),
    secrets: new MemorySecretStore(),
  });
  await prefs.initialize();
  return prefs;
}
