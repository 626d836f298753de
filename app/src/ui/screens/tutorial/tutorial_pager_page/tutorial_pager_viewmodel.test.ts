/*
 * Tests the pager's view model without rendering it, plus the easing function of the pager
 * controller's module. Before each test the service locator gets a stub analytics service that
 * appends event names to a shared array, and openPager adds a fake navigator that records its
 * calls as strings. No strip element is attached to the page controller; the tests count on it
 * reporting the new page at once in that case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../../core/locator/service_locator";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { easeIn } from "../../../../platform/pager/pager_controller";
import { type PagerNavigator, TutorialPagerViewModel } from "./tutorial_pager_viewmodel";

const events: string[] = [];

beforeEach(() => {
  // Emptied in place, because the stub service below holds on to this same array.
  events.length = 0;
  locator.reset();
  // Has to follow the reset, which would drop the registration. The cast lets a stub with logEvent
  // alone stand in for the whole service.
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
});

afterEach(() => {
  locator.reset();
  vi.useRealTimers();
});

function fakeNavigator(canPop: boolean) {
  const calls: string[] = [];
  const navigator: PagerNavigator = {
    canPop: () => canPop,
    pop: () => {
      calls.push("pop");
      return true;
    },
    pushReplacementNamed: async (name) => {
      calls.push(`replace ${name}`);
    },
  };
  return { navigator, calls };
}

/**
 * Same order as in the page: navigator, back flag, then init, so "tutorial_slider_started" is the
 * first event of each opened pager.
 */
function openPager(backEnable: boolean, canPop = true) {
  const vm = new TutorialPagerViewModel();
  const nav = fakeNavigator(canPop);
  vm.setContext(nav.navigator);
  vm.setBackEnable(backEnable);
  void vm.init();
  return { vm, calls: nav.calls };
}

describe("the pager", () => {
  it("blinks NEXT every second from the start until it is disposed", () => {
    // Must come before openPager: init calls setInterval right away, and a real interval would
    // ignore advanceTimersByTime.
    vi.useFakeTimers();
    const { vm } = openPager(false);
    expect(events).toEqual(["tutorial_slider_started"]);
    const seen = [vm.blinkOn];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.blinkOn);
    }
    expect(seen).toEqual([false, true, false, true]);
    // A second init must not start a second interval. dispose clears just the one stored handle,
    // so a duplicate would leave the timer count at 1.
    void vm.init();
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows PREV and END only on the second page, NEXT only on the first", () => {
    const { vm } = openPager(false);
    expect([vm.prevEnable, vm.nextEnable, vm.endEnable]).toEqual([false, true, false]);
    vm.setCurrentPage(1);
    expect([vm.prevEnable, vm.nextEnable, vm.endEnable]).toEqual([true, false, true]);
  });

  it("logs NEXT and then the page it reached; a swipe back logs the first page", () => {
    const { vm } = openPager(false);
    vm.next();
    vm.prev();
    expect(events).toEqual([
      "tutorial_slider_started",
      "tutorial_slider_next",
      "tutorial_slider_1",
      "tutorial_slider_prev",
      "tutorial_slider_0",
    ]);
    expect(vm.currentPage).toBe(0);
  });

  it.each([
    [
      "after registration, PASS",
      false,
      (vm: TutorialPagerViewModel) => vm.pass(),
      "tutorial_slider_pass",
      ["replace /home-page"],
    ],
    [
      "after registration, END",
      false,
      (vm: TutorialPagerViewModel) => vm.end(),
      "tutorial_slider_end",
      ["replace /home-page"],
    ],
    ["from settings, PASS", true, (vm: TutorialPagerViewModel) => vm.pass(), "tutorial_slider_pass", ["pop"]],
    ["from settings, END", true, (vm: TutorialPagerViewModel) => vm.end(), "tutorial_slider_end", ["pop"]],
  ])("%s leaves by %j", (_case, backEnable, leave, event, navigation) => {
    const { vm, calls } = openPager(backEnable);
    leave(vm);
    expect(events.at(-1)).toBe(event);
    expect(calls).toEqual(navigation);
  });

  it("with nothing below to go back to, a pager opened from settings stays", () => {
    const { vm, calls } = openPager(true, false);
    // backEnable is true but canPop answers false, so the view model neither pops nor falls back
    // to the home route.
    vm.end();
    expect(calls).toEqual([]);
  });
});

describe("easeIn", () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.315],
  ])("at %f is about %f", (t, y) => {
    // Two digits allow a difference below 0.005, so the middle case accepts values between 0.310
    // and 0.320.
    expect(easeIn(t)).toBeCloseTo(y, 2);
  });
});
