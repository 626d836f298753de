import i18next from "i18next";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { MatchmakingScreenArgs } from "../../../core/models/lobby_arguments";
import type { Player } from "../../../core/models/player";
import { MATCHMAKING_ROUTE } from "../../../core/navigation/route_names";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { DirectChat, MessageModel } from "../../../core/services/database/direct_chat_records";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { AccountServices } from "../../../core/session/account_services";
import { onceAndPeriodic, type PeriodicStream, type Subscription } from "../../../core/utils/once_and_periodic";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** A new message of the guide every three seconds. */
export const REVEAL_PERIOD_MS = 3000;

function stepKeys(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/** What the guide asks of its page: its own place given to the next page. */
export interface MessageTutorialPorts {
  replaceWith(route: string, args: unknown): void;
}

/**
 * One mode's rules told as a scripted chat: `init` starts the reveal, which adds the next message at once and
 * then every three seconds until the page goes. Nothing is sent or stored.
 */
export abstract class MessageTutorialPageViewModel extends BaseViewModel {
  steps: string[] = [];
  /** Reveal ticks so far; goes on counting after the last message. */
  shownSteps = 0;
  readonly chat = new DirectChat([]);
  revealStream: PeriodicStream<DirectChat> | null = null;
  /** The last conversation the stream delivered; null until its first event. */
  shownChat: DirectChat | null = null;
  private subscription: Subscription | null = null;

  constructor(protected readonly ports: MessageTutorialPorts) {
    super();
  }

  /** The guide's avatar number. */
  abstract get userIcon(): number;
  abstract get nameKey(): string;
  abstract get startLabelKey(): string;
  /** Empty for the guides without a demo game. */
  get demoLabelKey(): string {
    return "";
  }

  init(): void {
    if (this.revealStream) return;
    this.revealStream = onceAndPeriodic(REVEAL_PERIOD_MS, () => this.reveal());
    this.notifyListeners();
    this.subscription = this.revealStream.listen((chat) => {
      this.shownChat = chat;
      this.notifyListeners();
    });
  }

  /** The signed-in player, who reads the guide's messages. */
  get me(): Player | null {
    return locator.get(PlayerSingleton).player;
  }

  get tutorialCompleted(): boolean {
    return this.shownSteps >= this.steps.length;
  }

  abstract onPlay(): void;

  onDemo(): void {}

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.revealStream = null;
    super.dispose();
  }

  protected translateSteps(keys: readonly string[]): void {
    this.steps = keys.map((key) => i18next.t(key));
  }

  /** Random matchmaking for the mode, in the guide's place. */
  protected startMatchmaking(event: string, gameType: GameType, audioChat = false): void {
    locator.get(AnalyticsService).logEvent(event);
    this.ports.replaceWith(
      MATCHMAKING_ROUTE,
      new MatchmakingScreenArgs({ isRandomCategory: true, audioChat, gameType }),
    );
  }

  private reveal(): DirectChat {
    if (this.shownSteps < this.steps.length) {
      this.chat.messages.unshift(new MessageModel("", this.steps[this.shownSteps], Date.now()));
    }
    this.shownSteps += 1;
    this.notifyListeners();
    return this.chat;
  }
}

export class MessageTutorialQuiroViewModel extends MessageTutorialPageViewModel {
  override init(): void {
    this.translateSteps(stepKeys("messageTutorialQuiroStep", 6));
    super.init();
  }

  get userIcon(): number {
    return 18;
  }

  get nameKey(): string {
    return "messageTutorialQuiroName";
  }

  get startLabelKey(): string {
    return "messageTutorialQuiroStartGame";
  }

  override get demoLabelKey(): string {
    return "messageTutorialQuiroStartDemoGame";
  }

  onPlay(): void {
    this.startMatchmaking("tutorial_quiro_create_random", GameType.QUIRO);
  }

  override onDemo(): void {
    this.startDemo("tutorial_quiro_demo");
  }

  /** A fresh demo run (round 1, both scores 0) in place of the guide. */
  protected startDemo(event: string): void {
    locator.get(AccountServices).renewDemoGame();
    locator.get(AnalyticsService).logEvent(event);
    this.ports.replaceWith("tutorial_waiting", true);
  }
}

/** The bluffing mode's guide with voice chat on. */
export class MessageTutorialSoundViewModel extends MessageTutorialQuiroViewModel {
  override onPlay(): void {
    this.startMatchmaking("tutorial_sound_create_random", GameType.SOUND, true);
  }

  override onDemo(): void {
    this.startDemo("tutorial_sound_demo");
  }
}

export class MessageTutorialFriendViewModel extends MessageTutorialPageViewModel {
  override init(): void {
    this.translateSteps(stepKeys("messageTutorialFriendStep", 5));
    super.init();
  }

  get userIcon(): number {
    return 3;
  }

  get nameKey(): string {
    return "messageTutorialFriendName";
  }

  get startLabelKey(): string {
    return "messageTutorialFriendStartGame";
  }

  onPlay(): void {
    this.startMatchmaking("tutorial_friend_create_random", GameType.FRIEND);
  }
}

export class MessageTutorialTriviaViewModel extends MessageTutorialPageViewModel {
  override init(): void {
    this.translateSteps(stepKeys("messageTutorialTriviaStep", 6));
    super.init();
  }

  get userIcon(): number {
    return 1;
  }

  get nameKey(): string {
    return "messageTutorialTriviaName";
  }

  get startLabelKey(): string {
    return "messageTutorialTriviaStartGame";
  }

  onPlay(): void {
    this.startMatchmaking("tutorial_trivia_create_random", GameType.TRIVIA);
  }
}

/** The guide of a mode; every mode without a guide of its own gets the trivia one. */
export function messageTutorialViewModelFor(
  gameType: GameType | undefined,
  ports: MessageTutorialPorts,
): MessageTutorialPageViewModel {
  switch (gameType) {
    case GameType.QUIRO:
      return new MessageTutorialQuiroViewModel(ports);
    case GameType.SOUND:
      return new MessageTutorialSoundViewModel(ports);
    case GameType.FRIEND:
      return new MessageTutorialFriendViewModel(ports);
    default:
      return new MessageTutorialTriviaViewModel(ports);
  }
}
