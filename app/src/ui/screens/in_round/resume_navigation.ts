/*
 * Turns the phase a room is in into the page a returning player should see. `resumeRoute` only
 * picks the route and builds its argument, and `openResumed` then navigates, leaving just the home
 * page below.
 */
import type { ResumePoint } from "../../../core/data_manager/room_resume";
import { RIGHT_ANSWER_ID } from "../../../core/models/answer";
import type { Game } from "../../../core/models/game";
import { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { WAITING_LOBBY_ROUTE, WIN_LOSE_ROUTE } from "../../../core/navigation/route_names";
import { WinLosePageArgs } from "../win_or_lose_page/win_lose_page_args";
import { openAboveHome } from "./in_round_navigation";

/** The page, and its argument, that takes a returning player back to the phase the room is in. */
export function resumeRoute(point: ResumePoint, game: Game | null): { route: string; args?: unknown } {
  // Comes first because a waiting player goes to the lobby whatever the route is; that route
  // becomes the page the lobby leads to next.
  if (point.waiting) {
    const argument = new WaitingPageArgument({
      nextRoute: point.route,
      pickedAnswerUserId: point.pickedAnswerUserId,
      readyUpOnEntry: true,
      isLimitExceeded: point.isLimitExceeded,
    });
    return { route: WAITING_LOBBY_ROUTE, args: argument };
  }
  if (point.route === WAITING_LOBBY_ROUTE) {
    return { route: WAITING_LOBBY_ROUTE, args: WaitingPageArgument.forGuest(game?.gameMode) };
  }
  if (point.route === WIN_LOSE_ROUTE) {
    // A right pick has no author to look up. For another id the author is searched among the
    // players, and is null if the game is missing or nobody matches.
    const right = point.pickedAnswerUserId === RIGHT_ANSWER_ID;
    const author = right ? null : (game?.players.find((p) => p.id === point.pickedAnswerUserId) ?? null);
    return { route: WIN_LOSE_ROUTE, args: new WinLosePageArgs(author, point.isLimitExceeded, right) };
  }
  // The remaining routes are opened without an argument.
  return { route: point.route };
}

/** Opens the returning player's phase above the home page. */
export function openResumed(point: ResumePoint, game: Game | null): void {
  const { route, args } = resumeRoute(point, game);
  openAboveHome(route, args);
}
