// Renders the built-in avatars (avatar1.png to avatar111.png) from the drawings in avatar_art/.
// Needs a Chromium on PATH (or CHROMIUM_PATH); playwright-core drives it headless.
// Usage: node scripts/make_avatars.mjs [output folder]   (default: app/public/assets-v2/avatars)
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { AVATAR_COUNT, avatarSvg, SIZE } from "./avatar_art/index.mjs";
import { findChromium } from "./find_chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = resolve(process.argv[2] ?? join(root, "app/public/assets-v2/avatars"));

const avatars = Array.from({ length: AVATAR_COUNT }, (_, i) => avatarSvg(i));
const seen = new Map();
for (const [i, { signature }] of avatars.entries()) {
  if (seen.has(signature)) throw new Error(`make_avatars: avatars ${seen.get(signature) + 1} and ${i + 1} look alike`);
  seen.set(signature, i);
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium("make_avatars") });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const [i, { svg }] of avatars.entries()) {
    await page.setContent(`<!doctype html><html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
    await page.screenshot({ path: join(out, `avatar${i + 1}.png`), clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  }
} finally {
  await browser.close();
}
console.log(`make_avatars: ${AVATAR_COUNT} avatars in ${out}`);
