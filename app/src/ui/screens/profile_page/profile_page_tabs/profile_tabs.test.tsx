// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../../public/assets/translations/en.json";
import { DataManager } from "../../../../core/data_manager/data_manager";
import { LoginType } from "../../../../core/enums/login_type";
import { locator } from "../../../../core/locator/service_locator";
import { Badge, BadgeCategory } from "../../../../core/models/badge";
import { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { Api } from "../../../../core/services/api/api";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../../../core/services/friends_service_notifier";
import { GeneralService } from "../../../../core/services/general_service";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../../core/services/shared_preferences_service";
import { memoryPreferences } from "../../../../core/services/shared_preferences_test_support";
import { HapticFeedback } from "../../../../platform/haptics";
import { assetUrl } from "../../../kit/decorations/paint";
import { dragDown, pullArea } from "../../../kit/pull_to_refresh/pull_to_refresh_test_support";
import { BADGE_PLACEHOLDER } from "./badge_image";
import { BadgeThumbView } from "./badge_thumb_view";
import { badgeGridColumns, categoryRowRatio, ProfileBadgesSection } from "./profile_badges_section";
import { ProfileFriendsTab } from "./profile_friends_tab";
import { ProfileRecentPlayers, recentPlayersColumns } from "./profile_recent_players";

/**
 * Vitest moves vi.mock above the imports, so its factory cannot rely on an ordinary constant of
 * this module. The hoisted object exists early enough for both the mock and the tests.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as unknown[] }));
// Dialogs are recorded instead of drawn. The array is looked up at each call, which is why the
// setup may replace it with a new one.
vi.mock("../../../kit/popups/dialogs", () => ({
  showCustomDialog: async (view: unknown) => {
    dialogs.shown.push(view);
  },
}));

beforeAll(async () => {
  // The real English texts are loaded, so the tests can compare what is drawn with the entries of
  // the same file.
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/**
 * Badges made here share their title and description keys; the name, quantity and picture are what
 * tell them apart.
 */
const badge = (name: string, quantity = 1, imageUrl: string | null = null) =>
  new Badge(name, `${name} badge`, quantity, 1, imageUrl, "badgeGames1", "badgeGames1Desc");

let holder: PlayerSingleton;
let events: { name: string; params?: unknown }[];
let haptics: ReturnType<typeof vi.spyOn>;

// The locator is emptied first and then filled again. The player singleton is registered through
// the holder variable, so a test can change the signed-in player by assigning holder.player,
// without registering anything anew.
beforeEach(() => {
  locator.reset();
  dialogs.shown = [];
  events = [];
  holder = new PlayerSingleton();
  holder.player = new Player("Ada", 3, { id: "me", loginType: LoginType.GOOGLE });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  // One function serves both ways of logging, directly on the service and through its analytics
  // object, so events holds the calls of either in order.
  const log = (name: string, params?: unknown) => {
    events.push({ name, params });
    return Promise.resolve();
  };
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: log, analytics: { logEvent: log } }) as never);
  haptics = vi.spyOn(HapticFeedback, "mediumImpact").mockImplementation(() => {});
});

// Components are unmounted before the locator is emptied, so anything that runs on unmounting
// still finds its services.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.restoreAllMocks();
});

describe("the badges tab", () => {
  // The player and the catalogue have to be in place before the render, so each test calls this
  // once instead of rendering by itself.
  function showBadges(held: Badge[], catalogue: BadgeCategory[] | null) {
    holder.player = new Player("Ada", 3, { id: "me", badges: held });
    locator.registerLazySingleton(GeneralService, () => ({ badgeCategories: catalogue }) as never);
    render(<ProfileBadgesSection />);
  }
  // The second category has no badges on purpose: it shows that an empty category still gets its
  // titled row.
  const catalogue = [
    new BadgeCategory("1", "Games", "en", 0, [badge("games_1"), badge("games_10", 10)], "badgeCategoryGames"),
    new BadgeCategory("2", "Hosting", "en", 1, [], "badgeCategoryHosting"),
  ];
  // Gives one inner array per category row, holding the inline opacity of each cell: "1" for a
  // badge the player holds, "0.4" for one he lacks.
  const rowOpacities = () =>
    screen
      .getAllByTestId("badge-category")
      .map((row) =>
        Array.from(row.querySelectorAll<HTMLElement>(".profile-badges__cell")).map((cell) => cell.style.opacity),
      );

  it("without badges says so, and lists the whole catalogue faded", () => {
    showBadges([], catalogue);
    expect(screen.getByText(en.noBadgeText)).toBeTruthy();
    expect(screen.queryByTestId("earned-badges")).toBeNull();
    expect(rowOpacities()).toEqual([["0.4", "0.4"], []]);
    expect(screen.getAllByTestId("badge-category")[1].textContent).toBe("HOSTING");
  });

  it("shows what the player holds above the catalogue, at full strength there, by the badge's identity", () => {
    // His copy counts another quantity than the catalogue's; a second one is in no category at all.
    showBadges([badge("games_1", 3), badge("retired_badge")], catalogue);
    // Both held badges are counted here, also the one outside the catalogue. Below, only games_1
    // is at full strength, because games_10 is not held.
    expect(within(screen.getByTestId("earned-badges")).getAllByTestId("badge-thumb")).toHaveLength(2);
    expect(rowOpacities()).toEqual([["1", "0.4"], []]);
  });

  it("shows the earned part alone without a catalogue", () => {
    showBadges([badge("games_1")], null);
    expect(screen.queryAllByTestId("badge-category")).toHaveLength(0);
    expect(within(screen.getByTestId("earned-badges")).getAllByTestId("badge-thumb")).toHaveLength(1);
  });

  // The columns double between 600 and 700, while the row ratio changes twice: between 320 and
  // 350, and again between 600 and 700.
  it.each([
    [320, 1.5, 3],
    [350, 1.85, 3],
    [600, 1.85, 3],
    [700, 3, 6],
  ])("on a screen %i wide draws rows at %f and the grid in %i columns", (width, ratio, columns) => {
    expect(categoryRowRatio(width)).toBe(ratio);
    expect(badgeGridColumns(width)).toBe(columns);
  });
});

