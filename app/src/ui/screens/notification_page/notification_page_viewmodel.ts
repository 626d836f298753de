/*
 * Holds the state behind the notifications inbox and the rules for fetching it. `PagedList` keeps
 * one list with its window, loader flag and a serial number that tells current answers from stale
 * ones; the view model owns three of them and handles the friend requests, which come unpaged, by
 * the same serial scheme. `init` fetches what is lacking, a pull forces a full load, and scrolling
 * asks for the next window. Changes are announced through `notifyListeners`, which the lists reach
 * by the `changed` callback. Ports must be attached before a request is accepted or rejected.
 */
import i18next from "i18next";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import {
  type NewsNotification,
  NotificationMessageType,
  notificationMessageTypeText,
  type UserNotification,
} from "../../../core/models/user_notification";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { currentLang } from "../../../core/services/localization/localization";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/**
 * Both ends of a window move by this much: 0 to 25, then 25 to 50, then 50 to 75.
 */
export const PAGE_SIZE = 25;

/**
 * Partial on purpose of the type: a kind may be absent, and the compiler will not ask for a text
 * when a new kind is added.
 */
const TEXT_KEYS: Partial<Record<NotificationMessageType, string>> = {
  [NotificationMessageType.FRIEND_ACCEPT]: "friendRequestAcceptedNotification",
  [NotificationMessageType.FRIEND_REQUEST]: "receivedFriendRequestNotification",
  [NotificationMessageType.GAME_INVITE]: "receivedGameInviteNotification",
  [NotificationMessageType.MASSAGE_SENT]: "receivedPrivateMessageNotification",
  [NotificationMessageType.DAILY_LEADERBOARD]: "dailyLeaderBoardNotification",
  [NotificationMessageType.WEEKLY_LEADERBOARD]: "weeklyLeaderBoardNotification",
  [NotificationMessageType.MONTHLY_LEADERBOARD]: "monthlyLeaderBoardNotification",
  [NotificationMessageType.ALLTIME_LEADERBOARD]: "allTimeLeaderBoardNotification",
  [NotificationMessageType.DAILY_LEADERBOARD_WINNER]: "dailyLeaderBoardWinnerNotification",
  [NotificationMessageType.WEEKLY_LEADERBOARD_WINNER]: "weeklyLeaderBoardWinnerNotification",
  [NotificationMessageType.MONTHLY_LEADERBOARD_WINNER]: "monthlyLeaderBoardWinnerNotification",
  [NotificationMessageType.ALLTIME_LEADERBOARD_WINNER]: "allTimeLeaderBoardWinnerNotification",
};

/** The translation key of a kind's row text; kinds without a text of their own get a neutral one. */
export function notificationTextKey(type: NotificationMessageType): string {
  return TEXT_KEYS[type] ?? "genericNotificationText";
}

/**
 * One tab's list of the inbox, loaded in windows of 25 rows. A window moves on only when its page arrived,
 * one page load runs at a time, and an answer that a newer full load overtook is dropped.
 */
export class PagedList<T> {
  /**
   * Null means never loaded; an empty array means a load has ended with nothing to show. `init`
   * relies on the difference to decide what to fetch.
   */
  rows: T[] | null = null;
  /**
   * True from the start, so the loader is up before the first load has begun.
   */
  busy = true;
  start = 0;
  finish = PAGE_SIZE;
  hasMore = true;
  private paging = false;
  /**
   * Raised by each full load and each reset. A fetch remembers the number it began with and may
   * touch the list only while that number is still current.
   */
  private serial = 0;

  constructor(
    private readonly fetch: (start: number, finish: number) => Promise<T[]>,
    private readonly changed: () => void,
  ) {}

