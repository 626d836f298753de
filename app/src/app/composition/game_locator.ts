import i18next from "i18next";
import { DataManager } from "../../core/data_manager/data_manager";
import { registryRoomContext, resultReportedHooks } from "../../core/data_manager/room_context";
import { roomServiceTypes } from "../../core/data_manager/room_ports";
import { GameType } from "../../core/enums/game_type";
import { locator, registered } from "../../core/locator/service_locator";
import { HOST_LOBBY_ROUTE, MATCHMAKING_ROUTE } from "../../core/navigation/route_names";
import { SafeNavigator } from "../../core/navigation/safe_navigator";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { signInHooks } from "../../core/services/auth/sign_in_hooks";
import { BotService } from "../../core/services/bot_service/bot_service";
import { CategoryService } from "../../core/services/category_service";
import { Database } from "../../core/services/database/database";
import { RoomChatService } from "../../core/services/database/room_chat_service";
import { DynamicLinkService } from "../../core/services/dynamic_links";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../core/services/friends_service_notifier";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { languageSwitchServices } from "../../core/services/localization/language_services";
import { PlayerSingleton, playerSingletonServices } from "../../core/services/player_singleton";
import { PushNotificationService } from "../../core/services/push/push_notification_service";
import { roomEntry } from "../../core/services/push/room_entry";
import { RoomAudioService } from "../../core/services/room_audio_service/room_audio_service";
import { startUpServices } from "../../core/services/start_up_services";
import { UnreadDirectMessageNotifier } from "../../core/services/unread_direct_message_notifier";
import { appLinks } from "../../platform/links/app_links";
import { hideLoader, showLoader } from "../../platform/navigator/loader_overlay";
import { navKey } from "../../platform/navigator/navigator_state";
import { createPushMessaging } from "../../platform/push/push_messaging_factory";
import { shareFeedback, shareLinks } from "../../platform/share";
import { playerViewServices } from "../../ui/kit/avatar/player_services";
import { showInviteNotification } from "../../ui/kit/ok_toast/invite_notification";
import { showcaseServices } from "../../ui/kit/tutorial_showcase/conditional_showcase";
import { AddAsFriendDrawer } from "../../ui/screens/add_as_friend_drawer/add_as_friend_drawer";
import { giftPageServices } from "../../ui/screens/gift_page/gifts_page_viewmodel";
import { HomeViewmodel } from "../../ui/screens/home_page/home_viewmodel";
import { NotificationPageViewmodel } from "../../ui/screens/notification_page/notification_page_viewmodel";
import { openPlayAgainSheet } from "../../ui/screens/play_again_sheet/open_play_again_sheet";
import { profilePageServices } from "../../ui/screens/profile_page/profile_page_services";
import { lobbyServices } from "../../ui/screens/room_entry/lobby_context";
import { ShopViewmodel } from "../../ui/screens/shop_page/shop_viewmodel";
import { TutorialManager } from "../../ui/screens/tutorial/tutorial_manager";
import { lifecycleRoomServices } from "../my_app";
import { openJoinPage } from "../routes/route_table";
import { accountCacheClears, registerWhenAbsent } from "./locator";

/**
 * The registry rows of the services that only run after the start-up, in their places of the table in
 * `setupLocator`; their code arrives while the splash runs (`loadGameServices`). A row already registered is
 * kept, so it may run again.
 *
 *  #  type                          registered by
 */
export function setupGameLocator(): void {
  registerWhenAbsent(RecentPlayersViewmodel, () => new RecentPlayersViewmodel()); //  4, always
  registerHomeViewmodel(); // 11  HomeViewmodel
  registerWhenAbsent(UnreadDirectMessageNotifier, () => new UnreadDirectMessageNotifier()); // 16, always
  registerWhenAbsent(NotificationPageViewmodel, () => new NotificationPageViewmodel()); // 19, always
  registerAudioService(); // 22  RoomAudioService
  registerBotService(); // 23  BotService
  registerShopViewModel(); // 24  ShopViewmodel
  wireGameNeighbours();
}

