import { createHash, randomBytes } from "node:crypto";
import type { Sqlite } from "../db/database.js";
import { prepared } from "./statements.js";

// 32 random bytes in base64url are 43 characters; anything far longer is not ours.
const BEARER_HEADER = /^bearer +([A-Za-z0-9_-]{1,128})$/i;

export function hashBearerToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** How long a token works after it was issued, unless the server is told otherwise; the next login renews it. */
export const DEFAULT_BEARER_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** Tokens one player holds at once (one per device he signed in on, give or take); the oldest go first. */
export const MAX_BEARER_TOKENS_PER_PLAYER = 5;

/**
 * Creates a token for the player and answers it in the clear, the only time it exists so. Beyond the newest
 * MAX_BEARER_TOKENS_PER_PLAYER, and past their lifetime, the player's older tokens are dropped.
 */
export function issueBearerToken(
  db: Sqlite,
  playerId: string,
  now: number = Date.now(),
  lifetimeMs = DEFAULT_BEARER_LIFETIME_MS,
): string {
  const token = randomBytes(32).toString("base64url");
  prepared(db, "INSERT INTO bearer_tokens (token_hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
    hashBearerToken(token),
    playerId,
    now,
    now,
  );
  prepared(
    db,
    `DELETE FROM bearer_tokens WHERE player_id = @playerId AND (created_at <= @expired OR rowid NOT IN (
       SELECT rowid FROM bearer_tokens WHERE player_id = @playerId ORDER BY created_at DESC, rowid DESC LIMIT @keep))`,
  ).run({ playerId, expired: now - lifetimeMs, keep: MAX_BEARER_TOKENS_PER_PLAYER });
  return token;
}

function tokenHashOf(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = BEARER_HEADER.exec(header.trim());
  return match ? hashBearerToken(match[1]) : null;
}

/** Ends the token of an Authorization header (signing out); answers whether there was one. */
export function revokeBearerToken(db: Sqlite, header: string | string[] | undefined): boolean {
  const hash = tokenHashOf(header);
  return hash !== null && prepared(db, "DELETE FROM bearer_tokens WHERE token_hash = ?").run(hash).changes > 0;
}

/** A token's last use is recorded to this precision, so that a busy client does not write on every call. */
export const LAST_USE_PRECISION_MS = 60_000;

/**
 * The player behind an Authorization header ("Bearer <token>", scheme in any case), or null.
 * The client sends "Bearer null" when it holds no token; that is simply unknown, and so is a token
 * past its lifetime. The token's first use is recorded, later ones when the recorded use is at least
 * LAST_USE_PRECISION_MS old.
 */
export function playerIdForAuthorization(
  db: Sqlite,
  header: string | string[] | undefined,
  now: number = Date.now(),
  lifetimeMs = DEFAULT_BEARER_LIFETIME_MS,
): string | null {
  const hash = tokenHashOf(header);
  if (hash === null) return null;
  const row = prepared(db, "SELECT player_id, created_at, last_used_at FROM bearer_tokens WHERE token_hash = ?").get(
    hash,
  ) as { player_id: string; created_at: number; last_used_at: number } | undefined;
  if (!row || now - row.created_at >= lifetimeMs) return null;
  const neverUsed = row.last_used_at === row.created_at;
  if (neverUsed || Math.abs(now - row.last_used_at) >= LAST_USE_PRECISION_MS) {
    prepared(db, "UPDATE bearer_tokens SET last_used_at = ? WHERE token_hash = ?").run(now, hash);
  }
  return row.player_id;
}
