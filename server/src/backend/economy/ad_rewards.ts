import { randomInt } from "node:crypto";
import type { RewardCompletion, RewardVerifier } from "../../ads/reward_completion.js";
import type { Sqlite } from "../../db/database.js";
import { prepared } from "../statements.js";
import { ItemType, itemTypeDailyLimit, type ShopItemRow } from "./catalogue.js";
import { applyAndRecord, countTodayByItemType } from "./ledger.js";

/** How long a completion may wait before it is claimed; the ad network's clock may run a little ahead. */
export const COMPLETION_LIFETIME_MS = 24 * 60 * 60_000;
const CLOCK_SKEW_MS = 5 * 60_000;

/** How a claim of a watched advertisement ended. */
export type AdClaim =
  | { outcome: "granted"; itemId: string }
  /** The same player claimed this completion before (a retry whose first answer was lost): nothing new. */
  | { outcome: "replayed"; itemId: string }
  | { outcome: "invalid_token" | "used" | "unknown" | "wrong_item" | "daily_limit" };

/** Picks what a completion pays for, inside the claim's transaction: one catalogue entry, or a refusal. */
export type PrizePicker = (db: Sqlite) => ShopItemRow | "unknown" | "wrong_item";

/** A claim names a completion the network called back with by the nonce the app gave the advertisement. */
export const CALLBACK_NONCE_PREFIX = "ssv:";

/**
 * Keeps a completion the hosted ad network sent to the verification callback, for the player's app to
 * claim. Answers whether it was a valid, signed completion.
 */
export function recordNetworkCallback(
  db: Sqlite,
  verifier: RewardVerifier | undefined,
  query: string,
  nowMs: number,
): boolean {
  const completion = verifier?.verify(query) ?? null;
  if (!completion || completion.customData === "") return false;
  prepared(
    db,
    `INSERT INTO ad_network_callbacks (ad_network, transaction_id, user_id, custom_data, token, received_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(completion.adNetwork, completion.transactionId, completion.userId, completion.customData, query, nowMs);
  return true;
}

function resolveToken(db: Sqlite, playerId: string, token: string): string | null {
  if (!token.startsWith(CALLBACK_NONCE_PREFIX)) return token;
  const row = prepared(db, "SELECT token FROM ad_network_callbacks WHERE user_id = ? AND custom_data = ?").get(
    playerId,
    token.slice(CALLBACK_NONCE_PREFIX.length),
  ) as { token: string } | undefined;
  return row?.token ?? null;
}

/** The completion of a token the player may claim: signed by a trusted network, his own and recent. */
export function verifiedCompletion(
  verifier: RewardVerifier | undefined,
  token: string,
  playerId: string,
  nowMs: number,
): RewardCompletion | null {
  const completion = verifier?.verify(token) ?? null;
  if (!completion || completion.userId !== playerId) return null;
  const age = nowMs - completion.timestamp;
  if (age > COMPLETION_LIFETIME_MS || age < -CLOCK_SKEW_MS) return null;
  return completion;
}

/**
 * Pays one watched advertisement at most once: the grant, its ledger row and the record of the used
 * completion are one transaction, and the daily cap of the prize's item type still holds.
 */
export function claimAdReward(
  db: Sqlite,
  verifier: RewardVerifier | undefined,
  playerId: string,
  token: string,
  nowMs: number,
  pick: PrizePicker,
): AdClaim {
  const signed = resolveToken(db, playerId, token);
  const completion = signed === null ? null : verifiedCompletion(verifier, signed, playerId, nowMs);
  if (!completion) return { outcome: "invalid_token" };
  return db
    .transaction((): AdClaim => {
      const earlier = prepared(
        db,
        "SELECT player_id, item_id FROM ad_reward_claims WHERE ad_network = ? AND transaction_id = ?",
      ).get(completion.adNetwork, completion.transactionId) as { player_id: string; item_id: string } | undefined;
      if (earlier) {
        return earlier.player_id === playerId ? { outcome: "replayed", itemId: earlier.item_id } : { outcome: "used" };
      }
      const item = pick(db);
      if (typeof item === "string") return { outcome: item };
      const limit = itemTypeDailyLimit(db, item.item_type);
      if (limit !== null && countTodayByItemType(db, playerId, item.item_type, nowMs) >= limit) {
        return { outcome: "daily_limit" };
      }
      const ledgerId = applyAndRecord(db, {
        playerId,
        kind: item.type,
        itemId: item.id,
        itemType: item.item_type,
        deltas: {
          gold: item.destination_coin === "gold" ? item.destination_amount : 0,
          diamond: item.destination_coin === "diamond" ? item.destination_amount : 0,
          energy: item.destination_coin === "energy" ? item.destination_amount : 0,
        },
        nowMs,
      });
      if (ledgerId === null) return { outcome: "unknown" };
      prepared(
        db,
        `INSERT INTO ad_reward_claims (ad_network, transaction_id, player_id, ad_unit, item_id, claimed_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(completion.adNetwork, completion.transactionId, playerId, completion.adUnit, item.id, nowMs);
      return { outcome: "granted", itemId: item.id };
    })
    .immediate();
}

/** The shop's advertisement product the player chose. */
export function adProduct(itemId: string): PrizePicker {
  return (db) => {
    const item = prepared(db, "SELECT * FROM shop_items WHERE id = ?").get(itemId) as ShopItemRow | undefined;
    if (!item) return "unknown";
    return item.item_type === ItemType.AD_REWARD ? item : "wrong_item";
  };
}

/** One of the wheel's prizes, drawn uniformly by the server. */
export function wheelDraw(random: (n: number) => number = (n) => randomInt(n)): PrizePicker {
  return (db) => {
    const prizes = prepared(db, "SELECT * FROM shop_items WHERE item_type = ? ORDER BY sequence").all(
      ItemType.WHEEL_PRIZE,
    ) as ShopItemRow[];
    if (prizes.length === 0) return "unknown";
    return prizes[random(prizes.length)];
  };
}
