import type { ReactNode } from "react";

/** What a route is pushed with: its name and, for the route generator, its argument. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type PageTransitionKind = "standard" | "fade" | "slideFromRight" | "slideFromLeft";
export type TransitionKind = PageTransitionKind | "dialog" | "sheet";

/** How a route comes in and goes out; durations in milliseconds. */
export interface Transition<K extends TransitionKind = TransitionKind> {
  readonly kind: K;
  readonly duration: number;
  readonly reverseDuration: number;
}

export type PageTransition = Transition<PageTransitionKind>;

export const STANDARD_TRANSITION: PageTransition = { kind: "standard", duration: 300, reverseDuration: 300 };

/** A page's answer to a back request: true lets the route go, false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

/** What a back request does: pop the route, keep it (a guard refused), or hand the request on (nothing to pop). */
export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

/** The part of the navigator a route needs to know where it stands. */
export interface RouteHost {
  readonly currentRoute: Route | null;
  readonly firstRoute: Route | null;
  /** A route's back guards came or went: whoever routes back requests may need to know. */
  backGuardsChanged?(route: Route): void;
}

let nextRouteId = 1;

/** One entry of the navigator's stack. A route is pushed once; its `popped` promise settles when it leaves. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** Opaque routes hide what lies below them once they are fully in. */
  abstract readonly opaque: boolean;
  abstract readonly transition: Transition;

  private host: RouteHost | null = null;
  private wasInstalled = false;
  // Untyped on purpose: a Route<T> must pass where a Route<unknown> is expected.
  private settle!: (result: unknown) => void;
  private settled = false;
  private readonly guards = new Set<BackGuard>();

  protected constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (result: unknown) => void;
    });
  }

  /** The view of the route; called while the route is rendered. */
  abstract build(): ReactNode;

  /** The navigator whose history holds the route; null before the push and after it left. */
  get navigator(): RouteHost | null {
    return this.host;
  }

  get isCurrent(): boolean {
    return this.host !== null && this.host.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.host !== null && this.host.firstRoute === this;
  }

  get isActive(): boolean {
    return this.host !== null;
  }

  /** Registers a back guard for as long as the returned function is not called. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.add(guard);
    this.host?.backGuardsChanged?.(this);
    return () => {
      if (this.guards.delete(guard)) this.host?.backGuardsChanged?.(this);
    };
  }

  /** Whether a page of this route answers back requests itself. */
  get hasBackGuards(): boolean {
    return this.guards.size > 0;
  }

  /** Asks the guards in turn; the first refusal keeps the route. The first route of a stack hands the request on. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  /** @internal The navigator took the route into its history. */
  install(host: RouteHost): void {
    if (this.wasInstalled) throw new Error("a route can be pushed only once");
    this.wasInstalled = true;
    this.host = host;
  }

  /** @internal The route left the history: popped, replaced or removed. The caller vouches for the type. */
  complete(result: unknown): void {
    this.host = null;
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

export interface PageRouteOptions {
  readonly settings?: RouteSettings;
  readonly transition?: PageTransition;
}

/** A full-screen page. The page below it stays mounted while it is covered. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: PageTransition;
  private readonly builder: () => ReactNode;

  constructor(builder: () => ReactNode, options: PageRouteOptions = {}) {
    super(options.settings);
    this.builder = builder;
    this.transition = options.transition ?? STANDARD_TRANSITION;
  }

  build(): ReactNode {
    return this.builder();
  }
}

export interface PopupRouteOptions {
  readonly settings?: RouteSettings;
  readonly kind: "dialog" | "sheet";
  /** CSS colour of the full-screen backdrop. */
  readonly barrierColor: string;
  /** Whether a tap on the backdrop closes the route, with no result. */
  readonly barrierDismissible: boolean;
  readonly duration: number;
  readonly reverseDuration: number;
}

/** A dialog or a bottom sheet: a route above the page, over a backdrop, that leaves the page visible. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transition: Transition<"dialog" | "sheet">;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  private readonly builder: () => ReactNode;

  constructor(builder: () => ReactNode, options: PopupRouteOptions) {
    super(options.settings);
    this.builder = builder;
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible;
    this.transition = { kind: options.kind, duration: options.duration, reverseDuration: options.reverseDuration };
  }

  build(): ReactNode {
    return this.builder();
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** Matches the page or popup that was pushed under this name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}
