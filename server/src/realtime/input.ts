import { isWellFormedText } from "../http/well_formed.js";
import {
  childOf,
  type DataObject,
  leafValue,
  type MaybeNode,
  newObject,
  PRIORITY_KEY,
  type Primitive,
  pathString,
  SERVER_VALUE_KEY,
  VALUE_KEY,
  withPriority,
} from "./data_node.js";

/** Limits of the hosted database, as its client SDK checks them too. */
export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

export type RejectStatus = "invalid_path" | "invalid_data" | "invalid_query";

/** A write or read the database refuses; answered to the client with its status and message. */
export class RejectedRequest extends Error {
  constructor(
    readonly status: RejectStatus,
    message: string,
  ) {
    super(message);
  }
}

/** Non-empty, well-formed, and none of . $ # [ ] / nor an ASCII control character. */
export function isValidKey(key: string): boolean {
  if (key.length === 0) return false;
  let surrogates = false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 127 || c === 46 || c === 36 || c === 35 || c === 91 || c === 93 || c === 47) return false;
    if (c >= 0xd800 && c <= 0xdfff) surrogates = true;
  }
  return !surrogates || isWellFormedText(key);
}

function utf8Length(s: string): number {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 127) return Buffer.byteLength(s, "utf8");
  return s.length;
}

/** Running measure of a key path, counted as the SDK counts it (one separator per key). */
class KeyPath {
  bytes: number;
  constructor(readonly parts: string[]) {
    this.bytes = Math.max(1, parts.length);
    for (const p of parts) this.bytes += utf8Length(p);
    this.check();
  }
  push(key: string): void {
    if (this.parts.length > 0) this.bytes += 1;
    this.parts.push(key);
    this.bytes += utf8Length(key);
    this.check();
  }
  pop(): void {
    const key = this.parts.pop()!;
    this.bytes -= utf8Length(key);
    if (this.parts.length > 0) this.bytes -= 1;
  }
  where(): string {
    return this.parts.length === 0 ? "/" : `/${this.parts.join("/")}`;
  }
  private check(): void {
    if (this.bytes > MAX_PATH_BYTES) {
      throw new RejectedRequest("invalid_path", `Key path longer than ${MAX_PATH_BYTES} bytes at ${this.where()}`);
    }
    if (this.parts.length > MAX_DEPTH) {
      throw new RejectedRequest("invalid_path", `Data nested deeper than ${MAX_DEPTH} levels at ${this.where()}`);
    }
  }
}

/**
 * Splits and checks a path from a request. Writes may end in ".priority" (how the SDK sets a priority);
 * reads may not.
 */
export function parsePath(raw: unknown, forWrite: boolean): string[] {
  if (typeof raw !== "string") throw new RejectedRequest("invalid_path", "Path must be a string");
  if (raw.length > 4 * MAX_PATH_BYTES) throw new RejectedRequest("invalid_path", "Path too long");
  const parts = raw.split("/").filter((p) => p.length > 0);
  parts.forEach((key, i) => {
    if (isValidKey(key)) return;
    if (forWrite && key === PRIORITY_KEY && i === parts.length - 1) return;
    throw new RejectedRequest(
      "invalid_path",
      `Invalid key "${key.slice(0, 40)}" in path: keys must be non-empty, well-formed and contain none of . $ # [ ] / or control characters`,
    );
  });
  new KeyPath(parts);
  // filter() grows its result in steps of many slots; a path kept (a listener's, for as long as it listens) takes
  // only its length.
  return parts.slice();
}

/** The listen key of a connection: its path and tag, as the SDK tells listens apart. */
export function listenKey(path: readonly string[], tag: number | null): string {
  // Joined rather than concatenated: a key lives as long as its listen, and a concatenation keeps every part.
  return [pathString(path), tag ?? ""].join("#");
}

/** The server's write limit, below the hosted database's own; small messages need no measuring. */
export function checkWriteSize(data: unknown, messageChars: number, limit: number): void {
  if (messageChars * 3 <= limit) return;
  if (Buffer.byteLength(JSON.stringify(data) ?? "", "utf8") > limit) {
    throw new RejectedRequest("invalid_data", `Write larger than ${limit} bytes`);
  }
}

export interface ServerValues {
  timestamp: number;
}

/**
 * Turns a client value into a stored node: checks keys, sizes and depth, drops nulls and empty objects,
 * reads arrays as objects keyed by index, and resolves server values against the current data.
 * Throws RejectedRequest on the first fault, before anything is stored.
 */
