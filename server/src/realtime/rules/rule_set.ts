/*
 * Compiles a JSON rules file into a tree of rule nodes and uses it to decide reads, writes and
 * whether an index is declared. Loading blanks out comments, parses the JSON and compiles from the
 * root down, so a bad rule fails at load and not at a request. Each check first walks the tree
 * along a path, collecting nodes with the wildcard values captured so far, then evaluates their
 * rules on snapshots of the data. A write must first be granted and then validated, with one set
 * of validated paths shared by the whole operation. Nothing changes the tree once it is built.
 */
import { readFileSync } from "node:fs";
import { isBranch, type MaybeNode, PRIORITY_KEY } from "../data_node.js";
import { isValidKey } from "../input.js";
import { type PendingWrite, StoredData, WrittenData } from "./data_view.js";
import { type RuleScope, RuleSnapshot, ruleAllows } from "./rule_evaluator.js";
import { type Expr, RuleSyntaxError } from "./rule_expression.js";
import { type RuleQuery, WHOLE_NODE } from "./rule_query.js";
import { compileRule, type RuleKind } from "./rule_types.js";

/**
 * A null rule means none is declared. For reads and writes that grants nothing, just like false,
 * but a missing .validate passes where a false one refuses. The wildcard's name keeps its `$`.
 */
interface RuleNode {
  read: Expr | null;
  write: Expr | null;
  validate: Expr | null;
  indexOn: readonly string[];
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
}

/** The identity a request carries: the verified ID token's claims, or none. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

export class RulesFileError extends Error {}

/**
 * Any other key starting with a dot is refused, so a misspelt ".writ" stops the load instead of
 * silently leaving the node without its rule.
 */
const RULE_KEYS = new Set([".read", ".write", ".validate", ".indexOn"]);

/**
 * The rules file with its line and block comments blanked out (the hosted service takes them), so that
 * JSON.parse reads the rest and its positions still point into the file.
 */
function withoutComments(text: string, source: string): string {
  let out = "";
  // Text before `from` has already been copied to `out`; `i` scans ahead for the next comment.
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      // Strings are skipped whole, since `//` inside one is no comment. The extra step after a
      // backslash keeps an escaped quote from ending the string early.
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === "\\") i++;
      i++;
      continue;
    }
    if (c !== "/" || (text[i + 1] !== "/" && text[i + 1] !== "*")) {
      i++;
      continue;
    }
    const block = text[i + 1] === "*";
    let end = block ? text.indexOf("*/", i + 2) : text.indexOf("\n", i + 2);
    if (end === -1) {
      if (block) throw new RulesFileError(`${source}: unterminated comment`);
      // A line comment may end with the file, having no newline after it; a block comment may not.
      end = text.length;
    } else if (block) end += 2;
    // One space replaces each character and newlines stay, so the length and the line breaks are
    // unchanged.
    out += text.slice(from, i) + text.slice(i, end).replace(/[^\n]/g, " ");
    from = i = end;
  }
  // A comment is at least two characters long, so `from` is still 0 only when none was found.
  return from === 0 ? text : out + text.slice(from);
}

function compileExpr(value: unknown, kind: RuleKind, captured: ReadonlySet<string>, where: string): Expr | null {
  if (value === undefined) return null;
  // A JSON true or false needs no parsing and becomes a literal expression directly.
  if (typeof value === "boolean") return { kind: "literal", value };
  if (typeof value !== "string") throw new RulesFileError(`${where}/${kind}: must be a boolean or a string`);
  try {
    return compileRule(value, kind, captured);
  } catch (error) {
    // Only syntax errors gain the rule's place, as in "/$foo/.write: ..."; anything else passes
    // through unchanged.
    if (error instanceof RuleSyntaxError) throw new RulesFileError(`${where}/${kind}: ${error.message}`);
    throw error;
  }
}

/**
 * `captured` holds the wildcard names on the way down to this node, which are the variables its
 * rules may use. `where` is the node's path for messages, empty at the root.
 */
