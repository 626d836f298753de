import type { Sqlite } from "../../db/database.js";
import { atomically, prepared } from "../statements.js";
import { applyAndRecord, countTodayByKind, utcDay } from "./ledger.js";

/** Kinds of economy transactions, by the index the client reads; 12-17 and 21-23 are reserved. */
export const GiftType = {
  NONE: 0,
  REGISTRATION_GIFT: 1,
  GIFT_OF_VICTORY: 2,
  DAILY_GIFT_1: 3,
  WEEKLY_GIFT: 4,
  SECOND_WEEKLY_GIFT: 5,
  MONTHLY_GIFT: 6,
  GAME_ROUND_GIFT: 7,
  INVITATION_GIFT: 8,
  CHARGE_ENERGY: 9,
  GAME_CREATE_FEE: 10,
  RIGHT_ANSWER_JOKER_FEE: 11,
  DIAMOND_TO_ENERGY: 18,
  GOLD_TO_DIAMOND: 19,
  ADS_TO_COIN: 20,
  QUIRO_ANSWER_JOKER_FEE: 24,
  GOLD_FOR_EVERYONE: 25,
  DIAMOND_FOR_EVERYONE: 26,
  ENERGY_FOR_EVERYONE: 27,
  CATEGORY_INTERACTION: 28,
  DAILY_GIFT_2: 29,
  DAILY_GIFT_3: 30,
  DAILY_GIFT_4: 31,
  DAILY_GIFT_5: 32,
  DAILY_GIFT_6: 33,
} as const;

export const MAX_GIFT_TYPE = 33;

/** The seven-day sign-in scale: day n of a run of consecutive days grants the kind at n - 1. */
export const DAILY_GIFT_SCALE: readonly number[] = [
  GiftType.DAILY_GIFT_1,
  GiftType.DAILY_GIFT_2,
  GiftType.DAILY_GIFT_3,
  GiftType.DAILY_GIFT_4,
  GiftType.DAILY_GIFT_5,
  GiftType.DAILY_GIFT_6,
  GiftType.WEEKLY_GIFT,
];

/** One granted gift, with the keys the client reads. */
export interface GiftJson {
  id: string;
  item: string;
  description: string;
  imageUrl: string | null;
  type: number;
  gold: number;
  energy: number;
  diamond: number;
}

interface GiftKindRow {
  type: number;
  item: string;
  description: string;
  image_url: string | null;
  gold: number;
  energy: number;
  diamond: number;
  daily_limit: number | null;
}

function giftKind(db: Sqlite, kind: number): GiftKindRow | undefined {
  return prepared(db, "SELECT * FROM gift_kinds WHERE type = ?").get(kind) as GiftKindRow | undefined;
}

function grant(db: Sqlite, playerId: string, row: GiftKindRow, nowMs: number): GiftJson | null {
  const ledgerId = applyAndRecord(db, {
    playerId,
    kind: row.type,
    deltas: { gold: row.gold, diamond: row.diamond, energy: row.energy },
    nowMs,
  });
  if (ledgerId === null) return null;
  return {
    // The ledger id: two grants of one kind are two gifts, and the client keys its views by the id.
    id: String(ledgerId),
    item: row.item,
    description: row.description,
    imageUrl: row.image_url,
    type: row.type,
    gold: row.gold,
    energy: row.energy,
    diamond: row.diamond,
  };
}

/**
 * Grants one gift of the kind: adds its amounts to the player's balances and answers it as the client
 * reads it. Answers null, granting nothing, when the catalogue has no such kind, the player has had
 * the kind's daily number already, or the player is unknown. Safe inside the caller's transaction.
 */
export function grantGift(db: Sqlite, playerId: string, kind: number, nowMs: number = Date.now()): GiftJson | null {
  return atomically(db, (): GiftJson | null => {
    const row = giftKind(db, kind);
    if (!row) return null;
    if (row.daily_limit !== null && countTodayByKind(db, playerId, kind, nowMs) >= row.daily_limit) return null;
    return grant(db, playerId, row, nowMs);
  });
}

/**
 * The sign-in gift of the server's calendar day: the first sign-in of a day grants the next day of
 * the scale when the player also signed in the day before (after day 7 the scale starts again),
 * day 1 otherwise. Later sign-ins of the same day grant nothing (null).
 */
export function claimDailyGift(db: Sqlite, playerId: string, nowMs: number): GiftJson | null {
  return atomically(db, (): GiftJson | null => {
    const today = utcDay(nowMs);
    const streak = prepared(db, "SELECT last_day, streak FROM daily_gift_streaks WHERE player_id = ?").get(playerId) as
      | { last_day: number; streak: number }
      | undefined;
    if (streak && streak.last_day >= today) return null;
    const day = streak && streak.last_day === today - 1 ? (streak.streak % DAILY_GIFT_SCALE.length) + 1 : 1;
    const row = giftKind(db, DAILY_GIFT_SCALE[day - 1]);
    if (!row) return null;
    const gift = grant(db, playerId, row, nowMs);
    if (!gift) return null;
    prepared(
      db,
      `INSERT INTO daily_gift_streaks (player_id, last_day, streak) VALUES (?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET last_day = excluded.last_day, streak = excluded.streak`,
    ).run(playerId, today, day);
    return gift;
  });
}
