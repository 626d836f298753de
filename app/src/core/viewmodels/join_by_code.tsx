import i18next from "i18next";
import { navKey } from "../../platform/navigator/navigator_state";
import { CustomDialog } from "../../ui/widgets/popups/custom_dialog";
import { showCustomDialog } from "../../utils/dialogs";
import { HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../../utils/route_names";
import { SafeNavigator } from "../../utils/safe_navigator";
import { DataManager, JoinGameResult } from "../data_manager/data_manager";
import { locator, registered } from "../locator/service_locator";
import { CategoryEventType } from "../models/category";
import { WaitingPageArgument } from "../models/lobby_arguments";
import { AnalyticsService } from "../services/analytics_service";

export const ROOM_CODE_LENGTH = 6;

function logEvent(name: string, parameters?: Record<string, string | number | boolean>): void {
  registered(AnalyticsService)?.logEvent(name, parameters);
}

/** A standard dialog with one "ok" button, not awaited. */
export function showMessage(titleKey: string, messageKey: string): void {
  void showCustomDialog(
    <CustomDialog title={i18next.t(titleKey)} message={i18next.t(messageKey)} positiveText={i18next.t("ok")} />,
  );
}

/** The code is not a whole room code: the player is told so. */
export function refuseShortCode(): void {
  showMessage("error", "codeIsShortAndNoCategorySelected");
  logEvent("failed_join_room", { failed_reason: "game code is more than 6 digits" });
}

/**
 * Joins the room of a six-digit code and takes the player to its lobby: the host's lobby for the room's own
 * creator (who must not wait as his own guest), the waiting lobby for everyone else. True once the player is
 * in; false after the "not found" dialog.
 */
export async function joinRoomByCode(code: string): Promise<boolean> {
  const manager = locator.get(DataManager);
  let result = JoinGameResult.NOTFOUND;
  try {
    result = await manager.joinGame(Number.parseInt(code, 10));
  } catch (error) {
    console.warn("joining by code failed", error);
  }
  if (result !== JoinGameResult.FOUND) {
    showMessage("couldNotFindGame", "gameCodeIsIncorrect");
    logEvent("failed_join_room", { failed_reason: "game code is incorrect" });
    return false;
  }
  const navigator = navKey.requireState();
  if (manager.currentUserIsTheHost) {
    void SafeNavigator.safePushReplacementNamed(navigator, HOST_LOBBY_ROUTE);
  } else {
    void SafeNavigator.safePushReplacementNamed(
      navigator,
      WAITING_LOBBY_ROUTE,
      WaitingPageArgument.forGuest(manager.game?.gameMode),
    );
  }
  logEvent("join_room");
  if (manager.category?.eventType === CategoryEventType.DIAMOND && manager.game) {
    logEvent("join_special_category", { gameCode: manager.game.randomCode });
  }
  return true;
}
