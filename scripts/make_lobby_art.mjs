// Writes the home screen's and the lobbies' artwork from the drawings in lobby_art.mjs: the vectors as SVG
// files, the pictures rendered to PNG by a headless Chromium (CHROMIUM_PATH or the first one on PATH).
// Usage: node scripts/make_lobby_art.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";
import { PICTURES, VECTORS } from "./lobby_art.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(root, "app/public/assets-v2/images");
const vectors = join(root, "app/public/assets-v2/vectors");
mkdirSync(images, { recursive: true });
mkdirSync(vectors, { recursive: true });

for (const [file, drawing] of Object.entries(VECTORS)) writeFileSync(join(vectors, file), `${drawing}\n`);

const browser = await chromium.launch({ executablePath: findChromium("make_lobby_art") });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of PICTURES) {
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.screenshot({ path: join(images, file), clip: { x: 0, y: 0, ...size }, omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`make_lobby_art: ${Object.keys(VECTORS).length} vectors, ${PICTURES.length} pictures`);
