import { BaseViewModel } from "../../platform/viewmodel/base_view_model";
import { locator } from "../locator/service_locator";
import { CategoryEventType, type CategoryGroup, CategoryType, type QuiroCategory } from "../models/category";
import type { Player } from "../models/player";
import { AnalyticsService } from "./analytics_service";
import { Api } from "./api/api";
import { currentLang } from "./localization/localization";
import { PlayerSingleton } from "./player_singleton";

/**
 * Opens the diamond purchase sheet for the diamonds a category needs (null: amount unknown) and answers the
 * sheet's result; the composition root hands in the shop's sheet.
 */
export type DiamondPurchaseOpener = (neededDiamonds: number | null, onSuccess: () => void) => Promise<unknown>;

function noDiamondPurchase(): Promise<unknown> {
  throw new Error("CategoryService: no diamond purchase sheet was given");
}

/** Categories in first-seen order, with the categories' value equality. */
class CategorySet {
  private readonly members = new Map<string, QuiroCategory>();

  add(category: QuiroCategory): void {
    const key = category.identityKey;
    if (!this.members.has(key)) this.members.set(key, category);
  }

  values(): QuiroCategory[] {
    return [...this.members.values()];
  }
}

/** The app-wide category catalogue every screen looks categories up in. */
export class CategoryService extends BaseViewModel {
  groups: CategoryGroup[] = [];
  private readonly lookup = new CategorySet();
  private readonly listing = new CategorySet();

  constructor(
    private readonly random: () => number = Math.random,
    private readonly openDiamondPurchase: DiamondPurchaseOpener = noDiamondPurchase,
  ) {
    super();
  }

  /** Every category of every load, in first-seen order; the same objects as in the groups. */
  get categories(): QuiroCategory[] {
    return this.lookup.values();
  }

  /** The categories the join page and the play-again sheet filter. */
  get listedCategories(): QuiroCategory[] {
    return this.listing.values();
  }

  /** Never fails: a failed fetch leaves no groups, and the categories seen before stay. */
  async load(): Promise<void> {
    let groups: (CategoryGroup | null)[] | null = null;
    try {
      groups = await locator.get(Api).getCategories();
    } catch (error) {
      console.warn("could not load the categories", error);
    }
    const present = (groups ?? []).filter((group): group is CategoryGroup => group !== null);
    // Array sort is stable: groups of one display type keep the reply's order.
    present.sort((a, b) => a.categoryType - b.categoryType);
    this.groups = present;
    for (const group of present) for (const category of group.categories) this.lookup.add(category);
    for (const group of present) for (const category of group.categories) this.listing.add(category);
  }

  find(id: string | null | undefined): QuiroCategory | null {
    return this.lookup.values().find((category) => category.id === id) ?? null;
  }

  getRandom(options: { isAnswerless?: boolean } = {}): QuiroCategory | null {
    const wanted = options.isAnswerless ? CategoryType.ANSWERLESS : CategoryType.REGULAR;
    const lang = currentLang();
    // The server refuses an adult category's questions to a player who has not allowed them.
    const adultAllowed = locator.get(PlayerSingleton).player?.adult === true;
    const pool = this.lookup
      .values()
      .filter(
        (c) =>
          c.lang === lang &&
          c.eventType !== CategoryEventType.DIAMOND &&
          c.type === wanted &&
          (adultAllowed || c.adult === false),
      );
    if (pool.length === 0) return null;
    return pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))];
  }

  /** True when the category is bought, or being bought after the player acquired the diamonds it needs. */
  async buyCategory(category: QuiroCategory): Promise<boolean> {
    const id = category.id ?? "";
    const bought = await locator.get(Api).buyCategory(id);
    if (bought) {
      this.settled(bought);
      return true;
    }
    const analytics = locator.get(AnalyticsService);
    analytics.logEvent("click_special_category_no_diamond");
    const result = await this.openDiamondPurchase(neededDiamonds(category.eventText), () =>
      analytics.logEvent("click_special_category_diamond_buy_success"),
    );
    if (result !== true) return false;
    locator
      .get(Api)
      .buyCategory(id)
      .then((player) => {
        if (player) this.settled(player);
      })
      .catch((error: unknown) => console.warn("repeated category purchase failed", error));
    return true;
  }

  private settled(player: Player): void {
    locator.get(PlayerSingleton).setEnergyDiamondGold(player.diamond);
    locator.get(AnalyticsService).logEvent("buy_special_category_success");
  }
}

/** The page a category is bought on: it shows its loader while the purchase runs. */
export interface BuyingPage {
  busy: boolean;
  readonly disposed: boolean;
}

/**
 * Buys a DIAMOND category for the page that offers it; once bought, the page offers it like any other. A
 * purchase that fails leaves the category for sale, and the loader comes down on a page still open.
 */
export async function buyCategoryOnPage(page: BuyingPage, category: QuiroCategory | null): Promise<void> {
  if (!category) return;
  const catalogue = locator.get(CategoryService);
  page.busy = true;
  try {
    if (await catalogue.buyCategory(category)) category.eventType = CategoryEventType.NONE;
  } catch (error) {
    console.warn("buying the category failed", error);
  } finally {
    if (!page.disposed) page.busy = false;
  }
}

/** The price a DIAMOND category shows, as a positive amount; null when it is not a decimal number. */
export function neededDiamonds(eventText: string | null): number | null {
  if (eventText === null || !/^\s*[+-]?\d+\s*$/.test(eventText)) return null;
  return Math.abs(Number.parseInt(eventText, 10));
}
