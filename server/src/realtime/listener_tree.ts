import type { QueryFilter } from "./query.js";

/** A connection's listen, one per listening client and path: a class of fixed fields, as it is kept by thousands. */
export class Listener {
  /** Keys the client currently holds for a filtered listen, to send only what enters, leaves or changes. */
  window: Set<string> | null = null;

  constructor(
    /** The connection it belongs to. */
    readonly owner: number,
    readonly path: string[],
    readonly pathText: string,
    /** The client's tag of a filtered listen; pushes for it carry this tag. */
    readonly tag: number | null,
    readonly query: QueryFilter | null,
    readonly ns: number,
  ) {}

  /** How its connection tells it apart (path and tag), as listenKey makes it; looked up only on a (un)listen. */
  get key(): string {
    return [this.pathText, this.tag ?? ""].join("#");
  }
}

/** A node's listeners: a short list (most nodes have one), a set once there are many. */
type Listeners = Listener[] | Set<Listener>;
const MOST_LISTED = 16;

class ListenerNode {
  children: Map<string, ListenerNode> | null = null;
  listeners: Listeners | null = null;

  constructor(
    readonly parent: ListenerNode | null,
    readonly key: string,
  ) {}

  add(listener: Listener): void {
    const l = this.listeners;
    if (l === null) this.listeners = [listener];
    else if (Array.isArray(l)) {
      if (l.length < MOST_LISTED) l.push(listener);
      else this.listeners = new Set([...l, listener]);
    } else l.add(listener);
  }

  remove(listener: Listener): void {
    const l = this.listeners;
    if (l === null) return;
    if (!Array.isArray(l)) l.delete(listener);
    else {
      const at = l.indexOf(listener);
      if (at >= 0) l.splice(at, 1);
    }
    if ((Array.isArray(l) ? l.length : l.size) === 0) this.listeners = null;
  }

  isEmpty(): boolean {
    return (this.children === null || this.children.size === 0) && this.listeners === null;
  }
}

/**
 * Listeners filed by path, so a write visits only the listeners on its own path and under it,
 * never every connection.
 */
export class ListenerTree {
  private readonly root = new ListenerNode(null, "");

  add(listener: Listener): void {
    let node = this.root;
    for (const key of listener.path) {
      node.children ??= new Map();
      let next = node.children.get(key);
      if (!next) {
        next = new ListenerNode(node, key);
        node.children.set(key, next);
      }
      node = next;
    }
    node.add(listener);
  }

  remove(listener: Listener): void {
    let node: ListenerNode | undefined = this.root;
    for (const key of listener.path) {
      node = node.children?.get(key);
      if (!node) return;
    }
    node.remove(listener);
    while (node.parent && node.isEmpty()) {
      node.parent.children!.delete(node.key);
      node = node.parent;
    }
  }

  /** Listeners at each prefix of `path`, root first, with the depth they sit at. */
  forEachOnPath(path: readonly string[], visit: (listener: Listener, depth: number) => void, fromDepth = 0): void {
    let node: ListenerNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (depth >= fromDepth && node.listeners) for (const l of node.listeners) visit(l, depth);
      if (depth === path.length) return;
      node = node.children?.get(path[depth]);
    }
  }

  /** Listeners strictly below `path`. */
  forEachBelow(path: readonly string[], visit: (listener: Listener) => void): void {
    let node: ListenerNode | undefined = this.root;
    for (const key of path) {
      node = node.children?.get(key);
      if (!node) return;
    }
    if (!node.children) return;
    const stack = [...node.children.values()];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n.listeners) for (const l of n.listeners) visit(l);
      if (n.children) for (const c of n.children.values()) stack.push(c);
    }
  }
}
