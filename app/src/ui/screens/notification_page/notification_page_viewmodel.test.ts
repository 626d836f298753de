/*
 * Checks the inbox view model with a locator filled with stub services, so no network or real
 * dialog is involved. The stubbed inbox and news calls write their window into `calls` before
 * answering, which lets the tests check the order, number and range of fetches. Tests steer the
 * answers through `inbox`, `records`, `lang` and `dialogs`; the first two are set anew before each
 * test, the other two live for the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import { Friend } from "../../../core/models/friend";
import { Player } from "../../../core/models/player";
import { NotificationMessageType, UserNotification } from "../../../core/models/user_notification";
import { Dialogs } from "../../../core/ports/dialogs";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { KitDialogs } from "../../kit/popups/kit_dialogs";
import { notificationPagePorts } from "./notification_page";
import { NotificationPageViewmodel, notificationTextKey } from "./notification_page_viewmodel";

/**
 * `vi.mock` factories are lifted above the imports and cannot read ordinary constants, hence
 * `vi.hoisted`. The value sits in an object so that a test can change the language while it runs.
 */
const lang = vi.hoisted(() => ({ current: "en" }));
vi.mock("../../../core/services/localization/localization", () => ({ currentLang: () => lang.current }));

/**
 * A queue of dialog answers: each dialog shown takes the first one, and an empty queue yields
 * undefined.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as unknown[] }));
vi.mock("../../kit/popups/dialogs", () => ({ showCustomDialog: async () => dialogs.answers.shift() }));

/**
 * The default kind, 2, belongs to the friends list, which asks for the kinds 2 and 3; kind 1 is
 * among those of the game list.
 */
const note = (id: number, messageType = 2) =>
  UserNotification.fromMap({ id, messageType, createdAt: 1, active: true }) as UserNotification;
const me = new Player("Me", 1, { id: "me" });
const ada = new Player("Ada", 2, { id: "ada" });
const bo = new Player("Bo", 3, { id: "bo" });

interface Call {
  path: string;
  start: number;
  finish: number;
}

