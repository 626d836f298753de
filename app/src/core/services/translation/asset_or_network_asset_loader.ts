import { languageOfLocale, type TranslationLoader, type TranslationTable } from "../../../platform/i18n";
import { type FileStore, platformFileStore, type StoredFile } from "./translation_files";
import { TranslationObject } from "./translation_object";

export const TRANSLATION_TIMEOUT_MS = 10_000;
export const TRANSLATION_CACHE_DURATION_MS = 86_400_000;
/** Where the downloaded copies live in the file store; the platform may clear it at any time. */
export const TEMPORARY_DIRECTORY = "tmp";

export interface AssetOrNetworkAssetLoaderOptions {
  /** The language download address, API key included. */
  readonly url: string;
  /** Any address on the backend's host; reaching it in time is what makes a download worth trying. */
  readonly probeUrl?: string;
  readonly timeout?: number;
  readonly cacheDuration?: number;
  readonly files?: FileStore;
  readonly fetch?: typeof fetch;
  /** Device clock, epoch ms. */
  readonly now?: () => number;
  /** The platform's own connectivity flag: false when it knows of no network at all. */
  readonly isOnline?: () => boolean;
  /** Reads a file packaged with the app. */
  readonly readAsset?: (path: string) => Promise<string>;
}

/** One downloaded copy in the file store. */
export class TranslationFile {
  constructor(
    readonly name: string,
    private readonly files: FileStore,
    private readonly now: () => number,
  ) {}

  read(): Promise<StoredFile | null> {
    return this.files.read(this.name);
  }

  /** Replaces the content; the write time restarts the copy's freshness. */
  write(text: string): Promise<void> {
    return this.files.write(this.name, { text, modified: this.now() });
  }
}

class DeadlineError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "DeadlineError";
  }
}

/** Runs the work with a signal that is aborted, and a rejection, when the deadline passes first. */
async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new DeadlineError(ms));
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The table a text holds, or null when it is not JSON or not a JSON object. */
export function parseTable(text: string): TranslationTable | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as TranslationTable) : null;
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`packaged file ${path}: status ${response.status}`);
  return response.text();
}

/**
 * Hands the localisation layer a language's table: a downloaded copy up to a day old, else a fresh download,
 * else a copy of any age, else the file packaged with the app. The texts can so change on the backend without
 * a release, and the app still starts offline. A copy that turns out unreadable is passed over, never used.
 */
export class AssetOrNetworkAssetLoader implements TranslationLoader {
  readonly url: string;
  readonly timeout: number;
  readonly cacheDuration: number;
  private readonly probeUrl: string;
  private readonly files: FileStore;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly isOnline: () => boolean;
  private readonly readAsset: (path: string) => Promise<string>;

  constructor(options: AssetOrNetworkAssetLoaderOptions) {
    this.url = options.url;
    this.probeUrl = options.probeUrl ?? `${new URL(options.url).origin}/`;
    this.timeout = options.timeout ?? TRANSLATION_TIMEOUT_MS;
    this.cacheDuration = options.cacheDuration ?? TRANSLATION_CACHE_DURATION_MS;
    this.files = options.files ?? platformFileStore();
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.readAsset = options.readAsset ?? fetchAsset;
  }

  async load(path: string, locale: string): Promise<TranslationTable> {
    const languageCode = languageOfLocale(locale);
    let table: TranslationTable | null = null;
    let copyTried = false;
    if (await this.localTranslationExists(languageCode)) {
      table = await this.readCopy(languageCode);
      copyTried = true;
    }
    if (!table && (await this.isInternetConnectionAvailable())) {
      const text = await this.loadFromNetwork(languageCode);
      table = text === null ? null : parseTable(text);
    }
    if (!table && !copyTried && (await this.localTranslationExists(languageCode, true))) {
      table = await this.readCopy(languageCode);
    }
    if (table) return table;
    const file = `${path}/${languageCode}.json`;
    const packaged = parseTable(await this.readAsset(file));
    if (!packaged) throw new Error(`translations ${file}: not a JSON object`);
    return packaged;
  }

