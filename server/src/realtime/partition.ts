import { type Expr, parseRule } from "./rules/rule_expression.js";

/** A path above the rooms (the root, `games` itself): no one shard holds what lies there. */
export const ABOVE_ROOMS = -1;
/** A path in a branch every shard holds a copy of (see Partition). */
export const EVERY_SHARD = -2;

/**
 * How the tree is split among shards: into rooms, the subtrees the rules never read across. A branch's rooms are
 * the keys at the depth of its first `$` location (`games/$code`, `qDirectMessages/chat/$owner`), or higher up
 * where a rule stands above that; a room's shard is a hash of its key, so `games/<code>` and `chats/<code>` share
 * one. Above the rooms no rule may stand, so nobody reads or writes there but an update naming paths in rooms.
 * A branch that no rule governs yet rules of every room read (the server's room limits) is held whole by every
 * shard: no client may read or write it, so only the server's writes change it, and those go to every shard.
 */
export class Partition {
  private constructor(
    readonly shards: number,
    private readonly roomDepths: ReadonlyMap<string, number>,
    private readonly otherDepth: number,
    /** Branches held by every shard; filled while the rules are checked. */
    private readonly shared: Set<string>,
    /** Branches no rule governs, which may be shared. */
    readonly ungoverned: (top: string) => boolean,
  ) {}

  /** Everything in one shard. */
  static single(): Partition {
    return new Partition(1, new Map(), 1, new Set(), () => false);
  }

  /**
   * The split of the tree under the rules file's JSON among `shards`, or why the rules forbid one (a rule above
   * the rooms, or one reading another room), in which case one shard holds it all.
   */
  static plan(rulesJson: unknown, shards: number): { partition: Partition; refusal: string | null } {
    if (shards <= 1) return { partition: Partition.single(), refusal: null };
    try {
      const root = (rulesJson as { rules: RulesNode }).rules;
      if (hasRules(root)) throw new Unsplittable("a rule stands at the root");
      const depths = new Map<string, number>();
      for (const [key, child] of literalChildren(root)) depths.set(key, roomDepth(child, 1));
      const wildcard = wildcardOf(root);
      const otherDepth = wildcard ? roomDepth(wildcard[1], 1) : 1;
      const literal = new Map(literalChildren(root));
      const ungoverned = (top: string) => {
        const branch = literal.get(top);
        return branch ? !hasRulesBelow(branch) : !wildcard;
      };
      const partition = new Partition(shards, depths, otherDepth, new Set(), ungoverned);
      partition.checkReads(root, []);
      return { partition, refusal: null };
    } catch (error) {
      if (!(error instanceof Unsplittable)) throw error;
      return { partition: Partition.single(), refusal: error.message };
    }
  }

  /** Index of the room key in paths that start with `top`. */
  roomIndex(top: string): number {
    return this.roomDepths.get(top) ?? this.otherDepth;
  }

  /** Marks `top` as held by every shard. */
  share(top: string): void {
    this.shared.add(top);
  }

  /** The shard holding `path`, ABOVE_ROOMS, or EVERY_SHARD. */
  shardOf(path: readonly string[]): number {
    if (this.shards === 1) return 0;
    if (path.length === 0) return ABOVE_ROOMS;
    if (this.shared.has(path[0])) return EVERY_SHARD;
    const at = this.roomIndex(path[0]);
    return path.length > at ? hashKey(path[at]) % this.shards : ABOVE_ROOMS;
  }

  /** Every expression's reads of `root` and of `data`/`newData` above it stay in the room of its location. */
  private checkReads(node: RulesNode, where: Segment[]): void {
    for (const kind of [".read", ".write", ".validate"] as const) {
      const source = node[kind];
      if (typeof source !== "string") continue;
      const roomAt = this.roomIndex(literalOf(where[0]));
      const own = where[roomAt];
      const walk = new ReadCheck(this, where.length, roomAt, own, `/${where.map(show).join("/")}/${kind}`);
      walk.visit(parseRule(source));
    }
    for (const [key, child] of literalChildren(node)) this.checkReads(child, [...where, { literal: key }]);
    const wildcard = wildcardOf(node);
    if (wildcard) {
      const [name, child] = wildcard;
      this.checkReads(child, [...where, { variable: name }]);
    }
  }
}

type RulesNode = { [key: string]: unknown };
type Segment = { literal: string } | { variable: string };

class Unsplittable extends Error {}

const show = (s: Segment) => ("literal" in s ? s.literal : s.variable);
const literalOf = (s: Segment | undefined) => (s && "literal" in s ? s.literal : "");

