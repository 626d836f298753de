import type { AnalyticsParams } from "../../platform/telemetry/analytics";
import { DataManager } from "../data_manager/data_manager";
import { locator } from "../locator/service_locator";
import { AnalyticsService } from "./analytics_service";
import { AudioManager } from "./audio_manager";
import { BotService } from "./bot_service/bot_service";
import { RoomChatService } from "./database/room_chat_service";
import { PlayerSingleton } from "./player_singleton";
import { RemoteConfigService } from "./remote_config_service";
import { SharedPreferencesService } from "./shared_preferences_service";

// The in-game screens look every service up at each use: the room manager and the chat belong to the signed-in
// account's session, which every sign-in renews.

export const inGame = {
  dataManager: (): DataManager => locator.get(DataManager),
  roomChat: (): RoomChatService => locator.get(RoomChatService),
  playerSingleton: (): PlayerSingleton => locator.get(PlayerSingleton),
  remoteConfig: (): RemoteConfigService => locator.get(RemoteConfigService),
  preferences: (): SharedPreferencesService => locator.get(SharedPreferencesService),
  audio: (): AudioManager => locator.get(AudioManager),
  bots: (): BotService => locator.get(BotService),

  logEvent(name: string, parameters?: AnalyticsParams): void {
    locator.get(AnalyticsService).logEvent(name, parameters);
  },

  /** Hands a phase to the bots the creator's device runs; nobody waits for them. */
  readyUpBots(route: string): void {
    const bots = locator.get(BotService);
    try {
      Promise.resolve(bots.readyUp(route)).catch((error: unknown) => console.warn(`bots: ${route} failed`, error));
    } catch (error) {
      console.warn(`bots: ${route} failed`, error);
    }
  },

  /** Plays a packaged sound on a slot; sounds never stop a screen. */
  playSound(path: string, slot: number, volume?: number): void {
    locator
      .get(AudioManager)
      .playSounds(path, slot, volume)
      .catch((error: unknown) => console.warn(`sound ${path}`, error));
  },
};
