/** Ease-in (cubic-bezier 0.42, 0, 1, 1), evaluated by bisection on x. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 1, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/**
 * Drives a horizontal scroll-snap strip of full-width pages: reports the page under the middle of the view as
 * it changes (swipes included) and slides to a page on request.
 */
export class PagerController {
  private element: HTMLElement | null = null;
  private frame = 0;
  private reported: number;

  constructor(
    private readonly onPageChanged: (page: number) => void,
    readonly initialPage = 0,
  ) {
    this.reported = initialPage;
  }

  /** The page the strip shows most of. */
  get page(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.reported;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  /** Binds the strip; the answer unbinds it. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    const onScroll = () => this.report(this.page);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      this.stop();
      if (this.element === element) this.element = null;
    };
  }

  /** Slides to `page` in `durationMs` with an ease-in curve. */
  animateToPage(page: number, durationMs = 400): void {
    const el = this.element;
    if (!el) {
      this.report(page);
      return;
    }
    this.stop();
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const started = performance.now();
    // Snapping would pull every step of the slide back to a page edge.
    el.style.scrollSnapType = "none";
    const step = (now: number) => {
      const t = durationMs > 0 ? Math.min(1, (now - started) / durationMs) : 1;
      el.scrollLeft = from + (to - from) * easeIn(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      el.style.scrollSnapType = "";
      this.report(page);
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.element) this.element.style.scrollSnapType = "";
  }

  private report(page: number): void {
    if (page === this.reported) return;
    this.reported = page;
    this.onPageChanged(page);
  }
}
