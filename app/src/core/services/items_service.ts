import { locator } from "../locator/service_locator";
import type { ShopItem } from "../models/shop_item";
import { Api } from "./api/api";

/** The item catalogue as the backend last returned it, loaded once while the app starts. */
export class ItemsService {
  /** Null before the first load and after a failed one. */
  items: ShopItem[] | null = null;

  /** A refused request keeps null; an answer that cannot be read rejects. */
  async init(): Promise<void> {
    const list = await locator.get(Api).getShopItemList();
    this.items = list === null ? null : list.filter((item): item is ShopItem => item !== null);
  }
}
