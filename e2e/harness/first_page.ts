import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";

/**
 * The JavaScript a player downloads before the first screen: the entry module and the chunks the page
 * preloads with it. Everything else loads on demand.
 */
export function firstPageScripts(dist: string): { scripts: string[]; gzippedBytes: number } {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const scripts = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]);
  return { scripts, gzippedBytes: gzippedSize(dist, scripts) };
}

/** The files' size, each gzipped at the default level: what a gzip-only browser is sent. */
export function gzippedSize(dist: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(resolve(dist, `.${path}`))).length, 0);
}

/** When a page's first view was in the document and when its text was first painted, from the page's start. */
export interface FirstView {
  readonly mounted: number;
  readonly drawn: number;
  /** The scripts the page asked for before its first view's text was painted, by path. */
  readonly scriptsBefore: readonly string[];
}

const DRAWN = "first view drawn";

/**
 * Has the page note when `selector` enters the document and when its text is first painted (element timing
 * on each element that holds text, set before the frame that draws it). Call before the page opens; the
 * function returned waits for the paint and reads the figures. Nothing runs in the page before then but
 * the watch itself, so the figures are the page's own.
 */
export async function watchFirstView(page: Page, selector: string): Promise<() => Promise<FirstView>> {
  const drawn = page.waitForEvent("console", { predicate: (message) => message.text() === DRAWN, timeout: 60_000 });
  await page.addInitScript(
    ([watched, marker]) => {
      const view = { mounted: Number.NaN, drawn: Number.NaN };
      (window as unknown as { firstView: typeof view }).firstView = view;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (entry.identifier !== "first-view" || !Number.isNaN(view.drawn)) continue;
          view.drawn = entry.renderTime;
          console.info(marker);
        }
      }).observe({ type: "element", buffered: true });
      // A page parsed in parts can hold the view before its text: it is watched until its text is in.
      const observer = new MutationObserver(() => {
        const found = document.querySelector(watched);
        if (!found) return;
        if (Number.isNaN(view.mounted)) view.mounted = performance.now();
        const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          node.parentElement?.setAttribute("elementtiming", "first-view");
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    },
    [selector, DRAWN] as const,
  );
  return async () => {
    await drawn;
    return page.evaluate(() => {
      const view = (window as unknown as { firstView: { mounted: number; drawn: number } }).firstView;
      const scriptsBefore = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < view.drawn && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      return { mounted: view.mounted, drawn: view.drawn, scriptsBefore };
    });
  };
}
