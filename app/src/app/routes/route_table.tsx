import type { ReactNode } from "react";
import { GameMode } from "../../core/enums/game_mode";
import { GameType } from "../../core/enums/game_type";
import { DirectChatPageArgs } from "../../core/models/direct_chat_page_args";
import {
  CreateGameArguments,
  MatchmakingScreenArgs,
  SelectJoinModePageArgs,
  WaitingPageArgument,
} from "../../core/models/lobby_arguments";
import {
  type ArgumentType,
  booleanArgument,
  convertArgument,
  createProfileInitialDataArgument,
  gameModeArgument,
  gameTypeArgument,
  RouteArgumentError,
  recordArgument,
} from "../../core/navigation/route_arguments";
import { navKey } from "../../platform/navigator/navigator_state";
import {
  PageRoute,
  type PageTransition,
  type RouteSettings,
  STANDARD_TRANSITION,
} from "../../platform/navigator/route";
import { GiftPageArguments, giftPageArgument } from "../../ui/screens/gift_page/gift_page_arguments";
import { messageTutorialPageArgument } from "../../ui/screens/message_tutorial/message_tutorial_page_arguments";
import { SplashPage } from "../../ui/screens/splash_page/splash_page";
import { tutorialPagerPageArgument } from "../../ui/screens/tutorial/tutorial_pager_page/tutorial_pager_page_arguments";
import { isWinLosePageState, type WinLosePageState } from "../../ui/screens/win_or_lose_page/page_states";
import { WinLosePageArgs } from "../../ui/screens/win_or_lose_page/win_lose_page_args";
import { lazyPage } from "./lazy_page";

const DirectChatListPage = lazyPage(() =>
  import("../../ui/screens/direct_chat_list/direct_chat_list_page").then((m) => m.DirectChatListPage),
);
const DirectChatPage = lazyPage(() =>
  import("../../ui/screens/direct_chat_page/direct_chat_page").then((m) => m.DirectChatPage),
);
const NotificationPage = lazyPage(() =>
  import("../../ui/screens/notification_page/notification_page").then((m) => m.NotificationPage),
);
const HomePage = lazyPage(() => import("../../ui/screens/home_page/home_page").then((m) => m.HomePage));
const GiftPage = lazyPage(() => import("../../ui/screens/gift_page/gift_page").then((m) => m.GiftPage));
const FortuneWheelPage = lazyPage(() =>
  import("../../ui/screens/fortune_wheel_page/fortune_wheel_page").then((m) => m.FortuneWheelPage),
);
const WaitingLobbyPage = lazyPage(() =>
  import("../../ui/screens/waiting_room_page/waiting_lobby_page").then((m) => m.WaitingLobbyPage),
);
const HostPreGamePage = lazyPage(() =>
  import("../../ui/screens/host_pre_game_page/host_pre_game_page").then((m) => m.HostPreGamePage),
);
const CreateGamePage = lazyPage(() =>
  import("../../ui/screens/create_game_page/create_game_page").then((m) => m.CreateGamePage),
);
const ProfilePage = lazyPage(() => import("../../ui/screens/profile_page/profile_page").then((m) => m.ProfilePage));
const CategoriesPage = lazyPage(() =>
  import("../../ui/screens/category_page/category_page").then((m) => m.CategoriesPage),
);
const JoinPage = lazyPage(() => import("../../ui/screens/join_page/join_page").then((m) => m.JoinPage));
const MatchmakingScreen = lazyPage(() =>
  import("../../ui/screens/matchmaking_screen/matchmaking_screen").then((m) => m.MatchmakingScreen),
);
const SelectModePage = lazyPage(() =>
  import("../../ui/screens/select_mode/select_mode_page").then((m) => m.SelectModePage),
);
const SelectJoinModePage = lazyPage(() =>
  import("../../ui/screens/select_join_mode/select_join_mode_page").then((m) => m.SelectJoinModePage),
);

const FADE: PageTransition = { kind: "fade", duration: 300, reverseDuration: 300 };
// The home page is there practically at once, both ways.
const HOME_FADE: PageTransition = { kind: "fade", duration: 1, reverseDuration: 1 };
const SLIDE_FROM_RIGHT: PageTransition = { kind: "slideFromRight", duration: 300, reverseDuration: 300 };
const SLIDE_FROM_LEFT: PageTransition = { kind: "slideFromLeft", duration: 300, reverseDuration: 300 };

interface RouteRow {
  readonly name: string;
  readonly transition: PageTransition;
  /** Returns the page builder for an argument; may refuse the argument at once. */
  readonly prepare: (args: unknown) => () => ReactNode;
}

function page(name: string, build: () => ReactNode, transition: PageTransition = STANDARD_TRANSITION): RouteRow {
  return { name, transition, prepare: () => build };
}

