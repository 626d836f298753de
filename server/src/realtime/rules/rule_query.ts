import type { Primitive } from "../data_node.js";

interface QueryFields {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: Primitive | null;
  endAt: Primitive | null;
  equalTo: Primitive | null;
  limitToFirst: number | null;
  limitToLast: number | null;
}

/** The `query` variable of a read: how the listen or get orders and filters what it reads. */
export class RuleQuery {
  constructor(readonly fields: Readonly<QueryFields>) {}

  /** One of the properties the rules language knows; the rules were checked for others when they loaded. */
  property(name: string): Primitive | null {
    return Object.hasOwn(this.fields, name) ? this.fields[name as keyof QueryFields] : null;
  }
}

/** A read of the whole node, and what writes see: children in the order of their keys, nothing left out. */
export const WHOLE_NODE = new RuleQuery({
  orderByKey: true,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

function bound(raw: unknown): Primitive | null {
  return typeof raw === "string" || typeof raw === "number" || typeof raw === "boolean" ? raw : null;
}

/**
 * The query variable for the query object of a listen or get, as the SDK sends it (already checked by
 * the query parser). The SDK leaves out the index when it orders by priority, and sends equalTo as a
 * start and an end at the same value and key: a range like that is an equalTo here.
 */
export function ruleQueryOf(raw: unknown): RuleQuery {
  if (raw === null || typeof raw !== "object") return WHOLE_NODE;
  const q = raw as Record<string, unknown>;
  const hasStart = Object.hasOwn(q, "sp");
  const hasEnd = Object.hasOwn(q, "ep");
  const limit = typeof q.l === "number" ? q.l : null;
  const index = typeof q.i === "string" ? q.i : null;
  if (index === null && !hasStart && !hasEnd && limit === null) return WHOLE_NODE;

  const equal =
    hasStart && hasEnd && q.sp === q.ep && q.sn === q.en && q.sin !== false && q.ein !== false ? bound(q.sp) : null;
  const isEqual = hasStart && hasEnd && equal !== null;
  const fromLeft = q.vf === undefined ? hasStart : q.vf === "l";
  const child =
    index === null || index.startsWith(".")
      ? null
      : index
          .split("/")
          .filter((p) => p.length > 0)
          .join("/");
  return new RuleQuery({
    orderByKey: index === ".key",
    orderByPriority: index === null || index === ".priority",
    orderByValue: index === ".value",
    orderByChild: child,
    startAt: hasStart && !isEqual ? bound(q.sp) : null,
    endAt: hasEnd && !isEqual ? bound(q.ep) : null,
    equalTo: isEqual ? equal : null,
    limitToFirst: limit !== null && fromLeft ? limit : null,
    limitToLast: limit !== null && !fromLeft ? limit : null,
  });
}
