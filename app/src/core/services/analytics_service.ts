import type { NavigatorObserver } from "../../platform/navigator/navigator_state";
import { PageRoute, type Route } from "../../platform/navigator/route";
import type { AnalyticsClient, AnalyticsParams } from "../../platform/telemetry/analytics";
import { quietly } from "../../platform/telemetry/quietly";
import { telemetry } from "../../platform/telemetry/telemetry";

/** Reports a screen view, named after the route, whenever a page becomes the current screen. */
export class AnalyticsScreenObserver implements NavigatorObserver {
  constructor(private readonly report: (screenName: string) => void) {}

  didPush(route: Route, _previousRoute: Route | null): void {
    this.reportPage(route);
  }

  didReplace(newRoute: Route, _oldRoute: Route): void {
    this.reportPage(newRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    // Closing a dialog uncovers the page it lay on, but the screen itself did not change.
    if (route instanceof PageRoute) this.reportPage(previousRoute);
  }

  private reportPage(route: Route | null): void {
    const name = route?.settings.name;
    if (route instanceof PageRoute && name) this.report(name);
  }
}

/** Analytics events for the whole app; nothing here waits for the hosted service or fails because of it. */
export class AnalyticsService {
  /** The client itself, for the few callers that log through it directly (without this wrapper's guard). */
  readonly analytics: AnalyticsClient;

  constructor(analytics?: AnalyticsClient) {
    this.analytics = analytics ?? telemetry().analytics;
  }

  logEvent(name: string, parameters?: AnalyticsParams): void {
    quietly(`event ${name}`, () => this.analytics.logEvent(name, parameters));
  }

  /** The friend count, as decimal text. */
  setUserProperty(value: string): void {
    quietly("user property friendCount", () => this.analytics.setUserProperty("friendCount", value));
  }

  /** Null: nobody is signed in any more. */
  setUserId(userId: string | null): void {
    quietly("analytics user id", () => this.analytics.setUserId(userId));
  }

  getAnalyticsObserver(): AnalyticsScreenObserver {
    return new AnalyticsScreenObserver((screenName) =>
      quietly(`screen view ${screenName}`, () => this.analytics.logScreenView(screenName)),
    );
  }
}
