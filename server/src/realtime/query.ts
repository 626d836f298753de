/*
 * Turns the wire form of a query into a checked filter and picks the children of a node that it
 * shows. parseQuery refuses malformed input by throwing and fills in open bounds, so queryWindow
 * can compare without checking again. Bounds and children are both treated as pairs of indexed
 * value and key name, ordered by compareAt. The range is applied first, and a limit then cuts from
 * one end of what is left.
 */
import { childKeys, type DataObject, getAt, isBranch, type MaybeNode, newObject, priorityOf } from "./data_node.js";
import { isValidKey, RejectedRequest } from "./input.js";
import { type Comparable, compareNodes, MAX_NAME, MAX_NODE, MIN_NAME, nameCompare } from "./ordering.js";

type IndexKind = "priority" | "key" | "value" | "child";

interface Bound {
  /** The indexed value the bound sits at (unused by the key index). */
  value: Comparable;
  /**
   * Breaks the tie between equal values; for the key index it is the bound itself.
   */
  name: string;
  inclusive: boolean;
}

/** A filtered listen or get, as the SDK's query object describes it. */
export interface QueryFilter {
  index: IndexKind;
  childPath: string[];
  start: Bound;
  end: Bound;
  hasRange: boolean;
  limit: number | null;
  fromLeft: boolean;
}

const QUERY_FIELDS = new Set(["sp", "sn", "sin", "ep", "en", "ein", "l", "vf", "i"]);

function bad(message: string): never {
  throw new RejectedRequest("invalid_query", message);
}

function indexValue(raw: unknown, index: IndexKind, field: string): string | number | boolean | undefined {
  if (raw === null || raw === undefined) {
    if (index === "key") bad(`${field}: ordering by key needs a string bound`);
    return undefined;
  }
  // JSON text such as 1e999 parses to Infinity, which has the type number but is refused as a
  // bound.
  if (typeof raw === "number" && !Number.isFinite(raw)) bad(`${field}: not a finite number`);
  if (typeof raw !== "string" && typeof raw !== "number" && typeof raw !== "boolean") bad(`${field}: not a primitive`);
  if (index === "key" && typeof raw !== "string") bad(`${field}: ordering by key needs a string bound`);
  return raw;
}

function optionalName(raw: unknown, fallback: string, field: string): string {
  if (raw === undefined) return fallback;
  if (typeof raw !== "string" || raw.length > 768) bad(`${field}: not a key`);
  return raw;
}

