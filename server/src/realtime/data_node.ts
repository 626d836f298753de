/**
 * The stored tree, kept in the wire's export form so a subtree is sent with one JSON.stringify:
 * a primitive leaf, a branch (an object with at least one child, maybe a ".priority"), or a leaf
 * with a priority ({".value", ".priority"}). Objects inherit from an empty object without a prototype,
 * so any valid key (even "__proto__") is plain data. Absent nodes are undefined; empty branches never stay.
 */
export type Primitive = string | number | boolean;
export interface DataObject {
  [key: string]: DataNode;
}
export type DataNode = Primitive | DataObject;
export type MaybeNode = DataNode | undefined;

export const PRIORITY_KEY = ".priority";
export const VALUE_KEY = ".value";
export const SERVER_VALUE_KEY = ".sv";

/**
 * The prototype of every branch: no properties and no prototype of its own. Objects made on it keep V8's compact
 * layout (Object.create(null) makes a hash table each, several times larger) and start small, growing as keys
 * come; made by a constructor, each would take the room of the largest of the first few made.
 */
const BRANCH: object = Object.create(null);

export function newObject(): DataObject {
  return Object.create(BRANCH) as DataObject;
}

export function isBranch(node: MaybeNode): node is DataObject {
  return typeof node === "object" && !(VALUE_KEY in node);
}

/** The primitive of a leaf (with or without a priority); undefined for branches and absent nodes. */
export function leafValue(node: MaybeNode): Primitive | undefined {
  if (node === undefined) return undefined;
  if (typeof node !== "object") return node;
  return VALUE_KEY in node ? (node[VALUE_KEY] as Primitive) : undefined;
}

export function priorityOf(node: MaybeNode): Primitive | undefined {
  return typeof node === "object" ? (node[PRIORITY_KEY] as Primitive | undefined) : undefined;
}

export function isChildKey(key: string): boolean {
  return key.charCodeAt(0) !== 46; // "."
}

export function childOf(node: MaybeNode, key: string): MaybeNode {
  if (key === PRIORITY_KEY) return priorityOf(node);
  return isBranch(node) ? node[key] : undefined;
}

export function getAt(root: MaybeNode, path: readonly string[], from = 0): MaybeNode {
  let node = root;
  for (let i = from; i < path.length && node !== undefined; i++) node = childOf(node, path[i]);
  return node;
}

export function hasChildren(obj: DataObject): boolean {
  for (const key in obj) if (isChildKey(key)) return true;
  return false;
}

export function childKeys(node: MaybeNode): string[] {
  if (!isBranch(node)) return [];
  const keys: string[] = [];
  for (const key in node) if (isChildKey(key)) keys.push(key);
  return keys;
}

/** Gives a node a priority (or takes it away), as the SDK does: empty nodes carry none. */
export function withPriority(node: MaybeNode, priority: Primitive | undefined): MaybeNode {
  if (node === undefined) return undefined;
  if (typeof node !== "object") {
    if (priority === undefined) return node;
    const leaf = newObject();
    leaf[VALUE_KEY] = node;
    leaf[PRIORITY_KEY] = priority;
    return leaf;
  }
  if (priority !== undefined) {
    node[PRIORITY_KEY] = priority;
    return node;
  }
  if (VALUE_KEY in node) return node[VALUE_KEY];
  delete node[PRIORITY_KEY];
  return node;
}

/** "/a/b" ("/" for the root), the form the SDK itself sends. */
export function pathString(path: readonly string[]): string {
  // One flat string (a listener keeps it), where a concatenation would keep its parts besides.
  return path.length === 0 ? "/" : ["", ...path].join("/");
}
