// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { dragDown, pullArea } from "../../kit/pull_to_refresh/pull_to_refresh_test_support";
import { LeaderBoardPage } from "./leader_board_page";
import { LeaderBoardTab } from "./leader_board_tab";
import { allTimeRows, periodRows } from "./leader_board_viewmodel";

/**
 * vi.mock is hoisted above the imports, so whatever its factory uses must be hoisted too. The
 * array sits inside an object so that beforeEach can replace it while the mock still reaches the
 * current one.
 */
const errors = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../../kit/popups/error_dialog", () => ({
  showErrorDialog: async (message: string) => {
    errors.shown.push(message);
  },
}));

// Loads the real English translations, so the tests can compare the drawn text with entries of
// en.json.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/**
 * Builds n players with falling points and zero-based ranks. The from argument shifts names and
 * ids but not ranks or points: leaders(2, 50) gives p50 and p51 with ranks 0 and 1.
 */
const leaders = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Player(`Leader ${from + i}`, i, {
        id: `p${from + i}`,
        points: 100 - i,
        rank: i,
        playerTotalPoints: 5000 - i,
      }),
  );
/**
 * Rank is zero-based, so 57 is drawn as place 58.
 */
const me = new Player("Me", 7, { id: "me", points: 3, rank: 57, playerTotalPoints: 900 });

let events: string[];

beforeEach(() => {
  // Services are registered anew for each test; the reset keeps one test's player or boards from
  // reaching the next.
  locator.reset();
  events = [];
  errors.shown = [];
  const holder = new PlayerSingleton();
  holder.player = me;
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
});

afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Reads the place from the last character of the test id, which is enough because the podium has
 * no place above 3.
 */
const places = () => screen.queryAllByTestId(/^podium-place-/).map((p) => Number(p.dataset.testid?.at(-1)));
const rowLabels = () => screen.queryAllByTestId("leaderboard-row").map((r) => Number(r.dataset.place));

// These tests feed the tab through periodRows and allTimeRows, so they cover the row building and
// the drawing together.
describe("a leaderboard tab", () => {
  it.each([
    [0, [], []],
    [1, [1], []],
    [3, [1, 2, 3], []],
    [4, [1, 2, 3], [4]],
    [20, [1, 2, 3], Array.from({ length: 17 }, (_, i) => i + 4)],
  ])("with %i entries draws the podium places %j and the rows %j", (n, podium, rows) => {
    render(
      <LeaderBoardTab rows={periodRows(leaders(n), me)} onRefresh={async () => true} allTime={false} testId="t" />,
    );
    expect(places()).toEqual(podium);
    expect(rowLabels()).toEqual(rows);
    expect(screen.queryByTestId("leaderboard-empty") !== null).toBe(n === 0);
  });

  it.each([
    ["an empty period", false, en.leaderboardEmpty],
    ["a list that did not come", true, en.leaderboardNotLoaded],
  ])("without rows tells %s apart", (_case, missing, text) => {
    render(<LeaderBoardTab rows={[]} missing={missing} onRefresh={async () => true} allTime={false} testId="t" />);
    expect(screen.getByTestId("leaderboard-empty").textContent).toBe(text);
  });

  it("draws the own standing fifth, in the own colours at half strength, with the period's points", () => {
    const own = new Player("Me", 7, { id: "me", points: 120, rank: 57 });
    render(
      <LeaderBoardTab
        rows={periodRows([...leaders(9), own], me)}
        onRefresh={async () => true}
        allTime={false}
        testId="t"
      />,
    );
    // Ten rows go in. The first three go to the podium, so the list starts at 4, and the own
    // standing follows as the fifth row overall with its real place, 57 + 1 = 58. The leaders
    // after it keep their own numbers.
    expect(rowLabels()).toEqual([4, 58, 5, 6, 7, 8, 9]);
    const row = screen.getAllByTestId("leaderboard-row")[1];
    expect(row.classList).toContain("leaderboard-row--own");
    expect(row.style.opacity).toBe("0.5");
    expect(row.textContent).toContain("120");
    expect(screen.getAllByTestId("leaderboard-row")[0].style.opacity).toBe("1");
  });

  it("shows the all-time total on the all-time board, and a leader who is the player fully drawn", () => {
    const list = leaders(20);
    // Index 12 with rank 12 is place 13. The player is already among the leaders, so his row is
    // highlighted but not faded like an inserted standing.
    list[12] = new Player("Me", 7, { id: "me", points: 88, rank: 12, playerTotalPoints: 4321 });
    render(<LeaderBoardTab rows={allTimeRows(list, me)} onRefresh={async () => true} allTime testId="t" />);
    const row = screen.getAllByTestId("leaderboard-row").find((r) => r.dataset.place === "13") as HTMLElement;
    expect(row.classList).toContain("leaderboard-row--own");
    expect(row.style.opacity).toBe("1");
    // 4321 total points shorten to 4.3K; the 88 points of the same entry are not what this board
    // shows.
    expect(row.textContent).toContain("4.3K");
  });
});

