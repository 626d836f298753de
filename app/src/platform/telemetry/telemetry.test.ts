/*
 * Drives the core telemetry services against clients installed for the test and checks what leaves
 * them. Settings are built from an env object, turned into facilities and put into the
 * module-level slot that `telemetry()` reads, so installing has to come before the services are
 * called. A recording transport collects the posted bodies and console spies collect the logged
 * lines; the assertions read those outputs. The slot is shared by the tests, which is why it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdjustService } from "../../core/services/adjust_service";
import { AnalyticsService } from "../../core/services/analytics_service";
import { addBreadcrumb, captureException } from "../../core/services/crash_report";
import { configureGameAnalytics, GameAnalyticsService } from "../../core/services/game_analytics_service";
import { newHttpMetric, newTrace } from "../../core/services/performance";
import { HttpBatchSink } from "./http_batch_sink";
import { installTelemetry, localTelemetry, resetTelemetry, telemetrySettingsFromEnv } from "./telemetry";
import type { TelemetryEvent } from "./telemetry_sink";

const GAME_KEY = "0123456789abcdef0123456789abcdef";
const SECRET_KEY = "fedcba9876543210fedcba9876543210fedcba98";
const APP_TOKEN = "abc123def456";
const ENV = {
  VITE_GAME_ANALYTICS_GAME_KEY: GAME_KEY,
  VITE_GAME_ANALYTICS_SECRET_KEY: SECRET_KEY,
  VITE_ATTRIBUTION_APP_TOKEN: APP_TOKEN,
};

// Without the reset, the next test would inherit these clients, since `telemetry()` builds new
// ones only when the slot is null; restoring the mocks gives the console its own methods back.
afterEach(() => {
  resetTelemetry();
  vi.restoreAllMocks();
});

describe("telemetry settings", () => {
  it("post to the server the backend lives on, with empty keys unless the build gives them", () => {
    // The leading slash in "/telemetry/events" makes `URL` replace the whole path of the base, so
    // host and port stay while "/api/" is dropped.
    expect(telemetrySettingsFromEnv({}, "http://192.168.1.5:8080/api/")).toEqual({
      sink: "server",
      endpoint: "http://192.168.1.5:8080/telemetry/events",
      gameAnalyticsGameKey: "",
      gameAnalyticsSecretKey: "",
      attributionAppToken: "",
    });
  });

  it("take the keys, another endpoint and the console sink from the build", () => {
    const settings = telemetrySettingsFromEnv(
      { ...ENV, VITE_TELEMETRY_SINK: "console", VITE_TELEMETRY_ENDPOINT: "https://t.example/e" },
      "http://localhost:8080/",
    );
    expect(settings).toMatchObject({
      sink: "console",
      endpoint: "https://t.example/e",
      gameAnalyticsGameKey: GAME_KEY,
    });
  });
});

describe("local telemetry", () => {
  it("sends what every facility reports, and never a key, token or secret of the build", async () => {
    const bodies: string[] = [];
    const sink = new HttpBatchSink({
      endpoint: "http://localhost:8080/telemetry/events",
      transport: {
        post: (_url, body) => {
          bodies.push(body);
          return Promise.resolve(204);
        },
      },
      // Registers no page-exit hook; the test calls `flushOnExit` itself.
      onPageExit: () => {},
    });
    const settings = telemetrySettingsFromEnv(ENV, "http://localhost:8080/");
    // Has to precede the service calls below: they would otherwise get clients built from the real
    // build settings, and nothing would reach `bodies`.
    installTelemetry(localTelemetry(settings, sink));
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});

    configureGameAnalytics();
    new AdjustService().init();
    await new GameAnalyticsService().initialise("player-1");
    const analytics = new AnalyticsService();
    analytics.logEvent("logout", { loginType: "LoginType.GOOGLE" });
    analytics.logEvent("sign_in_with_google", { idToken: "eyJhbGciOi.payload.sig" });
    addBreadcrumb({ gameCode: "4821", points: 2 });
    captureException(new Error("room write failed"), "at createGame");
    const metric = newHttpMetric("http://localhost:8080/api/login?token=***", "GET");
    await metric.start();
    // Set between start and stop because the metric's fields are read at the moment `stop`
    // reports; a later assignment would not be sent.
    metric.httpResponseCode = 200;
    await metric.stop();
    const trace = newTrace("splash");
    await trace.start();
    await trace.stop();
    // Let the start-up chains, which nobody awaits, run to their end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sink.flushOnExit();

    const sent = bodies.join("\n");
    // Searches the raw bodies instead of the parsed events, so a secret counts wherever it turns
    // up, be it a name, a value or a nested string.
    for (const secret of [GAME_KEY, SECRET_KEY, APP_TOKEN, "eyJhbGciOi"]) expect(sent).not.toContain(secret);
    expect(JSON.stringify(log.mock.calls)).not.toContain(GAME_KEY);

    const events = bodies.flatMap((b) => JSON.parse(b).events as TelemetryEvent[]);
    // Both sides are sorted, so arrival order is free, but a missing, extra or repeated event
    // fails the comparison.
    const summary = events.map((e) => `${e.kind}:${e.name}`).sort();
    expect(summary).toEqual(
      [
        "attribution:start",
        "game_analytics:initialize",
        "game_analytics:user_id",
        "event:logout",
        "event:sign_in_with_google",
        "error:Error",
        "http_metric:GET",
        "trace:splash",
      ].sort(),
    );
    // The breadcrumb keys travel as one JSON string because a sink drops nested maps; the number 2
    // arrives as the text "2".
    expect(events.find((e) => e.kind === "error")?.params).toMatchObject({
      message: "room write failed",
      stack: "at createGame",
      keys: JSON.stringify({ gameCode: "4821", points: "2" }),
    });
    // An exact match: the event may say that keys are configured, but a further param, such as a
    // key itself, would fail here.
    expect(events.find((e) => e.name === "initialize")?.params).toEqual({
      build: "0.1.0",
      autoDetectAppVersion: true,
      keysConfigured: true,
    });
  });

  it("masks the keys when a failing SDK quotes them back in its error", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const settings = telemetrySettingsFromEnv(ENV, "http://localhost:8080/");
    const failing = () => Promise.reject(new Error(`bad keys ${GAME_KEY}/${SECRET_KEY}, token ${APP_TOKEN}`));
    const gameAnalytics = {
      configureBuild: () => Promise.resolve(),
      configureAutoDetectAppVersion: () => Promise.resolve(),
      initialize: failing,
      configureUserId: () => Promise.resolve(),
    };
    const attribution = { start: failing, pause: () => Promise.resolve(), resume: () => Promise.resolve() };
    // The spread keeps the local clients for the other facilities, over a sink that discards
    // events, and replaces just the two whose start-up call rejects.
    installTelemetry({ ...localTelemetry(settings, { send: () => {} }), gameAnalytics, attribution });

    configureGameAnalytics();
    new AdjustService().init();
    // The rejections are logged after the calls have returned, so the test waits for both
    // warnings: one from `initialize`, one from `start`.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    const logged = JSON.stringify(warn.mock.calls);
    for (const secret of [GAME_KEY, SECRET_KEY, APP_TOKEN]) expect(logged).not.toContain(secret);
    // Proves that the message was logged with its keys masked, not merely left out.
    expect(logged).toContain("bad keys ***/***");
  });
});
