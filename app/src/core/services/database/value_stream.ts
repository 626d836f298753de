import { type DatabaseReference, onValue } from "firebase/database";

export interface StreamSubscription {
  cancel(): void;
}

/** The values of one database node over time: its current value on listening, then one after every change. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/**
 * A value stream of `node` whose values go through `read`. A value that cannot be read is reported to the
 * error handler and the stream goes on, so one malformed write does not end a room's watchers.
 */
export function nodeStream<T>(node: DatabaseReference, read: (value: unknown) => T): ValueStream<T> {
  return {
    listen(onData, onError = (error) => console.warn("database stream", error)) {
      let active = true;
      const unsubscribe = onValue(
        node,
        (snapshot) => {
          if (!active) return;
          let value: T;
          try {
            value = read(snapshot.val());
          } catch (error) {
            onError(error);
            return;
          }
          onData(value);
        },
        (error) => {
          if (active) onError(error);
        },
      );
      return {
        cancel() {
          if (!active) return;
          active = false;
          unsubscribe();
        },
      };
    },
  };
}
