import { PrefTypes } from "../../core/enums/pref_types";
import { locator, type ServiceType } from "../../core/locator/service_locator";
import { QuiroRouteObserver } from "../../core/navigation/quiro_route_observer";
import { Dialogs } from "../../core/ports/dialogs";
import { LoadingOverlay } from "../../core/ports/loading_overlay";
import { AdService } from "../../core/services/ad_service";
import { AdjustService } from "../../core/services/adjust_service";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { AudioManager } from "../../core/services/audio_manager";
import { Auth } from "../../core/services/auth/auth";
import { ThirdPartyLoginService } from "../../core/services/auth/third_party_login_service";
import { CategoryService } from "../../core/services/category_service";
import { GameAnalyticsService } from "../../core/services/game_analytics_service";
import { GeneralService, platformPackageInfo } from "../../core/services/general_service";
import { ItemsService } from "../../core/services/items_service";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { LanguageSwitch } from "../../core/services/localization/language_switch";
import { MediaQuerySize } from "../../core/services/media_query_size";
import { PlayerPrefsService } from "../../core/services/player_prefs_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { QuiroService } from "../../core/services/quiro_service";
import { RemoteConfigService } from "../../core/services/remote_config_service";
import { SharedPreferencesService } from "../../core/services/shared_preferences_service";
import { AccountSessions } from "../../core/session/account_sessions";
import { importWithRetry } from "../../core/utils/import_with_retry";
import { setHapticsAllowed } from "../../platform/haptics";
import { navKey } from "../../platform/navigator/navigator_state";
import { telemetry } from "../../platform/telemetry/telemetry";
import { sheetIdentityChooser } from "../../ui/kit/popups/identity_chooser_sheet";
import { KitDialogs } from "../../ui/kit/popups/kit_dialogs";
import { KitLoadingOverlay } from "../../ui/kit/popups/kit_loading_overlay";
import type { MyAppDependencies } from "../my_app";
import { registerWhenAbsent } from "./register";

/**
 * Registers, then creates the service at once and starts its operation without waiting: the only services
 * `setupLocator` creates itself. A failure of the operation reaches the app's guarded error handler.
 */
function registerAndStart<T>(type: ServiceType<T>, factory: () => T, start: (service: T) => unknown): void {
  if (!registerWhenAbsent(type, factory)) return;
  void start(locator.get(type));
}

/**
 * The composition root of the first page: which implementation stands behind each service, once, at start.
 * Every service is created at its first request, except those whose row starts an operation at once. The
 * services that only run after the start-up come with the game's code (`setupGameLocator`); the signed-in
 * account's own services with its session (`fillAccountSession`).
 *
 *  #  type                          implementation, and what it is handed          at once
 */
export function setupLocator(): void {
  // 1  the signed-in player; an account in another language switches the interface to it
  locator.registerLazySingleton(
    PlayerSingleton,
    () => new PlayerSingleton((lang) => locator.get(LanguageSwitch).change(lang, true)),
  );
  registerRemoteConfigSingleton(); //  2  RemoteConfigService
  registerMediaQuery(); //  3  MediaQuerySize
  registerGeneralServiceSingleton(); //  5  GeneralService, its start-up steps from the game's code    initialize()
  registerApiSingleton(); //  6  Api, with the app's version and the bearer renewal of the sign-in
  registerAuthSingleton(); //  7  Auth, with the kit's test-identity chooser
  registerSharedPreferencesSingleton(); //  8  SharedPreferencesService
  registerAnalyticsSingleton(); //  9  AnalyticsService, on the telemetry's analytics
  registerAdService(); // 10  AdService
  registerGameAnalytics(); // 12  GameAnalyticsService
  registerAdjust(); // 13  AdjustService                                                          init()
  locator.registerLazySingleton(QuiroRouteObserver, () => new QuiroRouteObserver()); // 14
  locator.registerLazySingleton(QuiroService, () => new QuiroService()); // 15
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService()); // 17
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService()); // 18
  // 20  the category catalogue; a category that needs diamonds opens the shop's sheet, whose code loads then
  locator.registerLazySingleton(
    CategoryService,
    () =>
      new CategoryService(Math.random, (needed, onSuccess) =>
        import("../../ui/screens/diamond_popup/diamond_popup").then((m) =>
          m.openDiamondPurchaseSheet(needed, onSuccess),
        ),
      ),
  );
  locator.registerLazySingleton(PlayerPrefsService, () => new PlayerPrefsService()); // 21
  registerItemsService(); // 25  ItemsService
  registerAudioManager(); // 26  AudioManager
  // The ports services ask the player through: the kit's dialogs and its loader.
  locator.registerLazySingleton(Dialogs, () => new KitDialogs());
  locator.registerLazySingleton(LoadingOverlay, () => new KitLoadingOverlay());
  locator.registerLazySingleton(LanguageSwitch, () => new LanguageSwitch());
  // The signed-in account's session: every sign-in waits for the game's code, which fills it.
  locator.registerLazySingleton(
    AccountSessions,
    () =>
      new AccountSessions({
        prepare: loadGameServices,
        fill: (session, previous) => loadedGame().fillAccountSession(session, previous),
      }),
  );
  // The in-game popup's vibration switch gates every haptic.
  setHapticsAllowed(vibrationOn);
}

