import { type MessagePort, receiveMessageOnPort } from "node:worker_threads";
import { collectThreadGarbage } from "./collect_garbage.js";
import { getAt, pathString } from "./data_node.js";
import { checkWriteSize, listenKey, parsePath, RejectedRequest, type ServerValues } from "./input.js";
import { Listener } from "./listener_tree.js";
import { hashMatches, NamespaceTree, type PreparedWrite } from "./namespace_tree.js";
import { response } from "./protocol.js";
import { EVERYTHING, parseQuery, type QueryFilter, queryWindow } from "./query.js";
import type { PendingWrite } from "./rules/data_view.js";
import { type RuleQuery, ruleQueryOf, WHOLE_NODE } from "./rules/rule_query.js";
import { type RuleAuth, RuleSet } from "./rules/rule_set.js";
import {
  answerRead,
  type BatchPort,
  type CommitReply,
  type CommitRequest,
  holderOf,
  IN_FIELDS,
  In,
  Out,
  type PrepareBody,
  type ShardSetup,
  type Verdict,
} from "./shard_protocol.js";
import { type StorageOp, treeFromRows } from "./tree_store.js";

const DENIED = "Permission denied";

type Body = Record<string, unknown>;

/** The paths and new values of a write, as the rules check them. */
function pendingWrites(write: PreparedWrite): PendingWrite[] {
  if (write.kind === "put") return [{ path: write.path, value: write.value }];
  return write.entries.map((e) => ({ path: [...write.path, ...e.rel], value: e.value }));
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((k, i) => path[i] === k);
}

interface DisconnectWrite {
  /** The holder's number for it. */
  entry: number;
  nsId: number;
  action: "o" | "om";
  path: string[];
  rawPath: unknown;
  data: unknown;
  chars: number;
  /** Who set it (JSON): the rules check it again, as that user, when it runs. */
  auth: string | null;
}

/** What a shard keeps of a connection: made with its first listen or onDisconnect write here. */
class Session {
  /** Its listens here, told apart by their keys (a few per connection; the holder caps them). */
  listens: Listener[] | null = null;
  disconnects: DisconnectWrite[] | null = null;
}

interface Namespace {
  tree: NamespaceTree;
  observed: { holder: number; path: string[] }[];
}

/** A batch of rows on its way to the store, with what waits for it. */
interface Staged {
  ops: StorageOp[];
  /** holder, connection, text, group for each acknowledgement. */
  acks: unknown[];
  parts: { holder: number; id: number; group: number; parts: number }[];
}

interface Holder {
  port: BatchPort;
  /** Number of its last batch handled. */
  handled: number;
  /** Records for it, after a slot for that number. */
  out: unknown[];
  scheduled: boolean;
}

/** A batch being handled, from where it stands. */
interface Inbound {
  holder: number;
  batch: unknown[];
  at: number;
}

const emptyStage = (): Staged => ({ ops: [], acks: [], parts: [] });

/**
 * One shard of the realtime tree: its rooms of every namespace, their listeners and onDisconnect writes, the rules
 * checks of every operation on them, and the commits of their rows. It hears from each holder of connections
 * over a port of its own (the main thread's is holder 0) and answers there; rows go over `store`. It runs in a
 * worker thread of its own, or in the main thread.
 */
export class Shard {
  private readonly rules: RuleSet;
  private readonly namespaces = new Map<number, Namespace>();
  private readonly sessions = new Map<number, Session>();
  private readonly holders = new Map<number, Holder>();
  private readonly inbox: Inbound[] = [];
  /** Set while a prepared part waits for its decision: everything else waits behind it. */
  private locked: { id: number; part: { ns: Namespace; write: PreparedWrite; writer: number } | null } | null = null;

  private staging: Staged = emptyStage();
  private inFlight: Staged | null = null;
  private commitScheduled = false;
  private nextCommit = 0;
  private flushes: { holder: number; id: number }[] = [];
  /** The write being applied: its group, and the holder of its writer (whose pushes need no confirming). */
  private applying: { group: number; holder: number } | null = null;
  /** Holders yet to confirm the pushes of a write, by its group, and when the last went out; its answer waits. */
  private readonly unconfirmed = new Map<number, { holders: Set<number>; at: number }>();
  private readonly heldAnswers = new Map<number, unknown[]>();
  /** When other holders sent the last pushes of a write confirmed before its answer was ready. */
  private readonly pushedAt = new Map<number, number>();

