/**
 * The end of one animation run. It completes when the run reaches its target and never completes when the
 * run is stopped first (a newer run took over, or the press was cancelled).
 */
export class AnimationHandle {
  private state: "running" | "complete" | "dropped" = "running";
  private waiters: Array<() => void> = [];

  get isComplete(): boolean {
    return this.state === "complete";
  }

  /** Runs `callback` when the run completes: at once if it already has, never if it was stopped. */
  whenComplete(callback: () => void): void {
    if (this.state === "complete") callback();
    else if (this.state === "running") this.waiters.push(callback);
  }

  /** @internal */
  complete(): void {
    if (this.state !== "running") return;
    this.state = "complete";
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** @internal */
  drop(): void {
    if (this.state === "running") this.state = "dropped";
    this.waiters = [];
  }
}

/**
 * A value between 0 (at rest) and 1 (pressed) that moves linearly in time. A full run from one end to the
 * other takes `fullDuration` ms; a run over part of the way takes that part of it.
 */
export class PressController {
  private from: number;
  private to: number;
  private startedAt = 0;
  private runMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private handle: AnimationHandle | null = null;
  private listener: (() => void) | null;

  constructor(
    readonly fullDuration: number,
    initial = 0,
    listener?: () => void,
  ) {
    this.from = initial;
    this.to = initial;
    this.listener = listener ?? null;
  }

  get value(): number {
    if (!this.timer || this.runMs <= 0) return this.to;
    const t = Math.min(1, (Date.now() - this.startedAt) / this.runMs);
    return this.from + (this.to - this.from) * t;
  }

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  /** Runs to `target` from wherever the value stands, stopping any run in progress. */
  animateTo(target: number): AnimationHandle {
    const current = this.value;
    this.stop();
    const handle = new AnimationHandle();
    this.from = current;
    this.to = target;
    this.startedAt = Date.now();
    this.runMs = this.fullDuration * Math.abs(target - current);
    if (this.runMs <= 0) {
      this.notify();
      handle.complete();
      return handle;
    }
    this.handle = handle;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.handle = null;
      this.notify();
      handle.complete();
    }, this.runMs);
    this.notify();
    return handle;
  }

  /** Jumps to `value` without animation; a run in progress never completes. */
  reset(value = 0): void {
    this.stop();
    this.from = value;
    this.to = value;
    this.notify();
  }

  /** Stops where the value stands. */
  stop(): void {
    const current = this.value;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.handle?.drop();
    this.handle = null;
    this.from = current;
    this.to = current;
  }

  dispose(): void {
    this.stop();
    this.listener = null;
  }

  private notify(): void {
    this.listener?.();
  }
}
