/*
 * Draws one product card of the shop from a view model built around its item. The factory creates
 * and initialises the model, then the render reads its button style, label icon and amounts, while
 * the card colours arrive separately as props. A press goes to the model's acquireItem; the model
 * received the caller's onAcquire callback at init, and its ports give it a way to show an error.
 */
import type { RefObject } from "react";
import type { ShopItem } from "../../../core/models/shop_item";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, cssColor, Insets, verticalGradient } from "../../kit/decorations/paint";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { type AcquireCallback, type ProductPorts, ProductViewmodel } from "./product_viewmodel";

export interface CardColors {
  /**
   * The first colour is the centre of the card's radial gradient. The second is its outer colour
   * and also the border of the amount pill, so changing it alters both.
   */
  readonly cardColors: readonly [Color, Color];
  readonly amountTextColor: Color;
  readonly amountFillColor: Color;
}

export interface ShopProductContainerProps extends CardColors {
  readonly item: ShopItem;
  readonly onAcquire: AcquireCallback;
  /**
   * When left out, productPorts is used and errors open the kit's error dialog.
   */
  readonly ports?: ProductPorts;
}

/** The amount on top of a card: "+" and the amount received, in a rounded pill. */
function ProductAmountWidget({ text, colors }: { text: string; colors: CardColors }) {
  return (
    <div
      className="product-amount"
      style={{
        borderColor: cssColor(colors.cardColors[1]),
        background: cssColor(colors.amountFillColor),
      }}
    >
      <AutoSizeText
        text={text}
        style={{ fontSize: 20, fontWeight: 900, color: colors.amountTextColor }}
        maxLines={1}
        minFontSize={12}
        maxFontSize={20}
      />
    </div>
  );
}

export const productPorts: ProductPorts = { showError: (message) => showErrorDialog(message) };

/** One product: its picture, its amount and the button that acquires it (watch, exchange or invite). */
export function ShopProductContainer({ item, onAcquire, ports = productPorts, ...colors }: ShopProductContainerProps) {
  const vm = useViewModel(
    () => {
      // The model has to be initialised before it is returned, because the style, the icon and the
      // amounts are read from it later in the same render.
      const model = new ProductViewmodel(ports);
      model.init(item, onAcquire);
      return model;
    },
    undefined,
    { rebuildOnChange: false },
  );
  // One style object dresses both the picture (icon and padding) and the button (gradient, base
  // colour and text colour), so the two stay matched.
  const style = vm.buttonStyle;
  // A missing icon is allowed: the label then shows the amount text alone.
  const labelIcon = vm.getSourceWidget();
  // The model's anchor is the div around the button, not the whole card. The press handler drops
  // the promise of acquireItem, so nothing here waits for an acquisition to end.
  return (
    <div className="product-card" data-testid={`product-${item.id}`}>
      <div
        className="product-card__face"
        style={{
          background: `radial-gradient(circle at 50% 35%, ${cssColor(colors.cardColors[0])}, ${cssColor(colors.cardColors[1])})`,
        }}
      >
        <div className="product-card__picture" style={{ padding: style.padding }}>
          <img src={assetUrl(style.iconAsset)} alt={item.description ?? ""} draggable={false} />
        </div>
        <div ref={vm.anchorKey as RefObject<HTMLDivElement | null>} className="product-card__action">
          <FancyButton
            width="fill"
            height={50}
            aspectRatio={2.4}
            faceGradient={verticalGradient(style.faceGradient[0], style.faceGradient[1])}
            baseColor={style.baseColor}
            padding={Insets.symmetric({ horizontal: 8, vertical: 4 })}
            onPressed={() => void vm.acquireItem()}
          >
            <span className="product-card__label">
              <span className="product-card__label-text">
                <AutoSizeText
                  text={vm.getSourceAmountString()}
                  style={{ fontSize: 20, fontWeight: 800, color: style.textColor }}
                  maxLines={1}
                  minFontSize={12}
                  maxFontSize={20}
                />
              </span>
              {labelIcon && <img className="product-card__label-icon" src={assetUrl(labelIcon)} alt="" />}
            </span>
          </FancyButton>
        </div>
      </div>
      <ProductAmountWidget text={vm.getDestinationAmount()} colors={colors} />
    </div>
  );
}
