/*
 * Shows what a finished game granted, one view at a time, and then offers a rematch or the way
 * home. The view model builds the list of views before the first render, and the page draws the
 * one at its current index; a tap moves the index on until the summary, where the buttons take the
 * place of the continue prompt. Navigation, dialogs and the rematch sheet are reached through a
 * ports object, whose default works on the app's navigator and which a caller can replace. The
 * back gesture and the home button share one exit path.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { SafeNavigator } from "../../../core/navigation/safe_navigator";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useBackGuard } from "../../../platform/navigator/navigator_view";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { CachedImage } from "../../kit/avatar/cached_image";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { assetUrl } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { Loader } from "../../kit/frame/loader";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { openPlayAgainSheet } from "../play_again_sheet/open_play_again_sheet";
import type { GiftPageArguments } from "./gift_page_arguments";
import { type GiftsPagePorts, GiftsPageViewmodel, type GiftView } from "./gifts_page_viewmodel";
import "./gift_page.css";

const CHECK = "assets-v2/vectors/purple_check_filled.svg";
const SHINE = "assets-v2/vectors/shine_big.svg";

/**
 * Only null gives the check mark, which is what badges carry; a gift worth 0 still shows the
 * number 0.
 */
function AmountOrCheck({ amount }: { amount: number | null }) {
  return amount === null ? (
    <img className="gift-check" src={assetUrl(CHECK)} alt="" />
  ) : (
    <span className="gift-amount">{amount}</span>
  );
}

/**
 * Badges come with a title and gifts with null, so a gift drops the heading and gets 50 instead of
 * 80 pixels of top padding. An empty image url leaves the image box in place but blank, which
 * keeps the layout steady.
 */
function GiftItemView({ view }: { view: Extract<GiftView, { kind: "item" }> }) {
  return (
    <div className="gift-item" style={{ paddingTop: view.title ? 80 : 50 }} data-testid="gift-item">
      <div className="gift-item__image">
        {view.imageUrl ? <CachedImage url={view.imageUrl} width={160} height={160} fit="contain" /> : null}
      </div>
      <AmountOrCheck amount={view.amount} />
      {view.title && <h2 className="gift-item__title">{InValidString.capitalizeFirst(view.title || " ")}</h2>}
      <p className="gift-item__congrats">{InValidString.capitalizeFirst(i18next.t("congratulations"))}</p>
      <p className="gift-item__description">
        {view.description ? InValidString.capitalizeFirst(view.description) : ""}
      </p>
    </div>
  );
}

/**
 * Draws the thumbs in the order the view model lists them, gifts before badges. Their keys start
 * with a letter and an index, so two equal gifts still get distinct keys.
 */
function GiftSummary({ view }: { view: Extract<GiftView, { kind: "summary" }> }) {
  return (
    <div className="gift-summary" data-testid="gift-summary">
      {view.thumbs.map((thumb) => (
        <div key={thumb.key} className="gift-thumb">
          <img className="gift-thumb__shine" src={assetUrl(SHINE)} alt="" />
          <div className="gift-thumb__image">
            {thumb.imageUrl ? <CachedImage url={thumb.imageUrl} width={70} height={70} fit="contain" /> : null}
          </div>
          <div className="gift-thumb__foot">
            <AmountOrCheck amount={thumb.amount} />
          </div>
        </div>
      ))}
    </div>
  );
}

function PlayAgainIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z" fill="#0D5500" />
    </svg>
  );
}

function HomeIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3z" fill="#004593" />
    </svg>
  );
}

