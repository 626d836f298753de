// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import en from "../../../../../public/assets/translations/en.json";
import { HomeTabs } from "../../../../core/enums/home_tabs";
import { locator } from "../../../../core/locator/service_locator";
import { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { Api } from "../../../../core/services/api/api";
import { LeaderBoardService } from "../../../../core/services/leader_board_service";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { currentMediaData } from "../../../../platform/screen/screen_frame";
import { HomeViewmodel } from "../home_viewmodel";
import { TopDailyPlayers } from "./top_daily_players";

// Loads the real English texts, so the tests can look for entries of the same file on the screen.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/**
 * Made afresh before each test. The tests put a list straight into the service before rendering,
 * and read the logged event names in call order.
 */
let service: LeaderBoardService;
let events: string[];

beforeEach(() => {
  locator.reset();
  events = [];
  service = new LeaderBoardService();
  locator.registerLazySingleton(LeaderBoardService, () => service);
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  locator.registerLazySingleton(HomeViewmodel, () => new HomeViewmodel());
  // Measured from the frame the page is drawn in.
  const media = new MediaQuerySize();
  media.init(currentMediaData());
  locator.registerLazySingleton(MediaQuerySize, () => media);
});

// Unmounts before the locator is emptied, so the strip gives up its subscription while its
// services are still registered.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Names count from 1 and ids from 0: players(2) gives Top 1 with id p0 and Top 2 with id p1.
 */
const players = (n: number) => Array.from({ length: n }, (_, i) => new Player(`Top ${i + 1}`, i, { id: `p${i}` }));
/**
 * Returns the ids in document order, so comparing them also checks which cube is painted last.
 */
const cubes = () => screen.queryAllByTestId(/^top-cube-/).map((cube) => cube.dataset.testid);

describe("the top daily players strip", () => {
  // Null and an empty list are separate cases with different lines. Twenty players still give
  // three cubes, and place 1 comes last whenever it is there. A null in the line column means that
  // the error line must be absent.
  it.each([
    ["a list that did not come", null, en.errorOccurred, []],
    ["an empty day", [], en.topDailyEmpty, []],
    ["one player", players(1), null, ["top-cube-1"]],
    ["two players", players(2), null, ["top-cube-2", "top-cube-1"]],
    ["twenty players", players(20), null, ["top-cube-2", "top-cube-3", "top-cube-1"]],
  ])("with %s shows only the places that exist", (_case, list, line, shown) => {
    service.daily = list;
    render(<TopDailyPlayers />);
    expect(cubes()).toEqual(shown);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(en.errorOccurred)).toBeNull();
  });

  // Guards the step from place to list index: place 1 must show the first player. The cube's text
  // also holds the place number, hence toContain.
  it("names the first three in their places", () => {
    service.daily = players(20);
    render(<TopDailyPlayers />);
    for (const place of [1, 2, 3]) {
      expect(screen.getByTestId(`top-cube-${place}`).textContent).toContain(`Top ${place}`);
    }
  });

  // The strip is rendered once and not again by the test, so the second list can only reach it
  // through the service's subscription. Api is registered here because refreshDaily fetches the
  // list through it.
  it("shows a list reloaded while it is drawn, as a finished game's result brings one", async () => {
    service.daily = [];
    const board = players(2);
    locator.registerLazySingleton(Api, () => ({ getLeaderBoardDailyData: async () => board }) as never);
    render(<TopDailyPlayers />);
    expect(cubes()).toEqual([]);
    await act(() => service.refreshDaily());
    expect(cubes()).toEqual(["top-cube-2", "top-cube-1"]);
  });

  // The strip itself logs only the second event; the first is logged during setHomeIndex, which
  // runs before it. The expected order therefore pins the order of the two calls in the tap
  // handler.
  it("opens the leaderboard tab on a tap, also without a list", () => {
    service.daily = null;
    render(<TopDailyPlayers />);
    fireEvent.click(screen.getByTestId("top-daily-players"));
    expect(locator.get(HomeViewmodel).currentTab).toBe(HomeTabs.LEADERBOARD_TAB);
    expect(events).toEqual(["leaderboard_screen_clicked", "clicked_on_top_daily"]);
  });
});