/** Reads and checks the query object of a listen or get; null when it filters nothing. */
export function parseQuery(raw: unknown): QueryFilter | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "object" || Array.isArray(raw)) bad("Query must be an object");
  const q = raw as Record<string, unknown>;
  for (const key of Object.keys(q)) if (!QUERY_FIELDS.has(key)) bad(`Unknown query field ${key}`);

  let index: IndexKind = "priority";
  let childPath: string[] = [];
  if (q.i !== undefined) {
    if (typeof q.i !== "string") bad("i: not a string");
    if (q.i === ".priority") index = "priority";
    else if (q.i === ".key") index = "key";
    else if (q.i === ".value") index = "value";
    else {
      // Empty segments drop out, so "a//b" reads as a then b, while "/" leaves nothing and is
      // refused.
      childPath = q.i.split("/").filter((p) => p.length > 0);
      if (childPath.length === 0 || childPath.length > 32 || !childPath.every(isValidKey)) bad("i: not a child path");
      index = "child";
    }
  }

  // Presence decides, not the value: outside the key index, sp set to null is still a bound.
  const hasStart = Object.hasOwn(q, "sp");
  const hasEnd = Object.hasOwn(q, "ep");
  for (const f of ["sin", "ein"] as const) {
    if (q[f] !== undefined && typeof q[f] !== "boolean") bad(`${f}: not a boolean`);
  }
  // With no sn the name falls back to MIN_NAME, so startAt 3 takes in the children valued 3
  // whatever their keys. For the key index the bound goes into name, and value stays unused.
  const start: Bound = hasStart
    ? {
        value: index === "key" ? undefined : indexValue(q.sp, index, "sp"),
        name: index === "key" ? (indexValue(q.sp, index, "sp") as string) : optionalName(q.sn, MIN_NAME, "sn"),
        inclusive: q.sin !== false,
      }
    : { value: undefined, name: MIN_NAME, inclusive: true };
  const end: Bound = hasEnd
    ? {
        value: index === "key" ? undefined : indexValue(q.ep, index, "ep"),
        name: index === "key" ? (indexValue(q.ep, index, "ep") as string) : optionalName(q.en, MAX_NAME, "en"),
        inclusive: q.ein !== false,
      }
    : { value: index === "key" ? undefined : MAX_NODE, name: MAX_NAME, inclusive: true };

  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== "number" || !Number.isInteger(q.l) || q.l <= 0) bad("l: not a positive integer");
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== "l" && q.vf !== "r") bad("vf: not l or r");
  // Without vf, a query with a start keeps its low end and any other its high end: {sp: 3, l: 2}
  // takes the first two from 3 up, {ep: 3, l: 2} the last two up to 3.
  const fromLeft = q.vf === undefined ? hasStart : q.vf === "l";

  // An index alone leaves no child out, so {i: "score"} gives null, but only after its fields have
  // been checked.
  if (!hasStart && !hasEnd && limit === null) return null;
  return { index, childPath, start, end, hasRange: hasStart || hasEnd, limit, fromLeft };
}

function indexed(filter: QueryFilter, node: MaybeNode): Comparable {
  switch (filter.index) {
    case "priority":
      return priorityOf(node);
    case "value":
      return node;
    case "child":
      return getAt(node, filter.childPath);
    default:
      return undefined;
  }
}

function compareAt(filter: QueryFilter, av: Comparable, an: string, bv: Comparable, bn: string): number {
  if (filter.index !== "key") {
    const c = compareNodes(av, bv);
    if (c !== 0) return c;
  }
  return nameCompare(an, bn);
}

/** The children of `node` that the query shows, in no particular order; undefined when none. */
export function queryWindow(node: MaybeNode, filter: QueryFilter): DataObject | undefined {
  if (!isBranch(node)) return undefined;
  const { start, end } = filter;
  const inRange: { key: string; v: Comparable }[] = [];
  for (const key of childKeys(node)) {
    const v = indexed(filter, node[key]);
    if (filter.hasRange) {
      // A positive result means the bound sorts after the child: start 3 against score 1 skips it.
      // Being exclusive further drops only the child that matches in both value and name, so
      // leaving out a whole value takes a name past its keys, as startAfter sends.
      const s = compareAt(filter, start.value, start.name, v, key);
      if (start.inclusive ? s > 0 : s >= 0) continue;
      const e = compareAt(filter, v, key, end.value, end.name);
      if (end.inclusive ? e > 0 : e >= 0) continue;
    }
    inRange.push({ key, v });
  }
  let picked = inRange;
  if (filter.limit !== null && inRange.length > filter.limit) {
    // Sorting is needed only when the limit cuts something, which is why the result has no
    // promised order. With five in range and a limit of 2, the high end is slice(3).
    inRange.sort((a, b) => compareAt(filter, a.v, a.key, b.v, b.key));
    picked = filter.fromLeft ? inRange.slice(0, filter.limit) : inRange.slice(inRange.length - filter.limit);
  }
  if (picked.length === 0) return undefined;
  const out = newObject();
  for (const { key } of picked) out[key] = node[key];
  return out;
}

/** A tagged listen whose query filters nothing: every child. */
export const EVERYTHING: QueryFilter = {
  index: "priority",
  childPath: [],
  start: { value: undefined, name: MIN_NAME, inclusive: true },
  end: { value: MAX_NODE, name: MAX_NAME, inclusive: true },
  hasRange: false,
  limit: null,
  fromLeft: false,
};