/** Play again in the same room, or go home; the loader stands in for both while a rematch is under way. */
function GiftPageButtons({ onPlayAgain, onHome }: { onPlayAgain: () => Promise<void>; onHome: () => void }) {
  // Covers the whole rematch request: the loader replaces both buttons, so neither a second
  // rematch nor leaving by the home button can start meanwhile.
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the click handler must read the current value after its
  // await, not the one captured when it was created.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount only, given the empty dependency list.
      mounted.current = false;
    },
    [],
  );
  // Has to stay below the hooks, which must run in the same order on every render.
  if (busy) return <Loader size={75} />;
  return (
    <div className="gift-buttons">
      <FancyButton.green
        width={220}
        aspectRatio={3.25}
        onPressed={async () => {
          // Set before the await, so the loader is up while the request is pending.
          setBusy(true);
          try {
            await onPlayAgain();
          } finally {
            // A successful rematch replaces this page, so the component may be gone by now. If it
            // is still there, as after the creator's sheet opens or the request fails, the buttons
            // come back; `finally` covers a rejection too, which still propagates.
            if (mounted.current) setBusy(false);
          }
        }}
      >
        <span className="gift-buttons__label gift-buttons__label--green">
          <PlayAgainIcon />
          {InValidString.toCustomUpperCase(i18next.t("playAgain"))}
        </span>
      </FancyButton.green>
      <FancyButton.zircon width={220} aspectRatio={3.25} onPressed={onHome}>
        <span className="gift-buttons__label gift-buttons__label--blue">
          <HomeIcon />
          {InValidString.toCustomUpperCase(i18next.t("home"))}
        </span>
      </FancyButton.zircon>
    </div>
  );
}

/**
 * Each port looks up the navigator when called, not when this object is created, so the constant
 * can exist before a navigator is attached.
 */
export const giftsPagePorts: GiftsPagePorts = {
  showBlockingError: (key) => showErrorDialog(i18next.t(key), { dismissible: false }),
  replaceWith: (route, args) => {
    const navigator = navKey.currentState;
    // With no navigator attached the request is dropped silently. The push is not awaited, so
    // callers go on before it settles.
    if (navigator) void SafeNavigator.safePushReplacementNamed(navigator, route, args);
  },
  popToHome: () => {
    // Pops until the route named `HOME_ROUTE` is on top, and that route itself stays.
    navKey.currentState?.popUntil((route) => route.settings.name === HOME_ROUTE);
  },
  openPlayAgainSheet: (args) => openPlayAgainSheet(args),
};

/** What a finished game granted: each badge, then each gift, then a summary and the ways out. */
export function GiftPage({ args, ports = giftsPagePorts }: { args: GiftPageArguments; ports?: GiftsPagePorts }) {
  // `init` runs inside the factory, so `views` is filled before the first render reads it; with
  // the initial empty list, `view.kind` below would throw on undefined.
  const vm = useViewModel(() => {
    const model = new GiftsPageViewmodel(ports);
    model.init(args);
    return model;
  });
  // Back leaves the finished game as the home button does, rather than staying in the room.
  useBackGuard(() => {
    // Leaving is done here in full, including the navigation, so false tells the guard not to pop
    // as well.
    vm.onHomePage();
    return false;
  });
  // Always in range: the list ends with a summary even when nothing was granted, and `next` stops
  // at the last index. With one badge and one gift the index runs 0, 1, 2, and 2 is the summary.
  const view = vm.views[vm.currentIndex];
  return (
    <div className="gift-page" data-testid="gift-page">
      <div className="gift-page__ribbon">
        <RibbonWidget
          text={i18next.t("gift", { count: 5 })}
          width={260}
          aspectRatio={3.5}
          ribbonColor={RibbonColor.YELLOW}
        />
      </div>
      <div className="gift-page__middle">
        {!vm.atSummary && <img className="gift-page__shine" src={assetUrl(SHINE)} alt="" />}
        <div key={view.kind === "item" ? view.key : "summary"} className="gift-page__view">
          {view.kind === "item" ? <GiftItemView view={view} /> : <GiftSummary view={view} />}
        </div>
      </div>
      <div className="gift-page__bottom">
        {vm.atSummary ? (
          <div className="gift-page__fade" key="buttons">
            <GiftPageButtons onPlayAgain={() => vm.onPlayAgain()} onHome={() => vm.onHomePage()} />
          </div>
        ) : (
          <button key="next" type="button" className="gift-page__continue gift-page__fade" onClick={() => vm.next()}>
            {InValidString.capitalizeFirstForSentence(i18next.t("tabToContinue"))}
          </button>
        )}
      </div>
    </div>
  );
}
