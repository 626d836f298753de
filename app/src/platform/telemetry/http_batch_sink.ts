import { sanitizeEvent, type TelemetryEvent, type TelemetrySink } from "./telemetry_sink";

/** How batches leave the device. */
export interface BatchTransport {
  /** A request while the page lives; resolves with the HTTP status. */
  post(url: string, body: string): Promise<number>;
  /** Hands the body to the browser to deliver after the page is gone; false when it refused. */
  beacon?(url: string, body: string): boolean;
}

export interface HttpBatchSinkOptions {
  /** Absolute URL of the telemetry endpoint. */
  endpoint: string;
  /** Events per request. */
  maxBatch?: number;
  /** Events kept while the endpoint cannot be reached; the oldest go first. */
  maxQueue?: number;
  /** Upper bound of one request body in bytes; browsers cap beacon and keepalive bodies at 64 KiB. */
  maxBatchBytes?: number;
  /** How long an event may wait for others before a request goes out. */
  flushDelayMs?: number;
  transport?: BatchTransport;
  /** Calls flush when the page is hidden or left; by default the page's own events. */
  onPageExit?: (flush: () => void) => void;
}

export const webTransport: BatchTransport = {
  post(url, body) {
    return fetch(url, {
      method: "POST",
      keepalive: true,
      headers: { "content-type": "application/json" },
      body,
    }).then((response) => response.status);
  },
  beacon(url, body) {
    if (typeof navigator === "undefined" || typeof navigator.sendBeacon !== "function") return false;
    return navigator.sendBeacon(url, new Blob([body], { type: "application/json" }));
  },
};

type Queued = { json: string; bytes: number };

const encoder = new TextEncoder();
const BODY_OVERHEAD = '{"events":[]}'.length;

function onWebPageExit(flush: () => void): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
}

/**
 * Collects events and posts them in batches to the server's telemetry endpoint. Nothing here is awaited by a
 * caller and nothing throws: a failed request puts its batch back (within the queue's bound) for a later try,
 * a refused one (4xx) is dropped, since sending it again would fail the same way.
 */
export class HttpBatchSink implements TelemetrySink {
  private readonly queue: Queued[] = [];
  private readonly endpoint: string;
  private readonly maxBatch: number;
  private readonly maxQueue: number;
  private readonly maxBatchBytes: number;
  private readonly flushDelayMs: number;
  private readonly transport: BatchTransport;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private posting = false;

  constructor(options: HttpBatchSinkOptions) {
    this.endpoint = options.endpoint;
    this.maxBatch = options.maxBatch ?? 20;
    this.maxQueue = options.maxQueue ?? 500;
    this.maxBatchBytes = options.maxBatchBytes ?? 60_000;
    this.flushDelayMs = options.flushDelayMs ?? 5000;
    this.transport = options.transport ?? webTransport;
    try {
      (options.onPageExit ?? onWebPageExit)(() => this.flushOnExit());
    } catch {
      // Without exit hooks the timer still delivers everything but the last few events.
    }
  }

  /** Events waiting to be sent. */
  get pending(): number {
    return this.queue.length;
  }

  send(event: TelemetryEvent): void {
    try {
      const json = JSON.stringify(sanitizeEvent(event));
      const bytes = encoder.encode(json).length;
      // One that could never be delivered would block the queue behind it.
      if (bytes + BODY_OVERHEAD > this.maxBatchBytes) return;
      this.queue.push({ json, bytes });
      this.trim();
      if (this.queue.length >= this.maxBatch) this.flush();
      else this.schedule();
    } catch {
      // Telemetry must not fail its caller.
    }
  }

  /** Starts sending what is queued, one request at a time; returns at once. */
  flush(): void {
    this.clearTimer();
    if (this.posting || this.queue.length === 0) return;
    const batch = this.takeBatch();
    this.posting = true;
    let request: Promise<number>;
    try {
      request = this.transport.post(this.endpoint, batch.body);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(
        (status) => status < 500,
        () => false,
      )
      .then((delivered) => {
        this.posting = false;
        if (!delivered) this.putBack(batch.items);
        // After a failure wait the full delay: an endpoint that is down must not be hammered.
        if (delivered && this.queue.length >= this.maxBatch) this.flush();
        else this.schedule();
      })
      .catch(() => {});
  }

  /** The page is going away: hand everything to the browser now, with no chance of a retry. */
  flushOnExit(): void {
    this.clearTimer();
    while (this.queue.length > 0) {
      const { body } = this.takeBatch();
      try {
        if (this.transport.beacon?.(this.endpoint, body)) continue;
        this.transport.post(this.endpoint, body).catch(() => {});
      } catch {
        // Nothing more can be done for this batch.
      }
    }
  }

  private takeBatch(): { items: Queued[]; body: string } {
    const items: Queued[] = [];
    let bytes = BODY_OVERHEAD;
    while (items.length < this.maxBatch && this.queue.length > 0) {
      const next = this.queue[0];
      if (items.length > 0 && bytes + next.bytes + 1 > this.maxBatchBytes) break;
      items.push(next);
      bytes += next.bytes + 1;
      this.queue.shift();
    }
    return { items, body: `{"events":[${items.map((i) => i.json).join(",")}]}` };
  }

  private putBack(items: Queued[]): void {
    this.queue.unshift(...items);
    this.trim();
  }

  private trim(): void {
    if (this.queue.length > this.maxQueue) this.queue.splice(0, this.queue.length - this.maxQueue);
  }

  private schedule(): void {
    if (this.timer !== null || this.posting || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, this.flushDelayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
