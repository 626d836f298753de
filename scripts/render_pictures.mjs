// Renders SVG drawings to PNG (or, named .jpg, JPEG) files in headless Chromium, each on a transparent page of its own size.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/**
 * pictures: [{ file, size: { width, height }, svg }]; fontCss: @font-face rules the drawings use.
 * `waitForFonts` runs in the page before each shot.
 */
export async function renderPictures(pictures, out, { caller, fontCss = "", fontLoads = [] } = {}) {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(caller) });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, svg } of pictures) {
      await page.setViewportSize(size);
      await page.setContent(
        `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(async (loads) => {
        for (const font of loads) await document.fonts.load(font);
        await document.fonts.ready;
      }, fontLoads);
      const clip = { x: 0, y: 0, ...size };
      // An opaque picture is far smaller as a JPEG; the others keep their transparency as PNGs.
      if (file.endsWith(".jpg")) await page.screenshot({ path: join(out, file), clip, type: "jpeg", quality: 85 });
      else await page.screenshot({ path: join(out, file), clip, omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}
