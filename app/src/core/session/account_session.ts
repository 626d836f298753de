import { locator, type ServiceLocator, type ServiceType } from "../locator/service_locator";

/**
 * Everything that belongs to one signed-in account: the services registered for it (the database gateway bound
 * to its id, the room manager, its caches, its push messages and links) and what it left in services that live
 * for the whole run (a held board, the player record, the analytics user). Ending the session unregisters and
 * disposes the first and undoes the second, so nothing of the account outlives it.
 */
export class AccountSession {
  private readonly held: ServiceType<unknown>[] = [];
  private readonly undos: (() => void)[] = [];
  private open = true;

  constructor(
    /** The backend's player id of the account. */
    readonly uid: string,
    private readonly registry: ServiceLocator = locator,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Registers a service of this account; the session's end unregisters it, which disposes a made one. */
  register<T>(type: ServiceType<T>, factory: () => T): void {
    if (!this.open) throw new Error(`the session of ${this.uid} has ended: ${type.name} cannot join it`);
    this.registry.registerLazySingleton(type, factory);
    this.held.push(type);
  }

  /** Puts a new service of the type in place of the one this session holds (which is disposed). */
  replace<T>(type: ServiceType<T>, factory: () => T): void {
    if (!this.holds(type)) throw new Error(`the session of ${this.uid} holds no ${type.name}`);
    if (this.registry.isRegistered(type)) this.registry.unregister(type);
    this.held.splice(this.held.indexOf(type), 1);
    this.register(type, factory);
  }

  /** Whether this session registered a service of the type (also once it has ended, for its successor). */
  holds(type: ServiceType<unknown>): boolean {
    return this.held.includes(type);
  }

  /** What the account leaves in a service that outlives it; run when the session ends. */
  onEnd(undo: () => void): void {
    if (!this.open) throw new Error(`the session of ${this.uid} has ended`);
    this.undos.push(undo);
  }

  /**
   * Unregisters the account's services, the latest first, then runs the undos, the latest first. One that fails
   * is reported and does not keep the others.
   */
  end(): void {
    if (!this.open) return;
    this.open = false;
    for (const type of [...this.held].reverse()) {
      attempt(`${type.name} of the ended session`, () => {
        if (this.registry.isRegistered(type)) this.registry.unregister(type);
      });
    }
    for (const undo of this.undos.splice(0).reverse()) attempt("an ending step of the session", undo);
  }
}

function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(`${what} could not be dropped`, error);
  }
}
