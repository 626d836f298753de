import i18next from "i18next";
import { useCallback } from "react";
import { locator } from "../../../core/locator/service_locator";
import { AdService } from "../../../core/services/ad_service";
import type { NavigatorState } from "../../../platform/navigator/navigator_state";
import { useRoute } from "../../../platform/navigator/navigator_view";
import type { Route } from "../../../platform/navigator/route";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { Insets } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import { hideLoader, showCustomSheetModal, showLoader } from "../../kit/popups/dialogs";
import { GenericPopupWrapper } from "../../kit/popups/generic_popup_wrapper";
import { ErrorOutlineIcon } from "../shop_page/shop_page";
import { ShopProductContainer } from "../shop_page/shop_product_container";
import type { LoaderPorts } from "../shop_page/shop_viewmodel";
import { DiamondPopupViewmodel } from "./diamond_popup_viewmodel";
import "./diamond_popup.css";

// A bottom sheet takes at most this share of the screen's height.
const SHEET_HEIGHT_SHARE = 9 / 16;

/**
 * Closes the sheet's own route with true, and only while it is open: a route covered by a dialog is closed
 * once it is on top again, and one the player closed meanwhile is left alone.
 */
export function closeOwnRoute(route: Route | null): void {
  const navigator = route?.navigator as NavigatorState | null | undefined;
  if (!route || !navigator) return;
  const attempt = (): boolean => {
    if (!route.isActive) return true;
    if (!route.isCurrent) return false;
    navigator.pop(true);
    return true;
  };
  if (attempt()) return;
  const retry = () => {
    if (attempt()) navigator.removeListener(retry);
  };
  navigator.addListener(retry);
}

export const diamondPopupPorts: LoaderPorts = { showLoader: () => showLoader(), hideLoader: () => hideLoader() };

export interface DiamondPurchasePopupProps {
  /** The full diamond price of what the opener wanted; absent means any acquisition is enough. */
  readonly neededAmount?: number | null;
  readonly onSuccess?: () => void;
  readonly ports?: LoaderPorts;
}

/** The sheet of the offers that give diamonds; it closes itself with true once the need is covered. */
export function DiamondPurchasePopup({
  neededAmount = null,
  onSuccess,
  ports = diamondPopupPorts,
}: DiamondPurchasePopupProps) {
  const route = useRoute();
  const close = useCallback(() => closeOwnRoute(route), [route]);
  const vm = useViewModel(
    () => new DiamondPopupViewmodel(ports, locator.get(AdService).available),
    (model) => void model.init(neededAmount, onSuccess ?? null, close),
  );
  const title = i18next.t("noEnoughCurrency", { coin: i18next.t("diamond", { count: 5 }) });
  const screen = useScreenSize();
  return (
    <GenericPopupWrapper
      space={{ width: screen.width, height: screen.height * SHEET_HEIGHT_SHARE }}
      title={title}
      aspectRatio={0.88}
      bodyBuilder={(c) => {
        if (vm.busy) {
          return (
            <div className="diamond-popup__center">
              <Loader size={75} />
            </div>
          );
        }
        if (vm.error || !vm.offers) {
          return (
            <div className="diamond-popup__center diamond-popup__error">
              <ErrorOutlineIcon size={75} color="#db4437" />
              <span>{i18next.t("shopLoadingContentError")}</span>
            </div>
          );
        }
        return (
          <div
            className="diamond-popup__box"
            data-testid="diamond-sheet"
            style={{
              margin: `${0.15 * c.maxHeight}px ${0.05 * c.maxWidth}px ${0.05 * c.maxHeight}px`,
            }}
          >
            <FancyContainer
              faceColor={0xff004593}
              baseColor={0xff002c61}
              padding={Insets.zero}
              width="fill"
              height="fill"
            >
              <div className="diamond-popup__grid">
                {vm.offers.map((item) => (
                  <div key={item.id} className="diamond-popup__cell">
                    <ShopProductContainer
                      item={item}
                      onAcquire={vm.onAcquireSuccess}
                      amountTextColor={0xff035c83}
                      amountFillColor={0xffd3fcff}
                      cardColors={item.goldAsSource ? [0xff0478ff, 0xff0354af] : [0xff7efcea, 0xff0291df]}
                    />
                  </div>
                ))}
              </div>
            </FancyContainer>
            <div className="diamond-popup__shade" aria-hidden="true" />
          </div>
        );
      }}
    />
  );
}

/**
 * Opens the diamond sheet for something that costs `neededAmount` diamonds (its full price, not the
 * shortfall). True when the sheet closed itself after an acquisition covered it; false when the player
 * closed it.
 */
export async function openDiamondPurchaseSheet(neededAmount?: number | null, onSuccess?: () => void): Promise<boolean> {
  const result = await showCustomSheetModal<boolean>(
    <DiamondPurchasePopup neededAmount={neededAmount ?? null} onSuccess={onSuccess} />,
  );
  return result === true;
}
