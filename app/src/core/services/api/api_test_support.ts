import { PreferenceStore, type PreferencesBackend } from "../../../platform/preferences";
import { MemorySecretStore } from "../../../platform/secure_storage";
import { SharedPreferencesService } from "../shared_preferences_service";

/** A platform key-value store that lives in memory, for tests. */
function memoryBackend(): PreferencesBackend {
  const values = new Map<string, string>();
  return {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
  };
}

/** A loaded preference store with nothing in it. */
export async function memoryPreferences(): Promise<SharedPreferencesService> {
  const prefs = new SharedPreferencesService({
    open: () => PreferenceStore.load(memoryBackend()),
    secrets: new MemorySecretStore(),
  });
  await prefs.initialize();
  return prefs;
}
