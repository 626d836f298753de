import { buildInfo, buildSetting } from "../build_info";
import { type AnalyticsClient, SinkAnalytics } from "./analytics";
import { type AttributionSdk, SinkAttribution } from "./attribution";
import { type CrashReporter, SinkCrashReporter } from "./crash_reporter";
import { type GameAnalyticsSdk, SinkGameAnalytics } from "./game_analytics";
import { HttpBatchSink } from "./http_batch_sink";
import { type PerformanceMonitor, SinkPerformance } from "./performance";
import { ConsoleSink, type TelemetrySink } from "./telemetry_sink";

/**
 * Build settings of telemetry. The keys are credentials of the hosted services: they go to the SDKs' start
 * calls and nowhere else (never into a log line or an event).
 */
export interface TelemetrySettings {
  /** "server" posts to the telemetry endpoint; "console" writes to the debug console. */
  sink: "server" | "console";
  endpoint: string;
  gameAnalyticsGameKey: string;
  gameAnalyticsSecretKey: string;
  attributionAppToken: string;
}

export function telemetrySettingsFromEnv(env: Record<string, unknown>, backendBaseUrl: string): TelemetrySettings {
  return {
    sink: buildSetting(env, "VITE_TELEMETRY_SINK", "server") === "console" ? "console" : "server",
    endpoint: buildSetting(env, "VITE_TELEMETRY_ENDPOINT", new URL("/telemetry/events", backendBaseUrl).href),
    gameAnalyticsGameKey: buildSetting(env, "VITE_GAME_ANALYTICS_GAME_KEY", ""),
    gameAnalyticsSecretKey: buildSetting(env, "VITE_GAME_ANALYTICS_SECRET_KEY", ""),
    attributionAppToken: buildSetting(env, "VITE_ATTRIBUTION_APP_TOKEN", ""),
  };
}

/** One client per hosted service. A native plugin replaces its local stand-in through `installTelemetry`. */
export interface TelemetryFacilities {
  settings: TelemetrySettings;
  analytics: AnalyticsClient;
  crashReporter: CrashReporter;
  performance: PerformanceMonitor;
  gameAnalytics: GameAnalyticsSdk;
  attribution: AttributionSdk;
}

export function localTelemetry(settings: TelemetrySettings, sink?: TelemetrySink): TelemetryFacilities {
  const target =
    sink ?? (settings.sink === "console" ? new ConsoleSink() : new HttpBatchSink({ endpoint: settings.endpoint }));
  return {
    settings,
    analytics: new SinkAnalytics(target),
    crashReporter: new SinkCrashReporter(target),
    performance: new SinkPerformance(target),
    gameAnalytics: new SinkGameAnalytics(target),
    attribution: new SinkAttribution(target),
  };
}

let current: TelemetryFacilities | null = null;

/** The app's telemetry clients, built from the build settings on first use. */
export function telemetry(): TelemetryFacilities {
  current ??= localTelemetry(telemetrySettingsFromEnv(import.meta.env, buildInfo.backendBaseUrl));
  return current;
}

/** Puts other clients in place (a native plugin, or a test's fakes); the rest stay as they are. */
export function installTelemetry(facilities: Partial<TelemetryFacilities>): void {
  current = { ...telemetry(), ...facilities };
}

/** Tests only: forget the installed clients. */
export function resetTelemetry(): void {
  current = null;
}
