/*
 * Checks the security headers and the page's content policy, both through a running server and by
 * calling the functions that put the policy together. The shared server serves a tiny build
 * written to a temporary directory before start-up; tests that need a different page make and
 * remove a directory of their own. Policies are split into directives before they are compared, so
 * the order of the directives does not matter, while the order of the sources within one does.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { startTestServer } from "../testing/test_server.js";
import {
  BUILD_SETTINGS_FILE,
  connectSources,
  contentSecurityPolicy,
  inlineScriptSources,
  pageSettings,
} from "./security_headers.js";

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), "static-"));
  await writeFile(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(staticDir, "main.js"), "console.log(1)");
  // The source name inside the map is a marker: if the map's text leaked into an answer, the test
  // below would find it there.
  await writeFile(join(staticDir, "main.js.map"), '{"version":3,"sources":["secret.ts"]}');
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

const directives = (policy: string) =>
  Object.fromEntries(policy.split(/;\s*/).map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));

describe("security headers", () => {
  it("gives the app page a content policy: its own scripts, its websocket, no framing", async () => {
    // The Host header is given because the websocket sources are made from it, port included.
    const page = await server.fastify.inject({ url: "/", headers: { host: "192.168.1.9:8080" } });
    expect(page.statusCode).toBe(200);
    const policy = directives(String(page.headers["content-security-policy"]));
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["connect-src"]).toEqual(["'self'", "ws://192.168.1.9:8080", "wss://192.168.1.9:8080"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(page.headers["x-frame-options"]).toBe("DENY");
  });

  // The two headers are set whatever the content type, so a script, an API answer and an unknown
  // path must carry them just as the page does.
  it.each(["/", "/main.js", "/api/platform/config?platform=android", "/health", "/no/such/thing"])(
    "sends nosniff and a referrer policy with %s",
    async (url) => {
      const answer = await server.fastify.inject({ url });
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  it("serves the built code but not its source maps", async () => {
    expect((await server.fastify.inject({ url: "/main.js" })).statusCode).toBe(200);
    const map = await server.fastify.inject({ url: "/main.js.map" });
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain("secret.ts");
  });

  it("takes the policy from the settings the served build was made with, and does not serve them", async () => {
    const dir = await mkdtemp(join(tmpdir(), "static-"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(dir, BUILD_SETTINGS_FILE), JSON.stringify({ VITE_TELEMETRY_ENDPOINT: "https://t.example/x" }));
    const built = await startTestServer({ staticDir: dir });
    try {
      const page = await built.fastify.inject({ url: "/", headers: { host: "game.example" } });
      expect(directives(String(page.headers["content-security-policy"]))["connect-src"]).toEqual([
        "'self'",
        "ws://game.example",
        "wss://game.example",
        "https://t.example",
      ]);
      // The record lies in the directory being served, beside the page, so it has to be held back
      // explicitly.
      expect((await built.fastify.inject({ url: `/${BUILD_SETTINGS_FILE}` })).statusCode).toBe(404);
    } finally {
      await built.close();
      await rm(dir, { recursive: true, force: true });
    }
    // A page not served from a build (the dev server's) is the environment's.
    expect(pageSettings(null, { VITE_BACKEND_BASE_URL: "https://b.example/" })).toEqual({
      VITE_BACKEND_BASE_URL: "https://b.example/",
    });
  });

  it("lets the page's own inline scripts run by their hash, and nothing else inline", async () => {
    const dir = await mkdtemp(join(tmpdir(), "inline-"));
    try {
      // Two of the four scripts have a src and get no hash. The two inline ones hold the same
      // text, so they share a single source, and the one written with a space before the bracket
      // shows that the tag pattern accepts it.
      await writeFile(
        join(dir, "index.html"),
        `<script type="module" src="/a.js"></script><script>alert('Hello, world.');</script>` +
          `<div><script >alert('Hello, world.');</script></div><script src="/b.js" defer></script>`,
      );
      // The hash a browser takes of that text.
      const hash = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
      expect(inlineScriptSources(dir)).toEqual([hash]);
      expect(directives(contentSecurityPolicy({}, "h", inlineScriptSources(dir)))["script-src"]).toEqual([
        "'self'",
        hash,
      ]);
      // A page without scripts and a server without a build both give an empty list, not an error.
      expect([inlineScriptSources(staticDir), inlineScriptSources(null)]).toEqual([[], []]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("lets the page reach what the build settings point it at, and nothing made of a forged host", () => {
    // The backend address loses its path and becomes a bare origin. The database adds its own
    // origin and a websocket wildcard on the last two labels of its host, here firebaseio.com.
    const env = {
      VITE_BACKEND_BASE_URL: "https://api.example.com/v1/",
      VITE_FIREBASE_API_KEY: "k",
      VITE_FIREBASE_PROJECT_ID: "p",
      VITE_FIREBASE_DATABASE_URL: "https://p-default-rtdb.firebaseio.com",
    };
    expect(connectSources(env, "game.example:443")).toEqual([
      "'self'",
      "ws://game.example:443",
      "wss://game.example:443",
      "https://api.example.com",
      "https://p-default-rtdb.firebaseio.com",
      "wss://*.firebaseio.com",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
    ]);
    // The space and the semicolon fail the host pattern, so the websocket sources are dropped as
    // if no host had been sent. Copied into the policy, the text after the semicolon would start a
    // directive of its own.
    expect(connectSources(env, "evil.example; script-src *")).toEqual(connectSources(env, undefined));
  });

  // A complete hosted project without a push key; the rows below change one setting at a time. The
  // region in the database host does not reach the wildcard, which is built from
  // firebasedatabase.app.
  const HOSTED = {
    VITE_FIREBASE_API_KEY: "k",
    VITE_FIREBASE_PROJECT_ID: "p",
    VITE_FIREBASE_DATABASE_URL: "https://p-default-rtdb.europe-west1.firebasedatabase.app",
    VITE_FIREBASE_AUTH_DOMAIN: "p.firebaseapp.com",
  };
  // Written out again because the module does not export its lists, so a host changed there shows
  // up as a failure here.
  const SIGN_IN_API = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
  const PUSH_API = ["https://firebaseinstallations.googleapis.com", "https://fcmregistrations.googleapis.com"];

  // A row lists just the directives it is about: undefined means the directive must be absent, and
  // one that is left out is not checked. The malformed domain in the last row is treated as none,
  // so the loader and the frame disappear together.
  it.each<[string, Record<string, string>, Record<string, string[] | undefined>]>([
    [
      "the local stand-ins",
      {},
      { "script-src": ["'self'"], "frame-src": undefined, "connect-src": ["'self'", "ws://h", "wss://h"] },
    ],
    [
      // The app takes the hosted project only with all three of its settings.
      "a project without its API key",
      { ...HOSTED, VITE_FIREBASE_API_KEY: "" },
      { "script-src": ["'self'"], "frame-src": undefined, "connect-src": ["'self'", "ws://h", "wss://h"] },
    ],
    [
      "a hosted project: the popup's loader and frame, the database and the sign-in API",
      HOSTED,
      {
        "script-src": ["'self'", "https://apis.google.com"],
        "frame-src": ["'self'", "https://p.firebaseapp.com"],
        "connect-src": [
          "'self'",
          "ws://h",
          "wss://h",
          "https://p-default-rtdb.europe-west1.firebasedatabase.app",
          "wss://*.firebasedatabase.app",
          ...SIGN_IN_API,
        ],
      },
    ],
    [
      "a hosted project with web pushes",
      { ...HOSTED, VITE_FIREBASE_VAPID_KEY: "BPk" },
      {
        "script-src": ["'self'", "https://apis.google.com"],
        "connect-src": [
          "'self'",
          "ws://h",
          "wss://h",
          "https://p-default-rtdb.europe-west1.firebasedatabase.app",
          "wss://*.firebasedatabase.app",
          ...SIGN_IN_API,
          ...PUSH_API,
        ],
      },
    ],
    [
      "a hosted project without a sign-in domain, or a malformed one: no popup, so no loader or frame",
      { ...HOSTED, VITE_FIREBASE_AUTH_DOMAIN: "x.example; script-src *" },
      { "script-src": ["'self'"], "frame-src": undefined },
    ],
  ])("the policy of a build for %s", (_name, settings, expected) => {
    const policy = directives(contentSecurityPolicy(settings, "h"));
    for (const [directive, sources] of Object.entries(expected)) expect(policy[directive]).toEqual(sources);
    // These two hold for every build in the table, whatever its settings add elsewhere.
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
  });
});
