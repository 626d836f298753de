/*
 * Renders the two-page introduction of the game modes: a strip with one slot per mode, a bottom
 * bar with PREV, dots and NEXT or END, and a PASS button in the corner. TutorialPagerPage builds
 * one view model, gives it the navigator and the back flag, starts it, and attaches the strip
 * element to its page controller. Presses go to the view model, which moves the strip or leaves;
 * its page and blink state in turn decide what the bar draws. Each slot lights the card whose
 * position equals the slot's page index.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { locator } from "../../../../core/locator/service_locator";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { useNavigator } from "../../../../platform/navigator/navigator_view";
import { sh, sw } from "../../../../platform/screen/screen_scaler";
import { useViewModel } from "../../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../../kit/buttons/fancy_button";
import { FancyContainer } from "../../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../../kit/decorations/auto_size_text";
import { assetUrl, verticalGradient } from "../../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../../kit/decorations/ribbon_widget";
import { AdvancedSafeArea } from "../../../kit/frame/advanced_safe_area";
import { PlayCard, type PlayCardProps } from "../../../kit/lobby/play_card";
import { PAGE_COUNT, TutorialPagerInnerWidgetViewModel, TutorialPagerViewModel } from "./tutorial_pager_viewmodel";
import "./tutorial_pager.css";

const SLIDE_TEXT = { fontWeight: 800, fontSize: 22, color: 0xffffffff };
const PASS_TEXT = { fontWeight: 800, fontSize: 22, color: 0x96ffffff };
const END_TEXT = { fontWeight: 800, fontSize: 22, color: 0xff427500 };
const DETAIL_TEXT = { fontWeight: 800, fontSize: 24, color: 0xff003397 };

/**
 * The indexes [0, 1], shared by the strip and the dots so that both follow PAGE_COUNT. CARDS needs
 * an entry at each of these positions, or a page would light no card.
 */
const PAGES = Array.from({ length: PAGE_COUNT }, (_, i) => i);
/**
 * NEXT's faint phase of the blink: still plainly a button one can press. At a fifth of its strength the white
 * text on the dark blue read as a disabled control.
 */
export const NEXT_FAINT_OPACITY = 0.6;

/**
 * Fixed styling plus the translation key of the label. Size and text are left out because they are
 * worked out at render time, from the screen height and the current language.
 */
type CardLook = Omit<PlayCardProps, "width" | "height" | "text" | "onTap" | "testId"> & { readonly textKey: string };

/**
 * The order matters: a card's position is the page index that lights it, so "quiroMode" belongs to
 * page 0 and "friendMode" to page 1. The view model picks the description by the same index, so
 * swapping the entries here alone would put each description under the wrong card.
 */
const CARDS: readonly CardLook[] = [
  {
    textKey: "quiroMode",
    iconPath: "assets-v2/images/quiro_mode_icon.png",
    gradient: verticalGradient(0xff4675ed, 0xff3bddf3),
    baseColor: 0xff0291df,
    circleColor: 0xff116ea1,
    circleBorderColor: 0xff3bf3f3,
    textColor: 0xff0e4b77,
    textShadowColor: 0xff56c5ff,
    iconScale: 0.4,
  },
  {
    textKey: "friendMode",
    iconPath: "assets-v2/images/friend_mode_icon.png",
    gradient: verticalGradient(0xffc343ff, 0xfffc81ff),
    baseColor: 0xffe06cfe,
    circleColor: 0xff9513c2,
    circleBorderColor: 0xfffc81ff,
    textColor: 0xf766119a,
    textShadowColor: 0xffe06cfe,
    iconScale: 0.4,
  },
];

/** One mode's page: both mode cards, its own lit, and its description under a pointer. */
export function TutorialPagerInnerWidget({ pageIndex }: { pageIndex: number }) {
  // Built once per mounted slot, so a later change of pageIndex would not reach it. The strip uses
  // the page number as the React key, which keeps a slot's index the same for as long as it is
  // mounted.
  const [viewModel] = useState(() => new TutorialPagerInnerWidgetViewModel(pageIndex));
  // A quarter of the reduced height, with the width following at 4:5; a reduced height of 800
  // gives a card 200 high and 160 wide.
  const cardHeight = 0.25 * locator.get(MediaQuerySize).totalReducedHeight;
  const cardWidth = 0.8 * cardHeight;
  return (
    <section className="pager-page" data-testid={`pager-page-${pageIndex}`} aria-hidden={undefined}>
      <div className="pager-page__cards" style={{ columnGap: sw(150), rowGap: sh(40) }}>
        {CARDS.map(({ textKey, ...look }, i) => (
          <div key={textKey} style={{ opacity: i === pageIndex ? 1 : 0.2 }}>
            <PlayCard {...look} text={i18next.t(textKey)} width={cardWidth} height={cardHeight} />
          </div>
        ))}
      </div>
      <div className="pager-page__pointer" style={{ marginTop: sh(40), height: sw(75) }}>
        <img src={assetUrl("assets-v2/images/triangle.png")} alt="" draggable={false} />
      </div>
      <div className="pager-page__detail" style={{ height: sh(330), marginInline: sw(40) }}>
        <FancyContainer.zircon width="fill" height="fill">
          <div className="pager-page__detail-text" data-testid="pager-detail">
            <AutoSizeText text={viewModel.detailText} style={DETAIL_TEXT} maxLines={5} minFontSize={8} />
          </div>
        </FancyContainer.zircon>
      </div>
    </section>
  );
}

