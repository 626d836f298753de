/** A value of an event parameter, as the hosted services accept them. */
export type TelemetryValue = string | number | boolean | null;

/** One record of any telemetry facility: what happened (kind, name), its details and when (device clock, ms). */
export interface TelemetryEvent {
  kind: string;
  name: string;
  params: Record<string, TelemetryValue>;
  at: number;
}

/** Where telemetry goes. `send` returns at once and never throws, whatever happens to the event later. */
export interface TelemetrySink {
  send(event: TelemetryEvent): void;
}

export const MAX_NAME_LENGTH = 100;
export const MAX_PARAMS = 20;
export const MAX_VALUE_LENGTH = 2000;

const REDACTED = "[redacted]";
// Parameter names that carry credentials; their values never leave the device.
const SECRET_KEY = /token|secret|password|passwd|authorization|api_?key/i;
// Credentials that travel in URLs (the backend's query parameters).
const SECRET_QUERY = /([?&](?:idToken|token|facebookToken|access_token)=)[^&#\s]*/gi;

function cleanText(text: string): string {
  return text.replace(SECRET_QUERY, "$1***").slice(0, MAX_VALUE_LENGTH);
}

function cleanValue(value: unknown): TelemetryValue | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return cleanText(value);
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "bigint") return value.toString();
  return undefined;
}

/**
 * Brings an event within the limits the server accepts and strips credentials from it, so no sink can leak a
 * token or overflow its transport. Values of other kinds (lists, maps) and unnamed params are dropped.
 */
export function sanitizeEvent(event: TelemetryEvent): TelemetryEvent {
  const params: Record<string, TelemetryValue> = {};
  let count = 0;
  for (const [key, raw] of Object.entries(event.params ?? {})) {
    if (count >= MAX_PARAMS) break;
    const value = cleanValue(raw);
    if (value === undefined || key === "") continue;
    const name = key.slice(0, MAX_NAME_LENGTH);
    params[name] = SECRET_KEY.test(name) ? REDACTED : value;
    count++;
  }
  return {
    kind: event.kind,
    name: cleanText(String(event.name)).slice(0, MAX_NAME_LENGTH) || "unnamed",
    params,
    at: Number.isFinite(event.at) ? Math.max(0, Math.trunc(event.at)) : Date.now(),
  };
}

/** Writes events to the debug console; for builds that have no telemetry endpoint to post to. */
export class ConsoleSink implements TelemetrySink {
  send(event: TelemetryEvent): void {
    try {
      const clean = sanitizeEvent(event);
      console.debug(`[telemetry] ${clean.kind} ${clean.name}`, clean.params);
    } catch {
      // Telemetry must not fail its caller.
    }
  }
}
