/*
 * Checks how failed start-up steps are tried again. The service gets a scheduler that keeps its
 * callbacks in a list instead of starting timers, so a test runs each retry by hand and reads the
 * requested delays from `recorded.waits`. Spies make chosen backend calls fail a set number of
 * times, and the other calls reach the test backend.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import type { Gift } from "../models/gift";
import { Player } from "../models/player";
import { Api } from "./api/api";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { withSignedInBackend } from "./backend_test_support";
import { GeneralService, platformPackageInfo } from "./general_service";
import { PlayerSingleton } from "./player_singleton";
import { START_UP_RETRY_MS } from "./start_up_runner";
import type { PendingRoomLink, StartUpSteps } from "./start_up_steps";

const backend = withSignedInBackend();

beforeAll(() => {
  const holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 0, { id: backend().player.id, gold: 0, diamond: 0, energy: 0 });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService());
});
// The spies sit on the registered `Api`, which the tests share; left in place, the mocks of one
// test would reach into the next.
afterEach(() => vi.restoreAllMocks());

/** A start-up whose waits are kept to be run by hand, with a room link that fails to be read the first time. */
function startUp() {
  const recorded = { gifts: [] as Gift[], joins: [] as (number | null)[], waits: [] as number[] };
  const waiting: (() => Promise<void>)[] = [];
  const links: PendingRoomLink = { pendingRoute: "/join-page", pendingCode: 234567 };
  let linkReads = 0;
  const wired: StartUpSteps = {
    warmUpShop: () => {},
    reloadFriends: async () => {},
    roomLink: () => {
      linkReads += 1;
      // Thrown before the route is read or cleared, so the link is still pending when the retry
      // asks for it.
      if (linkReads === 1) throw new Error("the link service is not up yet");
      return links;
    },
    openJoinPage: (code) => recorded.joins.push(code),
    showDailyGift: (gift) => recorded.gifts.push(gift),
  };
  const general = new GeneralService(
    platformPackageInfo,
    async () => wired,
    (run, ms) => {
      recorded.waits.push(ms);
      waiting.push(run);
    },
  );
  /** Runs the next kept wait to its end. */
  const waitOnce = async () => {
    // The callback is taken off the list before it runs, because a retry that fails again adds the
    // next wait while it runs. With an empty list nothing happens.
    await waiting.shift()?.();
  };
  return { general, recorded, waiting, waitOnce };
}

describe("the start-up steps after sign-in", () => {
  it("run each on its own: the ones that failed are tried again later, until they go through", async () => {
    const api = locator.get(Api);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the first call is rejected; later ones go to the real method, so the first retry
    // succeeds.
    vi.spyOn(api, "jokerItemList").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    // A null answer counts as a failure without throwing. The two nulls cover the first run and
    // the first retry, and the third call gets the real catalogue.
    vi.spyOn(api, "getBadgeCategories").mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const login = vi.spyOn(api, "sendUserInteractionEvent").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const { general, recorded, waitOnce } = startUp();

    await general.initStartUpLogic();
    // Every step was tried although the first failed; nothing that failed counts as done.
    expect([general.jokerItems, general.badgeCategories, recorded.joins, recorded.gifts]).toEqual([null, null, [], []]);
    expect(login).toHaveBeenCalledTimes(1);
    // All four steps failed, yet they share a single wait of 15,000 ms.
    expect(recorded.waits).toEqual([START_UP_RETRY_MS[0]]);

    await waitOnce();
    // The joker list, the link and the login (the balances, the day's gift) went through; the badges once more not.
    expect(general.getJokerOfType()?.itemType).toBe(9);
    expect(recorded.joins).toEqual([234567]);
    expect(recorded.gifts).toHaveLength(1);
    const me = (await backend().api.currentPlayer()) as Player;
    expect(locator.get(PlayerSingleton).player?.gold).toBe(me.gold);
    expect(general.badgeCategories).toBeNull();
    // The badges failed again, so a second wait of 30,000 ms follows the first.
    expect(recorded.waits).toEqual(START_UP_RETRY_MS.slice(0, 2));

    await waitOnce();
    expect(general.badgeCategories?.length).toBeGreaterThan(0);
    // Nothing is left to try: no further wait, and the join and the gift came once only.
    expect(recorded.waits).toHaveLength(2);
    // The two login calls are the rejected one and the one in the first retry. The second retry
    // held the badges alone, so it reported no login and opened nothing.
    expect([recorded.joins.length, recorded.gifts.length, login.mock.calls.length]).toEqual([1, 1, 2]);
  });

  it("tries nothing again once another player signed in", async () => {
    const api = locator.get(Api);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Null on each call keeps the badges step failing, so a retry is certain to be scheduled.
    const badges = vi.spyOn(api, "getBadgeCategories").mockResolvedValue(null);
    const { general, waitOnce } = startUp();
    await general.initStartUpLogic();
    const holder = locator.get(PlayerSingleton);
    const me = holder.player;
    // The retry compares the id of the player who began the run with the current one, and returns
    // before any step when they differ.
    holder.player = new Player("Other", 0, { id: "someone-else" });
    try {
      await waitOnce();
    } finally {
      // The holder is shared through the registry, so the player is put back even when the retry
      // throws.
      holder.player = me;
    }
    // The one call comes from the first run; the retry added none.
    expect(badges).toHaveBeenCalledTimes(1);
  });
});