function isNode(v: unknown): v is RulesNode {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function hasRules(node: RulesNode): boolean {
  return node[".read"] !== undefined || node[".write"] !== undefined || node[".validate"] !== undefined;
}

function hasRulesBelow(node: RulesNode): boolean {
  if (hasRules(node)) return true;
  return Object.entries(node).some(([k, v]) => !k.startsWith(".") && isNode(v) && hasRulesBelow(v));
}

function literalChildren(node: RulesNode): [string, RulesNode][] {
  return Object.entries(node).filter((e): e is [string, RulesNode] => !/^[.$]/.test(e[0]) && isNode(e[1]));
}

function wildcardOf(node: RulesNode): [string, RulesNode] | null {
  const entry = Object.entries(node).find(([k, v]) => k.startsWith("$") && isNode(v));
  return entry ? [entry[0], entry[1] as RulesNode] : null;
}

/**
 * The index of the room key below `node`, which stands at depth `depth`: the depth of its first `$` location, or
 * higher where a rule stands above that (a rule's location must be a room or lie inside one).
 */
function roomDepth(node: RulesNode, depth: number): number {
  let best = Number.POSITIVE_INFINITY;
  const visit = (n: RulesNode, d: number) => {
    if (hasRules(n)) best = Math.min(best, d - 1);
    if (wildcardOf(n)) best = Math.min(best, d);
    for (const [, child] of literalChildren(n)) visit(child, d + 1);
    const w = wildcardOf(n);
    if (w) visit(w[1], d + 1);
  };
  visit(node, depth);
  return Number.isFinite(best) ? best : 1;
}

/** FNV-1a over the key's UTF-16 units: stable across runs, so a room's rows always load into the same shard. */
export function hashKey(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** One expression's walk: refuses any read that could leave the room of the rule's location. */
class ReadCheck {
  constructor(
    private readonly partition: Partition,
    private readonly depth: number,
    private readonly roomAt: number,
    private readonly ownRoom: Segment | undefined,
    private readonly where: string,
  ) {}

  private refuse(why: string): never {
    throw new Unsplittable(`${this.where}: ${why}`);
  }

  visit(e: Expr): void {
    switch (e.kind) {
      case "variable":
        if (e.name === "root") this.refuse("root is read other than as root.child('<branch>/' + <room key> ...)");
        return;
      case "member":
        this.visit(e.object);
        return;
      case "index":
        this.visit(e.object);
        this.visit(e.index);
        return;
      case "call": {
        const depth = e.method === "parent" || e.method === "child" ? this.snapshotDepth(e) : null;
        // parent() may climb above the room only on the way to the root, for a child() that goes back into it.
        if (e.method === "parent" && depth !== null && depth <= this.roomAt) this.refuse("parent() leaves the room");
        const fromRoot =
          e.method === "child" &&
          ((e.object.kind === "variable" && e.object.name === "root") || this.snapshotDepth(e.object) === 0);
        const climbing = e.method === "parent" && e.object.kind === "call" && e.object.method === "parent";
        if (!fromRoot && !climbing) this.visit(e.object);
        for (const a of e.args) this.visit(a);
        return;
      }
      case "array":
        for (const item of e.items) this.visit(item);
        return;
      case "unary":
        this.visit(e.operand);
        return;
      case "binary":
      case "logical":
        this.visit(e.left);
        this.visit(e.right);
        return;
      case "conditional":
        this.visit(e.test);
        this.visit(e.then);
        this.visit(e.otherwise);
        return;
      default:
        return;
    }
  }

  /** The least depth a snapshot expression can stand at, or null when `e` is not a snapshot. */
  private snapshotDepth(e: Expr): number | null {
    if (e.kind === "variable") return e.name === "data" || e.name === "newData" ? this.depth : null;
    if (e.kind !== "call") return null;
    if (e.method === "child" && e.object.kind === "variable" && e.object.name === "root") {
      return this.rootChild(e.args[0]);
    }
    const base = this.snapshotDepth(e.object);
    if (base === null) return null;
    if (e.method === "parent") {
      if (base === 0) this.refuse("parent() of the root");
      return base - 1;
    }
    if (e.method === "child" && base === 0) return this.rootChild(e.args[0]);
    if (e.method === "child" && base <= this.roomAt) this.refuse("parent() leaves the room");
    if (e.method === "child") {
      const arg = e.args[0];
      if (arg?.kind === "literal" && typeof arg.value === "string") {
        return base + Math.max(1, arg.value.split("/").filter(Boolean).length);
      }
      return base + 1;
    }
    return null;
  }

  /** root.child(<path>): the path must name the rule's own room key at its branch's room depth. */
  private rootChild(arg: Expr | undefined): number {
    const segments: Segment[][] = [[]];
    const add = (e: Expr): void => {
      if (e.kind === "binary" && e.op === "+") {
        add(e.left);
        add(e.right);
      } else if (e.kind === "literal" && typeof e.value === "string") {
        const parts = e.value.split("/");
        parts.forEach((part, i) => {
          if (i > 0) segments.push([]);
          if (part) segments[segments.length - 1].push({ literal: part });
        });
      } else if (e.kind === "variable" && e.name.startsWith("$")) {
        segments[segments.length - 1].push({ variable: e.name });
      } else {
        segments[segments.length - 1].push({ variable: "?" });
      }
    };
    if (!arg) this.refuse("root.child() without a path");
    add(arg);
    const path = segments.filter((s) => s.length > 0);
    const single = (s: Segment[] | undefined) => (s?.length === 1 ? s[0] : null);
    const top = single(path[0]);
    if (!top || !("literal" in top)) this.refuse("root.child() of a computed branch");
    if (this.partition.ungoverned(top.literal)) {
      this.partition.share(top.literal);
      return path.length;
    }
    const at = this.partition.roomIndex(top.literal);
    for (let i = 1; i < at; i++) {
      const s = single(path[i]);
      if (!s || !("literal" in s)) this.refuse("root.child() with a computed key above the rooms");
    }
    const room = single(path[at]);
    const own = this.ownRoom;
    const same =
      room !== null &&
      own !== undefined &&
      (("literal" in room && "literal" in own && room.literal === own.literal) ||
        ("variable" in room && "variable" in own && room.variable === own.variable));
    if (!same) this.refuse("root.child() reads another room");
    return path.length;
  }
}
