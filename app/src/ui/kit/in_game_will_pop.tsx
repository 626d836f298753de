import i18next from "i18next";
import type { ReactNode } from "react";
import { DataManager } from "../../core/data_manager/data_manager";
import { locator } from "../../core/locator/service_locator";
import { HOME_ROUTE } from "../../core/navigation/route_names";
import { navKey } from "../../platform/navigator/navigator_state";
import { useBackGuard } from "../../platform/navigator/navigator_view";
import { CustomDialog } from "./popups/custom_dialog";
import { showCustomDialog } from "./popups/dialogs";

/**
 * Asks before a back request takes the player out of the room. "yes" leaves the room and returns to the home
 * page; anything else keeps the page. Answers whether the route itself may be popped.
 */
export async function confirmLeavingGame(gameOver = false): Promise<boolean> {
  const confirmed = await showCustomDialog<boolean>(
    <CustomDialog
      title={i18next.t("quitingGameTitle")}
      message={i18next.t("quitingGame")}
      positiveText={i18next.t("yes")}
      negativeText={i18next.t("no")}
    />,
  );
  if (confirmed !== true) return false;
  const manager = locator.get(DataManager);
  manager.leaveGame(gameOver).catch((error: unknown) => console.warn("leaving the room failed", error));
  const navigator = navKey.currentState;
  if (navigator?.canPop()) {
    navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
    return false;
  }
  return true;
}

/**
 * Wraps an in-game page: every back request (the system back, the page's own pop) becomes the leave-game
 * question. `gameOver` marks a page shown after the game ended, so leaving from it does not cancel the game.
 */
export function InGameWillPop({ children, gameOver = false }: { children: ReactNode; gameOver?: boolean }) {
  useBackGuard(() => confirmLeavingGame(gameOver));
  return children;
}
