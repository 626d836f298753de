// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { SignInCode } from "../../../core/ports/sign_in_code";
import { AudioManager } from "../../../core/services/audio_manager";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { STORE_URLS } from "../../../core/utils/review_prompts";
import { navKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute, type RouteSettings } from "../../../platform/navigator/route";
import { SplashPage, sharedSplashLaunch } from "./splash_page";
import type { SplashPlatform } from "./splash_page_viewmodel";
import { defaultSplashPlatform } from "./splash_platform";
import { openStorePage } from "./update_app_popup";

/**
 * Answers every route name with the same plain page, so the popup has a page to lie on.
 */
const generate = (settings: RouteSettings) =>
  new PageRoute(() => <p>splash below</p>, { settings: { name: settings.name } });

beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(AudioManager, () => ({ playSounds: async () => {} }) as unknown as AudioManager);
});

// The tree is unmounted before the services go, so no mounted page outlives the registrations it
// was rendered with.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the update popup", () => {
  it("cannot be closed, and its button opens the store page while the popup stays", async () => {
    vi.useFakeTimers();
    // A browser's `window.open` answers null whenever `noopener` is asked for, so null here does
    // not stand for a failed opening.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    render(
      <Navigator navigatorKey={navKey} initialRoute="/splash-page" onGenerateRoute={generate} systemBack={false} />,
    );
    act(() => defaultSplashPlatform.showUpdatePopup());
    expect(screen.getByText("updateAppDescription")).toBeTruthy();

    // A tap beside the popup. The 400 ms of fake time that follow give a closing popup room to
    // disappear, so the later checks would notice it.
    act(() => fireEvent.click(screen.getByTestId("nav-barrier")));
    await act(async () => vi.advanceTimersByTime(400));
    const buttons = screen.getAllByRole("button");
    // Exactly one button means the popup offers no second one for closing it.
    expect(buttons).toHaveLength(1);

    // The press is made of pointer events with the same id, and the fake clock moves between and
    // after them so that delayed press handling can run.
    fireEvent.pointerDown(buttons[0], { pointerId: 1 });
    await act(async () => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(buttons[0], { pointerId: 1 });
    await act(async () => vi.advanceTimersByTime(400));
    // `new URL(...).href` gives the normalised form of the address, which can differ from the
    // configured text, for instance by a trailing slash.
    expect(open).toHaveBeenCalledWith(new URL(STORE_URLS.android).href, "_blank", "noopener,noreferrer");
    expect(screen.getByText("updateAppDescription")).toBeTruthy();
    // The two routes are the page below and the popup, so the tap on the button closed nothing
    // either.
    expect(navKey.requireState().routes).toHaveLength(2);
  });

  it.each([
    ["android", "https://play.example/app", true],
    ["ios", "", false],
  ] as const)("on %s with the store address %j opens it: %s", (platform, address, opened) => {
    // `STORE_URLS` is shared and changed in place, so the copy is put back in `finally`; otherwise
    // a failed check would leave the changed address to later tests.
    const saved = { ...STORE_URLS };
    STORE_URLS[platform] = address;
    try {
      const open = vi.fn((_address: string) => true);
      expect(openStorePage(platform, open)).toBe(opened);
      // Where the answer is false, `open` must not have been called at all, hence the empty list
      // of calls.
      expect(open.mock.calls).toEqual(opened ? [[address]] : []);
    } finally {
      Object.assign(STORE_URLS, saved);
    }
  });
});

