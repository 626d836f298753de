import type { Duplex } from "node:stream";
import type { IdTokenClaims } from "../auth/tokens.js";
import type { ServerSettings } from "../settings.js";
import { ClientConnection, type RealtimeCore, type RealtimeSocket, type SpanningUpdate } from "./client_connection.js";
import { WriteGroup } from "./outbox.js";
import type { Partition } from "./partition.js";
import type { ResponseStatus } from "./protocol.js";
import type { ShardLink } from "./shard_link.js";
import { HOLDERS, In, Out, type PrepareBody, type Verdict } from "./shard_protocol.js";

/** Finds peers that vanished without closing (a phone that lost its network), so their onDisconnect runs. */
const HEARTBEAT_MS = 30_000;
/** How often tokens that ran out are looked for (one sweep for all connections, not a timer each). */
const EXPIRY_SWEEP_MS = 1000;

export interface HolderOptions {
  /** 0 for the main thread, 1... for the processes of their own. */
  index: number;
  links: ShardLink[];
  partition: Partition;
  settings: ServerSettings;
  now: () => number;
  verify: (cred: unknown) => IdTokenClaims | null | Promise<IdTokenClaims | null>;
  /** A connection is gone (its place among the sockets is free). */
  onForget: (conn: ClientConnection) => void;
  onStoreFailed: (message: string) => void;
  onObserved: (nsId: number, paths: string[][]) => void;
}

interface Pending {
  resolve(values: unknown[]): void;
  reject(error: Error): void;
  /** Answers still to come (a read above the rooms asks every shard) and what came so far. */
  left: number;
  values: unknown[];
}

interface Span {
  id: number;
  update: SpanningUpdate;
  /** The shards with a part, in the order they are locked, and how far that got. */
  shards: number[];
  next: number;
  verdicts: Verdict[];
}

/**
 * The connections one thread holds (the main thread's, or a process's own), and what they share: the links to
 * the shards, the groups of writes' pushes, the updates across shards this holder coordinates.
 */
export class Holder {
  readonly connections = new Map<number, ClientConnection>();
  private readonly groups = new Map<number, WriteGroup>();
  private readonly pending = new Map<number, Pending>();
  private readonly spans: SpanningUpdate[] = [];
  private active: Span | null = null;
  private readonly committing = new Map<
    number,
    { left: number; update: SpanningUpdate; since: number; pushedAt: number }
  >();
  /**
   * Pushes of other holders' writes still to send, by shard and group (an update across shards has pushes from
   * several); each shard hears when its are out.
   */
  private readonly confirms = new Map<string, { link: ShardLink; group: number; left: number; at: number }>();
  private nextGroup = 0;
  private nextRequest = 0;
  private nextConnection = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly expiries: NodeJS.Timeout;
  readonly core: RealtimeCore;

