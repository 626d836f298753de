import { GameMode } from "../../../core/enums/game_mode";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { MatchmakingScreenArgs, SelectJoinModePageArgs } from "../../../core/models/lobby_arguments";
import {
  CATEGORY_ROUTE,
  JOIN_ROUTE,
  MATCHMAKING_ROUTE,
  MESSAGE_TUTORIAL_ROUTE,
  SELECT_JOIN_MODE_ROUTE,
} from "../../../core/navigation/route_names";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { PrefKeys, SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { unfocusKeyboard } from "../../../core/utils/text_field";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { MessageTutorialPageArguments } from "../message_tutorial/message_tutorial_page_arguments";
import { joinRoomByCode, ROOM_CODE_LENGTH, refuseShortCode } from "../room_entry/join_by_code";
import type { LobbyContext, LobbyPorts } from "../room_entry/lobby_context";

/** The one thing the mode pages ask of their page: opening the next page. */
export type ModePagePorts = Pick<LobbyPorts, "push">;

/** The stored first-visit flag of each mode's start page; QUIRO and SOUND share one. */
export function tutorialKeyOf(gameType: GameType): string | null {
  switch (gameType) {
    case GameType.QUIRO:
    case GameType.SOUND:
      return PrefKeys.lastTutorial;
    case GameType.FRIEND:
      return PrefKeys.lastTutorialFriend;
    case GameType.TRIVIA:
      return PrefKeys.lastTutorialTrivia;
    default:
      return null;
  }
}

/** Opens a mode's start page; on the first visit of the mode its guide opens over it. */
export function goToJoinModePage(gameType: GameType, ports: ModePagePorts): void {
  const key = tutorialKeyOf(gameType);
  let startTutorial = false;
  if (key !== null) {
    const prefs = locator.get(SharedPreferencesService);
    startTutorial = prefs.getValueOrDefault(key, false) !== true;
    void prefs.saveToShared(key, true);
  }
  ports.push(SELECT_JOIN_MODE_ROUTE, new SelectJoinModePageArgs(gameType, startTutorial));
}

/** The home play block: a room code to join, and one card per enabled mode. */
export class SelectModeWidgetViewModel extends BaseViewModel {
  code = "";
  private joining = false;

  constructor(private readonly ctx: LobbyContext) {
    super();
  }

  get quiroEnable(): boolean {
    return locator.get(RemoteConfigService).quiroEnable;
  }

  get friendEnable(): boolean {
    return locator.get(RemoteConfigService).friendEnable;
  }

  /** One join at a time: a second tap while the first is awaited does nothing. */
  async joinGame(): Promise<void> {
    this.ctx.logEvent("home_play_mode_join");
    unfocusKeyboard();
    if (this.code.length !== ROOM_CODE_LENGTH) {
      refuseShortCode(this.ctx);
      return;
    }
    if (this.joining) return;
    this.joining = true;
    this.busy = true;
    try {
      await joinRoomByCode(this.code, this.ctx);
    } finally {
      this.joining = false;
      if (!this.disposed) this.busy = false;
    }
  }

  onQuiroClicked(): void {
    this.ctx.logEvent("home_play_mode_quiro");
    goToJoinModePage(GameType.QUIRO, this.ctx);
  }

  onFriendClicked(): void {
    this.ctx.logEvent("home_play_mode_friend");
    goToJoinModePage(GameType.FRIEND, this.ctx);
  }
}

/** Opens the chat-style guide of a mode; trivia and friend games have guides of their own. */
export function openModeGuide(gameType: GameType, ports: ModePagePorts): void {
  locator.get(AnalyticsService).logEvent("tutorial_started");
  ports.push(MESSAGE_TUTORIAL_ROUTE, new MessageTutorialPageArguments(gameType));
}

/** A mode's start page: create a room, play a random game or join by code. */
export class SelectJoinModeViewModel extends BaseViewModel {
  readonly gameType: GameType;
  readonly startTutorial: boolean;

  constructor(
    args: SelectJoinModePageArgs,
    private readonly ports: ModePagePorts,
  ) {
    super();
    this.gameType = args.gameType;
    this.startTutorial = args.startTutorial;
  }

  init(): void {
    if (this.startTutorial) setTimeout(() => openModeGuide(this.gameType, this.ports), 25);
  }

  onCreateClicked(): void {
    locator.get(AnalyticsService).logEvent("select_mode_create");
    this.ports.push(CATEGORY_ROUTE, this.gameType);
  }

  onJoinClicked(): void {
    locator.get(AnalyticsService).logEvent("select_mode_join");
    this.ports.push(JOIN_ROUTE, this.gameType);
  }

  onRandomClicked(): void {
    locator.get(AnalyticsService).logEvent("select_mode_random");
    this.ports.push(
      MATCHMAKING_ROUTE,
      new MatchmakingScreenArgs({
        isRandomCategory: true,
        audioChat: this.gameType === GameType.SOUND,
        gameType: this.gameType,
      }),
    );
  }

  onHowToClicked(): void {
    locator.get(AnalyticsService).logEvent("select_mode_howto");
    openModeGuide(this.gameType, this.ports);
  }
}

/** The simple mode list: the game type for a way in already chosen on the home page's play cards. */
export abstract class SelectModePageViewModel extends BaseViewModel {
  abstract onQuiroClicked(): void;
  abstract onFriendClicked(): void;
  abstract onTriviaClicked(): void;
  /** The friend game has no random rooms to offer from here. */
  readonly showsFriend: boolean = true;

  constructor(private readonly ports: ModePagePorts) {
    super();
  }

  protected push(route: string, args: unknown): void {
    this.ports.push(route, args);
  }
}

export class CreateModePageViewModel extends SelectModePageViewModel {
  onQuiroClicked(): void {
    this.push(CATEGORY_ROUTE, GameType.QUIRO);
  }
  onFriendClicked(): void {
    this.push(CATEGORY_ROUTE, GameType.FRIEND);
  }
  onTriviaClicked(): void {
    this.push(CATEGORY_ROUTE, GameType.TRIVIA);
  }
}

export class JoinModePageViewModel extends SelectModePageViewModel {
  onQuiroClicked(): void {
    this.push(JOIN_ROUTE, GameType.QUIRO);
  }
  onFriendClicked(): void {
    this.push(JOIN_ROUTE, GameType.FRIEND);
  }
  onTriviaClicked(): void {
    this.push(JOIN_ROUTE, GameType.TRIVIA);
  }
}

export class RandomModePageViewModel extends SelectModePageViewModel {
  override readonly showsFriend = false;
  private random(gameType: GameType): void {
    this.push(MATCHMAKING_ROUTE, new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType }));
  }
  onQuiroClicked(): void {
    this.random(GameType.QUIRO);
  }
  onFriendClicked(): void {}
  onTriviaClicked(): void {
    this.random(GameType.TRIVIA);
  }
}

export function selectModeViewModelFor(mode: GameMode, ports: ModePagePorts): SelectModePageViewModel {
  switch (mode) {
    case GameMode.CREATE:
      return new CreateModePageViewModel(ports);
    case GameMode.JOIN:
      return new JoinModePageViewModel(ports);
    default:
      return new RandomModePageViewModel(ports);
  }
}