  /** A fresh first page; the loader shows until it ends, whatever the outcome. */
  async load({ notifyFirst }: { notifyFirst: boolean }): Promise<void> {
    // Makes everything still in flight stale. If the first load holds 1 and a pull takes 2, the
    // late answer of the first sees 1 against 2 and changes neither the rows nor the loader.
    const serial = ++this.serial;
    this.busy = true;
    this.start = 0;
    this.finish = PAGE_SIZE;
    this.hasMore = true;
    // A pull shows its loader at once; a load from `init` passes false and tells the listeners
    // when it ends.
    if (notifyFirst) this.changed();
    try {
      const rows = await this.fetch(0, PAGE_SIZE);
      if (serial !== this.serial) return;
      this.rows = rows;
    } catch (error) {
      // Rows from an earlier load survive a failure, and null becomes empty so that the tab can
      // offer its pull area. A later `init` then takes the list as loaded.
      if (serial === this.serial) this.rows ??= [];
      throw error;
    } finally {
      // Checked again because `finally` also runs after the early return above: a stale load must
      // not take down the loader of the newer one.
      if (serial === this.serial) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async nextPage(): Promise<void> {
    // Nothing is asked once the end is known, while another page or a full load is running, or
    // before a first page exists.
    if (!this.hasMore || this.paging || this.rows === null || this.busy) return;
    this.paging = true;
    // Read but not raised: a page does not make other loads stale, though a full load started
    // meanwhile makes this page stale.
    const serial = this.serial;
    // Held in locals and stored only after rows have arrived. A failure at 25 to 50 thus leaves
    // the window at 0 to 25, and the next call asks for 25 to 50 again.
    const start = this.start + PAGE_SIZE;
    const finish = this.finish + PAGE_SIZE;
    try {
      const rows = await this.fetch(start, finish);
      if (serial !== this.serial || this.rows === null) return;
      // Only an empty page marks the end. A short page of 3 rows still moves the window by 25, and
      // one more request finds out that nothing follows.
      if (rows.length === 0) this.hasMore = false;
      else {
        this.rows = [...this.rows, ...rows];
        this.start = start;
        this.finish = finish;
      }
      this.changed();
    } finally {
      this.paging = false;
    }
  }

  /**
   * `keep` returns true for the rows that stay. A list that was never loaded remains null, so the
   * next `init` still fetches it.
   */
  remove(keep: (row: T) => boolean): void {
    if (this.rows === null) return;
    this.rows = this.rows.filter(keep);
    this.changed();
  }

  reset(): void {
    // An answer still on its way, perhaps for the previous account, now fails the serial check.
    // Listeners are not told here; `clear` does that once, after all lists are reset.
    this.serial++;
    this.rows = null;
    this.busy = true;
    this.start = 0;
    this.finish = PAGE_SIZE;
    this.hasMore = true;
    this.paging = false;
  }
}

/** The friends cache as the inbox uses it: an accepted request goes through it, so its list stays right. */
export interface InboxFriends {
  acceptedFriendRequest(player: Player): Promise<boolean>;
  init(options: { forceFetch: boolean }): Promise<void>;
}

/** What the inbox asks of its page: the question before a refusal, and the friends cache the page shows. */
export interface NotificationPagePorts {
  /** The question, with the player's name in its message; true only for "yes". */
  confirmRemoval(titleKey: string, messageKey: string, name: string | null): Promise<boolean>;
  /**
   * Null when there is no cache; accepting then goes straight to the backend.
   */
  friends(): InboxFriends | null;
}

/**
 * The state of the notifications inbox: friend requests, friend and game notifications, news. It lives for the
 * run; its page hands it the ports each time it opens.
 */
export class NotificationPageViewmodel extends BaseViewModel {
  /**
   * Joined with commas into the kinds sent with each request of the friends list.
   */
  readonly friendsTypeList: readonly number[] = [
    NotificationMessageType.FRIEND_REQUEST,
    NotificationMessageType.FRIEND_ACCEPT,
  ];
  readonly gameTypeList: readonly number[] = [
    NotificationMessageType.GAME_INVITE,
    NotificationMessageType.DAILY_LEADERBOARD,
    NotificationMessageType.WEEKLY_LEADERBOARD,
    NotificationMessageType.MONTHLY_LEADERBOARD,
    NotificationMessageType.ALLTIME_LEADERBOARD,
    NotificationMessageType.DAILY_LEADERBOARD_WINNER,
    NotificationMessageType.WEEKLY_LEADERBOARD_WINNER,
    NotificationMessageType.MONTHLY_LEADERBOARD_WINNER,
    NotificationMessageType.ALLTIME_LEADERBOARD_WINNER,
  ];

  /**
   * Null until the first load ends, as with the rows of a `PagedList`.
   */
  friendRequests: Player[] | null = null;
  requestsBusy = true;
  private requestsSerial = 0;
  readonly friends: PagedList<UserNotification>;
  readonly game: PagedList<UserNotification>;
  readonly news: PagedList<NewsNotification>;
  /**
   * Language of the last news load that succeeded; null until there is one.
   */
  newsLanguage: string | null = null;
  /** The account the lists belong to. */
  private owner: string | null = null;

  constructor(private ports: NotificationPagePorts | null = null) {
    super();
    const changed = () => this.notifyListeners();
    // Builds a fetch function bound to one set of kinds. The service is looked up at each request,
    // so the view model can be built before it is needed.
    const inbox = (types: readonly number[]) => (start: number, finish: number) =>
      locator.get(Api).getCustomizedUserNotifications(types.join(","), start, finish);
    this.friends = new PagedList(inbox(this.friendsTypeList), changed);
    this.game = new PagedList(inbox(this.gameTypeList), changed);
    this.news = new PagedList((start, finish) => locator.get(Api).getNewsNotifications(start, finish), changed);
  }

  attach(ports: NotificationPagePorts): void {
    this.ports = ports;
  }

  /**
   * An answer given before `attach` throws here; since the callers are async, it reaches them as a
   * rejected promise.
   */
  private get page(): NotificationPagePorts {
    if (!this.ports) throw new Error("the inbox has no page to ask on");
    return this.ports;
  }

  get friendsNotifications(): UserNotification[] | null {
    return this.friends.rows;
  }
  get gameNotifications(): UserNotification[] | null {
    return this.game.rows;
  }
  get newsNotifications(): NewsNotification[] | null {
    return this.news.rows;
  }
  get friendsBusy(): boolean {
    return this.friends.busy;
  }
  get gameBusy(): boolean {
    return this.game.busy;
  }
  get newsBusy(): boolean {
    return this.news.busy;
  }

  private get me(): Player | null {
    return locator.get(PlayerSingleton).player;
  }

  /** Loads what was never loaded (and the news after a language change); another account starts afresh. */
  async init(): Promise<void> {
    const me = this.me?.id ?? null;
    if (me !== this.owner) this.clear();
    // Has to follow `clear`, which sets the owner to null; in the other order each `init` would
    // see a change of account and load everything again.
    this.owner = me;
    const loads = [
      this.getFriendRequests({ isInit: true }),
      this.getGameNotifications({ isInit: true }),
      this.getNewsNotifications({ isInit: true }),
      this.getFriendsNotifications({ isInit: true }),
    ];
    // Waits for all four, so one failed list does not cut the others short. Then the first failure
    // in the order of `loads` is thrown: if game and friends both fail, the caller gets the game
    // error.
    const outcomes = await Promise.allSettled(loads);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
    if (failed) throw failed.reason;
    this.busy = false;
  }

  /** Forgets every list: the next `init` loads them for whoever is signed in then. */
  clear(): void {
    // Drops a request fetch that is still under way, as the resets below do for the paged lists.
    this.requestsSerial++;
    this.friendRequests = null;
    this.requestsBusy = true;
    this.friends.reset();
    this.game.reset();
    this.news.reset();
    this.newsLanguage = null;
    this.owner = null;
    this.notifyListeners();
  }

  /**
   * With `isInit` it fetches only when nothing was loaded yet; without it, as on a pull, it
   * fetches in any case and shows the loader at once.
   */
  async getFriendRequests({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    if (this.friendRequests !== null && isInit) return;
    const serial = ++this.requestsSerial;
    this.requestsBusy = true;
    if (!isInit) this.notifyListeners();
    const myId = this.me?.id;
    try {
      const records = await locator.get(DataManager).getFriendList();
      if (serial !== this.requestsSerial) return;
      // A null answer counts as an empty list. What stays is open (status 0) and sent by somebody
      // else; my own outgoing requests are left out.
      this.friendRequests = (records ?? [])
        .filter((r) => r.status === 0 && r.requester !== null && r.requester.id !== myId)
        .map((r) => r.requester as Player);
    } finally {
      // Runs after a failure too: the error goes on to the caller, while the loader ends and
      // earlier requests stay. An overtaken fetch changes nothing.
      if (serial === this.requestsSerial) {
        this.friendRequests ??= [];
        this.requestsBusy = false;
        this.notifyListeners();
      }
    }
  }

  getFriendsNotifications({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    if (this.friends.rows !== null && isInit) return Promise.resolve();
    return this.friends.load({ notifyFirst: !isInit });
  }

  getGameNotifications({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    if (this.game.rows !== null && isInit) return Promise.resolve();
    return this.game.load({ notifyFirst: !isInit });
  }

  async getNewsNotifications({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    // News depends on the language, so rows loaded in another one do not count as loaded.
    if (this.news.rows !== null && isInit && this.newsLanguage === currentLang()) return;
    await this.news.load({ notifyFirst: !isInit });
    // Reached only when the load did not throw, so news that failed after a language change is
    // fetched again by the next `init`.
    this.newsLanguage = currentLang();
  }

  getFriendsNotificationsPage(): Promise<void> {
    return this.friends.nextPage();
  }

  getGameNotificationsPage(): Promise<void> {
    return this.game.nextPage();
  }

  getNewsNotificationsPage(): Promise<void> {
    return this.news.nextPage();
  }

  async acceptFriendRequest(player: Player): Promise<boolean> {
    const cache = this.page.friends();
    const accepted = cache
      ? await cache.acceptedFriendRequest(player)
      : await locator.get(Api).acceptFriendRequest(player.id ?? "");
    if (!accepted) return false;
    // Not awaited: the row goes away without waiting for the cache, and a failed reload is merely
    // logged.
    cache?.init({ forceFetch: true }).catch((error: unknown) => console.warn("friends reload failed", error));
    this.dropRequestsOf(player);
    return true;
  }

  async rejectFriendRequest(player: Player): Promise<boolean> {
    // The question comes first; on "no" nothing is sent and the request stays in the list.
    if (!(await this.page.confirmRemoval("rejectFriendRequestTitle", "rejectFriendRequestBody", player.name)))
      return false;
    const removed = await locator.get(Api).removeFriend(player.id ?? "");
    if (removed) this.dropRequestsOf(player);
    // The row that called reads this result: false brings its two buttons back.
    return removed;
  }

  private dropRequestsOf(player: Player): void {
    if (this.friendRequests === null) return;
    // Matches by id, so two requests from the same player go together.
    this.friendRequests = this.friendRequests.filter((p) => p.id !== player.id);
    this.notifyListeners();
  }

  /** Hides the row at once and asks the backend to hide it for good; nothing waits for the answer. */
  deleteNotification(notification: UserNotification): void {
    // Applied to both lists, since the caller does not say which one holds the row; a list without
    // that id keeps all its rows. If the backend call fails, the row is not put back here.
    const gone = (n: UserNotification) => n.id !== notification.id;
    this.friends.remove(gone);
    this.game.remove(gone);
    locator
      .get(Api)
      .deleteNotification(notification.copyWith({ active: false }))
      .catch((error: unknown) => console.warn("could not hide the notification", error));
  }

  getNotificationText(notification: UserNotification): string {
    return i18next.t(notificationTextKey(notification.messageType));
  }

  /**
   * Logs the tap only; opening the sender's sheet is left to the row.
   */
  navigate(notification: UserNotification): void {
    locator.get(AnalyticsService).logEvent("notification_item_clicked", {
      type: notificationMessageTypeText(notification.messageType),
    });
  }
}
