import { createHash, randomBytes } from "node:crypto";
import type { Sqlite } from "../db/database.js";
import { prepared } from "./statements.js";

// 32 random bytes in base64url are 43 characters; anything far longer is not ours.
const BEARER_HEADER = /^bearer +([A-Za-z0-9_-]{1,128})$/i;

export function hashBearerToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Creates a token for the player and answers it in the clear, the only time it exists so. */
export function issueBearerToken(db: Sqlite, playerId: string, now: number = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  prepared(db, "INSERT INTO bearer_tokens (token_hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
    hashBearerToken(token),
    playerId,
    now,
    now,
  );
  return token;
}

/** A token's last use is recorded to this precision, so that a busy client does not write on every call. */
export const LAST_USE_PRECISION_MS = 60_000;

/**
 * The player behind an Authorization header ("Bearer <token>", scheme in any case), or null.
 * The client sends "Bearer null" when it holds no token; that is simply unknown. The token's first
 * use is recorded, later ones when the recorded use is at least LAST_USE_PRECISION_MS old.
 */
export function playerIdForAuthorization(
  db: Sqlite,
  header: string | string[] | undefined,
  now: number = Date.now(),
): string | null {
  if (typeof header !== "string") return null;
  const match = BEARER_HEADER.exec(header.trim());
  if (!match) return null;
  const hash = hashBearerToken(match[1]);
  const row = prepared(db, "SELECT player_id, created_at, last_used_at FROM bearer_tokens WHERE token_hash = ?").get(
    hash,
  ) as { player_id: string; created_at: number; last_used_at: number } | undefined;
  if (!row) return null;
  const neverUsed = row.last_used_at === row.created_at;
  if (neverUsed || Math.abs(now - row.last_used_at) >= LAST_USE_PRECISION_MS) {
    prepared(db, "UPDATE bearer_tokens SET last_used_at = ? WHERE token_hash = ?").run(now, hash);
  }
  return row.player_id;
}
