import type { NavigatorObserver } from "../../platform/navigator/navigator_state";
import { PageRoute, type Route } from "../../platform/navigator/route";
import { ValueNotifier } from "../../platform/viewmodel/value_notifier";

/** A marker without fields: a new one for each page pushed over a page. */
export class RouteActivity {}

/** Follows the page-to-page pushes and pops; dialogs, sheets and replacements leave both values alone. */
export class QuiroRouteObserver implements NavigatorObserver {
  /** The name of the page that came back on top at the last pop between two pages. */
  readonly previousRouteName = new ValueNotifier<string>("");
  readonly routeActivity = new ValueNotifier<RouteActivity | null>(null);

  didPush(route: Route, previousRoute: Route | null): void {
    if (route instanceof PageRoute && previousRoute instanceof PageRoute) {
      this.routeActivity.value = new RouteActivity();
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route instanceof PageRoute && previousRoute instanceof PageRoute) {
      this.previousRouteName.value = previousRoute.settings.name ?? "";
    }
  }

  didReplace(): void {}
}
