/**
 * With --expose-gc (a server run for measurements), collects this thread's garbage as V8 does when memory runs
 * short: every full collection it takes, compacting, handing freed pages back. What is left is what the thread
 * holds, whatever garbage and fragments the last burst of work happened to leave.
 */
export function collectThreadGarbage(): void {
  const gc = (globalThis as { gc?: (options?: object) => void }).gc;
  gc?.({ type: "major", execution: "sync", flavor: "last-resort" });
}
