import { navKey } from "../../platform/navigator/navigator_state";
import { SafeNavigator } from "../../utils/safe_navigator";

export const HOME_ROUTE = "/home-page";
export const WAITING_LOBBY_ROUTE = "/waiting-lobby";
export const GAME_QUESTION_ROUTE = "/game-question-page";
export const SELECT_ANSWER_ROUTE = "/select_answer_page";
export const WIN_LOSE_ROUTE = "/win-lose-page-v2";
export const ROUND_RESULT_ROUTE = "/round-result-page-v2";
export const POINTS_TABLE_ROUTE = "/points-table-page";
export const GAME_RESULT_ROUTE = "/game-result-v2";
export const GIFTS_ROUTE = "/gifts-page";

/** What the waiting lobby is told at the end of a step. */
export interface LobbyStep {
  readonly nextRoute: string;
  /** On the way to the outcome: the picked answer's author, "right", "limitExceeded" or "wrong". */
  readonly pickedAnswerUserId?: string | null;
  readonly readyUpOnEntry: boolean;
  readonly isLimitExceeded?: boolean;
}

/** The lobby's route argument for a step. */
export function waitingPageArgument(step: LobbyStep) {
  return {
    nextRoute: step.nextRoute,
    pickedAnswerUserId: step.pickedAnswerUserId ?? null,
    readyUpOnEntry: step.readyUpOnEntry,
    isLimitExceeded: step.isLimitExceeded ?? false,
  };
}

const aboveHome = (route: { readonly settings: { readonly name?: string } }) => route.settings.name === HOME_ROUTE;

/** Puts the waiting lobby in place of the current page. */
export function replaceWithWaitingLobby(step: LobbyStep): void {
  const navigator = navKey.currentState;
  if (!navigator) return;
  void SafeNavigator.safePushReplacementNamed(navigator, WAITING_LOBBY_ROUTE, waitingPageArgument(step));
}

/** Opens a page of the game with nothing of the game left below it but the home page. */
export function openAboveHome(name: string, args?: unknown): void {
  navKey.currentState?.pushNamedAndRemoveUntil(name, aboveHome, { arguments: args });
}

export function clearToWaitingLobby(step: LobbyStep): void {
  openAboveHome(WAITING_LOBBY_ROUTE, waitingPageArgument(step));
}

/** Back to the home page, closing whatever lies above it. */
export function popToHome(): void {
  const navigator = navKey.currentState;
  if (navigator?.canPop()) navigator.popUntil(aboveHome);
}