function compileNode(raw: unknown, captured: ReadonlySet<string>, where: string): RuleNode {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new RulesFileError(`${where}: must be an object of rules`);
  }
  const obj = raw as Record<string, unknown>;
  const node: RuleNode = {
    read: compileExpr(obj[".read"], ".read", captured, where),
    write: compileExpr(obj[".write"], ".write", captured, where),
    validate: compileExpr(obj[".validate"], ".validate", captured, where),
    indexOn: [],
    children: new Map(),
    wildcard: null,
  };
  const index = obj[".indexOn"];
  if (index !== undefined) {
    const list = typeof index === "string" ? [index] : index;
    // An empty list passes and declares no index, but an empty key is refused.
    if (!Array.isArray(list) || !list.every((k) => typeof k === "string" && (k === ".value" || k.length > 0))) {
      throw new RulesFileError(`${where}/.indexOn: must be a key or a list of keys`);
    }
    node.indexOn = list as string[];
  }
  for (const [key, child] of Object.entries(obj)) {
    if (key.startsWith(".")) {
      if (!RULE_KEYS.has(key)) throw new RulesFileError(`${where}: unknown rule ${key}`);
      continue;
    }
    const path = `${where}/${key}`;
    if (key.startsWith("$")) {
      if (node.wildcard) throw new RulesFileError(`${where}: two wildcards (${node.wildcard.name} and ${key})`);
      // Both captures would share one entry in a step's variables, so the inner key would replace
      // the outer one.
      if (captured.has(key)) throw new RulesFileError(`${path}: ${key} is already captured above`);
      if (!/^\$[A-Za-z0-9_]+$/.test(key)) throw new RulesFileError(`${path}: not a valid variable name`);
      // The set is copied so that the name is known only below this wildcard and not in its
      // siblings.
      node.wildcard = { name: key, node: compileNode(child, new Set([...captured, key]), path) };
    } else {
      if (!isValidKey(key)) throw new RulesFileError(`${path}: not a valid key`);
      node.children.set(key, compileNode(child, captured, path));
    }
  }
  return node;
}

/**
 * A rule node met on a path, with the key each wildcard captured on the way, such as `$room` →
 * "r1".
 */
interface Step {
  node: RuleNode;
  vars: Map<string, string>;
}

/** The rule nodes along a path, from the root down as far as the rules reach. */
function stepsAlong(root: RuleNode, path: readonly string[]): Step[] {
  // steps[d] belongs to the first d keys of the path. The list has path.length + 1 entries only
  // when the rules reach the whole path; with fewer, the rules end above it.
  const steps: Step[] = [{ node: root, vars: new Map() }];
  let current = steps[0];
  for (const key of path) {
    const literal = current.node.children.get(key);
    let next: Step;
    // A named child wins over the wildcard and captures nothing.
    if (literal) next = { node: literal, vars: current.vars };
    else if (current.node.wildcard) {
      // The map is copied because earlier steps still hold the old one.
      next = { node: current.node.wildcard.node, vars: new Map(current.vars).set(current.node.wildcard.name, key) };
    } else break;
    steps.push(next);
    current = next;
  }
  return steps;
}

/** The outcome of checking one operation: allowed, or why not (for the server's log, never the client). */
export type RuleVerdict = { allowed: true } | { allowed: false; reason: string };

const ALLOWED: RuleVerdict = { allowed: true };

/**
 * A rules file, compiled once: reads and writes are granted by the first rule on the way down that
 * allows them, and every written node must pass its validation with the data as the write leaves it.
 */
export class RuleSet {
  private constructor(private readonly root: RuleNode) {}

  static parse(text: string, source = "rules"): RuleSet {
    const plain = withoutComments(text, source);
    let json: unknown;
    try {
      json = JSON.parse(plain);
    } catch (error) {
      throw new RulesFileError(`${source}: not JSON (${(error as Error).message})`);
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new RulesFileError(`${source}: must be an object with "rules"`);
    }
    const keys = Object.keys(json);
    if (keys.length !== 1 || keys[0] !== "rules") throw new RulesFileError(`${source}: must hold "rules" alone`);
    return new RuleSet(compileNode((json as { rules: unknown }).rules, new Set(), ""));
  }

