/*
 * Checks which children a parsed query lets through, and which query objects are refused. JSON is
 * built into a node, the wire-form query goes through parseQuery, and queryWindow's result is
 * reduced to sorted key names for comparison. The expected lists therefore say which children are
 * in the window, while the order that chose them shows only through limits and bounds. The refusal
 * cases stop at parseQuery and expect a RejectedRequest.
 */
import { describe, expect, it } from "vitest";
import type { MaybeNode } from "./data_node.js";
import { buildNode, RejectedRequest } from "./input.js";
import { parseQuery, queryWindow } from "./query.js";

const node = (json: unknown): MaybeNode => buildNode(json, undefined, [], { timestamp: 0 });

/**
 * The plain sort makes results comparable, since queryWindow promises no order; it compares as
 * strings, so "10" comes before "9". The non-null assertion holds because each query passed here
 * has a bound or a limit.
 */
function windowKeys(json: unknown, q: Record<string, unknown>): string[] {
  const win = queryWindow(node(json), parseQuery(q)!);
  return win ? Object.keys(win).sort() : [];
}

// In score order: e (no score), d (true), b (1), 9 (2), 10 and a (3; "10" is a number key so it
// sorts first), c (a string), f (an object).
const players = {
  a: { score: 3 },
  b: { score: 1 },
  c: { score: "s" },
  d: { score: true },
  e: { other: 1 },
  f: { score: { x: 1 } },
  9: { score: 2 },
  10: { score: 3 },
};

describe("query windows, as the SDK's query object describes them", () => {
  it.each([
    ["limitToFirst takes from the low end of the order", { i: "score", l: 3, vf: "l" }, ["b", "d", "e"]],
    ["limitToLast takes from the high end", { i: "score", l: 2, vf: "r" }, ["c", "f"]],
    ["startAt a value", { i: "score", sp: 3, sin: true }, ["10", "a", "c", "f"]],
    ["startAt a value and key", { i: "score", sp: 3, sn: "a", sin: true }, ["a", "c", "f"]],
    ["endAt a value", { i: "score", ep: 2, ein: true }, ["9", "b", "d", "e"]],
    ["equalTo", { i: "score", sp: 3, sin: true, ep: 3, ein: true }, ["10", "a"]],
    ["startAfter", { i: "score", sp: 3, sn: "[MAX_NAME]", sin: false }, ["c", "f"]],
    ["endBefore", { i: "score", ep: 1, en: "[MIN_NAME]", ein: false }, ["d", "e"]],
    ["a range and a limit together", { i: "score", sp: 1, sin: true, l: 2, vf: "r" }, ["c", "f"]],
    ["orderByKey with number keys first", { i: ".key", l: 3, vf: "l" }, ["10", "9", "a"]],
    ["orderByKey range", { i: ".key", sp: "b", sin: true, ep: "d", ein: true }, ["b", "c", "d"]],
  ])("%s", (_name, q, expected) => {
    expect(windowKeys(players, q)).toEqual(expected);
  });

  it("orderByValue sorts by type, then value, then key", () => {
    const data = { x: 5, y: "a", z: false, w: 5, v: { deep: 1 } };
    expect(windowKeys(data, { i: ".value", l: 3, vf: "l" })).toEqual(["w", "x", "z"]);
    expect(windowKeys(data, { i: ".value", l: 2, vf: "r" })).toEqual(["v", "y"]);
  });

  // Here a has a string priority, b and d have 5 and 2, and c has none, so the order is c, d, b,
  // a. Starting at 3 skips c and d.
  it("the default order is by priority: none, then numbers, then strings", () => {
    const data = {
      a: { ".value": 1, ".priority": "b" },
      b: { ".value": 1, ".priority": 5 },
      c: 1,
      d: { x: 1, ".priority": 2 },
    };
    expect(windowKeys(data, { l: 2, vf: "l" })).toEqual(["c", "d"]);
    expect(windowKeys(data, { l: 1, vf: "r" })).toEqual(["a"]);
    expect(windowKeys(data, { sp: 3, sin: true })).toEqual(["a", "b"]);
  });

  // Neither has children to choose from, so the answer is undefined rather than an empty object.
  it("a leaf or an absent node shows nothing", () => {
    expect(queryWindow(node(5), parseQuery({ l: 1, vf: "l" })!)).toBeUndefined();
    expect(queryWindow(undefined, parseQuery({ l: 1, vf: "l" })!)).toBeUndefined();
  });

  it.each([
    ["a zero limit", { l: 0, vf: "l" }],
    ["a fractional limit", { l: 1.5, vf: "l" }],
    ["an unknown view side", { l: 1, vf: "x" }],
    ["a non-string bound when ordering by key", { i: ".key", sp: 1 }],
    ["an unknown field", { zz: 1 }],
    ["an index path with a bad key", { i: "a/.b", l: 1 }],
    ["an object bound", { i: "score", sp: { x: 1 } }],
  ])("refuses %s", (_name, q) => {
    expect(() => parseQuery(q)).toThrow(RejectedRequest);
  });
});
