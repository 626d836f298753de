import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";

/** Storage for credentials, kept apart from the ordinary preferences. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export class NativeSecretStore implements SecretStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
}

/** Lives as long as the page: what a browser without IndexedDB gets rather than a plain preference. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

const DATABASE = "secrets";
const OBJECT_STORE = "secrets";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * A browser has no protected storage; this keeps credentials in a database of their own, out of localStorage,
 * where the ordinary preferences live and where any script or extension that dumps it would find them.
 */
export class IndexedDbSecretStore implements SecretStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const req = this.factory.open(DATABASE, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
      this.database = request(req);
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const value = await request(db.transaction(OBJECT_STORE, "readonly").objectStore(OBJECT_STORE).get(key));
    return typeof value === "string" ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(OBJECT_STORE, "readwrite");
    tx.objectStore(OBJECT_STORE).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
    });
  }
}

/**
 * Tries IndexedDB and falls back to page memory when it cannot be opened (some private modes): never to
 * localStorage. The fallback costs only a sign-in at the next start.
 */
export class BrowserSecretStore implements SecretStore {
  private fallback: MemorySecretStore | null = null;
  private readonly indexed: IndexedDbSecretStore | null;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.indexed = factory ? new IndexedDbSecretStore(factory) : null;
  }

  private async use<T>(operation: (store: SecretStore) => Promise<T>): Promise<T> {
    if (this.indexed && !this.fallback) {
      try {
        return await operation(this.indexed);
      } catch (error) {
        console.warn("secure storage: IndexedDB unavailable, keeping credentials for this session only", error);
      }
    }
    this.fallback ??= new MemorySecretStore();
    return operation(this.fallback);
  }

  get(key: string): Promise<string | null> {
    return this.use((store) => store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.use((store) => store.set(key, value));
  }
}

export function platformSecretStore(): SecretStore {
  return Capacitor.isNativePlatform() ? new NativeSecretStore() : new BrowserSecretStore();
}
