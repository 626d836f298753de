import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataManager } from "../data_manager/data_manager";
import { locator } from "../locator/service_locator";
import { Friend } from "../models/friend";
import { Player } from "../models/player";
import { AnalyticsService } from "./analytics_service";
import { FriendsServiceNotifier, friendsOf } from "./friends_service_notifier";
import { PlayerSingleton } from "./player_singleton";

const me = new Player("Me", 1, { id: "me", friendsCount: 2 });
const ada = new Player("Ada", 2, { id: "ada" });
const bo = new Player("Bo", 3, { id: "bo" });
const cy = new Player("Cy", 4, { id: "cy" });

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
    expect([userProperty, holder.player?.friendsCount, changed.mock.calls.length]).toEqual([["2", "1"], 1, 1]);
  });

  it("empties both lists after a failed fetch and still counts as fetched", async () => {
    const cache = new FriendsServiceNotifier();
    await cache.init();
    reply = null;
    await cache.refresh({ withLoader: false });
    expect([cache.friends, cache.friendships, cache.isFetched]).toEqual([[], [], true]);
    expect(cache.isMyFriend(ada)).toBe(false);
  });
});
