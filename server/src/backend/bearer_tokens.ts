import { createHash, randomBytes } from "node:crypto";
import { sql } from "kysely";
import { atomically, type Db, inList, storeKey, storeOf } from "../db/store.js";
import { storeWatch } from "../db/store_watch.js";

// 32 random bytes in base64url are 43 characters; anything far longer is not ours.
const BEARER_HEADER = /^bearer +([A-Za-z0-9_-]{1,128})$/i;

export function hashBearerToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** How long a token works after it was issued, unless the server is told otherwise; the next login renews it. */
export const DEFAULT_BEARER_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** Tokens one player holds at once (one per device he signed in on, give or take); the oldest go first. */
export const MAX_BEARER_TOKENS_PER_PLAYER = 5;

/** A token's last use is recorded to this precision, so that a busy client does not write on every call. */
export const LAST_USE_PRECISION_MS = 60_000;

interface CachedToken {
  playerId: string;
  createdAt: number;
  lastUsedAt: number;
  cachedAt: number;
}

/**
 * Each process keeps the tokens it has seen lately, so that most calls need no look-up: an entry lasts
 * BEARER_CACHE_TTL_MS at most, and a token signed out anywhere leaves every process's cache as soon as that
 * process reads the store's revocations (store_watch.ts), which it does every few hundred milliseconds. Without
 * that reading (no watch running) every call looks its token up.
 */
export const BEARER_CACHE_TTL_MS = 60_000;
const BEARER_CACHE_SIZE = 10_000;

const caches = new WeakMap<object, Map<string, CachedToken>>();

function cacheOf(db: Db): Map<string, CachedToken> | null {
  if (db.isTransaction) return null;
  const store = storeOf(db);
  const watch = storeWatch(store);
  if (!watch?.healthy()) return null;
  let cache = caches.get(storeKey(db));
  if (!cache) {
    const made = new Map<string, CachedToken>();
    watch.onRevoked((hashes) => {
      for (const hash of hashes) made.delete(hash);
    });
    caches.set(storeKey(db), made);
    cache = made;
  }
  return cache;
}

// Forgotten at once, inside a transaction too: a token forgotten for a transaction that is then undone is only
// looked up again.
function forgetHere(db: Db, hashes: readonly string[]): void {
  const cache = caches.get(storeKey(db));
  for (const hash of hashes) cache?.delete(hash);
}

/** Records that the tokens stopped working, for the other processes' caches, and forgets them here. */
async function logRevocations(db: Db, hashes: readonly string[], nowMs: number): Promise<void> {
  if (hashes.length === 0) return;
  await db
    .insertInto("bearer_revocations")
    .values(hashes.map((token_hash) => ({ token_hash, revoked_at: nowMs })))
    .execute();
}

/**
 * Creates a token for the player and answers it in the clear, the only time it exists so. Beyond the newest
 * MAX_BEARER_TOKENS_PER_PLAYER, and past their lifetime, the player's older tokens are dropped. Inside a
 * transaction it is part of it; on its own it is a light one (a token lost in a power cut costs a sign-in).
 */
export async function issueBearerToken(
  db: Db,
  playerId: string,
  now: number = Date.now(),
  lifetimeMs = DEFAULT_BEARER_LIFETIME_MS,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const dropped = await atomically(
    db,
    async (trx) => {
      await trx
        .insertInto("bearer_tokens")
        .values({ token_hash: hashBearerToken(token), player_id: playerId, created_at: now, last_used_at: now })
        .execute();
      const held = await trx
        .selectFrom("bearer_tokens")
        .select(["token_hash", "created_at"])
        .where("player_id", "=", playerId)
        .orderBy("created_at", "desc")
        .orderBy("token_hash", "desc")
        .execute();
      const drop = held
        .filter((row, index) => index >= MAX_BEARER_TOKENS_PER_PLAYER || row.created_at <= now - lifetimeMs)
        .map((row) => row.token_hash);
      if (drop.length > 0) {
        await trx
          .deleteFrom("bearer_tokens")
          .where(inList(trx, sql.ref("token_hash"), drop))
          .execute();
        await logRevocations(trx, drop, now);
      }
      return drop;
    },
    { light: true },
  );
  forgetHere(db, dropped);
  return token;
}

function tokenHashOf(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = BEARER_HEADER.exec(header.trim());
  return match ? hashBearerToken(match[1]) : null;
}

/** Ends the token of an Authorization header (signing out), in every process; answers whether there was one. */
export async function revokeBearerToken(
  db: Db,
  header: string | string[] | undefined,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const hash = tokenHashOf(header);
  if (hash === null) return false;
  const removed = await atomically(db, async (trx) => {
    const result = await trx.deleteFrom("bearer_tokens").where("token_hash", "=", hash).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await logRevocations(trx, [hash], nowMs);
    return true;
  });
  forgetHere(db, [hash]);
  return removed;
}

/** Ends every token of the player (his account is going), in every process. */
export async function revokePlayerTokens(db: Db, playerId: string, nowMs: number): Promise<void> {
  const rows = await db.selectFrom("bearer_tokens").select("token_hash").where("player_id", "=", playerId).execute();
  const hashes = rows.map((row) => row.token_hash);
  await logRevocations(db, hashes, nowMs);
  await db.deleteFrom("bearer_tokens").where("player_id", "=", playerId).execute();
  forgetHere(db, hashes);
}

/**
 * The player behind an Authorization header ("Bearer <token>", scheme in any case), or null.
 * The client sends "Bearer null" when it holds no token; that is simply unknown, and so is a token
 * past its lifetime. The token's first use is recorded, later ones when the recorded use is at least
 * LAST_USE_PRECISION_MS old.
 */
export async function playerIdForAuthorization(
  db: Db,
  header: string | string[] | undefined,
  now: number = Date.now(),
  lifetimeMs = DEFAULT_BEARER_LIFETIME_MS,
): Promise<string | null> {
  const hash = tokenHashOf(header);
  if (hash === null) return null;
  const cache = cacheOf(db);
  let token = cache?.get(hash);
  if (token && (now - token.cachedAt >= BEARER_CACHE_TTL_MS || now < token.cachedAt)) {
    cache?.delete(hash);
    token = undefined;
  }
  if (!token) {
    const row = await db
      .selectFrom("bearer_tokens")
      .select(["player_id", "created_at", "last_used_at"])
      .where("token_hash", "=", hash)
      .executeTakeFirst();
    if (!row) return null;
    token = { playerId: row.player_id, createdAt: row.created_at, lastUsedAt: row.last_used_at, cachedAt: now };
    if (cache) {
      if (cache.size >= BEARER_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(hash, token);
    }
  }
  if (now - token.createdAt >= lifetimeMs) return null;
  const neverUsed = token.lastUsedAt === token.createdAt;
  if (neverUsed || Math.abs(now - token.lastUsedAt) >= LAST_USE_PRECISION_MS) {
    token.lastUsedAt = now;
    await db.updateTable("bearer_tokens").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
  }
  return token.playerId;
}
