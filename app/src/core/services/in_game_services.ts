import type { AnalyticsParams } from "../../platform/telemetry/analytics";
import { DataManager } from "../data_manager/data_manager";
import { registered } from "../locator/service_locator";
import { AnalyticsService } from "./analytics_service";
import { AudioManager } from "./audio_manager";
import { BotService } from "./bot_service/bot_service";
import { RoomChatService } from "./database/room_chat_service";
import { PlayerSingleton } from "./player_singleton";
import { RemoteConfigService } from "./remote_config_service";
import { SharedPreferencesService } from "./shared_preferences_service";

// The in-game screens look every service up at each use: the room manager and the chat are renewed per
// sign-in, and a screen must not crash when one of them is not there (yet).

export const inGame = {
  dataManager: (): DataManager | null => registered(DataManager),
  roomChat: (): RoomChatService | null => registered(RoomChatService),
  playerSingleton: (): PlayerSingleton | null => registered(PlayerSingleton),
  remoteConfig: (): RemoteConfigService | null => registered(RemoteConfigService),
  preferences: (): SharedPreferencesService | null => registered(SharedPreferencesService),
  audio: (): AudioManager | null => registered(AudioManager),
  bots: (): BotService | null => registered(BotService),

  logEvent(name: string, parameters?: AnalyticsParams): void {
    registered(AnalyticsService)?.logEvent(name, parameters);
  },

  /** Hands a phase to the bots the creator's device runs; nobody waits for them. */
  readyUpBots(route: string): void {
    try {
      Promise.resolve(registered(BotService)?.readyUp(route)).catch((error: unknown) =>
        console.warn(`bots: ${route} failed`, error),
      );
    } catch (error) {
      console.warn(`bots: ${route} failed`, error);
    }
  },

  /** Plays a packaged sound on a slot; sounds never stop a screen. */
  playSound(path: string, slot: number, volume?: number): void {
    const audio = registered(AudioManager);
    audio?.playSounds(path, slot, volume).catch((error: unknown) => console.warn(`sound ${path}`, error));
  },
};
