// Prints the first page's JavaScript weight and how fast it draws on a slowed-down CPU. Asserts nothing.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { startServer } from "../../server/src/app";
import { settingsFromEnv } from "../../server/src/settings";
import { firstPageScripts } from "../harness/first_page";

const root = resolve(fileURLToPath(import.meta.url), "../../..");
const dist = resolve(root, "app/dist");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const server = await startServer(
    settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: ":memory:", staticDir: dist }),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const runs: { fcp: number; route: number; js: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const started = Date.now();
      await page.goto(server.url.replace("localhost", "127.0.0.1"));
      await page.locator('.screen-backdrop[data-route="/splash-page"]').waitFor({ state: "attached" });
      const route = Date.now() - started;
      const fcp = await page.evaluate(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      );
      runs.push({ fcp, route, js: firstPageScripts(dist).gzippedBytes });
      await context.close();
    }
    console.log("first page (median of 5, CPU slowed 4x)");
    console.log(`  JavaScript loaded, gzipped: ${(median(runs.map((r) => r.js)) / 1024).toFixed(1)} KiB`);
    console.log(`  first contentful paint:     ${median(runs.map((r) => r.fcp)).toFixed(0)} ms`);
    console.log(`  splash route mounted:       ${median(runs.map((r) => r.route)).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
