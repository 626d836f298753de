import { EventEmitter } from "node:events";
import { unlinkSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import type { BatchPort } from "./shard_protocol.js";

/**
 * A batch port over a stream socket (a Unix socket between processes): each batch is its JSON, after its length
 * in four bytes.
 */
export class SocketPort extends EventEmitter implements BatchPort {
  private pending: Buffer | null = null;

  constructor(private readonly socket: Socket) {
    super();
    socket.setNoDelay?.(true);
    socket.on("data", (chunk: Buffer) => this.read(chunk));
    socket.on("close", () => this.emit("close"));
    // A peer that went away is seen as a close.
    socket.on("error", () => {});
  }

  postMessage(batch: unknown[]): void {
    if (this.socket.destroyed) return;
    const json = JSON.stringify(batch);
    const size = Buffer.byteLength(json, "utf8");
    const out = Buffer.allocUnsafe(4 + size);
    out.writeUInt32BE(size, 0);
    out.write(json, 4, size, "utf8");
    this.socket.write(out);
  }

  private read(chunk: Buffer): void {
    let data = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    while (data.length - at >= 4) {
      const size = data.readUInt32BE(at);
      if (data.length - at - 4 < size) break;
      const batch = JSON.parse(data.toString("utf8", at + 4, at + 4 + size)) as unknown[];
      at += 4 + size;
      this.emit("message", batch);
      if (this.socket.destroyed) return;
    }
    data = at === data.length ? Buffer.alloc(0) : data.subarray(at);
    this.pending = data.length > 0 ? data : null;
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Takes the holder processes' connections on a Unix socket: each says first which holder it is, then carries that
 * holder's batches.
 */
export function serveHolders(path: string, attach: (holder: number, port: SocketPort) => void): Server {
  const server = createServer((socket) => {
    const port = new SocketPort(socket);
    port.once("message", (hello: unknown[]) => {
      const holder = hello[1];
      if (hello[0] !== "holder" || typeof holder !== "number" || !Number.isInteger(holder) || holder <= 0) {
        port.close();
        return;
      }
      attach(holder, port);
    });
  });
  // A socket file left by a shard that stopped is in the way.
  try {
    unlinkSync(path);
  } catch {}
  server.listen(path);
  return server;
}
