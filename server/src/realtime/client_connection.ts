import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Duplex } from "node:stream";
import WebSocket from "ws";
import type { ServerContext } from "../context.js";
import { pathString } from "./data_node.js";
import { parsePath, RejectedRequest, type ServerValues } from "./input.js";
import type { Listener } from "./listener_tree.js";
import { hashMatches, type NamespaceTree, type PreparedWrite } from "./namespace_tree.js";
import type { DeliveryTarget, Outbox, WriteGroup } from "./outbox.js";
import {
  authRevoked,
  handshake,
  MAX_FRAME_CHARS,
  PONG,
  type ResponseStatus,
  response,
  splitFrames,
} from "./protocol.js";
import { EVERYTHING, parseQuery, type QueryFilter, queryWindow } from "./query.js";
import type { PendingWrite } from "./rules/data_view.js";
import { type RuleQuery, ruleQueryOf, WHOLE_NODE } from "./rules/rule_query.js";
import type { RuleAuth, RuleSet } from "./rules/rule_set.js";

/** What a write message holds besides its data: the envelope and the path. */
const ENVELOPE_CHARS = 16 * 1024;
// How the SDK begins every request: enough to answer one that is too large without reading the rest of it.
const REQUEST_START = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"[a-z]{1,2}"/;
/** A client this far behind on reading is dropped rather than allowed to pile up memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface RealtimeCore {
  ctx: ServerContext;
  outbox: Outbox;
  rules: RuleSet;
  forget(conn: ClientConnection): void;
}

interface DisconnectWrite {
  action: "o" | "om";
  path: string[];
  rawPath: unknown;
  data: unknown;
  chars: number;
  /** Who set it: the rules check it again, as that user, when it runs. */
  auth: RuleAuth | null;
}

/** The paths and new values of a write, as the rules check them. */
function pendingWrites(write: PreparedWrite): PendingWrite[] {
  if (write.kind === "put") return [{ path: write.path, value: write.value }];
  return write.entries.map((e) => ({ path: [...write.path, ...e.rel], value: e.value }));
}

const DENIED = "Permission denied";

type Body = Record<string, unknown>;

interface QueuedMessage {
  at: number;
  text: string;
  group: WriteGroup | null;
  after: WriteGroup | null;
}

/** How long an acknowledgement trails the pushes of its write when deliveries are delayed. */
const ACK_GAP_MS = 1;

let nextConnectionId = 1;