describe("the leaderboard page", () => {
  let service: LeaderBoardService;
  // The fake Api calls this through a closure, so a test can swap the answer after the service has
  // been registered.
  let monthly: () => Promise<Player[] | null>;

  beforeEach(() => {
    service = new LeaderBoardService();
    // Each board has a different length, so a count shows which one a tab drew: seven monthly
    // entries leave four rows under the podium, five daily ones leave two.
    service.daily = leaders(5);
    service.weekly = leaders(6);
    service.monthly = leaders(7);
    service.allTime = leaders(8);
    monthly = async () => leaders(2, 50);
    locator.registerLazySingleton(LeaderBoardService, () => service);
    locator.registerLazySingleton(Api, () => ({ getLeaderBoardMonthlyData: () => monthly() }) as never);
  });

  const tab = (id: string) => screen.getByTestId(id);

  /** The page, once its loading is over. */
  async function open() {
    render(<LeaderBoardPage />);
    // An empty async act lets the pending promises of the view model's init settle, so the tabs
    // replace the loader before the test goes on.
    await act(async () => {});
  }

  it("logs a tap on a period's title, and a pull refreshes that period only", async () => {
    await open();
    fireEvent.click(screen.getByRole("tab", { name: en.weeklyRankingTitle }));
    expect(events).toEqual(["leaderboard_weekly_tab"]);
    expect(screen.getByRole("tab", { name: en.weeklyRankingTitle }).getAttribute("aria-selected")).toBe("true");

    // The monthly tab is pulled while the weekly one is selected, so this relies on the pager
    // keeping pages mounted that are not in front.
    await act(async () => dragDown(pullArea(tab("leaderboard-monthly"))));
    // The refreshed list has two players, hence two podium places instead of three; the daily tab
    // still has its two rows, so it was not reloaded.
    expect(within(tab("leaderboard-monthly")).getAllByTestId(/^podium-place-/)).toHaveLength(2);
    expect(within(tab("leaderboard-monthly")).getByText("Leader 50")).toBeTruthy();
    expect(within(tab("leaderboard-daily")).getAllByTestId("leaderboard-row")).toHaveLength(2);
    expect(errors.shown).toEqual([]);
  });

  // A null answer and a thrown error must look the same to the player: the old list stays and one
  // error dialog appears.
  it.each([
    ["is refused", async () => null],
    [
      "cannot reach the server",
      async () => {
        throw new Error("offline");
      },
    ],
  ])("keeps the list and tells the player when a pull %s", async (_case, failing) => {
    monthly = failing;
    await open();
    await act(async () => dragDown(pullArea(tab("leaderboard-monthly"))));
    // The seven monthly entries from before the pull, less the three on the podium.
    expect(within(tab("leaderboard-monthly")).getAllByTestId("leaderboard-row")).toHaveLength(4);
    expect(errors.shown).toEqual([en.leaderboardRefreshFailed]);
  });
});
