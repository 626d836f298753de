import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { firstPageScripts, gzippedSize, watchFirstView } from "./harness/first_page";

const BUDGET_KIB = 160;
const dist = resolve(fileURLToPath(import.meta.url), "../../app/dist");

// Every page after the splash loads its code on demand; an eager import from the start-up code would
// quietly grow what every player downloads before the first screen.
test(`the first page's JavaScript stays within ${BUDGET_KIB} KiB gzipped`, () => {
  const { scripts, gzippedBytes } = firstPageScripts(dist);
  expect(scripts.length).toBeGreaterThan(0);
  expect(gzippedBytes / 1024, `first page: ${scripts.join(", ")}`).toBeLessThanOrEqual(BUDGET_KIB);
});

// A chunk imported on the way to the splash (not preloaded, so not in the page) competes with its first frame.
test(`the scripts asked for before the splash is drawn stay within ${BUDGET_KIB} KiB gzipped`, async ({ page }) => {
  const firstView = await watchFirstView(page, '[data-testid="splash-page"]');
  await page.goto(process.env.E2E_BASE_URL ?? "");
  const { scriptsBefore } = await firstView();
  expect(scriptsBefore.length).toBeGreaterThan(0);
  expect(gzippedSize(dist, scriptsBefore) / 1024, `before the splash: ${scriptsBefore.join(", ")}`).toBeLessThanOrEqual(
    BUDGET_KIB,
  );
});
