import type { Sqlite } from "../../db/database.js";
import { type Coin, getJoker, getShopItem, itemTypeDailyLimit, SETTLEABLE_ITEM_TYPES } from "./catalogue.js";
import { applyAndRecord, type BalanceDeltas, countTodayByItemType } from "./ledger.js";

/** Why a settlement changed nothing, or "granted". */
export type Settlement = "granted" | "unknown" | "not_settleable" | "daily_limit" | "insufficient";

function deltas(entries: readonly [Coin, number][]): BalanceDeltas {
  const sum: BalanceDeltas = { gold: 0, diamond: 0, energy: 0 };
  for (const [coin, value] of entries) sum[coin] += value;
  return sum;
}

/**
 * Settles one catalogue entry for the player: an advertisement reward, a wheel prize or an exchange.
 * The price, the reward and the ledger row are one transaction and the balance update refuses an
 * overdraft, so purchases at once can never spend more than the player holds.
 */
export function settleShopItem(db: Sqlite, playerId: string, itemId: string, nowMs: number): Settlement {
  return db
    .transaction((): Settlement => {
      const item = getShopItem(db, itemId);
      if (!item) return "unknown";
      if (!SETTLEABLE_ITEM_TYPES.has(item.item_type)) return "not_settleable";
      const limit = itemTypeDailyLimit(db, item.item_type);
      if (limit !== null && countTodayByItemType(db, playerId, item.item_type, nowMs) >= limit) return "daily_limit";
      const id = applyAndRecord(db, {
        playerId,
        kind: item.type,
        itemId: item.id,
        itemType: item.item_type,
        deltas: deltas([
          [item.source_coin, -item.source_amount],
          [item.destination_coin, item.destination_amount],
        ]),
        nowMs,
      });
      return id === null ? "insufficient" : "granted";
    })
    .immediate();
}

/** Charges one use of a joker at its catalogue price. */
export function chargeJoker(db: Sqlite, playerId: string, itemId: string, nowMs: number): Settlement {
  return db
    .transaction((): Settlement => {
      const joker = getJoker(db, itemId);
      if (!joker) return "unknown";
      const id = applyAndRecord(db, {
        playerId,
        kind: joker.fee_kind,
        itemId: joker.id,
        itemType: joker.item_type,
        deltas: { gold: -joker.gold, diamond: -joker.diamond, energy: -joker.energy },
        nowMs,
      });
      return id === null ? "insufficient" : "granted";
    })
    .immediate();
}
