import type { Settlement } from "./api/api";
import { type RetryPolicy, retryDelayMs } from "./api/retry_policy";

/** A claim the ad network has paid for is worth a few tries before the player is told. */
export const REWARD_CLAIM_RETRY: RetryPolicy = {
  delayFactorMs: 500,
  randomizationFactor: 0.25,
  maxDelayMs: 4_000,
  maxAttempts: 3,
  attemptTimeoutMs: 10_000,
};

/**
 * Sends the same claim again while the backend cannot be reached; a grant or a refusal ends it at once.
 * The backend pays one completion once, so a retry of a claim whose answer was lost grants nothing twice.
 */
export async function claimWithRetry<T>(
  claim: () => Promise<Settlement<T>>,
  policy: RetryPolicy = REWARD_CLAIM_RETRY,
  random: () => number = Math.random,
): Promise<Settlement<T>> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await claim();
    if (outcome.kind !== "unreachable" || attempt >= policy.maxAttempts) return outcome;
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs(policy, attempt, random())));
  }
}
