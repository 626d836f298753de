/*
 * Checks that traces and HTTP metrics made by the app's wrappers reach the installed monitor with
 * the right figures, and that a failing monitor never reaches the caller. Most tests install a
 * real SinkPerformance over a collecting array and a hand-moved clock, so durations are exact. The
 * monitor is shared through the telemetry registry, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SinkPerformance } from "../../platform/telemetry/performance";
import { installTelemetry, resetTelemetry } from "../../platform/telemetry/telemetry";
import type { TelemetryEvent } from "../../platform/telemetry/telemetry_sink";
import { newHttpMetric, newTrace } from "./performance";

afterEach(() => {
  resetTelemetry();
  vi.restoreAllMocks();
});

function localMonitor() {
  const sent: TelemetryEvent[] = [];
  let clock = 100;
  // The second function measures durations, the third stamps the event: starting at 100 and
  // advancing 250 gives durationMs 250, while `at` stays 42.
  const monitor = new SinkPerformance(
    { send: (e) => sent.push(e) },
    () => clock,
    () => 42,
  );
  installTelemetry({ performance: monitor });
  return { sent, advance: (ms: number) => (clock += ms) };
}

describe("performance measurements", () => {
  it("report a trace's duration once, when it stops", async () => {
    const { sent, advance } = localMonitor();
    const trace = newTrace("splash");
    await trace.start();
    advance(250);
    await trace.stop();
    await trace.stop();
    expect(sent).toEqual([{ kind: "trace", name: "splash", params: { durationMs: 250 }, at: 42 }]);
  });

  it("report a request with the answer's details", async () => {
    const { sent, advance } = localMonitor();
    const metric = newHttpMetric("http://h/api/config", "GET");
    await metric.start();
    advance(30);
    // The wrapper returns the monitor's own metric object with only start and stop replaced, so
    // fields written here are the ones its stop reports.
    metric.httpResponseCode = 200;
    metric.responsePayloadSize = 512;
    metric.responseContentType = "application/json";
    await metric.stop();
    expect(sent[0].params).toEqual({
      url: "http://h/api/config",
      durationMs: 30,
      code: 200,
      payloadSize: 512,
      contentType: "application/json",
    });
  });

  it("report nothing for a measurement stopped before it started", async () => {
    const { sent } = localMonitor();
    await newTrace("splash").stop();
    expect(sent).toEqual([]);
  });

  it("never fail their caller when the monitor does", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const broken = () => Promise.reject(new Error("monitor down"));
    installTelemetry({
      performance: {
        // Two ways to fail: these methods reject later, whereas newHttpMetric below throws at
        // creation and an idle metric takes its place.
        newTrace: () => ({ start: broken, stop: broken }),
        newHttpMetric: () => {
          throw new Error("no metrics here");
        },
      },
    });
    const trace = newTrace("splash");
    await expect(trace.start()).resolves.toBeUndefined();
    await expect(trace.stop()).resolves.toBeUndefined();
    const metric = newHttpMetric("http://h/x", "POST");
    await expect(metric.start()).resolves.toBeUndefined();
    await expect(metric.stop()).resolves.toBeUndefined();
  });
});
