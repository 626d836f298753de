import type { TelemetrySink } from "./telemetry_sink";

export interface AttributionConfig {
  appToken: string;
  environment: "production" | "sandbox";
  logLevel: "verbose" | "debug" | "info" | "warn" | "error" | "suppress";
  /** The store's own install attribution on iOS. */
  skanEnabled: boolean;
  /** The SDK opens a deferred deep link it receives by itself. */
  openDeferredDeeplink: boolean;
  onDeferredDeeplink: (link: string) => void;
}

/** The install-attribution SDK: the hosted one on a phone when installed, else the local sink. */
export interface AttributionSdk {
  start(config: AttributionConfig): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** Records the start settings, never the app token. */
export class SinkAttribution implements AttributionSdk {
  constructor(
    private readonly sink: TelemetrySink,
    private readonly now: () => number = Date.now,
  ) {}

  start(config: AttributionConfig): Promise<void> {
    this.sink.send({
      kind: "attribution",
      name: "start",
      params: {
        environment: config.environment,
        logLevel: config.logLevel,
        skanEnabled: config.skanEnabled,
        openDeferredDeeplink: config.openDeferredDeeplink,
        configured: config.appToken !== "",
      },
      at: this.now(),
    });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    return Promise.resolve();
  }

  resume(): Promise<void> {
    return Promise.resolve();
  }
}
