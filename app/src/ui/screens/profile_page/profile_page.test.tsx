// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../../core/services/friends_service_notifier";
import { GeneralService } from "../../../core/services/general_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { memoryPreferences } from "../../../core/services/shared_preferences_test_support";
import { rankText } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { ProfilePage, profilePagePorts } from "./profile_page";
import { ProfilePageViewmodel } from "./profile_page_viewmodel";

// The components look their texts up through i18next while rendering, so it has to be ready before
// the first test. Using the same en.json for both sides lets expectations compare against its
// entries instead of literal texts.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/**
 * State shared between the fakes and the tests; beforeEach rebuilds it, so counts and events start
 * from zero in each test.
 */
let holder: PlayerSingleton;
let events: string[];
let fresh: Player | null;
let fetches: number;

beforeEach(async () => {
  locator.reset();
  events = [];
  fetches = 0;
  holder = new PlayerSingleton();
  // This is the player on screen before any fetch answers. A fetch that brings nothing must leave
  // these values, 12 points and no rank, in place.
  holder.player = new Player("Ada", 3, { id: "me", playerTotalPoints: 12, rank: null, loginType: LoginType.GOOGLE });
  // The fake API reads this variable when it is called, so a test can still assign a player here
  // before it opens the page.
  fresh = null;
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  // Only the event's name is kept; parameters are dropped, so tests can check which events were
  // logged and how often, not what they carried.
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  locator.registerLazySingleton(
    Api,
    () =>
      ({
        currentPlayer: async () => {
          fetches += 1;
          return fresh;
        },
        getRecentPlayers: async () => ({ response: [] }),
      }) as never,
  );
  locator.registerLazySingleton(RecentPlayersViewmodel, () => new RecentPlayersViewmodel());
  locator.registerLazySingleton(FriendsServiceNotifier, () => new FriendsServiceNotifier());
  // The badge catalogue before the start-up brought it, and the coach marks' stored flags.
  locator.registerLazySingleton(GeneralService, () => new GeneralService());
  // Awaited before registering because the locator's factory has to return a ready object, not a
  // promise.
  const preferences = await memoryPreferences();
  locator.registerLazySingleton(SharedPreferencesService, () => preferences);
});

afterEach(() => {
  // Unmounting comes before the reset, so components that are still being torn down can reach the
  // registered services.
  cleanup();
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * The empty async act lets promises started on mount settle, so the player fetched at opening is
 * already drawn when a test reads the page.
 */
async function open() {
  render(<ProfilePage />);
  await act(async () => {});
}

describe("the profile header", () => {
  // The rows sit around the switch to thousands: 999 is written out, 1000 becomes 1.0K, and 25,950
  // still reads 25.9K rather than 26.0K. Ranks follow the same shortening, and a null rank leaves
  // a bare "#".
  it.each([
    [999, 998, "999", "#999"],
    [1000, 999, "1.0K", "#1.0K"],
    [25_950, 25_949, "25.9K", "#25.9K"],
    [0, null, "0", "#"],
  ])("shows %i points and, for the rank %j, its place", async (points, rank, shownPoints, shownRank) => {
    fresh = new Player("Ada", 3, { id: "me", playerTotalPoints: points, rank });
    await open();
    expect(screen.getByTestId("profile-points").textContent).toBe(`${en.quiroPoints}${shownPoints}`);
    expect(screen.getByTestId("profile-rank").textContent).toBe(`${en.playerRank}${shownRank}`);
  });

  it("keeps what it shows when the backend does not answer with a player", async () => {
    // The count of one shows that the backend really was asked, so the old name and points
    // survived an empty answer rather than a skipped request.
    await open();
    expect(fetches).toBe(1);
    expect(screen.getByTestId("profile-name").textContent).toBe("Ada");
    expect(screen.getByTestId("profile-points").textContent).toContain("12");
  });

  it.each([
    [-1, "#"],
    [undefined, "#"],
  ])("writes no place for the rank %j", (rank, text) => {
    expect(rankText(rank)).toBe(text);
  });
});

describe("the profile's options menu", () => {
  // The columns are the result the editor route returns, the total fetches afterwards, and the
  // listener calls. Only true leads to a second fetch; false and undefined lead to one
  // notification instead.
  it.each([
    ["a new photo", true, 2, 0],
    ["a name change", false, 1, 1],
    ["nothing", undefined, 1, 1],
  ])(
    "opens the editor, closing the menu at once; back after %s it fetches the player %s times",
    async (_c, result, expectedFetches, rebuilds) => {
      // Keeps the route's promise open until the test calls finish, which makes it possible to
      // check what happens while the editor is still showing.
      let finish: (value: boolean | undefined) => void = () => {};
      const pushNamed = vi.fn(() => new Promise<boolean | undefined>((resolve) => (finish = resolve)));
      vi.spyOn(navKey, "requireState").mockReturnValue({ pushNamed } as never);
      const vm = new ProfilePageViewmodel(profilePagePorts);
      // This accounts for the first fetch in the expected totals. It also runs before the listener
      // is added, so its own notifications are not counted.
      await vm.updatePlayerInfo();
      const close = vi.fn();
      vm.overlayController = { open: vi.fn(), close } as never;
      const notified = vi.fn();
      vm.addListener(notified);
      vm.editProfile();
      expect(pushNamed).toHaveBeenCalledWith("/edit-profile");
      // Checked while the route's promise is still pending: the menu closes on the tap, not on the
      // return from the editor.
      expect(close).toHaveBeenCalledTimes(1);
      await act(async () => finish(result));
      expect(fetches).toBe(expectedFetches);
      expect(notified).toHaveBeenCalledTimes(rebuilds);
      vm.dispose();
      // Disposing closes the overlay once more, even though editProfile had closed it already,
      // hence two calls in total.
      expect(close).toHaveBeenCalledTimes(2);
    },
  );
});

/** A tap on a raised button: it acts once its press has sunk in. */
async function press(button: HTMLElement) {
  fireEvent.pointerDown(button, { pointerId: 1 });
  fireEvent.pointerUp(button, { pointerId: 1 });
  // Waits 400 ms of real time for the delayed press to fire, inside act so that the resulting
  // state updates are rendered before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

describe("the profile's tabs", () => {
  it("opens on the players met and logs a tap on the friends button, each time", async () => {
    await open();
    const body = screen.getByTestId("profile-body");
    expect(body.dataset.tab).toBe("0");
    const friends = within(body).getByRole("button", { name: en.friends });
    // The second press lands on a tab that is already selected and must still be logged, which is
    // why two events are expected below.
    await press(friends);
    await press(friends);
    expect(body.dataset.tab).toBe("1");
    expect(events.filter((e) => e === "friend_screen_clicked")).toHaveLength(2);
    await press(within(body).getByRole("button", { name: en.badges }));
    expect(body.dataset.tab).toBe("2");
    // Still two: moving on to the badges tab adds no friends event.
    expect(events.filter((e) => e === "friend_screen_clicked")).toHaveLength(2);
  });
});