  /**
   * The file name becomes the source in messages about comments and JSON; an error in a single
   * rule names the rule's path instead.
   */
  static load(file: string): RuleSet {
    return RuleSet.parse(readFileSync(file, "utf8"), file);
  }

  private scope(
    auth: RuleAuth | null,
    now: number,
    stored: StoredData,
    written: WrittenData | null,
    query: RuleQuery = WHOLE_NODE,
  ) {
    const authValue = auth ? { uid: auth.uid, provider: auth.provider, token: auth.token } : null;
    const rootSnap = new RuleSnapshot(stored, []);
    // The identity, time, root and query are the same for a whole check, so only the snapshots at
    // `path` and the variables are made anew for each rule. `newData` is null for reads.
    return (path: readonly string[], vars: ReadonlyMap<string, string>): RuleScope => ({
      auth: authValue,
      now,
      root: rootSnap,
      data: new RuleSnapshot(stored, path),
      newData: written ? new RuleSnapshot(written, path) : null,
      query,
      vars,
    });
  }

  /** Whether a listen or get of `path` may read; `query` says how it orders and filters (the whole node if not). */
  canRead(
    path: readonly string[],
    auth: RuleAuth | null,
    root: MaybeNode,
    now: number,
    query: RuleQuery = WHOLE_NODE,
  ): boolean {
    const scopeAt = this.scope(auth, now, new StoredData(root), null, query);
    const steps = stepsAlong(this.root, path);
    // Only a true ends the walk early, so a false further down cannot take back a grant from
    // above. Each rule sees the data at its own node, the first d keys, and not at the path asked
    // for.
    for (let d = 0; d < steps.length; d++) {
      const rule = steps[d].node.read;
      if (rule && ruleAllows(rule, scopeAt(path.slice(0, d), steps[d].vars))) return true;
    }
    return false;
  }

  /**
   * Checks the writes of one operation (one set, or every path of one update) against the tree as it is:
   * all of them are allowed, or the operation is refused as a whole.
   */
  checkWrite(writes: readonly PendingWrite[], auth: RuleAuth | null, root: MaybeNode, now: number): RuleVerdict {
    const stored = new StoredData(root);
    // Holds all the writes at once, so a rule on one path of an update sees what the other paths
    // write.
    const written = new WrittenData(root, writes);
    const scopeAt = this.scope(auth, now, stored, written);
    // With a/count and a/name in one update, the item a is validated once. A repeat could not
    // differ, since the written view covers the whole operation from the start.
    const validated = new Set<string>();

    for (const w of writes) {
      // A priority belongs to its node: that node's rules decide.
      const path = w.path[w.path.length - 1] === PRIORITY_KEY ? w.path.slice(0, -1) : w.path;
      const steps = stepsAlong(this.root, path);
      let granted = false;
      for (let d = 0; d < steps.length && !granted; d++) {
        const rule = steps[d].node.write;
        if (rule && ruleAllows(rule, scopeAt(path.slice(0, d), steps[d].vars))) granted = true;
      }
      if (!granted) return { allowed: false, reason: `no .write allows /${path.join("/")}` };

      // Every node above the write changes with it; so does the node itself when only its priority is set.
      const priorityOnly = path !== w.path;
      // The slice that drops a priority key makes a new array, so a changed reference marks a
      // priority write. For a value at items/a/count this covers the root, items and items/a,
      // leaving the node itself to validateBelow; for a priority on items/a it includes items/a.
      const above = Math.min(steps.length, priorityOnly ? path.length + 1 : path.length);
      for (let d = 0; d < above; d++) {
        const refused = this.validateAt(steps[d], path.slice(0, d), validated, written, scopeAt);
        if (refused) return refused;
      }
      // Setting a priority leaves the children as they were, so nothing below needs validating.
      if (priorityOnly) continue;
      // If the rules end above the written node, there is no .validate at it or below.
      if (steps.length === path.length + 1) {
        // The path is copied because validateBelow pushes and pops keys on it, and w.path must
        // stay as it is.
        const refused = this.validateBelow(steps[path.length], [...path], w.value, validated, scopeAt);
        if (refused) return refused;
      }
    }
    return ALLOWED;
  }

