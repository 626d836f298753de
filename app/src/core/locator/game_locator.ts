import i18next from "i18next";
import { lifecycleRoomServices } from "../../my_app";
import { appLinks } from "../../platform/links/app_links";
import { hideLoader, showLoader } from "../../platform/navigator/loader_overlay";
import { navKey } from "../../platform/navigator/navigator_state";
import { createPushMessaging } from "../../platform/push/push_messaging";
import { shareFeedback, shareLinks } from "../../platform/share";
import { profilePageServices } from "../../ui/pages/profile_page/profile_page_services";
import { TutorialManager } from "../../ui/pages/tutorial/tutorial_manager";
import { openJoinPage } from "../../ui/routes/route_table";
import { AddAsFriendDrawer } from "../../ui/widgets/add_as_friend_drawer/add_as_friend_drawer";
import { playerViewServices } from "../../ui/widgets/avatar/player_services";
import { openPlayAgainSheet } from "../../ui/widgets/lobby/open_play_again_sheet";
import { showcaseServices } from "../../ui/widgets/tutorial_showcase/conditional_showcase";
import { showInviteNotification } from "../../utils/invite_notification";
import { HOST_LOBBY_ROUTE, MATCHMAKING_ROUTE } from "../../utils/route_names";
import { SafeNavigator } from "../../utils/safe_navigator";
import { DataManager } from "../data_manager/data_manager";
import { registryRoomContext, resultReportedHooks } from "../data_manager/room_context";
import { roomServiceTypes } from "../data_manager/room_ports";
import { GameType } from "../enums/game_type";
import { AnalyticsService } from "../services/analytics_service";
import { signInHooks } from "../services/auth/sign_in_hooks";
import { BotService } from "../services/bot_service/bot_service";
import { CategoryService } from "../services/category_service";
import { Database } from "../services/database/database";
import { RoomChatService } from "../services/database/room_chat_service";
import { DynamicLinkService } from "../services/dynamic_links";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../services/friends_service_notifier";
import { LeaderBoardService } from "../services/leader_board_service";
import { languageSwitchServices } from "../services/localization/language_services";
import { PlayerSingleton, playerSingletonServices } from "../services/player_singleton";
import { PushNotificationService } from "../services/push/push_notification_service";
import { roomEntry } from "../services/push/room_entry";
import { RoomAudioService } from "../services/room_audio_service/room_audio_service";
import { startUpServices } from "../services/start_up_services";
import { UnreadDirectMessageNotifier } from "../services/unread_direct_message_notifier";
import { giftPageServices } from "../viewmodels/gifts_page_viewmodel";
import { HomeViewmodel } from "../viewmodels/home_viewmodel";
import { lobbyServices } from "../viewmodels/lobby_context";
import { NotificationPageViewmodel } from "../viewmodels/notification_page_viewmodel";
import { ShopViewmodel } from "../viewmodels/shop_viewmodel";
import { accountCacheClears, registerWhenAbsent } from "./locator";
import { locator, registered } from "./service_locator";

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
      import("../../ui/widgets/player_dialog/player_dialog")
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
  if (!registerWhenAbsent(PushNotificationService, () => new PushNotificationService(userId, createPushMessaging))) {
    return;
  }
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