type GameCode = typeof import("./game_locator");

let gameCode: Promise<GameCode> | null = null;
let gameLoaded: GameCode | null = null;

/**
 * Loads the code of the services that only run after the start-up (rooms, bots, voice, the home screen, the
 * shop) and registers them, so their code stays out of the first page. Every sign-in waits for it; a failed
 * download is tried again by the next call, and registering again keeps what is there.
 */
export async function loadGameServices(): Promise<void> {
  gameCode ??= importWithRetry(() => import("./game_locator")).catch((error: unknown) => {
    gameCode = null;
    throw error;
  });
  const game = await gameCode;
  gameLoaded = game;
  game.setupGameLocator();
}

/** The game's code once `loadGameServices` brought it; the first page's wiring reaches the later services so. */
function loadedGame(): GameCode {
  if (!gameLoaded) throw new Error("the game's code has not loaded yet");
  return gameLoaded;
}

/** The game's code, loading it when it is not there yet. */
async function gameServices(): Promise<GameCode> {
  await loadGameServices();
  return loadedGame();
}

/** What the root view's lifecycle reaction reads: the signed-in account's room manager and chat gateway. */
export function appLifecycle(): MyAppDependencies {
  return {
    roomManager: () => loadedGame().roomManager(),
    chatGateway: () => (locator.get(AccountSessions).current ? loadedGame().chatGateway() : null),
    attribution: () => {
      const adjust = locator.get(AdjustService);
      return { pause: () => adjust.onPause(), resume: () => adjust.onResume() };
    },
    navigator: () => navKey.currentState,
    now: () => Date.now(),
    log: (message, error) => console.warn(message, error),
  };
}

/** The in-game popup's vibration switch; on until the preferences are loaded. */
function vibrationOn(): boolean {
  return locator.get(PlayerPrefsService).getPrefValue("boolean", PrefTypes.Vibration) ?? true;
}

export function registerRemoteConfigSingleton(): void {
  registerWhenAbsent(RemoteConfigService, () => new RemoteConfigService());
}

export function registerMediaQuery(): void {
  registerWhenAbsent(MediaQuerySize, () => new MediaQuerySize());
}

export function registerGeneralServiceSingleton(): void {
  registerAndStart(
    GeneralService,
    () => new GeneralService(platformPackageInfo, async () => (await gameServices()).startUpSteps),
    (general) => general.initialize(),
  );
}

export function registerApiSingleton(): void {
  registerWhenAbsent(
    Api,
    () =>
      new Api({
        acceptVersion: locator.get(GeneralService).acceptVersion,
        renewBearer: () => locator.get(Auth).renewBearerToken(),
      }),
  );
}

export function registerAuthSingleton(): void {
  registerWhenAbsent(Auth, () => new Auth({ identityChooser: sheetIdentityChooser }));
}

export function registerSharedPreferencesSingleton(): void {
  registerWhenAbsent(SharedPreferencesService, () => new SharedPreferencesService());
}

export function registerAnalyticsSingleton(): void {
  registerWhenAbsent(AnalyticsService, () => new AnalyticsService(telemetry().analytics));
}

export function registerAdService(): void {
  registerWhenAbsent(AdService, () => new AdService());
}

export function registerGameAnalytics(): void {
  registerWhenAbsent(GameAnalyticsService, () => new GameAnalyticsService());
}

export function registerAdjust(): void {
  registerAndStart(
    AdjustService,
    () => new AdjustService(),
    (adjust) => adjust.init(),
  );
}

export function registerItemsService(): void {
  registerWhenAbsent(ItemsService, () => new ItemsService());
}

export function registerAudioManager(): void {
  registerWhenAbsent(AudioManager, () => new AudioManager());
}
