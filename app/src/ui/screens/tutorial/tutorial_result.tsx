/*
 * Shows the demo's final standings and leads out of the game. Winners and losers are taken from
 * TutorialManager once, at mount, and later renders reuse them. Coach marks then explain the
 * winners, the first loser and the HOME button. Pressing HOME and tapping its coach mark both end
 * in onHomePage, which rewinds the round and asks the navigator to close this page.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { InValidString } from "../../../core/utils/text";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import type { ShowCaseWidgetState } from "../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../kit/tutorial_showcase/showcase_key";
import {
  PointsTableLeader,
  PointsTablePlayerRow,
  PointsTablePointsWidget,
} from "../points_table_page/points_table_widgets";
import { SHINE, TintedVector } from "../win_or_lose_page/outcome_parts";
import { PatternLayer } from "./tutorial_art";
import { DemoMark, DemoShowCase, logDemo, MARK_DELAY_MS } from "./tutorial_chrome";
import { TutorialManager } from "./tutorial_manager";
import "./tutorial_result.css";

const HOME_TEXT = { fontSize: 24, fontWeight: 900, color: 0xff02346e };

/**
 * Hidden from screen readers, since the button around it already carries a label.
 */
function HomeGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
      <path d="M3 11.2 12 3.5l9 7.7V21h-6.2v-6h-5.6v6H3Z" fill="#02346E" />
    </svg>
  );
}

/** The end of the demo: who won, explained by three coach marks, and HOME back to where the demo began. */
export function TutorialResult() {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const manager = locator.get(TutorialManager);
  // The getter builds a new copy of the player on each read and throws when nobody is signed in,
  // so it is read once here. Starting from zero, a full run of the script gives the player 1 + 3 +
  // 0 = 4 points and the mascot 0 + 0 + 1 = 1, so the player is the sole winner and the mascot the
  // sole loser.
  const [{ winners, losers }] = useState(() => manager.standings);
  const holder = useRef<ShowCaseWidgetState>(null);
  // The markup picks the keys by position: 0 for the winners, 1 for the first loser, 2 for HOME.
  // Reordering this array would attach the descriptions to the wrong targets. Holding it in state
  // keeps the effect below from restarting the marks on each render.
  const [keys] = useState(() => [new ShowcaseKey("winners"), new ShowcaseKey("first loser"), new ShowcaseKey("home")]);

  useEffect(() => {
    logDemo("tutorial_result");
    holder.current?.startShowCase(keys, MARK_DELAY_MS);
  }, [keys]);

  const onHomePage = () => {
    // Rewound before the page closes, so the next reader of the shared manager finds the first
    // round.
    manager.roundIndex = 0;
    void navigator.maybePop();
  };
  const home = InValidString.toCustomUpperCase(i18next.t("home"));

  // The ribbon takes 550/1080 of the screen width, so 275 on a screen 540 wide. The shine is
  // centred by hand: its corner is put at 50% and a margin of -250, half of its 500, pulls it
  // back. The first winner's points can speak for all of them, because demoStandings returns two
  // winners only on equal scores.
  const page = (
    <main className="tutorial-result" data-testid="tutorial-result">
      <PatternLayer asset="assets-v2/vectors/line_pattern.svg" opacity={0.05} />
      <div className="tutorial-result__inset" style={{ paddingTop: 0.05 * screen.height }}>
        <AdvancedSafeArea>
          <div className="tutorial-result__scroll">
            <header className="tutorial-result__header">
              <RibbonWidget
                text={InValidString.toCustomUpperCase(i18next.t("winner", { count: winners.length }))}
                width={(550 / 1080) * screen.width}
                aspectRatio={3.5}
                strokeWidth={5}
                ribbonColor={RibbonColor.YELLOW}
              />
              <div className="tutorial-result__leaders">
                <TintedVector
                  src={SHINE}
                  color={0xffcc00ff}
                  opacity={0.6}
                  style={{ position: "absolute", width: 500, height: 500, left: "50%", top: "50%", margin: -250 }}
                />
                <DemoMark markKey={keys[0]} description={i18next.t("tutorialResultWinnersDescription")}>
                  <div className="tutorial-result__leader-row" data-testid="demo-winners">
                    {winners.map((player) => (
                      <PointsTableLeader key={player.name} player={player} width={100} shine={false} />
                    ))}
                  </div>
                </DemoMark>
              </div>
              <PointsTablePointsWidget points={winners[0]?.points ?? 0} />
            </header>
            {losers.length > 0 && (
              <div className="tutorial-result__losers" data-testid="demo-losers">
                {losers.map((player, index) => {
                  // The losers' ranks follow the winners'.
                  const row = <PointsTablePlayerRow player={player} index={index} offset={winners.length} />;
                  // A single row carries the coach mark, since one key stands for one target.
                  // demoStandings returns at most one loser, and none on a tie, in which case this
                  // whole block is left out.
                  return (
                    <div key={player.name}>
                      {index === 0 ? (
                        <DemoMark markKey={keys[1]} description={i18next.t("tutorialResult2")}>
                          {row}
                        </DemoMark>
                      ) : (
                        row
                      )}
                    </div>
                  );
                })}
                <div style={{ height: 150 }} />
              </div>
            )}
          </div>
        </AdvancedSafeArea>
      </div>
      <div className="tutorial-result__home">
        <DemoMark markKey={keys[2]} description={i18next.t("tutorialResult3")} onTargetClick={onHomePage}>
          <FancyButton.zircon
            width={200}
            aspectRatio={4}
            label={home}
            onPressed={() => {
              // The button can be pressed while coach marks are still showing, so they are
              // dismissed before the page closes. The tap on the mark itself calls onHomePage
              // directly.
              holder.current?.dismiss();
              onHomePage();
            }}
          >
            <span className="tutorial-result__home-face">
              <HomeGlyph />
              <AutoSizeText text={home} style={HOME_TEXT} maxLines={1} minFontSize={8} />
            </span>
          </FancyButton.zircon>
        </DemoMark>
      </div>
    </main>
  );

  // The same holder ref is used by the effect that starts the marks and by the HOME button; their
  // optional calls do nothing while it is still null.
  return <DemoShowCase holder={holder}>{page}</DemoShowCase>;
}
