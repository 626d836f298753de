import { MalformedUrlError } from "./network_manager";

/** An attempt that got no answer in its time. The request itself may still reach the server. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

// The texts the engines give a fetch that never got an answer: Chromium, Firefox, Safari, Node.
const NETWORK_FAILURE_TEXTS = [/failed to fetch/i, /networkerror/i, /load failed/i, /network connection was lost/i];
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "UND_ERR_SOCKET",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_CLOSED",
]);

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * True for a request that failed on the way (no connection, reset, name lookup): worth another attempt.
 * A URL that could not be parsed and errors of our own code are not.
 */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof TypeError) || error instanceof MalformedUrlError) return false;
  const code = causeCode(error.cause);
  if (code !== null) return SOCKET_CODES.has(code);
  return error.message === "fetch failed" || NETWORK_FAILURE_TEXTS.some((text) => text.test(error.message));
}
