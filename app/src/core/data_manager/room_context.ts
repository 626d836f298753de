import i18next from "i18next";
import { navKey } from "../../platform/navigator/navigator_state";
import { locator } from "../locator/service_locator";
import type { QuiroCategory } from "../models/category";
import type { Friend } from "../models/friend";
import { LoadingOverlay } from "../ports/loading_overlay";
import { Toasts } from "../ports/toasts";
import { AnalyticsService } from "../services/analytics_service";
import { Api } from "../services/api/api";
import { AudioManager } from "../services/audio_manager";
import { CategoryService } from "../services/category_service";
import { currentLang } from "../services/localization/localization";
import { PlayerSingleton } from "../services/player_singleton";
import { QuiroService } from "../services/quiro_service";
import { RemoteConfigService } from "../services/remote_config_service";
import type { RoomGateway } from "./room_gateway";
import type { RoomBots, RoomChatClearer, RoomVoice, RoutePopper, SoundPauser } from "./room_ports";

export type RoomBackend = Pick<
  Api,
  | "createGame"
  | "updateGame"
  | "sendUserInteractionEvent"
  | "getQuestionsForCategory"
  | "findRandomGame"
  | "gameNoMoreUser"
  | "useJoker"
  | "createResult"
  | "currentPlayer"
  | "inviteFriendToGame"
>;

export interface RoomQuestionReports {
  reportQuestion(questionId: string, text: string): unknown;
  getFriendsAndRequestsFuture(): Promise<Friend[] | null>;
}

export interface RoomAnalytics {
  logEvent(name: string, parameters?: Record<string, string | number | boolean>): void;
}

/**
 * Everything the room manager talks to besides its own state. The services that change across sign-ins or
 * arrive later are functions, looked up at each use.
 */
export interface RoomContext {
  database: RoomGateway;
  api: RoomBackend;
  playerSingleton: PlayerSingleton;
  quiroService: () => RoomQuestionReports | null;
  category: (categoryId: string | null) => QuiroCategory | null;
  remoteConfig: () => RemoteConfigService | null;
  /** A category for a quick game with a friend, or null when none fits. */
  randomCategoryId: () => string | null;
  showLoader: (shown: boolean) => void;
  bots: () => RoomBots | null;
  voice: () => RoomVoice | null;
  chat: () => RoomChatClearer | null;
  sounds: () => SoundPauser | null;
  navigator: () => RoutePopper | null;
  analytics: () => RoomAnalytics | null;
  /** Shows a system message for a translation key. */
  notify: (key: string) => void;
  translate: (key: string) => string;
  language: () => string;
  /** Uniform in [0, 1). */
  random: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** The backend has taken this player's result: what it changed (boards, players met) is out of date. */
  resultReported?: () => void;
}

/**
 * The room manager's neighbours that the composition root hands in: services whose code would import the room
 * manager (the bots, the voice chat, the room chat), and what a taken result makes out of date.
 */
export interface RoomNeighbours {
  bots(): RoomBots;
  voice(): RoomVoice;
  chat(): RoomChatClearer;
  resultReported(): void;
}

/** The context of the signed-in player: the registry's services, looked up at each use, and the neighbours. */
export function registryRoomContext(database: RoomGateway, neighbours: RoomNeighbours): RoomContext {
  return {
    database,
    api: locator.get(Api),
    playerSingleton: locator.get(PlayerSingleton),
    quiroService: () => locator.get(QuiroService),
    category: (id) => locator.get(CategoryService).find(id),
    remoteConfig: () => locator.get(RemoteConfigService),
    randomCategoryId: () => locator.get(CategoryService).getRandom()?.id ?? null,
    showLoader: (shown) => (shown ? locator.get(LoadingOverlay).show() : locator.get(LoadingOverlay).hide()),
    bots: () => neighbours.bots(),
    voice: () => neighbours.voice(),
    chat: () => neighbours.chat(),
    sounds: () => locator.get(AudioManager),
    navigator: () => navKey.currentState,
    analytics: () => locator.get(AnalyticsService),
    notify: (key) => locator.get(Toasts).show(i18next.t(key), { systemMessage: true }),
    translate: (key) => i18next.t(key),
    language: () => currentLang(),
    random: Math.random,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    resultReported: () => neighbours.resultReported(),
  };
}
