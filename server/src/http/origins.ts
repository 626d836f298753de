import type { IncomingHttpHeaders } from "node:http";

/** Where the phone builds' pages live: Capacitor serves iOS from capacitor:// and Android from http(s)://localhost. */
export const APP_SHELL_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"] as const;

/**
 * Which pages' scripts may use the sign-in service and the websockets: the game's own page (the origin of
 * this server, as the browser addressed it), the phone builds and the configured dev origins. A request with
 * no Origin header comes from no page at all (a phone's native HTTP, a test, a tool) and is let through: the
 * allow-list exists to keep other sites' pages out, and browsers always name the page.
 */
export class OriginPolicy {
  private readonly fixed: ReadonlySet<string>;

  constructor(devOrigins: readonly string[]) {
    this.fixed = new Set([...APP_SHELL_ORIGINS, ...devOrigins]);
  }

  allows(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (origin === undefined) return true;
    if (typeof origin !== "string") return false;
    if (this.fixed.has(origin)) return true;
    return isPageOrigin(origin, headers.host);
  }
}

/** The page was served by this server: its origin names the host the request was sent to. */
function isPageOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.origin === origin && url.host === host;
}

/** Answers a websocket upgrade from a foreign page before any websocket code sees it. */
export function refuseUpgrade(socket: { write(text: string): unknown; destroy(): void }, status: 403 | 503): void {
  const text = status === 403 ? "403 Forbidden" : "503 Service Unavailable";
  socket.write(
    `HTTP/1.1 ${text}\r\nConnection: close\r\nContent-Length: 0\r\n${status === 503 ? "Retry-After: 5\r\n" : ""}\r\n`,
  );
  socket.destroy();
}
