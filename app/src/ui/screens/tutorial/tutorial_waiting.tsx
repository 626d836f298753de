/*
 * Shows the demo's lobby with the manager's players in a grid sized from the screen, and leads on
 * to the question page. The READY button and the highlighted target of its coach mark share one
 * handler, and a ref lets that handler navigate once. On mount the page logs the manager's round,
 * and it starts the mark after MARK_DELAY_MS if showCoachMark is set.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { PlayerStatus } from "../../../core/models/player";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { Insets } from "../../kit/decorations/paint";
import { TextTheme } from "../../kit/decorations/text_styles";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import type { ShowCaseWidgetState } from "../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../kit/tutorial_showcase/showcase_key";
import { WaitingLobbyWaitingOthers } from "../waiting_room_page/waiting_lobby_sections";
import { WaitingPlayerCard } from "../waiting_room_page/waiting_player_card";
import { PatternLayer } from "./tutorial_art";
import { DemoMark, DemoShowCase, logDemo, MARK_DELAY_MS } from "./tutorial_chrome";
import { TutorialManager } from "./tutorial_manager";
import "./tutorial_waiting.css";

const READY_STYLE = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff0d5500 };
/**
 * GAP and PADDING feed both the card width sum and the grid's style; if the two used different
 * values, the columns would no longer fill the row exactly.
 */
const GAP = 30;
const PADDING = 15;

/**
 * Stands in for the kick and poke handlers of the cards, which have no effect in the demo.
 */
const doNothing = () => {};

/** The demo's waiting room: the player beside the ready mascot, and READY into the first question. */
export function TutorialWaiting({ showCoachMark = false }: { showCoachMark?: boolean }) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  // The run's first look at the manager, which makes it.
  const [players] = useState(() => locator.get(TutorialManager).players);
  const holder = useRef<ShowCaseWidgetState>(null);
  // One key for the life of the page: it ties DemoMark to startShowCase, and a new one would run
  // the effect again.
  const [readyKey] = useState(() => new ShowcaseKey("ready"));
  // A ref, not state, so a second tap sees the change at once without waiting for a render.
  const leaving = useRef(false);
  const me = locator.get(PlayerSingleton).player?.id ?? null;

  useEffect(() => {
    logDemo(`tutorial_waiting_room_${locator.get(TutorialManager).roundIndex}`);
    if (showCoachMark) holder.current?.startShowCase([readyKey], MARK_DELAY_MS);
  }, [readyKey, showCoachMark]);

  // Dismissing comes before the guard, so a repeated call still clears a mark. The flag is never
  // reset, since the page is being replaced and a second call would push the question page twice.
  const ready = () => {
    holder.current?.dismiss();
    if (leaving.current) return;
    leaving.current = true;
    void navigator.pushReplacementNamed("/tutorial-create-answer-page");
  };

  // The shorter side decides, so turning the device keeps the column count: 600 gives 3 columns,
  // 601 gives 6.
  const columns = Math.min(screen.width, screen.height) > 600 ? 6 : 3;
  // Takes off the padding on both sides and the gaps between columns, then shares out the rest. A
  // 400 by 800 screen has 3 columns: (400 - 30 - 60) / 3, about 103.3 px each.
  const cardWidth = (screen.width - 2 * PADDING - (columns - 1) * GAP) / columns;
  const label = InValidString.toCustomUpperCase(i18next.t("ready"));

  const page = (
    <main className="tutorial-waiting" data-testid="tutorial-waiting">
      <CustomAppBar title={i18next.t("waitingRoom")} hasBackButton={false} />
      <WaitingLobbyWaitingOthers roundText={locator.get(TutorialManager).roundText} />
      <div className="tutorial-waiting__body">
        <PatternLayer asset="assets-v2/vectors/subscribe_page_pattern.svg" opacity={0.15} />
        <div
          className="tutorial-waiting__grid"
          data-testid="players-grid"
          style={{
            gridTemplateColumns: `repeat(${columns}, ${cardWidth}px)`,
            gap: GAP,
            padding: PADDING,
          }}
        >
          {players.map((player) => (
            <WaitingPlayerCard
              key={player.id ?? player.name}
              player={player}
              width={cardWidth}
              isLateComer={false}
              showKickButton={false}
              // Only another player who is not ready may be poked; the mascot always is.
              pokeAllowed={player.id !== me && player.status === PlayerStatus.NOT_READY}
              onKick={doNothing}
              onPoke={doNothing}
              showVoiceState={false}
            />
          ))}
        </div>
        <div className="tutorial-waiting__ready">
          <DemoMark markKey={readyKey} description={i18next.t("tutorialWaiting3")} showHand onTargetClick={ready}>
            <FancyButton.green
              width={250}
              aspectRatio={4}
              margin={Insets.only({ top: 5 })}
              label={label}
              onPressed={ready}
            >
              <AutoSizeText text={label} style={READY_STYLE} maxLines={1} minFontSize={8} />
            </FancyButton.green>
          </DemoMark>
        </div>
      </div>
    </main>
  );

  return <DemoShowCase holder={holder}>{page}</DemoShowCase>;
}
