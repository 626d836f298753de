export type Listener = () => void;

/** Anything that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

// Bumped on every delivered notification, so React can tell that something changed even though the
// notifier itself is the same object (useSyncExternalStore compares snapshots by identity).
const versions = new WeakMap<ChangeNotifier, number>();

/** How many notifications the notifier has delivered; the snapshot the React bindings compare. */
export function notifyVersion(notifier: ChangeNotifier): number {
  return versions.get(notifier) ?? 0;
}

/**
 * The base of every view model and observable service. Once disposed it is silent for good: a notify that
 * arrives afterwards (the reply of a load that outlived its page) reaches nobody.
 */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    versions.set(this, notifyVersion(this) + 1);
    // A listener may remove others while we walk; those must not be called any more.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others stale; the error still surfaces as uncaught.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
