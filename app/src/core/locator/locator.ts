import { telemetry } from "../../platform/telemetry/telemetry";
import { TutorialManager } from "../../ui/pages/tutorial/tutorial_manager";
import { QuiroRouteObserver } from "../../ui/routes/quiro_route_observer";
import { playerViewServices } from "../../ui/widgets/avatar/player_services";
import { showcaseServices } from "../../ui/widgets/tutorial_showcase/conditional_showcase";
import { DataManager } from "../data_manager/data_manager";
import { registryRoomContext } from "../data_manager/room_context";
import { roomServiceTypes } from "../data_manager/room_ports";
import { AdService } from "../services/ad_service";
import { AdjustService } from "../services/adjust_service";
import { AnalyticsService } from "../services/analytics_service";
import { Api } from "../services/api/api";
import { AudioManager } from "../services/audio_manager";
import { Auth } from "../services/auth/auth";
import { signInHooks } from "../services/auth/sign_in_hooks";
import { ThirdPartyLoginService } from "../services/auth/third_party_login_service";
import { BotService } from "../services/bot_service/bot_service";
import { CategoryService, categoryServiceHooks } from "../services/category_service";
import { Database } from "../services/database/database";
import { RoomChatService } from "../services/database/room_chat_service";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../services/friends_service_notifier";
import { GameAnalyticsService } from "../services/game_analytics_service";
import { GeneralService } from "../services/general_service";
import { ItemsService } from "../services/items_service";
import { LeaderBoardService } from "../services/leader_board_service";
import { languageSwitchServices } from "../services/localization/language_services";
import { MediaQuerySize } from "../services/media_query_size";
import { PlayerPrefsService } from "../services/player_prefs_service";
import { PlayerSingleton } from "../services/player_singleton";
import { QuiroService } from "../services/quiro_service";
import { RemoteConfigService } from "../services/remote_config_service";
import { RoomAudioService } from "../services/room_audio_service/room_audio_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { startUpServices } from "../services/start_up_services";
import { UnreadDirectMessageNotifier } from "../services/unread_direct_message_notifier";
import { HomeViewmodel } from "../viewmodels/home_viewmodel";
import { ShopViewmodel } from "../viewmodels/shop_viewmodel";
import { locator, registered, type ServiceType } from "./service_locator";

/** Registers a lazy singleton unless its type already holds one. */
function registerWhenAbsent<T>(type: ServiceType<T>, factory: () => T): boolean {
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
  locator.registerLazySingleton(RecentPlayersViewmodel, () => new RecentPlayersViewmodel()); //  4, always
  registerGeneralServiceSingleton(); //  5  GeneralService                           initialize()
  registerApiSingleton(); //  6  Api
  registerAuthSingleton(); //  7  Auth
  registerSharedPreferencesSingleton(); //  8  SharedPreferencesService
  registerAnalyticsSingleton(); //  9  AnalyticsService
  registerAdService(); // 10  AdService
  registerHomeViewmodel(); // 11  HomeViewmodel
  registerGameAnalytics(); // 12  GameAnalyticsService
  registerAdjust(); // 13  AdjustService                                          init()
  locator.registerLazySingleton(QuiroRouteObserver, () => new QuiroRouteObserver()); // 14, always
  locator.registerLazySingleton(QuiroService, () => new QuiroService()); // 15, always
  locator.registerLazySingleton(UnreadDirectMessageNotifier, () => new UnreadDirectMessageNotifier()); // 16, always
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService()); // 17, always
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService()); // 18, always
  // 19  NotificationPageViewmodel     setupLocator, always
  locator.registerLazySingleton(CategoryService, () => new CategoryService()); // 20, always
  locator.registerLazySingleton(PlayerPrefsService, () => new PlayerPrefsService()); // 21, always
  registerAudioService(); // 22  RoomAudioService
  registerBotService(); // 23  BotService
  registerShopViewModel(); // 24  ShopViewmodel
  registerItemsService(); // 25  ItemsService
  registerAudioManager(); // 26  AudioManager
  wireNeighbours();
}

/**
 * Which registered type answers each look-up that a service or view makes of a neighbour it cannot import
 * (an import cycle, or a feature of its own). Set here, so that leaving out an import cannot switch a
 * behaviour off unnoticed.
 */
