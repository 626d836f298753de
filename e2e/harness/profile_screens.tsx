// Shows the profile page as its own route, or the leaderboard tab, inside the app's own frame over players held
// in memory: the look of the page route and of a tablet's wider layout without a server behind them.
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-800.css";
import "@fontsource/rubik/latin-900.css";
import "@fontsource/rubik/latin-ext-400.css";
import "@fontsource/rubik/latin-ext-700.css";
import "@fontsource/rubik/latin-ext-800.css";
import "@fontsource/rubik/latin-ext-900.css";
import "../../app/src/app/base.css";
import i18next from "i18next";
import type { ReactNode } from "react";
import { initReactI18next } from "react-i18next";
import en from "../../app/public/assets/translations/en.json";
import tr from "../../app/public/assets/translations/tr.json";
import { LoginType } from "../../app/src/core/enums/login_type";
import { locator } from "../../app/src/core/locator/service_locator";
import { Badge, BadgeCategory } from "../../app/src/core/models/badge";
import { Player } from "../../app/src/core/models/player";
import { AnalyticsService } from "../../app/src/core/services/analytics_service";
import { Api } from "../../app/src/core/services/api/api";
import { Auth } from "../../app/src/core/services/auth/auth";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../app/src/core/services/friends_service_notifier";
import { GeneralService } from "../../app/src/core/services/general_service";
import { LeaderBoardService } from "../../app/src/core/services/leader_board_service";
import { MediaQuerySize } from "../../app/src/core/services/media_query_size";
import { PlayerSingleton } from "../../app/src/core/services/player_singleton";
import { SharedPreferencesService } from "../../app/src/core/services/shared_preferences_service";
import { PreferenceStore } from "../../app/src/platform/preferences";
import { EditProfilePage } from "../../app/src/ui/screens/edit_profile_page/edit_profile_page";
import { LeaderBoardPage } from "../../app/src/ui/screens/leader_board_page/leader_board_page";
import { ProfilePage } from "../../app/src/ui/screens/profile_page/profile_page";
import { mountScreen } from "./screen_mount";

/**
 * Every option of this page comes from the query: `s` picks the screen, while `guest`, `names` and
 * `lang` vary what it shows.
 */
const params = new URLSearchParams(window.location.search);
/**
 * A value that is no key of `screens` finds nothing there, and mountScreen then draws "unknown
 * screen" instead of failing.
 */
const screen = params.get("s") ?? "";
const NAMES = ["Mira", "Tolga", "Ece", "Jonas", "Lale", "Pavel", "Nora", "Emre", "Sena", "Ugo", "Ayla", "Deniz"];

/**
 * The signed-in player. The id comes back in the daily board's extra row and the same object
 * answers Api's currentPlayer, so keep them in step when changing it.
 */
const me = new Player("Ada", 4, {
  id: "ada-id",
  loginType: params.get("guest") === "1" ? LoginType.ANONYMOUS : LoginType.GOOGLE,
  playerTotalPoints: 1234,
  joinedGamesCount: 9,
  rank: 6,
  badges: [
    new Badge("games_1", "", 1, 1, "/assets-v2/images/gold_cube.png", "badgeGames1", "badgeGames1Desc"),
    new Badge("points_50", "", 50, 2, null, "badgePoints50", "badgePoints50Desc"),
  ],
});
// `?names=long` gives the others names as long as a profile allows.
const long = params.get("names") === "long";
/**
 * Ranks count from zero, so Mira has rank 0 with 300 points and Deniz rank 11 with 80. A long name
 * is filled up to 15 characters: "Mira" has 4, so the filler gives its last 11. The avatar numbers
 * run from 0 to 99 in steps of nine.
 */
const others = NAMES.map(
  (name, i) =>
    new Player(long ? `${name}${"WMWMWMWMWMWMWMW".slice(name.length)}` : name, (i * 9) % 111, {
      id: `${name}-id`,
      points: 300 - i * 20,
      rank: i,
      playerTotalPoints: 900 - i * 30,
    }),
);
/**
 * The first badge is the very object the player holds, and "points_50" is a second object with the
 * same id as the player's. "games_10" is not among the player's badges, so the catalogue also has
 * one still to be earned.
 */
