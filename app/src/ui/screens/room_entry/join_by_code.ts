import { JoinGameResult, RoomConnectionError } from "../../../core/data_manager/data_manager";
import { CategoryEventType } from "../../../core/models/category";
import { GameStatus } from "../../../core/models/game";
import { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../../../core/navigation/route_names";
import { resumeRoute } from "../in_round/resume_navigation";
import type { LobbyContext } from "./lobby_context";

export const ROOM_CODE_LENGTH = 6;

/** The code is not a whole room code: the player is told so. */
export function refuseShortCode(ctx: LobbyContext): void {
  void ctx.ask({ title: "error", message: "codeIsShortAndNoCategorySelected", positive: "ok" });
  ctx.logEvent("failed_join_room", { failed_reason: "game code is more than 6 digits" });
}

/**
 * Joins the room of a six-digit code and takes the player to its lobby: the host's lobby for the room's own
 * creator (who must not wait as his own guest), the waiting lobby for everyone else. True once the player is
 * in; false after the dialog that says why not: no open room with the code, or no connection to the rooms.
 * A page the player has left meanwhile (`abandoned`) takes him nowhere: he leaves the room he got into.
 */
export async function joinRoomByCode(
  code: string,
  ctx: LobbyContext,
  abandoned: () => boolean = () => false,
): Promise<boolean> {
  const manager = ctx.dataManager();
  const number = Number.parseInt(code, 10);
  // A room he is still in (a reload, a restart) takes him back to where it is, running or not.
  const point = await manager.resumeGame(number).catch((error: unknown) => {
    console.warn("taking the room back failed", error);
    return null;
  });
  if (point) {
    const { route, args } = resumeRoute(point, manager.game);
    // A lobby comes in place of this page, as after a join; a running game's page comes above home.
    if (manager.game?.status === GameStatus.NEW) ctx.replaceWith(route, args);
    else ctx.openOverHome(route, args);
    ctx.logEvent("join_room");
    return true;
  }
  let result = JoinGameResult.NOTFOUND;
  try {
    result = await manager.joinGame(number);
  } catch (error) {
    console.warn("joining by code failed", error);
    if (abandoned()) return false;
    if (error instanceof RoomConnectionError) {
      void ctx.ask({ title: "error", message: "roomConnectionFailed", positive: "ok" });
      ctx.logEvent("failed_join_room", { failed_reason: "no connection" });
      return false;
    }
  }
  if (result === JoinGameResult.FOUND && abandoned()) {
    manager.leaveGame(false).catch((error: unknown) => console.warn("leaving the abandoned room failed", error));
    return false;
  }
  if (abandoned()) return false;
  if (result !== JoinGameResult.FOUND) {
    void ctx.ask({ title: "couldNotFindGame", message: "gameCodeIsIncorrect", positive: "ok" });
    ctx.logEvent("failed_join_room", { failed_reason: "game code is incorrect" });
    return false;
  }
  if (manager.currentUserIsTheHost) {
    ctx.replaceWith(HOST_LOBBY_ROUTE);
  } else {
    ctx.replaceWith(WAITING_LOBBY_ROUTE, WaitingPageArgument.forGuest(manager.game?.gameMode));
  }
  ctx.logEvent("join_room");
  if (manager.category?.eventType === CategoryEventType.DIAMOND && manager.game) {
    ctx.logEvent("join_special_category", { gameCode: manager.game.randomCode });
  }
  return true;
}
