import { type Expr, parseRule, RuleSyntaxError } from "./rule_expression.js";

/**
 * The types of the rules language, checked once when the rules load, as the hosted compiler checks them
 * before it takes a file: a rule must give a boolean, an operator or method needs operands that can be of
 * its kinds, and only known methods and properties exist. A value known only when the rule runs (a
 * stored value, a claim of the token) may be of several kinds; it passes when one of them fits, and a
 * wrong kind at run time then denies.
 */

/** The kinds a value can be, as a set of bits. */
const NULL = 1;
const BOOL = 2;
const NUM = 4;
const STR = 8;
const SNAP = 16;
const REGEX = 32;
const LIST = 64;
/** The token's claims and the objects within them: any property may be read, and is absent as null. */
const MAP = 128;
const QUERY = 256;
const PRIMITIVE = NULL | BOOL | NUM | STR;
const ANY = PRIMITIVE | MAP;

const NAMES: [number, string][] = [
  [NULL, "null"],
  [BOOL, "a boolean"],
  [NUM, "a number"],
  [STR, "a string"],
  [SNAP, "a snapshot"],
  [REGEX, "a regular expression"],
  [LIST, "a list"],
  [MAP, "an object"],
  [QUERY, "the query"],
];

function describe(type: number): string {
  return NAMES.filter(([bit]) => type & bit)
    .map(([, name]) => name)
    .join(" or ");
}

/** The rule kinds; "newData" exists only in writes and validations. */
export type RuleKind = ".read" | ".write" | ".validate";

interface Signature {
  args: number[];
  result: number;
}

const none = (result: number): Signature[] => [{ args: [], result }];

const SNAPSHOT_METHODS = new Map<string, Signature[]>([
  ["val", none(PRIMITIVE)],
  ["child", [{ args: [STR], result: SNAP }]],
  ["parent", none(SNAP)],
  ["hasChild", [{ args: [STR], result: BOOL }]],
  [
    "hasChildren",
    [
      { args: [], result: BOOL },
      { args: [LIST], result: BOOL },
    ],
  ],
  ["exists", none(BOOL)],
  ["getPriority", none(NULL | NUM | STR)],
  ["isNumber", none(BOOL)],
  ["isString", none(BOOL)],
  ["isBoolean", none(BOOL)],
]);

const STRING_METHODS = new Map<string, Signature[]>([
  ["contains", [{ args: [STR], result: BOOL }]],
  ["beginsWith", [{ args: [STR], result: BOOL }]],
  ["endsWith", [{ args: [STR], result: BOOL }]],
  ["replace", [{ args: [STR, STR], result: STR }]],
  ["toLowerCase", none(STR)],
  ["toUpperCase", none(STR)],
  ["matches", [{ args: [REGEX], result: BOOL }]],
]);

const QUERY_PROPERTIES = new Map<string, number>([
  ["orderByKey", BOOL],
  ["orderByPriority", BOOL],
  ["orderByValue", BOOL],
  ["orderByChild", STR | NULL],
  ["startAt", PRIMITIVE],
  ["endAt", PRIMITIVE],
  ["equalTo", PRIMITIVE],
  ["limitToFirst", NUM | NULL],
  ["limitToLast", NUM | NULL],
]);

const VARIABLES = new Map<string, number>([
  ["auth", ANY],
  ["now", NUM],
  ["root", SNAP],
  ["data", SNAP],
  ["newData", SNAP],
  ["query", QUERY],
]);

class Checker {
  constructor(
    private readonly kind: RuleKind,
    private readonly captured: ReadonlySet<string>,
  ) {}

  /** Where a boolean is needed, both branches of a conditional must be able to give one. */
  boolean(e: Expr, what: string): void {
    if (e.kind === "conditional") {
      this.boolean(e.test, "the test of a conditional");
      this.boolean(e.then, what);
      this.boolean(e.otherwise, what);
      return;
    }
    const type = this.type(e);
    if (!(type & BOOL)) throw new RuleSyntaxError(`${what} must be a boolean, not ${describe(type)}`);
  }

