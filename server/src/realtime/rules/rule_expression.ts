/*
 * Turns the text of a rule into an Expr tree in two passes. tokenize first cuts the whole text
 * into tokens, compiling regular expressions on the way and closing the list with an end token.
 * Parser then descends through one method per precedence level, from conditional, the loosest, to
 * primary. Its methods share a single position in the token list, and each leaves it at the first
 * token it did not use. Errors in the text surface from both passes as RuleSyntaxError with a
 * character position.
 */
import { compileRuleRegex, RegexSyntaxError } from "./rule_regex.js";

/**
 * The expression language of the rules file: parsed once when the rules load, into a tree that the
 * evaluator walks per operation. A rule that cannot be parsed stops the load with a message naming the rule.
 */

export type Expr =
  | { kind: "literal"; value: string | number | boolean | null }
  | { kind: "regex"; regex: RegExp }
  | { kind: "array"; items: Expr[] }
  | { kind: "variable"; name: string }
  | { kind: "member"; object: Expr; property: string }
  | { kind: "index"; object: Expr; index: Expr }
  | { kind: "call"; object: Expr; method: string; args: Expr[] }
  | { kind: "unary"; op: "!" | "-"; operand: Expr }
  | { kind: "binary"; op: BinaryOp; left: Expr; right: Expr }
  | { kind: "logical"; op: "&&" | "||"; left: Expr; right: Expr }
  | { kind: "conditional"; test: Expr; then: Expr; otherwise: Expr };

/**
 * && and || are not here: they have their own "logical" kind because their right side may be
 * skipped.
 */
export type BinaryOp = "==" | "===" | "!=" | "!==" | "<" | ">" | "<=" | ">=" | "+" | "-" | "*" | "/" | "%";

export class RuleSyntaxError extends Error {}

/**
 * In each token `at` is the offset of its first character, which parser errors report.
 */
type Token =
  | { t: "num"; v: number; at: number }
  | { t: "str"; v: string; at: number }
  | { t: "id"; v: string; at: number }
  | { t: "op"; v: string; at: number }
  | { t: "regex"; v: RegExp; at: number }
  | { t: "end"; at: number };

/**
 * Longer operators must come before their own prefixes, as the first match wins. With "==" ahead
 * of "===", the text "a === b" would leave a lone "=", which is no operator.
 */
const OPERATORS = [
  "===",
  "!==",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "<",
  ">",
  "+",
  "-",
  "*",
  "/",
  "%",
  "!",
  "?",
  ":",
  "(",
  ")",
  "[",
  "]",
  ".",
  ",",
];

const ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", v: "\v", "0": "\0" };

function isIdStart(c: string): boolean {
  return /[A-Za-z_$]/.test(c);
}

function isIdPart(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c);
}

