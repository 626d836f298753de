/*
 * Runs the account session's production wiring against a local test server and checks what a
 * sign-in, an account switch and a sign-out leave in the service registry. One server and one
 * Firebase app serve the whole run, while the registry is emptied and refilled before each test.
 * The run-long services are registered by hand, setupGameLocator adds its own, and
 * fillAccountSession registers the account's services whenever a session opens. The tests then
 * compare instances taken from the registry before and after the change of account.
 */
import { deleteApp } from "firebase/app";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { DataManager } from "../../core/data_manager/data_manager";
import { locator, type ServiceType } from "../../core/locator/service_locator";
import { Player } from "../../core/models/player";
import { Dialogs } from "../../core/ports/dialogs";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { memoryPreferences } from "../../core/services/api/api_test_support";
import { Database } from "../../core/services/database/database";
import { RoomChatService } from "../../core/services/database/room_chat_service";
import { DynamicLinkService } from "../../core/services/dynamic_links";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../core/services/friends_service_notifier";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { PushRegistration } from "../../core/services/push/push_registration";
import { RemoteConfigService } from "../../core/services/remote_config_service";
import { UnreadDirectMessageNotifier } from "../../core/services/unread_direct_message_notifier";
import { AccountServices } from "../../core/session/account_services";
import { AccountSessions } from "../../core/session/account_sessions";
import { firebase, initFirebase } from "../../platform/firebase";
import type { AnalyticsClient } from "../../platform/telemetry/analytics";
import { NotificationPageViewmodel } from "../../ui/screens/notification_page/notification_page_viewmodel";
import { TutorialManager } from "../../ui/screens/tutorial/tutorial_manager";
import { fillAccountSession, setupGameLocator } from "./game_locator";

let server: RunningServer;
/**
 * Ids handed to the analytics client, in call order; null marks the end of an account's use. Each
 * test starts with an empty list.
 */
let analyticsUsers: (string | null)[];

beforeAll(async () => {
  // The server comes first because its port is part of the database address that Firebase is
  // initialised with.
  server = await startTestServer();
  const origin = `http://127.0.0.1:${server.port}`;
  initFirebase({
    apiKey: "local-api-key",
    projectId: "quiz-party-local",
    databaseURL: `${origin}?ns=quiz-party-local`,
    emulatorOrigin: origin,
  });
});

beforeEach(async () => {
  locator.reset();
  analyticsUsers = [];
  const prefs = await memoryPreferences();
  locator.registerLazySingleton(
    Api,
    () =>
      new Api({
        baseUrl: `http://127.0.0.1:${server.port}/`,
        acceptVersion: "1.0.0",
        platformName: "android",
        preferences: prefs,
      }),
  );
  // fillAccountSession takes the player holder and the boards out of the registry while it fills a
  // session, so both must be registered before the first open.
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton(async () => {}));
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService());
  locator.registerLazySingleton(RemoteConfigService, () => new RemoteConfigService());
  const client: AnalyticsClient = {
    logEvent: async () => {},
    setUserProperty: async () => {},
    // The one client call that is recorded: startPushMessages sets the account's id, and the end
    // of that session sets null.
    setUserId: async (id) => void analyticsUsers.push(id),
    logScreenView: async () => {},
  };
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(client));
  locator.registerLazySingleton(Dialogs, () => ({ ask: async () => false, showError: async () => {} }));
  // The real fill function is handed in, so the tests see the same per-account registrations as
  // the app.
  locator.registerLazySingleton(
    AccountSessions,
    () => new AccountSessions({ prepare: async () => {}, fill: fillAccountSession }),
  );
  setupGameLocator();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  // The sign-out test has already ended its session, so an end with no session open has to be
  // harmless.
  locator.get(AccountSessions).end();
  // The push set-up of an ended session runs on a little, and then reports nothing.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The Firebase client is taken down before the server it is connected to.
  await deleteApp(firebase().app);
  locator.reset();
  await server.close();
});

/** Every service a session registers, and each one's instance as the registry hands it out now. */
const PER_ACCOUNT: ServiceType<unknown>[] = [
  Database,
  DataManager,
  RoomChatService,
  FriendsServiceNotifier,
  RecentPlayersViewmodel,
  NotificationPageViewmodel,
  UnreadDirectMessageNotifier,
  PushRegistration,
  DynamicLinkService,
  TutorialManager,
];
/**
 * Asking for a registered type creates it if it is still lazy, so a call also brings each
 * registered service to life. An unregistered type gives null, which keeps the positions equal to
 * those in PER_ACCOUNT.
 */
const instances = () => PER_ACCOUNT.map((type) => (locator.isRegistered(type) ? locator.get(type) : null));

