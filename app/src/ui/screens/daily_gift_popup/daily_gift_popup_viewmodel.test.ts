/*
 * Checks the seven-day scale by flattening its tiles into one string, so a case compares the whole
 * row at once.
 */
import { describe, expect, it } from "vitest";
import { Gift, GiftType } from "../../../core/models/gift";
import { dayTiles } from "./daily_gift_popup_viewmodel";

/**
 * With `gold` left null, today's tile falls back to the table, as 25 on day 4; a granted 500
 * replaces it.
 */
const granted = (type: GiftType, gold: number | null = null) => new Gift("1", "g", "d", null, type, gold, 0, 0);
/**
 * Brackets mark today, which is tested before `claimed`.
 */
const read = (gift: Gift) =>
  dayTiles(gift)
    .map((t) => (t.today ? `[${t.gold}]` : t.claimed ? "claimed" : String(t.gold)))
    .join(" ");

describe("the daily gift scale", () => {
  it.each([
    ["day 1", granted(GiftType.DAILY_GIFT_1), "[10] 15 20 25 30 35 50"],
    ["day 4", granted(GiftType.DAILY_GIFT_4), "claimed claimed claimed [25] 30 35 50"],
    ["the weekly gift", granted(GiftType.WEEKLY_GIFT), "claimed claimed claimed claimed claimed claimed [50]"],
    ["a day 2 gift that granted 500", granted(GiftType.DAILY_GIFT_2, 500), "claimed [500] 20 25 30 35 50"],
    ["a gift of no day of the scale", granted(GiftType.GIFT_OF_VICTORY, 30), "10 15 20 25 30 35 50"],
  ])("%s reads %s", (_what, gift, tiles) => {
    expect(read(gift)).toBe(tiles);
  });
});
