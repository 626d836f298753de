import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { useListenable } from "../viewmodel/use_view_model";
import {
  type LayerPhase,
  type NavigatorKey,
  type NavigatorObserver,
  NavigatorState,
  type RouteGenerator,
} from "./navigator_state";
import { OVERLAY_ROOT_ATTRIBUTE, type OverlayEntry, registerOverlayRoot } from "./overlay";
import { type BackGuard, PopupRoute, type Route } from "./route";
import { installSystemBack } from "./system_back";
import { animationStyle, TRANSITION_TRACKS } from "./transitions";
import "./navigator.css";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator the caller is drawn in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a navigator");
  return navigator;
}

/** The route the caller is drawn in, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets the guard answer every back request addressed to the caller's route while the caller is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => route?.addBackGuard(() => latest.current()), [route]);
}

/** The component form of useBackGuard, for pages that wrap their content in their guard. */
export function BackGuardScope({ onBack, children }: { onBack: BackGuard; children?: ReactNode }) {
  useBackGuard(onBack);
  return children;
}

/**
 * Marks the control that closes what it sits in (a dialog's or a sheet's cross, a drawer's close): Escape
 * presses the top-most one that takes input.
 */
export const ESCAPE_CLOSES_ATTRIBUTE = "data-escape-closes";

/** The props that mark a close control for Escape. */
export const escapeCloses = { [ESCAPE_CLOSES_ATTRIBUTE]: "" } as const;

/**
 * What Escape does: it presses the top-most close control that takes input, as a tap would; without one, a
 * dialog or sheet on top that a tap beside it closes is closed so. Answers whether anything was closed.
 */
export function closeTopmost(root: ParentNode, navigator: NavigatorState): boolean {
  const controls = [...root.querySelectorAll<HTMLElement>(`[${ESCAPE_CLOSES_ATTRIBUTE}]`)].filter(
    (control) =>
      !control.closest("[inert], [aria-hidden='true'], [hidden]") &&
      !(control instanceof HTMLButtonElement && control.disabled),
  );
  const top = controls.at(-1);
  if (top) {
    top.click();
    return true;
  }
  const route = navigator.currentRoute;
  if (route instanceof PopupRoute && route.barrierDismissible) {
    void navigator.maybePop();
    return true;
  }
  return false;
}

/** A downward drag closes a sheet when flung down or pulled past half its height. */
export function sheetDragDismisses(offset: number, height: number, velocity: number): boolean {
  const minFlingVelocity = 700;
  if (velocity > minFlingVelocity) return true;
  return height > 0 && offset > height / 2;
}

class RouteErrorBoundary extends Component<{ children: ReactNode; name?: string }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // The rest of the app stays usable: a page that cannot be built shows an empty grey page, as in release builds.
    console.error(`navigator: route ${this.props.name ?? "(unnamed)"} failed to build`, error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <div className="nav-route-error" role="alert" /> : this.props.children;
  }
}

const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return route.build();
});

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
}

