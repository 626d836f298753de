// Prints the interaction-to-next-paint of the answer-writing and picking pages on a CPU slowed 4x: typing a
// letter into the answer and tapping an option. The pages run over a room held in memory. Asserts nothing.
import { execFileSync } from "node:child_process";
import { chromium, type Page } from "@playwright/test";
import { buildHarness, serveHarness } from "../harness/build_harness";

/**
 * A non-empty CHROMIUM_PATH wins. Otherwise `which` prints the path with a newline, which trim
 * takes off; with no chromium on the PATH it exits with an error and execFileSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the value at floor(p / 100 * n),
 * held to the last index. With 8 values and p 75 that is index 6, the seventh smallest. An empty
 * list gives undefined, so callers check the length first.
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Starts collecting the duration of every interaction the page sees (input to the next paint). */
async function watchInteractions(page: Page): Promise<void> {
  // The callback runs inside the page, so the map is hung on window for interactionDurations to
  // read in a later call. Loading another page drops it, which is why this has to be called again
  // after each goto.
  await page.evaluate(() => {
    const seen = new Map<number, number>();
    (window as unknown as { interactions: Map<number, number> }).interactions = seen;
    // Interactions shorter than the threshold leave no entry at all, so an empty map means fast
    // ones, not missing ones.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
        const id = entry.interactionId ?? 0;
        if (id === 0) continue;
        // One key press or tap raises several events under the same id, such as keydown and keyup.
        // The longest stands for the interaction: 24 and then 40 leaves 40.
        seen.set(id, Math.max(seen.get(id) ?? 0, entry.duration));
      }
    }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

async function interactionDurations(page: Page): Promise<number[]> {
  // Entries are reported after the paint; give the last one time to arrive.
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as { interactions: Map<number, number> }).interactions.values()]);
}

async function main(): Promise<void> {
  const harness = await serveHarness(await buildHarness("round_screens.tsx"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 732 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    await page.goto(`${harness.url}?s=question`);
    await page.locator("body[data-harness=ready]").waitFor({ state: "attached" });
    await page.getByTestId("answer-field").locator("input").click();
    // Slowed only once the page is ready and the field has focus, so loading runs at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await watchInteractions(page);
    for (const letter of "a believable lie") {
      await page.keyboard.press(letter === " " ? "Space" : letter);
      await page.waitForTimeout(120);
    }
    const typing = await interactionDurations(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const taps: number[] = [];
    // Each tap gets a freshly loaded page and a new observer. The options tapped are 0, 1, 2, 3
    // and 0 again.
    for (let i = 0; i < 5; i++) {
      await page.goto(`${harness.url}?s=pick`);
      await page.locator("body[data-harness=ready]").waitFor({ state: "attached" });
      await page.getByTestId("answer-option").first().waitFor();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await watchInteractions(page);
      await page
        .getByTestId("answer-option")
        .nth(i % 4)
        .locator("button")
        .click();
      taps.push(...(await interactionDurations(page)));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }

    const line = (what: string, xs: number[]) =>
      xs.length === 0
        ? `  ${what}: every interaction painted within 16 ms`
        : `  ${what}: p75 ${percentile(xs, 75).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms (${xs.length} over 16 ms)`;
    console.log("interaction to next paint (CPU slowed 4x)");
    console.log(line("typing a letter of the answer", typing));
    console.log(line("tapping an option", taps));
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
