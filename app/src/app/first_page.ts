import type { NavigatorObserver, RouteGenerator } from "../platform/navigator/navigator_state";
import { navKey } from "../platform/navigator/navigator_state";
import type { Route, RouteSettings } from "../platform/navigator/route";
import type { AttributionHandle, MyAppDependencies } from "./my_app";

// The first page is drawn before the app's code is in (the route table, the services, the crash reporter):
// these stand in for it on the first page and hand over to it once it has loaded.

type RouteEvent = {
  [K in keyof NavigatorObserver]-?: [K, Parameters<NonNullable<NavigatorObserver[K]>>];
}[keyof NavigatorObserver];

/**
 * The navigator's pages and observers on the first page: the first page's own routes, then the route table
 * once installed; the observers' events before that are kept and handed to them when they arrive.
 */
export class FirstPageRouting {
  private table: RouteGenerator | null = null;
  private observers: readonly NavigatorObserver[] | null = null;
  private readonly kept: RouteEvent[] = [];

  constructor(private readonly firstRoutes: Readonly<Record<string, () => Route>>) {}

  readonly generate: RouteGenerator = (settings: RouteSettings) => {
    const name = settings.name;
    if (this.table) return this.table(settings);
    return typeof name === "string" && Object.hasOwn(this.firstRoutes, name) ? this.firstRoutes[name]() : null;
  };

  readonly observer: NavigatorObserver = {
    didPush: (...args) => this.deliver(["didPush", args]),
    didPop: (...args) => this.deliver(["didPop", args]),
    didReplace: (...args) => this.deliver(["didReplace", args]),
    didRemove: (...args) => this.deliver(["didRemove", args]),
  };

  /** From here on every route comes from the table, and the observers hear every change, the past ones first. */
  install(table: RouteGenerator, observers: readonly NavigatorObserver[]): void {
    this.table = table;
    this.observers = observers;
    for (const event of this.kept.splice(0)) this.deliver(event);
  }

  private deliver(event: RouteEvent): void {
    if (!this.observers) {
      this.kept.push(event);
      return;
    }
    for (const observer of this.observers) {
      const [name, args] = event;
      (observer[name] as ((...a: typeof args) => void) | undefined)?.(...args);
    }
  }
}

const NO_ATTRIBUTION: AttributionHandle = { pause: () => {}, resume: () => {} };

/**
 * The root view's lifecycle reaction before the app's code is in: nobody is signed in yet and attribution has
 * not started, so there is nothing to pause or to leave. `install` hands it the composition root's.
 */
export class FirstPageLifecycle {
  private app: MyAppDependencies | null = null;

  readonly dependencies: MyAppDependencies = {
    roomManager: () => {
      if (!this.app) throw new Error("nobody is signed in");
      return this.app.roomManager();
    },
    chatGateway: () => this.app?.chatGateway() ?? null,
    attribution: () => this.app?.attribution() ?? NO_ATTRIBUTION,
    // Nobody is signed in before the app's code is in: no balances to bring up to date.
    foreground: () => this.app?.foreground(),
    navigator: () => navKey.currentState,
    now: () => Date.now(),
    log: (message, error) => console.warn(message, error),
  };

  install(app: MyAppDependencies): void {
    this.app = app;
  }
}

type Report = (error: unknown, stack: string | null) => void;

/** Where the uncaught errors of the first page go: kept until the crash reporter's code is in, then sent. */
export class FirstPageReports {
  private reporter: { exception: Report; framework: Report } | null = null;
  private readonly kept: ["exception" | "framework", unknown, string | null][] = [];

  readonly exception: Report = (error, stack) => this.report("exception", error, stack);
  readonly framework: Report = (error, stack) => this.report("framework", error, stack);

  install(reporter: { exception: Report; framework: Report }): void {
    this.reporter = reporter;
    for (const [kind, error, stack] of this.kept.splice(0)) reporter[kind](error, stack);
  }

  private report(kind: "exception" | "framework", error: unknown, stack: string | null): void {
    if (this.reporter) this.reporter[kind](error, stack);
    else this.kept.push([kind, error, stack]);
  }
}
