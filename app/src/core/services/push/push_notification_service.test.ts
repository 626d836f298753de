import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { PushMessage, PushMessaging } from "../../../platform/push/push_messaging";
import { DataManager } from "../../data_manager/data_manager";
import { GameType } from "../../enums/game_type";
import { locator } from "../../locator/service_locator";
import { GameStatus } from "../../models/game";
import { Dialogs } from "../../ports/dialogs";
import { AnalyticsService } from "../analytics_service";
import { BotService } from "../bot_service/bot_service";
import { FriendsServiceNotifier } from "../friends_service_notifier";
import { PlayerPrefsService } from "../player_prefs_service";
import { PlayerSingleton } from "../player_singleton";
import { QuiroService } from "../quiro_service";
import { RemoteConfigService } from "../remote_config_service";
import { RoomEntry } from "../room_entry";
import { UnreadDirectMessageNotifier } from "../unread_direct_message_notifier";
import { type PushEffects, PushNotificationService } from "./push_notification_service";
import { getPushTypeFromValue, PushNotificationType, readPushPayload } from "./push_payload";

vi.mock("../localization/localization", () => ({ currentLang: () => "en" }));
// An Android phone, where the permission question was once skipped: Android 13 and later need it too.
vi.mock("../../../platform/build_info", async (original) => ({
  ...(await original<typeof import("../../../platform/build_info")>()),
  buildInfo: {
    backendBaseUrl: "http://localhost:8080/",
    platformName: "android",
    isNativePlatform: true,
    localServerOrigin: "http://localhost:8080",
  },
}));

let counter = 0;
const message = (
  data: Record<string, unknown>,
  body: string | null = "Ada invited you",
  id?: string | null,
): PushMessage => ({
  messageId: id === undefined ? `m${++counter}` : id,
  data,
  notification: { title: "Quiro", body },
});

describe("push payloads", () => {
  it.each([
    [{ notificationType: "1" }, PushNotificationType.GAME_INVITE],
    [{ notificationType: 19 }, PushNotificationType.SEND_POKE],
    [{ notificationType: "abc" }, PushNotificationType.NONE],
    [{ notificationType: "22" }, PushNotificationType.NONE],
    [{ notificationType: "-1" }, PushNotificationType.NONE],
    [{}, PushNotificationType.NONE],
  ])("reads the kind of %j as %s", (data: Record<string, unknown>, kind) => {
    expect(getPushTypeFromValue(data.notificationType)).toBe(kind);
  });

  it.each([
    [
      { audioChat: "TRUE", gameType: "2", round: "x" },
      { audioChat: true, gameType: GameType.TRIVIA, round: null },
    ],
    [
      { gameType: "7", round: "3" },
      { audioChat: false, gameType: GameType.QUIRO, round: 3 },
    ],
    [
      { audioChat: 5, categoryId: "c1", categoryName: "Art" },
      { audioChat: false, categoryId: "c1", categoryName: "Art" },
    ],
    [
      { gameCode: "12345x", avatar: "4" },
      { gameCode: null, avatar: 4 },
    ],
    [
      { gameCode: "123456", avatar: "none" },
      { gameCode: 123456, avatar: null },
    ],
  ])("reads each key of %j on its own", (data, fields) => {
    expect(readPushPayload(data)).toMatchObject(fields);
  });
});

