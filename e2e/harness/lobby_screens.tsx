// Shows one room-entry screen inside the app's own frame, over a room and a catalogue held in memory: every
// situation of the lobbies and every sheet without playing a game to reach it.
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "@fontsource/rubik/latin-ext-400.css";
import "@fontsource/rubik/latin-ext-500.css";
import "@fontsource/rubik/latin-ext-700.css";
import "@fontsource/rubik/latin-ext-900.css";
import "../../app/src/app/base.css";
import i18next from "i18next";
import type { ReactNode } from "react";
import en from "../../app/public/assets/translations/en.json";
import tr from "../../app/public/assets/translations/tr.json";
import { DataManager } from "../../app/src/core/data_manager/data_manager";
import type { RoomContext } from "../../app/src/core/data_manager/room_context";
import type { RoomGateway, RoomStream } from "../../app/src/core/data_manager/room_gateway";
import { GameMode } from "../../app/src/core/enums/game_mode";
import { GameType } from "../../app/src/core/enums/game_type";
import { locator } from "../../app/src/core/locator/service_locator";
import {
  CategoryDisplayType,
  CategoryEventType,
  CategoryGroup,
  CategoryType,
  QuiroCategory,
} from "../../app/src/core/models/category";
import { Game, GameStatus } from "../../app/src/core/models/game";
import {
  MatchmakingScreenArgs,
  PlayAgainSheetArgs,
  SelectJoinModePageArgs,
  WaitingPageArgument,
} from "../../app/src/core/models/lobby_arguments";
import { Player, PlayerStatus } from "../../app/src/core/models/player";
import { AnalyticsService } from "../../app/src/core/services/analytics_service";
import { CategoryService } from "../../app/src/core/services/category_service";
import { RoomChatService } from "../../app/src/core/services/database/room_chat_service";
import { FriendsServiceNotifier } from "../../app/src/core/services/friends_service_notifier";
import { MediaQuerySize } from "../../app/src/core/services/media_query_size";
import { PlayerSingleton } from "../../app/src/core/services/player_singleton";
import type { RemoteConfigService } from "../../app/src/core/services/remote_config_service";
import { RemoteConfigService as RemoteConfigType } from "../../app/src/core/services/remote_config_service";
import { SharedPreferencesService } from "../../app/src/core/services/shared_preferences_service";
import { navKey } from "../../app/src/platform/navigator/navigator_state";
import { encodePreference, PreferenceStore } from "../../app/src/platform/preferences";
import { showCustomSheetModal } from "../../app/src/ui/kit/popups/dialogs";
import { CategoriesPage } from "../../app/src/ui/screens/category_page/category_page";
import { CreateGamePage } from "../../app/src/ui/screens/create_game_page/create_game_page";
import { PlayingCards } from "../../app/src/ui/screens/home_page/home_quiro/playing_cards";
import { HostPreGamePage } from "../../app/src/ui/screens/host_pre_game_page/host_pre_game_page";
import { InviteFriendsSheet } from "../../app/src/ui/screens/host_pre_game_page/invite_friends_sheet";
import { JoinPage } from "../../app/src/ui/screens/join_page/join_page";
import { MatchmakingScreen } from "../../app/src/ui/screens/matchmaking_screen/matchmaking_screen";
import { PlayAgainSheet } from "../../app/src/ui/screens/play_again_sheet/play_again_sheet";
import { SelectJoinModePage } from "../../app/src/ui/screens/select_join_mode/select_join_mode_page";
import { SelectModePage } from "../../app/src/ui/screens/select_mode/select_mode_page";
import { WaitingLobbyPage } from "../../app/src/ui/screens/waiting_room_page/waiting_lobby_page";
import { mountScreen } from "./screen_mount";

/**
 * The game's first player and the player in PlayerSingleton share this id, which makes Ada the
 * local player in the room.
 */
const ME = "ada-id";
/**
 * The address chooses the situation: "?s=waiting-first&host=1&round=2" shows the guest lobby with
 * Ada as creator and the game in progress.
 */
