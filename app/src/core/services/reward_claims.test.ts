/*
 * Feeds claimWithRetry a scripted queue of outcomes and checks both the outcome it returns and how
 * often it called the claim.
 */
import { describe, expect, it, vi } from "vitest";
import type { Settlement } from "./api/api";
import { claimWithRetry } from "./reward_claims";

/**
 * Real timers run here, so the pauses are kept to a few milliseconds; three attempts is the limit
 * the last case reaches.
 */
const fast = { delayFactorMs: 1, randomizationFactor: 0, maxDelayMs: 5, maxAttempts: 3, attemptTimeoutMs: 100 };

describe("a paid-out claim", () => {
  it.each<[string, Settlement<string>[], number, string]>([
    ["granted at once", [{ kind: "granted", value: "p" }], 1, "granted"],
    ["refused: never sent again", [{ kind: "refused", status: 403 }], 1, "refused"],
    [
      "unreachable, then granted",
      [
        { kind: "unreachable", error: 1 },
        { kind: "granted", value: "p" },
      ],
      2,
      "granted",
    ],
    ["unreachable every time: three tries", Array(5).fill({ kind: "unreachable", error: 1 }), 3, "unreachable"],
  ])("%s", async (_what, answers, tries, kind) => {
    // Each call consumes one answer. Five are queued for the last case, so a fourth try would show
    // in the count.
    const claim = vi.fn(async () => answers.shift() as Settlement<string>);
    expect((await claimWithRetry(claim, fast)).kind).toBe(kind);
    expect(claim).toHaveBeenCalledTimes(tries);
  });
});
