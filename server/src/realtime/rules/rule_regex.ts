/**
 * Regular expressions of the rules language: a smaller syntax than JavaScript's, checked when the rules
 * load and turned into an equivalent RegExp. What the hosted compiler refuses is refused here too:
 * anchors anywhere but the very first and last character, empty alternatives, escapes of unknown
 * meaning (a backslash makes any character but the six class letters literal), and every other flag
 * than "i".
 */

export class RegexSyntaxError extends Error {}

const CLASS_ESCAPES = new Set(["s", "w", "d", "S", "W", "D"]);
/** Characters that stand for themselves only when escaped, in JavaScript's syntax. */
const JS_SPECIAL = new Set(["\\", "^", "$", ".", "*", "+", "?", "(", ")", "[", "]", "{", "}", "|", "/", "-"]);
const QUANTIFIERS = new Set(["*", "+", "?", "{"]);

/** The JavaScript spelling of a character meant literally. */
function literal(c: string): string {
  return JS_SPECIAL.has(c) ? `\\${c}` : c;
}

class RegexParser {
  private i = 0;
  private out = "";

  constructor(private readonly src: string) {}

  private fail(what: string): never {
    throw new RegexSyntaxError(`${what} (character ${this.i} of /${this.src}/)`);
  }

  translate(): string {
    const { src } = this;
    let end = src.length;
    if (src.startsWith("^")) {
      this.out += "^";
      this.i = 1;
    }
    const anchoredEnd = end > this.i && src[end - 1] === "$" && !this.escapedAt(end - 1);
    if (anchoredEnd) end--;
    this.alternatives(end);
    if (this.i < end) this.fail(`unexpected "${src[this.i]}"`);
    if (anchoredEnd) this.out += "$";
    return this.out;
  }

  /** Whether the character at `at` is the escaped half of a backslash pair. */
  private escapedAt(at: number): boolean {
    let n = 0;
    for (let j = at - 1; j >= 0 && this.src[j] === "\\"; j--) n++;
    return n % 2 === 1;
  }

  private alternatives(end: number): void {
    for (;;) {
      const start = this.i;
      this.sequence(end);
      if (this.i === start) this.fail("empty alternative");
      if (this.i < end && this.src[this.i] === "|") {
        this.out += "|";
        this.i++;
        continue;
      }
      return;
    }
  }

  private sequence(end: number): void {
    while (this.i < end) {
      const c = this.src[this.i];
      if (c === "|" || c === ")") return;
      if (QUANTIFIERS.has(c)) this.fail("nothing to repeat");
      this.atom(end);
      if (this.i < end && QUANTIFIERS.has(this.src[this.i])) {
        this.quantifier(end);
        if (this.i < end && QUANTIFIERS.has(this.src[this.i])) this.fail("nothing to repeat");
      }
    }
  }

  private atom(end: number): void {
    const c = this.src[this.i];
    if (c === "^") this.fail("^ can only be the first character");
    if (c === "$") this.fail("$ can only be the last character");
    if (c === "]" || c === "}") this.fail(`unmatched "${c}"`);
    switch (c) {
      case "(": {
        this.i++;
        this.out += "(";
        this.alternatives(end);
        if (this.i >= end || this.src[this.i] !== ")") this.fail("unclosed group");
        this.i++;
        this.out += ")";
        return;
      }
      case "[":
        this.set(end);
        return;
      case "\\":
        this.escape(end);
        return;
      default:
        // "." keeps its meaning; everything else stands for itself.
        this.i++;
        this.out += c === "." ? "." : literal(c);
    }
  }

  private escape(end: number): void {
    const c = this.src[this.i + 1];
    if (c === undefined || this.i + 1 >= end) this.fail("a backslash at the end");
    this.i += 2;
    this.out += CLASS_ESCAPES.has(c) ? `\\${c}` : literal(c);
  }

  private quantifier(end: number): void {
    const c = this.src[this.i];
    if (c !== "{") {
      this.i++;
      this.out += c;
      return;
    }
    const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i, end));
    if (!m) this.fail("a brace that is no repetition");
    const min = Number(m![1]);
    if (m![3] !== undefined && m![3] !== "" && Number(m![3]) < min) this.fail("a repetition out of order");
    this.i += m![0].length;
    this.out += m![0];
  }

  private set(end: number): void {
    this.i++;
    this.out += "[";
    if (this.src[this.i] === "^") {
      this.i++;
      this.out += "^";
    }
    let items = 0;
    while (this.i < end && this.src[this.i] !== "]") {
      const from = this.setChar(end);
      items++;
      if (this.src[this.i] === "-" && this.i + 1 < end && this.src[this.i + 1] !== "]") {
        this.i++;
        this.out += "-";
        const to = this.setChar(end);
        if (from === null || to === null) this.fail("a range of a character class");
        if (from!.charCodeAt(0) > to!.charCodeAt(0)) this.fail("a range out of order");
      }
    }
    if (this.i >= end) this.fail("unclosed character set");
    if (items === 0) this.fail("empty character set");
    this.i++;
    this.out += "]";
  }

  /** One member of a set; the character it stands for, or null for a class escape. */
  private setChar(end: number): string | null {
    const c = this.src[this.i];
    if (c === "\\") {
      const next = this.src[this.i + 1];
      this.escape(end);
      return CLASS_ESCAPES.has(next) ? null : next;
    }
    this.i++;
    this.out += c === "[" || c === "-" ? `\\${c}` : c;
    return c;
  }
}

/** The RegExp a rules-language regular expression stands for; `.` matches any character, newlines too. */
export function compileRuleRegex(body: string, flags: string): RegExp {
  if (flags !== "" && flags !== "i") throw new RegexSyntaxError(`unsupported regular expression flags "${flags}"`);
  const source = new RegexParser(body).translate();
  return new RegExp(source, flags === "i" ? "is" : "s");
}
