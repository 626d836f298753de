/*
 * Decides whether a parsed rule allows an operation by walking its expression tree against a
 * scope. ruleAllows starts the walk, evaluate recurses through the nodes, and each operator,
 * property or method goes to a helper that checks the kinds of its operands. Snapshots carry only
 * a source and a path, and content is looked up when a method asks for it. A wrong kind of value
 * throws RuleFault out of the whole walk, however deep, and ruleAllows turns it into a denial.
 */
import { childKeys, type DataNode, isBranch, leafValue, type MaybeNode, priorityOf } from "../data_node.js";
import { isValidKey } from "../input.js";
import type { DataSource } from "./data_view.js";
import type { BinaryOp, Expr } from "./rule_expression.js";
import { RuleQuery } from "./rule_query.js";

/** A snapshot of the rules language: a location in one of the trees a rule sees. */
export class RuleSnapshot {
  constructor(
    readonly source: DataSource,
    readonly path: readonly string[],
  ) {}

  /**
   * The lookup happens on each call, so making a child or parent snapshot reads nothing.
   */
  node(): MaybeNode {
    return this.source.node(this.path);
  }
}

/** What a rule is evaluated against. */
export interface RuleScope {
  auth: Record<string, unknown> | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /**
   * When null, a rule that reaches newData faults and so denies; one that short-circuits before it
   * can still allow.
   */
  newData: RuleSnapshot | null;
  query: RuleQuery;
  /**
   * Consulted after the six fixed names in evaluate, so an entry called "data" would not be seen.
   */
  vars: ReadonlyMap<string, string>;
}

/** A rule that fails while it is evaluated (a wrong type, a missing value) denies, as on the hosted service. */
class RuleFault extends Error {}

type Value =
  string | number | boolean | null | RuleSnapshot | RuleQuery | RegExp | Value[] | { [key: string]: unknown };

function fault(what: string): never {
  throw new RuleFault(what);
}

function isPrimitive(v: Value): v is string | number | boolean | null {
  return v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean";
}

/**
 * There is no truthiness: null, 0 or "" as a condition is a fault, not false.
 */
function asBoolean(v: Value): boolean {
  if (typeof v !== "boolean") fault("not a boolean");
  return v as boolean;
}

function asString(v: Value): string {
  if (typeof v !== "string") fault("not a string");
  return v as string;
}

/** Plain JSON of a stored node, without priorities, as val() gives it. */
function exportValue(node: DataNode): Value {
  const leaf = leafValue(node);
  // Compared with undefined because false, 0 and "" are leaf values too.
  if (leaf !== undefined) return leaf;
  const out: Record<string, unknown> = {};
  for (const key of childKeys(node)) out[key] = exportValue((node as Record<string, DataNode>)[key]);
  return out;
}

/**
 * Stands for a key that cannot be stored (child("a.b")): no stored or written tree has it, so the node is
 * absent, as on the hosted service, and its parent is a real place again. ".priority" is such a key too,
 * and must not reach the node's priority.
 */
const UNSTORABLE = ".";

/**
 * Splits the text at "/" and appends the pieces to a copy of the snapshot's path, skipping empty
 * pieces. From ["x"], "a//b/" gives ["x", "a", "b"]. The loop runs one step past the last
 * character so that the final piece is closed as well.
 */
function childPath(snap: RuleSnapshot, raw: Value): string[] {
  const text = asString(raw);
  const path = snap.path.slice();
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && text.charCodeAt(i) !== 47) continue;
    if (i > start) {
      const key = text.slice(start, i);
      path.push(isValidKey(key) ? key : UNSTORABLE);
    }
    start = i + 1;
  }
  // Text such as "" or "/" adds no key; without this check child() would return the same location.
  if (path.length === snap.path.length) fault("empty child path");
  return path;
}

/** Checked in place, without a closure per call: evaluation is on every operation's path. */
function arity(method: string, args: Value[], n: number): void {
  if (args.length !== n) fault(`${method} takes ${n} arguments`);
}

