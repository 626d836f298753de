/*
 * Exercises RuleSet with vitest, from single expressions up to whole rules files. Small helpers
 * wrap a JSON rules tree in "rules", turn plain JSON into stored nodes and ask checkWrite or
 * canRead for a yes or no. The expression tables make one expression the .write of a node whose
 * ancestors have no rules, so the verdict is the expression's own result, and a run-time fault
 * looks the same as a plain false. Mistakes found at load surface as RulesFileError, whose message
 * the refusal tables compare. One case starts a test server on a temporary rules file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestServer } from "../../testing/test_server.js";
import type { MaybeNode } from "../data_node.js";
import { buildNode } from "../input.js";
import { type RuleAuth, RuleSet, RulesFileError } from "./rule_set.js";

/**
 * The tables spell this number out in rule text (`now === 1700000000000`), so the two have to
 * change together.
 */
const NOW = 1_700_000_000_000;
/**
 * The default signed-in user, and rows depend on its details. `playerId` is a string, but that is
 * known only at run time, so it serves for kind faults that still load. `admin` is false so that
 * an admin rule refuses, and rows count on claims such as `missing` and `count` being absent.
 */
const alice: RuleAuth = { uid: "alice", provider: "anonymous", token: { sub: "alice", playerId: "p1", admin: false } };

/** Stored form of plain JSON, as the database keeps it. */
function tree(json: unknown): MaybeNode {
  // A null means no data: as a root it is an empty database, as a written value it is a delete.
  return buildNode(json, undefined, [], { timestamp: NOW });
}

/**
 * Dropping empty parts makes "" the path [], which is the root, where a bare split would give one
 * empty key.
 */
const split = (path: string) => path.split("/").filter(Boolean);

/**
 * Goes through JSON text so that a case runs the whole of parse, and throws RulesFileError when
 * the rules are refused.
 */
function rules(json: unknown): RuleSet {
  return RuleSet.parse(JSON.stringify({ rules: json }));
}

/**
 * One set of `value` at `path`, with `root` as the tree stored before it. Leaving `auth` out signs
 * in alice; signing out takes an explicit null.
 */
function write(set: RuleSet, path: string, value: unknown, root: unknown = null, auth: RuleAuth | null = alice) {
  return set.checkWrite([{ path: split(path), value: tree(value) }], auth, tree(root), NOW).allowed;
}

/**
 * Entry keys are paths relative to `path`, so "a/count" under "items" becomes items, a, count.
 */
function update(set: RuleSet, path: string, entries: Record<string, unknown>, root: unknown = null) {
  const writes = Object.entries(entries).map(([rel, value]) => ({
    path: [...split(path), ...split(rel)],
    value: tree(value),
  }));
  // The entries go into one call because they have to be judged together: one verdict covers the
  // whole update.
  return set.checkWrite(writes, alice, tree(root), NOW).allowed;
}

const read = (set: RuleSet, path: string, root: unknown = null, auth: RuleAuth | null = alice) =>
  set.canRead(split(path), auth, tree(root), NOW);

/** One rule at /x, evaluated for a write of `value` to /x over the stored `root`. */
function evaluates(expression: string, value: unknown = "v", root: unknown = null, auth: RuleAuth | null = alice) {
  // The rule sits at /x, so `data.parent()` is the root and a second `parent()` would step above
  // it, which is a fault and denies.
  return write(rules({ x: { ".write": expression } }), "x", value, root, auth);
}

/** Why the rules refuse to load with `expression` as the .write of /$foo, or null when they load. */
function refusal(expression: string): string | null {
  try {
    // The wildcard lets an expression use `$foo`, and it fixes the path that opens the error
    // message.
    rules({ $foo: { ".write": expression } });
    return null;
  } catch (error) {
    // Any other error is a failure of the compiler and no refusal, so it has to fail the test
    // instead of being compared as a message.
    if (!(error instanceof RulesFileError)) throw error;
    return error.message;
  }
}

