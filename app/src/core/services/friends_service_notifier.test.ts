/*
 * Runs the friends cache against stub services placed in the shared `locator`, so each fetch,
 * analytics write and dialog can be observed. The first group checks the pure `friendsOf` filter,
 * the second the loading, failure, ordering and account rules of the cache, the third the
 * confirm-then-delete path. The stubs read mutable variables when called, so a test can swap the
 * backend's answer between two calls on the same cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitDialogs } from "../../ui/kit/popups/kit_dialogs";
import { DataManager } from "../data_manager/data_manager";
import { locator } from "../locator/service_locator";
import { Friend } from "../models/friend";
import { Player } from "../models/player";
import { Dialogs } from "../ports/dialogs";
import { AnalyticsService } from "./analytics_service";
import { Api } from "./api/api";
import { FriendsServiceNotifier, friendsOf } from "./friends_service_notifier";
import { PlayerSingleton } from "./player_singleton";

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be created through
 * `vi.hoisted`. `answers` is a queue: each dialog takes the next entry, and an empty queue answers
 * undefined, which does not count as a yes.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as unknown[], shown: [] as unknown[] }));
vi.mock("../../ui/kit/popups/dialogs", () => ({
  showCustomDialog: async (view: unknown) => {
    dialogs.shown.push(view);
    return dialogs.answers.shift();
  },
}));

const me = new Player("Me", 1, { id: "me", friendsCount: 2 });
const ada = new Player("Ada", 2, { id: "ada" });
const bo = new Player("Bo", 3, { id: "bo" });
const cy = new Player("Cy", 4, { id: "cy" });

/**
 * Only the two parties and the status vary here; status 1 is the one `friendsOf` accepts.
 */
const record = (requester: Player | null, confirmer: Player | null, status: number | null) =>
  new Friend(requester, confirmer, 0, status, 1);

describe("friendsOf", () => {
  it("takes the other party of each accepted record, in order, and nothing else", () => {
    const records = [
      record(me, ada, 1),
      record(bo, me, 1),
      record(cy, me, 0),
      record(me, cy, null),
      record(null, me, 1),
    ];
    // Bo comes out as the requester because `me` is the confirmer there, Ada as the confirmer.
    // Statuses 0 and null are skipped, and so is the accepted record without a requester.
    expect(friendsOf(records, "me").map((p) => p.id)).toEqual(["ada", "bo"]);
    expect(friendsOf([record(cy, me, 0), record(me, bo, 0)], "me")).toEqual([]);
  });
});

