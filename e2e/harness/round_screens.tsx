// Shows one in-round screen inside the app's own frame, over a room held in memory: the screens' look in
// every state without playing a game to reach it, and their responsiveness measured alone.
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "../../app/src/app/base.css";
import i18next from "i18next";
import type { ReactNode } from "react";
import en from "../../app/public/assets/translations/en.json";
import tr from "../../app/public/assets/translations/tr.json";
import { DataManager } from "../../app/src/core/data_manager/data_manager";
import type { RoomContext } from "../../app/src/core/data_manager/room_context";
import type { RoomGateway, RoomStream } from "../../app/src/core/data_manager/room_gateway";
import { GameType } from "../../app/src/core/enums/game_type";
import { locator } from "../../app/src/core/locator/service_locator";
import { Answer } from "../../app/src/core/models/answer";
import { CategoryEventType, CategoryType, QuiroCategory } from "../../app/src/core/models/category";
import { Chat } from "../../app/src/core/models/chat";
import { Game, GameStatus } from "../../app/src/core/models/game";
import { JokerItem } from "../../app/src/core/models/joker_item";
import { LimitExceeders } from "../../app/src/core/models/limit_exceeders";
import { Player, PlayerStatus } from "../../app/src/core/models/player";
import { Question } from "../../app/src/core/models/question";
import { QuiroAnswer } from "../../app/src/core/models/quiro_answer";
import { Round } from "../../app/src/core/models/round";
import { SelectedAnswer } from "../../app/src/core/models/selected_answer";
import { RoomVoiceReports } from "../../app/src/core/ports/room_voice_reports";
import { AnalyticsService } from "../../app/src/core/services/analytics_service";
import { AudioManager } from "../../app/src/core/services/audio_manager";
import { BotService } from "../../app/src/core/services/bot_service/bot_service";
import { MessageModel } from "../../app/src/core/services/database/direct_chat_records";
import { RoomChatService } from "../../app/src/core/services/database/room_chat_service";
import { PlayerSingleton } from "../../app/src/core/services/player_singleton";
import type { RemoteConfigService } from "../../app/src/core/services/remote_config_service";
import { RemoteConfigService as RemoteConfigType } from "../../app/src/core/services/remote_config_service";
import { SharedPreferencesService } from "../../app/src/core/services/shared_preferences_service";
import { memoryPreferences } from "../../app/src/core/services/shared_preferences_test_support";
import { setupI18n } from "../../app/src/platform/i18n";
import { navKey } from "../../app/src/platform/navigator/navigator_state";
import { PlayerSheets } from "../../app/src/ui/kit/avatar/player_services";
import { QuiroedPopup } from "../../app/src/ui/kit/popups/quiroed_popup";
import { showQuestionReportDialog } from "../../app/src/ui/kit/popups/report_dialogs";
import { GameQuestionPage } from "../../app/src/ui/screens/create_answer_page/game_question_page";
import { GameResultPage } from "../../app/src/ui/screens/game_result_page/game_result_page";
import { PointsTablePage } from "../../app/src/ui/screens/points_table_page/points_table_page";
import { RoundResultPage } from "../../app/src/ui/screens/round_result_page/round_result_page";
import { SelectAnswerPage } from "../../app/src/ui/screens/select_answer_page/select_answer_page";
import { isWinLosePageState } from "../../app/src/ui/screens/win_or_lose_page/page_states";
import { outcomeScreen } from "../../app/src/ui/screens/win_or_lose_page/win_lose_page_v2";
import { mountScreen } from "./screen_mount";

/**
 * The id that ties the viewer together: the first player of the room, an answer, a chat message
 * and the signed-in player all carry it.
 */
const ME = "ada-id";
const params = new URLSearchParams(window.location.search);
const screen = params.get("s") ?? "";
const trivia = params.get("trivia") === "1";
// `?lang=tr` draws the screens in Turkish.
const lang = params.get("lang") === "tr" ? "tr" : "en";
// `?truth=…&room=tr` asks the first question of a Turkish room with that answer, as the catalogue writes it.
const truth = params.get("truth") ?? "Paris";
/**
 * Kept apart from `lang`, so `?room=tr` alone gives a Turkish room under English screens.
 */