describe("the expression language", () => {
  // Each row runs as alice writing "v" to an empty database, so `data.val()` is null and taking
  // its length faults. Of the two short-circuit rows, `true || ...` is the telling one: were its
  // right side evaluated, the fault would turn the result to false, while `false && ...` is false
  // either way.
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
    // Faults deny instead of throwing: wrong kinds, missing values, non-boolean results, known only at run time.
    ["1 < auth.token.playerId", false],
    ["auth.token.playerId - 1 === 0", false],
    ["!auth.token.playerId", false],
    ["auth.token.playerId", false],
    ["!(auth.token.playerId - 1 === 0)", false],
    ["data.val().length === 0", false],
    ["data.parent().parent().exists()", false],
    ["auth.token.missing === null", true],
    ["auth.token.playerId === 'p1' && auth.token['sub'] === 'alice' && auth.uid === 'alice'", true],
    ["auth.provider === 'anonymous'", true],
    ["now === 1700000000000", true],
    ["$x === 'y'", false],
  ])("%s → %s", (expression, expected) => {
    // The rule sits under the plain key x, so nothing captures `$x` and the rules refuse to load.
    // This row checks for that error and leaves its expected value unused.
    if (expression.includes("$x")) {
      expect(() => rules({ x: { ".write": expression } })).toThrow(RulesFileError);
      return;
    }
    expect(evaluates(expression)).toBe(expected);
  });

  // The middle column is the value written to /x. `replace` changes each match, so 'hello' becomes
  // 'heLLo'. A value given as `.value` with `.priority` is a leaf carrying a priority, and a child
  // that holds only further children still has a `val()` that is not null.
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
    // /x is 1 before the write and 2 after it, which tells the two views apart; y/z is never
    // written.
    const stored = { x: 1, y: { z: "old" } };
    expect(evaluates("data.val() === 1 && newData.val() === 2", 2, stored)).toBe(true);
    // Finding 'old' through `newData.parent()` shows that the written view is the whole tree after
    // the write, including what the write left alone.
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
    ["a result that is no boolean", "'yes'"],
  ])("refuses %s when the rules load", (_name, expression) => {
    // A row is compiled as a .write unless it starts with ".read:", whose six characters are cut
    // off here. That row needs the other kind because `newData` is refused only where nothing is
    // being written.
    const [kind, text] = expression.startsWith(".read:") ? [".read", expression.slice(6)] : [".write", expression];
    expect(() => rules({ x: { [kind]: text } })).toThrow(RulesFileError);
  });

  // These objects become the root rules node themselves. In the last row the inner `$a` would hide
  // the key captured by the outer one.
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

/**
 * Signed out is a null identity. Rules then see `auth` itself as null, not as an object with empty
 * fields.
 */
const signedOut = null;
/**
 * The dot in this uid cannot appear in a stored key, so `'banned/' + auth.uid` leads to a path
 * where nothing can be stored.
 */
const emailUser: RuleAuth = { uid: "bob@example.com", provider: "password", token: { sub: "bob@example.com" } };

