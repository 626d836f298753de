import type { FastifyInstance } from "fastify";
import { PROVIDER_PHOTO_SOURCES } from "./provider_photos.js";

const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Where the page may connect besides its own origin: the websocket of this server, and what the build
 * settings point it at (`npm start` builds and serves in one environment, so they are the same here).
 */
export function connectSources(env: NodeJS.ProcessEnv, host: string | undefined): string[] {
  const sources = ["'self'"];
  if (host && HOST.test(host)) sources.push(`ws://${host}`, `wss://${host}`);
  for (const name of ["VITE_BACKEND_BASE_URL", "VITE_TELEMETRY_ENDPOINT"]) {
    const origin = originOf(env[name]);
    if (origin) sources.push(origin);
  }
  const database = originOf(env.VITE_FIREBASE_DATABASE_URL);
  if (database && env.VITE_FIREBASE_PROJECT_ID) {
    // The hosted database hands its clients over to other hosts of the same domain.
    const domain = new URL(database).hostname.split(".").slice(-2).join(".");
    sources.push(database, `wss://*.${domain}`, "https://*.googleapis.com");
  }
  return [...new Set(sources)];
}

export function contentSecurityPolicy(env: NodeJS.ProcessEnv, host: string | undefined): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React and the kit set styles inline; scripts stay this origin's only.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${PROVIDER_PHOTO_SOURCES.join(" ")}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src ${connectSources(env, host).join(" ")}`,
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
export function registerSecurityHeaders(app: FastifyInstance, env: NodeJS.ProcessEnv): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("text/html")) {
      reply.header("content-security-policy", contentSecurityPolicy(env, request.headers.host));
      reply.header("x-frame-options", "DENY");
    }
    return payload;
  });
}
