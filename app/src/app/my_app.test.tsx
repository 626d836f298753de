// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../core/locator/service_locator";
import { HOME_ROUTE } from "../core/navigation/route_names";
import type { AttributionSdk } from "../platform/telemetry/attribution";
import {
  installTelemetry,
  localTelemetry,
  resetTelemetry,
  telemetrySettingsFromEnv,
} from "../platform/telemetry/telemetry";
import { appLifecycle, setupLocator } from "./composition/locator";
import {
  type DirectChatGateway,
  LEAVE_TIMER_MS,
  MyApp,
  type MyAppDependencies,
  MyAppState,
  type PopTarget,
  type RoomManagerHandle,
} from "./my_app";

/**
 * Drives MyAppState with hand-made collaborators under a fake clock, then mounts the whole MyApp
 * with a fake attribution client. For the state tests, setUp wires the fakes into a MyAppState and
 * returns both, so a test sends lifecycle states in, moves the clock and reads the outcome off the
 * mocks and the route stack. Fake timers have to be on before a state arms its timer; the MyApp
 * group switches back to real ones. The numbers below are room statuses, of which MyAppState
 * singles out only 2.
 */
const FINISHED = 0;
const ONGOING = 1;
const CANCELED = 2;
const NEW = 3;

class FakeDataManager implements RoomManagerHandle {
  /**
   * Null means no room is held, which keeps the leave timer from starting.
   */
  game: { status: number } | null = null;
  leaveGame = vi.fn(async (_isCreator: boolean, _options: { timeout: boolean }) => {});
}

class FakeDatabase implements DirectChatGateway {
  setUserClearAllChatMeta = vi.fn(async () => {});
}

/** A stack of route names with the navigator's pop rules. */
class FakeNavigator implements PopTarget {
  /**
   * The array is kept by reference and popped in place, so a test reads the result from
   * navigator.stack.
   */
  constructor(public stack: string[]) {}
  canPop() {
    return this.stack.length > 1;
  }
  popUntil(predicate: (route: { settings: { name?: string } }) => boolean) {
    // The top route is the last element. The length check keeps the bottom route even if nothing
    // matches; with the default three routes and a match on "/home-page", two are popped.
    while (this.stack.length > 1 && !predicate({ settings: { name: this.stack[this.stack.length - 1] } })) {
      this.stack.pop();
    }
  }
}

/**
 * The defaults apply only to undefined, so status: null survives destructuring and means no room,
 * while a missing status means an ONGOING one. The default stack is a new array on each call, so
 * pops in one test do not reach the next.
 */
function setUp(options: { signedIn?: boolean; status?: number | null; stack?: string[] } = {}) {
  const {
    signedIn = true,
    status = ONGOING,
    stack = ["/home-page", "/waiting-lobby", "/game-question-page"],
  } = options;
  const manager = new FakeDataManager();
  manager.game = status === null ? null : { status };
  const database = new FakeDatabase();
  const navigator = new FakeNavigator(stack);
  const attribution = { pause: vi.fn(), resume: vi.fn() };
  const log = vi.fn();
  const deps: MyAppDependencies = {
    // Before sign-in the registry has no room manager to hand out, and no gateway.
    roomManager: () => {
      // Thrown synchronously, so it lands in the try block around the room check, which logs it
      // and goes on to the chat presence step.
      if (!signedIn) throw new Error("DataManager is not registered");
      return manager;
    },
    chatGateway: () => (signedIn ? database : null),
    attribution: () => attribution,
    navigator: () => navigator,
    // Read at each call, so startedAt and the time of return both follow the fake clock.
    now: () => Date.now(),
    log,
  };
  return { state: new MyAppState(deps), manager, database, navigator, attribution, log };
}

beforeEach(() => {
  // Replaces Date as well as setTimeout, so the timer and the elapsed-time check on return can be
  // moved together or apart.
  vi.useFakeTimers();
  locator.reset();
});

afterEach(() => {
  vi.useRealTimers();
  locator.reset();
});

