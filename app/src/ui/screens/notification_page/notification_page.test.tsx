// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import { Friend } from "../../../core/models/friend";
import { Player } from "../../../core/models/player";
import { UserNotification } from "../../../core/models/user_notification";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { dragDown, pullArea } from "../../kit/pull_to_refresh/pull_to_refresh_test_support";
import { NotificationPage } from "./notification_page";
import { NotificationPageViewmodel } from "./notification_page_viewmodel";

beforeAll(async () => {
  // The tests find tabs and the empty state by their real English texts.
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

const me = new Player("Me", 1, { id: "me" });
const ada = new Player("Ada", 2, { id: "ada" });
const note = (id: number, messageType: number) =>
  UserNotification.fromMap({ id, messageType, createdAt: 1, active: true, sender: ada.toMap() }) as UserNotification;

/**
 * Each fake call adds a line such as "game 0", the tab and the start offset. The fakes read the
 * variable when called, so replacing the array is enough to start a new record.
 */
let loads: string[];
let events: string[];
/**
 * Read when the page asks for the list, so a test can change it as long as it does so before
 * `openPage`.
 */
let friendRequests: Friend[];

beforeEach(() => {
  locator.reset();
  loads = [];
  events = [];
  friendRequests = [new Friend(ada, me, 0, 0, 1)];
  const holder = new PlayerSingleton();
  holder.player = me;
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  const api = {
    // The friends tab asks for kinds 2 and 3, the game tab for the others; one row each.
    getCustomizedUserNotifications: vi.fn(async (types: string, start: number) => {
      // The tab is told by the exact string "2,3"; any other list of kinds counts as the game tab.
      const tab = types === "2,3" ? "friends" : "game";
      loads.push(`${tab} ${start}`);
      // Only offset 0 has a row: id 1, of kind 2 for friends or 9 for game. Later pages are empty,
      // so paging ends.
      return start === 0 ? [note(start + 1, tab === "friends" ? 2 : 9)] : [];
    }),
    getNewsNotifications: vi.fn(async () => {
      // No news at all, which is why the news tab is pulled on its empty state below.
      loads.push("news");
      return [];
    }),
  };
  locator.registerLazySingleton(Api, () => api as never);
  locator.registerLazySingleton(
    DataManager,
    () =>
      ({
        getFriendList: async () => {
          loads.push("requests");
          return friendRequests;
        },
      }) as never,
  );
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  // Registered anew for each test, so no list or selected tab is carried over from the one before.
  locator.registerLazySingleton(NotificationPageViewmodel, () => new NotificationPageViewmodel());
});

afterEach(() => {
  // The page is unmounted while its services are still registered.
  cleanup();
  locator.reset();
});

/**
 * Waits for the first loads to settle, then forgets them, so a test sees only the loads it causes
 * itself.
 */
async function openPage() {
  render(<NotificationPage />);
  await act(async () => {});
  loads = [];
}

describe("the notifications page", () => {
  // The tabs are pulled without being selected first. Comparing the whole record shows that a pull
  // reloads its own tab and no other.
  it.each([
    ["requests-tab", "its rows", "requests"],
    ["friends-tab", "its rows", "friends 0"],
    ["game-tab", "its rows", "game 0"],
    ["news-tab", "its empty state", "news"],
  ])("reloads the %s after a touch pull on %s", async (tab, _what, load) => {
    await openPage();
    await act(async () => dragDown(pullArea(screen.getByTestId(tab))));
    expect(loads).toEqual([load]);
  });

  it("reloads the requests tab from its empty state too", async () => {
    friendRequests = [];
    await openPage();
    // Makes sure the empty state is really showing before it is pulled.
    expect(within(screen.getByTestId("requests-tab")).getByText(en.noRequestsShareApp)).toBeTruthy();
    await act(async () => dragDown(pullArea(screen.getByTestId("requests-tab"))));
    expect(loads).toEqual(["requests"]);
  });

  it("asks for a list's next page as it scrolls near its end", async () => {
    await openPage();
    // The test page has no layout: every scroll is at the end.
    await act(async () => fireEvent.scroll(pullArea(screen.getByTestId("game-tab"))));
    // The first page held a single row, yet the next one starts at 25: the offset moves by whole
    // pages, not by the rows received.
    expect(loads).toEqual(["game 25"]);
  });

  it("opens on the requests tab without an event; a header tap selects its tab and logs it", async () => {
    await openPage();
    const pager = screen.getByTestId("tab-pager");
    // Looked up again at each call, since the tap changes which button is pressed. Pressed buttons
    // without text are left out.
    const pressed = () =>
      screen
        .getAllByRole("button", { pressed: true })
        .map((button) => button.textContent)
        .filter((text) => text !== "");
    expect([pager.dataset.selected, pressed(), events]).toEqual(["0", ["Friend Requests"], []]);
    fireEvent.click(screen.getByRole("button", { name: "Game" }));
    // Tabs are counted from 0 and the data attribute is a string, so Game, the third tab, is "2".
    expect([pager.dataset.selected, pressed(), events]).toEqual(["2", ["Game"], ["notification_game_tab"]]);
  });
});
