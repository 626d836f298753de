import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { ItemTypes, type ShopItem } from "../../../core/models/shop_item";
import { AdService, Placements } from "../../../core/services/ad_service";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { claimWithRetry } from "../../../core/services/reward_claims";
import { newAnchor } from "../../../core/utils/view_anchor";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { type LoaderPorts, type RewardFlight, signedInPlayerId } from "../shop_page/shop_viewmodel";

/** Segment colours, by a prize's position modulo 6. */
export const SEGMENT_COLORS = [0xff00186f, 0xffc343ff, 0xff5c1ab3, 0xff00d422, 0xffff8414, 0xff6f0042] as const;
export const SPIN_MS = 5000;
export const SPIN_TURNS = 100;

export function segmentColor(index: number): number {
  return SEGMENT_COLORS[index % SEGMENT_COLORS.length];
}

/** The icon of a prize, by the exact coin name; any other coin shows the gold coin. */
export function getImagePath(item: ShopItem): string {
  switch (item.destinationType?.coinName) {
    case "Diamond":
      return "assets-v2/images/diamond_icon_x1.png";
    case "Energy":
      return "assets-v2/images/energy_icon_x1.png";
    default:
      return "assets-v2/images/gold_coin_x1.png";
  }
}

/**
 * The wheel's rotation, in degrees clockwise, that brings segment `index` of `count` under the pointer at
 * the top after `turns` more full turns from `from`.
 */
export function spinTarget(from: number, index: number, count: number, turns = SPIN_TURNS): number {
  const segment = 360 / count;
  const rest = (((360 - (index + 0.5) * segment) % 360) + 360) % 360;
  return from - (((from % 360) + 360) % 360) + turns * 360 + rest;
}

/** What the wheel asks of its page: the loader, the error dialog and the flight of the prize. */
export interface FortuneWheelPorts extends LoaderPorts {
  /** The error dialog with a translated message. */
  showError(message: string): Promise<void>;
  flyRewards(flight: RewardFlight): Promise<void>;
}

/**
 * One turn of the wheel per watched advertisement: the backend draws and grants the prize, the wheel spins
 * to it, and the chips count when it stops.
 */
export class FortuneWheelPageViewModel extends BaseViewModel {
  prizes: ShopItem[] | null = null;
  loadFailed = false;
  spinning = false;
  rewardEarned = false;
  selectedPrize: ShopItem | null = null;
  /** The wheel's rotation in degrees; a turn adds a hundred full turns and the way to the prize. */
  rotation = 0;
  private pendingPlayer: Player | null = null;
  readonly energyKey = newAnchor();
  readonly goldKey = newAnchor();
  readonly diamondKey = newAnchor();
  readonly turnButtonKey = newAnchor();

  constructor(private readonly ports: FortuneWheelPorts) {
    super();
  }

  init(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.busy = true;
    try {
      const list = await locator.get(Api).getShopItemList();
      this.loadFailed = list === null;
      this.prizes =
        list === null ? null : list.filter((item): item is ShopItem => item?.itemType === ItemTypes.WHEEL_PRIZE);
    } catch (error) {
      console.warn("the wheel's prizes could not be loaded", error);
      this.loadFailed = true;
      this.prizes = null;
    }
    this.busy = false;
  }

  /** Whether a turn can be asked for: prizes to land on and no spin under way. */
  get canTurn(): boolean {
    return !this.busy && !this.spinning && (this.prizes?.length ?? 0) > 0;
  }

  turn(): void {
    if (!this.canTurn) return;
    this.rewardEarned = false;
    locator.get(AnalyticsService).logEvent("fortune_wheel_turn_button_pressed");
    const userId = signedInPlayerId();
    if (!userId) return;
    try {
      locator.get(AdService).showRewardedAd(Placements.fortuneWheelRewardPlacementId, {
        userId,
        onReward: (token) => {
          this.rewardEarned = true;
          void this.win(token);
        },
      });
    } catch (error) {
      console.warn("the wheel's advertisement could not be shown", error);
      void this.showError();
    }
  }

  showError(): Promise<void> {
    return this.ports.showError(i18next.t("adUnavailableDescription"));
  }

  /** Asks the backend to draw and grant the prize, then spins to it; the player learns of a failed claim. */
  async win(rewardToken: string): Promise<void> {
    this.spinning = true;
    this.notifyListeners();
    this.ports.showLoader();
    let outcome: Awaited<ReturnType<Api["turnFortuneWheel"]>>;
    try {
      outcome = await claimWithRetry(() => locator.get(Api).turnFortuneWheel(rewardToken));
    } finally {
      this.ports.hideLoader();
    }
    if (outcome.kind !== "granted") {
      this.spinning = false;
      this.notifyListeners();
      await this.ports.showError(i18next.t(outcome.kind === "refused" ? "adRewardRefused" : "adRewardUnreachable"));
      return;
    }
    const prizes = this.prizes ?? [];
    const index = prizes.findIndex((prize) => prize.id === outcome.value.itemId);
    this.pendingPlayer = outcome.value.player;
    this.selectedPrize = prizes[index] ?? null;
    if (index < 0) {
      // A prize the loaded wheel does not show: grant it without a spin.
      await this.onWheelAnimationEnd();
      return;
    }
    this.rotation = spinTarget(this.rotation, index, prizes.length);
    this.onWheelAnimationStart();
  }

  onWheelAnimationStart(): void {
    this.spinning = true;
    this.notifyListeners();
  }

  /** The wheel has stopped on the prize: the balances count to the granted values and the icons fly. */
  async onWheelAnimationEnd(): Promise<void> {
    const player = this.pendingPlayer;
    if (!player) return;
    this.pendingPlayer = null;
    const analytics = locator.get(AnalyticsService);
    analytics.logEvent("fortune_wheel_win_requested");
    analytics.logEvent("fortune_wheel_win");
    locator.get(PlayerSingleton).setPlayer(player);
    this.spinning = false;
    this.notifyListeners();
    const prize = this.selectedPrize;
    if (!prize) return;
    await this.ports.flyRewards({
      amount: prize.destinationAmount ?? 0,
      from: this.turnButtonKey,
      coin: prize.destinationCoinName ?? "",
      icon: getImagePath(prize),
      targets: { energy: this.energyKey, gold: this.goldKey, diamond: this.diamondKey },
    });
  }
}