const roomLanguage = params.get("room") === "tr" ? "tr" : "en";

/**
 * A pick's place in the list is its round number: ["lyon"] becomes one SelectedAnswer for round 0.
 * A second entry would be the pick for round 1.
 */
function player(id: string, name: string, avatar: number, points: number, picks: string[] = []): Player {
  const p = new Player(name, avatar, { id, points, status: PlayerStatus.READY, lastReadied: "0b" });
  p.selectedAnswers = picks.map((answer, round) => new SelectedAnswer(round, answer));
  return p;
}

/** Four players after the first round of three: Bo fooled Ada and Cem, Ada fooled Deniz. */
function sampleRoom(): Game {
  // `?names=long` gives everyone a name as long as a profile allows.
  const long = params.get("names") === "long";
  // `?names=A,B,C,D` names the four players; `?points=4,4,4,0` sets their points (a tie, say).
  const given = long ? [] : (params.get("names")?.split(",") ?? []);
  // Only a missing place falls back to the sample name: `?names=A,B` renames Ada and Bo and keeps
  // Cem and Deniz. With `long`, "Bo" gets 13 filler characters and ends up 15 long.
  const named = (name: string, at: number) =>
    given[at] ?? (long ? `${name}${"WMWMWMWMWMWMWMW".slice(name.length)}` : name);
  // Number turns a blank part into 0, so `?points=4,,4` gives Bo 0 points and not his sample 4.
  const points = (params.get("points")?.split(",") ?? []).map(Number);
  // Missing places, text and fractions all fail the integer test and take the fallback.
  // `?points=4,x` gives Ada 4, while Bo keeps 4, Cem 2 and Deniz 0.
  const scored = (at: number, fallback: number) => (Number.isInteger(points[at]) ? points[at] : fallback);
  // Ada and Cem both picked "lyon", which the room's answers below credit to Bo. The order matters
  // too, since the creator and the outcome screen take players by index.
  const players = [
    player(ME, named("Ada", 0), 4, scored(0, 3), ["lyon"]),
    player("bo-id", named("Bo", 1), 17, scored(1, 4), ["right"]),
    player("cem-id", named("Cem", 2), 42, scored(2, 2), ["lyon"]),
    player("deniz-id", named("Deniz", 3), 88, scored(3, 0), [""]),
  ];
  // One array serves the questions of all three rounds, so a change to an entry in one round would
  // show in the others.
  const fakes = ["lutetia", "lyon", "marseille", "nice", "bordeaux"].map((t, i) => new QuiroAnswer(t, 1, i, 0, null));
  // Only round 0 takes its answer from `?truth=`; the later rounds keep "Paris" and a numbered
  // text such as "Question 2?".
  const rounds = [0, 1, 2].map(
    (i) =>
      new Round(
        new Question(
          i === 0 ? "What is the capital of France, home of the Eiffel Tower?" : `Question ${i + 1}?`,
          i === 0 ? truth : "Paris",
          `${10 + i}`,
          0,
          null,
          fakes,
        ),
        i,
      ),
  );
  // Bo is the creator, so the viewer sees the room as an ordinary member. The round is 0 of 3,
  // which leaves rounds to come after the one shown.
  return new Game({
    maxRounds: 3,
    currentRound: 0,
    randomCode: 123456,
    creator: players[1],
    allowRandom: true,
    allowAuidoChat: false,
    categoryId: "cat",
    rounds,
    limitExceeders: [new LimitExceeders(0, "deniz-id")],
    timeStamp: 1,
    randomGameId: "",
    kickedPlayers: [],
    status: GameStatus.ONGOING,
    language: roomLanguage,
    answers: [new Answer("lyon", "bo-id", 0), new Answer("eiffel town", ME, 0), new Answer("marseille", "cem-id", 0)],
    players,
    gameId: "g1",
    gameMode: trivia ? GameType.TRIVIA : GameType.QUIRO,
  });
}

/**
 * The one room of the page: the gateway, the data manager and the popups below all read this
 * object.
 */
const game = sampleRoom();
/**
 * Times are counted back from the page load: one minute, two minutes and two days. The list is
 * therefore not in order of time, and one message is from an earlier day.
 */
