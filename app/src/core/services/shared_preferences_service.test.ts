// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceStore } from "../../platform/preferences";
import { MemorySecretStore, type SecretStore } from "../../platform/secure_storage";
import { PrefKeys, SharedPreferencesService } from "./shared_preferences_service";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.player-secret.sig";

/** A fresh start of the app: a new service loading what the platform store (localStorage here) holds. */
async function start(secrets?: SecretStore): Promise<SharedPreferencesService> {
  // Without `secrets` the option is undefined, so the constructor falls back to the platform's own
  // secret store.
  const service = new SharedPreferencesService({ open: () => PreferenceStore.load(), secrets });
  await service.initialize();
  return service;
}

/** Background writes of the web store finish within a few microtasks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Joins key names and values into one text, so a single search finds either of them.
 */
function everythingInLocalStorage(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join("\n");
}

beforeEach(() => {
  // Each `start` loads what localStorage holds, so entries of an earlier test would otherwise
  // appear as stored values.
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("SharedPreferencesService", () => {
  it("reads back each kind at once, the last write winning", async () => {
    const prefs = await start();
    const seen: unknown[] = [];
    // One key changes its kind on every pass, and each read follows without `settle`, so it can
    // only be answered by the in-memory copy.
    for (const value of [3, 3.25, "3", true]) {
      await prefs.saveToShared("x", value);
      seen.push(prefs.getValue("x"));
    }
    expect(seen).toEqual([3, 3.25, "3", true]);
  });

  it("keeps values and their kinds across a restart", async () => {
    const first = await start();
    await first.saveToShared("count", 7);
    await first.saveToShared("ratio", 0.5);
    await first.saveToShared("name", "7");
    await first.saveToShared(PrefKeys.soundOn, false);
    // `saveToShared` does not wait for the platform write; without this pause the next service
    // could load before the values arrive.
    await settle();

    const next = await start();
    expect(next.getValue("count")).toBe(7);
    expect(next.getValue("ratio")).toBe(0.5);
    expect(next.getValue("name")).toBe("7"); // still a text, not the number 7
    expect(next.getValue(PrefKeys.soundOn)).toBe(false);
  });

  it("serves reads from the copy loaded at start, not from the platform store", async () => {
    const prefs = await start();
    await prefs.saveToShared("x", 1);
    await settle();
    // With the platform store emptied, a read that went back to it would find nothing.
    localStorage.clear();
    expect(prefs.getValue("x")).toBe(1);
    expect(prefs.checkIfExists("x")).toBe(true);
  });

  it("answers absent keys with null, false or the given default", async () => {
    const prefs = await start();
    expect(prefs.getValue(PrefKeys.randomGameDisclaimer)).toBeNull();
    expect(prefs.checkIfExists(PrefKeys.playedWithBotOnFirstInstall)).toBe(false);
    expect(prefs.getValueOrDefault(PrefKeys.homePageType, 0)).toBe(0);
    await prefs.saveToShared(PrefKeys.homePageType, 1);
    expect(prefs.getValueOrDefault(PrefKeys.homePageType, 0)).toBe(1);
  });

  // Null and undefined are turned away before the kind is looked up, hence the RangeError; a list
  // or a map has no storable kind and ends in the TypeError.
  it.each<[string, unknown, ErrorConstructor]>([
    ["null", null, RangeError],
    ["undefined", undefined, RangeError],
    ["a list", [1, 2], TypeError],
    ["a map", { a: 1 }, TypeError],
  ])("refuses %s and keeps the previous value", async (_case, value, errorType) => {
    const prefs = await start();
    await prefs.saveToShared("x", "before");
    await expect(prefs.saveToShared("x", value)).rejects.toBeInstanceOf(errorType);
    expect(prefs.getValue("x")).toBe("before");
    // Gives a write started by mistake time to reach localStorage, where the second start would
    // reveal it.
    await settle();
    expect((await start()).getValue("x")).toBe("before");
  });

  it("fails when used before initialize", async () => {
    const prefs = new SharedPreferencesService({
      open: () => PreferenceStore.load(),
      secrets: new MemorySecretStore(),
    });
    // `getValue` is synchronous and throws directly, while the async `saveToShared` delivers the
    // same error as a rejection.
    expect(() => prefs.getValue("x")).toThrow(/initialize/);
    await expect(prefs.saveToShared("x", 1)).rejects.toThrow(/initialize/);
  });

  it("keeps the access token out of the ordinary preferences in a browser", async () => {
    const prefs = await start(); // the platform's own secret store, as the app builds it
    await prefs.saveToShared(PrefKeys.authToken, TOKEN);
    await prefs.saveToShared(PrefKeys.soundOn, true);
    await settle();

    expect(prefs.getValue(PrefKeys.authToken)).toBe(TOKEN);
    expect(prefs.checkIfExists(PrefKeys.authToken)).toBe(true);
    // Shows that the dump does contain ordinary writes, which gives the two negative checks below
    // their meaning.
    expect(everythingInLocalStorage()).toContain(PrefKeys.soundOn);
    expect(everythingInLocalStorage()).not.toContain(TOKEN);
    expect(everythingInLocalStorage()).not.toContain(PrefKeys.authToken);
  });

  it("restores the access token from the secret store at the next start", async () => {
    const secrets = new MemorySecretStore();
    const first = await start(secrets);
    expect(first.getValue(PrefKeys.authToken)).toBeNull();
    await first.saveToShared(PrefKeys.authToken, TOKEN);
    await settle();

    // The service hands the token over without awaiting the secret store, so the store is checked
    // only after `settle`.
    expect(await secrets.get(PrefKeys.authToken)).toBe(TOKEN);
    // The new service shares nothing with the first but `secrets` and localStorage, so the token
    // must have been loaded by `initialize`.
    expect((await start(secrets)).getValue(PrefKeys.authToken)).toBe(TOKEN);
  });

  it("starts without a token when the secret store cannot be read", async () => {
    // Both the failed read and the failed write are reported through `console.warn`; the stub
    // keeps them out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const broken: SecretStore = {
      get: () => Promise.reject(new Error("keychain locked")),
      set: () => Promise.reject(new Error("keychain locked")),
    };
    const prefs = await start(broken);
    expect(prefs.getValue(PrefKeys.authToken)).toBeNull();
    // The token is set in memory before the secret store is called, and the rejected write is
    // caught in the background, so the save still completes and the token holds for this run.
    await prefs.saveToShared(PrefKeys.authToken, TOKEN);
    expect(prefs.getValue(PrefKeys.authToken)).toBe(TOKEN);
  });

  it("refuses a token that is not a text", async () => {
    const prefs = await start(new MemorySecretStore());
    // A number is a storable kind and passes the general check; the token's own check refuses it
    // before the field is assigned, so the token stays null.
    await expect(prefs.saveToShared(PrefKeys.authToken, 12)).rejects.toBeInstanceOf(TypeError);
    expect(prefs.getValue(PrefKeys.authToken)).toBeNull();
  });
});
