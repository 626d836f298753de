import i18next from "i18next";
import type { DataManager } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { LoginType } from "../../../core/enums/login_type";
import { Player } from "../../../core/models/player";
import { inGame } from "../../../core/services/in_game_services";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { openAboveHome, ROUND_RESULT_ROUTE, WIN_LOSE_ROUTE } from "../in_round/in_round_navigation";
import { WinLosePageState } from "./page_states";
import type { WinLosePageArgs } from "./win_lose_page_args";

/** How long the outcome stays before the round result. */
export const OUTCOME_MS = 3000;

export interface WinLosePorts {
  toRoundResult(): void;
  setTimeout(run: () => void, ms: number): () => void;
}

export const winLosePorts: WinLosePorts = {
  toRoundResult: () => openAboveHome(ROUND_RESULT_ROUTE),
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** The outcome of a bluffing round for one player. */
export function quiroOutcome(args: WinLosePageArgs, wroteAnswer: boolean, trickedSomeone: boolean): WinLosePageState {
  if (args.rightAnswer) {
    if (!wroteAnswer) return WinLosePageState.RIGHTANSWER_TIMEOUT;
    return trickedSomeone ? WinLosePageState.RIGHTANSWER_QUIRO : WinLosePageState.RIGHTANSWER_NOQUIRO;
  }
  if (args.pickTimedOut) {
    return trickedSomeone ? WinLosePageState.LIMITEXCEEDED_QUIRO : WinLosePageState.LIMITEXCEEDED_NOQUIRO;
  }
  return trickedSomeone ? WinLosePageState.WRONGANSWER_QUIRO : WinLosePageState.WRONGANSWER_NOQUIRO;
}

export function triviaOutcome(args: WinLosePageArgs): WinLosePageState {
  if (args.rightAnswer) return WinLosePageState.RIGHT_TRIVIA;
  if (args.pickTimedOut) return WinLosePageState.LIMITEXCEEDED_TRIVIA;
  return WinLosePageState.WRONG_TRIVIA;
}

/** Stands in for the author of a picked fake who has left the room. */
export function departedAuthor(): Player {
  return new Player(i18next.t("quitGame"), 0, { loginType: LoginType.ANONYMOUS });
}

/**
 * The round's outcome for this player: it settles his own pick's points (his point for the truth, or the
 * author's two), chooses the outcome screen and moves on to the round result after three seconds. The move is
 * dropped when the page goes first.
 */
export class WinLosePageViewmodel extends BaseViewModel {
  trickedPlayers: Player[] = [];
  pageState: WinLosePageState = WinLosePageState.WRONGANSWER_NOQUIRO;
  shownPlayer: Player | null = null;
  wroteAnswer = true;
  private cancelForward: (() => void) | null = null;
  protected prepared = false;

  constructor(protected readonly ports: WinLosePorts = winLosePorts) {
    super();
  }

  protected get _dataManager(): DataManager {
    return inGame.dataManager();
  }

  get me(): Player | null {
    return inGame.playerSingleton().player;
  }

  /** The outcome, worked out from the room without changing anything: the page draws it from the start. */
  prepare(args: WinLosePageArgs): void {
    this.prepared = true;
    const manager = this._dataManager;
    this.wroteAnswer = manager.didUserWriteAnswer();
    const mine = manager.getRoundAnswersForIndex().find((answer) => manager.isMe(answer.userId));
    this.trickedPlayers = mine
      ? manager.players.filter((p) =>
          p.selectedAnswers.some((pick) => pick.answer === mine.answer && pick.round === mine.roundIndex),
        )
      : [];
    this.pageState = quiroOutcome(args, this.wroteAnswer, this.trickedPlayers.length > 0);
    this.shownPlayer = args.rightAnswer || args.pickTimedOut ? this.me : (args.tricker ?? departedAuthor());
  }

  /** Settles this player's pick once: the truth's point, or the fooled author's two. */
  init(args: WinLosePageArgs): void {
    // The points follow the outcome the page shows, worked out once.
    if (!this.prepared) this.prepare(args);
    inGame.readyUpBots(WIN_LOSE_ROUTE);
    const manager = this._dataManager;
    if (args.rightAnswer) manager.incrementPoints();
    else if (!args.pickTimedOut) manager.incrementPointsToOpponent(this.shownPlayer?.id);
    this.startForward();
  }

  protected startForward(): void {
    this.cancelForward = this.ports.setTimeout(() => {
      this.cancelForward = null;
      if (!this.disposed) this.forward();
    }, OUTCOME_MS);
  }

  forward(): void {
    this.ports.toRoundResult();
  }

  override dispose(): void {
    this.cancelForward?.();
    this.cancelForward = null;
    super.dispose();
  }
}

export class WinLosePageTriviaViewModel extends WinLosePageViewmodel {
  override prepare(args: WinLosePageArgs): void {
    this.prepared = true;
    this.shownPlayer = this.me;
    this.pageState = triviaOutcome(args);
  }

  override init(args: WinLosePageArgs): void {
    if (!this.prepared) this.prepare(args);
    inGame.readyUpBots(WIN_LOSE_ROUTE);
    if (args.rightAnswer) this._dataManager.incrementPoints();
    this.startForward();
  }
}

/** The outcome of the round in the room the player is in: a trivia room's or the bluffing one's. */
export function winLoseViewModelFor(ports: WinLosePorts): WinLosePageViewmodel {
  return inGame.dataManager().game?.gameMode === GameType.TRIVIA
    ? new WinLosePageTriviaViewModel(ports)
    : new WinLosePageViewmodel(ports);
}
