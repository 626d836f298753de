import { isSocketError, TimeoutError } from "../network/transport_errors";

export interface RetryPolicy {
  delayFactorMs: number;
  randomizationFactor: number;
  maxDelayMs: number;
  maxAttempts: number;
  /** Time one attempt may take before it counts as failed. */
  attemptTimeoutMs: number;
}

export const ROOM_WRITE_RETRY: RetryPolicy = {
  delayFactorMs: 200,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  maxAttempts: 4,
  attemptTimeoutMs: 5_000,
};

/** The wait after the n-th failed attempt (n from 1); `random` is drawn evenly from [0, 1). */
export function retryDelayMs(policy: RetryPolicy, failedAttempt: number, random: number): number {
  const exponent = Math.min(failedAttempt, 31);
  const factor = 1 - policy.randomizationFactor + 2 * policy.randomizationFactor * random;
  return Math.min(policy.maxDelayMs, policy.delayFactorMs * 2 ** exponent * factor);
}

/** The operation's outcome, or a TimeoutError once `ms` have passed without one. */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The late request is not cancelled: it may still reach the server.
    const timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function isRetryable(error: unknown): boolean {
  return error instanceof TimeoutError || isSocketError(error);
}

/** Runs `attempt` until it answers, retrying only time-outs and socket errors, with growing waits. */
export async function retryWithBackoff<T>(
  attempt: () => Promise<T>,
  policy: RetryPolicy = ROOM_WRITE_RETRY,
  random: () => number = Math.random,
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await withTimeout(attempt(), policy.attemptTimeoutMs);
    } catch (error) {
      if (!isRetryable(error) || n >= policy.maxAttempts) throw error;
      const wait = retryDelayMs(policy, n, random());
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