const chat = new Chat(123456, [
  new MessageModel(ME, "good luck everyone!", Date.now() - 60_000),
  new MessageModel("bo-id", "you will never guess mine, it is a very sneaky one indeed", Date.now() - 120_000),
  new MessageModel("cem-id", "hi", Date.now() - 2 * 86_400_000),
]);

/**
 * Gives its value once, in a microtask, so a listener is not called before `listen` has returned
 * its handle. Cancelling does nothing, and a value already queued still arrives.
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
 * Reads answer from the sample room and writes succeed without changing it, so the room stays as
 * drawn after a tap. The joker answer is the first of the fakes, "lutetia". The cast hides methods
 * that are not listed; a call to one fails at run time.
 */
const gateway = {
  gameSnapshot: () => stream<Game | null>(game),
  chatSnapShot: () => stream<Chat | null>(chat),
  getGame: async () => game,
  addAnswerToQuestion: async () => true,
  addSelectedAnswer: async () => {},
  addToLimitExceedersList: () => {},
  getQuiroJokerAnswer: async () => game.rounds[0]?.question?.quiroAnswers[0] ?? null,
  markQuiroAnswerUsage: async () => {},
  incrementPoints: async () => {},
  readyUp: async () => {},
  updateGameStatusToFinished: async () => {},
  unreadyPlayer: async () => {},
  writeToChat: async () => {},
} as unknown as RoomGateway;

/**
 * The data manager gets this object through its context and the pages get it through the locator,
 * so both work with the same limits.
 */
const remote = {
  answerTimeLimit: 30,
  pickerTimeLimit: 30,
  answerJoker: true,
  botIds: [],
  fastEnable: true,
  roundResultFastTime: 3,
  pointsTableFastTime: 3,
  clockOffset: 0,
} as unknown as RemoteConfigService;

const category = new QuiroCategory(
  "cat",
  "Capitals",
  null,
  null,
  CategoryType.REGULAR,
  false,
  null,
  "en",
  1,
  CategoryEventType.NONE,
  null,
  null,
  null,
  null,
);

/**
 * A separate object from the room's first player, matched to it by id alone. `?names=` and
 * `?points=` change the room's Ada and not this one.
 */
const holder = new PlayerSingleton();
holder.player = new Player("Ada", 4, { id: ME, diamond: 12 });

/**
 * What the data manager runs on here: the room above, real timers, and null for bots, voice, chat,
 * sounds and analytics.
 */
const ctx: RoomContext = {
  database: gateway,
  api: { createResult: async () => null, sendUserInteractionEvent: async () => null } as unknown as RoomContext["api"],
  playerSingleton: holder,
  quiroService: () => null,
  category: () => category,
  remoteConfig: () => remote,
  randomCategoryId: () => "cat",
  showLoader: () => {},
  bots: () => null,
  voice: () => null,
  chat: () => null,
  sounds: () => null,
  // Looked up at each call because the navigator comes into being only when mountScreen draws it
  // with this same key.
  navigator: () => navKey.currentState,
  analytics: () => null,
  notify: () => {},
  // The texts are loaded further down, after the manager is built, so this must ask i18next at the
  // time of the call.
  translate: (key) => i18next.t(key),
  language: () => lang,
  random: Math.random,
  setTimeout: (run, ms) => setTimeout(run, ms),
};
const manager = new DataManager(ctx);
// Set directly, so the pages find a room at their first drawing without waiting for the gateway's
// stream.
manager.game = game;

// The once-only coach marks show only on a first visit, which `?fresh=1` asks for.
const seenCoachMarks = [
  "SHOWCASE_GAME_CHAT_BUTTON_SHOWN",
  "SHOWCASE_POINTS_TABLE_PLAYERS_SHOWN",
  "SHOWCASE_GAME_RESULT_ADD_FRIEND_SHOWN",
];
/**
 * Each name becomes a flag set to true, which marks that coach mark as already shown. With
 * `?fresh=1` the store starts empty.
 */
const preferences = await memoryPreferences(
  params.get("fresh") === "1" ? {} : Object.fromEntries(seenCoachMarks.map((key) => [key, true])),
);

