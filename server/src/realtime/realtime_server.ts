import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { ServerContext } from "../context.js";
import { refuseUpgrade } from "../http/origins.js";
import { SocketCounter } from "../http/socket_counter.js";
import { ClientConnection, type RealtimeCore } from "./client_connection.js";
import { NamespaceTree, type WriteObserver } from "./namespace_tree.js";
import { Outbox } from "./outbox.js";
import { shutdown } from "./protocol.js";
import { RuleSet } from "./rules/rule_set.js";
import { TreeStore } from "./tree_store.js";

export interface RealtimeServer {
  /** Takes a websocket upgrade for "/.ws"; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  connectionCount(): number;
  /** The stored value at `path` of a namespace, in the wire's export form; read-only for the caller. */
  read(ns: string, path: readonly string[]): unknown;
  /** Tells the observer of every write to a namespace, clients' and the server's own. */
  observe(ns: string, observer: WriteObserver): void;
  /** The server's own merge into the tree, as a client's update() would make it, outside any client's rights. */
  merge(ns: string, path: readonly string[], values: Record<string, unknown>): void;
  /**
   * Sets `path` as the server itself, past the rules, as a backend holding the hosted admin SDK may; every
   * listener sees it. Tests put a room into a state its players would reach only by playing.
   */
  adminSet(ns: string, path: string, value: unknown): void;
  close(): Promise<void>;
}

/** The namespace the game's clients use. */
export const GAME_DATABASE_NAMESPACE = "quiz-party-local";

const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;
/** Frames of the SDK are at most 16384 characters; a bigger one is not from a client of ours. */
const MAX_FRAME_BYTES = 64 * 1024;
/** Finds peers that vanished without closing (a phone that lost its network), so their onDisconnect runs. */
const HEARTBEAT_MS = 30_000;

export function createRealtimeServer(ctx: ServerContext): RealtimeServer {
  // Loaded once: a rules file that does not compile stops the server before it takes a connection.
  const rules = RuleSet.load(ctx.settings.databaseRules);
  const store = new TreeStore(ctx.db);
  const namespaces = new Map<string, NamespaceTree>();
  const connections = new Set<ClientConnection>();
  const sockets = new SocketCounter(() => ({
    total: ctx.settings.limits.realtimeSockets,
    perAddress: ctx.settings.limits.realtimeSocketsPerAddress,
  }));
  let closed = false;

  const outbox = new Outbox(store, (error) => {
    // Memory ran ahead of a commit that failed: go back to what is on disk and make every client
    // resynchronise (the SDK re-sends its unacknowledged writes when it reconnects).
    console.error("realtime: storing writes failed; reloading and dropping connections", error);
    for (const tree of namespaces.values()) {
      try {
        tree.root = store.load(tree.ns);
      } catch (loadError) {
        console.error(`realtime: reloading namespace ${tree.ns} failed`, loadError);
      }
    }
    for (const c of [...connections]) c.terminate();
  });

  const core: RealtimeCore = {
    ctx,
    outbox,
    rules,
    forget: (c) => {
      if (connections.delete(c)) sockets.release(c.address);
    },
  };
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
  });

  function namespace(ns: string): NamespaceTree {
    let tree = namespaces.get(ns);
    if (!tree) {
      tree = new NamespaceTree(ns, store.load(ns), outbox);
      namespaces.set(ns, tree);
    }
    return tree;
  }

  ctx.accounts.onDeleted((uid) => {
    for (const c of connections) if (c.uid === uid) c.revokeAuth();
  });

  const heartbeat = setInterval(() => {
    for (const c of [...connections]) {
      if (!c.alive) c.terminate();
      else {
        c.alive = false;
        c.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    handleUpgrade(req, socket, head) {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://localhost");
      } catch {
        return false;
      }
      if (url.pathname !== "/.ws") return false;
      if (closed) {
        socket.destroy();
        return true;
      }
      const address = req.socket.remoteAddress ?? "";
      if (!sockets.take(address)) {
        // A refused upgrade is a failed connection to the SDK, which tries again later.
        refuseUpgrade(socket, 503);
        return true;
      }
      let handedOver = false;
      socket.once("close", () => {
        if (!handedOver) sockets.release(address);
      });
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (closed) {
          ws.terminate();
          return;
        }
        const ns = url.searchParams.get("ns");
        if (ns === null || !NAMESPACE.test(ns)) {
          // A misconfigured client: the SDK stops reconnecting on a shutdown message and shows its reason.
          ws.send(shutdown("Missing or invalid namespace (ns) in the URL"));
          ws.close(1008);
          return;
        }
        const host = req.headers.host && HOST.test(req.headers.host) ? req.headers.host : "localhost";
        let tree: NamespaceTree;
        try {
          tree = namespace(ns);
        } catch (error) {
          console.error(`realtime: loading namespace ${ns} failed`, error);
          ws.close(1011);
          return;
        }
        handedOver = true;
        connections.add(new ClientConnection(core, ws, socket, tree, host, address));
      });
      return true;
    },

    connectionCount: () => connections.size,

    read: (ns, path) => (NAMESPACE.test(ns) ? namespace(ns).read(path) : undefined),

    observe(ns, observer) {
      namespace(ns).observers.push(observer);
    },

    merge(ns, path, values) {
      const tree = namespace(ns);
      const write = tree.prepareMerge(path.join("/"), values, JSON.stringify(values).length, { timestamp: ctx.now() });
      tree.apply(write);
    },

    adminSet(ns, path, value) {
      if (!NAMESPACE.test(ns)) throw new RangeError(`not a namespace: ${ns}`);
      const tree = namespace(ns);
      const text = JSON.stringify(value ?? null);
      tree.apply(tree.preparePut(path, value, text.length, { timestamp: ctx.now() }));
    },

    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const c of [...connections]) c.terminate();
      await outbox.stop();
      await store.close();
      wss.close();
    },
  };
}