/** A regex literal may stand where an operand is expected, never after one (there "/" divides). */
function operandExpected(prev: Token | undefined): boolean {
  if (!prev) return true;
  // A closing bracket ends an operand, so in "(a) / 2" the slash divides; after any other
  // operator, as in "(/x/", it opens a regex.
  if (prev.t === "op") return prev.v !== ")" && prev.v !== "]";
  return false;
}

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Reports `i` as it stands when called: inside a string that is the character reached, but for a
  // regex it is the opening slash, because that scan moves `j`.
  const fail = (what: string): never => {
    throw new RuleSyntaxError(`${what} at position ${i}`);
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    // A dot starts a number only when a digit follows; otherwise it is the member operator.
    if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(src[i + 1] ?? ""))) {
      // The sign is not part of the number: "-2" becomes a unary minus on 2. "1e3" is 1000.
      const m = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(src.slice(i));
      if (!m) fail("bad number");
      tokens.push({ t: "num", v: Number(m![0]), at });
      i += m![0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let out = "";
      i++;
      for (;;) {
        if (i >= src.length) fail("unterminated string");
        const ch = src[i];
        if (ch === c) break;
        if (ch === "\\") {
          const next = src[i + 1];
          if (next === undefined) fail("unterminated string");
          if (next === "u") {
            const hex = src.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad \\u escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 6;
            continue;
          }
          // An escape with no entry stands for the character itself, which covers the backslash
          // and both quotes.
          out += ESCAPES[next] ?? next;
          i += 2;
          continue;
        }
        out += ch;
        i++;
      }
      i++;
      tokens.push({ t: "str", v: out, at });
      continue;
    }
    if (isIdStart(c)) {
      let j = i + 1;
      while (j < src.length && isIdPart(src[j])) j++;
      tokens.push({ t: "id", v: src.slice(i, j), at });
      i = j;
      continue;
    }
    if (c === "/" && operandExpected(tokens[tokens.length - 1])) {
      let j = i + 1;
      let body = "";
      // Inside brackets a slash does not end the literal, so /[/]/ is one regex.
      let inClass = false;
      for (;;) {
        if (j >= src.length) fail("unterminated regular expression");
        const ch = src[j];
        if (ch === "\\") {
          // The pair is copied unchanged, so "\/" does not close the literal and the regex
          // compiler still sees the backslash.
          body += ch + (src[j + 1] ?? "");
          j += 2;
          continue;
        }
        if (ch === "[") inClass = true;
        else if (ch === "]") inClass = false;
        else if (ch === "/" && !inClass) break;
        body += ch;
        j++;
      }
      j++;
      let flags = "";
      while (j < src.length && /[A-Za-z]/.test(src[j])) flags += src[j++];
      let regex: RegExp;
      try {
        regex = compileRuleRegex(body, flags);
      } catch (error) {
        // Rethrown as a rule error so that the message also tells where in the rule the pattern
        // starts.
        if (error instanceof RegexSyntaxError) return fail(error.message);
        throw error;
      }
      tokens.push({ t: "regex", v: regex, at });
      i = j;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) fail(`unexpected character "${c}"`);
    tokens.push({ t: "op", v: op!, at });
    i += op!.length;
  }
  // This token lets peek() work without a bounds check: whichever parser method takes it fails at
  // once, so the position does not run past the list.
  tokens.push({ t: "end", at: src.length });
  return tokens;
}

const EQUALITY = ["==", "===", "!=", "!=="];
const RELATIONAL = ["<", ">", "<=", ">="];

class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Expr {
    const e = this.conditional();
    const t = this.peek();
    // Without this check "a b" would parse as just "a" and the rest would be dropped silently.
    if (t.t !== "end") this.fail("unexpected token", t);
    return e;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private next(): Token {
    return this.tokens[this.pos++];
  }

  private isOp(v: string): boolean {
    const t = this.peek();
    return t.t === "op" && t.v === v;
  }

  private expect(v: string): void {
    const t = this.next();
    if (t.t !== "op" || t.v !== v) this.fail(`expected "${v}"`, t);
  }

  private fail(what: string, t: Token): never {
    throw new RuleSyntaxError(`${what} at position ${t.at}`);
  }

  private conditional(): Expr {
    const test = this.or();
    if (!this.isOp("?")) return test;
    this.next();
    const then = this.conditional();
    this.expect(":");
    // Recursing here makes chains group to the right: a ? b : c ? d : e is a ? b : (c ? d : e).
    const otherwise = this.conditional();
    return { kind: "conditional", test, then, otherwise };
  }

  private or(): Expr {
    let left = this.and();
    while (this.isOp("||")) {
      this.next();
      // The right side is a whole and() level, so a || b && c groups as a || (b && c).
      left = { kind: "logical", op: "||", left, right: this.and() };
    }
    return left;
  }

  private and(): Expr {
    let left = this.equality();
    while (this.isOp("&&")) {
      this.next();
      left = { kind: "logical", op: "&&", left, right: this.equality() };
    }
    return left;
  }

