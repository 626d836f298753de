import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { ServerContext } from "../context.js";

export interface RealtimeServer {
  /** Takes a websocket upgrade for "/.ws"; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  connectionCount(): number;
  close(): Promise<void>;
}

export function createRealtimeServer(_ctx: ServerContext): RealtimeServer {
  return {
    handleUpgrade: () => false,
    connectionCount: () => 0,
    close: async () => {},
  };
}
