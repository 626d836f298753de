// Prints the first page's JavaScript weight and how fast it draws on a slowed-down CPU. Asserts nothing.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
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
    await homeInteractive(browser, server.url.replace("localhost", "127.0.0.1"));
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A returning player's start: from the moment the splash hands over to the home page until the home page is
 * interactive, that is its play block is drawn and the main thread is free to take a tap (no long task under
 * way). Long tasks that begin later (the daily gift popup, the balance chips counting) answer other events.
 */
async function homeInteractive(browser: Browser, url: string): Promise<void> {
  const runs: { drawn: number; interactive: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The first start registers the player; the second is the one measured.
    await page.goto(url);
    await page.locator('.screen-backdrop[data-route="/tutorial-pager"]').waitFor({ state: "attached" });
    await page.addInitScript(() => {
      const marks = { home: Number.NaN, drawn: Number.NaN, tasks: [] as [number, number][] };
      (window as unknown as { homeMarks: typeof marks }).homeMarks = marks;
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) marks.tasks.push([task.startTime, task.startTime + task.duration]);
      }).observe({ type: "longtask", buffered: true });
      new MutationObserver(() => {
        const now = performance.now();
        if (Number.isNaN(marks.home) && document.querySelector('.screen-backdrop[data-route="/home-page"]')) {
          marks.home = now;
        }
        if (Number.isNaN(marks.drawn) && document.querySelector('[data-testid="select-mode"]')) marks.drawn = now;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.getByTestId("select-mode").waitFor();
    // The long task that draws the block is reported once it has ended.
    await page.waitForTimeout(1000);
    const marks = await page.evaluate(
      () => (window as unknown as { homeMarks: { home: number; drawn: number; tasks: [number, number][] } }).homeMarks,
    );
    let free = marks.drawn;
    for (const [start, end] of [...marks.tasks].sort((a, b) => a[0] - b[0])) {
      if (start <= free && free < end) free = end;
    }
    runs.push({ drawn: marks.drawn - marks.home, interactive: free - marks.home });
    await context.close();
  }
  console.log("home page of a returning player (median of 5, CPU slowed 4x)");
  console.log(`  play block drawn after the splash: ${median(runs.map((r) => r.drawn)).toFixed(0)} ms`);
  console.log(`  interactive after the splash:      ${median(runs.map((r) => r.interactive)).toFixed(0)} ms`);
}

await main();
