import type { TelemetrySink } from "./telemetry_sink";

export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics client: a hosted SDK on a phone when one is installed, else the local sink. */
export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

// The hosted service's rule for event names; the local client refuses what it would refuse.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export class SinkAnalytics implements AnalyticsClient {
  constructor(
    private readonly sink: TelemetrySink,
    private readonly now: () => number = Date.now,
  ) {}

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (!EVENT_NAME.test(name)) throw new Error(`invalid analytics event name: ${name}`);
    this.sink.send({ kind: "event", name, params, at: this.now() });
    return Promise.resolve();
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    this.sink.send({ kind: "user_property", name, params: { value }, at: this.now() });
    return Promise.resolve();
  }

  setUserId(id: string | null): Promise<void> {
    this.sink.send({ kind: "user_id", name: "analytics", params: { userId: id }, at: this.now() });
    return Promise.resolve();
  }

  logScreenView(screenName: string): Promise<void> {
    this.sink.send({ kind: "screen_view", name: screenName, params: {}, at: this.now() });
    return Promise.resolve();
  }
}
