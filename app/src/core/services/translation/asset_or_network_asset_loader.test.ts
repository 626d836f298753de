/*
 * Tests the translation loader against a running test server, a file store in memory and the
 * packaged language files, with its clock fixed at `NOW`. The cases follow the order of its
 * sources: a saved copy up to a day old, a download, an older copy, then the packaged file.
 * Besides the returned table they check how many probes and downloads were sent and what the store
 * holds afterwards, since a bad answer must not overwrite a usable copy.
 */
import { readFile } from "node:fs/promises";
import i18next from "i18next";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { setupI18n } from "../../../platform/i18n";
import { PreferenceStore } from "../../../platform/preferences";
import { AssetOrNetworkAssetLoader, type AssetOrNetworkAssetLoaderOptions } from "./asset_or_network_asset_loader";
import { MemoryFileStore } from "./translation_files";
import { TranslationObject } from "./translation_object";
import { DEFAULT_TRANSLATION_API_KEY, translationUrl } from "./translation_settings";

const HOUR = 3_600_000;
/**
 * Months count from 0 here, so this is noon UTC on 1 June 2025. A fixed time makes the ages of
 * copies exact to the millisecond.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
/**
 * Differs from the packaged tables, so a result equal to it can only have come from the saved
 * copy.
 */
const OLD_COPY = JSON.stringify({ justNow: "cached text" });

let server: RunningServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  // The port is known only once the server runs, so loaders must be made inside tests, not while
  // the file is being read.
  baseUrl = `http://127.0.0.1:${server.port}/`;
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Puts the real timers back even when a time-out test fails halfway; later tests need them for
  // real requests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const readPackaged = (path: string) => readFile(new URL(`../../../../public/${path}`, import.meta.url), "utf8");

async function packaged(lang: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readPackaged(`assets/translations/${lang}.json`));
}

/** The real fetch, counted by kind of request. */
function countingFetch(inner: typeof fetch = fetch) {
  const calls = { probe: 0, download: 0 };
  const wrapped = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Counted before the request is passed on, so one that hangs or fails is counted too. HEAD is
    // the check that the host answers; anything else counts as a download.
    if (init?.method === "HEAD") calls.probe++;
    else calls.download++;
    return inner(input, init);
  }) as unknown as typeof fetch;
  return { fetch: wrapped, calls };
}

function makeLoader(overrides: Partial<AssetOrNetworkAssetLoaderOptions> & { key?: string } = {}) {
  const files = (overrides.files as MemoryFileStore | undefined) ?? new MemoryFileStore();
  const counted = countingFetch(overrides.fetch);
  // Order matters: overrides may replace the clock and the asset reader set before them, while the
  // files and the counting fetch come last. A fetch given by a test is therefore wrapped by the
  // counter and does not replace it.
  const loader = new AssetOrNetworkAssetLoader({
    url: translationUrl(baseUrl, overrides.key ?? DEFAULT_TRANSLATION_API_KEY),
    now: () => NOW,
    readAsset: readPackaged,
    ...overrides,
    files,
    fetch: counted.fetch,
  });
  return { loader, files, calls: counted.calls };
}

function copyAged(files: MemoryFileStore, lang: string, ageMs: number, text = OLD_COPY): void {
  // The language follows `langs` without a separator, so "tr" gives `tmp/langstr.json`. An age of
  // 25 hours sets the time to 90,000,000 ms before `NOW`.
  files.files.set(`tmp/langs${lang}.json`, { text, modified: NOW - ageMs });
}

/** An answer from a backend that is reachable but says something else than the real one. */
function answering(status: number, body: unknown): typeof fetch {
  // The status and body apply to the download only; the HEAD check gets an empty 404. A string
  // body is sent as it is, which lets a test serve text that is not JSON.
  return (async (_input: RequestInfo | URL, init?: RequestInit) =>
    init?.method === "HEAD"
      ? new Response(null, { status: 404 })
      : new Response(typeof body === "string" ? body : JSON.stringify(body), { status })) as typeof fetch;
}

