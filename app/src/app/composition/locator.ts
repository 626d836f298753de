import { PrefTypes } from "../../core/enums/pref_types";
import { locator, registered, type ServiceType } from "../../core/locator/service_locator";
import { QuiroRouteObserver } from "../../core/navigation/quiro_route_observer";
import { AdService } from "../../core/services/ad_service";
import { AdjustService } from "../../core/services/adjust_service";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { AudioManager } from "../../core/services/audio_manager";
import { Auth } from "../../core/services/auth/auth";
import { signInHooks } from "../../core/services/auth/sign_in_hooks";
import { ThirdPartyLoginService } from "../../core/services/auth/third_party_login_service";
import { CategoryService, categoryServiceHooks } from "../../core/services/category_service";
import { GameAnalyticsService } from "../../core/services/game_analytics_service";
import { GeneralService } from "../../core/services/general_service";
import { ItemsService } from "../../core/services/items_service";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { languageSwitchServices } from "../../core/services/localization/language_services";
import { MediaQuerySize } from "../../core/services/media_query_size";
import { PlayerPrefsService } from "../../core/services/player_prefs_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { QuiroService } from "../../core/services/quiro_service";
import { RemoteConfigService } from "../../core/services/remote_config_service";
import { SharedPreferencesService } from "../../core/services/shared_preferences_service";
import { startUpServices } from "../../core/services/start_up_services";
import { importWithRetry } from "../../core/utils/import_with_retry";
import { setHapticsAllowed } from "../../platform/haptics";
import { telemetry } from "../../platform/telemetry/telemetry";
import { playerViewServices } from "../../ui/kit/avatar/player_services";
import { sheetIdentityChooser } from "../../ui/kit/popups/identity_chooser_sheet";
import { showLoginRequiredDialog } from "../../ui/screens/login_required_dialog/show_login_required_dialog";

/** Registers a lazy singleton unless its type already holds one. */
export function registerWhenAbsent<T>(type: ServiceType<T>, factory: () => T): boolean {
  if (locator.isRegistered(type)) return false;
  locator.registerLazySingleton(type, factory);
  return true;
}

/**
 * Registers, then creates the service at once and starts its operation without waiting: the only services
 * `setupLocator` creates itself. A failure of the operation reaches the app's guarded error handler.
 */
function registerAndStart<T>(type: ServiceType<T>, factory: () => T, start: (service: T) => unknown): void {
  if (!registerWhenAbsent(type, factory)) return;
  void start(locator.get(type));
}

/**
 * Fills the registry at start, once. Every service is created at its first request, except those whose row
 * starts an operation at once. Rows whose services arrive with later parts of the game stay in their place.
 *
 *  #  type                          registered by                      at once
 */
export function setupLocator(): void {
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton()); //  1, always
  registerRemoteConfigSingleton(); //  2  RemoteConfigService
  registerMediaQuery(); //  3  MediaQuerySize
  //  4  RecentPlayersViewmodel        setupGameLocator, always
  registerGeneralServiceSingleton(); //  5  GeneralService                           initialize()
  registerApiSingleton(); //  6  Api
  registerAuthSingleton(); //  7  Auth
  registerSharedPreferencesSingleton(); //  8  SharedPreferencesService
  registerAnalyticsSingleton(); //  9  AnalyticsService
  registerAdService(); // 10  AdService
  // 11  HomeViewmodel                 setupGameLocator
  registerGameAnalytics(); // 12  GameAnalyticsService
  registerAdjust(); // 13  AdjustService                                          init()
  locator.registerLazySingleton(QuiroRouteObserver, () => new QuiroRouteObserver()); // 14, always
  locator.registerLazySingleton(QuiroService, () => new QuiroService()); // 15, always
  // 16  UnreadDirectMessageNotifier   setupGameLocator, always
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService()); // 17, always
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService()); // 18, always
  // 19  NotificationPageViewmodel     setupGameLocator, always
  locator.registerLazySingleton(CategoryService, () => new CategoryService()); // 20, always
  locator.registerLazySingleton(PlayerPrefsService, () => new PlayerPrefsService()); // 21, always
  // 22  RoomAudioService              setupGameLocator
  // 23  BotService                    setupGameLocator
  // 24  ShopViewmodel                 setupGameLocator
  registerItemsService(); // 25  ItemsService
  registerAudioManager(); // 26  AudioManager
  wireNeighbours();
}

let gameCode: Promise<typeof import("./game_locator")> | null = null;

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
  (await gameCode).setupGameLocator();
}

/**
 * Which registered type answers each look-up that a service or view makes of a neighbour it cannot import
 * (an import cycle, or a feature of its own). Set here, so that leaving out an import cannot switch a
 * behaviour off unnoticed.
 */
export function wireNeighbours(): void {
  // Every sign-in binds the per-account services, which come with the game's code, anew.
  signInHooks.accountServicesReady = loadGameServices;
  playerViewServices.playerSingleton = PlayerSingleton;
  languageSwitchServices.playerSingleton = PlayerSingleton;
  languageSwitchServices.quiroService = QuiroService;
  // The popups' code loads when they first open, not with the first page.
  startUpServices.showDailyGift = (gift) =>
    import("../../ui/screens/daily_gift_popup/daily_gifts_popup").then((m) => m.showDailyGiftPopup(gift));
  categoryServiceHooks.openDiamondPurchase = (needed, onSuccess) =>
    import("../../ui/screens/diamond_popup/diamond_popup").then((m) => m.openDiamondPurchaseSheet(needed, onSuccess));
  // Every sign-out empties the per-account caches; the vibration switch gates every haptic.
  signInHooks.clearAccountCaches = clearAccountCaches;
  setHapticsAllowed(vibrationOn);
  // A guest who taps another player is asked to link an account; the player sheet itself comes later.
  playerViewServices.playerSheets = { ...playerViewServices.playerSheets, showLoginRequired: showLoginRequiredDialog };
}

/** The in-game popup's vibration switch; on until the preferences are loaded. */
function vibrationOn(): boolean {
  return registered(PlayerPrefsService)?.getPrefValue("boolean", PrefTypes.Vibration) ?? true;
}

/**
 * What sign-out empties, by cache: every cache that holds one account's data. Each cache's owner adds its clear
 * where its service is registered (the game's caches in `wireGameNeighbours`).
 */
export const accountCacheClears = new Map<string, () => void>([
  ["leaderboards", () => registered(LeaderBoardService)?.clear()],
  ["player", () => registered(PlayerSingleton)?.clear()],
]);

export function clearAccountCaches(): void {
  for (const clear of accountCacheClears.values()) {
    try {
      clear();
    } catch (error) {
      console.warn("a per-account cache could not be cleared", error);
    }
  }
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
    () => new GeneralService(),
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