export function buildNode(json: unknown, existing: MaybeNode, at: readonly string[], sv: ServerValues): MaybeNode {
  return build(json, existing, new KeyPath(at.slice()), sv);
}

function invalid(path: KeyPath, what: string): never {
  throw new RejectedRequest("invalid_data", `Invalid data at ${path.where()}: ${what}`);
}

function build(json: unknown, existing: MaybeNode, path: KeyPath, sv: ServerValues): MaybeNode {
  if (json === null) return undefined;
  switch (typeof json) {
    case "string":
      if (json.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(json, "utf8") > MAX_STRING_BYTES) {
        invalid(path, `string longer than ${MAX_STRING_BYTES} bytes`);
      }
      // A lone surrogate has no UTF-8 form: stored, it would come back as other text.
      if (!isWellFormedText(json)) invalid(path, "text that is not well-formed UTF-16");
      return json;
    case "number":
      if (!Number.isFinite(json)) invalid(path, "number out of range");
      return json;
    case "boolean":
      return json;
    case "object":
      break;
    default:
      invalid(path, `unsupported value type ${typeof json}`);
  }
  const obj = json as Record<string, unknown>;
  if (Array.isArray(obj)) {
    const out = newObject();
    let any = false;
    for (let i = 0; i < obj.length; i++) {
      const key = String(i);
      path.push(key);
      const child = build(obj[i], childOf(existing, key), path, sv);
      path.pop();
      if (child !== undefined) {
        out[key] = child;
        any = true;
      }
    }
    return any ? out : undefined;
  }
  let priority: Primitive | undefined;
  if (Object.hasOwn(obj, PRIORITY_KEY)) {
    path.push(PRIORITY_KEY);
    priority = buildPriority(obj[PRIORITY_KEY], path, sv);
    path.pop();
  }
  if (Object.hasOwn(obj, SERVER_VALUE_KEY)) {
    for (const key of Object.keys(obj)) {
      if (key !== SERVER_VALUE_KEY && key !== PRIORITY_KEY) invalid(path, `server value with extra key "${key}"`);
    }
    return withPriority(resolveServerValue(obj[SERVER_VALUE_KEY], existing, path, sv), priority);
  }
  if (Object.hasOwn(obj, VALUE_KEY) && obj[VALUE_KEY] !== null) {
    for (const key of Object.keys(obj)) {
      if (key !== VALUE_KEY && key !== PRIORITY_KEY) invalid(path, '".value" beside other children');
    }
    path.push(VALUE_KEY);
    const inner = build(obj[VALUE_KEY], existing, path, sv);
    path.pop();
    return withPriority(inner, priority);
  }
  const out: DataObject = newObject();
  let any = false;
  for (const key of Object.keys(obj)) {
    if (key === PRIORITY_KEY || key === VALUE_KEY) continue;
    if (!isValidKey(key)) {
      invalid(
        path,
        `invalid key "${key.slice(0, 40)}": keys must be non-empty and contain none of . $ # [ ] / or control characters`,
      );
    }
    path.push(key);
    const child = build(obj[key], childOf(existing, key), path, sv);
    path.pop();
    if (child !== undefined) {
      out[key] = child;
      any = true;
    }
  }
  return any ? withPriority(out, priority) : undefined;
}

function buildPriority(raw: unknown, path: KeyPath, sv: ServerValues): Primitive | undefined {
  if (raw === null) return undefined;
  if (typeof raw === "string") return raw;
  if (typeof raw === "number" && Number.isFinite(raw)) return raw;
  if (raw && typeof raw === "object" && !Array.isArray(raw)) {
    const keys = Object.keys(raw);
    if (
      keys.length === 1 &&
      keys[0] === SERVER_VALUE_KEY &&
      (raw as Record<string, unknown>)[SERVER_VALUE_KEY] === "timestamp"
    ) {
      return sv.timestamp;
    }
  }
  invalid(path, "a priority must be a string, a finite number or null");
}

function resolveServerValue(op: unknown, existing: MaybeNode, path: KeyPath, sv: ServerValues): Primitive {
  if (op === "timestamp") return sv.timestamp;
  if (op && typeof op === "object" && !Array.isArray(op)) {
    const keys = Object.keys(op);
    const delta = (op as Record<string, unknown>).increment;
    if (keys.length === 1 && keys[0] === "increment" && typeof delta === "number" && Number.isFinite(delta)) {
      const current = leafValue(existing);
      const result = typeof current === "number" ? current + delta : delta;
      if (!Number.isFinite(result)) invalid(path, "increment out of range");
      return result;
    }
  }
  invalid(path, "unknown server value");
}
