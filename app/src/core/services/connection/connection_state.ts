import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

/** What the backend client tells of each request: it got an answer, or it could not reach the backend. */
export interface BackendReachability {
  backendReached(): void;
  backendUnreachable(error: unknown): void;
}

export interface ConnectionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectionStateOptions {
  /**
   * A light request to the backend with a time-out of its own; sent only while the backend counts as
   * unreachable. Its outcome arrives through `backendReached` / `backendUnreachable` like any other request's.
   */
  probe?: () => Promise<unknown>;
  /** The waits between probes, the last one repeated. */
  probeDelaysMs?: readonly number[];
  /** How long the realtime database may take to connect at first before that counts as lost. */
  firstConnectGraceMs?: number;
  /** How long a dropped realtime connection may take to come back before that counts as lost. */
  dropHoldMs?: number;
  timers?: ConnectionTimers;
}

const DEFAULT_PROBE_DELAYS_MS = [1_000, 2_000, 4_000, 5_000];
const DEFAULT_FIRST_CONNECT_GRACE_MS = 10_000;
// The SDK reconnects within a second after a server-side close: a blink is not worth a banner.
const DEFAULT_DROP_HOLD_MS = 1_500;

const realTimers: ConnectionTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the app can reach what a game needs: the realtime database (its `.info/connected`) and the backend
 * (the outcome of every request). `lost` holds while either cannot be reached; it clears by itself when
 * the realtime connection is back and a request (or the probe sent meanwhile) got an answer.
 */
export class ConnectionState extends ChangeNotifier implements BackendReachability {
  private readonly probe: (() => Promise<unknown>) | null;
  private readonly probeDelaysMs: readonly number[];
  private readonly firstConnectGraceMs: number;
  private readonly dropHoldMs: number;
  private readonly timers: ConnectionTimers;

  private backendDown = false;
  private probeTimer: unknown = null;
  private probesSent = 0;
  private probing = false;

  private watching = false;
  private realtimeUp = false;
  private realtimeEverUp = false;
  private realtimeDown = false;
  private realtimeTimer: unknown = null;

  private waiters: (() => void)[] = [];

  constructor(options: ConnectionStateOptions = {}) {
    super();
    this.probe = options.probe ?? null;
    this.probeDelaysMs = options.probeDelaysMs?.length ? options.probeDelaysMs : DEFAULT_PROBE_DELAYS_MS;
    this.firstConnectGraceMs = options.firstConnectGraceMs ?? DEFAULT_FIRST_CONNECT_GRACE_MS;
    this.dropHoldMs = options.dropHoldMs ?? DEFAULT_DROP_HOLD_MS;
    this.timers = options.timers ?? realTimers;
  }

  /** Either the realtime database or the backend cannot be reached. */
  get lost(): boolean {
    return this.backendDown || this.realtimeDown;
  }

  get backendLost(): boolean {
    return this.backendDown;
  }

  get realtimeLost(): boolean {
    return this.realtimeDown;
  }

  /** Resolves at once while connected, else when the connection is back. */
  whenConnected(): Promise<void> {
    if (!this.lost) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  backendReached(): void {
    this.probesSent = 0;
    this.cancelProbe();
    if (!this.backendDown) return;
    this.backendDown = false;
    this.changed();
  }

  backendUnreachable(_error: unknown): void {
    if (!this.probing) this.scheduleProbe();
    if (this.backendDown) return;
    this.backendDown = true;
    this.changed();
  }

  /**
   * Starts following the realtime connection (a signed-in account's database); reports arrive through
   * `realtimeConnected`. Returns the stop, after which the realtime side no longer counts.
   */
  watchRealtime(): () => void {
    this.stopRealtime();
    this.watching = true;
    this.realtimeUp = false;
    this.realtimeEverUp = false;
    this.holdRealtime(this.firstConnectGraceMs);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.stopRealtime();
    };
  }

  /** The realtime database's own report of its connection. */
  realtimeConnected(connected: boolean): void {
    if (!this.watching || connected === this.realtimeUp) return;
    this.realtimeUp = connected;
    if (connected) {
      this.realtimeEverUp = true;
      this.clearRealtimeTimer();
      this.setRealtimeDown(false);
      return;
    }
    // Before the first connection the grace of the start still runs.
    if (this.realtimeEverUp) this.holdRealtime(this.dropHoldMs);
  }

  override dispose(): void {
    this.stopRealtime();
    this.cancelProbe();
    this.release();
    super.dispose();
  }

  private holdRealtime(ms: number): void {
    this.clearRealtimeTimer();
    this.realtimeTimer = this.timers.setTimeout(() => {
      this.realtimeTimer = null;
      if (this.watching && !this.realtimeUp) this.setRealtimeDown(true);
    }, ms);
  }

  private stopRealtime(): void {
    this.watching = false;
    this.clearRealtimeTimer();
    this.setRealtimeDown(false);
  }

  private clearRealtimeTimer(): void {
    if (this.realtimeTimer !== null) this.timers.clearTimeout(this.realtimeTimer);
    this.realtimeTimer = null;
  }

  private setRealtimeDown(down: boolean): void {
    if (this.realtimeDown === down) return;
    this.realtimeDown = down;
    this.changed();
  }

  private scheduleProbe(): void {
    if (this.probe === null || this.probeTimer !== null) return;
    const delays = this.probeDelaysMs;
    const wait = delays[Math.min(this.probesSent, delays.length - 1)];
    this.probeTimer = this.timers.setTimeout(() => {
      this.probeTimer = null;
      this.sendProbe();
    }, wait);
  }

  private sendProbe(): void {
    const probe = this.probe;
    if (probe === null || !this.backendDown) return;
    this.probesSent++;
    this.probing = true;
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(probe());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome
      .catch(() => {
        // The probe's outcome was reported by the client; a probe that failed on its own counts as unanswered.
      })
      .finally(() => {
        this.probing = false;
        if (this.backendDown) this.scheduleProbe();
      });
  }

  private cancelProbe(): void {
    if (this.probeTimer !== null) this.timers.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private changed(): void {
    if (!this.lost) this.release();
    this.notifyListeners();
  }

  private release(): void {
    const waiters = this.waiters.splice(0);
    for (const resolve of waiters) resolve();
  }
}
