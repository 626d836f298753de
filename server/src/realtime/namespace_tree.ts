/*
 * Keeps one namespace's data in memory and carries a write from raw request to listeners. The
 * prepare methods check a request and resolve its values against the current tree without changing
 * anything; apply then changes the tree, stages the storage rows and queues the pushes, in that
 * order, because many pushes are read back out of the changed tree. Unfiltered listeners on the
 * way to a write share one message text, while filtered ones have their window computed again and
 * compared with the keys they held. A prepared write reflects the tree at the time of preparing,
 * so another write applied in between can leave its resolved values stale.
 */
import {
  type DataObject,
  getAt,
  hasChildren,
  isBranch,
  type MaybeNode,
  newObject,
  PRIORITY_KEY,
  pathString,
  priorityOf,
  VALUE_KEY,
  withPriority,
} from "./data_node.js";
import { buildNode, MAX_WRITE_BYTES, parsePath, RejectedRequest, type ServerValues } from "./input.js";
import type { Listener } from "./listener_tree.js";
import { ListenerTree } from "./listener_tree.js";
import { nodeHash } from "./node_hash.js";
import { dataPush } from "./protocol.js";
import { queryWindow } from "./query.js";
import { diffRows, type StorageOp } from "./tree_store.js";

/** A filtered listener must be sent its whole window again. */
const WHOLE = Symbol("whole");
/**
 * Child keys a write touched under a filtered listener's node, or WHOLE when the write set that
 * node or one above it.
 */
type Changed = ReadonlySet<string> | typeof WHOLE;

export interface MergeEntry {
  /**
   * Path below the merge's own path; prepareMerge refuses an empty one.
   */
  rel: string[];
  /**
   * Undefined removes the node, and goes out to clients as null.
   */
  value: MaybeNode;
}

/** A write checked and resolved against the current data, ready to apply. */
export type PreparedWrite =
  { kind: "put"; path: string[]; value: MaybeNode } | { kind: "merge"; path: string[]; entries: MergeEntry[] };

/**
 * Row path of the first `end` keys: ["a", "b"] gives "/a/b", with an `end` of 1 "/a", and the root
 * gives an empty text.
 */
function storagePath(path: readonly string[], end = path.length): string {
  let out = "";
  for (let i = 0; i < end; i++) out += `/${path[i]}`;
  return out;
}

function isPriorityPath(path: readonly string[]): boolean {
  return path.length > 0 && path[path.length - 1] === PRIORITY_KEY;
}

function checkWriteSize(raw: unknown, messageChars: number): void {
  // A JSON character takes at most three UTF-8 bytes, so small messages need no measuring.
  if (messageChars * 3 <= MAX_WRITE_BYTES) return;
  // JSON.stringify returns undefined for undefined input, which counts here as zero bytes.
  if (Buffer.byteLength(JSON.stringify(raw) ?? "", "utf8") > MAX_WRITE_BYTES) {
    throw new RejectedRequest("invalid_data", `Write larger than ${MAX_WRITE_BYTES} bytes`);
  }
}

/**
 * Undefined passes, since it takes the priority away.
 */
function checkPriorityValue(path: readonly string[], value: MaybeNode): void {
  if (isPriorityPath(path) && value !== undefined && typeof value !== "string" && typeof value !== "number") {
    throw new RejectedRequest("invalid_data", `Invalid priority at ${pathString(path)}: must be a string or a number`);
  }
}

/** Told of every applied write, after its listeners were: the paths it set. */
export type WriteObserver = (paths: readonly (readonly string[])[]) => void;

/**
 * Where a tree's messages go: pushes to listeners' connections, and the rows a write changed. `group` is the
 * write whose pushes they are (0 for a listen's first data): its acknowledgement goes out after them.
 */
export interface TreeOutput {
  push(connection: number, text: string, group: number): void;
  stage(ops: StorageOp[]): void;
}

/** The live tree of one namespace, its listeners, and how a write reaches them. */
export class NamespaceTree {
  readonly listeners = new ListenerTree();
  readonly observers: WriteObserver[] = [];

  constructor(
    readonly ns: string,
    public root: MaybeNode,
    private readonly out: TreeOutput,
  ) {}

  /**
   * Later writes change branches in place, so a node kept across writes may change under its
   * holder.
   */
  read(path: readonly string[]): MaybeNode {
    return getAt(this.root, path);
  }

  /**
   * Walks the whole subtree on each call, as no hash is kept between calls.
   */
  hashAt(path: readonly string[]): string {
    return nodeHash(getAt(this.root, path));
  }

