// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceStore } from "../../platform/preferences";
import { MemorySecretStore } from "../../platform/secure_storage";
import { PrefTypes } from "../enums/pref_types";
import { locator } from "../locator/service_locator";
import { PlayerPrefsService } from "./player_prefs_service";
import { PrefKeys, SharedPreferencesService } from "./shared_preferences_service";

/** One run of the app: a fresh registry, the preference store loaded from localStorage, then `init`. */
async function run(): Promise<{ prefs: PlayerPrefsService; shared: SharedPreferencesService }> {
  // Dropping the registry but not localStorage is what makes a second call act as a restart: only
  // persisted values survive.
  locator.reset();
  const shared = new SharedPreferencesService({ open: () => PreferenceStore.load(), secrets: new MemorySecretStore() });
  await shared.initialize();
  // Must precede `init`, which finds the store through the locator and would otherwise just log
  // the failed lookup and keep the defaults.
  locator.registerLazySingleton(SharedPreferencesService, () => shared);
  const prefs = new PlayerPrefsService();
  await prefs.init();
  return { prefs, shared };
}

/**
 * changePref does not return its save, so a test cannot await it; a zero timeout lets the pending
 * promise callbacks run before the next run loads the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

describe("PlayerPrefsService", () => {
  it("holds the vibration default before init", () => {
    // Works with an empty locator because a read touches only the in-memory list, built with its
    // defaults.
    expect(new PlayerPrefsService().getPrefValue("boolean", PrefTypes.Vibration)).toBe(true);
  });

  it("seeds vibration on a first run", async () => {
    const { prefs, shared } = await run();
    // The empty store answers null for the key, so `init` writes the default true back instead of
    // only holding it in memory.
    expect(shared.getValue(PrefKeys.playerPrefsVibration)).toBe(true);
    expect(prefs.getPrefValue("boolean", PrefTypes.Vibration)).toBe(true);
  });

  it("keeps vibration off once the player turned it off, into the next run", async () => {
    const first = await run();
    first.prefs.changePref("boolean", PrefTypes.Vibration, false);
    expect(first.prefs.getPrefValue("boolean", PrefTypes.Vibration)).toBe(false);
    expect(first.shared.getValue(PrefKeys.playerPrefsVibration)).toBe(false);
    await settle();

    const next = await run();
    expect(next.prefs.getPrefValue("boolean", PrefTypes.Vibration)).toBe(false);
  });

  it.each([
    ["integer", "tpye mismatch. boolean can not be casted to integer"],
    ["text", "tpye mismatch. boolean can not be casted to text"],
  ] as const)("refuses to read or write the boolean pref as %s", (kind, message) => {
    const prefs = new PlayerPrefsService();
    expect(() => prefs.getPrefValue(kind, PrefTypes.Vibration)).toThrow(message);
    // No store is registered here, so getting this message also shows that the kind is checked
    // before the store is looked up; the last line shows the value was left alone.
    expect(() => prefs.changePref(kind, PrefTypes.Vibration, (kind === "text" ? "x" : 1) as never)).toThrow(message);
    expect(prefs.getPrefValue("boolean", PrefTypes.Vibration)).toBe(true);
  });

  it("takes a stored value of another kind as it is and reports the mismatch on a typed read", async () => {
    const seed = await run();
    // 0 is falsy but not null, so `init` counts it as stored and copies it over the default
    // without comparing kinds. Only getPrefValue notices, finding "integer" where "boolean" was
    // asked for.
    await seed.shared.saveToShared(PrefKeys.playerPrefsVibration, 0);
    await settle();

    const { prefs } = await run();
    expect(() => prefs.getPrefValue("boolean", PrefTypes.Vibration)).toThrow(
      "tpye mismatch. integer can not be casted to boolean",
    );
  });

  it("logs and keeps the defaults when the store fails during init", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    locator.reset(); // no preference store registered at all
    const prefs = new PlayerPrefsService();
    // The lookup throws inside the try block of `init`, before any pref is assigned, so the
    // promise still resolves and vibration keeps its default.
    await expect(prefs.init()).resolves.toBeUndefined();
    expect(prefs.getPrefValue("boolean", PrefTypes.Vibration)).toBe(true);
    expect(debug).toHaveBeenCalled();
  });
});