function snapshotMethod(snap: RuleSnapshot, method: string, args: Value[]): Value {
  switch (method) {
    case "val": {
      arity(method, args, 0);
      const node = snap.node();
      // An absent node becomes null, which is what lets a rule write data.val() == null.
      return node === undefined ? null : exportValue(node);
    }
    case "child":
      arity(method, args, 1);
      return new RuleSnapshot(snap.source, childPath(snap, args[0]));
    case "parent":
      arity(method, args, 0);
      if (snap.path.length === 0) fault("the root has no parent");
      return new RuleSnapshot(snap.source, snap.path.slice(0, -1));
    case "hasChild":
      arity(method, args, 1);
      // The argument may be a path: hasChild("a/b") tests the grandchild.
      return snap.source.exists(childPath(snap, args[0]));
    case "hasChildren": {
      if (args.length === 0) {
        const node = snap.node();
        // Without arguments any child will do, and a leaf has none.
        return isBranch(node) && childKeys(node).length > 0;
      }
      arity(method, args, 1);
      const list = args[0];
      if (!Array.isArray(list)) fault("hasChildren takes a list of keys");
      // Every listed key must exist, so an empty list gives true. The loop stops at the first
      // missing key, and a later item that is not a string then causes no fault.
      for (const key of list as Value[]) if (!snap.source.exists(childPath(snap, key))) return false;
      return true;
    }
    case "exists":
      arity(method, args, 0);
      return snap.source.exists(snap.path);
    case "getPriority": {
      arity(method, args, 0);
      const priority = priorityOf(snap.node());
      return priority === undefined ? null : priority;
    }
    case "isNumber":
      arity(method, args, 0);
      return typeof leafValue(snap.node()) === "number";
    case "isString":
      arity(method, args, 0);
      return typeof leafValue(snap.node()) === "string";
    case "isBoolean":
      arity(method, args, 0);
      return typeof leafValue(snap.node()) === "boolean";
    default:
      return fault(`no method ${method} on a snapshot`);
  }
}

function stringMethod(s: string, method: string, args: Value[]): Value {
  switch (method) {
    case "contains":
      arity(method, args, 1);
      return s.includes(asString(args[0]));
    case "beginsWith":
      arity(method, args, 1);
      return s.startsWith(asString(args[0]));
    case "endsWith":
      arity(method, args, 1);
      return s.endsWith(asString(args[0]));
    case "replace":
      arity(method, args, 2);
      // Every occurrence, as the hosted language replaces.
      return s.split(asString(args[0])).join(asString(args[1]));
    case "toLowerCase":
      arity(method, args, 0);
      return s.toLowerCase();
    case "toUpperCase":
      arity(method, args, 0);
      return s.toUpperCase();
    case "matches": {
      arity(method, args, 1);
      const regex = args[0];
      if (!(regex instanceof RegExp)) fault("matches takes a regular expression");
      // The same RegExp object serves every evaluation of the tree. Only the g and y flags make
      // test() start at lastIndex; the reset keeps the search at the first character whatever the
      // flags.
      (regex as RegExp).lastIndex = 0;
      // This searches anywhere in the string, so a rule must anchor its pattern with ^ and $ to
      // match the whole of it.
      return (regex as RegExp).test(s);
    }
    default:
      return fault(`no method ${method} on a string`);
  }
}

function equal(a: Value, b: Value): boolean {
  // Comparing anything with null is allowed, snapshots and lists included, and comes before the
  // check that would fault on them.
  if (a === null || b === null) return a === b;
  if (!isPrimitive(a) || !isPrimitive(b)) fault("only values can be compared");
  // Strict for both spellings: 1 == "1" is false.
  return a === b;
}

function binary(op: BinaryOp, a: Value, b: Value): Value {
  switch (op) {
    case "==":
    case "===":
      return equal(a, b);
    case "!=":
    case "!==":
      return !equal(a, b);
    case "<":
    case ">":
    case "<=":
    case ">=": {
      // Null is not comparable, so query.limitToFirst <= 100 faults when there is no such limit.
      // Strings compare by code unit: "10" < "9" is true.
      const comparable =
        (typeof a === "number" && typeof b === "number") || (typeof a === "string" && typeof b === "string");
      if (!comparable) fault("compared values of different kinds");
      const x = a as number | string;
      const y = b as number | string;
      return op === "<" ? x < y : op === ">" ? x > y : op === "<=" ? x <= y : x >= y;
    }
    case "+":
      if (typeof a === "number" && typeof b === "number") return a + b;
      if ((typeof a === "string" || typeof a === "number") && (typeof b === "string" || typeof b === "number")) {
        // One string is enough to join: 1 + "a" gives "1a". Booleans and null fault instead of
        // turning into text.
        return String(a) + String(b);
      }
      return fault("+ needs numbers or strings");
    default: {
      if (typeof a !== "number" || typeof b !== "number") fault(`${op} needs numbers`);
      const x = a as number;
      const y = b as number;
      // Dividing by zero gives NaN, whatever the sign, as on the hosted service.
      return op === "-" ? x - y : op === "*" ? x * y : op === "/" ? (y === 0 ? Number.NaN : x / y) : x % y;
    }
  }
}

