import { quietly } from "../../platform/telemetry/quietly";
import { telemetry } from "../../platform/telemetry/telemetry";

export type BreadcrumbData = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

function isKeyValue(value: unknown): value is string | number | boolean {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/**
 * Sets a crash-report custom key for each entry whose value is a text, a number or a truth value, in the map's
 * order, so the next error record carries the latest values. Other entries (lists, maps, nulls) are skipped.
 */
export function addBreadcrumb(data?: BreadcrumbData | null): void {
  if (!data) return;
  const entries = data instanceof Map ? data.entries() : Object.entries(data);
  const reporter = telemetry().crashReporter;
  for (const [key, value] of entries) {
    if (key === null || key === undefined || !isKeyValue(value)) continue;
    quietly("crash key", () => reporter.setCustomKey(String(key), String(value)));
  }
}

/** Records a caught error with its stack trace as a non-fatal crash record. */
export function captureException(exception: unknown, stackTrace?: string | null): void {
  quietly("error record", () => telemetry().crashReporter.recordError(exception, stackTrace ?? undefined));
}

/** Records an error the view layer reported (a render failure) as a framework error record. */
export function captureFrameworkError(exception: unknown, stackTrace?: string | null): void {
  quietly("framework error record", () =>
    telemetry().crashReporter.recordError(exception, stackTrace ?? undefined, { reason: "framework" }),
  );
}

export function setCrashUserId(userId: string): void {
  quietly("crash user id", () => telemetry().crashReporter.setUserIdentifier(userId));
}

export function setCrashCollectionEnabled(enabled: boolean): void {
  quietly("crash collection", () => telemetry().crashReporter.setCollectionEnabled(enabled));
}
