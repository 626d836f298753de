let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * Resolves once the splash page has been on screen. What the splash does not need (the sign-in's SDK, the
 * full texts, the game's code, the next page) waits for it, so none of it competes with the first frame.
 */
export function splashDrawn(): Promise<void> {
  return drawn;
}

/** Called when the splash page's first frame is committed; the frame is on screen once the next paint is done. */
export function splashCommitted(): void {
  void afterNextPaint().then(markDrawn);
}

/** A hidden page paints nothing, so becoming or being hidden counts as the frame shown. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") {
      resolve();
      return;
    }
    const done = () => {
      document.removeEventListener("visibilitychange", done);
      resolve();
    };
    document.addEventListener("visibilitychange", done);
    // A frame's animation callbacks run just before it is painted; a task queued from them runs after.
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
