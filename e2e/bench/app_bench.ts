// Prints the first page's figures beside a bare Vite + React page built and measured in the same run, with the
// ratio, and how soon a returning player's home page takes a tap. Asserts nothing.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startServer } from "../../server/src/app";
import { precompress } from "../../server/src/http/static_files";
import { settingsFromEnv } from "../../server/src/settings";
import { gzippedSize, watchFirstView } from "../harness/first_page";

const root = resolve(fileURLToPath(import.meta.url), "../../..");
const dist = resolve(root, "app/dist");
const RUNS = 7;
const CPU_SLOWDOWN = 4;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The reference: the template page of Vite with React 19, built as a release with the same Vite and React. */
async function buildBarePage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "bare-page-"));
  await build({
    configFile: false,
    root: resolve(root, "e2e/bench/bare_page"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  precompress(out);
  return out;
}

function allScripts(folder: string): string[] {
  return readdirSync(join(folder, "assets"))
    .filter((name) => name.endsWith(".js"))
    .map((name) => `/assets/${name}`);
}

interface Draw {
  mounted: number;
  drawn: number;
  scripts: string[];
  gzipped: number;
}

/** One start in a fresh context on a slowed CPU: when the first view is in, when its text is painted. */
async function drawOnce(browser: Browser, url: string, selector: string, folder: string): Promise<Draw> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const firstView = await watchFirstView(page, selector);
    await page.goto(url, { waitUntil: "commit" });
    const view = await firstView();
    const scripts = [...new Set(view.scriptsBefore)];
    return { mounted: view.mounted, drawn: view.drawn, scripts, gzipped: gzippedSize(folder, scripts) };
  } finally {
    await context.close();
  }
}

function row(figure: string, reference: string, app: string, ratio: string, goal: string): string {
  return `  ${figure.padEnd(50)} ${reference.padStart(10)} ${app.padStart(10)} ${ratio.padStart(7)}   ${goal}`;
}

async function main(): Promise<void> {
  const bare = await buildBarePage();
  const open = (staticDir: string) =>
    startServer(settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: ":memory:", staticDir }));
  const [appServer, bareServer] = await Promise.all([open(dist), open(bare)]);
  const appUrl = appServer.url.replace("localhost", "127.0.0.1");
  const bareUrl = bareServer.url.replace("localhost", "127.0.0.1");
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const apps: Draw[] = [];
    const bares: Draw[] = [];
    // Taken in turns, so a busy spell of the shared machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      bares.push(await drawOnce(browser, bareUrl, '[data-testid="bare-page"]', bare));
      // The first splash in the document: the one the page carries, drawn before the app's code is in.
      apps.push(await drawOnce(browser, appUrl, ".splash-page", dist));
    }
    const bareJs = gzippedSize(bare, allScripts(bare));
    const appJs = median(apps.map((r) => r.gzipped));
    const appScripts = median(apps.map((r) => r.scripts.length));
    const bareDrawn = median(bares.map((r) => r.drawn));
    const appDrawn = median(apps.map((r) => r.drawn));
    console.log(
      `first page: ${RUNS} starts each in a fresh browser context, in turns, CPU slowed ${CPU_SLOWDOWN}x, loopback,`,
    );
    console.log("  files as the server sends them (compressed at build); medians. Reference: a bare Vite + React 19");
    console.log("  page (its template's counter) built with the same Vite and React in this run.");
    console.log(row("figure", "bare page", "app", "ratio", "goal"));
    console.log(
      row(
        "JS asked for before the view is drawn, gzipped",
        kib(bareJs),
        kib(appJs),
        `${(appJs / bareJs).toFixed(2)}x`,
        `<= 160 KiB in all (app: ${appScripts} file${appScripts === 1 ? "" : "s"})`,
      ),
    );
    console.log(
      row(
        "view in the document",
        ms(median(bares.map((r) => r.mounted))),
        ms(median(apps.map((r) => r.mounted))),
        "",
        "",
      ),
    );
    console.log(
      row(
        "view's text drawn (splash / bare page's content)",
        ms(bareDrawn),
        ms(appDrawn),
        `${(appDrawn / bareDrawn).toFixed(2)}x`,
        "<= 1.3x the bare page",
      ),
    );
    await homeInteractive(browser, appUrl);
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), bareServer.close()]);
    rmSync(bare, { recursive: true, force: true });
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
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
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
  console.log(`home page of a returning player (median of 5, CPU slowed ${CPU_SLOWDOWN}x)`);
  console.log(`  play block drawn after the splash: ${ms(median(runs.map((r) => r.drawn)))}`);
  console.log(`  takes a tap after the splash:      ${ms(median(runs.map((r) => r.interactive)))}   goal < 600 ms`);
}

await main();
