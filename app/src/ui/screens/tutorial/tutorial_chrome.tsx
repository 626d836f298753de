import i18next from "i18next";
import { type ReactNode, type Ref, useEffect, useRef } from "react";
import { locator } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useRoute } from "../../../platform/navigator/navigator_view";
import type { Route } from "../../../platform/navigator/route";
import { sw } from "../../../platform/screen/screen_scaler";
import { CHAT_ICON } from "../../kit/chat_drawer/chat_drawer";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { TextTheme, textCss } from "../../kit/decorations/text_styles";
import { ShowCaseWidget, type ShowCaseWidgetState } from "../../kit/tutorial_showcase/show_case_widget";
import { Showcase } from "../../kit/tutorial_showcase/showcase";
import type { ShowcaseKey } from "../../kit/tutorial_showcase/showcase_key";
import { CornerBadges, openInGameSettings, SETTINGS_ICON } from "../in_round/in_round_chrome";
import { TutorialManager } from "./tutorial_manager";

/** A page's coach marks come this long after it is shown. */
export const MARK_DELAY_MS = 500;

/** The demo's coach marks all speak in this voice. */
export const COACH_TEXT = textCss({ ...TextTheme.titleMedium, color: 0xff002c61, fontWeight: 500 });

/** The coach-mark holder of a demo page: marks move on only when tapped. */
export function DemoShowCase({
  holder,
  onFinish,
  children,
}: {
  holder: Ref<ShowCaseWidgetState>;
  onFinish?: () => void;
  children: ReactNode;
}) {
  return (
    <ShowCaseWidget
      ref={holder}
      autoPlay={false}
      autoPlayDelay={2000}
      autoPlayLockEnable={false}
      onFinish={onFinish}
      builder={children}
    />
  );
}

/** One coach mark of the demo. */
export function DemoMark({
  markKey,
  description,
  showHand = false,
  onTargetClick,
  disposeOnTap,
  children,
}: {
  markKey: ShowcaseKey;
  description: string;
  showHand?: boolean;
  onTargetClick?: () => void;
  disposeOnTap?: boolean;
  children: ReactNode;
}) {
  return (
    <Showcase
      showcaseKey={markKey}
      description={description}
      descTextStyle={COACH_TEXT}
      showHand={showHand}
      onTargetClick={onTargetClick}
      disposeOnTap={disposeOnTap}
    >
      {children}
    </Showcase>
  );
}

export function logDemo(event: string, parameters?: Record<string, number>): void {
  locator.get(AnalyticsService).logEvent(event, parameters);
}

/** How long after the popup the demo page itself goes. */
export const EXIT_DELAY_MS = 1000;

/**
 * The in-game settings popup with the demo's home action: the popup closes with the run rewound, and a second
 * later the demo page itself, if it is still the page on top.
 */
function useDemoSettings(): () => void {
  const route = useRoute();
  const page = useRef<Route | null>(route);
  page.current = route;
  const exit = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (exit.current !== null) clearTimeout(exit.current);
    },
    [],
  );
  return () => {
    logDemo("tutorial_settings");
    openInGameSettings(() => {
      logDemo("tutorial_settings_exit");
      locator.get(TutorialManager).skipTutorial();
      if (exit.current !== null) clearTimeout(exit.current);
      exit.current = setTimeout(() => {
        exit.current = null;
        const navigator = navKey.currentState;
        if (navigator && navigator.currentRoute === page.current) void navigator.maybePop(false);
      }, EXIT_DELAY_MS);
    });
  };
}

/** The corner hexagons of the demo's round pages: settings on the left, a chat icon that does nothing. */
export function DemoCorners({ faded = false }: { faded?: boolean }) {
  const openSettings = useDemoSettings();
  return (
    <CornerBadges
      faded={faded}
      left={
        <button
          type="button"
          className="in-round-icon-button"
          aria-label={i18next.t("semantic_settings")}
          data-testid="settings-button"
          onClick={openSettings}
        >
          <img src={assetUrl(SETTINGS_ICON)} alt="" draggable={false} />
        </button>
      }
      right={
        <button type="button" className="in-round-icon-button" aria-hidden="true" tabIndex={-1}>
          <img src={assetUrl(CHAT_ICON)} alt="" draggable={false} />
        </button>
      }
    />
  );
}

const HEADER_TEXT = { ...TextTheme.titleMedium, color: 0xff98a5c2, fontWeight: 500 };
const QUESTION_TEXT = { ...TextTheme.titleLarge, color: 0xff02346e, fontWeight: 500 };

/** The demo's question card: the round header, a report button that does nothing, and the question. */
export function TutorialQuestionWidget({
  header,
  question,
  onReport,
}: {
  header: string;
  question: string;
  onReport?: () => void;
}) {
  const height = sw(500);
  return (
    <div className="tutorial-question" data-testid="tutorial-question" style={{ height, width: 1.9 * height }}>
      <div className="tutorial-question__top">
        <div className="tutorial-question__header">
          <AutoSizeText text={header} style={HEADER_TEXT} maxLines={1} minFontSize={8} textAlign="left" />
        </div>
        <button
          type="button"
          className="tutorial-question__report"
          aria-label={i18next.t("reportTitle")}
          onClick={onReport}
        >
          <img src={assetUrl("assets-v2/vectors/exclamation_mark_icon.svg")} alt="" draggable={false} />
        </button>
      </div>
      <div className="tutorial-question__text">
        <AutoSizeText text={question} style={QUESTION_TEXT} maxLines={4} minFontSize={12} />
      </div>
    </div>
  );
}
