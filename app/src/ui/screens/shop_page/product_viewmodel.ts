/*
 * Decides how a shop product looks and what its button does. init stores the product and the
 * page's acquire callback and picks a style by item type; the getters then supply label, icon and
 * amount. acquireItem branches on the same type: an advertisement or an exchange builds a
 * PurchaseSuccessResponse and passes it to the callback, while an invite opens the share sheet.
 * The callback's outcome decides which error, if any, goes through the ports.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { PurchaseSuccessResponse } from "../../../core/models/purchase_success_response";
import { ItemTypes, type ShopItem } from "../../../core/models/shop_item";
import { AdService, Placements } from "../../../core/services/ad_service";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { AudioManager } from "../../../core/services/audio_manager";
import { newAnchor } from "../../../core/utils/view_anchor";
import { ShareSheet } from "../../../platform/share";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { type AcquireOutcome, signedInPlayerId } from "./shop_viewmodel";

/**
 * The outcome separates a refusal from a lost connection, and the two lead to different messages.
 */
export type AcquireCallback = (response: PurchaseSuccessResponse) => Promise<AcquireOutcome>;

/** What a product card asks of its page: the error dialog with a translated message. */
export interface ProductPorts {
  showError(message: string): Promise<void>;
}

const JACKPOT_SOUND = "assets-v2/audios/jackpot_winner.mp3";
export const SHOP_GOLD_ICON = "assets-v2/images/shop_gold_icon.png";

/** The picture of a product: by the coin received and how much of it. */
export function productIcon(coin: string, amount: number): string {
  // Gold has one picture whatever the amount. Names are compared exactly as given, so callers must
  // pass them in lower case.
  if (coin === "gold") return "assets-v2/images/gold_coin_x3.png";
  if (coin === "diamond") {
    // Upper bounds are inclusive: 30 diamonds still get x1, 31 get x2, and 501 pass every test and
    // get x6.
    if (amount <= 30) return "assets-v2/images/diamond_icon_x1.png";
    if (amount <= 100) return "assets-v2/images/diamond_icon_x2.png";
    if (amount <= 500) return "assets-v2/images/diamond_icon_x3.png";
    return "assets-v2/images/diamond_icon_x6.png";
  }
  // Any coin other than gold or diamond lands here, including the empty name used before init. An
  // amount of 10 gives x2, 30 gives x3 and 31 gives x6.
  if (amount <= 3) return "assets-v2/images/energy_icon_x1.png";
  if (amount <= 10) return "assets-v2/images/energy_icon_x2.png";
  if (amount <= 30) return "assets-v2/images/energy_icon_x3.png";
  return "assets-v2/images/energy_icon_x6.png";
}

/** The look of one product card. Gradients run bottom to top. */
export class ButtonStyleProps {
  constructor(
    readonly faceGradient: readonly [number, number],
    readonly baseColor: number,
    readonly textColor: number,
    readonly iconAsset: string,
  ) {}

  static greenish(coin: string, amount: number): ButtonStyleProps {
    return new ButtonStyleProps([0xff5dcf03, 0xffadffab], 0xff4aa800, 0xff0d5500, productIcon(coin, amount));
  }

  static yellowish(coin: string, amount: number): ButtonStyleProps {
    return new ButtonStyleProps([0xffffb800, 0xffffe600], 0xffea7e00, 0xff8a4201, productIcon(coin, amount));
  }

  static blue(coin: string, amount: number): ButtonStyleProps {
    return new ButtonStyleProps([0xff46b1ed, 0xff3bf3f3], 0xff0291df, 0xff004593, productIcon(coin, amount));
  }

  get padding(): number {
    // Depends on the asset's file name, so renaming a picture can change the card's padding.
    return this.iconAsset.includes("x1") ? 20 : 15;
  }
}

/** The small coin picture on an exchange's button. */
export function getImageIcon(coin: string | null | undefined): string {
  // A missing name becomes an empty string, which falls through to the energy picture like an
  // unknown coin.
  const name = (coin ?? "").toLowerCase();
  if (name === "gold") return SHOP_GOLD_ICON;
  if (name === "diamond") return "assets-v2/images/shop_diamond_icon.png";
  return "assets-v2/images/energy_icon_x1.png";
}

/** What one product card's button does: watch an advertisement, exchange, or invite a friend. */
export class ProductViewmodel extends BaseViewModel {
  readonly anchorKey = newAnchor();
  item: ShopItem | null = null;
  private acquire: AcquireCallback | null = null;
  /**
   * A placeholder that keeps the style non-null until init replaces it.
   */
  buttonStyle: ButtonStyleProps = ButtonStyleProps.blue("", 0);
  rewardEarned = false;

  constructor(private readonly ports: ProductPorts) {
    super();
  }

  init(item: ShopItem, onAcquire: AcquireCallback): void {
    this.item = item;
    this.acquire = onAcquire;
    const coin = item.destinationCoinName ?? "";
    const amount = item.destinationAmount ?? 0;
    // Advertisements are green and invites yellow; exchanges and any other type fall to blue.
    if (item.itemType === ItemTypes.AD_REWARD) this.buttonStyle = ButtonStyleProps.greenish(coin, amount);
    else if (item.itemType === ItemTypes.INVITE_REWARD) this.buttonStyle = ButtonStyleProps.yellowish(coin, amount);
    else this.buttonStyle = ButtonStyleProps.blue(coin, amount);
  }

