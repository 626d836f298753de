import i18next from "i18next";
import { HapticFeedback } from "../../../platform/haptics";
import { DataManager } from "../../data_manager/data_manager";
import type { RoomAnalytics } from "../../data_manager/room_context";
import type { PickAward } from "../../data_manager/room_gateway";
import { locator } from "../../locator/service_locator";
import type { Answer } from "../../models/answer";
import type { CMSResult } from "../../models/cms_result";
import type { Game } from "../../models/game";
import type { Player } from "../../models/player";
import type { QuiroAnswer } from "../../models/quiro_answer";
import { Toasts } from "../../ports/toasts";
import { AnalyticsService } from "../analytics_service";
import { Api } from "../api/api";
import { AudioManager } from "../audio_manager";
import { addBreadcrumb } from "../crash_report";
import { Database } from "../database/database";
import { PlayerSingleton } from "../player_singleton";
import { QuiroService } from "../quiro_service";
import { RemoteConfigService } from "../remote_config_service";
import { type BotClock, systemBotClock } from "./bot_clock";

/** What the bots read of the room manager. */
export interface BotRoomManager {
  readonly game: Game | null;
  getWinner(): Player[];
}

/** The writes the bots make through the database gateway, each on a bot's behalf. */
export interface BotGateway {
  addPlayerToGame(player: Player, code: number): Promise<void>;
  readyUp(userId: string, code: number, stage: string): Promise<void>;
  unreadyPlayer(userId: string, code: number): Promise<void>;
  leaveGame(player: Player, code: number): Promise<void>;
  claimQuiroAnswer(code: number, round: number, answer: QuiroAnswer, gameId: string): Promise<boolean>;
  addAnswerToQuestion(code: number, answer: Answer, round: number, gameId: string): Promise<boolean>;
  /** `picked` is the written answer the pick names, when it names one. */
  addSelectedAnswer(
    pick: string,
    code: number,
    player: Player,
    round: number,
    gameId: string,
    picked?: Answer | null,
  ): Promise<void>;
  incrementPoints(code: number, n: number, userId: string, award: PickAward): Promise<void>;
  playAgain(player: Player, code: number): Promise<boolean>;
}

/** The bot settings of the platform configuration. */
export interface BotSettings {
  readonly botIds: readonly string[];
  readonly botIdsEn: readonly string[];
  readonly botIdsTr: readonly string[];
  /** Seconds; undefined when a fetched configuration left it out. */
  readonly botWaitTime: number | undefined;
}

/**
 * Everything the bot service talks to. The services replaced at each sign-in (the gateway, the room manager)
 * are functions, looked up at each use, so bots never write through a previous account's gateway.
 */
export interface BotContext {
  room: () => BotRoomManager | null;
  database: () => BotGateway | null;
  users: () => { getUserData(userId: string): Promise<Player | null> } | null;
  results: () => { createResult(result: CMSResult): Promise<unknown> } | null;
  settings: () => BotSettings;
  /** The signed-in player's id and interface language of his account. */
  me: () => { id: string | null; language: string | null } | null;
  analytics: () => RoomAnalytics | null;
  breadcrumb: (data: Record<string, unknown>) => void;
  /** Shows a bot's poke on this device: vibration, toast and chime. */
  showPoke: (bot: Player) => void;
  /** Uniform in [0, 1). */
  random: () => number;
  clock: BotClock;
}

const POKE_SOUND = "assets-v2/audios/chat_notification.mp3";
const EFFECT_SLOT = 2;

/** Shown on the host's own device: the bots run there, so a poke never crosses the network. */
export function showBotPoke(bot: Player): void {
  HapticFeedback.vibrate();
  locator.get(Toasts).show(`${bot.name ?? ""}${i18next.t("pokedYou")}`, {
    avatar: bot.avatar ?? undefined,
    photoUrl: bot.photoUrl,
    onPressed: () => {},
  });
  void locator.get(AudioManager).playSounds(POKE_SOUND, EFFECT_SLOT);
}

/** The context of the app, from the service registry. */
export function registryBotContext(): BotContext {
  return {
    room: () => locator.get(DataManager),
    database: () => locator.get(Database),
    users: () => locator.get(QuiroService),
    results: () => locator.get(Api),
    settings: () => {
      const config = locator.get(RemoteConfigService);
      return {
        botIds: config.botIds,
        botIdsEn: config.botIdsEn,
        botIdsTr: config.botIdsTr,
        botWaitTime: config.botWaitTime,
      };
    },
    me: () => {
      const player = locator.get(PlayerSingleton).player;
      return player ? { id: player.id, language: player.language } : null;
    },
    analytics: () => locator.get(AnalyticsService),
    breadcrumb: addBreadcrumb,
    showPoke: showBotPoke,
    random: Math.random,
    clock: systemBotClock,
  };
}
