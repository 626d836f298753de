/*
 * Drives NavigatorState directly, with no page drawn, and checks it from three sides: the names on
 * the stack, the lines its observers log, and the layers it wants drawn. The helper that builds a
 * stack pushes pages through the same generator the operations use, then hands back the navigator,
 * its emptied log and a reader of the current names. Time is faked for each test, so entrances and
 * exits progress only when a test advances the clock; a freshly built stack of several pages still
 * has pages coming in until 300 ms have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NavigatorObserver, NavigatorState, UnknownRouteError } from "./navigator_state";
import { PageRoute, PopupRoute, type Route, type RouteSettings, withName } from "./route";

/**
 * The two durations differ so that an entrance and an exit cannot be mistaken for each other: a
 * page is in after 300 ms and gone 200 ms after its pop.
 */
const PAGE_TRANSITION = { kind: "fade", duration: 300, reverseDuration: 200 } as const;

/**
 * Names without a leading slash count as unknown: the null returned here is what routeNamed turns
 * into an UnknownRouteError. Each call builds a new route, which matters because a route object
 * can be pushed only once.
 */
function pageFor(settings: RouteSettings): Route | null {
  if (!settings.name?.startsWith("/")) return null;
  return new PageRoute(() => null, { settings: { name: settings.name }, transition: PAGE_TRANSITION });
}

function dialog(): PopupRoute {
  return new PopupRoute(() => null, {
    settings: { name: "dialog" },
    kind: "dialog",
    barrierColor: "#000000b3",
    barrierDismissible: true,
    duration: 300,
    reverseDuration: 300,
  });
}

const nameOf = (route: Route | null) => route?.settings.name ?? "none";

/** Records every observer call as a short line. */
function recorder(): NavigatorObserver & { log: string[] } {
  // The callbacks append to this very array, so a caller that wants a fresh log has to empty it in
  // place; a new array would leave them writing to the old one.
  const log: string[] = [];
  return {
    log,
    didPush: (route, previous) => log.push(`push ${nameOf(route)} over ${nameOf(previous)}`),
    didPop: (route, previous) => log.push(`pop ${nameOf(route)} to ${nameOf(previous)}`),
    didReplace: (route, old) => log.push(`replace ${nameOf(old)} with ${nameOf(route)}`),
    didRemove: (route, previous) => log.push(`remove ${nameOf(route)} above ${nameOf(previous)}`),
  };
}

/** A navigator holding the given pages, bottom first, with the observer log emptied. */
function stack(...names: string[]) {
  const observer = recorder();
  const nav = new NavigatorState({ initialRoute: names[0], onGenerateRoute: pageFor, observers: [observer] });
  for (const name of names.slice(1)) void nav.pushNamed(name);
  observer.log.length = 0;
  return { nav, log: observer.log, names: () => nav.routes.map(nameOf) };
}

