/*
 * Checks the catalogue, the random draw and the purchase against a signed-in test backend, with
 * single replies of `getCategories` replaced where a test needs an exact list. The backend, its
 * player row, the locator's player and the `events` list are shared by the tests, so each sets the
 * balance or flags it depends on. The last group leaves the backend out: it registers a catalogue
 * with a scripted purchase and watches what `buyCategoryOnPage` does to the page and the category.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import { CategoryEventType, CategoryGroup, QuiroCategory } from "../models/category";
import { Player } from "../models/player";
import { AnalyticsService } from "./analytics_service";
import { type SignedInBackend, signedInBackend } from "./backend_test_support";
import { buyCategoryOnPage, CategoryService, type DiamondPurchaseOpener, neededDiamonds } from "./category_service";
import { currentLang } from "./localization/localization";
import { PlayerSingleton } from "./player_singleton";

let backend: SignedInBackend;
const events: string[] = [];

/**
 * Writes straight to the players table, so the app's own `PlayerSingleton` does not learn of the
 * amount until a purchase answers with the new balance.
 */
async function setDiamonds(amount: number): Promise<void> {
  await backend.server.context.store.db
    .updateTable("players")
    .set({ diamond: amount })
    .where("id", "=", backend.player.id ?? "")
    .execute();
}