describe("decisions the hosted database makes", () => {
  // Pairs of rows tell a fault from a plain false: `auth.uid.length > 0` and its negation both
  // deny, which no boolean result could do. In the same way `auth.uid.contains('a') || true`
  // denies, since the fault on the left comes before `||` could reach the true.
  it.each([
    // A property of null is null, so a rule about the user holds or fails without a fault.
    ["auth.uid !== 'eviluser'", signedOut, true],
    ["auth.foo.baz == null", signedOut, true],
    ["auth.uid === null && auth['uid'] === null", signedOut, true],
    ["!(auth.foo == null)", signedOut, false],
    ["auth.token.missing.deeper == null", alice, true],
    // What is then done with the null still faults, and a fault is no true, even under ! or ?:.
    ["auth.uid.length > 0", signedOut, false],
    ["!(auth.uid.length > 0)", signedOut, false],
    ["auth.uid.length > 0 ? false : true", signedOut, false],
    ["auth.uid.contains('a') || true", signedOut, false],
    ["root.child('users/' + auth.uid).exists() == false", signedOut, false],
    ["-auth.foo == -1", signedOut, false],
  ])("%s (signed in: %j) → %s", (expression, auth, expected) => {
    expect(evaluates(expression, "v", null, auth)).toBe(expected);
  });

  // JavaScript gives Infinity for 1/0, which would make `(1/0) > 2` true. Here the result is NaN,
  // so both comparisons are false and joining it to '' gives 'NaN'.
  it.each([
    // Dividing by zero gives NaN, which is neither below nor above anything.
    ["(1/0 + '') == 'NaN'", true],
    ["(-1/0 + '') == 'NaN'", true],
    ["(0/0 + '') == 'NaN'", true],
    ["(5 % 0 + '') == 'NaN'", true],
    ["(1/0) > 2", false],
    ["(1/0) < 2", false],
    ["1/4 === 0.25 && -3/2 === -1.5", true],
    // A method named by a string in brackets is called as if named after a dot.
    ["root['exists']() == false", true],
    ["auth.token.playerId['contains']('p') == true", true],
    ["newData['child']('a')['val']() === 1", true],
  ])("%s → %s", (expression, expected) => {
    // The written value is an object because the last row reads its child `a` through bracketed
    // method names.
    expect(evaluates(expression, { a: 1 })).toBe(expected);
  });

  describe("a child path with a key that cannot be stored names an absent node", () => {
    // `banned` holds a child and a priority, so the rows can check that `.priority` is reached by
    // `getPriority()` and not as a child.
    const stored = { banned: { bob: true, ".priority": 5 } };
    // An absent node answers false or null and can be walked on from, while a fault denies the
    // whole rule. `!root.child('').exists()` shows the difference: an absent node would make it
    // true, so the expected false means a fault.
    it.each([
      ["root.child('banned/bob@example.com').val() != true", alice, true],
      ["root.hasChild('banned/bob@example.com') == false", alice, true],
      ["root.hasChildren(['banned/bob@example.com']) == false", alice, true],
      ["root.child('banned/' + auth.uid).val() != true", emailUser, true],
      ["!root.child('banned/' + auth.uid).exists()", emailUser, true],
      ["root.child('a#b').child('c').exists()", alice, false],
      ["root.child('a[b]').hasChildren()", alice, false],
      // Its parent is a real place again; a priority is not a child.
      ["root.child('a$b').parent().child('banned/bob').val() === true", alice, true],
      ["root.child('banned').child('x.y').parent().parent().hasChild('banned')", alice, true],
      ["root.child('banned/.priority').val() === null && root.child('banned').getPriority() === 5", alice, true],
      // An empty path or a missing key is still a fault.
      ["!root.child('').exists()", alice, false],
      ["!root.child('/').exists()", alice, false],
      ["root.child(auth.foo).exists() == false", signedOut, false],
      ["root.hasChildren([auth.uid]) == false", signedOut, false],
    ])("%s → %s", (expression, auth, expected) => {
      expect(evaluates(expression, "v", stored, auth as RuleAuth | null)).toBe(expected);
    });
  });

  // These mistakes can be seen from the expression alone, without data. A conditional is refused
  // if either branch has a wrong kind: `auth.token.playerId === 'p1' ? 7 : true` fails for its 7,
  // although the test cannot be decided at load. The second column is a part of the message, not
  // all of it.
  it.each([
    // Results that are no boolean.
    ["7", "the rule must be a boolean, not a number"],
    ["'foo'", "the rule must be a boolean, not a string"],
    ["null", "the rule must be a boolean, not null"],
    ["auth.token.playerId === 'p1' ? 7 : true", "the rule must be a boolean, not a number"],
    ["root.exists() && (auth != null ? 'x' : true)", "the right side of && must be a boolean"],
    ["!'a'", "the operand of ! must be a boolean"],
    ["(1 > 0 ? 1 : 2) ? true : false", "the test of a conditional must be a boolean"],
    // Arguments of the wrong kind or number.
    ["auth.foo.contains(7)", "argument 1 of contains must be a string, not a number"],
    ["root.hasChildren('foo', 'bar')", "hasChildren takes 0 or 1 arguments, not 2"],
    ["root.hasChildren('foo')", "argument 1 of hasChildren must be a list"],
    ["root.hasChildren(['foo', 7])", "a key in the list of hasChildren must be a string"],
    ["root.child('str').val().matches('/foo/')", "argument 1 of matches must be a regular expression"],
    ["root.child(1).exists()", "argument 1 of child must be a string"],
    ["root.child().exists()", "child takes 1 argument, not 0"],
    ["newData.val().replace('a') == 'b'", "replace takes 2 arguments, not 1"],
    // Methods and properties that do not exist.
    ["auth.foo.notFound() == false", "no method notFound"],
    ["root.val().notFound == false", "no property notFound"],
    ["root.exists == true", "no property exists on a snapshot"],
    ["root.child('a')['val'] == null", "no property val on a snapshot"],
    ["'abc'.foo == 1", "no property foo on a string"],
    ["now.foo == 1", "no property foo on a number"],
    ["query.foo == 1", "no property foo on the query"],
    ["root['doesNotExist']() == true", "no method doesNotExist on a snapshot"],
    ["root['exi' + 'sts']() == false", "only a method named by a string can be called"],
    ["root[$foo]() == false", "only a method named by a string can be called"],
    ["auth.token[1] == null", "a key in brackets must be a string, not a number"],
    ["root[$foo] == null", "a snapshot has no properties named by a computed key"],
    // Operands no kind of which fits.
    ["root.child('foo') != null", "the left side of != must be"],
    ["null == root", "the right side of == must be"],
    ["root.val() > true", "the right side of > must be a number or a string, not a boolean"],
    ["root.val() <= true", "the right side of <= must be"],
    ["1 < 'a'", "< compares a number with a string"],
    ["'a' - 1 === 0", "the left side of - must be a number, not a string"],
    ["1 + true === 1", "+ cannot join a number and a boolean"],
    ["-'a' === 1", "the operand of - must be a number"],
    ["/a/ == 'a'", "the left side of == must be"],
    ["['a'] == 'a'", "the left side of == must be"],
    // Variables and syntax.
    ["$color == 'red'", "unknown variable $color"],
    ["skies === 'blue'", "unknown variable skies"],
    ["(2**2) == 4", 'unexpected "*"'],
    ["root = 5", 'unexpected character "="'],
    ["auth.uid === '5'; auth.id === 5", 'unexpected character ";"'],
  ])("refuses %s at load: %s", (expression, reason) => {
    const message = refusal(expression);
    // Null means the expression loaded. Checking that first gives a clear failure before the
    // message is used as a string.
    expect(message).not.toBeNull();
    // The message has to open with the rule's place in the file, the node path followed by the
    // rule kind.
    expect(message!.startsWith("/$foo/.write: ")).toBe(true);
    expect(message).toContain(reason);
  });

  // The counterpart of the table above: here the kind of an operand comes from the token or the
  // data, so loading cannot refuse it. A false is not always a fault: `'one' >
  // auth.token.playerId` compares 'one' with 'p1', and "o" sorts before "p". But
  // `newData.child('a').val() > 0 || ...` does fault on the missing child, so it denies although
  // its right side would match.
  it.each([
    // Kinds known only at run time load, and then decide (a wrong kind denies).
    ["auth.contains('75')", false],
    ["'foo1'.contains(auth.token.playerId) == false", true],
    ["'one' > auth.token.playerId", false],
    ["auth.token.playerId + 1 === 'p11'", true],
    ["1 + auth.token.playerId === '1p1'", true],
    ["(auth.token.count + 1) == 2", false],
    ["auth.token[$foo] == null", true],
    ["root.child(auth.token.playerId).exists() == false", true],
    ["root.val() == null && data.getPriority() == null", true],
    ["newData.val().length < 100 && newData.val() + '' === 'v'", true],
    ["newData.child('a').val() == null && newData.val().matches(/^v$/)", true],
    ["newData.child('a').val() > 0 || newData.val().matches(/^v$/)", false],
    ["auth.token.playerId === 'p1' ? root.child('x').exists() == false : false", true],
    ["query.orderByKey && query.limitToFirst == null", true],
  ])("loads %s → %s", (expression, expected) => {
    // The write goes to the key "v", so `$foo` is "v" and `auth.token[$foo]` looks up a claim
    // alice does not have, which gives null.
    const set = rules({ $foo: { ".write": expression } });
    expect(write(set, "v", "v")).toBe(expected);
  });
});

