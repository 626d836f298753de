import { type CSSProperties, lazy, Suspense, useEffect, useState } from "react";
import { HOME_ROUTE } from "../core/navigation/route_names";
import { type AppLifecycleState, observeAppLifecycle } from "../platform/lifecycle";
import { LoaderOverlay } from "../platform/navigator/loader_overlay";
import { type NavigatorObserver, navKey, type RouteGenerator } from "../platform/navigator/navigator_state";
import { Navigator } from "../platform/navigator/navigator_view";
import { PageRoute, type Route } from "../platform/navigator/route";
import { lockPortrait } from "../platform/orientation";
import { ScreenFrame } from "../platform/screen/screen_frame";
import { showOnlyNavigationBar } from "../platform/status_bar";
import { Loader } from "../ui/kit/frame/loader";
import { quiroV2Theme } from "../ui/kit/theme/quiro_v2_theme";
import { ToastHost } from "../ui/kit/toast_host";
import { splashDrawn } from "../ui/screens/splash_page/splash_drawn";

/** How long a player may stay away from a live room before he is taken out of it. */
export const LEAVE_TIMER_MS = 120_000;

export const INITIAL_ROUTE = "/splash-page";

// The room status CANCELED, stored as its index: a cancelled room has nobody left to leave.
const CANCELED_STATUS = 2;

/** What the root view reads of the room manager: the room it holds and how to leave it. */
export interface RoomManagerHandle {
  /** The held room's snapshot; absent when no room is held. */
  readonly game: { readonly status: number } | null | undefined;
  leaveGame(isCreator: boolean, options: { timeout: boolean }): unknown;
}

/** What the root view asks of the real-time database gateway. */
export interface DirectChatGateway {
  setUserClearAllChatMeta(): unknown;
}

export interface AttributionHandle {
  pause(): unknown;
  resume(): unknown;
}

export interface PopTarget {
  canPop(): boolean;
  popUntil(predicate: (route: { readonly settings: { readonly name?: string } }) => boolean): void;
}

/** What the root view's lifecycle reaction reads; the composition root says what stands behind each. */
export interface MyAppDependencies {
  /** Fails while nobody is signed in. */
  roomManager(): RoomManagerHandle;
  /** Null while nobody is signed in. */
  chatGateway(): DirectChatGateway | null;
  attribution(): AttributionHandle;
  /** The app is back in the foreground: what the signed-in account refreshes then. */
  foreground(): void;
  navigator(): PopTarget | null;
  now(): number;
  log(message: string, error?: unknown): void;
}

function settle(result: unknown, onError: (error: unknown) => void): void {
  if (result && typeof (result as Promise<unknown>).then === "function") {
    (result as Promise<unknown>).then(undefined, onError);
  }
}

function ignoringErrors(call: () => unknown): void {
  try {
    settle(call(), () => {});
  } catch {
    // Attribution is best effort.
  }
}

/**
 * The root view's lifecycle observer: pauses and resumes attribution, clears the user's presence in direct
 * chats when the app leaves the foreground, and takes a player who stays away out of his room.
 */
export class MyAppState {
  private leaveTimer: { handle: ReturnType<typeof setTimeout>; startedAt: number } | null = null;

  constructor(private readonly deps: MyAppDependencies) {}

