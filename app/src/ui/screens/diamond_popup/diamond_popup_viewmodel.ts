/*
 * Loads the offers that give diamonds and decides when a purchase has met the opener's need. The
 * sheet calls `init` once with the need and its callbacks, then hands `onAcquireSuccess` to the
 * cards. A granted purchase updates the shared player first, and the need is then checked against
 * that new balance. Success is reported to the opener before the sheet is closed.
 */
import { locator } from "../../../core/locator/service_locator";
import type { PurchaseSuccessResponse } from "../../../core/models/purchase_success_response";
import { ItemTypes, type ShopItem } from "../../../core/models/shop_item";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { type AcquireOutcome, type LoaderPorts, settle } from "../shop_page/shop_viewmodel";

/**
 * Items of other types are dropped even when they give diamonds. Null is allowed in the element
 * type so that an item without a type can be looked up; it isn't in the set and drops out too.
 */
const CARD_ITEM_TYPES: ReadonlySet<number | null> = new Set([
  ItemTypes.AD_REWARD,
  ItemTypes.EXCHANGE,
  ItemTypes.INVITE_REWARD,
]);

/** The offers that give diamonds: those not paid in gold first, each group by smallest amount; ties keep order. */
export function diamondOffers(catalogue: readonly ShopItem[], adsOffered = true): ShopItem[] {
  // Each comparison is reached only when the one before gives 0. A 10-diamond offer not paid in
  // gold thus precedes a 5-diamond one that is, and a missing amount sorts as 0.
  return catalogue
    .filter((item) => item.diamondAsDestination && CARD_ITEM_TYPES.has(item.itemType))
    .filter((item) => adsOffered || item.itemType !== ItemTypes.AD_REWARD)
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) =>
        Number(a.item.goldAsSource) - Number(b.item.goldAsSource) ||
        (a.item.destinationAmount ?? 0) - (b.item.destinationAmount ?? 0) ||
        a.index - b.index,
    )
    .map(({ item }) => item);
}

/** The sheet opened when diamonds are short: its offers, and whether an acquisition has covered the need. */
export class DiamondPopupViewmodel extends BaseViewModel {
  /**
   * Stays null until a load succeeds; the sheet draws null as an error once `busy` is off.
   */
  offers: ShopItem[] | null = null;
  error = false;
  neededAmount: number | null = null;
  private onSuccess: (() => void) | null = null;
  private close: () => void = () => {};

  constructor(
    private readonly ports: LoaderPorts,
    private readonly adsOffered = true,
  ) {
    super();
  }

  /** `close` closes this sheet with true; the sheet hands it over. */
  async init(neededAmount: number | null, onSuccess: (() => void) | null, close: () => void): Promise<void> {
    this.neededAmount = neededAmount;
    this.onSuccess = onSuccess;
    this.close = close;
    locator.get(AnalyticsService).logEvent("diamond_popup_open");
    // Keeps the loader up while `offers` is still null. It is cleared only after the result or the
    // error is in place.
    this.busy = true;
    let list: (ShopItem | null)[] | null = null;
    try {
      list = await locator.get(Api).getShopItemList();
    } catch (error) {
      console.warn("the diamond offers could not be loaded", error);
    }
    // A thrown request and a null answer both end here.
    if (list === null) {
      this.error = true;
    } else {
      this.offers = diamondOffers(
        list.filter((item): item is ShopItem => item !== null),
        this.adsOffered,
      );
    }
    this.busy = false;
  }

  /**
   * Compares the whole balance, not the amount just bought, with the full price. An unknown player
   * counts as having 0 diamonds.
   */
  isBoughtDiamondsEnoughToBuy(): boolean {
    if (this.neededAmount === null) return true;
    return (locator.get(PlayerSingleton).player?.diamond ?? 0) >= this.neededAmount;
  }

  /**
   * An arrow field, so `this` survives when the sheet passes it to the cards as a bare function.
   */
  onAcquireSuccess = async (response: PurchaseSuccessResponse): Promise<AcquireOutcome> => {
    const analytics = locator.get(AnalyticsService);
    this.ports.showLoader();
    let outcome: Awaited<ReturnType<typeof settle>>;
    // If `settle` throws, the loader is still hidden and the error goes on to the caller.
    try {
      outcome = await settle(locator.get(Api), response);
    } finally {
      this.ports.hideLoader();
    }
    if (outcome.kind !== "granted") {
      analytics.logEvent("diamond_popup_purchase_failed");
      return outcome.kind;
    }
    // Must come before the check below, which reads the balance from this singleton.
    locator.get(PlayerSingleton).setPlayer(outcome.value);
    analytics.logEvent("diamond_popup_purchase_success");
    this.notifyListeners();
    if (this.isBoughtDiamondsEnoughToBuy()) {
      this.onSuccess?.();
      // The sheet may be gone by the time this fires; the `close` it handed over then does
      // nothing.
      setTimeout(() => this.close(), 100);
    }
    return "granted";
  };
}
