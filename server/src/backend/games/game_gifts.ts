import type { Db } from "../../db/store.js";
import { GiftType as EconomyGiftType, type GiftJson, grantGift } from "../economy/gifts.js";

/** The gift kinds a game result can bring. */
export const GiftType = {
  GIFT_OF_VICTORY: EconomyGiftType.GIFT_OF_VICTORY,
  GAME_ROUND_GIFT: EconomyGiftType.GAME_ROUND_GIFT,
} as const;

/**
 * Grants one gift of the kind (amounts and daily caps are the economy's) and answers it as the client
 * reads it, or null when none is due.
 */
export function grantGameGift(db: Db, playerId: string, kind: number, nowMs: number): Promise<GiftJson | null> {
  return grantGift(db, playerId, kind, nowMs);
}
