/*
 * Checks the tagged text form of preferences and the store built on it, with a map in place of the
 * platform plugin. Encoding cases turn an entry into text and back, and foreign texts must decode
 * to null. Store cases either load a pre-filled map or hold a write open, which shows that reads
 * come from the store's own copy.
 */
import { describe, expect, it, vi } from "vitest";
import {
  decodePreference,
  encodePreference,
  PreferenceStore,
  type PreferencesBackend,
  preferenceKindOf,
  type StoredPreference,
} from "./preferences";

/** The platform store as a plain map of texts, as Capacitor keeps it. */
function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      data.set(key, value);
    },
  };
}

describe("preferenceKindOf", () => {
  // NaN counts as a double because Number.isInteger(NaN) is false, while a bigint has a typeof of
  // its own and gets no kind.
  it.each<[unknown, string | null]>([
    [3, "integer"],
    [3.0, "integer"],
    [3.5, "double"],
    [Number.NaN, "double"],
    [true, "boolean"],
    ["3", "text"],
    [null, null],
    [[1], null],
    [{ a: 1 }, null],
    [10n, null],
  ])("%s is %s", (value, kind) => {
    expect(preferenceKindOf(value)).toBe(kind);
  });
});

describe("encoding", () => {
  // Decoding cuts off just the first two characters, so a text that itself starts with "i:" is
  // stored as "s:i:3 looks like a tag" and comes back whole.
  it.each<StoredPreference>([
    { kind: "boolean", value: false },
    { kind: "integer", value: -42 },
    { kind: "integer", value: 2 ** 53 - 1 },
    { kind: "double", value: 0.1 },
    { kind: "double", value: Number.POSITIVE_INFINITY },
    { kind: "text", value: "" },
    { kind: "text", value: "i:3 looks like a tag" },
    { kind: "text", value: "Gül\nçiçek" },
  ])("round-trips %o", (entry) => {
    expect(decodePreference(encodePreference(entry))).toEqual(entry);
  });

  // "i:" needs its own check in the decoder, since Number("") is 0 and would pass as an integer.
  it.each(["", "true", "b:yes", "i:", "i:3.5", "d:abc", "x:1", "s"])("rejects the foreign text %j", (text) => {
    expect(decodePreference(text)).toBeNull();
  });
});

describe("PreferenceStore", () => {
  it("loads every readable value into memory and skips foreign entries", async () => {
    vi.spyOn(console, "debug").mockImplementationOnce(() => {});
    const backend = memoryBackend({ soundOn: "b:false", count: "i:7", other: "written by someone else" });
    const store = await PreferenceStore.load(backend);
    expect(store.get("soundOn")).toEqual({ kind: "boolean", value: false });
    expect(store.get("count")).toEqual({ kind: "integer", value: 7 });
    expect(store.has("other")).toBe(false);
  });

  it("serves a write from memory before the platform has persisted it", async () => {
    const backend = memoryBackend();
    let persist: () => void = () => {};
    // The promise stays pending until persist() is called. Its executor runs synchronously inside
    // store.set, so persist is already the real function when the test calls it.
    backend.set = ({ key, value }) =>
      new Promise((resolve) => {
        persist = () => {
          backend.data.set(key, value);
          resolve();
        };
      });
    const store = await PreferenceStore.load(backend);

    const written = store.set("x", { kind: "text", value: "now" });

    expect(store.get("x")?.value).toBe("now");
    expect(backend.data.has("x")).toBe(false);
    persist();
    await written;
    expect(backend.data.get("x")).toBe("s:now");
  });
});
