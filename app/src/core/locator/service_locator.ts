// biome-ignore lint/suspicious/noExplicitAny: a service type is any constructor
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Entry = { factory: () => unknown; instance?: unknown; created: boolean };

/** Lazy singletons keyed by their class: a factory runs on the first request of its type. */
export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Fails for a type that is not registered; callers that may run before sign-in test first. */
  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** A type holds one registration: registering it again is an error, as it would drop a live instance. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, { factory, created: false });
  }

  unregister<T>(type: ServiceType<T>): void {
    const entry = this.entries.get(type);
    this.entries.delete(type);
    const instance = entry?.instance as { dispose?: () => void } | undefined;
    instance?.dispose?.();
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