  type(e: Expr): number {
    switch (e.kind) {
      case "literal":
        return e.value === null ? NULL : typeof e.value === "boolean" ? BOOL : typeof e.value === "number" ? NUM : STR;
      case "regex":
        return REGEX;
      case "array":
        for (const item of e.items) this.type(item);
        return LIST;
      case "variable":
        return this.variable(e.name);
      case "member":
        return this.property(this.type(e.object), e.property);
      case "index": {
        const object = this.type(e.object);
        const key = this.type(e.index);
        if (!(key & STR)) throw new RuleSyntaxError(`a key in brackets must be a string, not ${describe(key)}`);
        if (e.index.kind === "literal") return this.property(object, e.index.value as string);
        if (!(object & MAP)) throw new RuleSyntaxError(`${describe(object)} has no properties named by a computed key`);
        return ANY;
      }
      case "call":
        return this.call(e.object, e.method, e.args);
      case "unary":
        if (e.op === "!") {
          this.boolean(e.operand, "the operand of !");
          return BOOL;
        }
        this.need(this.type(e.operand), NUM, "the operand of -");
        return NUM;
      case "binary":
        return this.binary(e.op, this.type(e.left), this.type(e.right));
      case "logical":
        this.boolean(e.left, `the left side of ${e.op}`);
        this.boolean(e.right, `the right side of ${e.op}`);
        return BOOL;
      case "conditional":
        this.boolean(e.test, "the test of a conditional");
        return this.type(e.then) | this.type(e.otherwise);
    }
  }

  private need(type: number, wanted: number, what: string): void {
    if (!(type & wanted)) throw new RuleSyntaxError(`${what} must be ${describe(wanted)}, not ${describe(type)}`);
  }

  private variable(name: string): number {
    if (name.startsWith("$")) {
      if (!this.captured.has(name)) throw new RuleSyntaxError(`unknown variable ${name}`);
      return STR;
    }
    if (name === "newData" && this.kind === ".read") throw new RuleSyntaxError("newData is not available in .read");
    const type = VARIABLES.get(name);
    if (type === undefined) throw new RuleSyntaxError(`unknown variable ${name}`);
    return type;
  }

  /** A property of null is null: only the other kinds decide whether the property can exist. */
  private property(object: number, name: string): number {
    let result = 0;
    if (object & MAP) result |= ANY;
    if (object & STR && name === "length") result |= NUM;
    if (object & QUERY) result |= QUERY_PROPERTIES.get(name) ?? 0;
    if (result === 0) throw new RuleSyntaxError(`no property ${name} on ${describe(object)}`);
    return object & NULL ? result | NULL : result;
  }

  private call(objectExpr: Expr, method: string, args: Expr[]): number {
    const object = this.type(objectExpr);
    const argTypes = args.map((a) => this.type(a));
    const signatures =
      (object & SNAP ? SNAPSHOT_METHODS.get(method) : undefined) ??
      (object & STR ? STRING_METHODS.get(method) : undefined);
    if (!signatures) throw new RuleSyntaxError(`no method ${method} on ${describe(object)}`);
    const fits = signatures.find((s) => s.args.length === args.length);
    if (!fits) {
      const counts = signatures.map((s) => s.args.length).join(" or ");
      throw new RuleSyntaxError(`${method} takes ${counts} argument${counts === "1" ? "" : "s"}, not ${args.length}`);
    }
    fits.args.forEach((wanted, i) => {
      this.need(argTypes[i], wanted, `argument ${i + 1} of ${method}`);
      const arg = args[i];
      if (wanted === LIST && arg.kind === "array") {
        for (const item of arg.items) this.need(this.type(item), STR, `a key in the list of ${method}`);
      }
    });
    return fits.result;
  }

  private binary(op: string, left: number, right: number): number {
    switch (op) {
      case "==":
      case "===":
      case "!=":
      case "!==":
        this.need(left, PRIMITIVE | MAP, `the left side of ${op}`);
        this.need(right, PRIMITIVE | MAP, `the right side of ${op}`);
        return BOOL;
      case "<":
      case ">":
      case "<=":
      case ">=":
        this.need(left, NUM | STR, `the left side of ${op}`);
        this.need(right, NUM | STR, `the right side of ${op}`);
        if (!(left & right & (NUM | STR))) {
          throw new RuleSyntaxError(`${op} compares ${describe(left)} with ${describe(right)}`);
        }
        return BOOL;
      case "+": {
        let result = 0;
        if (left & NUM && right & NUM) result |= NUM;
        if ((left & STR && right & (STR | NUM)) || (left & NUM && right & STR)) result |= STR;
        if (result === 0) throw new RuleSyntaxError(`+ cannot join ${describe(left)} and ${describe(right)}`);
        return result;
      }
      default:
        this.need(left, NUM, `the left side of ${op}`);
        this.need(right, NUM, `the right side of ${op}`);
        return NUM;
    }
  }
}

/**
 * Parses and checks one rule; `captured` holds the $ variables of the rule's location and above.
 * Refused as the hosted compiler refuses: bad syntax, unknown names, a result or operand of the wrong type.
 */
export function compileRule(source: string, kind: RuleKind, captured: ReadonlySet<string>): Expr {
  const expr = parseRule(source);
  new Checker(kind, captured).boolean(expr, "the rule");
  return expr;
}
