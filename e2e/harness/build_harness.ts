/*
 * Turns a test page's source into script and style strings, then serves them inlined in one HTML
 * document from a loopback server. The result of buildHarness fits straight into serveHarness, and
 * the bundle itself never touches the disk. Requests for other paths are read from the app's
 * public folder. The caller owns the server and has to call close.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const here = resolve(fileURLToPath(import.meta.url), "..");
const publicDir = resolve(here, "../../app/public");

/** Bundles a test page in memory (script and styles), so nothing test-only ships with the app. */
export async function buildHarness(entryFile: string): Promise<{ code: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      // One self-contained page: lazy imports and fonts go inside it.
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      rolldownOptions: { output: { codeSplitting: false } },
      lib: { entry: resolve(here, entryFile), formats: ["es"], fileName: "harness" },
    },
  });
  // The bundler may answer with a list of builds, one build or a watcher; a watcher has no output
  // and is refused.
  const result = Array.isArray(output) ? output[0] : output;
  if (!("output" in result)) throw new Error("unexpected build result");
  let code = "";
  let css = "";
  for (const item of result.output) {
    if (item.type === "chunk") code += item.code;
    else if (item.fileName.endsWith(".css")) css += String(item.source);
  }
  if (!code) throw new Error("harness bundle missing");
  return { code, css };
}

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

/**
 * Serves a bundled page at "/" and the app's public files beside it, from a loopback origin of its own:
 * Chromium refuses loopback sockets from pages that a test intercepts.
 */
export async function serveHarness(page: {
  code: string;
  css: string;
}): Promise<{ url: string; close(): Promise<void> }> {
  // A literal closing tag inside the bundle would end the inline script early. In a string, "\/"
  // still means "/".
  const script = page.code.replaceAll("</script", "<\\/script");
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${page.css}</style></head><body><div id="root"></div><script type="module">${script}</script></body></html>`;
  const server: Server = createServer(async (req, res) => {
    // The base only makes a relative address parseable. The query is dropped, so "/?s=host" gets
    // the page too.
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path === "/") return res.writeHead(200, { "content-type": "text/html" }).end(html);
    // Without the dot, resolve would take "/a.png" as absolute and forget publicDir.
    const file = resolve(publicDir, `.${path}`);
    // The separator matters: a sibling folder "public-old" also starts with "public".
    if (!file.startsWith(publicDir + sep)) return res.writeHead(404).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // address() gives the port only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
