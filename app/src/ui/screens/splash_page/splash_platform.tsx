/*
 * Connects the start-up sequence to the browser: dialogs and route changes go to the app's
 * navigation, failures to the console and the crash reports, and a restart to a page reload.
 */
import { captureException } from "../../../core/services/crash_report";
import { newTrace } from "../../../core/services/performance";
import { textsSettled } from "../../../platform/i18n";
import { navKey } from "../../../platform/navigator/navigator_state";
import { showCustomDialog } from "../../kit/popups/dialogs";
import type { SplashPlatform } from "./splash_page_viewmodel";
import { UpdateAppPopup } from "./update_app_popup";

/** The splash page's dialogs and navigation, its measurements and where its failures go. */
export const defaultSplashPlatform: SplashPlatform = {
  newTrace,
  showUpdatePopup: () => {
    void showCustomDialog(<UpdateAppPopup />, { dismissible: false });
  },
  replaceWith: (routeName) => {
    void navKey.requireState().pushReplacementNamed(routeName);
  },
  // A zero timeout is a new task, so promise callbacks that are already queued run before the
  // sequence goes on.
  yieldToEventLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
  textsLoaded: textsSettled,
  preloadHome: () => {
    import("../home_page/home_page").catch((error: unknown) => console.warn("home page preload failed", error));
  },
  report: (error) => {
    console.error("start-up stopped", error);
    // Anything can be thrown, so a value that is no Error is reported with a null stack.
    captureException(error, error instanceof Error ? (error.stack ?? null) : null);
  },
  restart: () => window.location.reload(),
};
