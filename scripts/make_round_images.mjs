// Renders the in-round screens' raster artwork from the drawings in round_art.mjs. Needs a Chromium on PATH
// (or CHROMIUM_PATH); playwright-core drives it headless. Texts are set in Rubik from @fontsource/rubik.
// Usage: node scripts/make_round_images.mjs [output folder]   (default: app/public/assets-v2/images)
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";
import {
  answerPatternSvg,
  BIG_CLOCK_SIZE,
  bigClockSvg,
  CHECK_SIZE,
  CLOCK_SIZE,
  CROWN_SIZE,
  CUP_SIZE,
  clockSvg,
  crownSvg,
  goldenCheckSvg,
  HEXAGON_SIZE,
  hexagonSvg,
  PATTERN_SIZE,
  pointsCupSvg,
  wrongSvg,
} from "./round_art.mjs";

/**
 * Resolved from the script's own location, one level above scripts/, so the default paths hold
 * whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = resolve(process.argv[2] ?? join(root, "app/public/assets-v2/images"));

function rubikFace() {
  // ES modules have no built-in require. Anchoring this one at app/package.json makes the lookup
  // start from the app's dependencies rather than from scripts/.
  const require = createRequire(join(root, "app/package.json"));
  const files = join(dirname(require.resolve("@fontsource/rubik/package.json")), "files");
  const font = readFileSync(join(files, "rubik-latin-900-normal.woff2")).toString("base64");
  return `@font-face{font-family:Rubik;font-weight:900;src:url(data:font/woff2;base64,${font}) format("woff2")}`;
}

/**
 * Each size serves as both viewport and clip for its picture, so it needs a width and a height in
 * pixels.
 */
const pictures = [
  { file: "create_answer_pattern.png", size: PATTERN_SIZE, svg: answerPatternSvg() },
  { file: "hexagon_shape.png", size: HEXAGON_SIZE, svg: hexagonSvg() },
  { file: "clock.png", size: CLOCK_SIZE, svg: clockSvg() },
  { file: "clock_big.png", size: BIG_CLOCK_SIZE, svg: bigClockSvg() },
  { file: "golden_checkmark.png", size: CHECK_SIZE, svg: goldenCheckSvg() },
  { file: "wrong.png", size: CHECK_SIZE, svg: wrongSvg() },
  { file: "points_cup.png", size: CUP_SIZE, svg: pointsCupSvg() },
  { file: "top_3_crown.png", size: CROWN_SIZE, svg: crownSvg() },
];

mkdirSync(out, { recursive: true });
/**
 * Read before the browser starts, so a missing font package throws while there is no Chromium
 * process to close.
 */
const fontCss = rubikFace();
const browser = await chromium.launch({ executablePath: findChromium("make_round_images") });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of pictures) {
    await page.setViewportSize(size);
    // As a block the svg leaves no inline baseline gap below it, and hidden overflow keeps
    // scrollbars out of the shot.
    await page.setContent(
      `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    // Runs inside the page. The explicit load requests the weight 900 face and waits for it;
    // without the wait, the screenshot could catch text in a fallback font.
    await page.evaluate(async () => {
      await document.fonts.load('900 100px "Rubik"');
      await document.fonts.ready;
    });
    // A transparent body is not enough: omitBackground also drops the browser's default white
    // page, which keeps the alpha channel in the PNG.
    await page.screenshot({ path: join(out, file), clip: { x: 0, y: 0, ...size }, omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`make_round_images: ${pictures.length} pictures in ${out}`);
