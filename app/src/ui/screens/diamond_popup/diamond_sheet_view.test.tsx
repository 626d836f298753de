// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { ShopItem } from "../../../core/models/shop_item";
import { AdService } from "../../../core/services/ad_service";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { DiamondPurchasePopup } from "./diamond_popup";

// Loads the real English texts, so the cases compare with the sentences a player reads and not
// with bare keys.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});
// Emptying the locator lets the next case register its own `Api` with a different catalogue.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Pays out gold, so `diamondOffers` filters it out.
 */
const goldOffer = ShopItem.fromMap({
  id: "gold",
  itemType: 1,
  destinationAmount: 25,
  destinationType: { coinName: "Gold" },
  sourceType: { coinName: "Gold" },
});

describe("the diamond sheet", () => {
  it.each([
    ["a catalogue that could not be had", null, en.shopLoadingContentError],
    ["a catalogue without a diamond offer", [goldOffer], en.noDiamondOffers],
  ])("says what it is for %s, never an empty box", async (_case, list, text) => {
    // Registered before rendering, because the popup reads `available` while it builds its view
    // model.
    locator.registerLazySingleton(AdService, () => ({ available: true }) as never);
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: () => {} }) as never);
    // A null list takes the same path as a failed request: the model sets `error`, and the sheet
    // shows its message instead of the offers.
    locator.registerLazySingleton(Api, () => ({ getShopItemList: async () => list }) as never);
    render(<DiamondPurchasePopup neededAmount={30} />);
    // Has to wait, as the loader is shown until the list has resolved.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId("diamond-sheet")).toBeNull();
  });
});