locator.registerLazySingleton(DataManager, () => manager);
locator.registerLazySingleton(PlayerSingleton, () => holder);
locator.registerLazySingleton(RemoteConfigType, () => remote);
locator.registerLazySingleton(SharedPreferencesService, () => preferences);
locator.registerLazySingleton(RoomChatService, () => new RoomChatService());
// A device in the room that runs no bots, plays its sounds into silence and hears nobody speak.
locator.registerLazySingleton(
  BotService,
  () =>
    ({
      invitedBots: [],
      readyUp: async () => {},
      assignTrivia: async () => {},
      joinInvitedBots: () => {},
      killBots: () => {},
    }) as unknown as BotService,
);
locator.registerLazySingleton(
  AudioManager,
  () =>
    ({ playSounds: async () => {}, pauseAll: async () => {}, discardBg: async () => {} }) as unknown as AudioManager,
);
// Listening returns a function that stops it, hence the nested empty function; a caller can still
// clean up after itself.
locator.registerLazySingleton(RoomVoiceReports, () => ({
  listenVolumeReports: () => () => {},
  agoraIdConverter: () => 0,
}));
locator.registerLazySingleton(PlayerSheets, () => ({ showLoginRequired: () => {}, showPlayer: () => {} }));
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

/**
 * Defaults for the question page. Reporting a question opens the real dialog; the other ports do
 * nothing or give an empty answer.
 */
const noPorts = {
  showError: () => {},
  buyDiamonds: async () => false,
  toWaitingLobby: () => {},
  openQuestionReport: showQuestionReportDialog,
  sendUserAnswer: () => {},
  jokerItem: () => null,
};

/**
 * Used by the outcome screen alone. It is checked there before use, so a missing or unknown state
 * draws a message.
 */
const state = params.get("state");
/**
 * Each way out of the result page does nothing, so the page stays in view whichever button is
 * pressed.
 */
const gameResultPorts = {
  openPlayAgainSheet: () => {},
  showBlockingError: async () => {},
  replaceWithWaitingLobby: () => {},
  replaceWithHome: () => {},
  popToHome: () => {},
  toGifts: () => {},
  stopVoiceAndSounds: () => {},
  askForRating: () => {},
};
const screens: Record<string, () => ReactNode> = {
  "game-result": () => <GameResultPage ports={gameResultPorts} />,
  points: () => (
    <PointsTablePage ports={{ toWaitingLobby: () => {}, leaveWithMessage: () => {}, pause: async () => {} }} />
  ),
  "round-result": () => <RoundResultPage ports={{ toWaitingLobby: () => {}, toPointsTable: () => {} }} />,
  // The four players are listed twice to give the popup eight entries, enough to see how it copes
  // with a crowd.
  tricked: () => (
    <div style={{ position: "absolute", inset: 0, background: "#000000b3" }}>
      <QuiroedPopup players={[...game.players, ...game.players]} isRightAnswer={false} />
    </div>
  ),
  // The slice takes Bo, Cem and Deniz and leaves the viewer out. The last argument is Bo, or null
  // with `?author=gone`, which shows the outcome without an author.
  outcome: () =>
    isWinLosePageState(state) ? (
      <div style={{ position: "absolute", inset: 0 }}>
        {outcomeScreen(state, game.players.slice(1, 4), params.get("author") === "gone" ? null : game.players[1])}
      </div>
    ) : (
      <p>unknown state</p>
    ),
  // Each draw through this port gives 0.3, so what the page derives from it is the same at every
  // load and pictures can be compared.
  pick: () => (
    <SelectAnswerPage
      ports={{ showError: () => {}, toWaitingLobby: () => {}, openQuestionReport: () => {}, random: () => 0.3 }}
    />
  ),
  // The joker must come after the spread, or the null from `noPorts` would replace it.
  question: () => (
    <GameQuestionPage ports={{ ...noPorts, jokerItem: () => new JokerItem("j", "joker", null, null, 9, 0, -3, 0) }} />
  ),
};

// Awaited before mounting so the first drawing has its texts. Any locale that starts with "tr"
// loads the Turkish file and any other the English one.
await setupI18n(i18next, {
  loader: { load: async (_path, locale) => (locale.startsWith("tr") ? tr : en) },
  deviceLanguages: [lang],
});
const Shown = screens[screen];

// Comes last, once the locator, the preferences and the texts are in place.
mountScreen(Shown);