describe("leave timer", () => {
  it.each([
    ["ONGOING", ONGOING],
    ["FINISHED", FINISHED],
    ["NEW", NEW],
  ])("after 120 s away from a %s room, leaves as after a time-out and pops back home", (_name, status) => {
    const { state, manager, navigator } = setUp({ status });
    state.didChangeAppLifecycleState("paused");
    // At 119,999 ms the timer must still be pending; the single millisecond added below brings it
    // to 120,000 and fires it.
    vi.advanceTimersByTime(LEAVE_TIMER_MS - 1);
    expect(manager.leaveGame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(manager.leaveGame).toHaveBeenCalledExactlyOnceWith(false, { timeout: true });
    // The pop happens in the same timer callback as the leave and does not wait for its promise,
    // so no await is needed before this check.
    expect(navigator.stack).toEqual([HOME_ROUTE]);
    expect(state.leaveTimerRunning).toBe(false);
    // leaveRoom clears the timer before it does anything else, so this return finds none and stops
    // early instead of leaving a second time.
    state.didChangeAppLifecycleState("resumed");
    expect(manager.leaveGame).toHaveBeenCalledTimes(1);
  });

  it("is cancelled by a return within 120 s, and nothing else happens", () => {
    const { state, manager, navigator } = setUp();
    state.didChangeAppLifecycleState("inactive");
    // 60,000 ms is under the limit, so the return takes the cancelling branch.
    vi.advanceTimersByTime(60_000);
    state.didChangeAppLifecycleState("resumed");
    expect(state.leaveTimerRunning).toBe(false);
    vi.advanceTimersByTime(10 * LEAVE_TIMER_MS);
    expect(manager.leaveGame).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(3);
  });

  it("is not restarted by the paused report that follows inactive", () => {
    const { state, manager } = setUp();
    state.didChangeAppLifecycleState("inactive");
    vi.advanceTimersByTime(100_000);
    // A timer is already held, so paused must not replace it. Counted from inactive, 100 s plus 20
    // s reaches the limit; a restart here would move the leave to 220 s and the count below would
    // be 0.
    state.didChangeAppLifecycleState("paused");
    vi.advanceTimersByTime(20_000);
    expect(manager.leaveGame).toHaveBeenCalledTimes(1);
  });

  it("leaves at once on a return after a frozen background that outlasted 120 s", () => {
    const { state, manager, navigator } = setUp();
    state.didChangeAppLifecycleState("paused");
    // The page was suspended: the clock moved on, the timer never ran.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    state.didChangeAppLifecycleState("resumed");
    expect(manager.leaveGame).toHaveBeenCalledExactlyOnceWith(false, { timeout: true });
    expect(navigator.stack).toEqual([HOME_ROUTE]);
    // The overdue timer was cleared by the leave on return; were it still pending, it would fire
    // here and leave twice.
    vi.advanceTimersByTime(LEAVE_TIMER_MS);
    expect(manager.leaveGame).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a CANCELED room", { status: CANCELED }],
    ["no room", { status: null }],
  ])("does not start for %s", (_name, options) => {
    const { state, manager } = setUp(options);
    state.didChangeAppLifecycleState("paused");
    expect(state.leaveTimerRunning).toBe(false);
    vi.advanceTimersByTime(2 * LEAVE_TIMER_MS);
    expect(manager.leaveGame).not.toHaveBeenCalled();
  });

  it("with one route on the stack leaves the room and does not pop", () => {
    // canPop is false with a single route, so popUntil is never called, but the room is left all
    // the same.
    const { state, manager, navigator } = setUp({ stack: ["/game-question-page"] });
    state.didChangeAppLifecycleState("paused");
    vi.advanceTimersByTime(LEAVE_TIMER_MS);
    expect(manager.leaveGame).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toEqual(["/game-question-page"]);
  });

  it("logs a failed leave instead of throwing", async () => {
    const { state, manager, log } = setUp();
    // The promise rejects after leaveGame has returned, so the try block in leaveRoom cannot catch
    // it; the handler passed to settle logs it.
    manager.leaveGame.mockRejectedValueOnce(new Error("offline"));
    state.didChangeAppLifecycleState("paused");
    vi.advanceTimersByTime(LEAVE_TIMER_MS);
    // The rejection arrives in a later microtask, so the check is repeated until the log has been
    // called.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error)));
  });

  it("is stopped with the root view", () => {
    const { state, manager } = setUp();
    state.didChangeAppLifecycleState("paused");
    // dispose clears the pending timer, so a state whose view is gone cannot leave a room later.
    state.dispose();
    vi.advanceTimersByTime(2 * LEAVE_TIMER_MS);
    expect(manager.leaveGame).not.toHaveBeenCalled();
  });
});

describe("lifecycle reaction", () => {
  it("before sign-in logs the missing room manager, starts no timer and leaves chat presence alone", () => {
    const { state, database, log, attribution } = setUp({ signedIn: false });
    expect(() => state.didChangeAppLifecycleState("paused")).not.toThrow();
    // Matches the message of the error thrown by the fake room manager, which shows that the
    // original error is handed to the log.
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: expect.stringMatching(/DataManager/) }),
    );
    expect(state.leaveTimerRunning).toBe(false);
    expect(database.setUserClearAllChatMeta).not.toHaveBeenCalled();
    // Attribution is paused before the room check and in its own try block, so the missing room
    // manager does not affect it.
    expect(attribution.pause).toHaveBeenCalledTimes(1);
  });

  it("clears chat presence on every report of leaving the foreground, with or without a room", () => {
    const { state, database } = setUp({ status: null });
    state.didChangeAppLifecycleState("inactive");
    state.didChangeAppLifecycleState("paused");
    // Unlike the timer, the presence call has no guard against repeats: inactive and paused each
    // make one.
    expect(database.setUserClearAllChatMeta).toHaveBeenCalledTimes(2);
  });

  it("pauses and resumes attribution and shrugs off its errors", () => {
    const { state, attribution, manager } = setUp();
    // The two mocks cover both ways to fail: pause throws at once, while resume returns a rejected
    // promise, which would surface as an unhandled rejection if nobody attached a handler.
    attribution.pause.mockImplementation(() => {
      throw new Error("sdk");
    });
    attribution.resume.mockRejectedValue(new Error("sdk"));
    expect(() => state.didChangeAppLifecycleState("paused")).not.toThrow();
    expect(state.leaveTimerRunning).toBe(true);
    expect(() => state.didChangeAppLifecycleState("resumed")).not.toThrow();
    expect(attribution.resume).toHaveBeenCalledTimes(1);
    // No time passes between the two states, so the return cancels the timer instead of leaving.
    expect(manager.leaveGame).not.toHaveBeenCalled();
  });
});

