import { GameType } from "../../../core/enums/game_type";
import type { Player } from "../../../core/models/player";
import { inGame } from "../../../core/services/in_game_services";
import { FastGameCountdownViewmodel, type TickerStart } from "../in_round/fast_game_countdown";
import {
  GAME_QUESTION_ROUTE,
  GAME_RESULT_ROUTE,
  type LobbyStep,
  SELECT_ANSWER_ROUTE,
} from "../in_round/in_round_navigation";

export interface PointsTablePorts {
  toWaitingLobby(step: LobbyStep): void;
  /** Tells the player the game cannot go on, then takes him out of the room and home. */
  leaveWithMessage(messageKey: string): void;
  /** Waits before another attempt. */
  pause(ms: number): Promise<void>;
}

/** Standings by points, highest first; equal points keep the room's order. The list itself is reordered. */
export function sortByPoints(players: Player[]): Player[] {
  return players.sort((a, b) => (b.points ?? 0) - (a.points ?? 0));
}

/**
 * The standings after a round. Leaving raises this device's round counter (and, on the creator's device, the
 * room's) and sends the player to the waiting lobby for the next round.
 */
export class PointsTableViewmodel extends FastGameCountdownViewmodel {
  players: Player[] = [];

  constructor(
    protected readonly ports: PointsTablePorts,
    startTicker?: TickerStart,
  ) {
    super(startTicker);
  }

  protected get fastTime(): number {
    return inGame.remoteConfig().pointsTableFastTime;
  }

  /** The standings, from the room as it stands when the page opens. */
  prepare(): void {
    this.players = sortByPoints(inGame.dataManager().game?.players ?? []);
  }

  init(): void {
    this.prepare();
    this.startFastGameTimer();
  }

  /** The round just played, counted from 1. */
  get roundNumber(): number {
    return inGame.dataManager().currentRoundIndex + 1;
  }

  get maxRounds(): number | null | undefined {
    return inGame.dataManager().game?.maxRounds;
  }

  get isGameFinished(): boolean {
    const manager = inGame.dataManager();
    return manager.currentRoundIndex >= (manager.game?.maxRounds ?? 0);
  }

  /** Busy first, so that a tick and a press never both advance the round. */
  protected start(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.cancelTimer();
    return true;
  }

  async onNextClicked(): Promise<void> {
    if (!this.start()) return;
    if (!this.isGameFinished) {
      inGame
        .dataManager()
        ?.nextRound()
        .catch((error: unknown) => console.warn("next round not written", error));
    }
    this.leave(GAME_QUESTION_ROUTE);
  }

  protected leave(nextRound: string): void {
    this.ports.toWaitingLobby({
      nextRoute: this.isGameFinished ? GAME_RESULT_ROUTE : nextRound,
      readyUpOnEntry: true,
      isLimitExceeded: false,
    });
  }
}

/** How often the trivia table tries the writes the next round needs before it gives up on the game. */
export const TRIVIA_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

/**
 * Trivia rounds start with the pick, so the room's round and the bots' readiness must be written before the
 * lobby. A write that keeps failing ends the game for this player with a message, rather than leaving him
 * busy while the others wait at the barrier.
 */
export class PointsTableTriviaViewModel extends PointsTableViewmodel {
  override async onNextClicked(): Promise<void> {
    if (!this.start()) return;
    const manager = inGame.dataManager();
    const needsRaise = manager.currentRoundIndex < (manager.game?.maxRounds ?? 0);
    let raised = !needsRaise;
    let botsReady = false;
    for (let attempt = 1; attempt <= TRIVIA_ATTEMPTS; attempt++) {
      try {
        if (!raised) {
          // The first try raises the local counter with the write; later ones repeat only the room's write.
          if (attempt === 1) await manager.nextRound();
          else await manager.raiseRoomRound();
        }
        raised = true;
        if (!botsReady) await inGame.bots().assignTrivia();
        botsReady = true;
        this.leave(SELECT_ANSWER_ROUTE);
        return;
      } catch (error) {
        console.warn(`trivia round not written (attempt ${attempt})`, error);
        if (attempt < TRIVIA_ATTEMPTS) await this.ports.pause(RETRY_PAUSE_MS * attempt);
      }
    }
    this.ports.leaveWithMessage("gameCouldNotContinue");
  }
}

/** The standings of the room the player is in: a trivia room's or the bluffing one's. */
export function pointsTableViewModelFor(ports: PointsTablePorts): PointsTableViewmodel {
  return inGame.dataManager().game?.gameMode === GameType.TRIVIA
    ? new PointsTableTriviaViewModel(ports)
    : new PointsTableViewmodel(ports);
}