const params = new URLSearchParams(window.location.search);
const screen = params.get("s") ?? "";
const lang = params.get("lang") === "tr" ? "tr" : "en";

/**
 * Readiness sets both status and lastReadied, so the two agree. Whatever is in extra is assigned
 * last and wins over the defaults, as with the bot flag.
 */
function player(id: string, name: string, avatar: number, ready: boolean, extra: Partial<Player> = {}): Player {
  const p = new Player(name, avatar, {
    id,
    points: 0,
    status: ready ? PlayerStatus.READY : PlayerStatus.NOT_READY,
    lastReadied: ready ? "0a" : "idle",
  });
  return Object.assign(p, extra);
}

/**
 * Three ready and two unready players, one of the ready ones a bot, put the different kinds of
 * player side by side in one room.
 */
const players = [
  player(ME, "Ada", 4, false),
  player("bo-id", "Bo", 17, true),
  player("cem-id", "Cem Yılmaz", 42, true),
  player("robo-id", "Max Turner", 88, true, { bot: true }),
  player("deniz-id", "Deniz", 61, false),
];
const hostIsMe = params.get("host") === "1";
/**
 * Without the parameter this is 0, which makes the game NEW below; round=2 makes it ONGOING.
 */
const round = Number(params.get("round") ?? "0");

/**
 * The creator is one of the objects in players, not a copy, and category 102 is in the catalogue
 * below.
 */
const game = new Game({
  maxRounds: 5,
  currentRound: round,
  randomCode: 482913,
  creator: hostIsMe ? players[0] : players[1],
  allowRandom: params.get("random") !== "0",
  allowAuidoChat: false,
  categoryId: "102",
  rounds: [],
  limitExceeders: [],
  timeStamp: 1,
  randomGameId: "",
  kickedPlayers: [],
  status: round === 0 ? GameStatus.NEW : GameStatus.ONGOING,
  language: "en",
  answers: [],
  players,
  gameId: "g1",
  gameMode: GameType.QUIRO,
});

/**
 * Delivers its value once, in a microtask, so the listener has its handle back before onValue
 * runs. Cancelling does nothing: a value already queued still arrives.
 */
function stream<T>(value: T): RoomStream<T> {
  return {
    listen(onValue) {
      queueMicrotask(() => onValue(value));
      return { cancel() {} };
    },
  };
}

/**
 * Only these calls exist; the cast hides that from the type checker, so a screen that calls
 * another gateway method fails at run time. Readying up resolves without changing the game, so the
 * players keep the state they were given above.
 */
const gateway = {
  gameSnapshot: () => stream<Game | null>(game),
  chatSnapShot: () => stream(null),
  getGame: async () => game,
  readyUp: async () => {},
  unreadyPlayer: async () => {},
  getNoMoreUser: async () => true,
} as unknown as RoomGateway;

/**
 * Holds just the settings listed here. Any other one reads as undefined in spite of the cast.
 */
const remote = {
  rounds: [3, 5, 7, 10],
  gameStartWaitingTime: 60,
  maxRandomPlayer: 5,
  defaultRandom: true,
  defaultAudio: false,
  friendRequestCoin: 100,
  quiroEnable: true,
  friendEnable: true,
  clockOffset: 0,
} as unknown as RemoteConfigService;

/**
 * Fills the long positional constructor, so the lists below name only what differs. Without an
 * event the category gets NONE and no event text.
 */
function category(
  id: string,
  text: string,
  type: CategoryType,
  event = CategoryEventType.NONE,
  eventText: string | null = null,
) {
  return new QuiroCategory(id, text, null, null, type, false, null, "en", 1, event, null, eventText, null, null);
}

const catalogue = new CategoryService();
const featured = [
  category("101", "Trivia", CategoryType.REGULAR, CategoryEventType.TEXT, "Quiz"),
  category("102", "Geography", CategoryType.REGULAR),
];
/**
 * The order counts: the create screens below pick History as index 1 and Sports, the one with a
 * diamond event, as index 3.
 */
