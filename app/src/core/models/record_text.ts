import { isJsonMap } from "./json_fields";

/** "Name(a: 1, b: x)": the debug text of a record, only ever printed. */
export function debugText(name: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${String(value)}`);
  return `${name}(${parts.join(", ")})`;
}

/**
 * The children of a stored node in delivery order. The database hands dense integer keys back as a list (with
 * holes as null), any other keys as a map; both read alike, and absent reads as no children.
 */
export function childValues(value: unknown, record: string, key: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined);
  if (isJsonMap(value)) return Object.values(value).filter((item) => item !== null && item !== undefined);
  throw new TypeError(`${record}: "${key}" must be a list or a map`);
}

/** The children of a node keyed by position 0..n-1, with their positions; a hole keeps the later positions. */
export function indexedChildren(value: unknown, record: string, key: string): [number, unknown][] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) {
    return value.flatMap((item, i): [number, unknown][] => (item === null || item === undefined ? [] : [[i, item]]));
  }
  if (isJsonMap(value)) {
    const entries: [number, unknown][] = [];
    for (const [k, item] of Object.entries(value)) {
      if (!/^\d+$/.test(k)) throw new TypeError(`${record}: "${key}" has a key that is no index`);
      if (item !== null && item !== undefined) entries.push([Number(k), item]);
    }
    return entries.sort((a, b) => a[0] - b[0]);
  }
  throw new TypeError(`${record}: "${key}" must be a list`);
}
