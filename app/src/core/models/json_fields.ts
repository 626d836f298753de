/** A decoded JSON object, as the backend and the real-time database hand records to their readers. */
export type JsonMap = Record<string, unknown>;

/**
 * Typed reads of one record's keys. An absent key and JSON null both read as null; any other value of the
 * wrong JSON type is an error naming the record and the key, so a malformed answer fails as a whole instead of
 * leaving a half-read record behind.
 */
export class JsonFields {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  /** The object to read, null for a missing one; anything but a plain object is an error. */
  static of(map: unknown, record: string): JsonFields | null {
    if (map === null || map === undefined) return null;
    if (!isJsonMap(map)) throw new TypeError(`${record}: expected a JSON object, got ${describe(map)}`);
    return new JsonFields(map, record);
  }

  has(key: string): boolean {
    return this.raw(key) !== null;
  }

  raw(key: string): unknown {
    return this.map[key] ?? null;
  }

  fail(key: string, expected: string): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${describe(this.map[key])}`);
  }

  string(key: string): string | null {
    const value = this.raw(key);
    if (value === null || typeof value === "string") return value;
    return this.fail(key, "a text");
  }

  int(key: string): number | null {
    const value = this.raw(key);
    if (value === null || (typeof value === "number" && Number.isInteger(value))) return value;
    return this.fail(key, "an integer");
  }

  bool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === null || typeof value === "boolean") return value;
    return this.fail(key, "a boolean");
  }

  object(key: string): JsonMap | null {
    const value = this.raw(key);
    if (value === null || isJsonMap(value)) return value;
    return this.fail(key, "a JSON object");
  }

  list(key: string): unknown[] | null {
    const value = this.raw(key);
    if (value === null || Array.isArray(value)) return value;
    return this.fail(key, "a list");
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "string") return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === "object" ? "an object" : `${typeof value} ${String(value)}`;
}

/** Records compare field by field; null equals only null. Lists and nested records compare by their own rule. */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((value, i) => sameValue(value, b[i]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return sameValues(a, b);
  const eq = (a as { equals?: (other: unknown) => boolean } | null)?.equals;
  return typeof eq === "function" ? eq.call(a, b) : false;
}
