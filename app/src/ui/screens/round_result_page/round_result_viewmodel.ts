import { inGame } from "../../../core/services/in_game_services";
import { FastGameCountdownViewmodel, type TickerStart } from "../in_round/fast_game_countdown";
import {
  clearToWaitingLobby,
  GAME_RESULT_ROUTE,
  type LobbyStep,
  openAboveHome,
  POINTS_TABLE_ROUTE,
} from "../in_round/in_round_navigation";
import { answerTally, type TallyEntry } from "./answer_tally";

export interface RoundResultPorts {
  toWaitingLobby(step: LobbyStep): void;
  toPointsTable(): void;
}

export const roundResultPorts: RoundResultPorts = {
  toWaitingLobby: clearToWaitingLobby,
  toPointsTable: () => openAboveHome(POINTS_TABLE_ROUTE),
};

/**
 * The round's answers and who picked them. The continue button, or a fast game's countdown, leads on: to the
 * points table, or after the last round through the waiting lobby to the game's result.
 */
export class RoundResultViewmodel extends FastGameCountdownViewmodel {
  private entries: TallyEntry[] | null = null;

  constructor(
    private readonly ports: RoundResultPorts = roundResultPorts,
    startTicker?: TickerStart,
  ) {
    super(startTicker);
  }

  protected get fastTime(): number {
    return inGame.remoteConfig().roundResultFastTime;
  }

  async init(): Promise<void> {
    this.startFastGameTimer();
  }

  /** The round just played, counted from 1. */
  get roundNumber(): number {
    return inGame.dataManager().currentRoundIndex + 1;
  }

  get maxRounds(): number | null | undefined {
    return inGame.dataManager().game?.maxRounds;
  }

  /** The round's answers, computed once, from the room as it stood when the page first showed them. */
  get answerEntries(): TallyEntry[] {
    if (this.entries === null) {
      const manager = inGame.dataManager();
      this.entries = answerTally(
        manager.game,
        manager.currentRoundIndex,
        manager.getRoundAnswersForIndex(),
        manager.game?.players ?? [],
      );
    }
    return this.entries;
  }

  /** The round just played is the last one. */
  get willGameFinish(): boolean {
    const manager = inGame.dataManager();
    return manager.currentRoundIndex + 1 >= (manager.game?.maxRounds ?? 0);
  }

  async onNextClicked(): Promise<void> {
    this.cancelTimer();
    if (this.busy) return;
    this.busy = true;
    if (this.willGameFinish) {
      this.ports.toWaitingLobby({ nextRoute: GAME_RESULT_ROUTE, readyUpOnEntry: true, isLimitExceeded: false });
    } else {
      this.ports.toPointsTable();
    }
  }
}
