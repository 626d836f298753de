import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Duplex } from "node:stream";
import WebSocket, { WebSocketServer } from "ws";
import type { IdTokenClaims } from "../auth/tokens.js";
import type { ServerSettings } from "../settings.js";
import { checkWriteSize, listenKey, parsePath, RejectedRequest } from "./input.js";
import type { DeliveryTarget, WriteGroup } from "./outbox.js";
import type { Partition } from "./partition.js";
import {
  authRevoked,
  handshake,
  MAX_FRAME_CHARS,
  PONG,
  type ResponseStatus,
  response,
  splitFrames,
} from "./protocol.js";
import type { RuleAuth } from "./rules/rule_set.js";
import type { ShardLink } from "./shard_link.js";
import { In } from "./shard_protocol.js";

/** What a write message holds besides its data: the envelope and the path. */
const ENVELOPE_CHARS = 16 * 1024;
// How the SDK begins every request: enough to answer one that is too large without reading the rest of it.
const REQUEST_START = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"[a-z]{1,2}"/;
/** A client this far behind on reading is dropped rather than allowed to pile up memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/** An update whose paths lie in the rooms of more than one shard, decided by all of them together. */
export interface SpanningUpdate {
  nsId: number;
  /** The connection it came from, if any (for the log of refusals). */
  connection: number;
  /** The server's own update, past the rules. */
  admin: boolean;
  /** Who it is made as. */
  auth: RuleAuth | null;
  /** The group of its pushes. */
  group: number;
  rawPath: unknown;
  parts: Map<number, Record<string, unknown>>;
  /** The update's keys in the order it gave them, to tell its first rejected entry. */
  keys: string[];
  chars: number;
  now: number;
  /** Called once the shards decided; `applied` false with the answer to send when it was not made. */
  decided(outcome: { applied: boolean; status: ResponseStatus; message: string }): void;
  /** Called once every part is committed, with when the last was (epoch milliseconds). */
  committed(since: number): void;
}

export interface RealtimeCore {
  settings: ServerSettings;
  now(): number;
  /** The claims of an ID token this server's sign-in service issued and still honours, else null. */
  verify(cred: unknown): IdTokenClaims | null | Promise<IdTokenClaims | null>;
  partition: Partition;
  links: ShardLink[];
  /** A new write's group number. */
  newGroup(): number;
  /** The pushes of a write, by its group number (made when first asked for). */
  group(id: number): WriteGroup;
  /** Forgets a write's group once it is acknowledged. */
  endGroup(id: number): WriteGroup;
  /** Runs an update across shards. */
  span(update: SpanningUpdate): void;
  forget(conn: ClientConnection): void;
}

/** An onDisconnect write, as the connection counts it; its shard keeps it and runs it. */
interface DisconnectWrite {
  /** Tells its check's answer apart from another's. */
  id: number;
  path: string[] | null;
  /** Answers still to come from the shards of its parts, for an update across shards. */
  parts?: { left: number; refusal: string | null; answer: string; shards: number[] };
}

type Body = Record<string, unknown>;

interface QueuedMessage {
  at: number;
  text: string;
  group: WriteGroup | null;
  after: WriteGroup | null;
  /** Told when it has gone out (or never will). */
  sent?: () => void;
}

/** A request that waits for the shard of the one before it (ahead of it in another shard) to catch up. */
interface Waiting {
  r: number;
  action: string;
  b: Body;
  text: string;
}

/** How long an acknowledgement trails the pushes of its write when deliveries are delayed. */
const ACK_GAP_MS = 1;

let nextToken = 1;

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

/** Frames of the SDK are at most 16384 characters; a bigger one is not from a client of ours. */
const MAX_FRAME_BYTES = 64 * 1024;

/** The websocket server every process that holds clients' sockets upgrades them with. */
export function realtimeSocketServer(): WebSocketServer {
  return new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
    WebSocket: RealtimeSocket,
  });
}

/**
 * The server's websockets: each knows its connection and hands it its events, with no listeners of its own. ws answers
 * the peer's close frame by calling close(): the peer has left from that moment, so its onDisconnect writes run
 * now, not a round trip later when the TCP connection is gone.
 */
