import type { RoomSubscription } from "../../../core/data_manager/room_gateway";
import { GameTypeExtension } from "../../../core/enums/game_type";
import type { Game } from "../../../core/models/game";
import type { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { type Player, PlayerStatus } from "../../../core/models/player";
import { GAME_QUESTION_ROUTE, GAME_RESULT_ROUTE, WIN_LOSE_ROUTE } from "../../../core/navigation/route_names";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import type { LobbyContext } from "../room_entry/lobby_context";
import { kickAfterAsking, pokePlayer, shareRoom } from "../room_entry/lobby_player_actions";
import { WinLosePageArgs } from "../win_or_lose_page/win_lose_page_args";

/** The state of one card's poke button; memory only. */
export enum PokeState {
  NONE = 0,
  POKED = 1,
}

export function pokeStateText(state: PokeState): string {
  return `PokeState.${PokeState[state]}`;
}

/** Attempts of a ready-up write before the player is asked what to do. */
export const READY_UP_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

interface Snapshot {
  game: Game | null;
  lateComers: Player[];
}

/**
 * The phase barrier's screen: it marks the player ready for the next page and opens that page, once, when every
 * player of the room has reached the same stage. Guests also wait here for the host to start.
 */
export class WaitingLobbyViewmodel extends BaseViewModel {
  players: Player[] = [];
  lateComers: Player[] = [];
  gameSubscription: RoomSubscription | null = null;
  argument: WaitingPageArgument | null = null;
  isReady = false;
  isNavigated = false;
  /** The ready-up write failed every attempt; the page offers to try again or to leave. */
  readyUpFailed = false;
  private last: Snapshot | null = null;
  private writing = false;

  constructor(private readonly ctx: LobbyContext) {
    super();
  }

  private get manager() {
    return this.ctx.dataManager();
  }

  get nonEndPlayers(): Player[] {
    return this.players.filter((p) => p.lastReadied !== "end");
  }

  get gameCode(): number | null {
    return this.manager.game?.randomCode ?? null;
  }

  get roundText(): string {
    return this.manager.currentRoundText;
  }

  get isFirstRound(): boolean {
    return this.argument !== null && this.isFirstRoundFor(this.argument);
  }

  /** Before the game: a guest waiting for the first question while the local round counter is 0. */
  isFirstRoundFor(argument: WaitingPageArgument): boolean {
    return this.manager.currentRoundIndex === 0 && argument.nextRoute === GAME_QUESTION_ROUTE;
  }

  get roomCategoryId(): string | null {
    return this.manager.game?.categoryId ?? null;
  }

  /**
   * The lobby listens to the room before it writes the player's readiness, so a snapshot carrying that write is
   * never missed; a write that keeps failing is put to the player instead of waiting behind the loader.
   */
  async init(argument: WaitingPageArgument): Promise<void> {
    this.argument = argument;
    this.gameSubscription = this.manager.gameStreamWithExtra.listen(
      (snapshot) => this.onSnapshot(snapshot),
      (error) => console.warn("waiting lobby: room stream failed", error),
    );
    if (argument.readyUpOnEntry) {
      if (!(await this.writeReadiness())) return;
      if (argument.nextRoute === GAME_RESULT_ROUTE) this.botsReadyUp(argument.nextRoute);
      this.setReady();
    }
    const game = this.manager.game;
    if (game && !this.manager.currentUserIsTheHost && game.allowRandom && game.currentRound === 0) {
      void this.readyUp();
    }
    if (argument.nextRoute === GAME_QUESTION_ROUTE) this.botsReadyUp("next");
  }

  async readyUp(): Promise<void> {
    if (this.isReady || this.writing) return;
    this.setReady();
    await this.writeReadiness();
  }

  setReady(): void {
    this.isReady = true;
    this.notifyListeners();
    // The snapshot that completes the barrier may have come in while the write was under way.
    if (this.last) this.testBarrier(this.last);
  }

  /** After a failed ready-up: one more round of attempts. */
  async retryReadyUp(): Promise<void> {
    const argument = this.argument;
    if (!argument || !(await this.writeReadiness())) return;
    if (argument.readyUpOnEntry && argument.nextRoute === GAME_RESULT_ROUTE) this.botsReadyUp(argument.nextRoute);
    this.setReady();
  }

  private async writeReadiness(): Promise<boolean> {
    const route = this.argument?.nextRoute;
    if (route === undefined) return false;
    this.writing = true;
    this.readyUpFailed = false;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await this.manager.readyUp(route);
          return true;
        } catch (error) {
          console.warn(`ready-up attempt ${attempt} failed`, error);
          if (attempt >= READY_UP_ATTEMPTS || this.disposed) break;
          await new Promise((resolve) => this.ctx.setTimeout(() => resolve(undefined), RETRY_PAUSE_MS * attempt));
        }
      }
      this.readyUpFailed = true;
      this.notifyListeners();
      return false;
    } finally {
      this.writing = false;
    }
  }

  private botsReadyUp(route: string): void {
    try {
      Promise.resolve(this.ctx.bots()?.readyUp(route)).catch((error: unknown) => console.warn("bots failed", error));
    } catch (error) {
      console.warn("bots failed", error);
    }
  }

  onSnapshot(snapshot: Snapshot): void {
    if (this.disposed) return;
    this.last = snapshot;
    this.players = [...(snapshot.game?.players ?? [])].sort((a, b) => (b.points ?? 0) - (a.points ?? 0));
    this.lateComers = snapshot.lateComers;
    this.notifyListeners();
    this.testBarrier(snapshot);
  }

  /** Opens the next page on the first snapshot on which every player shows this stage. */
  private testBarrier(snapshot: Snapshot): void {
    const manager = this.manager;
    if (!manager.checkIfAllReady(snapshot.game)) return;
    if (this.isNavigated || !this.isReady) return;
    if ((snapshot.game?.players.length ?? 0) <= 1) return;
    manager.unreadyPlayerDelayed();
    this.gameSubscription?.cancel();
    this.gameSubscription = null;
    this.isNavigated = true;
    this.openNextRoute();
  }

  private openNextRoute(): void {
    const argument = this.argument;
    if (!argument) return;
    const route = argument.nextRoute;
    if (route === WIN_LOSE_ROUTE) {
      const picked = argument.pickedAnswerUserId;
      const right = picked === "right";
      const author = right ? null : (this.players.find((p) => p.id === picked) ?? null);
      this.ctx.openOverHome(route, new WinLosePageArgs(author, argument.isLimitExceeded, right));
      return;
    }
    const game = this.manager.game;
    if (route === GAME_QUESTION_ROUTE && game && game.currentRound === 0) {
      this.ctx.logEvent("start_game_non_host", { gameCode: game.randomCode });
      this.ctx.logEvent(`start_game_non_host_${GameTypeExtension.key(game.gameMode) ?? ""}`);
    }
    this.ctx.openOverHome(route);
  }

  canKick(player: Player): boolean {
    const me = this.ctx.me();
    return this.manager.amITheGameCreator && !!me && player.id !== me.id;
  }

  canPoke(player: Player): boolean {
    const me = this.ctx.me();
    if (!me || player.id === me.id || player.status !== PlayerStatus.NOT_READY) return false;
    return this.manager.currentGamePlayer?.status === PlayerStatus.READY;
  }

  pokePlayer(player: Player): void {
    pokePlayer(this.ctx, player);
  }

  kickPlayer(player: Player): Promise<void> {
    return kickAfterAsking(this.ctx, player);
  }

  async showNetworkIssueDialog(player: Player): Promise<void> {
    if (!this.manager.canKick(player.id ?? "")) return;
    const answer = await this.ctx.ask({
      title: "networkIssue",
      message: "networkIssueWithUser",
      positive: "kick",
      negative: "no",
      asSheet: true,
    });
    if (answer === true) this.manager.kickPlayer(player.id ?? "");
  }

  shareGame(): void {
    shareRoom(this.ctx);
  }

  /** The way out after a failed ready-up: leave the room for the home page. */
  leaveRoom(): void {
    this.manager.leaveGame(false).catch((error: unknown) => console.warn("leaving the room failed", error));
    this.manager.exitToMainPage();
  }

  override dispose(): void {
    this.gameSubscription?.cancel();
    this.gameSubscription = null;
    super.dispose();
  }
}
