import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import type { PurchaseSuccessResponse } from "../../../core/models/purchase_success_response";
import { ItemTypes, type ShopItem } from "../../../core/models/shop_item";
import { AdService } from "../../../core/services/ad_service";
import { Api, type Settlement } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { claimWithRetry } from "../../../core/services/reward_claims";
import { newAnchor, type ViewAnchor } from "../../../core/utils/view_anchor";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** One flight of reward icons, from where they were won to the balance chip of their coin. */
export interface RewardFlight {
  readonly amount: number;
  readonly from: ViewAnchor;
  readonly coin: string;
  readonly icon: string;
  readonly targets: { readonly energy: ViewAnchor; readonly gold: ViewAnchor; readonly diamond: ViewAnchor };
}

/** The global loader, which covers the page while a settlement or a claim runs. */
export interface LoaderPorts {
  showLoader(): void;
  hideLoader(): void;
}

/** What the shop tab asks of its page: the loader, the flight of the rewards, and the feedback form. */
export interface ShopPorts extends LoaderPorts {
  flyRewards(flight: RewardFlight): Promise<void>;
  /** The shop's feedback form over the page; its result is not used. */
  openFeedback(): Promise<void>;
}

/** How a settlement ended, as the product that asked for it tells the player. */
export type AcquireOutcome = "granted" | "refused" | "unreachable";

/** The order of the exchange section: by the coin received, then by amount. */
export const DESTINATION_ORDER = ["energy", "gold", "diamond"] as const;

export function inviteProducts(catalogue: readonly ShopItem[]): ShopItem[] {
  return catalogue.filter((item) => item.itemType === ItemTypes.INVITE_REWARD);
}

/** Only the advertisements that pay gold are offered in the shop. */
export function advertisementProducts(catalogue: readonly ShopItem[]): ShopItem[] {
  return catalogue.filter((item) => item.itemType === ItemTypes.AD_REWARD && item.destinationCoinName === "gold");
}

/** The exchanges that give diamonds, by coin received and then smallest amount first; ties keep their order. */
export function internalProducts(catalogue: readonly ShopItem[]): ShopItem[] {
  const rank = (item: ShopItem) =>
    DESTINATION_ORDER.indexOf(item.destinationCoinName as (typeof DESTINATION_ORDER)[number]);
  return catalogue
    .filter((item) => item.itemType === ItemTypes.EXCHANGE && item.diamondAsDestination)
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) =>
        rank(a.item) - rank(b.item) ||
        (a.item.destinationAmount ?? 0) - (b.item.destinationAmount ?? 0) ||
        a.index - b.index,
    )
    .map(({ item }) => item);
}

/** The signed-in player's id, which the ad network's completion must name. */
export function signedInPlayerId(): string | null {
  return locator.get(PlayerSingleton).player?.id ?? null;
}

/**
 * Settles one acquisition with the backend: an advertisement's product against its proof (the same claim
 * sent again while the backend cannot be reached), anything else by its catalogue id alone.
 */
export function settle(api: Api, response: PurchaseSuccessResponse): Promise<Settlement<Player>> {
  const id = response.item.id ?? "";
  if (response.rewardToken !== null) return claimWithRetry(() => api.claimAdReward(id, response.rewardToken as string));
  return api.confirmItemPurchaseOutcome(id);
}

/**
 * The shop tab's state for the whole run: the catalogue, loaded once, its three sections, the anchors of
 * the shop's balance chips, and the settlement of every product card of the shop. It outlives its page, which
 * hands it its ports each time it opens.
 */
export class ShopViewmodel extends BaseViewModel {
  catalogue: ShopItem[] | null = null;
  loaded = false;
  private failed = false;
  private loading: Promise<void> | null = null;
  private following = false;
  readonly energyKey = newAnchor();
  readonly goldKey = newAnchor();
  readonly diamondKey = newAnchor();
  private readonly onPlayerChanged = () => this.notifyListeners();

  constructor(private ports: ShopPorts | null = null) {
    super();
  }

  /** The page's dialogs and overlays; the registry makes the view model before any page exists. */
  attach(ports: ShopPorts): void {
    this.ports = ports;
  }

  private get page(): ShopPorts {
    if (!this.ports) throw new Error("the shop has no page to show its settlement on");
    return this.ports;
  }

  get error(): boolean {
    return this.failed;
  }

  set error(value: boolean) {
    this.failed = value;
    this.notifyListeners();
  }

  /**
   * The first call loads the catalogue; calls while it loads share that load, so the start-up logic and the
   * first shop visit load it once. Once loaded, a call refreshes the signed-in player instead.
   */
  init(): Promise<void> {
    if (this.loaded) return this.refreshPlayer();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    this.busy = true;
    let list: (ShopItem | null)[] | null = null;
    try {
      list = await locator.get(Api).getShopItemList();
    } catch (error) {
      console.warn("the shop catalogue could not be loaded", error);
    }
    this.busy = false;
    if (list === null) {
      this.error = true;
      return;
    }
    this.catalogue = list.filter((item): item is ShopItem => item !== null);
    this.loaded = true;
    this.error = false;
    if (!this.following) {
      this.following = true;
      locator.get(PlayerSingleton).addListener(this.onPlayerChanged);
    }
  }

  private async refreshPlayer(): Promise<void> {
    try {
      locator.get(PlayerSingleton).setPlayer(await locator.get(Api).currentPlayer());
    } catch (error) {
      console.warn("the player could not be refreshed", error);
    }
    this.notifyListeners();
  }

  /** A build without an ad network offers no advertisements. */
  get adsOffered(): boolean {
    return locator.get(AdService).available;
  }

  get getInviteProducts(): ShopItem[] {
    return inviteProducts(this.catalogue ?? []);
  }

  get getAdvertisementProducts(): ShopItem[] {
    return advertisementProducts(this.catalogue ?? []);
  }

  get getInternalProducts(): ShopItem[] {
    return internalProducts(this.catalogue ?? []);
  }

  /** Settles a product card's acquisition, shows the new balances and flies the rewards to their chip. */
  onAcquireSuccess = async (response: PurchaseSuccessResponse): Promise<AcquireOutcome> => {
    const page = this.page;
    page.showLoader();
    let outcome: Settlement<Player>;
    try {
      outcome = await settle(locator.get(Api), response);
    } finally {
      page.hideLoader();
    }
    if (outcome.kind !== "granted") return outcome.kind;
    locator.get(PlayerSingleton).setPlayer(outcome.value);
    this.notifyListeners();
    await page.flyRewards({
      amount: response.amount,
      from: response.anchorKey,
      coin: response.item.destinationCoinName ?? "",
      icon: response.iconAsset,
      targets: { energy: this.energyKey, gold: this.goldKey, diamond: this.diamondKey },
    });
    return "granted";
  };

  /** The shop's feedback form over the page; its result is not used. */
  showFeedbackPopup = (): Promise<void> => this.page.openFeedback();

  /** Tests only: stops following the player. */
  override dispose(): void {
    if (this.following) locator.get(PlayerSingleton).removeListener(this.onPlayerChanged);
    super.dispose();
  }
}
