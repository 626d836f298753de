/*
 * Builds the home page's main tab and runs the coach-mark tour over its balances. The page creates
 * one view model and one set of showcase keys and hands them to its parts. If init has left the
 * view model not following the player, an effect starts the tour; finishing it calls
 * markShowcaseDone, which starts the following and stores that the tour was shown. View model
 * changes do not redraw the page, so a part that needs them subscribes by itself. The fortune
 * wheel opens through the ports object, while settings and chat push their routes directly.
 */
import i18next from "i18next";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { locator } from "../../../../core/locator/service_locator";
import { DIRECT_CHAT_LIST_ROUTE, FORTUNE_WHEEL_ROUTE, SETTINGS_ROUTE } from "../../../../core/navigation/route_names";
import { SafeNavigator } from "../../../../core/navigation/safe_navigator";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { Database } from "../../../../core/services/database/database";
import { UnreadDirectMessageNotifier } from "../../../../core/services/unread_direct_message_notifier";
import { unfocusKeyboard } from "../../../../core/utils/text_field";
import { navKey } from "../../../../platform/navigator/navigator_state";
import { sh, sw } from "../../../../platform/screen/screen_scaler";
import { useListenable, useViewModel } from "../../../../platform/viewmodel/use_view_model";
import { CircularFancyButton } from "../../../kit/buttons/circular_fancy_button";
import { assetUrl } from "../../../kit/decorations/paint";
import { AdvancedSafeArea } from "../../../kit/frame/advanced_safe_area";
import { ShowCaseWidget, type ShowCaseWidgetState } from "../../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../../kit/tutorial_showcase/showcase_key";
import { SelectModeWidget } from "../../select_mode/select_mode_widget";
import { type CurrencyShowcaseKeys, HomeCurrencyWidgets } from "./home_currency_widgets";
import { HomePageType, type HomeQuiroTabPorts, HomeQuiroTabViewmodel } from "./home_quiro_tab_viewmodel";
import { PlayingCards } from "./playing_cards";
import { TopDailyPlayers } from "./top_daily_players";
import "./main_tab.css";

const WHEEL = "assets-v2/images/wheel.png";

/**
 * The icon takes half the button's width, 70 to 140 design units, both scaled by the screen width.
 * Leaving out the dot, as the settings button does, passes undefined on.
 */
function HeaderButton({
  icon,
  label,
  onPressed,
  dot,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
  dot?: boolean;
}) {
  return (
    <CircularFancyButton size={sw(140)} elevation={5} label={label} onPressed={onPressed} showDot={dot}>
      <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: sw(70) }} />
    </CircularFancyButton>
  );
}

function HomeTabMessageButton() {
  // The account's notifier, taken once: the page outlives a sign-out's session by its closing transition.
  const [notifier] = useState(() => locator.get(UnreadDirectMessageNotifier));
  // Subscribing here, and not in the page, means that a change of the unread mark redraws this
  // button alone.
  const unread = useListenable(notifier.hasNewMessage).value;
  // While the button shows, a conversation stored as unread keeps its mark lit.
  useEffect(() => notifier.watch(locator.get(Database)), [notifier]);
  return (
    <HeaderButton
      icon="assets-v2/vectors/message_icon.svg"
      label={i18next.t("semantic_chat")}
      dot={unread}
      onPressed={() => {
        // The promise of the push is not awaited, so the event is logged at once and does not
        // depend on how the navigation ends.
        void navKey.requireState().pushNamed(DIRECT_CHAT_LIST_ROUTE);
        locator.get(AnalyticsService).logEvent("chat_screen_clicked");
      }}
    />
  );
}

/**
 * The wheel is a sibling of the daily strip, which is itself one large button. Nested inside it, a
 * tap on the wheel would bubble up and open the leaderboard as well.
 */
function MainTopWidget({ viewModel }: { viewModel: HomeQuiroTabViewmodel }) {
  const size = sw(125);
  return (
    <div className="main-top">
      <TopDailyPlayers />
      <button
        type="button"
        className="main-top__wheel"
        aria-label={i18next.t("semantic_fortuneWheel")}
        style={{ top: sh(20), right: sw(40), width: size, height: size }}
        onClick={() => viewModel.onFortuneWheelSelected()}
      >
        <span className="main-top__wheel-glow" />
        <img src={assetUrl(WHEEL)} alt="" draggable={false} />
      </button>
    </div>
  );
}

