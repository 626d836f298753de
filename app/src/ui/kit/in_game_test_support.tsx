import { act, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { DataManager } from "../../core/data_manager/data_manager";
import { locator, type ServiceType } from "../../core/locator/service_locator";
import { RoomVoiceReports } from "../../core/ports/room_voice_reports";
import { AnalyticsService } from "../../core/services/analytics_service";
import { AudioManager } from "../../core/services/audio_manager";
import { BotService } from "../../core/services/bot_service/bot_service";
import { RoomChatService } from "../../core/services/database/room_chat_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { RemoteConfigService } from "../../core/services/remote_config_service";
import { navKey } from "../../platform/navigator/navigator_state";
import { Navigator } from "../../platform/navigator/navigator_view";
import { PageRoute } from "../../platform/navigator/route";
import type { AnalyticsClient, AnalyticsParams } from "../../platform/telemetry/analytics";

/** The app's navigator with a home page and the given in-game pages by name; "/home-page" comes first. */
export function mountPages(pages: Record<string, () => ReactNode>, initial: string[] = []): void {
  render(
    <Navigator
      navigatorKey={navKey}
      initialRoute="/home-page"
      onGenerateRoute={(settings) => {
        const name = settings.name ?? "";
        const build = pages[name] ?? (() => <p>{name}</p>);
        return new PageRoute(build, { settings: { name } });
      }}
      systemBack={false}
    />,
  );
  for (const name of initial) act(() => void navKey.requireState().pushNamed(name));
  act(() => vi.advanceTimersByTime(400));
}

export function routeNames(): (string | undefined)[] {
  return navKey.requireState().routes.map((route) => route.settings.name);
}

/** A finger on a raised button and off again once the face has sunk. */
export function press(name: string | RegExp): void {
  const button = screen.getByRole("button", { name });
  act(() => {
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, pointerType: "touch" });
  });
  act(() => vi.advanceTimersByTime(200));
  act(() => {
    fireEvent.pointerUp(button, { pointerId: 1, button: 0, pointerType: "touch" });
  });
  act(() => vi.advanceTimersByTime(400));
}

/** Lets pending promises and the timers they start run, a few rounds deep. */
export async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(ms);
    });
  }
}

/** Registers a stand-in for the room manager; the test names the members it needs. */
export function registerDataManager<T extends Partial<DataManager>>(fake: T): T {
  if (locator.isRegistered(DataManager)) locator.unregister(DataManager);
  locator.registerLazySingleton(DataManager, () => fake as unknown as DataManager);
  return fake;
}

/** Translations in tests are their own keys, with the arguments appended, so texts read as what was asked. */
export async function initKeyTranslations(): Promise<void> {
  await i18next.init({
    lng: "en",
    resources: { en: { translation: {} } },
    parseMissingKeyHandler: (key: string) => key,
    interpolation: { escapeValue: false },
  });
}

export interface LoggedEvent {
  readonly name: string;
  readonly params?: AnalyticsParams;
}

/** Registers analytics that only record; the answer is the list of events, in order. */
export function recordAnalytics(): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  const client: AnalyticsClient = {
    logEvent: async (name, params) => void events.push({ name, params }),
    setUserProperty: async () => {},
    setUserId: async () => {},
    logScreenView: async () => {},
  };
  if (locator.isRegistered(AnalyticsService)) locator.unregister(AnalyticsService);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(client));
  return events;
}

/**
 * The services every in-game page reaches besides the room manager, as quiet stand-ins, each unless the test
 * registered its own: nobody signed in, the default configuration, a room chat, no bots, a voice chat in which
 * nobody speaks, sounds into silence, analytics that record nothing.
 */
export function registerInGameServices(): void {
  const keep = <T,>(type: ServiceType<T>, factory: () => T) => {
    if (!locator.isRegistered(type)) locator.registerLazySingleton(type, factory);
  };
  keep(PlayerSingleton, () => new PlayerSingleton());
  keep(RemoteConfigService, () => new RemoteConfigService());
  keep(RoomChatService, () => new RoomChatService());
  keep(BotService, () => NO_BOTS as unknown as BotService);
  keep(RoomVoiceReports, () => ({ listenVolumeReports: () => () => {}, agoraIdConverter: () => 0 }));
  keep(
    AudioManager,
    () => ({ playSounds: async () => {}, pauseAll: async () => {}, discardBg: async () => {} }) as never,
  );
  keep(AnalyticsService, () => ({ logEvent: () => {}, setUserProperty: () => {} }) as unknown as AnalyticsService);
}

const NO_BOTS = {
  invitedBots: [],
  botId: "",
  readyUp: async () => {},
  assignTrivia: async () => {},
  joinInvitedBots: () => {},
  killBots: () => {},
};