  /** Whether a downloaded copy exists and, unless its age does not matter, is at most `cacheDuration` old. */
  async localTranslationExists(languageCode: string, ignoreCacheDuration = false): Promise<boolean> {
    let stored: StoredFile | null;
    try {
      stored = await this.getFileForLocale(languageCode).read();
    } catch (error) {
      console.warn(`translations: the ${languageCode} copy cannot be read (${reason(error)})`);
      return false;
    }
    if (!stored) return false;
    if (ignoreCacheDuration) return true;
    return this.now() - stored.modified <= this.cacheDuration;
  }

  /** The downloaded copy's text; fails when there is none. */
  async loadFromLocalFile(languageCode: string): Promise<string> {
    const stored = await this.getFileForLocale(languageCode).read();
    if (!stored) throw new Error(`no downloaded ${languageCode} translations`);
    return stored.text;
  }

  /**
   * Downloads every language and keeps the asked one: its text, saved as the new copy, or null after any
   * failure (logged). Only a JSON object is saved, so a bad answer never becomes the copy of the next day.
   */
  async loadFromNetwork(languageCode: string): Promise<string | null> {
    try {
      const body = await withDeadline(this.timeout, async (signal) => {
        const response = await this.fetch(this.url, { signal });
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => {});
          throw new Error(`status ${response.status}`);
        }
        return response.text();
      });
      const answer: unknown = JSON.parse(body);
      if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
        throw new Error("the answer is not a JSON object");
      }
      const list = (answer as { response?: unknown }).response ?? [];
      if (!Array.isArray(list)) throw new Error('"response" is not a list');
      const translations = list.map((item) => TranslationObject.fromMap(item as Record<string, unknown> | null));
      const found = translations.find((translation) => translation?.lang === languageCode);
      if (!found) {
        console.info(`translations: the download has no ${languageCode} entry`);
        return null;
      }
      const text = found.text;
      if (text === undefined || !parseTable(text)) throw new Error(`the ${languageCode} text is not a JSON object`);
      await this.saveTranslation(languageCode, text);
      return text;
    } catch (error) {
      // The address carries the API key: the log names the failure only.
      console.warn(`translations: the ${languageCode} download failed (${reason(error)})`);
      return null;
    }
  }

  saveTranslation(languageCode: string, text: string): Promise<void> {
    return this.getFileForLocale(languageCode).write(text);
  }

  /**
   * A browser cannot resolve a host name, so reaching the backend's host within the time-out stands in for
   * the lookup. Any answer counts, whatever its status.
   */
  async isInternetConnectionAvailable(): Promise<boolean> {
    if (!this.isOnline()) return false;
    try {
      await withDeadline(this.timeout, (signal) =>
        this.fetch(this.probeUrl, { method: "HEAD", mode: "no-cors", cache: "no-store", signal }),
      );
      return true;
    } catch (error) {
      console.info(`translations: the backend is not reachable (${reason(error)})`);
      return false;
    }
  }

  getFileForLocale(languageCode: string): TranslationFile {
    return new TranslationFile(this.getFilenameForLocale(languageCode), this.files, this.now);
  }

  getFilenameForLocale(languageCode: string): string {
    return `${this.localPath}/langs${languageCode}.json`;
  }

  private get localPath(): string {
    return TEMPORARY_DIRECTORY;
  }

  /** The copy's table, or null (logged) when it cannot be read or holds no JSON object. */
  private async readCopy(languageCode: string): Promise<TranslationTable | null> {
    try {
      const table = parseTable(await this.loadFromLocalFile(languageCode));
      if (!table) console.warn(`translations: the ${languageCode} copy is not a JSON object; passing it over`);
      return table;
    } catch (error) {
      console.warn(`translations: the ${languageCode} copy cannot be read (${reason(error)})`);
      return null;
    }
  }
}