  /**
   * Turns use before init into a clear error, so the methods below can rely on a product being
   * present.
   */
  private get product(): ShopItem {
    if (!this.item) throw new Error("ProductViewmodel used before init");
    return this.item;
  }

  getDestinationAmount(): string {
    return `+${this.product.destinationAmount ?? 0}`;
  }

  getSourceAmountString(): string {
    if (this.product.itemType === ItemTypes.AD_REWARD) return i18next.t("watchAd");
    if (this.product.itemType === ItemTypes.INVITE_REWARD) return i18next.t("inviteFriends");
    return String(this.product.sourceAmount ?? 0);
  }

  /** The label icon of the button, or null. */
  getSourceWidget(): string | null {
    if (this.product.itemType === ItemTypes.AD_REWARD) return "assets-v2/images/shop_play_icon.png";
    if (this.product.itemType === ItemTypes.EXCHANGE) return getImageIcon(this.product.sourceType?.coinName);
    return null;
  }

  /**
   * An arrow property keeps its this when handed over as a click handler. An exchange is awaited
   * to its end, whereas an advertisement or invite is merely started, so the promise does not tell
   * when those finish. Any other type does nothing.
   */
  acquireItem = async (): Promise<void> => {
    switch (this.product.itemType) {
      case ItemTypes.AD_REWARD:
        this.watchAd();
        return;
      case ItemTypes.EXCHANGE:
        await this.exchangeCurrency();
        return;
      case ItemTypes.INVITE_REWARD:
        this.inviteFriend();
        return;
    }
  };

  /**
   * Shows the gold advertisement; after it is closed with its reward earned, the settlement claims the
   * product with the ad network's proof. A claim that still fails tells the player why.
   */
  watchAd(): void {
    // Held in a local because the reward arrives later: the claim must concern the product whose
    // advertisement was started, even if init has since set another.
    const item = this.product;
    this.rewardEarned = false;
    const analytics = locator.get(AnalyticsService);
    analytics.logEvent("show_rewarded");
    analytics.logEvent("show_gold_rewarded");
    const userId = signedInPlayerId();
    // Without a signed-in player no advertisement is shown, though the two events above have
    // already been logged.
    if (!userId) return;
    locator.get(AdService).showRewardedAd(Placements.goldRewardedAdUnitId, {
      userId,
      onShown: () => analytics.logEvent("showed_gold_rewarded"),
      // The token is passed on as the last part of the response, so the callback can present it
      // with the claim.
      onReward: (token) => {
        this.rewardEarned = true;
        void locator.get(AudioManager).playSounds(JACKPOT_SOUND, 1);
        const response = new PurchaseSuccessResponse(
          item.destinationAmount ?? 0,
          item,
          this.anchorKey,
          SHOP_GOLD_ICON,
          token,
        );
        // A granted claim needs no message here. Without a callback the whole chain is skipped,
        // including the error handling.
        void this.acquire?.(response).then((outcome) => {
          if (outcome === "refused") void this.ports.showError(i18next.t("adRewardRefused"));
          else if (outcome === "unreachable") void this.ports.showError(i18next.t("adRewardUnreachable"));
        });
      },
    });
  }

  /** No balance check here: the backend decides, and the player hears a refusal apart from no connection. */
  async exchangeCurrency(): Promise<void> {
    const item = this.product;
    const analytics = locator.get(AnalyticsService);
    this.busy = true;
    // Starting from "unreachable" means that a missing callback is reported as a connection error,
    // not as a success.
    let outcome: AcquireOutcome = "unreachable";
    try {
      const icon = getImageIcon(item.destinationCoinName);
      outcome =
        (await this.acquire?.(new PurchaseSuccessResponse(item.destinationAmount ?? 0, item, this.anchorKey, icon))) ??
        "unreachable";
    } finally {
      // Cleared in finally so that a throwing callback cannot leave the card busy. It also happens
      // before the error dialog, so the card is not busy while the message is open.
      this.busy = false;
    }
    if (outcome === "granted") {
      analytics.logEvent("exchange_success");
      return;
    }
    analytics.logEvent("exchange_failed");
    // Translation keys are in lower case, so "Gold" is looked up as "gold" before it is put into
    // the refusal message.
    const coin = i18next.t((item.sourceType?.coinName ?? "").toLowerCase());
    await this.ports.showError(
      outcome === "refused" ? i18next.t("noEnoughCurrencyForExchange", { coin }) : i18next.t("shopConnectionError"),
    );
  }

  /** Shares the game's link; the invite reward is the backend's business. */
  inviteFriend(): void {
    const userId = signedInPlayerId();
    // Sharing needs the player's id; the event below is logged whether or not one is available.
    if (userId) void locator.get(ShareSheet).game(userId);
    locator.get(AnalyticsService).logEvent("invite_market", {});
  }
}
