import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** What is worth compressing: text; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|wasm)$/;
/** Below this, the headers cost more than compressing saves. */
const MIN_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the built app, at the highest levels (this
 * runs once per build, not per request), so the server sends them by content negotiation. A compressed file
 * newer than its source is kept.
 */
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const stat = statSync(path);
      if (stat.size < MIN_BYTES) continue;
      const source = readFileSync(path);
      const fresh = (target: string) => {
        try {
          return statSync(target).mtimeMs >= stat.mtimeMs;
        } catch {
          return false;
        }
      };
      if (!fresh(`${path}.br`)) {
        const compressed = brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        });
        writeFileSync(`${path}.br`, compressed);
      }
      if (!fresh(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
      files++;
      bytes += source.length;
      brotli += statSync(`${path}.br`).size;
    }
  };
  walk(dir);
  return { files, bytes, brotli };
}

// Vite names what it builds into assets/ by its content: name-<8 characters of hash>.ext.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The cache policy of the app's files: the hashed build output is cached for a year and never revalidated (a new
 * build has new names), everything else (the page, the service worker, the pictures and sounds of fixed names)
 * is revalidated on each use.
 */
export function cacheHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const file = relative(root, path).split(sep);
    const name = basename(path).replace(/\.(br|gz)$/, "");
    const hashed = file.length === 2 && file[0] === "assets" && HASHED.test(name);
    res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    res.setHeader("vary", "Accept-Encoding");
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: static_files <built app folder>");
  const { files, bytes, brotli } = precompress(dir);
  console.log(`compressed ${files} files of the built app: ${bytes} bytes, ${brotli} with brotli`);
}