const classics = [
  category("103", "Science", CategoryType.REGULAR),
  category("104", "History", CategoryType.REGULAR),
  category("105", "Animals", CategoryType.REGULAR),
  category("107", "Sports", CategoryType.REGULAR, CategoryEventType.DIAMOND, "20"),
  category("108", "Cocktails & Nights", CategoryType.REGULAR),
];
catalogue.groups = [
  new CategoryGroup("g1", "Featured", "en", CategoryDisplayType.MAIN, featured),
  new CategoryGroup("g2", "Classics", "en", CategoryDisplayType.NORMAL, classics),
];
// Every category goes into both collections. The casts state the fields' shape by hand, so
// renaming one in CategoryService would show up here only when the page runs.
for (const c of [...featured, ...classics]) {
  (catalogue as unknown as { lookup: { add(c: QuiroCategory): void } }).lookup.add(c);
  (catalogue as unknown as { listing: { add(c: QuiroCategory): void } }).listing.add(c);
}

const holder = new PlayerSingleton();
// A separate object from the Ada in the room, with the same id: a change to this one, to her gold
// for instance, does not reach the game's player.
holder.player = new Player("Ada", 4, { id: ME, diamond: 12, gold: 340, energy: 8, adult: true });

/**
 * What DataManager gets in place of the running app. Services the screens can do without are null,
 * and the loader and notices do nothing.
 */
const ctx: RoomContext = {
  database: gateway,
  api: {} as RoomContext["api"],
  playerSingleton: holder,
  quiroService: () => null,
  // Ids resolve against the catalogue above; 102, the game's category and the random pick, is
  // Geography.
  category: (id) => catalogue.find(id),
  remoteConfig: () => remote,
  randomCategoryId: () => "102",
  showLoader: () => {},
  bots: () => null,
  voice: () => null,
  chat: () => null,
  sounds: () => null,
  // Read at each call, because the navigator is not mounted yet when this object is made.
  navigator: () => navKey.currentState,
  analytics: () => null,
  notify: () => {},
  // Also looked up late: i18next is initialised only further down.
  translate: (key) => i18next.t(key),
  // Stays English even with lang=tr, which changes the interface texts alone.
  language: () => "en",
  random: Math.random,
  // Wrapped, because browsers refuse the bare timer function when it is called as a method of
  // another object.
  setTimeout: (run, ms) => setTimeout(run, ms),
};
const manager = new DataManager(ctx);
manager.game = game;
// Taken from the same parameter as the game's currentRound, so the manager and the game agree.
manager.currentRoundIndex = round;

/**
 * Both flags start out as true. They are encoded because the store reads raw strings in that form.
 */
const values = new Map<string, string>([
  ["SHOWCASE_SHARE_GAME_SHOWN", encodePreference({ kind: "boolean", value: true })],
  ["random_game_disclaimer", encodePreference({ kind: "boolean", value: true })],
]);
/**
 * Backed by the map, so writes last until the page is reloaded and each load starts from the same
 * two entries.
 */
const store = await PreferenceStore.load({
  keys: async () => ({ keys: [...values.keys()] }),
  get: async ({ key }) => ({ value: values.get(key) ?? null }),
  set: async ({ key, value }) => void values.set(key, value),
});
/**
 * Secrets read as missing, and writes to them are dropped.
 */
const preferences = new SharedPreferencesService({
  open: async () => store,
  secrets: { get: async () => null, set: async () => {} },
});
// Has to finish before the screen is mounted, since screens get this same object from the locator.
await preferences.initialize();

const friends = new FriendsServiceNotifier();
// Bo and Max Turner carry the ids of players already in the room, the other three do not, so the
// invite sheet gets friends of both kinds.
friends.friends = [
  new Player("Bo", 17, { id: "bo-id" }),
  new Player("Elif", 33, { id: "elif-id" }),
  new Player("Max Turner", 88, { id: "robo-id", bot: true }),
  new Player("Kemal", 12, { id: "kemal-id" }),
  new Player("Zoe", 71, { id: "zoe-id" }),
];
// Marks the list as already loaded, as no server stands behind it.
friends.isFetched = true;
const media = new MediaQuerySize();
// A fixed size without insets, whatever the browser window measures.
media.init({ size: { width: 412, height: 732 }, viewPadding: { top: 0, bottom: 0, left: 0, right: 0 } });

