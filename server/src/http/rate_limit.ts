import type { Database } from "better-sqlite3";
import { sql } from "kysely";
import type { Db, Store } from "../db/store.js";
import { greatest, least } from "../db/store.js";

/** At most `limit` takes per `windowMs`, refilled evenly; a burst of `limit` is allowed. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

/** How long until a bucket holding `tokens` (refilled to `now`) has one again, in whole seconds. */
function retryAfter(rule: RateRule, tokens: number): number {
  const perMs = rule.limit / rule.windowMs;
  return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
}

function refill(rule: RateRule, held: { tokens: number; at: number } | undefined, now: number): number {
  if (!held) return rule.limit;
  return Math.min(rule.limit, held.tokens + Math.max(0, now - held.at) * (rule.limit / rule.windowMs));
}

/**
 * A token bucket per key (a player, an address) in the backend store, so that every backend process spends
 * from the same allowance. A take is one statement; a refused take changes nothing.
 */
export class StoreRateLimiter {
  constructor(
    readonly name: string,
    readonly rule: RateRule,
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Spends one take of the key's allowance; false (and nothing spent) when none is left. */
  async take(key: string, db: Db = this.store.db): Promise<boolean> {
    const { limit, windowMs } = this.rule;
    if (limit <= 0) return false;
    const now = this.now();
    const perMs = sql<number>`CAST(${limit / windowMs} AS DOUBLE PRECISION)`;
    const elapsed = greatest(db, 0, sql<number>`${now} - rate_limits.at`);
    const refilled = least(
      db,
      sql<number>`CAST(${limit} AS DOUBLE PRECISION)`,
      sql<number>`rate_limits.tokens + ${elapsed} * ${perMs}`,
    );
    const taken = await db
      .insertInto("rate_limits")
      .values({ name: this.name, key, tokens: limit - 1, at: now, full_at: now + windowMs })
      .onConflict((oc) =>
        oc
          .columns(["name", "key"])
          .doUpdateSet({ tokens: sql<number>`${refilled} - 1`, at: now, full_at: now + windowMs })
          .where(sql<boolean>`${refilled} >= 1`),
      )
      .returning("tokens")
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** How long until the key may take again, in whole seconds (for Retry-After). */
  async retryAfterS(key: string, db: Db = this.store.db): Promise<number> {
    const held = await db
      .selectFrom("rate_limits")
      .select(["tokens", "at"])
      .where("name", "=", this.name)
      .where("key", "=", key)
      .executeTakeFirst();
    return retryAfter(this.rule, refill(this.rule, held, this.now()));
  }
}

/** The server's limiters by name, made on first use, so every part of the server shares one clock and one store. */
export class RateLimiters {
  private readonly limiters = new Map<string, StoreRateLimiter>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  get(name: string, rule: RateRule): StoreRateLimiter {
    let limiter = this.limiters.get(name);
    if (!limiter || limiter.rule.limit !== rule.limit || limiter.rule.windowMs !== rule.windowMs) {
      limiter = new StoreRateLimiter(name, rule, this.store, this.now);
      this.limiters.set(name, limiter);
    }
    return limiter;
  }
}

/**
 * The same token bucket in a local SQLite file, for the sign-in stand-in, whose work is synchronous: every
 * process of the machine shares the file, and so the allowance.
 */
export class SqliteRateLimiter {
  constructor(
    private readonly db: Database,
    readonly name: string,
    readonly rule: RateRule,
    private readonly now: () => number,
  ) {
    db.exec(
      "CREATE TABLE IF NOT EXISTS rate_limits (name TEXT NOT NULL, key TEXT NOT NULL, tokens REAL NOT NULL, at INTEGER NOT NULL, full_at INTEGER NOT NULL, PRIMARY KEY (name, key))",
    );
  }

  take(key: string): boolean {
    if (this.rule.limit <= 0) return false;
    const now = this.now();
    return this.db
      .transaction(() => {
        const tokens = refill(this.rule, this.held(key), now);
        if (tokens < 1) return false;
        this.db
          .prepare(
            `INSERT INTO rate_limits (name, key, tokens, at, full_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (name, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, full_at = excluded.full_at`,
          )
          .run(this.name, key, tokens - 1, now, now + this.rule.windowMs);
        this.db.prepare("DELETE FROM rate_limits WHERE full_at < ?").run(now);
        return true;
      })
      .immediate();
  }

  retryAfterS(key: string): number {
    return retryAfter(this.rule, refill(this.rule, this.held(key), this.now()));
  }

  private held(key: string): { tokens: number; at: number } | undefined {
    return this.db.prepare("SELECT tokens, at FROM rate_limits WHERE name = ? AND key = ?").get(this.name, key) as
      | { tokens: number; at: number }
      | undefined;
  }
}
