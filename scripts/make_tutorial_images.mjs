// Renders the tutorial's raster artwork (the mascot Ruvi, the welcome page's pattern, the pager's pointer, the
// guides' typing bubble) from the drawings in ruvi_art.mjs and tutorial_art.mjs. Needs a Chromium on PATH (or
// CHROMIUM_PATH); playwright-core drives it headless.
// Usage: node scripts/make_tutorial_images.mjs [output folder]   (default: app/public/assets-v2/images)
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";
import { ruviSvg } from "./ruvi_art.mjs";
import {
  PATTERN_SIZE,
  profilePatternSvg,
  TRIANGLE_SIZE,
  TYPING_SIZE,
  triangleSvg,
  typingBubbleSvg,
} from "./tutorial_art.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = resolve(process.argv[2] ?? join(root, "app/public/assets-v2/images"));

// The mascot is shown up to 200 px wide: drawn at three times that for sharp phone screens.
const RUVI_SIZE = 600;
const pictures = [
  { file: "ruvi.png", size: { width: RUVI_SIZE, height: RUVI_SIZE }, svg: ruviSvg(RUVI_SIZE) },
  { file: "profile_page_pattern.png", size: PATTERN_SIZE, svg: profilePatternSvg() },
  { file: "triangle.png", size: TRIANGLE_SIZE, svg: triangleSvg() },
  { file: "loading_message.png", size: TYPING_SIZE, svg: typingBubbleSvg() },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium("make_tutorial_images") });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of pictures) {
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.screenshot({ path: join(out, file), clip: { x: 0, y: 0, ...size }, omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`make_tutorial_images: ${pictures.length} pictures in ${out}`);
