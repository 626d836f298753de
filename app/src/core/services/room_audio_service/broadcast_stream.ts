/**
 * Delivers each added value synchronously to the current listeners; closing is final, so later
 * listens and adds do nothing.
 */
export interface BroadcastSubscription {
  cancel(): void;
}

/** Values for any number of listeners, each from the moment it listens; nothing once closed. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): BroadcastSubscription {
    if (!this.closed) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    // Iterates over a copy, so listeners added or cancelled during delivery don't alter this
    // round.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // Rethrown later, so the remaining listeners still get the value.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
