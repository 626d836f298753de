import i18next from "i18next";
import { DataManager } from "../../core/data_manager/data_manager";
import { type RoomNeighbours, registryRoomContext } from "../../core/data_manager/room_context";
import { GameType } from "../../core/enums/game_type";
import { locator } from "../../core/locator/service_locator";
import type { MatchmakingScreenArgs } from "../../core/models/lobby_arguments";
import { HOST_LOBBY_ROUTE, MATCHMAKING_ROUTE } from "../../core/navigation/route_names";
import { SafeNavigator } from "../../core/navigation/safe_navigator";
import { Dialogs } from "../../core/ports/dialogs";
import { LoadingOverlay } from "../../core/ports/loading_overlay";
import { RoomVoiceReports } from "../../core/ports/room_voice_reports";
import { Toasts } from "../../core/ports/toasts";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { BotService } from "../../core/services/bot_service/bot_service";
import { CategoryService } from "../../core/services/category_service";
import { Database } from "../../core/services/database/database";
import { RoomChatService } from "../../core/services/database/room_chat_service";
import { DynamicLinkService } from "../../core/services/dynamic_links";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../core/services/friends_service_notifier";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { PushNotificationService } from "../../core/services/push/push_notification_service";
import { PushRegistration } from "../../core/services/push/push_registration";
import { RoomAudioService } from "../../core/services/room_audio_service/room_audio_service";
import { confirmThenJoin, RoomEntry } from "../../core/services/room_entry";
import type { StartUpSteps } from "../../core/services/start_up_steps";
import { UnreadDirectMessageNotifier } from "../../core/services/unread_direct_message_notifier";
import { AccountServices } from "../../core/session/account_services";
import type { AccountSession } from "../../core/session/account_session";
import { AccountSessions } from "../../core/session/account_sessions";
import { realtimeDatabase } from "../../platform/firebase_database";
import { type AppLinks, appLinks, launchLinkOnce } from "../../platform/links/app_links";
import { navKey } from "../../platform/navigator/navigator_state";
import { createPushMessaging } from "../../platform/push/push_messaging_factory";
import { ShareSheet } from "../../platform/share";
import { PlayerSheets } from "../../ui/kit/avatar/player_services";
import { KitToasts } from "../../ui/kit/ok_toast/kit_toasts";
import { HomeViewmodel } from "../../ui/screens/home_page/home_viewmodel";
import { showLoginRequiredDialog } from "../../ui/screens/login_required_dialog/show_login_required_dialog";
import { NotificationPageViewmodel } from "../../ui/screens/notification_page/notification_page_viewmodel";
import { ShopViewmodel } from "../../ui/screens/shop_page/shop_viewmodel";
import { TutorialManager } from "../../ui/screens/tutorial/tutorial_manager";
import { openJoinPage } from "../routes/route_table";
import { registerWhenAbsent } from "./register";

/**
 * The composition root of the services that only run after the start-up; their code arrives while the splash
 * runs (`loadGameServices`). A row already registered is kept, so it may run again.
 *
 *  type                 implementation, and what it is handed
 */
export function setupGameLocator(): void {
  registerWhenAbsent(HomeViewmodel, () => new HomeViewmodel()); // the home page's tab and start-up
  registerWhenAbsent(RoomAudioService, () => new RoomAudioService()); // the room's voice chat
  registerWhenAbsent(RoomVoiceReports, () => locator.get(RoomAudioService)); // its reports, for the speaking rings
  registerWhenAbsent(BotService, () => new BotService()); // the bots of the rooms this device creates
  registerWhenAbsent(ShopViewmodel, () => new ShopViewmodel()); // the shop's catalogue
  registerWhenAbsent(Toasts, () => new KitToasts()); // the services' notification cards
  registerWhenAbsent(RoomEntry, () => new RouteRoomEntry()); // the ways into a room of a push or a link
  registerWhenAbsent(PlayerSheets, () => new ScreenPlayerSheets()); // what a tap on another player opens
  // Sharing tells of a copy to the clipboard; the game's invitation carries the account's link.
  registerWhenAbsent(
    ShareSheet,
    () =>
      new ShareSheet({
        onCopied: () => locator.get(Toasts).show(i18next.t("shareCopied"), { systemMessage: true }),
        buildShareLink: async () => locator.get(DynamicLinkService).shareLinkFor("share", null),
      }),
  );
  // What the sign-in flows start in the account's session; the launch link is followed once per run.
  registerWhenAbsent(AccountServices, () => new SessionAccountServices(launchLinkOnce(appLinks())));
}

/** The room manager's neighbours that would import it, and what a finished game's result makes out of date. */
const roomNeighbours: RoomNeighbours = {
  bots: () => locator.get(BotService),
  voice: () => locator.get(RoomAudioService),
  chat: () => locator.get(RoomChatService),
  // The boards (the home strip too) and the players met show the game.
  resultReported: () => {
    locator
      .get(LeaderBoardService)
      .reload()
      .catch((error: unknown) => console.warn("boards not reloaded after the game", error));
    void locator.get(RecentPlayersViewmodel).init();
  },
};

/**
 * What one signed-in account holds from its start: the database gateway bound to its player id, the room
 * manager and the room chat, its friends, the players it met, its inbox and its unread mark, and what it leaves
 * in the run-long boards and player holder. An account switch carries the push messages and the link handling
 * the previous account had on to the new one.
 */
