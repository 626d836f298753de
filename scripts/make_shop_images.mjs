// Renders the shop's raster artwork from shop_art.mjs and writes its vector pictures.
// Needs a Chromium on PATH (or CHROMIUM_PATH).
// Usage: node scripts/make_shop_images.mjs
import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { renderPictures } from "./render_pictures.mjs";
import { SHOP_PICTURES, SHOP_VECTORS } from "./shop_art.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(root, "app/public/assets-v2/images");
const vectors = join(root, "app/public/assets-v2/vectors");

await renderPictures(SHOP_PICTURES, images, { caller: "make_shop_images" });
for (const [file, svg] of Object.entries(SHOP_VECTORS)) writeFileSync(join(vectors, file), `${svg}\n`);
console.log(`make_shop_images: ${SHOP_PICTURES.length} pictures, ${Object.keys(SHOP_VECTORS).length} vectors`);
