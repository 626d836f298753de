/*
 * Exercises the localisation layer from start-up to a language switch, using in-memory preferences
 * and mocked loaders in place of storage and packaged files. Starting picks a locale, shows the
 * first page's texts at once, then replaces them when the language's table arrives. The layer
 * lives in module state: every startI18n call replaces the active one, so currentLocale, loadTexts
 * and setLocale act on the instance set up last, and a test must start its own before calling
 * them. The packaged loader is tested apart from that state, with fetch stubbed.
 */
import i18next from "i18next";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  currentLocale,
  loadTexts,
  PackagedTranslationLoader,
  setLocale,
  setupI18n,
  startI18n,
  type TranslationLoader,
  type TranslationTable,
  textsSettled,
} from "./i18n";
import { PreferenceStore, type PreferencesBackend } from "./preferences";
import { FIRST_TEXTS, firstTexts, startLocale } from "./texts";

/**
 * Keyed by language code, not locale. onlyInEnglish has no Turkish entry, so looking it up in
 * Turkish finds nothing, and the _one and _other suffixes are the ones i18next appends after
 * choosing a plural form.
 */
const TABLES: Record<string, TranslationTable> = {
  en: {
    hello: "Hello",
    onlyInEnglish: "English only",
    minutesAgo_one: "{{count}} minute ago",
    minutesAgo_other: "{{count}} minutes ago",
  },
  tr: { hello: "Merhaba", minutesAgo_one: "{{count}} dakika önce", minutesAgo_other: "{{count}} dakika önce" },
};

function fakeLoader() {
  return {
    load: vi.fn(async (_path: string, locale: string) => TABLES[locale.slice(0, 2)]),
  } satisfies TranslationLoader;
}

/**
 * Exposes the Map behind the backend so that a test can see what was really written; an unknown
 * key reads as null.
 */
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

async function setup(options: { saved?: string; device?: string[] } = {}) {
  // Text values are stored behind an s: marker, the same form that setLocale's save leaves in the
  // backend.
  const backend = memoryBackend(options.saved ? { locale: `s:${options.saved}` } : {});
  const loader = fakeLoader();
  const instance = i18next.createInstance();
  await setupI18n(instance, {
    loader,
    preferences: () => PreferenceStore.load(backend),
    deviceLanguages: options.device ?? [],
  });
  return { instance, loader, backend };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("localisation set-up", () => {
  it.each([
    ["the saved locale", { saved: "tr_TR", device: ["en-US"] }, "tr_TR"],
    ["the first spoken device language", { device: ["de-DE", "tr-TR", "en-GB"] }, "tr_TR"],
    ["the fallback for an unspoken device language", { device: ["de-DE"] }, "en_US"],
    ["the device language over a saved locale it does not support", { saved: "fr_FR", device: ["tr"] }, "tr_TR"],
  ])("starts in %s", async (_case, options, locale) => {
    const { instance, loader } = await setup(options);
    expect(currentLocale()).toBe(locale);
    expect(instance.language).toBe(locale.slice(0, 2));
    expect(loader.load).toHaveBeenCalledWith("assets/translations", locale);
  });

  it("shows the key, not the English text, for a key missing in Turkish", async () => {
    const { instance } = await setup({ saved: "tr_TR" });
    expect(instance.t("hello")).toBe("Merhaba");
    expect(instance.t("onlyInEnglish")).toBe("onlyInEnglish");
  });

  it.each([
    [1, "1 minute ago"],
    [2, "2 minutes ago"],
    [0, "0 minutes ago"],
  ])("picks the English plural form for %i", async (count, text) => {
    const { instance } = await setup({ device: ["en"] });
    expect(instance.t("minutesAgo", { count })).toBe(text);
  });

  it("switches the language, loads its texts and saves the choice for the next start", async () => {
    const { instance, loader, backend } = await setup({ device: ["en"] });
    await setLocale("tr_TR");
    expect(instance.language).toBe("tr");
    expect(instance.t("hello")).toBe("Merhaba");
    expect(loader.load).toHaveBeenLastCalledWith("assets/translations", "tr_TR");
    // setLocale does not wait for this save, so the check relies on the write having reached the
    // Map by the time the switch resolves.
    expect(backend.data.get("locale")).toBe("s:tr_TR");

    const { instance: next } = await setup({ saved: "tr_TR", device: ["en"] });
    expect(next.language).toBe("tr");
  });
});

describe("PackagedTranslationLoader", () => {
  it("fetches the file named by the language code only", async () => {
    const fetchMock = vi.fn(async () => Response.json({ hello: "Merhaba" }));
    vi.stubGlobal("fetch", fetchMock);
    await expect(new PackagedTranslationLoader().load("assets/translations", "tr_TR")).resolves.toEqual({
      hello: "Merhaba",
    });
    expect(fetchMock).toHaveBeenCalledWith("assets/translations/tr.json");
  });

  // Each case ends in a different step of load: the status check, the array check, and the JSON
  // parse of the body, which rejects by itself.
  it.each([
    ["a missing file", () => new Response("not found", { status: 404 })],
    ["a list", () => Response.json(["hello"])],
    ["a body that is not JSON", () => new Response("<html>")],
  ])("fails on %s", async (_case, answer) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer()),
    );
    await expect(new PackagedTranslationLoader().load("assets/translations", "en_US")).rejects.toThrow();
  });
});