export class RealtimeSocket extends WebSocket {
  owner: ClientConnection | null = null;

  override close(code?: number, data?: string | Buffer): void {
    this.owner?.leaving();
    super.close(code, data);
  }

  // Its connection hears its events straight from here: no listeners kept on every socket.
  // biome-ignore lint/suspicious/noExplicitAny: the signature ws's emitter declares
  override emit(event: string | symbol, ...args: any[]): boolean {
    const owner = this.owner;
    if (owner === null) return super.emit(event, ...args);
    switch (event) {
      case "message":
        owner.onFrame(args[0] as WebSocket.RawData, args[1] as boolean);
        return true;
      case "close":
      case "error":
        owner.gone();
        return true;
      case "pong":
        owner.alive = true;
        return true;
      default:
        return super.emit(event, ...args);
    }
  }
}

/**
 * One SDK client's websocket: framing, requests, its auth and its onDisconnect writes. Its requests go to the
 * shards owning their paths, in the order it sent them; what they answer (and push) comes back here.
 */
export class ClientConnection implements DeliveryTarget {
  /** Cleared by the server's heartbeat, set again by the client's pong. */
  alive = true;
  private closing = false;
  private cleaned = false;
  private authExpiresAt: number | null = null;
  /** The user the socket is signed in as, while it is. */
  uid: string | null = null;
  /** The rules' view of who it is (uid, provider, the token's claims), as JSON: what the shards are told. */
  private auth: string | null = null;
  private frames: string[] | null = null;
  private framesExpected = 0;
  private framesChars = 0;
  /** A message too large to take, whose frames are counted off unread; its request (once seen) is then refused. */
  private skipping: { request: number | null | undefined; left: number } | null = null;
  private authDeadline: NodeJS.Timeout | null = null;
  /**
   * Listens by key, each with the number its listen went out with (0 for one that replaced an earlier one). Most
   * connections listen once: that one is kept as its key and number, a map only from the second.
   */
  private listens: string | Map<string, number> | null = null;
  private listenTag = 0;
  private disconnectWrites: DisconnectWrite[] | null = null;
  /** Messages of this turn of the event loop, written to the socket together at its end. */
  private outgoing: string[] | null = null;
  /**
   * Writes of this connection sent to the shards and not yet answered, in the order it sent them: their answers
   * go out in that order, whichever shard gives them first.
   */
  private writes: { group: number; text: string | null; after: WriteGroup | null; since: number }[] | null = null;
  private held: string[] | null = null;
  private queue: QueuedMessage[] | null = null;
  private queueHead = 0;
  private lastAt = 0;
  private timer: NodeJS.Timeout | null = null;
  /** The shard of the last request and the batch it went out in: the next one for another shard waits for it. */
  private lastShard = -1;
  private lastBatch = 0;
  /** Shards this connection has talked to, as bits: they are told when it goes. */
  private touched = 0;
  private waiting: Waiting[] | null = null;
  /** Set while an update across shards it sent waits for their decision. */
  private spanning = false;
  /** Set while its token is being checked (by the main process): what it sends meanwhile waits. */
  private verifying = false;
  private finished = false;

  constructor(
    private readonly core: RealtimeCore,
    /** Its number; the holder of the connection is this modulo the number of holders. */
    readonly id: number,
    private readonly ws: RealtimeSocket,
    private readonly socket: Duplex,
    private readonly nsId: number,
    host: string,
    /** The peer's address, under which its sockets are counted. */
    readonly address = "",
  ) {
    ws.owner = this;
    this.send(handshake(core.now(), host, randomBytes(8).toString("hex")));
    this.armAuthDeadline();
  }

  private get limits() {
    return this.core.settings.limits;
  }

  /** The longest message taken: a few kilobytes until the socket has signed in, then a write's worth. */
  private messageCap(): number {
    return this.authExpiresAt === null
      ? this.limits.realtimePreAuthMessageBytes
      : this.limits.realtimeWriteBytes + ENVELOPE_CHARS;
  }

  // ---- delivery ---------------------------------------------------------------------------------

  /** An answer or a message of the server's own, in order with everything else this connection is sent. */
  send(text: string): void {
    this.deliver(text, null, null);
  }

