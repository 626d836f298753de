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