beforeEach(() => {
  // Layers take their start times from Date.now and their ends from setTimeout, so both have to
  // run on the same faked clock for partial progress to come out exact. Promises still settle
  // without advancing it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stack operations and what the observers hear", () => {
  it("tells the observers of the first route", () => {
    const observer = recorder();
    new NavigatorState({ initialRoute: "/a", onGenerateRoute: pageFor, observers: [observer] });
    expect(observer.log).toEqual(["push /a over none"]);
  });

  it.each([
    {
      op: "push",
      from: ["/a"],
      run: (nav: NavigatorState) => void nav.pushNamed("/b"),
      stack: ["/a", "/b"],
      log: ["push /b over /a"],
    },
    {
      op: "pushReplacementNamed",
      from: ["/a", "/b"],
      run: (nav: NavigatorState) => void nav.pushReplacementNamed("/c"),
      stack: ["/a", "/c"],
      log: ["replace /b with /c"],
    },
    {
      op: "pushNamedAndRemoveUntil a named route",
      from: ["/a", "/b", "/c"],
      // The push is told before the removals, with /c as the previous route although it has
      // already left the history. Removals follow from the top down, each naming the route that
      // was directly below it.
      run: (nav: NavigatorState) => void nav.pushNamedAndRemoveUntil("/home", withName("/a")),
      stack: ["/a", "/home"],
      log: ["push /home over /c", "remove /c above /b", "remove /b above /a"],
    },
    {
      op: "pushNamedAndRemoveUntil nothing",
      from: ["/a", "/b"],
      run: (nav: NavigatorState) => void nav.pushNamedAndRemoveUntil("/home", () => false),
      stack: ["/home"],
      log: ["push /home over /b", "remove /b above /a", "remove /a above none"],
    },
    {
      op: "pop",
      from: ["/a", "/b"],
      run: (nav: NavigatorState) => nav.pop(),
      stack: ["/a"],
      log: ["pop /b to /a"],
    },
    {
      op: "popUntil a named route",
      from: ["/a", "/b", "/c"],
      run: (nav: NavigatorState) => nav.popUntil(withName("/a")),
      stack: ["/a"],
      log: ["pop /c to /b", "pop /b to /a"],
    },
    {
      op: "popUntil a name that is not on the stack stops at the first route",
      from: ["/a", "/b"],
      // No route matches, so the loop ends when popTop refuses to take the single route left; that
      // refusal reaches no observer.
      run: (nav: NavigatorState) => nav.popUntil(withName("/home")),
      stack: ["/a"],
      log: ["pop /b to /a"],
    },
    {
      op: "pop of the last route is refused",
      from: ["/a"],
      run: (nav: NavigatorState) => nav.pop(),
      stack: ["/a"],
      log: [],
    },
  ])("$op", ({ from, run, stack: expected, log }) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = stack(...from);
    run(s.nav);
    expect(s.names()).toEqual(expected);
    expect(s.log).toEqual(log);
  });

  it.each([
    { leaves: "popped with a result", run: (nav: NavigatorState) => nav.pop("chosen"), result: "chosen" },
    { leaves: "popped without one", run: (nav: NavigatorState) => nav.pop(), result: undefined },
    {
      leaves: "replaced",
      run: (nav: NavigatorState) => void nav.pushReplacementNamed("/c", { result: 42 }),
      result: 42,
    },
    {
      leaves: "removed",
      run: (nav: NavigatorState) => void nav.pushNamedAndRemoveUntil("/c", withName("/a")),
      result: undefined,
    },
  ])("settles the push of a route $leaves", async ({ run, result }) => {
    const { nav } = stack("/a");
    const pushed = nav.pushNamed("/b");
    run(nav);
    // The route is completed within the operation itself, not at the end of its exit animation, so
    // this resolves without moving the clock.
    await expect(pushed).resolves.toBe(result);
  });

  it("refuses an unknown name and leaves the stack and the observers alone", () => {
    const s = stack("/a", "/b");
    expect(() => s.nav.pushNamed("nowhere")).toThrow(UnknownRouteError);
    expect(() => s.nav.pushReplacementNamed("nowhere")).toThrow(UnknownRouteError);
    // The name is looked up before the predicate runs. Done the other way round, this predicate
    // would have emptied the stack before the error came.
    expect(() => s.nav.pushNamedAndRemoveUntil("nowhere", () => false)).toThrow(UnknownRouteError);
    expect(s.names()).toEqual(["/a", "/b"]);
    expect(s.log).toEqual([]);
  });

  it("refuses to push one route object twice", () => {
    const { nav } = stack("/a");
    const route = pageFor({ name: "/b" }) as Route;
    void nav.push(route);
    // Popping first shows that the refusal holds for a route that has been on the stack before,
    // not merely for one still there.
    nav.pop();
    expect(() => nav.push(route)).toThrow();
  });

  it("keeps going when an observer throws", () => {
    const thrown: unknown[] = [];
    // The navigator rethrows an observer's error in a microtask, where it would surface as
    // uncaught and fail the run. Running the task at once inside a try collects it instead.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    const later = recorder();
    const nav = new NavigatorState({
      initialRoute: "/a",
      onGenerateRoute: pageFor,
      observers: [
        {
          didPush: () => {
            throw new Error("observer fault");
          },
        },
        later,
      ],
    });
    void nav.pushNamed("/b");
    expect(nav.routes.map(nameOf)).toEqual(["/a", "/b"]);
    expect(later.log).toEqual(["push /a over none", "push /b over /a"]);
    expect(thrown).toHaveLength(2);
  });
});

describe("back requests", () => {
  it("canPop only above the first route", () => {
    expect(stack("/a").nav.canPop()).toBe(false);
    expect(stack("/a", "/b").nav.canPop()).toBe(true);
  });

  it.each([
    { guard: "none", guards: [], popped: true },
    { guard: "allowing", guards: [() => true], popped: true },
    { guard: "refusing", guards: [() => false], popped: false },
    { guard: "refusing later", guards: [async () => true, async () => false], popped: false },
  ])("maybePop with a $guard guard", async ({ guards, popped }) => {
    const { nav, names } = stack("/a", "/b");
    for (const guard of guards) nav.currentRoute?.addBackGuard(guard);
    // True means the request was dealt with, not that a page went: a refusal also answers true, so
    // the caller does not leave the app.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names()).toEqual(popped ? ["/a"] : ["/a", "/b"]);
  });

  it("maybePop hands the request on at the first route, even past an allowing guard", async () => {
    const { nav, names } = stack("/a");
    nav.currentRoute?.addBackGuard(() => true);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names()).toEqual(["/a"]);
  });

  it("a guard that navigates itself spends the request", async () => {
    const { nav, names } = stack("/home", "/lobby", "/game");
    // Both pops happen while maybePop is still waiting for the guard. It then finds /home on top
    // instead of /game and stops before looking at the guard's answer, so even a true here would
    // not pop another page.
    nav.currentRoute?.addBackGuard(() => {
      nav.popUntil(withName("/home"));
      return false;
    });
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names()).toEqual(["/home"]);
  });

  it("a guard stops guarding once removed", async () => {
    const { nav, names } = stack("/a", "/b");
    const remove = nav.currentRoute?.addBackGuard(() => false);
    remove?.();
    await nav.maybePop();
    expect(names()).toEqual(["/a"]);
  });

  it("pop ignores the guards: only back requests ask them", () => {
    const { nav, names } = stack("/a", "/b");
    nav.currentRoute?.addBackGuard(() => false);
    nav.pop();
    expect(names()).toEqual(["/a"]);
  });
});

