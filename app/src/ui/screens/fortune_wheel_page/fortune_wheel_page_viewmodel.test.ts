/*
 * Checks the wheel in two parts: the pure helpers for icon, colour and angle, then one whole turn
 * driven through the view model. Each turn test uses a fresh player with 200 gold and fakes for
 * the ads, the analytics and the backend, registered in the shared locator. The path is loadData,
 * turn, the advertisement's reward callback, the claim, the spin and, last, the call that ends the
 * animation. The tests trigger that callback and that ending by hand, so they can look at the
 * state between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { ShopItem } from "../../../core/models/shop_item";
import { AdService } from "../../../core/services/ad_service";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { fortuneWheelPorts } from "./fortune_wheel_page";
import { FortuneWheelPageViewModel, getImagePath, segmentColor, spinTarget } from "./fortune_wheel_page_viewmodel";

/**
 * vi.mock factories are lifted above the imports, so the list they write to must be created by
 * vi.hoisted to exist by then.
 */
const errors = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../../kit/popups/error_dialog", () => ({
  showErrorDialog: vi.fn(async (message: string) => {
    errors.shown.push(message);
  }),
}));
vi.mock("../../kit/animated_purchase_overlay", () => ({ flyRewards: vi.fn(async () => {}) }));

/**
 * The item type has to pass loadData's filter, or the wheel would have no prizes and canTurn would
 * stay false.
 */
const prize = (id: string, coin: string, amount = 10) =>
  ShopItem.fromMap({ id, itemType: 11, destinationAmount: amount, destinationType: { coinName: coin } }) as ShopItem;

describe("the wheel's faces", () => {
  it.each([
    ["Gold", "assets-v2/images/gold_coin_x1.png"],
    ["Diamond", "assets-v2/images/diamond_icon_x1.png"],
    ["Energy", "assets-v2/images/energy_icon_x1.png"],
    ["gold", "assets-v2/images/gold_coin_x1.png"],
    ["Stars", "assets-v2/images/gold_coin_x1.png"],
  ])("a %s prize shows %s", (coin, icon) => {
    expect(getImagePath(prize("p", coin))).toBe(icon);
  });

  it("colours the seventh segment like the first", () => {
    // Six colours repeat: 6 % 6 is 0, while index 5 is still the last colour of its own.
    expect(segmentColor(6)).toBe(segmentColor(0));
    expect(segmentColor(5)).toBe(0xff6f0042);
  });

  it.each([
    [0, 0, 8, 36000 + 337.5],
    [0, 2, 8, 36000 + 247.5],
    [36337.5, 0, 8, 72337.5],
  ])("from %d, segment %i of %i ends at %d degrees, under the pointer", (from, index, count, to) => {
    // With 8 segments of 45 degrees, the middle of segment 2 lies at 112.5, so the wheel rests at
    // 360 - 112.5 = 247.5 after 36000 degrees of full turns. The third row starts at 36337.5: its
    // leftover 337.5 is taken off first, so old rotation never shifts the landing.
    expect(spinTarget(from, index, count)).toBe(to);
  });
});

describe("a turn of the wheel", () => {
  let reward: ((token: string) => void) | null;
  let turn: ReturnType<typeof vi.fn>;
  const player = Player.fromMap({ id: "me", name: "Me", gold: 210 }) as Player;

  beforeEach(() => {
    errors.shown = [];
    reward = null;
    turn = vi.fn();
    locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
    locator.get(PlayerSingleton).setPlayer(Player.fromMap({ id: "me", name: "Me", gold: 200 }));
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn() }) as unknown as AnalyticsService);
    locator.registerLazySingleton(
      AdService,
      () =>
        ({
          // Keeps the callback instead of calling it, so a test decides whether the advertisement
          // was watched to its end.
          showRewardedAd: (_unit: string, show: { onReward: (token: string) => void }) => {
            reward = show.onReward;
            return true;
          },
        }) as unknown as AdService,
    );
    locator.registerLazySingleton(
      Api,
      () =>
        ({
          getShopItemList: async () => [prize("a", "Gold"), prize("b", "Diamond"), prize("c", "Energy")],
          turnFortuneWheel: turn,
        }) as unknown as Api,
    );
  });
  // The registrations are lazy singletons, so without the reset one test's player and fakes would
  // reach the next.
  afterEach(() => locator.reset());

  it("spins to the prize the server drew and shows the balances only when the wheel stops", async () => {
    turn.mockResolvedValue({ kind: "granted", value: { itemId: "b", player } });
    const vm = new FortuneWheelPageViewModel(fortuneWheelPorts);
    await vm.loadData();
    vm.turn();
    // Asking for a turn only shows the advertisement; spinning starts in win(), once a reward
    // token arrives.
    expect(vm.spinning).toBe(false);
    reward?.("signed");
    // The callback doesn't return the promise of win(), so the test polls. Prize "b" is index 1 of
    // 3: its middle is at 180 degrees, giving 36180.
    await vi.waitFor(() => expect(vm.rotation).toBe(spinTarget(0, 1, 3)));
    expect(turn).toHaveBeenCalledWith("signed");
    expect(vm.spinning).toBe(true);
    expect(vm.canTurn).toBe(false);
    // The granted player is held back until the wheel stops, so the old 200 still shows during the
    // spin.
    expect(locator.get(PlayerSingleton).player?.gold).toBe(200);
    await vm.onWheelAnimationEnd();
    expect(locator.get(PlayerSingleton).player?.gold).toBe(210);
    expect(vm.spinning).toBe(false);
  });

  it("spins nothing for an advertisement closed early, and tells the player of a refused prize", async () => {
    const vm = new FortuneWheelPageViewModel(fortuneWheelPorts);
    await vm.loadData();
    vm.turn();
    expect(vm.rotation).toBe(0);
    turn.mockResolvedValue({ kind: "refused", status: 429 });
    reward?.("signed");
    await vi.waitFor(() => expect(errors.shown).toHaveLength(1));
    // A refused claim returns before any target is computed, and clearing the spinning flag lets
    // the player try again.
    expect(vm.rotation).toBe(0);
    expect(vm.spinning).toBe(false);
    expect(locator.get(PlayerSingleton).player?.gold).toBe(200);
  });

  it.each([
    ["no prizes", async () => []],
    ["a failed catalogue", async () => null],
  ])("with %s offers no turn and stops loading", async (_what, list) => {
    // beforeEach has already registered an Api, so it is removed before the one with the failing
    // list takes its place.
    locator.unregister(Api);
    locator.registerLazySingleton(Api, () => ({ getShopItemList: list }) as unknown as Api);
    const vm = new FortuneWheelPageViewModel(fortuneWheelPorts);
    await vm.loadData();
    expect(vm.busy).toBe(false);
    expect(vm.canTurn).toBe(false);
    vm.turn();
    // turn() leaves at its canTurn guard, before any advertisement is requested, so no callback
    // was ever stored.
    expect(reward).toBeNull();
  });
});
