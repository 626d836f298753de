import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { firstPageScripts } from "./harness/first_page";

const BUDGET_KIB = 250;

// Every page after the splash loads its code on demand; an eager import from the start-up code would
// quietly grow what every player downloads before the first screen.
test(`the first page's JavaScript stays within ${BUDGET_KIB} KiB gzipped`, () => {
  const { scripts, gzippedBytes } = firstPageScripts(resolve(fileURLToPath(import.meta.url), "../../app/dist"));
  expect(scripts.length).toBeGreaterThan(0);
  expect(gzippedBytes / 1024, `first page: ${scripts.join(", ")}`).toBeLessThanOrEqual(BUDGET_KIB);
});
