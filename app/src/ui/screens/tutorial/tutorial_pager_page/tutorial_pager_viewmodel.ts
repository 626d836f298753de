/*
 * Keeps the pager's state: the current page, the blink phase of NEXT and the way out. next, prev
 * and goTo leave currentPage alone and ask the page controller to move; its callback,
 * setCurrentPage, then logs and stores the page and notifies the listeners, so buttons and swipes
 * end in the same place. init starts the blink timer and dispose stops it. Leaving needs a
 * navigator from setContext.
 */
import i18next from "i18next";
import { locator } from "../../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../../core/navigation/route_names";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { PagerController } from "../../../../platform/pager/pager_controller";
import { BaseViewModel } from "../../../../platform/viewmodel/base_view_model";

/**
 * Raising this takes more than the number: detailText gives each index other than 1 the quiro
 * text.
 */
export const PAGE_COUNT = 2;
export const SLIDE_MS = 400;
export const BLINK_MS = 1000;

/** What the pager needs of the navigator it is shown in. */
export interface PagerNavigator {
  canPop(): boolean;
  pop(result?: unknown): boolean;
  pushReplacementNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
}

function log(event: string): void {
  locator.get(AnalyticsService).logEvent(event);
}

/** The introduction of the two main modes: two pages stepped through by swipes, PREV and NEXT. */
export class TutorialPagerViewModel extends BaseViewModel {
  readonly pageController = new PagerController((page) => this.setCurrentPage(page));
  currentPage = 0;
  /** NEXT is drawn at full strength while on, faint while off. */
  blinkOn = false;
  /**
   * null means no blink is running; init checks this, so calling it again logs the start but adds
   * no second interval.
   */
  blinkTimer: ReturnType<typeof setInterval> | null = null;
  backEnable = false;
  private navigator: PagerNavigator | null = null;

  setContext(navigator: PagerNavigator): void {
    this.navigator = navigator;
  }

  setBackEnable(value: boolean): void {
    this.backEnable = value;
  }

  async init(): Promise<void> {
    log("tutorial_slider_started");
    if (this.blinkTimer === null) {
      this.blinkTimer = setInterval(() => {
        this.blinkOn = !this.blinkOn;
        this.notifyListeners();
      }, BLINK_MS);
    }
  }

  next(): void {
    log("tutorial_slider_next");
    // Clamped to the last index: on page 1 the target is min(1, 2) = 1, so the move never runs
    // past the end.
    this.pageController.animateToPage(Math.min(PAGE_COUNT - 1, this.currentPage + 1), SLIDE_MS);
  }

  prev(): void {
    log("tutorial_slider_prev");
    this.pageController.animateToPage(Math.max(0, this.currentPage - 1), SLIDE_MS);
  }

  /** A dot's page. */
  goTo(page: number): void {
    // Neither clamped nor logged as a press, so the caller must pass an index from 0 to PAGE_COUNT
    // - 1, as the dots do.
    this.pageController.animateToPage(page, SLIDE_MS);
  }

  /** Every change of page, however it came. */
  setCurrentPage(page: number): void {
    log(`tutorial_slider_${page}`);
    this.currentPage = page;
    this.notifyListeners();
  }

  end(): void {
    log("tutorial_slider_end");
    this.leave();
  }

  pass(): void {
    log("tutorial_slider_pass");
    this.leave();
  }

  get prevEnable(): boolean {
    return this.currentPage !== 0;
  }

  get nextEnable(): boolean {
    return this.currentPage !== PAGE_COUNT - 1;
  }

  get endEnable(): boolean {
    return this.currentPage === PAGE_COUNT - 1;
  }

  cancelTimer(): void {
    if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
    this.blinkTimer = null;
  }

  override dispose(): void {
    // Without this the interval would go on toggling and notifying after the page is gone.
    this.cancelTimer();
    super.dispose();
  }

  private leave(): void {
    const navigator = this.navigator;
    if (!navigator) return;
    if (this.backEnable) {
      // Returns to the page that opened the pager; with nothing below, the pager stays open.
      if (navigator.canPop()) navigator.pop();
    } else {
      // Replaces the pager instead of stacking on it, so going back from the home page does not
      // return here.
      void navigator.pushReplacementNamed(HOME_ROUTE);
    }
  }
}

/** One page of the pager: which mode it highlights and explains. */
export class TutorialPagerInnerWidgetViewModel {
  constructor(readonly pageIndex: number) {}

  get detailText(): string {
    return i18next.t(this.pageIndex === 1 ? "friendSubDescription" : "quiroSubDescription");
  }
}
