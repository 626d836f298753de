import { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { HOME_ROUTE, WAITING_LOBBY_ROUTE } from "../../../core/navigation/route_names";
import { SafeNavigator } from "../../../core/navigation/safe_navigator";
import { navKey } from "../../../platform/navigator/navigator_state";
import type { Route } from "../../../platform/navigator/route";

export {
  GAME_QUESTION_ROUTE,
  GAME_RESULT_ROUTE,
  GIFTS_ROUTE,
  HOME_ROUTE,
  POINTS_TABLE_ROUTE,
  ROUND_RESULT_ROUTE,
  SELECT_ANSWER_ROUTE,
  WAITING_LOBBY_ROUTE,
  WIN_LOSE_ROUTE,
} from "../../../core/navigation/route_names";

/** What the waiting lobby is told at the end of a step. */
export interface LobbyStep {
  readonly nextRoute: string;
  /** On the way to the outcome: the picked answer's author, "right", "limitExceeded" or "wrong". */
  readonly pickedAnswerUserId?: string | null;
  readonly readyUpOnEntry: boolean;
  readonly isLimitExceeded?: boolean;
}

const aboveHome = (route: { readonly settings: { readonly name?: string } }) => route.settings.name === HOME_ROUTE;

/**
 * Puts the waiting lobby in place of `page` (by default the route on top). Whatever the page opened above it, a
 * dialog, a sheet or a chat, goes with it: the lobby takes the page's place, not the dialog's. A page that has
 * left the stack already opens nothing.
 */
export function replaceWithWaitingLobby(step: LobbyStep, page: Route | null = null): void {
  const navigator = navKey.currentState;
  if (!navigator) return;
  const target = page ?? navigator.currentRoute;
  if (!target || !navigator.routes.includes(target)) return;
  navigator.popUntil((route) => route === target);
  void SafeNavigator.safePushReplacementNamed(navigator, WAITING_LOBBY_ROUTE, new WaitingPageArgument(step));
}

/** Opens a page of the game with nothing of the game left below it but the home page. */
export function openAboveHome(name: string, args?: unknown): void {
  navKey.currentState?.pushNamedAndRemoveUntil(name, aboveHome, { arguments: args });
}

export function clearToWaitingLobby(step: LobbyStep): void {
  openAboveHome(WAITING_LOBBY_ROUTE, new WaitingPageArgument(step));
}

/** Back to the home page, closing whatever lies above it. */
export function popToHome(): void {
  const navigator = navKey.currentState;
  if (navigator?.canPop()) navigator.popUntil(aboveHome);
}
