/*
 * Tests how the shop sorts its catalogue into sections, loads it, and settles acquisitions. The
 * section functions run on a hand-made catalogue, while the view model runs against the signed-in
 * test backend, with single API calls spied on or replaced to force a failure. Balances are read
 * from the shared PlayerSingleton, which the view model updates after a granted settlement. The
 * tests of products and settlements call init first, since the sections are empty until the
 * catalogue is loaded.
 */
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { PurchaseSuccessResponse } from "../../../core/models/purchase_success_response";
import { ShopItem } from "../../../core/models/shop_item";
import { withSignedInBackend } from "../../../core/services/backend_test_support";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { flyRewards } from "../../kit/animated_purchase_overlay";
import { shopPagePorts } from "./shop_page";
import { advertisementProducts, internalProducts, inviteProducts, ShopViewmodel } from "./shop_viewmodel";

// The rest of the module stays real. The replacement flight resolves at once, so onAcquireSuccess,
// which awaits it, can finish without an animation.
vi.mock("../../kit/animated_purchase_overlay", async (original) => ({
  ...(await original<object>()),
  flyRewards: vi.fn(async () => {}),
}));

/**
 * The player is put into the holder up front, because settlements and balance checks read it from
 * there.
 */
const backendOf = withSignedInBackend(async ({ api }) => {
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
  locator.get(PlayerSingleton).setPlayer(await api.currentPlayer());
});

/**
 * Coin names keep the casing given here, so the cases below can check that the sections match them
 * whatever their case.
 */
function item(id: string, itemType: number, coin: string, amount: number, source = "Gold"): ShopItem {
  return ShopItem.fromMap({
    id,
    itemType,
    destinationAmount: amount,
    destinationType: { coinName: coin },
    sourceType: { coinName: source },
    sourceAmount: 10,
  }) as ShopItem;
}

describe("the shop's sections", () => {
  // The order is deliberately mixed: the 65 diamond exchange comes before the two of 5, which tie.
  // Items of the right type but the wrong coin, and one of type 11, must be left out.
  const catalogue = [
    item("invite", 4, "Gold", 100),
    item("ad-gold", 1, "Gold", 25),
    item("ad-energy", 1, "Energy", 2),
    item("ad-diamond", 1, "DIAMOND", 1),
    item("ex-d-65", 2, "Diamond", 65),
    item("ex-gold", 2, "Gold", 500, "Diamond"),
    item("ex-d-5", 2, "diamond", 5),
    item("ex-d-5b", 2, "Diamond", 5),
    item("ex-energy", 2, "Energy", 5, "Diamond"),
    item("wheel", 11, "Gold", 10),
  ];

  // For the exchanges, the filter numbers ex-d-65, ex-d-5 and ex-d-5b as 0, 1 and 2. Sorting by
  // amount moves the 65 to the end, and the tie of 5 is settled by 1 before 2.
  it.each([
    ["invite", inviteProducts, ["invite"]],
    ["advertisement: gold only", advertisementProducts, ["ad-gold"]],
    [
      "exchange: diamonds only, smallest first, ties in catalogue order",
      internalProducts,
      ["ex-d-5", "ex-d-5b", "ex-d-65"],
    ],
  ])("%s", (_what, section, ids) => {
    expect(section(catalogue).map((i) => i.id)).toEqual(ids);
  });
});