describe("how the layers are drawn", () => {
  const view = (nav: NavigatorState) =>
    nav.layers().map((l) => `${nameOf(l.route)}:${l.phase}${l.hidden ? ":hidden" : ""}${l.interactive ? ":top" : ""}`);

  it("shows the page below while the new one comes in, then hides it", () => {
    const { nav } = stack("/a");
    void nav.pushNamed("/b");
    expect(view(nav)).toEqual(["/a:idle", "/b:entering:top"]);
    vi.advanceTimersByTime(300);
    expect(view(nav)).toEqual(["/a:idle:hidden", "/b:idle:top"]);
  });

  it("keeps a popped page drawn for its exit, with the page below uncovered at once", () => {
    const { nav } = stack("/a", "/b");
    // Lets /b finish coming in; popped at 0 ms it would have no progress to play back, and its
    // exit would take no time.
    vi.advanceTimersByTime(300);
    nav.pop();
    expect(view(nav)).toEqual(["/a:idle:top", "/b:exiting"]);
    vi.advanceTimersByTime(199);
    expect(view(nav)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(view(nav)).toEqual(["/a:idle:top"]);
  });

  it("turns back from where it stands when popped while coming in", () => {
    const { nav } = stack("/a");
    void nav.pushNamed("/b");
    vi.advanceTimersByTime(150);
    nav.pop();
    // Half in: the 200 ms exit starts half-way and takes the remaining 100 ms.
    expect(nav.layers()[1].exitDelay).toBe(-100);
    vi.advanceTimersByTime(99);
    expect(view(nav)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(view(nav)).toEqual(["/a:idle:top"]);
  });

  it("leaves the page under a dialog visible but out of reach", () => {
    const { nav } = stack("/a", "/b");
    vi.advanceTimersByTime(300);
    void nav.push(dialog());
    vi.advanceTimersByTime(300);
    expect(view(nav)).toEqual(["/a:idle:hidden", "/b:idle", "dialog:idle:top"]);
  });

  it("draws a replaced page under its successor until the successor is in", () => {
    const { nav } = stack("/a", "/b");
    vi.advanceTimersByTime(300);
    void nav.pushReplacementNamed("/c");
    // /b has left the history but keeps its idle phase, so it goes on hiding /a; without that, /a
    // would be drawn again while /c comes in.
    expect(view(nav)).toEqual(["/a:idle:hidden", "/b:idle", "/c:entering:top"]);
    vi.advanceTimersByTime(300);
    expect(view(nav)).toEqual(["/a:idle:hidden", "/c:idle:top"]);
  });

  it("drops popped pages nobody could see at once and animates only the visible one", () => {
    const { nav } = stack("/a", "/b", "/c", "/d");
    vi.advanceTimersByTime(300);
    // The set of hidden pages is taken once, before the first pop. /d no longer covers anything
    // once it is exiting, so a set taken anew for each pop would count /c as visible and animate
    // it out as well.
    nav.popUntil(withName("/a"));
    expect(view(nav)).toEqual(["/a:idle:top", "/d:exiting"]);
  });

  it("drops the pages a removed page was still covering, when it goes before it is in", () => {
    const { nav } = stack("/home", "/a");
    vi.advanceTimersByTime(300);
    void nav.pushNamedAndRemoveUntil("/lobby", withName("/home"));
    // The next page replaces the lobby while the lobby is still coming in.
    vi.advanceTimersByTime(100);
    // The lobby's own timer is cancelled here, so it never gets to drop /a, which was waiting for
    // it. When /b is in, the lobby's layer is dropped and takes /a with it; otherwise /a would
    // stay mounted.
    void nav.pushNamedAndRemoveUntil("/b", withName("/home"));
    vi.advanceTimersByTime(300);
    expect(view(nav)).toEqual(["/home:idle:hidden", "/b:idle:top"]);
  });

  it("removes the covered pages of a push-and-remove once the new page is in", () => {
    const { nav } = stack("/a", "/b", "/c");
    vi.advanceTimersByTime(300);
    void nav.pushNamedAndRemoveUntil("/home", () => false);
    expect(view(nav)).toEqual(["/c:idle", "/home:entering:top"]);
    vi.advanceTimersByTime(300);
    expect(view(nav)).toEqual(["/home:idle:top"]);
  });
});
