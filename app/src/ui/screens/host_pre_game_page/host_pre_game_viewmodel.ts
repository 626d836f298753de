import { RoomRefusal } from "../../../core/data_manager/data_manager";
import type { RoomSubscription } from "../../../core/data_manager/room_gateway";
import { GameType, GameTypeExtension } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryType } from "../../../core/models/category";
import type { Game } from "../../../core/models/game";
import { type Player, PlayerStatus } from "../../../core/models/player";
import { GAME_QUESTION_ROUTE, SELECT_ANSWER_ROUTE } from "../../../core/navigation/route_names";
import { PrefKeys, SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import type { LobbyContext } from "../room_entry/lobby_context";
import { kickAfterAsking, pokePlayer, shareRoom } from "../room_entry/lobby_player_actions";

/** Where the host lobby stores that a first game was hosted (and so played with the bots). */
export interface HostLobbyPreferences {
  saveToShared(key: string, value: unknown): Promise<void>;
}

/**
 * The room creator's lobby until the first round: it counts the seconds it has been open, keeps the room's
 * players, closes the room to random newcomers once it is full, and starts the game.
 */
export class HostPreGamePageViewmodel extends BaseViewModel {
  waitTimer: unknown = null;
  waitTime = 0;
  readonly waitingTime: number;
  roomSubscription: RoomSubscription | null = null;
  allPlayers: Player[] = [];

  constructor(
    protected readonly ctx: LobbyContext,
    private readonly prefs: () => HostLobbyPreferences | null = () => locator.get(SharedPreferencesService),
  ) {
    super();
    this.waitingTime = ctx.config()?.gameStartWaitingTime ?? 60;
  }

  protected get manager() {
    return this.ctx.dataManager();
  }

  get game(): Game | null {
    return this.manager.game;
  }

  get currentPlayer(): Player | null {
    return this.ctx.me();
  }

  /** The players who will stay when the game starts: a player still on a previous game's result is left out. */
  get players(): Player[] {
    return this.allPlayers.filter((p) => p.lastReadied !== "end");
  }

  get remainingWaitingTime(): number {
    if (this.game?.allowRandom !== true) return 0;
    return Math.max(0, this.waitingTime - this.waitTime);
  }

  init(): void {
    const tick = () => {
      if (this.disposed) return;
      this.waitTime += 1;
      this.notifyListeners();
      this.waitTimer = this.ctx.setTimeout(tick, 1000);
    };
    this.waitTimer = this.ctx.setTimeout(tick, 1000);
    this.roomSubscription = this.manager.gameStream.listen(
      (game) => this.onPlayers(game?.players ?? []),
      (error) => console.warn("host lobby: room stream failed", error),
    );
    void this.prefs()?.saveToShared(PrefKeys.playedWithBotOnFirstInstall, true);
  }

  private onPlayers(players: Player[]): void {
    if (this.disposed) return;
    this.allPlayers = players;
    console.debug(`the player count ${players.length}`);
    const limit = this.ctx.config()?.maxRandomPlayer ?? 5;
    if (players.length > limit) {
      this.stopRandomPlayer().catch((error: unknown) => console.warn("closing the room failed", error));
    }
    this.notifyListeners();
  }

  canKick(player: Player): boolean {
    return player.id !== this.currentPlayer?.id;
  }

  canPoke(player: Player): boolean {
    return player.id !== this.currentPlayer?.id && player.status === PlayerStatus.NOT_READY;
  }

  kickPlayer(player: Player): Promise<void> {
    return kickAfterAsking(this.ctx, player);
  }

  pokePlayer(player: Player): void {
    pokePlayer(this.ctx, player);
  }

  shareGame(): void {
    shareRoom(this.ctx);
  }

  /** The sheet itself is the page's; the view model only counts the opening. */
  openInviteSheet(): void {
    this.ctx.logEvent("invite_friends");
  }

  stopRandomPlayer(): Promise<void> {
    return this.manager.stopRandomUser();
  }

  /** The start: the wait advice, then the checks in order; the first that fails ends it with its dialog. */
  async startGame(): Promise<void> {
    if (this.remainingWaitingTime > 0) {
      const wait = await this.ctx.ask({
        title: "waitGamerQuestionTitle",
        message: "waitGamerQuestion",
        positive: "yes",
        negative: "no",
        capitalise: true,
      });
      this.ctx.logEvent(`user_waiting_recommendation_${wait === true}`);
      if (wait === true) return;
    }
    // The engine drops the players at "end" when it starts, so only the players who stay count.
    const n = this.players.length;
    const answerless = this.manager.category?.type === CategoryType.ANSWERLESS;
    if (n <= 1 || (answerless && n <= 2)) {
      void this.ctx.ask({
        title: "noEnoughPlayersTitle",
        message: answerless ? "answerlessCategoryMinimumPlayers" : "noEnoughtPlayers",
        positive: "ok",
      });
      this.ctx.logEvent("no_enough_players");
      return;
    }
    if (!this.manager.hostCheckIfAllReady()) {
      void this.ctx.ask({ title: "playerAreNotReadyTitle", message: "playerAreNotReady", positive: "ok" });
      return;
    }
    try {
      await this.manager.startGame();
    } catch (error) {
      // The room cannot start (its questions could not be drawn): the host is told, and the lobby stays.
      console.warn("the game could not start", error);
      const message = error instanceof RoomRefusal ? error.key : "couldNotLoadQuestions";
      void this.ctx.ask({ title: "error", message, positive: "ok" });
      return;
    }
    await this.goToNextPage();
    this.manager.unreadyPlayer();
    this.stopTimer();
    const game = this.game;
    const category = this.manager.category;
    this.ctx.logEvent(`start_game_${GameTypeExtension.key(game?.gameMode ?? GameType.QUIRO) ?? ""}`);
    this.ctx.logEvent("start_game", {
      wait_time: this.waitTime,
      gameCode: this.manager.gameStamp,
      room_user_count: this.allPlayers.length,
      allow_random: game?.allowRandom === true,
      deck_id: category?.id ?? game?.categoryId ?? "",
      deck_title: category?.text ?? "",
    });
  }

  async goToNextPage(): Promise<void> {
    await this.manager.readyUp(GAME_QUESTION_ROUTE);
    this.ctx.openOverHome(GAME_QUESTION_ROUTE);
  }

  private stopTimer(): void {
    if (this.waitTimer !== null) this.ctx.clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  override dispose(): void {
    this.roomSubscription?.cancel();
    this.roomSubscription = null;
    this.stopTimer();
    super.dispose();
  }
}

/** A trivia room begins with the picking page, the bots made ready for it. */
export class HostPreGameTriviaViewModel extends HostPreGamePageViewmodel {
  override async goToNextPage(): Promise<void> {
    await this.manager.readyUp(SELECT_ANSWER_ROUTE);
    await this.ctx.bots()?.assignTrivia();
    this.ctx.openOverHome(SELECT_ANSWER_ROUTE);
  }
}

/** The lobby of the room the player is in: a trivia room's or the bluffing one's. */
export function hostPreGameViewModelFor(ctx: LobbyContext): HostPreGamePageViewmodel {
  return ctx.dataManager().game?.gameMode === GameType.TRIVIA
    ? new HostPreGameTriviaViewModel(ctx)
    : new HostPreGamePageViewmodel(ctx);
}
