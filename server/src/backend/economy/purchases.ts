import { atomically, type Db } from "../../db/store.js";
import { lockedPlayerRow } from "../accounts/players_store.js";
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
 * The price, the reward and the ledger row are one transaction, the player's transactions run one after the
 * other, and the balance update refuses an overdraft, so purchases at once can never spend more than the player
 * holds nor pass the daily cap.
 */
export function settleShopItem(db: Db, playerId: string, itemId: string, nowMs: number): Promise<Settlement> {
  return atomically(db, async (trx): Promise<Settlement> => {
    const item = await getShopItem(trx, itemId);
    if (!item) return "unknown";
    if (!SETTLEABLE_ITEM_TYPES.has(item.item_type)) return "not_settleable";
    if (!(await lockedPlayerRow(trx, playerId))) return "insufficient";
    const limit = await itemTypeDailyLimit(trx, item.item_type);
    if (limit !== null && (await countTodayByItemType(trx, playerId, item.item_type, nowMs)) >= limit) {
      return "daily_limit";
    }
    const id = await applyAndRecord(trx, {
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
  });
}

/** Charges one use of a joker at its catalogue price. */
export function chargeJoker(db: Db, playerId: string, itemId: string, nowMs: number): Promise<Settlement> {
  return atomically(db, async (trx): Promise<Settlement> => {
    const joker = await getJoker(trx, itemId);
    if (!joker) return "unknown";
    const id = await applyAndRecord(trx, {
      playerId,
      kind: joker.fee_kind,
      itemId: joker.id,
      itemType: joker.item_type,
      deltas: { gold: -joker.gold, diamond: -joker.diamond, energy: -joker.energy },
      nowMs,
    });
    return id === null ? "insufficient" : "granted";
  });
}
