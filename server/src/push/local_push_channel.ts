import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { identityOf } from "../auth/identity.js";
import { getPlayerRowByFirebaseUid } from "../backend/accounts/players_store.js";
import type { ServerContext } from "../context.js";
import type { Db, Store } from "../db/store.js";
import { migrateStore, type StoreMigration } from "../db/store_migrations.js";
import { refuseUpgrade } from "../http/origins.js";
import { isPushTopic, type PushMessage, type PushSender } from "./push_sender.js";

/** The websocket path of the local push channel. */
export const PUSH_CHANNEL_PATH = "/push";
/** A socket that has not said who it is by then is closed. */
export const HELLO_TIMEOUT_MS = 10_000;
/** What waits for a device that is not connected: the newest few, for a day. */
export const PENDING_PER_DEVICE = 10;
export const PENDING_LIFETIME_MS = 24 * 3600_000;
const MAX_FRAME_BYTES = 16 * 1024;
const MAX_SOCKETS_PER_PLAYER = 10;

export const PushRefusal = {
  "bad-request": 4400,
  unauthenticated: 4401,
  timeout: 4408,
  busy: 4429,
  unavailable: 4503,
} as const;
/** Messages a socket may send before its hello is answered. */
const MAX_EARLY_MESSAGES = 64;