const catalogue = [
  new BadgeCategory(
    "1",
    "",
    "en",
    0,
    [me.badges?.[0] as Badge, new Badge("games_10", "", 10, 1, null, "badgeGames10", "badgeGames10Desc")],
    "badgeCategoryGames",
  ),
  new BadgeCategory(
    "2",
    "",
    "en",
    1,
    [new Badge("points_50", "", 50, 2, null, "badgePoints50", "badgePoints50Desc")],
    "badgeCategoryPoints",
  ),
];

const holder = new PlayerSingleton();
holder.player = me;
/**
 * The window is measured once, here, and this page does not follow a later resize, so a test picks
 * its viewport before loading the page.
 */
const media = new MediaQuerySize();
media.init({
  size: { width: window.innerWidth, height: window.innerHeight },
  viewPadding: { top: 0, bottom: 0, left: 0, right: 0 },
});
/**
 * An empty device store: it lists no keys, reads null and drops each write, so no setting survives
 * from one load to the next.
 */
const store = await PreferenceStore.load({
  keys: async () => ({ keys: [] }),
  get: async () => ({ value: null }),
  set: async () => {},
});
const preferences = new SharedPreferencesService({
  open: async () => store,
  secrets: { get: async () => null, set: async () => {} },
});
// Awaited before anything is mounted, so the screens meet preferences that have finished loading.
await preferences.initialize();
const friends = new FriendsServiceNotifier();
// The end index is left out, so the friends are Ece, Jonas and Lale.
friends.friends = others.slice(2, 5);
const boards = new LeaderBoardService();
// The first ten hold ranks 0 to 9, then the player's own row follows at rank 17, which leaves a
// gap in the ranks above it.
boards.daily = [...others.slice(0, 10), new Player("Ada", 4, { id: "ada-id", points: 40, rank: 17 })];
// Two rows only, fewer than a top three needs.
boards.weekly = others.slice(0, 2);
boards.monthly = others.slice(0, 7);
boards.allTime = others;

// These factories hand back objects built above, so the screens share the instances filled here.
// Registration comes before mountScreen because the screens look their services up in the locator.
locator.registerLazySingleton(PlayerSingleton, () => holder);
locator.registerLazySingleton(MediaQuerySize, () => media);
locator.registerLazySingleton(SharedPreferencesService, () => preferences);
locator.registerLazySingleton(FriendsServiceNotifier, () => friends);
locator.registerLazySingleton(RecentPlayersViewmodel, () => new RecentPlayersViewmodel());
// The catalogue is laid over a real service, so its other members keep their own behaviour.
locator.registerLazySingleton(GeneralService, () =>
  Object.assign(new GeneralService(), { badgeCategories: catalogue }),
);
locator.registerLazySingleton(LeaderBoardService, () => boards);
// The edit page asks whether Apple sign-in is offered here; a phone with it shows three chips.
locator.registerLazySingleton(Auth, () => ({ appleSignInIsAvailable: async () => true }) as never);
// Only these two calls exist. The cast hides that from the type checker, so a screen that starts
// to use another Api method fails at run time until it is added here.
locator.registerLazySingleton(
  Api,
  () =>
    ({
      currentPlayer: async () => me,
      getRecentPlayers: async () => ({ response: others.slice(0, 5).map((p) => p.toMap()) }),
    }) as never,
);
locator.registerLazySingleton(
  AnalyticsService,
  () =>
    new AnalyticsService({
      logEvent: async () => {},
      setUserProperty: async () => {},
      setUserId: async () => {},
      logScreenView: async () => {},
    }),
);

const screens: Record<string, () => ReactNode> = {
  "profile-page": () => <ProfilePage asPage />,
  "edit-profile": () => <EditProfilePage />,
  leaderboard: () => <LeaderBoardPage />,
};

// Awaited so that the first drawing already has its texts. Escaping is off because React escapes
// text itself. A `lang` other than "tr" gives English.
await i18next.use(initReactI18next).init({
  lng: params.get("lang") === "tr" ? "tr" : "en",
  resources: { en: { translation: en }, tr: { translation: tr } },
  interpolation: { escapeValue: false },
});
const Shown = screens[screen];

mountScreen(Shown);
