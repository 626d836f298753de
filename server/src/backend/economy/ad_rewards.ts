import { randomInt } from "node:crypto";
import type { RewardCompletion, RewardVerifier } from "../../ads/reward_completion.js";
import { affected, atomically, type Db, Rollback } from "../../db/store.js";
import { lockedPlayerRow } from "../accounts/players_store.js";
import { economyCatalogue, ItemType, itemTypeDailyLimit, type ShopItemRow } from "./catalogue.js";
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
export type PrizePicker = (db: Db) => Promise<ShopItemRow | "unknown" | "wrong_item">;

/** A claim names a completion the network called back with by the nonce the app gave the advertisement. */
export const CALLBACK_NONCE_PREFIX = "ssv:";

/**
 * Keeps a completion the hosted ad network sent to the verification callback, for the player's app to
 * claim. Answers whether it was a valid, signed completion.
 */
export async function recordNetworkCallback(
  db: Db,
  verifier: RewardVerifier | undefined,
  query: string,
  nowMs: number,
): Promise<boolean> {
  const completion = verifier?.verify(query) ?? null;
  if (!completion || completion.customData === "") return false;
  await db
    .insertInto("ad_network_callbacks")
    .values({
      ad_network: completion.adNetwork,
      transaction_id: completion.transactionId,
      user_id: completion.userId,
      custom_data: completion.customData,
      token: query,
      received_at: nowMs,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

async function resolveToken(db: Db, playerId: string, token: string): Promise<string | null> {
  if (!token.startsWith(CALLBACK_NONCE_PREFIX)) return token;
  const row = await db
    .selectFrom("ad_network_callbacks")
    .select("token")
    .where("user_id", "=", playerId)
    .where("custom_data", "=", token.slice(CALLBACK_NONCE_PREFIX.length))
    .executeTakeFirst();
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
 * completion are one transaction, and the daily cap of the prize's item type still holds. The completion is
 * taken first, so that of two claims of it at once (on any processes) one pays and the other finds it taken.
 */
export async function claimAdReward(
  db: Db,
  verifier: RewardVerifier | undefined,
  playerId: string,
  token: string,
  nowMs: number,
  pick: PrizePicker,
): Promise<AdClaim> {
  const signed = await resolveToken(db, playerId, token);
  const completion = signed === null ? null : verifiedCompletion(verifier, signed, playerId, nowMs);
  if (!completion) return { outcome: "invalid_token" };
  return atomically(db, async (trx): Promise<AdClaim> => {
    const earlier = async (): Promise<AdClaim | null> => {
      const row = await trx
        .selectFrom("ad_reward_claims")
        .select(["player_id", "item_id"])
        .where("ad_network", "=", completion.adNetwork)
        .where("transaction_id", "=", completion.transactionId)
        .executeTakeFirst();
      if (!row) return null;
      return row.player_id === playerId ? { outcome: "replayed", itemId: row.item_id } : { outcome: "used" };
    };
    const before = await earlier();
    if (before) return before;
    if (!(await lockedPlayerRow(trx, playerId))) return { outcome: "unknown" };
    const item = await pick(trx);
    if (typeof item === "string") return { outcome: item };
    const claimed = await trx
      .insertInto("ad_reward_claims")
      .values({
        ad_network: completion.adNetwork,
        transaction_id: completion.transactionId,
        player_id: playerId,
        ad_unit: completion.adUnit,
        item_id: item.id,
        claimed_at: nowMs,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (affected(claimed) === 0) return (await earlier()) ?? { outcome: "used" };
    const limit = await itemTypeDailyLimit(trx, item.item_type);
    if (limit !== null && (await countTodayByItemType(trx, playerId, item.item_type, nowMs)) >= limit) {
      throw new Rollback<AdClaim>({ outcome: "daily_limit" });
    }
    const ledgerId = await applyAndRecord(trx, {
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
    if (ledgerId === null) throw new Rollback<AdClaim>({ outcome: "unknown" });
    return { outcome: "granted", itemId: item.id };
  });
}

/** The shop's advertisement product the player chose. */
export function adProduct(itemId: string): PrizePicker {
  return async (db) => {
    const item = (await economyCatalogue(db)).shopItemsById.get(itemId);
    if (!item) return "unknown";
    return item.item_type === ItemType.AD_REWARD ? item : "wrong_item";
  };
}

/** One of the wheel's prizes, drawn uniformly by the server. */
export function wheelDraw(random: (n: number) => number = (n) => randomInt(n)): PrizePicker {
  return async (db) => {
    const prizes = (await economyCatalogue(db)).shopItems.filter((item) => item.item_type === ItemType.WHEEL_PRIZE);
    if (prizes.length === 0) return "unknown";
    return prizes[random(prizes.length)];
  };
}