beforeAll(async () => {
  locator.reset();
  backend = await signedInBackend();
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
  // `getRandom` reads the adult flag from this player and a settled purchase updates its balance,
  // so it has to be in place before the tests run.
  locator.get(PlayerSingleton).setPlayer(Player.fromMap(backend.player.json));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Failed loads and purchases are provoked on purpose below, and the service reports them through
  // `console.warn`.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

beforeEach(() => {
  // Emptied in place, because the analytics stub registered once above keeps pushing to this same
  // array.
  events.length = 0;
});

/** The catalogue as the app wires it, with the diamond sheet the test plays. */
const withSheet = (sheet: DiamondPurchaseOpener) => new CategoryService(Math.random, sheet);

afterAll(async () => {
  await backend.server.close();
  locator.reset();
  vi.restoreAllMocks();
});

function groupsReply(groups: Record<string, unknown>[]): (CategoryGroup | null)[] {
  // The defaults come before the spread, so a test's own `lang` or `categories` wins.
  return groups.map((g) => CategoryGroup.fromMap({ lang: "en", categories: [], ...g }));
}

describe("CategoryService.load", () => {
  it("serves the backend's catalogue in display order, once per category however often it loads", async () => {
    const service = new CategoryService();
    await service.load();
    await service.load();
    const types = service.groups.map((g) => g.categoryType);
    // The default sort compares as text, which agrees with number order as long as the types have
    // one digit.
    expect(types).toEqual([...types].sort());
    const all = service.groups.flatMap((g) => g.categories);
    // After two loads this still equals one load's groups, because a category whose key is already
    // known is not added again.
    expect(service.categories).toEqual(all);
    expect(service.listedCategories).toEqual(all);
    // The sets and the groups of the first load share the very same objects.
    expect(service.find(all[0].id)).toBe(service.categories[0]);
    expect(service.find("random")).toBeNull();
  });

  it("sorts groups by display type, keeping the reply's order within one type", async () => {
    const service = new CategoryService();
    // Replaces one call only; later loads reach the backend again.
    vi.spyOn(backend.api, "getCategories").mockResolvedValueOnce(
      groupsReply([
        { id: "t", categoryType: 3 },
        { id: "m1", categoryType: 0 },
        { id: "n", categoryType: 1 },
        { id: "m2", categoryType: 0 },
      ]),
    );
    await service.load();
    // "t" comes first in the reply but has the highest type, so it ends last, while "m1" and "m2"
    // share type 0 and keep their order.
    expect(service.groups.map((g) => g.id)).toEqual(["m1", "m2", "n", "t"]);
  });

  // The two failures take different paths in `load`: null is replaced by an empty list, and a
  // rejection is caught and logged. Both must end with the same state.
  it.each([
    ["refused", async () => null],
    ["unreadable", async () => Promise.reject(new TypeError("bad reply"))],
  ])("after a %s fetch has no groups but keeps the categories seen before", async (_, reply) => {
    const service = new CategoryService();
    await service.load();
    // Each read of `categories` builds a new array, so this snapshot cannot change with the second
    // load.
    const seen = service.categories;
    vi.spyOn(backend.api, "getCategories").mockImplementationOnce(reply);
    await expect(service.load()).resolves.toBeUndefined();
    expect(service.groups).toEqual([]);
    expect(service.categories).toEqual(seen);
  });
});

describe("CategoryService.getRandom", () => {
  const lang = currentLang();
  const other = lang === "en" ? "tr" : "en";

  // The service gets a function that reads this variable at each draw, so a test can change the
  // roll after the service is made.
  let roll = 0;

  // Loads at once, which uses up the replaced reply and leaves a catalogue of just the given
  // categories.
  async function serviceWith(categories: Record<string, unknown>[]) {
    roll = 0;
    const service = new CategoryService(() => roll);
    vi.spyOn(backend.api, "getCategories").mockResolvedValueOnce(
      groupsReply([{ id: "g", categoryType: 1, categories }]),
    );
    await service.load();
    return service;
  }

  // Each category that must stay out breaks one condition: "none" has type 0, "foreign" the other
  // language, and "paid" is still for sale. "regular" names no type and is still drawn as a
  // regular one.
  it("draws only playable categories of the interface language and of the wanted kind", async () => {
    const service = await serviceWith([
      { id: "none", lang, type: 0, eventType: 0, adult: false },
      { id: "foreign", lang: other, type: 1, eventType: 0, adult: false },
      { id: "paid", lang, type: 1, eventType: 2, eventText: "20", adult: false },
      { id: "friend", lang, type: 2, eventType: 0, adult: false },
      { id: "regular", lang, eventType: 0, adult: false },
    ]);
    expect(service.getRandom()?.id).toBe("regular");
    expect(service.getRandom({ isAnswerless: true })?.id).toBe("friend");
    // `find` returns the very object the pool is filtered from, so changing its event type counts
    // in the next draw without a reload.
    const paid = service.find("paid") as QuiroCategory;
    paid.eventType = CategoryEventType.NONE;
    // Once bought, the category joins the pool: the two ends of the draw now give the two categories.
    roll = 0;
    const first = service.getRandom()?.id;
    // With two in the pool, 0 picks index 0 and 0.99 gives 1.98, rounded down to index 1.
    // Comparing sets leaves the order open.
    roll = 0.99;
    expect(new Set([first, service.getRandom()?.id])).toEqual(new Set(["paid", "regular"]));
  });

  it("draws an adult category only for a player who allowed them", async () => {
    const player = locator.get(PlayerSingleton).player as Player;
    // The player is shared with the other tests, so the flag is put back in `finally`, even when
    // an expectation fails.
    const before = player.adult;
    try {
      const service = await serviceWith([
        { id: "adult", lang, type: 1, eventType: 0, adult: true },
        { id: "unsaid", lang, type: 1, eventType: 0 },
        { id: "regular", lang, type: 1, eventType: 0, adult: false },
      ]);
      const draws = () =>
        [0, 0.5, 0.99].map((r) => {
          roll = r;
          return service.getRandom()?.id;
        });
      player.adult = false;
      expect(new Set(draws())).toEqual(new Set(["regular"]));
      player.adult = true;
      expect(new Set(draws())).toEqual(new Set(["adult", "unsaid", "regular"]));
    } finally {
      player.adult = before;
    }
  });

  it("gives nothing when nothing can be drawn", async () => {
    const service = await serviceWith([{ id: "none", lang, type: 0, eventType: 0 }]);
    expect(service.getRandom()).toBeNull();
    expect(service.getRandom({ isAnswerless: true })).toBeNull();
  });
});

describe("CategoryService.buyCategory", () => {
  // The category comes from the backend's own catalogue, so its id is one the backend can sell. A
  // purchase goes by that id, so another service instance can make it.
  async function paidCategory(): Promise<QuiroCategory> {
    const service = new CategoryService();
    await service.load();
    const paid = service.categories.find((c) => c.eventType === CategoryEventType.DIAMOND);
    if (!paid) throw new Error("the seed holds no paid category");
    return paid;
  }

  it("buys with enough diamonds and takes the balance the backend answers", async () => {
    await setDiamonds(100);
    const paid = await paidCategory();
    // This service has no diamond sheet, and its default opener throws, so the test would also
    // fail if a purchase with enough diamonds tried to open one.
    expect(await new CategoryService().buyCategory(paid)).toBe(true);
    expect(locator.get(PlayerSingleton).player?.diamond).toBe(100 - Number(paid.eventText));
    expect(events).toEqual(["buy_special_category_success"]);
  });

  it("opens the diamond sheet when refused, and buys again without waiting once diamonds came", async () => {
    await setDiamonds(0);
    const paid = await paidCategory();
    const needed: (number | null)[] = [];
    // Plays a player who buys 50 diamonds: the balance is raised before the sheet reports success,
    // so the repeated purchase finds it. Only an answer of exactly true leads to that second
    // attempt.
    const sheet: DiamondPurchaseOpener = async (amount, onSuccess) => {
      needed.push(amount);
      await setDiamonds(50);
      onSuccess();
      return true;
    };
    expect(await withSheet(sheet).buyCategory(paid)).toBe(true);
    expect(needed).toEqual([Number(paid.eventText)]);
    // `buyCategory` answers before the second purchase is done, so the balance is polled. It is
    // set just before the success event is logged in the same run, so the event list is complete
    // once the balance is right.
    await vi.waitFor(() => expect(locator.get(PlayerSingleton).player?.diamond).toBe(50 - Number(paid.eventText)));
    expect(events).toEqual([
      "click_special_category_no_diamond",
      "click_special_category_diamond_buy_success",
      "buy_special_category_success",
    ]);
  });

  it.each([
    ["the sheet is closed", async () => undefined],
    ["the sheet reports no success", async () => false],
  ])("answers false when %s", async (_, sheet) => {
    // An id the backend does not know is refused whatever the player's balance, so earlier tests'
    // diamonds do not matter.
    const unknown = QuiroCategory.fromMap({ id: "no-such-category", eventType: 2, eventText: "20" }) as QuiroCategory;
    expect(await withSheet(sheet).buyCategory(unknown)).toBe(false);
    expect(events).toEqual(["click_special_category_no_diamond"]);
  });

  // The sign is dropped, so "-15" needs 15, while text that is no whole number gives null, which
  // tells the sheet that the amount is unknown.
  it.each([
    ["20", 20],
    ["-15", 15],
    ["free", null],
    [null, null],
  ])("needs %s diamonds as %s", (text, amount) => {
    expect(neededDiamonds(text)).toBe(amount);
  });
});

describe("buying a category on a page", () => {
  /** A page that records every change of its loader flag. */
  function page(disposed = false) {
    const loader: boolean[] = [];
    return {
      loader,
      disposed,
      // A getter and setter pair, so each assignment is kept in `loader` and reading gives the
      // latest one, or false before the first.
      get busy() {
        return loader.at(-1) ?? false;
      },
      set busy(value: boolean) {
        loader.push(value);
      },
    };
  }

  // A new object per call, because a successful purchase changes the category's event type.
  const forSale = () => QuiroCategory.fromMap({ id: "gems", eventType: 2, eventText: "20" }) as QuiroCategory;

  function catalogueAnswering(purchase: () => Promise<boolean>): void {
    const service = new CategoryService();
    vi.spyOn(service, "buyCategory").mockImplementation(purchase);
    // `buyCategoryOnPage` finds its catalogue through the locator, so the scripted one has to be
    // registered there.
    locator.registerLazySingleton(CategoryService, () => service);
  }

  afterEach(() => {
    // Frees the place for the next test's own catalogue.
    if (locator.isRegistered(CategoryService)) locator.unregister(CategoryService);
  });

  it.each([
    ["bought", async () => true, CategoryEventType.NONE],
    ["refused", async () => false, CategoryEventType.DIAMOND],
    [
      "not answered",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      CategoryEventType.DIAMOND,
    ],
  ])("a category %s is left with event type %s, the loader up meanwhile", async (_case, purchase, left) => {
    catalogueAnswering(purchase);
    const category = forSale();
    const shop = page();
    await buyCategoryOnPage(shop, category);
    expect(category.eventType).toBe(left);
    // Exactly one rise and one fall, also when the purchase throws, because the flag is lowered in
    // `finally`.
    expect(shop.loader).toEqual([true, false]);
  });

  it("leaves the loader of a page closed meanwhile alone, and does nothing without a category", async () => {
    catalogueAnswering(async () => true);
    const category = forSale();
    const closed = page(true);
    await buyCategoryOnPage(closed, category);
    // The purchase still counts for the category after the page is closed; only the lowering of
    // the flag is skipped, so the loader records a single true.
    expect([category.eventType, closed.loader]).toEqual([CategoryEventType.NONE, [true]]);
    const empty = page();
    await buyCategoryOnPage(empty, null);
    // Without a category the call returns before it touches the flag.
    expect(empty.loader).toEqual([]);
  });
});
