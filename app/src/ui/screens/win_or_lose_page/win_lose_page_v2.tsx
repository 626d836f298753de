/*
 * Shows one player's round outcome with its sound and, for some outcomes, confetti. The view model
 * is built and prepared while drawing, then settled through a separate callback that also starts
 * the move to the round result. Its pageState picks both the screen and the entry of the effects
 * table, so picture and sound stay in step. Sound and confetti run in an effect that cleans up
 * after itself when the page goes.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { Player } from "../../../core/models/player";
import { JINGLE_SLOT } from "../../../core/services/audio_manager";
import { inGame } from "../../../core/services/in_game_services";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { confettiBurst } from "./outcome_parts";
import {
  LimitNoQuiroScreen,
  LimitQuiroScreen,
  LimitTrivia,
  LoseNoQuiroScreen,
  LoseQuiroScreen,
  LoseTrivia,
  WinNoQuiroScreen,
  WinQuiroScreen,
  WinTimeoutScreen,
  WinTriviaScreen,
} from "./outcome_screens";
import { WinLosePageState } from "./page_states";
import type { WinLosePageArgs } from "./win_lose_page_args";
import { departedAuthor, type WinLosePorts, winLosePorts, winLoseViewModelFor } from "./win_lose_page_viewmodel";
import "./win_or_lose_page.css";

const RIGHT = "assets-v2/audios/right_answer.mp3";
const RIGHT_NO_QUIRO = "assets-v2/audios/right_answer_no_quiro.mp3";
const WRONG = "assets-v2/audios/wrong_answer.mp3";
const NOT_PICKED = "assets-v2/audios/wrote_answer_no_selected.mp3";

/** The sound of each outcome and whether confetti comes with it. */
export const OUTCOME_EFFECTS: Readonly<Record<WinLosePageState, { sound: string; confetti: boolean }>> = {
  [WinLosePageState.RIGHTANSWER_QUIRO]: { sound: RIGHT, confetti: true },
  [WinLosePageState.RIGHTANSWER_NOQUIRO]: { sound: RIGHT_NO_QUIRO, confetti: true },
  [WinLosePageState.RIGHTANSWER_TIMEOUT]: { sound: RIGHT, confetti: false },
  [WinLosePageState.WRONGANSWER_QUIRO]: { sound: RIGHT, confetti: false },
  [WinLosePageState.WRONGANSWER_NOQUIRO]: { sound: WRONG, confetti: false },
  [WinLosePageState.LIMITEXCEEDED_QUIRO]: { sound: NOT_PICKED, confetti: false },
  [WinLosePageState.LIMITEXCEEDED_NOQUIRO]: { sound: NOT_PICKED, confetti: false },
  [WinLosePageState.RIGHT_TRIVIA]: { sound: RIGHT, confetti: true },
  [WinLosePageState.WRONG_TRIVIA]: { sound: WRONG, confetti: false },
  [WinLosePageState.LIMITEXCEEDED_TRIVIA]: { sound: NOT_PICKED, confetti: false },
};

const CONFETTI_DELAY_MS = 350;

/**
 * Silencing the background is not awaited, and neither a missing audio service nor a failed
 * discard keeps the outcome's sound from being requested.
 */
function playOutcomeSound(sound: string): void {
  inGame
    .audio()
    ?.discardBg()
    .catch(() => {});
  inGame.playSound(sound, JINGLE_SLOT);
}

/** The screen of an outcome, given the players it shows. */
export function outcomeScreen(
  state: WinLosePageState,
  trickedPlayers: Player[],
  shownPlayer: Player | null,
): ReactNode {
  // Only the two wrong-answer screens of a bluffing round use the author. The fallback gives them
  // a player to draw even when shownPlayer is null, as it is in a view model that has not been
  // prepared.
  const author = shownPlayer ?? departedAuthor();
  // There is no default: a state added without a case would return undefined and draw nothing. The
  // effects table is stricter, since its Record type does not compile with a state left out.
  switch (state) {
    case WinLosePageState.RIGHTANSWER_QUIRO:
      return <WinQuiroScreen trickedPlayers={trickedPlayers} />;
    case WinLosePageState.RIGHTANSWER_NOQUIRO:
      return <WinNoQuiroScreen />;
    case WinLosePageState.RIGHTANSWER_TIMEOUT:
      return <WinTimeoutScreen />;
    case WinLosePageState.WRONGANSWER_QUIRO:
      return <LoseQuiroScreen trickedPlayers={trickedPlayers} author={author} />;
    case WinLosePageState.WRONGANSWER_NOQUIRO:
      return <LoseNoQuiroScreen author={author} />;
    case WinLosePageState.LIMITEXCEEDED_QUIRO:
      return <LimitQuiroScreen trickedPlayers={trickedPlayers} />;
    case WinLosePageState.LIMITEXCEEDED_NOQUIRO:
      return <LimitNoQuiroScreen />;
    case WinLosePageState.RIGHT_TRIVIA:
      return <WinTriviaScreen />;
    case WinLosePageState.WRONG_TRIVIA:
      return <LoseTrivia />;
    case WinLosePageState.LIMITEXCEEDED_TRIVIA:
      return <LimitTrivia />;
  }
}

/** The round's outcome for three seconds, then the round result. */
export function WinLosePageV2({ args, ports = winLosePorts }: { args: WinLosePageArgs; ports?: WinLosePorts }) {
  // React may throw a draw away and build the view model again, so the first callback only reads
  // the room. Writing points or starting the timer there could happen twice for one visit.
  const vm = useViewModel(
    () => {
      const viewModel = winLoseViewModelFor(ports);
      // Drawn from the first frame; the points are written once the page is really there.
      viewModel.prepare(args);
      return viewModel;
    },
    (viewModel) => viewModel.init(args),
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  // Lasts across runs of the effect, so the confetti and its sound start at most once for this
  // page.
  const played = useRef(false);
  // The table hands back the same object for the same state, so a redraw with an unchanged outcome
  // does not run the effect again.
  const effects = OUTCOME_EFFECTS[vm.pageState];

  useEffect(() => {
    if (!effects.confetti) {
      playOutcomeSound(effects.sound);
      return;
    }
    // Stays null until the burst starts. A page that goes after 200 ms only clears the timer; one
    // that goes after 1000 ms has a running burst to stop.
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      // The canvas ref is empty when the canvas is not mounted, and then neither confetti nor
      // sound starts.
      if (played.current || !canvas.current) return;
      played.current = true;
      stop = confettiBurst(canvas.current);
      playOutcomeSound(effects.sound);
    }, CONFETTI_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [effects]);

  return (
    <InGameWillPop>
      <div className="win-lose-page" data-testid="win-lose-page" data-state={vm.pageState}>
        {outcomeScreen(vm.pageState, vm.trickedPlayers, vm.shownPlayer)}
        <canvas ref={canvas} className="win-lose-page__confetti" />
      </div>
    </InGameWillPop>
  );
}
