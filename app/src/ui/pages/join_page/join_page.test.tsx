// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import {
  CategoryDisplayType,
  CategoryEventType,
  CategoryGroup,
  CategoryType,
  QuiroCategory,
} from "../../../core/models/category";
import { Api } from "../../../core/services/api/api";
import { CategoryService } from "../../../core/services/category_service";
import { initKeyTranslations } from "../../widgets/in_game_test_support";
import { JoinPage } from "./join_page";

/**
 * Only the id and type vary between the test categories; the name derives from the id, so
 * "science" is labelled "Cat science".
 */
const category = (id: string, type: CategoryType) =>
  new QuiroCategory(id, `Cat ${id}`, null, null, type, false, null, "en", null, CategoryEventType.NONE, null, null);

beforeAll(initKeyTranslations);

beforeEach(async () => {
  const group = new CategoryGroup("g", "All", "en", CategoryDisplayType.NORMAL, [
    category("science", CategoryType.REGULAR),
    category("friends", CategoryType.ANSWERLESS),
  ]);
  // The stub has getCategories alone, and the cast hides that from the compiler; a call to another
  // Api method would throw. One group holds both category types, so the page has to pick out the
  // ones for its game type.
  locator.registerLazySingleton(Api, () => ({ getCategories: async () => [group] }) as unknown as Api);
  locator.registerLazySingleton(CategoryService, () => new CategoryService());
  // Awaited so that loading has finished before a test renders the page.
  await locator.get(CategoryService).load();
});

afterEach(() => {
  // Unmounts the page while its services are still registered; the reset then lets the next test
  // register its own.
  cleanup();
  locator.reset();
});

describe("the join page", () => {
  it.each([
    [GameType.QUIRO, ["randomCat", "Cat science"]],
    [GameType.FRIEND, ["Cat friends"]],
  ])("shows the tiles of a %s page as soon as it opens", async (gameType, tiles) => {
    render(<JoinPage gameType={gameType} />);
    // Lets pending effects and promise callbacks run inside act before the tiles are read.
    await act(async () => {});
    const grid = screen.getByTestId("join-tiles");
    const labels = [...grid.querySelectorAll<HTMLElement>(".join-tile")].map((tile) => tile.getAttribute("aria-label"));
    // Compares the whole list in document order, so a missing, extra or misplaced tile fails. The
    // QUIRO page leads with randomCat, while the FRIEND page has no such tile.
    expect(labels).toEqual(tiles);
  });
});
