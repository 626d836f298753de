import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { PLAYER_ID_CLAIM } from "../auth/identity.js";
import { PROJECT_ID, type TokenIssuer } from "../auth/tokens.js";
import { createServerContext, type ServerContext } from "../context.js";
import { openDatabase } from "../db/database.js";
import { settingsFromEnv } from "../settings.js";
import { DATABASE_NAMESPACE, SIGNED_IN_RULES } from "../testing/test_server.js";
import { createRealtimeServer, type RealtimeServer } from "./realtime_server.js";

let appCounter = 0;
let transportChosen = false;

export interface DbClient {
  app: FirebaseApp;
  db: Database;
}

/**
 * An SDK client whose database connection presents `token` (or nothing): a signed ID token of
 * the server, or any other string / mock-token object the SDK can send.
 */
export function clientWithToken(port: number, token?: string | { sub: string }, ns = DATABASE_NAMESPACE): DbClient {
  if (!transportChosen) {
    forceWebSockets();
    transportChosen = true;
  }
  const app = initializeApp(
    { apiKey: "local-api-key", projectId: PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    `rt-test-${++appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port, token === undefined ? {} : { mockUserToken: token });
  return { app, db };
}

/**
 * An SDK client signed in as `uid`, with a token the server issued, whose account's player id (the claim the
 * database rules read) is `playerId`, as a registered player's token carries it.
 */
export function signedInClient(server: RunningServer, uid = `user-${appCounter + 1}`, playerId = uid): DbClient {
  return clientWithToken(server.port, server.context.tokens.issue(uid, "anonymous", { [PLAYER_ID_CLAIM]: playerId }));
}

/** Values an onValue callback received, with a way to wait for the next ones. */
export class Recorder<T = unknown> {
  readonly values: T[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  readonly push = (value: T): void => {
    this.values.push(value);
    this.waiters = this.waiters.filter((w) => {
      if (this.values.length < w.count) return true;
      w.resolve();
      return false;
    });
  };

  /** Resolves once `count` values in all have arrived. */
  until(count: number, timeoutMs = 5000): Promise<T[]> {
    if (this.values.length >= count) return Promise.resolve(this.values);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`expected ${count} values, got ${JSON.stringify(this.values)}`)),
        timeoutMs,
      );
      this.waiters.push({
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve(this.values);
        },
      });
    });
  }

  /** Resolves with the first recorded value (seen so far or later) that satisfies `test`. */
  async waitFor(test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (let n = 1; ; n++) {
      await this.until(n, Math.max(1, deadline - Date.now()));
      if (test(this.values[n - 1])) return this.values[n - 1];
    }
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }
}

export interface WireMessage {
  t: string;
  d: Record<string, unknown>;
}

/** A bare websocket speaking the wire protocol, for what the SDK would never send. */
export class RawClient {
  readonly messages: WireMessage[] = [];
  readonly rawFrames: string[] = [];
  closed = false;
  closeCode: number | null = null;
  private frames: string[] | null = null;
  private expected = 0;
  private nextRequest = 1;
  private listeners: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const text = data.toString();
      this.rawFrames.push(text);
      if (this.frames) {
        this.frames.push(text);
        if (this.frames.length === this.expected) {
          const whole = this.frames.join("");
          this.frames = null;
          this.receive(whole);
        }
      } else if (text.length <= 6 && /^\d+$/.test(text)) {
        this.frames = [];
        this.expected = Number(text);
      } else {
        this.receive(text);
      }
    });
    ws.on("close", (code) => {
      this.closed = true;
      this.closeCode = code;
      this.notify();
    });
    ws.on("error", () => {});
  }

  static async connect(port: number, ns = DATABASE_NAMESPACE): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    await client.waitFor((m) => m.t === "c");
    return client;
  }

  /** Connects and authenticates with a server-issued token. */
  static async signedIn(port: number, tokens: TokenIssuer, ns = DATABASE_NAMESPACE): Promise<RawClient> {
    const client = await RawClient.connect(port, ns);
    const answer = await client.request("auth", { cred: tokens.issue("raw-user", "anonymous") });
    if (answer.s !== "ok") throw new Error(`auth failed: ${JSON.stringify(answer)}`);
    return client;
  }

  private receive(text: string): void {
    this.messages.push(JSON.parse(text) as WireMessage);
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners.splice(0)) l();
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a message as the SDK does: over 16384 characters, as a frame count and then the frames. */
  send(message: unknown): void {
    const text = JSON.stringify(message);
    const frames = splitLikeTheSdk(text);
    if (frames.length > 1) this.ws.send(String(frames.length));
    for (const f of frames) this.ws.send(f);
  }

  /** Sends a request and resolves with its answer body ({s, d}). */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    this.send({ t: "d", d: { r, a: action, b: body } });
    const answer = await this.waitFor((m) => m.t === "d" && m.d.r === r);
    return answer.d.b as { s: string; d: unknown };
  }

  /** Data pushes ({a, b}) received so far. */
  pushes(): { a: string; b: { p: string; d: unknown; t?: number } }[] {
    return this.messages
      .filter((m) => m.t === "d" && typeof m.d.a === "string")
      .map((m) => m.d as unknown as { a: string; b: { p: string; d: unknown; t?: number } });
  }

  async waitFor(test: (m: WireMessage) => boolean, timeoutMs = 5000): Promise<WireMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(test);
      if (found) return found;
      if (this.closed) throw new Error("socket closed while waiting");
      if (Date.now() > deadline) throw new Error("timed out waiting for a message");
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.listeners.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async waitClosed(timeoutMs = 5000): Promise<number | null> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error("socket still open");
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 20);
        this.listeners.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.closeCode;
  }

  close(): void {
    this.ws.terminate();
  }
}

function splitLikeTheSdk(text: string): string[] {
  const frames: string[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(i + 16384, text.length);
    // Unlike the SDK, keep surrogate pairs whole, or the socket would replace each half with U+FFFD.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end -= 1;
    frames.push(text.slice(i, end));
    i = end;
  }
  return frames;
}

/**
 * The realtime stand-in alone on its own HTTP server, with a clock the test moves: for token
 * lifetimes, which the full server's wall clock would make an hour-long test.
 */
export interface ClockedRealtime {
  port: number;
  ctx: ServerContext;
  realtime: RealtimeServer;
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startClockedRealtime(): Promise<ClockedRealtime> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const db = openDatabase(":memory:");
  const ctx = createServerContext(
    db,
    // Its clock is this process's: the websockets stay in it, and so does the tree (one shard, in this thread).
    settingsFromEnv(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        dataDir: ":memory:",
        databaseRules: SIGNED_IN_RULES,
        realtimeProcesses: 0,
        realtimeThreads: 0,
      },
    ),
    now,
  );
  const realtime = createRealtimeServer(ctx);
  const http: Server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  http.on("upgrade", (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return {
    port: (http.address() as AddressInfo).port,
    ctx,
    realtime,
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      db.close();
    },
  };
}
