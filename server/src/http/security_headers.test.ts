import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { startTestServer } from "../testing/test_server.js";
import { connectSources } from "./security_headers.js";

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), "static-"));
  await writeFile(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(staticDir, "main.js"), "console.log(1)");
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

  it("lets the page reach what the build settings point it at, and nothing made of a forged host", () => {
    const env = {
      VITE_BACKEND_BASE_URL: "https://api.example.com/v1/",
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
      "https://*.googleapis.com",
    ]);
    expect(connectSources({}, "evil.example; script-src *")).toEqual(["'self'"]);
  });
});