describe("NotificationPageViewmodel", () => {
  let calls: Call[];
  // One function answers for both the friends and the game list, whatever kinds are asked for, so
  // after `init` both hold the same rows.
  let inbox: (start: number) => Promise<UserNotification[]>;
  let records: Friend[] | null;
  let api: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    locator.reset();
    calls = [];
    inbox = async (start) => (start === 0 ? [note(1), note(2)] : []);
    // Of these four, two count as open requests to me: the second was sent by me and the third has
    // a status other than 0. The first and the fourth both come from ada, which gives the doubled
    // "ada" expected below.
    records = [
      new Friend(ada, me, 0, 0, 1),
      new Friend(me, bo, 0, 0, 1),
      new Friend(bo, me, 0, 1, 1),
      new Friend(ada, me, 1, 0, 1),
    ];
    api = {
      getCustomizedUserNotifications: vi.fn((types: string, start: number, finish: number) => {
        calls.push({ path: `inbox ${types}`, start, finish });
        return inbox(start);
      }),
      getNewsNotifications: vi.fn(async (start: number, finish: number) => {
        calls.push({ path: "news", start, finish });
        return [];
      }),
      deleteNotification: vi.fn(async () => {}),
      removeFriend: vi.fn(async () => true),
      acceptFriendRequest: vi.fn(async () => true),
    };
    // The holder is kept as one object, so a test can sign in another player by setting its
    // `player` field.
    const holder = new PlayerSingleton();
    holder.player = me;
    locator.registerLazySingleton(PlayerSingleton, () => holder);
    locator.registerLazySingleton(Api, () => api as never);
    locator.registerLazySingleton(DataManager, () => ({ getFriendList: async () => records }) as never);
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn(), setUserProperty: vi.fn() }) as never);
    locator.registerLazySingleton(FriendsServiceNotifier, () => new FriendsServiceNotifier());
    locator.registerLazySingleton(Dialogs, () => new KitDialogs());
  });
  afterEach(() => locator.reset());

  it("loads each list once, and on a second opening only the news after a language change", async () => {
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    // Requests come from the data manager and leave no entry here. The other three appear in the
    // order in which `init` starts them: game, news, friends.
    expect(calls.map((c) => c.path)).toEqual(["inbox 1,9,10,11,12,13,14,15,16", "news", "inbox 2,3"]);
    expect(vm.friendRequests?.map((p) => p.id)).toEqual(["ada", "ada"]);
    await vm.init();
    // Still three: the empty news answer counts as loaded, because only null means never loaded.
    expect(calls).toHaveLength(3);
    lang.current = "tr";
    await vm.init();
    // Put back before the last check, since `beforeEach` does not reset the language and a failed
    // assertion would otherwise carry "tr" into later tests.
    lang.current = "en";
    expect(calls.map((c) => c.path).slice(3)).toEqual(["news"]);
  });

  it("pages on until an empty page, moving the window only with rows that arrived", async () => {
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    calls = [];
    inbox = async () => {
      throw new Error("offline");
    };
    // The window stands at 0 to 25, so this asks for 25 to 50 and fails without moving it. The
    // next call asks for 25 to 50 again and gets one row, the third asks for 50 to 75 and finds
    // nothing, and the fourth sends no request: four calls, three of them recorded after the
    // failure is counted in.
    await expect(vm.getFriendsNotificationsPage()).rejects.toThrow("offline");
    inbox = async (start) => (start === 25 ? [note(3)] : []);
    await vm.getFriendsNotificationsPage();
    await vm.getFriendsNotificationsPage();
    await vm.getFriendsNotificationsPage();
    expect(calls.map((c) => [c.start, c.finish])).toEqual([
      [25, 50],
      [25, 50],
      [50, 75],
    ]);
    expect([vm.friends.start, vm.friends.finish, vm.friends.hasMore]).toEqual([25, 50, false]);
    expect(vm.friendsNotifications?.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it("runs one page load of a list at a time", async () => {
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    calls = [];
    // Filled by the first page call, which reaches the fetch before its first await; the answer
    // can therefore be held back until the second call has been turned away.
    let release: (rows: UserNotification[]) => void = () => {};
    inbox = () => new Promise((resolve) => (release = resolve));
    const first = vm.getGameNotificationsPage();
    const second = vm.getGameNotificationsPage();
    release([note(5, 1)]);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
  });

  it("ends its loader when the transport fails, and reloads after a pull", async () => {
    inbox = async () => {
      throw new Error("offline");
    };
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await expect(vm.init()).rejects.toThrow("offline");
    // The game and friends loaders have ended and the list is empty, not null, although no row
    // ever arrived.
    expect([vm.friendsBusy, vm.gameBusy, vm.friendsNotifications]).toEqual([false, false, []]);
    inbox = async () => [note(4)];
    await vm.getFriendsNotifications();
    expect(vm.friendsNotifications?.map((n) => n.id)).toEqual([4]);
  });

  it("starts afresh for another account", async () => {
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    // A new id makes `init` forget the lists. With the same id nothing would be fetched and the
    // count below would be 0.
    locator.get(PlayerSingleton).player = new Player("Other", 1, { id: "other" });
    records = [];
    inbox = async () => [];
    calls = [];
    await vm.init();
    expect([calls.length, vm.friendsNotifications, vm.friendRequests]).toEqual([3, [], []]);
  });

  it("removes a hidden notification by its id and sends the hide request once", async () => {
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    // A newly built object with the same id, so the row can be found by id only, not by identity.
    // The friends and the game list both hold it, yet one request goes out.
    vm.deleteNotification(note(2));
    expect(vm.friendsNotifications?.map((n) => n.id)).toEqual([1]);
    expect(api.deleteNotification).toHaveBeenCalledTimes(1);
    expect(api.deleteNotification.mock.calls[0][0].toMap()).toMatchObject({ id: 2, active: false });
  });

  // The columns are the case name, the dialog answers, the action, its result, the requests left
  // when the result is false, and the ids passed to `removeFriend`.
  it.each([
    ["accepted", () => [], "accept", true, ["ada", "ada"], []],
    ["rejected after yes", () => [true], "reject", true, [], ["ada"]],
    ["kept after no", () => [false], "reject", false, ["ada", "ada"], []],
  ])("a request %s", async (_case, answers, action, result, left, removed) => {
    dialogs.answers = answers();
    const vm = new NotificationPageViewmodel(notificationPagePorts);
    await vm.init();
    const outcome = action === "accept" ? await vm.acceptFriendRequest(ada) : await vm.rejectFriendRequest(ada);
    expect(outcome).toBe(result);
    // Success clears both entries of ada, because requests are dropped by player id.
    expect(vm.friendRequests?.map((p) => p.id)).toEqual(result ? [] : left);
    expect(api.removeFriend.mock.calls.map((c) => c[0])).toEqual(removed);
  });

  // The last two kinds have no entry in the text table and show the fallback.
  it.each([
    [NotificationMessageType.MASSAGE_SENT, "receivedPrivateMessageNotification"],
    [NotificationMessageType.FRIEND_ACCEPT, "friendRequestAcceptedNotification"],
    [NotificationMessageType.CHATS, "genericNotificationText"],
    [NotificationMessageType.NONE, "genericNotificationText"],
  ])("gives kind %s the text %s", (kind, key) => {
    expect(notificationTextKey(kind)).toBe(key);
  });
});
