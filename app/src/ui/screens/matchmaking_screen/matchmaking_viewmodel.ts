import i18next from "i18next";
import { JoinGameResult } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { type MatchmakingScreenArgs, WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../../../core/navigation/route_names";
import { CategoryService } from "../../../core/services/category_service";
import { PrefKeys, SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { currentTimeInMilli } from "../../../core/utils/clock";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import type { LobbyContext } from "../room_entry/lobby_context";
import { configuredRounds } from "../room_entry/round_choices";

const SEARCH_DELAY_MS = 1000;

/** Night is before 07:00 and from 16:00, local time of the server-corrected clock. */
export function isNightAt(ms: number): boolean {
  const hour = new Date(ms).getHours();
  return hour < 7 || hour >= 16;
}

/** The middle entry of the configured counts, the upper one of two middles. */
export function fallbackRoundCount(rounds: readonly number[]): number {
  return rounds[Math.floor(rounds.length / 2)];
}

/** What the matchmaking page's searching needs besides the lobby's services. */
export interface MatchmakingPreferences {
  getValue(key: string): unknown;
  saveToShared(key: string, value: unknown): Promise<void>;
}

/**
 * Random matchmaking: a second after the page opens it joins a random room, or makes one that random players
 * can find. Leaving the page stops it; a room it got into after the player left is left again.
 */
export class MatchmakingViewmodel extends BaseViewModel {
  isNight = false;
  args: MatchmakingScreenArgs | null = null;
  private timer: unknown = null;

  constructor(
    private readonly ctx: LobbyContext,
    private readonly prefs: () => MatchmakingPreferences | null = () => locator.get(SharedPreferencesService),
    private readonly now: () => number = currentTimeInMilli,
  ) {
    super();
  }

  get welcomeMessage(): string {
    return i18next.t(this.args?.gameType === GameType.TRIVIA ? "loadingTipTrivia" : "loadingTip1");
  }

  init(args: MatchmakingScreenArgs): void {
    this.args = args;
    this.isNight = isNightAt(this.now());
    this.notifyListeners();
    this.timer = this.ctx.setTimeout(() => {
      this.timer = null;
      void this.joinRandomGame();
    }, SEARCH_DELAY_MS);
  }

  /** The player left while a room was being joined or made: he must not stay in a room he never sees. */
  private abandon(): boolean {
    if (!this.disposed) return false;
    this.ctx
      .dataManager()
      .leaveGame(false)
      .catch((error: unknown) => console.warn("leaving the abandoned room failed", error));
    return true;
  }

  async joinRandomGame(): Promise<void> {
    const args = this.args;
    if (!args || this.disposed) return;
    try {
      const prefs = this.prefs();
      if (prefs && prefs.getValue(PrefKeys.randomGameDisclaimer) !== true) {
        void prefs.saveToShared(PrefKeys.randomGameDisclaimer, true);
        await this.ctx.ask({
          title: "randomGameDisclaimerTitle",
          message: "randomGameDisclaimerBody",
          positive: "ok",
        });
        if (this.disposed) return;
      }
      const result = await this.ctx
        .dataManager()
        .joinRandomGame(args.audioChat, args.isRandomCategory ? "-1" : (args.categoryId ?? "-1"), args.gameType);
      if (result === JoinGameResult.FOUND) {
        if (this.abandon()) return;
        this.ctx.replaceWith(WAITING_LOBBY_ROUTE, WaitingPageArgument.forGuest(args.gameType));
        this.ctx.logEvent("join_random_room");
        return;
      }
      if (this.disposed) return;
      void this.createGame();
      this.ctx.logEvent("failed_join_random_room", { failed_reason: "could not find a game" });
    } catch (error) {
      console.debug("random matchmaking failed", error);
      if (this.disposed) return;
      await this.ctx.ask({ title: "error", message: "couldNotFindGame", positive: "ok" });
      if (!this.disposed) this.ctx.pop();
    }
  }

  /** The fallback: a room of its own that random players can find, in the asked or a random category. */
  async createGame(): Promise<void> {
    const args = this.args;
    if (!args || this.disposed) return;
    const categoryId = args.isRandomCategory
      ? (locator.get(CategoryService).getRandom({ isAnswerless: args.gameType === GameType.FRIEND })?.id ?? null)
      : args.categoryId;
    if (categoryId === null || categoryId === "") {
      await this.ctx.ask({ title: "error", message: "couldNotFindGame", positive: "ok" });
      if (!this.disposed) this.ctx.pop();
      return;
    }
    const rounds = fallbackRoundCount(configuredRounds(this.ctx.config()));
    const manager = this.ctx.dataManager();
    let created = false;
    try {
      created = await manager.createNewGame(categoryId, rounds, true, args.audioChat, args.gameType);
    } catch (error) {
      console.warn("the fallback room could not be made", error);
    }
    if (created && this.abandon()) return;
    if (this.disposed) return;
    if (!created) {
      this.ctx.pop();
      return;
    }
    this.ctx.replaceWith(HOST_LOBBY_ROUTE);
    try {
      this.ctx.logEvent("create_room", {
        deck_id: categoryId,
        deck_title: ` ${args.categoryName ?? ""}`,
        allow_random: true,
        round_count: ` ${rounds}`,
        gameCode: manager.gameStamp,
      });
      this.ctx.logEvent("round_select_default", { roundsCount: rounds });
    } catch (error) {
      console.debug("matchmaking events failed", error);
    }
  }

  override dispose(): void {
    if (this.timer !== null) this.ctx.clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
