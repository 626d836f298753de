import { type Gift, GiftType } from "../../../core/models/gift";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

/** One day of the seven-day sign-in scale. */
export class DailyGiftItemData {
  constructor(
    readonly iconAsset: string,
    readonly gold: number,
    readonly kind: GiftType,
    readonly day: number,
  ) {}
}

const COIN = "assets-v2/images/gold_coin_x1.png";

export const DAILY_GIFT_SCALE: readonly DailyGiftItemData[] = [
  new DailyGiftItemData(COIN, 10, GiftType.DAILY_GIFT_1, 1),
  new DailyGiftItemData(COIN, 15, GiftType.DAILY_GIFT_2, 2),
  new DailyGiftItemData(COIN, 20, GiftType.DAILY_GIFT_3, 3),
  new DailyGiftItemData(COIN, 25, GiftType.DAILY_GIFT_4, 4),
  new DailyGiftItemData(COIN, 30, GiftType.DAILY_GIFT_5, 5),
  new DailyGiftItemData(COIN, 35, GiftType.DAILY_GIFT_6, 6),
  new DailyGiftItemData(COIN, 50, GiftType.WEEKLY_GIFT, 7),
];

/** How one day's tile reads for the granted gift. */
export interface DayTile {
  readonly data: DailyGiftItemData;
  readonly today: boolean;
  readonly claimed: boolean;
  readonly gold: number;
}

/**
 * Today is the day of the granted gift's kind, framed, and shows what was really granted; the days before it
 * read "claimed", the days after it their amounts from the table. A gift of no kind of the scale frames no day
 * and marks none claimed.
 */
export function dayTiles(granted: Gift | null): DayTile[] {
  const todayNumber = DAILY_GIFT_SCALE.find((d) => d.kind === granted?.type)?.day ?? null;
  return DAILY_GIFT_SCALE.map((data) => {
    const today = data.day === todayNumber;
    return {
      data,
      today,
      claimed: todayNumber !== null && data.day < 7 && data.day < todayNumber,
      gold: today ? (granted?.gold ?? data.gold) : data.gold,
    };
  });
}

export class DailyGiftPopupViewmodel extends ChangeNotifier {
  readonly scale = DAILY_GIFT_SCALE;
  gift: Gift | null = null;

  init(gift: Gift): void {
    this.gift = gift;
  }

  get tiles(): DayTile[] {
    return dayTiles(this.gift);
  }
}
