/** Thrown by a bot's wait or guard once its step no longer has a room or a bot to act for. */
export class BotStepCancelled extends Error {
  constructor() {
    super("bot step cancelled");
    this.name = "BotStepCancelled";
  }
}

/** Time as the bots see it: injectable, so long waits run on fake timers or a hand-driven clock in tests. */
export interface BotClock {
  /** Local milliseconds since the epoch. */
  now(): number;
  /** Resolves after `ms`; rejects with `BotStepCancelled` as soon as `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
}

/** The device's clock and timers. */
export const systemBotClock: BotClock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(new BotStepCancelled());
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(new BotStepCancelled());
      };
      const timer = setTimeout(() => {
        signal.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      signal.addEventListener("abort", onAbort, { once: true });
    }),
};