describe("regular expressions", () => {
  // The accepted grammar is narrower than JavaScript's. Patterns such as `/^$/`, `/a|/`, `/[]/`
  // and `/a+?/` are valid there but are refused here when the rules load.
  it.each([
    ["/(^foo$|bar)/", "^ can only be the first character"],
    ["/^(foo|)$/", "empty alternative"],
    ["/a^b/", "^ can only be the first character"],
    ["/a$b/", "$ can only be the last character"],
    ["/^$/", "empty alternative"],
    ["/a|/", "empty alternative"],
    ["/|a/", "empty alternative"],
    ["/()/", "empty alternative"],
    ["/(a/", "unclosed group"],
    ["/a)/", 'unexpected ")"'],
    ["/*a/", "nothing to repeat"],
    ["/a**/", "nothing to repeat"],
    ["/a+?/", "nothing to repeat"],
    ["/a{2/", "a brace that is no repetition"],
    ["/a{3,2}/", "a repetition out of order"],
    ["/a}/", 'unmatched "}"'],
    ["/[]/", "empty character set"],
    ["/[z-a]/", "a range out of order"],
    ["/[a-z/", "unterminated regular expression"],
    ["/a/g", 'unsupported regular expression flags "g"'],
    ["/a/im", 'unsupported regular expression flags "im"'],
  ])("refuses %s at load: %s", (regex, reason) => {
    expect(refusal(`newData.val().matches(${regex})`)).toContain(reason);
  });

  // A doubled backslash in these strings is a single one in the rule. Two results differ from
  // JavaScript: `\b` and `\n` stand for the letters b and n, so `/^\b\n$/` matches "bn", and a dot
  // also matches a newline without any flag.
  it.each([
    ["/^foo$/", "foo", true],
    ["/^foo$/", "foox", false],
    ["/^foo/", "foobar", true],
    ["/bar$/", "foobar", true],
    ["/bar$/", "barfoo", false],
    ["/^(19|20)[0-9][0-9]$/", "1999", true],
    ["/^(19|20)[0-9][0-9]$/", "2100", false],
    ["/^a\\.b$/", "a.b", true],
    ["/^a\\.b$/", "axb", false],
    ["/^\\d+\\s\\w$/", "12 x", true],
    ["/^\\D\\S\\W$/", "a-.", true],
    // A backslash before any other character makes it literal.
    ["/^\\b\\n$/", "bn", true],
    ["/a\\$/", "a$", true],
    ["/^\\^/", "^a", true],
    ["/^\\(a\\)\\/$/", "(a)/", true],
    // A dot is any character, a newline too.
    ["/^a.b$/", "a\nb", true],
    ["/^[-a-z]+$/", "a-b", true],
    ["/^[^0-9]+$/", "abc", true],
    ["/^[^0-9]+$/", "a1", false],
    ["/^[a\\]]+$/", "a]", true],
    ["/^a{2,3}$/", "aaa", true],
    ["/^a{2,3}$/", "aaaa", false],
    ["/^a{2,}$/", "aaaa", true],
    ["/^(ab)*$/", "abab", true],
    ["/^a?b+c*$/", "bb", true],
    ["/^(idle|end|[0-9]+[a-d])$/", "12c", true],
    ["/BAR/i", "xbarx", true],
    ["/BAR/", "xbarx", false],
  ])("%s on %j → %s", (regex, text, expected) => {
    // A pattern that is refused throws at load, so it fails the row even where false is expected.
    expect(evaluates(`newData.val().matches(${regex})`, text)).toBe(expected);
  });
});

