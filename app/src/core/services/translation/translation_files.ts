/** A stored file's content and when it was last written (device clock, epoch ms). */
export interface StoredFile {
  readonly text: string;
  readonly modified: number;
}

/** A flat store of named text files: the downloaded translation copies live here across runs. */
export interface FileStore {
  read(name: string): Promise<StoredFile | null>;
  write(name: string, file: StoredFile): Promise<void>;
}

/** Kept for the run only; the store of tests and of a browser without IndexedDB. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();

  async read(name: string): Promise<StoredFile | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, file: StoredFile): Promise<void> {
    this.files.set(name, { text: file.text, modified: file.modified });
  }
}

const DATABASE = "quiz-party-files";
const STORE = "files";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function isStoredFile(value: unknown): value is StoredFile {
  const file = value as StoredFile | null;
  return typeof file === "object" && file !== null && typeof file.text === "string" && Number.isFinite(file.modified);
}

/** The browser's file store: one IndexedDB object store keyed by file name. */
export class IndexedDbFileStore implements FileStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
      request.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
    }).catch((error: unknown) => {
      // The next use tries again instead of failing for the rest of the run.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async read(name: string): Promise<StoredFile | null> {
    const db = await this.open();
    const value: unknown = await requestResult(db.transaction(STORE, "readonly").objectStore(STORE).get(name));
    if (value === undefined) return null;
    if (!isStoredFile(value)) throw new Error(`stored file ${name} is damaged`);
    return value;
  }

  async write(name: string, file: StoredFile): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, "readwrite");
    transaction.objectStore(STORE).put({ text: file.text, modified: file.modified }, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
    });
  }
}

/** IndexedDB where the platform has it, else a store that lasts for the run. */
export function platformFileStore(): FileStore {
  const factory = globalThis.indexedDB;
  return factory ? new IndexedDbFileStore(factory) : new MemoryFileStore();
}