/** Introduces the bluffing and the friend mode; PASS, or END on the last page, leaves. */
export function TutorialPagerPage({ backEnable = false }: { backEnable?: boolean }) {
  const navigator = useNavigator();
  const viewModel = useViewModel(
    () => new TutorialPagerViewModel(),
    (vm) => {
      // Both values are read when the player leaves and must be set by then: without a navigator
      // PASS and END do nothing, and with the flag left at its default of false they would open
      // the home page instead of going back.
      vm.setContext(navigator);
      vm.setBackEnable(backEnable);
      // The promise is dropped on purpose; init awaits nothing, so the start event is logged and
      // the blink timer runs by the time this call returns.
      void vm.init();
    },
  );
  const strip = useRef<HTMLDivElement>(null);
  // The strip element exists only once React has committed it, hence an effect. What attach
  // returns becomes the effect's cleanup, so the controller lets go of the element on unmount or
  // before a different view model attaches.
  useEffect(() => (strip.current ? viewModel.pageController.attach(strip.current) : undefined), [viewModel]);
  // Both side boxes keep this size even when they hold no button, so the dots between them have no
  // reason to shift as PREV, NEXT and END come and go.
  const area = { width: sw(250), height: sw(100) };

  // NEXT and END share the right-hand box without ever meeting there, since nextEnable and
  // endEnable are exact opposites: page 0 shows NEXT, page 1 shows PREV and END. PASS stands
  // outside the safe area's column and is drawn on both pages.
  return (
    <main className="tutorial-pager" data-testid="tutorial-pager" data-page={viewModel.currentPage}>
      <img
        className="tutorial-pager__pattern"
        src={assetUrl("assets-v2/vectors/background_diamond_pattern.svg")}
        alt=""
      />
      <AdvancedSafeArea>
        <div className="tutorial-pager__column">
          <div style={{ height: sw(120), flexShrink: 0 }} />
          <div className="tutorial-pager__title">
            <RibbonWidget text={i18next.t("modes").toUpperCase()} width={200} ribbonColor={RibbonColor.PURPLE} />
          </div>
          <div ref={strip} className="tutorial-pager__strip" data-testid="pager-strip">
            {PAGES.map((page) => (
              <div key={page} className="tutorial-pager__slot">
                <TutorialPagerInnerWidget pageIndex={page} />
              </div>
            ))}
          </div>
          <div className="tutorial-pager__bar" style={{ padding: sw(40), minHeight: sw(150) }}>
            <div className="tutorial-pager__side" style={area}>
              {viewModel.prevEnable && (
                <button type="button" className="tutorial-pager__text-button" onClick={() => viewModel.prev()}>
                  <AutoSizeText text={i18next.t("prev_slide")} style={SLIDE_TEXT} maxLines={1} minFontSize={8} />
                </button>
              )}
            </div>
            <div className="tutorial-pager__dots">
              {PAGES.map((i) => (
                <button
                  key={i}
                  type="button"
                  className="tutorial-pager__dot"
                  aria-label={`${i + 1}/${PAGE_COUNT}`}
                  aria-current={i === viewModel.currentPage || undefined}
                  style={{ opacity: i === viewModel.currentPage ? 0.9 : 0.4 }}
                  onClick={() => viewModel.goTo(i)}
                />
              ))}
            </div>
            <div className="tutorial-pager__side" style={area}>
              {viewModel.nextEnable && (
                <button
                  type="button"
                  className="tutorial-pager__text-button"
                  data-blink={viewModel.blinkOn ? "on" : "off"}
                  style={{ opacity: viewModel.blinkOn ? 1 : NEXT_FAINT_OPACITY }}
                  onClick={() => viewModel.next()}
                >
                  <AutoSizeText text={i18next.t("next_slide")} style={SLIDE_TEXT} maxLines={1} minFontSize={8} />
                </button>
              )}
              {viewModel.endEnable && (
                <FancyButton.green
                  width="fill"
                  height="fill"
                  onPressed={() => viewModel.end()}
                  label={i18next.t("end_slide")}
                >
                  <AutoSizeText text={i18next.t("end_slide")} style={END_TEXT} maxLines={1} minFontSize={8} />
                </FancyButton.green>
              )}
            </div>
          </div>
        </div>
      </AdvancedSafeArea>
      <button
        type="button"
        className="tutorial-pager__pass"
        style={{ top: sh(80), right: sh(20), width: sh(150), height: sh(80) }}
        onClick={() => viewModel.pass()}
      >
        <AutoSizeText text={i18next.t("pass_slide")} style={PASS_TEXT} maxLines={1} minFontSize={8} />
      </button>
    </main>
  );
}
