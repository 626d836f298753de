import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { identityOf } from "../auth/identity.js";
import { getPlayerRowByFirebaseUid } from "../backend/accounts/players_store.js";
import type { ServerContext } from "../context.js";
import { type Migration, migrate, type Sqlite } from "../db/database.js";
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

const PUSH_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE push_devices (
          token TEXT PRIMARY KEY,
          player_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_devices_player ON push_devices(player_id);
        CREATE TABLE push_topics (
          token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
          topic TEXT NOT NULL,
          PRIMARY KEY (token, topic)
        );
        CREATE TABLE push_pending (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
          message TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_pending_token ON push_pending(token, id);
      `);
    },
  },
];

/** What a device receives: the message's id, its data map and its notification part. */
export interface DeliveredPush {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

export interface LocalPushChannel extends PushSender {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The player a device token was issued to; null for a token this channel never issued. */
  ownerOf(token: string): string | null;
  close(): void;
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

/**
 * The local stand-in of the hosted push service: a device proves who it is with its ID token, gets a device
 * token of its own (kept across reloads), and receives what is sent to that token or its topics while it is
 * connected. A message for a device that is not connected waits, like a notification in the tray, and is handed
 * over as the tap on it when the device next connects.
 */
export function createLocalPushChannel(ctx: ServerContext): LocalPushChannel {
  const db: Sqlite = ctx.db;
  migrate(db, "push", PUSH_MIGRATIONS);
  const sockets = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  let open = 0;
  const openBy = new Map<string, number>();

  const ownerOf = (token: string): string | null =>
    (db.prepare("SELECT player_id FROM push_devices WHERE token = ?").get(token) as { player_id: string } | undefined)
      ?.player_id ?? null;

  function deliver(token: string, message: PushMessage): void {
    const delivered: DeliveredPush = {
      messageId: randomUUID(),
      data: message.data,
      notification: message.notification ?? null,
    };
    const open = sockets.get(token);
    if (open && open.size > 0) {
      for (const ws of open) send(ws, { type: "message", message: delivered });
      return;
    }
    const now = ctx.now();
    db.prepare("INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)").run(
      token,
      JSON.stringify(delivered),
      now,
    );
    db.prepare(
      `DELETE FROM push_pending WHERE token = ? AND (created_at < ? OR id NOT IN
         (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?))`,
    ).run(token, now - PENDING_LIFETIME_MS, token, PENDING_PER_DEVICE);
  }

  /** The newest message that waited for the device, handed over once; the older ones are dropped. */
  function takePending(token: string): DeliveredPush | null {
    const row = db
      .prepare("SELECT message FROM push_pending WHERE token = ? AND created_at >= ? ORDER BY id DESC LIMIT 1")
      .get(token, ctx.now() - PENDING_LIFETIME_MS) as { message: string } | undefined;
    db.prepare("DELETE FROM push_pending WHERE token = ?").run(token);
    return row ? (JSON.parse(row.message) as DeliveredPush) : null;
  }

  async function hello(ws: WebSocket, message: Record<string, unknown>): Promise<string | null> {
    const idToken = typeof message.idToken === "string" ? message.idToken : "";
    const user = idToken ? await identityOf(ctx).verifyIdToken(idToken) : null;
    // The socket may have gone while the token was checked.
    if (ws.readyState !== ws.OPEN) return null;
    const player = user ? getPlayerRowByFirebaseUid(db, user.uid) : undefined;
    if (!player) {
      ws.close(PushRefusal.unauthenticated, "unauthenticated");
      return null;
    }
    // A device keeps its token across reloads, unless the token is another player's: then it gets a new one.
    const asked = typeof message.token === "string" ? message.token : null;
    let token = asked !== null && ownerOf(asked) === player.id ? asked : null;
    if (token === null) {
      token = randomBytes(24).toString("base64url");
      db.prepare("INSERT INTO push_devices (token, player_id, created_at) VALUES (?, ?, ?)").run(
        token,
        player.id,
        ctx.now(),
      );
    }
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
    send(ws, { type: "ready", token });
    const pending = takePending(token);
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
        const change = message.type === "subscribe" ? subscribeNow : unsubscribeNow;
        change(token, message.topic);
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
      if (open?.size === 0) sockets.delete(token);
    });
    ws.on("error", () => ws.terminate());
  }

  function subscribeNow(token: string, topic: string): void {
    if (ownerOf(token) === null) return;
    db.prepare("INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)").run(token, topic);
  }

  function unsubscribeNow(token: string, topic: string): void {
    db.prepare("DELETE FROM push_topics WHERE token = ? AND topic = ?").run(token, topic);
  }

  return {
    async send(message) {
      if (message.token !== undefined) {
        if (ownerOf(message.token) !== null) deliver(message.token, message);
        return;
      }
      if (message.topic === undefined) return;
      const tokens = db.prepare("SELECT token FROM push_topics WHERE topic = ?").all(message.topic) as {
        token: string;
      }[];
      for (const { token } of tokens) deliver(token, message);
    },
    async subscribe(token, topic) {
      subscribeNow(token, topic);
    },
    async unsubscribe(token, topic) {
      unsubscribeNow(token, topic);
    },
    ownerOf,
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
    close() {
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      sockets.clear();
      wss.close();
    },
  };
}
