// The reference the realtime figures are measured against: a bare `ws` pub/sub on one thread, speaking the same
// frames as the stand-in (the SDK connects to it unchanged), and nothing more: no token check, no rules, no
// stored tree, nothing on disk. A listen is answered with no data; a write is pushed, as it came, to every
// listener at its path or above it, then acknowledged. Talks to the bench over the IPC channel like
// bench_server.ts.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { collectThreadGarbage } from "../src/realtime/collect_garbage.js";
import { dataPush, handshake, PONG, response } from "../src/realtime/protocol.js";
import type { ServerReply, ServerRequest } from "./bench_server.js";
import { usageReply } from "./bench_usage.js";

/** Listeners by path ("games/1/players"), without the slashes around it. */
const listeners = new Map<string, Set<WebSocket>>();

function keyOf(path: unknown): string {
  return typeof path === "string" ? path.replace(/^\/+|\/+$/g, "") : "";
}

function subscribe(ws: WebSocket, own: Set<string>, path: string): void {
  let set = listeners.get(path);
  if (!set) {
    set = new Set();
    listeners.set(path, set);
  }
  set.add(ws);
  own.add(path);
}

function unsubscribe(ws: WebSocket, own: Set<string>, path: string): void {
  const set = listeners.get(path);
  if (set?.delete(ws) && set.size === 0) listeners.delete(path);
  own.delete(path);
}

function publish(path: string, action: "d" | "m", data: unknown): void {
  const text = dataPush(action, `/${path}`, data, null);
  for (let at = path; ; ) {
    const set = listeners.get(at);
    if (set) for (const ws of set) ws.send(text);
    if (at === "") return;
    const cut = at.lastIndexOf("/");
    at = cut < 0 ? "" : at.slice(0, cut);
  }
}

const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, clientTracking: false });
const http = createServer((_req, res) => {
  res.statusCode = 404;
  res.end();
});
let connections = 0;
http.on("upgrade", (req, socket, head) => {
  wss.handleUpgrade(req, socket, head, (ws) => {
    connections++;
    const own = new Set<string>();
    ws.send(handshake(Date.now(), "127.0.0.1", randomBytes(8).toString("hex")));
    ws.on("message", (raw) => {
      const text = raw.toString();
      if (text.length <= 6 && /^\d+$/.test(text)) return; // keep-alive; the bench's messages fit one frame
      const msg = JSON.parse(text);
      if (msg.t === "c") {
        if (msg.d?.t === "p") ws.send(PONG);
        return;
      }
      const { r, a, b } = msg.d;
      switch (a) {
        case "q":
          subscribe(ws, own, keyOf(b.p));
          ws.send(dataPush("d", b.p, null, typeof b.t === "number" ? b.t : null));
          ws.send(response(r, "ok", {}));
          return;
        case "n":
          unsubscribe(ws, own, keyOf(b.p));
          ws.send(response(r, "ok"));
          return;
        case "p":
        case "m":
          publish(keyOf(b.p), a === "p" ? "d" : "m", b.d);
          ws.send(response(r, "ok"));
          return;
        default:
          ws.send(response(r, "ok"));
      }
    });
    ws.on("close", () => {
      connections--;
      for (const path of [...own]) unsubscribe(ws, own, path);
    });
  });
});
await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
const send = (reply: ServerReply) => process.send?.(reply);

process.on("message", (request: ServerRequest) => {
  if (request.type === "tokens") {
    // Nothing checks them.
    const tokens = Array.from({ length: request.count }, (_, i) => `bench-${request.from + i}`);
    send({ type: "tokens", id: request.id, tokens });
  } else {
    if (request.collect) collectThreadGarbage();
    send(usageReply(request.id, connections));
  }
});

process.on("disconnect", () => process.exit(0));
send({ type: "ready", port: (http.address() as AddressInfo).port, shape: "one thread" });