describe("the rules file", () => {
  it("takes line and block comments, and leaves comment marks inside strings alone", () => {
    // Written by hand because JSON.stringify cannot produce comments. It has a line comment before
    // the JSON, a block over two lines, one after a comma and one before a closing brace. The rule
    // for x holds both comment marks inside a string, which blanking would break.
    const text = `// the game's rules
      {
        /* everything
           under one root */
        "rules": {
          "x": { ".write": "newData.val() === '//not a comment/*'" }, // writes
          "y": { ".write": true /* for now */ }
        }
      }`;
    const set = RuleSet.parse(text);
    // Value and root are passed in stored form without `tree`: a bare string is already a node,
    // and undefined is an empty database.
    expect(set.checkWrite([{ path: ["x"], value: "//not a comment/*" }], alice, undefined, NOW).allowed).toBe(true);
    expect(set.checkWrite([{ path: ["x"], value: "other" }], alice, undefined, NOW).allowed).toBe(false);
    expect(set.checkWrite([{ path: ["y"], value: 1 }], alice, undefined, NOW).allowed).toBe(true);
  });

  // In the second row the comment is well formed and goes away, so the error has to come from the
  // JSON that remains.
  it.each([
    ["an unterminated comment", '{ "rules": {} } /* open', "unterminated comment"],
    ["JSON broken after a comment", '// note\n{ "rules": { "x": } }', "not JSON"],
  ])("refuses %s", (_name, text, reason) => {
    expect(() => RuleSet.parse(text)).toThrow(reason);
  });

  it("stops the server at start when a rule would not deploy, naming the rule and why", async () => {
    const dir = mkdtempSync(join(tmpdir(), "bad-rules-"));
    try {
      const file = join(dir, "rules.json");
      // `$room` appears in the expected message as the file spells it, because loading knows the
      // rule's place but no actual room.
      writeFileSync(file, JSON.stringify({ rules: { rooms: { $room: { ".read": "data.child('n').val() > true" } } } }));
      // The await matters: without it the finally block would delete the directory while the
      // server is still starting from it.
      await expect(startTestServer({ databaseRules: file })).rejects.toThrow(
        "/rooms/$room/.read: the right side of > must be a number or a string, not a boolean",
      );
    } finally {
      // Runs when the expectation fails too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("granting by cascade", () => {
  // Alice is granted on `open` and on her own node under `users`. The false rules on `closed` and
  // the empty rules on `name` sit below those grants to show that neither takes them away.
  const set = rules({
    ".read": "auth.uid === 'root-reader'",
    open: { ".read": true, ".write": true, closed: { ".read": false, ".write": false } },
    users: { $user: { ".read": "auth.uid === $user", ".write": "auth.uid === $user", name: {} } },
  });

  // Each path is both read and written, so a row needs the same answer for the two. For
  // users/alice/name/first the rules end at `name`, and the grant comes from `$user` above it. The
  // root is refused because its .read wants another uid and it has no .write.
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
    // The root's .read grants this uid everything below, although the rule at users/bob would
    // refuse it.
    expect(read(set, "users/bob", null, { ...alice, uid: "root-reader" })).toBe(true);
    // With no user, `auth.uid` is null, which differs from "alice", so this is an ordinary false
    // and no fault.
    expect(read(set, "users/alice", null, null)).toBe(false);
  });

  it("never lets a rule below the written node grant the write", () => {
    // The write lands on `users`, which has no .write. The rule on `$user` would grant alice her
    // own node, but the walk stops at the written path.
    expect(write(set, "users", { alice: { name: "A" } })).toBe(false);
  });
});

describe("validation", () => {
  // The root grants every write, so a refusal here can only come from a .validate. `$other`
  // rejects children that are not named beside it, while `name` and `count` use their own rules.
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

  // A row gives the path, the value written, the tree stored before and the verdict. Writing 2 to
  // items/a/count passes when a name is stored, since the item then holds both children, and fails
  // on an empty database, where the item would hold only its count.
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
    // The new item b passes with a name alone, since its rule asks for nothing else.
    expect(update(set, "items", { "a/count": 3, "b/name": "new" }, root)).toBe(true);
    // "much too long" has 13 characters against a limit of 5. The count of item a is valid by
    // itself but is refused along with it.
    expect(update(set, "items", { "a/count": 3, "b/name": "much too long" }, root)).toBe(false);
    // Each path is validated against the whole update: b gets its name from another path.
    expect(update(set, "items", { "b/count": 1, "b/name": "x" }, root)).toBe(true);
  });
});

describe("wildcards", () => {
  // The same captured key is used twice: its text is tested, and it is compared with the `id`
  // being written.
  const set = rules({
    rooms: {
      $room: {
        ".write": "$room.beginsWith('r') && newData.child('id').val() === $room",
        special: { ".write": "auth.token.admin === true" },
      },
    },
  });

  // For r1 both halves of the rule hold. For x1 the id matches too, so it is the `beginsWith('r')`
  // that refuses.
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
    // `.indexOn` takes a list or a single key, and both forms are covered. `.value` is accepted as
    // an index although it starts with a dot.
    const set = rules({ scores: { ".indexOn": ["points", ".value"] }, one: { ".indexOn": "name" } });
    expect(set.hasIndex(["scores"], "points")).toBe(true);
    expect(set.hasIndex(["scores"], ".value")).toBe(true);
    expect(set.hasIndex(["one"], "name")).toBe(true);
    expect(set.hasIndex(["one"], "points")).toBe(false);
    // A path the rules do not mention has no index; asking about it is no error.
    expect(set.hasIndex(["elsewhere"], "points")).toBe(false);
  });
});
