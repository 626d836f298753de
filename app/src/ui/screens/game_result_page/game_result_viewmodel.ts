import type { DataManager } from "../../../core/data_manager/data_manager";
import { GameType, GameTypeExtension } from "../../../core/enums/game_type";
import type { Badge } from "../../../core/models/badge";
import type { Gift } from "../../../core/models/gift";
import type { Player } from "../../../core/models/player";
import { inGame } from "../../../core/services/in_game_services";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { GAME_QUESTION_ROUTE, type LobbyStep, SELECT_ANSWER_ROUTE } from "../in_round/in_round_navigation";
import { sortByPoints } from "../points_table_page/points_table_viewmodel";

export interface Rewards {
  readonly gifts: Gift[];
  readonly badges: Badge[];
}

/** What the game result page does outside the room. */
export interface GameResultPorts {
  /** The creator's rematch sheet over the page; it restarts the room itself. */
  openPlayAgainSheet(previousRoundCount: number, previousCategoryId: string | null): void;
  /** The standard error dialog, not dismissible by a tap outside; settles when it closes. */
  showBlockingError(messageKey: string): Promise<unknown>;
  replaceWithWaitingLobby(step: LobbyStep): void;
  replaceWithHome(): void;
  popToHome(): void;
  toGifts(rewards: Rewards): void;
  stopVoiceAndSounds(): void;
  askForRating(): void;
}

/**
 * The end of a game for this player: the winners, the finish written and reported, the rewards the report
 * brings; then a rematch, the gifts or home.
 */
export class GameResultViewmodel extends BaseViewModel {
  winners: Player[] = [];
  hasRewards = false;
  rewards: Rewards | null = null;

  constructor(private readonly ports: GameResultPorts) {
    super();
  }

  private get dataManager(): DataManager {
    return inGame.dataManager();
  }

  /** The winners and the loader, drawn from the first frame without changing the room. */
  prepare(): void {
    this.busy = true;
    this.winners = this.dataManager.getWinner();
  }

  /** Closes the game for this player once the page is there; the report's answer comes later. */
  async init(): Promise<void> {
    const manager = this.dataManager;
    this.prepare();
    const game = manager.game ?? null;
    inGame.logEvent("end_game", { room_user_count: game?.players.length ?? 0, gameCode: manager.gameStamp ?? "null" });
    inGame.logEvent(`end_game_${GameTypeExtension.key(game?.gameMode ?? GameType.QUIRO) ?? ""}`);
    this.setGameCount();
    manager.onGameFinished();
    manager.updateLastReadiedToFinished().catch((error: unknown) => console.warn("stage end not written", error));
    let reply: Rewards | null = null;
    try {
      reply = await manager.updateUserPropsWithGameResult(false);
    } catch (error) {
      console.warn("the result report failed", error);
    }
    this.hasRewards = reply !== null && (reply.gifts.length > 0 || reply.badges.length > 0);
    if (this.hasRewards) this.rewards = reply;
    this.busy = false;
    inGame.readyUpBots("end");
  }

  /** The players behind the winners, best first, as the room stands now. */
  get nonWinners(): Player[] {
    const players = this.dataManager.game?.players;
    if (!players) return [];
    return sortByPoints([...players]).filter((p) => !this.winners.some((w) => w.id === p.id));
  }

  setGameCount(): void {
    const preferences = inGame.preferences();
    const stored = preferences.checkIfExists(PrefKeys.endGameCount)
      ? Number(preferences.getValue(PrefKeys.endGameCount))
      : NaN;
    const count = Number.isFinite(stored) ? stored : (inGame.playerSingleton().player?.createdGamesCount ?? 0);
    preferences.saveToShared(PrefKeys.endGameCount, Math.trunc(count) + 1).catch(() => {});
  }

  async onPlayAgain(): Promise<void> {
    const manager = this.dataManager;
    this.busy = true;
    if (manager.amITheGameCreator) {
      this.ports.openPlayAgainSheet(manager.game?.maxRounds ?? 0, manager.category?.id ?? null);
      this.busy = false;
      return;
    }
    const trivia = manager.game?.gameMode === GameType.TRIVIA;
    let route: string | null = null;
    try {
      route = await manager.playAgain();
    } catch (error) {
      console.warn("play again failed", error);
    }
    if (route === null) {
      await this.ports.showBlockingError("gameWasCanceled");
      this.ports.stopVoiceAndSounds();
      this.ports.replaceWithHome();
    } else {
      this.ports.replaceWithWaitingLobby({
        nextRoute: trivia ? SELECT_ANSWER_ROUTE : GAME_QUESTION_ROUTE,
        readyUpOnEntry: false,
        isLimitExceeded: false,
      });
    }
    if (!this.disposed) this.busy = false;
  }

  onHomePage(): void {
    this.dataManager.leaveGame(true).catch((error: unknown) => console.warn("leaving the room failed", error));
    inGame.roomChat().clearChat();
    this.ports.popToHome();
    this.ports.askForRating();
  }

  seeGifts(): void {
    this.ports.toGifts({ gifts: this.rewards?.gifts ?? [], badges: this.rewards?.badges ?? [] });
  }
}
