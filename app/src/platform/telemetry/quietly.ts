import { telemetry } from "./telemetry";

/**
 * Runs a telemetry call without letting it fail or hold up the caller: a synchronous throw and a later rejection
 * are both written to the log.
 */
export function quietly(what: string, action: () => unknown): void {
  const report = (error: unknown) => logTelemetryFailure(what, error);
  try {
    const result = action();
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === "function") {
      Promise.resolve(result).then(undefined, report);
    }
  } catch (error) {
    report(error);
  }
}

function buildSecrets(): string[] {
  try {
    const s = telemetry().settings;
    return [s.gameAnalyticsGameKey, s.gameAnalyticsSecretKey, s.attributionAppToken].filter((k) => k !== "");
  } catch {
    return [];
  }
}

/** Logs a failed telemetry call. The build's keys are masked, since an SDK may quote its key back in an error. */
export function logTelemetryFailure(what: string, error: unknown): void {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  for (const secret of buildSecrets()) text = text.split(secret).join("***");
  console.warn(`telemetry: ${what} failed (${text})`);
}
