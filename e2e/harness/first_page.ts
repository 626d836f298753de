import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The JavaScript a player downloads before the first screen: the entry module and the chunks the page
 * preloads with it. Everything else loads on demand.
 */
export function firstPageScripts(dist: string): { scripts: string[]; gzippedBytes: number } {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const scripts = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]);
  const gzippedBytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(resolve(dist, `.${path}`))).length, 0);
  return { scripts, gzippedBytes };
}
