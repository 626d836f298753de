import { describe, expect, it } from "vitest";
import type { MaybeNode } from "../data_node.js";
import { buildNode } from "../input.js";
import { type RuleAuth, RuleSet, RulesFileError } from "./rule_set.js";

const NOW = 1_700_000_000_000;
const alice: RuleAuth = { uid: "alice", provider: "anonymous", token: { sub: "alice", playerId: "p1", admin: false } };

/** Stored form of plain JSON, as the database keeps it. */
function tree(json: unknown): MaybeNode {
  return buildNode(json, undefined, [], { timestamp: NOW });
}

const split = (path: string) => path.split("/").filter(Boolean);

function rules(json: unknown): RuleSet {
  return RuleSet.parse(JSON.stringify({ rules: json }));
}

function write(set: RuleSet, path: string, value: unknown, root: unknown = null, auth: RuleAuth | null = alice) {
  return set.checkWrite([{ path: split(path), value: tree(value) }], auth, tree(root), NOW).allowed;
}

function update(set: RuleSet, path: string, entries: Record<string, unknown>, root: unknown = null) {
  const writes = Object.entries(entries).map(([rel, value]) => ({
    path: [...split(path), ...split(rel)],
    value: tree(value),
  }));
  return set.checkWrite(writes, alice, tree(root), NOW).allowed;
}

const read = (set: RuleSet, path: string, root: unknown = null, auth: RuleAuth | null = alice) =>
  set.canRead(split(path), auth, tree(root), NOW);

/** One rule at /x, evaluated for a write of `value` to /x over the stored `root`. */
function evaluates(expression: string, value: unknown = "v", root: unknown = null): boolean {
  return write(rules({ x: { ".write": expression } }), "x", value, root);
}

describe("the expression language", () => {
  it.each([
    ["true", true],
    ["false", false],
    ["1 + 2 === 3", true],
    ["'a' + 'b' === 'ab'", true],
    ["'r' + 2 === 'r2'", true],
    ["7 % 3 === 1 && 6 / 4 === 1.5 && 2 * 3 - 1 === 5", true],
    ["-(2) === 0 - 2", true],
    ["!(1 > 2) && 2 >= 2 && 1 <= 1 && 'a' < 'b'", true],
    ["1 == 1 && 1 != 2 && 1 !== '1'", true],
    ["null == null && auth != null", true],
    ["true ? 1 === 1 : false", true],
    ["false || 1 === 1", true],
    // Short-circuit: the right side would fail.
    ["false && data.val().length === 1", false],
    ["true || data.val().length === 1", true],
    // Faults deny instead of throwing: wrong kinds, missing values, non-boolean results.
    ["1 < 'a'", false],
    ["'a' - 1 === 0", false],
    ["!'a'", false],
    ["1", false],
    ["'yes'", false],
    ["data.val().length === 0", false],
    ["data.parent().parent().exists()", false],
    ["auth.token.missing === null", true],
    ["auth.token.playerId === 'p1' && auth.token['sub'] === 'alice' && auth.uid === 'alice'", true],
    ["auth.provider === 'anonymous'", true],
    ["now === 1700000000000", true],
    ["$x === 'y'", false],
  ])("%s → %s", (expression, expected) => {
    if (expression.includes("$x")) {
      expect(() => rules({ x: { ".write": expression } })).toThrow(RulesFileError);
      return;
    }
    expect(evaluates(expression)).toBe(expected);
  });

  it.each([
    ["newData.val() === 'hello'", "hello", true],
    ["newData.isString() && newData.val().length === 5", "hello", true],
    ["newData.isNumber() && newData.val() > 4", 5, true],
    ["newData.isBoolean() && newData.val() === false", false, true],
    ["newData.isNumber()", "5", false],
    ["newData.val().contains('ell') && newData.val().beginsWith('he') && newData.val().endsWith('lo')", "hello", true],
    ["newData.val().replace('l', 'L') === 'heLLo'", "hello", true],
    ["newData.val().toUpperCase() === 'HELLO' && newData.val().toLowerCase() === 'hello'", "HeLLo", true],
    ["newData.val().matches(/^h[a-z]+o$/)", "hello", true],
    ["newData.val().matches(/^H/i)", "hello", true],
    ["newData.val().matches(/^x/)", "hello", false],
    ["newData.hasChildren(['a', 'b']) && newData.hasChild('a/c')", { a: { c: 1 }, b: 2 }, true],
    ["newData.hasChildren(['a', 'z'])", { a: 1 }, false],
    ["newData.hasChildren()", { a: 1 }, true],
    ["newData.hasChildren()", 5, false],
    ["newData.child('a/c').val() === 1 && newData.child('a').child('c').parent().hasChild('c')", { a: { c: 1 } }, true],
    ["newData.child('missing').exists()", { a: 1 }, false],
    ["newData.val() === null", null, true],
    ["newData.getPriority() === 3", { ".value": "x", ".priority": 3 }, true],
    ["newData.child('a').val() === null", { a: { b: 1 } }, false],
  ])("%s with %j → %s", (expression, value, expected) => {
    expect(evaluates(expression, value)).toBe(expected);
  });

  it("reads the stored tree through data and root, the written one through newData", () => {
    const stored = { x: 1, y: { z: "old" } };
    expect(evaluates("data.val() === 1 && newData.val() === 2", 2, stored)).toBe(true);
    expect(
      evaluates("root.child('y/z').val() === 'old' && newData.parent().child('y/z').val() === 'old'", 2, stored),
    ).toBe(true);
    expect(evaluates("data.parent().child('x').val() === 1", 2, stored)).toBe(true);
  });

  it.each([
    ["syntax", "1 +"],
    ["an unknown variable", "foo === 1"],
    ["newData in a read", ".read:newData.exists()"],
    ["an unsupported flag", "newData.val().matches(/a/g)"],
    ["a call of a non-method", "exists()"],
  ])("refuses %s when the rules load", (_name, expression) => {
    const [kind, text] = expression.startsWith(".read:") ? [".read", expression.slice(6)] : [".write", expression];
    expect(() => rules({ x: { [kind]: text } })).toThrow(RulesFileError);
  });

  it.each([
    ["an unknown rule", { ".writ": true }],
    ["two wildcards", { $a: {}, $b: {} }],
    ["a rule that is no boolean or text", { ".read": 1 }],
    ["a bad index", { ".indexOn": [1] }],
    ["a variable captured twice", { $a: { $a: {} } }],
  ])("refuses a rules file with %s", (_name, json) => {
    expect(() => rules(json)).toThrow(RulesFileError);
  });
});