describe("the account session's wiring", () => {
  it("binds a new gateway and room manager at every sign-in, the room manager on the account's gateway", async () => {
    const sessions = locator.get(AccountSessions);
    await sessions.open("first-user");
    // Both are kept in variables because the registry hands out the second account's instances
    // after the next open.
    const firstDatabase = locator.get(Database);
    const firstManager = locator.get(DataManager);
    expect(firstDatabase.uid).toBe("first-user");
    expect(firstManager.database).toBe(firstDatabase);
    expect(locator.get(RoomChatService).dataManager).toBe(firstManager);

    await sessions.open("second-user");
    expect(locator.get(Database).uid).toBe("second-user");
    expect(locator.get(DataManager)).not.toBe(firstManager);
    // The room manager's factory looks up the gateway when it runs, so it must run within its own
    // session; a manager kept from before would still write as the first account.
    expect(locator.get(DataManager).database).toBe(locator.get(Database));
    expect(locator.get(RoomChatService).dataManager).toBe(locator.get(DataManager));
  });

  it("an account switch leaves none of the first account's services or caches behind", async () => {
    const sessions = locator.get(AccountSessions);
    const account = locator.get(AccountServices);
    await sessions.open("first-user");
    const holder = locator.get(PlayerSingleton);
    holder.setPlayer(new Player("First", 1, { id: "first-user" }));
    // These three calls add the services that a session does not hold from its start: push
    // registration, link handling and the demo game.
    account.startPushMessages();
    await account.startLinkHandling(true);
    account.prepareDemoGame();
    const first = instances();
    // Without this check the comparisons below could pass for a service that never existed, since
    // null also differs from a new instance.
    expect(first.every((instance) => instance !== null)).toBe(true);
    // What the first account's pages filled in.
    const friend = new Player("Friend", 2, { id: "friend-1" });
    locator.get(FriendsServiceNotifier).friends = [friend];
    locator.get(RecentPlayersViewmodel).players = [friend];
    locator.get(UnreadDirectMessageNotifier).setHasNewMessage(true);
    locator.get(DynamicLinkService).pendingRoute = "/join-page";
    locator.get(LeaderBoardService).daily = [friend];
    locator.get(TutorialManager).roundIndex = 2;

    // Opening the second account ends the first session, whose end callbacks clear the boards, the
    // holder and the analytics id.
    await sessions.open("second-user");

    const second = instances();
    // The demo game is the one service expected to be null: neither the fill nor the switch
    // registers it, so it stays away until a sign-in flow asks for it.
    PER_ACCOUNT.forEach((type, i) => {
      // The push messages and the link handling go on, for the new account.
      if (type === PushRegistration || type === DynamicLinkService) expect(second[i]).not.toBe(first[i]);
      else if (type === TutorialManager) expect(second[i]).toBeNull();
      else expect(second[i], type.name).not.toBe(first[i]);
    });
    // Positions 3 to 5 of PER_ACCOUNT are the friends, the recent players and the notification
    // page; a reordering of that list must be followed here. The cast only serves to read the
    // disposed flag.
    for (const notifier of [first[3], first[4], first[5]] as FriendsServiceNotifier[]) {
      expect(notifier.disposed).toBe(true);
    }
    expect(locator.get(FriendsServiceNotifier).friends).toEqual([]);
    expect(locator.get(RecentPlayersViewmodel).players).toEqual([]);
    expect(locator.get(UnreadDirectMessageNotifier).hasNewMessage.value).toBe(false);
    expect(locator.get(DynamicLinkService).pendingRoute).toBeNull();
    // The boards and the player holder outlive the session as the same objects, so they have to be
    // emptied rather than replaced.
    expect(locator.get(LeaderBoardService).daily).toBeNull();
    expect(holder.player).toBeNull();
    // The first id comes from startPushMessages, the null from the end of that session, and the
    // second id from the fill, which restarts push messages because the previous session held
    // them.
    expect(analyticsUsers).toEqual(["first-user", null, "second-user"]);
    expect(sessions.requireCurrent().uid).toBe("second-user");
  });

  it("a sign-out leaves nothing of the account registered or cached", async () => {
    const sessions = locator.get(AccountSessions);
    await sessions.open("first-user");
    locator.get(PlayerSingleton).setPlayer(new Player("First", 1, { id: "first-user" }));
    locator.get(AccountServices).startPushMessages();
    // An empty list differs from the null expected after the sign-out, so the check below notices
    // if the boards were not cleared.
    locator.get(LeaderBoardService).daily = [];
    sessions.end();
    expect(PER_ACCOUNT.filter((type) => locator.isRegistered(type))).toEqual([]);
    expect([locator.get(PlayerSingleton).player, locator.get(LeaderBoardService).daily]).toEqual([null, null]);
    // No third entry follows, as no new session takes the push messages over.
    expect(analyticsUsers).toEqual(["first-user", null]);
  });
});
