/*
 * Decides how children are ordered and how values compare, by key, by value and by priority.
 * nodeHash joins child hashes in the order of priorityOrderedKeys, so a change to that order or to
 * nameCompare also changes hashes that must agree with the client's.
 */
import { type DataObject, isBranch, leafValue, type MaybeNode } from "./data_node.js";

/** Sorts above every node; the upper bound of an open-ended query range. */
export const MAX_NODE: unique symbol = Symbol("max-node");
export type Comparable = MaybeNode | typeof MAX_NODE;

/**
 * As bounds, these two sort before and after every other key, whatever its text.
 */
export const MIN_NAME = "[MIN_NAME]";
export const MAX_NAME = "[MAX_NAME]";

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  // The pattern lets ten digits through, so the range is checked too: "2147483647" is an integer
  // key, "2147483648" sorts as a string.
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order of the client SDK: 32-bit integer keys first, numerically, then the rest as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    // Keys of equal number are told apart by length, so "7" comes before "07".
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3 };

/** Absent < false < true < numbers < strings < branches (all equal) < MAX_NODE. */
export function compareNodes(a: Comparable, b: Comparable): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  // Only leaves are compared further; two absent nodes or two branches tie.
  if (ra !== 1) return 0;
  const va = leafValue(a as MaybeNode)!;
  const vb = leafValue(b as MaybeNode)!;
  const ta = TYPE_RANK[typeof va];
  const tb = TYPE_RANK[typeof vb];
  if (ta !== tb) return ta - tb;
  return va < vb ? -1 : va === vb ? 0 : 1;
}

function rank(n: Comparable): number {
  if (n === undefined) return 0;
  if (n === MAX_NODE) return 3;
  return isBranch(n) ? 2 : 1;
}

function priorityRank(p: unknown): number {
  return p === undefined ? 0 : typeof p === "number" ? 1 : 2;
}

/** The default child order: by priority (none, numbers, strings), then by key. */
export function priorityOrderedKeys(obj: DataObject, keys: string[]): string[] {
  let anyPriority = false;
  for (const k of keys) {
    const c = obj[k];
    if (typeof c === "object" && ".priority" in c) {
      anyPriority = true;
      break;
    }
  }
  // Without priorities the key order alone decides. Either way the array passed in is itself
  // sorted and returned.
  if (!anyPriority) return keys.sort(nameCompare);
  const prio = (k: string) => {
    const c = obj[k];
    return typeof c === "object" ? (c[".priority"] as string | number | undefined) : undefined;
  };
  return keys.sort((a, b) => {
    const pa = prio(a);
    const pb = prio(b);
    const ra = priorityRank(pa);
    const rb = priorityRank(pb);
    if (ra !== rb) return ra - rb;
    // With priority 2 on a, 1 on b and none on c, the order is c, b, a; equal priorities fall
    // through to the key.
    if (pa !== pb && pa !== undefined && pb !== undefined) return pa < pb ? -1 : 1;
    return nameCompare(a, b);
  });
}