describe("granting by cascade", () => {
  const set = rules({
    ".read": "auth.uid === 'root-reader'",
    open: { ".read": true, ".write": true, closed: { ".read": false, ".write": false } },
    users: { $user: { ".read": "auth.uid === $user", ".write": "auth.uid === $user", name: {} } },
  });

  it.each([
    ["a rule on the path", "users/alice", true],
    ["below a granted node, whatever deeper rules say", "open/closed", true],
    ["below a granted node with no rules of its own", "users/alice/name/first", true],
    ["another's node", "users/bob", false],
    ["a node no rule grants", "elsewhere", false],
    ["the root", "", false],
  ])("reads and writes %s", (_name, path, allowed) => {
    expect(read(set, path)).toBe(allowed);
    expect(write(set, path, "v")).toBe(allowed);
  });

  it("grants a read higher up, and nothing without a signed-in user", () => {
    expect(read(set, "users/bob", null, { ...alice, uid: "root-reader" })).toBe(true);
    expect(read(set, "users/alice", null, null)).toBe(false);
  });

  it("never lets a rule below the written node grant the write", () => {
    expect(write(set, "users", { alice: { name: "A" } })).toBe(false);
  });
});

describe("validation", () => {
  const set = rules({
    ".write": true,
    items: {
      $id: {
        ".validate": "newData.hasChildren(['name'])",
        name: { ".validate": "newData.isString() && newData.val().length <= 5" },
        count: { ".validate": "newData.isNumber()" },
        $other: { ".validate": false },
      },
    },
  });

  it.each([
    ["a whole valid item", "items/a", { name: "ok", count: 1 }, null, true],
    ["a name too long", "items/a", { name: "toolong" }, null, false],
    ["an unknown child", "items/a", { name: "ok", colour: "red" }, null, false],
    ["an item without its name", "items/a", { count: 1 }, null, false],
    // The item above the written child is validated with the data as the write leaves it.
    ["a child of a stored item", "items/a/count", 2, { items: { a: { name: "ok" } } }, true],
    ["a child of an item that has no name", "items/a/count", 2, null, false],
    // Deleted nodes are not validated, so removing the name is refused only through the item's own rule.
    ["removing the whole item", "items/a", null, { items: { a: { name: "ok" } } }, true],
    ["removing the name of a stored item", "items/a/name", null, { items: { a: { name: "ok", count: 1 } } }, false],
    // Its last child gone, the item is gone too: there is nothing left to validate.
    ["removing the last child of a stored item", "items/a/name", null, { items: { a: { name: "ok" } } }, true],
    ["a value where no rule reaches", "free/a/b", { deep: true }, null, true],
  ])("%s", (_name, path, value, root, allowed) => {
    expect(write(set, path, value, root)).toBe(allowed);
  });

  it("checks every path of an update and refuses it whole", () => {
    const root = { items: { a: { name: "ok" } } };
    expect(update(set, "items", { "a/count": 3, "b/name": "new" }, root)).toBe(true);
    expect(update(set, "items", { "a/count": 3, "b/name": "much too long" }, root)).toBe(false);
    // Each path is validated against the whole update: b gets its name from another path.
    expect(update(set, "items", { "b/count": 1, "b/name": "x" }, root)).toBe(true);
  });
});

describe("wildcards", () => {
  const set = rules({
    rooms: {
      $room: {
        ".write": "$room.beginsWith('r') && newData.child('id').val() === $room",
        special: { ".write": "auth.token.admin === true" },
      },
    },
  });

  it.each([
    ["a key the wildcard captures", "rooms/r1", { id: "r1" }, true],
    ["a captured key the rule refuses", "rooms/x1", { id: "x1" }, false],
    // A named sibling takes its key away from the wildcard.
    ["a named sibling", "rooms/special", { id: "special" }, false],
  ])("%s", (_name, path, value, allowed) => {
    expect(write(set, path, value)).toBe(allowed);
  });
});

describe("indexes", () => {
  it("knows which children are indexed where", () => {
    const set = rules({ scores: { ".indexOn": ["points", ".value"] }, one: { ".indexOn": "name" } });
    expect(set.hasIndex(["scores"], "points")).toBe(true);
    expect(set.hasIndex(["scores"], ".value")).toBe(true);
    expect(set.hasIndex(["one"], "name")).toBe(true);
    expect(set.hasIndex(["one"], "points")).toBe(false);
    expect(set.hasIndex(["elsewhere"], "points")).toBe(false);
  });
});