describe("ShopViewmodel", () => {
  let vm: ShopViewmodel;
  beforeEach(() => {
    vm = new ShopViewmodel(shopPagePorts);
  });
  afterEach(() => {
    // Takes the view model's listener off the player holder if a load had added one.
    vm.dispose();
    vi.restoreAllMocks();
  });

  it("loads the catalogue once for overlapping first calls and follows the player with one listener", async () => {
    const list = vi.spyOn(backendOf().api, "getShopItemList");
    const holder = locator.get(PlayerSingleton);
    const listen = vi.spyOn(holder, "addListener");
    // Both calls start before either is awaited. The second finds the load still pending and gets
    // the same promise, hence one request and one listener.
    await Promise.all([vm.init(), vm.init()]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(vm.getAdvertisementProducts.length).toBeGreaterThan(0);

    // Later visits refresh the player instead of the catalogue.
    const refresh = vi.spyOn(backendOf().api, "currentPlayer");
    await vm.init();
    expect(list).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    const heard = vi.fn();
    vm.addListener(heard);
    // Setting the same player again is enough: the holder tells the view model, which passes the
    // change on to its own listeners.
    holder.setPlayer(holder.player);
    expect(heard).toHaveBeenCalled();
  });

  it("shows the error after a failed load and loads again on the next visit", async () => {
    // Rejects one call only, so the second init reaches the backend normally.
    vi.spyOn(backendOf().api, "getShopItemList").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The load catches the rejection, so init resolves and the failure shows only in the error
    // flag.
    await vm.init();
    expect(vm.error).toBe(true);
    expect(vm.busy).toBe(false);
    // A failed load leaves loaded false and clears the pending promise, so this call loads the
    // catalogue instead of refreshing the player.
    await vm.init();
    expect(vm.error).toBe(false);
    expect(vm.loaded).toBe(true);
  });

  it("settles an exchange, stores the player and flies to the destination coin's chip", async () => {
    await vm.init();
    const exchange = vm.getInternalProducts.find((i) => i.id === "gold_to_diamond_5") as ShopItem;
    const holder = locator.get(PlayerSingleton);
    // Kept before settling, because a granted settlement replaces the held player.
    const before = holder.player as Player;
    const anchor = createRef<HTMLElement>();
    // Without a reward token the exchange is confirmed by its catalogue id alone.
    const outcome = await vm.onAcquireSuccess(new PurchaseSuccessResponse(5, exchange, anchor, "icon.png"));
    expect(outcome).toBe("granted");
    expect(holder.player?.diamond).toBe((before.diamond ?? 0) + 5);
    // The exchange costs 100 gold for its 5 diamonds, so a player with 300 gold would be left with
    // 200.
    expect(holder.player?.gold).toBe((before.gold ?? 0) - 100);
    expect(flyRewards).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 5, from: anchor, coin: "diamond", icon: "icon.png" }),
    );
  });

  it("tells a refusal from an unreachable backend, changing nothing", async () => {
    await vm.init();
    const holder = locator.get(PlayerSingleton);
    // The section is sorted by rising amount, so the last entry gives the most diamonds.
    const costly = vm.getInternalProducts.at(-1) as ShopItem;
    holder.setEnergyDiamondGold(0, { gold: 0 });
    // Read after the balance was changed, so the final check measures the settlements alone.
    const gold = holder.player?.gold;
    expect(await vm.onAcquireSuccess(new PurchaseSuccessResponse(1, costly, createRef(), "i"))).toBe("refused");
    // One replaced answer is enough, as this path is not retried; only claims with a reward token
    // go through claimWithRetry.
    vi.spyOn(backendOf().api, "confirmItemPurchaseOutcome").mockResolvedValueOnce({ kind: "unreachable", error: null });
    expect(await vm.onAcquireSuccess(new PurchaseSuccessResponse(1, costly, createRef(), "i"))).toBe("unreachable");
    // Any outcome other than granted returns before the player is stored.
    expect(holder.player?.gold).toBe(gold);
  });

  it("pays a watched advertisement only with the ad network's proof, once", async () => {
    await vm.init();
    const { server, player } = backendOf();
    const ad = vm.getAdvertisementProducts[0];
    const holder = locator.get(PlayerSingleton);
    // The starting balance comes from a fresh backend read, since the grant will store the
    // backend's player.
    holder.setPlayer(await backendOf().api.currentPlayer());
    const gold = holder.player?.gold ?? 0;
    const network = server.adNetwork;
    if (!network) throw new Error("no ad network");
    // The proof names the signed-in player, and the time in its transaction id keeps ids from
    // separate runs apart.
    const token = network.sign({
      adNetwork: "local",
      adUnit: "u",
      customData: "",
      rewardAmount: 1,
      rewardItem: "reward",
      timestamp: Date.now(),
      transactionId: `shop-vm-${Date.now()}`,
      userId: player.id,
    });
    // The token as fifth argument sends the settlement through claimAdReward instead of the plain
    // confirmation.
    const watched = new PurchaseSuccessResponse(ad.destinationAmount ?? 0, ad, createRef(), "i", token);
    expect(await vm.onAcquireSuccess(watched)).toBe("granted");
    // The expected gain is the product's destinationAmount, although the proof itself carries a
    // rewardAmount of 1.
    expect(holder.player?.gold).toBe(gold + (ad.destinationAmount ?? 0));
    // A token the network did not sign is refused, and the balance stays where the first claim
    // left it.
    expect(await vm.onAcquireSuccess(new PurchaseSuccessResponse(1, ad, createRef(), "i", "forged"))).toBe("refused");
    expect(holder.player?.gold).toBe(gold + (ad.destinationAmount ?? 0));
  });
});
