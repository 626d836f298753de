import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type ErrorInfo, type Root } from "react-dom/client";
import { importWithRetry } from "../core/utils/import_with_retry";
import { captureLaunchLink } from "../platform/links/app_links";
import { PageRoute, STANDARD_TRANSITION } from "../platform/navigator/route";
import { ScreenFrame } from "../platform/screen/screen_frame";
import { prepareSoundOutput } from "../platform/sound";
import { firstTexts, type StartLocale, showTexts, startLocale } from "../platform/texts";
import { FIRST_SPLASH_ID } from "../ui/screens/splash_page/first_splash";
import { splashDrawn } from "../ui/screens/splash_page/splash_drawn";
import { SplashPage, sharedSplashLaunch } from "../ui/screens/splash_page/splash_page";
import { FirstPageLifecycle, FirstPageReports, FirstPageRouting } from "./first_page";
import { appRootStyle, INITIAL_ROUTE, MyApp } from "./my_app";

/** The first page's stand-in for the crash reporter, whose code loads once the splash is drawn. */
const reports = new FirstPageReports();

type ErrorTarget = Pick<Window, "addEventListener" | "removeEventListener">;

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * Sends every uncaught error of the running app, thrown or rejected, with its stack trace to the crash
 * reporter as a non-fatal record (the first page's once the reporter's code is in). Nothing is shown to the
 * user. Returns the function that removes it.
 */
export function installGuardedZone(
  target: ErrorTarget = window,
  report: (error: unknown, stack: string | null) => void = reports.exception,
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
  report: (error: unknown, stack: string | null) => void = reports.framework,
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

let appStarted: () => void = () => {};
let appFailed: (error: unknown) => void = () => {};
/** Resolves once the app's code has taken over from the first page's stand-ins; fails if it could not load. */
const started = new Promise<void>((resolve, reject) => {
  appStarted = resolve;
  appFailed = reject;
});
// The splash hears of a failure when it asks; it is no uncaught error before that.
started.catch(() => {});

// The splash is drawn from this file's code alone; its sequence starts once the app's code is in. The page
// drawn alone first and the navigator's first page share that sequence.
const splashLaunch = sharedSplashLaunch();
const firstSplash = () => <SplashPage ready={() => started} launch={splashLaunch} />;
const routing = new FirstPageRouting({
  [INITIAL_ROUTE]: () =>
    new PageRoute(firstSplash, {
      settings: { name: INITIAL_ROUTE },
      transition: STANDARD_TRANSITION,
    }),
});
const lifecycle = new FirstPageLifecycle();

/** The splash alone in the screen frame, as the navigator will show it: the first frame has nothing else to do. */
function SplashFrame() {
  return (
    <ScreenFrame route={INITIAL_ROUTE}>
      <div style={appRootStyle()}>{firstSplash()}</div>
    </ScreenFrame>
  );
}

function startRoot(container: HTMLElement): Root {
  const onViewError = createFrameworkErrorHook();
  // The address a link opened the app at, before the app's own navigation uses the history.
  captureLaunchLink();
  // Browsers refuse sound before a gesture: listen for the first tap from the start.
  prepareSoundOutput();
  const root = createRoot(container, { onUncaughtError: onViewError, onCaughtError: onViewError });
  // Not forced through at once: a forced render also runs every effect before the browser may paint.
  root.render(
    <StrictMode>
      <SplashFrame />
    </StrictMode>,
  );
  return root;
}

/**
 * The root view with its navigator, whose first page is the splash, in the lone splash's place. Done at once,
 * before the sequence the splash started can have loaded, so the navigator's splash takes it over unchanged.
 */
function handOver(root: Root): void {
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp
          dependencies={lifecycle.dependencies}
          routing={{ generate: routing.generate, observers: [routing.observer] }}
        />
      </StrictMode>,
    ),
  );
}

/**
 * Once the splash is on screen, the root view takes its place, and the app's code loads and takes over from
 * the first page's stand-ins.
 */
async function startApp(locale: StartLocale, root: Root | null): Promise<void> {
  await splashDrawn();
  // The page's own splash lay under this one until now.
  document.getElementById(FIRST_SPLASH_ID)?.remove();
  try {
    if (root) handOver(root);
  } catch (error) {
    reports.exception(error, stackOf(error));
  }
  try {
    const app = await importWithRetry(() => import("./app_start"));
    app.startApp({ locale, routing, lifecycle, reports });
  } catch (error) {
    appFailed(error);
    throw error;
  }
  appStarted();
}

/**
 * Restores the interface language and starts the root view inside the guarded zone, at once, with the
 * splash's few texts of that language; the app's code loads once the splash is drawn. A failure before the
 * root view starts ends here: it is never started.
 */
export async function main(): Promise<void> {
  const locale = await startLocale();
  showTexts(firstTexts(locale.locale));

  const container = document.getElementById("root");
  if (!container) throw new Error("missing #root");
  installGuardedZone();
  let root: Root | null = null;
  try {
    root = startRoot(container);
  } catch (error) {
    reports.exception(error, stackOf(error));
  }
  await startApp(locale, root);
}

if (import.meta.env.MODE !== "test") {
  main().catch((error) => console.error("the app could not start", error));
}