/** The neighbour look-ups of the game's services, as `wireNeighbours` does for the first page's. */
export function wireGameNeighbours(): void {
  // Every sign-in binds the per-account services anew through these.
  signInHooks.registerDatabaseSingleton = registerDatabaseSingleton;
  signInHooks.registerDataManagerSingleton = registerDataManagerSingleton;
  signInHooks.registerTutorialManager = registerTutorialManager;
  signInHooks.onLogout = () => registered(HomeViewmodel)?.onLogout();
  signInHooks.reloadFriends = () => {
    registered(FriendsServiceNotifier)
      ?.init({ forceFetch: true })
      .catch((error: unknown) => console.warn("friends reload failed", error));
  };
  showcaseServices.playerSingleton = PlayerSingleton;
  roomServiceTypes.roomChatService = RoomChatService;
  roomServiceTypes.botService = BotService;
  roomServiceTypes.roomAudioService = RoomAudioService;
  playerViewServices.roomAudioService = RoomAudioService;
  startUpServices.shopViewmodel = ShopViewmodel;
  startUpServices.friendsServiceNotifier = FriendsServiceNotifier;
  lifecycleRoomServices.dataManager = DataManager;
  lifecycleRoomServices.database = Database;
  // The game's per-account caches join what sign-out empties.
  accountCacheClears.set("friends", () => registered(FriendsServiceNotifier)?.clear());
  accountCacheClears.set("recent players", () => registered(RecentPlayersViewmodel)?.clear());
  accountCacheClears.set("room chat", () => registered(RoomChatService)?.clearChat());
  giftPageServices.openPlayAgainSheet = openPlayAgainSheet;
  accountCacheClears.set("notifications", () => registered(NotificationPageViewmodel)?.clear());
  accountCacheClears.set("unread messages", () => registered(UnreadDirectMessageNotifier)?.setHasNewMessage(false));
  // A finished game moves the player on the boards (the home strip too) and adds to the players he met.
  resultReportedHooks.set("leaderboards", () => {
    registered(LeaderBoardService)
      ?.reload()
      .catch((error: unknown) => console.warn("boards not reloaded after the game", error));
  });
  resultReportedHooks.set("recent players", () => void registered(RecentPlayersViewmodel)?.init());
  signInHooks.registerPushNotification = registerPushNotification;
  signInHooks.registerDynamicLinkSingleton = registerDynamicLinkSingleton;
  languageSwitchServices.pushNotificationService = PushNotificationService;
  playerSingletonServices.pushNotificationService = PushNotificationService;
  startUpServices.dynamicLinkService = DynamicLinkService;
  // A room a new player's link named is joined once home is up, after he agreed.
  startUpServices.openJoinPage = async (code) => {
    if (await roomEntry.confirm(code === null ? "joinRandomFromLinkBody" : "joinRoomFromLinkBody", code)) {
      roomEntry.openJoinPage(code, false);
    }
  };
  // Links are set up with the first home page; a share before it has no link to carry.
  const links = () => registered(DynamicLinkService) ?? Promise.reject(new Error("links are not set up yet"));
  lobbyServices.shareGameCode = async (code, gameType, userId) => (await links()).shareGameCode(code, gameType, userId);
  shareLinks.build = async () => (await links()).shareLinkFor("share", null);
  shareFeedback.copied = () => showInviteNotification(i18next.t("shareCopied"), { systemMessage: true });
  roomEntry.openJoinPage = (code, random) => openJoinPage(code, random);
  roomEntry.openMatchmaking = (args) => void navKey.currentState?.pushNamed(MATCHMAKING_ROUTE, { arguments: args });
  roomEntry.createPredictionGame = createPredictionGame;
  profilePageServices.addFriendDrawer = AddAsFriendDrawer;
  // Every player picture and card opens the player's sheet, whose code loads at the first tap.
  playerViewServices.playerSheets = {
    showLoginRequired: () => console.warn("a guest cannot open a player's sheet"),
    ...playerViewServices.playerSheets,
    showPlayer: (userId) => {
      import("../../ui/screens/player_dialog/player_dialog")
        .then((m) => m.showPlayerSheet(userId))
        .catch((error: unknown) => console.warn("the player sheet could not open", error));
    },
  };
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

/** A room of one's own in the first category, for the notification that asks for one. */
async function createPredictionGame(): Promise<void> {
  const category = registered(CategoryService)?.categories[0];
  if (!category?.id) return;
  showLoader();
  let created = false;
  try {
    created = await locator.get(DataManager).createNewGame(category.id, 5, true, false, GameType.QUIRO);
  } finally {
    hideLoader();
  }
  const navigator = navKey.currentState;
  if (created && navigator) void SafeNavigator.safePushReplacementNamed(navigator, HOST_LOBBY_ROUTE);
}

// Per-account registrations.

/** The device's push messages, once per run, for the first account signed in. */
export function registerPushNotification(userId: string): void {
  const messaging = () =>
    createPushMessaging({
      movePushTopics: (token, subscribe, unsubscribe) => locator.get(Api).movePushTopics(token, subscribe, unsubscribe),
    });
  if (!registerWhenAbsent(PushNotificationService, () => new PushNotificationService(userId, messaging))) return;
  registered(AnalyticsService)?.setUserId(userId);
  locator
    .get(PushNotificationService)
    .initialise()
    .catch((error: unknown) => console.warn("push messages could not be set up", error));
}

/**
 * The link handling, once per run: the first registration decides whether links are a new player's. A later
 * call from home tells the service that home is up.
 */
export async function registerDynamicLinkSingleton(isNewUser: boolean): Promise<void> {
  const existing = registered(DynamicLinkService);
  if (existing) {
    if (!isNewUser) existing.markHomeUp();
    return;
  }
  locator.registerLazySingleton(DynamicLinkService, () => new DynamicLinkService(appLinks()));
  const service = locator.get(DynamicLinkService);
  await (isNewUser ? service.handleDynamicLinksForNewUser() : service.handleDynamicLinks());
}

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
