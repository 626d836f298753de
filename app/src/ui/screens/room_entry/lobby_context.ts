import { DataManager } from "../../../core/data_manager/data_manager";
import type { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { BotService } from "../../../core/services/bot_service/bot_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import type { AnalyticsParams } from "../../../platform/telemetry/analytics";

/** What the lobbies ask of the bots that the room creator's device runs. */
export interface LobbyBots {
  readyUp(route: string): Promise<void> | unknown;
  assignTrivia(): Promise<void> | unknown;
  joinInvitedBots(): void;
  invitedBots: Player[];
}

/** The texts of a standard question, as translation keys; a button without a key is not shown. */
export interface Question {
  readonly title: string;
  readonly message: string;
  readonly positive?: string;
  readonly negative?: string;
  /** A bottom sheet instead of a dialog. */
  readonly asSheet?: boolean;
  /** Only the buttons close it. */
  readonly modal?: boolean;
  /** Every word of the title and the message's first letter in capitals. */
  readonly capitalise?: boolean;
}

/** What the lobbies and the room-entry pages ask of their page: questions, the loader, sharing and navigation. */
export interface LobbyPorts {
  /** Opens a route over the home page, removing every page above it. */
  openOverHome(route: string, args?: unknown): void;
  /** Replaces the current page, or pushes where there is nothing to go back to. */
  replaceWith(route: string, args?: unknown): void;
  pop(): void;
  push(route: string, args?: unknown): void;
  /** The answer: true for the positive button, false for the negative one, undefined when dismissed. */
  ask(question: Question): Promise<boolean | undefined>;
  showLoader(): void;
  hideLoader(): void;
  share(code: number, gameType: GameType, userId: string): Promise<unknown>;
  /** The signed-in player's friends, as the friends list the page shows holds them. */
  friends(): readonly Player[];
}

/** Everything the lobbies and the room-entry pages talk to, looked up at each use. */
export interface LobbyContext extends LobbyPorts {
  dataManager(): DataManager;
  me(): Player | null;
  bots(): LobbyBots | null;
  api(): Pick<Api, "poke" | "inviteFriendToGame">;
  config(): RemoteConfigService | null;
  logEvent(name: string, parameters?: AnalyticsParams): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The registry's services behind the page's ports. */
export function registryLobbyContext(ports: LobbyPorts): LobbyContext {
  return {
    openOverHome: (route, args) => ports.openOverHome(route, args),
    replaceWith: (route, args) => ports.replaceWith(route, args),
    pop: () => ports.pop(),
    push: (route, args) => ports.push(route, args),
    ask: (question) => ports.ask(question),
    showLoader: () => ports.showLoader(),
    hideLoader: () => ports.hideLoader(),
    share: (code, gameType, userId) => ports.share(code, gameType, userId),
    friends: () => ports.friends(),
    dataManager: () => locator.get(DataManager),
    me: () => locator.get(PlayerSingleton).player,
    bots: () => locator.get(BotService),
    api: () => locator.get(Api),
    config: () => locator.get(RemoteConfigService),
    logEvent: (name, parameters) => locator.get(AnalyticsService).logEvent(name, parameters),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
