/*
 * Runs ItemsService against the signed-in backend from the test support, which the service reaches
 * through the Api registered in the locator. The first test reads the backend's own catalogue; the
 * second forces a null answer and then puts an Api that cannot connect in its place.
 */
import { describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import { ItemTypes } from "../models/shop_item";
import { Api } from "./api/api";
import { withSignedInBackend } from "./backend_test_support";
import { ItemsService } from "./items_service";
import { SharedPreferencesService } from "./shared_preferences_service";

const backendOf = withSignedInBackend();

describe("ItemsService", () => {
  it("holds the backend's catalogue with both currencies of every entry", async () => {
    const service = new ItemsService();
    expect(service.items).toBeNull();
    await service.init();
    const items = service.items ?? [];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect([item.sourceType?.coinName, item.destinationCoinName]).not.toContain(null);
    const adRewards = items.filter((i) => i.itemType === ItemTypes.AD_REWARD && i.destinationCoinName === "gold");
    expect(adRewards.length).toBeGreaterThan(0);
    expect(items.some((i) => i.itemType === ItemTypes.EXCHANGE && i.diamondAsDestination)).toBe(true);
  });

  it("keeps null after a refused request and passes a connection failure on", async () => {
    const service = new ItemsService();
    // Answers just the next call with null; the spy is spent once the init below has run.
    vi.spyOn(backendOf().api, "getShopItemList").mockResolvedValueOnce(null);
    await service.init();
    expect(service.items).toBeNull();

    const unreachable = new Api({
      baseUrl: "http://127.0.0.1:1/",
      acceptVersion: "1.0.0",
      platformName: "android",
      preferences: locator.get(SharedPreferencesService),
    });
    // The service asks the locator for Api on every init, so a new registration redirects the
    // instance already built.
    locator.unregister(Api);
    locator.registerLazySingleton(Api, () => unreachable);
    await expect(service.init()).rejects.toThrow();
    // The rejection comes before the assignment in init, so items keeps the null it had.
    expect(service.items).toBeNull();
  });
});
