import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { SocketCounter } from "./socket_counter.js";

/** What the server's TCP connections may take of it, whatever route they would go to. */
export interface ConnectionLimits {
  /** Connections open at once in all; 0 takes them from the process's descriptor limit, less a reserve. */
  connections: number;
  connectionsPerAddress: number;
  /** A connection that sends and receives nothing this long is closed (before its first request too). */
  idleMs: number;
  /** A request's headers must have arrived this long after they began. */
  headersMs: number;
  /** How long a connection waits for its next request after an answer. */
  keepAliveMs: number;
}

/** The soft limit of open files of this process (from /proc/self/limits), or null where it cannot be read. */
export function descriptorLimit(read: () => string = () => readFileSync("/proc/self/limits", "utf8")): number | null {
  let text: string;
  try {
    text = read();
  } catch {
    return null;
  }
  const line = text.split("\n").find((l) => l.startsWith("Max open files"));
  const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
  const n = Number(soft);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Without a readable descriptor limit and without a setting, the cap of connections in all. */
const FALLBACK_CONNECTIONS = 10_000;

/**
 * The connections the server keeps open at once: the setting (or, for 0, the descriptor limit) but never so
 * many that the store, the log and the other files of the process find no descriptor left: a tenth of the
 * limit, and at least 64, stay free.
 */
export function connectionCap(configured: number, limit: number | null): number {
  if (limit === null) return configured > 0 ? configured : FALLBACK_CONNECTIONS;
  const reserve = Math.max(64, Math.ceil(limit / 10));
  const most = Math.max(1, limit - reserve);
  return configured > 0 ? Math.min(configured, most) : most;
}

/**
 * The HTTP server of every route and websocket: a connection beyond the cap in all or from its address is
 * closed as it arrives, so one address holding sockets open cannot keep others out; a connection that stays
 * silent, or sends its headers slowly, is closed early.
 */
export function guardedHttpServer(
  limits: ConnectionLimits,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  limit: number | null = descriptorLimit(),
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      // How often headers still arriving are checked against their deadline.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
    handler,
  );
  server.timeout = limits.idleMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  const total = connectionCap(limits.connections, limit);
  const counter = new SocketCounter(() => ({ total, perAddress: limits.connectionsPerAddress }));
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    if (!counter.take(address)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => counter.release(address));
  });
  return server;
}
