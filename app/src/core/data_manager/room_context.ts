import i18next from "i18next";
import { hideLoader, showLoader } from "../../platform/navigator/loader_overlay";
import { navKey } from "../../platform/navigator/navigator_state";
import { showInviteNotification } from "../../ui/kit/ok_toast/invite_notification";
import { locator, registered } from "../locator/service_locator";
import type { QuiroCategory } from "../models/category";
import type { Friend } from "../models/friend";
import { AnalyticsService } from "../services/analytics_service";
import { Api } from "../services/api/api";
import { AudioManager } from "../services/audio_manager";
import { CategoryService } from "../services/category_service";
import { currentLang } from "../services/localization/localization";
import { PlayerSingleton } from "../services/player_singleton";
import { QuiroService } from "../services/quiro_service";
import { RemoteConfigService } from "../services/remote_config_service";
import type { RoomGateway } from "./room_gateway";
import {
  type RoomBots,
  type RoomChatClearer,
  type RoomVoice,
  type RoutePopper,
  roomServiceTypes,
  type SoundPauser,
} from "./room_ports";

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

/** What goes out of date when a result is taken, by name; the features that hold it fill the map. */
export const resultReportedHooks = new Map<string, () => void>();

/** The context of the signed-in player, from the service registry. */
export function registryRoomContext(database: RoomGateway): RoomContext {
  return {
    database,
    api: locator.get(Api),
    playerSingleton: locator.get(PlayerSingleton),
    quiroService: () => registered(QuiroService),
    category: (id) => registered(CategoryService)?.find(id) ?? null,
    remoteConfig: () => registered(RemoteConfigService),
    randomCategoryId: () => registered(CategoryService)?.getRandom()?.id ?? null,
    showLoader: (shown) => (shown ? showLoader() : hideLoader()),
    bots: () => registered(roomServiceTypes.botService),
    voice: () => registered(roomServiceTypes.roomAudioService),
    chat: () => registered(roomServiceTypes.roomChatService),
    sounds: () => registered(AudioManager),
    navigator: () => navKey.currentState,
    analytics: () => registered(AnalyticsService),
    notify: (key) => showInviteNotification(i18next.t(key), { systemMessage: true }),
    translate: (key) => i18next.t(key),
    language: () => currentLang(),
    random: Math.random,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    resultReported: () => {
      for (const hook of resultReportedHooks.values()) hook();
    },
  };
}
