/** A query value as the backend reads it; an absent value travels as the word null. */
export type QueryValue = string | number | boolean | null | undefined;

export type QueryParams = ReadonlyArray<readonly [string, QueryValue]>;

function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`query value must be a finite number, got ${value}`);
    return String(value);
  }
  return value;
}

/** RFC 3986 query component: everything but the unreserved characters is percent-encoded, a space as %20. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The base URL, exactly one slash, the path, then the parameters in the given order. */
export function formUrl(baseUrl: string, path: string, params: QueryParams = []): string {
  const url = `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  if (params.length === 0) return url;
  const query = params.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(valueText(value))}`);
  return `${url}?${query.join("&")}`;
}