  constructor(private readonly options: HolderOptions) {
    for (const link of options.links) link.onMessage = (l, m) => this.received(l, m);
    this.core = {
      settings: options.settings,
      now: options.now,
      verify: options.verify,
      partition: options.partition,
      links: options.links,
      // Numbered like connections, so that the shards tell apart the writes of every holder.
      newGroup: () => ++this.nextGroup * HOLDERS + options.index,
      group: (id) => this.group(id),
      endGroup: (id) => this.endGroup(id),
      span: (update) => {
        this.spans.push(update);
        this.nextSpan();
      },
      forget: (c) => {
        if (this.connections.delete(c.id)) options.onForget(c);
      },
    };
    this.heartbeat = setInterval(() => {
      for (const c of [...this.connections.values()]) {
        if (!c.alive) c.terminate();
        else {
          c.alive = false;
          c.ping();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    this.expiries = setInterval(() => {
      const now = options.now();
      for (const c of this.connections.values()) c.checkExpiry(now);
    }, EXPIRY_SWEEP_MS);
    this.expiries.unref();
  }

  /** Takes a websocket that finished its handshake; its connection number tells the shards whose it is. */
  adopt(ws: RealtimeSocket, socket: Duplex, nsId: number, host: string, address: string): ClientConnection {
    const id = ++this.nextConnection * HOLDERS + this.options.index;
    const c = new ClientConnection(this.core, id, ws, socket, nsId, host, address);
    this.connections.set(id, c);
    return c;
  }

  revoke(uid: string): void {
    for (const c of this.connections.values()) if (c.uid === uid) c.revokeAuth();
  }

  /** Drops every connection: the SDK reconnects and sends again what was not acknowledged. */
  dropAll(): void {
    for (const c of [...this.connections.values()]) c.terminate();
    this.groups.clear();
    for (const p of this.pending.values()) p.reject(new Error("realtime: the shards were reloaded"));
    this.pending.clear();
    this.spans.length = 0;
    this.active = null;
    this.committing.clear();
    this.confirms.clear();
  }

  stop(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.expiries);
  }

  private pushSent(key: string): void {
    const waiting = this.confirms.get(key);
    if (!waiting) return;
    waiting.at = performance.timeOrigin + performance.now();
    if (--waiting.left > 0) return;
    this.confirms.delete(key);
    waiting.link.add(In.Sent, waiting.group, waiting.at);
  }

  private group(id: number): WriteGroup {
    let g = this.groups.get(id);
    if (!g) {
      g = new WriteGroup();
      this.groups.set(id, g);
    }
    return g;
  }

  private endGroup(id: number): WriteGroup {
    const g = this.groups.get(id) ?? new WriteGroup();
    this.groups.delete(id);
    return g;
  }

  /** Sends a request to `shards` shards (`send` adds the records); resolves with their answers. */
  request(shards: number, send: (id: number) => void): Promise<unknown[]> {
    const id = ++this.nextRequest;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, left: shards, values: [] });
      send(id);
    });
  }

  private answer(id: number, error: Error | null, value?: unknown): void {
    const p = this.pending.get(id);
    if (!p) return;
    if (error) {
      this.pending.delete(id);
      p.reject(error);
      return;
    }
    p.values.push(value);
    if (--p.left > 0) return;
    this.pending.delete(id);
    p.resolve(p.values);
  }

  // ---- what the shards send ---------------------------------------------------------------------

  private received(link: ShardLink, m: unknown[]): void {
    const connections = this.connections;
    let i = 1;
    while (i < m.length) {
      switch (m[i] as Out) {
        case Out.Send: {
          const g = m[i + 3] as number;
          connections.get(m[i + 1] as number)?.deliver(m[i + 2] as string, g === 0 ? null : this.group(g), null);
          i += 4;
          break;
        }
        case Out.SendConfirm: {
          const g = m[i + 3] as number;
          const key = `${link.index}:${g}`;
          const waiting = this.confirms.get(key);
          if (waiting) waiting.left++;
          else this.confirms.set(key, { link, group: g, left: 1, at: 0 });
          const c = connections.get(m[i + 1] as number);
          // The write is another holder's: its group (and acknowledgement) is kept there.
          if (c) c.deliverConfirmed(m[i + 2] as string, () => this.pushSent(key));
          else this.pushSent(key);
          i += 4;
          break;
        }
        case Out.Ack: {
          const id = m[i + 3] as number;
          const g = this.endGroup(id);
          pushedElsewhere(g, m[i + 5] as number);
          connections.get(m[i + 1] as number)?.answered(id, m[i + 2] as string, g, m[i + 4] as number);
          i += 6;
          break;
        }
        case Out.Refused: {
          const id = m[i + 3] as number;
          this.endGroup(id);
          connections.get(m[i + 1] as number)?.answered(id, m[i + 2] as string, null);
          i += 4;
          break;
        }
        case Out.Listened:
          connections.get(m[i + 1] as number)?.listened(m[i + 2] as number, m[i + 3] as boolean, m[i + 4] as string);
          i += 5;
          break;
        case Out.Registered:
          connections.get(m[i + 1] as number)?.registered(m[i + 2] as number, m[i + 3] as boolean, m[i + 4] as string);
          i += 5;
          break;
        case Out.AdminDone:
          this.answer(m[i + 1] as number, m[i + 2] === null ? null : new Error(m[i + 2] as string));
          i += 3;
          break;
        case Out.ReadDone:
          this.answer(m[i + 1] as number, null, m[i + 2]);
          i += 3;
          break;
        case Out.Observed:
          this.options.onObserved(m[i + 1] as number, m[i + 2] as string[][]);
          i += 3;
          break;
        case Out.Prepared:
          this.prepared(m[i + 1] as number, m[i + 2] as Verdict);
          i += 3;
          break;
        case Out.PartDone:
          this.partDone(m[i + 1] as number, m[i + 2] as number, m[i + 3] as number);
          i += 4;
          break;
        case Out.StoreFailed:
          this.options.onStoreFailed(m[i + 1] as string);
          i += 2;
          break;
        case Out.Flushed:
          this.answer(m[i + 1] as number, null);
          i += 2;
          break;
        default:
          console.error(`realtime: shard ${link.index} sent an unknown record ${String(m[i])}`);
          return;
      }
    }
  }

  // ---- updates across shards --------------------------------------------------------------------

  /**
   * One at a time per holder: the shards with a part are locked one after the other, always in the order of
   * their numbers (so that two holders' updates never wait for each other in a circle), each checking its part;
   * then all apply it, or none.
   */
  private nextSpan(): void {
    if (this.active || this.spans.length === 0) return;
    const update = this.spans.shift()!;
    this.active = {
      id: ++this.nextRequest,
      update,
      shards: [...update.parts.keys()].sort((a, b) => a - b),
      next: 0,
      verdicts: [],
    };
    this.prepareNext();
  }

  private prepareNext(): void {
    const span = this.active!;
    const { update } = span;
    const shard = span.shards[span.next++];
    const body: PrepareBody = {
      nsId: update.nsId,
      connection: update.connection,
      admin: update.admin,
      auth: update.auth,
      rawPath: update.rawPath,
      data: update.parts.get(shard)!,
      chars: update.chars,
      now: update.now,
    };
    this.options.links[shard].add(In.Prepare, span.id, body);
  }

  private prepared(id: number, verdict: Verdict): void {
    const span = this.active;
    if (!span || span.id !== id) return;
    span.verdicts.push(verdict);
    if (span.next < span.shards.length) {
      this.prepareNext();
      return;
    }
    this.active = null;
    const { update } = span;
    const apply = span.verdicts.every((v) => v.ok);
    for (const shard of span.shards)
      this.options.links[shard].add(In.Decide, id, apply, update.group, update.parts.size);
    if (apply) this.committing.set(id, { left: update.parts.size, update, since: 0, pushedAt: 0 });
    update.decided(apply ? { applied: true, status: "ok", message: "" } : refusalOf(update, span.verdicts));
    this.nextSpan();
  }

  private partDone(id: number, since: number, pushedAt: number): void {
    const c = this.committing.get(id);
    if (!c) return;
    if (since > c.since) c.since = since;
    if (pushedAt > c.pushedAt) c.pushedAt = pushedAt;
    if (--c.left > 0) return;
    this.committing.delete(id);
    pushedElsewhere(this.group(c.update.group), c.pushedAt);
    c.update.committed(c.since);
  }
}

/**
 * A write's pushes that other holders sent, the last at `at` (epoch milliseconds), count with its own: its
 * acknowledgement trails them by the same gap.
 */
function pushedElsewhere(group: WriteGroup, at: number): void {
  if (at <= 0) return;
  const local = Math.min(performance.now(), at - performance.timeOrigin);
  if (local > group.sentAt) group.sentAt = local;
  if (local > group.latest) group.latest = local;
}

/** What the update's first fault would have been answered, had one shard held it all. */
function refusalOf(update: SpanningUpdate, verdicts: Verdict[]) {
  let first: { status: string; message: string; at: number } | null = null;
  for (const v of verdicts) {
    if (v.ok || !v.rejected) continue;
    const at = v.rejected.key === "" ? Number.POSITIVE_INFINITY : update.keys.indexOf(v.rejected.key);
    if (!first || at < first.at) first = { status: v.rejected.status, message: v.rejected.message, at };
  }
  if (first) return { applied: false, status: first.status as ResponseStatus, message: first.message };
  return { applied: false, status: "permission_denied" as const, message: "Permission denied" };
}
