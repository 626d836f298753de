/** At most `limit` takes per `windowMs`, refilled evenly; a burst of `limit` is allowed. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

// Buckets that have filled up again are forgotten once there are this many, so memory follows the active keys.
const SWEEP_AT = 10_000;

/** A token bucket per key (a player, an address), in memory: a restart forgets what was spent. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    readonly rule: RateRule,
    private readonly now: () => number,
  ) {
    this.perMs = rule.limit / rule.windowMs;
  }

  /** Spends one take of the key's allowance; false (and nothing spent) when none is left. */
  take(key: string): boolean {
    if (this.rule.limit <= 0) return false;
    const now = this.now();
    const bucket = this.refilled(key, now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > SWEEP_AT) this.sweep(now);
    return true;
  }

  /** How long until the key may take again, in whole seconds (for Retry-After). */
  retryAfterS(key: string): number {
    const bucket = this.refilled(key, this.now());
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
  }

  private refilled(key: string, now: number): Bucket {
    const held = this.buckets.get(key);
    if (!held) return { tokens: this.rule.limit, at: now };
    const tokens = Math.min(this.rule.limit, held.tokens + Math.max(0, now - held.at) * this.perMs);
    return { tokens, at: now };
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.rule.limit) this.buckets.delete(key);
    }
  }
}

/** The server's limiters by name, made on first use, so every part of the server shares one clock and one store. */
export class RateLimiters {
  private readonly limiters = new Map<string, RateLimiter>();

  constructor(private readonly now: () => number) {}

  get(name: string, rule: RateRule): RateLimiter {
    let limiter = this.limiters.get(name);
    if (!limiter) {
      limiter = new RateLimiter(rule, this.now);
      this.limiters.set(name, limiter);
    }
    return limiter;
  }
}
