import { Capacitor } from "@capacitor/core";

/** Where the app runs locally when the page has no usable origin (tests, a file:// page). */
export const LOCAL_ORIGIN = "http://localhost:8080";

export interface BuildInfo {
  /** Absolute http(s) URL of the REST backend, always ending in "/". */
  backendBaseUrl: string;
  /** The platform name the backend is told; a browser counts as "android". */
  platformName: "android" | "ios";
  /** True inside the Capacitor shell of a phone, false in a browser. */
  isNativePlatform: boolean;
}

type Env = Record<string, unknown>;

/** A text build setting, or the fallback when the build left it unset or empty. */
export function buildSetting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function pageOrigin(origin: string | undefined): string {
  // An opaque origin ("null": about:blank, file://) cannot serve as a base URL.
  if (!origin || origin === "null" || !/^https?:\/\//i.test(origin)) return LOCAL_ORIGIN;
  return origin;
}

/** A misconfigured backend address is a build fault: say so at start instead of failing every request later. */
export function normaliseBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`backend base URL is not a valid URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`backend base URL must use http or https: ${text}`);
  }
  if (url.search || url.hash) throw new Error(`backend base URL must not carry a query or fragment: ${text}`);
  const href = url.href;
  return href.endsWith("/") ? href : `${href}/`;
}

export function buildInfoFromEnv(env: Env, origin: string | undefined, platform: string): BuildInfo {
  return {
    backendBaseUrl: normaliseBaseUrl(buildSetting(env, "VITE_BACKEND_BASE_URL", `${pageOrigin(origin)}/`)),
    platformName: platform === "ios" ? "ios" : "android",
    isNativePlatform: platform === "ios" || platform === "android",
  };
}

export const buildInfo: BuildInfo = buildInfoFromEnv(
  import.meta.env,
  globalThis.location?.origin,
  Capacitor.getPlatform(),
);