describe("the first page's texts", () => {
  it("are the packaged files' own, in each language", () => {
    expect([firstTexts("en_US")("loading"), firstTexts("tr_TR")("loading")]).toEqual([
      FIRST_TEXTS.en.loading,
      FIRST_TEXTS.tr.loading,
    ]);
    // Without this difference the check above would pass even if the locale were ignored.
    expect(FIRST_TEXTS.en.loading).not.toBe(FIRST_TEXTS.tr.loading);
    expect(firstTexts("en_US")("hello")).toBe("hello");
  });

  it("show at once, before the language's table is in, and give way to it when it arrives", async () => {
    let arrive: (table: TranslationTable) => void = () => {};
    // The load stays pending until the test calls arrive, which the executor sets when loadTexts
    // asks for the table.
    const loader = { load: vi.fn(() => new Promise<TranslationTable>((resolve) => (arrive = resolve))) };
    const instance = i18next.createInstance();
    const start = await startLocale({
      preferences: () => PreferenceStore.load(memoryBackend()),
      deviceLanguages: ["tr"],
    });
    startI18n(instance, start, loader);
    expect(instance.t("loading")).toBe(FIRST_TEXTS.tr.loading);
    expect(instance.t("hello")).toBe("hello");

    const loaded = loadTexts();
    // The pending promise is kept per language, so the second call joins the first load instead of
    // starting another.
    expect(loadTexts()).toBe(loaded);
    // The table has to carry loading itself: the first texts are removed before it is added, so
    // without that entry the key would show.
    arrive({ ...TABLES.tr, loading: "Yükleniyor…" });
    await loaded;
    expect([instance.t("hello"), instance.t("loading")]).toEqual(["Merhaba", "Yükleniyor…"]);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it("are settled only once a switch to another language has its table in and shows it", async () => {
    const arrivals: Record<string, (table: TranslationTable) => void> = {};
    const loader = {
      load: vi.fn(
        (_path: string, locale: string) =>
          new Promise<TranslationTable>((resolve) => (arrivals[locale.slice(0, 2)] = resolve)),
      ),
    };
    const instance = i18next.createInstance();
    const start = await startLocale({
      preferences: () => PreferenceStore.load(memoryBackend()),
      deviceLanguages: ["en"],
    });
    startI18n(instance, start, loader);
    const english = loadTexts();
    arrivals.en(TABLES.en);
    await english;
    // The player's record asks for Turkish while its table is still on its way.
    const switched = setLocale("tr_TR");
    let settled = false;
    // The language is still en here and its table is in, so only the recorded switch holds this
    // promise back.
    const waiting = textsSettled().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // setLocale calls the loader before it first waits, so the resolver for tr already exists.
    arrivals.tr(TABLES.tr);
    await Promise.all([switched, waiting]);
    expect([instance.language, instance.t("hello")]).toEqual(["tr", "Merhaba"]);
  });

  it("load again after a failed load", async () => {
    const loader = {
      load: vi.fn(async (_path: string, locale: string) => TABLES[locale.slice(0, 2)]),
    };
    loader.load.mockRejectedValueOnce(new Error("offline"));
    const instance = i18next.createInstance();
    const start = await startLocale({
      preferences: () => PreferenceStore.load(memoryBackend()),
      deviceLanguages: ["en"],
    });
    startI18n(instance, start, loader);
    // The failure removes the language's entry from the layer, so the next loadTexts calls the
    // loader anew rather than returning the rejected promise.
    await expect(loadTexts()).rejects.toThrow("offline");
    await loadTexts();
    expect(instance.t("hello")).toBe("Hello");
  });
});
