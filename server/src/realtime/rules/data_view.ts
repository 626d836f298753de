import {
  type DataObject,
  getAt,
  hasChildren,
  isBranch,
  type MaybeNode,
  newObject,
  PRIORITY_KEY,
  priorityOf,
  withPriority,
} from "../data_node.js";

/** Where a snapshot of the rules reads its nodes: the stored tree, or the tree as a write would leave it. */
export interface DataSource {
  node(path: readonly string[]): MaybeNode;
  exists(path: readonly string[]): boolean;
}

export class StoredData implements DataSource {
  constructor(private readonly root: MaybeNode) {}
  node(path: readonly string[]): MaybeNode {
    return getAt(this.root, path);
  }
  exists(path: readonly string[]): boolean {
    return getAt(this.root, path) !== undefined;
  }
}

export interface PendingWrite {
  path: readonly string[];
  value: MaybeNode;
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (path[i] !== prefix[i]) return false;
  return true;
}

/** `node` with `value` put at `rel` below it, sharing every untouched part. */
function putIn(node: MaybeNode, rel: readonly string[], i: number, value: MaybeNode): MaybeNode {
  if (i === rel.length) return value;
  const key = rel[i];
  if (key === PRIORITY_KEY && i === rel.length - 1) {
    return node === undefined ? undefined : withPriority(copyOf(node), value as string | number | undefined);
  }
  const branch = newObject();
  if (isBranch(node)) Object.assign(branch, node);
  else {
    const priority = priorityOf(node);
    if (priority !== undefined) branch[PRIORITY_KEY] = priority;
  }
  const child = putIn(isBranch(node) ? node[key] : undefined, rel, i + 1, value);
  if (child === undefined) delete branch[key];
  else branch[key] = child;
  return hasChildren(branch) ? branch : undefined;
}

function copyOf(node: MaybeNode): MaybeNode {
  return typeof node === "object" ? (Object.assign(newObject(), node) as DataObject) : node;
}

/**
 * The tree as it would be after the given writes, without touching the stored one: a node is looked up
 * in the write that covers it, or built from the stored node and the writes below it. The writes of one
 * operation never lie inside each other.
 */
export class WrittenData implements DataSource {
  private readonly built = new Map<string, MaybeNode>();

  constructor(
    private readonly root: MaybeNode,
    private readonly writes: readonly PendingWrite[],
  ) {}

  /** Whether a node is there after the writes, without building it when a write below it leaves a value. */
  exists(path: readonly string[]): boolean {
    let emptied = false;
    for (const w of this.writes) {
      if (startsWith(path, w.path)) return getAt(w.value, path, w.path.length) !== undefined;
      if (startsWith(w.path, path)) {
        // A priority alone makes no node; a deletion may leave none.
        if (w.value !== undefined && w.path[w.path.length - 1] !== PRIORITY_KEY) return true;
        emptied = true;
      }
    }
    if (!emptied) return getAt(this.root, path) !== undefined;
    return this.node(path) !== undefined;
  }

  node(path: readonly string[]): MaybeNode {
    const below: PendingWrite[] = [];
    for (const w of this.writes) {
      if (startsWith(path, w.path)) return getAt(w.value, path, w.path.length);
      if (startsWith(w.path, path)) below.push(w);
    }
    if (below.length === 0) return getAt(this.root, path);
    const key = path.join("/");
    if (this.built.has(key)) return this.built.get(key);
    let node = getAt(this.root, path);
    for (const w of below) node = putIn(node, w.path.slice(path.length), 0, w.value);
    this.built.set(key, node);
    return node;
  }
}