/** A page with an argument: the argument is converted when the page is built. */
function pageWith<T>(
  name: string,
  type: ArgumentType<T>,
  build: (argument: T | undefined) => ReactNode,
  transition: PageTransition = STANDARD_TRANSITION,
): RouteRow {
  return { name, transition, prepare: (args) => () => build(convertArgument(name, type, args)) };
}

/** A page whose argument is converted when the route is generated, so a wrong one fails the push itself. */
function pageWithEarly<T>(
  name: string,
  type: ArgumentType<T>,
  build: (argument: T | undefined) => ReactNode,
): RouteRow {
  return {
    name,
    transition: STANDARD_TRANSITION,
    prepare: (args) => {
      const argument = convertArgument(name, type, args);
      return () => build(argument);
    },
  };
}

const GameQuestionPage = lazyPage(() =>
  import("../../ui/screens/create_answer_page/game_question_page").then((m) => m.GameQuestionPage),
);
const SelectAnswerPage = lazyPage(() =>
  import("../../ui/screens/select_answer_page/select_answer_page").then((m) => m.SelectAnswerPage),
);
const WinLosePageV2 = lazyPage(() =>
  import("../../ui/screens/win_or_lose_page/win_lose_page_v2").then((m) => m.WinLosePageV2),
);
const RoundResultPage = lazyPage(() =>
  import("../../ui/screens/round_result_page/round_result_page").then((m) => m.RoundResultPage),
);
const PointsTablePage = lazyPage(() =>
  import("../../ui/screens/points_table_page/points_table_page").then((m) => m.PointsTablePage),
);
const GameResultPage = lazyPage(() =>
  import("../../ui/screens/game_result_page/game_result_page").then((m) => m.GameResultPage),
);

const winLosePageArgsArgument: ArgumentType<WinLosePageArgs> = {
  description: "a WinLosePageArgs",
  is: WinLosePageArgs.is,
};
const TutorialWelcomePage = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_welcome_page").then((m) => m.TutorialWelcomePage),
);

const MessageTutorialPage = lazyPage(() =>
  import("../../ui/screens/message_tutorial/message_tutorial_page").then((m) => m.MessageTutorialPage),
);

const TutorialPagerPage = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_pager_page/tutorial_pager_page").then((m) => m.TutorialPagerPage),
);

const TutorialGameQuestion = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_question_page").then((m) => m.TutorialGameQuestion),
);

const TutorialSelectAnswer = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_select_answer").then((m) => m.TutorialSelectAnswer),
);

const TutorialWinLose = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_win_lose/tutorial_win_lose").then((m) => m.TutorialWinLose),
);

const winLosePageStateArgument: ArgumentType<WinLosePageState> = {
  description: "a WinLosePageState",
  is: isWinLosePageState,
};

const TutorialResult = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_result").then((m) => m.TutorialResult),
);

const TutorialWaiting = lazyPage(() =>
  import("../../ui/screens/tutorial/tutorial_waiting").then((m) => m.TutorialWaiting),
);

const CreateProfilePage = lazyPage(() =>
  import("../../ui/screens/create_profile_page/create_profile_page").then((m) => m.CreateProfilePage),
);
const EditProfilePage = lazyPage(() =>
  import("../../ui/screens/edit_profile_page/edit_profile_page").then((m) => m.EditProfilePage),
);
const SettingsPage = lazyPage(() => import("../../ui/screens/settings_page/settings_page").then((m) => m.SettingsPage));
const LoginPage = lazyPage(() => import("../../ui/screens/login_page/login_page").then((m) => m.LoginPage));

/**
 * Routes whose page is not built yet and shows the placeholder. A change that brings a page removes its
 * name here and puts the page in its row below, loaded with `lazyPage` so it stays out of the first page.
 */
export const placeholderRouteNames: readonly string[] = [];