  get leaveTimerRunning(): boolean {
    return this.leaveTimer !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "inactive" || state === "paused") {
      ignoringErrors(() => this.deps.attribution().pause());
      try {
        const game = this.deps.roomManager().game;
        if (game && game.status !== CANCELED_STATUS && !this.leaveTimer) this.setTimer();
      } catch (error) {
        this.deps.log("lifecycle room check failed", error);
      }
      this.cleanUserInChat();
    } else if (state === "resumed") {
      ignoringErrors(() => this.deps.attribution().resume());
      try {
        this.deps.foreground();
      } catch (error) {
        this.deps.log("the return to the foreground failed", error);
      }
      const timer = this.leaveTimer;
      if (!timer) return;
      // Background timers are throttled or frozen: time away that already ran out counts on return.
      if (this.deps.now() - timer.startedAt >= LEAVE_TIMER_MS) {
        this.leaveRoom();
      } else {
        this.cancelTimer();
      }
    }
  }

  setTimer(): void {
    this.cancelTimer();
    this.leaveTimer = { handle: setTimeout(() => this.leaveRoom(), LEAVE_TIMER_MS), startedAt: this.deps.now() };
  }

  cleanUserInChat(): void {
    try {
      const gateway = this.deps.chatGateway();
      if (gateway) settle(gateway.setUserClearAllChatMeta(), (error) => this.deps.log("chat presence failed", error));
    } catch (error) {
      this.deps.log("chat presence failed", error);
    }
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer.handle);
    this.leaveTimer = null;
  }

  /** Fires at most once per time away. */
  private leaveRoom(): void {
    this.cancelTimer();
    try {
      const result = this.deps.roomManager().leaveGame(false, { timeout: true });
      settle(result, (error) => this.deps.log("leaving the room after time away failed", error));
      const navigator = this.deps.navigator();
      if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
    } catch (error) {
      this.deps.log("leaving the room after time away failed", error);
    }
  }
}

// Its own chunk, fetched once the splash is on screen: the first frame neither waits for it nor shares its task.
const ConnectionBanner = lazy(() =>
  splashDrawn()
    .then(() => import("../ui/kit/connection_banner/connection_banner"))
    .then((m) => ({ default: m.ConnectionBanner })),
);

/** Follows the name of the page on top; dialogs and sheets above it leave it as it is. */
function topPageObserver(onChange: (name: string) => void): NavigatorObserver {
  const seen = (route: Route | null) => {
    if (route instanceof PageRoute && route.settings.name) onChange(route.settings.name);
  };
  return {
    didPush: (route) => seen(route),
    didPop: (_route, previous) => seen(previous),
    didReplace: (route) => seen(route),
  };
}

/** The box inside the screen frame every page is drawn in, and the app's typeface. */
export function appRootStyle(): CSSProperties {
  return { position: "absolute", inset: 0, fontFamily: `${quiroV2Theme().fontFamily}, system-ui, sans-serif` };
}

/** Where the root view's navigator takes its pages from, and who follows its changes. */
export interface AppRouting {
  readonly generate: RouteGenerator;
  /** Read once, when the navigator is first drawn. */
  readonly observers: readonly NavigatorObserver[];
}

/**
 * The root view: the screen frame, the app-wide loader over everything, and the one navigator wrapped in the
 * toast host. It also locks the orientation, hides the status bar and reacts to the app's lifecycle.
 */
export function MyApp({ dependencies, routing }: { dependencies: MyAppDependencies; routing: AppRouting }) {
  const [routeName, setRouteName] = useState(INITIAL_ROUTE);
  // Made once: the navigator reads its observers when it is first drawn.
  const [observers] = useState<readonly NavigatorObserver[]>(() => [
    ...routing.observers,
    topPageObserver(setRouteName),
  ]);

  useEffect(() => {
    console.debug("initState");
    void showOnlyNavigationBar();
    void lockPortrait();
    const state = new MyAppState(dependencies);
    const stop = observeAppLifecycle((lifecycle) => {
      state.didChangeAppLifecycleState(lifecycle);
      // The system may show its bars again while the app is away.
      if (lifecycle === "resumed") void showOnlyNavigationBar();
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [dependencies]);

  console.debug("build");
  return (
    <ScreenFrame route={routeName}>
      <div style={appRootStyle()}>
        <LoaderOverlay busyView={<Loader size={100} />}>
          <ToastHost>
            <Navigator
              navigatorKey={MyApp.navKey}
              initialRoute={INITIAL_ROUTE}
              onGenerateRoute={routing.generate}
              observers={observers}
            />
          </ToastHost>
        </LoaderOverlay>
        <Suspense fallback={null}>
          <ConnectionBanner />
        </Suspense>
      </div>
    </ScreenFrame>
  );
}

/** The app's one navigator, for services that navigate without a page. */
MyApp.navKey = navKey;
