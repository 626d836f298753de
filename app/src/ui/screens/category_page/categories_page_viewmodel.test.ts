/*
 * Checks which category groups the page models offer, what a tap on a category logs and opens, and
 * how a catalogue that is empty at first gets filled. Before each test the locator is rebuilt with
 * a small catalogue, a player without adult consent and an Api that can only grant it. The lobby
 * context is a test double: answers to its dialogs are queued beforehand, and the events,
 * questions and pushed routes it records are compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryDisplayType, CategoryEventType, CategoryGroup, CategoryType } from "../../../core/models/category";
import { testCategory } from "../../../core/models/category_test_support";
import { CreateGameArguments } from "../../../core/models/lobby_arguments";
import { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { CategoryService } from "../../../core/services/category_service";
import { type TestLobbyContext, testLobbyContext } from "../room_entry/lobby_test_support";
import { CategoriesPageFriendViewModel, CategoriesPageViewmodel } from "./categories_page_viewmodel";

/**
 * The adult flag is always given, because the page treats a category without one as adult and
 * would ask for consent in tests that are about something else.
 */
const category = (id: string, type: CategoryType, extra: { adult?: boolean; event?: CategoryEventType } = {}) =>
  testCategory({
    id,
    text: id.toUpperCase(),
    type,
    adult: extra.adult ?? false,
    eventType: extra.event,
    eventText: "20",
  });

/**
 * One answerless category is enough to make the whole group a friend group, so the regular
 * category beside it must not bring the group onto the ordinary page.
 */
const mixed = new CategoryGroup("g1", "Mixed", "en", CategoryDisplayType.NORMAL, [
  category("a", CategoryType.ANSWERLESS),
  category("r1", CategoryType.REGULAR),
]);
const regular = new CategoryGroup("g2", "Plain", "en", CategoryDisplayType.NORMAL, [
  category("r2", CategoryType.REGULAR),
]);
/**
 * Differs from the plain group in its language, which alone has to keep it off the page.
 */
const turkish = new CategoryGroup("g3", "Türk", "tr", CategoryDisplayType.NORMAL, [
  category("t", CategoryType.REGULAR),
]);

let me: Player;
let ctx: TestLobbyContext;
let allowAdult: ReturnType<typeof vi.fn>;

beforeEach(() => {
  locator.reset();
  const catalogue = new CategoryService();
  catalogue.groups = [mixed, regular, turkish];
  locator.registerLazySingleton(CategoryService, () => catalogue);
  me = new Player("Me", 1, { id: "me", adult: false });
  // Grants consent by changing the very player the context was given. The page reads that player's
  // flag again after the call, so without this change it would stop before opening room creation.
  allowAdult = vi.fn(async () => {
    me.adult = true;
    return me;
  });
  locator.registerLazySingleton(Api, () => ({ allowAdult }) as never);
  const client = { manager: {}, singleton: { player: me } } as unknown as RoomClient;
  ctx = testLobbyContext(client);
});
afterEach(() => locator.reset());

describe("the categories page", () => {
  it("takes groups whole: friend groups for the friend game, every other group of the language for the rest", () => {
    // Of the three groups, the mixed one falls out for its answerless category and the Turkish one
    // for its language.
    expect(new CategoriesPageViewmodel(GameType.QUIRO, ctx).allCategoryGroups).toEqual([regular]);
    expect(new CategoriesPageFriendViewModel(GameType.FRIEND, ctx).allCategoryGroups).toEqual([mixed]);
  });

  it("opens room creation with the page's game type and the category", async () => {
    const cat = category("r2", CategoryType.REGULAR);
    await new CategoriesPageViewmodel(GameType.TRIVIA, ctx).onCategoryClicked(cat);
    expect(ctx.pushed).toEqual([{ route: "/create-game", args: new CreateGameArguments(GameType.TRIVIA, cat) }]);
  });

  // An undefined answer is a dialog closed without a choice. It counts as a refusal, because the
  // page accepts nothing but true.
  it.each([
    [undefined, ["adult_popup_show", "adult_popup_reject"], 0],
    [true, ["adult_popup_show", "adult_popup_accept"], 1],
  ])("asks for the adult consent; the answer %s logs %j and opens %i page", async (answer, logged, opened) => {
    ctx.answers.push(answer);
    // Being both a diamond and an adult category, it triggers both click events, and the
    // comparison below fixes their order ahead of the popup's own.
    const adultDiamond = category("x", CategoryType.REGULAR, { adult: true, event: CategoryEventType.DIAMOND });
    await new CategoriesPageViewmodel(GameType.QUIRO, ctx).onCategoryClicked(adultDiamond);
    expect(ctx.events.map((e) => e.name)).toEqual([
      "categories_page_category_selected",
      "click_special_category",
      "click_adult_category",
      ...logged,
    ]);
    expect(ctx.pushed.length).toBe(opened);
    // Once allowed, no adult category asks again.
    if (answer) {
      // A new page model is used on purpose: consent belongs to the player, not to the page. The
      // totals are therefore still one question and one stored consent, but two opened pages.
      await new CategoriesPageViewmodel(GameType.QUIRO, ctx).onCategoryClicked(adultDiamond);
      expect([ctx.asked.length, allowAdult.mock.calls.length, ctx.pushed.length]).toEqual([1, 1, 2]);
    }
  });
});

describe("a catalogue missing since start", () => {
  it("is asked for again when the page opens, and the page redraws with it", async () => {
    const catalogue = locator.get(CategoryService);
    // init returns early when groups are present, so the catalogue has to be emptied for the load
    // to run.
    catalogue.groups = [];
    // Takes out the Api registered before each test to make room for one that answers with
    // categories.
    locator.unregister(Api);
    locator.registerLazySingleton(Api, () => ({ getCategories: async () => [regular] }) as never);
    const page = new CategoriesPageViewmodel(GameType.QUIRO, ctx);
    const redraw = vi.fn();
    page.addListener(redraw);
    await page.init();
    expect(page.allCategoryGroups).toEqual([regular]);
    expect(redraw).toHaveBeenCalled();
  });

  it("says so when it cannot be had, unlike an empty one, and comes with a try again", async () => {
    // Each request takes the next answer off the front, so the expectations below depend on this
    // order.
    const answers: unknown[] = [null, [], [regular]];
    locator.get(CategoryService).groups = [];
    locator.unregister(Api);
    locator.registerLazySingleton(Api, () => ({ getCategories: async () => answers.shift() }) as never);
    const page = new CategoriesPageViewmodel(GameType.QUIRO, ctx);
    await page.init();
    expect([page.loadFailed, page.busy, page.allCategoryGroups]).toEqual([true, false, []]);
    await page.reload();
    expect([page.loadFailed, page.allCategoryGroups]).toEqual([false, []]);
    await page.reload();
    expect([page.loadFailed, page.allCategoryGroups]).toEqual([false, [regular]]);
  });
});