describe("FriendsServiceNotifier", () => {
  let fetches: number;
  let reply: Friend[] | null;
  let userProperty: string[];

  beforeEach(() => {
    locator.reset();
    fetches = 0;
    reply = [record(me, ada, 1), record(bo, me, 1)];
    userProperty = [];
    const holder = new PlayerSingleton();
    // The count of 2 matches the two accepted records in `reply`, so a first load leaves the
    // player record alone. Building a new player for each test keeps a changed count out of the
    // shared `me`.
    holder.player = new Player("Me", 1, { id: "me", friendsCount: 2 });
    locator.registerLazySingleton(PlayerSingleton, () => holder);
    locator.registerLazySingleton(
      DataManager,
      () =>
        ({
          getFriendList: async () => {
            fetches += 1;
            return reply;
          },
        }) as never,
    );
    locator.registerLazySingleton(
      AnalyticsService,
      () => ({ setUserProperty: (value: string) => userProperty.push(value), logEvent: () => {} }) as never,
    );
  });
  afterEach(() => locator.reset());

  it("fetches on the first init only, on every forced one, and notifies after each", async () => {
    const cache = new FriendsServiceNotifier();
    const notified = vi.fn();
    cache.addListener(notified);
    await cache.init();
    await cache.init();
    expect([fetches, cache.friends.map((p) => p.id)]).toEqual([1, ["ada", "bo"]]);
    // The second plain `init` returned before notifying, so this forced one brings both the
    // fetches and the notifications to 2.
    await cache.init({ forceFetch: true });
    expect([fetches, notified.mock.calls.length]).toEqual([2, 2]);
  });

  it("counts the friends into the analytics property and the player record only when the count changed", async () => {
    const holder = locator.get(PlayerSingleton);
    const changed = vi.fn();
    holder.addListener(changed);
    const cache = new FriendsServiceNotifier();
    await cache.init();
    expect([userProperty, changed.mock.calls.length]).toEqual([["2"], 0]);
    reply = [record(me, ada, 1)];
    await cache.init({ forceFetch: true });
    // The property is written at each count check, while the holder is touched only on a
    // difference: 2 against 2 gave no notification, 1 against 2 gives one.
    expect([userProperty, holder.player?.friendsCount, changed.mock.calls.length]).toEqual([["2", "1"], 1, 1]);
  });

  it("keeps the lists through a failed fetch and tries again at the next plain init", async () => {
    const cache = new FriendsServiceNotifier();
    reply = null;
    await cache.init();
    // A null reply leaves `isFetched` false, which is what lets the next plain `init` through to
    // the backend.
    expect([cache.friends, cache.isFetched]).toEqual([[], false]);
    reply = [record(me, ada, 1)];
    await cache.init();
    reply = null;
    await cache.refresh({ withLoader: false });
    // Three fetches: the failed `init`, the successful one and the failed refresh, which keeps Ada
    // and the fetched mark.
    expect([cache.friends.map((p) => p.id), cache.isFetched, fetches]).toEqual([["ada"], true, 3]);
  });

  it("keeps the answer of the latest fetch when an older one arrives after it", async () => {
    const answers: ((list: Friend[]) => void)[] = [];
    locator.unregister(DataManager);
    locator.registerLazySingleton(
      DataManager,
      () => ({ getFriendList: () => new Promise<Friend[]>((resolve) => answers.push(resolve)) }) as never,
    );
    const cache = new FriendsServiceNotifier();
    const first = cache.refresh({ withLoader: false });
    const second = cache.refresh({ withLoader: false });
    // Both refreshes have already called `getFriendList` by now, since each runs synchronously up
    // to its first await. The second holds the newest serial, so its answer is stored and the late
    // `answers[0]` is dropped.
    answers[1]([record(me, bo, 1)]);
    await second;
    answers[0]([record(me, ada, 1)]);
    await first;
    expect(cache.friends.map((p) => p.id)).toEqual(["bo"]);
  });

  it("tells a friend by his id, whatever his record says of name or picture", async () => {
    const cache = new FriendsServiceNotifier();
    await cache.init();
    expect(cache.isMyFriend(new Player("Ada renamed", 9, { id: "ada" }))).toBe(true);
    expect(cache.isMyFriend(new Player("Ada", 2, { id: "someone else" }))).toBe(false);
  });

  it("drops the previous account's lists when another player signs in", async () => {
    const cache = new FriendsServiceNotifier();
    await cache.init();
    locator.get(PlayerSingleton).player = new Player("Other", 1, { id: "other" });
    // With the owner still "me" and the player now "other", `init` fetches despite `isFetched`.
    // The old lists are cleared before the null reply is looked at, so even a failed load cannot
    // leave them visible.
    reply = null;
    await cache.init();
    expect([cache.friends, cache.isFetched]).toEqual([[], false]);
  });
});

describe("FriendsServiceNotifier.removeFriend", () => {
  beforeEach(() => {
    locator.reset();
    const holder = new PlayerSingleton();
    holder.player = new Player("Me", 1, { id: "me", friendsCount: 2 });
    locator.registerLazySingleton(PlayerSingleton, () => holder);
    locator.registerLazySingleton(
      DataManager,
      () => ({ getFriendList: async () => [record(me, ada, 1), record(bo, me, 1)] }) as never,
    );
    locator.registerLazySingleton(AnalyticsService, () => ({ setUserProperty: () => {}, logEvent: () => {} }) as never);
    // The real `KitDialogs` is used, so the confirmation and the error pass through the mocked
    // `showCustomDialog` and land in `shown`.
    locator.registerLazySingleton(Dialogs, () => new KitDialogs());
  });
  afterEach(() => {
    locator.reset();
    dialogs.answers = [];
    dialogs.shown = [];
  });

  it.each([
    ["the player says no", [false], true, false, ["ada", "bo"], 0],
    ["the backend refuses", [true, undefined], false, false, ["ada", "bo"], 1],
    ["the backend removes it", [true], true, true, ["bo"], 1],
  ])("when %s", async (_case, answers, backend, result, left, requests) => {
    // Copied because the mock shifts entries off the queue, which would otherwise empty the case
    // table's own array. In the refusal case `true` answers the confirmation and `undefined` the
    // error dialog.
    dialogs.answers = [...answers];
    const removeFriend = vi.fn(async () => backend);
    locator.registerLazySingleton(Api, () => ({ removeFriend }) as never);
    const cache = new FriendsServiceNotifier();
    await cache.init();
    expect(await cache.removeFriend(ada)).toBe(result);
    // Saying no stops before any request, hence 0; a refusal costs one request but leaves both
    // friends in place.
    expect([cache.friends.map((p) => p.id), removeFriend.mock.calls.length]).toEqual([left, requests]);
    // A refusal is reported in an error dialog after the confirmation.
    expect(dialogs.shown.length).toBe(backend ? 1 : 2);
  });
});