  constructor(
    private readonly setup: ShardSetup,
    private readonly store: MessagePort,
  ) {
    this.rules = RuleSet.load(setup.rulesFile);
    store.on("message", (reply: CommitReply) => this.committed(reply));
  }

  /** Takes the batches of holder `index` from `port`; when it closes, so do that holder's connections. */
  attach(index: number, port: BatchPort): void {
    this.holders.set(index, { port, handled: 0, out: [0], scheduled: false });
    port.on("message", (batch) => this.take(index, batch));
    port.on("close", () => {
      if (this.holders.get(index)?.port !== port) return;
      this.holders.delete(index);
      for (const group of [...this.unconfirmed.keys()]) this.confirmed(group, index, 0);
      const now = Date.now();
      for (const connection of [...this.sessions.keys()])
        if (holderOf(connection) === index) this.close(connection, now);
    });
  }

  // ---- batches ----------------------------------------------------------------------------------

  private take(holder: number, batch: unknown[]): void {
    this.inbox.push({ holder, batch, at: 1 });
    if (this.locked) this.findDecision();
    else this.work();
  }

  /** Handles at once what the main thread has sent on `port` (a shard in the main thread, read synchronously). */
  drain(holder: number, port: MessagePort): void {
    for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port))
      this.take(holder, m.message as unknown[]);
  }

  private work(): void {
    while (!this.locked && this.inbox.length > 0) {
      const item = this.inbox[0];
      const { batch } = item;
      while (item.at < batch.length && !this.locked) {
        try {
          item.at = this.record(item.holder, batch, item.at);
        } catch (error) {
          // A record that cannot be handled must not stop the ones after it.
          console.error(`realtime: shard ${this.setup.index} failed on a request`, error);
          item.at = this.skip(batch, item.at);
        }
      }
      if (item.at < batch.length) break;
      this.inbox.shift();
      const holder = this.holders.get(item.holder);
      if (holder) {
        holder.handled = batch[0] as number;
        this.flush(item.holder, true);
      }
    }
    if (this.locked) this.findDecision();
  }

  /** Where the record after the one at `i` starts. */
  private skip(batch: unknown[], i: number): number {
    const fields = IN_FIELDS[batch[i] as In];
    return fields === undefined ? batch.length : i + 1 + fields;
  }

  /**
   * While a part waits for its decision, the decision is looked for among everything that came since; a thread
   * waiting for a read is answered meanwhile.
   */
  private findDecision(): void {
    const locked = this.locked;
    if (!locked) return;
    for (const item of this.inbox) {
      for (let i = item.at; i < item.batch.length; i = this.skip(item.batch, i)) {
        const b = item.batch;
        if (b[i] === In.ReadNow) this.record(item.holder, b, i);
        if (b[i] !== In.Decide || b[i + 1] !== locked.id) continue;
        const [apply, group, parts] = [b[i + 2] === true, b[i + 3] as number, b[i + 4] as number];
        b[i] = In.Skip;
        b.splice(i + 1, IN_FIELDS[In.Decide]);
        this.decide(locked.id, apply, group, parts, item.holder);
        return;
      }
    }
  }

  /** Handles the record at `i` from `holder`; answers where the next one starts. */
  private record(holder: number, b: unknown[], i: number): number {
    switch (b[i] as In) {
      case In.Skip:
        return i + 1;
      case In.Op:
        this.op(
          b[i + 1] as number,
          b[i + 2] as number,
          b[i + 3] as string,
          b[i + 4] as number,
          b[i + 5] as number,
          b[i + 6] === 1,
          b[i + 7] as string | null,
        );
        return i + 8;
      case In.Close:
        this.close(b[i + 1] as number, b[i + 2] as number);
        return i + 3;
      case In.Cancel:
        this.cancel(b[i + 1] as number, b[i + 2] as string[]);
        return i + 3;
      case In.Forget: {
        const s = this.sessions.get(b[i + 1] as number);
        if (s?.disconnects) s.disconnects = s.disconnects.filter((w) => w.entry !== b[i + 2]);
        return i + 3;
      }
      case In.Load:
        this.load(b[i + 1] as number, b[i + 2] as string, b[i + 3] as string[]);
        return i + 4;
      case In.Admin:
        this.admin(
          holder,
          b[i + 1] as number,
          b[i + 2] as number,
          b[i + 3] as "put" | "merge",
          b[i + 4],
          b[i + 5],
          b[i + 6] as number,
        );
        return i + 7;
      case In.Read: {
        const ns = this.namespaces.get(b[i + 2] as number);
        this.emit(holder, Out.ReadDone, b[i + 1], ns ? (getAt(ns.tree.root, b[i + 3] as string[]) ?? null) : null);
        return i + 4;
      }
      case In.ReadNow: {
        const ns = this.namespaces.get(b[i + 2] as number);
        answerRead(b[i + 1] as SharedArrayBuffer, ns ? getAt(ns.tree.root, b[i + 3] as string[]) : null);
        b[i] = In.Skip;
        b.splice(i + 1, IN_FIELDS[In.ReadNow]);
        return i + 1;
      }
      case In.Observe:
        this.namespaces.get(b[i + 1] as number)?.observed.push({ holder, path: b[i + 2] as string[] });
        return i + 3;
      case In.Prepare:
        this.prepare(holder, b[i + 1] as number, b[i + 2] as PrepareBody);
        return i + 3;
      case In.Decide:
        this.decide(b[i + 1] as number, b[i + 2] === true, b[i + 3] as number, b[i + 4] as number, holder);
        return i + 5;
      case In.Reset:
        this.staging = emptyStage();
        this.inFlight = null;
        this.unconfirmed.clear();
        this.heldAnswers.clear();
        this.pushedAt.clear();
        return i + 1;
      case In.Sent:
        this.confirmed(b[i + 1] as number, holder, b[i + 2] as number);
        return i + 3;
      case In.Collect:
        collectThreadGarbage();
        this.emit(holder, Out.Flushed, b[i + 1]);
        return i + 2;
      case In.Flush:
        this.flushes.push({ holder, id: b[i + 1] as number });
        this.scheduleCommit();
        return i + 2;
      default:
        throw new Error(`unknown record ${String(b[i])}`);
    }
  }

  private emit(holder: number, ...fields: unknown[]): void {
    const h = this.holders.get(holder);
    if (!h) return;
    for (const f of fields) h.out.push(f);
    if (!h.scheduled) {
      h.scheduled = true;
      queueMicrotask(() => this.flush(holder));
    }
  }

  /**
   * Sends what has piled up for a holder, headed by the number of its last batch handled; after a batch even
   * with nothing else, since one of its connections may be waiting for that number.
   */
  private flush(holder: number, always = false): void {
    const h = this.holders.get(holder);
    if (!h) return;
    h.scheduled = false;
    if (!always && h.out.length === 1) return;
    const out = h.out;
    out[0] = h.handled;
    h.out = [0];
    h.port.postMessage(out);
  }

  private session(connection: number): Session {
    let s = this.sessions.get(connection);
    if (!s) {
      s = new Session();
      this.sessions.set(connection, s);
    }
    return s;
  }

  private namespace(nsId: number): Namespace {
    const ns = this.namespaces.get(nsId);
    if (!ns) throw new Error(`namespace ${nsId} is not loaded`);
    return ns;
  }

  private load(nsId: number, name: string, rows: string[]): void {
    const existing = this.namespaces.get(nsId);
    const root = treeFromRows(rows);
    if (existing) {
      existing.tree.root = root;
      return;
    }
    const ns: Namespace = {
      tree: new NamespaceTree(name, root, {
        push: (connection, text, group) => this.push(connection, text, group),
        stage: (ops) => {
          for (const op of ops) this.staging.ops.push(op);
          this.scheduleCommit();
        },
      }),
      observed: [],
    };
    ns.tree.observers.push((paths) => {
      for (const { holder, path } of ns.observed) {
        const seen = paths.filter((p) => startsWith(p, path));
        if (seen.length > 0)
          this.emit(
            holder,
            Out.Observed,
            nsId,
            seen.map((p) => [...p]),
          );
      }
    });
    this.namespaces.set(nsId, ns);
  }

  /** A push; one of a write by another holder's connection is to be confirmed by its holder. */
  private push(connection: number, text: string, group: number): void {
    const holder = holderOf(connection);
    const applying = this.applying;
    if (group === 0 || !applying || applying.group !== group || applying.holder === holder) {
      this.emit(holder, Out.Send, connection, text, group);
      return;
    }
    let waiting = this.unconfirmed.get(group);
    if (!waiting) {
      waiting = { holders: new Set(), at: 0 };
      this.unconfirmed.set(group, waiting);
    }
    waiting.holders.add(holder);
    this.emit(holder, Out.SendConfirm, connection, text, group);
  }

  private confirmed(group: number, holder: number, at: number): void {
    const waiting = this.unconfirmed.get(group);
    if (!waiting) return;
    waiting.holders.delete(holder);
    if (at > waiting.at) waiting.at = at;
    if (waiting.holders.size > 0) return;
    this.unconfirmed.delete(group);
    const answer = this.heldAnswers.get(group);
    this.heldAnswers.delete(group);
    if (answer) {
      answer[answer.length - 1] = waiting.at;
      this.emit(...(answer as [number, ...unknown[]]));
    } else this.pushedAt.set(group, waiting.at);
  }

  /** An acknowledgement (or an update part's commit) goes out once the write's pushes are all out. */
  private answerAfterPushes(group: number, holder: number, ...fields: unknown[]): void {
    const answer = [holder, ...fields, performance.timeOrigin + performance.now(), this.pushedAt.get(group) ?? 0];
    this.pushedAt.delete(group);
    if (group !== 0 && this.unconfirmed.has(group)) this.heldAnswers.set(group, answer);
    else this.emit(...(answer as [number, ...unknown[]]));
  }

  private close(connection: number, now: number): void {
    const s = this.sessions.get(connection);
    if (!s) return;
    this.sessions.delete(connection);
    if (s.listens) for (const listener of s.listens) this.namespaces.get(listener.ns)?.tree.unlisten(listener);
    if (s.disconnects) for (const w of s.disconnects) this.runDisconnect(w, now);
  }

  // ---- requests ---------------------------------------------------------------------------------

  /** `tag`: a write's group, a listen's number, an onDisconnect write's entry. */
  private op(
    nsId: number,
    connection: number,
    text: string,
    now: number,
    tag: number,
    overLimit: boolean,
    authText: string | null,
  ): void {
    const { r, a, b } = (JSON.parse(text) as { d: { r: number; a: string; b: Body } }).d;
    const ns = this.namespace(nsId);
    const holder = holderOf(connection);
    const auth = authText === null ? null : (JSON.parse(authText) as RuleAuth);
    try {
      switch (a) {
        case "q":
          this.listen(ns, nsId, connection, r, b, auth, now, tag, overLimit);
          return;
        case "n":
          this.unlisten(ns, connection, r, b);
          return;
        case "g":
          this.get(ns, connection, r, b, auth, now);
          return;
        case "p":
        case "m":
          this.write(ns, connection, r, a, b, text.length, now, tag, auth);
          return;
        case "o":
        case "om":
          this.register(ns, nsId, connection, r, a, b, text.length, now, tag, auth, authText);
          return;
        default:
          this.emit(
            holder,
            Out.Send,
            connection,
            response(r, "invalid_request", `Unknown action "${a.slice(0, 20)}"`),
            0,
          );
      }
    } catch (error) {
      if (!(error instanceof RejectedRequest)) throw error;
      const answer = response(r, error.status, error.message);
      if (a === "p" || a === "m") this.emit(holder, Out.Refused, connection, answer, tag);
      else if (a === "q") this.emit(holder, Out.Listened, connection, tag, false, answer);
      else if (a === "o" || a === "om") this.emit(holder, Out.Registered, connection, tag, false, answer);
      else this.emit(holder, Out.Send, connection, answer, 0);
    }
  }

  private logRefusal(connection: number, what: string): void {
    if (this.setup.logRuleRefusals) console.warn(`realtime: connection ${connection} refused ${what}`);
  }

  private mayRead(
    ns: Namespace,
    connection: number,
    path: string[],
    auth: RuleAuth | null,
    now: number,
    query: RuleQuery,
  ): boolean {
    if (this.rules.canRead(path, auth, ns.tree.root, now, query)) return true;
    this.logRefusal(connection, `read of ${pathString(path)}`);
    return false;
  }

  /** The hosted database's warning for a query it cannot filter without an index: the SDK shows it. */
  private indexWarning(path: string[], query: QueryFilter | null): { w: string[] } | Record<string, never> {
    if (!query || (query.index !== "child" && query.index !== "value")) return {};
    const indexed = query.index === "value" ? ".value" : query.childPath.join("/");
    return this.rules.hasIndex(path, indexed) ? {} : { w: ["no_index"] };
  }

  private listen(
    ns: Namespace,
    nsId: number,
    connection: number,
    r: number,
    b: Body,
    auth: RuleAuth | null,
    now: number,
    token: number,
    overLimit: boolean,
  ): void {
    const holder = holderOf(connection);
    const path = parsePath(b.p, false);
    const tag = b.t === undefined || b.t === null ? null : b.t;
    if (tag !== null && (typeof tag !== "number" || !Number.isSafeInteger(tag) || tag <= 0)) {
      throw new RejectedRequest("invalid_query", "Tag must be a positive integer");
    }
    const query = tag === null ? null : (parseQuery(b.q) ?? EVERYTHING);
    if (!this.mayRead(ns, connection, path, auth, now, tag === null ? WHOLE_NODE : ruleQueryOf(b.q))) {
      this.emit(holder, Out.Listened, connection, token, false, response(r, "permission_denied", DENIED));
      return;
    }
    const key = listenKey(path, tag);
    const session = this.session(connection);
    const at = session.listens?.findIndex((l) => l.key === key) ?? -1;
    if (at < 0 && overLimit) {
      const most = this.setup.limits.realtimeListensPerSocket;
      const answer = response(r, "unavailable", `At most ${most} listens per connection`);
      this.emit(holder, Out.Listened, connection, token, false, answer);
      return;
    }
    const listener = new Listener(connection, path, pathString(path), tag, query, nsId);
    if (at >= 0) {
      const old = session.listens![at];
      this.namespaces.get(old.ns)?.tree.unlisten(old);
      session.listens![at] = listener;
    } else if (session.listens) session.listens.push(listener);
    // Most connections listen once here: an array grown by a push would hold many empty slots besides.
    else session.listens = [listener];
    ns.tree.listen(listener);
    this.emit(holder, Out.Listened, connection, token, true, response(r, "ok", this.indexWarning(path, query)));
  }

  private unlisten(ns: Namespace, connection: number, r: number, b: Body): void {
    const path = parsePath(b.p, false);
    const tag = typeof b.t === "number" ? b.t : null;
    const key = listenKey(path, tag);
    const listens = this.sessions.get(connection)?.listens;
    const at = listens?.findIndex((l) => l.key === key) ?? -1;
    if (at >= 0) {
      const [found] = listens!.splice(at, 1);
      (this.namespaces.get(found.ns) ?? ns).tree.unlisten(found);
    }
    this.emit(holderOf(connection), Out.Send, connection, response(r, "ok"), 0);
  }

  private get(ns: Namespace, connection: number, r: number, b: Body, auth: RuleAuth | null, now: number): void {
    const path = parsePath(b.p, false);
    const query = parseQuery(b.q);
    let answer: string;
    if (!this.mayRead(ns, connection, path, auth, now, ruleQueryOf(b.q)))
      answer = response(r, "permission_denied", DENIED);
    else {
      const node = ns.tree.read(path);
      answer = response(r, "ok", (query ? queryWindow(node, query) : node) ?? null);
    }
    this.emit(holderOf(connection), Out.Send, connection, answer, 0);
  }

  private prepareWrite(ns: Namespace, action: string, rawPath: unknown, data: unknown, chars: number, now: number) {
    const sv: ServerValues = { timestamp: now };
    return action === "p" || action === "o"
      ? ns.tree.preparePut(rawPath, data, chars, sv)
      : ns.tree.prepareMerge(rawPath, data, chars, sv);
  }

  /** Whether the rules let `auth` make the write now; every path of an update, or none. */
  private mayWrite(
    ns: Namespace,
    connection: number,
    write: PreparedWrite,
    auth: RuleAuth | null,
    now: number,
  ): boolean {
    const verdict = this.rules.checkWrite(pendingWrites(write), auth, ns.tree.root, now);
    if (verdict.allowed) return true;
    this.logRefusal(connection, `write at ${pathString(write.path)}: ${verdict.reason}`);
    return false;
  }

  private write(
    ns: Namespace,
    connection: number,
    r: number,
    action: "p" | "m",
    b: Body,
    chars: number,
    now: number,
    group: number,
    auth: RuleAuth | null,
  ): void {
    const holder = holderOf(connection);
    checkWriteSize(b.d, chars, this.setup.limits.realtimeWriteBytes);
    // Server values resolve with the same clock the rules call "now".
    const write = this.prepareWrite(ns, action, b.p, b.d, chars, now);
    if (b.h !== undefined && !hashMatches(ns.tree, write.path, b.h)) {
      this.emit(holder, Out.Refused, connection, response(r, "datastale", "Transaction hash does not match"), group);
      return;
    }
    if (!this.mayWrite(ns, connection, write, auth, now)) {
      this.emit(holder, Out.Refused, connection, response(r, "permission_denied", DENIED), group);
      return;
    }
    this.applying = { group, holder };
    try {
      ns.tree.apply(write, group);
    } finally {
      this.applying = null;
    }
    this.staging.acks.push(holder, connection, response(r, "ok"), group);
    this.scheduleCommit();
  }

  /** Checks an onDisconnect write as it is set, and keeps it to run when its connection goes. */
  private register(
    ns: Namespace,
    nsId: number,
    connection: number,
    r: number,
    action: "o" | "om",
    b: Body,
    chars: number,
    now: number,
    entry: number,
    auth: RuleAuth | null,
    authText: string | null,
  ): void {
    const holder = holderOf(connection);
    checkWriteSize(b.d, chars, this.setup.limits.realtimeWriteBytes);
    const checked = this.prepareWrite(ns, action, b.p, b.d, chars, now);
    if (!this.mayWrite(ns, connection, checked, auth, now)) {
      this.emit(holder, Out.Registered, connection, entry, false, response(r, "permission_denied", DENIED));
      return;
    }
    const session = this.session(connection);
    session.disconnects ??= [];
    session.disconnects.push({
      entry,
      nsId,
      action,
      path: checked.path,
      rawPath: b.p,
      data: b.d,
      chars,
      auth: authText,
    });
    this.emit(holder, Out.Registered, connection, entry, true, response(r, "ok"));
  }

  private cancel(connection: number, path: string[]): void {
    const s = this.sessions.get(connection);
    if (!s?.disconnects) return;
    s.disconnects = s.disconnects.filter((w) => !startsWith(w.path, path));
  }

  private runDisconnect(w: DisconnectWrite, now: number): void {
    const ns = this.namespaces.get(w.nsId);
    if (!ns) return;
    try {
      const write = this.prepareWrite(ns, w.action, w.rawPath, w.data, w.chars, now);
      // The data may have changed since it was set (a kick, a room gone): it must still be allowed.
      const auth = w.auth === null ? null : (JSON.parse(w.auth) as RuleAuth);
      if (this.mayWrite(ns, 0, write, auth, now)) ns.tree.apply(write);
    } catch (error) {
      if (!(error instanceof RejectedRequest)) console.error("realtime: onDisconnect write failed", error);
    }
  }

  private admin(
    holder: number,
    id: number,
    nsId: number,
    kind: "put" | "merge",
    path: unknown,
    value: unknown,
    now: number,
  ): void {
    try {
      const ns = this.namespace(nsId);
      const text = JSON.stringify(value ?? null) ?? "null";
      const sv = { timestamp: now };
      const write =
        kind === "put"
          ? ns.tree.preparePut(path, value, text.length, sv)
          : ns.tree.prepareMerge(path, value, text.length, sv);
      ns.tree.apply(write);
      this.emit(holder, Out.AdminDone, id, null);
    } catch (error) {
      this.emit(holder, Out.AdminDone, id, error instanceof Error ? error.message : String(error));
    }
  }

  // ---- updates across shards --------------------------------------------------------------------

  private prepare(holder: number, id: number, p: PrepareBody): void {
    const ns = this.namespace(p.nsId);
    let verdict: Verdict = { ok: true };
    let write: PreparedWrite | null = null;
    try {
      write = ns.tree.prepareMerge(p.rawPath, p.data, p.chars, { timestamp: p.now });
      if (!p.admin && !this.mayWrite(ns, p.connection, write, p.auth, p.now)) {
        verdict = { ok: false, rejected: null, denied: true };
      }
    } catch (error) {
      if (!(error instanceof RejectedRequest)) throw error;
      verdict = {
        ok: false,
        rejected: { status: error.status, message: error.message, key: this.firstKeyRejected(ns, p) },
        denied: false,
      };
    }
    this.emit(holder, Out.Prepared, id, verdict);
    this.flush(holder);
    this.locked = { id, part: verdict.ok && write ? { ns, write, writer: p.connection } : null };
  }

  /** Which of the part's keys its rejection is about: the first one that fails alone. */
  private firstKeyRejected(ns: Namespace, p: PrepareBody): string {
    for (const key of Object.keys(p.data)) {
      try {
        ns.tree.prepareMerge(p.rawPath, { [key]: p.data[key] }, p.chars, { timestamp: p.now });
      } catch {
        return key;
      }
    }
    return "";
  }

  private decide(id: number, apply: boolean, group: number, parts: number, holder = 0): void {
    const locked = this.locked;
    if (!locked || locked.id !== id) return;
    this.locked = null;
    if (apply && locked.part) {
      const { ns, write, writer } = locked.part;
      this.applying = writer === 0 ? null : { group, holder: holderOf(writer) };
      try {
        ns.tree.apply(write, group);
      } finally {
        this.applying = null;
      }
      this.staging.parts.push({ holder, id, group, parts });
      this.scheduleCommit();
    }
    this.work();
  }

  // ---- commits ----------------------------------------------------------------------------------

  private scheduleCommit(): void {
    if (this.commitScheduled || this.inFlight) return;
    this.commitScheduled = true;
    setImmediate(() => {
      this.commitScheduled = false;
      this.startCommit();
    });
  }

  /** One batch in flight at a time: what arrives meanwhile makes up the next. */
  private startCommit(): void {
    if (this.inFlight) return;
    const batch = this.staging;
    if (batch.ops.length === 0 && batch.acks.length === 0 && batch.parts.length === 0) {
      for (const f of this.flushes.splice(0)) this.emit(f.holder, Out.Flushed, f.id);
      return;
    }
    this.staging = emptyStage();
    this.inFlight = batch;
    if (batch.ops.length === 0 && batch.parts.length === 0) {
      // Nothing to store, but its acknowledgements still trail the batches before it.
      queueMicrotask(() => this.committed({ id: -1 }, batch));
      return;
    }
    const request: CommitRequest = {
      id: ++this.nextCommit,
      ops: batch.ops,
      groups: batch.parts.map((p) => ({ group: p.group, parts: p.parts })),
    };
    this.store.postMessage(request);
  }

  private committed(reply: CommitReply, batch = this.inFlight): void {
    if (!batch || batch !== this.inFlight) return;
    this.inFlight = null;
    if (reply.error !== undefined) {
      this.staging = emptyStage();
      this.emit(0, Out.StoreFailed, reply.error);
      return;
    }
    const { acks } = batch;
    for (let k = 0; k < acks.length; k += 4) {
      const group = acks[k + 3] as number;
      this.answerAfterPushes(group, acks[k] as number, Out.Ack, acks[k + 1], acks[k + 2], group);
    }
    for (const p of batch.parts) this.answerAfterPushes(p.group, p.holder, Out.PartDone, p.id);
    this.startCommit();
  }
}