/**
 * Reads the stored kind on each render but does not subscribe to it, so a kind stored while the
 * tab is open shows at the next render.
 */
function ModeWidget({ viewModel }: { viewModel: HomeQuiroTabViewmodel }): ReactNode {
  return viewModel.getHomePageType() === HomePageType.JOIN ? <PlayingCards /> : <SelectModeWidget />;
}

/**
 * The default for the page's ports; a caller can pass another object to open the wheel
 * differently. The navigator state is looked up at the tap, since it need not exist yet when this
 * module loads.
 */
export const homeQuiroTabPorts: HomeQuiroTabPorts = {
  openFortuneWheel: () => {
    void SafeNavigator.safePushReplacementNamed(navKey.requireState(), FORTUNE_WHEEL_ROUTE);
  },
};

/** The home page's first tab: settings, balances and messages on top, the daily best, then the play block. */
export function HomePageQuiroTab({ ports = homeQuiroTabPorts }: { ports?: HomeQuiroTabPorts }) {
  // Ports go into the view model when it is created. With rebuildOnChange off, a balance change
  // does not redraw the header, the daily strip and the play block; HomeCurrencyWidgets listens
  // for itself.
  const viewModel = useViewModel(
    () => new HomeQuiroTabViewmodel(ports),
    (vm) => vm.init(),
    { rebuildOnChange: false },
  );
  // Held in state so that the key objects stay the same across renders. Keys made anew on a render
  // would no longer be the ones given to startShowCase, and would also run the effect below again.
  const [keys] = useState<CurrencyShowcaseKeys>(() => ({
    energy: new ShowcaseKey("energy"),
    gold: new ShowcaseKey("gold"),
    diamond: new ShowcaseKey("diamond"),
  }));
  const tour = useRef<ShowCaseWidgetState>(null);
  // Relies on init having run: before it the view model follows nothing, and the tour would start
  // for everybody. Keep this effect below the useViewModel call. For a player with the bot game
  // stored and the coach marks not, init leaves it not following and the tour starts; in the other
  // cases the effect returns early. The ref is already set here, as React attaches refs before it
  // runs effects.
  useEffect(() => {
    if (!viewModel.shouldShowCurrencyTour) return;
    tour.current?.startShowCase([keys.energy, keys.gold, keys.diamond], 1000);
  }, [viewModel, keys]);
  return (
    <div className="home-main-tab" data-testid="home-main-tab" onPointerDown={unfocusIfOutsideField}>
      <img
        className="home-main-tab__pattern"
        src={assetUrl("assets-v2/vectors/background_diamond_pattern.svg")}
        alt=""
      />
      <AdvancedSafeArea>
        <div className="home-main-tab__column">
          <ShowCaseWidget
            ref={tour}
            autoPlay={false}
            autoPlayDelay={2000}
            autoPlayLockEnable={false}
            onFinish={() => viewModel.markShowcaseDone()}
            builder={
              <header className="home-main-tab__header" style={{ height: sh(180) }}>
                <HeaderButton
                  icon="assets-v2/vectors/settings_icon.svg"
                  label={i18next.t("semantic_settings")}
                  onPressed={() => {
                    void navKey.requireState().pushNamed(SETTINGS_ROUTE);
                    locator.get(AnalyticsService).logEvent("settings_screen_clicked");
                  }}
                />
                <HomeCurrencyWidgets viewModel={viewModel} keys={keys} />
                <HomeTabMessageButton />
              </header>
            }
          />
          <div className="home-main-tab__scroll">
            <MainTopWidget viewModel={viewModel} />
            <div style={{ height: sh(1000) }}>
              <ModeWidget viewModel={viewModel} />
            </div>
            <div style={{ height: 25 }} />
          </div>
        </div>
      </AdvancedSafeArea>
    </div>
  );
}

/** A tap anywhere but in a text field closes the keyboard. */
function unfocusIfOutsideField(event: React.PointerEvent): void {
  // The target is the innermost element pressed, as presses from the whole tab bubble up to the
  // root's handler. Only input elements count as a field; a press on anything else drops the
  // focus.
  if (!(event.target instanceof HTMLInputElement)) unfocusKeyboard();
}