describe("MyApp", () => {
  let attribution: {
    start: ReturnType<typeof vi.fn>;
    pause: ReturnType<typeof vi.fn>;
    resume: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // The outer hook has already run and installed fake timers; rendering and waiting here need
    // real ones.
    vi.useRealTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    attribution = { start: vi.fn(async () => {}), pause: vi.fn(async () => {}), resume: vi.fn(async () => {}) };
    // Nothing leaves the test: every telemetry client writes to a sink that drops its events.
    const quiet = localTelemetry(telemetrySettingsFromEnv({}, "http://localhost/"), { send: () => {} });
    // The fake comes after the spread, so it replaces the attribution client that localTelemetry
    // made.
    installTelemetry({ ...quiet, attribution: attribution as AttributionSdk });
    setupLocator();
  });

  afterEach(() => {
    // Unmounting comes first, so the root view's effect stops observing and disposes its state
    // while telemetry is still installed.
    cleanup();
    resetTelemetry();
    vi.restoreAllMocks();
  });

  function setHidden(hidden: boolean) {
    // An own property on document shadows the inherited getter. Without configurable: true, the
    // next call with the other value would throw.
    Object.defineProperty(document, "visibilityState", { value: hidden ? "hidden" : "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("opens the splash route, names the page on top and lays toasts above the navigator", async () => {
    const { container } = render(<MyApp dependencies={appLifecycle()} />);
    expect(container.querySelector("[data-route]")?.getAttribute("data-route")).toBe("/splash-page");
    expect(screen.getByTestId("splash-page")).toBeTruthy();
    const navigator = MyApp.navKey.currentState;
    expect(navigator?.currentRoute?.settings.name).toBe("/splash-page");

    const layer = screen.getByTestId("toast-layer");
    const navRoot = container.querySelector(".nav-root")!;
    // The result is a bit mask; FOLLOWING is set when the toast layer comes after the navigator's
    // root in document order.
    expect(navRoot.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => {
      void navigator?.pushNamed("/home-page");
    });
    await vi.waitFor(() =>
      expect(container.querySelector("[data-route]")?.getAttribute("data-route")).toBe("/home-page"),
    );
  });

  it("pauses attribution when the page is hidden and resumes it on return", () => {
    render(<MyApp dependencies={appLifecycle()} />);
    act(() => setHidden(true));
    expect(attribution.pause).toHaveBeenCalledTimes(1);
    act(() => setHidden(false));
    expect(attribution.resume).toHaveBeenCalledTimes(1);
  });

  it("stops reacting once unmounted", () => {
    const { unmount } = render(<MyApp dependencies={appLifecycle()} />);
    unmount();
    setHidden(true);
    setHidden(false);
    expect(attribution.pause).not.toHaveBeenCalled();
  });
});
