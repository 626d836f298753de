import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { NavigatorState } from "./navigator_state";

/** The slice of the browser's window the back handling uses. */
export interface BrowserWindow {
  readonly history: Pick<History, "state" | "pushState" | "back">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const TRAP_KEY = "navigatorTrap";

function isTrap(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[TRAP_KEY] === true;
}

/**
 * The browser's back goes through maybePop. While the navigator has a page to go back to, or its top page
 * guards its back (the home page's tabs), one extra history entry (the trap) sits on top of the app's own: the
 * browser's back lands below it, we ask the navigator and put the trap back. At a first page without a guard
 * there is no trap, so back leaves the app as a browser user expects.
 */
export function installBrowserBack(navigator: NavigatorState, win: BrowserWindow): () => void {
  let armed = isTrap(win.history.state);
  // Our own history.back() (taking the trap away) also fires popstate; that one is not a back request.
  let selfBacks = 0;

  const sync = () => {
    const wanted = navigator.handlesBack();
    if (wanted && !armed) {
      win.history.pushState({ [TRAP_KEY]: true }, "");
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      selfBacks++;
      win.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (isTrap(event.state)) {
      // Forward onto the trap entry.
      armed = true;
      return;
    }
    armed = false;
    if (selfBacks > 0) {
      selfBacks--;
      return;
    }
    void navigator.maybePop().then(sync, sync);
  };

  win.addEventListener("popstate", onPopState);
  navigator.addListener(sync);
  const removeBackListener = navigator.addBackListener(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    navigator.removeListener(sync);
    removeBackListener();
  };
}

/** The Android back button goes through maybePop; with nothing to pop the app closes, as a native app does. */
export function installHardwareBack(navigator: NavigatorState): () => void {
  let removed = false;
  const handle = App.addListener("backButton", () => {
    void navigator.maybePop().then((handled) => {
      if (!handled) void App.exitApp();
    });
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove());
  };
}

/** Wires the platform's back action to the navigator; returns the function that unwires it. */
export function installSystemBack(navigator: NavigatorState): () => void {
  if (Capacitor.isNativePlatform()) return installHardwareBack(navigator);
  return installBrowserBack(navigator, window);
}