function rawLength(data: WebSocket.RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function requestIdOf(frame: string): number | null {
  const match = REQUEST_START.exec(frame);
  return match ? Number(match[1]) : null;
}

function isObject(v: unknown): v is Body {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** One SDK client's websocket: framing, requests, its listens, its auth and its onDisconnect writes. */
export class ClientConnection implements DeliveryTarget {
  readonly id = nextConnectionId++;
  /** Cleared by the server's heartbeat, set again by the client's pong. */
  alive = true;
  private closing = false;
  private cleaned = false;
  private authExpiresAt: number | null = null;
  /** The user the socket is signed in as, while it is. */
  uid: string | null = null;
  private auth: RuleAuth | null = null;
  private authTimer: NodeJS.Timeout | null = null;
  private frames: string[] | null = null;
  private framesExpected = 0;
  private framesChars = 0;
  /** A message too large to take, whose frames are counted off unread; its request (once seen) is then refused. */
  private skipping: { request: number | null | undefined; left: number } | null = null;
  private authDeadline: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listener>();
  private disconnectWrites: DisconnectWrite[] = [];
  private corked = false;
  /** Writes of this connection applied but not yet acknowledged. */
  private unacknowledged = 0;
  private held: string[] = [];
  private readonly queue: QueuedMessage[] = [];
  private queueHead = 0;
  private lastAt = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly core: RealtimeCore,
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly tree: NamespaceTree,
    host: string,
    /** The peer's address, under which its sockets are counted. */
    readonly address = "",
  ) {
    // ws answers the peer's close frame by calling close(): the peer has left from that moment, so its
    // onDisconnect writes run now, not a round trip later when the TCP connection is gone.
    const close = ws.close.bind(ws);
    ws.close = (code?: number, data?: string | Buffer) => {
      if (!this.closing) this.cleanUp();
      close(code, data);
    };
    ws.on("message", (data, isBinary) => this.onFrame(data, isBinary));
    ws.on("close", () => this.cleanUp());
    ws.on("error", () => this.cleanUp());
    ws.on("pong", () => {
      this.alive = true;
    });
    this.core.outbox.send(this, handshake(core.ctx.now(), host, randomBytes(8).toString("hex")));
    this.armAuthDeadline();
  }

  private get limits() {
    return this.core.ctx.settings.limits;
  }

  /** The longest message taken: a few kilobytes until the socket has signed in, then a write's worth. */
  private messageCap(): number {
    return this.authExpiresAt === null
      ? this.limits.realtimePreAuthMessageBytes
      : this.limits.realtimeWriteBytes + ENVELOPE_CHARS;
  }

  // ---- delivery ---------------------------------------------------------------------------------

  deliver(text: string, group: WriteGroup | null, after: WriteGroup | null): void {
    if (this.closing) return;
    // `after` marks the acknowledgement of one of this connection's own writes.
    if (after) this.unacknowledged--;
    const { realtimeLatencyMs, realtimeJitterMs } = this.core.ctx.settings;
    if (realtimeLatencyMs === 0 && realtimeJitterMs === 0 && this.queueHead === this.queue.length) {
      if (after) {
        // Whatever others hold of this write's pushes goes first.
        if (after.holders) for (const h of after.holders) if (h !== this) h.release();
        this.release();
        this.sendNow(text);
      } else if (this.unacknowledged > 0) {
        // An acknowledgement is due soon: send this with it, in one write to the socket.
        this.held.push(text);
        if (group) {
          group.holders ??= new Set();
          group.holders.add(this);
        }
      } else {
        this.sendNow(text);
      }
      return;
    }
    let at = Math.max(performance.now() + realtimeLatencyMs + Math.random() * realtimeJitterMs, this.lastAt);
    if (after) at = Math.max(at, after.latest + ACK_GAP_MS);
    this.lastAt = at;
    if (group) {
      group.unsent++;
      if (at > group.latest) group.latest = at;
    }
    this.queue.push({ at, text, group, after });
    this.arm(0);
  }

  release(): void {
    if (this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    for (const text of held) this.sendNow(text);
  }

  private arm(minWait: number): void {
    if (this.timer || this.queueHead >= this.queue.length) return;
    const wait = Math.max(minWait, this.queue[this.queueHead].at - performance.now());
    this.timer = setTimeout(() => this.drain(), Math.ceil(wait));
  }

  private drain(): void {
    this.timer = null;
    const now = performance.now();
    while (this.queueHead < this.queue.length) {
      const item = this.queue[this.queueHead];
      if (item.at > now + 0.5) break;
      // An acknowledgement trails its write's pushes on other sockets by a real gap, so even a
      // client process that stalled reads them first.
      if (item.after && (item.after.unsent > 0 || now < item.after.sentAt + ACK_GAP_MS)) {
        this.arm(item.after.unsent > 0 ? 1 : item.after.sentAt + ACK_GAP_MS - now);
        return;
      }
      this.queueHead++;
      this.sendNow(item.text);
      this.countSent(item, now);
    }
    if (this.queueHead === this.queue.length) {
      this.queue.length = 0;
      this.queueHead = 0;
    }
    this.arm(0);
  }

  private countSent(item: QueuedMessage, now: number): void {
    if (!item.group) return;
    item.group.unsent--;
    if (now > item.group.sentAt) item.group.sentAt = now;
  }

  private sendNow(text: string): void {
    if (this.closing || this.ws.readyState !== WebSocket.OPEN) return;
    if (!this.corked) {
      // Everything sent in this turn of the event loop leaves in one write to the socket.
      this.corked = true;
      this.socket.cork();
      process.nextTick(() => {
        this.corked = false;
        this.socket.uncork();
      });
    }
    const frames = splitFrames(text);
    if (frames.length > 1) this.ws.send(String(frames.length));
    for (const f of frames) this.ws.send(f);
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) this.abort();
  }

  private reply(r: number, status: ResponseStatus, data?: unknown): void {
    this.core.outbox.send(this, response(r, status, data));
  }

  // ---- incoming ---------------------------------------------------------------------------------

  private onFrame(data: WebSocket.RawData, isBinary: boolean): void {
    if (this.closing) return;
    try {
      if (isBinary) {
        this.fail("binary frames are not part of the protocol");
        return;
      }
      if (this.skipping) {
        this.skip(data.toString());
        return;
      }
      const preAuth = this.authExpiresAt === null;
      // Measured before it is decoded or parsed: a socket that has not signed in gets nothing for free.
      if (preAuth && rawLength(data) > this.limits.realtimePreAuthMessageBytes) {
        this.fail("message too large before signing in", 1009);
        return;
      }
      const text = data.toString();
      if (this.frames !== null) {
        this.frames.push(text);
        this.framesChars += text.length;
        if (this.framesChars > this.messageCap()) {
          this.skipping = { request: requestIdOf(this.frames[0]), left: this.framesExpected - this.frames.length };
          this.frames = null;
          this.skipsDone();
          return;
        }
        if (this.frames.length === this.framesExpected) {
          const whole = this.frames.join("");
          this.frames = null;
          this.onMessage(whole);
        }
        return;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count === 0) return; // keep-alive
        const surelyTooLarge = (count - 1) * MAX_FRAME_CHARS >= this.messageCap();
        if (preAuth && surelyTooLarge) {
          this.fail("message too large", 1009);
          return;
        }
        if (surelyTooLarge) {
          this.skipping = { request: undefined, left: count };
          return;
        }
        this.frames = [];
        this.framesExpected = count;
        this.framesChars = 0;
        return;
      }
      this.onMessage(text);
    } catch (error) {
      console.error(`realtime: connection ${this.id} dropped after an internal error`, error);
      this.fail("internal error");
    }
  }

  private skip(frame: string): void {
    const skipping = this.skipping!;
    if (skipping.request === undefined) skipping.request = requestIdOf(frame);
    skipping.left--;
    this.skipsDone();
  }

  /**
   * Once the last frame of a message over the write limit is in, its request is refused as the hosted database
   * refuses it, so the SDK fails that write instead of sending it again; a message whose request cannot be
   * told is a protocol fault.
   */
  private skipsDone(): void {
    const skipping = this.skipping;
    if (!skipping || skipping.left > 0) return;
    this.skipping = null;
    if (typeof skipping.request !== "number") this.fail("message too large", 1009);
    else this.reply(skipping.request, "invalid_data", `Write larger than ${this.limits.realtimeWriteBytes} bytes`);
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.fail("frame is not JSON");
      return;
    }
    if (!isObject(msg) || !isObject(msg.d)) {
      this.fail("frame has the wrong shape");
      return;
    }
    if (msg.t === "c") {
      if (msg.d.t === "p") this.core.outbox.send(this, PONG);
      return;
    }
    if (msg.t !== "d") {
      this.fail("frame has the wrong shape");
      return;
    }
    const { r, a, b } = msg.d;
    if (typeof r !== "number" || !Number.isSafeInteger(r) || r < 0 || typeof a !== "string" || !isObject(b)) {
      this.fail("request has the wrong shape");
      return;
    }
    try {
      this.dispatch(r, a, b, text.length);
    } catch (error) {
      if (!(error instanceof RejectedRequest)) throw error;
      this.reply(r, error.status, error.message);
    }
  }

  private dispatch(r: number, action: string, b: Body, chars: number): void {
    switch (action) {
      case "s":
      case "appcheck":
      case "unappeck":
        this.reply(r, "ok");
        return;
      case "auth":
      case "gauth":
        this.authenticate(r, b.cred);
        return;
      case "unauth":
        this.setAuth(null);
        this.reply(r, "ok");
        return;
      case "n":
        this.unlisten(r, b);
        return;
    }
    // The rules see no user once the token has run out.
    const auth = this.authorized() ? this.auth : null;
    switch (action) {
      case "q":
        this.listen(r, b, auth);
        return;
      case "g":
        this.get(r, b, auth);
        return;
      case "p":
        this.checkWriteSize(b.d, chars);
        this.write(r, (sv) => this.tree.preparePut(b.p, b.d, chars, sv), b.h, auth);
        return;
      case "m":
        this.checkWriteSize(b.d, chars);
        this.write(r, (sv) => this.tree.prepareMerge(b.p, b.d, chars, sv), b.h, auth);
        return;
      case "o":
      case "om":
        this.checkWriteSize(b.d, chars);
        this.registerDisconnectWrite(r, action, b, chars, auth);
        return;
      case "oc":
        this.cancelDisconnectWrites(r, b);
        return;
      default:
        this.reply(r, "invalid_request", `Unknown action "${action.slice(0, 20)}"`);
        return;
    }
  }

  /** The server's write limit, below the hosted database's own; small messages need no measuring. */
  private checkWriteSize(data: unknown, messageChars: number): void {
    const limit = this.limits.realtimeWriteBytes;
    if (messageChars * 3 <= limit) return;
    if (Buffer.byteLength(JSON.stringify(data) ?? "", "utf8") > limit) {
      throw new RejectedRequest("invalid_data", `Write larger than ${limit} bytes`);
    }
  }

  // ---- auth -------------------------------------------------------------------------------------

  private authenticate(r: number, cred: unknown): void {
    const claims = this.core.ctx.tokens.verify(cred);
    if (!claims) {
      this.setAuth(null);
      this.reply(r, "invalid_token", "Invalid or expired token");
      return;
    }
    this.setAuth(claims.exp * 1000, claims.uid);
    this.auth = { uid: claims.uid, provider: claims.provider, token: claims.token };
    this.reply(r, "ok", { auth: { uid: claims.uid, provider: claims.provider }, expires: claims.exp });
  }

  /** Signs the socket out of an account that no longer exists; the SDK reconnects and asks for a new token. */
  revokeAuth(): void {
    if (this.closing || this.authExpiresAt === null) return;
    this.setAuth(null);
    this.core.outbox.send(this, authRevoked("invalid_token", "The account was deleted."));
  }

  private setAuth(expiresAt: number | null, uid: string | null = null): void {
    this.authExpiresAt = expiresAt;
    this.uid = expiresAt === null ? null : uid;
    if (expiresAt === null) this.auth = null;
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    this.armAuthDeadline();
    if (expiresAt === null) return;
    const wait = Math.min(Math.max(0, expiresAt - this.core.ctx.now()), MAX_TIMER_MS);
    this.authTimer = setTimeout(() => this.authorized(), wait + 1);
    this.authTimer.unref();
  }

  /** A socket that stays signed out this long is closed; the SDK comes back when it has a token to show. */
  private armAuthDeadline(): void {
    if (this.authDeadline) clearTimeout(this.authDeadline);
    this.authDeadline = null;
    if (this.closing || this.authExpiresAt !== null) return;
    this.authDeadline = setTimeout(() => {
      if (this.authExpiresAt === null) this.fail("not signed in in time", 1008);
    }, this.limits.realtimeAuthDeadlineMs);
    this.authDeadline.unref();
  }

  /** True while a good token is in place; an expired one is revoked, so the SDK fetches a new one. */
  private authorized(): boolean {
    if (this.authExpiresAt === null) return false;
    if (this.authExpiresAt > this.core.ctx.now()) return true;
    this.setAuth(null);
    this.core.outbox.send(this, authRevoked("expired_token", "Auth token is expired."));
    return false;
  }

  // ---- reads ------------------------------------------------------------------------------------

  private mayRead(path: string[], auth: RuleAuth | null, query: RuleQuery): boolean {
    if (this.core.rules.canRead(path, auth, this.tree.root, this.core.ctx.now(), query)) return true;
    this.logRefusal(`read of ${pathString(path)}`);
    return false;
  }

  private logRefusal(what: string): void {
    if (this.core.ctx.settings.logRuleRefusals) console.warn(`realtime: connection ${this.id} refused ${what}`);
  }

  /** The hosted database's warning for a query it cannot filter without an index: the SDK shows it. */
  private indexWarning(path: string[], query: QueryFilter | null): { w: string[] } | Record<string, never> {
    if (!query || (query.index !== "child" && query.index !== "value")) return {};
    const indexed = query.index === "value" ? ".value" : query.childPath.join("/");
    return this.core.rules.hasIndex(path, indexed) ? {} : { w: ["no_index"] };
  }

  private listen(r: number, b: Body, auth: RuleAuth | null): void {
    const path = parsePath(b.p, false);
    const tag = b.t === undefined || b.t === null ? null : b.t;
    if (tag !== null && (typeof tag !== "number" || !Number.isSafeInteger(tag) || tag <= 0)) {
      throw new RejectedRequest("invalid_query", "Tag must be a positive integer");
    }
    const query = tag === null ? null : (parseQuery(b.q) ?? EVERYTHING);
    if (!this.mayRead(path, auth, tag === null ? WHOLE_NODE : ruleQueryOf(b.q))) {
      this.reply(r, "permission_denied", DENIED);
      return;
    }
    const key = `${pathString(path)}#${tag ?? ""}`;
    const old = this.listens.get(key);
    if (!old && this.listens.size >= this.limits.realtimeListensPerSocket) {
      this.reply(r, "unavailable", `At most ${this.limits.realtimeListensPerSocket} listens per connection`);
      return;
    }
    if (old) this.tree.unlisten(old);
    const listener: Listener = { owner: this, path, pathText: pathString(path), tag, query, window: null };
    this.listens.set(key, listener);
    this.tree.listen(listener);
    this.reply(r, "ok", this.indexWarning(path, query));
  }

  private unlisten(r: number, b: Body): void {
    const path = parsePath(b.p, false);
    const tag = typeof b.t === "number" ? b.t : null;
    const key = `${pathString(path)}#${tag ?? ""}`;
    const listener = this.listens.get(key);
    if (listener) {
      this.listens.delete(key);
      this.tree.unlisten(listener);
    }
    this.reply(r, "ok");
  }

  private get(r: number, b: Body, auth: RuleAuth | null): void {
    const path = parsePath(b.p, false);
    const query = parseQuery(b.q);
    if (!this.mayRead(path, auth, ruleQueryOf(b.q))) {
      this.reply(r, "permission_denied", DENIED);
      return;
    }
    const node = this.tree.read(path);
    this.reply(r, "ok", (query ? queryWindow(node, query) : node) ?? null);
  }

  // ---- writes -----------------------------------------------------------------------------------

  private serverValues(): ServerValues {
    return { timestamp: this.core.ctx.now() };
  }

  /** Whether the rules let `auth` make the write now; every path of an update, or none. */
  private mayWrite(write: PreparedWrite, auth: RuleAuth | null, now: number): boolean {
    const verdict = this.core.rules.checkWrite(pendingWrites(write), auth, this.tree.root, now);
    if (verdict.allowed) return true;
    this.logRefusal(`write at ${pathString(write.path)}: ${verdict.reason}`);
    return false;
  }

  private write(r: number, prepare: (sv: ServerValues) => PreparedWrite, hash: unknown, auth: RuleAuth | null): void {
    // Server values resolve with the same clock the rules call "now".
    const sv = this.serverValues();
    const write = prepare(sv);
    if (hash !== undefined && !hashMatches(this.tree, write.path, hash)) {
      this.reply(r, "datastale", "Transaction hash does not match");
      return;
    }
    if (!this.mayWrite(write, auth, sv.timestamp)) {
      this.reply(r, "permission_denied", DENIED);
      return;
    }
    // Held from here, this connection's own pushes leave together with the acknowledgement.
    this.unacknowledged++;
    let group: WriteGroup;
    try {
      group = this.tree.apply(write);
    } catch (error) {
      this.unacknowledged--;
      this.release();
      throw error;
    }
    this.core.outbox.acknowledge(this, response(r, "ok"), group);
  }

  private registerDisconnectWrite(r: number, action: "o" | "om", b: Body, chars: number, auth: RuleAuth | null): void {
    const most = this.limits.realtimeOnDisconnectsPerSocket;
    if (this.disconnectWrites.length >= most) {
      this.reply(r, "unavailable", `At most ${most} onDisconnect operations per connection`);
      return;
    }
    const prepare = action === "o" ? this.tree.preparePut : this.tree.prepareMerge;
    const sv = this.serverValues();
    const checked = prepare.call(this.tree, b.p, b.d, chars, sv);
    if (!this.mayWrite(checked, auth, sv.timestamp)) {
      this.reply(r, "permission_denied", DENIED);
      return;
    }
    this.disconnectWrites.push({ action, path: checked.path, rawPath: b.p, data: b.d, chars, auth });
    this.reply(r, "ok");
  }

  private cancelDisconnectWrites(r: number, b: Body): void {
    const path = parsePath(b.p, true);
    this.disconnectWrites = this.disconnectWrites.filter(
      (w) => !(w.path.length >= path.length && path.every((k, i) => w.path[i] === k)),
    );
    this.reply(r, "ok");
  }

  private runDisconnectWrites(): void {
    const writes = this.disconnectWrites;
    this.disconnectWrites = [];
    for (const w of writes) {
      try {
        const prepare = w.action === "o" ? this.tree.preparePut : this.tree.prepareMerge;
        const sv = this.serverValues();
        const write = prepare.call(this.tree, w.rawPath, w.data, w.chars, sv);
        // The data may have changed since it was set (a kick, a room gone): it must still be allowed.
        if (this.mayWrite(write, w.auth, sv.timestamp)) this.tree.apply(write);
      } catch (error) {
        if (!(error instanceof RejectedRequest)) console.error("realtime: onDisconnect write failed", error);
      }
    }
  }

  // ---- closing ----------------------------------------------------------------------------------

  /** Closes the socket for a protocol fault or a limit; the rest of the server carries on. */
  private fail(reason: string, code = 1002): void {
    if (this.closing) return;
    this.closing = true;
    if (this.authDeadline) clearTimeout(this.authDeadline);
    this.ws.close(code, reason.slice(0, 100));
    // A peer that never answers the close still gets cleaned up.
    setTimeout(() => this.ws.terminate(), 2000).unref();
  }

  private abort(): void {
    this.closing = true;
    this.ws.terminate();
  }

  ping(): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.ping();
  }

  /** Ends the connection now, running its onDisconnect writes first. */
  terminate(): void {
    this.cleanUp();
    this.ws.terminate();
  }

  private cleanUp(): void {
    if (this.cleaned) return;
    this.cleaned = true;
    this.closing = true;
    this.setAuth(null);
    if (this.authDeadline) clearTimeout(this.authDeadline);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Messages that will never go out must not hold back acknowledgements on other sockets.
    const now = performance.now();
    for (let i = this.queueHead; i < this.queue.length; i++) this.countSent(this.queue[i], now);
    this.queue.length = 0;
    this.queueHead = 0;
    this.held = [];
    for (const l of this.listens.values()) this.tree.unlisten(l);
    this.listens.clear();
    this.runDisconnectWrites();
    this.core.forget(this);
  }
}