export function fillAccountSession(session: AccountSession, previous: AccountSession | null): void {
  const uid = session.uid;
  session.register(Database, () => new Database(uid, realtimeDatabase(), () => locator.get(BotService)));
  session.register(DataManager, () => new DataManager(registryRoomContext(locator.get(Database), roomNeighbours)));
  session.register(RoomChatService, () => new RoomChatService());
  session.register(FriendsServiceNotifier, () => new FriendsServiceNotifier());
  session.register(RecentPlayersViewmodel, () => new RecentPlayersViewmodel());
  session.register(NotificationPageViewmodel, () => new NotificationPageViewmodel());
  session.register(UnreadDirectMessageNotifier, () => new UnreadDirectMessageNotifier());
  // The boards carry the account's own standing; the holder its record.
  const boards = locator.get(LeaderBoardService);
  session.onEnd(() => boards.clear());
  const holder = locator.get(PlayerSingleton);
  session.onEnd(() => holder.clear());
  if (previous?.holds(PushRegistration)) locator.get(AccountServices).startPushMessages();
  if (previous?.holds(DynamicLinkService)) {
    locator
      .get(AccountServices)
      .startLinkHandling(false)
      .catch((error: unknown) => console.warn("links after the switch failed", error));
  }
}

/** The sign-in flows' later services, in the current account's session. */
export class SessionAccountServices implements AccountServices {
  constructor(private readonly links: AppLinks) {}

  private session(): AccountSession {
    return locator.get(AccountSessions).requireCurrent();
  }

  reloadFriends(): void {
    locator
      .get(FriendsServiceNotifier)
      .init({ forceFetch: true })
      .catch((error: unknown) => console.warn("friends reload failed", error));
  }

  startPushMessages(): void {
    const session = this.session();
    if (session.holds(PushRegistration)) return;
    const push = new PushNotificationService(session.uid, () =>
      createPushMessaging({
        movePushTopics: (token, subscribe, unsubscribe) =>
          locator.get(Api).movePushTopics(token, subscribe, unsubscribe),
      }),
    );
    session.register(PushRegistration, () => push);
    // Taken out at once: the session's end disposes what the registry handed out.
    locator.get(PushRegistration);
    const analytics = locator.get(AnalyticsService);
    analytics.setUserId(session.uid);
    session.onEnd(() => analytics.setUserId(null));
    push.initialise().catch((error: unknown) => console.warn("push messages could not be set up", error));
  }

  async startLinkHandling(isNewUser: boolean): Promise<void> {
    const session = this.session();
    if (session.holds(DynamicLinkService)) {
      if (!isNewUser) locator.get(DynamicLinkService).markHomeUp();
      return;
    }
    session.register(DynamicLinkService, () => new DynamicLinkService(this.links));
    const links = locator.get(DynamicLinkService);
    await (isNewUser ? links.handleDynamicLinksForNewUser() : links.handleDynamicLinks());
  }

  prepareDemoGame(): void {
    const session = this.session();
    if (!session.holds(TutorialManager)) session.register(TutorialManager, () => new TutorialManager());
  }

  renewDemoGame(): void {
    const session = this.session();
    if (session.holds(TutorialManager)) session.replace(TutorialManager, () => new TutorialManager());
    else session.register(TutorialManager, () => new TutorialManager());
  }
}

/** The ways into a room as the room-entry pages: the join page, matchmaking, a room of one's own. */
class RouteRoomEntry implements RoomEntry {
  openJoinPage(code: number | null, random: boolean): void {
    openJoinPage(code, random);
  }

  openMatchmaking(args: MatchmakingScreenArgs): void {
    void navKey.currentState?.pushNamed(MATCHMAKING_ROUTE, { arguments: args });
  }

  async createPredictionGame(): Promise<void> {
    const category = locator.get(CategoryService).categories[0];
    if (!category?.id) return;
    const loader = locator.get(LoadingOverlay);
    loader.show();
    let created = false;
    try {
      created = await locator.get(DataManager).createNewGame(category.id, 5, true, false, GameType.QUIRO);
    } finally {
      loader.hide();
    }
    const navigator = navKey.currentState;
    if (created && navigator) void SafeNavigator.safePushReplacementNamed(navigator, HOST_LOBBY_ROUTE);
  }
}

/** A guest is asked to link an account; anyone else sees the player's sheet, whose code loads at the first tap. */
class ScreenPlayerSheets implements PlayerSheets {
  showLoginRequired(): void {
    void showLoginRequiredDialog();
  }

  showPlayer(userId: string): void {
    import("../../ui/screens/player_dialog/player_dialog")
      .then((m) => m.showPlayerSheet(userId))
      .catch((error: unknown) => console.warn("the player sheet could not open", error));
  }
}

/** The start-up's steps whose code is the game's. */
export const startUpSteps: StartUpSteps = {
  warmUpShop: () => locator.get(ShopViewmodel).init(),
  reloadFriends: () => locator.get(FriendsServiceNotifier).init({ forceFetch: true }),
  roomLink: () => locator.get(DynamicLinkService),
  // A room a new player's link named is joined once home is up, after he agreed.
  openJoinPage: (code) => confirmThenJoin(locator.get(Dialogs), locator.get(RoomEntry), code),
  // The popup's code loads when it first opens.
  showDailyGift: (gift) =>
    import("../../ui/screens/daily_gift_popup/daily_gifts_popup").then((m) => m.showDailyGiftPopup(gift)),
};

/** The signed-in account's room manager, for the root view's lifecycle reaction; fails before sign-in. */
export function roomManager(): DataManager {
  return locator.get(DataManager);
}

/** The signed-in account's database gateway, for the root view's lifecycle reaction. */
export function chatGateway(): Database {
  return locator.get(Database);
}
