// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryDisplayType, CategoryGroup, CategoryType } from "../../../core/models/category";
import { testCategory } from "../../../core/models/category_test_support";
import { Api } from "../../../core/services/api/api";
import { CategoryService } from "../../../core/services/category_service";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { initKeyTranslations } from "../../kit/in_game_test_support";
import { JoinPage } from "./join_page";

const category = (id: string, type: CategoryType) => testCategory({ id, text: `Cat ${id}`, type });

beforeAll(initKeyTranslations);

/**
 * One category of each type in the same group, so each page type has one tile to show and one to
 * leave out.
 */
const group = new CategoryGroup("g", "All", "en", CategoryDisplayType.NORMAL, [
  category("science", CategoryType.REGULAR),
  category("friends", CategoryType.ANSWERLESS),
]);
/**
 * Reassigned inside the tests to change what the catalogue request answers.
 */
let getCategories: () => Promise<CategoryGroup[] | null>;

beforeEach(async () => {
  getCategories = async () => [group];
  // The inner arrow looks the variable up at each call. Passing the function itself would fix the
  // first answer, and later reassignments would have no effect.
  locator.registerLazySingleton(Api, () => ({ getCategories: () => getCategories() }) as unknown as Api);
  locator.registerLazySingleton(CategoryService, () => new CategoryService());
  locator.registerLazySingleton(RemoteConfigService, () => new RemoteConfigService());
});

/**
 * Reads the labels in page order, so the expectations cover the order of the tiles too; a missing
 * grid throws.
 */
function tileLabels(): (string | null)[] {
  const grid = screen.getByTestId("join-tiles");
  return [...grid.querySelectorAll<HTMLElement>(".join-tile")].map((tile) => tile.getAttribute("aria-label"));
}

afterEach(() => {
  cleanup();
  locator.reset();
});

describe("the join page", () => {
  // The random tile leads the regular page and is absent from the friends page.
  it.each([
    [GameType.QUIRO, ["randomCat", "Cat science"]],
    [GameType.FRIEND, ["Cat friends"]],
  ])("shows the tiles of a %s page as soon as it opens", async (gameType, tiles) => {
    await locator.get(CategoryService).load();
    // From here a request answers null, so the tiles can come only from the load already done.
    getCategories = async () => null;
    render(<JoinPage gameType={gameType} />);
    // An empty act lets the effects and promises started by mounting settle before the tiles are
    // read.
    await act(async () => {});
    expect(tileLabels()).toEqual(tiles);
  });

  it("asks again for a catalogue that could not be had at start", async () => {
    getCategories = async () => null;
    // This load gets null, so the service holds no catalogue when the page opens and the tiles
    // depend on a new request made by the page.
    await locator.get(CategoryService).load();
    getCategories = async () => [group];
    render(<JoinPage gameType={GameType.QUIRO} />);
    await act(async () => {});
    expect(tileLabels()).toEqual(["randomCat", "Cat science"]);
  });
});
