/*
 * Tests the offer filter on a hand-made catalogue, and the view model against a signed-in test
 * backend. The second part sets the player's balance in the database, buys through the real
 * acquisition path and watches the two callbacks. Time matters there, because the sheet closes a
 * moment after the purchase succeeds.
 */
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { PurchaseSuccessResponse } from "../../../core/models/purchase_success_response";
import { ShopItem } from "../../../core/models/shop_item";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { withSignedInBackend } from "../../../core/services/backend_test_support";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { diamondPopupPorts } from "./diamond_popup";
import { DiamondPopupViewmodel, diamondOffers } from "./diamond_popup_viewmodel";

/**
 * The player is stored last, as `PlayerSingleton` has to be registered before it can be fetched
 * from the locator.
 */
const backendOf = withSignedInBackend(async ({ api }) => {
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: () => {} }) as unknown as AnalyticsService);
  locator.get(PlayerSingleton).setPlayer(await api.currentPlayer());
});

const offer = (id: string, itemType: number, dest: string, amount: number, source: string) =>
  ShopItem.fromMap({
    id,
    itemType,
    destinationAmount: amount,
    destinationType: { coinName: dest },
    sourceType: { coinName: source },
  }) as ShopItem;

describe("the diamond sheet's offers", () => {
  // The entries that must drop out do so for different reasons: "energy" and "gold" don't give
  // diamonds, while "wheel" does but has a type outside the card set. The lower-case "diamond" of
  // "invite-10" must still count.
  const catalogue = [
    offer("gold-65", 2, "Diamond", 65, "Gold"),
    offer("gold-5", 2, "Diamond", 5, "Gold"),
    offer("ad-1", 1, "Diamond", 1, "Diamond"),
    offer("energy", 2, "Energy", 5, "Diamond"),
    offer("gold", 1, "Gold", 25, "Gold"),
    offer("wheel", 11, "Diamond", 3, "Diamond"),
    offer("invite-10", 4, "diamond", 10, "Energy"),
  ];

  it("puts offers not paid in gold first, each group by smallest amount, and only diamond offers a card acts on", () => {
    expect(diamondOffers(catalogue).map((i) => i.id)).toEqual(["ad-1", "invite-10", "gold-5", "gold-65"]);
  });

  it("leaves out advertisements in a build without an ad network", () => {
    expect(diamondOffers(catalogue, false).map((i) => i.id)).toEqual(["invite-10", "gold-5", "gold-65"]);
  });
});

describe("DiamondPopupViewmodel", () => {
  // Puts real timers back, since a fake `setTimeout` left over from an earlier case would keep the
  // 150 ms wait below from ending.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Writes the balance to the database first and then refetches the player, so that the server,
  // which decides the purchase, and the local singleton agree before the model starts.
  async function sheet(needed: number | null, diamonds: number, gold = 1000) {
    const { server, player } = backendOf();
    await server.context.store.db
      .updateTable("players")
      .set({ gold, diamond: diamonds })
      .where("id", "=", player.id ?? "")
      .execute();
    locator.get(PlayerSingleton).setPlayer(await backendOf().api.currentPlayer());
    const close = vi.fn();
    const onSuccess = vi.fn();
    const vm = new DiamondPopupViewmodel(diamondPopupPorts);
    await vm.init(needed, onSuccess, close);
    // Has to follow the awaited `init`, which fills `offers`. The cast hides a missing offer from
    // the compiler, so the backend's catalogue must contain this id.
    const exchange = vm.offers?.find((i) => i.id === "gold_to_diamond_5") as ShopItem;
    const buy = () => vm.onAcquireSuccess(new PurchaseSuccessResponse(5, exchange, createRef(), "i"));
    return { vm, close, onSuccess, buy };
  }

  // The exchange adds 5 diamonds. A balance of 2 becomes 7, which covers a need of 5 but not one
  // of 50; a null need is met by any purchase.
  it.each([
    ["a need the acquisition covers", 5, 2, true],
    ["no need at all", null, 0, true],
    ["a need still not covered", 50, 2, false],
  ])("with %s, closes itself 100 ms after the callback only when covered", async (_what, needed, diamonds, covered) => {
    const { close, onSuccess, buy } = await sheet(needed, diamonds);
    // Only the sheet's own timer: from Node.js 22 on, the HTTP round trip to the backend waits on setImmediate.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(await buy()).toBe("granted");
    expect(locator.get(PlayerSingleton).player?.diamond).toBe(diamonds + 5);
    expect(onSuccess).toHaveBeenCalledTimes(covered ? 1 : 0);
    // The callback has already run here while the close is still pending, which pins down their
    // order.
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(close).toHaveBeenCalledTimes(covered ? 1 : 0);
  });

  it("stays open after a refused acquisition", async () => {
    // With no gold the exchange can't be paid, so the backend refuses it.
    const { close, onSuccess, buy } = await sheet(5, 0, 0);
    expect(await buy()).toBe("refused");
    expect(onSuccess).not.toHaveBeenCalled();
    // Waits past the 100 ms close delay; checking at once would pass even if a close had been
    // scheduled.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(close).not.toHaveBeenCalled();
  });
});
