import { ChangeNotifier } from "../viewmodel/change_notifier";
import { OverlayState } from "./overlay";
import type { Route, RouteHost, RoutePredicate, RouteSettings } from "./route";

/** Told of every change of the stack, after it happened. `previousRoute` is the route next to `route`. */
export interface NavigatorObserver {
  /** `route` came on top of `previousRoute` (null for the first route). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is the route now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
  /** `route` was taken out without a pop; `previousRoute` is the route that was below it. */
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export type RouteGenerator = (settings: RouteSettings) => Route | null;

/** A route name the generator does not know; the stack is left as it was. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`no route named "${routeName}"`);
    this.name = "UnknownRouteError";
  }
}

export interface NavigatorOptions {
  readonly initialRoute: string;
  readonly onGenerateRoute: RouteGenerator;
  readonly observers?: readonly NavigatorObserver[];
}

export type LayerPhase = "entering" | "idle" | "exiting";

/** How one route is drawn right now. */
export interface LayerView {
  readonly route: Route;
  readonly phase: LayerPhase;
  /** Covered by an opaque route that is fully in: kept mounted, not drawn. */
  readonly hidden: boolean;
  /** Only the route on top takes input. */
  readonly interactive: boolean;
  /** For the exit: where the animation starts, as a negative delay into the reverse run (ms). */
  readonly exitDelay: number;
}

interface Layer {
  readonly route: Route;
  phase: LayerPhase;
  since: number;
  exitDelay: number;
  /** Out of the history, yet drawn until this route has come in over it. */
  coveredBy: Route | null;
  timer: ReturnType<typeof setTimeout> | null;
}

function tell(observers: readonly NavigatorObserver[], call: (observer: NavigatorObserver) => void): void {
  for (const observer of observers) {
    try {
      call(observer);
    } catch (error) {
      // A faulty observer must not leave the stack half-changed; its error still surfaces as uncaught.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * The app's page stack: named routes with arguments, results handed back through the promise of the push,
 * observers told of every change. Routes that leave stay drawn while their exit animation runs.
 */
export class NavigatorState extends ChangeNotifier implements RouteHost {
  /** Free-standing layers above every route. */
  readonly overlay = new OverlayState();
  private readonly history: Route[] = [];
  private layerList: Layer[] = [];
  private readonly generator: RouteGenerator;
  private readonly observers: readonly NavigatorObserver[];
  private readonly backListeners = new Set<() => void>();

  constructor(options: NavigatorOptions) {
    super();
    this.generator = options.onGenerateRoute;
    this.observers = options.observers ?? [];
    const first = this.routeNamed(options.initialRoute, undefined);
    first.install(this);
    this.history.push(first);
    // The first page is simply there: no entrance.
    this.layerList.push({ route: first, phase: "idle", since: Date.now(), exitDelay: 0, coveredBy: null, timer: null });
    tell(this.observers, (o) => o.didPush?.(first, null));
  }

  get currentRoute(): Route | null {
    return this.history.at(-1) ?? null;
  }

  get firstRoute(): Route | null {
    return this.history[0] ?? null;
  }

  /** The history, bottom first. */
  get routes(): readonly Route[] {
    return [...this.history];
  }

  /** Builds the route for a name; fails for a name the generator does not know. */
  routeNamed<T = unknown>(name: string, args: unknown): Route<T> {
    const route = this.generator({ name, arguments: args });
    if (!route) throw new UnknownRouteError(name);
    return route as Route<T>;
  }

  /** Puts the route on top; the promise settles with the result the route is popped with. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    route.install(this);
    this.history.push(route);
    this.enter(route, this.layerList.length);
    tell(this.observers, (o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name, options.arguments));
  }

  /** Puts the route in place of the current one, which settles with `result` and stays drawn until covered. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    route.install(this);
    this.history[this.history.length - 1] = route;
    const oldIndex = this.layerList.findIndex((layer) => layer.route === old);
    this.enter(route, oldIndex + 1);
    this.retire(old, this.hiddenRoutes(), route);
    old.complete(result);
    tell(this.observers, (o) => o.didReplace?.(route, old));
    this.notifyListeners();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed<T>(name, options.arguments), options.result);
  }

  /** Pushes the route, then removes the routes below it down to the first one the predicate accepts. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const hidden = this.hiddenRoutes();
    const previous = this.currentRoute;
    route.install(this);
    const removed: Array<{ route: Route; below: Route | null }> = [];
    while (this.history.length > 0 && !predicate(this.history[this.history.length - 1])) {
      const gone = this.history.pop() as Route;
      removed.push({ route: gone, below: this.currentRoute });
    }
    this.history.push(route);
    this.enter(route, this.layerList.length);
    for (const { route: gone } of removed) {
      this.retire(gone, hidden, route);
      gone.complete(undefined);
    }
    tell(this.observers, (o) => o.didPush?.(route, previous));
    for (const { route: gone, below } of removed) tell(this.observers, (o) => o.didRemove?.(gone, below));
    this.notifyListeners();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, options.arguments), predicate);
  }

  /** Whether there is a route to go back to: the first route of the stack is never popped. */
  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Whether a back request has something to do here: a route to go back to, or a top page that guards its back. */
  handlesBack(): boolean {
    return this.canPop() || (this.currentRoute?.hasBackGuards ?? false);
  }

  /** Told whenever `handlesBack` may have changed without a change of the stack (a guard came or went). */
  addBackListener(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  /** @internal */
  backGuardsChanged(route: Route): void {
    if (route !== this.currentRoute) return;
    for (const listener of [...this.backListeners]) listener();
  }

  /**
   * Pops the top route, ignoring back guards; its push settles with `result`. The last route stays: an empty
   * navigator would leave a blank screen. Answers whether a route was popped.
   */
  pop(result?: unknown): boolean {
    return this.popTop(result, this.hiddenRoutes());
  }

  /** Pops until the predicate accepts the top route, stopping at the first route. */
  popUntil(predicate: RoutePredicate): void {
    const hidden = this.hiddenRoutes();
    let top = this.currentRoute;
    while (top && !predicate(top) && this.popTop(undefined, hidden)) top = this.currentRoute;
  }

  /**
   * A back request (system back, a page's back button): asks the top route's guards first. Answers false
   * when there was nothing to pop, so the caller may leave the app; true when the request was handled.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    const disposition = await route.willPop();
    // The guard navigated itself (or something else did): the request is spent.
    if (this.currentRoute !== route) return true;
    if (disposition === "bubble") return false;
    if (disposition === "pop") this.pop(result);
    return true;
  }

  /** How each route is drawn, bottom first. */
  layers(): readonly LayerView[] {
    const hidden = this.hiddenRoutes();
    const top = this.currentRoute;
    return this.layerList.map((layer) => ({
      route: layer.route,
      phase: layer.phase,
      hidden: hidden.has(layer.route),
      interactive: layer.route === top && layer.phase !== "exiting",
      exitDelay: layer.exitDelay,
    }));
  }

  override dispose(): void {
    for (const layer of this.layerList) if (layer.timer) clearTimeout(layer.timer);
    super.dispose();
  }

  private popTop(result: unknown, hidden: ReadonlySet<Route>): boolean {
    if (this.history.length <= 1) {
      console.warn("navigator: the last route is not popped");
      return false;
    }
    const route = this.history.pop() as Route;
    this.retire(route, hidden, null);
    route.complete(result);
    const below = this.currentRoute;
    tell(this.observers, (o) => o.didPop?.(route, below));
    this.notifyListeners();
    return true;
  }

  private hiddenRoutes(): Set<Route> {
    const hidden = new Set<Route>();
    let covered = false;
    for (let i = this.layerList.length - 1; i >= 0; i--) {
      const layer = this.layerList[i];
      if (covered) hidden.add(layer.route);
      else if (layer.route.opaque && layer.phase === "idle") covered = true;
    }
    return hidden;
  }

  private enter(route: Route, index: number): void {
    const layer: Layer = { route, phase: "entering", since: Date.now(), exitDelay: 0, coveredBy: null, timer: null };
    this.layerList.splice(index, 0, layer);
    layer.timer = setTimeout(() => {
      layer.timer = null;
      layer.phase = "idle";
      layer.since = Date.now();
      this.dropCoveredBy(route);
      this.notifyListeners();
    }, route.transition.duration);
  }

  /** A route left the history: drawn no more if nobody saw it, else kept until covered, else animated out. */
  private retire(route: Route, hidden: ReadonlySet<Route>, coveredBy: Route | null): void {
    const layer = this.layerList.find((l) => l.route === route);
    if (!layer) return;
    if (layer.timer) clearTimeout(layer.timer);
    layer.timer = null;
    if (hidden.has(route)) {
      this.dropLayer(layer);
      return;
    }
    if (coveredBy) {
      layer.coveredBy = coveredBy;
      return;
    }
    const { duration, reverseDuration } = route.transition;
    // Popped while still coming in: go back from where it stands, in the time that takes.
    const progress = layer.phase === "entering" ? Math.min(1, (Date.now() - layer.since) / Math.max(1, duration)) : 1;
    layer.phase = "exiting";
    layer.since = Date.now();
    layer.exitDelay = -(1 - progress) * reverseDuration;
    this.dropCoveredBy(route);
    layer.timer = setTimeout(() => {
      layer.timer = null;
      this.dropLayer(layer);
      this.notifyListeners();
    }, progress * reverseDuration);
  }

  private dropCoveredBy(route: Route): void {
    for (const layer of [...this.layerList]) if (layer.coveredBy === route) this.dropLayer(layer);
  }

  private dropLayer(layer: Layer): void {
    if (layer.timer) clearTimeout(layer.timer);
    this.layerList = this.layerList.filter((l) => l !== layer);
    // A page kept drawn until this one came in would otherwise stay mounted for good.
    for (const covered of this.layerList.filter((l) => l.coveredBy === layer.route)) this.dropLayer(covered);
  }
}

/** The one global handle on the app's navigator: services navigate through it without a page at hand. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  /** The mounted navigator, or null before the root view is drawn. */
  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** The mounted navigator; fails when there is none yet. */
  requireState(): NavigatorState {
    if (!this.state) throw new Error("the navigator is not mounted");
    return this.state;
  }

  /** @internal */
  attach(state: NavigatorState): void {
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

/** The app's navigator key, exposed to services as `MyApp.navKey`. */
export const navKey = new NavigatorKey();
