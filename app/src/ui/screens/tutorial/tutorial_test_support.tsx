import { act, fireEvent, render } from "@testing-library/react";
import i18next from "i18next";
import { vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import tr from "../../../../public/assets/translations/tr.json";
import { generateRoute } from "../../../app/routes/route_table";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { RoomVoiceReports } from "../../../core/ports/room_voice_reports";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { AudioManager } from "../../../core/services/audio_manager";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { AccountServices } from "../../../core/session/account_services";
import { navKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute, type RouteSettings } from "../../../platform/navigator/route";
import { TutorialManager } from "./tutorial_manager";

/** The page a demo run starts from; every run goes back to it. */
export const BELOW = "/below";

/** The packaged texts, so pages show what players read; English unless a test switches. */
export async function packagedTexts(): Promise<void> {
  if (!i18next.isInitialized) {
    await i18next.init({
      lng: "en",
      fallbackLng: false,
      resources: { en: { translation: en }, tr: { translation: tr } },
      interpolation: { escapeValue: false },
    });
  }
  await i18next.changeLanguage("en");
}

/** What the tutorial pages did: analytics events and stored preferences, in order. */
export interface Journal {
  readonly events: string[];
  readonly prefs: Array<[string, unknown]>;
  readonly holder: PlayerSingleton;
}

/** Fakes of the services the tutorial pages use, with a signed-in player worth 12 points. */
export function tutorialServices(): Journal {
  locator.reset();
  const journal: Journal = { events: [], prefs: [], holder: new PlayerSingleton() };
  journal.holder.player = new Player("Ada", 7, { id: "p1", points: 12 });
  locator.registerLazySingleton(PlayerSingleton, () => journal.holder);
  locator.registerLazySingleton(
    AnalyticsService,
    () => ({ logEvent: (name: string) => journal.events.push(name) }) as unknown as AnalyticsService,
  );
  locator.registerLazySingleton(
    SharedPreferencesService,
    () =>
      ({
        saveToShared: async (key: string, value: unknown) => {
          journal.prefs.push([key, value]);
        },
      }) as unknown as SharedPreferencesService,
  );
  locator.registerLazySingleton(AudioManager, () => ({ playSounds: async () => {} }) as unknown as AudioManager);
  const media = new MediaQuerySize();
  media.init({ size: { width: 400, height: 800 }, viewPadding: { top: 0, bottom: 0, left: 0, right: 0 } });
  locator.registerLazySingleton(MediaQuerySize, () => media);
  locator.registerLazySingleton(AccountServices, () => demoGameOnly);
  // The demo's pictures are those of a room, in which nobody speaks.
  locator.registerLazySingleton(RoomVoiceReports, () => ({
    listenVolumeReports: () => () => {},
    agoraIdConverter: () => 0,
  }));
  demoGameOnly.prepareDemoGame();
  return journal;
}

/** The account's services as the demo pages reach them: only its demo game, kept as a session keeps it. */
const demoGameOnly: AccountServices = {
  reloadFriends: () => {},
  startPushMessages: () => {},
  startLinkHandling: async () => {},
  prepareDemoGame: () => {
    if (!locator.isRegistered(TutorialManager))
      locator.registerLazySingleton(TutorialManager, () => new TutorialManager());
  },
  renewDemoGame: () => {
    if (locator.isRegistered(TutorialManager)) locator.unregister(TutorialManager);
    demoGameOnly.prepareDemoGame();
  },
};

function generate(settings: RouteSettings) {
  if (settings.name === BELOW || settings.name === "/elsewhere") {
    return new PageRoute(() => <p>{settings.name}</p>, { settings: { name: settings.name } });
  }
  return generateRoute(settings);
}

/** The app's navigator with the page below the demo, and `route` pushed on it; settles with its pop result. */
export async function openRoute(route: string, args?: unknown): Promise<{ result: Promise<unknown> }> {
  render(<Navigator navigatorKey={navKey} initialRoute={BELOW} onGenerateRoute={generate} systemBack={false} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navKey.requireState().pushNamed(route, { arguments: args });
  });
  // The page's code arrives, then its entrance runs.
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(400);
  });
  return { result };
}

export function routeNames(): Array<string | undefined> {
  return navKey.requireState().routes.map((route) => route.settings.name);
}

/** A raised button's full press, as a finger gives it. */
export async function press(element: Element): Promise<void> {
  fireEvent.pointerDown(element, { pointerId: 1 });
  fireEvent.pointerUp(element, { pointerId: 1 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

export async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The coach marks showing now, by their text. */
export function shownMarks(): string[] {
  return [...document.querySelectorAll(".showcase-layer[data-active] .showcase-tooltip-box")].map(
    (box) => box.textContent ?? "",
  );
}

function activeLayer(): HTMLElement {
  const layer = document.querySelector(".showcase-layer[data-active]");
  if (!(layer instanceof HTMLElement)) throw new Error("no coach mark is showing");
  return layer;
}

/** A tap on the dark layer around the coach mark. */
export async function tapOverlay(): Promise<void> {
  fireEvent.click(activeLayer().querySelector(".showcase-dark") as Element);
  await wait(0);
}

/** A tap on the highlighted target of the coach mark. */
export async function tapMarkTarget(): Promise<void> {
  fireEvent.click(activeLayer().querySelector(".showcase-target-area") as Element);
  await wait(0);
}
