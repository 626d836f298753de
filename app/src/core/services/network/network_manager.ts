import type { HttpMetric } from "../../../platform/telemetry/performance";
import { getUriFromString } from "../../utils/uri";
import { maskCredentials } from "./mask_credentials";

export type HttpMethod = "GET" | "POST";
export type HttpHeaders = Record<string, string>;

/** One HTTP answer of any status: a status other than 2xx is an answer, not a failure. */
export interface HttpAnswer {
  statusCode: number;
  headers: Headers;
  /** The declared content length, or the number of bytes received when none was declared. */
  contentLength: number;
  bodyBytes: Uint8Array;
  /** The body decoded by the charset its content type declares, UTF-8 when it declares none. */
  body: string;
}

/** Receives the URL already masked, so a metric backend never sees a credential. */
export type HttpMetricFactory = (maskedUrl: string, method: HttpMethod) => HttpMetric;

function noMetric(): HttpMetric {
  return {
    httpResponseCode: null,
    responsePayloadSize: null,
    responseContentType: null,
    start: async () => {},
    stop: async () => {},
  };
}

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

const LATIN1_LABELS = new Set(["iso-8859-1", "latin1", "l1", "iso_8859-1", "us-ascii", "ascii"]);

/**
 * The declared charset, else UTF-8 (also for labels no decoder knows): JSON is UTF-8 by definition, and
 * reading an undeclared answer as Latin-1 would garble every Turkish letter.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  // TextDecoder reads "iso-8859-1" as windows-1252; decode it by hand to keep the bytes 0x80-0x9f as they are.
  if (charset !== null && LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (charset !== null) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

function findHeader(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

/** A JSON text body goes out as UTF-8, and the content type says so. */
function withUtf8ContentType(headers: HttpHeaders): HttpHeaders {
  const name = findHeader(headers, "content-type");
  if (name === undefined) return { ...headers, "content-type": "text/plain; charset=utf-8" };
  const value = headers[name];
  if (charsetOf(value) !== null) return headers;
  return { ...headers, [name]: `${value}; charset=utf-8` };
}

/**
 * The HTTP wrapper under every backend call: logs the URL (masked, through `getUriFromString`) and measures the request. It adds no headers,
 * no time-out and no retry of its own; callers that need a time-out race the returned promise.
 */
export class NetworkManager {
  private static shared: NetworkManager | null = null;

  static get instance(): NetworkManager {
    NetworkManager.shared ??= new NetworkManager();
    return NetworkManager.shared;
  }

  /** Replaced by the performance-monitoring layer when it starts. */
  metricFactory: HttpMetricFactory = noMetric;

  get(url: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this.send("GET", url, headers ?? {});
  }

  post(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this.send("POST", url, withUtf8ContentType(headers ?? {}), new TextEncoder().encode(body));
  }

  private async send(
    method: HttpMethod,
    url: string,
    headers: HttpHeaders,
    body?: Uint8Array<ArrayBuffer>,
  ): Promise<HttpAnswer> {
    const masked = maskCredentials(url);
    const metric = this.metricFactory(masked, method);
    await metric.start();
    let response: Response;
    let bytes: Uint8Array;
    try {
      const uri = parseUri(url, masked);
      response = await fetch(uri, { method, headers: Object.entries(headers), body });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      await metric.stop();
      throw error;
    }
    const contentType = response.headers.get("content-type");
    const declaredLength = Number.parseInt(response.headers.get("content-length") ?? "", 10);
    const contentLength = Number.isFinite(declaredLength) && declaredLength >= 0 ? declaredLength : bytes.length;
    metric.responsePayloadSize = contentLength;
    metric.responseContentType = contentType;
    metric.httpResponseCode = response.status;
    await metric.stop();
    return {
      statusCode: response.status,
      headers: response.headers,
      contentLength,
      bodyBytes: bytes,
      body: decodeBody(bytes, contentType),
    };
  }
}

/** A URL that could not be parsed; never sent, so never worth sending again. */
export class MalformedUrlError extends TypeError {
  override name = "MalformedUrlError";
}

/** Some engines quote the raw text in the parser's error, credentials included. */
function parseUri(url: string, masked: string): URL {
  try {
    return getUriFromString(url);
  } catch {
    throw new MalformedUrlError(`malformed URL: ${masked}`);
  }
}