export const PUSH_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    up: ({ script, t }) =>
      script(`
        CREATE TABLE push_devices (
          token ${t.text} PRIMARY KEY,
          player_id ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX push_devices_player ON push_devices(player_id);
        CREATE TABLE push_topics (
          token ${t.text} NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
          topic ${t.text} NOT NULL,
          PRIMARY KEY (token, topic)
        );
        CREATE TABLE push_pending (
          id ${t.id},
          token ${t.text} NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
          message ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX push_pending_token ON push_pending(token, id);
      `),
  },
  {
    version: 2,
    // Which process holds a device's socket, so that any process's push reaches it: the processes that hold
    // sockets (nodes) say they are alive, and each takes what its mailbox holds.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE push_nodes (id ${t.text} PRIMARY KEY, seen_at ${t.int} NOT NULL);
        CREATE TABLE push_connections (
          token ${t.text} NOT NULL,
          node_id ${t.text} NOT NULL,
          connected_at ${t.int} NOT NULL,
          PRIMARY KEY (token, node_id)
        );
        CREATE INDEX push_connections_node ON push_connections(node_id);
        CREATE TABLE push_deliveries (
          id ${t.id},
          node_id ${t.text} NOT NULL,
          token ${t.text} NOT NULL,
          message ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX push_deliveries_node ON push_deliveries(node_id, id);
      `),
  },
];

/** A node that has not said it is alive for this long is taken for gone: its devices count as not connected. */
export const PUSH_NODE_TIMEOUT_MS = 20_000;
const NODE_HEARTBEAT_MS = 5_000;
/** How often a node takes what other processes left in its mailbox. */
export const PUSH_MAILBOX_INTERVAL_MS = 100;

/** What a device receives: the message's id, its data map and its notification part. */
export interface DeliveredPush {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

export interface LocalPushChannel extends PushSender {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The player a device token was issued to; null for a token this channel never issued. */
  ownerOf(token: string): Promise<string | null>;
  close(): Promise<void>;
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(data));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function ownerOf(db: Db, token: string): Promise<string | null> {
  return db
    .selectFrom("push_devices")
    .select("player_id")
    .where("token", "=", token)
    .executeTakeFirst()
    .then((row) => row?.player_id ?? null);
}

function deliveredOf(message: PushMessage): DeliveredPush {
  return { messageId: randomUUID(), data: message.data, notification: message.notification ?? null };
}

/** Keeps a message for a device that is not connected: the newest few, for a day. */
async function keepPending(db: Db, token: string, delivered: DeliveredPush | string, now: number): Promise<void> {
  const message = typeof delivered === "string" ? delivered : JSON.stringify(delivered);
  await db.insertInto("push_pending").values({ token, message, created_at: now }).execute();
  const newest = await db
    .selectFrom("push_pending")
    .select("id")
    .where("token", "=", token)
    .orderBy("id", "desc")
    .limit(PENDING_PER_DEVICE)
    .execute();
  const keep = newest.at(-1)?.id ?? 0;
  await db
    .deleteFrom("push_pending")
    .where("token", "=", token)
    .where((eb) => eb.or([eb("created_at", "<", now - PENDING_LIFETIME_MS), eb("id", "<", keep)]))
    .execute();
}

/**
 * The local push channel's sending side, for any process: a message for a device goes to the mailbox of each
 * live node holding its socket, or waits in the store for the device's next connection. `local` delivers at
 * once to sockets this process holds itself.
 */
export function storePushSender(
  store: Store,
  now: () => number,
  local: { nodeId: string; deliver(token: string, message: DeliveredPush): boolean } | null = null,
): PushSender {
  const db = store.db;
  async function deliver(token: string, message: PushMessage): Promise<void> {
    const delivered = deliveredOf(message);
    if (local?.deliver(token, delivered)) return;
    const nodes = await db
      .selectFrom("push_connections as c")
      .innerJoin("push_nodes as n", "n.id", "c.node_id")
      .select("c.node_id")
      .where("c.token", "=", token)
      .where("n.seen_at", ">=", now() - PUSH_NODE_TIMEOUT_MS)
      .execute();
    const text = JSON.stringify(delivered);
    const others = nodes.filter((n) => n.node_id !== local?.nodeId);
    if (others.length === 0) {
      await keepPending(db, token, text, now());
      return;
    }
    await db
      .insertInto("push_deliveries")
      .values(others.map((n) => ({ node_id: n.node_id, token, message: text, created_at: now() })))
      .execute();
  }
  return {
    async send(message) {
      if (message.token !== undefined) {
        if ((await ownerOf(db, message.token)) !== null) await deliver(message.token, message);
        return;
      }
      if (message.topic === undefined) return;
      const tokens = await db.selectFrom("push_topics").select("token").where("topic", "=", message.topic).execute();
      for (const { token } of tokens) await deliver(token, message);
    },
    async subscribe(token, topic) {
      if ((await ownerOf(db, token)) === null) return;
      await db
        .insertInto("push_topics")
        .values({ token, topic })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    async unsubscribe(token, topic) {
      await db.deleteFrom("push_topics").where("token", "=", token).where("topic", "=", topic).execute();
    },
  };
}

/** Makes the push channel's tables; every process that sends or holds pushes needs them. */
export function migratePushChannel(store: Store): Promise<void> {
  return migrateStore(store, "push", PUSH_MIGRATIONS);
}

/**
 * The local stand-in of the hosted push service: a device proves who it is with its ID token, gets a device
 * token of its own (kept across reloads), and receives what is sent to that token or its topics while it is
 * connected. A message for a device that is not connected waits, like a notification in the tray, and is handed
 * over as the tap on it when the device next connects.
 */
export async function createLocalPushChannel(ctx: ServerContext): Promise<LocalPushChannel> {
  const db = ctx.store.db;
  await migratePushChannel(ctx.store);
  const nodeId = randomBytes(12).toString("base64url");
  const sockets = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  let open = 0;
  const openBy = new Map<string, number>();

  function deliverHere(token: string, delivered: DeliveredPush): boolean {
    const held = sockets.get(token);
    if (!held || held.size === 0) return false;
    for (const ws of held) send(ws, { type: "message", message: delivered });
    return true;
  }

  const sender = storePushSender(ctx.store, ctx.now, { nodeId, deliver: deliverHere });

  const heartbeat = () =>
    db
      .insertInto("push_nodes")
      .values({ id: nodeId, seen_at: ctx.now() })
      .onConflict((oc) => oc.column("id").doUpdateSet({ seen_at: ctx.now() }))
      .execute();
  await heartbeat();

  // Messages other processes left for the sockets held here; one whose device left meanwhile waits for it.
  async function takeMailbox(): Promise<void> {
    const rows = await db
      .selectFrom("push_deliveries")
      .selectAll()
      .where("node_id", "=", nodeId)
      .orderBy("id")
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    await db
      .deleteFrom("push_deliveries")
      .where("node_id", "=", nodeId)
      .where("id", "<=", rows[rows.length - 1].id)
      .execute();
    for (const row of rows) {
      const delivered = JSON.parse(row.message) as DeliveredPush;
      if (!deliverHere(row.token, delivered)) await keepPending(db, row.token, row.message, ctx.now());
    }
  }

  let closed = false;
  let lastBeat = Date.now();
  let polling: NodeJS.Timeout | null = null;
  const poll = () => {
    if (closed) return;
    polling = setTimeout(async () => {
      try {
        if (Date.now() - lastBeat >= NODE_HEARTBEAT_MS) {
          lastBeat = Date.now();
          await heartbeat();
        }
        await takeMailbox();
      } catch (error) {
        if (!closed) console.warn("push channel: mailbox:", error instanceof Error ? error.message : error);
      }
      poll();
    }, PUSH_MAILBOX_INTERVAL_MS);
    polling.unref();
  };
  poll();

  async function connected(token: string): Promise<void> {
    await db
      .insertInto("push_connections")
      .values({ token, node_id: nodeId, connected_at: ctx.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async function disconnected(token: string): Promise<void> {
    await db.deleteFrom("push_connections").where("token", "=", token).where("node_id", "=", nodeId).execute();
  }

  /** The newest message that waited for the device, handed over once; the older ones are dropped. */
  async function takePending(token: string): Promise<DeliveredPush | null> {
    const row = await db
      .selectFrom("push_pending")
      .select("message")
      .where("token", "=", token)
      .where("created_at", ">=", ctx.now() - PENDING_LIFETIME_MS)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    await db.deleteFrom("push_pending").where("token", "=", token).execute();
    return row ? (JSON.parse(row.message) as DeliveredPush) : null;
  }

  async function hello(ws: WebSocket, message: Record<string, unknown>): Promise<string | null> {
    const idToken = typeof message.idToken === "string" ? message.idToken : "";
    const user = idToken ? await identityOf(ctx).verifyIdToken(idToken) : null;
    // The socket may have gone while the token was checked.
    if (ws.readyState !== ws.OPEN) return null;
    const player = user ? await getPlayerRowByFirebaseUid(db, user.uid) : undefined;
    // The socket may have gone while the player was read.
    if (ws.readyState !== ws.OPEN) return null;
    if (!player) {
      ws.close(PushRefusal.unauthenticated, "unauthenticated");
      return null;
    }
    // A device keeps its token across reloads, unless the token is another player's: then it gets a new one.
    const asked = typeof message.token === "string" ? message.token : null;
    let token = asked !== null && (await ownerOf(db, asked)) === player.id ? asked : null;
    if (token === null) {
      token = randomBytes(24).toString("base64url");
      await db.insertInto("push_devices").values({ token, player_id: player.id, created_at: ctx.now() }).execute();
    }
    if (ws.readyState !== ws.OPEN) return null;
    let open = sockets.get(token);
    if (!open) {
      open = new Set();
      sockets.set(token, open);
    }
    if (open.size >= MAX_SOCKETS_PER_PLAYER) {
      ws.close(PushRefusal.busy, "busy");
      return null;
    }
    open.add(ws);
    if (open.size === 1) await connected(token);
    send(ws, { type: "ready", token });
    const pending = await takePending(token);
    if (pending) send(ws, { type: "opened", message: pending });
    return token;
  }

  function serve(ws: WebSocket): void {
    let token: string | null = null;
    const timer = setTimeout(() => {
      if (token === null) ws.close(PushRefusal.timeout, "timeout");
    }, HELLO_TIMEOUT_MS);
    timer.unref();
    // Messages are handled one after the other: a subscription sent right after the hello waits for it.
    let handled = Promise.resolve();
    let early = 0;
    const handle = async (data: unknown): Promise<void> => {
      if (ws.readyState !== ws.OPEN) return;
      const message = parse(data);
      if (!message) return;
      if (token === null) {
        if (message.type !== "hello") {
          ws.close(PushRefusal["bad-request"], "bad-request");
          return;
        }
        token = await hello(ws, message);
        if (token !== null) clearTimeout(timer);
        return;
      }
      if ((message.type === "subscribe" || message.type === "unsubscribe") && isPushTopic(message.topic)) {
        const change = message.type === "subscribe" ? sender.subscribe : sender.unsubscribe;
        await change(token, message.topic);
      }
    };
    ws.on("message", (data) => {
      if (token === null && ++early > MAX_EARLY_MESSAGES) {
        ws.close(PushRefusal["bad-request"], "bad-request");
        return;
      }
      handled = handled
        .then(() => handle(data))
        .catch((error: unknown) => {
          console.error("push channel: hello failed", error instanceof Error ? error.message : "unknown error");
          ws.close(PushRefusal.unavailable, "unavailable");
        });
    });
    ws.on("close", () => {
      clearTimeout(timer);
      if (token === null) return;
      const open = sockets.get(token);
      open?.delete(ws);
      if (open?.size === 0) {
        sockets.delete(token);
        const gone = token;
        disconnected(gone).catch((error: unknown) => {
          console.warn("push channel: disconnect:", error instanceof Error ? error.message : error);
        });
      }
    });
    ws.on("error", () => ws.terminate());
  }

  return {
    send: sender.send,
    subscribe: sender.subscribe,
    unsubscribe: sender.unsubscribe,
    ownerOf: (token) => ownerOf(db, token),
    handleUpgrade(req, socket, head) {
      let path: string;
      try {
        path = new URL(req.url ?? "/", "http://localhost").pathname;
      } catch {
        return false;
      }
      if (path !== PUSH_CHANNEL_PATH) return false;
      // Push sockets are counted with the voice ones: one each per open app at most.
      const { voiceSockets, voiceSocketsPerAddress } = ctx.settings.limits;
      const address = req.socket.remoteAddress ?? "";
      if (open >= voiceSockets || (openBy.get(address) ?? 0) >= voiceSocketsPerAddress) {
        refuseUpgrade(socket, 503);
        return true;
      }
      open++;
      openBy.set(address, (openBy.get(address) ?? 0) + 1);
      socket.once("close", () => {
        open--;
        const left = (openBy.get(address) ?? 1) - 1;
        if (left === 0) openBy.delete(address);
        else openBy.set(address, left);
      });
      wss.handleUpgrade(req, socket, head, serve);
      return true;
    },
    async close() {
      closed = true;
      if (polling) clearTimeout(polling);
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      sockets.clear();
      wss.close();
      try {
        await db.deleteFrom("push_connections").where("node_id", "=", nodeId).execute();
        await db.deleteFrom("push_nodes").where("id", "=", nodeId).execute();
      } catch {
        // The store may be closing too; the node then times out.
      }
    },
  };
}