  /** Checks a set() and resolves its server values; throws RejectedRequest, changes nothing. */
  preparePut(rawPath: unknown, raw: unknown, messageChars: number, sv: ServerValues): PreparedWrite {
    const path = parsePath(rawPath, true);
    checkWriteSize(raw, messageChars);
    const value = buildNode(raw, getAt(this.root, path), path, sv);
    checkPriorityValue(path, value);
    return { kind: "put", path, value };
  }

  /** Checks an update(): child paths, values, and that no path lies inside another. */
  prepareMerge(rawPath: unknown, raw: unknown, messageChars: number, sv: ServerValues): PreparedWrite {
    const path = parsePath(rawPath, true);
    if (isPriorityPath(path)) throw new RejectedRequest("invalid_path", "Cannot update below .priority");
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
      throw new RejectedRequest("invalid_data", "Update data must be an object of paths and values");
    }
    checkWriteSize(raw, messageChars);
    const data = raw as Record<string, unknown>;
    const entries: MergeEntry[] = [];
    for (const key of Object.keys(data)) {
      // A key may itself be a path: "x/y" in an update of /a gives the full path ["a", "x", "y"]
      // and a `rel` of ["x", "y"].
      const full = parsePath(`${storagePath(path)}/${key}`, true);
      // Equal length means the key added no segment; the fan-out takes rel[0] as a child key, so
      // `rel` must not be empty.
      if (full.length === path.length) throw new RejectedRequest("invalid_path", "Empty path in update");
      // Resolved against the tree as it stands before the update, so one entry does not see
      // another's value.
      const value = buildNode(data[key], getAt(this.root, full), full, sv);
      checkPriorityValue(full, value);
      entries.push({ rel: full.slice(path.length), value });
    }
    // Sorted, a path comes directly before those inside it, so comparing neighbours finds every
    // overlap: of ["b"], ["a", "c"] and ["a"], the last two end up side by side and are refused.
    // Two keys that parse to the same path are caught as well.
    const sorted = entries.map((e) => e.rel).sort(comparePaths);
    for (let i = 1; i < sorted.length; i++) {
      const prev = sorted[i - 1];
      if (prev.every((k, j) => sorted[i][j] === k)) {
        throw new RejectedRequest(
          "invalid_path",
          `Update paths overlap: ${pathString(prev)} contains ${pathString(sorted[i])}`,
        );
      }
    }
    return { kind: "merge", path, entries };
  }

  /** Applies a prepared write, stages its rows, and queues one push per concerned listener. */
  apply(write: PreparedWrite, group = 0): void {
    const ops: StorageOp[] = [];
    if (write.kind === "put") {
      // The tree must change before the fan-out, which reads new nodes from it for filtered
      // listeners and for those below the path.
      this.setAt(write.path, write.value, ops);
      this.out.stage(ops);
      this.fanOutPut(write.path, write.value, group);
    } else {
      for (const e of write.entries) this.setAt([...write.path, ...e.rel], e.value, ops);
      this.out.stage(ops);
      this.fanOutMerge(write.path, write.entries, group);
    }
    // Full paths from the root are put together only when somebody observes: one for a put, one
    // per entry for a merge.
    if (this.observers.length > 0) {
      const paths = write.kind === "put" ? [write.path] : write.entries.map((e) => [...write.path, ...e.rel]);
      for (const observe of this.observers) {
        // By now the write is in memory, staged and pushed, so a throwing observer may neither
        // stop the others nor make the write look failed to the caller.
        try {
          observe(paths);
        } catch (error) {
          console.error("realtime: a write observer failed", error);
        }
      }
    }
  }

  /**
   * Filing the listener and sending its first data happen in one synchronous run, so no write can
   * fall between them and be missed or sent twice.
   */
  listen(listener: Listener): void {
    this.listeners.add(listener);
    const node = getAt(this.root, listener.path);
    if (listener.query) {
      const win = queryWindow(node, listener.query);
      // These keys are what refreshQuery compares the next window with; without a window the set
      // starts empty.
      listener.window = new Set(win ? Object.keys(win) : []);
      this.out.push(listener.owner, dataPush("d", listener.pathText, win, listener.tag), 0);
    } else {
      this.out.push(listener.owner, dataPush("d", listener.pathText, node, null), 0);
    }
  }

  /**
   * Needs the very object given to listen(), as the tree finds it by identity.
   */
  unlisten(listener: Listener): void {
    this.listeners.remove(listener);
  }

  private fanOutPut(path: string[], value: MaybeNode, group: number): void {
    let shared: string | undefined;
    const ownPriority = isPriorityPath(path);
    this.listeners.forEachOnPath(path, (l, depth) => {
      if (l.query) {
        // A query at the written path gets its window whole. One above it sees a single changed
        // child: a put at a/b/c marks "b" for a query at a. A node's own priority is no child, so
        // a put at a/.priority skips a query at a, yet marks "a" for one at the root, where it can
        // alter the order.
        if (depth === path.length) this.refreshQuery(l, WHOLE, group);
        else if (!(ownPriority && depth === path.length - 1)) this.refreshQuery(l, new Set([path[depth]]), group);
        return;
      }
      // Carries the written path, not the listener's, so one text serves every unfiltered listener
      // at or above it; it is built when the first one turns up.
      shared ??= dataPush("d", pathString(path), value, null);
      this.out.push(l.owner, shared, group);
    });
    // Listeners below each have their own path and value, so each needs its own text, and gets it
    // even if its part came out the same.
    this.listeners.forEachBelow(path, (l) => {
      if (l.query) this.refreshQuery(l, WHOLE, group);
      else this.out.push(l.owner, dataPush("d", l.pathText, getAt(this.root, l.path), null), group);
    });
  }

  private fanOutMerge(path: string[], entries: MergeEntry[], group: number): void {
    let shared: string | undefined;
    this.listeners.forEachOnPath(path, (l, depth) => {
      if (l.query) {
        // Above the merge point only the key leading to it changed. At the merge point the first
        // key of each entry did: x/y and z mark "x" and "z". The node's own priority is left out,
        // being no child.
        const changed =
          depth < path.length
            ? new Set([path[depth]])
            : new Set(entries.filter((e) => e.rel[0] !== PRIORITY_KEY).map((e) => e.rel[0]));
        this.refreshQuery(l, changed, group);
        return;
      }
      if (shared === undefined) {
        const data: Record<string, unknown> = newObject();
        // JSON leaves out undefined members, so a removal has to be written as null.
        for (const e of entries) data[e.rel.join("/")] = e.value ?? null;
        shared = dataPush("m", pathString(path), data, null);
      }
      this.out.push(l.owner, shared, group);
    });

    // Below the merge point each listener gets one message: its whole value when an entry covers it,
    // else a merge of the entries under it.
    interface Pending {
      /**
       * An entry set the listener's node or one above it. As entries do not overlap, such a
       * listener has no entries of its own below.
       */
      covered: boolean;
      /**
       * For an unfiltered listener: values by their path relative to it.
       */
      entries: Record<string, unknown> | null;
      /**
       * For a filtered listener: the direct children that entries touched.
       */
      changed: Set<string>;
    }
    const pending = new Map<Listener, Pending>();
    const of = (l: Listener): Pending => {
      let p = pending.get(l);
      if (!p) {
        p = { covered: false, entries: null, changed: new Set() };
        pending.set(l, p);
      }
      return p;
    };
    for (const e of entries) {
      const full = [...path, ...e.rel];
      // Starts one level below the merge point, as the listeners down to there are served above.
      // For a merge at a with the entry b/c, it visits depth 2 (a/b) and depth 3 (a/b/c), where
      // the entry covers the listener.
      this.listeners.forEachOnPath(
        full,
        (l, depth) => {
          const p = of(l);
          if (depth === full.length) p.covered = true;
          else if (l.query) {
            if (!(depth === full.length - 1 && full[depth] === PRIORITY_KEY)) p.changed.add(full[depth]);
          } else {
            // Entries under the same listener gather in one message: b/c and b/d of a merge at a
            // reach a listener at a/b as "c" and "d".
            p.entries ??= newObject();
            p.entries[full.slice(depth).join("/")] = e.value ?? null;
          }
        },
        path.length + 1,
      );
      this.listeners.forEachBelow(full, (l) => {
        of(l).covered = true;
      });
    }
    for (const [l, p] of pending) {
      if (l.query) this.refreshQuery(l, p.covered ? WHOLE : p.changed, group);
      else if (p.covered) this.out.push(l.owner, dataPush("d", l.pathText, getAt(this.root, l.path), null), group);
      else if (p.entries) this.out.push(l.owner, dataPush("m", l.pathText, p.entries, null), group);
    }
  }

  /** Sends a filtered listener what entered, left or changed in its window. */
  private refreshQuery(l: Listener, changed: Changed, group: number): void {
    const win = queryWindow(getAt(this.root, l.path), l.query!);
    const keys = new Set(win ? Object.keys(win) : []);
    const before = l.window ?? new Set<string>();
    // Stored before either kind of push, so the next write is compared with what the client will
    // then hold.
    l.window = keys;
    if (changed === WHOLE) {
      this.out.push(l.owner, dataPush("d", l.pathText, win, l.tag), group);
      return;
    }
    // If the window held a and b, and a write to c makes it b and c, the message has null for a
    // and the value of c; b is not sent, as it neither entered nor changed.
    const diff: Record<string, unknown> = newObject();
    let any = false;
    for (const k of before) {
      if (!keys.has(k)) {
        diff[k] = null;
        any = true;
      }
    }
    for (const k of keys) {
      if (!before.has(k) || changed.has(k)) {
        diff[k] = win![k];
        any = true;
      }
    }
    // A write that leaves the window as it was sends nothing.
    if (any) this.out.push(l.owner, dataPush("m", l.pathText, diff, l.tag), group);
  }

  /** Replaces the node at `path` in memory and stages the matching rows. */
  private setAt(path: string[], value: MaybeNode, ops: StorageOp[]): void {
    if (isPriorityPath(path)) {
      this.setPriority(path.slice(0, -1), value as string | number | undefined, ops);
      return;
    }
    // Rows come from comparing old and new, so this must run before replace, which changes
    // branches in place.
    diffRows(this.ns, storagePath(path), getAt(this.root, path), value, ops);
    this.root = this.replace(this.root, path, 0, value, ops);
  }

  /**
   * Returns what stands at depth `i` once the value is set, or undefined when nothing is left,
   * which tells the caller to drop its key.
   */
  private replace(node: MaybeNode, path: string[], i: number, value: MaybeNode, ops: StorageOp[]): MaybeNode {
    if (i === path.length) return value;
    const key = path[i];
    if (!isBranch(node)) {
      // Removing something below a leaf or an absent node changes nothing, so no branches are made
      // for it.
      if (value === undefined) return node;
      if (node !== undefined) {
        // A leaf above the write becomes a branch: its value row goes, its priority stays.
        const here = storagePath(path, i);
        // A bare leaf's row lies at its own path, that of a leaf with a priority under VALUE_KEY.
        ops.push({ kind: "delete", ns: this.ns, path: typeof node === "object" ? `${here}/${VALUE_KEY}` : here });
      }
      const branch = newObject();
      const priority = priorityOf(node);
      if (priority !== undefined) branch[PRIORITY_KEY] = priority;
      // The value is defined here, so the recursion cannot come back undefined.
      branch[key] = this.replace(undefined, path, i + 1, value, ops)!;
      return branch;
    }
    const child = this.replace(node[key], path, i + 1, value, ops);
    if (child !== undefined) {
      node[key] = child;
      return node;
    }
    // Emptiness travels upwards: removing a/b/c when nothing else lies under a takes away b and
    // then a.
    delete node[key];
    if (hasChildren(node)) return node;
    // Emptied: the branch vanishes, and with it any priority it had.
    if (PRIORITY_KEY in node)
      ops.push({ kind: "delete", ns: this.ns, path: `${storagePath(path, i)}/${PRIORITY_KEY}` });
    return undefined;
  }

  private setPriority(path: string[], priority: string | number | undefined, ops: StorageOp[]): void {
    const node = getAt(this.root, path);
    if (node === undefined) return; // an absent node takes no priority
    const where = storagePath(path);
    const prioRow = `${where}/${PRIORITY_KEY}`;
    const put = (p: string, v: unknown) => ops.push({ kind: "put", ns: this.ns, path: p, value: JSON.stringify(v) });
    const del = (p: string) => ops.push({ kind: "delete", ns: this.ns, path: p });
    if (typeof node !== "object") {
      if (priority === undefined) return;
      // A bare leaf has one row, so its value must move to make room for the priority: 5 at /a
      // becomes 5 under VALUE_KEY of /a, beside the priority's row.
      del(where);
      put(`${where}/${VALUE_KEY}`, node);
      put(prioRow, priority);
    } else if (VALUE_KEY in node && priority === undefined) {
      // The way back: without a priority the value returns to the leaf's own row.
      del(`${where}/${VALUE_KEY}`);
      del(prioRow);
      put(where, node[VALUE_KEY]);
    } else if (priority === undefined) {
      del(prioRow);
    } else {
      put(prioRow, priority);
    }
    const updated = withPriority(node, priority)!;
    // The root has no parent to hold it; elsewhere the updated node takes its place in the parent.
    if (path.length === 0) this.root = updated;
    else (getAt(this.root, path.slice(0, -1)) as DataObject)[path[path.length - 1]] = updated;
  }
}

/**
 * Compares key by key and puts a prefix first, which the overlap check in prepareMerge relies on.
 */
function comparePaths(a: string[], b: string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * False means the value is no longer the one the client computed from; a hash that is not a string
 * is refused instead of counting as a mismatch.
 */
export function hashMatches(tree: NamespaceTree, path: string[], hash: unknown): boolean {
  if (typeof hash !== "string") throw new RejectedRequest("invalid_data", "Hash must be a string");
  return tree.hashAt(path) === hash;
}