/** Never answers the given method, giving up only when its signal is aborted; answers the other one at once. */
function hangingOn(method: "HEAD" | "GET"): typeof fetch {
  return ((_input: RequestInfo | URL, init?: RequestInit) => {
    // A request without a method counts as GET, as in fetch itself.
    if ((init?.method ?? "GET") !== method) return Promise.resolve(new Response("{}", { status: 200 }));
    return new Promise<Response>((_, reject) => {
      // The only way this promise settles. A loader that did not abort its request would leave the
      // test hanging.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  }) as typeof fetch;
}

describe("the four sources, in order", () => {
  it("uses a copy saved 23 hours ago without any request", async () => {
    const { loader, files, calls } = makeLoader();
    // The country part of the locale is dropped for the file name: `en_US` finds the copy saved
    // for "en".
    copyAged(files, "en", 23 * HOUR);
    expect(await loader.load("assets/translations", "en_US")).toEqual({ justNow: "cached text" });
    expect(calls).toEqual({ probe: 0, download: 0 });
  });

  it("still counts a copy of exactly one day as fresh", async () => {
    const { loader, files, calls } = makeLoader();
    // The limit is inclusive: an age of exactly 86,400,000 ms needs no download, while 25 hours in
    // the next test does.
    copyAged(files, "tr", 24 * HOUR);
    await loader.load("assets/translations", "tr_TR");
    expect(calls.download).toBe(0);
  });

  it("downloads over a copy saved 25 hours ago, saves the new text and restarts its day", async () => {
    const { loader, files, calls } = makeLoader();
    copyAged(files, "tr", 25 * HOUR);
    const table = await loader.load("assets/translations", "tr_TR");
    expect(table).toEqual(await packaged("tr"));
    expect(calls).toEqual({ probe: 1, download: 1 });
    const saved = files.files.get("tmp/langstr.json");
    // The new copy is stamped with the loader's own clock, so its 24 hours count from this
    // download.
    expect(saved?.modified).toBe(NOW);
    expect(JSON.parse(saved?.text ?? "")).toEqual(await packaged("tr"));
  });

  it("keeps only the asked language of a download that brings every language", async () => {
    const { loader, files } = makeLoader();
    await loader.load("assets/translations", "tr_TR");
    expect([...files.files.keys()]).toEqual(["tmp/langstr.json"]);
  });

  it("falls back to the 25-hour-old copy when the download is refused", async () => {
    const { loader, files, calls } = makeLoader({ key: "WrongKey000000000" });
    copyAged(files, "en", 25 * HOUR);
    expect(await loader.load("assets/translations", "en_US")).toEqual({ justNow: "cached text" });
    // The one download shows that the server was asked and refused; the old text must survive
    // that.
    expect(calls.download).toBe(1);
    expect(files.files.get("tmp/langsen.json")?.text).toBe(OLD_COPY);
  });

  it("uses the packaged file when the device is offline and holds no copy", async () => {
    const { loader, calls } = makeLoader({ isOnline: () => false });
    expect(await loader.load("assets/translations", "tr_TR")).toEqual(await packaged("tr"));
    // Offline, not even the check of the host is sent.
    expect(calls).toEqual({ probe: 0, download: 0 });
  });

  it("hands i18next the downloaded table", async () => {
    const { loader } = makeLoader();
    const instance = i18next.createInstance();
    const preferences = () =>
      PreferenceStore.load({
        // An empty preference store offers no saved language, which leaves the device's `tr-TR` to
        // choose the table.
        keys: async () => ({ keys: [] }),
        get: async () => ({ value: null }),
        set: async () => {},
      });
    await setupI18n(instance, { loader, preferences, deviceLanguages: ["tr-TR"] });
    expect(instance.t("justNow")).toBe((await packaged("tr")).justNow);
  });
});

describe("time-outs", () => {
  it.each([
    ["the host does not answer", "HEAD", 0],
    ["the download takes longer than 10 s", "GET", 1],
  ] as const)("when %s the load goes on with the older copy", async (_case, method, downloads) => {
    // Only these two timers are faked; the rest of the platform's clocks and queues keep running
    // as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { loader, files, calls } = makeLoader({ fetch: hangingOn(method) });
    copyAged(files, "en", 30 * HOUR);
    const loading = loader.load("assets/translations", "en_US");
    // One millisecond short of 10 s. With GET hanging, the download is already under way; with
    // HEAD hanging, the check is still open and no download may have begun.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls.download).toBe(method === "GET" ? 1 : 0);
    // Brings the total to 20,000 ms, past the time limit in both cases.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await loading).toEqual({ justNow: "cached text" });
    // Still 0 when the host never answered: a failed check skips the download altogether.
    expect(calls.download).toBe(downloads);
  });
});

describe("answers that are not saved", () => {
  // The table travels as JSON inside a string, so an answer can be sound on the outside and still
  // carry a broken `text`.
  const entry = (lang: string, text: unknown) => ({ id: `t-${lang}`, lang, version: "1", text });
  // Each row breaks one thing: the list, the entry, the types of its members, the inner text or
  // the status. The server error carries a usable entry, so the status alone must rule it out.
  it.each([
    ["a list without the asked language", 200, { error: false, response: [entry("en", '{"a":"b"}')] }],
    ["a text that is not JSON", 200, { response: [entry("tr", "{not json")] }],
    ["a text holding a JSON list", 200, { response: [entry("tr", "[1,2]")] }],
    ["a text holding null", 200, { response: [entry("tr", "null")] }],
    ["an entry whose id is a number", 200, { response: [{ ...entry("tr", "{}"), id: 7 }] }],
    ["a response that is not a list", 200, { response: { tr: "{}" } }],
    ["no response at all", 200, { error: false }],
    ["a body that is not JSON", 200, "<html>gateway</html>"],
    ["a server error", 500, { response: [entry("tr", '{"a":"b"}')] }],
  ])("%s leaves the old copy as it is and falls back to it", async (_case, status, body) => {
    const { loader, files } = makeLoader({ fetch: answering(status, body) });
    copyAged(files, "tr", 48 * HOUR);
    expect(await loader.load("assets/translations", "tr_TR")).toEqual({ justNow: "cached text" });
    // The time stays as old as before, too. A refreshed time would make the copy count as fresh
    // and hold back the next download for a day.
    expect(files.files.get("tmp/langstr.json")).toEqual({ text: OLD_COPY, modified: NOW - 48 * HOUR });
  });

  it("falls back to the packaged file when there is no copy either", async () => {
    const { loader, files } = makeLoader({ fetch: answering(200, { response: [] }) });
    expect(await loader.load("assets/translations", "en_US")).toEqual(await packaged("en"));
    // The packaged table is not written to the store, where it would pass for a fresh download on
    // the next load.
    expect(files.files.size).toBe(0);
  });
});

describe("a damaged copy", () => {
  // The last two are valid JSON but not objects, so parsing without an error is not enough for a
  // copy to be used.
  it.each([
    ["not JSON", "{broken"],
    ["a JSON list", '["a"]'],
    ["a JSON text", '"hello"'],
  ])("holding %s is passed over for a download, which replaces it", async (_case, text) => {
    const { loader, files } = makeLoader();
    // One hour old, so fresh by age; only its content can rule it out.
    copyAged(files, "en", HOUR, text);
    expect(await loader.load("assets/translations", "en_US")).toEqual(await packaged("en"));
    expect(parseJson(files.files.get("tmp/langsen.json")?.text)).toEqual(await packaged("en"));
  });

  it("is passed over for the packaged file while offline", async () => {
    const { loader, files } = makeLoader({ isOnline: () => false });
    copyAged(files, "en", 40 * HOUR, "{broken");
    expect(await loader.load("assets/translations", "en_US")).toEqual(await packaged("en"));
  });

  it("that the store cannot read counts as no copy", async () => {
    const files = new MemoryFileStore();
    // A read that rejects must be treated like a missing file and not fail the load.
    vi.spyOn(files, "read").mockRejectedValue(new Error("storage gone"));
    const { loader } = makeLoader({ files, isOnline: () => false });
    expect(await loader.load("assets/translations", "tr_TR")).toEqual(await packaged("tr"));
  });

  it("does not hide a packaged file that is no JSON object: the load fails", async () => {
    // `[]` parses but is no object. The packaged file is the last source, so nothing is left to
    // fall back to and the error reaches the caller.
    const { loader } = makeLoader({ isOnline: () => false, readAsset: async () => "[]" });
    await expect(loader.load("assets/translations", "en_US")).rejects.toThrow(/not a JSON object/);
  });
});

function parseJson(text: string | undefined): unknown {
  // A missing file stays undefined, so the comparison reports it instead of a parse error.
  return text === undefined ? undefined : JSON.parse(text);
}

describe("TranslationObject", () => {
  it("reads the backend's members, with missing ones unset", () => {
    const object = TranslationObject.fromMap({ id: "1", lang: "tr", text: "{}" });
    expect(object?.toMap()).toEqual({ id: "1", lang: "tr", version: undefined, text: "{}" });
    // Equality goes by the members: these are two separate instances.
    expect(object?.equals(new TranslationObject("1", "tr", undefined, "{}"))).toBe(true);
    expect(String(object)).toBe("TranslationObject(id: 1, lang: tr, version: undefined, text: {})");
    // Null gives null, not an object with unset members.
    expect(TranslationObject.fromMap(null)).toBeNull();
  });

  it.each([["id"], ["version"]])("refuses a number as %s", (key) => {
    // A number is refused, not turned into the string "3".
    expect(() => TranslationObject.fromMap({ lang: "tr", [key]: 3 })).toThrow(TypeError);
  });
});
