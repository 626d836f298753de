import type { ViewAnchor } from "../utils/view_anchor";
import type { ShopItem } from "./shop_item";

/** One acquisition on its way from the product that was used to its settlement and its flight. */
export class PurchaseSuccessResponse {
  constructor(
    /** How much of the destination coin was acquired; the flight's icon count follows from it. */
    readonly amount: number,
    readonly item: ShopItem,
    /** The view the reward icons fly from. */
    readonly anchorKey: ViewAnchor,
    readonly iconAsset: string,
    /** The ad network's proof of a watched advertisement, for the products an advertisement pays for. */
    readonly rewardToken: string | null = null,
  ) {}
}