// The names follow no single pattern ("tutorial_waiting" has no slash): callers push exactly these.
const rows: readonly RouteRow[] = [
  page("/splash-page", () => <SplashPage />),
  pageWith("/matchmaking-screen", recordArgument(MatchmakingScreenArgs), (args) => (
    <MatchmakingScreen
      args={args ?? new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.QUIRO })}
    />
  )),
  // SelectModePage.createSelectModePage(mode); a mode it has no page for fails the build.
  pageWith("/select-mode-page", gameModeArgument, (mode) => <SelectModePage mode={mode ?? GameMode.CREATE} />),
  pageWith("/select-join-mode-page", recordArgument(SelectJoinModePageArgs), (args) => (
    <SelectJoinModePage args={args ?? new SelectJoinModePageArgs(GameType.QUIRO, false)} />
  )),
  page("/edit-profile", () => <EditProfilePage />),
  page("/points-table-page", () => <PointsTablePage />),
  page("/tutorial-waiting", () => <TutorialWelcomePage />),
  // Profile creation needs what the sign-in gave; without it there is no page to show.
  pageWith("/create-profile", createProfileInitialDataArgument, (data) => {
    if (!data) throw new RouteArgumentError("/create-profile", "a CreateProfileInitialData", data);
    return <CreateProfilePage initData={data} />;
  }),
  pageWithEarly("/direct-chat", recordArgument(DirectChatPageArgs), (args) =>
    // Without a partner there is no conversation to show: the list of them instead.
    args ? <DirectChatPage args={args} /> : <DirectChatListPage />,
  ),
  pageWith("/message-tutorial", messageTutorialPageArgument, (args) => (
    <MessageTutorialPage gameType={args?.gameType} />
  )),
  // CreateGamePage(category, gameType), both from the CreateGameArguments.
  pageWith(
    "/create-game",
    recordArgument(CreateGameArguments),
    // Without a category there is nothing to create yet: the player picks one first.
    (args) =>
      args ? (
        <CreateGamePage category={args.category} gameType={args.gameType} />
      ) : (
        <CategoriesPage gameType={GameType.QUIRO} />
      ),
    FADE,
  ),
  page("/direct-chat-list", () => <DirectChatListPage />, SLIDE_FROM_RIGHT),
  page("/profile-page", () => <ProfilePage asPage />),
  page("/home-page", () => <HomePage />, HOME_FADE),
  pageWith("/category-page", gameTypeArgument, (type) => <CategoriesPage gameType={type ?? GameType.QUIRO} />),
  // JoinPage(gameType, no room code, random false).
  pageWith("/join-page", gameTypeArgument, (type) => <JoinPage gameType={type ?? GameType.QUIRO} />),
  // Any argument is ignored.
  page("/tutorial-create-answer-page", () => <TutorialGameQuestion />),
  pageWith("/win-lose-page-v2", winLosePageArgsArgument, (args) => (
    <WinLosePageV2 args={args ?? new WinLosePageArgs(null, false, false)} />
  )),
  // The argument: whether the coach mark is shown.
  pageWith("tutorial_waiting", booleanArgument, (showCoachMark) => <TutorialWaiting showCoachMark={showCoachMark} />),
  pageWith("/tutorial-pager", tutorialPagerPageArgument, (args) => <TutorialPagerPage backEnable={args?.backEnable} />),
  page("/game-question-page", () => <GameQuestionPage />),
  page("/host-pre-game-page", () => <HostPreGamePage />),
  page("/notification-page", () => <NotificationPage />),
  pageWithEarly("/waiting-lobby", recordArgument(WaitingPageArgument), (args) => (
    <WaitingLobbyPage argument={args ?? WaitingPageArgument.forGuest(GameType.QUIRO)} />
  )),
  page("/settings-page", () => <SettingsPage />, SLIDE_FROM_LEFT),
  page("/login-page", () => <LoginPage />, FADE),
  page("/select_answer_page", () => <SelectAnswerPage />),
  pageWith("/gifts-page", giftPageArgument, (args) => <GiftPage args={GiftPageArguments.of(args)} />),
  page("/game-result-v2", () => <GameResultPage />),
  page("/round-result-page-v2", () => <RoundResultPage />),
  page("/tutorial_select_answer_page", () => <TutorialSelectAnswer />),
  pageWith("/tutorial-win-page", winLosePageStateArgument, (outcome) => <TutorialWinLose outcome={outcome} />),
  page("/tutorial-result-page", () => <TutorialResult />),
  page("/fortune-wheel", () => <FortuneWheelPage />),
];

const table = new Map(rows.map((row) => [row.name, row]));

/** Every route name, in table order. */
export const routeNames: readonly string[] = rows.map((row) => row.name);

/** Starts downloading the home page's code, the splash's usual next page, so it draws at once when pushed. */
export function preloadHomePage(): Promise<void> {
  return HomePage.preload();
}

/**
 * The page route for a name (exact and case-sensitive), or null for a name the table does not know. The
 * route carries only its name; the argument goes to the page.
 */
export function generateRoute(settings: RouteSettings): PageRoute | null {
  const row = typeof settings.name === "string" ? table.get(settings.name) : undefined;
  if (!row) return null;
  return new PageRoute(row.prepare(settings.arguments), {
    settings: { name: row.name },
    transition: row.transition,
  });
}

/**
 * Opens the join page over the current page for a room code, without a route name: the start-up logic's way
 * into the room of a link that brought a new player.
 */
export function openJoinPage(inviteCode: number | null, random = false): void {
  void navKey
    .requireState()
    .push(new PageRoute(() => <JoinPage gameType={GameType.QUIRO} inviteCode={inviteCode} random={random} />));
}