// Registration comes before mounting, as screens look their services up here. The factory returns
// the manager built above, so the screens work on the very game set up in this module.
locator.registerLazySingleton(DataManager, () => manager);
locator.registerLazySingleton(PlayerSingleton, () => holder);
// The class was imported a second time under this name because the other import is type-only and
// cannot serve as a key at run time.
locator.registerLazySingleton(RemoteConfigType, () => remote);
locator.registerLazySingleton(SharedPreferencesService, () => preferences);
locator.registerLazySingleton(CategoryService, () => catalogue);
locator.registerLazySingleton(FriendsServiceNotifier, () => friends);
locator.registerLazySingleton(MediaQuerySize, () => media);
locator.registerLazySingleton(RoomChatService, () => new RoomChatService());
locator.registerLazySingleton(
  AnalyticsService,
  () =>
    new AnalyticsService({
      // Analytics calls succeed and go nowhere.
      logEvent: async () => {},
      setUserProperty: async () => {},
      setUserId: async () => {},
      logScreenView: async () => {},
    }),
);

/** A sheet over a plain page, as the page that opens it would show it. */
function withSheet(sheet: ReactNode): () => ReactNode {
  // The sheet is opened in a microtask, after the plain page has been returned, and not in the
  // middle of rendering. Each call of this function queues another opening, so calling it twice
  // would stack two sheets.
  return () => {
    queueMicrotask(() => void showCustomSheetModal(sheet));
    return <div style={{ position: "absolute", inset: 0, background: "#1363c1" }} />;
  };
}

/**
 * The keys are the values that "s" takes in the address. Each entry is a function, so a screen is
 * built only when it is chosen.
 */
const screens: Record<string, () => ReactNode> = {
  "waiting-first": () => <WaitingLobbyPage argument={WaitingPageArgument.forGuest(GameType.QUIRO)} />,
  "waiting-between": () => (
    <WaitingLobbyPage argument={new WaitingPageArgument({ nextRoute: "/select_answer_page", readyUpOnEntry: true })} />
  ),
  "waiting-result": () => (
    <WaitingLobbyPage argument={new WaitingPageArgument({ nextRoute: "/game-result-v2", readyUpOnEntry: true })} />
  ),
  host: () => <HostPreGamePage />,
  join: () => <JoinPage gameType={GameType.QUIRO} />,
  categories: () => <CategoriesPage gameType={GameType.QUIRO} />,
  // History is the plain case; the entry after it takes Sports, whose diamond event carries the
  // text "20".
  create: () => <CreateGamePage category={classics[1]} gameType={GameType.QUIRO} />,
  "create-diamond": () => <CreateGamePage category={classics[3]} gameType={GameType.QUIRO} />,
  "select-mode": () => <SelectModePage mode={GameMode.RANDOM} />,
  "select-join-mode": () => <SelectJoinModePage args={new SelectJoinModePageArgs(GameType.QUIRO, false)} />,
  "playing-cards": () => (
    <div style={{ position: "absolute", inset: 0, background: "linear-gradient(#2b8bff, #0c3f9e)" }}>
      <PlayingCards />
    </div>
  ),
  matchmaking: () => (
    <MatchmakingScreen
      args={new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.QUIRO })}
    />
  ),
  invite: withSheet(<InviteFriendsSheet />),
  "play-again": withSheet(<PlayAgainSheet args={new PlayAgainSheetArgs(5, "104")} />),
};

// Both languages are loaded from the app's own files before mounting, so the first view is already
// in the chosen one.
await i18next.init({
  lng: lang,
  resources: { en: { translation: en }, tr: { translation: tr } },
  interpolation: { escapeValue: false },
});
const Shown = screens[screen];

// Comes last: by now the manager, the preferences, the locator and the texts are all in place.
mountScreen(Shown);
