/*
 * Renders the shop tab around a ShopViewmodel taken from the locator. The page hands its ports to
 * that model, starts its init, and then shows a loader, an error or the product groups according
 * to the model's state. Each group passes its purchases back to the model's onAcquireSuccess. The
 * app bar's chips carry the model's refs, giving it the elements of the three balances.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { flyRewards } from "../../kit/animated_purchase_overlay";
import { BalanceChips } from "../../kit/balance_chips/balance_chips";
import { assetUrl } from "../../kit/decorations/paint";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { hideLoader, showLoader } from "../../kit/popups/dialogs";
import { openShopTab } from "./open_shop_tab";
import { RibbonColor, ShopProductGroupCard } from "./shop_product_group_card";
import { type ShopPorts, ShopViewmodel } from "./shop_viewmodel";
import "./shop.css";

/**
 * Shared by all three product groups so that their cards keep the same colours; the ribbon colour
 * is set for each group separately.
 */
const CARD = {
  cardColors: [0xff0478ff, 0xff0354af],
  amountTextColor: 0xff0354af,
  amountFillColor: 0xff93ffff,
} as const;

/**
 * Hidden from assistive technology because the page puts the error text right beside it.
 */
export function ErrorOutlineIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7v6M12 16.5v.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The floating button that opens the shop's feedback form. */
function ShopFeedbackButton({ onPressed }: { onPressed: () => void }) {
  // The button's aria-label supplies its name, so the picture has an empty alt and is not
  // announced a second time.
  return (
    <button
      type="button"
      className="shop-feedback-button"
      aria-label={i18next.t("semantic_feedback")}
      onClick={onPressed}
    >
      <img src={assetUrl("assets-v2/images/feedback_image.png")} alt="" width={60} height={60} />
    </button>
  );
}

/**
 * The model reaches loaders, the reward animation and the feedback popup through these functions,
 * so a caller can render the page with substitutes by passing other ports.
 */
export const shopPagePorts: ShopPorts = {
  showLoader: () => showLoader(),
  hideLoader: () => hideLoader(),
  flyRewards,
  openFeedback: async () => {
    // Imported on demand, so the popup's module is not requested from here until feedback is
    // opened.
    const { showShopFeedbackPopup } = await import("../../kit/popups/shop_report_popup");
    await showShopFeedbackPopup();
  },
};

/** The home page's shop tab: the balances, the invite, advertisement and exchange products, and feedback. */
export function ShopPage({ ports = shopPagePorts }: { ports?: ShopPorts }) {
  // The model is shared through the locator and may be used after the page has gone, so leaving
  // the page must not dispose of it; that is what disposeWithPage: false asks for.
  const vm = useViewModel(
    () => {
      const shop = locator.get(ShopViewmodel);
      // Attached while the model is being obtained, so that the ports are in place before init
      // runs.
      shop.attach(ports);
      return shop;
    },
    (model) => void model.init(),
    { disposeWithPage: false },
  );
  const adsOffered = vm.adsOffered;
  let body: React.ReactNode;
  // Busy is tested first, so a load in progress shows the loader even if an error is still set or
  // no catalogue exists yet. Once idle, a missing catalogue counts as an error, and the groups
  // below can rely on having one.
  if (vm.busy) {
    body = (
      <div className="shop-page__center">
        <Loader size={75} />
      </div>
    );
  } else if (vm.error || !vm.catalogue) {
    body = (
      <div className="shop-page__center shop-page__error">
        <ErrorOutlineIcon size={35} color="#9e9e9e" />
        <span>{i18next.t("shopLoadingContentError")}</span>
      </div>
    );
  } else {
    // The invite and exchange groups are rendered whenever the catalogue is there; the
    // advertisement group between them is left out entirely while advertisements are not offered.
    body = (
      <div className="shop-page__list">
        <ShopProductGroupCard
          testId="shop-invite"
          title={i18next.t("shopInviteTitle")}
          products={vm.getInviteProducts}
          ribbonColor={RibbonColor.YELLOW}
          onAcquire={vm.onAcquireSuccess}
          {...CARD}
        />
        {adsOffered && (
          <ShopProductGroupCard
            testId="shop-ads"
            title={i18next.t("shopAdvertisementTitle")}
            products={vm.getAdvertisementProducts}
            ribbonColor={RibbonColor.YELLOW}
            onAcquire={vm.onAcquireSuccess}
            {...CARD}
          />
        )}
        <ShopProductGroupCard
          testId="shop-exchange"
          title={i18next.t("shopInternalTitle")}
          products={vm.getInternalProducts}
          ribbonColor={RibbonColor.BLUE}
          onAcquire={vm.onAcquireSuccess}
          {...CARD}
        />
      </div>
    );
  }
  // The app bar and feedback button stand outside the switched body, so balances and feedback stay
  // available during loading and after an error.
  return (
    <div className="shop-page" data-testid="shop-page">
      <CustomAppBar
        backgroundColor={0xff013570}
        backgroundPattern="assets-v2/vectors/shop_pattern.svg"
        height={100}
        child={
          <BalanceChips
            onTap={openShopTab}
            anchors={{
              energy: vm.energyKey,
              gold: vm.goldKey,
              diamond: vm.diamondKey,
            }}
            gaps={[2, 1, 1, 2]}
          />
        }
      />
      <div className="shop-page__body">{body}</div>
      <ShopFeedbackButton onPressed={() => void vm.showFeedbackPopup()} />
    </div>
  );
}
