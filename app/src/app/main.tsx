// Latin with its extension covers both languages (ç ğ ı İ ö ş ü).
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "@fontsource/rubik/latin-ext-400.css";
import "@fontsource/rubik/latin-ext-500.css";
import "@fontsource/rubik/latin-ext-700.css";
import "@fontsource/rubik/latin-ext-900.css";
import "./base.css";
import i18next from "i18next";
import { StrictMode } from "react";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { captureException, captureFrameworkError, setCrashCollectionEnabled } from "../core/services/crash_report";
import { configureGameAnalytics } from "../core/services/game_analytics_service";
import { createTranslationLoader } from "../core/services/translation/translation_settings";
import { startAdvertising } from "../platform/ads/ad_platform";
import { buildInfo } from "../platform/build_info";
import { firebaseSettingsFromBuild, initFirebase } from "../platform/firebase";
import { initI18n } from "../platform/i18n";
import { keepScreenAwake } from "../platform/keep_awake";
import { captureLaunchLink } from "../platform/links/app_links";
import { prepareSoundOutput } from "../platform/sound";
import { appLifecycle, loadGameServices, setupLocator } from "./composition/locator";
import { MyApp } from "./my_app";

type ErrorTarget = Pick<Window, "addEventListener" | "removeEventListener">;

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * Sends every uncaught error of the running app, thrown or rejected, with its stack trace to the crash
 * reporter as a non-fatal record. Nothing is shown to the user. Returns the function that removes it.
 */
export function installGuardedZone(
  target: ErrorTarget = window,
  report: (error: unknown, stack: string | null) => void = captureException,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message || "uncaught error");
    report(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason, stackOf(event.reason));
  target.addEventListener("error", onError as EventListener);
  target.addEventListener("unhandledrejection", onRejection as EventListener);
  return () => {
    target.removeEventListener("error", onError as EventListener);
    target.removeEventListener("unhandledrejection", onRejection as EventListener);
  };
}

/**
 * The view layer's error hook. The first error of a run is only written to the log; it then hands every later
 * one to the crash reporter as a framework error record, without logging it.
 */
export function createFrameworkErrorHook(
  report: (error: unknown, stack: string | null) => void = captureFrameworkError,
  log: (...details: unknown[]) => void = console.error,
): (error: unknown, info?: ErrorInfo) => void {
  let handled = false;
  return (error, info) => {
    if (handled) {
      report(error, stackOf(error));
      return;
    }
    handled = true;
    log("view error", error, info?.componentStack ?? "");
    log(stackOf(error) ?? String(error));
  };
}

function startRoot(container: HTMLElement): void {
  const onViewError = createFrameworkErrorHook();
  // The address a link opened the app at, before the app's own navigation uses the history.
  captureLaunchLink();
  keepScreenAwake().catch((error) => console.warn("keep awake failed", error));
  setupLocator();
  console.info("setupLocator");
  // Browsers refuse sound before a gesture: listen for the first tap from the start.
  prepareSoundOutput();
  createRoot(container, { onUncaughtError: onViewError, onCaughtError: onViewError }).render(
    <StrictMode>
      <I18nextProvider i18n={i18next}>
        <MyApp dependencies={appLifecycle()} />
      </I18nextProvider>
    </StrictMode>,
  );
}

/**
 * Brings the hosted services and the localisation layer up, then starts the root view inside the guarded
 * zone. A failure before that ends here: the root view is never started.
 */
export async function main(): Promise<void> {
  // The stand-ins' server: the page's own origin in a browser; on a phone the one the build names.
  initFirebase(firebaseSettingsFromBuild(import.meta.env, buildInfo.localServerOrigin));
  startAdvertising().catch((error) => console.warn("the advertising SDK did not start", error));
  configureGameAnalytics();
  await initI18n({ loader: createTranslationLoader() });
  setCrashCollectionEnabled(true);

  const container = document.getElementById("root");
  if (!container) throw new Error("missing #root");
  installGuardedZone();
  try {
    startRoot(container);
  } catch (error) {
    captureException(error, stackOf(error));
  }
  // The game's code downloads while the splash runs; the sign-in waits for it and retries a failed download.
  loadGameServices().catch((error: unknown) => console.warn("the game's code did not load yet", error));
}

if (import.meta.env.MODE !== "test") {
  main().catch((error) => console.error("the app could not start", error));
}