function SheetBody({ route, navigator, children }: { route: Route; navigator: NavigatorState; children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);

  const moveTo = (offset: number, settling: boolean) => {
    const el = body.current;
    if (!el) return;
    el.toggleAttribute("data-settling", settling);
    el.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const now = event.timeStamp;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: now,
      velocity: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const offset = event.clientY - state.startY;
    if (!state.dragging) {
      // A small wobble of a tap is not a drag.
      if (offset < 8) return;
      state.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.velocity = ((event.clientY - state.lastY) / elapsed) * 1000;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    moveTo(Math.max(0, offset), false);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state?.dragging) return;
    const offset = Math.max(0, event.clientY - state.startY);
    const height = body.current?.offsetHeight ?? 0;
    if (event.type === "pointerup" && sheetDragDismisses(offset, height, state.velocity) && route.isCurrent) {
      navigator.pop();
    } else {
      moveTo(0, true);
    }
  };

  return (
    <div
      ref={body}
      className="nav-sheet-drag"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

interface RouteLayerProps {
  readonly navigator: NavigatorState;
  readonly route: Route;
  readonly phase: LayerPhase;
  readonly hidden: boolean;
  readonly interactive: boolean;
  readonly exitDelay: number;
}

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  phase,
  hidden,
  interactive,
  exitDelay,
}: RouteLayerProps) {
  const { kind, duration, reverseDuration } = route.transition;
  const tracks = TRANSITION_TRACKS[kind];
  const timing = { phase, duration, reverseDuration, exitDelay };
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary name={route.settings.name}>
        <RouteContent route={route} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );

  let body: ReactNode = content;
  if (route instanceof PopupRoute) {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
    };
    const isSheet = kind === "sheet";
    body = (
      <>
        <div
          className="nav-barrier"
          data-testid="nav-barrier"
          aria-hidden="true"
          style={{ background: route.barrierColor, ...animationStyle(tracks.barrier, timing) }}
          onClick={dismiss}
        />
        <div
          className={isSheet ? "nav-sheet-content" : "nav-dialog-content"}
          role="dialog"
          aria-modal="true"
          style={animationStyle(tracks.content, timing)}
        >
          {isSheet ? (
            <SheetBody route={route} navigator={navigator}>
              {content}
            </SheetBody>
          ) : (
            content
          )}
        </div>
      </>
    );
  }

  return (
    <div
      className="nav-layer"
      data-route={route.settings.name}
      data-kind={kind}
      data-phase={phase}
      data-hidden={hidden ? "" : undefined}
      aria-hidden={hidden || undefined}
      inert={!interactive}
      style={animationStyle(tracks.layer, timing)}
    >
      {body}
    </div>
  );
});

function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  useListenable(entry);
  return <div className="nav-overlay-entry">{entry.builder()}</div>;
}

export interface NavigatorProps {
  /** The global handle that gets this navigator while it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  readonly initialRoute: string;
  readonly onGenerateRoute: RouteGenerator;
  /** Told of every push, pop, replacement and removal, in this order. */
  readonly observers?: readonly NavigatorObserver[];
  /** Whether the Android back button and the browser's back reach maybePop; on unless a test turns it off. */
  readonly systemBack?: boolean;
}

/**
 * Draws the page stack: each route in its own layer, pages below the top kept mounted but hidden and inert,
 * dialogs and sheets above the page they were opened over, overlay entries above every route. The settings
 * are read once, when the navigator is first drawn.
 */
export function Navigator({
  navigatorKey,
  initialRoute,
  onGenerateRoute,
  observers,
  systemBack = true,
}: NavigatorProps) {
  const stateRef = useRef<NavigatorState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new NavigatorState({ initialRoute, onGenerateRoute, observers });
    // Attached at once, so that pages drawn in this very render can already reach it through the key.
    navigatorKey?.attach(stateRef.current);
  }
  const navigator = stateRef.current;
  useListenable(navigator);
  useListenable(navigator.overlay);

  useEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.detach(navigator);
  }, [navigator, navigatorKey]);

  useEffect(() => (systemBack ? installSystemBack(navigator) : undefined), [navigator, systemBack]);

  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing || !root.current) return;
      if (closeTopmost(root.current, navigator)) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);
  useLayoutEffect(() => (root.current ? registerOverlayRoot(root.current, navigator.overlay) : undefined), [navigator]);

  const rootProps = { [OVERLAY_ROOT_ATTRIBUTE]: "" };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={root} className="nav-root" {...rootProps}>
        {navigator.layers().map((layer) => (
          <RouteLayer
            key={layer.route.id}
            navigator={navigator}
            route={layer.route}
            phase={layer.phase}
            hidden={layer.hidden}
            interactive={layer.interactive}
            exitDelay={layer.exitDelay}
          />
        ))}
        {navigator.overlay.entries.map((entry) => (
          <OverlayEntryView key={entry.id} entry={entry} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
