let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** A paint the browser does not report in time counts as done, so the start never waits on it for good. */
export const PAINT_REPORT_LIMIT_MS = 1000;

/**
 * Resolves once the splash page has been on screen. What the splash does not need (the sign-in's SDK, the
 * full texts, the game's code, the next page) waits for it, so none of it competes with the first frame.
 */
export function splashDrawn(): Promise<void> {
  return drawn;
}

/** The browser facilities the wait uses; the page's own unless a test hands in others. */
export interface PaintSignals {
  /** Reports the paint of an element marked with `elementtiming`; absent where the browser cannot. */
  observePaint?(element: Element, painted: () => void): () => void;
  nextFrame(run: () => void): void;
  later(run: () => void, ms: number): void;
  hidden(): boolean;
  onVisibilityChange(run: () => void): () => void;
}

/** Called with the splash's text when its first frame is committed. */
export function splashCommitted(element: Element | null, signals: PaintSignals = browserSignals()): void {
  void afterPaint(element, signals).then(markDrawn);
}

/**
 * Resolves once `element` has been painted. Where the browser reports the paint of an element, that report is
 * the signal: a frame's callbacks can run and its paint still slip behind later work on a slow device.
 * Elsewhere the next frame's callbacks and a task after them stand in for it. A hidden page paints nothing, so
 * becoming or being hidden counts as the frame shown.
 */
export function afterPaint(element: Element | null, signals: PaintSignals): Promise<void> {
  return new Promise((resolve) => {
    if (signals.hidden()) {
      resolve();
      return;
    }
    const stops: (() => void)[] = [];
    const done = () => {
      for (const stop of stops.splice(0)) stop();
      resolve();
    };
    stops.push(signals.onVisibilityChange(done));
    if (element && signals.observePaint) {
      stops.push(signals.observePaint(element, done));
      signals.later(done, PAINT_REPORT_LIMIT_MS);
    } else {
      // A frame's animation callbacks run just before it is painted; a task queued from them runs after.
      signals.nextFrame(() => signals.later(done, 0));
    }
  });
}

/** Resolves once the page's next frame has been painted, or at once for a hidden page. */
export function firstFramePainted(signals: PaintSignals = browserSignals()): Promise<void> {
  return afterPaint(null, signals);
}

function browserSignals(): PaintSignals {
  const reportsPaint =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("element");
  return {
    observePaint: reportsPaint
      ? (element, painted) => {
          // Someone else may have named the element: any report of it counts.
          if (!element.hasAttribute("elementtiming")) element.setAttribute("elementtiming", "splash");
          const observer = new PerformanceObserver((list) => {
            if (
              list
                .getEntries()
                .some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === element)
            ) {
              painted();
            }
          });
          observer.observe({ type: "element", buffered: true });
          return () => observer.disconnect();
        }
      : undefined,
    nextFrame: (run) => requestAnimationFrame(run),
    later: (run, ms) => setTimeout(run, ms),
    hidden: () => document.visibilityState === "hidden",
    onVisibilityChange: (run) => {
      document.addEventListener("visibilitychange", run);
      return () => document.removeEventListener("visibilitychange", run);
    },
  };
}