  /**
   * Parses one level of left-associative operators; `operand` parses the next tighter level. For
   * 10 - 3 - 2, left is first 10, then (10 - 3), then ((10 - 3) - 2), which evaluates to 5.
   */
  private binaryLevel(ops: string[], operand: () => Expr): Expr {
    let left = operand();
    for (;;) {
      const t = this.peek();
      if (t.t !== "op" || !ops.includes(t.v)) return left;
      this.next();
      left = { kind: "binary", op: t.v as BinaryOp, left, right: operand() };
    }
  }

  private equality(): Expr {
    return this.binaryLevel(EQUALITY, () => this.relational());
  }

  private relational(): Expr {
    return this.binaryLevel(RELATIONAL, () => this.additive());
  }

  private additive(): Expr {
    return this.binaryLevel(["+", "-"], () => this.multiplicative());
  }

  private multiplicative(): Expr {
    return this.binaryLevel(["*", "/", "%"], () => this.unary());
  }

  /**
   * Looser than postfix and tighter than the binary levels: !data.exists() negates the call's
   * result, and -a * b is (-a) * b. The recursion admits !!a.
   */
  private unary(): Expr {
    if (this.isOp("!") || this.isOp("-")) {
      const op = (this.next() as { v: "!" | "-" }).v;
      return { kind: "unary", op, operand: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let e = this.primary();
    for (;;) {
      if (this.isOp(".")) {
        this.next();
        const name = this.next();
        if (name.t !== "id") this.fail("expected a property name", name);
        const property = (name as { v: string }).v;
        // The parenthesis decides between a call and a plain property, so a method cannot be
        // picked out as a value.
        if (this.isOp("(")) {
          this.next();
          e = { kind: "call", object: e, method: property, args: this.list(")") };
        } else {
          e = { kind: "member", object: e, property };
        }
      } else if (this.isOp("[")) {
        this.next();
        const index = this.conditional();
        this.expect("]");
        if (this.isOp("(")) {
          // A method may be named by a string literal in brackets, never by a computed key.
          if (index.kind !== "literal" || typeof index.value !== "string") {
            this.fail("only a method named by a string can be called", this.peek());
          }
          this.next();
          e = { kind: "call", object: e, method: index.value as string, args: this.list(")") };
        } else {
          e = { kind: "index", object: e, index };
        }
      } else if (this.isOp("(")) {
        // Catches a parenthesis straight after an operand, such as f(1) or a.b()(1).
        this.fail("only methods can be called", this.peek());
      } else {
        return e;
      }
    }
  }

  /**
   * The caller has already consumed the opening bracket; this consumes the closing one. A trailing
   * comma is an error, since an expression must follow each comma.
   */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.isOp(close)) {
      this.next();
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      if (this.isOp(",")) {
        this.next();
        continue;
      }
      this.expect(close);
      return items;
    }
  }

  private primary(): Expr {
    const t = this.next();
    switch (t.t) {
      case "num":
        return { kind: "literal", value: t.v };
      case "str":
        return { kind: "literal", value: t.v };
      case "regex":
        return { kind: "regex", regex: t.v };
      case "id":
        // These words are special only as operands. After a dot they are ordinary names, because
        // postfix reads the identifier itself.
        if (t.v === "true") return { kind: "literal", value: true };
        if (t.v === "false") return { kind: "literal", value: false };
        if (t.v === "null") return { kind: "literal", value: null };
        return { kind: "variable", name: t.v };
      case "op":
        if (t.v === "(") {
          const e = this.conditional();
          this.expect(")");
          // Parentheses leave no node behind; the grouping shows in the shape of the tree.
          return e;
        }
        if (t.v === "[") return { kind: "array", items: this.list("]") };
        return this.fail(`unexpected "${t.v}"`, t);
      default:
        return this.fail("unexpected end of rule", t);
    }
  }
}

/** Parses one rule's text into its tree; what the names and types allow is checked after. */
export function parseRule(source: string): Expr {
  return new Parser(tokenize(source)).parse();
}
