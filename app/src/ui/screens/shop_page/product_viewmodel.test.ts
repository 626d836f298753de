/*
 * Checks how a product is turned into a card's picture, label, colours and button icon, and what
 * the player is told after an exchange. Products are built from maps by one helper, and the
 * acquire callback is replaced by a function that returns a chosen outcome. The real ports are
 * used, with the error dialog beneath them mocked so that its messages land in a shared array.
 * English translations are loaded first because the expectations compare finished text.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { ShopItem } from "../../../core/models/shop_item";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { ButtonStyleProps, getImageIcon, ProductViewmodel, productIcon } from "./product_viewmodel";
import { productPorts } from "./shop_product_container";

/**
 * vi.mock is moved above the imports, so the array its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const shown = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock("../../kit/popups/error_dialog", () => ({
  showErrorDialog: vi.fn(async (message: string) => {
    shown.messages.push(message);
  }),
}));

/**
 * Builds a product that costs 100 Gold unless told otherwise, which is why the exchange row below
 * expects the label "100".
 */
const item = (itemType: number, dest: string, amount: number, source = "Gold", sourceAmount = 100) =>
  ShopItem.fromMap({
    id: "i",
    itemType,
    destinationAmount: amount,
    destinationType: { coinName: dest },
    sourceType: { coinName: source },
    sourceAmount,
  }) as ShopItem;

beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

describe("a product card's look", () => {
  it.each([
    ["gold", 5000, "assets-v2/images/gold_coin_x3.png"],
    ["diamond", 30, "assets-v2/images/diamond_icon_x1.png"],
    ["diamond", 31, "assets-v2/images/diamond_icon_x2.png"],
    ["diamond", 120, "assets-v2/images/diamond_icon_x3.png"],
    ["diamond", 501, "assets-v2/images/diamond_icon_x6.png"],
    ["energy", 3, "assets-v2/images/energy_icon_x1.png"],
    ["energy", 10, "assets-v2/images/energy_icon_x2.png"],
    ["energy", 30, "assets-v2/images/energy_icon_x3.png"],
    ["energy", 31, "assets-v2/images/energy_icon_x6.png"],
  ])("%s x %i shows %s", (coin, amount, icon) => {
    expect(productIcon(coin, amount)).toBe(icon);
  });

  // The colour and label follow the item type. The invite row has no icon although its source is
  // Gold, since a coin picture is chosen for exchanges alone.
  it.each([
    [1, "Gold", "Watch", "assets-v2/images/shop_play_icon.png", 0xff4aa800],
    [2, "Gold", "100", "assets-v2/images/shop_gold_icon.png", 0xff0291df],
    [4, "Gold", "Invite", null, 0xffea7e00],
  ])("item type %i paid in %s reads %s with %s", (itemType, source, label, icon, base) => {
    const vm = new ProductViewmodel(productPorts);
    vm.init(item(itemType, "Diamond", 5, source), async () => "granted");
    expect(vm.getSourceAmountString()).toBe(label);
    expect(vm.getSourceWidget()).toBe(icon);
    expect(vm.buttonStyle.baseColor).toBe(base);
    expect(vm.getDestinationAmount()).toBe("+5");
  });

  it("pads single pictures more", () => {
    // The padding is read from the picture's file name: one containing "x1" gets 20, others 15.
    expect(new ButtonStyleProps([0, 0], 0, 0, "a_x1.png").padding).toBe(20);
    expect(new ButtonStyleProps([0, 0], 0, 0, "a_x3.png").padding).toBe(15);
    // Upper case is deliberate here: the coin name is lowered before it is matched.
    expect(getImageIcon("DIAMOND")).toBe("assets-v2/images/shop_diamond_icon.png");
  });
});

describe("an exchange", () => {
  beforeEach(() => {
    shown.messages = [];
    // The exchange logs an event for each outcome, so a silent analytics service must be
    // registered before it runs.
    locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn() }) as unknown as AnalyticsService);
  });
  // Clears the registration so that the next test starts with its own analytics stub.
  afterEach(() => locator.reset());

  it.each([
    ["granted", null],
    ["refused", "You do not have enough gold for this exchange."],
    ["unreachable", en.shopConnectionError],
  ] as const)("%s tells the player %s", async (outcome, message) => {
    const vm = new ProductViewmodel(productPorts);
    vm.init(item(2, "Diamond", 5), async () => outcome);
    // exchangeCurrency waits for the error port before it resolves, so the message can be checked
    // straight afterwards.
    await vm.exchangeCurrency();
    expect(shown.messages).toEqual(message === null ? [] : [message]);
    expect(vm.busy).toBe(false);
  });
});