  /**
   * A write's pushes belong to its group; its acknowledgement comes `after` the group. A delay (the latency
   * setting) counts from `since` (epoch milliseconds) when the message was ready before it got here.
   */
  deliver(text: string, group: WriteGroup | null, after: WriteGroup | null, since = 0): void {
    if (this.closing) return;
    const { realtimeLatencyMs, realtimeJitterMs } = this.core.settings;
    if (
      realtimeLatencyMs === 0 &&
      realtimeJitterMs === 0 &&
      (this.queue === null || this.queueHead === this.queue.length)
    ) {
      if (after) {
        // Whatever others hold of this write's pushes goes first.
        if (after.holders) for (const h of after.holders) if (h !== this) h.release();
        this.release();
        this.sendNow(text);
      } else if (this.writes !== null) {
        // An acknowledgement is due soon: send this with it, in one write to the socket.
        this.held ??= [];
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
    const start = since > 0 ? Math.min(performance.now(), since - performance.timeOrigin) : performance.now();
    let at = Math.max(start + realtimeLatencyMs + Math.random() * realtimeJitterMs, this.lastAt);
    if (after) at = Math.max(at, after.latest + ACK_GAP_MS);
    this.lastAt = at;
    if (group) {
      group.unsent++;
      if (at > group.latest) group.latest = at;
    }
    this.queue ??= [];
    this.queue.push({ at, text, group, after });
    this.arm(0);
  }

  /** A push of a write made through another holder: its shard waits to hear that it went out. */
  deliverConfirmed(text: string, sent: () => void): void {
    if (this.closing) {
      sent();
      return;
    }
    const { realtimeLatencyMs, realtimeJitterMs } = this.core.settings;
    if (
      realtimeLatencyMs === 0 &&
      realtimeJitterMs === 0 &&
      (this.queue === null || this.queueHead === this.queue.length)
    ) {
      // Not held back for an answer of this connection's own: that answer may be waiting for this very push.
      this.release();
      this.sendNow(text);
      sent();
      return;
    }
    this.deliver(text, null, null);
    this.queue![this.queue!.length - 1].sent = sent;
  }

  /** A write's group is to be answered, after the writes sent before it. */
  private expectAnswer(group: number): void {
    this.writes ??= [];
    this.writes.push({ group, text: null, after: null, since: 0 });
  }

  /** A write's answer: its acknowledgement after its pushes (ready `since`), or its refusal. */
  answered(group: number, text: string, after: WriteGroup | null, since = 0): void {
    const writes = this.writes;
    const entry = writes?.find((w) => w.group === group && w.text === null);
    if (!writes || !entry) return;
    entry.text = text;
    entry.after = after;
    entry.since = since;
    while (writes.length > 0 && writes[0].text !== null) {
      const head = writes.shift()!;
      if (writes.length === 0) this.writes = null;
      if (head.after) this.deliver(head.text!, null, head.after, head.since);
      else {
        if (this.writes === null) this.release();
        this.send(head.text!);
      }
    }
  }

  release(): void {
    const held = this.held;
    if (held === null) return;
    this.held = null;
    for (const text of held) this.sendNow(text);
  }

  private arm(minWait: number): void {
    const queue = this.queue;
    if (this.timer || !queue || this.queueHead >= queue.length) return;
    const wait = Math.max(minWait, queue[this.queueHead].at - performance.now());
    this.timer = setTimeout(() => this.drain(), Math.ceil(wait));
  }

  private drain(): void {
    this.timer = null;
    const queue = this.queue;
    if (!queue) return;
    const now = performance.now();
    while (this.queueHead < queue.length) {
      const item = queue[this.queueHead];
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
      item.sent?.();
    }
    if (this.queueHead === queue.length) {
      this.queue = null;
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
    if (this.outgoing === null) {
      // Everything sent in this turn of the event loop leaves in one write to the socket.
      this.outgoing = [];
      process.nextTick(() => this.writeOut());
    }
    const frames = splitFrames(text);
    if (frames.length > 1) this.outgoing.push(String(frames.length));
    for (const f of frames) this.outgoing.push(f);
  }

  /** Frames the messages of this turn (text frames, unmasked, as a server sends them) into one buffer. */
  private writeOut(): void {
    const texts = this.outgoing;
    this.outgoing = null;
    if (!texts || this.closing || this.ws.readyState !== WebSocket.OPEN) return;
    let total = 0;
    const sizes: number[] = new Array(texts.length);
    for (let i = 0; i < texts.length; i++) {
      const size = Buffer.byteLength(texts[i], "utf8");
      sizes[i] = size;
      total += size + (size < 126 ? 2 : size < 65536 ? 4 : 10);
    }
    const out = Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = 0; i < texts.length; i++) {
      const size = sizes[i];
      out[at++] = 0x81; // the last frame of a text message
      if (size < 126) out[at++] = size;
      else if (size < 65536) {
        out[at++] = 126;
        out.writeUInt16BE(size, at);
        at += 2;
      } else {
        out[at++] = 127;
        out.writeUInt32BE(0, at);
        out.writeUInt32BE(size, at + 4);
        at += 8;
      }
      at += out.write(texts[i], at, size, "utf8");
    }
    this.socket.write(out);
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) this.abort();
  }

  private reply(r: number, status: ResponseStatus, data?: unknown): void {
    this.send(response(r, status, data));
  }

  // ---- incoming ---------------------------------------------------------------------------------

  /** Its peer is leaving (a close frame), unless the server is the one closing. */
  leaving(): void {
    if (!this.closing) this.cleanUp();
  }

  /** The socket closed or failed. */
  gone(): void {
    this.cleanUp();
  }

  onFrame(data: WebSocket.RawData, isBinary: boolean): void {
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
      if (msg.d.t === "p") this.send(PONG);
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
    const request: Waiting = { r, action: a, b, text };
    if (this.waiting || this.verifying || this.spanning) {
      this.waiting ??= [];
      this.waiting.push(request);
    } else this.dispatch(request);
  }

  /** Takes the requests held back while an earlier one's shard caught up, as far as they can go. */
  resume(): void {
    while (this.waiting && this.waiting.length > 0 && !this.verifying && !this.spanning) {
      const next = this.waiting.shift()!;
      if (this.waiting.length === 0) this.waiting = null;
      if (!this.dispatch(next)) return;
    }
    if (this.waiting?.length === 0) this.waiting = null;
    if (this.cleaned && !this.finished && !this.waiting && !this.spanning && !this.verifying) this.finish();
  }

  /** False when the request has to wait; it is then first in line. */
  private dispatch(request: Waiting): boolean {
    try {
      return this.handle(request);
    } catch (error) {
      if (!(error instanceof RejectedRequest)) throw error;
      this.reply(request.r, error.status, error.message);
      return true;
    }
  }

  private handle(request: Waiting): boolean {
    const { r, action, b } = request;
    switch (action) {
      case "s":
      case "appcheck":
      case "unappeck":
        this.reply(r, "ok");
        return true;
      case "auth":
      case "gauth":
        this.authenticate(r, b.cred);
        return true;
      case "unauth":
        this.setAuth(null);
        this.reply(r, "ok");
        return true;
      case "oc":
        this.cancelDisconnectWrites(r, b);
        return true;
      case "q":
      case "n":
      case "g":
      case "p":
      case "o":
        return this.route(request, this.shardOf(b.p, action === "p" || action === "o"));
      case "m":
      case "om":
        return this.routeUpdate(request);
      default:
        this.reply(r, "invalid_request", `Unknown action "${action.slice(0, 20)}"`);
        return true;
    }
  }

  /** The shard of a request's path; one that cannot be read goes to the first shard, which refuses it. */
  private shardOf(rawPath: unknown, forWrite: boolean): number {
    if (this.core.links.length === 1) return 0;
    try {
      const shard = this.core.partition.shardOf(parsePath(rawPath, forWrite));
      // Above the rooms, or in a branch every shard holds (which no client may read), the first shard answers.
      return Math.max(0, shard);
    } catch (error) {
      if (error instanceof RejectedRequest) return 0;
      throw error;
    }
  }

  /** Whether a request for `shard` may go now: the one before it, if it went elsewhere, has been handled. */
  private mayGo(shard: number): boolean {
    if (this.spanning) return false;
    if (this.lastShard === -1 || this.lastShard === shard) return true;
    const link = this.core.links[this.lastShard];
    if (link.handled >= this.lastBatch) return true;
    link.waiters.add(this);
    return false;
  }

  private hold(request: Waiting): false {
    if (this.waiting) this.waiting.unshift(request);
    else this.waiting = [request];
    return false;
  }

  private route(request: Waiting, shard: number): boolean {
    if (!this.mayGo(shard)) return this.hold(request);
    const { r, action, b } = request;
    let tag = 0;
    let overLimit = false;
    switch (action) {
      case "q": {
        const key = this.listenKeyOf(b);
        if (key !== null) {
          if (!this.listening(key)) {
            if (this.listenCount() >= this.limits.realtimeListensPerSocket) overLimit = true;
            else {
              tag = nextToken++;
              this.addListen(key, tag);
            }
          }
        }
        break;
      }
      case "n": {
        const key = this.listenKeyOf(b);
        if (key !== null) this.dropListen(key, null);
        break;
      }
      case "p":
        tag = this.core.newGroup();
        this.expectAnswer(tag);
        break;
      case "o": {
        const entry = this.newDisconnectWrite(r, b);
        if (!entry) return true;
        tag = entry;
        break;
      }
    }
    this.sendTo(shard, request.text, tag, overLimit);
    return true;
  }

  private sendTo(shard: number, text: string, tag: number, overLimit: boolean): void {
    const link = this.core.links[shard];
    // The rules see no user once the token has run out.
    this.authorized();
    this.touched |= 2 ** shard;
    this.lastShard = shard;
    this.lastBatch = link.add(In.Op, this.nsId, this.id, text, this.core.now(), tag, overLimit ? 1 : 0, this.auth);
  }

  /** The listen key of a listen or unlisten, or null for one the shard will refuse. */
  private listenKeyOf(b: Body): string | null {
    try {
      const path = parsePath(b.p, false);
      const tag = b.t === undefined || b.t === null ? null : b.t;
      if (tag !== null && (typeof tag !== "number" || !Number.isSafeInteger(tag) || tag <= 0)) return null;
      return listenKey(path, tag);
    } catch (error) {
      if (error instanceof RejectedRequest) return null;
      throw error;
    }
  }

  /**
   * An update goes to the shard of its paths; one whose paths lie in several shards is decided by them all
   * together. One that cannot be read, or names a path above the rooms, goes whole to the first shard, which
   * answers it as such an update deserves.
   */
  private routeUpdate(request: Waiting): boolean {
    const { b } = request;
    if (this.core.links.length === 1 || !isObject(b.d) || b.h !== undefined) return this.routeSingle(request, 0);
    let base: string[];
    const parts = new Map<number, Record<string, unknown>>();
    try {
      base = parsePath(b.p, true);
      for (const key of Object.keys(b.d)) {
        const shard = this.core.partition.shardOf([...base, ...parsePath(key, true)]);
        if (shard < 0) return this.routeSingle(request, 0);
        let part = parts.get(shard);
        if (!part) {
          part = {};
          parts.set(shard, part);
        }
        part[key] = b.d[key];
      }
    } catch (error) {
      if (error instanceof RejectedRequest) return this.routeSingle(request, 0);
      throw error;
    }
    if (parts.size <= 1) return this.routeSingle(request, parts.keys().next().value ?? this.shardOf(b.p, true));
    return this.routeSpanning(request, parts);
  }

  private routeSingle(request: Waiting, shard: number): boolean {
    if (!this.mayGo(shard)) return this.hold(request);
    const { r, action, b, text } = request;
    let tag: number;
    if (action === "m") {
      tag = this.core.newGroup();
      this.expectAnswer(tag);
    } else {
      const entry = this.newDisconnectWrite(r, b);
      if (!entry) return true;
      tag = entry;
    }
    this.sendTo(shard, text, tag, false);
    return true;
  }

  /**
   * An update across shards. A write is decided by all of its shards together. An onDisconnect update leaves
   * each part with its shard, which runs it when the connection goes; it is set only if every part may be.
   */
  private routeSpanning(request: Waiting, parts: Map<number, Record<string, unknown>>): boolean {
    if (!this.mayGo(-2)) return this.hold(request);
    const { r, action, b, text } = request;
    const chars = text.length;
    // The server's write limit is for the whole update, before any part of it is looked at.
    checkWriteSize(b.d, chars, this.limits.realtimeWriteBytes);
    if (action === "om") {
      const entry = this.newDisconnectWrite(r, b);
      if (!entry) return true;
      const w = this.disconnectWrites!.at(-1)!;
      w.parts = { left: parts.size, refusal: null, answer: "", shards: [...parts.keys()] };
      this.spanning = true;
      for (const [shard, data] of parts) {
        this.sendTo(shard, JSON.stringify({ t: "d", d: { r, a: "om", b: { p: b.p, d: data } } }), entry, false);
      }
      this.lastShard = -1;
      return true;
    }
    const group = this.core.newGroup();
    this.expectAnswer(group);
    this.authorized();
    this.spanning = true;
    this.lastShard = -1;
    for (const shard of parts.keys()) this.touched |= 2 ** shard;
    this.core.span({
      nsId: this.nsId,
      connection: this.id,
      admin: false,
      auth: this.auth === null ? null : (JSON.parse(this.auth) as RuleAuth),
      group,
      rawPath: b.p,
      parts,
      keys: Object.keys(b.d as Body),
      chars,
      now: this.core.now(),
      decided: (outcome) => {
        if (!outcome.applied) {
          this.core.endGroup(group);
          this.answered(group, response(r, outcome.status, outcome.message), null);
        }
        this.spanning = false;
        this.resume();
      },
      committed: (since) => this.answered(group, response(r, "ok"), this.core.endGroup(group), since),
    });
    return true;
  }

  // ---- what the shards answer -------------------------------------------------------------------

  listened(token: number, ok: boolean, text: string): void {
    if (!ok && token !== 0) this.dropListen(null, token);
    this.send(text);
  }

  private listening(key: string): boolean {
    const l = this.listens;
    return typeof l === "string" ? l === key : l?.has(key) === true;
  }

  private listenCount(): number {
    const l = this.listens;
    return typeof l === "string" ? 1 : l === null ? 0 : l.size;
  }

  private addListen(key: string, tag: number): void {
    const l = this.listens;
    if (l === null) {
      this.listens = key;
      this.listenTag = tag;
    } else if (typeof l === "string")
      this.listens = new Map([
        [l, this.listenTag],
        [key, tag],
      ]);
    else l.set(key, tag);
  }

  /** Drops the listen of `key`, or else the one that went out with number `tag`. */
  private dropListen(key: string | null, tag: number | null): void {
    const l = this.listens;
    if (typeof l === "string") {
      if (l === key || (key === null && this.listenTag === tag)) this.listens = null;
    } else if (l !== null) {
      if (key !== null) l.delete(key);
      else
        for (const [k, t] of l) {
          if (t !== tag) continue;
          l.delete(k);
          break;
        }
    }
  }

  registered(entry: number, ok: boolean, text: string): void {
    const w = this.disconnectWrites?.find((d) => d.id === entry);
    const parts = w?.parts;
    if (!w || !parts) {
      if (!ok) this.forgetDisconnectWrite(entry);
      this.send(text);
      return;
    }
    // One answer for the whole update, once every part is in.
    if (!ok) parts.refusal ??= text;
    else parts.answer = text;
    if (--parts.left > 0) return;
    if (parts.refusal !== null) {
      this.forgetDisconnectWrite(entry);
      for (const shard of parts.shards) this.core.links[shard].add(In.Forget, this.id, entry);
    }
    w.parts = undefined;
    this.send(parts.refusal ?? parts.answer);
    this.spanning = false;
    this.resume();
  }

  // ---- auth -------------------------------------------------------------------------------------

  private authenticate(r: number, cred: unknown): void {
    const verified = this.core.verify(cred);
    if (!(verified instanceof Promise)) {
      this.signIn(r, verified);
      return;
    }
    // Checked elsewhere: what comes after waits, since it is made as whoever this turns out to be.
    this.verifying = true;
    verified
      .then(
        (claims) => this.signIn(r, claims),
        () => this.signIn(r, null),
      )
      .finally(() => {
        this.verifying = false;
        this.resume();
      });
  }

  private signIn(r: number, claims: IdTokenClaims | null): void {
    if (!claims) {
      this.setAuth(null);
      this.reply(r, "invalid_token", "Invalid or expired token");
      return;
    }
    this.setAuth(claims.exp * 1000, claims.uid);
    this.auth = JSON.stringify({ uid: claims.uid, provider: claims.provider, token: claims.token });
    this.reply(r, "ok", { auth: { uid: claims.uid, provider: claims.provider }, expires: claims.exp });
  }

  /** Signs the socket out of an account that no longer exists; the SDK reconnects and asks for a new token. */
  revokeAuth(): void {
    if (this.closing || this.authExpiresAt === null) return;
    this.setAuth(null);
    this.send(authRevoked("invalid_token", "The account was deleted."));
  }

  private setAuth(expiresAt: number | null, uid: string | null = null): void {
    this.authExpiresAt = expiresAt;
    this.uid = expiresAt === null ? null : uid;
    this.auth = null;
    this.armAuthDeadline();
  }

  /** Called by the holder's sweep: a token that ran out is revoked, so the SDK fetches a new one. */
  checkExpiry(now: number): void {
    if (this.authExpiresAt !== null && this.authExpiresAt <= now) this.authorized();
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
    if (this.authExpiresAt > this.core.now()) return true;
    this.setAuth(null);
    this.send(authRevoked("expired_token", "Auth token is expired."));
    return false;
  }

  // ---- onDisconnect writes ----------------------------------------------------------------------

  /** Counts an onDisconnect write until its shard has checked it; answers its number, or 0 over the limit. */
  private newDisconnectWrite(r: number, b: Body): number {
    const most = this.limits.realtimeOnDisconnectsPerSocket;
    if ((this.disconnectWrites?.length ?? 0) >= most) {
      this.reply(r, "unavailable", `At most ${most} onDisconnect operations per connection`);
      return 0;
    }
    let path: string[] | null = null;
    try {
      path = parsePath(b.p, true);
    } catch (error) {
      if (!(error instanceof RejectedRequest)) throw error;
    }
    const id = nextToken++;
    this.disconnectWrites ??= [];
    this.disconnectWrites.push({ id, path });
    return id;
  }

  private forgetDisconnectWrite(entry: number): void {
    const left = this.disconnectWrites?.filter((d) => d.id !== entry);
    this.disconnectWrites = left?.length ? left : null;
  }

  private cancelDisconnectWrites(r: number, b: Body): void {
    const path = parsePath(b.p, true);
    const left = this.disconnectWrites?.filter(
      (w) => !(w.path && w.path.length >= path.length && path.every((k, i) => w.path![i] === k)),
    );
    this.disconnectWrites = left?.length ? left : null;
    for (const link of this.core.links) if (this.touched & (2 ** link.index)) link.add(In.Cancel, this.id, path);
    this.reply(r, "ok");
  }

  // ---- closing ----------------------------------------------------------------------------------

  /** Closes the socket for a protocol fault or a limit; the rest of the server carries on. */
  private fail(reason: string, code = 1002): void {
    if (this.closing) return;
    // What was answered before the fault still goes out ahead of the close frame.
    this.writeOut();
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

  /** Ends the connection now, running its onDisconnect writes first; requests still waiting are dropped. */
  terminate(): void {
    this.waiting = null;
    this.spanning = false;
    this.verifying = false;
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
    if (this.queue) {
      for (let i = this.queueHead; i < this.queue.length; i++) {
        this.countSent(this.queue[i], now);
        this.queue[i].sent?.();
      }
    }
    this.queue = null;
    this.queueHead = 0;
    this.held = null;
    // Requests still waiting behind another shard's are made before the connection's end, as they came first.
    if (this.waiting === null && !this.spanning && !this.verifying) this.finish();
  }

  /** Its shards drop its listeners and run its onDisconnect writes. */
  private finish(): void {
    this.finished = true;
    this.listens = null;
    this.disconnectWrites = null;
    const now = this.core.now();
    for (const link of this.core.links) {
      if (this.touched & (2 ** link.index)) link.add(In.Close, this.id, now);
    }
    this.core.forget(this);
  }
}