describe("SplashPage", () => {
  // The page loads the sequence's code once it is drawn; a cold transform here would outlast the waits below.
  beforeAll(async () => {
    await import("./splash_sequence");
  });

  function fakePlatform(): SplashPlatform & { reported: unknown[]; restart: ReturnType<typeof vi.fn<() => void>> } {
    // The same array is handed out as `reported` and filled by `report`, so a test can read the
    // failures while the sequence runs.
    const reported: unknown[] = [];
    return {
      reported,
      restart: vi.fn<() => void>(),
      newTrace: () => ({ start: async () => {}, stop: async () => {} }),
      showUpdatePopup: () => {},
      replaceWith: () => {},
      yieldToEventLoop: async () => {},
      textsLoaded: async () => {},
      report: (error) => reported.push(error),
    };
  }

  /** Services for a start that stays at its first step; answers the step's spy. */
  function startThatNeverEnds() {
    // This promise never settles, which holds the sequence at percent 0.1 and gives the tests a
    // steady state to look at.
    const initialize = vi.fn(() => new Promise<void>(() => {}));
    locator.registerLazySingleton(MediaQuerySize, () => new MediaQuerySize());
    locator.registerLazySingleton(SignInCode, () => ({ load: () => new Promise<never>(() => {}) }));
    locator.registerLazySingleton(
      SharedPreferencesService,
      () => ({ initialize }) as unknown as SharedPreferencesService,
    );
    return initialize;
  }

  it("runs the sequence once and draws its progress", async () => {
    const initialize = startThatNeverEnds();
    render(
      <StrictMode>
        <SplashPage platform={fakePlatform()} />
      </StrictMode>,
    );
    const bar = await screen.findByRole("progressbar");
    // The bar is there from the first render with a value of 0, so finding it says nothing about
    // the sequence. Waiting for 10 does: 0.1 * 100, rounded.
    await vi.waitFor(() => expect(bar.getAttribute("aria-valuenow")).toBe("10"));
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("10%");
    // StrictMode runs the page's effects twice; the second run must find the launch already stored
    // and not start another.
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(screen.getByText("loading")).toBeTruthy();
  });

  it("drawn by a second page before its code is in, takes over the first page's sequence and starts no other", async () => {
    const initialize = startThatNeverEnds();
    let appIn: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      appIn = resolve;
    });
    const launch = sharedSplashLaunch();
    const page = <SplashPage platform={fakePlatform()} ready={() => ready} launch={launch} />;
    const { rerender } = render(<div>{page}</div>);
    // The first page has to store its launch before it is replaced, or there would be nothing for
    // the second one to take over.
    await vi.waitFor(() => expect(launch.current).not.toBeNull());
    // Another parent: the first page goes and a new one is mounted in its place.
    rerender(<section>{page}</section>);
    // Only now can the launch get past `ready`. The first page is gone by then and ignores the
    // result, so the progress checked below is drawn by the second page.
    await act(async () => appIn());
    const bar = await screen.findByRole("progressbar");
    await vi.waitFor(() => expect(bar.getAttribute("aria-valuenow")).toBe("10"));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("splash-page")).toHaveLength(1);
  });

  it("says so and starts afresh on a tap when the app's code cannot be had", async () => {
    const platform = fakePlatform();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // `ready` rejects before the sequence's code is imported, so there is no view model. The page
    // falls back to its plain button, which calls the platform's `restart` directly.
    render(<SplashPage platform={platform} ready={() => Promise.reject(new Error("offline"))} />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("startFailed");
    expect(screen.queryByText("loading")).toBeNull();
    // The name is the text key `tryAgain` in capitals, as no texts are loaded here. A click is
    // enough for this plain button.
    fireEvent.click(screen.getByRole("button", { name: "TRYAGAIN" }));
    expect(platform.restart).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith("the start-up sequence did not load", expect.any(Error));
  });

  it("hands a failed step to the crash reporter, says so, and starts afresh on a tap", async () => {
    const platform = fakePlatform();
    // `MediaQuerySize` is left unregistered, so the sequence fails before its first percent and
    // the bar still reads 0. The code did load, so the failure goes to `report` and not to the
    // console.
    render(<SplashPage platform={platform} />);
    await vi.waitFor(() => expect(platform.reported).toHaveLength(1));
    expect(String(platform.reported[0])).toMatch(/MediaQuerySize is not registered/);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    expect(screen.getByRole("alert").textContent).toContain("startFailed");
    expect(screen.queryByText("loading")).toBeNull();

    const retry = screen.getByRole("button");
    // The loaded failure view uses `FancyButton`, which is pressed here with pointer down and up,
    // unlike the plain button in the test above.
    fireEvent.pointerDown(retry, { pointerId: 1 });
    fireEvent.pointerUp(retry, { pointerId: 1 });
    await vi.waitFor(() => expect(platform.restart).toHaveBeenCalledTimes(1));
  });
});
