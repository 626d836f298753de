import type { HttpMetric, Trace } from "../../platform/telemetry/performance";
import { logTelemetryFailure } from "../../platform/telemetry/quietly";
import { telemetry } from "../../platform/telemetry/telemetry";

export type { HttpMetric, Trace };

/** Awaiting a measurement's start or stop never fails: a failing monitor only costs the measurement. */
function guarded(what: string, call: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await call();
    } catch (error) {
      logTelemetryFailure(what, error);
    }
  };
}

const idle: Trace = { start: () => Promise.resolve(), stop: () => Promise.resolve() };

/** A trace of the app's own work, such as the start-up sequence ("splash"). */
export function newTrace(name: string): Trace {
  let trace: Trace;
  try {
    trace = telemetry().performance.newTrace(name);
  } catch (error) {
    logTelemetryFailure(`trace ${name}`, error);
    trace = idle;
  }
  return {
    start: guarded(`trace ${name} start`, () => trace.start()),
    stop: guarded(`trace ${name} stop`, () => trace.stop()),
  };
}

/**
 * The measurement of one request. The URL given here is reported as it stands, so the caller passes it with
 * its credentials masked.
 */
export function newHttpMetric(url: string, method: string): HttpMetric {
  let metric: HttpMetric;
  try {
    metric = telemetry().performance.newHttpMetric(url, method);
  } catch (error) {
    logTelemetryFailure(`http metric ${method}`, error);
    metric = { httpResponseCode: null, responsePayloadSize: null, responseContentType: null, ...idle };
  }
  const inner = metric;
  const start = inner.start.bind(inner);
  const stop = inner.stop.bind(inner);
  return Object.assign(inner, {
    start: guarded(`http metric ${method} start`, start),
    stop: guarded(`http metric ${method} stop`, stop),
  });
}
