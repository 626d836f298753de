/**
 * Runs an operation once while it is in flight: a second start under the same key gets the first one's promise
 * (a double tap, or the splash and a page starting the same sign-in), so no second account or player is made.
 */
export class SingleFlight {
  private readonly running = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const held = this.running.get(key);
    if (held) return held as Promise<T>;
    const started = Promise.resolve()
      .then(operation)
      .finally(() => {
        if (this.running.get(key) === started) this.running.delete(key);
      });
    this.running.set(key, started);
    return started;
  }
}