  private validateAt(
    step: Step,
    where: readonly string[],
    validated: Set<string>,
    written: WrittenData,
    scopeAt: (path: readonly string[], vars: ReadonlyMap<string, string>) => RuleScope,
  ): RuleVerdict | null {
    const rule = step.node.validate;
    if (!rule) return null;
    const key = where.join("/");
    // A failed rule ends the whole check at once, so a path found here has passed or no longer
    // exists.
    if (validated.has(key)) return null;
    validated.add(key);
    // Deleted nodes are not validated.
    if (!written.exists(where)) return null;
    return ruleAllows(rule, scopeAt(where, step.vars)) ? null : { allowed: false, reason: `.validate of /${key}` };
  }

  /**
   * Walks the written value and the rule nodes down together and returns the first refusal, or
   * null if there is none. `path` is one array shared by the whole recursion.
   */
  private validateBelow(
    step: Step,
    path: string[],
    value: MaybeNode,
    validated: Set<string>,
    scopeAt: (path: readonly string[], vars: ReadonlyMap<string, string>) => RuleScope,
  ): RuleVerdict | null {
    if (value === undefined) return null;
    const rule = step.node.validate;
    if (rule) {
      const key = path.join("/");
      // Only the rule is skipped when an earlier write has covered this node; its children still
      // have to be visited.
      if (!validated.has(key)) {
        validated.add(key);
        if (!ruleAllows(rule, scopeAt(path, step.vars))) return { allowed: false, reason: `.validate of /${key}` };
      }
    }
    if (!isBranch(value)) return null;
    const { children, wildcard } = step.node;
    // A wildcard can match any key, so the value's keys are walked. Without one only the named
    // children have rules, and other keys pass unvalidated.
    if (wildcard) {
      for (const key in value) {
        // The priority is stored among the children but is none, so the wildcard must not capture
        // it.
        if (key === PRIORITY_KEY) continue;
        const literal = children.get(key);
        const child: Step = literal
          ? { node: literal, vars: step.vars }
          : { node: wildcard.node, vars: new Map(step.vars).set(wildcard.name, key) };
        const refused = this.validateChild(child, path, key, value[key], validated, scopeAt);
        if (refused) return refused;
      }
    } else {
      for (const [key, node] of children) {
        // An absent child is not validated. Requiring one is up to the parent's rule, as in
        // `newData.hasChildren(['name'])`.
        if (value[key] === undefined) continue;
        const refused = this.validateChild({ node, vars: step.vars }, path, key, value[key], validated, scopeAt);
        if (refused) return refused;
      }
    }
    return null;
  }

  private validateChild(
    step: Step,
    path: string[],
    key: string,
    value: MaybeNode,
    validated: Set<string>,
    scopeAt: (path: readonly string[], vars: ReadonlyMap<string, string>) => RuleScope,
  ): RuleVerdict | null {
    path.push(key);
    const refused = this.validateBelow(step, path, value, validated, scopeAt);
    // Popped before a refusal is returned too, so the array is back at the parent's path whatever
    // the outcome.
    path.pop();
    return refused;
  }

  /** Whether a query ordered by `child` at `path` has an index declared for it. */
  hasIndex(path: readonly string[], child: string): boolean {
    const steps = stepsAlong(this.root, path);
    // An index counts only at the exact node that declares it: unlike a grant, one on /scores does
    // not reach /scores/a.
    if (steps.length !== path.length + 1) return false;
    return steps[path.length].node.indexOn.includes(child);
  }
}
