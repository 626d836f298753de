// A process of its own holding a share of the realtime websockets: the main process hands it each socket after
// the HTTP upgrade request, before the websocket handshake; its connections' requests go straight to the
// shards' Unix sockets. Token checks are the main process's (where the sign-in service's keys are).
import { readFileSync } from "node:fs";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { connect, Socket } from "node:net";
import type { IdTokenClaims } from "../auth/tokens.js";
import type { ServerSettings } from "../settings.js";
import { type RealtimeSocket, realtimeSocketServer } from "./client_connection.js";
import { collectThreadGarbage } from "./collect_garbage.js";
import { Holder } from "./holder.js";
import { Partition } from "./partition.js";
import { ShardLink } from "./shard_link.js";
import { In } from "./shard_protocol.js";
import { SocketPort } from "./socket_port.js";

/** From the main process. */
export type MainMessage =
  | { type: "init"; index: number; settings: ServerSettings; shards: number; socketPaths: string[] }
  | {
      type: "upgrade";
      method: string;
      url: string;
      headers: IncomingHttpHeaders;
      /** The bytes that came after the upgrade request, in base64. */
      head: string;
      nsId: number;
      host: string;
      address: string;
    }
  | { type: "verified"; id: number; claims: IdTokenClaims | null }
  | { type: "revoke"; uid: string }
  | { type: "drop" }
  /** Collect the garbage (with --expose-gc), then answer "collected". */
  | { type: "collect" }
  | { type: "close" };

/** To the main process. */
export type HolderMessage =
  /** Linked to every shard: it takes websockets from now on. */
  | { type: "ready" }
  | { type: "verify"; id: number; cred: unknown }
  /** A socket it was handed is gone (its place is free). */
  | { type: "closed"; address: string }
  | { type: "collected" };

const CONNECT_RETRY_MS = 50;
const CONNECT_GIVE_UP_MS = 60_000;
/** The control pipe's descriptor in a holder process (after stdin, stdout, stderr and the IPC channel). */
export const CONTROL_FD = 4;

/**
 * Messages go over a pipe of their own: Node's IPC channel, which carries the sockets, passes nothing else while a
 * socket is on its way, and token checks must not wait behind a crowd of new connections.
 */
const control = new SocketPort(new Socket({ fd: CONTROL_FD, readable: true, writable: true }));
const send = (m: HolderMessage) => control.postMessage([m]);
const verifying = new Map<number, (claims: IdTokenClaims | null) => void>();
let nextVerify = 0;
let holder: Holder | null = null;
/** Upgrades handed over before the links were made. */
const early: [MainMessage & { type: "upgrade" }, Socket][] = [];
const wss = realtimeSocketServer();

/** A link's port once the shard's Unix socket takes the connection (the shard may still be starting). */
function linkTo(index: number, path: string, link: ShardLink, linked: () => void): void {
  const started = Date.now();
  const attempt = () => {
    const socket = connect(path);
    socket.once("connect", () => {
      const port = new SocketPort(socket);
      port.postMessage(["holder", index]);
      link.connect(port);
      linked();
      // Without its shard this process cannot serve anyone: the main process starts another.
      port.on("close", () => process.exit(1));
    });
    socket.once("error", () => {
      socket.destroy();
      if (Date.now() - started > CONNECT_GIVE_UP_MS) process.exit(1);
      setTimeout(attempt, CONNECT_RETRY_MS);
    });
  };
  attempt();
}

function start(m: MainMessage & { type: "init" }): void {
  const rules = JSON.parse(readFileSync(m.settings.databaseRules, "utf8"));
  const { partition } = Partition.plan(rules, m.shards);
  const links = m.socketPaths.map((_, i) => new ShardLink(i));
  holder = new Holder({
    index: m.index,
    links,
    partition,
    settings: m.settings,
    now: Date.now,
    verify: (cred) =>
      new Promise((resolve) => {
        const id = ++nextVerify;
        verifying.set(id, resolve);
        send({ type: "verify", id, cred });
      }),
    onForget: (c) => send({ type: "closed", address: c.address }),
    // Only the main thread hears of these.
    onStoreFailed: () => {},
    onObserved: () => {},
  });
  let unlinked = links.length;
  for (const [i, path] of m.socketPaths.entries()) {
    linkTo(m.index, path, links[i], () => {
      if (--unlinked === 0) send({ type: "ready" });
    });
  }
  for (const [upgrade, socket] of early.splice(0)) adopt(upgrade, socket);
}

function adopt(m: MainMessage & { type: "upgrade" }, socket: Socket): void {
  const { address, nsId, host } = m;
  // Until a connection owns the socket, its end is told here; from then on the connection tells it.
  const lost = () => send({ type: "closed", address });
  socket.on("close", lost);
  const req = { method: m.method, url: m.url, headers: m.headers } as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(m.head, "base64"), (ws) => {
    socket.off("close", lost);
    holder!.adopt(ws as RealtimeSocket, socket, nsId, host, address);
  });
}

/** Ends every connection; once the shards have committed what they left, the process ends. */
async function close(): Promise<void> {
  const h = holder;
  if (!h) process.exit(0);
  h.stop();
  for (const c of [...h.connections.values()]) c.terminate();
  await Promise.race([
    h.request(h.core.links.length, (id) => {
      for (const link of h.core.links) link.add(In.Flush, id);
    }),
    new Promise((resolve) => setTimeout(resolve, 10_000)),
  ]).catch(() => {});
  process.exit(0);
}

process.on("message", (m: MainMessage, handle?: Socket) => {
  if (m.type !== "upgrade" || !handle) return;
  if (holder) adopt(m, handle);
  else early.push([m, handle]);
});

control.on("message", ([m]: unknown[]) => {
  const message = m as MainMessage;
  switch (message.type) {
    case "init":
      start(message);
      return;
    case "verified":
      verifying.get(message.id)?.(message.claims);
      verifying.delete(message.id);
      return;
    case "revoke":
      holder?.revoke(message.uid);
      return;
    case "drop":
      holder?.dropAll();
      return;
    case "collect":
      collectThreadGarbage();
      send({ type: "collected" });
      return;
    case "close":
      void close();
      return;
  }
});

// The main process is gone: so are the shards.
process.on("disconnect", () => process.exit(0));
control.on("close", () => process.exit(0));
