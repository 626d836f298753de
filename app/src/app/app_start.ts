import i18next from "i18next";
import { locator } from "../core/locator/service_locator";
import { QuiroRouteObserver } from "../core/navigation/quiro_route_observer";
import { AnalyticsService } from "../core/services/analytics_service";
import { captureException, captureFrameworkError, setCrashCollectionEnabled } from "../core/services/crash_report";
import { configureGameAnalytics } from "../core/services/game_analytics_service";
import { createTranslationLoader } from "../core/services/translation/translation_settings";
import { startAdvertising } from "../platform/ads/ad_platform";
import { loadTexts, type StartLocale, startI18n } from "../platform/i18n";
import { keepScreenAwake } from "../platform/keep_awake";
import { appLifecycle, loadGameServices, setupLocator } from "./composition/locator";
import type { FirstPageLifecycle, FirstPageReports, FirstPageRouting } from "./first_page";
import { generateRoute, preloadHomePage } from "./routes/route_table";

/** What the first page hands the app's code: the interface language, and its stand-ins to take over. */
export interface FirstPageParts {
  readonly locale: StartLocale;
  readonly routing: FirstPageRouting;
  readonly lifecycle: FirstPageLifecycle;
  readonly reports: FirstPageReports;
}

/** Runs the work when the browser has nothing else to do, or after a while at the latest. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * The app's start once the splash is on screen: the crash reporter, the services' registry, the localisation
 * layer with the network-or-asset loader, the route table and the navigator's observers take over from the
 * first page's stand-ins; then the interface's texts, the advertising and analytics SDKs and the game's code
 * start to load (the splash's sequence loads the sign-in's own), and, when the browser is idle, the home page,
 * the splash's usual next page.
 */
export function startApp(parts: FirstPageParts): void {
  parts.reports.install({ exception: captureException, framework: captureFrameworkError });
  setCrashCollectionEnabled(true);
  keepScreenAwake().catch((error) => console.warn("keep awake failed", error));
  setupLocator();
  console.info("setupLocator");
  startI18n(i18next, parts.locale, createTranslationLoader());
  parts.routing.install(generateRoute, [
    locator.get(AnalyticsService).getAnalyticsObserver(),
    locator.get(QuiroRouteObserver),
  ]);
  parts.lifecycle.install(appLifecycle());

  loadTexts().catch((error: unknown) => console.warn("the texts did not load yet", error));
  startAdvertising().catch((error) => console.warn("the advertising SDK did not start", error));
  configureGameAnalytics();
  // The sign-in waits for the game's code and retries a failed download.
  loadGameServices().catch((error: unknown) => console.warn("the game's code did not load yet", error));
  whenIdle(() => {
    preloadHomePage().catch((error: unknown) => console.warn("the home page did not load yet", error));
  });
}
