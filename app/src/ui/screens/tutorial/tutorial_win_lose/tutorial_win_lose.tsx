/*
 * Shows how a demo round ended and decides how the demo goes on from there. The outcome prop picks
 * the screen, while the round index in the shared TutorialManager decides the way out: before the
 * last round the end of the coach marks advances the index and opens the next round, and in the
 * last round a timer opens the result page. Confetti runs beside this on its own canvas, and both
 * effects clean up after themselves.
 */
import { useEffect, useRef } from "react";
import { locator } from "../../../../core/locator/service_locator";
import { SafeNavigator } from "../../../../core/navigation/safe_navigator";
import { useNavigator, useRoute } from "../../../../platform/navigator/navigator_view";
import { confettiBurst } from "../../win_or_lose_page/outcome_parts";
import { WinLosePageState } from "../../win_or_lose_page/page_states";
import { logDemo } from "../tutorial_chrome";
import { DEMO_ROUNDS, TutorialManager } from "../tutorial_manager";
import { TutorialLoseNoQuiroScreen, TutorialWinNoQuiroScreen, TutorialWinQuiroScreen } from "./page_states";
import "./tutorial_win_lose.css";

/** How long the last round's outcome stays before the result. */
export const LAST_OUTCOME_MS = 3000;
export const CONFETTI_DELAY_MS = 350;

/** The demo's outcome of a round: one of three screens, confetti for a right pick, then the next step. */
export function TutorialWinLose({ outcome }: { outcome?: WinLosePageState }) {
  const navigator = useNavigator();
  const route = useRoute();
  const manager = locator.get(TutorialManager);
  const round = manager.roundIndex;
  // The index counts from zero, so with three rounds the last one would be 2.
  const last = round === DEMO_ROUNDS - 1;
  const canvas = useRef<HTMLCanvasElement>(null);
  // A missing outcome counts as no win: no confetti is started, and no screen is chosen below
  // either.
  const win = outcome === WinLosePageState.RIGHTANSWER_QUIRO || outcome === WinLosePageState.RIGHTANSWER_NOQUIRO;

  useEffect(() => {
    logDemo(`tutorial_win_lose_${round}`);
    if (!last) return;
    // Goes with the page: a late timer must not replace whatever came on top since.
    const timer = setTimeout(() => {
      // Clearing the timer covers an unmounted page; this check covers a page that is still
      // mounted but has another route on top.
      if (route?.isCurrent) void navigator.pushReplacementNamed("/tutorial-result-page");
    }, LAST_OUTCOME_MS);
    return () => clearTimeout(timer);
  }, [last, navigator, route, round]);

  useEffect(() => {
    if (!win) return;
    // Stays null until the burst has started, so leaving within the delay has only the timer to
    // cancel, and leaving later also stops the animation.
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      if (canvas.current) stop = confettiBurst(canvas.current);
    }, CONFETTI_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [win]);

  const nextRound = () => {
    // The index must move before the navigation, since the manager is shared and this page itself
    // reads its round from there.
    manager.roundIndex += 1;
    void SafeNavigator.safePushReplacementNamed(navigator, "/tutorial-create-answer-page");
  };

  let screen = null;
  if (outcome === WinLosePageState.RIGHTANSWER_QUIRO) {
    screen = <TutorialWinQuiroScreen trickedPlayers={[manager.bot]} marks={!last} onFinished={nextRound} />;
  } else if (outcome === WinLosePageState.RIGHTANSWER_NOQUIRO) {
    screen = <TutorialWinNoQuiroScreen marks={!last} onFinished={nextRound} />;
  } else if (outcome === WinLosePageState.WRONGANSWER_NOQUIRO) {
    screen = <TutorialLoseNoQuiroScreen tricker={manager.bot} />;
  }
  return (
    <main className="tutorial-win-lose" data-testid="tutorial-win-lose" data-outcome={outcome}>
      {screen}
      <canvas ref={canvas} className="tutorial-win-lose__confetti" data-testid="confetti" />
    </main>
  );
}