/** A property of null is null (auth.uid when nobody signed in), not a fault. */
function property(object: Value, name: string): Value {
  if (object === null) return null;
  if (typeof object === "string") {
    if (name === "length") return object.length;
    fault(`no property ${name} on a string`);
  }
  if (object instanceof RuleQuery) return object.property(name);
  // Snapshots offer methods only, and lists have no properties here, not even length.
  if (typeof object !== "object" || object instanceof RuleSnapshot || Array.isArray(object)) {
    fault(`no property ${name}`);
  }
  if (object instanceof RegExp) fault(`no property ${name}`);
  // Own properties only, so a name like "constructor" gives null and not something inherited from
  // Object.
  const v = Object.hasOwn(object as object, name) ? (object as Record<string, unknown>)[name] : undefined;
  return v === undefined ? null : (v as Value);
}

function evaluateAll(list: readonly Expr[], scope: RuleScope): Value[] {
  const out: Value[] = [];
  for (const item of list) out.push(evaluate(item, scope));
  return out;
}

function evaluate(e: Expr, scope: RuleScope): Value {
  switch (e.kind) {
    case "literal":
      return e.value;
    case "regex":
      return e.regex;
    case "array":
      return evaluateAll(e.items, scope);
    case "variable":
      switch (e.name) {
        case "auth":
          return scope.auth;
        case "now":
          return scope.now;
        case "root":
          return scope.root;
        case "data":
          return scope.data;
        case "newData":
          // The fault is raised only when the variable is evaluated, not when the scope is built.
          return scope.newData ?? fault("newData is not available here");
        case "query":
          return scope.query;
        default:
          return scope.vars.get(e.name) ?? fault(`unbound ${e.name}`);
      }
    case "member":
      return property(evaluate(e.object, scope), e.property);
    case "index": {
      // Only string keys work, so an index such as [0] faults; auth["uid"] equals auth.uid.
      const key = evaluate(e.index, scope);
      return property(evaluate(e.object, scope), asString(key));
    }
    case "call": {
      const object = evaluate(e.object, scope);
      const args = evaluateAll(e.args, scope);
      if (object instanceof RuleSnapshot) return snapshotMethod(object, e.method, args);
      if (typeof object === "string") return stringMethod(object, e.method, args);
      // Calling a method on null ends here and faults, although reading a property of null gives
      // null.
      return fault(`no method ${e.method}`);
    }
    case "unary": {
      const v = evaluate(e.operand, scope);
      if (e.op === "!") return !asBoolean(v);
      if (typeof v !== "number") fault("- needs a number");
      return -(v as number);
    }
    case "binary":
      // Both sides are evaluated first, so a fault in either one denies.
      return binary(e.op, evaluate(e.left, scope), evaluate(e.right, scope));
    case "logical": {
      const left = asBoolean(evaluate(e.left, scope));
      // The right side is skipped once the left decides. In a || b, a true a hides any fault in b,
      // but a fault in a denies even if b is true.
      if (e.op === "&&" ? !left : left) return left;
      return asBoolean(evaluate(e.right, scope));
    }
    case "conditional":
      // The branch not chosen is not evaluated, so it cannot fault.
      return asBoolean(evaluate(e.test, scope)) ? evaluate(e.then, scope) : evaluate(e.otherwise, scope);
  }
}

/** True only when the rule evaluates to true; a fault or any other value denies. */
export function ruleAllows(e: Expr, scope: RuleScope): boolean {
  try {
    // A rule that yields "yes" or 1 denies, since only the boolean true counts.
    return evaluate(e, scope) === true;
  } catch (error) {
    if (error instanceof RuleFault) return false;
    // Other errors are passed on, so a failure outside the rule is not mistaken for a denial.
    throw error;
  }
}
