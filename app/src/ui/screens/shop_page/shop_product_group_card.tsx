/*
 * Lays out a titled group of products as a grid of cards, or shows a translated message when there
 * are none. The number of products and the screen width choose the columns, and the number of
 * products alone chooses the shape of the cells. The acquire callback and the card colours pass
 * through unchanged to the product cards.
 */
import i18next from "i18next";
import type { ShopItem } from "../../../core/models/shop_item";
import { InValidString } from "../../../core/utils/text";
import { screenSize } from "../../../platform/screen/screen_scaler";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import type { AcquireCallback } from "./product_viewmodel";
import { type CardColors, ShopProductContainer } from "./shop_product_container";

/** Columns of a group: one for a single product; else two, or four on a wide screen. */
export function crossAxisCount(screenWidth: number, products: number): number {
  if (products <= 1) return 1;
  // The limit is exclusive: three products get 2 columns at a width of 600 and 4 at 601.
  return screenWidth > 600 ? 4 : 2;
}

export interface ShopProductGroupCardProps extends CardColors {
  readonly title: string;
  /**
   * Null is treated like an empty list, so both show the empty message.
   */
  readonly products: readonly ShopItem[] | null;
  readonly ribbonColor: RibbonColor;
  readonly onAcquire: AcquireCallback;
  readonly testId?: string;
}

/** A titled group of product cards in a grid that takes the height of its rows. */
export function ShopProductGroupCard({
  title,
  products,
  ribbonColor,
  onAcquire,
  testId,
  ...colors
}: ShopProductGroupCardProps) {
  const list = products ?? [];
  // The width is read during render, so the column count is as recent as the last render.
  const columns = crossAxisCount(screenSize().width, list.length);
  // Cells are portrait when products share the grid and landscape for a single one: a 200 wide
  // cell is about 259 high at 0.773, while a lone 350 wide cell is 200 high at 1.75. The zero
  // minimum in minmax lets columns shrink below the width of their content.
  return (
    <section className="shop-group" data-testid={testId}>
      <div className="shop-group__title">
        <RibbonWidget
          text={InValidString.capitalizeFirst(title)}
          width={250}
          aspectRatio={4}
          ribbonColor={ribbonColor}
        />
      </div>
      {list.length === 0 ? (
        <p className="shop-group__empty">{i18next.t("noShopItems")}</p>
      ) : (
        <div
          className="shop-group__grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          data-columns={columns}
        >
          {list.map((item) => (
            <div key={item.id} className="shop-group__cell" style={{ aspectRatio: list.length > 1 ? 0.773 : 1.75 }}>
              <ShopProductContainer item={item} onAcquire={onAcquire} {...colors} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

export { RibbonColor };