describe("PushNotificationService", () => {
  let effects: {
    toast: Mock<PushEffects["toast"]>;
    vibrate: Mock<PushEffects["vibrate"]>;
    playSound: Mock<PushEffects["playSound"]>;
    pushRoute: Mock<PushEffects["pushRoute"]>;
    now: () => number;
  };
  let clock: number;
  let room: { status: GameStatus } | null;
  let vibration: boolean | undefined;
  let answers: boolean[];
  const bots = { botId: "" };
  const signedIn: { player: { id: string } | null; setNotificationToken: () => void } = {
    player: null,
    setNotificationToken: () => {},
  };
  let joins: unknown[][];
  let matchmaking: unknown[];
  let created: number;

  beforeEach(() => {
    locator.reset();
    clock = 1_000_000;
    room = null;
    vibration = undefined;
    answers = [];
    joins = [];
    matchmaking = [];
    created = 0;
    bots.botId = "";
    effects = {
      toast: vi.fn<PushEffects["toast"]>(),
      vibrate: vi.fn<PushEffects["vibrate"]>(),
      playSound: vi.fn<PushEffects["playSound"]>(),
      pushRoute: vi.fn<PushEffects["pushRoute"]>(),
      now: () => clock,
    };
    locator.registerLazySingleton(
      DataManager,
      () =>
        ({
          get game() {
            return room;
          },
        }) as never,
    );
    locator.registerLazySingleton(PlayerPrefsService, () => ({ getPrefValue: () => vibration }) as never);
    locator.registerLazySingleton(
      RemoteConfigService,
      () => ({ botIds: ["bot-1"], botIdsEn: [], botIdsTr: [] }) as never,
    );
    locator.registerLazySingleton(BotService, () => bots as never);
    locator.registerLazySingleton(UnreadDirectMessageNotifier, () => new UnreadDirectMessageNotifier());
    locator.registerLazySingleton(FriendsServiceNotifier, () => ({ refresh: vi.fn(async () => {}) }) as never);
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn() }) as never);
    locator.registerLazySingleton(PlayerSingleton, () => signedIn as never);
    signedIn.player = { id: "me" };
    locator.registerLazySingleton(Dialogs, () => ({
      ask: async () => answers.shift() ?? false,
      showError: async () => {},
    }));
    locator.registerLazySingleton(
      RoomEntry,
      (): RoomEntry => ({
        openJoinPage: (code, random) => void joins.push([code, random]),
        openMatchmaking: (args) => void matchmaking.push(args),
        createPredictionGame: async () => {
          created++;
        },
      }),
    );
  });
  afterEach(() => locator.reset());

  const service = () => new PushNotificationService("me", async () => ({}) as never, effects);

  it("uploads the token, joins the general and the language topic, and never writes the token or data to the log", async () => {
    const token = "device-token-secret";
    const uploads: string[] = [];
    const topics: string[] = [];
    const opened: ((m: PushMessage) => void)[] = [];
    locator.registerLazySingleton(
      QuiroService,
      () => ({ addNotificationTokenToUser: async (t: string) => void uploads.push(t) }) as never,
    );
    const requestPermission = vi.fn(async () => true);
    const messaging: PushMessaging = {
      requestPermission,
      getToken: async () => token,
      onTokenRefresh: () => () => {},
      subscribeToTopic: async (topic) => void topics.push(`+${topic}`),
      unsubscribeFromTopic: async (topic) => void topics.push(`-${topic}`),
      onMessage: () => () => {},
      onMessageOpenedApp: (listener) => {
        opened.push(listener);
        return () => {};
      },
      getInitialMessage: async () => message({ screen: "/direct-chat-list", secret: token }),
    };
    const logged = [vi.spyOn(console, "log"), vi.spyOn(console, "info"), vi.spyOn(console, "warn")];
    await new PushNotificationService("me", async () => messaging, effects).initialise();
    await vi.waitFor(() => expect(effects.pushRoute).toHaveBeenCalledWith("/direct-chat-list"));
    opened[0](message({ gameCode: "not-a-code", secret: token }));
    await vi.waitFor(() => expect(uploads).toEqual([token]));
    expect(topics).toEqual(expect.arrayContaining(["+general", "-notification_tr", "+notification_en"]));
    expect(requestPermission).toHaveBeenCalledOnce();
    const printed = logged.flatMap((spy) => spy.mock.calls.flat().map((arg) => JSON.stringify(String(arg))));
    expect(printed.some((text) => text.includes(token))).toBe(false);
    for (const spy of logged) spy.mockRestore();
  });

  it("once its session ended, lets go of its listeners and its channel, and reports nothing more", async () => {
    const listening = { messages: 0, taps: 0, tokens: 0 };
    const close = vi.fn();
    let permission: (granted: boolean) => void = () => {};
    const messaging: PushMessaging = {
      requestPermission: () => new Promise<boolean>((resolve) => (permission = resolve)),
      getToken: async () => null,
      onTokenRefresh: () => {
        listening.tokens++;
        return () => listening.tokens--;
      },
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
      onMessage: () => {
        listening.messages++;
        return () => listening.messages--;
      },
      onMessageOpenedApp: () => {
        listening.taps++;
        return () => listening.taps--;
      },
      getInitialMessage: async () => null,
      close,
    };
    const logged = vi.fn();
    locator.unregister(AnalyticsService);
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: logged }) as never);
    const push = new PushNotificationService("me", async () => messaging, effects);
    await push.initialise();
    expect(listening).toEqual({ messages: 1, taps: 1, tokens: 1 });
    logged.mockClear();
    push.dispose();
    permission(true);
    await Promise.resolve();
    expect([listening, close.mock.calls.length, logged.mock.calls]).toEqual([
      { messages: 0, taps: 0, tokens: 0 },
      1,
      [],
    ]);
  });

  it("handles a message delivered twice once, and a second message at once", () => {
    const push = service();
    const first = message({ notificationType: "0" }, "hello", "same");
    push.serialiseOnMessage(first);
    push.serialiseOnMessage(first);
    push.serialiseOnMessage(message({ notificationType: "0" }, "again"));
    expect(effects.toast.mock.calls.map((c) => c[0])).toEqual(["hello", "again"]);
  });

  it("handles nothing while nobody is signed in: the messages were the account's that signed out", async () => {
    const push = service();
    signedIn.player = null;
    push.serialiseOnMessage(message({ notificationType: "8" }, "Ada: hi"));
    await push.serialiseOnLaunchAndOnResume(message({ screen: "/direct-chat-list" }));
    expect([effects.toast.mock.calls.length, effects.pushRoute.mock.calls.length]).toEqual([0, 0]);
  });

  it("vibrates for a poke at most every 15 s and never with vibration off, whatever its kind", () => {
    const push = service();
    const poke = () => push.serialiseOnMessage(message({ notificationType: "1", poker: "Ada", gameCode: "123456" }));
    poke();
    clock += 10_000;
    poke();
    clock += 6_000;
    poke();
    vibration = false;
    clock += 20_000;
    poke();
    expect(effects.vibrate).toHaveBeenCalledTimes(2);
    expect(effects.toast).toHaveBeenCalledTimes(4);
    expect(effects.toast.mock.calls[0][0]).toMatch(/^Ada/);
    expect(effects.playSound.mock.calls.every((c) => c[0].endsWith("chat_notification.mp3"))).toBe(true);
    expect(joins).toEqual([]);
  });

  it.each([
    [null, 1],
    [GameStatus.CANCELED, 1],
    [GameStatus.NEW, 0],
    [GameStatus.ONGOING, 0],
    [GameStatus.FINISHED, 0],
  ])("shows an invitation while the room is %s: %i toasts", (status, toasts) => {
    room = status === null ? null : { status };
    service().serialiseOnMessage(message({ notificationType: "1", gameCode: "123456" }));
    expect(effects.toast).toHaveBeenCalledTimes(toasts);
  });

  it("joins an invitation's room from its toast, and plays with a bot only when the configuration names it", () => {
    const push = service();
    push.serialiseOnMessage(message({ notificationType: "1", gameCode: "123456", sender: "random" }));
    // The random-game text of the app, not the body.
    expect(effects.toast.mock.calls[0][0]).not.toBe("Ada invited you");
    effects.toast.mock.calls[0][1].onPressed?.();
    expect(joins).toEqual([[123456, false]]);
    push.serialiseOnMessage(message({ notificationType: "1", botId: "someone's account" }));
    expect([bots.botId, effects.toast.mock.calls.length]).toEqual(["", 1]);
    push.serialiseOnMessage(message({ notificationType: "1", botId: "bot-1", categoryId: "c1", categoryName: "" }));
    effects.toast.mock.calls[1][1].onPressed?.();
    expect(bots.botId).toBe("bot-1");
    expect(matchmaking[0]).toMatchObject({ isRandomCategory: true });
  });

  it("lights the unread mark for a chat and refreshes the friends for an acceptance, without a toast for it", () => {
    const push = service();
    push.serialiseOnMessage(message({ notificationType: "8" }, "Ada: hi"));
    push.serialiseOnMessage(message({ notificationType: "3" }));
    expect(locator.get(UnreadDirectMessageNotifier).hasNewMessage.value).toBe(true);
    expect(locator.get(FriendsServiceNotifier).refresh).toHaveBeenCalledTimes(1);
    expect(effects.toast.mock.calls.map((c) => c[0])).toEqual(["Ada: hi"]);
  });

  it.each([
    ["an allowed page", { screen: "/notification-page" }, [], { routes: ["/notification-page"] }],
    ["a page outside the list", { screen: "/waiting-lobby", gameCode: "123456" }, [], { routes: [] }],
    ["a room, agreed", { gameCode: "123456" }, [true], { joins: [[123456, false]] }],
    ["a room, refused", { gameCode: "123456" }, [false], { joins: [] }],
    ["a new room, agreed", { screen: "prediction-game" }, [true], { created: 1 }],
    ["a new room, refused", { screen: "prediction-game" }, [false], { created: 0 }],
    ["an unknown bot", { botId: "" }, [true], { matchmaking: 0 }],
    ["a configured bot, agreed", { botId: "bot-1" }, [true], { matchmaking: 1 }],
  ])("a tap on %s", async (_case, data, agreed, outcome) => {
    answers = [...agreed];
    await service().serialiseOnLaunchAndOnResume(message(data));
    const seen = {
      routes: effects.pushRoute.mock.calls.map((c) => c[0]),
      joins,
      created,
      matchmaking: matchmaking.length,
    };
    expect(seen).toMatchObject(outcome);
  });
});