describe("a badge thumbnail", () => {
  // Only the http and https addresses are expected to reach an image; other schemes and a missing
  // picture end at the placeholder.
  it.each([
    ["https://cdn.example/badge.png", "https://cdn.example/badge.png"],
    ["http://cdn.example/badge.png", "http://cdn.example/badge.png"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    [null, null],
  ])("for the picture %j loads %j", (url, loaded) => {
    render(<BadgeThumbView badge={badge("games_1", 1, url)} />);
    const pictures = Array.from(screen.getByTestId("badge-thumb").querySelectorAll("img")).map((img) =>
      img.getAttribute("src"),
    );
    // A loaded picture may have other images beside it, so its presence is enough. In the other
    // case the placeholder must be the only image.
    if (loaded) expect(pictures).toContain(loaded);
    else expect(pictures).toEqual([assetUrl(BADGE_PLACEHOLDER)]);
    // The title is there whatever the picture does.
    expect(screen.getByTestId("badge-thumb").textContent).toContain(en.badgeGames1);
  });

  it("opens the popup, which logs its event with the badge's fields at every opening", async () => {
    render(<BadgeThumbView badge={badge("games_1")} />);
    fireEvent.click(screen.getByTestId("badge-thumb"));
    fireEvent.click(screen.getByTestId("badge-thumb"));
    // The clicks only record two views. Nothing of the popup has been mounted yet, so its event
    // cannot be expected at this point.
    expect(dialogs.shown).toHaveLength(2);
    cleanup();
    // Each recorded view is mounted alone and given a turn for its effects and promises, then
    // removed. Two mountings must give two equal events, which shows that the logging is not
    // limited to the first opening.
    for (const view of dialogs.shown) {
      render(<>{view as never}</>);
      await act(async () => {});
      cleanup();
    }
    expect(events.filter((e) => e.name === "badge_popup_opened").map((e) => e.params)).toEqual([
      {
        badge: "games_1",
        description: "games_1 badge",
        quantity: 1,
        type: 1,
        keyBadge: "badgeGames1",
        keyDesc: "badgeGames1Desc",
      },
      {
        badge: "games_1",
        description: "games_1 badge",
        quantity: 1,
        type: 1,
        keyBadge: "badgeGames1",
        keyDesc: "badgeGames1Desc",
      },
    ]);
  });
});

describe("the friends tab", () => {
  let cache: FriendsServiceNotifier;
  let friendList: () => Promise<unknown[]>;
  const scaffold = { openEndDrawer: vi.fn() };
  const createGameWithFriend = vi.fn(async () => {});

  // Runs after the outer setup, whose reset would otherwise wipe these registrations. The two mock
  // functions are shared by the tests of this group, so their recorded calls are cleared each
  // time.
  beforeEach(() => {
    friendList = async () => [];
    cache = new FriendsServiceNotifier();
    locator.registerLazySingleton(FriendsServiceNotifier, () => cache);
    locator.registerLazySingleton(
      DataManager,
      () => ({ getFriendList: () => friendList(), createGameWithFriend }) as never,
    );
    scaffold.openEndDrawer.mockClear();
    createGameWithFriend.mockClear();
  });

  // The signed-in player is the requester and the friend the confirmer, so the row for this record
  // has to show the confirmer.
  const friendRecord = (id: string, name: string) => ({
    requester: { id: "me", name: "Ada", avatar: 3 },
    confirmer: { id, name, avatar: 5 },
    timeAdded: 1,
    status: 1,
    friendType: 1,
  });

  it("without friends offers the add-friend button and the share button; its pull taps twice", async () => {
    render(<ProfileFriendsTab scaffold={scaffold} />);
    const tab = screen.getByTestId("friends-empty");
    expect(tab.textContent).toContain(en.noFriendsShareApp);
    expect(within(tab).getByText(/^share$/i)).toBeTruthy();
    // The press is sent as pointer events, and the count is read only after 400 ms of real time,
    // so a callback that comes late, or a second one, is still seen.
    fireEvent.pointerDown(within(tab).getByText("ADD FRIEND"), { pointerId: 1 });
    fireEvent.pointerUp(within(tab).getByText("ADD FRIEND"), { pointerId: 1 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(scaffold.openEndDrawer).toHaveBeenCalledTimes(1);

    // The backend now has a friend, but the tab shows him only after the pull, which also takes it
    // from the empty view to the list.
    friendList = async () => [friendRecord("f1", "Mira")];
    await act(async () => dragDown(pullArea(screen.getByTestId("profile-friends"))));
    // The counts are running totals: 2 after the pull on the empty view, then 3, so the second
    // pull added a single tap.
    expect(haptics).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId("friend-row")).toHaveLength(1);

    // A pull on the list taps once: the refresh's own.
    await act(async () => dragDown(pullArea(screen.getByTestId("profile-friends"))));
    expect(haptics).toHaveBeenCalledTimes(3);
  });

  it("starts a game with a friend from his play box", async () => {
    friendList = async () => [friendRecord("f1", "Mira")];
    // The list is filled before the render because the tab does not fetch on mounting; without
    // this there would be no play box to click.
    await cache.fetchFriends();
    render(<ProfileFriendsTab scaffold={scaffold} />);
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    // The click handler does not hand back its promise, so this empty act gives the pending work a
    // turn before the checks.
    await act(async () => {});
    expect(events.find((e) => e.name === "friends_tab_direct_play")?.params).toEqual({
      friendId: "f1",
      creatorId: "me",
    });
    expect(createGameWithFriend).toHaveBeenCalledWith("f1");
  });
});

describe("the recent players tab", () => {
  let requests: number;
  let answer: unknown[];

  // The preferences are awaited before they are registered, so the component finds them ready at
  // its first render.
  beforeEach(async () => {
    requests = 0;
    answer = [];
    // Its empty state carries a coach mark, which reads its stored flag.
    const preferences = await memoryPreferences();
    locator.registerLazySingleton(SharedPreferencesService, () => preferences);
    // Each test gets a new view model. The record of loaded accounts lives as long as the module,
    // but it is keyed by view model, so no test inherits the entry of another.
    locator.registerLazySingleton(RecentPlayersViewmodel, () => new RecentPlayersViewmodel());
    locator.registerLazySingleton(
      Api,
      () =>
        ({
          // Counts the loads and reads answer at the time of the call, so a test can change the
          // reply between visits.
          getRecentPlayers: async () => {
            requests += 1;
            return { response: answer };
          },
        }) as never,
    );
  });

  // The empty act lets the load that mounting may start finish, so the checks see the settled view
  // and not the loader.
  async function visit() {
    render(<ProfileRecentPlayers />);
    await act(async () => {});
  }

  it("loads once per account in a run; a pull loads again", async () => {
    await visit();
    expect(screen.getByTestId("recent-empty").textContent).toContain(en.noRecentPlayers);
    cleanup();
    // The reply changes before the second visit, so an unwanted reload would show twice: in the
    // request count and as a card in place of the empty message.
    answer = [{ id: "p1", name: "Mira", avatar: 4 }];
    await visit();
    expect(requests).toBe(1);
    expect(screen.getByTestId("recent-empty")).toBeTruthy();

    await act(async () => dragDown(pullArea(screen.getByTestId("profile-recent"))));
    // The pull loads although the account is unchanged, and the player that was waiting in the
    // reply now appears.
    expect(requests).toBe(2);
    expect(haptics).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId("recent-grid")).getAllByRole("button", { name: "Mira" })).toHaveLength(1);
    cleanup();

    // Another account signed in: his own list is loaded.
    holder.player = new Player("Bo", 1, { id: "someone-else" });
    await visit();
    expect(requests).toBe(3);
  });

  // 600 and 601 pin both sides of the limit.
  it.each([
    [390, 3],
    [600, 3],
    [601, 6],
  ])("lays the cards in columns by the screen's shorter side: %i gives %i", (side, columns) => {
    expect(recentPlayersColumns(side)).toBe(columns);
  });
});
