/*
 * Drives the observer through a real NavigatorState with the app's route table, so the cases cover
 * the callbacks the navigator makes and not just the observer's own methods. Page pushes should
 * produce a new activity marker and page pops the name of the page uncovered, while dialogs and
 * replacements should leave both values alone. Listeners collect the changes in a list, which lets
 * a case prove that nothing was notified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateRoute } from "../../app/routes/route_table";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { PopupRoute, withName } from "../../platform/navigator/route";
import { QuiroRouteObserver, RouteActivity } from "./quiro_route_observer";

/**
 * A PopupRoute is not a PageRoute, which is the test the observer applies to both routes of a push
 * or pop.
 */
const dialog = () =>
  new PopupRoute(() => null, {
    kind: "dialog",
    barrierColor: "#000000b3",
    barrierDismissible: true,
    duration: 300,
    reverseDuration: 300,
  });

function setup(initialRoute = "/splash-page") {
  const observer = new QuiroRouteObserver();
  const nav = new NavigatorState({ initialRoute, onGenerateRoute: generateRoute, observers: [observer] });
  const changes: string[] = [];
  // Attached after the navigator is built, so the log holds only what a case does itself.
  observer.previousRouteName.addListener(() => changes.push(`previous ${observer.previousRouteName.value}`));
  observer.routeActivity.addListener(() => changes.push("activity"));
  return { observer, nav, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QuiroRouteObserver", () => {
  it("starts empty and stays so for the first page", () => {
    const { observer } = setup();
    expect(observer.previousRouteName.value).toBe("");
    expect(observer.routeActivity.value).toBeNull();
  });

  it("marks each push of a page over a page with a new activity", () => {
    const { observer, nav } = setup("/home-page");
    void nav.pushNamed("/profile-page");
    const first = observer.routeActivity.value;
    expect(first).toBeInstanceOf(RouteActivity);
    void nav.pushNamed("/edit-profile");
    expect(observer.routeActivity.value).toBeInstanceOf(RouteActivity);
    // The marker has no fields, so identity is the only thing that tells two pushes apart.
    expect(observer.routeActivity.value).not.toBe(first);
  });

  it("records the page that comes back on top at a pop, each time", () => {
    const { observer, nav } = setup("/home-page");
    void nav.pushNamed("/profile-page");
    void nav.pushNamed("/edit-profile");
    nav.pop();
    expect(observer.previousRouteName.value).toBe("/profile-page");
    // The stack is home and profile by now, so one page is popped and home is uncovered.
    nav.popUntil(withName("/home-page"));
    expect(observer.previousRouteName.value).toBe("/home-page");
  });

  it.each([
    ["a replacement", (nav: NavigatorState) => void nav.pushReplacementNamed("/home-page")],
    ["a dialog pushed", (nav: NavigatorState) => void nav.push(dialog())],
    [
      "a dialog popped",
      (nav: NavigatorState) => {
        void nav.push(dialog());
        nav.pop();
      },
    ],
  ])("%s changes neither value", (_what, run) => {
    const { nav, changes } = setup();
    run(nav);
    expect(changes).toEqual([]);
  });

  it("ignores the page reached by popping a dialog off a page stack", () => {
    const { observer, nav, changes } = setup("/home-page");
    void nav.pushNamed("/settings-page");
    // Pushing the settings page has already logged an activity; emptying the log leaves only what
    // the dialog causes.
    changes.length = 0;
    void nav.push(dialog());
    nav.pop();
    expect(changes).toEqual([]);
    expect(observer.previousRouteName.value).toBe("");
  });
});
