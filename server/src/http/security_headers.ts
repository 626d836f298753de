import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { PROVIDER_PHOTO_SOURCES } from "./provider_photos.js";

const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;
const DOMAIN = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The build's own settings that its page's policy depends on, written beside the page by the build. */
export const BUILD_SETTINGS_FILE = "build-settings.json";

/** Build settings by their names (`VITE_...`), as the build saw them. */
export type PageSettings = Readonly<Record<string, string | undefined>>;

/**
 * The settings the served build was made with; without the build's record (the app served by the Vite dev
 * server, a test's page) the server's own environment, which `npm start` builds with.
 */
export function pageSettings(staticDir: string | null, env: NodeJS.ProcessEnv): PageSettings {
  const file = staticDir ? join(staticDir, BUILD_SETTINGS_FILE) : null;
  if (!file || !existsSync(file)) return env;
  const record: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    throw new Error(`${BUILD_SETTINGS_FILE}: expected an object of settings`);
  }
  return Object.fromEntries(
    Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/**
 * The page's own inline scripts as policy sources, each by the hash of its text: the build writes them into
 * the page, and a hash lets exactly those run, nothing injected beside them.
 */
export function inlineScriptSources(staticDir: string | null): string[] {
  const page = staticDir ? join(staticDir, "index.html") : null;
  if (!page || !existsSync(page)) return [];
  const html = readFileSync(page, "utf8");
  const sources = [...html.matchAll(/<script((?:\s+[^>]*)?)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc\s*=/.test(attributes))
    .map(([, , text]) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`);
  return [...new Set(sources)];
}

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** What a build that names a hosted project loads from it; null for a build of the local stand-ins. */
export interface HostedProject {
  readonly databaseOrigin: string;
  /** The host of the sign-in service's own pages (the popup's and its frame's), when the build names one. */
  readonly authDomain: string | null;
  /** The build receives pushes through the hosted messaging service. */
  readonly webPush: boolean;
}

/** The app takes the hosted project only with all three of these; so does its policy. */
export function hostedProject(settings: PageSettings): HostedProject | null {
  const databaseOrigin = originOf(settings.VITE_FIREBASE_DATABASE_URL);
  if (!databaseOrigin || !settings.VITE_FIREBASE_PROJECT_ID || !settings.VITE_FIREBASE_API_KEY) return null;
  const authDomain = settings.VITE_FIREBASE_AUTH_DOMAIN?.trim() ?? "";
  return {
    databaseOrigin,
    authDomain: DOMAIN.test(authDomain) ? authDomain.toLowerCase() : null,
    webPush: Boolean(settings.VITE_FIREBASE_VAPID_KEY?.trim()),
  };
}

/** The sign-in service's API hosts: accounts and the origin check, and token refreshes. */
const HOSTED_SIGN_IN_HOSTS = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
/** The messaging service's hosts a browser registers its push token with. */
const HOSTED_PUSH_HOSTS = ["https://firebaseinstallations.googleapis.com", "https://fcmregistrations.googleapis.com"];
/** The loader the sign-in SDK fetches to talk to the frame of its popup, and the modules it loads. */
const POPUP_SCRIPT_HOST = "https://apis.google.com";

/**
 * Where the page may connect besides its own origin: the websocket of this server, and what the build
 * settings point it at.
 */
export function connectSources(settings: PageSettings, host: string | undefined): string[] {
  const sources = ["'self'"];
  if (host && HOST.test(host)) sources.push(`ws://${host}`, `wss://${host}`);
  for (const name of ["VITE_BACKEND_BASE_URL", "VITE_TELEMETRY_ENDPOINT"]) {
    const origin = originOf(settings[name]);
    if (origin) sources.push(origin);
  }
  const hosted = hostedProject(settings);
  if (hosted) {
    // The hosted database hands its clients over to other hosts of the same domain.
    const domain = new URL(hosted.databaseOrigin).hostname.split(".").slice(-2).join(".");
    sources.push(hosted.databaseOrigin, `wss://*.${domain}`, ...HOSTED_SIGN_IN_HOSTS);
    if (hosted.webPush) sources.push(...HOSTED_PUSH_HOSTS);
  }
  return [...new Set(sources)];
}

export function contentSecurityPolicy(
  settings: PageSettings,
  host: string | undefined,
  inlineScripts: readonly string[] = [],
): string {
  const hosted = hostedProject(settings);
  // The popup sign-in runs the providers' pages in its own window; the page itself frames only the sign-in
  // service's relay, through the loader it fetches.
  const popup = hosted?.authDomain ?? null;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts, ...(popup ? [POPUP_SCRIPT_HOST] : [])].join(" "),
    // React and the kit set styles inline; scripts stay this origin's only.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${PROVIDER_PHOTO_SOURCES.join(" ")}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    ...(popup ? [`frame-src 'self' https://${popup}`] : []),
    `connect-src ${connectSources(settings, host).join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Headers of every answer: no content sniffing, no referrer leaving the app (addresses can carry room codes
 * and links); pages also get their content policy and may not be framed.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: PageSettings,
  inlineScripts: readonly string[] = [],
): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("text/html")) {
      reply.header("content-security-policy", contentSecurityPolicy(settings, request.headers.host, inlineScripts));
      reply.header("x-frame-options", "DENY");
    }
    return payload;
  });
}
