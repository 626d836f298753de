export interface Subscription {
  cancel(): void;
}

/** A single-listener sequence of values over time. */
export interface PeriodicStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * computation(0) while the listener subscribes, then computation(1), computation(2), … one per period. A failing
 * first value ends the stream; a later failure is reported and the ticks go on. Runs until cancelled.
 */
export function onceAndPeriodic<T>(periodMs: number, computation: (count: number) => T): PeriodicStream<T> {
  let listened = false;
  return {
    listen(onData, onError = (error) => console.error(error)) {
      if (listened) throw new Error("onceAndPeriodic: the stream already has a listener");
      listened = true;
      let timer: ReturnType<typeof setInterval> | undefined;
      const subscription: Subscription = {
        cancel() {
          if (timer !== undefined) clearInterval(timer);
        },
      };
      const emit = (count: number): boolean => {
        let value: T;
        try {
          value = computation(count);
        } catch (error) {
          onError(error);
          return false;
        }
        onData(value);
        return true;
      };
      if (!emit(0)) return subscription;
      let count = 0;
      timer = setInterval(() => {
        count += 1;
        emit(count);
      }, periodMs);
      return subscription;
    },
  };
}
