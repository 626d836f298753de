import { Capacitor } from "@capacitor/core";

/**
 * Where the app runs locally when the page has no usable origin (tests, a file:// page), and the local server
 * of a phone build that names none: this machine's, which the iOS simulator shares and an Android device
 * reaches through `adb reverse`.
 */
export const LOCAL_ORIGIN = "http://localhost:8080";

export interface BuildInfo {
  /** Absolute http(s) URL of the REST backend, always ending in "/". */
  backendBaseUrl: string;
  /** The platform name the backend is told; a browser counts as "android". */
  platformName: "android" | "ios";
  /** True inside the Capacitor shell of a phone, false in a browser. */
  isNativePlatform: boolean;
  /** The origin of the local stand-ins' server: the page's own in a browser, a build setting on a phone. */
  localServerOrigin: string;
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

/**
 * A phone's web view has an origin of its own (capacitor://localhost, https://localhost) that serves the app's
 * files and nothing else: the local server it plays against is a build setting.
 */
export function localServerOrigin(env: Env, origin: string | undefined, native: boolean): string {
  if (!native) return pageOrigin(origin);
  const text = buildSetting(env, "VITE_LOCAL_SERVER_URL", LOCAL_ORIGIN);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`local server URL is not a valid URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`local server URL must use http or https: ${text}`);
  }
  return url.origin;
}

export function buildInfoFromEnv(env: Env, origin: string | undefined, platform: string): BuildInfo {
  const isNativePlatform = platform === "ios" || platform === "android";
  const local = localServerOrigin(env, origin, isNativePlatform);
  return {
    backendBaseUrl: normaliseBaseUrl(buildSetting(env, "VITE_BACKEND_BASE_URL", `${local}/`)),
    platformName: platform === "ios" ? "ios" : "android",
    isNativePlatform,
    localServerOrigin: local,
  };
}

export const buildInfo: BuildInfo = buildInfoFromEnv(
  import.meta.env,
  globalThis.location?.origin,
  Capacitor.getPlatform(),
);
