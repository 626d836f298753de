/*
 * Drives the whole start-up with stubs that count and record what it asks of the later features,
 * against one test backend. The tests share that backend and the registered player, and their
 * order matters: the first one uses up the day's gift, which the second one counts on.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { locator } from "../locator/service_locator";
import type { Gift } from "../models/gift";
import { Player } from "../models/player";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { withSignedInBackend } from "./backend_test_support";
import { GeneralService, platformPackageInfo } from "./general_service";
import { PlayerSingleton } from "./player_singleton";
import type { PendingRoomLink, StartUpSteps } from "./start_up_steps";

const backend = withSignedInBackend();

class PendingLinks implements PendingRoomLink {
  /**
   * Writable because the start-up sets it to null after opening the join page; that keeps a second
   * run from joining again.
   */
  pendingRoute: string | null = "/join-page";
  readonly pendingCode = 123456;
}

beforeAll(() => {
  const holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 0, { id: backend().player.id, gold: 0, diamond: 0, energy: 0 });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService());
});

/** The later features' steps, recorded; a new player's link waits for a room. */
function steps(links: PendingRoomLink = new PendingLinks()) {
  const recorded = { gifts: [] as Gift[], joins: [] as (number | null)[], shop: 0, friends: 0 };
  const wired: StartUpSteps = {
    warmUpShop: () => {
      recorded.shop += 1;
    },
    reloadFriends: async () => {
      recorded.friends += 1;
    },
    roomLink: () => links,
    openJoinPage: (code) => recorded.joins.push(code),
    showDailyGift: (gift) => recorded.gifts.push(gift),
  };
  return { recorded, general: new GeneralService(platformPackageInfo, async () => wired) };
}

describe("GeneralService.initStartUpLogic", () => {
  it("sets the balances from the login answer, opens the first gift of the day once and the pending join once", async () => {
    const { recorded, general } = steps();
    // A new server day: the daily gift comes with the first login report only.
    await general.initStartUpLogic();
    // The route is null by now and the day's gift is spent, so only the shop and friends counters
    // should move, from 1 to 2.
    await general.initStartUpLogic();
    expect(recorded.gifts).toHaveLength(1);
    expect(recorded.joins).toEqual([123456]);
    expect([recorded.shop, recorded.friends]).toEqual([2, 2]);
    const player = locator.get(PlayerSingleton).player as Player;
    // The expected balances are read from the backend, so the check holds whatever the gift is
    // worth.
    const me = (await backend().api.currentPlayer()) as Player;
    expect([player.gold, player.diamond, player.energy]).toEqual([me.gold, me.diamond, me.energy]);
  });

  it("goes through without a pending room, after the day's gift was given", async () => {
    const links = new PendingLinks();
    // A null route skips the join page altogether; the code 123456 that is still set has no
    // effect.
    links.pendingRoute = null;
    const { recorded, general } = steps(links);
    await general.initStartUpLogic();
    expect(general.getJokerOfType()?.itemType).toBe(9);
    expect(general.badgeCategories?.length).toBeGreaterThan(0);
    // No gift is expected only because the test before this one already took it.
    expect([recorded.joins, recorded.gifts]).toEqual([[], []]);
  });

  it("fails loudly without the steps of the later features", async () => {
    // No provider of steps is passed in, and the call must reject instead of quietly leaving the
    // steps out.
    await expect(new GeneralService().initStartUpLogic()).rejects.toThrow(/not wired/);
  });
});