export function wireNeighbours(): void {
  // Every sign-in binds the per-account services anew through these.
  signInHooks.registerDatabaseSingleton = registerDatabaseSingleton;
  signInHooks.registerDataManagerSingleton = registerDataManagerSingleton;
  signInHooks.onLogout = () => registered(HomeViewmodel)?.onLogout();
  signInHooks.reloadFriends = () => {
    registered(FriendsServiceNotifier)
      ?.init({ forceFetch: true })
      .catch((error: unknown) => console.warn("friends reload failed", error));
  };
  playerViewServices.playerSingleton = PlayerSingleton;
  showcaseServices.playerSingleton = PlayerSingleton;
  languageSwitchServices.playerSingleton = PlayerSingleton;
  languageSwitchServices.quiroService = QuiroService;
  roomServiceTypes.roomChatService = RoomChatService;
  signInHooks.registerTutorialManager = registerTutorialManager;
  roomServiceTypes.botService = BotService;
  roomServiceTypes.roomAudioService = RoomAudioService;
  playerViewServices.roomAudioService = RoomAudioService;
  startUpServices.shopViewmodel = ShopViewmodel;
  // The popups' code loads when they first open, not with the first page.
  startUpServices.showDailyGift = (gift) =>
    import("../../ui/widgets/popups/daily_gifts_popup").then((m) => m.showDailyGiftPopup(gift));
  categoryServiceHooks.openDiamondPurchase = (needed, onSuccess) =>
    import("../../ui/widgets/diamond_popup/diamond_popup").then((m) => m.openDiamondPurchaseSheet(needed, onSuccess));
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
  registerWhenAbsent(Api, () => new Api({ renewBearer: () => locator.get(Auth).renewBearerToken() }));
}

export function registerAuthSingleton(): void {
  registerWhenAbsent(Auth, () => new Auth());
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

/** The room's voice chat: the room manager starts and stops it, the speaking rings listen to its reports. */
export function registerAudioService(): void {
  registerWhenAbsent(RoomAudioService, () => new RoomAudioService());
}

/** The bots of the rooms this device creates. */
export function registerBotService(): void {
  registerWhenAbsent(BotService, () => new BotService());
}

export function registerHomeViewmodel(): void {
  registerWhenAbsent(HomeViewmodel, () => new HomeViewmodel());
}

export function registerShopViewModel(): void {
  registerWhenAbsent(ShopViewmodel, () => new ShopViewmodel());
}

export function registerItemsService(): void {
  registerWhenAbsent(ItemsService, () => new ItemsService());
}

export function registerAudioManager(): void {
  registerWhenAbsent(AudioManager, () => new AudioManager());
}

// Per-account registrations. Push messages and links come with the services they register.

/**
 * Binds the real-time database gateway to the signed-in user, dropping the previous account's. The friends
 * cache is made once and reloaded by every sign-in.
 */
export function registerDatabaseSingleton(uid: string): void {
  if (locator.isRegistered(Database)) locator.unregister(Database);
  locator.registerLazySingleton(Database, () => new Database(uid));
  registerWhenAbsent(FriendsServiceNotifier, () => new FriendsServiceNotifier());
}

/** Renews the room manager, which takes the current gateway when it is first used. */
export function registerDataManagerSingleton(): void {
  if (locator.isRegistered(DataManager)) locator.unregister(DataManager);
  locator.registerLazySingleton(DataManager, () => new DataManager(registryRoomContext(locator.get(Database))));
  registerChatService();
}

/** The room chat lives for the whole run; it looks the room manager up at each use. */
export function registerChatService(): void {
  registerWhenAbsent(RoomChatService, () => new RoomChatService());
}

/** The demo game's state, made at its first use; the sign-up flows register it. */
export function registerTutorialManager(): void {
  registerWhenAbsent(TutorialManager, () => new TutorialManager());
}

/** Every demo run starts afresh: round 1, both scores 0, no answers of an earlier run. */
export function renewTutorialManager(): void {
  if (locator.isRegistered(TutorialManager)) locator.unregister(TutorialManager);
  registerTutorialManager();
}
