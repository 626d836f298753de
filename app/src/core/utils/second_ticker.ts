/**
 * A once-a-second tick that reports the whole seconds passed since it started, measured on the clock rather
 * than counted: a throttled background tab or a busy phone delivers fewer ticks, never a longer wait. The tick
 * also comes at once when the page becomes visible again. `onTick` hears each whole second at most once, so
 * after a long pause it hears only the latest. The answer stops it.
 */
export function startSecondTicker(onTick: (elapsedSeconds: number) => void, now: () => number = Date.now): () => void {
  const started = now();
  let reported = 0;
  let stopped = false;
  const check = () => {
    if (stopped) return;
    // A timer may fire a hair early; a tick within a tenth of a second of the mark counts for it.
    const elapsed = Math.floor((now() - started + 100) / 1000);
    if (elapsed <= reported) return;
    reported = elapsed;
    onTick(elapsed);
  };
  const interval = setInterval(check, 1000);
  const onVisible = () => {
    if (typeof document === "undefined" || document.visibilityState === "visible") check();
  };
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisible);
  return () => {
    stopped = true;
    clearInterval(interval);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisible);
  };
}
