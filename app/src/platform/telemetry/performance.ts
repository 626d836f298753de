import type { TelemetrySink } from "./telemetry_sink";

/** A measured stretch of the app's own work, such as the start-up sequence. */
export interface Trace {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The measurement of one HTTP request; the response fields are set before `stop`. */
export interface HttpMetric {
  httpResponseCode: number | null;
  responsePayloadSize: number | null;
  responseContentType: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Performance monitoring: a hosted SDK on a phone when one is installed, else the local sink. */
export interface PerformanceMonitor {
  newTrace(name: string): Trace;
  newHttpMetric(url: string, method: string): HttpMetric;
}

/** Reports each measurement once, when it stops; a measurement stopped before it started reports nothing. */
export class SinkPerformance implements PerformanceMonitor {
  constructor(
    private readonly sink: TelemetrySink,
    private readonly clock: () => number = () => globalThis.performance?.now() ?? Date.now(),
    private readonly now: () => number = Date.now,
  ) {}

  newTrace(name: string): Trace {
    const stopwatch = this.stopwatch((durationMs) =>
      this.sink.send({ kind: "trace", name, params: { durationMs }, at: this.now() }),
    );
    return { start: stopwatch.start, stop: stopwatch.stop };
  }

  newHttpMetric(url: string, method: string): HttpMetric {
    const metric: HttpMetric = {
      httpResponseCode: null,
      responsePayloadSize: null,
      responseContentType: null,
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    };
    const stopwatch = this.stopwatch((durationMs) =>
      this.sink.send({
        kind: "http_metric",
        name: method,
        params: {
          url,
          durationMs,
          code: metric.httpResponseCode,
          payloadSize: metric.responsePayloadSize,
          contentType: metric.responseContentType,
        },
        at: this.now(),
      }),
    );
    metric.start = stopwatch.start;
    metric.stop = stopwatch.stop;
    return metric;
  }

  private stopwatch(report: (durationMs: number) => void) {
    let startedAt: number | null = null;
    let stopped = false;
    return {
      start: (): Promise<void> => {
        if (startedAt === null && !stopped) startedAt = this.clock();
        return Promise.resolve();
      },
      stop: (): Promise<void> => {
        if (startedAt !== null && !stopped) {
          stopped = true;
          report(Math.round(this.clock() - startedAt));
        }
        return Promise.resolve();
      },
    };
  }
}
