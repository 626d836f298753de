/** Message shapes of the client SDK's wire protocol (version 5). */

export const PROTOCOL_VERSION = "5";
/** The SDK splits anything longer into numbered frames, and reads frames the same way. */
export const MAX_FRAME_CHARS = 16384;

export type ResponseStatus =
  | "ok"
  | "permission_denied"
  | "datastale"
  | "invalid_token"
  | "invalid_path"
  | "invalid_data"
  | "invalid_query"
  | "invalid_request"
  | "unavailable";

/** An overwrite ("d") or merge ("m") push; `tag` marks a filtered listen's data. */
export function dataPush(action: "d" | "m", path: string, data: unknown, tag: number | null): string {
  const body: Record<string, unknown> = { p: path, d: data ?? null };
  if (tag !== null) body.t = tag;
  return JSON.stringify({ t: "d", d: { a: action, b: body } });
}

/** An answer to request `r`; `data` is the value of a get (null when absent) or an error's explanation. */
export function response(requestId: number, status: ResponseStatus, data: unknown = ""): string {
  return JSON.stringify({ t: "d", d: { r: requestId, b: { s: status, d: data === undefined ? null : data } } });
}

/** Tells the SDK its token is no longer good; it drops the connection and comes back with a fresh one. */
export function authRevoked(status: string, explanation: string): string {
  return JSON.stringify({ t: "d", d: { a: "ac", b: { s: status, d: explanation } } });
}

export function handshake(serverTime: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: "c", d: { t: "h", d: { ts: serverTime, v: PROTOCOL_VERSION, h: host, s: sessionId } } });
}

export const PONG = JSON.stringify({ t: "c", d: { t: "o", d: {} } });

export function shutdown(reason: string): string {
  return JSON.stringify({ t: "c", d: { t: "s", d: reason } });
}

/** Cuts a long message into frames, never between the two halves of a surrogate pair. */
export function splitFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    if (end < text.length) {
      const c = text.charCodeAt(end - 1);
      if (c >= 0xd800 && c <= 0xdbff) end -= 1;
    }
    frames.push(text.slice(start, end));
    start = end;
  }
  return frames;
}
